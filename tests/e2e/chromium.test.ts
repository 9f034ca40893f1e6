// The browser lookup: CHROMIUM_PATH, then a system Chromium or Chrome, then the Chromium shipped
// in the @sparticuz/chromium package; and that the packaged one runs what the tests rely on.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { findChromium, launch, type LookupOptions } from '../support/chromium';
import { appUrl } from '../support/browser';

/**
 * Created at module load rather than in a hook, because the it.each table below reads these paths
 * while the tests are still being collected. The random suffix from mkdtempSync keeps parallel
 * runs apart.
 */
const root = mkdtempSync(join(tmpdir(), 'zelvora-lookup-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** An executable file (or a plain one with `exec` false) at root/rel. */
function file(rel: string, exec = true): string {
  // Takes the parent directory from `p` itself, so a nested path such as opt/chromium-build/chrome
  // needs no separate setup.
  const p = join(root, rel);
  mkdirSync(join(p, '..'), { recursive: true });
  writeFileSync(p, '#!/bin/sh\n');
  // The mode is set in its own step because a mode given at file creation is reduced by the
  // process umask, which could drop the bits the lookup tests for.
  chmodSync(p, exec ? 0o755 : 0o644);
  return p;
}

const binA = join(root, 'a');
const binB = join(root, 'b');
const chromiumA = file('a/chromium');
const chromeA = file('a/google-chrome');
const chromeB = file('b/google-chrome');
const plainChromium = file('c/chromium', false);
const explicit = file('mine/chrome-for-tests');
const elsewhere = file('opt/chromium-build/chrome');

const PACKAGED = '/packaged/chromium';
/**
 * Stands in for the unpacking of the package. A result of PACKAGED therefore proves that the
 * lookup fell through to its last step.
 */
const unpack = async () => PACKAGED;

describe('the browser lookup', () => {
  // Columns: title, environment, expected source, expected path. The environment is passed in, so
  // browsers installed on the machine do not matter. The second row puts binB, which has Chrome
  // alone, ahead of binA and still expects binA's Chromium: the order of names outranks the order
  // of directories.
  it.each<[string, NodeJS.ProcessEnv, string, string]>([
    ['CHROMIUM_PATH before everything', { CHROMIUM_PATH: explicit, PATH: binA }, 'CHROMIUM_PATH', explicit],
    ['chromium on PATH before Chrome', { PATH: [binB, binA].join(delimiter) }, 'system', chromiumA],
    ['Chrome on PATH when no Chromium is', { PATH: binB }, 'system', chromeB],
    ['a file that is not executable is passed over', { PATH: join(root, 'c'), CHROMIUM_CANDIDATES: 'chromium' }, 'package', PACKAGED],
    ['an absolute candidate', { PATH: '', CHROMIUM_CANDIDATES: elsewhere }, 'system', elsewhere],
    ['candidates replace the usual list', { PATH: binA, CHROMIUM_CANDIDATES: 'google-chrome' }, 'system', chromeA],
    ['no candidates: the packaged one, whatever PATH has', { PATH: binA, CHROMIUM_CANDIDATES: '' }, 'package', PACKAGED],
    ['nothing on PATH nor in place: the packaged one', { PATH: join(root, 'empty'), CHROMIUM_CANDIDATES: '/no/such/chromium' }, 'package', PACKAGED],
  ])('%s', async (_name, env, source, path) => {
    expect(await findChromium({ env, unpack })).toEqual({ source, path });
  });

  it.each([
    ['a missing file', join(root, 'missing')],
    ['a file that is not executable', plainChromium],
  ])('a CHROMIUM_PATH naming %s is an error, not a silent fallback', async (_name, p) => {
    // PATH holds a working Chromium here, so a lookup that fell back would resolve and fail the
    // test.
    await expect(findChromium({ env: { CHROMIUM_PATH: p, PATH: binA }, unpack })).rejects.toThrow(`CHROMIUM_PATH is ${p}`);
  });

  it('says what it looked for when nothing is found', async () => {
    const opts: LookupOptions = {
      env: { PATH: '', CHROMIUM_CANDIDATES: ['chromium', '/no/such/chromium'].join(delimiter) },
      unpack: async () => {
        throw new Error('not installed');
      },
    };
    // The message must carry the candidates in the order tried, joined by commas, and then the
    // reason the unpacking failed.
    await expect(findChromium(opts)).rejects.toThrow(/no Chromium found.*chromium, \/no\/such\/chromium.*not installed/);
  });
});

describe('the packaged Chromium', () => {
  let browser: Browser | undefined;
  afterAll(async () => {
    // Optional, because a failed lookup leaves `browser` unset and the hook still runs.
    await browser?.close();
  });

  it('is found with no system browser and runs two contexts, offline mode, the clock and CPU throttling', async () => {
    // No `unpack` is given, so this goes through the lookup's own unpacking, unlike the tests
    // above.
    const found = await findChromium({ env: { PATH: join(root, 'empty'), CHROMIUM_CANDIDATES: '' } });
    expect(found.source).toBe('package');
    browser = await launch(found.path);

    const one = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const two = await browser.newContext();
    const [p1, p2] = [await one.newPage(), await two.newPage()];
    // Installed before the first navigation so that the page's scripts start on this time. 12:00
    // at -03:00 is the 15:00 UTC expected below.
    await one.clock.install({ time: new Date('2026-03-10T12:00:00-03:00') });
    await p1.goto(appUrl());
    await p2.goto(appUrl());

    // Two contexts keep separate storage.
    await p1.evaluate(() => localStorage.setItem('zelvora-lookup', 'one'));
    expect(await p2.evaluate(() => localStorage.getItem('zelvora-lookup'))).toBeNull();

    // The clock: the page sees the installed time, and fast-forwarding moves it.
    expect(await p1.evaluate(() => new Date().toISOString().slice(0, 16))).toBe('2026-03-10T15:00');
    await one.clock.fastForward('02:00:00');
    expect(await p1.evaluate(() => new Date().toISOString().slice(0, 16))).toBe('2026-03-10T17:00');

    // Offline in one context only: its requests fail, the other's go through.
    await one.setOffline(true);
    // Sent to the page as source, so it may not use variables of this file. `no-store` keeps the
    // HTTP cache from answering while offline, and a failure becomes a value instead of a
    // rejection.
    const tenta = (u: string) => fetch(u, { cache: 'no-store' }).then((r) => r.status, () => 'falhou');
    expect(await p1.evaluate(() => navigator.onLine)).toBe(false);
    expect(await p1.evaluate(tenta, appUrl())).toBe('falhou');
    expect(await p2.evaluate(tenta, appUrl())).toBe(200);
    await one.setOffline(false);
    expect(await p1.evaluate(tenta, appUrl())).toBe(200);

    // CPU throttling over the DevTools protocol (the render benchmark slows the CPU this way).
    const cdp = await two.newCDPSession(p2);
    // A DevTools command without a result answers with an empty object, so `{}` means the rate was
    // accepted.
    await expect(cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })).resolves.toEqual({});
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
});
