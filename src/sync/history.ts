// The change log on the server (`historico`): written best effort after each change, never
// read by the app's logic; the history sheet lists the latest entries.
import type { Backend } from '../platform/backend';
import { sb } from '../platform/backend';
import { app } from '../store/dados';

export type Acao =
  | 'criacao'
  | 'edicao'
  | 'pagamento'
  | 'pagamento_parcial'
  | 'cancelamento'
  | 'exclusao'
  | 'restauracao'
  | 'exclusao_definitiva';

export const ACAO_LABEL: Readonly<Record<Acao, string>> = {
  criacao: 'Criação',
  edicao: 'Edição',
  pagamento: 'Pagamento',
  pagamento_parcial: 'Pagamento parcial',
  cancelamento: 'Cancelamento',
  exclusao: 'Exclusão',
  restauracao: 'Restauração',
  exclusao_definitiva: 'Exclusão definitiva',
};

/** The history entry an operation carries (`CloudOp.hist`), written once the change succeeded. */
export interface HistEntry {
  entidade: string;
  id: string | null;
  acao: Acao;
  antes: unknown;
  depois: unknown;
}

/** Builds the entry for `CloudOp.hist`; absent parts are null. */
export function histEntry(entidade: string, id: string | null | undefined, acao: Acao, antes?: unknown, depois?: unknown): HistEntry {
  return { entidade, id: id || null, acao, antes: antes ?? null, depois: depois ?? null };
}

/** "criacao": nothing before, the new record after. */
export function histCriacao(entidade: string, rec: { id: string }): HistEntry {
  return histEntry(entidade, rec.id, 'criacao', null, rec);
}

/** "edicao": the record (or the fields that changed) before and after. */
export function histEdicao(entidade: string, antes: { id: string }, depois: object): HistEntry {
  return histEntry(entidade, antes.id, 'edicao', antes, depois);
}

/** "exclusao": the record as it was, nothing after. */
export function histExclusao(entidade: string, rec: { id: string }): HistEntry {
  return histEntry(entidade, rec.id, 'exclusao', rec, null);
}

/** The row of `historico` an entry makes for an account. */
export function linhaHist(userId: string, h: HistEntry): Record<string, unknown> {
  return {
    user_id: userId,
    entidade: h.entidade,
    entidade_id: h.id || null,
    acao: h.acao,
    dados_anteriores: h.antes ?? null,
    dados_novos: h.depois ?? null,
  };
}

/**
 * Inserts one entry for the signed-in account. Does nothing without a backend or a user;
 * never fails (an error answer is ignored, a failed request is logged and ignored).
 */
export async function logHist(
  entidade: string,
  entidadeId: string | null | undefined,
  acao: string,
  antes?: unknown,
  depois?: unknown,
  client: Backend | null = sb(),
): Promise<void> {
  const user = app.user;
  if (!client || !user) return;
  try {
    await client.from('historico').insert(linhaHist(user.id, histEntry(entidade, entidadeId, acao as Acao, antes, depois)));
  } catch (e) {
    console.warn('historico', e);
  }
}

/** JSON text with the keys of every object in order: the same data read back gives the same text. */
function canonico(v: unknown): string {
  const ordenar = (x: unknown): unknown => {
    if (Array.isArray(x)) return x.map(ordenar);
    if (x === null || typeof x !== 'object') return x;
    const o = x as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(o).sort()) out[k] = ordenar(o[k]);
    return out;
  };
  return JSON.stringify(ordenar(JSON.parse(JSON.stringify(v ?? null)) as unknown));
}

/** Whether a row of `historico` holds exactly this entry. */
export function mesmaEntrada(r: HistRow, h: HistEntry): boolean {
  return r.acao === h.acao && canonico(r.dados_anteriores) === canonico(h.antes) && canonico(r.dados_novos) === canonico(h.depois);
}

// ---- The history sheet --------------------------------------------------------------

export interface HistRow {
  acao?: unknown;
  entidade?: unknown;
  created_at?: unknown;
  dados_anteriores?: unknown;
  dados_novos?: unknown;
}
