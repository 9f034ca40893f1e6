/*
 * Checks the parts of picture preparation that run without a canvas: the pixel pass that turns a
 * logo into a light mark, the box the mark is trimmed to, and the cache that runs a preparation
 * once per key. The pixel tests build small RGBA arrays in memory. The cache tests share one
 * module-wide map that is not reset between them, so a new test needs a key of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { caixaVisivel, marcaClara, prepararUmaVez } from './imagens';

/** An RGBA picture of w × h pixels, all of colour `cor`. */
function quadro(w: number, h: number, cor: [number, number, number, number]): Uint8ClampedArray {
  const px = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < px.length; i += 4) px.set(cor, i);
  return px;
}

describe('marcaClara', () => {
  // Grey 77 has luminance 0.302, so its factor is (0.302 − 0.18) ÷ 0.24 ≈ 0.508 and alpha 200
  // becomes 102. Grey 46 lies a hair above 0.18 (0.1804) and vanishes through rounding: 255 ×
  // 0.0016 gives 0.
  it.each([
    ['black vanishes', [0, 0, 0, 255], 0],
    ['dark grey at the threshold vanishes', [46, 46, 46, 255], 0],
    ['white keeps its opacity', [255, 255, 255, 255], 255],
    ['half-transparent white keeps its half', [255, 255, 255, 128], 128],
    ['luminance 0.42 keeps it all', [107, 107, 107, 255], 255],
    ['luminance 0.302 keeps about half', [77, 77, 77, 200], 102],
    ['the green bar stays', [22, 201, 110, 255], 255],
    ['the dark tile of the logo vanishes', [16, 24, 20, 255], 0],
  ] as const)('%s', (_n, cor, alfa) => {
    const px = quadro(1, 1, [...cor]);
    marcaClara(px);
    expect(px[3]).toBe(alfa);
    // The pass may change alpha alone; the colour channels must come out as they went in.
    expect([px[0], px[1], px[2]]).toEqual(cor.slice(0, 3));
  });
});

describe('caixaVisivel', () => {
  it('is the smallest box around the pixels above the limit', () => {
    const px = quadro(10, 8, [255, 255, 255, 0]);
    const pinta = (x: number, y: number, a: number) => (px[(y * 10 + x) * 4 + 3] = a);
    pinta(2, 3, 255);
    pinta(7, 5, 25);
    pinta(9, 0, 24); // at the limit: not visible
    // Both edge pixels count: 7 − 2 + 1 = 6 wide, 5 − 3 + 1 = 3 high. Counting the pixel at (9, 0)
    // would stretch the box to the top right corner.
    expect(caixaVisivel(px, 10, 8)).toEqual({ x: 2, y: 3, w: 6, h: 3 });
  });

  it('is the whole picture when nothing is visible', () => {
    expect(caixaVisivel(quadro(12, 5, [255, 255, 255, 24]), 12, 5)).toEqual({ x: 0, y: 0, w: 12, h: 5 });
  });
});

describe('prepararUmaVez', () => {
  const img = { png: 'data:image/png;base64,AAAA', prop: 2 };

  it('prepares a source once, also for calls made while the first is working, and names it by its key', async () => {
    const fazer = vi.fn(async () => img);
    // The second call comes before the first has settled, so it can share the work only if the
    // pending promise itself is stored.
    const [a, b] = await Promise.all([prepararUmaVez('t1#r', fazer), prepararUmaVez('t1#r', fazer)]);
    expect(a).toEqual({ ...img, chave: 't1#r' });
    expect(b).toBe(a);
    expect(await prepararUmaVez('t1#r', fazer)).toBe(a);
    expect(fazer).toHaveBeenCalledTimes(1);
  });

  it('keys apart: the same file as a mark and as a rounded logo are two pictures', async () => {
    const fazer = vi.fn(async () => img);
    await prepararUmaVez('t2.png#marca', fazer);
    await prepararUmaVez('t2.png#r', fazer);
    expect(fazer).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an error', () => Promise.reject(new Error('404'))],
    ['nothing', () => Promise.resolve(null)],
  ])('a preparation that gives %s yields null, and is not tried again', async (_n, falha) => {
    // The case name keeps the two keys apart; with a shared key the second case would get the
    // remembered null and its own `fazer` would not run.
    const chave = `t3-${_n}#r`;
    const fazer = vi.fn(falha);
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await prepararUmaVez(chave, fazer)).toBeNull();
    expect(await prepararUmaVez(chave, fazer)).toBeNull();
    expect(fazer).toHaveBeenCalledTimes(1);
    aviso.mockRestore();
  });
});
