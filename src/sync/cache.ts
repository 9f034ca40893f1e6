// The per-user local copy of `state`, read only when the server cannot be reached at start-up.
import { app, state, type AppState } from '../ledger/records';
import { CHAVES } from '../platform/chaves';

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

/** Writes `state` under the current user's key. A full or missing storage is ignored. */
export function saveCache(): void {
  try {
    storage()?.setItem(cacheKey(), JSON.stringify(state));
  } catch {
    // The cache is a convenience; the server holds the data.
  }
}

function lista<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((x) => x !== null && typeof x === 'object') as T[]) : [];
}

/**
 * The current user's cached state, or null when there is none, the storage is unavailable
 * or the text is damaged. A list missing from an older shape (caches written before payments
 * were kept) comes back empty.
 */
export function loadCache(): AppState | null {
  try {
    const raw = storage()?.getItem(cacheKey());
    if (raw === null || raw === undefined) return null;
    const o: unknown = JSON.parse(raw);
    if (o === null || typeof o !== 'object' || Array.isArray(o)) return null;
    const r = o as Record<string, unknown>;
    const theme = r.theme === 'dark' || r.theme === 'light' ? r.theme : 'system';
    return {
      pessoas: lista(r.pessoas),
      bancos: lista(r.bancos),
      lancamentos: lista(r.lancamentos),
      pagamentos: lista(r.pagamentos),
      saldos: lista(r.saldos),
      theme,
    };
  } catch {
    return null;
  }
}
