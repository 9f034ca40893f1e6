// What the invoice import learned, on the server (`regras_importacao`, one row per kind, card
// and key) and on this device (`tm_regras_import_<userId>`): the rules as last read, and those
// made here that the server does not have yet, sent before the next read.
import type { Backend } from '../platform/backend';
import { CHAVES } from '../platform/chaves';
import { comPrazo } from './queue';

export const TABELA_REGRAS = 'regras_importacao';

export type TipoRegraGuardada = 'palavra' | 'final' | 'titular' | 'fitid' | 'mapa';

export interface RegraGuardada {
  tipo: TipoRegraGuardada;
  /** The card the rule belongs to; null for every card. */
  bancoId: string | null;
  chave: string;
  /** The person; null for "Não importar" (and for the kinds that name none). */
  pessoaId: string | null;
  /** A transaction id's expense id, or a card's column mapping as JSON. */
  valor: string | null;
}

const TIPOS = new Set<string>(['palavra', 'final', 'titular', 'fitid', 'mapa']);

export function regraParaLinha(r: RegraGuardada, userId: string): Record<string, unknown> {
  return { user_id: userId, tipo: r.tipo, banco_id: r.bancoId ?? '', chave: r.chave, pessoa_id: r.pessoaId, valor: r.valor };
}

function textoOuNulo(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** A row of the table (or of the device's copy) as a rule; anything malformed gives null. */
export function linhaParaRegra(row: Record<string, unknown>): RegraGuardada | null {
  const tipo = row.tipo;
  const chave = row.chave;
  if (typeof tipo !== 'string' || !TIPOS.has(tipo) || typeof chave !== 'string' || chave === '' || chave.length > 200) return null;
  const valor = textoOuNulo(row.valor);
  return {
    tipo: tipo as TipoRegraGuardada, bancoId: textoOuNulo(row.banco_id), chave,
    pessoaId: textoOuNulo(row.pessoa_id), valor: valor && valor.length <= 2000 ? valor : null,
  };
}

function chaveDaRegra(r: RegraGuardada): string {
  return `${r.tipo}|${r.bancoId ?? ''}|${r.chave}`;
}

/** `antigas` with `novas` put in, a new rule replacing the old of the same kind, card and key. */
export function juntarGuardadas(antigas: readonly RegraGuardada[], novas: readonly RegraGuardada[]): RegraGuardada[] {
  const m = new Map(antigas.map((r) => [chaveDaRegra(r), r]));
  for (const r of novas) m.set(chaveDaRegra(r), r);
  return [...m.values()];
}

interface NoAparelho {
  regras: RegraGuardada[];
  pendentes: RegraGuardada[];
}

function storage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

function validas(rows: unknown): RegraGuardada[] {
  if (!Array.isArray(rows)) return [];
  return rows.map((x) => (x && typeof x === 'object' ? linhaParaRegra(x as Record<string, unknown>) : null)).filter((x): x is RegraGuardada => x !== null);
}

/** The device keeps rules as rows, read back through the same checks as the server's. */
function comoLinhas(regras: readonly RegraGuardada[]): Record<string, unknown>[] {
  return regras.map((r) => regraParaLinha(r, ''));
}

export function regrasDoAparelho(userId: string): NoAparelho {
  try {
    const o = JSON.parse(storage()?.getItem(CHAVES.regrasImportacao(userId)) ?? 'null') as { regras?: unknown; pendentes?: unknown } | null;
    return { regras: validas(o?.regras), pendentes: validas(o?.pendentes) };
  } catch {
    return { regras: [], pendentes: [] };
  }
}

function guardar(userId: string, g: NoAparelho): void {
  try {
    storage()?.setItem(CHAVES.regrasImportacao(userId), JSON.stringify({ regras: comoLinhas(g.regras), pendentes: comoLinhas(g.pendentes) }));
  } catch {
    // Full or missing storage: the rules only help proposing; the import works without them.
  }
}

const LOTE = 200;

async function enviar(client: Backend, userId: string, regras: readonly RegraGuardada[]): Promise<boolean> {
  for (let i = 0; i < regras.length; i += LOTE) {
    const linhas = regras.slice(i, i + LOTE).map((r) => ({ ...regraParaLinha(r, userId), updated_at: new Date().toISOString() }));
    try {
      const r = (await comPrazo(client.from(TABELA_REGRAS).upsert(linhas, { onConflict: 'user_id,tipo,banco_id,chave' }))) as { error: unknown };
      if (r.error) return false;
    } catch {
      return false;
    }
  }
  return true;
}

/**
 * Keeps `novas` on this device at once and sends them with any still waiting; those the server
 * did not take wait for the next call. Never throws: the rules only help proposing.
 */
export async function guardarRegras(client: Backend | null, userId: string, novas: readonly RegraGuardada[]): Promise<void> {
  const g = regrasDoAparelho(userId);
  const pendentes = juntarGuardadas(g.pendentes, novas);
  guardar(userId, { regras: juntarGuardadas(g.regras, novas), pendentes });
  if (!client || pendentes.length === 0) return;
  if (await enviar(client, userId, pendentes)) {
    const agora = regrasDoAparelho(userId);
    // A rule changed again while this send was out stays waiting.
    const enviadas = new Set(pendentes.map((r) => JSON.stringify(r)));
    guardar(userId, { regras: agora.regras, pendentes: agora.pendentes.filter((r) => !enviadas.has(JSON.stringify(r))) });
  }
}

/**
 * The account's rules: those waiting here are sent first, then the server's are read (with the
 * waiting ones over them); without a connection or the table, the device's copy.
 */
export async function lerRegras(client: Backend | null, userId: string): Promise<RegraGuardada[]> {
  await guardarRegras(client, userId, []);
  const g = regrasDoAparelho(userId);
  if (!client) return g.regras;
  try {
    const r = (await comPrazo(client.from(TABELA_REGRAS).select('tipo, banco_id, chave, pessoa_id, valor').limit(20000))) as {
      data: Record<string, unknown>[] | null;
      error: unknown;
    };
    if (r.error || !Array.isArray(r.data)) return g.regras;
    const todas = juntarGuardadas(validas(r.data), g.pendentes);
    guardar(userId, { regras: todas, pendentes: g.pendentes });
    return todas;
  } catch {
    return g.regras;
  }
}
