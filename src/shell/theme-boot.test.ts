// The before-paint step (public/boot/theme.js), run in a fresh script context.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

/**
 * Read as text rather than imported, so each call below runs it from its first line against its
 * own globals.
 */
const SOURCE = readFileSync(resolve(__dirname, '../../public/boot/theme.js'), 'utf8');

type Storage = 'throws' | Record<string, string>;

/**
 * The fake root element writes into attrs, which stays readable here after the script ends;
 * undefined means data-theme was never set.
 */
function lookAfterBoot(storage: Storage, media: boolean | 'none'): string | undefined {
  const attrs: Record<string, string> = {};
  const ctx = createContext({
    document: { documentElement: { setAttribute: (k: string, v: string) => (attrs[k] = v) } },
  });
  // At the top of a script `this` is the context's global, so what is put on win is also visible
  // as a bare name.
  const win = runInContext('this', ctx) as Record<string, unknown>;
  win.window = win;
  if (storage === 'throws') {
    // Reading localStorage itself fails, before any getItem, as in a browser that blocks storage.
    Object.defineProperty(win, 'localStorage', {
      get() {
        throw new Error('SecurityError');
      },
    });
  } else {
    win.localStorage = { getItem: (k: string) => (k in storage ? storage[k] : null) };
  }
  if (media !== 'none') win.matchMedia = () => ({ matches: media });
  runInContext(SOURCE, ctx);
  return attrs['data-theme'];
}

describe('the before-paint step', () => {
  // The failures differ: no media query gives light, storage that throws gives dark even on a
  // light device. DARK is not an exact choice, so the device decides.
  it.each([
    { stored: { tm_theme_pref: 'dark' }, deviceDark: false, look: 'dark' },
    { stored: { tm_theme_pref: 'light' }, deviceDark: true, look: 'light' },
    { stored: { tm_theme_pref: 'system' }, deviceDark: true, look: 'dark' },
    { stored: { tm_theme_pref: 'system' }, deviceDark: false, look: 'light' },
    { stored: {}, deviceDark: true, look: 'dark' },
    { stored: { tm_theme_pref: 'DARK' }, deviceDark: false, look: 'light' },
    { stored: { tm_theme_pref: '{"x":1}' }, deviceDark: true, look: 'dark' },
    { stored: {}, deviceDark: 'none', look: 'light' },
    { stored: 'throws', deviceDark: false, look: 'dark' },
  ] as const)('stored $stored on a device preferring dark=$deviceDark gives $look', ({ stored, deviceDark, look }) => {
    expect(lookAfterBoot(stored as Storage, deviceDark)).toBe(look);
  });
});
