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

/**
 * A client of the account whose `falhas` list names the inserts that fail, each once, counted by
 * the order in which the tables are first written (1: the first table written). Every insert is
 * noted in `pedidos` with its table and row count.
 */
export function clienteQueFalha(a: Account, falhas: number[], pedidos: { tabela: string; linhas: number }[] = []): SupabaseClient {
  const ordem: string[] = [];
  const restantes = new Set(falhas);
  return createClient(target().url, target().anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      headers: { Authorization: `Bearer ${a.token}` },
      fetch: async (input, init) => {
        const url = new URL(String(input instanceof Request ? input.url : input));
        if (init?.method === 'POST' && url.pathname.startsWith('/rest/v1/')) {
          const tabela = url.pathname.slice('/rest/v1/'.length);
          if (!ordem.includes(tabela)) ordem.push(tabela);
          const n = ordem.indexOf(tabela) + 1;
          const corpo = JSON.parse(String(init.body)) as unknown;
          pedidos.push({ tabela, linhas: Array.isArray(corpo) ? corpo.length : 1 });
          if (restantes.delete(n)) return new Response(JSON.stringify({ message: 'falha de teste' }), { status: 503, headers: { 'content-type': 'application/json' } });
        }
        return fetch(input, init);
      },
    },
    realtime: { transport: class { constructor() { throw new Error('no realtime'); } } as unknown as typeof WebSocket },
  });
}
