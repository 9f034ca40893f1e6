import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, MemoryStorage, type FakeRequest } from '../../tests/support/fake-backend';

const h = vi.hoisted(() => ({ client: null as unknown, modal: false, renderAll: vi.fn() }));
vi.mock('../platform/backend', () => ({ sb: () => h.client }));

const { app, replaceState, state } = await import('../ledger/records');
const { cloudLoadAll, refreshFromCloud } = await import('./load');
const { configurarSync } = await import('./avisos');
configurarSync({ avisar: () => undefined, redesenhar: () => h.renderAll(), ocupado: () => h.modal });
const { loadTombs, marcarExcluido, estaExcluido } = await import('./queue');

let db: FakeBackend;

beforeEach(() => {
  (globalThis as { localStorage?: Storage }).localStorage = new MemoryStorage();
  db = new FakeBackend();
  h.client = db;
  h.modal = false;
  h.renderAll.mockClear();
  app.user = { id: 'u1', email: 'u@x.com', nome: 'U' };
  app.saldosOk = true;
  loadTombs('u1');
  replaceState({});
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  db.rows('pessoas').push({ id: 'p1', nome: 'Ana', deleted_at: null }, { id: 'p2', nome: 'Bia', deleted_at: null });
  db.rows('pagamentos').push({ id: 'g1', pessoa_id: 'p1', mes_referencia: 24300, valor: 10, status: 'pago', deleted_at: null });
  db.rows('saldos').push({ id: 's1', pessoa_id: 'p1', valor: 5, data: '2025-01-01', deleted_at: null });
});

afterEach(() => {
  delete (globalThis as { localStorage?: Storage }).localStorage;
  app.user = null;
  vi.restoreAllMocks();
});

const falhaEm = (table: string) => (r: FakeRequest) => (r.table === table ? { data: null, error: { message: `sem ${table}` } } : undefined);

describe('cloudLoadAll', () => {
  it('replaces the lists, hides tombstoned rows and takes the settings row’s theme', async () => {
    db.rows('configuracoes').push({ user_id: 'u1', tema: 'light' });
    marcarExcluido('pessoas', 'p2');
    await cloudLoadAll();
    expect(state.pessoas.map((p) => p.id)).toEqual(['p1']);
    expect(state.pagamentos.map((p) => p.id)).toEqual(['g1']);
    expect(state.saldos.map((s) => s.id)).toEqual(['s1']);
    expect(state.theme).toBe('light');
    expect(app.saldosOk).toBe(true);
  });

  it.each(['pessoas', 'bancos', 'lancamentos', 'pagamentos'])('an error reading %s fails the load and changes nothing, tombstones included', async (table) => {
    replaceState({ pessoas: [{ id: 'x', nome: 'Antes', cor: null, fotoUrl: null }], theme: 'dark' });
    marcarExcluido('pessoas', 'gone');
    db.intercept = falhaEm(table);
    await expect(cloudLoadAll()).rejects.toMatchObject({ message: `sem ${table}` });
    expect(state.pessoas.map((p) => p.nome)).toEqual(['Antes']);
    expect(state.theme).toBe('dark');
    expect(estaExcluido('pessoas', 'gone')).toBe(true);
  });

  it('a broken credit table switches credit off and loads the rest', async () => {
    db.intercept = falhaEm('saldos');
    await cloudLoadAll();
    expect(app.saldosOk).toBe(false);
    expect(state.saldos).toEqual([]);
    expect(state.pessoas).toHaveLength(2);
    expect(console.warn).toHaveBeenCalledWith("Tabela 'saldos' indisponível — rode database/supabase_saldos");
  });

  it.each([
    ['no settings row', () => undefined],
    ['a failed settings read', () => (db.intercept = falhaEm('configuracoes'))],
  ])('%s gives the theme "system", whatever the device had', async (_n, prep) => {
    replaceState({ theme: 'dark' });
    prep();
    await cloudLoadAll();
    expect(state.theme).toBe('system');
  });

  it('answers that arrive after a sign-out change nothing', async () => {
    let soltar: () => void = () => undefined;
    const segura = new Promise<void>((r) => (soltar = r));
    db.intercept = (r) => (r.table === 'pessoas' ? segura : undefined);
    const carga = cloudLoadAll();
    app.user = null;
    soltar();
    await expect(carga).rejects.toThrow();
    expect(state.pessoas).toEqual([]);
  });
});

describe('refreshFromCloud', () => {
  it('with a sheet open reads nothing', async () => {
    h.modal = true;
    await refreshFromCloud();
    expect(db.log).toEqual([]);
    expect(h.renderAll).not.toHaveBeenCalled();
  });

  it('loads and renders, and a failed load is silent and keeps the data', async () => {
    await refreshFromCloud();
    expect(state.pessoas).toHaveLength(2);
    expect(h.renderAll).toHaveBeenCalledTimes(1);
    db.intercept = falhaEm('pessoas');
    db.rows('pessoas').push({ id: 'p3', nome: 'Cai', deleted_at: null });
    await expect(refreshFromCloud()).resolves.toBeUndefined();
    expect(state.pessoas).toHaveLength(2);
    expect(h.renderAll).toHaveBeenCalledTimes(1);
  });
});
