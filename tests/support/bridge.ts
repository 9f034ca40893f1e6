// A simulated native bridge for end-to-end tests: the page then behaves as inside the
// native shell, and every device call is recorded where the test can read it.
//
//   await page.addInitScript(installBridge, { photo: 'data:image/jpeg;base64,…' });
//   await page.goto(url);
//   expect(await bridgeCalls(page, 'share')).toHaveLength(1);
//   await fireBridge(page, 'back');
import type { Page } from 'playwright-core';
import type { DeviceServices } from '../../src/platform/device';

export interface BridgeOptions {
  /** Data URL the camera returns; null makes the camera fail as a cancel does. */
  photo?: string | null;
  /** When set, sharing fails with this message (e.g. "Share canceled"). */
  shareError?: string;
  /**
   * The outcome of each share in turn, before `shareError` applies: null completes, a text
   * fails with that message (e.g. [null, "Share canceled"]).
   */
  shareResults?: (string | null)[];
  /** Notifications already pending when the app starts (scheduled by an earlier run or another app). */
  pending?: { id: number; title?: string; body?: string; at?: string }[];
  /** What the notification permission reports (default "granted"). */
  permission?: string;
  /**
   * The link that launched the app: delivered to the link listener as soon as it is registered,
   * as the shell keeps a launch link until someone listens (the app is then still starting).
   */
  launchUrl?: string;
}

export interface BridgeCall {
  service: string;
  op: string;
  args: unknown[];
}

export interface BridgeControl {
  calls: BridgeCall[];
  /** The simulated cache directory: path → base64 data. */
  files: Record<string, string>;
  /** Pending notifications, as scheduled. */
  pending: { id: number; title: string; body: string; at: string }[];
  fire: { url(url: string): void; back(): void; active(active: boolean): void; keyboard(): void };
  setPhoto(photo: string | null): void;
  setShareError(msg: string | null): void;
  setShareResults(r: (string | null)[]): void;
  setPermission(p: string): void;
}

declare global {
  interface Window {
    __bridge?: BridgeControl;
  }
}

/**
 * Installs the simulated bridge. Passed to `page.addInitScript`, it runs in the page before
 * the app's code, so it must not use anything from this module's scope.
 */
export function installBridge(opts: BridgeOptions = {}): void {
  let photo: string | null = opts.photo === undefined ? null : opts.photo;
  let shareError: string | null = opts.shareError ?? null;
  let shareResults: (string | null)[] = (opts.shareResults ?? []).slice();
  let permission = opts.permission ?? 'granted';
  const calls: BridgeCall[] = [];
  const files: Record<string, string> = {};
  const pending: BridgeControl['pending'] = (opts.pending ?? []).map((n) => ({
    id: n.id,
    title: n.title ?? '',
    body: n.body ?? '',
    at: n.at ?? new Date(0).toISOString(),
  }));
  const listeners: Record<string, ((v?: unknown) => void)[]> = { url: [], back: [], active: [], keyboard: [] };

  const plain = (v: unknown): unknown => (v instanceof Date ? v.toISOString() : JSON.parse(JSON.stringify(v ?? null)));
  const rec = (service: string, op: string, ...args: unknown[]) => {
    calls.push({ service, op, args: args.map(plain) });
  };
  const on = (kind: string, cb: (v?: unknown) => void) => {
    listeners[kind].push(cb);
  };
  const emit = (kind: string, v?: unknown) => {
    for (const cb of listeners[kind]) cb(v);
  };
  const norm = (p: string) => p.replace(/^\/+|\/+$/g, '');

  const services: DeviceServices = {
    splash: {
      hide: async () => rec('splash', 'hide'),
    },
    statusBar: {
      setOverlay: async (overlay) => rec('statusBar', 'setOverlay', overlay),
      setStyle: async (style) => rec('statusBar', 'setStyle', style),
      setBackground: async (color) => rec('statusBar', 'setBackground', color),
    },
    app: {
      onUrlOpen: (cb) => {
        rec('app', 'onUrlOpen');
        on('url', (v) => cb(String(v)));
        const lancamento = opts.launchUrl;
        if (lancamento) void Promise.resolve().then(() => cb(lancamento));
      },
      onBack: (cb) => {
        rec('app', 'onBack');
        on('back', () => cb());
      },
      onActiveChange: (cb) => {
        rec('app', 'onActiveChange');
        on('active', (v) => cb(Boolean(v)));
      },
      exit: async () => rec('app', 'exit'),
    },
    keyboard: {
      onWillShow: (cb) => {
        rec('keyboard', 'onWillShow');
        on('keyboard', () => cb());
      },
    },
    browser: {
      open: async (url) => rec('browser', 'open', url),
      close: async () => rec('browser', 'close'),
    },
    share: {
      share: async (o) => {
        rec('share', 'share', o);
        const r = shareResults.length ? shareResults.shift() : shareError;
        if (r) throw new Error(r);
      },
    },
    notifications: {
      checkPermission: async () => {
        rec('notifications', 'checkPermission');
        return { display: permission };
      },
      requestPermission: async () => {
        rec('notifications', 'requestPermission');
        return { display: permission };
      },
      pending: async () => {
        rec('notifications', 'pending');
        return pending.map((n) => ({ id: n.id }));
      },
      cancel: async (ids) => {
        rec('notifications', 'cancel', ids);
        for (let i = pending.length - 1; i >= 0; i--) if (ids.indexOf(pending[i].id) >= 0) pending.splice(i, 1);
      },
      schedule: async (items) => {
        rec('notifications', 'schedule', items);
        for (const n of items) pending.push({ id: n.id, title: n.title, body: n.body, at: new Date(n.at).toISOString() });
      },
    },
    camera: {
      getPhoto: async (source) => {
        rec('camera', 'getPhoto', source);
        if (photo === null) throw new Error('User cancelled photos app');
        return photo;
      },
    },
    files: {
      list: async (dir) => {
        rec('files', 'list', dir);
        const d = norm(dir);
        const prefix = d ? d + '/' : '';
        const names: string[] = [];
        for (const p of Object.keys(files)) {
          if (!p.startsWith(prefix)) continue;
          const name = p.slice(prefix.length).split('/')[0];
          if (names.indexOf(name) < 0) names.push(name);
        }
        return names;
      },
      remove: async (path) => {
        rec('files', 'remove', path);
        const p = norm(path);
        if (!(p in files)) throw new Error('File does not exist');
        delete files[p];
      },
      writeBase64: async (path, data) => {
        rec('files', 'writeBase64', path, data.length);
        files[norm(path)] = data;
      },
      uri: async (path) => {
        rec('files', 'uri', path);
        return 'file:///data/cache/' + norm(path);
      },
    },
  };

  window.__zelvoraBridge = services;
  window.__bridge = {
    calls,
    files,
    pending,
    fire: {
      url: (url) => emit('url', url),
      back: () => emit('back'),
      active: (active) => emit('active', active),
      keyboard: () => emit('keyboard'),
    },
    setPhoto: (p) => {
      photo = p;
    },
    setShareError: (m) => {
      shareError = m;
    },
    setShareResults: (r) => {
      shareResults = r.slice();
    },
    setPermission: (p) => {
      permission = p;
    },
  };
}

/** The calls recorded so far, optionally of one service only. */
export async function bridgeCalls(page: Page, service?: string): Promise<BridgeCall[]> {
  return page.evaluate((s) => {
    const all = window.__bridge ? window.__bridge.calls : [];
    return s ? all.filter((c) => c.service === s) : all.slice();
  }, service);
}

/** Fires a device event into the app: a link that opened it, the back button, or a change of activity. */
export async function fireBridge(
  page: Page,
  event: 'url' | 'back' | 'active' | 'keyboard',
  value?: string | boolean,
): Promise<void> {
  await page.evaluate(
    ([e, v]) => {
      const b = window.__bridge;
      if (!b) throw new Error('no simulated bridge on the page');
      if (e === 'url') b.fire.url(String(v));
      else if (e === 'active') b.fire.active(v !== false);
      else if (e === 'back') b.fire.back();
      else b.fire.keyboard();
    },
    [event, value] as const,
  );
}

/** Changes what the camera returns from now on. */
export async function setBridgePhoto(page: Page, photo: string | null): Promise<void> {
  await page.evaluate((p) => window.__bridge?.setPhoto(p), photo);
}
