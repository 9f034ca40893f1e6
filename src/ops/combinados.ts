// Changes to a person's agreed monthly amount: set it (new, or a new amount or card) and remove
// it. Saved with the person from the person editor, whose toast confirms both, so these steps
// have none of their own. Each is a pure step (`passo…`) and a call that applies it.
import { acimaDoMaximo, B, comDados, P, round2, TOLERANCIA, type Combinado, type Dados } from '../ledger/index';
import { uid } from '../platform/ids';
import { app, dados } from '../store/dados';
import { combinadoToRow } from '../sync/rows';
import { despachar } from './despacho';
import { recusa, type DaConta, type Resultado } from './passo';

function copia(c: Combinado): Combinado {
  return { id: c.id, pessoaId: c.pessoaId, bancoId: c.bancoId, valor: c.valor };
}

/** The person's agreed amount in the snapshot's list, or null. */
export function combinadoPorPessoa(d: Dados, pessoaId: string): Combinado | null {
  return d.combinados.find((c) => c !== null && typeof c === 'object' && c.pessoaId === pessoaId) ?? null;
}

export interface NovoCombinado {
  /** The id a new agreed amount gets (an existing one keeps its own). */
  id: string;
  pessoaId: string;
  valor: number;
  /** The agreed card, or null for every card together. */
  bancoId: string | null;
}

/**
 * Sets the person's agreed amount: inserts it, or changes the one they have. Refused (nothing
 * changed) for a person or a card that is not there (but for the card the amount already names), an amount not above zero or past the most
 * the app takes, and when nothing would change.
 */
export function passoDefinirCombinado(d: Dados, e: NovoCombinado & DaConta): Resultado {
  const valor = typeof e.valor === 'number' && Number.isFinite(e.valor) ? round2(e.valor) : NaN;
  const bancoId = e.bancoId || null;
  const antes = combinadoPorPessoa(d, e.pessoaId);
  // A card deleted since keeps its agreed amount (its expenses still name it) until another is chosen.
  const cartaoOk = bancoId === null || B(d, bancoId) !== null || bancoId === antes?.bancoId;
  if (!P(d, e.pessoaId) || !(valor > TOLERANCIA) || acimaDoMaximo(valor) || !cartaoOk) return recusa();
  if (!antes) {
    const c: Combinado = { id: e.id, pessoaId: e.pessoaId, bancoId, valor };
    return {
      dados: comDados(d, { combinados: [...d.combinados, c] }),
      cloudOps: [{ kind: 'insert', table: 'combinados', row: combinadoToRow(c, e.conta), hist: { entidade: 'combinados', id: c.id, acao: 'criacao', antes: null, depois: copia(c) } }],
    };
  }
  if (antes.valor === valor && antes.bancoId === bancoId) return recusa();
  const novo: Combinado = { ...copia(antes), valor, bancoId };
  return {
    dados: comDados(d, { combinados: d.combinados.map((x) => (x === antes ? novo : x)) }),
    cloudOps: [{
      kind: 'update',
      table: 'combinados',
      id: antes.id,
      patch: { valor, banco_id: bancoId },
      hist: { entidade: 'combinados', id: antes.id, acao: 'edicao', antes: copia(antes), depois: copia(novo) },
    }],
  };
}

/** Removes the person's agreed amount; refused when they have none. */
export function passoRemoverCombinado(d: Dados, e: { pessoaId: string }): Resultado {
  const c = combinadoPorPessoa(d, e.pessoaId);
  if (!c) return recusa();
  return {
    dados: comDados(d, { combinados: d.combinados.filter((x) => x !== c) }),
    cloudOps: [{ kind: 'softdelete', table: 'combinados', id: c.id, hist: { entidade: 'combinados', id: c.id, acao: 'exclusao', antes: copia(c), depois: null } }],
    lapides: [{ table: 'combinados', id: c.id }],
  };
}

/** Sets the person's agreed amount (null: removes it); answers whether anything changed. */
export function definirCombinado(pessoaId: string, c: { valor: number; bancoId: string | null } | null): boolean {
  if (c === null) return despachar(passoRemoverCombinado(dados(), { pessoaId }));
  return despachar(passoDefinirCombinado(dados(), { id: uid(), pessoaId, valor: c.valor, bancoId: c.bancoId, conta: app.user?.id ?? null }));
}
