// What a card's limit shows: who still takes part of it, and by how much an expense would go
// over it.
import { round2, TOLERANCIA } from './money';
import type { Dados, Lancamento, Mi } from './records';
import { limiteBanco, limiteDoBanco, type LimiteBanco } from './cycle';

/**
 * Who still owes on a card (its `porPessoa`), in the order of the people list, people no longer
 * there last; amounts of nothing (the zero tolerance) left out.
 */
export function devedoresDoBanco(d: Dados, porPessoa: LimiteBanco['porPessoa']): [string, number][] {
  const ids = Object.keys(porPessoa);
  const ordem = d.pessoas.map((p) => p.id).filter((id) => ids.indexOf(id) >= 0);
  for (const id of ids) if (ordem.indexOf(id) < 0) ordem.push(id);
  return ordem.map((id) => [id, porPessoa[id]] as [string, number]).filter(([, v]) => v > TOLERANCIA);
}

/**
 * By how much the card's limit would be exceeded with an expense of `valor` on it; null when the
 * card has no limit or the expense fits. `editada` is the stored expense being changed, whose
 * total already counts on the card when it is on the same one. The card's usage is the
 * snapshot's (worked out once for it), and not looked at for a card without a limit.
 */
export function excessoDoLimite(d: Dados, hoje: Mi, bancoId: string, valor: number, editada: Lancamento | null): number | null {
  if (limiteDoBanco(d, bancoId) === null) return null;
  const lim = limiteBanco(d, hoje, bancoId);
  if (lim.total === null) return null;
  const jaNoCartao = editada && editada.tipo === 'banco' && editada.bancoId === bancoId ? editada.valorTotal : 0;
  const excesso = round2(lim.usado - jaNoCartao + round2(valor) - lim.total);
  return excesso > TOLERANCIA ? excesso : null;
}
