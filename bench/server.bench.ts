// The local server under the app's full load: 10 accounts with data, 10 concurrent clients, each
// repeating the load of the app (four data reads and the settings at once, then the credit read)
// for a fixed time on loopback. Prints requests per second and median latencies.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startServer } from '../server/index';

/**
 * Each client signs up its own account, so this is also the number of accounts seeded.
 */
const CLIENTS = 10;
const DURATION_MS = 5000;

/**
 * Given to the client as its realtime transport: the load is plain HTTP, so opening a socket
 * counts as an error.
 */
class NoSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

/**
 * The session stays in the memory of its own client, so ten signed-in clients can live in one
 * process, and no refresh timer is started.
 */
function makeClient(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: NoSocket as unknown as typeof WebSocket },
  });
}

/**
 * The account number k is part of the ids, which keeps them distinct between accounts: expense 16
 * of account 2 is l2-16 and points to person p2-1 and bank b2-1.
 */
async function seed(sb: SupabaseClient, uid: string, k: number): Promise<void> {
  const pessoas = Array.from({ length: 15 }, (_, i) => ({ id: `p${k}-${i}`, user_id: uid, nome: `Pessoa ${i}`, cor: '#7c3aed', foto_url: null }));
  const bancos = Array.from({ length: 5 }, (_, i) => ({ id: `b${k}-${i}`, user_id: uid, nome: `Banco ${i}`, logo: null, limite_total: 5000, dia_fechamento: 3 + i, dia_vencimento: 10 + i }));
  // Each seventh expense, from 0, has no bank and the type avulsa; each tenth has 0 instalments.
  // Expense 8 gets bank 3, a total of 128 and launch month 24308.
  const lancamentos = Array.from({ length: 200 }, (_, i) => ({
    id: `l${k}-${i}`, user_id: uid, pessoa_id: `p${k}-${i % 15}`, banco_id: i % 7 === 0 ? null : `b${k}-${i % 5}`, tipo: i % 7 === 0 ? 'avulsa' : 'banco',
    descricao: `Compra ${i}`, valor_total: 120 + i, valor_parcela: (120 + i) / 3, quantidade_parcelas: i % 10 === 0 ? 0 : 3, mes_lancamento: 24300 + (i % 12), mes_inicio: 24301 + (i % 12),
  }));
  const pagamentos = Array.from({ length: 100 }, (_, i) => ({
    id: `g${k}-${i}`, user_id: uid, pessoa_id: `p${k}-${i % 15}`, banco_id: null, mes_referencia: 24300 + (i % 12), valor: 50, status: 'pago', data_pagamento: new Date().toISOString(), deleted_at: null,
  }));
  // Months run from 01 to 09 and days from 10 to 19, so the text is a valid date: i = 12 gives
  // month 04, day 12.
  const saldos = Array.from({ length: 20 }, (_, i) => ({ id: `s${k}-${i}`, user_id: uid, pessoa_id: `p${k}-${i % 15}`, valor: 10 + i, data: `2026-0${1 + (i % 9)}-1${i % 10}`, observacao: null }));
  const tables: Record<string, Record<string, unknown>[]> = { pessoas, bancos, lancamentos, pagamentos, saldos };
  // Entries come in the order written above, so people and banks are in place before the rows that
  // carry their ids.
  for (const [table, rows] of Object.entries(tables)) {
    const { error } = await sb.from(table).insert(rows);
    if (error) throw new Error(`${table}: ${error.message}`);
  }
  await sb.from('configuracoes').upsert({ user_id: uid, tema: 'dark' }, { onConflict: 'user_id' });
}

/** One full load of the app, timing each request. */
async function fullLoad(sb: SupabaseClient, latencies: number[]): Promise<number> {
  // The query builder sends its request when awaited, so the clock starts just before sending. An
  // error in the answer is thrown and ends the run.
  const timed = async (q: PromiseLike<{ error: unknown }>) => {
    const t0 = performance.now();
    const r = await q;
    latencies.push(performance.now() - t0);
    if (r.error) throw new Error(String((r.error as { message?: string }).message));
  };
  await Promise.all([
    timed(sb.from('pessoas').select('*').is('deleted_at', null).order('created_at', { ascending: true })),
    timed(sb.from('bancos').select('*').is('deleted_at', null).order('created_at', { ascending: true })),
    timed(sb.from('lancamentos').select('*').is('deleted_at', null).order('created_at', { ascending: true })),
    timed(sb.from('pagamentos').select('*').is('deleted_at', null)),
    timed(sb.from('configuracoes').select('*').limit(1).maybeSingle()),
  ]);
  // Waits for the five parallel reads, so a full load lasts as long as the slowest of them plus
  // this one.
  await timed(sb.from('saldos').select('*').is('deleted_at', null).order('data', { ascending: true }));
  // Five parallel requests and one after; run() adds this to its total, so it must change with the
  // queries above.
  return 6;
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count averages the middle two: 4, 1, 3,
 * 2 gives 2.5; an empty list gives NaN.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN;
};

export async function run(): Promise<void> {
  const server = await startServer({ port: 0, data: 'memory', quiet: true });
  try {
    const clients: SupabaseClient[] = [];
    for (let k = 0; k < CLIENTS; k++) {
      const sb = makeClient(server.url, server.anonKey);
      const { data, error } = await sb.auth.signUp({ email: `bench${k}-${Date.now()}@exemplo.com`, password: 'bench-senha-1', options: { data: { nome: `Bench ${k}` } } });
      if (error || !data.user) throw new Error(`sign-up: ${error?.message}`);
      await seed(sb, data.user.id, k);
      clients.push(sb);
    }
    // One load per client before the clock starts; its latencies go to arrays that are dropped.
    await Promise.all(clients.map((sb) => fullLoad(sb, [])));

    const latencies: number[] = [];
    const loadTimes: number[] = [];
    let requests = 0;
    const t0 = performance.now();
    const until = t0 + DURATION_MS;
    await Promise.all(
      clients.map(async (sb) => {
        // The deadline is checked between loads, so one under way is finished and counted; the
        // rates therefore divide by the measured seconds, not by DURATION_MS.
        while (performance.now() < until) {
          const s = performance.now();
          // Awaited into its own constant: in requests += await ..., the old total would be read
          // before the wait and the other clients' additions lost.
          const n = await fullLoad(sb, latencies);
          requests += n;
          loadTimes.push(performance.now() - s);
        }
      }),
    );
    const seconds = (performance.now() - t0) / 1000;
    console.log(`servidor local (PGlite em memória), ${CLIENTS} clientes concorrentes, ${seconds.toFixed(1)} s:`);
    console.log(`  ${(requests / seconds).toFixed(0)} requisições/s, ${(loadTimes.length / seconds).toFixed(1)} cargas completas/s`);
    console.log(`  latência mediana: ${median(latencies).toFixed(1)} ms por requisição, ${median(loadTimes).toFixed(1)} ms por carga completa`);
  } finally {
    await server.close();
  }
}

// Runs by itself only when started directly; when bench/run.ts imports the module, it calls run()
// itself.
if (process.argv[1] && /server\.bench\.ts$/.test(process.argv[1])) {
  run().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
