/*
 * Runs the cache against a storage kept in memory. Two pieces of module state steer each case:
 * app.user decides the key, and the current snapshot is what gets written. Both outlive a case, so
 * they are reset before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheKey, loadCache, saveCache as save } from './cache';
import { comDados, novosDados } from '../ledger/records';
import { app, dados, trocarDados } from '../store/dados';

/**
 * Holds just the three storage methods and, like the real one, answers null for a key it lacks.
 * The map is open so a case can look at the keys directly.
 */
class MemoryStorage {
  data = new Map<string, string>();
  getItem(k: string) {
    return this.data.has(k) ? this.data.get(k)! : null;
  }
  setItem(k: string, v: string) {
    this.data.set(k, String(v));
  }
  removeItem(k: string) {
    this.data.delete(k);
  }
}

let mem: MemoryStorage;
beforeEach(() => {
  mem = new MemoryStorage();
  // The cache looks up localStorage at each call, so replacing the global here is enough even
  // though the module is already loaded.
  vi.stubGlobal('localStorage', mem);
  app.user = null;
  trocarDados(novosDados({}));
});
afterEach(() => {
  vi.unstubAllGlobals();
  app.user = null;
  trocarDados(novosDados({}));
});

const ana = { id: 'p1', nome: 'Ana', cor: null, fotoUrl: null };

describe('local cache', () => {
  it('saves and reads back the state under the user key', () => {
    // Set before saving, because the key is worked out from app.user at the moment of the call.
    app.user = { id: 'u1', email: 'a@b.c', nome: 'A' };
    const combinado = { id: 'c1', pessoaId: 'p1', bancoId: null, valor: 300 };
    trocarDados(comDados(dados(), { pessoas: [...dados().pessoas, ana], combinados: [combinado] }));
    trocarDados(comDados(dados(), { theme: 'dark' }));
    save();
    expect(mem.data.has('tm_cache_u1')).toBe(true);
    // saldosOk is not among the fields written; it comes from novosDados when the cache is read.
    expect(loadCache()).toEqual({ pessoas: [ana], bancos: [], lancamentos: [], pagamentos: [], saldos: [], combinados: [combinado], theme: 'dark', saldosOk: true });
  });

  it('keeps when the account’s first expense was recorded', () => {
    app.user = { id: 'u1', email: 'a@b.c', nome: 'A' };
    trocarDados(comDados(dados(), { desde: '2025-01-15T09:00:00.000Z' }));
    save();
    expect(loadCache()?.desde).toBe('2025-01-15T09:00:00.000Z');
  });

  it('keeps an anonymous cache apart from a signed-in user', () => {
    trocarDados(comDados(dados(), { pessoas: [...dados().pessoas, ana] }));
    save();
    expect(cacheKey()).toBe('tm_cache_anon');
    // The key is now tm_cache_u1, under which nothing was stored.
    app.user = { id: 'u1', email: '', nome: '' };
    expect(loadCache()).toBeNull();
  });

  it.each([
    ['not JSON', '{"pessoas": ['],
    ['a number', '42'],
    ['null', 'null'],
    ['a list', '[]'],
  ])('a damaged cache (%s) reads as absent', (_what, raw) => {
    // The first text makes JSON.parse throw; the other three parse but are not plain objects.
    mem.setItem('tm_cache_anon', raw);
    expect(loadCache()).toBeNull();
  });

  it('an older shape without payments gets empty lists', () => {
    // A pagamentos that is no list counts as empty, and an unknown theme falls back to 'system'.
    mem.setItem('tm_cache_anon', JSON.stringify({ pessoas: [ana], pagamentos: { x: 1 }, theme: 'sepia' }));
    expect(loadCache()).toEqual({ pessoas: [ana], bancos: [], lancamentos: [], pagamentos: [], saldos: [], combinados: [], theme: 'system', saldosOk: true });
  });

  it('a storage that throws is ignored on write and reads as absent', () => {
    // Both methods throw, so reading and writing each need their own catch.
    vi.stubGlobal('localStorage', {
      getItem() {
        throw new Error('denied');
      },
      setItem() {
        throw new Error('full');
      },
    });
    expect(() => save()).not.toThrow();
    expect(loadCache()).toBeNull();
  });
});
