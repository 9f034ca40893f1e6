// The data the app's former single-file version kept on the device (`tarmelo_web_v1`): reading
// them defensively, turning them into rows of the account, and inserting those rows.
//
// Every row gets an id derived from the account and the record's place in the old data (another
// one when a row of another account holds it, with the links following), and rows already in
// the account are skipped. An import stopped halfway (a failed request, the app
// closed) is therefore finished by the next attempt without a second copy of anything.
import type { Backend } from '../platform/backend';
import { lerValor, round2, type Banco, type Lancamento, type Pagamento, type Pessoa } from '../ledger/index';
import { sb } from '../platform/backend';
import { CHAVES } from '../platform/chaves';
import { rowToBanco, rowToLanc, rowToPagamento, rowToPessoa, type Row } from './rows';
import { idDerivado, uid } from '../platform/ids';

export const OLD_KEY = CHAVES.legado;

type Entrada = Record<string, unknown>;

/** The old data, with every part in its expected form (a part of another form counts as empty). */
export interface Legado {
  pessoas: Entrada[];
  bancos: Entrada[];
  lancamentos: Entrada[];
  /** Old person id, ":" and the month index → the payment. */
  pagamentos: Record<string, Entrada>;
}

export interface Migracao {
  pessoas: Row[];
  bancos: Row[];
  lancamentos: Row[];
  pagamentos: Row[];
  /** Credit rows (a backup's restore has them; the old data never do). */
  saldos?: Row[];
  /** Agreed-amount rows (a backup's restore has them; the old data never do). */
  combinados?: Row[];
}

/** Rows per insert request: ten thousand old records go in bounded requests. */
export const LOTE_MIGRACAO = 500;
/**
 * Characters of JSON per insert request: at most three bytes each, well within the two megabytes
 * a request to the server may carry, whatever the rows' texts hold.
 */
export const CARACTERES_POR_LOTE = 500_000;

/** The rows in requests of at most LOTE_MIGRACAO rows and CARACTERES_POR_LOTE characters. */
export function lotes(rows: Row[]): Row[][] {
  const out: Row[][] = [];
  let atual: Row[] = [];
  let tamanho = 0;
  for (const r of rows) {
    const n = JSON.stringify(r).length + 1;
    if (atual.length && (atual.length >= LOTE_MIGRACAO || tamanho + n > CARACTERES_POR_LOTE)) {
      out.push(atual);
      atual = [];
      tamanho = 0;
    }
    atual.push(r);
    tamanho += n;
  }
  if (atual.length) out.push(atual);
  return out;
}

function objeto(v: unknown): v is Entrada {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function lista(v: unknown): Entrada[] {
  return Array.isArray(v) ? v.filter(objeto) : [];
}

function mapa(v: unknown): Record<string, Entrada> {
  const out: Record<string, Entrada> = {};
  if (!objeto(v)) return out;
  for (const k of Object.keys(v)) if (objeto(v[k])) out[k] = v[k] as Entrada;
  return out;
}

/** The old data in their expected form; anything that is no object counts as no data (null). */
export function normalizarLegado(v: unknown): Legado | null {
  if (!objeto(v)) return null;
  return { pessoas: lista(v.pessoas), bancos: lista(v.bancos), lancamentos: lista(v.lancamentos), pagamentos: mapa(v.pagamentos) };
}

/** The stored text of the old data, read; missing or not valid JSON counts as no data (null). */
export function lerLegado(raw: string | null | undefined): Legado | null {
  if (typeof raw !== 'string' || raw === '') return null;
  try {
    return normalizarLegado(JSON.parse(raw));
  } catch {
    return null;
  }
}

/** Whether there is something to offer: people, banks or expenses (payments alone are not). */
export function temDados(l: Legado | null): boolean {
  return l !== null && (l.pessoas.length > 0 || l.bancos.length > 0 || l.lancamentos.length > 0);
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function textoOuNull(v: unknown): string | null {
  const t = texto(v);
  return t === '' ? null : t;
}

function numero(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : lerValor(v);
  }
  return null;
}

function inteiro(v: unknown): number | null {
  const n = numero(v);
  return n !== null && Number.isInteger(n) ? n : null;
}

/** `data` as an ISO 8601 UTC time: milliseconds or a date text; missing or no valid date gives `agora`. */
export function dataPagamento(v: unknown, agora: Date): string {
  let d: Date | null = null;
  if (typeof v === 'number') d = new Date(v);
  else if (typeof v === 'string' && v.trim() !== '') d = new Date(/^\d+$/.test(v.trim()) ? Number(v) : v);
  return d && Number.isFinite(d.getTime()) ? d.toISOString() : agora.toISOString();
}

/**
 * Each entry's stable name in the old data: its old id when that is present and unique, else
 * its content and how many equal entries came before it. The same old data give the same names
 * at every attempt.
 */
function nomesEstaveis(entradas: Entrada[], conteudo: (e: Entrada) => unknown): string[] {
  const contagem = new Map<string, number>();
  for (const e of entradas) {
    const id = texto(e.id);
    if (id) contagem.set(id, (contagem.get(id) ?? 0) + 1);
  }
  const vistos = new Map<string, number>();
  return entradas.map((e) => {
    const id = texto(e.id);
    if (id && contagem.get(id) === 1) return `id:${id}`;
    const c = JSON.stringify(conteudo(e));
    const n = vistos.get(c) ?? 0;
    vistos.set(c, n + 1);
    return `c:${c}#${n}`;
  });
}

/**
 * Turns the old data into rows of the account `userId`, in the column form of the server:
 * people and banks with new ids (banks without limit or days), expenses linked to the new ids
 * of their person and bank, payments by the map's person and month. An expense or payment whose
 * person is not among the old people is left out (every one belongs to a person); an expense
 * whose bank is not among the old banks comes without a bank. Months that are no whole numbers
 * leave a record out too: it would be placed nowhere.
 */
export function buildMigration(legado: unknown, userId: string, agora: Date = new Date()): Migracao {
  const l = normalizarLegado(legado) ?? { pessoas: [], bancos: [], lancamentos: [], pagamentos: {} };
  const novoId = (tabela: string, nome: string) => idDerivado(`${userId}|legado|${tabela}|${nome}`);

  const pessoaDe = new Map<string, string>();
  const nomesP = nomesEstaveis(l.pessoas, (e) => [texto(e.nome), texto(e.cor)]);
  const pessoas = l.pessoas.map((e, i) => {
    const id = novoId('pessoas', nomesP[i]);
    const velho = texto(e.id);
    if (velho && !pessoaDe.has(velho)) pessoaDe.set(velho, id);
    return { id, user_id: userId, nome: texto(e.nome), cor: textoOuNull(e.cor) };
  });

  const bancoDe = new Map<string, string>();
  const nomesB = nomesEstaveis(l.bancos, (e) => [texto(e.nome)]);
  const bancos = l.bancos.map((e, i) => {
    const id = novoId('bancos', nomesB[i]);
    const velho = texto(e.id);
    if (velho && !bancoDe.has(velho)) bancoDe.set(velho, id);
    return { id, user_id: userId, nome: texto(e.nome), logo: null, limite_total: null, dia_fechamento: null, dia_vencimento: null };
  });

  const nomesL = nomesEstaveis(l.lancamentos, (e) =>
    ['pessoaId', 'bancoId', 'tipo', 'descricao', 'valorTotal', 'valorParcela', 'parcelas', 'mesLancamento', 'mesInicio'].map((k) => e[k] ?? null),
  );
  const lancamentos: Row[] = [];
  l.lancamentos.forEach((e, i) => {
    const pessoaId = pessoaDe.get(texto(e.pessoaId));
    if (!pessoaId) return;
    const bancoVelho = texto(e.bancoId);
    const bancoId = e.tipo === 'avulsa' || !bancoVelho ? null : (bancoDe.get(bancoVelho) ?? null);
    let mesL = inteiro(e.mesLancamento);
    let mesI = inteiro(e.mesInicio);
    if (mesL === null && mesI === null) return;
    if (mesI === null) mesI = (mesL as number) + 1;
    if (mesL === null) mesL = mesI - 1;
    const parcelas = inteiro(e.parcelas) ?? 1;
    const total = numero(e.valorTotal) ?? 0;
    const parcela = numero(e.valorParcela) ?? (parcelas > 0 ? round2(total / parcelas) : total);
    lancamentos.push({
      id: novoId('lancamentos', nomesL[i]),
      user_id: userId,
      pessoa_id: pessoaId,
      banco_id: bancoId,
      tipo: bancoId ? 'banco' : 'avulsa',
      descricao: texto(e.descricao),
      valor_total: total,
      valor_parcela: parcela,
      quantidade_parcelas: parcelas,
      mes_lancamento: mesL,
      mes_inicio: mesI,
    });
  });

  const pagamentos: Row[] = [];
  for (const chave of Object.keys(l.pagamentos)) {
    const partes = chave.split(':');
    const pessoaId = pessoaDe.get(partes[0]);
    const mes = partes.length === 2 ? inteiro(partes[1]) : null;
    if (!pessoaId || mes === null) continue;
    const g = l.pagamentos[chave];
    pagamentos.push({
      id: novoId('pagamentos', chave),
      user_id: userId,
      pessoa_id: pessoaId,
      mes_referencia: mes,
      valor: numero(g.valor) ?? 0,
      status: g._status === 'parcial' ? 'parcial' : 'pago',
      data_pagamento: dataPagamento(g.data, agora),
    });
  }
  return { pessoas, bancos, lancamentos, pagamentos };
}

/** The ids tried in place of one that another account holds, before a random one is taken. */
const SUBSTITUTOS = 8;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The `k`-th id tried for a record whose own id a row of another account holds (ids are one space
 * for every account): the same at every attempt, so a retry finds what an earlier one inserted;
 * past the first few, a random one. A uuid keeps its first 24 characters, and so its place in the
 * order of ids (the shares of one month are settled in the order of their expense's id).
 */
export function idSubstituto(id: string, k: number): string {
  const h = (k <= SUBSTITUTOS ? idDerivado(`${id}|substituto|${k}`) : uid()).replace(/-/g, '').slice(0, 12);
  return UUID.test(id) ? `${id.slice(0, 24)}${h}` : `${id}-${h}`;
}

/** The columns of each table that name a record of another table. */
const REFERENCIAS: Record<string, readonly string[]> = {
  lancamentos: ['pessoa_id', 'banco_id'],
  pagamentos: ['pessoa_id', 'banco_id'],
  saldos: ['pessoa_id'],
  combinados: ['pessoa_id', 'banco_id'],
};

/**
 * Inserts one request's rows, skipping rows this account already holds. A row whose id a row of
 * another account holds (one this account cannot see) is inserted under another id, noted in
 * `troca` so that every reference to it follows: what other accounts hold never keeps a record out.
 */
async function inserirLote(client: Backend, tabela: string, lote: Row[], troca: Map<string, string>): Promise<Row[]> {
  const saida = lote.slice();
  let pendentes = lote.map((row, i) => ({ i, original: String(row.id), row }));
  for (let k = 1; pendentes.length; k++) {
    const { data, error } = await client.from(tabela).upsert(pendentes.map((p) => p.row), { onConflict: 'id', ignoreDuplicates: true }).select('id');
    if (error) throw error;
    const entrou = new Set(((data ?? []) as Row[]).map((r) => String(r.id)));
    const fora = pendentes.filter((p) => !entrou.has(String(p.row.id)));
    if (!fora.length) break;
    const vistos = await client.from(tabela).select('id').in('id', fora.map((p) => String(p.row.id)));
    if (vistos.error) throw vistos.error;
    const nossos = new Set(((vistos.data ?? []) as Row[]).map((r) => String(r.id)));
    pendentes = fora
      .filter((p) => !nossos.has(String(p.row.id)))
      .map((p) => {
        const row = { ...p.row, id: idSubstituto(p.original, k) };
        troca.set(p.original, row.id);
        saida[p.i] = row;
        return { ...p, row };
      });
  }
  return saida;
}

/**
 * Inserts the rows in order (people, banks, expenses, payments, credit, agreed amounts) in bounded requests
 * (`lotes`), skipping rows already in the account. Answers the rows as inserted (with
 * the ids that replaced ids of other accounts' rows, and the references that follow them). Stops
 * at the first failure and raises it.
 */
export async function inserirMigracao(m: Migracao, client: Backend | null = sb()): Promise<Migracao> {
  if (!client) throw new Error('Backend não configurado');
  const troca = new Map<string, string>();
  const feito: Required<Migracao> = { pessoas: [], bancos: [], lancamentos: [], pagamentos: [], saldos: [], combinados: [] };
  for (const tabela of ['pessoas', 'bancos', 'lancamentos', 'pagamentos', 'saldos', 'combinados'] as const) {
    const refs = REFERENCIAS[tabela] ?? [];
    const rows = (m[tabela] ?? []).map((r) => {
      const novo = { ...r };
      for (const c of refs) if (typeof r[c] === 'string' && troca.has(r[c] as string)) novo[c] = troca.get(r[c] as string);
      return novo;
    });
    for (const lote of lotes(rows)) feito[tabela].push(...(await inserirLote(client, tabela, lote, troca)));
  }
  return feito;
}

/** The imported records as the app holds them (for showing them when they cannot be read back). */
export function registrosDaMigracao(m: Migracao): { pessoas: Pessoa[]; bancos: Banco[]; lancamentos: Lancamento[]; pagamentos: Pagamento[] } {
  return {
    pessoas: m.pessoas.map(rowToPessoa),
    bancos: m.bancos.map(rowToBanco),
    lancamentos: m.lancamentos.map(rowToLanc),
    pagamentos: m.pagamentos.map(rowToPagamento),
  };
}
