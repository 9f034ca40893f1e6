// The write queue's replay: 500 operations waiting on the device (each carrying its history
// entry, so two requests apiece) sent by one flushQueue against the local server with an
// in-memory database. Prints the time taken and the operations per second.
import { startServer } from '../server/index';
import { MemoryStorage } from '../tests/support/fake-backend';

const OPS = 500;

/** Node 20 has no WebSocket; the client only needs the name to exist (realtime is not used). */
class NoSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

export async function run(): Promise<void> {
  const server = await startServer({ port: 0, data: 'memory', quiet: true });
  const g = globalThis as unknown as Record<string, unknown>;
  const antes = { window: g.window, localStorage: g.localStorage, WebSocket: g.WebSocket };
  try {
    if (!g.WebSocket) g.WebSocket = NoSocket;
    g.localStorage = new MemoryStorage();
    g.window = Object.assign(Object.create(globalThis) as object, {
      SUPABASE_URL: server.url.replace(/\/$/, ''),
      SUPABASE_ANON_KEY: server.anonKey,
    });
    const { setupBackend, sb } = await import('../src/platform/backend');
    const { app } = await import('../src/ledger/records');
    const { flushQueue, loadQueue, qKey } = await import('../src/sync/queue');
    if (!setupBackend()) throw new Error('backend settings refused');
    const client = sb()!;
    const email = `bench-${Date.now()}@teste.dev`;
    const { data, error } = await client.auth.signUp({ email, password: 'senha-bench-1' });
    if (error || !data.session || !data.user) throw new Error(`sign-up: ${error?.message ?? 'no session'}`);
    const uid = data.user.id;
    app.user = { id: uid, email, nome: 'Bench' };

    // Half new people, half edits of them, in the order a device would have queued them.
    const ops: unknown[] = [];
    for (let i = 0; i < OPS / 2; i++) {
      const id = `bq-${i}`;
      const p = { id, nome: `Pessoa ${i}`, cor: null, fotoUrl: null };
      ops.push({ kind: 'insert', table: 'pessoas', row: { id, user_id: uid, nome: p.nome, cor: null, foto_url: null }, hist: { entidade: 'pessoas', id, acao: 'criacao', antes: null, depois: p } });
    }
    for (let i = 0; i < OPS / 2; i++) {
      const id = `bq-${i}`;
      ops.push({ kind: 'update', table: 'pessoas', id, patch: { nome: `Pessoa ${i} (editada)` }, hist: { entidade: 'pessoas', id, acao: 'edicao', antes: { id }, depois: { id } } });
    }
    (g.localStorage as Storage).setItem(qKey(uid), JSON.stringify(ops));
    loadQueue(uid);

    const t0 = performance.now();
    const enviadas = await flushQueue();
    const ms = performance.now() - t0;
    const sobra = JSON.parse((g.localStorage as Storage).getItem(qKey(uid)) ?? '[]') as unknown[];
    if (enviadas !== OPS || sobra.length !== 0) throw new Error(`sent ${enviadas} of ${OPS}, ${sobra.length} left in the queue`);
    console.log(`flush of ${OPS} queued operations (with history): ${ms.toFixed(0)} ms, ${((OPS * 1000) / ms).toFixed(0)} ops/s`);
    await client.auth.signOut({ scope: 'local' });
  } finally {
    g.window = antes.window;
    g.localStorage = antes.localStorage;
    g.WebSocket = antes.WebSocket;
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) void run();
