// The server's own rules on outside input: object paths, tokens, redirects, origins.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { validObjectPath } from './blobs';
import { signJwt, verifyJwt } from './jwt';
import { nestsDeeper, originAllowed } from './http';
import { allowedRedirect } from './auth/flow';
import { resolveCaller, type Ctx } from './context';

describe('validObjectPath', () => {
  it.each(['u1/p1.jpg', 'abc-123/x_y.jpg', 'a/b/c.png'])('accepts %s', (p) => {
    expect(validObjectPath(p)).toBe(true);
  });
  // Titles use `%j`, so the empty path and the NUL character appear quoted and escaped. `'a\\b'`
  // holds one backslash, and the last path is 1025 characters long.
  it.each(['', '/abs.jpg', 'a/../b.jpg', '../x', 'a//b', 'a/./b', 'a\\b', 'a/b/', 'a/\u0000b', 'x'.repeat(1025)])('refuses %j', (p) => {
    expect(validObjectPath(p)).toBe(false);
  });
});

describe('verifyJwt', () => {
  const secret = 's'.repeat(40);
  // In seconds, as `exp` counts them; passing the time in keeps these cases independent of the
  // real clock.
  const now = 1_800_000_000;
  it('accepts its own token until it expires', () => {
    const t = signJwt({ sub: 'u', role: 'authenticated', exp: now + 10 }, secret);
    expect(verifyJwt(t, secret, now)).toMatchObject({ ok: true, claims: { sub: 'u' } });
    // `exp` is the first second refused, not the last one accepted: a check at exactly `now + 10`
    // already gives `expired`.
    expect(verifyJwt(t, secret, now + 10)).toEqual({ ok: false, reason: 'expired' });
  });
  it.each([
    ['another secret', () => signJwt({ role: 'service_role' }, 't'.repeat(40)), 'signature'],
    ['alg none', () => `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"role":"service_role"}').toString('base64url')}.`, 'signature'],
    ['two parts', () => 'a.b', 'malformed'],
    ['bad base64 JSON', () => 'a.b.c', 'malformed'],
  ])('refuses %s', (_label, make, reason) => {
    // The `alg none` token ends in a dot, so it has three parts with an empty signature and fails
    // as `signature`. `a.b.c` has three parts too, but they hold no JSON, and that is reported
    // before its wrong signature.
    expect(verifyJwt(make(), secret, now)).toEqual({ ok: false, reason });
  });
});

describe('resolveCaller', () => {
  const secret = 's'.repeat(40);
  const keys = (sec: string) => ({ secret: sec, anonKey: signJwt({ role: 'anon' }, sec), serviceKey: signJwt({ role: 'service_role' }, sec) });
  // The `apikey` is the asked server's own, so a refusal comes from the bearer token.
  const request = (ctx: Ctx, token: string) => ({ headers: { apikey: ctx.anonKey, authorization: `Bearer ${token}` } }) as unknown as IncomingMessage;
  const now = () => Math.floor(Date.now() / 1000);
  // Runs after a failed expectation too, so the fake clock does not leak into the next test, which
  // reads the real time.
  afterEach(() => vi.useRealTimers());

  it('refuses a token it accepted before, once the token has expired', () => {
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    const ctx = keys(secret) as unknown as Ctx;
    const t = signJwt({ sub: 'u', role: 'authenticated', exp: now() + 60 }, secret);
    expect(resolveCaller(ctx, request(ctx, t))).toMatchObject({ role: 'authenticated', claims: { sub: 'u' } });
    // The clock moves from 1_800_000_000 to 1_800_000_060 seconds, exactly `exp`. With the same
    // `ctx` and token, an acceptance remembered from the first call must still be held against the
    // time.
    vi.advanceTimersByTime(60_000);
    expect(resolveCaller(ctx, request(ctx, t))).toEqual({ problem: 'expired' });
  });

  it('takes a token only on the server whose secret signed it, whatever another server accepted', () => {
    const mine = keys(secret) as unknown as Ctx;
    const other = keys('t'.repeat(40)) as unknown as Ctx;
    const t = signJwt({ sub: 'u', role: 'authenticated', exp: now() + 600 }, secret);
    expect(resolveCaller(mine, request(mine, t))).toMatchObject({ role: 'authenticated' });
    // The order matters: `mine` has accepted the token by now, so a memory of accepted tokens
    // shared between servers would show up here.
    expect(resolveCaller(other, request(other, t))).toEqual({ problem: 'signature' });
    // A token changed by one character after its first check is checked again and refused.
    const changed = t.slice(0, -2) + (t.at(-2) === 'A' ? 'B' : 'A') + t.at(-1);
    // The last base64url character can carry bits that decoding drops, so changing that one might
    // leave the signature's bytes as they were; the one before it has no such slack.
    expect(resolveCaller(mine, request(mine, changed))).toEqual({ problem: 'signature' });
  });
});

describe('allowedRedirect', () => {
  const ctx = { origin: () => 'http://127.0.0.1:5180', appSchemes: ['zelvora'] } as unknown as Ctx;
  // A refused target raises no error: the answer is the server's own origin with a slash, as it is
  // for null. The scheme is matched without regard to case, and an accepted address comes back as
  // written.
  it.each([
    ['http://localhost:5173/?recovery=1', 'http://localhost:5173/?recovery=1'],
    ['http://127.0.0.1:5180/app', 'http://127.0.0.1:5180/app'],
    ['zelvora://login-callback', 'zelvora://login-callback'],
    ['ZELVORA://reset-password', 'ZELVORA://reset-password'],
    ['web+evil://steal', 'http://127.0.0.1:5180/'],
    ['com.other.app://login-callback', 'http://127.0.0.1:5180/'],
    ['https://evil.example/', 'http://127.0.0.1:5180/'],
    ['javascript:alert(1)', 'http://127.0.0.1:5180/'],
    ['not a url', 'http://127.0.0.1:5180/'],
    [null, 'http://127.0.0.1:5180/'],
  ])('sends %s to %s', (to, expected) => {
    expect(allowedRedirect(ctx, to)).toBe(expected);
  });
});

describe('originAllowed', () => {
  const own = 'http://127.0.0.1:5180';
  it.each([
    ['http://127.0.0.1:5180', true],
    ['http://localhost:5180', true],
    ['http://[::1]:5180', true],
    ['zelvora://localhost', true],
    ['http://localhost:5173', true],
    ['http://localhost:5181', false],
    ['https://127.0.0.1:5180', false],
    ['http://evil.example:5180', false],
    ['https://evil.example', false],
    ['null', false],
    ['file://', false],
    ['capacitor://localhost', false],
  ])('%s: %s', (origin, ok) => {
    expect(originAllowed(origin, own, ['zelvora'], ['http://localhost:5173/'])).toBe(ok);
  });
});

describe('nestsDeeper', () => {
  // Depth equal to the limit passes: `[[1]]` is 2 deep. Brackets inside strings do not count, even
  // after an escaped quote, and a closed bracket gives its level back, so `[1],[2],[3]` stays at
  // 1.
  it.each([
    ['[[1]]', 2, false],
    ['[[[1]]]', 2, true],
    ['{"a":{"b":1}}', 2, false],
    ['{"a":"[[[[{{{{"}', 1, false],
    ['{"a":"\\"[[["}', 1, false],
    ['[1],[2],[3]', 1, false],
    ['"[[["', 0, false],
  ])('%s deeper than %i: %s', (text, max, deeper) => {
    expect(nestsDeeper(text, max)).toBe(deeper);
  });
});
