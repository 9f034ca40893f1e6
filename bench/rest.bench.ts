// The local REST path beside the bare database, for small requests: a select of one account's 15
// people and an insert of one card (in another table, so the select keeps its size), each through the server (HTTP on loopback, the caller's
// checks, row-level security, the transaction) and as the same statement straight on a PGlite
// database of the same schema and data. Interleaved, request after request; medians with their
// range. Target: the REST path within 2× the bare query. With BENCH_BASE=<git ref>, the server of
// that commit runs beside this tree's. With REST_BENCH_PARTES=1, two more sides show where the
// REST path's time goes: the same answers from a bare node:http server to the same client (the
// HTTP part), and the statements the REST path sends for these requests as one batch on a bare
// database (the database part); they change the interleaving, so the target is read from a run
// without them. With DATABASE_URL, the servers run on that PostgreSQL database, as `npm start` does,
// and the bare side is the same statement through node-postgres on it.
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import type { RunningServer, ServerOptions } from '../server/index';
import type { Db } from '../server/db';
import { RAIZ, arvoreBase, mediana, resumo } from './apps';

const VEZES = Number(process.env.REST_BENCH_VEZES) || 300;
const AQUECER = 50;
const PARTES = process.env.REST_BENCH_PARTES === '1';
const DATABASE_URL = process.env.DATABASE_URL || undefined;

class SemSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

interface Lado {
  nome: string;
  /** For the breakdown: the account, its token and the select's answer. */
  conta?: { uid: string; token: string; resposta: string };
  select(): Promise<void>;
  insert(i: number): Promise<void>;
  fechar(): Promise<void>;
  tempos: { select: number[]; insert: number[] };
}

async function servidor(nome: string, arvore: string): Promise<Lado> {
  const { startServer } = (await import(pathToFileURL(join(arvore, 'server', 'index.ts')).href)) as { startServer(o: ServerOptions): Promise<RunningServer> };
  const s = await startServer({ port: 0, data: 'memory', databaseUrl: DATABASE_URL, quiet: true });
  const sb = createClient(s.url, s.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: SemSocket as unknown as typeof WebSocket } });
  const { data, error } = await sb.auth.signUp({ email: `rest-${Date.now()}-${Math.random().toString(36).slice(2)}@exemplo.com`, password: 'senha-bench-1' });
  if (error || !data.session) throw new Error(`sign-up: ${error?.message}`);
  const uid = data.session.user.id;
  const token = data.session.access_token;
  const pessoas = Array.from({ length: 15 }, (_, i) => ({ id: `${uid.slice(0, 8)}-p${i}`, user_id: uid, nome: `Pessoa ${i}`, cor: null, foto_url: null }));
  const { error: e } = await sb.from('pessoas').insert(pessoas);
  if (e) throw new Error(e.message);
  const base = s.url.replace(/\/$/, '');
  const cab = { apikey: s.anonKey, Authorization: `Bearer ${token}`, 'Accept-Encoding': 'identity' };
  const resposta = await (await fetch(`${base}/rest/v1/pessoas?select=*&deleted_at=is.null&order=created_at.asc`, { headers: cab })).text();
  return {
    nome,
    conta: { uid, token, resposta },
    tempos: { select: [], insert: [] },
    async select() {
      const r = await fetch(`${base}/rest/v1/pessoas?select=*&deleted_at=is.null&order=created_at.asc`, { headers: cab });
      if (r.status !== 200 || ((await r.json()) as unknown[]).length !== 15) throw new Error(`[${nome}] select ${r.status}`);
    },
    async insert(i) {
      const r = await fetch(`${base}/rest/v1/bancos`, {
        method: 'POST',
        headers: { ...cab, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
        body: JSON.stringify({ id: `${uid.slice(0, 8)}-n${i}`, user_id: uid, nome: `Cartão ${i}` }),
      });
      if (r.status !== 201) throw new Error(`[${nome}] insert ${r.status} ${await r.text()}`);
    },
    fechar: () => s.close(),
  };
}

/** The same statements straight on the database: a PGlite of the same schema, or the servers' PostgreSQL database. */
async function bare(): Promise<Lado> {
  const { openPglite, openPostgres } = (await import('../server/db')) as { openPglite(d: string): Promise<Db>; openPostgres(u: string): Promise<Db> };
  const { setupScripts } = await import('../server/index');
  let db: Db;
  if (DATABASE_URL) db = await openPostgres(DATABASE_URL);
  else {
    db = await openPglite('memory');
    await db.exec(`set timezone to 'UTC'`);
    for (const s of setupScripts()) await db.exec(s.sql);
  }
  const uid = randomUUID();
  const id = (x: string) => `${uid.slice(0, 8)}-${x}`;
  await db.query(`insert into auth.users (id, email) values ($1, $2)`, [uid, `bare-${uid}@exemplo.com`]);
  for (let i = 0; i < 15; i++) await db.query(`insert into public.pessoas (id, user_id, nome) values ($1, $2, $3)`, [id(`p${i}`), uid, `Pessoa ${i}`]);
  return {
    nome: `bare ${DATABASE_URL ? 'PostgreSQL' : 'PGlite'}, the same statement`,
    tempos: { select: [], insert: [] },
    async select() {
      const r = await db.query(`select * from public.pessoas where user_id = $1 and deleted_at is null order by created_at asc`, [uid]);
      if (r.rows.length !== 15) throw new Error('bare select');
    },
    async insert(i) {
      await db.query(`insert into public.bancos (id, user_id, nome) values ($1, $2, $3)`, [id(`n${i}`), uid, `Cartão ${i}`]);
    },
    fechar: () => db.close(),
  };
}

/** The HTTP part: a bare node:http server answering the REST path's own answers, to the same client. */
async function soHttp(resposta: string): Promise<Lado> {
  const http = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      if (req.method === 'POST') res.writeHead(201, { Vary: 'Origin', 'Content-Range': '*/*', 'Content-Length': '0' }).end();
      else res.writeHead(200, { Vary: 'Origin', 'Content-Range': '0-14/*', 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(Buffer.byteLength(resposta)) }).end(resposta);
    });
  });
  await new Promise<void>((ok) => http.listen(0, '127.0.0.1', ok));
  const base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  const cab = { apikey: 'x', Authorization: 'Bearer x', 'Accept-Encoding': 'identity' };
  return {
    nome: 'part: HTTP alone (node:http, the same answers)',
    tempos: { select: [], insert: [] },
    async select() {
      const r = await fetch(`${base}/rest/v1/pessoas?select=*&deleted_at=is.null&order=created_at.asc`, { headers: cab });
      if (((await r.json()) as unknown[]).length !== 15) throw new Error('http select');
    },
    async insert(i) {
      const r = await fetch(`${base}/rest/v1/bancos`, { method: 'POST', headers: { ...cab, 'Content-Type': 'application/json', Prefer: 'return=minimal' }, body: JSON.stringify({ id: `n${i}`, nome: `Cartão ${i}` }) });
      await r.text();
    },
    fechar: () => new Promise<void>((ok) => http.close(() => ok())),
  };
}

/** The database part: the statements the REST path sends for these requests (server/rest/), as one batch on a bare database. */
async function soLote(conta: { uid: string; token: string }): Promise<Lado> {
  const { openPglite } = (await import('../server/db')) as { openPglite(d: string): Promise<Db> };
  const { setupScripts } = await import('../server/index');
  const { asCallerSteps } = await import('../server/context');
  const db = await openPglite('memory');
  await db.exec(`set timezone to 'UTC'`);
  for (const s of setupScripts()) await db.exec(s.sql);
  const claims = JSON.parse(Buffer.from(conta.token.split('.')[1], 'base64url').toString('utf8')) as { sub: string; session_id: string };
  await db.query(`insert into auth.users (id, email) values ($1, 'lote@exemplo.com')`, [conta.uid]);
  await db.query(`insert into auth.sessions (id, user_id) values ($1, $2)`, [claims.session_id, conta.uid]);
  for (let i = 0; i < 15; i++) await db.query(`insert into public.pessoas (id, user_id, nome) values ($1, $2, $3)`, [`p${i}`, conta.uid, `Pessoa ${i}`]);
  const comoConta = asCallerSteps({ role: 'authenticated', claims });
  if ('ended' in comoConta) throw new Error('lote: caller');
  return {
    nome: 'part: the REST batch alone, bare PGlite',
    tempos: { select: [], insert: [] },
    async select() {
      const r = (await db.batch([
        ...comoConta,
        { sql: `select coalesce(json_agg(_t), '[]'::json)::text as body, count(*) as n from (select * from public."pessoas" where "deleted_at" is null order by "created_at" asc) _t`, params: [] },
      ])).at(-1)!;
      if (Number(r.rows[0].n) !== 15) throw new Error('lote select');
    },
    async insert(i) {
      await db.batch([...comoConta, { sql: `insert into public."bancos" ("id", "user_id", "nome") values ($1::text, $2::uuid, $3::text)`, params: [`n${i}`, conta.uid, `Cartão ${i}`] }]);
    },
    fechar: () => db.close(),
  };
}

export async function run(): Promise<void> {
  const base = arvoreBase();
  const lados: Lado[] = [];
  try {
    // A PostgreSQL database is set up by the first server that starts on it.
    lados.push(await servidor('REST, this tree', RAIZ));
    if (base) lados.push(await servidor(`REST, ${base.nome}`, base.arvore));
    lados.unshift(await bare());
    const conta = lados[1].conta;
    if (PARTES && conta) lados.push(await soHttp(conta.resposta));
    if (PARTES && conta && !DATABASE_URL) lados.push(await soLote(conta));
    for (let i = 0; i < AQUECER + VEZES; i++) {
      for (const l of lados) {
        let t0 = performance.now();
        await l.select();
        const ts = performance.now() - t0;
        t0 = performance.now();
        await l.insert(i);
        const ti = performance.now() - t0;
        if (i >= AQUECER) {
          l.tempos.select.push(ts);
          l.tempos.insert.push(ti);
        }
      }
    }
    console.log(`small requests${DATABASE_URL ? " on PostgreSQL (DATABASE_URL)" : ""}, ${VEZES} each after ${AQUECER} untimed, interleaved:`);
    const [b] = lados;
    for (const l of lados) {
      const alvo = l.conta ? ' (target ≤ 2×)' : '';
      const r = l === b ? '' : `; ${(mediana(l.tempos.select) / mediana(b.tempos.select)).toFixed(1)}× / ${(mediana(l.tempos.insert) / mediana(b.tempos.insert)).toFixed(1)}× the bare query${alvo}`;
      console.log(`  ${l.nome}: select of 15 rows ${resumo(l.tempos.select, 2)}; insert of one card ${resumo(l.tempos.insert, 2)}${r}`);
    }
  } finally {
    for (const l of lados) await l.fechar();
    if (base) rmSync(base.arvore, { recursive: true, force: true });
  }
}
