// The write queue's replay, sent by one flushQueue against the local server with an in-memory
// database, over loopback and through a proxy that adds a 50 ms round trip (a mobile link), for
// two backlogs: 500 operations (half new people, half edits of them, each carrying its history
// entry), and 100 edits of people already on the server (each with its history entry). With
// BENCH_BASE=<git ref> the queue and server of that commit run too, each against its own server,
// interleaved with this tree's in every round. Checks that every operation arrived once, and
// counts the requests each flush made. Targets through the 50 ms link: the 500 within 3 s, the
// 100 edits within 1 s.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { RunningServer, ServerOptions } from '../server/index';
import type * as Backend from '../src/platform/backend';
import type * as Store from '../src/store/dados';
import type * as Queue from '../src/sync/queue';
import { MemoryStorage } from '../tests/support/fake-backend';
import { RAIZ, arvoreBase, resumo } from './apps';
import { proxyComAtraso, type Proxy } from './proxy';

const OPS = 500;
/** The second backlog: edits of records the server already has. */
const EDICOES = 100;
const RODADAS = Number(process.env.QUEUE_BENCH_RODADAS) || 3;
const RTT_MS = 50;

/** Node 20 has no WebSocket; the client only needs the name to exist (realtime is not used). */
class NoSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

interface Arvore {
  nome: string;
  server: RunningServer;
  proxy: Proxy;
  backend: typeof Backend;
  store: typeof Store;
  queue: typeof Queue;
  tempos: Record<string, number[]>;
  /** The requests of each flush, per backlog and link. */
  pedidos: Record<string, number[]>;
}

/** The tree's server and proxy, then its client modules (once `window` stands in, which the database must not see). */
async function abrir(nome: string, arvore: string, antesDoCliente: () => void): Promise<Arvore> {
  const m = (p: string) => import(pathToFileURL(join(arvore, p)).href);
  const { startServer } = (await m('server/index.ts')) as { startServer(o: ServerOptions): Promise<RunningServer> };
  const server = await startServer({ port: 0, data: 'memory', quiet: true });
  const proxy = await proxyComAtraso(server.url, RTT_MS);
  antesDoCliente();
  return {
    nome,
    server,
    proxy,
    backend: (await m('src/platform/backend.ts')) as typeof Backend,
    store: (await m('src/store/dados.ts')) as typeof Store,
    queue: (await m('src/sync/queue.ts')) as typeof Queue,
    tempos: {},
    pedidos: {},
  };
}

/** One flush of a backlog of a new account, through `url`; returns its time and its requests. */
async function umaDescarga(a: Arvore, url: string, soEdicoes: boolean): Promise<{ ms: number; pedidos: number }> {
  const g = globalThis as unknown as Record<string, unknown>;
  g.localStorage = new MemoryStorage();
  (g.window as Record<string, unknown>).SUPABASE_URL = url.replace(/\/$/, '');
  (g.window as Record<string, unknown>).SUPABASE_ANON_KEY = a.server.anonKey;
  if (!a.backend.setupBackend()) throw new Error('backend settings refused');
  const client = a.backend.sb()!;
  const email = `bench-${Date.now()}-${Math.random().toString(36).slice(2)}@teste.dev`;
  const { data, error } = await client.auth.signUp({ email, password: 'senha-bench-1' });
  if (error || !data.session || !data.user) throw new Error(`sign-up: ${error?.message ?? 'no session'}`);
  const uid = data.user.id;
  a.store.app.user = { id: uid, email, nome: 'Bench' };

  // Half new people, half edits of them, in the order a device would have queued them; or edits
  // of people already on the server.
  const ops: unknown[] = [];
  if (soEdicoes) {
    const linhas = Array.from({ length: EDICOES }, (_, i) => ({ id: `${uid.slice(0, 8)}-bq-${i}`, user_id: uid, nome: `Pessoa ${i}`, cor: null, foto_url: null }));
    const { error: e } = await client.from('pessoas').insert(linhas);
    if (e) throw new Error(`seed: ${e.message}`);
    for (const l of linhas) {
      ops.push({ kind: 'update', table: 'pessoas', id: l.id, patch: { nome: `${l.nome} (editada)` }, hist: { entidade: 'pessoas', id: l.id, acao: 'edicao', antes: { id: l.id }, depois: { id: l.id } } });
    }
  }
  for (let i = 0; i < (soEdicoes ? 0 : OPS / 2); i++) {
    const id = `${uid.slice(0, 8)}-bq-${i}`;
    const p = { id, nome: `Pessoa ${i}`, cor: null, fotoUrl: null };
    ops.push({ kind: 'insert', table: 'pessoas', row: { id, user_id: uid, nome: p.nome, cor: null, foto_url: null }, hist: { entidade: 'pessoas', id, acao: 'criacao', antes: null, depois: p } });
  }
  for (let i = 0; i < (soEdicoes ? 0 : OPS / 2); i++) {
    const id = `${uid.slice(0, 8)}-bq-${i}`;
    ops.push({ kind: 'update', table: 'pessoas', id, patch: { nome: `Pessoa ${i} (editada)` }, hist: { entidade: 'pessoas', id, acao: 'edicao', antes: { id }, depois: { id } } });
  }
  const ls = g.localStorage as Storage;
  ls.setItem(a.queue.qKey(uid), JSON.stringify(ops));
  a.queue.loadQueue(uid);

  // Both trees' clients send through the global fetch: each request of the flush is counted there.
  const fetchAntes = g.fetch as typeof fetch;
  let pedidos = 0;
  g.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    pedidos++;
    return fetchAntes(input, init);
  }) as typeof fetch;
  let enviadas: number;
  let ms: number;
  try {
    const t0 = performance.now();
    enviadas = await a.queue.flushQueue();
    ms = performance.now() - t0;
  } finally {
    g.fetch = fetchAntes;
  }

  const sobra = JSON.parse(ls.getItem(a.queue.qKey(uid)) ?? '[]') as unknown[];
  const total = soEdicoes ? EDICOES : OPS;
  if (enviadas !== total || sobra.length !== 0) throw new Error(`[${a.nome}] sent ${enviadas} of ${total}, ${sobra.length} left in the queue`);
  const pessoas = await client.from('pessoas').select('nome');
  const hist = await client.from('historico').select('id', { count: 'exact', head: true });
  const editadas = ((pessoas.data ?? []) as { nome: string }[]).filter((p) => p.nome.endsWith('(editada)')).length;
  const pessoasEsperadas = soEdicoes ? EDICOES : OPS / 2;
  if (editadas !== pessoasEsperadas || pessoas.data?.length !== pessoasEsperadas || hist.count !== total) {
    throw new Error(`[${a.nome}] on the server: ${pessoas.data?.length} people (${editadas} edited), ${hist.count} history entries`);
  }
  await client.auth.signOut({ scope: 'local' });
  return { ms, pedidos };
}

export async function run(): Promise<void> {
  const g = globalThis as unknown as Record<string, unknown>;
  const antes = { window: g.window, localStorage: g.localStorage, WebSocket: g.WebSocket };
  const arvores: Arvore[] = [];
  const base = arvoreBase();
  try {
    // PGlite takes a `window` for a browser: it is put in place only after the servers start.
    const janela = Object.create(globalThis) as object;
    const cliente = () => {
      if (!g.WebSocket) g.WebSocket = NoSocket;
      g.window = janela;
    };
    const soServidor = () => {
      g.window = antes.window;
    };
    arvores.push(await abrir('this tree', RAIZ, cliente));
    if (base) {
      soServidor();
      arvores.push(await abrir(base.nome, base.arvore, cliente));
    }
    for (let r = 0; r < RODADAS; r++) {
      for (const a of arvores) {
        for (const [nome, soEdicoes] of [[`${OPS} (inserts and edits of them)`, false], [`${EDICOES} edits of people on the server`, true]] as const) {
          for (const [link, url] of [['loopback', a.server.url], [`${RTT_MS} ms round trip`, a.proxy.url]] as const) {
            const d = await umaDescarga(a, url, soEdicoes);
            (a.tempos[`${nome}, ${link}`] ??= []).push(d.ms);
            (a.pedidos[`${nome}, ${link}`] ??= []).push(d.pedidos);
          }
        }
      }
    }
    console.log(`flush of a queued backlog (each operation with its history entry), ${RODADAS} rounds${arvores.length > 1 ? ', trees interleaved' : ''}:`);
    for (const a of arvores) {
      for (const [nome, ts] of Object.entries(a.tempos)) {
        const med = [...ts].sort((x, y) => x - y)[ts.length >> 1];
        const n = nome.startsWith(String(OPS)) ? OPS : EDICOES;
        const p = [...new Set(a.pedidos[nome])].sort((x, y) => x - y).join('/');
        console.log(`  ${arvores.length > 1 ? `[${a.nome}] ` : ''}${nome}: ${resumo(ts, 0)}, ${((n * 1000) / med).toFixed(0)} ops/s, requests ${p}`);
      }
    }
  } finally {
    for (const a of arvores) {
      await a.proxy.close();
      await a.server.close();
    }
    if (base) rmSync(base.arvore, { recursive: true, force: true });
    g.window = antes.window;
    g.localStorage = antes.localStorage;
    g.WebSocket = antes.WebSocket;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) void run();
