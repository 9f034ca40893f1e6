// The common tail of every user action: once `state` holds the change, the pages are drawn
// again, the change goes to the write queue (each operation with its history entry) and the
// toast confirms it.
import { toast } from '../shell/dialogs';
import { renderAll } from '../shell/frame';
import { cloud, type CloudOp } from '../sync/queue';

/** How many user changes have been made since the app started. */
let _feitas = 0;

export function mudancasFeitas(): number {
  return _feitas;
}

export function concluir(ops: readonly CloudOp[], aviso?: string): void {
  _feitas++;
  renderAll();
  for (const op of ops) cloud(op);
  if (aviso) toast(aviso);
}
