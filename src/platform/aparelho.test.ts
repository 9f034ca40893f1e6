// The device token around the auth client's calls: sent with a password sign-in of its account,
// taken from the answer and kept here, never passed on to the client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { esquecerTokenDoAparelho, fetchComAparelho, guardarTokenDoAparelho, tokenDoAparelho } from './aparelho';
import { CHAVES } from './chaves';

/**
 * A `Storage` over a map, with null for a missing key as in the browser; the code under test
 * relies on that null to start from an empty object.
 */
function memoria(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    key: (i: number) => [...m.keys()][i] ?? null,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  };
}

// A new map for each test, so tokens kept by one test cannot be found by the next.
beforeEach(() => vi.stubGlobal('localStorage', memoria()));
afterEach(() => vi.unstubAllGlobals());

const BASE = 'http://127.0.0.1:5180/auth/v1';
const corpo = (email: string) => JSON.stringify({ email, password: 'segredo-1', gotrue_meta_security: {} });

/** A fetch that answers `answer` and records the header each request carried. */
function servidor(answer: () => Response) {
  // Holds one entry per request, in order; `Headers.get` gives null when the header is absent, so
  // null means no token was sent.
  const vistos: (string | null)[] = [];
  const f: typeof fetch = async (_input, init) => {
    vistos.push(new Headers(init?.headers).get('X-Zelvora-Device'));
    return answer();
  };
  // `answer` is a function because a response body can be read once: a test that makes two
  // requests needs a new `Response` for each.
  return { f, vistos };
}

const json = (status: number, body: object) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('fetchComAparelho', () => {
  // The three addresses cover the password grant and both endings the pattern accepts after
  // `signup`: the end of the address and a query.
  it.each([
    [`${BASE}/token?grant_type=password`],
    [`${BASE}/signup`],
    [`${BASE}/signup?redirect_to=zelvora%3A%2F%2Fentrar`],
  ])('keeps the token that %s answers with and takes it out of the answer', async (url) => {
    const { f } = servidor(() => json(200, { access_token: 'a', refresh_token: 'r', device_token: 'tok-1' }));
    const r = await fetchComAparelho(f)(url, { method: 'POST', body: corpo('Ana@Exemplo.com') });
    expect(await r.json()).toEqual({ access_token: 'a', refresh_token: 'r' });
    expect(tokenDoAparelho('ana@exemplo.com')).toBe('tok-1');
  });

  it('sends the account’s own token with its password sign-in, and none for another account', async () => {
    guardarTokenDoAparelho('ana@exemplo.com', 'tok-ana');
    const { f, vistos } = servidor(() => json(200, { access_token: 'a' }));
    const comAparelho = fetchComAparelho(f);
    await comAparelho(`${BASE}/token?grant_type=password`, { method: 'POST', body: corpo(' ANA@exemplo.com ') });
    await comAparelho(`${BASE}/token?grant_type=password`, { method: 'POST', body: corpo('bia@exemplo.com') });
    expect(vistos).toEqual(['tok-ana', null]);
    // The answers held no `device_token`, so the token already kept stays as it was.
    expect(tokenDoAparelho('ana@exemplo.com')).toBe('tok-ana');
  });

  // The recovery body has an e-mail, so there the address alone must rule the call out. The answer
  // carries a `device_token` on purpose: outside sign-in and sign-up it has to reach the caller
  // untouched and must not replace the kept one.
  it.each([
    ['a refresh', `${BASE}/token?grant_type=refresh_token`, JSON.stringify({ refresh_token: 'r' })],
    ['a recovery', `${BASE}/recover`, corpo('ana@exemplo.com')],
    ['a table read', 'http://127.0.0.1:5180/rest/v1/pessoas?select=*', undefined],
  ])('leaves %s alone', async (_caso, url, body) => {
    guardarTokenDoAparelho('ana@exemplo.com', 'tok-ana');
    const { f, vistos } = servidor(() => json(200, { device_token: 'outro' }));
    const r = await fetchComAparelho(f)(url, { method: 'POST', body });
    expect(vistos).toEqual([null]);
    expect(await r.json()).toEqual({ device_token: 'outro' });
    expect(tokenDoAparelho('ana@exemplo.com')).toBe('tok-ana');
  });

  // An answer that is not ok is returned before its body is read, so neither the body nor the
  // store changes.
  it('passes a refused sign-in on as it came, keeping the token it has', async () => {
    guardarTokenDoAparelho('ana@exemplo.com', 'tok-ana');
    const { f } = servidor(() => json(429, { code: 'over_request_rate_limit' }));
    const r = await fetchComAparelho(f)(`${BASE}/token?grant_type=password`, { method: 'POST', body: corpo('ana@exemplo.com') });
    expect(r.status).toBe(429);
    expect(tokenDoAparelho('ana@exemplo.com')).toBe('tok-ana');
  });

  it('keeps the tokens of the latest accounts only, and reads a spoiled store as empty', () => {
    // Twelve accounts against a limit of ten: after `c11` the list is cut to its last ten entries,
    // `c2` to `c11`, so `c0` and `c1` are gone.
    for (let i = 0; i < 12; i++) guardarTokenDoAparelho(`c${i}@exemplo.com`, `t${i}`);
    expect(tokenDoAparelho('c0@exemplo.com')).toBeNull();
    expect(tokenDoAparelho('c2@exemplo.com')).toBe('t2');
    // The cut-off array makes `JSON.parse` throw, which is read as an empty store instead of
    // failing the sign-in.
    localStorage.setItem(CHAVES.aparelho, '[1,2');
    expect(tokenDoAparelho('c2@exemplo.com')).toBeNull();
  });

  it('forgets the token of an account that is gone, and the store with the last one', () => {
    guardarTokenDoAparelho('ana@exemplo.com', 'tok-ana');
    guardarTokenDoAparelho('bia@exemplo.com', 'tok-bia');
    esquecerTokenDoAparelho('Ana@exemplo.com');
    expect([tokenDoAparelho('ana@exemplo.com'), tokenDoAparelho('bia@exemplo.com')]).toEqual([null, 'tok-bia']);
    esquecerTokenDoAparelho('bia@exemplo.com');
    // With no token left the key itself is removed, so the result is null and not an empty object
    // as text.
    expect(localStorage.getItem(CHAVES.aparelho)).toBeNull();
  });
});
