/*
 * Checks the form and distinctness of random and derived ids, against patterns that fix the
 * version digit (4 or 8) and the variant digit (8, 9, a or b).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { idDerivado, uid } from './ids';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uid', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives distinct v4 UUIDs without ":"', () => {
    const ids = new Set(Array.from({ length: 200 }, uid));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(V4);
  });

  it('falls back to getRandomValues when randomUUID is missing (old web views)', () => {
    // Taken before the stub goes in: looked up inside it, `globalThis.crypto` would be the stub,
    // calling itself without end.
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', { getRandomValues: (b: Uint8Array<ArrayBuffer>) => real.getRandomValues(b) });
    const a = uid();
    const b = uid();
    expect(a).toMatch(V4);
    expect(b).toMatch(V4);
    expect(a).not.toBe(b);
  });
});

describe('idDerivado', () => {
  const V8 = /^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('gives the same id for the same text and distinct ids for texts that differ in one character', () => {
    expect(idDerivado('conta|pessoas|p1')).toBe(idDerivado('conta|pessoas|p1'));
    const textos = ['', 'a', 'b', 'ab', 'ba', 'conta|pessoas|p1', 'conta|pessoas|p2', 'contb|pessoas|p1', 'conta|bancos|p1'];
    // With the nine above, 2009 distinct texts; a single shared id would leave the set smaller
    // than the list.
    for (let i = 0; i < 2000; i++) textos.push(`u|lancamentos|${i}`);
    const ids = new Set(textos.map(idDerivado));
    expect(ids.size).toBe(textos.length);
    for (const id of ids) expect(id).toMatch(V8);
  });
});
