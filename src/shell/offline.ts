// The web app that starts without a connection: the service worker built with the app
// (sw.js, beside index.html) keeps the app's own files. It is registered only in a browser:
// inside the native shell the files are already on the device.
//
// A new build is fetched in the background by the browser; it waits until every page of the
// running version is closed and takes over at the next start, so a page never mixes the chunks
// of two builds. The app says so once the new version is ready.
import { isNative } from '../platform/device';

export const NOVA_VERSAO = 'Nova versão pronta. Reabra o app.';

export interface PassosOffline {
  /** Shows a notice (the app's toast). */
  avisar(msg: string): void;
}

let _registrado = false;

/** Watches a registration for a new version that has finished installing while an older one runs the page. */
function vigiarAtualizacao(reg: ServiceWorkerRegistration, avisar: (msg: string) => void): void {
  let avisado = false;
  const talvezAvisar = (): void => {
    if (avisado || !reg.waiting || !navigator.serviceWorker.controller) return;
    avisado = true;
    avisar(NOVA_VERSAO);
  };
  talvezAvisar();
  reg.addEventListener('updatefound', () => {
    const novo = reg.installing;
    if (!novo) return;
    novo.addEventListener('statechange', () => {
      if (novo.state === 'installed') talvezAvisar();
    });
  });
  // An app left open for days still learns of a new build when it comes back to the screen.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') reg.update().catch(() => undefined);
  });
}

/** Resolves once an active service worker runs this page. */
function controlada(): Promise<void> {
  const sw = navigator.serviceWorker;
  if (sw.controller) return Promise.resolve();
  return new Promise((ok) => sw.addEventListener('controllerchange', () => ok(), { once: true }));
}

/**
 * The legacy build's files, fetched one after another once the service worker runs the page, so
 * that it keeps them (it keeps only the modern build ahead). `lista` is the build's list of them.
 */
export async function buscarLegado(lista = './arquivos-legado.json', buscar: typeof fetch = fetch): Promise<number> {
  await controlada();
  const r = await buscar(lista, { cache: 'no-store' });
  if (!r.ok) return 0;
  const arquivos = (await r.json()) as unknown;
  if (!Array.isArray(arquivos)) return 0;
  let n = 0;
  for (const a of arquivos) {
    // Only the build's own chunks, by their relative names.
    if (typeof a !== 'string' || !/^assets\/[\w.-]+\.js$/.test(a)) continue;
    const f = await buscar(`./${a}`);
    if (f.ok) n++;
  }
  return n;
}

/** Registers the service worker (once, in a browser that has them, in a built app). */
export function registrarOffline(passos: PassosOffline, url = './sw.js'): void {
  if (_registrado || isNative()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  _registrado = true;
  const registrar = (): void => {
    navigator.serviceWorker
      .register(url, { scope: './' })
      .then((reg) => {
        vigiarAtualizacao(reg, passos.avisar);
        if (import.meta.env.LEGACY) return buscarLegado().then(() => undefined);
      })
      .catch((e) => console.warn('[init] service worker', e));
  };
  // After the page's own loading, so keeping the files never competes with the first screen.
  if (document.readyState === 'complete') registrar();
  else window.addEventListener('load', registrar);
}
