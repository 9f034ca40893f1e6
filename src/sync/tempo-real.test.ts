/*
 * Drives the realtime listener by hand and counts the refreshes it asks for. The channel, the
 * backend's address and token, and the refresh itself are replaced by fakes that share the object
 * `h`: a test opens the channel through `abrir`, calls the `aoMudar` and `aoEstado` handlers it
 * was given, and moves the fake clock. `h.ocupado` and `h.refreshing` stand for an open sheet and
 * a running refresh. Setup order matters, because the mocks and `window` must exist before the
 * modules under test are imported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MudancaRemota, OpcoesCanal } from '../platform/tempo-real';

/**
 * `vi.mock` factories are moved above the imports, so an ordinary constant would not be ready when
 * they run; `vi.hoisted` moves this object up with them.
 */
const h = vi.hoisted(() => ({
  canais: [] as { o: OpcoesCanal; fechado: boolean; religado: number }[],
  refresh: vi.fn(async () => undefined),
  refreshing: false,
  ocupado: false,
}));
vi.mock('../platform/tempo-real', () => ({
  abrirCanal: (o: OpcoesCanal) => {
    const c = { o, fechado: false, religado: 0 };
    h.canais.push(c);
    return { religar: () => void c.religado++, fechar: async () => void (c.fechado = true) };
  },
}));
vi.mock('../platform/backend', () => ({ enderecoBackend: () => ({ url: 'http://127.0.0.1:1', key: 'k' }), tokenDaSessao: async () => 't' }));
// `refreshing` reads the flag at each call, so a test can change it halfway through.
vi.mock('./load', () => ({ refreshFromCloud: h.refresh, refreshing: () => h.refreshing }));

// Static imports would run before this assignment, which is why the modules below are loaded with
// `await import`.
(globalThis as { window?: EventTarget }).window = new EventTarget();
const { novosDados } = await import('../ledger/records');
const { app, trocarDados } = await import('../store/dados');
const { configurarSync } = await import('./avisos');
const { iniciarTempoReal, JUNTA_MS, pararTempoReal } = await import('./tempo-real');
configurarSync({ avisar: () => undefined, redesenhar: () => undefined, ocupado: () => h.ocupado });

const pessoa = (id: string, nome: string, user = 'u1'): MudancaRemota => ({
  table: 'pessoas',
  eventType: 'INSERT',
  new: { id, user_id: user, nome, cor: null, foto_url: null, deleted_at: null },
  old: {},
});

/** Opens the channel of u1 and waits for the module to load. */
async function abrir(): Promise<OpcoesCanal> {
  iniciarTempoReal('u1');
  // The channel is not there yet when `iniciarTempoReal` returns. With fake timers on,
  // `vi.waitFor` moves the clock itself between its tries.
  await vi.waitFor(() => expect(h.canais.length).toBeGreaterThan(0));
  return h.canais[h.canais.length - 1].o;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the mock factory pushes into this same array.
  h.canais.length = 0;
  h.refresh.mockClear();
  h.refreshing = false;
  h.ocupado = false;
  app.user = { id: 'u1', email: 'u@x.com', nome: 'U' };
  // The device already holds `p1` as Ana, which makes an incoming `p1` named Ana an echo and any
  // other person a real change.
  trocarDados(novosDados({ pessoas: [{ id: 'p1', nome: 'Ana', cor: null, fotoUrl: null }] }));
});

afterEach(() => {
  pararTempoReal();
  app.user = null;
  vi.useRealTimers();
});

describe('the realtime nudge', () => {
  it('listens to the tables the refresh reads', async () => {
    expect((await abrir()).tabelas).toEqual(['pessoas', 'bancos', 'lancamentos', 'pagamentos', 'saldos', 'combinados', 'configuracoes', 'chaves_pix']);
  });

  it('gathers a burst of changes into one refresh, a moment after the last', async () => {
    const o = await abrir();
    o.aoMudar(pessoa('p2', 'Bia'));
    // The first change is 50 ms short of its refresh when two more arrive. If they did not restart
    // the wait, the refresh would run during the next advance and the check for no call would
    // fail.
    await vi.advanceTimersByTimeAsync(JUNTA_MS - 50);
    o.aoMudar(pessoa('p3', 'Caio'));
    o.aoMudar(pessoa('p4', 'Duda'));
    await vi.advanceTimersByTimeAsync(JUNTA_MS - 1);
    expect(h.refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.refresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the echo of what the device holds', pessoa('p1', 'Ana')],
    ["another account's row", pessoa('p2', 'Bia', 'u2')],
  ])('does nothing for %s', async (_n, mudanca) => {
    const o = await abrir();
    o.aoMudar(mudanca);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.refresh).not.toHaveBeenCalled();
  });

  it('waits while a sheet is open or a refresh runs, and refreshes after', async () => {
    const o = await abrir();
    h.ocupado = true;
    o.aoMudar(pessoa('p2', 'Bia'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.refresh).not.toHaveBeenCalled();
    h.ocupado = false;
    // The sheet closes and the refresh starts with no clock time between them, so there is no free
    // moment in which the waiting change could slip through.
    h.refreshing = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.refresh).not.toHaveBeenCalled();
    h.refreshing = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.refresh).toHaveBeenCalledTimes(1);
  });

  it('catches up at once when the channel is back after a drop, not when it first joins', async () => {
    const o = await abrir();
    o.aoEstado('ligado');
    // Advancing by 0 runs what is already due and lets pending promises settle, so "at once" is
    // checked without allowing any delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.refresh).not.toHaveBeenCalled();
    o.aoEstado('caiu');
    o.aoEstado('ligado');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.refresh).toHaveBeenCalledTimes(1);
  });

  it('catches up at once when the device is back online', async () => {
    await abrir();
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.refresh).toHaveBeenCalledTimes(1);
  });

  it('back online with the channel down, connects it now and catches up once it is joined', async () => {
    const o = await abrir();
    o.aoEstado('caiu');
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.canais[0].religado).toBe(1);
    // Going online is not enough while the channel is down: a refresh now could miss changes made
    // before the channel joins, so the single catch-up comes with `ligado`.
    expect(h.refresh).not.toHaveBeenCalled();
    o.aoEstado('ligado');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.refresh).toHaveBeenCalledTimes(1);
  });

  it('after a sign-out closes the channel and takes no change of that account; another account gets a channel of its own', async () => {
    const o = await abrir();
    pararTempoReal();
    expect(h.canais[0].fechado).toBe(true);
    // The old handlers are still held here, as with a message that arrives after the close; a
    // change, a reconnection and the `online` event must all stay without effect.
    o.aoMudar(pessoa('p2', 'Bia'));
    o.aoEstado('caiu');
    o.aoEstado('ligado');
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.refresh).not.toHaveBeenCalled();

    app.user = { id: 'u2', email: 'v@x.com', nome: 'V' };
    iniciarTempoReal('u2');
    await vi.waitFor(() => expect(h.canais).toHaveLength(2));
    // This row belongs to the account now signed in, so a check of `user_id` alone would let it
    // through. It must be ignored because it comes from the closed channel; the same change on the
    // new one refreshes.
    o.aoMudar(pessoa('p3', 'Caio', 'u2'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.refresh).not.toHaveBeenCalled();
    h.canais[1].o.aoMudar(pessoa('p3', 'Caio', 'u2'));
    await vi.advanceTimersByTimeAsync(JUNTA_MS);
    expect(h.refresh).toHaveBeenCalledTimes(1);
  });
});
