/*
 * Checks the tour's geometry with plain numbers and no DOM. Rectangles go in as edges and come out
 * as a visible share, a cut-out, a card position with its beak, dimming panels or a swipe
 * direction. Most cases use one narrow, tall screen; those about side placement and about a card
 * too tall for its edge bring their own. Expected positions are written with the module's gap and
 * margin constants, so they follow a change of those, while card sizes and centred positions are
 * fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { fracaoVisivel, gesto, paineis, posicionar, recorte, TUT_GAP, TUT_MARG, type Retangulo } from './geometria';

/**
 * Takes a width and a height but returns edges: R(92, 92, 56, 36) has right 148 and bottom 128.
 */
const R = (left: number, top: number, w: number, h: number): Retangulo => ({ left, top, right: left + w, bottom: top + h });
const VW = 390;
const VH = 844;

describe('fracaoVisivel', () => {
  it.each([
    ['wholly on screen', R(10, 10, 100, 50), 1],
    ['half below the bottom edge', R(0, VH - 25, 100, 50), 0.5],
    ['off to the left by a quarter', R(-25, 100, 100, 10), 0.75],
    ['wholly off screen', R(0, VH + 10, 50, 50), 0],
    ['empty', R(10, 10, 0, 40), 0],
  ])('%s', (_n, r, v) => {
    // Compared to five decimals because the share is a quotient. The rectangle 25 px off to the
    // left keeps 75 × 10 of its 100 × 10 px, so 0.75.
    expect(fracaoVisivel(r, VW, VH)).toBeCloseTo(v, 5);
  });
});

describe('recorte', () => {
  it('grows the target by its room and keeps at least 2 px', () => {
    // The default room is 8 px a side: 100 − 8 = 92, 40 + 16 = 56 and 20 + 16 = 36.
    expect(recorte(R(100, 100, 40, 20))).toEqual(R(92, 92, 56, 36));
    expect(recorte(R(100, 100, 40, 20), 0)).toEqual(R(100, 100, 40, 20));
    expect(recorte(R(100, 100, 0, 0), 0)).toEqual(R(100, 100, 2, 2));
  });
});

describe('posicionar', () => {
  const cw = 300;
  const ch = 200;
  it.each([
    ['room below: below, centred across', R(150, 100, 90, 40), undefined, 'baixo', { x: 45, y: 140 + TUT_GAP }, 'topo'],
    ['no room below: above', R(150, 700, 90, 40), undefined, 'cima', { x: 45, y: 700 - TUT_GAP - ch }, 'base'],
    ['the preferred side first', R(150, 300, 90, 40), 'cima' as const, 'cima', { x: 45, y: 300 - TUT_GAP - ch }, 'base'],
  ])('%s', (_n, c, pref, lado, xy, borda) => {
    // The cut-out's middle is 150 + 45 = 195, so a 300 px card starts at 195 − 150 = 45.
    const p = posicionar(c, cw, ch, VW, VH, pref);
    expect(p.lado).toBe(lado);
    expect({ x: p.x, y: p.y }).toEqual(xy);
    expect(p.bico?.borda).toBe(borda);
  });

  it('keeps the card inside the margins when the cut-out is at an edge', () => {
    const p = posicionar(R(360, 100, 20, 20), cw, ch, VW, VH);
    // Centring on 370 would give x = 220; the right margin limits it to 390 − 300 − 12 = 78.
    expect(p.x).toBe(VW - cw - TUT_MARG);
    // the beak still points at the cut-out's middle, within its limits on the edge
    expect(p.bico).toEqual({ borda: 'topo', x: cw - 30, y: -7 });
  });

  it('goes right or left of a tall cut-out, centred on it vertically', () => {
    const tela = { vw: 1280, vh: 800 };
    const direita = posicionar(R(100, 50, 200, 700), cw, ch, tela.vw, tela.vh);
    expect(direita.lado).toBe('direita');
    expect(direita.x).toBe(300 + TUT_GAP);
    // The cut-out's vertical middle is 400, and half the card's height is 100.
    expect(direita.y).toBe(300);
    expect(direita.bico?.borda).toBe('esquerda');
    const esquerda = posicionar(R(900, 50, 300, 700), cw, ch, tela.vw, tela.vh);
    expect(esquerda.lado).toBe('esquerda');
    expect(esquerda.x).toBe(900 - TUT_GAP - cw);
  });

  it('with no side that fits, goes to the edge farther from the cut-out, without a beak, keeping clear of it', () => {
    // A card that fits on no side is always taller than the room at either edge: it keeps to that room.
    const baixo = posicionar(R(10, 100, 370, 600), cw, ch, VW, VH);
    // Only 144 px lie under the cut-out; without the gap and margin 118 are left, less than the
    // card's 200.
    expect(baixo).toMatchObject({ lado: null, bico: null, alturaMax: VH - 700 - TUT_GAP - TUT_MARG, y: 700 + TUT_GAP });
    const topo = posicionar(R(10, 180, 370, 600), cw, ch, VW, VH);
    expect(topo).toMatchObject({ lado: null, bico: null, y: TUT_MARG, alturaMax: 180 - TUT_GAP - TUT_MARG });
  });

  it('a card taller than the room at that edge keeps to the room, clear of the cut-out', () => {
    const c = R(150, 305, 200, 62);
    const p = posicionar(c, 336, 306, 360, 640);
    expect(p).toMatchObject({ lado: null, y: TUT_MARG, alturaMax: 305 - TUT_GAP - TUT_MARG });
    expect(p.y + (p.alturaMax ?? 0)).toBeLessThanOrEqual(c.top - TUT_GAP);
  });
});

describe('paineis', () => {
  it('dims the whole screen without a cut-out, or with one wholly off screen', () => {
    expect(paineis(null, VW, VH)[0]).toEqual(R(0, 0, VW, VH));
    expect(paineis(R(0, VH + 20, 50, 50), VW, VH)[0]).toEqual(R(0, 0, VW, VH));
  });
  it('leaves exactly the cut-out, limited to the screen, undimmed', () => {
    // The cut-out starts at −10 and is clipped to 0, so the left panel ends up with no width.
    const [t, b, l, r] = paineis(R(-10, 100, 110, 50), VW, VH);
    expect(t).toEqual(R(0, 0, VW, 100));
    expect(b).toEqual(R(0, 150, VW, VH - 150));
    expect(l).toEqual(R(0, 100, 0, 50));
    expect(r).toEqual(R(100, 100, VW - 100, 50));
  });
});

describe('gesto', () => {
  // The swipe must pass 60 px and 1.6 times its vertical travel: 100 beats 96 (dy 60) but not 112
  // (dy 70).
  it.each([
    [-61, 0, 1],
    [61, 10, -1],
    [-60, 0, 0],
    [-100, 70, 0],
    [-100, 60, 1],
  ])('a swipe of %i × %i gives %i', (dx, dy, d) => {
    expect(gesto(dx, dy)).toBe(d);
  });
});
