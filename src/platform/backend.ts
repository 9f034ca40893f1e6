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

/** The key under which the client keeps the session on this device: the client's own default form. */
export function chaveSessao(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

let _chave: string | null = null;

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
  _chave = chaveSessao(url as string);
  _sb = createClient(url as string, key as string, {
    auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: false, flowType: 'pkce', storageKey: _chave },
  });
  return true;
}

function lerGuardado(chave: string): string | null {
  try {
    return localStorage.getItem(chave);
  } catch {
    return null;
  }
}

/** The access token of the session stored on this device, or null. */
export function tokenGuardado(): string | null {
  const raw = _chave ? lerGuardado(_chave) : null;
  if (!raw) return null;
  try {
    const t = (JSON.parse(raw) as { access_token?: unknown }).access_token;
    return typeof t === 'string' && t ? t : null;
  } catch {
    return null;
  }
}

/**
 * Whether this device holds the PKCE code verifier of a sign-in, sign-up or recovery it started:
 * without it a returning code cannot be exchanged here (the link was opened on another device).
 */
export function temVerificadorGuardado(): boolean {
  return _chave !== null && Boolean(lerGuardado(`${_chave}-code-verifier`));
}

/** Removes the stored session (with its code verifier and user) from this device; storage failures are ignored. */
export function esquecerSessaoGuardada(): void {
  if (!_chave) return;
  for (const k of [_chave, `${_chave}-code-verifier`, `${_chave}-user`]) {
    try {
      localStorage.removeItem(k);
    } catch {
      // nothing stored, or no storage
    }
  }
}
