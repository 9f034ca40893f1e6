/*
 * Exercises the durable store over an in-memory local storage and a fake IndexedDB, playing
 * restarts of the app. The usual course is to write, wait for `gravacoesConcluidas`, lose the
 * mirror, load the module anew, restore and read. The wait matters: a mirror dropped earlier could
 * leave the value in neither place.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../tests/support/fake-backend';

type G = typeof import('./guardado');

const KEY = 'tm_pending_u1';
/**
 * Replaced on each loss of the mirror, so spies and direct writes in a test reach the storage
 * current at that moment.
 */
let storage: MemoryStorage;

/** A fresh copy of the module over the same storage and database: the app started again. */
async function abrir(): Promise<G> {
  // Without the reset the import would give the cached module, whose memory would survive the
  // supposed restart.
  vi.resetModules();
  return import('./guardado');
}

/** The browser was killed before it wrote local storage to disk: what it held there is gone. */
function perderEspelho(): void {
  // Only local storage is replaced; the IndexedDB factory stays, so a value restored afterwards
  // came from there.
  storage = new MemoryStorage();
  (globalThis as { localStorage?: Storage }).localStorage = storage;
}

beforeEach(() => {
  perderEspelho();
  // A new factory for each test, so no database passes from one to the next.
  (globalThis as { indexedDB?: IDBFactory }).indexedDB = new IDBFactory();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  delete (globalThis as { localStorage?: Storage }).localStorage;
  delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  vi.restoreAllMocks();
});

describe('the durable store', () => {
  it('a completed write comes back at the next start when local storage lost it', async () => {
    const g = await abrir();
    expect(g.gravarTexto(KEY, '["a"]')).toBe(true);
    expect(storage.getItem(KEY)).toBe('["a"]');
    await g.gravacoesConcluidas();
    perderEspelho();
    const g2 = await abrir();
    // Null before the restore shows that the mirror really was lost.
    expect(g2.lerTexto(KEY)).toBeNull();
    await g2.restaurarGuardados([KEY]);
    expect(g2.lerTexto(KEY)).toBe('["a"]');
    expect(storage.getItem(KEY)).toBe('["a"]');
  });

  it('the latest of several writes wins, and an emptied value stays empty', async () => {
    const g = await abrir();
    g.gravarTexto(KEY, '["a"]');
    g.gravarTexto(KEY, '["a","b"]');
    g.gravarTexto(KEY, '[]');
    await g.gravacoesConcluidas();
    perderEspelho();
    const g2 = await abrir();
    await g2.restaurarGuardados([KEY]);
    // `[]` is a value like any other: the restore must not bring back the fuller queue written
    // before it.
    expect(g2.lerTexto(KEY)).toBe('[]');
  });

  it('a newer copy in local storage (its durable write never completed) wins and goes into IndexedDB', async () => {
    const g = await abrir();
    g.gravarTexto(KEY, '["a"]');
    await g.gravacoesConcluidas();
    // A later write that reached the mirror only.
    storage.setItem(KEY, '["a","b"]');
    // The revision sits beside the value under `_rev`; 2 has to outrank the single write made
    // above.
    storage.setItem(`${KEY}_rev`, '2');
    const g2 = await abrir();
    await g2.restaurarGuardados([KEY]);
    expect(g2.lerTexto(KEY)).toBe('["a","b"]');
    // The restore itself must have copied the newer text into IndexedDB, which the third start,
    // without a mirror, proves.
    await g2.gravacoesConcluidas();
    perderEspelho();
    const g3 = await abrir();
    await g3.restaurarGuardados([KEY]);
    expect(g3.lerTexto(KEY)).toBe('["a","b"]');
  });

  it('a queue an older version left in local storage alone is taken into IndexedDB as it is', async () => {
    const antiga = JSON.stringify([{ kind: 'insert', table: 'pessoas', row: { id: 'p1' } }]);
    // Stored with no `_rev` beside it, so the restore has to accept a value without a revision.
    storage.setItem(KEY, antiga);
    const g = await abrir();
    await g.restaurarGuardados([KEY]);
    expect(g.lerTexto(KEY)).toBe(antiga);
    await g.gravacoesConcluidas();
    perderEspelho();
    const g2 = await abrir();
    await g2.restaurarGuardados([KEY]);
    expect(g2.lerTexto(KEY)).toBe(antiga);
  });

  it('a later write after a restore goes above the restored revision', async () => {
    const g = await abrir();
    for (const t of ['["a"]', '["b"]', '["c"]']) g.gravarTexto(KEY, t);
    await g.gravacoesConcluidas();
    perderEspelho();
    const g2 = await abrir();
    await g2.restaurarGuardados([KEY]);
    // The mirror starts empty here; were revisions counted from the beginning again, this write
    // would rank below `["c"]` and lose at the next start.
    g2.gravarTexto(KEY, '["d"]');
    await g2.gravacoesConcluidas();
    perderEspelho();
    const g3 = await abrir();
    await g3.restaurarGuardados([KEY]);
    expect(g3.lerTexto(KEY)).toBe('["d"]');
  });

  it('asks for strict durability, and writes without it on a web view that does not know the option', async () => {
    const g = await abrir();
    const db = (globalThis as { indexedDB: IDBFactory }).indexedDB;
    // Opens a throwaway database just to reach the prototype shared by all connections, so the spy
    // also catches the one the module opens.
    const proto = Object.getPrototypeOf(await new Promise<IDBDatabase>((r) => {
      const o = db.open('sonda');
      o.onsuccess = () => r(o.result);
    })) as IDBDatabase;
    const original = proto.transaction;
    const opcoes: unknown[] = [];
    vi.spyOn(proto, 'transaction').mockImplementation(function (this: IDBDatabase, ...args: unknown[]) {
      opcoes.push(args[2]);
      // Refuses any call with a third argument; a call with two goes through to the real method.
      if (args.length > 2) throw new TypeError('Failed to execute transaction: 2 arguments expected');
      return (original as (...a: unknown[]) => IDBTransaction).apply(this, args);
    } as typeof proto.transaction);
    g.gravarTexto(KEY, '["a"]');
    await g.gravacoesConcluidas();
    expect(opcoes).toContainEqual({ durability: 'strict' });
    vi.mocked(proto.transaction).mockRestore();
    perderEspelho();
    const g2 = await abrir();
    await g2.restaurarGuardados([KEY]);
    expect(g2.lerTexto(KEY)).toBe('["a"]');
  });

  it('without IndexedDB, local storage alone holds the value', async () => {
    // Removed before the module loads, so it is absent from the start.
    delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    const g = await abrir();
    expect(g.gravarTexto(KEY, '["a"]')).toBe(true);
    await g.restaurarGuardados([KEY]);
    expect(g.lerTexto(KEY)).toBe('["a"]');
  });

  it('a full local storage keeps the value in memory and in IndexedDB', async () => {
    const g = await abrir();
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // False says local storage refused the text, though the value stays readable and still reaches
    // IndexedDB.
    expect(g.gravarTexto(KEY, '["a"]')).toBe(false);
    expect(g.lerTexto(KEY)).toBe('["a"]');
    await g.gravacoesConcluidas();
    perderEspelho();
    const g2 = await abrir();
    await g2.restaurarGuardados([KEY]);
    expect(g2.lerTexto(KEY)).toBe('["a"]');
  });

  it('the keys of a deleted account leave IndexedDB', async () => {
    const g = await abrir();
    g.gravarTexto(KEY, '["a"]');
    g.gravarTexto('tm_pending_u2', '["b"]');
    // Called without waiting for the two writes, so the deletion must also hold against a write of
    // `u1` still under way, and leave `u2` alone.
    await g.apagarGuardados('u1');
    perderEspelho();
    const g2 = await abrir();
    await g2.restaurarGuardados([KEY, 'tm_pending_u2']);
    expect(g2.lerTexto(KEY)).toBeNull();
    expect(g2.lerTexto('tm_pending_u2')).toBe('["b"]');
  });
});
