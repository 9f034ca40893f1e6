/*
 * Checks the PNG encoder on a tiny picture, then holds the committed pictures against what the
 * drawing script produces now. Files are compared by their inflated image data and not byte by
 * byte, so a different deflate output for the same pixels does not matter. The list of expected
 * names comes from the app's own catalogue, which ties the drawings to what the screens ask for.
 * After a change to a drawing, the script must be run again or the comparisons here fail.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ASSIN_ICONS, BANK_ICONS } from '../src/screens/catalogo';
import { allAssets, androidAssets, crc32, encodePng, WEB_ICONS } from './make-assets';

const IMG = join(__dirname, '..', 'public', 'img');

/**
 * Reads fixed offsets, which works because IHDR must be the first chunk: its type is at byte 12,
 * width at 16, height at 20 and colour type at 25. The checks inside fail the calling test when
 * the data is no PNG.
 */
function pngInfo(buf: Buffer): { w: number; h: number; type: number } {
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(buf.toString('ascii', 12, 16)).toBe('IHDR');
  return { w: buf.readUInt32BE(16), h: buf.readUInt32BE(20), type: buf[25] };
}

/** The inflated image data of a PNG (independent of the deflate implementation that wrote it). */
function pixels(png: Buffer): Buffer {
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len));
    // Steps over the chunk's length, type and CRC, 4 bytes each, plus its data.
    at += 12 + len;
  }
  // The IDAT chunks form one deflate stream, so they are joined before inflating. The filter byte
  // of each row stays in the result: a file saved with other row filters would differ even if it
  // looked the same.
  return inflateSync(Buffer.concat(idat));
}

describe('encodePng', () => {
  it('writes chunks with valid CRCs and rows that inflate back to the pixels', () => {
    // Four pixels with alpha 255, 128, 0 and 4, so a loss of transparency or of colour under it
    // would show.
    const px = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 1, 2, 3, 4]);
    const png = encodePng(2, 2, px);
    expect(pngInfo(png)).toEqual({ w: 2, h: 2, type: 6 });
    let at = 8;
    const idat: Buffer[] = [];
    while (at < png.length) {
      const len = png.readUInt32BE(at);
      // The CRC covers the type and the data but not the length, hence the start at `at + 4`.
      const body = png.subarray(at + 4, at + 8 + len);
      expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(body));
      if (body.toString('ascii', 0, 4) === 'IDAT') idat.push(body.subarray(4));
      at += 12 + len;
    }
    const raw = inflateSync(Buffer.concat(idat));
    // Each row is a zero filter byte followed by 2 × 4 colour bytes, 18 bytes in all.
    expect([...raw]).toEqual([0, ...px.slice(0, 8), 0, ...px.slice(8)]);
  });

  it('refuses a pixel buffer of the wrong size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(3))).toThrow(/size/);
  });

  it('matches the known CRC32 check value', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});

describe('shipped pictures', () => {
  // Bank files go through a set because several entries may name one picture; service names do
  // not, so a repeated one would break the count below.
  const needed = [
    ...new Set([...BANK_ICONS.values()].map((f) => `banks/${f}`)),
    ...[...ASSIN_ICONS.values()].map((b) => `assinaturas/${b}.png`),
    'logo-f.png',
    'logo-app.png',
  ];

  it('the script draws exactly the pictures the app names, and the web app icons', () => {
    expect(needed.length).toBe(18 + 36 + 2);
    // Sorted on both sides, so order is free, but a picture missing from the script and one that
    // nothing names both fail.
    expect(allAssets().map(([p]) => p).sort()).toEqual([...needed, ...WEB_ICONS.map((i) => i.file)].sort());
  });

  it.each(WEB_ICONS.map((i) => [i.file, i.size] as const))('%s is a %i px square PNG', (rel, size) => {
    expect(pngInfo(readFileSync(join(IMG, rel)))).toMatchObject({ w: size, h: size });
  });

  it('the Android launcher and launch pictures hold the pixels the script draws now, at the sizes of the files they replace', { timeout: 60_000 }, () => {
    const ANDROID = join(__dirname, '..', 'android');
    for (const [rel, make] of androidAssets()) {
      const atual = readFileSync(join(ANDROID, rel));
      const novo = make();
      expect(pngInfo(novo), rel).toEqual(pngInfo(atual));
      expect(pixels(atual).equals(pixels(novo)), rel).toBe(true);
    }
  });

  it.each(needed)('%s is a 128 × 128 PNG', (rel) => {
    const file = join(IMG, rel);
    expect(existsSync(file)).toBe(true);
    expect(pngInfo(readFileSync(file))).toMatchObject({ w: 128, h: 128 });
  });

  it('the committed files hold the pixels the script draws now', { timeout: 60_000 }, () => {
    for (const [rel, make] of allAssets()) expect(pixels(readFileSync(join(IMG, rel))).equals(pixels(make())), rel).toBe(true);
  });
});
