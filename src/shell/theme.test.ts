/*
 * Checks the theme rules from the inside out: first the pure choice of look, then the same choice
 * fed by the shared store and a fake `window`, and last the status bar decision drawn from the
 * browser's identification text. The middle group changes global state, which is put back after
 * every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { barraEscura, lookDe, temaEfetivo, versoesUA } from './theme';
import { comDados } from '../ledger/records';
import { dados, trocarDados } from '../store/dados';

const g = globalThis as { window?: unknown };

// The store and `globalThis` outlive a single test, so a theme or fake `window` left behind would
// leak into the next one.
afterEach(() => {
  delete g.window;
  trocarDados(comDados(dados(), { theme: 'system' }));
});

describe('lookDe', () => {
  it.each([
    ['dark', false, 'dark'],
    ['dark', true, 'dark'],
    ['light', true, 'light'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
    [undefined, true, 'dark'],
    ['roxo', false, 'light'],
    [null, true, 'dark'],
  ])('choice %j on a device that prefers dark=%s gives %s', (choice, deviceDark, look) => {
    expect(lookDe(choice, deviceDark)).toBe(look);
  });
});

describe('temaEfetivo', () => {
  it.each([
    { theme: 'system', media: true, look: 'dark' },
    { theme: 'system', media: false, look: 'light' },
    { theme: 'light', media: true, look: 'light' },
    { theme: 'dark', media: false, look: 'dark' },
    { theme: 'system', media: 'throws', look: 'light' },
    { theme: 'system', media: 'absent', look: 'light' },
  ] as const)('$theme with the device query $media gives $look', ({ theme, media, look }) => {
    trocarDados(comDados(dados(), { theme: theme }));
    // `absent` leaves a window without `matchMedia`, caught by the type check, while `throws`
    // reaches the catch; both count as no dark preference, so `system` gives light.
    g.window =
      media === 'absent'
        ? {}
        : {
            matchMedia: () => {
              if (media === 'throws') throw new Error('no media queries');
              return { matches: media };
            },
          };
    expect(temaEfetivo()).toBe(look);
  });
});

describe('the status bar', () => {
  const ua = (android: string, chrome: number) =>
    `Mozilla/5.0 (Linux; Android ${android}; Pixel) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${chrome}.0.0.0 Mobile Safari/537.36`;

  // Only the digits before the first dot are read, so "7.0" gives 7; a text naming neither gives
  // zeros.
  it.each([
    [ua('15', 120), { android: 15, chrome: 120 }],
    [ua('7.0', 51), { android: 7, chrome: 51 }],
    ['Mozilla/5.0 (X11; Linux x86_64)', { android: 0, chrome: 0 }],
  ])('reads the versions of %j', (text, v) => {
    expect(versoesUA(text)).toEqual(v);
  });

  // The engine rule needs both Android 15 or later and Chrome below 140: 139 on Android 16 is
  // dark, 140 on Android 15 follows the light look, and Android 14 is outside the rule.
  it.each([
    { auth: true, ua: ua('14', 130), look: 'light', dark: true },
    { auth: false, ua: ua('15', 120), look: 'light', dark: true },
    { auth: false, ua: ua('16', 139), look: 'light', dark: true },
    { auth: false, ua: ua('15', 140), look: 'light', dark: false },
    { auth: false, ua: ua('14', 120), look: 'light', dark: false },
    { auth: false, ua: ua('14', 120), look: 'dark', dark: true },
  ] as const)('sign-in $auth, $ua, $look look: dark bar $dark', ({ auth, ua: text, look, dark }) => {
    expect(barraEscura(auth, text, look)).toBe(dark);
  });
});
