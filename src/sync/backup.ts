// The account's backup: one JSON document with every row of the six data tables as the server
// holds them (deleted rows included, with their `deleted_at`), a format version and the export
// time; reading such a document back defensively; and the rows that bring it into an account.
//
// A restore takes the legacy import's path: every row gets an id derived from the signed-in
// account and the row's id in the backup, links follow the same derivation, and rows already on
// the server are skipped. Restoring one backup twice, or finishing a restore stopped halfway,
// therefore leaves one copy of each record. An id that a row of another account holds is
// replaced (`idSubstituto`), and the links follow.
import type { Backend } from '../platform/backend';
import { sb } from '../platform/backend';
import { inserirMigracao, type Migracao } from './legado';
import type { Row } from './rows';
import { idDerivado } from '../platform/ids';

export const FORMATO_BACKUP = 'zelvora-backup';
export const VERSAO_BACKUP = 1;

export const TABELAS_BACKUP = ['pessoas', 'bancos', 'lancamentos', 'pagamentos', 'saldos', 'combinados'] as const;
export type TabelaBackup = (typeof TABELAS_BACKUP)[number];

export type LinhasBackup = Record<TabelaBackup, Row[]>;

export interface Backup {
  formato: typeof FORMATO_BACKUP;
  versao: number;
  /** ISO 8601 UTC time of the export. */
  exportadoEm: string;
  tabelas: LinhasBackup;
}

/** Rows per read request; the reads page through a table in this order. */
export const PAGINA_BACKUP = 1000;

/** Whether an error says the table is not on the server (a project that never ran its file). */
function semTabela(e: unknown): boolean {
  const codigo = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return codigo === '42P01' || codigo === 'PGRST205';
}

/** The agreed amounts' rows; none where the server lacks their table. */
async function lerCombinados(client: Backend): Promise<Row[]> {
  try {
    return await lerTabela(client, 'combinados');
  } catch (e) {
    if (semTabela(e)) return [];
    throw e;
  }
}

async function lerTabela(client: Backend, tabela: TabelaBackup): Promise<Row[]> {
  const out: Row[] = [];
  for (let de = 0; ; de += PAGINA_BACKUP) {
    const { data, error } = await client
      .from(tabela)
      .select('*')
      // A unique order: rows of one creation time are neither skipped nor read twice at a page's edge.
      .order('created_at', { ascending: true })
      .order('id', { ascending: true })
      .range(de, de + PAGINA_BACKUP - 1)
      // No automatic retries: without a connection the export says so at once.
      .retry(false);
    if (error) throw error;
    const rows = Array.isArray(data) ? (data as Row[]) : [];
    out.push(...rows);
    if (rows.length < PAGINA_BACKUP) return out;
  }
}

/**
 * Every row of the account's six tables, deleted ones included, in creation order; the credit
 * table only when `comSaldos` (a server without it gives none), the agreed amounts where the
 * server has their table. Fails with the first error.
 */
export async function lerParaBackup(comSaldos: boolean, client: Backend | null = sb()): Promise<LinhasBackup> {
  if (!client) throw new Error('Backend não configurado');
  const [pessoas, bancos, lancamentos, pagamentos, saldos, combinados] = await Promise.all([
    lerTabela(client, 'pessoas'),
    lerTabela(client, 'bancos'),
    lerTabela(client, 'lancamentos'),
    lerTabela(client, 'pagamentos'),
    comSaldos ? lerTabela(client, 'saldos') : Promise.resolve([] as Row[]),
    lerCombinados(client),
  ]);
  return { pessoas, bancos, lancamentos, pagamentos, saldos, combinados };
}

export function montarBackup(tabelas: LinhasBackup, agora: Date = new Date()): Backup {
  return { formato: FORMATO_BACKUP, versao: VERSAO_BACKUP, exportadoEm: agora.toISOString(), tabelas };
}

/** Why a file was refused: not a backup of this app, a newer format, damaged, or larger than the app takes. */
export type RecusaBackup = 'formato' | 'versao' | 'danificado' | 'grande';

/**
 * The most rows (of the six tables together, deleted ones included) a backup may hold: what the
 * app keeps on screen and works with at a usable pace on a phone (README, Data export and backup).
 */
export const MAX_REGISTROS_BACKUP = 20_000;

export type LeituraBackup = { ok: true; backup: Backup } | { ok: false, motivo: RecusaBackup };

type Campo = (v: unknown) => boolean;

/**
 * Each value is checked against what the server's column takes, before anything is inserted: a
 * value the server would refuse midway (a month past the range of an integer, an impossible
 * date, a text with a NUL character) refuses the whole file instead, and nothing changes.
 */
const INTEIRO_MIN = -(2 ** 31);
const INTEIRO_MAX = 2 ** 31 - 1;
/** The longest text a row may hold (the app's own fields take at most a few dozen characters). */
export const TEXTO_MAX = 1000;

const texto: Campo = (v) => typeof v === 'string' && v.length <= TEXTO_MAX && !v.includes('\u0000');
const textoOuNulo: Campo = (v) => v === null || v === undefined || texto(v);
const ref: Campo = (v) => typeof v === 'string' && v !== '' && v.length <= 200 && !v.includes('\u0000');
const refOuNulo: Campo = (v) => v === null || v === undefined || ref(v);
const numero: Campo = (v) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));
const numeroOuNulo: Campo = (v) => v === null || v === undefined || numero(v);
const inteiro: Campo = (v) => typeof v === 'number' && Number.isInteger(v) && v >= INTEIRO_MIN && v <= INTEIRO_MAX;
const inteiroOuNulo: Campo = (v) => v === null || v === undefined || inteiro(v);

/** Whether `yyyy-mm-dd` at the start of the text is a day of the calendar (years 1 to 9999). */
function diaDoCalendario(v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(v);
  if (!m) return false;
  const [a, mes, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (a < 1 || mes < 1 || mes > 12 || d < 1) return false;
  const bissexto = (a % 4 === 0 && a % 100 !== 0) || a % 400 === 0;
  return d <= [31, bissexto ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mes - 1];
}

const momento: Campo = (v) => typeof v === 'string' && v.length <= 40 && /^\d{4}-\d{2}-\d{2}[T ]/.test(v) && diaDoCalendario(v) && Number.isFinite(new Date(v).getTime());
const momentoOuNulo: Campo = (v) => v === null || v === undefined || momento(v);
const dia: Campo = (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && diaDoCalendario(v);
const um = (...vs: unknown[]): Campo => (v) => vs.includes(v);

/** What each table's rows must hold; other columns are ignored. */
const CAMPOS: Record<TabelaBackup, Record<string, Campo>> = {
  pessoas: { nome: texto, cor: textoOuNulo },
  bancos: { nome: texto, limite_total: numeroOuNulo, dia_fechamento: inteiroOuNulo, dia_vencimento: inteiroOuNulo },
  lancamentos: {
    pessoa_id: ref, banco_id: refOuNulo, tipo: um('banco', 'avulsa'), descricao: texto, valor_total: numero, valor_parcela: numero,
    quantidade_parcelas: inteiro, mes_lancamento: inteiro, mes_inicio: inteiro,
  },
  pagamentos: { pessoa_id: ref, banco_id: refOuNulo, mes_referencia: inteiro, valor: numero, status: um('pago', 'parcial'), data_pagamento: momento },
  saldos: { pessoa_id: ref, valor: numero, data: dia, observacao: textoOuNulo },
  combinados: { pessoa_id: ref, banco_id: refOuNulo, valor: numero },
};

function objeto(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A table's rows when every one holds what it must and no id repeats; null otherwise. */
function linhasValidas(tabela: TabelaBackup, v: unknown): Row[] | null {
  if (!Array.isArray(v)) return null;
  const campos = CAMPOS[tabela];
  const ids = new Set<string>();
  for (const r of v) {
    if (!objeto(r) || !ref(r.id) || (r.id as string).includes(':') || ids.has(r.id as string) || !momentoOuNulo(r.deleted_at)) return null;
    ids.add(r.id as string);
    for (const k of Object.keys(campos)) if (!campos[k](r[k])) return null;
  }
  return v as Row[];
}

/**
 * Reads a backup file's text. Anything that is not JSON, or is JSON of another shape, is
 * refused as a whole: nothing of a refused file is ever restored.
 */
export function lerBackup(raw: string): LeituraBackup {
  let v: unknown;
  try {
    v = JSON.parse(raw.charCodeAt(0) === 0xfeff ? raw.slice(1) : raw);
  } catch {
    return { ok: false, motivo: 'danificado' };
  }
  if (!objeto(v) || v.formato !== FORMATO_BACKUP) return { ok: false, motivo: 'formato' };
  if (!inteiro(v.versao) || (v.versao as number) < 1) return { ok: false, motivo: 'danificado' };
  if ((v.versao as number) > VERSAO_BACKUP) return { ok: false, motivo: 'versao' };
  if (!momento(v.exportadoEm) || !objeto(v.tabelas)) return { ok: false, motivo: 'danificado' };
  const t = v.tabelas;
  const total = TABELAS_BACKUP.reduce((n, k) => n + (Array.isArray(t[k]) ? (t[k] as unknown[]).length : 0), 0);
  if (total > MAX_REGISTROS_BACKUP) return { ok: false, motivo: 'grande' };
  const tabelas = {} as LinhasBackup;
  for (const k of TABELAS_BACKUP) {
    // A server without the credit table exports none; a backup made before agreed amounts has none.
    const rows = (k === 'saldos' || k === 'combinados') && t[k] === undefined ? [] : linhasValidas(k, t[k]);
    if (!rows) return { ok: false, motivo: 'danificado' };
    tabelas[k] = rows;
  }
  return { ok: true, backup: { formato: FORMATO_BACKUP, versao: v.versao as number, exportadoEm: v.exportadoEm as string, tabelas } };
}

export interface ContagemBackup {
  tabela: TabelaBackup;
  /** Rows in use. */
  ativos: number;
  /** Rows in the trash (`deleted_at` set). */
  excluidos: number;
}

export function contagemDoBackup(b: Backup): ContagemBackup[] {
  return TABELAS_BACKUP.map((tabela) => {
    const rows = b.tabelas[tabela];
    const excluidos = rows.filter((r) => r.deleted_at !== null && r.deleted_at !== undefined).length;
    return { tabela, ativos: rows.length - excluidos, excluidos };
  });
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The id a restored record gets in the account `userId`: derived from the account and the
 * backup's id (the same at every attempt, another one in another account), and in the same
 * order as the backup's ids. The shares of one month are settled in the order of their
 * expense's id, so a restored account settles them as the old one did. A uuid keeps its first
 * 24 characters and takes 12 of the derivation; any other id takes them after a hyphen.
 */
export function idRestaurado(userId: string, tabela: string, id: string): string {
  const h = idDerivado(`${userId}|backup|${tabela}|${id}`).replace(/-/g, '').slice(0, 12);
  return UUID.test(id) ? `${id.slice(0, 24)}${h}` : `${id}-${h}`;
}

const nulo = (v: unknown) => (v === undefined ? null : v);
const num = (v: unknown) => (v === null || v === undefined ? null : Number(v));

/**
 * The backup's rows as rows of the account `userId`, in the backup's order: ids and links derived
 * from the account and the backup's ids, `user_id` the account's whatever the file says, only the
 * columns the app writes, deleted rows still deleted. Photos are not in a backup: the restored
 * people come without one.
 */
export function linhasDaRestauracao(b: Backup, userId: string): Migracao & { saldos: Row[]; combinados: Row[] } {
  const novo = (tabela: TabelaBackup, id: unknown) => idRestaurado(userId, tabela, String(id));
  const novoOuNulo = (tabela: TabelaBackup, id: unknown) => (typeof id === 'string' && id !== '' ? novo(tabela, id) : null);
  const t = b.tabelas;
  const base = (tabela: TabelaBackup, r: Row) => ({ id: novo(tabela, r.id), user_id: userId, deleted_at: nulo(r.deleted_at) });
  return {
    pessoas: t.pessoas.map((r) => ({ ...base('pessoas', r), nome: r.nome, cor: nulo(r.cor), foto_url: null })),
    bancos: t.bancos.map((r) => ({
      ...base('bancos', r), nome: r.nome, logo: null, limite_total: num(r.limite_total), dia_fechamento: nulo(r.dia_fechamento), dia_vencimento: nulo(r.dia_vencimento),
    })),
    lancamentos: t.lancamentos.map((r) => ({
      ...base('lancamentos', r), pessoa_id: novo('pessoas', r.pessoa_id), banco_id: novoOuNulo('bancos', r.banco_id), tipo: r.tipo, descricao: r.descricao,
      valor_total: Number(r.valor_total), valor_parcela: Number(r.valor_parcela), quantidade_parcelas: r.quantidade_parcelas,
      mes_lancamento: r.mes_lancamento, mes_inicio: r.mes_inicio,
    })),
    pagamentos: t.pagamentos.map((r) => ({
      ...base('pagamentos', r), pessoa_id: novo('pessoas', r.pessoa_id), banco_id: novoOuNulo('bancos', r.banco_id), mes_referencia: r.mes_referencia,
      valor: Number(r.valor), status: r.status, data_pagamento: r.data_pagamento,
    })),
    saldos: t.saldos.map((r) => ({
      ...base('saldos', r), pessoa_id: novo('pessoas', r.pessoa_id), valor: Number(r.valor), data: r.data, observacao: nulo(r.observacao),
    })),
    combinados: t.combinados.map((r) => ({
      ...base('combinados', r), pessoa_id: novo('pessoas', r.pessoa_id), banco_id: novoOuNulo('bancos', r.banco_id), valor: Number(r.valor),
    })),
  };
}

/**
 * Inserts the backup's rows into the account through the legacy import's path (bounded requests,
 * rows already there skipped, ids other accounts hold replaced); the credit rows only when
 * `comSaldos`. Answers the rows as inserted; raises the first failure.
 */
export async function inserirBackup(b: Backup, userId: string, comSaldos: boolean, client: Backend | null = sb()): Promise<Migracao> {
  const linhas = linhasDaRestauracao(b, userId);
  return inserirMigracao(comSaldos ? linhas : { ...linhas, saldos: [] }, client);
}
