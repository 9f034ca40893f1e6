// The account's session on this device: the flush that reloads what it sent, sign-out, and
// clearing the account's data from memory on every sign-out.
import { app } from '../ledger/records';
import { sb } from '../platform/backend';
import { modalAberto } from '../shell/dialogs';
import { renderAll } from '../shell/frame';
import { cloudLoadAll, esvaziarDados, stopAutoSync } from '../sync/load';
import { flushQueue, limparSincronizacaoEmMemoria } from '../sync/queue';
import { showAuth } from './startup';

/**
 * The flush of sign-in and of a regained connection. When it sent something, the data are
 * read again so the changes that waited in the queue show at once (the load of sign-in ran
 * before they reached the server); never while a sheet is open, and never failing.
 */
export async function flushERecarrega(): Promise<void> {
  try {
    const n = await flushQueue();
    if (n === 0 || !app.user || modalAberto()) return;
    await cloudLoadAll();
    renderAll();
  } catch (e) {
    console.warn('Falha ao recarregar depois da fila:', e);
  }
}

/** What a sign-out leaves in memory: no timer, no queue or tombstones, empty lists. */
export function encerrarSessaoLocal(): void {
  stopAutoSync();
  limparSincronizacaoEmMemoria();
  esvaziarDados();
}

/** Sign-out of this device; the account's queue, tombstones and cache stay stored. */
export async function doLogout(): Promise<void> {
  const c = sb();
  let reportado = false;
  try {
    if (c) reportado = !(await c.auth.signOut({ scope: 'local' })).error;
  } catch (e) {
    console.warn('Falha ao sair:', e);
  }
  encerrarSessaoLocal();
  // Without the backend's sign-out report (no connection) the sign-in screen is shown here.
  if (!reportado) showAuth();
  app.user = null;
}

let _wired = false;

/** Every sign-out, from this tab or another, clears the account's data from memory before the sign-in screen shows. */
export function vigiarSaida(): void {
  if (_wired) return;
  _wired = true;
  sb()?.auth.onAuthStateChange((event) => {
    if (event === 'SIGNED_OUT') encerrarSessaoLocal();
  });
}
