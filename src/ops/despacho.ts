// Where every step's result lands: the new snapshot becomes the current one, the deletion marks
// are set (before the writes, so that a load in between cannot bring a deleted record back), the
// pages are drawn again, the writes go to the queue and the toast confirms it.
import type { Dados } from '../ledger/records';
import { toast, type AcaoToast } from '../shell/toast';
import { renderAll } from '../shell/frame';
import { dados, trocarDados } from '../store/dados';
import { cloud, desmarcarExcluido, marcarExcluido } from '../sync/queue';
import { foiRecusado, type Feito, type Resultado } from './passo';

function mudouOQueSeVe(a: Dados, b: Dados): boolean {
  return (
    a.pessoas !== b.pessoas || a.bancos !== b.bancos || a.lancamentos !== b.lancamentos ||
    a.pagamentos !== b.pagamentos || a.saldos !== b.saldos || a.combinados !== b.combinados || a.saldosOk !== b.saldosOk
  );
}

/** How many user changes have been made since the app started. */
let _feitas = 0;

export function mudancasFeitas(): number {
  return _feitas;
}

/**
 * Applies a step's result; a refusal shows its error toast, if any, and changes nothing.
 * `acao`: a button the toast offers (such as "Desfazer"). Answers whether the step went through.
 */
export function despachar(r: Resultado, acao?: AcaoToast): r is Feito {
  if (foiRecusado(r)) {
    if (r.recusa) toast(r.recusa, true);
    return false;
  }
  _feitas++;
  for (const l of r.lapides ?? []) marcarExcluido(l.table, l.id);
  for (const l of r.voltam ?? []) desmarcarExcluido(l.table, l.id);
  const antes = dados();
  if (r.dados !== antes) {
    trocarDados(r.dados);
    // The pages show the records alone: a step that leaves them as they are (the same snapshot,
    // or the theme alone changed, whose look the shell applies) has nothing new to draw.
    if (mudouOQueSeVe(antes, r.dados)) renderAll();
  }
  for (const op of r.cloudOps) cloud(op);
  if (r.aviso) {
    if (acao) toast(r.aviso, false, acao);
    else toast(r.aviso);
  }
  return true;
}
