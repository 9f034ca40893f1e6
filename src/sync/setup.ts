// Plugs the sync subsystem into the frame's hooks, clears the account's data from memory on
// every sign-out, and offers a small debugging surface on `window.zelvora`.
import { app, state } from '../ledger/records';
import { renderAll } from '../ledger/render';
import { onAuthEvent, showAuth } from '../ledger/startup';
import { desfazer, pagarParcial, pagarTudo, registrarPagamento } from '../ledger/payments';
import { sb } from '../platform/backend';
import { modalAberto } from '../shell/dialogs';
import { hooks } from '../shell/hooks';
import { histEntry, logHist, openHistorico } from './history';
import { cloudLoadAll, cloudSaveTheme, esvaziarDados, refreshFromCloud, refreshing, startAutoSync, stopAutoSync } from './load';
import {
  cloud,
  estaExcluido,
  filaPendente,
  flushQueue,
  limparSincronizacaoEmMemoria,
  loadQueue,
  loadTombs,
  marcarExcluido,
  marcarExcluidoPessoa,
} from './queue';
import * as rows from './rows';

/**
 * The flush of sign-in and of a regained connection. When it sent something, the data are
 * read again so the changes that waited in the queue show at once (the load of sign-in ran
 * before they reached the server); never while a sheet is open, and never failing.
 */
async function flushERecarrega(): Promise<void> {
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

export function setupSync(): void {
  if (_wired) return;
  _wired = true;
  hooks.loadQueue = loadQueue;
  hooks.loadTombs = loadTombs;
  hooks.cloudLoadAll = cloudLoadAll;
  hooks.flushQueue = flushERecarrega;
  hooks.refreshFromCloud = refreshFromCloud;
  hooks.startAutoSync = startAutoSync;
  hooks.cloudSaveTheme = cloudSaveTheme;
  hooks.openHistorico = () => void openHistorico();
  hooks.doLogout = doLogout;

  // Every sign-out, from this tab or another, clears the account's data from memory before the
  // sign-in screen shows, so the next account never sees them.
  sb()?.auth.onAuthStateChange((event) => {
    if (event === 'SIGNED_OUT') encerrarSessaoLocal();
  });

  const w = window as unknown as { zelvora?: Record<string, unknown> };
  w.zelvora = Object.assign(w.zelvora || {}, {
    state,
    app,
    renderAll,
    rows,
    cloud,
    flushQueue,
    filaPendente,
    cloudLoadAll,
    refreshFromCloud,
    refreshing,
    marcarExcluido,
    marcarExcluidoPessoa,
    estaExcluido,
    histEntry,
    logHist,
    openHistorico,
    registrarPagamento,
    pagarTudo,
    pagarParcial,
    desfazer,
    doLogout,
    onAuthEvent,
  });
}
