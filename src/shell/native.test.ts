/*
 * Checks where links are routed, which back-button rung is chosen, and how the native set-up and
 * its device events behave when a step fails. The first two groups call their functions directly.
 * The others build a simulated bridge with spied steps, load a fresh copy of the module against it
 * and run nativeInit, which hands its listeners to the bridge. The device-event cases then fire
 * those listeners by hand. The module keeps its start-up flags, waiting links and taken links in
 * its own variables, so each case loads its own copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceServices } from '../platform/device';
import { degrauAtivo, rotaDoLink, type DegrauVoltar, type PassosNativos } from './native';

describe('rotaDoLink', () => {
  it.each([
    ['zelvora://reset-password?code=abc', 'recuperacao'],
    ['zelvora://RESET-PASSWORD#access_token=a&refresh_token=r', 'recuperacao'],
    ['ZELVORA://login-callback/reset-Password', 'recuperacao'],
    ['zelvora://login-callback?code=abc', 'oauth'],
    ['zelvora://login-callback', 'oauth'],
    ['zelvora://qualquer-coisa', 'oauth'],
    ['zelvora:', 'oauth'],
    ['https://evil.example/reset-password?code=abc', null],
    ['https://evil.example/login-callback?code=abc', null],
    ['zelvoraextra://login-callback?code=abc', null],
    ['outro://login-callback?code=abc', null],
    ['', null],
    [undefined, null],
  ])('%j goes to %j', (url, rota) => {
    expect(rotaDoLink(url, 'zelvora')).toBe(rota);
  });
});

describe('degrauAtivo', () => {
  // Builds a rung from a fixed answer or from a function; the function form lets a case supply a
  // test that throws.
  const d = (nome: string, ativo: boolean | (() => boolean)): DegrauVoltar => ({
    nome,
    ativo: typeof ativo === 'function' ? ativo : () => ativo,
    agir: () => undefined,
  });

  // Each row is a ladder and the name expected from it. In the last row the first rung throws,
  // which counts as inactive, so "b" wins.
  it.each([
    [[d('a', false), d('b', true), d('c', true)], 'b'],
    [[d('a', true), d('b', true)], 'a'],
    [[d('a', false)], null],
    [[d('quebrado', () => { throw new Error('x'); }), d('b', true)], 'b'],
  ])('picks the first active rung (%#)', (degraus, nome) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With no active rung the result is null and the optional chain gives undefined; the fallback
    // turns it back into the null of the table.
    expect(degrauAtivo(degraus)?.nome ?? null).toBe(nome);
  });
});

// nativeInit runs against a simulated bridge; every service is a spy, and each case makes one fail.
type Ouvintes = { url?: (u: string) => void; back?: () => void; active?: (a: boolean) => void; keyboard?: () => void };

/**
 * The services and the colour step write to one shared list, so order can be checked across them,
 * and the callbacks passed in are kept for the tests to fire.
 */
function simulado() {
  const ouvintes: Ouvintes = {};
  const chamadas: string[] = [];
  // Returns a function, so a name is logged when the service is called and not while the bridge is
  // being built.
  const marca = (nome: string) => () => {
    chamadas.push(nome);
  };
  const bridge: DeviceServices = {
    splash: { hide: vi.fn(async () => marca('splash')()) },
    statusBar: {
      setOverlay: vi.fn(async () => marca('overlay')()),
      setStyle: vi.fn(async () => undefined),
      setBackground: vi.fn(async () => undefined),
    },
    app: {
      onUrlOpen: vi.fn((cb) => {
        marca('onUrlOpen')();
        ouvintes.url = cb;
      }),
      onBack: vi.fn((cb) => {
        marca('onBack')();
        ouvintes.back = cb;
      }),
      onActiveChange: vi.fn((cb) => {
        marca('onActiveChange')();
        ouvintes.active = cb;
      }),
      exit: vi.fn(async () => marca('exit')()),
    },
    keyboard: {
      onWillShow: vi.fn((cb) => {
        marca('onWillShow')();
        ouvintes.keyboard = cb;
      }),
    },
  };
  const passos: PassosNativos = {
    esquema: 'zelvora',
    voltar: [],
    recuperacao: vi.fn(async () => undefined),
    oauth: vi.fn(async () => undefined),
    aoVoltarAoApp: vi.fn(() => undefined),
    atualizar: vi.fn(async () => undefined),
    corDaBarra: vi.fn(async () => marca('cor')()),
  };
  return { bridge, passos, ouvintes, chamadas };
}

/** A fresh copy of the module, inside the native shell (or a browser) as the bridge says. */
async function carregar(bridge: DeviceServices | undefined) {
  // Without the reset, a second case would get the copy already marked as started, and its
  // nativeInit would return at once. The global is stubbed before the import so the bridge is in
  // place whenever the module looks for it.
  vi.resetModules();
  vi.stubGlobal('window', bridge ? { __zelvoraBridge: bridge } : {});
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  return import('./native');
}

/**
 * A zero timer fires after the pending promise callbacks, which lets the steps that the listeners
 * start without awaiting settle first.
 */
const espera = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The order in which nativeInit awaits its steps; "cor" comes from the steps passed in, the rest
 * from the bridge.
 */
const PASSOS_TODOS = ['splash', 'overlay', 'cor', 'onUrlOpen', 'onBack', 'onActiveChange', 'onWillShow'];

describe('nativeInit', () => {
  it('in a browser registers nothing and touches no service', async () => {
    const { nativeInit } = await carregar(undefined);
    const s = simulado();
    await nativeInit(s.passos);
    expect(s.passos.corDaBarra).not.toHaveBeenCalled();
  });

  it('inside the shell runs every step once, in order', async () => {
    const s = simulado();
    const m = await carregar(s.bridge);
    await m.nativeInit(s.passos);
    await m.nativeInit(s.passos);
    expect(s.chamadas).toEqual(PASSOS_TODOS);
  });

  // Each row swaps one member for a failing one, some rejecting and some throwing at once, since
  // passo has to catch both. The replacement no longer logs its name, so the expected list is the
  // full one without it.
  const falhas: [string, (b: DeviceServices, p: PassosNativos) => void][] = [
    ['splash', (b) => (b.splash!.hide = () => Promise.reject(new Error('no splash')))],
    ['overlay', (b) => (b.statusBar!.setOverlay = () => { throw new Error('sync throw'); })],
    ['cor', (_b, p) => (p.corDaBarra = () => Promise.reject(new Error('bar')))],
    ['onUrlOpen', (b) => (b.app!.onUrlOpen = () => { throw new Error('listener'); })],
    ['onBack', (b) => (b.app!.onBack = () => { throw new Error('listener'); })],
    ['onActiveChange', (b) => (b.app!.onActiveChange = () => { throw new Error('listener'); })],
    ['onWillShow', (b) => (b.keyboard!.onWillShow = () => { throw new Error('listener'); })],
  ];
  it.each(falhas)('a failing %s leaves every other step running', async (nome, quebrar) => {
    const s = simulado();
    quebrar(s.bridge, s.passos);
    const m = await carregar(s.bridge);
    await expect(m.nativeInit(s.passos)).resolves.toBeUndefined();
    expect(s.chamadas).toEqual(PASSOS_TODOS.filter((p) => p !== nome));
  });

  it('skips missing services', async () => {
    const s = simulado();
    // With only the keyboard present, the optional chains skip the splash, status bar and app
    // steps; "cor" still runs because it does not depend on a bridge service.
    const m = await carregar({ keyboard: s.bridge.keyboard });
    await m.nativeInit(s.passos);
    expect(s.chamadas).toEqual(['cor', 'onWillShow']);
  });
});

describe('the device events', () => {
  // Set up but not yet told that links may be taken: until a case calls linksProntos, incoming
  // links wait in the queue.
  async function pronto() {
    const s = simulado();
    const m = await carregar(s.bridge);
    await m.nativeInit(s.passos);
    return { ...s, m };
  }

  it('holds the links that come while the app starts, then takes each once, in order', async () => {
    const { ouvintes, passos, m } = await pronto();
    ouvintes.url!('zelvora://login-callback?code=1');
    ouvintes.url!('zelvora://reset-password?code=2');
    // The repeated link is queued like the others; it is dropped when the queue is drained,
    // because its exact text has already been taken.
    ouvintes.url!('zelvora://login-callback?code=1');
    await espera();
    expect(passos.oauth).not.toHaveBeenCalled();
    m.linksProntos();
    await espera();
    expect(vi.mocked(passos.oauth).mock.calls).toEqual([['zelvora://login-callback?code=1']]);
    expect(vi.mocked(passos.recuperacao).mock.calls).toEqual([['zelvora://reset-password?code=2']]);
    ouvintes.url!('zelvora://login-callback?code=3');
    ouvintes.url!('https://evil.example/login-callback?code=4');
    await espera();
    expect(vi.mocked(passos.oauth).mock.calls.map((c) => c[0])).toEqual(['zelvora://login-callback?code=1', 'zelvora://login-callback?code=3']);
  });

  it('a failing link leaves the next one to be taken', async () => {
    const { ouvintes, passos, m } = await pronto();
    // Only the first call rejects. The two links below carry different codes, as an identical
    // second one would be skipped as already taken.
    vi.mocked(passos.recuperacao).mockRejectedValueOnce(new Error('boom'));
    m.linksProntos();
    ouvintes.url!('zelvora://reset-password?code=1');
    ouvintes.url!('zelvora://reset-password?code=2');
    await espera();
    expect(passos.recuperacao).toHaveBeenCalledTimes(2);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('active=%s: the Google check and the refresh run %i time(s); one failing leaves the other', async (ativo, n) => {
    const { ouvintes, passos } = await pronto();
    // The throw comes from the step that starts first, so the refresh count shows that each runs
    // in its own guard.
    vi.mocked(passos.aoVoltarAoApp).mockImplementation(() => {
      throw new Error('oauth');
    });
    ouvintes.active!(ativo);
    await espera();
    expect(passos.aoVoltarAoApp).toHaveBeenCalledTimes(n);
    expect(passos.atualizar).toHaveBeenCalledTimes(n);
  });

  it('back acts on the first active rung; a rung that fails does not stop the next press', async () => {
    const { ouvintes, passos } = await pronto();
    const feitos: string[] = [];
    let menu = true;
    // Rungs added after the set-up still count, because the listener reads this same array at each
    // press. The first press turns the menu off and then throws; the second finds it inactive and
    // reaches the next rung.
    passos.voltar.push(
      { nome: 'menu', ativo: () => menu, agir: () => { menu = false; throw new Error('menu'); } },
      { nome: 'início', ativo: () => true, agir: () => feitos.push('sair') },
    );
    ouvintes.back!();
    ouvintes.back!();
    await espera();
    expect(menu).toBe(false);
    expect(feitos).toEqual(['sair']);
  });
});
