// The account's session on this device: the flush that reloads what it sent, sign-out, and
// clearing the account's data from memory on every sign-out.
import { esquecerSessaoGuardada, sb, tokenGuardado } from '../platform/backend';
import { modalAberto } from '../shell/folha';
import { renderAll } from '../shell/frame';
import { gravarCacheAgora } from '../sync/cache';
import { cloudLoadAll, esvaziarDados, stopAutoSync } from '../sync/load';
import { flushQueue, limparSincronizacaoEmMemoria } from '../sync/queue';
import { pararTempoReal } from '../sync/tempo-real';
import { showAuth } from './startup';
import { app } from '../store/dados';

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

/** What a sign-out leaves in memory: no timer, no realtime channel, no queue or tombstones, empty lists. */
export function encerrarSessaoLocal(): void {
  // A change not yet stored goes into the account's cache before memory is emptied.
  gravarCacheAgora();
  stopAutoSync();
  pararTempoReal();
  limparSincronizacaoEmMemoria();
  esvaziarDados();
}

/**
 * Sign-out of this device; the account's queue, tombstones and cache stay stored. The device
 * forgets the session first, whatever the server answers and however long it takes (a shared
 * phone must not open the account again on the next start); the server is then told, when it
 * can be reached, to end that session.
 */
export async function doLogout(): Promise<void> {
  const c = sb();
  const token = tokenGuardado();
  esquecerSessaoGuardada();
  encerrarSessaoLocal();
  showAuth();
  if (!c) return;
  try {
    // With nothing stored this sends nothing: it clears the client and tells its listeners.
    await c.auth.signOut({ scope: 'local' });
  } catch (e) {
    console.warn('Falha ao sair:', e);
  }
  // A token refresh that was under way may have stored a session again meanwhile.
  esquecerSessaoGuardada();
  if (token) {
    c.auth.admin.signOut(token, 'local').then(
      ({ error }) => {
        if (error) console.warn('Sessão não encerrada no servidor:', error.message);
      },
      (e: unknown) => console.warn('Sessão não encerrada no servidor:', e),
    );
  }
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
