// The per-user local copy of the data: what a start paints first, and all it has when the server
// cannot be reached. Written after the renders that follow a change of the data, off the render
// itself (`agendarCache`).
import { novosDados, type Dados } from '../ledger/records';
import { CHAVES } from '../platform/chaves';
import { app, dados } from '../store/dados';
import { comFila, filaPendente } from './queue';

/** `tm_cache_<userId>`, or `tm_cache_anon` while nobody is signed in. */
export function cacheKey(userId: string | null | undefined = app.user?.id): string {
  return CHAVES.cache(userId);
}

function storage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Writes the current snapshot under the current user's key, with what the stored queue holds
 * applied over it: another tab's changes this one never saw are in the queue, shared by every
 * tab, and the cache written last must not leave them out. A full or missing storage is ignored.
 */
export function saveCache(): void {
  try {
    const { pessoas, bancos, lancamentos, pagamentos, saldos, combinados, theme } = comFila(dados(), filaPendente());
    const { desde } = dados();
    storage()?.setItem(cacheKey(), JSON.stringify({ pessoas, bancos, lancamentos, pagamentos, saldos, combinados, theme, desde }));
  } catch {
    // The cache is a convenience; the server holds the data.
  }
}

/** The account whose data is waiting to be stored, or null. */
let _pendente: string | null = null;
let _agendado = false;
let _vigiando = false;

/**
 * Stores the data soon, off the render that changed it: when the page is next idle (within a
 * second), and at once when it is hidden or closed before that. Several changes in a row are
 * stored once.
 */
export function agendarCache(): void {
  const u = app.user?.id;
  if (!u) return;
  if (_pendente !== null && _pendente !== u) gravarCacheAgora();
  _pendente = u;
  vigiarSaida();
  if (_agendado) return;
  _agendado = true;
  const g = globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number };
  const depois = (): void => {
    _agendado = false;
    gravarCacheAgora();
  };
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(depois, { timeout: 1000 });
  else setTimeout(depois, 200);
}

/** Stores at once what is waiting, if it still belongs to the signed-in account. */
export function gravarCacheAgora(): void {
  const u = _pendente;
  _pendente = null;
  if (u !== null && app.user?.id === u) saveCache();
}

/** Whatever is waiting is stored before the page is hidden (the app sent away) or closed. */
function vigiarSaida(): void {
  if (_vigiando || typeof document === 'undefined' || typeof window === 'undefined') return;
  _vigiando = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') gravarCacheAgora();
  });
  window.addEventListener('pagehide', gravarCacheAgora);
}

function lista<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((x) => x !== null && typeof x === 'object') as T[]) : [];
}

/**
 * The current user's cached data, or null when there is none, the storage is unavailable
 * or the text is damaged. A list missing from an older shape (caches written before payments
 * were kept) comes back empty.
 */
export function loadCache(): Dados | null {
  try {
    const raw = storage()?.getItem(cacheKey());
    if (raw === null || raw === undefined) return null;
    const o: unknown = JSON.parse(raw);
    if (o === null || typeof o !== 'object' || Array.isArray(o)) return null;
    const r = o as Record<string, unknown>;
    const theme = r.theme === 'dark' || r.theme === 'light' ? r.theme : 'system';
    return novosDados({
      pessoas: lista(r.pessoas),
      bancos: lista(r.bancos),
      lancamentos: lista(r.lancamentos),
      pagamentos: lista(r.pagamentos),
      saldos: lista(r.saldos),
      combinados: lista(r.combinados),
      theme,
      desde: typeof r.desde === 'string' ? r.desde : undefined,
    });
  } catch {
    return null;
  }
}
