/*
 * Exercises the write queue against an in-memory storage and a fake backend: immediate sends,
 * offline queueing and replay, refusals, deletion marks and account removal. Each test opens an
 * app instance through abrirApp, sets db.intercept to hold, fail or pass requests, and then
 * compares three records: what reached the backend, what is left in storage, and which toast was
 * shown. Calling abrirApp again builds new modules over the same storage and backend, which is how
 * restarts and second tabs are played out. The tests depend on order: the intercept has to be set
 * before the call it affects, and pending promises need a turn of the event loop before the
 * checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, MemoryStorage, type FakeRequest } from '../../tests/support/fake-backend';

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be created through
 * vi.hoisted, which runs earlier still.
 */
const h = vi.hoisted(() => ({ client: null as unknown, toast: vi.fn() }));
// The arrow function reads h.client at each call, so a test can replace the client or set it to
// null after the modules are loaded.
vi.mock('../platform/backend', () => ({ sb: () => h.client }));


import { LOTE_MAX, type CloudOp } from './queue';

/**
 * These are types only. The modules themselves are loaded inside abrirApp, because a static import
 * would give one instance shared by every test.
 */
type Q = typeof import('./queue');
type Rec = typeof import('../store/dados');

const TOAST = 'Sem conexão: alteração salva no aparelho e será enviada depois.';
const RECUSADA = 'Uma alteração foi recusada e não foi enviada.';
let storage: MemoryStorage;
let db: FakeBackend;

/** A fresh copy of the app's modules over the same storage: a restart, or a second tab. */
async function abrirApp(userId = 'u1'): Promise<{ q: Q; rec: Rec }> {
  // Clearing the module registry gives the next imports empty memory. The storage, the backend and
  // the toast mock live out here and survive, so whatever the new instance knows of earlier work
  // comes from storage.
  vi.resetModules();
  const rec = await import('../store/dados');
  const q = await import('./queue');
  // This import comes after the reset too, so the settings land in the same module instance that
  // the newly loaded queue uses. Notices are routed to the shared toast mock, and ocupado reports
  // the app as idle.
  (await import('./avisos')).configurarSync({ avisar: (m, e) => h.toast(m, e), redesenhar: () => undefined, ocupado: () => false });
  rec.app.user = { id: userId, email: `${userId}@x.com`, nome: userId };
  // The queue and the deletion marks are read from storage here, so a test that wants particular
  // stored content has to write it before it calls abrirApp.
  q.loadQueue(userId);
  q.loadTombs(userId);
  return { q, rec };
}

const pessoa = (id: string, nome = id) => ({ id, user_id: 'u1', nome, cor: null, foto_url: null });
/**
 * With hist left at true the insert brings one history entry, so a successful send makes two
 * writes. Passing false gives a single write, which keeps the expected lists short where history
 * does not matter.
 */
const ins = (id: string, hist = true): CloudOp => ({
  kind: 'insert',
  table: 'pessoas',
  row: pessoa(id),
  hist: hist ? { entidade: 'pessoas', id, acao: 'criacao', antes: null, depois: { id } } : null,
});
const upd = (id: string, nome: string): CloudOp => ({ kind: 'update', table: 'pessoas', id, patch: { nome } });

/**
 * Reads the saved queue straight from storage, past the module's memory, so the checks see what a
 * restart would find. A missing key reads as an empty list.
 */
function stored(userId = 'u1'): Array<{ kind: string; id?: string; row?: { id?: string }; fase?: string }> {
  return JSON.parse(storage.getItem(`tm_pending_${userId}`) ?? '[]');
}

/**
 * Reads the operations that were refused for good, each saved whole with its error text, from a
 * key separate from the pending queue.
 */
function setAside(userId = 'u1'): Array<{ op: { kind: string; id?: string; row?: { id?: string; nome?: string } }; erro: string; em: string }> {
  return JSON.parse(storage.getItem(`tm_recusadas_${userId}`) ?? '[]');
}

/**
 * Builds an intercept that answers with an error result, as a server that was reached would. With
 * one argument the code doubles as the message.
 */
const answer = (code: string, message = code) => () => ({ data: null, error: { message, code } });

/**
 * The error is returned, not thrown: the intercept hands it to the fake backend as the outcome of
 * the request. Unlike answer(), it carries no code.
 */
const offline = (): Error => new TypeError('Failed to fetch');
/** Whether a request writes the row `id` (alone or among the rows of a batch). */
const comId = (r: FakeRequest, id: string): boolean =>
  Array.isArray(r.body) ? (r.body as { id?: string }[]).some((x) => x.id === id) : (r.body as { id?: string } | null)?.id === id;
/**
 * A zero timeout runs after the promise callbacks already waiting, so a chain of resolved promises
 * gets through. Tests call it twice where the work may need more than one turn.
 */
const flushAll = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  storage = new MemoryStorage();
  (globalThis as { localStorage?: Storage }).localStorage = storage;
  db = new FakeBackend();
  h.client = db;
  // The toast mock is created once for the whole run, so its calls would otherwise carry over into
  // the next test.
  h.toast.mockClear();
  // Keeps the expected warnings out of the output and records them, since one test below checks
  // the text of a warning.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  delete (globalThis as { localStorage?: Storage }).localStorage;
  vi.restoreAllMocks();
});

describe('cloud', () => {
  it('sends at once and writes the history entry after the row', async () => {
    const { q } = await abrirApp();
    q.cloud(ins('p1'));
    await flushAll();
    // History rows are sent without an id, so the id part of their line is empty and the text ends
    // in a space.
    expect(db.writes()).toEqual(['insert pessoas p1', 'insert historico ']);
    expect(db.rows('historico')[0]).toMatchObject({ user_id: 'u1', entidade: 'pessoas', entidade_id: 'p1', acao: 'criacao' });
    expect(stored()).toEqual([]);
    expect(h.toast).not.toHaveBeenCalled();
  });

  it('stores the operation before it sends it, and takes it out once the server accepted it', async () => {
    const { q } = await abrirApp();
    // The promise executor runs at once and replaces this empty function, so calling soltar later
    // releases the held request.
    let soltar: () => void = () => undefined;
    const segura = new Promise<void>((r) => (soltar = r));
    // An intercept that returns a pending promise keeps the request on its way; undefined lets it
    // through to the fake tables.
    db.intercept = (r) => (r.table === 'pessoas' ? segura : undefined);
    q.cloud(ins('p1'));
    // Checked with no await after cloud(), so the operation must be in storage by the time the
    // call returns. Closing the app at that moment would not lose it.
    expect(stored().map((o) => o.row?.id)).toEqual(['p1']);
    await flushAll();
    expect(db.writes()).toEqual([]);
    soltar();
    await vi.waitFor(() => expect(stored()).toEqual([]));
    expect(db.writes()).toEqual(['insert pessoas p1', 'insert historico ']);
  });

  it.each([
    ['a request that cannot be made', offline],
    ['a server fault', answer('internal', 'Internal server error')],
    ['an ended session', answer('PGRST303', 'The session of this token has ended')],
    ['a missing table', answer('PGRST205', "Could not find the table 'public.pessoas' in the schema cache")],
  ])('on %s keeps the operation queued and shows the queue toast', async (_n, fail) => {
    const { q } = await abrirApp();
    db.intercept = fail;
    q.cloud(ins('p1'));
    await flushAll();
    expect(stored().map((o) => o.row?.id)).toEqual(['p1']);
    expect(h.toast).toHaveBeenCalledWith(TOAST, true);
    // The row was not accepted, so there must be no history entry telling of it.
    expect(db.rows('historico')).toEqual([]);
  });

  it.each([
    ['no backend client', () => (h.client = null)],
    ['nobody signed in', (rec: Rec) => (rec.app.user = null)],
  ])('with %s neither sends nor queues', async (_n, cut) => {
    const { q, rec } = await abrirApp();
    cut(rec);
    q.cloud(ins('p1'));
    await flushAll();
    expect(db.log).toEqual([]);
    // Checks the whole storage and not just the queue's key, so any other key left behind would
    // fail too.
    expect(storage.length).toBe(0);
  });

  it('waits for a send of the same record still under way', async () => {
    const { q } = await abrirApp();
    let soltar: () => void = () => undefined;
    const segura = new Promise<void>((r) => (soltar = r));
    // Both inserts are held but updates are not. An update of p1 that went ahead of its insert
    // would therefore show up in the empty list checked below.
    db.intercept = (r) => (r.action === 'insert' && r.table === 'pessoas' ? segura : undefined);
    q.cloud(ins('p1', false));
    q.cloud(upd('p1', 'Ana'));
    q.cloud(ins('p2', false));
    await flushAll();
    expect(db.writes()).toEqual([]);
    soltar();
    await vi.waitFor(() => expect(db.writes()).toHaveLength(3));
    // Just the order within p1 is fixed. The insert of p2 belongs to another record and may land
    // before, between or after the two.
    expect(db.writes().indexOf('update pessoas id=p1')).toBeGreaterThan(db.writes().indexOf('insert pessoas p1'));
    expect(db.rows('pessoas').find((r) => r.id === 'p1')!.nome).toBe('Ana');
  });

  it('goes behind a queued operation of the same record instead of overtaking it (folded into the queued insert)', async () => {
    const { q } = await abrirApp();
    db.intercept = offline;
    q.cloud(ins('p1'));
    await flushAll();
    // The connection is back but p1 is still queued. Sending the update at once would change a row
    // the server does not have, so it has to join the queue, and the waiting insert goes out
    // already carrying the new name.
    db.intercept = () => undefined;
    q.cloud(upd('p1', 'Ana'));
    await flushAll();
    await flushAll();
    expect(db.writes()).toEqual(['insert pessoas p1', 'insert historico ']);
    expect(db.rows('pessoas')[0].nome).toBe('Ana');
    expect(stored()).toEqual([]);
  });

  it('an upsert sends its conflict option', async () => {
    const { q } = await abrirApp();
    q.cloud({ kind: 'upsert', table: 'configuracoes', row: { user_id: 'u1', tema: 'dark' }, opts: { onConflict: 'user_id' }, hist: null });
    q.cloud({ kind: 'upsert', table: 'configuracoes', row: { user_id: 'u1', tema: 'light' }, opts: { onConflict: 'user_id' }, hist: null });
    await flushAll();
    // Both upserts name user_id as the conflict column, so the second replaces the first: one row
    // remains, with the later theme. Without the option the table could end up with two rows.
    expect(db.rows('configuracoes')).toEqual([{ user_id: 'u1', tema: 'light' }]);
  });
});

describe('flushQueue', () => {
  // Queues the operations one at a time, letting each send fail before the next begins, so the
  // stored order is the order of the list. It leaves the backend reachable again, and a test that
  // wants a failing replay sets its intercept afterwards.
  async function filaOffline(q: Q, ops: Parameters<Q['cloud']>[0][]): Promise<void> {
    db.intercept = offline;
    for (const op of ops) {
      q.cloud(op);
      await flushAll();
      await flushAll();
    }
    db.intercept = () => undefined;
  }

  it('replays in order, each once: an update folded into the insert of its record, the history entries after their changes', async () => {
    const { q } = await abrirApp();
    await filaOffline(q, [ins('p1'), { kind: 'update', table: 'pessoas', id: 'p1', patch: { nome: 'Bia' }, hist: { entidade: 'pessoas', id: 'p1', acao: 'edicao', antes: null, depois: null } }, ins('p2')]);
    // All three operations are stored separately. The folding of the update into the insert
    // happens when the queue is sent, not when it is saved.
    expect(stored()).toHaveLength(3);
    // The result counts operations, not requests: two inserts and one folded update make 3,
    // although just two row inserts go out.
    expect(await q.flushQueue()).toBe(3);
    // The lone comma is two history rows with empty ids joined together: the creation and the edit
    // of p1 travel in one request, after the row they describe.
    expect(db.writes()).toEqual(['insert pessoas p1', 'insert historico ,', 'insert pessoas p2', 'insert historico ']);
    expect(db.rows('pessoas').map((r) => [r.id, r.nome])).toEqual([['p1', 'Bia'], ['p2', pessoa('p2').nome]]);
    expect(db.rows('historico').map((r) => r.acao)).toEqual(['criacao', 'edicao', 'criacao']);
    expect(stored()).toEqual([]);
    expect(await q.flushQueue()).toBe(0);
  });

  it('holds back the later operations of a record whose earlier one failed, keeping their order', async () => {
    const { q } = await abrirApp();
    await filaOffline(q, [ins('p1'), upd('p1', 'X'), ins('p2'), { kind: 'softdelete', table: 'pessoas', id: 'p1' }]);
    // Nothing but the insert of p1 fails, so its update and deletion would succeed if they were
    // tried. Their absence from the writes shows that they were held back.
    db.intercept = (r: FakeRequest) => (r.action === 'insert' && comId(r, 'p1') ? offline() : undefined);
    await q.flushQueue();
    expect(db.writes()).toEqual(['insert pessoas p2', 'insert historico ']);
    expect(stored().map((o) => `${o.kind} ${o.id ?? o.row?.id}`)).toEqual(['insert p1', 'update p1', 'softdelete p1']);
  });

  it('holds back a bulk deletion of a person behind that person’s failed expense insert', async () => {
    const { q } = await abrirApp();
    // The deletion below names no row id. It is tied to this expense only through pessoa_id, so
    // the queue has to compare the column and value with the inserted row. If the deletion went
    // first, the later insert would bring back an expense of a deleted person.
    const lanc = { kind: 'insert', table: 'lancamentos', row: { id: 'l1', pessoa_id: 'p1' }, hist: null } as const;
    await filaOffline(q, [lanc, { kind: 'softdelete_by', table: 'lancamentos', col: 'pessoa_id', val: 'p1' }, ins('p9', false)]);
    db.intercept = (r: FakeRequest) => (r.table === 'lancamentos' && r.action === 'insert' ? offline() : undefined);
    await q.flushQueue();
    expect(db.writes()).toEqual(['insert pessoas p9']);
    expect(stored().map((o) => o.kind)).toEqual(['insert', 'softdelete_by']);
  });

  it('an operation of a record being replayed waits for the flush and goes out after it', async () => {
    const { q } = await abrirApp();
    await filaOffline(q, [ins('p1', false)]);
    // Filling the queue offline has already shown the queue toast; it is cleared so that the last
    // check speaks of the replay alone.
    h.toast.mockClear();
    let soltar: () => void = () => undefined;
    const segura = new Promise<void>((r) => (soltar = r));
    db.intercept = (r) => (r.action === 'insert' ? segura : undefined);
    // Not awaited, so that a change can be made while the insert of p1 is still on its way.
    const flush = q.flushQueue();
    await flushAll();
    q.cloud(upd('p1', 'Depois'));
    await flushAll();
    soltar();
    await flush;
    await flushAll();
    expect(db.writes()).toEqual(['insert pessoas p1', 'update pessoas id=p1']);
    expect(db.rows('pessoas')[0].nome).toBe('Depois');
    expect(stored()).toEqual([]);
    expect(h.toast).not.toHaveBeenCalledWith(TOAST, true);
  });

  it('counts an insert whose id is already on the server as done, and writes its history once', async () => {
    const { q } = await abrirApp();
    await filaOffline(q, [ins('p1')]);
    // Puts the row on the server as if an earlier insert had arrived and its answer had been lost.
    // The replay then meets a duplicate id, which here means success: one row, one history entry
    // and an empty queue.
    db.rows('pessoas').push(pessoa('p1'));
    await q.flushQueue();
    expect(stored()).toEqual([]);
    expect(db.rows('pessoas')).toHaveLength(1);
    expect(db.rows('historico')).toHaveLength(1);
  });

  it.each([
    ['a duplicate of a row it cannot see', '23505'],
    ['a permission', '42501'],
    ['a value the column cannot take', '22P02'],
    ['a missing value', '23502'],
  ])('sets aside an insert refused for %s, with its data, tells the user, and sends the rest', async (_n, code) => {
    const { q } = await abrirApp();
    await filaOffline(q, [ins('p1'), upd('p1', 'Depois'), ins('p2')]);
    h.toast.mockClear();
    db.intercept = (r) => (r.action === 'insert' && comId(r, 'p1') ? answer(code, 'refused')() : undefined);
    // Counts what the server accepted. Of three operations, the refused insert and the update that
    // depended on it are set aside, leaving 1 for p2.
    expect(await q.flushQueue()).toBe(1);
    expect(db.writes()).toEqual(['insert pessoas p2', 'insert historico ']);
    expect(stored()).toEqual([]);
    // The later change of the same record goes with it: it has no row to change.
    expect(setAside().map((r) => `${r.op.kind} ${r.op.id ?? r.op.row?.id}`)).toEqual(['insert p1', 'update p1']);
    // The full row is kept, so what the user typed can still be recovered after the operation has
    // left the queue.
    expect(setAside()[0].op.row).toEqual(pessoa('p1'));
    expect(setAside()[0].erro).toBe(`${code}: refused`);
    expect(h.toast).toHaveBeenCalledWith(RECUSADA, true);
    expect(h.toast).not.toHaveBeenCalledWith(TOAST, true);
  });

  it.each([
    ['no session', null],
    ['an expired session', { user: { id: 'u1' }, expires_at: 1 }],
    ['another account’s session', { user: { id: 'u2' }, expires_at: 4_000_000_000 }],
  ])('keeps a permission refusal queued when the request went out with %s (the public key in its place)', async (_n, session) => {
    const { q } = await abrirApp();
    await filaOffline(q, [ins('p1')]);
    // The same refusal code has two meanings depending on the session. Without a valid session of
    // this account it says nothing about the account's own rights, so setting the change aside
    // would give up a write that may pass after signing in.
    (db as unknown as { auth: unknown }).auth = { getSession: () => Promise.resolve({ data: { session }, error: null }) };
    db.intercept = (r) => (r.action === 'insert' ? answer('42501', 'new row violates row-level security')() : undefined);
    expect(await q.flushQueue()).toBe(0);
    expect(stored().map((o) => o.row?.id)).toEqual(['p1']);
    expect(setAside()).toEqual([]);
    // Signed in again, the refusal is the account's own: then it is set aside.
    (db as unknown as { auth: unknown }).auth = { getSession: () => Promise.resolve({ data: { session: { user: { id: 'u1' }, expires_at: 4_000_000_000 } }, error: null }) };
    await q.flushQueue();
    expect(setAside().map((r) => r.op.row?.id)).toEqual(['p1']);
  });

  it('sets aside a change refused when sent at once, and does not hold back the next one', async () => {
    const { q } = await abrirApp();
    // Refuses p1 alone. The insert of p2 is made right after it, without waiting, so it must get
    // through whatever happens to p1.
    db.intercept = (r) => (r.action === 'insert' && comId(r, 'p1') ? answer('23505')() : undefined);
    q.cloud(ins('p1'));
    q.cloud(ins('p2'));
    await vi.waitFor(() => expect(db.rows('pessoas').map((r) => r.id)).toEqual(['p2']));
    await vi.waitFor(() => expect(stored()).toEqual([]));
    expect(setAside().map((r) => r.op.row?.id)).toEqual(['p1']);
    expect(h.toast).toHaveBeenCalledWith(RECUSADA, true);
  });

  it('a change on the server whose history entry failed is not sent again; the entry goes once', async () => {
    const { q } = await abrirApp();
    db.intercept = (r) => (r.table === 'historico' ? offline() : undefined);
    q.cloud(ins('p1'));
    // The phase 'hist' marks an operation whose row is already on the server and whose history
    // entry is still owed. A replay that ignored it would insert the row again.
    await vi.waitFor(() => expect(stored()).toMatchObject([{ fase: 'hist' }]));
    db.intercept = () => undefined;
    await q.flushQueue();
    expect(db.writes()).toEqual(['insert pessoas p1', 'insert historico ']);
    expect(db.rows('historico')).toHaveLength(1);
    expect(stored()).toEqual([]);
  });

  it('a history entry whose answer was lost is found on the server and not written twice', async () => {
    const first = await abrirApp();
    // The entry is written, then the app is closed before its answer comes.
    db.intercept = (r) => (r.table === 'historico' && r.action === 'insert' ? (db.run(r), new Promise<void>(() => undefined)) : undefined);
    first.q.cloud(ins('p1'));
    // The intercept writes the entry itself and then leaves the request unanswered, so the backend
    // has the entry while the storage still says it is owed.
    await vi.waitFor(() => expect(db.rows('historico')).toHaveLength(1));
    expect(stored()).toMatchObject([{ fase: 'hist' }]);

    db.intercept = () => undefined;
    storage.removeItem('tm_flush_u1'); // the closed app's lease would have expired
    const again = await abrirApp();
    await again.q.flushQueue();
    expect(db.rows('historico')).toHaveLength(1);
    expect(db.rows('pessoas')).toHaveLength(1);
    expect(stored()).toEqual([]);
  });

  it('a history entry not yet written is written at the replay, even after an equal older one', async () => {
    // The three rows pushed below are history from before. The second equals the entry this insert
    // will write, but a newer edit follows it, so finding an equal entry somewhere is not proof
    // that this one was written.
    const first = await abrirApp();
    db.rows('historico').push({ id: 1, entidade: 'pessoas', entidade_id: 'p1', acao: 'edicao', dados_anteriores: null, dados_novos: null });
    db.rows('historico').push({ id: 2, entidade: 'pessoas', entidade_id: 'p1', acao: 'criacao', dados_anteriores: null, dados_novos: { id: 'p1' } });
    db.rows('historico').push({ id: 3, entidade: 'pessoas', entidade_id: 'p1', acao: 'edicao', dados_anteriores: { nome: 'A' }, dados_novos: { nome: 'B' } });
    // Here the request hangs without being applied, so the new entry is really missing from the
    // server.
    db.intercept = (r) => (r.table === 'historico' ? new Promise<void>(() => undefined) : undefined);
    first.q.cloud(ins('p1'));
    await vi.waitFor(() => expect(stored()).toMatchObject([{ fase: 'hist' }]));
    db.intercept = () => undefined;
    storage.removeItem('tm_flush_u1'); // the closed app's lease would have expired
    const again = await abrirApp();
    await again.q.flushQueue();
    // Four entries: the three older ones and the new creation at the end.
    expect(db.rows('historico').map((r) => r.acao)).toEqual(['edicao', 'criacao', 'edicao', 'criacao']);
  });

  it('loses nothing when the app closes in the middle of a flush', async () => {
    const first = await abrirApp();
    // The deletion in another table splits the inserts: p1 goes alone, then the deletion, then p2
    // and p3 together in one batch.
    await filaOffline(first.q, [ins('p1', false), { kind: 'softdelete', table: 'bancos', id: 'b1' }, ins('p2', false), ins('p3', false)]);
    // The batch of p2 and p3 never comes back: the app is closed while it waits.
    db.intercept = (r) => (comId(r, 'p2') ? new Promise<void>(() => undefined) : undefined);
    // This promise does not settle, because the batch is left hanging, so awaiting it would stall
    // the test.
    void first.q.flushQueue();
    await flushAll();
    await flushAll();
    expect(db.writes()).toEqual(['insert pessoas p1', 'update bancos id=b1']);
    // Finished operations leave the storage as the flush goes on, not at its end. That is why the
    // restarted app sends p2 and p3 and does not repeat p1 or the bank deletion.
    expect(stored().map((o) => o.row?.id)).toEqual(['p2', 'p3']);

    db.intercept = () => undefined;
    storage.removeItem('tm_flush_u1'); // the closed app's lease would have expired
    const again = await abrirApp();
    await again.q.flushQueue();
    expect(db.writes()).toEqual(['insert pessoas p1', 'update bancos id=b1', 'insert pessoas p2,p3']);
    expect(stored()).toEqual([]);
  });

  it('a batch the server took but whose answer was lost is sent again without duplicates, each history entry once', async () => {
    const first = await abrirApp();
    // The update of p2 ends the run of inserts, so the batch holds p1 and p2. Those two inserts
    // must be recognised as already applied when they are sent again.
    await filaOffline(first.q, [ins('p1'), ins('p2'), upd('p2', 'Bia'), ins('p3')]);
    // The server applies the batch; its answer never arrives.
    db.intercept = (r) => {
      if (r.table !== 'pessoas' || !Array.isArray(r.body)) return undefined;
      db.run(r);
      return offline();
    };
    // p3 comes after the update, so it is no part of the batch and goes on its own.
    expect(await first.q.flushQueue()).toBe(1);
    // All three rows are on the server, yet the app knows of p3 alone: the intercept applied the
    // batch and then reported a lost connection.
    expect(db.rows('pessoas').map((r) => r.id)).toEqual(['p1', 'p2', 'p3']);
    // The update of p2 did not fail itself; it stays because the insert before it, of the same
    // record, is still unconfirmed.
    expect(stored().map((o) => `${o.kind} ${o.id ?? o.row?.id}`)).toEqual(['insert p1', 'insert p2', 'update p2']);
    db.intercept = () => undefined;
    const again = await abrirApp();
    // Both inserts and the update count as done, 3 in all, although the two rows were already
    // there.
    expect(await again.q.flushQueue()).toBe(3);
    expect(stored()).toEqual([]);
    expect(db.rows('pessoas').map((r) => [r.id, r.nome])).toEqual([['p1', pessoa('p1').nome], ['p2', 'Bia'], ['p3', pessoa('p3').nome]]);
    // The entry of p3 comes first because it was written in the first flush. The update brought no
    // history entry, so no edit appears.
    expect(db.rows('historico').map((r) => `${r.acao} ${r.entidade_id}`)).toEqual(['criacao p3', 'criacao p1', 'criacao p2']);
  });

  it('sends a long backlog in batches of at most LOTE_MAX, with the history of each batch in one request', async () => {
    const { q } = await abrirApp();
    // Two full batches and a remainder of 5, so both the upper limit and a short last batch are
    // covered.
    const n = LOTE_MAX * 2 + 5;
    storage.setItem('tm_pending_u1', JSON.stringify(Array.from({ length: n }, (_, i) => ({ ...ins(`p${i}`), qid: `q${i}` }))));
    q.loadQueue('u1');
    // The stored queue is read again before every step, and parsed only when its text changed
    // under this tab: here, never during the flush.
    const parse = vi.spyOn(JSON, 'parse');
    expect(await q.flushQueue()).toBe(n);
    // Counts just the parses of text that looks like the stored queue, so reading the lease or
    // other keys does not disturb the figure. Parsing the whole backlog again at every step would
    // make a long queue slow.
    expect(parse.mock.calls.filter(([t]) => typeof t === 'string' && t.startsWith('[{"kind"')).length).toBeLessThanOrEqual(1);
    parse.mockRestore();
    const pedidos = db.log.filter((r) => r.action === 'insert').map((r) => `${r.table} ${(r.body as unknown[]).length}`);
    expect(pedidos).toEqual([`pessoas ${LOTE_MAX}`, `historico ${LOTE_MAX}`, `pessoas ${LOTE_MAX}`, `historico ${LOTE_MAX}`, 'pessoas 5', 'historico 5']);
    expect(db.rows('pessoas').map((r) => r.id)).toEqual(Array.from({ length: n }, (_, i) => `p${i}`));
    expect(stored()).toEqual([]);
  });

  it('two tabs of the same account never send the same operation twice', async () => {
    const a = await abrirApp();
    await filaOffline(a.q, [ins('p1', false), ins('p2', false), ins('p3', false)]);
    const b = await abrirApp();
    // The second instance was opened after the queue was filled, so both tabs hold the same three
    // operations in memory. Memory alone cannot tell a tab that the other one has sent them.
    expect(b.q.filaPendente()).toHaveLength(3);
    // Both start before either can finish, so the lease in storage has to decide which one sends.
    await Promise.all([a.q.flushQueue(), b.q.flushQueue()]);
    // Whichever tab got the lease sent them; the other one sends what is left afterwards.
    await b.q.flushQueue();
    await a.q.flushQueue();
    expect(db.writes()).toEqual(['insert pessoas p1,p2,p3']);
  });

  it('an expired lease of a closed tab does not block the flush', async () => {
    const { q } = await abrirApp();
    await filaOffline(q, [ins('p1', false)]);
    // The lease names another owner and ended one millisecond ago, so this tab may take it over.
    storage.setItem('tm_flush_u1', JSON.stringify({ dono: 'outra-aba', ate: Date.now() - 1 }));
    await q.flushQueue();
    expect(db.writes()).toEqual(['insert pessoas p1']);
  });

  it('a live lease of another tab leaves the queue to that tab', async () => {
    const { q } = await abrirApp();
    await filaOffline(q, [ins('p1', false)]);
    storage.setItem('tm_flush_u1', JSON.stringify({ dono: 'outra-aba', ate: Date.now() + 10_000 }));
    await q.flushQueue();
    expect(db.writes()).toEqual([]);
    // The operation also stays in storage, so it is still there for the tab that holds the lease.
    expect(stored()).toHaveLength(1);
  });

  it('sends only the signed-in account’s queue', async () => {
    const a = await abrirApp('u1');
    await filaOffline(a.q, [ins('p1', false)]);
    const b = await abrirApp('u2');
    expect(b.q.filaPendente()).toEqual([]);
    await b.q.flushQueue();
    expect(db.writes()).toEqual([]);
    // The queue is stored under a key with the user's id, so opening the app for u2 leaves the
    // operations of u1 in place until that account is used again.
    expect(stored('u1')).toHaveLength(1);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
  ])('a stored queue that is %s loads as empty', async (_n, raw) => {
    // Written before the app opens, because abrirApp is what loads the queue.
    storage.setItem('tm_pending_u1', raw);
    const { q } = await abrirApp();
    expect(q.filaPendente()).toEqual([]);
    expect(await q.flushQueue()).toBe(0);
  });

  it.each([
    ['softdelete', { kind: 'softdelete', table: 'pessoas', id: 'p1' }, [['eq', 'id', 'p1']]],
    ['softdelete_by', { kind: 'softdelete_by', table: 'saldos', col: 'pessoa_id', val: 'p1' }, [['eq', 'pessoa_id', 'p1'], ['is', 'deleted_at', null]]],
    ['pag_delete', { kind: 'pag_delete', pessoa_id: 'p1', mi: 24300 }, [['eq', 'pessoa_id', 'p1'], ['eq', 'mes_referencia', 24300], ['is', 'deleted_at', null]]],
    ['pag_delete_all', { kind: 'pag_delete_all', pessoa_id: 'p1' }, [['eq', 'pessoa_id', 'p1'], ['is', 'deleted_at', null]]],
    ['restore', { kind: 'restore', table: 'bancos', id: 'b1' }, [['eq', 'id', 'b1']]],
  ] as const)('%s updates deleted_at with its filter', async (kind, op, filters) => {
    const { q } = await abrirApp();
    // Calls runOp directly, without queue or lease, to look at the request that each kind of
    // operation produces.
    await q.runOp(op as Parameters<Q['runOp']>[0], db as never);
    const req = db.log[0];
    expect(req.action).toBe('update');
    // The three bulk kinds also require deleted_at to be null, so rows deleted earlier keep their
    // original deletion time. Those that name a single id need no such filter.
    expect(req.filters).toEqual(filters);
    const stamp = (req.body as { deleted_at: unknown }).deleted_at;
    if (kind === 'restore') expect(stamp).toBeNull();
    else expect(String(stamp)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('an operation of an unknown kind changes nothing and counts as done', async () => {
    // Placed straight in storage, since the CloudOp type would not allow this kind. Were it kept
    // as a failure, it would stay in the queue and be tried again at every flush.
    storage.setItem('tm_pending_u1', JSON.stringify([{ kind: 'renomear', table: 'pessoas', id: 'p1' }]));
    const { q } = await abrirApp();
    await q.flushQueue();
    expect(db.log).toEqual([]);
    expect(stored()).toEqual([]);
  });
});

describe('tombstones', () => {
  it('marcarExcluido drops the record’s queued operations but keeps bulk ones and its own deletion', async () => {
    const { q } = await abrirApp();
    db.intercept = offline;
    q.cloud(ins('p1'));
    q.cloud(upd('p1', 'X'));
    q.cloud(ins('p2'));
    q.cloud({ kind: 'pag_delete_all', pessoa_id: 'p1' });
    await flushAll();
    await flushAll();
    // Marking comes before the deletion is queued, as it throws out the pending insert and update
    // of p1. The bulk operation concerns the person's payments and not this row, so it stays
    // although it names p1.
    q.marcarExcluido('pessoas', 'p1');
    q.cloud({ kind: 'softdelete', table: 'pessoas', id: 'p1' });
    await flushAll();
    await flushAll();
    expect(stored().map((o) => `${o.kind} ${o.id ?? o.row?.id ?? ''}`)).toEqual(['insert p2', 'pag_delete_all ', 'softdelete p1']);
    expect(q.estaExcluido('pessoas', 'p1')).toBe(true);
    expect(JSON.parse(storage.getItem('tm_tomb_u1')!)).toHaveProperty(['pessoas:p1']);
    // The count of 2 is the insert and the update of p1; p2 and the bulk deletion are not part of
    // it.
    expect(console.warn).toHaveBeenCalledWith('[exclusão] 2 operação(ões) pendente(s) descartada(s) de pessoas:p1');
  });

  it('keeps a change already on the server whose history entry is still to be written', async () => {
    const { q } = await abrirApp();
    db.intercept = (r) => (r.table === 'historico' ? offline() : undefined);
    q.cloud(ins('p1'));
    await vi.waitFor(() => expect(stored()).toMatchObject([{ fase: 'hist' }]));
    // The row is already on the server, so there is no pending write left to cancel. Dropping the
    // operation would lose just its history entry.
    q.marcarExcluido('pessoas', 'p1');
    expect(stored()).toMatchObject([{ kind: 'insert', fase: 'hist' }]);
  });

  it('a send that fails after its record was deleted here is dropped, not queued', async () => {
    const { q } = await abrirApp();
    let falhar: () => void = () => undefined;
    // The insert waits until falhar is called, while every other request fails at once. This lets
    // the deletion be queued before the insert's failure comes back.
    db.intercept = (r) => (r.action === 'insert' ? new Promise<Error>((ok) => (falhar = () => ok(offline()))) : offline());
    q.cloud({ kind: 'insert', table: 'pagamentos', row: { id: 'g1', pessoa_id: 'p1' }, hist: null });
    await flushAll();
    q.marcarExcluido('pagamentos', 'g1');
    q.cloud({ kind: 'softdelete', table: 'pagamentos', id: 'g1' });
    await flushAll();
    falhar();
    await flushAll();
    await flushAll();
    // Queueing the failed insert now would put it behind the deletion, and a replay would then
    // create the payment again after deleting it.
    expect(stored().map((o) => o.kind)).toEqual(['softdelete']);
  });

  it('marcarExcluido with an empty id changes nothing', async () => {
    const { q } = await abrirApp();
    q.marcarExcluido('pessoas', '');
    expect(storage.getItem('tm_tomb_u1')).toBeNull();
  });

  it('aplicarTombstones hides marked rows and forgets marks the server has caught up with', async () => {
    const { q } = await abrirApp();
    q.marcarExcluido('pessoas', 'p1'); // deletion still queued: the server returns it
    q.marcarExcluido('pessoas', 'p2'); // deletion arrived: the server no longer returns it
    q.marcarExcluido('bancos', 'b1'); // another table: untouched
    const rows = [{ id: 'p1' }, { id: 'p3' }];
    // The answer is used twice: p1 is filtered out because it is marked, and p2, missing from the
    // answer, loses its mark. The mark of p1 stays while the server still returns that row.
    expect(q.aplicarTombstones('pessoas', rows)).toEqual([{ id: 'p3' }]);
    expect(Object.keys(JSON.parse(storage.getItem('tm_tomb_u1')!))).toEqual(['pessoas:p1', 'bancos:b1']);
    expect(q.aplicarTombstones('pessoas', [{ id: 'p3' }])).toEqual([{ id: 'p3' }]);
    expect(q.estaExcluido('pessoas', 'p1')).toBe(false);
  });

  it('a mark made after the reads were sent outlives their answer, which may predate the deletion', async () => {
    const { q } = await abrirApp();
    // One millisecond back, so the mark counts as later than the reads even when both fall in the
    // same millisecond.
    const lidasDesde = Date.now() - 1;
    q.marcarExcluido('pessoas', 'p1');
    expect(q.aplicarTombstones('pessoas', [], lidasDesde)).toEqual([]);
    expect(q.estaExcluido('pessoas', 'p1')).toBe(true);
    expect(q.aplicarTombstones('pessoas', [{ id: 'p1' }], lidasDesde)).toEqual([]);
    // These reads began after the mark, so the missing row now proves that the deletion arrived
    // and the mark can go.
    expect(q.aplicarTombstones('pessoas', [], Date.now() + 1)).toEqual([]);
    expect(q.estaExcluido('pessoas', 'p1')).toBe(false);
  });

  it('unreadable stored tombstones count as none', async () => {
    storage.setItem('tm_tomb_u1', '[[');
    const { q } = await abrirApp();
    expect(q.estaExcluido('pessoas', 'p1')).toBe(false);
    expect(q.aplicarTombstones('pessoas', [{ id: 'p1' }])).toEqual([{ id: 'p1' }]);
  });

  it('desmarcarExcluido removes the mark', async () => {
    const { q } = await abrirApp();
    q.marcarExcluido('saldos', 's1');
    q.desmarcarExcluido('saldos', 's1');
    expect(q.estaExcluido('saldos', 's1')).toBe(false);
    // The key stays in storage with an empty object; it is not removed.
    expect(JSON.parse(storage.getItem('tm_tomb_u1')!)).toEqual({});
  });
});

describe('esquecerConta', () => {
  it.each([
    ['cannot be made', offline],
    ['is refused for good', () => ({ data: null, error: { message: 'permission denied', code: '42501' } })],
  ])('a send still on its way when the account is deleted stores nothing of it when it %s', async (_n, resposta) => {
    const { q, rec } = await abrirApp();
    let responder: (r: ReturnType<typeof resposta>) => void = () => undefined;
    // Every request hangs, and responder keeps the way to answer the latest one, so the test can
    // deliver the result after the account is gone.
    db.intercept = () => new Promise((r) => (responder = r));
    q.cloud(ins('p1'));
    await flushAll();
    // The deletion: the account is forgotten, memory emptied, its keys removed.
    q.esquecerConta('u1');
    q.limparSincronizacaoEmMemoria();
    rec.app.user = null;
    // Removed after the memory is emptied and while the send is still open. Any of these keys
    // found at the end must have been written again afterwards.
    for (const k of ['tm_pending_u1', 'tm_tomb_u1', 'tm_recusadas_u1']) storage.removeItem(k);
    responder(resposta());
    await flushAll();
    await flushAll();
    // A mark made with nobody signed in must not create a key for the forgotten account either.
    q.marcarExcluido('pessoas', 'p2');
    expect(['tm_pending_u1', 'tm_tomb_u1', 'tm_recusadas_u1'].map((k) => storage.getItem(k))).toEqual([null, null, null]);
  });
});
