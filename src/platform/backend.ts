// The one client of the backend, made at start-up only when the two settings are valid: the auth
// client (sessions, sign-in, recovery) and the REST client of the tables and the database's
// functions, with the calls of the functions and of the photo storage made directly. The realtime
// client is made apart, once the account is on screen (platform/tempo-real.ts, loaded then); the
// SDK's functions and storage clients are not used, so none of them is part of the app.
import { GoTrueClient as AuthClient, isAuthRetryableFetchError, type Session } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { fetchComAparelho } from './aparelho';
import { CHAVES } from './chaves';
import { fetchComSessao } from './renovacao';

declare global {
  interface Window {
    SUPABASE_URL?: string;
    SUPABASE_ANON_KEY?: string;
  }
}

/** A function's answer, in the SDK's form: the parsed body, or the error. */
export interface RespostaDeFuncao {
  data: unknown;
  error: Error | null;
}

/** What the app uses of the backend: its sessions, its tables, its database functions and its functions. */
export interface Backend {
  readonly auth: AuthClient;
  from: PostgrestClient['from'];
  rpc: PostgrestClient['rpc'];
  readonly functions: { invoke(nome: string, opcoes?: { body?: unknown }): Promise<RespostaDeFuncao> };
}

interface Config {
  url: string;
  key: string;
}

let _sb: Backend | null = null;
let _cfg: Config | null = null;

/** The client, or null while the backend is not configured. */
export function sb(): Backend | null {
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

/** The session's access token, or the public key while signed out (as the backend expects). */
async function token(auth: AuthClient, key: string): Promise<string> {
  try {
    return (await sessaoSemEsperar(auth))?.access_token ?? key;
  } catch {
    return key;
  }
}

/** How long a request or the start waits for the refresh of an expired access token. */
export const ESPERA_RENOVACAO_MS = 2500;

const DEMOROU = Symbol('demorou');

/**
 * The session, without waiting long for a refresh that cannot go out. An expired access token
 * is refreshed first, which the auth client keeps trying for half a minute when the server is out
 * of reach: the answer then is the session stored on this device, at once when the device says it
 * has no connection, else after `ESPERA_RENOVACAO_MS`, or when the refresh fails for lack of a
 * connection. A request then fails as a network error (or is refused as expired and tried again
 * later) instead of hanging; the refresh goes on, and once it succeeds the requests carry the new
 * token. Any other failure to read the session is raised.
 */
export async function sessaoSemEsperar(auth: AuthClient): Promise<Session | null> {
  const guardada = sessaoGuardada();
  const lida = auth
    .getSession()
    .then(({ data, error }) => {
      if (error) throw error;
      return data.session;
    })
    .catch((e: unknown) => {
      if (!isAuthRetryableFetchError(e)) throw e;
      return sessaoGuardada();
    });
  if (!guardada || !tokenExpirado(guardada)) return lida;
  if (semConexao()) return guardada;
  const espera = new Promise<typeof DEMOROU>((r) => setTimeout(() => r(DEMOROU), ESPERA_RENOVACAO_MS));
  const primeira = await Promise.race([lida, espera]);
  return primeira === DEMOROU ? guardada : primeira;
}

/** Whether the session's access token is past its time. */
export function tokenExpirado(s: Session): boolean {
  return typeof s.expires_at === 'number' && s.expires_at * 1000 <= Date.now();
}

/** Makes the client from the settings on the page; returns whether the backend is configured. */
export function setupBackend(): boolean {
  const { url, key } = configuracaoBackend();
  if (!supaOk(url, key)) return false;
  _chave = chaveSessao(url as string);
  const base = new URL((url as string).replace(/\/*$/, '/'));
  const chave = key as string;
  const auth = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${chave}`, apikey: chave },
    storageKey: _chave,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
    flowType: 'pkce',
    fetch: fetchComAparelho(),
  });
  // Every table request carries the public key and the session's token (refreshed at once when refused).
  const comSessao = fetchComSessao(auth, chave, () => token(auth, chave), tokenGuardado);
  const rest = new PostgrestClient(new URL('rest/v1', base).href, { headers: {}, schema: 'public', fetch: comSessao });
  _cfg = { url: base.href.replace(/\/$/, ''), key: chave };
  _sb = { auth, from: rest.from.bind(rest) as PostgrestClient['from'], rpc: rest.rpc.bind(rest) as PostgrestClient['rpc'], functions: { invoke: (nome, o) => invocar(nome, o?.body) } };
  return true;
}

/** The backend's address (without the closing slash) and public key, once the client is made. */
export function enderecoBackend(): { url: string; key: string } | null {
  return _cfg ? { ..._cfg } : null;
}

/** The access token of the current session (refreshed first when it expired), or null without one. */
export async function tokenDaSessao(): Promise<string | null> {
  if (!_sb) return null;
  try {
    return (await sessaoSemEsperar(_sb.auth))?.access_token ?? null;
  } catch {
    return null;
  }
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

/** The session stored on this device as the auth client wrote it, or null when nothing usable is stored. */
export function sessaoGuardada(): Session | null {
  const raw = _chave ? lerGuardado(_chave) : null;
  if (!raw) return null;
  try {
    const s = JSON.parse(raw) as Partial<Session> | null;
    const u = s?.user;
    if (!s || typeof s.access_token !== 'string' || typeof s.refresh_token !== 'string' || !u || typeof u.id !== 'string' || !u.id) return null;
    return s as Session;
  } catch {
    return null;
  }
}

/** Whether the device says it has no connection at all. */
export function semConexao(): boolean {
  const n = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return Boolean(n) && n!.onLine === false;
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

// ---- Functions ------------------------------------------------------------------------

/**
 * Calls the backend function `nome` with a JSON body, as the SDK does; never fails: a refused call
 * or a lost connection comes back as the error.
 */
async function invocar(nome: string, corpo: unknown): Promise<RespostaDeFuncao> {
  try {
    const { cfg, backend } = configurado();
    const r = await fetch(`${cfg.url}/functions/v1/${nome}`, {
      method: 'POST',
      headers: { apikey: cfg.key, Authorization: `Bearer ${await token(backend.auth, cfg.key)}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(corpo ?? {}),
    });
    const tipo = r.headers.get('Content-Type') ?? '';
    const data: unknown = tipo.includes('json') ? await r.json() : await r.text();
    if (!r.ok) return { data: null, error: new Error(`Edge Function returned a non-2xx status code (${r.status})`) };
    return { data, error: null };
  } catch (e) {
    return { data: null, error: e instanceof Error ? e : new Error(String(e)) };
  }
}

// ---- Photo storage --------------------------------------------------------------------

/** A storage request that failed, with the server's message. */
export class ErroDeArmazenamento extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ErroDeArmazenamento';
  }
}

function configurado(): { cfg: Config; backend: Backend } {
  if (!_cfg || !_sb) throw new Error('backend not configured');
  return { cfg: _cfg, backend: _sb };
}

async function pedirAoArmazenamento(caminho: string, init: RequestInit): Promise<unknown> {
  const { cfg, backend } = configurado();
  const headers = new Headers(init.headers);
  headers.set('apikey', cfg.key);
  headers.set('Authorization', `Bearer ${await token(backend.auth, cfg.key)}`);
  const r = await fetch(`${cfg.url}/storage/v1/${caminho}`, { ...init, headers });
  const corpo: unknown = await r.json().catch(() => null);
  if (!r.ok) {
    const o = (corpo ?? {}) as { message?: unknown; error?: unknown };
    const msg = typeof o.message === 'string' ? o.message : typeof o.error === 'string' ? o.error : r.statusText;
    throw new ErroDeArmazenamento(msg || `storage error ${r.status}`, r.status);
  }
  return corpo;
}

const semBarras = (p: string) => p.replace(/^\/+/, '');

/**
 * Writes `arquivo` at `caminho` of `balde`, over any object already there; sent as the SDK sends
 * a file (a form with the cache time and the file).
 */
export async function guardarObjeto(balde: string, caminho: string, arquivo: Blob, cacheSegundos = 3600): Promise<void> {
  const form = new FormData();
  form.append('cacheControl', String(cacheSegundos));
  form.append('', arquivo);
  await pedirAoArmazenamento(`object/${balde}/${semBarras(caminho)}`, { method: 'POST', headers: { 'x-upsert': 'true' }, body: form });
}

/** The public address of an object of a public bucket. */
export function urlPublica(balde: string, caminho: string): string {
  const { cfg } = configurado();
  return encodeURI(`${cfg.url}/storage/v1/object/public/${balde}/${semBarras(caminho)}`);
}

/** Removes the objects at `caminhos` of `balde`. */
export async function removerObjetos(balde: string, caminhos: string[]): Promise<void> {
  await pedirAoArmazenamento(`object/${balde}`, {
    method: 'DELETE',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ prefixes: caminhos }),
  });
}
