/*
 * Checks the placement arithmetic of a draggable 56 px button with plain numbers and no DOM:
 * reading its saved position, turning that into pixels, limiting and docking a drag, and moving it
 * off controls it would cover. The cases share one sample screen and the lowest resting top
 * derived from it, so changing either shifts expected values throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  abreAbaixo,
  fabLugar,
  fabPosKey,
  lerFabPos,
  limitarArrasto,
  posDoSoltar,
  tocam,
  topEvitando,
  type Caixa,
  type Tela,
} from './fab-geom';

// A 390 × 844 phone with a 67 px tab bar fixed at the bottom (reserve 79).
const tela: Tela = { w: 390, h: 844, insetTop: 0, insetBottom: 0, reserva: 79 };
/**
 * The zero is this screen's bottom inset; a case with another inset must subtract it as well.
 */
const maxTop = 844 - 56 - 14 - 0 - 6 - 79; // 689

// Without a valid side the whole value falls back to the default, even if the fraction is good; a
// bad fraction alone keeps the side.
describe('lerFabPos', () => {
  it.each([
    [null, { side: 'right', topFrac: null }],
    ['', { side: 'right', topFrac: null }],
    ['{not json', { side: 'right', topFrac: null }],
    ['"left"', { side: 'right', topFrac: null }],
    ['null', { side: 'right', topFrac: null }],
    ['{"topFrac":0.2}', { side: 'right', topFrac: null }],
    ['{"side":"up","topFrac":0.2}', { side: 'right', topFrac: null }],
    ['{"side":"left","topFrac":0.25}', { side: 'left', topFrac: 0.25 }],
    ['{"side":"left","topFrac":"x"}', { side: 'left', topFrac: null }],
    ['{"side":"right"}', { side: 'right', topFrac: null }],
  ])('%j → %j', (raw, pos) => {
    expect(lerFabPos(raw)).toEqual(pos);
  });

  it('keeps one key per user', () => {
    expect(fabPosKey('u1')).toBe('tm_fabpos_u1');
    expect(fabPosKey(null)).toBe('tm_fabpos_anon');
  });
});

describe('fabLugar', () => {
  // The fraction is of the full screen height: 0.5 × 844 = 422, while 0.99 gives about 836 and is
  // cut to 689.
  it.each([
    ['first use: right side, lowest place clear of the tab bar', { side: 'right', topFrac: null }, 320, maxTop],
    ['left side', { side: 'left', topFrac: 0.5 }, 14, 422],
    ['below the lowest place is lowered to it', { side: 'right', topFrac: 0.99 }, 320, maxTop],
    ['above the top margin is raised to it', { side: 'right', topFrac: 0 }, 320, 14],
  ] as const)('%s', (_n, pos, left, top) => {
    expect(fabLugar(pos, tela)).toMatchObject({ left, top });
  });

  // At height 100 the lowest place would be 100 - 56 - 14 - 6 - 79 = -55, so the 14 px top margin
  // decides.
  it('keeps the safe insets and lets the top limit win on a screen too short for both', () => {
    const notch: Tela = { ...tela, insetTop: 30, insetBottom: 20 };
    expect(fabLugar({ side: 'right', topFrac: 0 }, notch).top).toBe(44);
    expect(fabLugar({ side: 'right', topFrac: null }, notch).top).toBe(maxTop - 20);
    expect(fabLugar({ side: 'right', topFrac: null }, { ...tela, h: 100 }).top).toBe(14);
  });

  it.each([
    [100, 844, true],
    [326, 844, true], // centre 354 < 354.48
    [327, 844, false],
    [maxTop, 844, false],
  ])('a button at top %i on a %i px screen opens its list downwards: %s', (top, h, down) => {
    expect(abreAbaixo(top, h)).toBe(down);
  });
});

describe('dragging', () => {
  // A drag may go down to 774, over the tab bar's reserve; only the resting place keeps clear of
  // it.
  it.each([
    [-50, -50, 14, 14],
    [500, 900, 320, 844 - 56 - 14],
    [100, 300, 100, 300],
  ])('limits the corner (%i, %i) to (%i, %i)', (l, t, left, top) => {
    expect(limitarArrasto(l, t, tela)).toEqual({ left, top });
  });

  it.each([
    [100, 'left'],
    [167, 'right'], // centre exactly at the middle (195) docks right
    [166, 'left'],
    [300, 'right'],
  ] as const)('dropped with left %i it docks %s', (left, side) => {
    expect(posDoSoltar(left, 211, tela)).toEqual({ side, topFrac: 211 / 844 });
  });
});

describe('avoiding covered controls', () => {
  // Vertical edges come first in the arguments, and the default spans the full screen width.
  const caixa = (top: number, bottom: number, left = 0, right = 390): Caixa => ({ left, top, right, bottom });

  it('treats boxes up to 8 px apart as touching', () => {
    const fab = caixa(100, 156, 320, 376);
    expect(tocam(fab, caixa(164, 200))).toBe(true);
    expect(tocam(fab, caixa(165, 200))).toBe(false);
    expect(tocam(fab, caixa(100, 156, 0, 311))).toBe(false);
  });

  it('steps above a row of buttons under it', () => {
    expect(topEvitando(320, 600, [caixa(620, 660)], tela)).toBe(620 - 56 - 12);
  });

  // Going above would give 10 - 56 - 12 = -58, past the top margin, so the result is 60 + 12.
  it('steps below when there is no room above', () => {
    expect(topEvitando(320, 20, [caixa(10, 60)], tela)).toBe(72);
  });

  // The first step lands on 552, which overlaps the upper row and forces a second step to 492.
  it('keeps stepping until clear of stacked rows', () => {
    expect(topEvitando(320, 600, [caixa(560, 590), caixa(620, 660)], tela)).toBe(560 - 56 - 12);
  });

  it('stays put when nothing is in the way or the rows are beside it', () => {
    expect(topEvitando(320, 600, [], tela)).toBe(600);
    expect(topEvitando(320, 600, [caixa(600, 656, 0, 200)], tela)).toBe(600);
  });

  // Rows 4 px apart leave no gap for the button, so the search must end by its step limit.
  it('gives up after 30 steps on a screen full of controls', () => {
    const cheio = Array.from({ length: 60 }, (_, i) => caixa(i * 14, i * 14 + 10));
    const top = topEvitando(320, 600, cheio, tela);
    expect(Number.isFinite(top)).toBe(true);
  });
});
