// The native shell's set-up (status bar, links that open the app, the back button's ladder, the
// return to the foreground) loads only inside the shell: a browser never downloads it.
import { isNative } from '../platform/device';

let _m: Promise<typeof import('./nativo')> | null = null;

/** Inside the native shell, its set-up (waited for before anything shows); outside, nothing. */
export function prepararNativo(): Promise<void> {
  if (!isNative()) return Promise.resolve();
  _m ??= import('./nativo');
  return _m.then((m) => m.iniciarNativo());
}

/** The app has finished starting: the links that opened it meanwhile are taken now. */
export function linksProntos(): void {
  _m?.then((m) => m.linksProntos()).catch((e: unknown) => console.warn('[init] links', e));
}
