/*
 * Runs the 401 handling of `fetchComSessao` against a stubbed global `fetch` and a fake auth
 * client. A test queues HTTP statuses in `respostas`; the stub takes one per request and records
 * the Authorization header in `enviados`, so both the final status and the order of the tokens
 * sent can be checked. The module under test is imported afresh before each test.
 */
import { AuthApiError, AuthRetryableFetchError, type GoTrueClient } from '@supabase/auth-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type R = typeof import('./renovacao');

const CHAVE = 'chave-publica';
let r: R;
let enviados: string[];
let respostas: number[];

/** An auth client whose refresh answers as `refresh` does. */
function auth(refresh: () => Promise<unknown>): GoTrueClient {
  return { refreshSession: vi.fn(refresh) } as unknown as GoTrueClient;
}
const renova = (token: string) => () => Promise.resolve({ data: { session: { access_token: token } }, error: null });
/**
 * Status 400 on an auth API error falls in the 400 to 499 range that counts as a refusal and ends
 * the session.
 */
const recusa = () => Promise.resolve({ data: { session: null, user: null }, error: new AuthApiError('Invalid Refresh Token: Refresh Token Not Found', 400, 'refresh_token_not_found') });
/**
 * This error is not an auth API error, so the session is kept even though no token came back.
 */
const semRede = () => Promise.resolve({ data: { session: null, user: null }, error: new AuthRetryableFetchError('Failed to fetch', 0) });

beforeEach(async () => {
  // The module holds the running refresh and the registered listener in module variables; a fresh
  // copy keeps one test's listener out of the next.
  vi.resetModules();
  r = await import('./renovacao');
  enviados = [];
  respostas = [];
  vi.stubGlobal('fetch', (_input: unknown, init?: RequestInit) => {
    enviados.push(new Headers(init?.headers).get('Authorization') ?? '');
    // Once the queue is empty the stub answers 200.
    return Promise.resolve(new Response('{}', { status: respostas.shift() ?? 200 }));
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('fetchComSessao', () => {
  it.each([
    ['a 401 is sent again with the refreshed token', [401, 200], renova('novo'), 200, ['Bearer velho', 'Bearer novo'], 1, false],
    ['a refused refresh ends the session and the 401 stands', [401], recusa, 401, ['Bearer velho'], 1, true],
    ['a refresh without a connection leaves the 401 to be tried later', [401], semRede, 401, ['Bearer velho'], 1, false],
    ['an answer other than 401 refreshes nothing', [403], renova('novo'), 403, ['Bearer velho'], 0, false],
    ['a second 401 after the refresh is the answer', [401, 401], renova('novo'), 401, ['Bearer velho', 'Bearer novo'], 1, false],
  ])('%s', async (_n, status, refresh, fim, tokens, refreshes, terminou) => {
    respostas = status.slice();
    const a = auth(refresh);
    const aviso = vi.fn();
    r.aoTerminarSessao(aviso);
    // The stored token equals the one sent, so `renovarAgora` can't reuse it and has to refresh.
    const f = r.fetchComSessao(a, CHAVE, () => Promise.resolve('velho'), () => 'velho');
    const resp = await f('http://x/rest/v1/pessoas', { method: 'POST', body: '{}' });
    expect(resp.status).toBe(fim);
    expect(enviados).toEqual(tokens);
    expect(a.refreshSession).toHaveBeenCalledTimes(refreshes);
    expect(aviso).toHaveBeenCalledTimes(terminou ? 1 : 0);
  });

  it('a request signed out (the public key) is not refreshed', async () => {
    respostas = [401];
    const a = auth(renova('novo'));
    const f = r.fetchComSessao(a, CHAVE, () => Promise.resolve(CHAVE), () => null);
    expect((await f('http://x/rest/v1/pessoas')).status).toBe(401);
    expect(a.refreshSession).not.toHaveBeenCalled();
  });

  it('a token another request already renewed is used without a refresh of its own', async () => {
    respostas = [401, 200];
    const a = auth(renova('outro'));
    // The stored token differs from the one refused, which is how `renovarAgora` knows that a
    // renewal has already happened.
    const f = r.fetchComSessao(a, CHAVE, () => Promise.resolve('velho'), () => 'ja-renovado');
    expect((await f('http://x/rest/v1/pessoas')).status).toBe(200);
    expect(enviados).toEqual(['Bearer velho', 'Bearer ja-renovado']);
    expect(a.refreshSession).not.toHaveBeenCalled();
  });

  it('requests refused at once share one refresh', async () => {
    // The three first sends take the 401s and the three resends take the 200s, since no resend
    // starts before the shared refresh is done.
    respostas = [401, 401, 401, 200, 200, 200];
    const a = auth(renova('novo'));
    const f = r.fetchComSessao(a, CHAVE, () => Promise.resolve('velho'), () => 'velho');
    const rs = await Promise.all([1, 2, 3].map(() => f('http://x/rest/v1/pessoas')));
    expect(rs.map((x) => x.status)).toEqual([200, 200, 200]);
    expect(a.refreshSession).toHaveBeenCalledTimes(1);
  });
});
