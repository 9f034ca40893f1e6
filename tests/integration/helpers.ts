// Shared by the integration tests: clients of the run's local server and fresh accounts.
import { inject } from 'vitest';
import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';

/** Node 20 has no WebSocket; realtime is never used here, so it gets an inert transport. */
class NoSocket {
  constructor() {
    throw new Error('realtime is not used in these tests');
  }
}

export interface Target {
  url: string;
  anonKey: string;
}

export function target(): Target {
  return { url: inject('serverUrl'), anonKey: inject('anonKey') };
}

export function client(t: Target = target(), opts: { pkce?: boolean } = {}): SupabaseClient {
  return createClient(t.url, t.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: opts.pkce ? 'pkce' : 'implicit' },
    realtime: { transport: NoSocket as unknown as typeof WebSocket },
  });
}

export const randomEmail = (tag = 'u'): string => `${tag}-${randomUUID().slice(0, 12)}@exemplo.com.br`;

export interface Account {
  sb: SupabaseClient;
  user: User;
  email: string;
  password: string;
  token: string;
}

/** A new, signed-in account on the server (which must not require confirmation). */
export async function newAccount(t: Target = target(), nome = 'Conta de Teste'): Promise<Account> {
  const sb = client(t);
  const email = randomEmail();
  const password = `senha-${randomUUID().slice(0, 8)}`;
  const { data, error } = await sb.auth.signUp({ email, password, options: { data: { nome } } });
  if (error || !data.user || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  return { sb, user: data.user, email, password, token: data.session.access_token };
}

/** A raw request to the server, with the anon key as apikey and the given bearer token. */
export function raw(path: string, init: RequestInit & { token?: string } = {}, t: Target = target()): Promise<Response> {
  const headers = new Headers(init.headers);
  if (!headers.has('apikey')) headers.set('apikey', t.anonKey);
  if (init.token) headers.set('Authorization', `Bearer ${init.token}`);
  return fetch(`${t.url}${path}`, { ...init, headers });
}

let seq = 0;
/** A record id as the app makes them: unique text without ':'. */
export const newId = (prefix = 'id'): string => `${prefix}${Date.now().toString(36)}${(seq++).toString(36)}${randomUUID().slice(0, 6)}`;
