// The way out to the server: one write operation per change, kept in the account's persistent
// queue and sent from there at once, in order (a backlog in batches); and the tombstones that
// keep a record deleted on this device hidden until the server has caught up.
//
// The stored queue (`tm_pending_<userId>`) is the truth, not the copy in memory. An operation is
// stored before it is sent and leaves the queue only once the server accepted it and its history
// entry is written, so closing the app at any moment (a request on its way, its answer lost)
// loses nothing; sent again, it is applied once (an insert already there counts as done; an edit
// carries its queue mark, which the server keeps with its history entry and finds on a second
// call; the other kinds give the same result twice; a history entry that may have arrived is
// looked for first). A change the server refuses for good (a rule or a permission, not a lost
// connection or a server fault) is set aside on the device with its data
// (`tm_recusadas_<userId>`), the user is told, and the operations behind it go on.
//
// The parts, in `fila/`: the operations (`operacao`), the stored queue (`armazem`) and the
// one-tab-at-a-time lease (`vez`), the pure batch planner (`plano`), the requests (`pedido`;
// `edicoes`, the call of the server's function of edits), sending and settling (`envio`), the
// flush and `cloud` (`flush`), the refused changes (`recusadas`), the tombstones (`tumulos`),
// the guard of loads (`protecao`); where it is kept (`guardado`: IndexedDB, with local storage
// as the mirror) and its restore at sign-in (`restauro`); the queue applied over the cache
// (`sobre-cache`).
import { limparFilaEmMemoria } from './fila/armazem';
import { limparTumulosEmMemoria } from './fila/tumulos';

export { type ColRow, type CloudOp, type CloudKind, type Recusada, idDoRegistro, dependem } from './fila/operacao';
export { restaurarFila, apagarFilaDaConta } from './fila/restauro';
export { qKey, esquecerConta, loadQueue, saveQueue, filaPendente } from './fila/armazem';
export { LEASE_MS, leaseKey } from './fila/vez';
export { LOTE_MAX } from './fila/plano';
export { comFila } from './fila/sobre-cache';
export { PRAZO_MS, comPrazo, runOp, recusaDefinitiva } from './fila/pedido';
export { FILA_TOAST, RECUSADA_TOAST, flushQueue, cloud } from './fila/flush';
export { abrirLeitura, fecharLeitura, protecaoDaCarga, type Protecao } from './fila/protecao';
export { recusadasKey, recusadas, tirarRecusada } from './fila/recusadas';
export {
  tombKey,
  loadTombs,
  saveTombs,
  estaExcluido,
  purgarFila,
  marcarExcluido,
  desmarcarExcluido,
  aplicarTombstones,
} from './fila/tumulos';

/** Sign-out and account deletion: forget the queue and tombstones in memory, store nothing. */
export function limparSincronizacaoEmMemoria(): void {
  limparFilaEmMemoria();
  limparTumulosEmMemoria();
}
