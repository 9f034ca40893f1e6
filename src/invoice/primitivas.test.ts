/*
 * Checks the text cutting and the pictograms without a real PDF writer. For pdfCortar, a fake
 * measurer with fixed letter widths makes each expected cut computable by hand, and a slow
 * one-by-one version serves as the reference for its halving search. For the pictograms, a fake
 * writer draws nothing and keeps the bounding box of the shapes it receives, which is then
 * compared with the tile or square they were given.
 */
import { describe, expect, it } from 'vitest';
import { ICON_FALLBACK, ICON_RULES } from '../screens/catalogo';
import { GLIFOS, formasDoGlifo, pdfCalendario, pdfCortar, pdfGlifo, type PdfDoc } from './primitivas';

/** Widths in the manner of a proportional font: narrow, wide and average letters, "…" as wide as three dots. */
function larguraDe(t: string): number {
  let w = 0;
  // Iterating by code point makes an emoji one character of width 6, not two halves.
  for (const ch of t) w += ch === '…' ? 9 : 'il.'.includes(ch) ? 3 : 'MW'.includes(ch) ? 9 : 6;
  return w;
}
/**
 * At font size 1 the width in points equals larguraDe, so the widths in the tests are plain sums
 * of letters.
 */
const medidor = { getFontSize: () => 1, getStringUnitWidth: larguraDe };

/** The rule as stated: drop one character at a time while more than one is left and it is still too wide. */
function cortarUmAUm(t: string, larg: number): string {
  if (larguraDe(t) <= larg) return t;
  let c = Array.from(t);
  while (c.length > 1 && larguraDe(c.join('') + '…') > larg) c = c.slice(0, -1);
  return c.join('') + '…';
}

describe('pdfCortar', () => {
  it.each([
    ['fits: unchanged', 'Mercado', 50, 'Mercado'],
    ['exactly as wide: unchanged', 'abc', 18, 'abc'],
    ['too wide: cut with "…"', 'Supermercado', 40, 'Super…'],
    ['very narrow: the first character and "…"', 'Supermercado', 1, 'S…'],
    ['a negative width: the first character and "…"', 'Mercado', -5, 'M…'],
    ['empty text', '', 10, ''],
    ['one character too wide', 'M', 2, 'M…'],
    ['an emoji is never split in half', '😀😀😀', 7, '😀…'],
  ])('%s', (_n, t, larg, esperado) => {
    // "Supermercado" at 40: "…" takes 9, five letters take 30, and 39 fits while a sixth letter
    // would make 45, so "Super…" is left. One emoji with "…" is 15, wider than 7, but the first
    // character stays regardless.
    expect(pdfCortar(medidor, t, larg)).toBe(esperado);
  });

  it('gives what dropping one character at a time gives, for every width', () => {
    const textos = ['Assinatura Netflix Premium', 'iiiiiMMMMMlllll', 'W', 'Wi', 'Parcela de março.'];
    // The range runs from a negative width to 2 past the full width, so it crosses the point where
    // the text stops being cut.
    for (const t of textos) for (let larg = -1; larg <= larguraDe(t) + 2; larg++) expect(pdfCortar(medidor, t, larg), `${t} @${larg}`).toBe(cortarUmAUm(t, larg));
  });

  it('cuts a word of 20 000 characters with a handful of measurements', () => {
    let medidas = 0;
    const contador = { getFontSize: () => 1, getStringUnitWidth: (t: string) => (medidas++, larguraDe(t)) };
    const palavra = 'a'.repeat(20_000);
    // Eight letters and "…" measure 48 + 9 = 57; a ninth would make 63, over 60.
    expect(pdfCortar(contador, palavra, 60)).toBe('a'.repeat(8) + '…');
    // Halving about 20 000 lengths takes some 15 steps plus the two measurements before the loop;
    // dropping letters singly would take nearly 20 000.
    expect(medidas).toBeLessThan(40);
  });
});

/** A writer that keeps the extent of every shape it is asked to draw. */
function extensao(): { doc: PdfDoc; caixa: { x0: number; y0: number; x1: number; y1: number } } {
  // Starting from inverted infinities, the first point sets all four sides.
  const caixa = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  const ponto = (x: number, y: number) => {
    caixa.x0 = Math.min(caixa.x0, x);
    caixa.x1 = Math.max(caixa.x1, x);
    caixa.y0 = Math.min(caixa.y0, y);
    caixa.y1 = Math.max(caixa.y1, y);
  };
  const nada = () => undefined;
  // Typed as PdfDoc without a cast, so a method added to that interface must be added here before
  // this compiles. Text and images leave the box untouched.
  const doc: PdfDoc = {
    internal: { pageSize: { getWidth: () => 595.28, getHeight: () => 841.89 } },
    addPage: nada, setFillColor: nada, setDrawColor: nada, setLineWidth: nada, setFont: nada, setFontSize: nada,
    setCharSpace: nada, setTextColor: nada, text: nada, getFontSize: () => 10, getStringUnitWidth: () => 0, addImage: nada,
    rect: (x, y, w, h) => (ponto(x, y), ponto(x + w, y + h)),
    roundedRect: (x, y, w, h) => (ponto(x, y), ponto(x + w, y + h)),
    line: (a, b, c, d) => (ponto(a, b), ponto(c, d)),
    circle: (x, y, r) => (ponto(x - r, y - r), ponto(x + r, y + r)),
    triangle: (a, b, c, d, e, f) => (ponto(a, b), ponto(c, d), ponto(e, f)),
  };
  return { doc, caixa };
}

describe('pictograms', () => {
  const icones = [...new Set(ICON_RULES.map(([ico]) => ico))];

  it('every category icon has a pictogram of its own; the fallback icon draws the document', () => {
    for (const ico of icones) expect(GLIFOS.has(ico), ico).toBe(true);
    expect(formasDoGlifo(ICON_FALLBACK)).toBe(formasDoGlifo('nome-que-nao-existe'));
    // The fallback icon must have no entry in the map: with one, formasDoGlifo would return that
    // entry and not the shared document shapes, and the identity check above would fail.
    expect(GLIFOS.has(ICON_FALLBACK)).toBe(false);
  });

  // Line width is not part of the recorded box, so the 1-point margin leaves room for the outer
  // half of a stroke (0.55 at the usual 1.1). Glyph offsets are fixed points that do not scale
  // with the tile, so the result holds for side 30.
  it.each([...icones, ICON_FALLBACK])('%s stays inside its 30-point tile, clear of the border', (ico) => {
    const { doc, caixa } = extensao();
    pdfGlifo(doc, ico, 100, 200, 30);
    expect(caixa.x0).toBeGreaterThanOrEqual(101);
    expect(caixa.y0).toBeGreaterThanOrEqual(201);
    expect(caixa.x1).toBeLessThanOrEqual(129);
    expect(caixa.y1).toBeLessThanOrEqual(229);
  });

  it('the calendar fills its square and no more', () => {
    const { doc, caixa } = extensao();
    pdfCalendario(doc, 10, 20, 26);
    // The two rings start at the top, y = 20; the frame gives the sides, 10 and 36, and the
    // bottom, 20 + 3.64 + 22.36 = 46.
    expect(caixa).toEqual({ x0: 10, y0: 20, x1: 36, y1: 46 });
  });
});
