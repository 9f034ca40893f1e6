// Account deletion on the server, by both functions the app may call: the local server's own
// /functions/v1/delete-account, and the hosted project's function (supabase/functions/) run
// for real under Deno against the local server. Both must leave nothing of the account (rows
// of every table, photos, the user, its sessions and refresh tokens) and nothing less of another.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { client, newAccount, newId, target, type Account } from './helpers';

const TABELAS: [string, string][] = [
  ['pessoas', 'user_id'],
  ['bancos', 'user_id'],
  ['lancamentos', 'user_id'],
  ['pagamentos', 'user_id'],
  ['saldos', 'user_id'],
  ['combinados', 'user_id'],
  ['historico', 'user_id'],
  ['configuracoes', 'user_id'],
  ['profiles', 'id'],
];

interface Conta extends Account {
  foto: string;
  refresh: string;
}

/** An account holding one row in every table and one photo. */
async function contaCheia(): Promise<Conta> {
  const a = await newAccount();
  const uid = a.user.id;
  const p = newId('p');
  const ins = async (t: string, row: Record<string, unknown>) => {
    const { error } = await a.sb.from(t).insert(row);
    if (error) throw new Error(`${t}: ${error.message}`);
  };
  await ins('pessoas', { id: p, user_id: uid, nome: 'P' });
  await ins('bancos', { id: newId('b'), user_id: uid, nome: 'B' });
  await ins('lancamentos', { id: newId('l'), user_id: uid, pessoa_id: p, tipo: 'avulsa', descricao: 'd', valor_total: 1, valor_parcela: 1, quantidade_parcelas: 1, mes_lancamento: 1, mes_inicio: 2 });
  await ins('pagamentos', { id: newId('g'), user_id: uid, pessoa_id: p, mes_referencia: 1, valor: 1, status: 'pago', data_pagamento: new Date().toISOString() });
  await ins('saldos', { id: newId('s'), user_id: uid, pessoa_id: p, valor: 1, data: '2026-02-02' });
  await ins('combinados', { id: newId('c'), user_id: uid, pessoa_id: p, banco_id: null, valor: 300 });
  await ins('historico', { user_id: uid, entidade: 'pessoas', entidade_id: p, acao: 'criacao' });
  const cfg = await a.sb.from('configuracoes').upsert({ user_id: uid, tema: 'dark' }, { onConflict: 'user_id' });
  if (cfg.error) throw new Error(cfg.error.message);
  const foto = `${uid}/${p}.jpg`;
  const up = await a.sb.storage.from('fotos').upload(foto, new Blob([Buffer.from(uid)], { type: 'image/jpeg' }), { contentType: 'image/jpeg' });
  if (up.error) throw new Error(up.error.message);
  const { data } = await a.sb.auth.getSession();
  return { ...a, foto, refresh: data.session!.refresh_token };
}

/** What the server still holds of an account, read with the service key (past row-level security). */
async function restos(c: Conta): Promise<Record<string, number>> {
  const t = target();
  const out: Record<string, number> = {};
  for (const [tabela, dono] of TABELAS) {
    const r = await fetch(`${t.url}/rest/v1/${tabela}?select=*&${dono}=eq.${c.user.id}`, {
      headers: { apikey: t.anonKey, Authorization: `Bearer ${inject('serviceKey')}` },
    });
    if (!r.ok) throw new Error(`${tabela}: ${r.status}`);
    out[tabela] = ((await r.json()) as unknown[]).length;
  }
  out.foto = (await fetch(c.sb.storage.from('fotos').getPublicUrl(c.foto).data.publicUrl)).status === 200 ? 1 : 0;
  return out;
}

const TUDO = Object.fromEntries([...TABELAS.map(([t]) => [t, 1]), ['foto', 1]]);
const NADA = Object.fromEntries([...TABELAS.map(([t]) => [t, 0]), ['foto', 0]]);

/** The account's user, password, access token and refresh token are all refused. */
async function contaRecusada(c: Conta): Promise<void> {
  const t = target();
  expect((await client().auth.signInWithPassword({ email: c.email, password: c.password })).error?.message).toBe('Invalid login credentials');
  expect((await client().auth.refreshSession({ refresh_token: c.refresh })).error).not.toBeNull();
  const eu = await fetch(`${t.url}/auth/v1/user`, { headers: { apikey: t.anonKey, Authorization: `Bearer ${c.token}` } });
  expect(eu.status).toBeGreaterThanOrEqual(400);
}

/** Realtime is never used; Node 20 has no WebSocket. */
class SemSocket {
  constructor() {
    throw new Error('realtime is not used here');
  }
}

/** A backend client of `base` that sends `token` as the user's: the app's own way of calling the function. */
function clienteDe(base: string, token: string) {
  return createClient(base, target().anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: SemSocket as unknown as typeof WebSocket },
  });
}

/** Invokes delete-account at `base` as the app does (POST, empty body); the reply's body and status. */
async function invocar(base: string, token: string): Promise<{ data: unknown; status: number }> {
  const { data, error } = await clienteDe(base, token).functions.invoke('delete-account', { body: {} });
  const resp = (error as { context?: Response } | null)?.context;
  if (resp && typeof resp.json === 'function') return { data: await resp.json(), status: resp.status };
  if (error) throw error;
  return { data, status: 200 };
}

describe('the local server’s delete-account', () => {
  it('removes every row, the photo, the user, its sessions and refresh tokens, and nothing of another account', async () => {
    const vai = await contaCheia();
    const fica = await contaCheia();
    expect(await restos(vai)).toEqual(TUDO);
    expect(await invocar(target().url, vai.token)).toEqual({ data: { ok: true }, status: 200 });
    expect(await restos(vai)).toEqual(NADA);
    await contaRecusada(vai);
    expect(await restos(fica)).toEqual(TUDO);
    expect((await fica.sb.auth.getUser()).data.user?.id).toBe(fica.user.id);
  });
});

// The hosted function, under the Deno of the `deno` npm package. Its `npm:` imports resolve to
// this project's node_modules; --cached-only makes any download an error, so the run proves that
// nothing outside the npm registry's packages is needed.
const DENO = resolve('node_modules/.bin/deno');
const FUNCAO = resolve('supabase/functions/delete-account/index.ts');

interface Deno {
  url: string;
  saida: string[];
  parar(): void;
}

function iniciarDeno(env: Record<string, string>): Promise<Deno> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvora-deno-'));
  const proc: ChildProcess = spawn(
    DENO,
    ['run', '--cached-only', '--no-prompt', '--allow-net=127.0.0.1', '--allow-env', '--allow-read', FUNCAO],
    {
      cwd: resolve('.'),
      env: { PATH: process.env.PATH ?? '', HOME: dir, DENO_DIR: join(dir, 'cache'), DENO_NO_UPDATE_CHECK: '1', NO_COLOR: '1', DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const saida: string[] = [];
  const parar = () => {
    proc.kill();
    rmSync(dir, { recursive: true, force: true });
  };
  return new Promise((ok, falha) => {
    const timer = setTimeout(() => {
      parar();
      falha(new Error(`deno did not start: ${saida.join('')}`));
    }, 30_000);
    const ler = (b: Buffer) => {
      saida.push(b.toString());
      const m = /Listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(saida.join(''));
      if (m) {
        clearTimeout(timer);
        ok({ url: m[1], saida, parar });
      }
    };
    proc.stdout?.on('data', ler);
    proc.stderr?.on('data', ler);
    proc.on('exit', (code) => {
      clearTimeout(timer);
      falha(new Error(`deno exited with ${code}: ${saida.join('')}`));
    });
  });
}

describe('the hosted delete-account function under Deno', () => {
  let deno: Deno;
  beforeAll(async () => {
    deno = await iniciarDeno({ SUPABASE_URL: target().url, SUPABASE_SERVICE_ROLE_KEY: inject('serviceKey') });
  });
  afterAll(() => deno?.parar());

  it('removes every row, the photo, the user, its sessions and refresh tokens, and nothing of another account', async () => {
    const vai = await contaCheia();
    const fica = await contaCheia();
    expect(await invocar(deno.url, vai.token)).toEqual({ data: { ok: true }, status: 200 });
    expect(await restos(vai)).toEqual(NADA);
    await contaRecusada(vai);
    expect(await restos(fica)).toEqual(TUDO);
    expect(deno.saida.join('')).toContain('[delete-account] account removed');
  });

  it('answers 401 and ok false to a missing or foreign token, and removes nothing', async () => {
    const a = await contaCheia();
    for (const token of ['lixo', target().anonKey]) {
      expect(await invocar(deno.url, token)).toEqual({ data: { ok: false, error: 'invalid token' }, status: 401 });
    }
    expect(await restos(a)).toEqual(TUDO);
  });

  it('answers ok false when it may not remove the user (a key without the service role)', async () => {
    const semPoder = await iniciarDeno({ SUPABASE_URL: target().url, SUPABASE_SERVICE_ROLE_KEY: target().anonKey });
    try {
      const a = await contaCheia();
      const r = await invocar(semPoder.url, a.token);
      expect(r.status).toBe(500);
      expect(r.data).toMatchObject({ ok: false });
      expect((await a.sb.auth.getUser()).data.user?.id).toBe(a.user.id);
    } finally {
      semPoder.parar();
    }
  });
});
