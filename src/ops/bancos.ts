// Changes to cards: create, edit and delete (the expenses that name a deleted card stay).
import { B, state, uid, type Banco } from '../ledger/index';
import { marcarExcluido } from '../sync/queue';
import { bancoToRow } from '../sync/rows';
import { concluir } from './concluir';

/** A card's fields as the editor reads them. */
export type CamposBanco = Omit<Banco, 'id'>;

/**
 * A separate object for the history entry: the card in `state` is edited in place, so a shared
 * reference would make the earlier values change with it.
 */
function copia(b: Banco): Banco {
  return { id: b.id, nome: b.nome, limiteTotal: b.limiteTotal, diaFechamento: b.diaFechamento, diaVencimento: b.diaVencimento };
}

export function criarBanco(c: CamposBanco): Banco {
  const novo: Banco = { id: uid(), nome: c.nome, limiteTotal: c.limiteTotal, diaFechamento: c.diaFechamento, diaVencimento: c.diaVencimento };
  // Pushed before `concluir`, which renders at once and would otherwise draw the pages without the
  // new card.
  state.bancos.push(novo);
  concluir(
    [{ kind: 'insert', table: 'bancos', row: bancoToRow(novo), hist: { entidade: 'bancos', id: novo.id, acao: 'criacao', antes: null, depois: copia(novo) } }],
    'Banco adicionado!',
  );
  return novo;
}

/**
 * Edits the card held in `state` itself and returns that same object; when no card is found it
 * returns null and nothing is rendered or queued.
 */
export function editarBanco(id: string, c: CamposBanco): Banco | null {
  const b = B(id);
  if (!b) return null;
  // Must come before the assignments below, or `antes` would equal `depois`.
  const antes = copia(b);
  b.nome = c.nome;
  b.limiteTotal = c.limiteTotal;
  b.diaFechamento = c.diaFechamento;
  b.diaVencimento = c.diaVencimento;
  concluir(
    [
      {
        kind: 'update',
        table: 'bancos',
        id,
        patch: { nome: c.nome, limite_total: c.limiteTotal, dia_fechamento: c.diaFechamento, dia_vencimento: c.diaVencimento },
        hist: { entidade: 'bancos', id, acao: 'edicao', antes, depois: copia(b) },
      },
    ],
    'Banco atualizado!',
  );
  return b;
}

/** Deletes a card (the question, when expenses name it, is the screen's). */
export function excluirBanco(id: string): void {
  const b = B(id);
  if (!b) return;
  const antes = { ...b };
  marcarExcluido('bancos', id);
  // The list is replaced by a new array, so a reference taken to the old one still holds the card.
  state.bancos = state.bancos.filter((x) => x.id !== id);
  concluir([{ kind: 'softdelete', table: 'bancos', id, hist: { entidade: 'bancos', id, acao: 'exclusao', antes, depois: null } }], 'Banco excluído.');
}
