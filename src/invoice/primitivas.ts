// The invoice's drawing primitives: the colour table, rounded cards, text cut to a width, the
// calendar pictogram and one small vector pictogram per expense category. Lengths are PDF
// points; the origin is the page's top-left corner, y grows downwards, and a text position is
// the left end of its baseline unless the text is right-aligned or centred.
import { textoPdf } from './texto';

/** What the invoice asks of the PDF writer (jsPDF in the app; a recorder in tests). */
export interface PdfDoc {
  internal: { pageSize: { getWidth(): number; getHeight(): number } };
  addPage(): unknown;
  setFillColor(r: number, g: number, b: number): unknown;
  setDrawColor(r: number, g: number, b: number): unknown;
  setLineWidth(w: number): unknown;
  rect(x: number, y: number, w: number, h: number, style?: string | null): unknown;
  roundedRect(x: number, y: number, w: number, h: number, rx: number, ry: number, style?: string | null): unknown;
  line(x1: number, y1: number, x2: number, y2: number, style?: string | null): unknown;
  circle(x: number, y: number, r: number, style?: string | null): unknown;
  triangle(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number, style?: string | null): unknown;
  setFont(fontName: string, fontStyle?: string): unknown;
  setFontSize(size: number): unknown;
  setCharSpace(charSpace: number): unknown;
  setTextColor(r: number, g: number, b: number): unknown;
  text(text: string, x: number, y: number): unknown;
  getFontSize(): number;
  /** Width of `text` at size 1; the writer applies kerning unless told not to. */
  getStringUnitWidth(text: string, options?: { doKerning?: boolean }): number;
  addImage(data: string, format: string, x: number, y: number, w: number, h: number, alias?: string, compression?: 'NONE' | 'FAST' | 'MEDIUM' | 'SLOW'): unknown;
}

export type Rgb = readonly [number, number, number];

/** The document's colours; it uses no others. */
export const PDF_C = {
  fundo: [8, 9, 12],
  card: [16, 18, 24],
  borda: [40, 52, 45],
  trilha: [10, 11, 14],
  regua: [44, 48, 52],
  branco: [255, 255, 255],
  cinza: [155, 163, 176],
  fraco: [104, 110, 118],
  verde: [22, 201, 110],
  neon: [91, 255, 159],
  logo: [91, 255, 159],
  verdeFundo: [6, 32, 18],
} as const satisfies Record<string, Rgb>;

export type CorPdf = keyof typeof PDF_C;

export function preencher(doc: PdfDoc, c: CorPdf): void {
  const [r, g, b] = PDF_C[c];
  doc.setFillColor(r, g, b);
}

export function tracar(doc: PdfDoc, c: CorPdf, largura: number): void {
  const [r, g, b] = PDF_C[c];
  doc.setDrawColor(r, g, b);
  doc.setLineWidth(largura);
}

export interface FonteTexto {
  peso: 'normal' | 'bold';
  tam: number;
  cor: CorPdf;
  /** Character spacing; put back to 0 once the text is written. */
  espaco?: number;
}

export function fonte(doc: PdfDoc, f: FonteTexto): void {
  doc.setFont('helvetica', f.peso);
  doc.setFontSize(f.tam);
  const [r, g, b] = PDF_C[f.cor];
  doc.setTextColor(r, g, b);
}

export type Medidor = Pick<PdfDoc, 'getFontSize' | 'getStringUnitWidth'>;

/**
 * Width of `t` in points in the current font and size, as the page shows it: the writer's own
 * measure counts kerning, which its text drawing does not apply.
 */
export function largura(doc: Medidor, t: string): number {
  return doc.getStringUnitWidth(t, { doKerning: false }) * doc.getFontSize();
}

/**
 * Writes `txt` in font `f`, in the characters the font has (see ./texto), starting at x, ending
 * at x (right) or centred on x. The alignment is worked out here: the writer's own ignores
 * character spacing, so spaced texts would run past their edge.
 */
export function escrever(doc: PdfDoc, txt: string, x: number, y: number, f: FonteTexto, align?: 'right' | 'center'): void {
  fonte(doc, f);
  const t = textoPdf(txt);
  let x0 = x;
  if (align) {
    const w = largura(doc, t) + (f.espaco ?? 0) * Math.max(0, Array.from(t).length - 1);
    x0 = align === 'right' ? x - w : x - w / 2;
  }
  if (f.espaco) doc.setCharSpace(f.espaco);
  doc.text(t, x0, y);
  if (f.espaco) doc.setCharSpace(0);
}

/**
 * Places a prepared picture. Its key names it inside the document, so a logo used by many rows
 * is stored once; its pixels are stored compressed (the writer would store them raw).
 */
export function imagem(doc: PdfDoc, img: { png: string; chave: string }, x: number, y: number, w: number, h: number): void {
  doc.addImage(img.png, 'PNG', x, y, w, h, img.chave, 'FAST');
}

/** A rounded rectangle filled with `card` and outlined with `borda` (0.8). */
export function pdfCard(doc: PdfDoc, x: number, y: number, w: number, h: number, r = 14): void {
  preencher(doc, 'card');
  tracar(doc, 'borda', 0.8);
  doc.roundedRect(x, y, w, h, r, r, 'FD');
}

/**
 * `txt` unchanged when it is at most `larg` wide in the current font and size; otherwise as many
 * of its first characters as fit with "…" after them, and never fewer than one.
 *
 * The rule is "drop characters from the end while the rest and "…" are too wide". A longer
 * prefix is never narrower than a shorter one, so the same length is found by halving the
 * range: a description of thousands of characters costs a dozen measurements, not thousands.
 */
export function pdfCortar(doc: Medidor, txt: string | null | undefined, larg: number): string {
  const t = String(txt ?? '');
  if (largura(doc, t) <= larg) return t;
  const chars = Array.from(t);
  if (chars.length <= 1) return t + '…';
  const cabe = (n: number) => largura(doc, chars.slice(0, n).join('') + '…') <= larg;
  // The longest prefix in 1 … length − 1 that fits with "…", else 1 (the whole text never does).
  let a = 1;
  let b = chars.length - 1;
  if (!cabe(a)) return chars[0] + '…';
  while (a < b) {
    const c = (a + b + 1) >> 1;
    if (cabe(c)) a = c;
    else b = c - 1;
  }
  return chars.slice(0, a).join('') + '…';
}

/** The calendar pictogram in the square of side `s` at (x, y), in `neon`. */
export function pdfCalendario(doc: PdfDoc, x: number, y: number, s: number): void {
  preencher(doc, 'neon');
  tracar(doc, 'neon', 1.1);
  doc.roundedRect(x, y + 0.14 * s, s, 0.86 * s, 0.17 * s, 0.17 * s, 'S');
  doc.line(x, y + 0.4 * s, x + s, y + 0.4 * s);
  doc.setLineWidth(1.4);
  doc.line(x + 0.3 * s, y, x + 0.3 * s, y + 0.26 * s);
  doc.line(x + 0.7 * s, y, x + 0.7 * s, y + 0.26 * s);
  for (const fy of [0.6, 0.79]) for (const fx of [0.27, 0.5, 0.73]) doc.circle(x + s * fx, y + s * fy, 0.055 * s, 'F');
}

/**
 * One shape of a pictogram, offsets from the tile's centre: a polyline through its points, a
 * rectangle (top-left corner and size; rounded when `r` is given), a circle or a triangle,
 * outlined ('S') or filled ('F'); `lw` changes the line width for the shapes after it.
 */
export type Forma =
  | { l: readonly number[] }
  | { ret: readonly [x: number, y: number, w: number, h: number]; r?: number }
  | { c: readonly [x: number, y: number, r: number]; f?: boolean }
  | { tri: readonly [number, number, number, number, number, number] }
  | { lw: number };

const DOCUMENTO: readonly Forma[] = [{ ret: [-5, -6.5, 10, 13], r: 1.5 }, { l: [-2.5, -2, 2.5, -2] }, { l: [-2.5, 1.5, 2.5, 1.5] }];

const GRUPOS: ReadonlyArray<readonly [readonly string[], readonly Forma[]]> = [
  [['cart', 'shopping-bag'], [{ l: [-7, -5, -4.5, -5] }, { ret: [-4.5, -3.5, 11, 7], r: 1.5 }, { c: [-2, 6, 1.5], f: true }, { c: [4, 6, 1.5], f: true }]],
  [['car'], [{ ret: [-7.5, -2, 15, 5], r: 1.5 }, { l: [-4.5, -2, -2.5, -6, 3, -6, 5, -2] }, { c: [-4, 4, 1.7], f: true }, { c: [4, 4, 1.7], f: true }]],
  [['plane', 'bed'], [{ l: [-7, 1, 7, -3] }, { l: [-2, -6, 2, 2] }, { l: [-4, 5, -1, 1] }]],
  [['tv', 'clapperboard'], [{ ret: [-7.5, -5.5, 15, 10], r: 1.5 }, { l: [-3, 7, 3, 7] }]],
  [['smartphone', 'wifi'], [{ ret: [-4, -7, 8, 14], r: 2 }, { c: [0, 4.5, 0.9], f: true }]],
  [['home'], [{ tri: [0, -7, -7.5, -0.5, 7.5, -0.5] }, { ret: [-5, -0.5, 10, 7] }]],
  [['coffee', 'beer', 'burger'], [{ ret: [-5, -5.5, 10, 11], r: 1.5 }, { l: [5, -2.5, 8, 0.5] }]],
  [['pill', 'hospital-cross', 'heart'], [{ lw: 2 }, { l: [0, -6, 0, 6] }, { l: [-6, 0, 6, 0] }]],
  [['bulb', 'flame'], [{ c: [0, -2, 4.5] }, { l: [-2.5, 4.5, 2.5, 4.5] }, { l: [-1.5, 7, 1.5, 7] }]],
  [['shower'], [{ tri: [0, -7, -4.5, 1, 4.5, 1] }, { c: [0, 2, 4.5] }]],
  [['graduation-cap', 'book'], [{ ret: [-6, -6.5, 12, 13], r: 1.5 }, { l: [-2, -6.5, -2, 6.5] }]],
  [['dumbbell', 'ball'], [{ l: [-6, 0, 6, 0] }, { ret: [-8, -3.5, 3, 7] }, { ret: [5, -3.5, 3, 7] }]],
  [['gift', 'party'], [{ ret: [-6.5, -3, 13, 9] }, { l: [-6.5, 0.5, 6.5, 0.5] }, { l: [0, -3, 0, 6] }, { c: [-2.5, -5, 2] }, { c: [2.5, -5, 2] }]],
  [['music'], [{ c: [-3, 4, 2.6] }, { l: [-0.4, 4, -0.4, -6] }, { l: [-0.4, -6, 5, -4] }]],
  [['gamepad'], [{ ret: [-7.5, -4, 15, 8], r: 3.5 }, { c: [-4, 0, 1.2], f: true }, { c: [4, 0, 1.2], f: true }]],
  [['credit-card', 'wallet', 'briefcase'], [{ ret: [-7.5, -5, 15, 10], r: 2 }, { l: [-7.5, -1.5, 7.5, -1.5] }]],
  [['wrench', 'broom-sparkle', 'package'], [{ l: [-5, 5, 3, -3] }, { c: [5, -5, 3] }]],
  [['paw', 'baby'], [{ c: [0, 3, 3.5] }, { c: [-4.5, -2, 1.7], f: true }, { c: [-1.5, -5, 1.7], f: true }, { c: [1.5, -5, 1.7], f: true }, { c: [4.5, -2, 1.7], f: true }]],
  [['sparkles'], [{ l: [0, -7, 0, 7] }, { l: [-7, 0, 7, 0] }, { l: [-4, -4, 4, 4] }, { l: [-4, 4, 4, -4] }]],
];

/** Icon name → its pictogram's shapes. */
export const GLIFOS: ReadonlyMap<string, readonly Forma[]> = new Map(GRUPOS.flatMap(([nomes, f]) => nomes.map((n) => [n, f] as const)));

/** The shapes of icon `ico`; the document pictogram for a name without one of its own. */
export function formasDoGlifo(ico: string): readonly Forma[] {
  return GLIFOS.get(ico) ?? DOCUMENTO;
}

/** The pictogram of icon `ico`, centred in the tile of side `s` at (x, y), in `neon`. */
export function pdfGlifo(doc: PdfDoc, ico: string, x: number, y: number, s: number): void {
  const cx = x + s / 2;
  const cy = y + s / 2;
  preencher(doc, 'neon');
  tracar(doc, 'neon', 1.1);
  for (const f of formasDoGlifo(ico)) {
    if ('lw' in f) doc.setLineWidth(f.lw);
    else if ('l' in f) for (let i = 0; i + 3 < f.l.length; i += 2) doc.line(cx + f.l[i], cy + f.l[i + 1], cx + f.l[i + 2], cy + f.l[i + 3]);
    else if ('ret' in f) {
      const [rx, ry, w, h] = f.ret;
      if (f.r) doc.roundedRect(cx + rx, cy + ry, w, h, f.r, f.r, 'S');
      else doc.rect(cx + rx, cy + ry, w, h, 'S');
    } else if ('c' in f) doc.circle(cx + f.c[0], cy + f.c[1], f.c[2], f.f ? 'F' : 'S');
    else {
      const t = f.tri;
      doc.triangle(cx + t[0], cy + t[1], cx + t[2], cy + t[3], cx + t[4], cy + t[5], 'S');
    }
  }
}
