// The common tail of every user action: once `state` holds the change, the pages are drawn
// again, the change goes to the write queue (each operation with its history entry) and the
// toast confirms it.
import { type AcaoToast, toast } from '../shell/toast';
import { renderAll } from '../shell/frame';
import { cloud, type CloudOp } from '../sync/queue';

/** How many user changes have been made since the app started. */
let _feitas = 0;

export function mudancasFeitas(): number {
  return _feitas;
}

/** `acao`: a button the toast offers (such as "Desfazer"). */
export function concluir(ops: readonly CloudOp[], aviso?: string, acao?: AcaoToast): void {
  _feitas++;
  renderAll();
  for (const op of ops) cloud(op);
  if (aviso) {
    if (acao) toast(aviso, false, acao);
    else toast(aviso);
  }
}
