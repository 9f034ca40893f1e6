// The deep-link scheme of a build: the app's links and the Android project's intent filter both
// come from here (no Vite-only globals, so the build scripts can read it too).

/** Default URL scheme of the native shell's deep links. */
export const ESQUEMA_PADRAO = 'zelvora';

/** A URL scheme: a letter, then letters, digits, "+", "-" or "." (RFC 3986). */
export function esquemaValido(v: unknown): v is string {
  return typeof v === 'string' && /^[a-z][a-z0-9+.-]*$/i.test(v);
}

/** The scheme a build setting gives: the setting in lower case when valid, the default otherwise. */
export function esquemaDe(v: unknown): string {
  return esquemaValido(v) ? v.toLowerCase() : ESQUEMA_PADRAO;
}
