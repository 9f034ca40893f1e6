// Build settings of the app itself (the backend settings arrive at run time in config.js).

/** Default URL scheme of the native shell's deep links. */
const DEFAULT_SCHEME = 'zelvora';

/** A URL scheme: a letter, then letters, digits, "+", "-" or "." (RFC 3986). */
function validScheme(v: unknown): v is string {
  return typeof v === 'string' && /^[a-z][a-z0-9+.-]*$/i.test(v);
}

const fromBuild: unknown = import.meta.env.VITE_APP_SCHEME;

/** The URL scheme that brings deep links back into the app (set with VITE_APP_SCHEME at build time). */
export const APP_SCHEME: string = validScheme(fromBuild) ? fromBuild.toLowerCase() : DEFAULT_SCHEME;

/** A deep link into the app, e.g. appLink('login-callback') → "zelvora://login-callback". */
export function appLink(path: string): string {
  return `${APP_SCHEME}://${path.replace(/^\/+/, '')}`;
}
