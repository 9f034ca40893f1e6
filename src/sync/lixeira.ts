// The trash on the server: what is marked deleted, bringing it back, and removing it for good.
// It talks to the server directly (not through the write queue): each step either completes
// there or fails. A person's deletion stamps the person and, by separate writes, its expenses,
// credits and payments; those stamped at most 5 s before the person count as part of it.
import type { Backend } from '../platform/backend';
import { fmt, nomeExib } from '../ledger/index';
import { sb } from '../platform/backend';
import { logHist } from './history';
import { desmarcarExcluido } from './queue';
import type { Row } from './rows';
import { app, dados } from '../store/dados';

export type TabelaLixeira = 'pessoas' | 'bancos' | 'lancamentos' | 'saldos';

export interface ItemLixeira {
  table: TabelaLixeira;
  id: string;
  /** A name of the icon set. */
  icone: string;
  rotulo: string;
  /** The line under the label, or null. */
  sub: string | null;
}

/** The deleted rows of the four tables the trash lists. */
export type LinhasLixeira = Record<TabelaLixeira, Row[]>;

/** How long before its person a child may be stamped and still count as deleted with it. */
export const FOLGA_CASCATA_MS = 5000;

/** The largest list sent in one `in` filter. */
const LOTE_IN = 500;

interface Resposta {
  data: unknown;
  error: { message?: string } | null;
  status?: number;
}

/** Raised when the server could not be reached (no answer at all). */
export class SemResposta extends Error {}

function cliente(c: Backend | null): Backend {
  if (!c) throw new SemResposta('Backend não configurado');
  return c;
}

/**
 * The rows of an answer. An error the server answered counts as no rows (a table it lacks); a
 * request that got no answer (no connection) is a failure of the whole step.
 */
function linhasDe(r: Resposta, oQue: string): Row[] {
  if (r.error) {
    if (!r.status) throw new SemResposta(`${oQue}: ${r.error.message ?? 'sem resposta'}`);
    return [];
  }
  return Array.isArray(r.data) ? (r.data as Row[]) : [];
}

function idsDe(rows: Row[]): string[] {
  return rows.map((r) => String(r.id));
}

/** The tables the trash works on now: the credit table only while the server has it. */
function tabelas(): TabelaLixeira[] {
  return dados().saldosOk ? ['pessoas', 'bancos', 'lancamentos', 'saldos'] : ['pessoas', 'bancos', 'lancamentos'];
}

/**
 * The tables that hang from a person, in the order they are restored or removed (a server without
 * the agreed amounts' table only fails that table's step, which is passed over).
 */
function filhas(): string[] {
  return dados().saldosOk ? ['lancamentos', 'saldos', 'pagamentos', 'combinados'] : ['lancamentos', 'pagamentos', 'combinados'];
}

function ms(iso: unknown): number {
  const t = Date.parse(String(iso ?? ''));
  return Number.isFinite(t) ? t : NaN;
}

/** A person's cut-off: its deletion time less the allowance, as an ISO 8601 UTC text; null without a valid time. */
export function corteDe(deletedAt: unknown): string | null {
  const t = ms(deletedAt);
  return Number.isFinite(t) ? new Date(t - FOLGA_CASCATA_MS).toISOString() : null;
}

/** Whether a deleted expense or credit came with one of the deleted people (`cortes`: person id → cut-off in ms). */
export function veioComPessoa(row: Row, cortes: ReadonlyMap<string, number>): boolean {
  const corte = cortes.get(String(row.pessoa_id ?? ''));
  if (corte === undefined) return false;
  const t = ms(row.deleted_at);
  return Number.isFinite(t) && t >= corte;
}

/** The trash's items from its rows: people, banks, then the expenses and credits not deleted with a person. */
export function itensDaLixeira(l: LinhasLixeira): ItemLixeira[] {
  const cortes = new Map<string, number>();
  for (const p of l.pessoas) {
    const t = ms(p.deleted_at);
    cortes.set(String(p.id), Number.isFinite(t) ? t - FOLGA_CASCATA_MS : Infinity);
  }
  const comPessoa = new Map<string, number>();
  for (const g of l.lancamentos) {
    if (veioComPessoa(g, cortes)) comPessoa.set(String(g.pessoa_id), (comPessoa.get(String(g.pessoa_id)) ?? 0) + 1);
  }
  const itens: ItemLixeira[] = [];
  for (const p of l.pessoas) {
    const n = comPessoa.get(String(p.id)) ?? 0;
    itens.push({
      table: 'pessoas',
      id: String(p.id),
      icone: 'user',
      rotulo: nomeExib(p.nome === null || p.nome === undefined ? '' : String(p.nome)),
      sub: n > 0 ? `Volta com ${n} ${n === 1 ? 'lançamento' : 'lançamentos'}` : null,
    });
  }
  for (const b of l.bancos) itens.push({ table: 'bancos', id: String(b.id), icone: 'landmark', rotulo: String(b.nome ?? ''), sub: null });
  for (const g of l.lancamentos) {
    if (veioComPessoa(g, cortes)) continue;
    itens.push({ table: 'lancamentos', id: String(g.id), icone: 'receipt', rotulo: `${String(g.descricao ?? '')} • ${fmt(Number(g.valor_total))}`, sub: null });
  }
  for (const s of l.saldos) {
    if (veioComPessoa(s, cortes)) continue;
    itens.push({ table: 'saldos', id: String(s.id), icone: 'wallet', rotulo: `Saldo • ${fmt(Number(s.valor))}`, sub: null });
  }
  return itens;
}

/** Reads what is in the trash. Fails (SemResposta) only when the server cannot be reached. */
export async function lerLixeira(client: Backend | null = sb()): Promise<ItemLixeira[]> {
  const c = cliente(client);
  const ts = tabelas();
  const respostas = (await Promise.all(ts.map((t) => c.from(t).select('*').not('deleted_at', 'is', null).retry(false)))) as Resposta[];
  const l: LinhasLixeira = { pessoas: [], bancos: [], lancamentos: [], saldos: [] };
  ts.forEach((t, i) => {
    l[t] = linhasDe(respostas[i], t);
  });
  return itensDaLixeira(l);
}

/** Removes the tombstones of the rows of `table` with these ids. */
function desmarcar(table: string, ids: string[]): void {
  for (const id of ids) desmarcarExcluido(table, id);
}

/**
 * Brings a record back, and for a person the expenses, credits and payments deleted with it.
 * Fails when the server cannot be reached, answers with an error, or holds no such record of
 * this account (row-level security hides other accounts' rows: nothing is changed then).
 */
export async function restaurarRegistro(table: TabelaLixeira, id: string, client: Backend | null = sb()): Promise<void> {
  const c = cliente(client);
  let corte: string | null = null;
  if (table === 'pessoas') {
    const r = (await c.from('pessoas').select('deleted_at').eq('id', id).limit(1).retry(false)) as Resposta;
    const rows = linhasDe(r, 'pessoas');
    if (rows.length) corte = corteDe(rows[0].deleted_at);
  }
  const r = (await c.from(table).update({ deleted_at: null }).eq('id', id).select('id')) as Resposta;
  if (r.error) throw new Error(`restaurar ${table}: ${r.error.message ?? ''}`);
  if (linhasDe(r, table).length === 0) throw new Error(`restaurar ${table}: registro não encontrado`);
  desmarcarExcluido(table, id);
  if (corte !== null) {
    for (const t of filhas()) {
      try {
        const rc = (await c
          .from(t)
          .update({ deleted_at: null })
          .eq('pessoa_id', id)
          .gte('deleted_at', corte)
          .not('deleted_at', 'is', null)
          .select('id')) as Resposta;
        if (rc.error) throw new Error(rc.error.message ?? '');
        desmarcar(t, idsDe(linhasDe(rc, t)));
      } catch (e) {
        console.warn(`[lixeira] cascata em ${t}`, e);
      }
    }
  }
  await logHist(table, id, 'restauracao', null, null, c);
}

/**
 * Removes a record of the trash for good; for a person first every deleted expense, credit,
 * payment and agreed amount of it (also those deleted on their own before it). Only rows marked deleted are ever
 * removed. Fails when the server cannot be reached or holds no such deleted record of this account.
 */
export async function apagarRegistro(table: TabelaLixeira, id: string, rotulo: string, client: Backend | null = sb()): Promise<void> {
  const c = cliente(client);
  if (table === 'pessoas') {
    // The person must be this account's and in the trash before anything of it goes.
    const r = (await c.from('pessoas').select('id').eq('id', id).not('deleted_at', 'is', null).limit(1).retry(false)) as Resposta;
    if (r.error) throw new Error(`apagar pessoas: ${r.error.message ?? ''}`);
    if (linhasDe(r, 'pessoas').length === 0) throw new Error('apagar pessoas: registro não encontrado');
    for (const t of filhas()) {
      try {
        const rc = (await c.from(t).delete().eq('pessoa_id', id).not('deleted_at', 'is', null).select('id')) as Resposta;
        if (rc.error) throw new Error(rc.error.message ?? '');
        desmarcar(t, idsDe(linhasDe(rc, t)));
      } catch (e) {
        console.warn(`[lixeira] apagar ${t}`, e);
      }
    }
  }
  const r = (await c.from(table).delete().eq('id', id).not('deleted_at', 'is', null).select('id')) as Resposta;
  if (r.error) throw new Error(`apagar ${table}: ${r.error.message ?? ''}`);
  if (linhasDe(r, table).length === 0) throw new Error(`apagar ${table}: registro não encontrado`);
  desmarcarExcluido(table, id);
  await logHist(table, id, 'exclusao_definitiva', { rotulo }, null, c);
}

export interface ContagemLixeira {
  /** People, banks, expenses and credits in the trash (payments are not counted). */
  itens: number;
  /** Active expenses that name a bank of the trash. */
  semBanco: number;
}

/** Counts what emptying the trash would remove. Fails only when the server cannot be reached. */
export async function contarLixeira(client: Backend | null = sb()): Promise<ContagemLixeira> {
  const c = cliente(client);
  const ts = tabelas();
  const respostas = (await Promise.all(ts.map((t) => c.from(t).select('id').not('deleted_at', 'is', null).retry(false)))) as Resposta[];
  let itens = 0;
  let bancos: string[] = [];
  ts.forEach((t, i) => {
    const ids = idsDe(linhasDe(respostas[i], t));
    itens += ids.length;
    if (t === 'bancos') bancos = ids;
  });
  let semBanco = 0;
  for (let i = 0; i < bancos.length; i += LOTE_IN) {
    const r = (await c.from('lancamentos').select('id').is('deleted_at', null).in('banco_id', bancos.slice(i, i + LOTE_IN)).retry(false)) as Resposta;
    semBanco += linhasDe(r, 'lancamentos').length;
  }
  return { itens, semBanco };
}

/**
 * Removes every deleted row (payments included) of the account, table by table: a table that
 * fails is skipped and the others still go. `itens` is the count the question showed.
 */
export async function esvaziarTudo(itens: number, client: Backend | null = sb()): Promise<void> {
  const c = cliente(client);
  const ordem = dados().saldosOk ? ['lancamentos', 'saldos', 'pagamentos', 'pessoas', 'bancos'] : ['lancamentos', 'pagamentos', 'pessoas', 'bancos'];
  let alcancado = false;
  let semRede: unknown = null;
  for (const t of ordem) {
    try {
      const r = (await c.from(t).delete().not('deleted_at', 'is', null).select('id')) as Resposta;
      if (r.error) {
        if (!r.status) semRede = r.error;
        throw new Error(r.error.message ?? '');
      }
      alcancado = true;
      desmarcar(t, idsDe(linhasDe(r, t)));
    } catch (e) {
      console.warn(`[lixeira] esvaziar ${t}`, e);
    }
  }
  // Not one table answered: the server was never reached and nothing was removed.
  if (!alcancado && semRede) throw new SemResposta('esvaziar: sem resposta');
  await logHist('lixeira', null, 'exclusao_definitiva', { itens }, null, c);
}
