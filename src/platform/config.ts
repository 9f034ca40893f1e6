// Build settings of the app itself (the backend settings arrive at run time in config.js).

import { esquemaDe } from './esquema';

/** The URL scheme that brings deep links back into the app (set with VITE_APP_SCHEME at build time). */
export const APP_SCHEME: string = esquemaDe(import.meta.env.VITE_APP_SCHEME);

/** A deep link into the app, e.g. appLink('login-callback') → "zelvora://login-callback". */
export function appLink(path: string): string {
  return `${APP_SCHEME}://${path.replace(/^\/+/, '')}`;
}
