/*
 * Tests the platform detection as a pure function, and the services with each mocked plugin
 * replaced by a recorder. A recorder logs the plugin, operation and argument of a call into one
 * shared list and answers from a small table, so a test can compare what the app asked for with
 * what the plugin receives. The services are built once per module instance, on first use, so the
 * shell tests load a new instance through `fresh()`, after which the fake window decides whether
 * there are any services.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { plataformaNativa } from './device';

/**
 * Shared by the recorders and emptied before each test, so indexes such as `calls[0]` count from
 * the test's own first call.
 */
const calls: { plugin: string; op: string; arg?: unknown }[] = [];
const native = { on: true };
const recorder = (plugin: string, answers: Record<string, unknown> = {}) =>
  new Proxy(
    {},
    {
      // Any property read gives an async function, `then` included, so a recorder must be reached
      // through its module object and never awaited itself. An operation missing from `answers`
      // resolves to undefined.
      get: (_t, op: string) => async (arg?: unknown) => {
        calls.push({ plugin, op, arg });
        return answers[op];
      },
    },
  );

// vitest hoists these mocks above the imports, yet the factories use `recorder`, a const defined
// further up. That works because the plugins are imported only when a service is first called, by
// which time `recorder` exists.
vi.mock('@capacitor/camera', () => ({
  Camera: recorder('Camera', { getPhoto: { dataUrl: 'data:image/jpeg;base64,AAA' } }),
  CameraResultType: { DataUrl: 'dataUrl' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));
// One pending id is a string on purpose: `pending()` must turn '900002' into the number 900002.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: recorder('LocalNotifications', {
    getPending: { notifications: [{ id: 900001 }, { id: '900002' }] },
    checkPermissions: { display: 'granted' },
  }),
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: recorder('Filesystem', { readdir: { files: [{ name: 'a.pdf', type: 'file' }] }, getUri: { uri: 'file:///c/a.pdf' } }),
  Directory: { Cache: 'CACHE' },
}));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: recorder('StatusBar'), Style: { Dark: 'DARK', Light: 'LIGHT' } }));

/** The module anew, on a page that the Android shell's bridge is on (or not). */
async function fresh() {
  vi.resetModules();
  // Must be in place before the first `isNative()` or `device()` call, which reads the window once
  // and keeps the result.
  (globalThis as { window?: object }).window = native.on ? { androidBridge: {} } : {};
  return import('./device');
}

afterAll(() => {
  delete (globalThis as { window?: object }).window;
});

beforeEach(() => {
  calls.length = 0;
});

describe('plataformaNativa', () => {
  it.each([
    ['a browser', {}, false],
    ['no window', undefined, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a browser with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web, even beside a bridge', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_n, w, want) => {
    expect(plataformaNativa(w as Parameters<typeof plataformaNativa>[0])).toBe(want);
  });
});

describe('outside the native shell', () => {
  it('offers no service', async () => {
    // `fresh()` reads this flag, so it is set before the call and put back for the tests that
    // follow.
    native.on = false;
    const d = await fresh();
    expect(d.isNative()).toBe(false);
    expect(d.device()).toEqual({});
    native.on = true;
  });
});

describe('inside the native shell', () => {
  it('asks the camera for a corrected 640 px data URL from the chosen source', async () => {
    const { device } = await fresh();
    await expect(device().camera!.getPhoto('photos')).resolves.toBe('data:image/jpeg;base64,AAA');
    expect(calls).toEqual([
      {
        plugin: 'Camera',
        op: 'getPhoto',
        arg: { quality: 70, allowEditing: false, resultType: 'dataUrl', source: 'PHOTOS', width: 640, correctOrientation: true },
      },
    ]);
  });

  it('speaks the notification plugin’s shapes', async () => {
    const { device } = await fresh();
    const n = device().notifications!;
    const at = new Date(2026, 0, 5, 9);
    await n.schedule([{ id: 900003, title: 'T', body: 'B', at }]);
    await n.cancel([900001]);
    expect(await n.pending()).toEqual([{ id: 900001 }, { id: 900002 }]);
    expect(await n.checkPermission()).toEqual({ display: 'granted' });
    // Only the first two entries matter here; `pending` and `checkPermission` have added their own
    // calls after them.
    expect(calls.slice(0, 2)).toEqual([
      { plugin: 'LocalNotifications', op: 'schedule', arg: { notifications: [{ id: 900003, title: 'T', body: 'B', schedule: { at } }] } },
      { plugin: 'LocalNotifications', op: 'cancel', arg: { notifications: [{ id: 900001 }] } },
    ]);
  });

  it('keeps files in the cache directory and creates folders on write', async () => {
    const { device } = await fresh();
    const f = device().files!;
    await f.writeBase64('faturas/a.pdf', 'QUJD');
    expect(await f.list('faturas')).toEqual(['a.pdf']);
    expect(await f.uri('faturas/a.pdf')).toBe('file:///c/a.pdf');
    expect(calls[0]).toEqual({ plugin: 'Filesystem', op: 'writeFile', arg: { path: 'faturas/a.pdf', data: 'QUJD', directory: 'CACHE', recursive: true } });
    expect(calls.every((c) => (c.arg as { directory: string }).directory === 'CACHE')).toBe(true);
  });

  it.each([
    ['dark', 'DARK'],
    ['light', 'LIGHT'],
  ] as const)('status bar style %s maps to %s', async (style, want) => {
    const { device } = await fresh();
    await device().statusBar!.setStyle(style);
    expect(calls).toEqual([{ plugin: 'StatusBar', op: 'setStyle', arg: { style: want } }]);
  });
});
