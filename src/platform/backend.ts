// The one client of the backend. Made at start-up only when the two settings are valid.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { CHAVES } from './chaves';

declare global {
  interface Window {
    SUPABASE_URL?: string;
    SUPABASE_ANON_KEY?: string;
  }
}

let _sb: SupabaseClient | null = null;

/** The client, or null while the backend is not configured. */
export function sb(): SupabaseClient | null {
  return _sb;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
}

/** Whether the two settings name a usable backend. */
export function supaOk(url: unknown, key: unknown): boolean {
  if (typeof url !== 'string' || typeof key !== 'string') return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if ((u.protocol === 'http:' || u.protocol === 'https:') && isLoopback(u.hostname)) return key.length > 0;
  return u.protocol === 'https:' && key.length > 30;
}

/**
 * The backend settings to use. config.js sets both (empty when the backend is not configured);
 * when it did not run at all (the app started offline from the service worker's files, which
 * never keep it), the settings it gave last time on this device are used. Valid settings are
 * remembered for that.
 */
export function configuracaoBackend(): { url: unknown; key: unknown } {
  const url = window.SUPABASE_URL;
  const key = window.SUPABASE_ANON_KEY;
  if (url === undefined && key === undefined) {
    try {
      const salvo = JSON.parse(localStorage.getItem(CHAVES.backend) ?? 'null') as { url?: unknown; key?: unknown } | null;
      if (salvo && supaOk(salvo.url, salvo.key)) return { url: salvo.url, key: salvo.key };
    } catch {
      // nothing usable was kept
    }
    return { url, key };
  }
  if (supaOk(url, key)) {
    try {
      localStorage.setItem(CHAVES.backend, JSON.stringify({ url, key }));
    } catch {
      // an offline start will then show the backend as not configured
    }
  }
  return { url, key };
}

/** Makes the client from the settings on the page; returns whether the backend is configured. */
export function setupBackend(): boolean {
  const { url, key } = configuracaoBackend();
  if (!supaOk(url, key)) return false;
  _sb = createClient(url as string, key as string, {
    auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: false, flowType: 'pkce' },
  });
  return true;
}
