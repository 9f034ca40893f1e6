/*
 * Checks that new ids are distinct, well-formed UUIDs, both through the usual path and through the
 * byte-by-byte one used without crypto.randomUUID.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uid } from './ids';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uid', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives distinct v4 UUIDs without ":"', () => {
    const ids = new Set(Array.from({ length: 200 }, uid));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(V4);
  });

  it('falls back to getRandomValues when randomUUID is missing (old web views)', () => {
    const real = globalThis.crypto;
    // The stub calls the saved object; reading globalThis.crypto inside it would find the stub
    // itself and recurse without end.
    vi.stubGlobal('crypto', { getRandomValues: (b: Uint8Array<ArrayBuffer>) => real.getRandomValues(b) });
    const a = uid();
    const b = uid();
    expect(a).toMatch(V4);
    expect(b).toMatch(V4);
    expect(a).not.toBe(b);
  });
});
