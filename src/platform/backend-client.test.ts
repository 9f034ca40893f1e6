/*
 * Exercises the backend module through its exported calls with the network replaced: the stubbed
 * `fetch` records the requests in `pedidos` and answers with whatever `resposta` gives. `novo`
 * loads a fresh copy of the module and configures it, then a test makes a call and compares the
 * recorded address, method, headers and body. The last test skips `novo`, because it needs
 * settings that are refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const URL_BASE = 'http://127.0.0.1:5999';
/**
 * Thirteen characters are enough here because the address is a loopback one, where any non-empty
 * key passes; elsewhere `supaOk` wants more than 30.
 */
const KEY = 'chave-publica';

interface Pedido {
  url: string;
  method: string;
  headers: Headers;
  body: unknown;
}

let pedidos: Pedido[] = [];
/**
 * A function, so that each request gets a new `Response`, whose body can be read once; the stub
 * looks it up at call time, so a test may replace it before its request.
 */
let resposta: () => Response = () => new Response('{}', { status: 200 });

async function novo() {
  // The module keeps its client and settings in module variables, so without the reset a later
  // import would give back the copy an earlier test configured.
  vi.resetModules();
  (globalThis as { window?: object }).window = { SUPABASE_URL: URL_BASE, SUPABASE_ANON_KEY: KEY };
  const m = await import('./backend');
  expect(m.setupBackend()).toBe(true);
  return m;
}

beforeEach(() => {
  pedidos = [];
  resposta = () => new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    pedidos.push({ url: String(input), method: init?.method ?? 'GET', headers: new Headers(init?.headers), body: init?.body });
    return resposta();
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // `window` was assigned directly and not through `vi.stubGlobal`, so unstubbing does not remove
  // it.
  delete (globalThis as { window?: object }).window;
});

describe('the backend client', () => {
  it('reads the tables through the REST path with the public key and, signed out, the key as the token', async () => {
    resposta = () => new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } });
    const { sb } = await novo();
    await sb()!.from('pessoas').select('*').is('deleted_at', null);
    expect(pedidos).toHaveLength(1);
    expect(pedidos[0].url).toBe(`${URL_BASE}/rest/v1/pessoas?select=*&deleted_at=is.null`);
    expect(pedidos[0].headers.get('apikey')).toBe(KEY);
    // With no session stored, `token` falls back to the public key.
    expect(pedidos[0].headers.get('Authorization')).toBe(`Bearer ${KEY}`);
  });

  it('writes a photo as the SDK does: a form with the cache time and the file, over any object there', async () => {
    const { guardarObjeto } = await novo();
    const foto = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
    await guardarObjeto('fotos', 'u1/p1.jpg', foto, 3600);
    const [p] = pedidos;
    expect([p.method, p.url]).toEqual(['POST', `${URL_BASE}/storage/v1/object/fotos/u1/p1.jpg`]);
    expect(p.headers.get('x-upsert')).toBe('true');
    expect(p.headers.get('apikey')).toBe(KEY);
    expect(p.headers.get('Authorization')).toBe(`Bearer ${KEY}`);
    const form = p.body as FormData;
    expect(form.get('cacheControl')).toBe('3600');
    // The file goes into the form under an empty field name, so it is read back by that name.
    const arquivo = form.get('') as Blob;
    expect([arquivo.type, arquivo.size]).toEqual(['image/jpeg', 3]);
  });

  it('removes objects by their paths and gives their public address', async () => {
    const { removerObjetos, urlPublica } = await novo();
    await removerObjetos('fotos', ['u1/p1.jpg']);
    expect([pedidos[0].method, pedidos[0].url]).toEqual(['DELETE', `${URL_BASE}/storage/v1/object/fotos`]);
    expect(JSON.parse(pedidos[0].body as string)).toEqual({ prefixes: ['u1/p1.jpg'] });
    expect(urlPublica('fotos', 'u1/p 1.jpg')).toBe(`${URL_BASE}/storage/v1/object/public/fotos/u1/p%201.jpg`);
  });

  // The rows follow the order in which the message is chosen: `message`, then `error`, then the
  // status text. The body `oops` fails to parse and counts as null, which leaves the status text.
  it.each([
    ['the message', { statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' }, 404, 'Bucket not found'],
    ['the error when there is no message', { error: 'Unauthorized' }, 403, 'Unauthorized'],
    ['the status text when the answer is no JSON', null, 500, 'Internal Server Error'],
  ])('fails a refused storage request with %s', async (_n, corpo, status, msg) => {
    resposta = () => new Response(corpo === null ? 'oops' : JSON.stringify(corpo), { status, statusText: 'Internal Server Error' });
    const { guardarObjeto, ErroDeArmazenamento } = await novo();
    // Turns the rejection into a value; had the call succeeded, `erro` would be undefined and the
    // next check would fail.
    const erro = await guardarObjeto('fotos', 'u1/p1.jpg', new Blob(['x'])).catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ErroDeArmazenamento);
    expect(erro).toMatchObject({ message: msg, status });
  });

  it('stays unmade without valid settings, and the storage calls then fail plainly', async () => {
    vi.resetModules();
    (globalThis as { window?: object }).window = { SUPABASE_URL: 'ftp://x', SUPABASE_ANON_KEY: KEY };
    const m = await import('./backend');
    expect(m.setupBackend()).toBe(false);
    expect(m.sb()).toBeNull();
    await expect(m.removerObjetos('fotos', ['a'])).rejects.toThrow('backend not configured');
  });
});
