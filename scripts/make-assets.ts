// Draws the pictures that ship with the app: the bank logos (public/img/banks/), the service
// logos (public/img/assinaturas/) and the app's two logos (public/img/). Each is our own simple
// drawing — a brand-coloured square with a bold monogram — not any company's artwork.
//
// Offline and deterministic: a small vector raster (distance-based antialiasing of stroked
// glyphs and rounded shapes) and a minimal PNG encoder (node:zlib deflate + CRC32).
// Run: npx tsx scripts/make-assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

// ---------- PNG ----------

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes RGBA pixels (row-major, 4 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('encodePng: pixel buffer size does not match');
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// ---------- glyphs ----------
// Each glyph is a set of strokes (polylines) on a grid 10 units high (y down), with its width.

type Pt = [number, number];
interface Glyph {
  w: number;
  strokes: Pt[][];
}

/** Points along an elliptic arc from angle a0 to a1 (degrees, counter-clockwise on screen). */
function arc(cx: number, cy: number, rx: number, ry: number, a0: number, a1: number): Pt[] {
  const n = Math.max(6, Math.ceil(Math.abs(a1 - a0) / 8));
  const pts: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const a = ((a0 + ((a1 - a0) * i) / n) * Math.PI) / 180;
    pts.push([cx + rx * Math.cos(a), cy - ry * Math.sin(a)]);
  }
  return pts;
}

const GLYPHS: Record<string, Glyph> = {
  A: { w: 6.4, strokes: [[[0, 10], [3.2, 0], [6.4, 10]], [[1.2, 6.6], [5.2, 6.6]]] },
  B: {
    w: 5.8,
    strokes: [
      [[3, 5], [0, 5], [0, 0], [3, 0], ...arc(3, 2.5, 2.4, 2.5, 90, -90)],
      [[0, 5], [3.2, 5], ...arc(3.2, 7.5, 2.6, 2.5, 90, -90), [0, 10], [0, 5]],
    ],
  },
  C: { w: 6, strokes: [arc(3.3, 5, 3.3, 5, 45, 315)] },
  D: { w: 6.2, strokes: [[[0, 0], [0, 10], [1.8, 10], ...arc(1.8, 5, 4.4, 5, -90, 90), [0, 0]]] },
  E: { w: 5.2, strokes: [[[5.2, 0], [0, 0], [0, 10], [5.2, 10]], [[0, 5], [4.4, 5]]] },
  F: { w: 5, strokes: [[[5, 0], [0, 0], [0, 10]], [[0, 5], [4.2, 5]]] },
  G: { w: 6.4, strokes: [[...arc(3.3, 5, 3.3, 5, 45, 360), [3.6, 5]]] },
  H: { w: 6, strokes: [[[0, 0], [0, 10]], [[6, 0], [6, 10]], [[0, 5], [6, 5]]] },
  I: { w: 0, strokes: [[[0, 0], [0, 10]]] },
  J: { w: 4.6, strokes: [[[4.6, 0], [4.6, 7.4], ...arc(2.3, 7.4, 2.3, 2.6, 0, -180)]] },
  K: { w: 5.8, strokes: [[[0, 0], [0, 10]], [[5.6, 0], [0, 6.4]], [[2.1, 4.1], [5.8, 10]]] },
  L: { w: 5, strokes: [[[0, 0], [0, 10], [5, 10]]] },
  M: { w: 7.4, strokes: [[[0, 10], [0, 0], [3.7, 7], [7.4, 0], [7.4, 10]]] },
  N: { w: 6, strokes: [[[0, 10], [0, 0], [6, 10], [6, 0]]] },
  O: { w: 7, strokes: [arc(3.5, 5, 3.5, 5, 0, 360)] },
  P: { w: 5.6, strokes: [[[0, 10], [0, 0], [2.9, 0], ...arc(2.9, 2.8, 2.7, 2.8, 90, -90), [0, 5.6]]] },
  Q: { w: 7, strokes: [arc(3.5, 5, 3.5, 5, 0, 360), [[4.4, 7.2], [7.2, 10.4]]] },
  R: { w: 5.8, strokes: [[[0, 10], [0, 0], [2.9, 0], ...arc(2.9, 2.8, 2.7, 2.8, 90, -90), [0, 5.6]], [[2.8, 5.6], [5.8, 10]]] },
  S: { w: 5.8, strokes: [[...arc(2.9, 2.6, 2.8, 2.6, 25, 270), ...arc(2.9, 7.5, 2.9, 2.5, 90, -155)]] },
  T: { w: 6, strokes: [[[0, 0], [6, 0]], [[3, 0], [3, 10]]] },
  U: { w: 6, strokes: [[[0, 0], [0, 7], ...arc(3, 7, 3, 3, 180, 360), [6, 0]]] },
  V: { w: 6.4, strokes: [[[0, 0], [3.2, 10], [6.4, 0]]] },
  W: { w: 8.6, strokes: [[[0, 0], [2.1, 10], [4.3, 2.6], [6.5, 10], [8.6, 0]]] },
  X: { w: 6, strokes: [[[0, 0], [6, 10]], [[6, 0], [0, 10]]] },
  Y: { w: 6.4, strokes: [[[0, 0], [3.2, 5.2], [6.4, 0]], [[3.2, 5.2], [3.2, 10]]] },
  Z: { w: 6, strokes: [[[0, 0], [6, 0], [0, 10], [6, 10]]] },
  '1': { w: 3.4, strokes: [[[0, 2.2], [3.2, 0], [3.2, 10]]] },
  '3': { w: 5.6, strokes: [[...arc(2.8, 2.6, 2.8, 2.6, 155, -90), ...arc(2.8, 7.4, 2.9, 2.6, 90, -155)]] },
  '5': { w: 5.8, strokes: [[[5.4, 0], [0.6, 0], [0.2, 4.6], ...arc(2.9, 6.9, 2.9, 3.1, 135, -150)]] },
  '6': { w: 6, strokes: [arc(3, 6.8, 3, 3.2, 0, 360), arc(6.2, 6.8, 6.2, 6.8, 180, 102)] },
  '9': { w: 6, strokes: [arc(3, 3.2, 3, 3.2, 0, 360), arc(-0.2, 3.2, 6.2, 6.8, 0, -78)] },
  '+': { w: 5.4, strokes: [[[0, 5], [5.4, 5]], [[2.7, 2.3], [2.7, 7.7]]] },
};

// ---------- raster ----------

type Rgb = [number, number, number];

function hex(c: string): Rgb {
  return [parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16)];
}

class Canvas {
  readonly px: Uint8Array;
  constructor(readonly w: number, readonly h: number) {
    this.px = new Uint8Array(w * h * 4);
  }
  /** Paints colour c over each pixel with the coverage cov(x, y) ∈ [0, 1] (source-over). */
  paint(c: Rgb, cov: (x: number, y: number) => number, alpha = 1): void {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const a = Math.min(1, Math.max(0, cov(x + 0.5, y + 0.5))) * alpha;
        if (a <= 0) continue;
        const i = (y * this.w + x) * 4;
        const da = this.px[i + 3] / 255;
        const oa = a + da * (1 - a);
        for (let k = 0; k < 3; k++) this.px[i + k] = Math.round((c[k] * a + this.px[i + k] * da * (1 - a)) / oa);
        this.px[i + 3] = Math.round(oa * 255);
      }
    }
  }
}

/** Coverage of a rounded rectangle (signed distance, one-pixel antialiasing). */
function roundRect(x0: number, y0: number, x1: number, y1: number, r: number) {
  return (x: number, y: number): number => {
    const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r);
    const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r);
    const d = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    return 0.5 - d;
  };
}

function segDist(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const l2 = dx * dx + dy * dy;
  const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / l2));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** Coverage of a text drawn with stroked glyphs, centred at (cx, cy), cap height capH px. */
function textCov(text: string, cx: number, cy: number, capH: number, maxW: number, weight = 1.9) {
  const chars = Array.from(text).map((ch) => {
    const g = GLYPHS[ch];
    if (!g) throw new Error(`make-assets: no glyph for ${JSON.stringify(ch)}`);
    return g;
  });
  const gap = 2.3 + weight * 0.4;
  const unitsW = chars.reduce((s, g) => s + g.w, 0) + gap * (chars.length - 1) + weight;
  const scale = Math.min(capH / (10 + weight), maxW / unitsW);
  const half = (weight * scale) / 2;
  const ox = cx - (unitsW * scale) / 2 + half;
  const oy = cy - (10 * scale) / 2;
  const segs: number[] = [];
  let pen = 0;
  for (const g of chars) {
    for (const st of g.strokes) {
      for (let i = 0; i + 1 < st.length; i++) {
        segs.push(ox + (pen + st[i][0]) * scale, oy + st[i][1] * scale, ox + (pen + st[i + 1][0]) * scale, oy + st[i + 1][1] * scale);
      }
      if (st.length === 1) segs.push(ox + (pen + st[0][0]) * scale, oy + st[0][1] * scale, ox + (pen + st[0][0]) * scale, oy + st[0][1] * scale);
    }
    pen += g.w + gap;
  }
  return (x: number, y: number): number => {
    let d = Infinity;
    for (let i = 0; i < segs.length; i += 4) {
      const s = segDist(x, y, segs[i], segs[i + 1], segs[i + 2], segs[i + 3]);
      if (s < d) d = s;
    }
    return half - d + 0.5;
  };
}

function textOnHex(c: string): string {
  const [r, g, b] = hex(c);
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255 > 0.62 ? '#111111' : '#FFFFFF';
}

// ---------- the pictures ----------

const SIZE = 128;

interface Logo {
  file: string;
  bg: string | null; // null: transparent ground
  fg?: string;
  text: string;
  /** Optional accent bar under the monogram, in this colour. */
  bar?: string;
}

/** A logo fills its tile edge to edge: a full square of its colour with the monogram. */
function drawLogo(l: Logo): Buffer {
  const cv = new Canvas(SIZE, SIZE);
  if (l.bg) cv.paint(hex(l.bg), () => 1);
  const fg = l.fg ?? (l.bg ? textOnHex(l.bg) : '#111111');
  const n = Array.from(l.text).length;
  const capH = n <= 1 ? 64 : n === 2 ? 54 : 40;
  const cy = l.bar ? 58 : 64;
  cv.paint(hex(fg), textCov(l.text, 64, cy, capH, 100));
  if (l.bar) cv.paint(hex(l.bar), roundRect(40, 92, 88, 101, 4.5));
  return encodePng(SIZE, SIZE, cv.px);
}

export const BANK_LOGOS: readonly Logo[] = [
  { file: 'nubank.png', bg: '#820AD1', text: 'NU' },
  { file: 'bradesco.png', bg: '#CC092F', text: 'B' },
  { file: 'itau.png', bg: '#EC7000', text: 'IT', bar: '#FFD200' },
  { file: 'inter.png', bg: '#FF7A00', text: 'IN' },
  { file: 'santander.png', bg: '#EC0000', text: 'S' },
  { file: 'caixa.png', bg: '#0070AF', text: 'CX', bar: '#F39200' },
  { file: 'banco-do-brasil.png', bg: '#F6C700', fg: '#1B3B8C', text: 'BB' },
  { file: 'c6bank.png', bg: '#1D1D1B', text: 'C6' },
  { file: 'picpay.png', bg: '#21C25E', text: 'PP' },
  { file: 'mercadopago.png', bg: '#009EE3', text: 'MP' },
  { file: 'pagbank.png', bg: '#0FA958', text: 'PB', bar: '#FFE14D' },
  { file: 'neon.png', bg: '#00A3FF', text: 'NE' },
  { file: 'bancopan.png', bg: '#00A0DF', text: 'PAN' },
  { file: 'sicoob.png', bg: '#00524C', text: 'SC', bar: '#7DB61C' },
  { file: 'sicredi.png', bg: '#3A9B4E', text: 'SI' },
  { file: 'btg.png', bg: '#0B2A4A', text: 'BTG' },
  { file: 'bmg.png', bg: '#F58220', text: 'BMG' },
  // Made for light grounds: a dark mark on a transparent square (drawn on white by the app).
  { file: 'xp.png', bg: null, fg: '#111111', text: 'XP' },
];

export const SERVICE_LOGOS: readonly Logo[] = [
  { file: 'netflix.png', bg: '#141414', fg: '#E50914', text: 'N' },
  { file: 'disneyplus.png', bg: '#0B1F5C', text: 'D+' },
  { file: 'primevideo.png', bg: '#00A8E1', text: 'PV' },
  { file: 'max.png', bg: '#002BE7', text: 'MAX' },
  { file: 'globoplay.png', bg: '#F2371F', text: 'GP' },
  { file: 'paramountplus.png', bg: '#0064FF', text: 'P+' },
  { file: 'appletv.png', bg: '#111111', text: 'TV+' },
  { file: 'crunchyroll.png', bg: '#F47521', text: 'CR' },
  { file: 'youtube.png', bg: '#FF0000', text: 'YT' },
  { file: 'spotify.png', bg: '#1DB954', fg: '#111111', text: 'S' },
  { file: 'deezer.png', bg: '#A238FF', text: 'DZ' },
  { file: 'applemusic.png', bg: '#FA2D48', text: 'AM' },
  { file: 'youtubemusic.png', bg: '#212121', fg: '#FF3B3B', text: 'YM' },
  { file: 'tidal.png', bg: '#000000', text: 'TI' },
  { file: 'amazonmusic.png', bg: '#25D1DA', fg: '#0F2233', text: 'AM' },
  { file: 'playstation.png', bg: '#0070D1', text: 'PS' },
  { file: 'xbox.png', bg: '#107C10', text: 'X' },
  { file: 'nintendo.png', bg: '#E60012', text: 'NS' },
  { file: 'canva.png', bg: '#00A3B4', text: 'C' },
  { file: 'microsoft365.png', bg: '#D83B01', text: '365' },
  { file: 'googleone.png', bg: '#4285F4', text: 'G1' },
  { file: 'dropbox.png', bg: '#0061FF', text: 'DB' },
  { file: 'chatgpt.png', bg: '#10A37F', text: 'AI' },
  { file: 'duolingo.png', bg: '#58CC02', fg: '#0E2A00', text: 'DU' },
  { file: 'kindle.png', bg: '#232F3E', text: 'K' },
  { file: 'audible.png', bg: '#F8991C', fg: '#1A1A1A', text: 'AU' },
  { file: 'twitch.png', bg: '#9146FF', text: 'TW' },
  { file: 'discord.png', bg: '#5865F2', text: 'DC' },
  { file: 'linkedin.png', bg: '#0A66C2', text: 'IN' },
  { file: 'strava.png', bg: '#FC4C02', text: 'ST' },
  { file: 'amazon.png', bg: '#232F3E', fg: '#FF9900', text: 'A' },
  { file: 'ifood.png', bg: '#EA1D2C', text: 'IF' },
  { file: 'rappi.png', bg: '#FF441F', text: 'R' },
  { file: 'mercadolivre.png', bg: '#FFE600', fg: '#2D3277', text: 'ML' },
  { file: 'uber.png', bg: '#000000', text: 'U' },
  { file: 'wellhub.png', bg: '#D6336C', text: 'W' },
];

const ACCENT = '#16C96E';

/** The app's monogram for the sign-in screen: a white Z on the accent colour, rounded. */
function drawLogoF(): Buffer {
  const cv = new Canvas(SIZE, SIZE);
  cv.paint(hex(ACCENT), roundRect(4, 4, 124, 124, 30));
  cv.paint(hex('#FFFFFF'), textCov('Z', 64, 64, 66, 100, 2.2));
  return encodePng(SIZE, SIZE, cv.px);
}

/**
 * The app logo for the invoice. The invoice keeps only its light parts (dark pixels fade to
 * transparent), so it is a light Z with an accent bar on a dark ground.
 */
function drawLogoApp(): Buffer {
  const cv = new Canvas(SIZE, SIZE);
  cv.paint(hex('#0B1F14'), roundRect(0, 0, 128, 128, 28));
  cv.paint(hex('#FFFFFF'), textCov('Z', 64, 56, 60, 100, 2.2));
  cv.paint(hex(ACCENT), roundRect(38, 96, 90, 106, 5));
  return encodePng(SIZE, SIZE, cv.px);
}

/**
 * The app icon at `size` px: the sign-in monogram (a white Z on the accent colour). The
 * maskable form fills the square edge to edge and keeps the Z inside the central safe circle
 * (80% of the side), since launchers cut the icon to their own shape.
 */
export function drawAppIcon(size: number, maskable = false): Buffer {
  const k = size / SIZE;
  const cv = new Canvas(size, size);
  if (maskable) {
    cv.paint(hex(ACCENT), () => 1);
    cv.paint(hex('#FFFFFF'), textCov('Z', size / 2, size / 2, 46 * k, 70 * k, 2.2));
  } else {
    cv.paint(hex(ACCENT), roundRect(4 * k, 4 * k, 124 * k, 124 * k, 30 * k));
    cv.paint(hex('#FFFFFF'), textCov('Z', size / 2, size / 2, 66 * k, 100 * k, 2.2));
  }
  return encodePng(size, size, cv.px);
}

/** The launch image of the Android app: the icon in the middle of the dark page colour. */
export function drawSplash(w: number, h: number): Buffer {
  const cv = new Canvas(w, h);
  cv.paint(hex('#08090C'), () => 1);
  const lado = Math.round(Math.min(w, h) * 0.28);
  const x0 = (w - lado) / 2;
  const y0 = (h - lado) / 2;
  const k = lado / SIZE;
  cv.paint(hex(ACCENT), roundRect(x0 + 4 * k, y0 + 4 * k, x0 + 124 * k, y0 + 124 * k, 30 * k));
  cv.paint(hex('#FFFFFF'), textCov('Z', w / 2, h / 2, 66 * k, 100 * k, 2.2));
  return encodePng(w, h, cv.px);
}

/** The web app's icons (its manifest names them). */
export const WEB_ICONS: ReadonlyArray<{ file: string; size: number; maskable: boolean }> = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

/** Launcher icons of the Android app per density: the legacy square and round ones, and the adaptive foreground (108 dp). */
const DENSIDADES: ReadonlyArray<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

/** The round launcher icon: the Z on an accent disc. */
function drawRoundIcon(size: number): Buffer {
  const k = size / SIZE;
  const cv = new Canvas(size, size);
  cv.paint(hex(ACCENT), roundRect(2 * k, 2 * k, 126 * k, 126 * k, 62 * k));
  cv.paint(hex('#FFFFFF'), textCov('Z', size / 2, size / 2, 58 * k, 84 * k, 2.2));
  return encodePng(size, size, cv.px);
}

/** Transparent 108 dp layer with the Z in its inner 66 dp (the adaptive icon's background is the accent colour). */
function drawForeground(size: number): Buffer {
  const cv = new Canvas(size, size);
  const k = size / 108;
  cv.paint(hex('#FFFFFF'), textCov('Z', size / 2, size / 2, 34 * k, 52 * k, 2.2));
  return encodePng(size, size, cv.px);
}

export function androidAssets(): Array<[path: string, png: () => Buffer]> {
  const res = 'app/src/main/res';
  const out: Array<[string, () => Buffer]> = [];
  for (const [d, f] of DENSIDADES) {
    out.push([`${res}/mipmap-${d}/ic_launcher.png`, () => drawAppIcon(Math.round(48 * f))]);
    out.push([`${res}/mipmap-${d}/ic_launcher_round.png`, () => drawRoundIcon(Math.round(48 * f))]);
    out.push([`${res}/mipmap-${d}/ic_launcher_foreground.png`, () => drawForeground(Math.round(108 * f))]);
  }
  // The launch image, at the sizes of the project's drawable folders.
  const telas: ReadonlyArray<[string, number, number]> = [
    ['drawable', 480, 320],
    ['drawable-port-mdpi', 320, 480],
    ['drawable-port-hdpi', 480, 800],
    ['drawable-port-xhdpi', 720, 1280],
    ['drawable-port-xxhdpi', 960, 1600],
    ['drawable-port-xxxhdpi', 1280, 1920],
    ['drawable-land-mdpi', 480, 320],
    ['drawable-land-hdpi', 800, 480],
    ['drawable-land-xhdpi', 1280, 720],
    ['drawable-land-xxhdpi', 1600, 960],
    ['drawable-land-xxxhdpi', 1920, 1280],
  ];
  for (const [d, w, h] of telas) out.push([`${res}/${d}/splash.png`, () => drawSplash(w, h)]);
  return out;
}

export function allAssets(): Array<[path: string, png: () => Buffer]> {
  return [
    ...BANK_LOGOS.map((l): [string, () => Buffer] => [`banks/${l.file}`, () => drawLogo(l)]),
    ...SERVICE_LOGOS.map((l): [string, () => Buffer] => [`assinaturas/${l.file}`, () => drawLogo(l)]),
    ['logo-f.png', drawLogoF],
    ['logo-app.png', drawLogoApp],
    ...WEB_ICONS.map((i): [string, () => Buffer] => [i.file, () => drawAppIcon(i.size, i.maskable)]),
  ];
}

function main(): void {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img');
  for (const [rel, make] of allAssets()) {
    const out = join(root, rel);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, make());
  }
  console.log(`make-assets: ${allAssets().length} pictures written under ${root}`);
  const android = join(dirname(fileURLToPath(import.meta.url)), '..', 'android');
  for (const [rel, make] of androidAssets()) {
    const out = join(android, rel);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, make());
  }
  console.log(`make-assets: ${androidAssets().length} launcher and launch pictures written under ${android}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
