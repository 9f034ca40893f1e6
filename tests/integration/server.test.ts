// The server as a whole: the built app and /config.js, data kept across restarts, the signing secret.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startServer, type RunningServer } from '../../server/index';
import { signJwt } from '../../server/jwt';
import { client, newAccount, newId, raw } from './helpers';

/** A script large enough to be worth compressing, and a picture, which never is. */
const GRANDE = Array.from({ length: 400 }, (_, i) => `export const valor${i} = "texto ${i}";`).join('\n');
/**
 * Four thousand and ninety-six equal bytes would shrink to almost nothing under gzip or brotli, so
 * when this file arrives unencoded, neither its size nor its content can be the reason, only its
 * type.
 */
const FOTO = Buffer.alloc(4096, 7);

/** A GET as the wire carries it (no decoding on the way), with the given Accept-Encoding. */
function bruto(url: string, aceita?: string, extra: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; corpo: Buffer }> {
  // Goes through node:http because fetch decodes compressed bodies by itself, which would hide the
  // encoding and the true byte count. The promise settles once, on the end of the body or on a
  // connection error.
  return new Promise((resolve, reject) => {
    // An undefined value leaves the Accept-Encoding header out altogether, which is a different
    // request from one that sends it empty. The extra headers are spread last, so they win over
    // the first one if the names match.
    const req = request(url, { headers: { ...(aceita === undefined ? {} : { 'accept-encoding': aceita }), ...extra } }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (b: Buffer) => partes.push(b));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, corpo: Buffer.concat(partes) }));
    });
    // An error event without a listener would be thrown outside the test; rejecting here makes the
    // awaiting test fail instead.
    req.on('error', reject);
    req.end();
  });
}

function decodificar(r: { headers: Record<string, unknown>; corpo: Buffer }): Buffer {
  // Decoding follows what the answer declares, not what was asked for. A body that does not match
  // its declared encoding makes zlib throw, so the header and the bytes are checked together.
  const cod = r.headers['content-encoding'];
  return cod === 'br' ? brotliDecompressSync(r.corpo) : cod === 'gzip' ? gunzipSync(r.corpo) : r.corpo;
}

let root: string;
let data: string;
let dist: string;
/**
 * Replaced by the restart test below, so tests read its address when they run. The it.each tables
 * are built before beforeAll has run, which is why they hold paths and no full addresses.
 */
let server: RunningServer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zelvora-server-'));
  data = join(root, 'data');
  dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Zelvora</title><script src="config.js"></script>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'grande.js'), GRANDE);
  writeFileSync(join(dist, 'assets', 'foto.png'), FOTO);
  // Differs on purpose from the address of the running server, so the /config.js test can tell a
  // generated answer from this file.
  writeFileSync(join(dist, 'config.js'), 'window.SUPABASE_URL="https://build-time.example";');
  // Lies one level above dist, just as the data folder does, so a request path that climbs a
  // single folder out of dist would land on it.
  writeFileSync(join(root, 'secret.txt'), 'outside the app');
  // Port 0 lets the system pick a free port, and server.url then carries the real one. The listed
  // origin is what the cross-origin tests further down rely on.
  server = await startServer({ port: 0, data, distDir: dist, quiet: true, origins: ['http://localhost:5173'] });
});

afterAll(async () => {
  // The optional call covers a start that failed in beforeAll, so the folder is still removed.
  // Closing comes first because the server works inside that folder.
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the built app', () => {
  it('serves /config.js for its own address, over the build-time one', async () => {
    const js = await (await fetch(`${server.url}/config.js`)).text();
    // Compares the whole script, final newline included, so an extra or missing statement fails
    // too.
    expect(js).toBe(`window.SUPABASE_URL=${JSON.stringify(server.url)};window.SUPABASE_ANON_KEY=${JSON.stringify(server.anonKey)};\n`);
  });

  // A path without a file falls back to the index page, as /pessoas/123 shows, but a missing name
  // under /assets gets a plain 404, so a browser is not handed HTML where it expects a script.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'Zelvora'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/pessoas/123', 200, 'text/html; charset=utf-8', 'Zelvora'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8', 'Not Found'],
  ])('GET %s gives %i %s', async (path, status, type, text) => {
    const r = await fetch(`${server.url}${path}`);
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toBe(type);
    expect(await r.text()).toContain(text);
  });

  it('answers HEAD with the length of the body it leaves out', async () => {
    const r = await fetch(`${server.url}/assets/app.js`, { method: 'HEAD' });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-length')).toBe(String('console.log(1)'.length));
    expect(await r.text()).toBe('');
  });

  // fetch resolves plain dot segments before sending. An encoded slash or backslash keeps dots and
  // separator inside one segment, so the climb reaches the server and has to be stopped there.
  it.each(['/..%2Fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2F..%2Fsecret.txt', '/..%5Csecret.txt', '/%2e%2e%2fdata%2fjwt-secret'])('never serves a file outside the app folder for %s', async (path) => {
    const r = await fetch(`${server.url}${path}`);
    const body = await r.text();
    // The status is left open: what counts is that neither the file beside dist nor the signing
    // secret shows up in the body.
    expect(body).not.toContain('outside the app');
    expect(body).not.toContain(readFileSync(join(data, 'jwt-secret'), 'utf8').trim());
  });
});

describe('compression and caching', () => {
  // The last column is the expected Content-Encoding, with undefined for no such header. In the
  // third row q=0 rules brotli out, so gzip has to be chosen although br is named first.
  it.each([
    ['a browser', 'gzip, deflate, br', 'br'],
    ['gzip alone', 'gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['no encoding accepted', 'identity', undefined],
    ['no Accept-Encoding', undefined, undefined],
  ])('sends a hashed script to %s as %s, kept for a year, the same bytes once decoded', async (_n, aceita, cod) => {
    const r = await bruto(`${server.url}/assets/grande.js`, aceita);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(cod);
    // Needed on the unencoded answers as well: a shared cache that stored one form without it
    // could hand that form to a client that asked for another.
    expect(r.headers.vary).toContain('Accept-Encoding');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(r.headers['content-length'])).toBe(r.corpo.length);
    // GRANDE is 14,579 ASCII characters, so a compressed body has to stay under 3,645 bytes.
    if (cod) expect(r.corpo.length).toBeLessThan(GRANDE.length / 4);
    expect(decodificar(r).toString('utf8')).toBe(GRANDE);
  });

  it('sends a picture and a small file as they are', async () => {
    // Both requests accept compression, so the server's own choice is under test: the picture is
    // left alone for its type, the script for its 14 bytes.
    const foto = await bruto(`${server.url}/assets/foto.png`, 'gzip, br');
    expect(foto.headers['content-encoding']).toBeUndefined();
    expect(foto.corpo.equals(FOTO)).toBe(true);
    const pequeno = await bruto(`${server.url}/assets/app.js`, 'gzip, br');
    expect(pequeno.headers['content-encoding']).toBeUndefined();
    expect(pequeno.corpo.toString()).toBe('console.log(1)');
  });

  // no-cache lets a browser store the page but makes it ask again before each use; no-store
  // forbids keeping /config.js at all, since it carries the server's current address and key.
  it.each([
    ['/', 'no-cache'],
    ['/pessoas/123', 'no-cache'],
    ['/config.js', 'no-store'],
  ])('keeps %s out of long-lived caches (%s)', async (path, cc) => {
    const r = await bruto(`${server.url}${path}`, 'gzip, br');
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(cc);
  });

  it('compresses a large API answer and keeps its other headers', async () => {
    const acc = await newAccount({ url: server.url, anonKey: server.anonKey }, 'Compressão');
    // Sixty long, nearly equal names make the answer both large and repetitive, so the size
    // comparison below has a wide margin.
    const linhas = Array.from({ length: 60 }, (_, i) => ({ id: newId('cz'), nome: `Pessoa com um nome bem comprido ${i}`, cor: null, foto_url: null }));
    const { error } = await acc.sb.from('pessoas').insert(linhas);
    expect(error).toBeNull();
    // The fixed order matters because two separate answers are compared row by row.
    const url = `${server.url}/rest/v1/pessoas?select=id,nome&order=nome`;
    const cab = { apikey: server.anonKey, authorization: `Bearer ${acc.token}`, origin: 'http://localhost:5173' };
    const [z, plano] = await Promise.all([bruto(url, 'gzip', cab), bruto(url, undefined, cab)]);
    expect([z.status, z.headers['content-encoding'], plano.headers['content-encoding']]).toEqual([200, 'gzip', undefined]);
    // Vary has to name both headers: compression must add its own entry without dropping the one
    // set for the cross-origin answer.
    expect(z.headers.vary).toMatch(/Origin/);
    expect(z.headers.vary).toMatch(/Accept-Encoding/);
    expect(z.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(z.corpo.length).toBeLessThan(plano.corpo.length / 3);
    expect(JSON.parse(decodificar(z).toString('utf8'))).toEqual(JSON.parse(plano.corpo.toString('utf8')));
    // Without this count, two equally empty answers would satisfy the comparison above.
    expect((JSON.parse(plano.corpo.toString('utf8')) as unknown[]).length).toBe(60);
  });
});

describe('the APIs from another origin', () => {
  // Sends by hand the headers a browser adds before a cross-origin POST.
  const preflight = (path: string, origin: string) =>
    fetch(`${server.url}${path}`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, apikey, content-type, x-client-info' },
    });
  const paths = ['/rest/v1/pessoas', '/auth/v1/token?grant_type=password', '/storage/v1/object/fotos/a/b.jpg', '/functions/v1/delete-account'];

  it.each(paths)('answers the preflight of %s for a listed origin (vite dev)', async (path) => {
    const r = await preflight(path, 'http://localhost:5173');
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(r.headers.get('access-control-allow-headers')).toContain('apikey');
  });

  it.each(paths)('refuses the preflight of %s for a page of another site', async (path) => {
    const r = await preflight(path, 'https://evil.example');
    expect(r.status).toBe(403);
    // The missing header is what makes a browser block the page, whatever the status says.
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the data folder', () => {
  it('keeps accounts and rows across a restart, with the same keys', async () => {
    const t = { url: server.url, anonKey: server.anonKey };
    const a = await newAccount(t, 'Persistente');
    const id = newId('p');
    await a.sb.from('pessoas').insert({ id, user_id: a.user.id, nome: 'Fica' });
    await a.sb.storage.from('fotos').upload(`${a.user.id}/${id}.jpg`, new Blob([Buffer.from('foto')], { type: 'image/jpeg' }), { upsert: true });
    // Copied before the restart, because server is about to point at the new instance.
    const { anonKey } = server;
    // The folder has to be released first; a second server on a folder in use is refused, as the
    // next test shows.
    await server.close();

    server = await startServer({ port: 0, data, distDir: dist, quiet: true });
    expect(server.anonKey).toBe(anonKey);
    // A new client is needed since port 0 may give the restarted server another address.
    const sb = client({ url: server.url, anonKey: server.anonKey });
    expect((await sb.auth.signInWithPassword({ email: a.email, password: a.password })).error).toBeNull();
    expect((await sb.from('pessoas').select('id,nome')).data).toEqual([{ id, nome: 'Fica' }]);
    expect(await (await fetch(sb.storage.from('fotos').getPublicUrl(`${a.user.id}/${id}.jpg`).data.publicUrl)).text()).toBe('foto');
  });

  it('refuses a second server on a folder in use', async () => {
    await expect(startServer({ port: 0, data, distDir: dist, quiet: true })).rejects.toThrow(/em uso/);
    // The refused start must leave the running server answering.
    expect((await fetch(`${server.url}/config.js`)).status).toBe(200);
  });

  it('refuses a correctly signed token once it has expired', async () => {
    const t = { url: server.url, anonKey: server.anonKey };
    const a = await newAccount(t);
    // Signing with the server's own secret leaves the expiry as the only reason for refusal.
    const secret = readFileSync(join(data, 'jwt-secret'), 'utf8').trim();
    const now = Math.floor(Date.now() / 1000);
    // Issued two hours ago and expired one hour ago, in whole seconds as JWT times are counted.
    const expired = signJwt({ sub: a.user.id, role: 'authenticated', aud: 'authenticated', iat: now - 7200, exp: now - 3600 }, secret);
    const rest = await raw('/rest/v1/pessoas?select=*', { token: expired }, t);
    expect(rest.status).toBe(401);
    expect(await rest.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
    expect((await raw('/auth/v1/user', { token: expired }, t)).status).toBe(403);
    // The control: the same claims with 60 seconds left are accepted.
    const fresh = signJwt({ sub: a.user.id, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 60 }, secret);
    expect((await raw('/rest/v1/pessoas?select=*', { token: fresh }, t)).status).toBe(200);
  });

  it('writes the mails to the outbox folder and lists them on the outbox page', async () => {
    const t = { url: server.url, anonKey: server.anonKey };
    const a = await newAccount(t);
    await client(t).auth.resetPasswordForEmail(a.email, { redirectTo: 'http://localhost:5173/?recovery=1' });
    const files = readdirSync(server.outboxDir!);
    const mails = files.map((f) => JSON.parse(readFileSync(join(server.outboxDir!, f), 'utf8')) as { to: string; link: string });
    // Picked by recipient, as the folder may also hold mails from other tests.
    const mine = mails.find((m) => m.to === a.email)!;
    expect(mine.link).toContain('/auth/v1/verify?');
    const page = await (await fetch(`${server.url}/_outbox`)).text();
    expect(page).toContain(a.email);
    // The page shows the link as HTML text, so its ampersands are compared in escaped form.
    expect(page).toContain(mine.link.replace(/&/g, '&amp;'));
  });
});
