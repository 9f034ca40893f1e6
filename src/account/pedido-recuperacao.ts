// The reset this device asked for: the address and when. A recovery link that carries a session
// is taken only for that address, within the link's lifetime, and only once; any other account's
// session in such a link is never taken (it would sign this device into that account).
import { CHAVES } from '../platform/chaves';

/** How long after asking for a reset mail this device takes a link carrying a session. */
export const PEDIDO_VALIDO_MS = 60 * 60 * 1000;

const normal = (email: string): string => email.trim().toLowerCase();

/** The address of a stored request that is still good at `agora`, or null. */
export function enderecoDoPedido(guardado: string | null, agora: number): string | null {
  if (!guardado) return null;
  try {
    const p = JSON.parse(guardado) as { email?: unknown; em?: unknown } | null;
    if (!p || typeof p.email !== 'string' || !p.email || typeof p.em !== 'number') return null;
    return p.em <= agora && agora - p.em <= PEDIDO_VALIDO_MS ? normal(p.email) : null;
  } catch {
    return null;
  }
}

/** The e-mail an access token names (read, not checked: the server checks it when it is used). */
export function emailDoToken(token: string): string | null {
  const parte = token.split('.')[1];
  if (!parte) return null;
  try {
    const b64 = parte.replace(/-/g, '+').replace(/_/g, '/');
    const texto = decodeURIComponent(
      Array.prototype.map.call(atob(b64 + '==='.slice((b64.length + 3) % 4)), (c: string) => `%${`00${c.charCodeAt(0).toString(16)}`.slice(-2)}`).join(''),
    );
    const email = (JSON.parse(texto) as { email?: unknown }).email;
    return typeof email === 'string' && email ? normal(email) : null;
  } catch {
    return null;
  }
}

export function marcarPedido(email: string): void {
  try {
    localStorage.setItem(CHAVES.pedidoRecuperacao, JSON.stringify({ email: normal(email), em: Date.now() }));
  } catch {
    // a code link still works; only a link carrying a session would then be refused
  }
}

/** The address this device asked to reset within the link's lifetime, or null. */
export function pedidoRecente(): string | null {
  try {
    return enderecoDoPedido(localStorage.getItem(CHAVES.pedidoRecuperacao), Date.now());
  } catch {
    return null;
  }
}

/** The request is used up: a second link is not taken. */
export function esquecerPedido(): void {
  try {
    localStorage.removeItem(CHAVES.pedidoRecuperacao);
  } catch {
    // nothing stored
  }
}
