// A request refused for its session (401) is answered by a refresh at once, whatever the
// device's clock says of the token's time (a clock behind the server's takes an expired token
// for a valid one), and sent again once with the new token. When the server refuses the
// refresh too, the session has ended (a sign-out elsewhere, a password change): the listener
// set here is told, once per ended session, and the first answer stands.
import { isAuthApiError, type GoTrueClient as AuthClient } from '@supabase/auth-js';
import { ligacao } from './ligacao';

const _aoTerminar = ligacao<() => void>('session refresh: what an ended session does (aoTerminarSessao)');
let _renovando: Promise<string | null> | null = null;

/** What the app does when the server ends the session: given by the wiring. */
export function aoTerminarSessao(fn: () => void): void {
  _aoTerminar.ligar(fn);
}

function terminou(): void {
  try {
    _aoTerminar.valor()();
  } catch (e) {
    console.warn('[sessão] terminada', e);
  }
}

/** Whether the refresh was refused by the server (not a lost connection nor a server fault). */
function refreshRecusado(e: unknown): boolean {
  if (!isAuthApiError(e)) return false;
  const s = e.status;
  return typeof s === 'number' && s >= 400 && s < 500;
}

/**
 * A new access token for requests that were refused with `usado`: the one another refresh
 * already stored, or one from a refresh made now (one at a time); null when none could be had.
 */
export function renovarAgora(auth: AuthClient, usado: string, guardado: () => string | null): Promise<string | null> {
  const atual = guardado();
  if (atual && atual !== usado) return Promise.resolve(atual);
  if (_renovando) return _renovando;
  _renovando = (async () => {
    try {
      const { data, error } = await auth.refreshSession();
      if (error) {
        if (refreshRecusado(error)) terminou();
        return null;
      }
      return data.session?.access_token ?? null;
    } catch (e) {
      if (refreshRecusado(e)) terminou();
      return null;
    }
  })().finally(() => {
    _renovando = null;
  });
  return _renovando;
}

/**
 * `fetch` for the tables with the session's token (`token` gives it, or the public key while
 * signed out): a 401 to a request sent with a session's token is sent again once after
 * `renovarAgora`.
 */
export function fetchComSessao(auth: AuthClient, chave: string, token: () => Promise<string>, guardado: () => string | null): typeof fetch {
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', chave);
    const proprio = !headers.has('Authorization');
    const usado = proprio ? await token() : '';
    if (proprio) headers.set('Authorization', `Bearer ${usado}`);
    const r = await fetch(input, { ...init, headers });
    if (r.status !== 401 || !proprio || usado === chave) return r;
    const novo = await renovarAgora(auth, usado, guardado);
    if (!novo) return r;
    headers.set('Authorization', `Bearer ${novo}`);
    return fetch(input, { ...init, headers });
  };
}
