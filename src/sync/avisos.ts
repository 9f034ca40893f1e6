// How the sync subsystem reaches the screen: it reports to the notifier the app gives it,
// and knows nothing of toasts, sheets or pages. A report before the app gave one throws.
import { ligacao } from '../platform/ligacao';

export interface AvisosSync {
  /** A message for the user (a toast); `erro` marks it as a failure. */
  avisar(msg: string, erro: boolean): void;
  /** The data were replaced by newer ones: draw the pages again. */
  redesenhar(): void;
  /** True while a sheet is open: a refresh then waits, so nothing changes under the user. */
  ocupado(): boolean;
}

const _avisos = ligacao<AvisosSync>('sync: the notifier (configurarSync)');

export function configurarSync(a: AvisosSync): void {
  _avisos.ligar(a);
}

export function avisos(): AvisosSync {
  return _avisos.valor();
}
