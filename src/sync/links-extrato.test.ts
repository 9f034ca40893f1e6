/*
 * Pins the exact text of a statement link: how its token is encoded and hashed, and which base
 * address is chosen for a given window object and native flag.
 */
import { describe, expect, it } from 'vitest';
import { enderecoDoLink, hashDoToken, novoToken } from './links-extrato';

describe('novoToken', () => {
  it('is 128 bits in URL-safe base64, from the source it is given', () => {
    const t = novoToken((b) => b.fill(255));
    // Sixteen bytes of 255 give 21 groups of six ones (63, "/" turned into "_"); the last two
    // bits, padded to 110000, are 48, "w".
    expect(t).toBe('_____________________w');
    expect(novoToken()).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(novoToken()).not.toBe(novoToken());
  });
});

describe('hashDoToken', () => {
  it('is the SHA-256 of the token in hex', async () => {
    // The digest's bytes 01, 03 and 00 would lose a digit without zero padding.
    expect(await hashDoToken('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

describe('enderecoDoLink', () => {
  // The web case drops the page's query and fragment; the native one trims the base's trailing
  // slash.
  it.each<[string, Parameters<typeof enderecoDoLink>[1], boolean, string]>([
    ['the page beside the web app', { location: { href: 'https://zelvora.example/app/?x=1#h' } }, false, 'https://zelvora.example/app/extrato.html#t=TOK'],
    ['the address config.js gives', { ZELVORA_EXTRATO_URL: 'https://extrato.example/e.html', location: { href: 'https://localhost/' } }, true, 'https://extrato.example/e.html#t=TOK'],
    ['the backend’s address inside the native shell', { SUPABASE_URL: 'http://127.0.0.1:5180/', location: { href: 'https://localhost/' } }, true, 'http://127.0.0.1:5180/extrato.html#t=TOK'],
  ])('is %s, with the token in the fragment', (_n, w, nativo, esperado) => {
    expect(enderecoDoLink('TOK', w, nativo)).toBe(esperado);
  });
});
