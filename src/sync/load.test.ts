/*
 * Exercises the full load and the guarded refresh against an in-memory backend, with the shared
 * object h supplying the client, the busy flag and the render spy. Each test starts signed in as
 * u1 with a few server rows, then steers the answers through db.intercept: undefined lets the fake
 * answer, a value replaces the answer and a promise delays it. The tests of overlapping changes
 * start a load, change the snapshot and the queue while a read is held, flush, and then release
 * the read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, MemoryStorage, type FakeRequest } from '../../tests/support/fake-backend';

/**
 * The mock factory below is hoisted above ordinary declarations, so the object it closes over has
 * to be hoisted too. sb() reads h.client on each call, which lets beforeEach swap in a new backend
 * without importing the modules again.
 */
const h = vi.hoisted(() => ({ client: null as unknown, modal: false, renderAll: vi.fn() }));
vi.mock('../platform/backend', () => ({ sb: () => h.client }));

const { app, dados, trocarDados } = await import('../store/dados');
const { comDados, novosDados } = await import('../ledger/records');
const { cloudLoadAll, refreshFromCloud } = await import('./load');
const { configurarSync } = await import('./avisos');
configurarSync({ avisar: () => undefined, redesenhar: () => h.renderAll(), ocupado: () => h.modal });
const { cloud, desmarcarExcluido, flushQueue, loadQueue, loadTombs, marcarExcluido, estaExcluido } = await import('./queue');

let db: FakeBackend;

beforeEach(() => {
  (globalThis as { localStorage?: Storage }).localStorage = new MemoryStorage();
  db = new FakeBackend();
  h.client = db;
  h.modal = false;
  h.renderAll.mockClear();
  app.user = { id: 'u1', email: 'u@x.com', nome: 'U' };
  trocarDados(comDados(dados(), { saldosOk: true }));
  loadTombs('u1');
  trocarDados(novosDados({}));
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

/**
 * The failure travels in the answer's error field, where carregarTudo and lerOpcional look for it,
 * and is not thrown. Reads and writes of the table are both hit; other tables are answered
 * normally.
 */
const falhaEm = (table: string) => (r: FakeRequest) => (r.table === table ? { data: null, error: { message: `sem ${table}` } } : undefined);

describe('cloudLoadAll', () => {
  it('replaces the lists, hides tombstoned rows and takes the settings row’s theme', async () => {
    db.rows('configuracoes').push({ user_id: 'u1', tema: 'light' });
    marcarExcluido('pessoas', 'p2');
    await cloudLoadAll();
    expect(dados().pessoas.map((p) => p.id)).toEqual(['p1']);
    expect(dados().pagamentos.map((p) => p.id)).toEqual(['g1']);
    expect(dados().saldos.map((s) => s.id)).toEqual(['s1']);
    expect(dados().theme).toBe('light');
    expect(dados().saldosOk).toBe(true);
  });

  // The error object itself is rethrown, hence toMatchObject on its message. The throw comes
  // before aplicarTombstones and entregar are reached, so the snapshot and the tombstone both
  // survive. Settings and credit are absent from the cases because their errors do not fail the
  // load.
  it.each(['pessoas', 'bancos', 'lancamentos', 'pagamentos'])('an error reading %s fails the load and changes nothing, tombstones included', async (table) => {
    trocarDados(novosDados({ pessoas: [{ id: 'x', nome: 'Antes', cor: null, fotoUrl: null }], theme: 'dark' }));
    marcarExcluido('pessoas', 'gone');
    db.intercept = falhaEm(table);
    await expect(cloudLoadAll()).rejects.toMatchObject({ message: `sem ${table}` });
    expect(dados().pessoas.map((p) => p.nome)).toEqual(['Antes']);
    expect(dados().theme).toBe('dark');
    expect(estaExcluido('pessoas', 'gone')).toBe(true);
  });

  // In the first case 15 January wins although it is listed second. With no rows primeiraCriacao
  // gives undefined and ?? falls back to the snapshot's desde. For 'nunca' Date.parse gives NaN,
  // and NaN < Infinity is false, so that row cannot become the minimum.
  it.each([
    ['the earliest creation among the expenses', ['2025-03-02T10:00:00.000Z', '2025-01-15T09:00:00.000Z'], undefined, '2025-01-15T09:00:00.000Z'],
    ['with no expenses on the server, the one known here stays', [], '2024-12-01T00:00:00.000Z', '2024-12-01T00:00:00.000Z'],
    ['a creation time that cannot be read is passed over', ['nunca', '2025-02-01T00:00:00.000Z'], undefined, '2025-02-01T00:00:00.000Z'],
  ])('the account’s start: %s', async (_n, criadas, antes, desde) => {
    for (const [i, c] of criadas.entries()) {
      db.rows('lancamentos').push({ id: `l${i}`, pessoa_id: 'p1', tipo: 'avulsa', descricao: 'x', valor_total: 1, valor_parcela: 1, parcelas: 1, mes_lancamento: 24300, mes_inicio: 24301, created_at: c, deleted_at: null });
    }
    trocarDados(novosDados({ desde: antes }));
    await cloudLoadAll();
    expect(dados().desde).toBe(desde);
  });

  it('a broken credit table switches credit off and loads the rest', async () => {
    db.intercept = falhaEm('saldos');
    await cloudLoadAll();
    expect(dados().saldosOk).toBe(false);
    expect(dados().saldos).toEqual([]);
    expect(dados().pessoas).toHaveLength(2);
    expect(console.warn).toHaveBeenCalledWith("Tabela 'saldos' indisponível — rode database/supabase_saldos");
  });

  // Two routes through temaDe: a missing row leaves tema undefined, and an error returns before
  // any row is looked at. The 'dark' set here has no queued settings write behind it, so temaLocal
  // does not protect it.
  it.each([
    ['no settings row', () => undefined],
    ['a failed settings read', () => (db.intercept = falhaEm('configuracoes'))],
  ])('%s gives the theme "system", whatever the device had', async (_n, prep) => {
    trocarDados(novosDados({ theme: 'dark' }));
    prep();
    await cloudLoadAll();
    expect(dados().theme).toBe('system');
  });

  it('answers that arrive after a sign-out change nothing', async () => {
    let soltar: () => void = () => undefined;
    const segura = new Promise<void>((r) => (soltar = r));
    // Resolving to undefined delays the people read and then lets the fake answer it. Holding one
    // read is enough, since Promise.all waits for them all.
    db.intercept = (r) => (r.table === 'pessoas' ? segura : undefined);
    const carga = cloudLoadAll();
    app.user = null;
    soltar();
    await expect(carga).rejects.toThrow();
    expect(dados().pessoas).toEqual([]);
  });
});

/**
 * Holds the first read of `table`: its answer is what the server held when it was asked, and it
 * arrives when `soltar` is called.
 */
function segurarLeitura(table: string): { soltar: () => void } {
  let soltar: () => void = () => undefined;
  const segura = new Promise<void>((r) => (soltar = r));
  let primeira = true;
  db.intercept = (r) => {
    if (r.action !== 'select' || r.table !== table || !primeira) return undefined;
    primeira = false;
    // The rows are copied now, so a later write to them cannot show in the held answer. The
    // deleted_at filter is repeated because this answer takes the place of the query's own result.
    const data = db.rows(table).filter((x) => x.deleted_at == null).map((x) => ({ ...x }));
    return segura.then(() => ({ data, error: null }));
  };
  return { soltar: () => soltar() };
}

describe('cloudLoadAll with changes made here while its reads are on their way', () => {
  beforeEach(() => {
    loadQueue('u1');
    trocarDados(novosDados({
      pessoas: [
        { id: 'p1', nome: 'Ana', cor: null, fotoUrl: null },
        { id: 'p2', nome: 'Bia', cor: null, fotoUrl: null },
      ],
    }));
  });

  const nomes = () => dados().pessoas.map((p) => `${p.id}:${p.nome}`);

  // juntar takes a different path in each case: the added person is absent from the held rows and
  // is appended after them, the renamed one keeps its local copy, and the deleted one has no local
  // copy and is left out.
  it.each([
    [
      'a person added',
      () => {
        trocarDados(comDados(dados(), { pessoas: [...dados().pessoas, { id: 'p3', nome: 'Cai', cor: null, fotoUrl: null }] }));
        cloud({ kind: 'insert', table: 'pessoas', row: { id: 'p3', nome: 'Cai' } });
      },
      ['p1:Ana', 'p2:Bia', 'p3:Cai'],
    ],
    [
      'a person renamed',
      () => {
        trocarDados(comDados(dados(), { pessoas: dados().pessoas.map((p) => (p.id === 'p1' ? { ...p, nome: 'Ana Maria' } : p)) }));
        cloud({ kind: 'update', table: 'pessoas', id: 'p1', patch: { nome: 'Ana Maria' } });
      },
      ['p1:Ana Maria', 'p2:Bia'],
    ],
    [
      // Another load, answered first, saw the deletion on the server and dropped the tombstone.
      'a person deleted, the tombstone gone meanwhile',
      () => {
        marcarExcluido('pessoas', 'p2');
        trocarDados(comDados(dados(), { pessoas: dados().pessoas.filter((p) => p.id !== 'p2') }));
        cloud({ kind: 'softdelete', table: 'pessoas', id: 'p2' });
        // Without the tombstone aplicarTombstones lets the held p2 row through, so juntar's
        // mudouDesde check has to drop it.
        desmarcarExcluido('pessoas', 'p2');
      },
      ['p1:Ana'],
    ],
  ])('%s stays as it is here, sent or not', async (_n, mudar, esperado) => {
    const { soltar } = segurarLeitura('pessoas');
    const carga = cloudLoadAll();
    mudar();
    // Once sent, the change no longer counts as waiting, so its protection must come from having
    // been made after the load opened its reading mark.
    await flushQueue();
    soltar();
    await expect(carga).resolves.toBe(true);
    expect(nomes()).toEqual(esperado);
  });

  it('a change still queued keeps the copy here; the server’s other records and later loads come through', async () => {
    // The failed update leaves the change in the queue. It was made before the load starts, so
    // pendente is what keeps the local p1, while p2 has nothing waiting and takes the server's
    // name.
    db.intercept = (r) => (r.action === 'update' ? { data: null, error: { message: 'fora do ar', code: '503' } } : undefined);
    trocarDados(comDados(dados(), { pessoas: dados().pessoas.map((p) => (p.id === 'p1' ? { ...p, nome: 'Ana Maria' } : p)) }));
    cloud({ kind: 'update', table: 'pessoas', id: 'p1', patch: { nome: 'Ana Maria' } });
    await flushQueue();
    db.rows('pessoas')[1].nome = 'Bia Souza';
    await cloudLoadAll();
    expect(nomes()).toEqual(['p1:Ana Maria', 'p2:Bia Souza']);
    db.intercept = () => undefined;
    await flushQueue();
    db.rows('pessoas')[0].nome = 'Ana de outro aparelho';
    await cloudLoadAll();
    expect(nomes()).toEqual(['p1:Ana de outro aparelho', 'p2:Bia Souza']);
  });

  it('a theme chosen meanwhile stays', async () => {
    db.rows('configuracoes').push({ user_id: 'u1', tema: 'light' });
    const { soltar } = segurarLeitura('configuracoes');
    const carga = cloudLoadAll();
    trocarDados(comDados(dados(), { theme: 'dark' }));
    // The held answer still says 'light'; this settings change, made after the load began, is what
    // makes temaLocal true, so the snapshot's theme wins.
    cloud({ kind: 'upsert', table: 'configuracoes', row: { user_id: 'u1', tema: 'dark' }, opts: { onConflict: 'user_id' } });
    await flushQueue();
    soltar();
    await carga;
    expect(dados().theme).toBe('dark');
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
    expect(dados().pessoas).toHaveLength(2);
    expect(h.renderAll).toHaveBeenCalledTimes(1);
    db.intercept = falhaEm('pessoas');
    // With a third person on the server, a load that got through would show as a length of 3. The
    // render count stays at 1 because redesenhar runs after a successful load.
    db.rows('pessoas').push({ id: 'p3', nome: 'Cai', deleted_at: null });
    await expect(refreshFromCloud()).resolves.toBeUndefined();
    expect(dados().pessoas).toHaveLength(2);
    expect(h.renderAll).toHaveBeenCalledTimes(1);
  });
});
