/*
 * Pins the invoice's page geometry with fixed numbers, then sweeps the item counts against general
 * rules. The tables fix `colunas`, `capacidade` and `paginar` on A4, so a changed height constant
 * can surface as a different count. The sweep takes its limits from `capacidade` itself, so it
 * shows that `paginar` obeys them, not that they are right. The last test covers that side by
 * adding up the heights of card, band and footer.
 */
import { describe, expect, it } from 'vitest';
import { A4_H, A4_W, BAND_H, BAND_PIX_H, GAP, M, RODA_H, capacidade, colunas, paginar, topoDaPagina, CAB_H, PAD_Y, LINHA_H, alturaTotais } from './paginas';

describe('the A4 page', () => {
  it('has the columns of the layout', () => {
    const c = colunas(A4_W);
    expect(c.CW).toBeCloseTo(531.28, 2);
    expect([c.xIco, c.xDesc, c.xOrig, c.xCompra, c.xParc]).toEqual([48, 90, 242, 328, 406]);
    expect(c.badgeDir).toBeCloseTo(547.28, 2);
    expect(c.badgeEsq).toBeCloseTo(467.28, 2);
  });

  // First page, one totals line: the card must end by 665.89, and taking off 152, 30, 28 and 32
  // leaves 423.89, or 10 rows of 40. The common capacity ignores the totals: 599.89 / 40 gives 14,
  // just 0.11 point short of 15.
  it.each([
    // first page, totals lines, last-page capacity, common capacity
    [true, 1, 10, 14],
    [true, 2, 10, 14],
    [true, 3, 9, 14],
    [false, 1, 12, 16],
    [false, 2, 11, 16],
    [false, 3, 11, 16],
  ])('first page %s with %i totals line(s): last %i, common %i', (primeira, linhas, ultima, comum) => {
    expect(capacidade(A4_H, primeira, linhas)).toEqual({ ultima, comum });
  });

  // The Pix band is 128 high instead of 68. Those 60 points are a row and a half, so the last page
  // loses one or two items while the common capacity stays.
  it.each([
    // with the taller band of the Pix QR code: first page, totals lines, last-page capacity, common capacity
    [true, 1, 9, 14],
    [true, 2, 8, 14],
    [true, 3, 8, 14],
    [false, 1, 10, 16],
    [false, 2, 10, 16],
    [false, 3, 9, 16],
  ])('with the Pix band, first page %s with %i totals line(s): last %i, common %i', (primeira, linhas, ultima, comum) => {
    expect(capacidade(A4_H, primeira, linhas, BAND_PIX_H)).toEqual({ ultima, comum });
  });
});

describe('paginar', () => {
  // With 26 items an even split would leave 13 for a last page that holds 12, so the first page
  // takes 14. With 27, more than 14 + 12, a full page goes out first and the other 13 are halved,
  // rounding up.
  it.each([
    ['no items: one page', 0, 1, [0]],
    ['10 items, one totals line: one page', 10, 1, [10]],
    ['10 items, both deductions: the totals need another page, shared evenly', 10, 3, [5, 5]],
    ['11 items: 6, then 5 with the totals', 11, 1, [6, 5]],
    ['14 items: 7 and 7', 14, 1, [7, 7]],
    ['15 items: 8 and 7', 15, 1, [8, 7]],
    ['24 items: 12 and 12', 24, 1, [12, 12]],
    ['26 items: 14 and a full last page of 12', 26, 1, [14, 12]],
    ['27 items: 14, then 7 and 6', 27, 1, [14, 7, 6]],
    ['40 items: 14, 14 and 12', 40, 1, [14, 14, 12]],
    ['a count that is not one: one empty page', NaN, 1, [0]],
  ])('%s', (_n, n, linhas, paginas) => expect(paginar(n, linhas)).toEqual(paginas));

  it.each([
    ['9 items, one totals line: one page', 9, 1, [9]],
    ['10 items, one totals line: the Pix band needs another page', 10, 1, [5, 5]],
    ['24 items: 14 and 10', 24, 1, [14, 10]],
    ['25 items: 14, 6 and 5', 25, 1, [14, 6, 5]],
  ])('with the Pix band, %s', (_n, n, linhas, paginas) => expect(paginar(n, linhas, A4_H, BAND_PIX_H)).toEqual(paginas));

  // The last two pages share what is left: evenly, or the last one full.
  it('for every count from 0 to 60 and every set of totals lines: each page within its capacity, the last with 1 to its last-page capacity, never one alone after a page with room', () => {
    for (const [banda, linhas] of [BAND_H, BAND_PIX_H].flatMap((b) => [1, 2, 3].map((l) => [b, l] as const))) {
      for (let n = 0; n <= 60; n++) {
        const p = paginar(n, linhas, A4_H, banda);
        const caso = `${n} items, ${linhas} line(s), band ${banda}: ${p.join('+')}`;
        expect(p.reduce((a, b) => a + b, 0), caso).toBe(n);
        const ultima = p.length - 1;
        const cap = (i: number) => capacidade(A4_H, i === 0, linhas, banda);
        // Zero items still give one page, which would break the minimum of one item checked below.
        if (n === 0) expect(p, caso).toEqual([0]);
        else {
          expect(p[ultima], caso).toBeGreaterThanOrEqual(1);
          expect(p[ultima], caso).toBeLessThanOrEqual(cap(ultima).ultima);
        }
        for (let i = 0; i < ultima; i++) {
          expect(p[i], caso).toBeGreaterThanOrEqual(1);
          expect(p[i], caso).toBeLessThanOrEqual(cap(i).comum);
          // A page short of full is the one before the last, sharing with it evenly or leaving it full.
          if (p[i] < cap(i).comum) {
            expect(i + 1, caso).toBe(ultima);
            // Either reason will do: 15 items split 8 and 7, while 26 split 14 and 12 because 12
            // is the limit.
            expect(p[i] - p[ultima] <= 1 || p[ultima] === cap(ultima).ultima, caso).toBe(true);
            expect(p[i], caso).toBeGreaterThanOrEqual(p[ultima]);
          }
        }
      }
    }
  });

  it('the last page’s card, band and footer fit on the page at its capacity', () => {
    for (const [primeira, linhas, banda] of [[true, 1, BAND_H], [true, 3, BAND_H], [false, 1, BAND_H], [false, 2, BAND_H], [true, 1, BAND_PIX_H], [false, 3, BAND_PIX_H]] as const) {
      const cap = capacidade(A4_H, primeira, linhas, banda).ultima;
      const fundoCard = topoDaPagina(primeira) + CAB_H + 2 * PAD_Y + cap * LINHA_H + alturaTotais(linhas);
      // The band sits at the foot of the page unless the card pushes it down. At capacity it stays
      // at the foot, so the sum equals the limit and 1e-9 absorbs rounding; one more row would
      // push it past.
      const by = Math.max(fundoCard + GAP, A4_H - M - RODA_H - GAP - banda);
      expect(by + banda + GAP + RODA_H).toBeLessThanOrEqual(A4_H - M + 1e-9);
      const comum = capacidade(A4_H, primeira, linhas).comum;
      expect(topoDaPagina(primeira) + CAB_H + 2 * PAD_Y + comum * LINHA_H).toBeLessThanOrEqual(A4_H - M);
    }
  });
});
