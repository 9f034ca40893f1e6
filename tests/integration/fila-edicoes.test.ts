// The write queue's edits of records already on the server, flushed against the real server:
// sent together in one call, applied exactly once when an answer is lost, and a record the
// account cannot touch left as it is while the other edits go through.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { CloudOp } from '../../src/sync/fila/operacao';
import { MemoryStorage } from '../support/fake-backend';
import { newAccount, newId, target, type Account } from './helpers';

/**
 * vi.mock is moved above the imports, so what its factory uses must be hoisted with it. An object
 * is kept, not the client itself, so that each test can put in its own.
 */
const h = vi.hoisted(() => ({ client: null as unknown }));
// Only sb is replaced; the rest of the module stays real. It reads h.client at each call, so the
// queue gets the client of the running test.
vi.mock('../../src/platform/backend', async (original) => ({ ...(await original<object>()), sb: () => h.client }));

const { app } = await import('../../src/store/dados');
const { flushQueue, loadQueue, qKey, recusadasKey, RECUSADA_TOAST } = await import('../../src/sync/queue');
/** The toasts the queue asked for. */
const avisos: string[] = [];
// The queue's toasts go into an array the tests can compare. Redrawing does nothing, and the app
// never counts as busy.
(await import('../../src/sync/avisos')).configurarSync({ avisar: (m) => avisos.push(m), redesenhar: () => undefined, ocupado: () => false });

/** The requests the queue made: method and path. */
let pedidos: string[] = [];
/** The next call of the function of edits reaches the server, and its answer is lost. */
let perderResposta = false;

/** A client signed in as the account, whose requests are noted and whose answers can be lost. */
async function clienteDa(a: Account): Promise<SupabaseClient> {
  const c = createClient(target().url, target().anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      // Every request of this client passes here, the sign-in below included, which is why
      // beforeEach empties the list after the client is made.
      fetch: async (input, init) => {
        const url = new URL(String(input instanceof Request ? input.url : input));
        pedidos.push(`${init?.method ?? 'GET'} ${url.pathname}`);
        const r = await fetch(input, init);
        // The request has already been answered at this point, so the server has made the edits;
        // only the client is kept from knowing. The flag is cleared first, so one answer is lost
        // and the next try gets through. The error is a TypeError, as fetch throws when the
        // network fails.
        if (perderResposta && url.pathname === '/rest/v1/rpc/aplicar_edicoes') {
          perderResposta = false;
          await r.text();
          throw new TypeError('fetch failed');
        }
        return r;
      },
    },
    realtime: { transport: class { constructor() { throw new Error('no realtime'); } } as unknown as typeof WebSocket },
  });
  const { error } = await c.auth.signInWithPassword({ email: a.email, password: a.password });
  if (error) throw new Error(error.message);
  return c;
}

/**
 * Kept so that afterAll can put back whatever the environment had, even undefined.
 */
const antes = { localStorage: (globalThis as { localStorage?: Storage }).localStorage };
beforeAll(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(() => {
  (globalThis as { localStorage?: Storage }).localStorage = antes.localStorage;
  vi.restoreAllMocks();
});

let a: Account;
beforeEach(async () => {
  // An empty storage for each test, so no queue or refused operation is carried over.
  (globalThis as { localStorage?: Storage }).localStorage = new MemoryStorage();
  a = await newAccount();
  h.client = await clienteDa(a);
  app.user = { id: a.user.id, email: a.email, nome: 'Ana' };
  pedidos = [];
  perderResposta = false;
  // Emptied in place: the array is a constant, and the callback given to configurarSync pushes
  // into this same one.
  avisos.length = 0;
});

/**
 * The ids are made here, so they are returned in the order of the names and can be unpacked as
 * [p1, p2, p3]. One insert carries all the rows.
 */
async function pessoas(c: Account, nomes: string[]): Promise<string[]> {
  const linhas = nomes.map((nome) => ({ id: newId('p'), nome, cor: null, foto_url: null }));
  const { error } = await c.sb.from('pessoas').insert(linhas);
  if (error) throw new Error(error.message);
  return linhas.map((l) => l.id);
}

/**
 * An operation in the queue's own form, with antes and depois, not the columns of the server's
 * history. It carries no mark: giving one, and keeping it between tries, is left to the queue. The
 * old name defaults to 'x' because the tests read back only the new ones.
 */
const renomear = (id: string, nome: string, antigo = 'x'): CloudOp => ({
  kind: 'update',
  table: 'pessoas',
  id,
  patch: { nome },
  hist: { entidade: 'pessoas', id, acao: 'edicao', antes: { id, nome: antigo }, depois: { id, nome } },
});

/** Puts the operations in the stored queue, as the app left them there. */
function enfileirar(ops: CloudOp[]): void {
  // This replaces the stored queue, so a caller that wants to add to it must pass the stored
  // operations again. loadQueue then has the queue module take up what was stored.
  localStorage.setItem(qKey(a.user.id), JSON.stringify(ops));
  loadQueue(a.user.id);
}

/**
 * Counts what is in storage, not in memory, since that is what would survive a reload. A missing
 * key counts as an empty queue.
 */
const naFila = () => (JSON.parse(localStorage.getItem(qKey(a.user.id)) ?? '[]') as unknown[]).length;
/**
 * Each refused entry wraps its operation; only the operation is returned. An empty list means that
 * nothing was set aside.
 */
const postos = () => (JSON.parse(localStorage.getItem(recusadasKey(a.user.id)) ?? '[]') as { op: CloudOp }[]).map((r) => r.op);
/**
 * Leaves out reads and sign-in requests, so the tests can name exactly the calls that write.
 */
const escritas = () => pedidos.filter((p) => !p.startsWith('GET') && !p.startsWith('HEAD') && !p.includes('/auth/'));

async function nomes(c: Account): Promise<Record<string, string>> {
  const { data, error } = await c.sb.from('pessoas').select('id, nome');
  if (error) throw new Error(error.message);
  return Object.fromEntries((data as { id: string; nome: string }[]).map((p) => [p.id, p.nome]));
}

/** entidade_id → the names its history entries gave, oldest first. */
async function historia(c: Account): Promise<Record<string, string[]>> {
  const { data, error } = await c.sb.from('historico').select('entidade_id, dados_novos').order('id');
  if (error) throw new Error(error.message);
  const out: Record<string, string[]> = {};
  // The list of a record is created at its first entry. A name written twice would show as two
  // items, which is how the tests notice an edit that was made again.
  for (const r of data as { entidade_id: string; dados_novos: { nome: string } }[]) (out[r.entidade_id] ??= []).push(r.dados_novos.nome);
  return out;
}

describe('edits of records on the server, flushed', () => {
  it('go as one call: every record changed, one history entry each', async () => {
    const ids = await pessoas(a, Array.from({ length: 100 }, (_, i) => `Pessoa ${i}`));
    enfileirar(ids.map((id, i) => renomear(id, `Pessoa ${i} (editada)`)));
    expect(await flushQueue()).toBe(100);
    // One hundred edits and a single request: a queue that sent them one by one would list a
    // hundred here.
    expect(escritas()).toEqual(['POST /rest/v1/rpc/aplicar_edicoes']);
    expect(naFila()).toBe(0);
    expect(Object.values(await nomes(a)).filter((n) => n.endsWith('(editada)'))).toHaveLength(100);
    expect(await historia(a)).toEqual(Object.fromEntries(ids.map((id, i) => [id, [`Pessoa ${i} (editada)`]])));
  });

  it('whose answer was lost are sent again and made once, even after a change made elsewhere meanwhile', async () => {
    const [p1, p2, p3] = await pessoas(a, ['Ana', 'Bia', 'Caio']);
    enfileirar([renomear(p1, 'Ana Lima'), renomear(p2, 'Bia Souza'), renomear(p3, 'Caio Reis')]);
    perderResposta = true;
    // Nothing is counted as sent and all three stay in the queue, although the server has already
    // made them.
    expect(await flushQueue()).toBe(0);
    expect(naFila()).toBe(3);
    // Another device renames Bia after the lost call: sending the call again must not undo that.
    expect((await a.sb.from('pessoas').update({ nome: 'Bia Outra' }).eq('id', p2)).error).toBeNull();
    // All three now count as sent, yet the server makes none of them again: the number tells what
    // left the queue, not what changed. 'Bia Outra' stays, and the history of p2 has only the 'Bia
    // Souza' of the first call.
    expect(await flushQueue()).toBe(3);
    expect(naFila()).toBe(0);
    expect(await nomes(a)).toEqual({ [p1]: 'Ana Lima', [p2]: 'Bia Outra', [p3]: 'Caio Reis' });
    expect(await historia(a)).toEqual({ [p1]: ['Ana Lima'], [p2]: ['Bia Souza'], [p3]: ['Caio Reis'] });
  });

  it('with a record of another account among them: that one left untouched, the others made once, even after a lost answer', async () => {
    const b = await newAccount();
    const [alheia] = await pessoas(b, ['Bruno']);
    const [p1, p2] = await pessoas(a, ['Ana', 'Bia']);
    enfileirar([renomear(p1, 'Ana Lima'), renomear(p2, 'Bia Souza')]);
    perderResposta = true;
    expect(await flushQueue()).toBe(0);
    // The call of the three is refused as a whole; each then goes alone.
    enfileirar([...(JSON.parse(localStorage.getItem(qKey(a.user.id)) ?? '[]') as CloudOp[]), renomear(alheia, 'Tomada')]);
    pedidos = [];
    expect(await flushQueue()).toBe(3);
    // Four calls: one with the three edits, refused because of the foreign record, then one for
    // each edit.
    expect(escritas().filter((p) => p === 'POST /rest/v1/rpc/aplicar_edicoes')).toHaveLength(4);
    expect(naFila()).toBe(0);
    // The edit of the foreign record leaves the queue and counts among the 3, but it is neither
    // set aside nor announced, unlike one the table refuses.
    expect(postos()).toEqual([]);
    expect(avisos).toEqual([]);
    expect(await nomes(b)).toEqual({ [alheia]: 'Bruno' });
    expect(await historia(b)).toEqual({});
    const minha = await historia(a);
    expect([minha[p1], minha[p2]]).toEqual([['Ana Lima'], ['Bia Souza']]);
    expect(await nomes(a)).toEqual({ [p1]: 'Ana Lima', [p2]: 'Bia Souza' });
  });

  it('with one the table refuses: that one set aside with its data, the others made', async () => {
    const [p1, p2, p3] = await pessoas(a, ['Ana', 'Bia', 'Caio']);
    // The null replaces only the patch; nome is a required column, so the table refuses the row
    // although the record belongs to the account.
    const ruim = { ...renomear(p2, 'x'), patch: { nome: null } };
    enfileirar([renomear(p1, 'Ana Lima'), ruim, renomear(p3, 'Caio Reis')]);
    // Two, not three: a refused edit leaves the queue but is not counted as sent.
    expect(await flushQueue()).toBe(2);
    expect(naFila()).toBe(0);
    expect(postos()).toMatchObject([{ kind: 'update', id: p2, patch: { nome: null } }]);
    expect(avisos).toEqual([RECUSADA_TOAST]);
    expect(await nomes(a)).toEqual({ [p1]: 'Ana Lima', [p2]: 'Bia', [p3]: 'Caio Reis' });
    // p2 has no entry at all, since the history of an edit is written only together with the edit
    // itself.
    expect(await historia(a)).toEqual({ [p1]: ['Ana Lima'], [p3]: ['Caio Reis'] });
  });
});
