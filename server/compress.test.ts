/*
 * Checks how the server picks an encoding from Accept-Encoding, which content types it compresses,
 * and that compressed bytes decode back unchanged. The first two groups are plain lookup tables;
 * the last runs the real compressors and undoes their work with the matching zlib decoder.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { codificacaoAceita, comprimir, comprimivel } from './compress';

describe('codificacaoAceita', () => {
  // A missing weight counts as 1 and a tie goes to brotli, so `br;q=0.5, gzip` compares 0.5 with 1
  // and gives gzip. In `*, br;q=0` the named refusal beats the star, which still lends gzip its 1.
  it.each([
    ['nothing asked', undefined, null],
    ['an empty header', '', null],
    ['what browsers send', 'gzip, deflate, br, zstd', 'br'],
    ['gzip alone', 'gzip', 'gzip'],
    ['upper case and spaces', ' GZIP ;Q=1 ', 'gzip'],
    ['brotli weighed below gzip', 'br;q=0.5, gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['both refused', 'gzip;q=0, br;q=0', null],
    ['identity only', 'identity', null],
    ['any encoding', '*', 'br'],
    ['any but brotli', '*, br;q=0', 'gzip'],
    ['the old gzip name', 'x-gzip', 'gzip'],
    ['a list over two headers', ['deflate', 'gzip;q=0.8'], 'gzip'],
    ['a broken weight refuses', 'br;q=abc, gzip;q=0.1', 'gzip'],
  ])('%s', (_n, header, want) => {
    expect(codificacaoAceita(header as string | string[] | undefined)).toBe(want);
  });
});

describe('comprimivel', () => {
  it.each([
    ['text/html; charset=utf-8', true],
    ['text/javascript; charset=utf-8', true],
    ['application/json; charset=utf-8', true],
    ['application/vnd.pgrst.object+json; charset=utf-8', true],
    ['image/svg+xml', true],
    ['application/manifest+json; charset=utf-8', true],
    ['image/png', false],
    ['font/woff2', false],
    ['image/jpeg', false],
    [undefined, false],
  ])('%s: %s', (tipo, want) => {
    expect(comprimivel(tipo)).toBe(want);
  });
});

describe('comprimir', () => {
  // About 6.5 KB of repetitive JSON, so even the faster settings can get below the quarter asked
  // for below.
  const texto = Buffer.from('{"pessoas":[' + Array.from({ length: 200 }, (_, i) => `{"id":"p${i}","nome":"Pessoa ${i}"}`).join(',') + ']}');
  it.each([
    ['br', false, brotliDecompressSync],
    ['br', true, brotliDecompressSync],
    ['gzip', false, gunzipSync],
    ['gzip', true, gunzipSync],
  ] as const)('%s (kept file: %s) gives back the same bytes, smaller', async (cod, arquivo, abrir) => {
    const z = await comprimir(texto, cod, arquivo);
    expect(z.length).toBeLessThan(texto.length / 4);
    expect(abrir(z).equals(texto)).toBe(true);
  });
});
