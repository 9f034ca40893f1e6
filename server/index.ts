// The local Supabase-compatible server: the built app, /config.js, and the auth, REST, storage and
// functions APIs on one loopback port, over PGlite (or PostgreSQL through databaseUrl).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openPglite, openPostgres, type Db, type PgliteDb } from './db';
import { defaultTemplateDir, dropTemplate, engineVersion, readTemplate, templateKey, writeTemplate } from './template';
import { signJwt } from './jwt';
import { corsHeaders, escapeHtml, isLoopback, originAllowed, sendJson, sendText } from './http';
import { makeOutbox } from './outbox';
import { makeBlobStore } from './blobs';
import { makeThrottle, type Limits } from './limiter';
import type { Ctx } from './context';
import { handleAuth } from './auth/routes';
import { handleRest } from './rest/handler';
import { handleRpc } from './rpc';
import { handleStorage } from './storage';
import { handleFunctions } from './functions';
import { serveStatic } from './static';
import { closeUp, prepareDataFolder } from './datadir';
import { readTrusted } from './trusted';
import { ehAdmin, handleAdmin } from './admin';
import { startRealtime } from './realtime/hub';

export interface ServerOptions {
  /** Port to listen on; 0 picks a free one. Default 5180. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Data folder (database, signing secret, photos, outbox), or 'memory'. Default 'memory'. */
  data?: string;
  /** A PostgreSQL server to use instead of PGlite. */
  databaseUrl?: string;
  /** Sign-up requires confirming the e-mail through the outbox link. */
  confirmEmail?: boolean;
  /** Folder of the built app. Default 'dist'. */
  distDir?: string;
  /** File names in database/ not to run (e.g. 'supabase_saldos.sql' for a project without the credit table). */
  skipSql?: string[];
  /** The app's deep-link schemes that sign-in and recovery may return to. Default ['zelvora']. */
  appSchemes?: string[];
  /** Web origins besides the app's own whose pages may call the APIs (e.g. Vite's dev server). */
  origins?: string[];
  /** Throttles of the auth routes (defaults in server/limiter.ts). */
  limits?: Partial<Limits>;
  /** The throttles' clock, in ms since 1970 (tests set it). */
  clock?: () => number;
  /** No "Zelvora em <address>" line on the console. */
  quiet?: boolean;
  /**
   * Where the template of a new embedded database is kept (server/template.ts); null: a new
   * database runs the set-up scripts itself. Default node_modules/.cache/zelvora-db.
   */
  templateDir?: string | null;
}

export interface RunningServer {
  url: string;
  anonKey: string;
  serviceKey: string;
  outboxDir: string | null;
  close(): Promise<void>;
}

const HERE = fileURLToPath(new URL('.', import.meta.url));
const DATABASE_DIR = resolve(HERE, '..', 'database');

const secretFile = (dir: string): string => join(dir, 'jwt-secret');
const SECRET = 'o segredo de assinatura';

/** The signing secret: made at first start and kept in the data folder (only in memory for 'memory'). */
function loadSecret(dir: string | null): string {
  if (!dir) return randomBytes(48).toString('base64url');
  const file = secretFile(dir);
  const kept = readTrusted(file, SECRET);
  if (kept) {
    const s = kept.toString('utf8').trim();
    if (s.length >= 32) return s;
    rmSync(file, { force: true });
  }
  const s = randomBytes(48).toString('base64url');
  // A new file only: never through a link or into a file someone placed meanwhile.
  writeFileSync(file, s + '\n', { mode: 0o600, flag: 'wx' });
  return s;
}

/** The database's set-up: the platform script, database/*.sql in file-name order, then the capture of realtime changes. */
export function setupScripts(skip: string[] = []): { name: string; sql: string }[] {
  const files = readdirSync(DATABASE_DIR).filter((f) => f.endsWith('.sql') && !skip.includes(f)).sort();
  return [
    { name: 'platform.sql', sql: readFileSync(join(HERE, 'platform.sql'), 'utf8') },
    ...files.map((f) => ({ name: f, sql: readFileSync(join(DATABASE_DIR, f), 'utf8') })),
    { name: 'realtime/capture.sql', sql: readFileSync(join(HERE, 'realtime', 'capture.sql'), 'utf8') },
  ];
}

/** Data folders held by a server of this process; the lock file keeps out other processes. */
const _openFolders = new Set<string>();

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the data folder for this server: two servers on one PGlite folder would corrupt it. */
function lockFolder(dir: string): () => void {
  const file = join(dir, 'server.lock');
  const held = existsSync(file) ? Number(readFileSync(file, 'utf8').trim()) : NaN;
  const inUse = _openFolders.has(dir) || (Number.isInteger(held) && held !== process.pid && processAlive(held));
  if (inUse) throw new Error(`a pasta de dados ${dir} já está em uso por outro servidor${Number.isInteger(held) ? ` (pid ${held})` : ''}`);
  writeFileSync(file, `${process.pid}\n`, { mode: 0o600 });
  _openFolders.add(dir);
  return () => {
    _openFolders.delete(dir);
    rmSync(file, { force: true });
  };
}

/** Runs the set-up scripts on `db`, closing it when one fails. */
async function runScripts(db: Db, scripts: { name: string; sql: string }[]): Promise<void> {
  for (const s of scripts) {
    try {
      await db.exec(s.sql);
    } catch (e) {
      await db.close().catch(() => undefined);
      throw new Error(`${s.name}: ${(e as Error).message}`);
    }
  }
}

/**
 * Runs the set-up scripts on a database server, one server start at a time, as one transaction
 * (a script's grants, run again, never open for a moment what a later script closes), and only
 * when the database has not run these very scripts already: a server starting beside others that
 * serve the same database then takes no lock on their tables.
 */
async function runScriptsOnce(db: Db, scripts: { name: string; sql: string }[]): Promise<void> {
  const key = templateKey(scripts, 'postgres');
  try {
    await db.tx(async (q) => {
      await q.query(`select pg_advisory_xact_lock(hashtext('zelvora: set-up scripts'))`);
      const table = await q.query<{ t: string | null }>(`select to_regclass('auth.setup_scripts')::text as t`);
      if (table.rows[0].t && (await q.query(`select 1 from auth.setup_scripts where key = $1`, [key])).rows.length) return;
      for (const s of scripts) {
        try {
          await q.query(s.sql);
        } catch (e) {
          throw new Error(`${s.name}: ${(e as Error).message}`);
        }
      }
      await q.query(`create table if not exists auth.setup_scripts (key text primary key, ran_at timestamptz not null default now())`);
      await q.query(`insert into auth.setup_scripts (key) values ($1) on conflict do nothing`, [key]);
    });
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}

/** Whether `dir` holds nothing (or is not there yet). */
function emptyFolder(dir: string): boolean {
  try {
    return readdirSync(dir).length === 0;
  } catch {
    return true;
  }
}

/**
 * The database, set up. A new embedded database (in memory, or in an empty folder) starts from
 * the template of these scripts when the cache has one, and leaves one there when it has not;
 * any other runs the scripts, which are safe to run again.
 */
async function openDb(opts: ServerOptions, dataDir: string | null): Promise<Db> {
  const scripts = setupScripts(opts.skipSql);
  if (opts.databaseUrl) {
    const db = await openPostgres(opts.databaseUrl);
    await runScriptsOnce(db, scripts);
    return db;
  }
  const where = dataDir ? join(dataDir, 'pgdata') : 'memory';
  const cache = opts.templateDir === undefined ? defaultTemplateDir() : opts.templateDir;
  const key = cache && (where === 'memory' || emptyFolder(where)) ? templateKey(scripts, engineVersion()) : null;
  const template = cache && key ? readTemplate(cache, key) : null;
  if (cache && key && template) {
    let db: PgliteDb | null = null;
    try {
      db = await openPglite(where, { template });
      await db.exec(`set timezone to 'UTC'`);
      return db;
    } catch {
      // A template that does not load is dropped, and this start makes the database itself.
      await db?.close().catch(() => undefined);
      dropTemplate(cache, key);
      if (where !== 'memory') for (const name of readdirSync(where)) rmSync(join(where, name), { recursive: true, force: true });
    }
  }
  const db = await openPglite(where);
  await db.exec(`set timezone to 'UTC'`);
  await runScripts(db, scripts);
  if (cache && key) {
    try {
      writeTemplate(cache, key, await db.dump());
    } catch {
      // No template: the next new database runs the scripts too.
    }
  }
  return db;
}

function outboxPage(mails: ReturnType<Ctx['outbox']['list']>): string {
  const items = mails
    .slice()
    .reverse()
    .map(
      (m) => `<article><h2>${escapeHtml(m.subject)}</h2><p class="meta">Para ${escapeHtml(m.to)} · ${escapeHtml(m.created_at)}</p>
<pre>${escapeHtml(m.text)}</pre><p><a href="${escapeHtml(m.link)}">Abrir o link</a></p></article>`,
    )
    .join('');
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Caixa de saída — Zelvora local</title><style>body{font-family:system-ui,sans-serif;max-width:720px;margin:32px auto;padding:0 16px}
article{border:1px solid #ddd;border-radius:8px;padding:12px 16px;margin:12px 0}.meta{color:#666;font-size:13px}pre{white-space:pre-wrap}</style></head>
<body><h1>Caixa de saída</h1><p>E-mails que o servidor local enviaria (nenhum sai desta máquina).</p>${items || '<p>Nenhum e-mail ainda.</p>'}</body></html>`;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const data = opts.data ?? 'memory';
  const dataDir = data === 'memory' ? null : resolve(data);
  // Checked before the folder is closed up, which would give a secret that others could change
  // the look of one they cannot.
  if (dataDir) readTrusted(secretFile(dataDir), SECRET);
  if (dataDir) prepareDataFolder(dataDir);
  const unlock = dataDir ? lockFolder(dataDir) : () => undefined;
  try {
    return await serve(opts, host, dataDir, unlock);
  } catch (e) {
    unlock();
    throw e;
  }
}

async function serve(opts: ServerOptions, host: string, dataDir: string | null, unlock: () => void): Promise<RunningServer> {
  const distDir = resolve(opts.distDir ?? 'dist');
  const secret = loadSecret(dataDir);
  const keyClaims = { iss: 'supabase', ref: 'zelvora-local', iat: 1767225600, exp: 2082758400 };
  const anonKey = signJwt({ ...keyClaims, role: 'anon' }, secret);
  const serviceKey = signJwt({ ...keyClaims, role: 'service_role' }, secret);
  const db = await openDb(opts, dataDir);
  // The database made its files (at first start, readable by anyone).
  if (dataDir) closeUp(dataDir);
  let origin = '';
  const ctx: Ctx = {
    db,
    secret,
    anonKey,
    serviceKey,
    confirmEmail: opts.confirmEmail ?? false,
    outbox: makeOutbox(dataDir ? join(dataDir, 'outbox') : null),
    blobs: makeBlobStore(dataDir ? join(dataDir, 'storage') : null),
    throttle: makeThrottle(opts.limits, opts.clock),
    appSchemes: (opts.appSchemes ?? ['zelvora']).map((s) => s.toLowerCase()),
    origins: opts.origins ?? [],
    origin: () => origin,
  };

  const corsFor = (req: IncomingMessage, path: string) => {
    const from = req.headers.origin;
    const allowed = typeof from === 'string' && originAllowed(from, origin, ctx.appSchemes, ctx.origins);
    // Public objects are public: any page may show them, as on the hosted service.
    const publicRead = /^\/storage\/v1\/object\/public\//.test(path) && ['GET', 'HEAD', 'OPTIONS'].includes(req.method ?? '');
    return { allowed, publicRead, cors: corsHeaders(req, allowed ? 'origin' : publicRead ? 'any' : 'none') };
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', origin);
    const path = url.pathname;
    const api = /^\/(auth|rest|storage|functions)\/v1(\/|$)/.exec(path);
    const { allowed, publicRead, cors } = corsFor(req, path);
    if (api && req.headers.origin !== undefined && !allowed && !publicRead) {
      // A page of another site: refused before anything is read or counted, whatever it sends.
      sendJson(res, 403, { message: 'Origin not allowed' }, cors);
      return;
    }
    if (api && req.method === 'OPTIONS') {
      sendText(res, 204, '', cors);
      return;
    }
    if (api) {
      const rest = path.slice(api[0].length - (api[2] === '/' ? 1 : 0)) || '/';
      if (ehAdmin(api[1], rest)) return handleAdmin(ctx, req, res, api[1], rest, cors);
      if (api[1] === 'auth') return handleAuth(ctx, req, res, url, rest, cors);
      if (api[1] === 'rest' && rest.startsWith('/rpc/')) return handleRpc(ctx, req, res, rest.slice('/rpc'.length), cors);
      if (api[1] === 'rest') return handleRest(ctx, req, res, url, rest, cors);
      if (api[1] === 'storage') return handleStorage(ctx, req, res, url, rest, cors);
      return handleFunctions(ctx, req, res, rest, cors);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      return;
    }
    if (path === '/config.js') {
      const js = `window.SUPABASE_URL=${JSON.stringify(origin)};window.SUPABASE_ANON_KEY=${JSON.stringify(anonKey)};\n`;
      sendText(res, 200, js, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
      return;
    }
    if ((path === '/_outbox' || path === '/_outbox.json') && !isLoopback(req)) {
      // The outbox holds live recovery links: only for whoever sits at this machine.
      sendText(res, 403, 'Forbidden', { 'Content-Type': 'text/plain; charset=utf-8' });
      return;
    }
    if (path === '/_outbox') {
      sendText(res, 200, outboxPage(ctx.outbox.list()), {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      });
      return;
    }
    if (path === '/_outbox.json') {
      sendJson(res, 200, ctx.outbox.list(), { 'Cache-Control': 'no-store' });
      return;
    }
    return serveStatic(req, res, distDir, path);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      const code = typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : (e as Error)?.name;
      console.error(`[server] ${req.method} ${(req.url ?? '').split('?')[0]} failed: ${code}`);
      if (!res.headersSent) sendJson(res, 500, { code: 'internal', message: 'Internal server error' }, corsFor(req, (req.url ?? '/').split('?')[0]).cors);
      else res.destroy();
    });
  });
  server.requestTimeout = 60_000;
  const realtime = await startRealtime(ctx).catch(async (e: unknown) => {
    await db.close().catch(() => undefined);
    throw e;
  });
  server.on('upgrade', (req, socket, head) => {
    if (!realtime.upgrade(req, socket, head)) socket.destroy();
  });

  try {
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(opts.port ?? 5180, host, () => { server.off('error', fail); ok(); });
    });
  } catch (e) {
    await realtime.close().catch(() => undefined);
    await db.close().catch(() => undefined);
    throw e;
  }
  const addr = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  origin = `http://${shownHost}:${addr.port}`;
  if (!opts.quiet) console.log(`Zelvora em ${origin}`);

  let closed: Promise<void> | null = null;
  return {
    url: origin,
    anonKey,
    serviceKey,
    outboxDir: ctx.outbox.dir,
    close() {
      closed ??= (async () => {
        await realtime.close();
        await new Promise<void>((ok) => {
          server.close(() => ok());
          server.closeAllConnections();
        });
        await db.close();
        if (dataDir) closeUp(dataDir);
        unlock();
      })();
      return closed;
    },
  };
}
