// Recording the chosen lines of a card's invoice: each line one new expense, with its own
// history entry, all sent through the write queue; one toast counts them and offers
// "Desfazer", which removes exactly those still there. What the step records is worked out by
// a pure function of the people and cards it reads, so a line whose person or card was deleted
// while the sheet was open is left out and counted.
import { camposLancamento, type ValoresLancamento } from '../ledger/expenses';
import { uid } from '../ledger/ids';
import { state, type Banco, type Lancamento, type Pessoa } from '../ledger/records';
import { marcarExcluido } from '../sync/queue';
import { lancToRow } from '../sync/rows';
import type { CloudOp } from '../sync/queue';
import { concluir } from './concluir';

export interface PlanoImportacao {
  /** The new expense of each item, in the items' order; null where the item is left out. */
  novos: (Lancamento | null)[];
  /** Lines left out because their person or card is gone. */
  perdidos: number;
}

/** The expenses the chosen lines become; `novoId` makes each new id. */
export function planoDeImportacao(
  dados: { pessoas: readonly Pessoa[]; bancos: readonly Banco[] },
  itens: readonly ValoresLancamento[],
  novoId: () => string = uid,
): PlanoImportacao {
  const pessoas = new Set(dados.pessoas.map((p) => p.id));
  const bancos = new Set(dados.bancos.map((b) => b.id));
  const novos: (Lancamento | null)[] = [];
  let perdidos = 0;
  for (const v of itens) {
    const ok = pessoas.has(v.pessoaId) && v.bancoId !== null && bancos.has(v.bancoId);
    if (!ok) perdidos++;
    novos.push(ok ? { id: novoId(), ...camposLancamento(v) } : null);
  }
  return { novos, perdidos };
}

function copia(l: Lancamento): Lancamento {
  return { ...l };
}

export function textoImportadas(n: number): string {
  return n === 1 ? '1 despesa importada.' : `${n} despesas importadas.`;
}

export function textoPerdidas(n: number): string {
  return n === 1
    ? '1 linha não foi importada: a pessoa ou o cartão foi excluído.'
    : `${n} linhas não foram importadas: a pessoa ou o cartão foi excluído.`;
}

/** Records the lines; gives the new expense of each item, in their order (null: left out). */
export function importarLancamentos(itens: readonly ValoresLancamento[]): (Lancamento | null)[] {
  const plano = planoDeImportacao(state, itens);
  const { perdidos } = plano;
  const novos = plano.novos.filter((l): l is Lancamento => l !== null);
  if (novos.length === 0) {
    if (perdidos > 0) concluir([], textoPerdidas(perdidos));
    return plano.novos;
  }
  state.lancamentos.push(...novos);
  const ops: CloudOp[] = novos.map((l) => ({
    kind: 'insert', table: 'lancamentos', row: lancToRow(l),
    hist: { entidade: 'lancamentos', id: l.id, acao: 'criacao', antes: null, depois: copia(l) },
  }));
  const aviso = perdidos > 0 ? `${textoImportadas(novos.length)} ${textoPerdidas(perdidos)}` : textoImportadas(novos.length);
  const ids = novos.map((l) => l.id);
  concluir(ops, aviso, { rotulo: 'Desfazer', fazer: () => desfazerImportacao(ids) });
  return plano.novos;
}

/** Removes the imported expenses still there (to the trash, as any deletion). */
export function desfazerImportacao(ids: readonly string[]): number {
  const alvo = new Set(ids);
  const saem = state.lancamentos.filter((l) => alvo.has(l.id));
  if (saem.length === 0) return 0;
  const ficam = state.lancamentos.filter((l) => !alvo.has(l.id));
  state.lancamentos.splice(0, state.lancamentos.length, ...ficam);
  const ops: CloudOp[] = saem.map((l) => {
    marcarExcluido('lancamentos', l.id);
    return { kind: 'softdelete', table: 'lancamentos', id: l.id, hist: { entidade: 'lancamentos', id: l.id, acao: 'exclusao', antes: copia(l), depois: null } };
  });
  concluir(ops, saem.length === 1 ? 'Importação desfeita: 1 despesa removida.' : `Importação desfeita: ${saem.length} despesas removidas.`);
  return saem.length;
}
