// The server as a whole: the built app and /config.js, data kept across restarts, the signing secret.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../server/index';
import { signJwt } from '../../server/jwt';
import { client, newAccount, newId, raw } from './helpers';

let root: string;
let data: string;
let dist: string;
let server: RunningServer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zelvora-server-'));
  data = join(root, 'data');
  dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Zelvora</title><script src="config.js"></script>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dist, 'config.js'), 'window.SUPABASE_URL="https://build-time.example";');
  writeFileSync(join(root, 'secret.txt'), 'outside the app');
  server = await startServer({ port: 0, data, distDir: dist, quiet: true, origins: ['http://localhost:5173'] });
});

afterAll(async () => {
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the built app', () => {
  it('serves /config.js for its own address, over the build-time one', async () => {
    const js = await (await fetch(`${server.url}/config.js`)).text();
    expect(js).toBe(`window.SUPABASE_URL=${JSON.stringify(server.url)};window.SUPABASE_ANON_KEY=${JSON.stringify(server.anonKey)};\n`);
  });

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

  it.each(['/..%2Fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2F..%2Fsecret.txt', '/..%5Csecret.txt', '/%2e%2e%2fdata%2fjwt-secret'])('never serves a file outside the app folder for %s', async (path) => {
    const r = await fetch(`${server.url}${path}`);
    const body = await r.text();
    expect(body).not.toContain('outside the app');
    expect(body).not.toContain(readFileSync(join(data, 'jwt-secret'), 'utf8').trim());
  });
});

describe('the APIs from another origin', () => {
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
    const { anonKey } = server;
    await server.close();

    server = await startServer({ port: 0, data, distDir: dist, quiet: true });
    expect(server.anonKey).toBe(anonKey);
    const sb = client({ url: server.url, anonKey: server.anonKey });
    expect((await sb.auth.signInWithPassword({ email: a.email, password: a.password })).error).toBeNull();
    expect((await sb.from('pessoas').select('id,nome')).data).toEqual([{ id, nome: 'Fica' }]);
    expect(await (await fetch(sb.storage.from('fotos').getPublicUrl(`${a.user.id}/${id}.jpg`).data.publicUrl)).text()).toBe('foto');
  });

  it('refuses a second server on a folder in use', async () => {
    await expect(startServer({ port: 0, data, distDir: dist, quiet: true })).rejects.toThrow(/em uso/);
    expect((await fetch(`${server.url}/config.js`)).status).toBe(200);
  });

  it('refuses a correctly signed token once it has expired', async () => {
    const t = { url: server.url, anonKey: server.anonKey };
    const a = await newAccount(t);
    const secret = readFileSync(join(data, 'jwt-secret'), 'utf8').trim();
    const now = Math.floor(Date.now() / 1000);
    const expired = signJwt({ sub: a.user.id, role: 'authenticated', aud: 'authenticated', iat: now - 7200, exp: now - 3600 }, secret);
    const rest = await raw('/rest/v1/pessoas?select=*', { token: expired }, t);
    expect(rest.status).toBe(401);
    expect(await rest.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
    expect((await raw('/auth/v1/user', { token: expired }, t)).status).toBe(403);
    const fresh = signJwt({ sub: a.user.id, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 60 }, secret);
    expect((await raw('/rest/v1/pessoas?select=*', { token: fresh }, t)).status).toBe(200);
  });

  it('writes the mails to the outbox folder and lists them on the outbox page', async () => {
    const t = { url: server.url, anonKey: server.anonKey };
    const a = await newAccount(t);
    await client(t).auth.resetPasswordForEmail(a.email, { redirectTo: 'http://localhost:5173/?recovery=1' });
    const files = readdirSync(server.outboxDir!);
    const mails = files.map((f) => JSON.parse(readFileSync(join(server.outboxDir!, f), 'utf8')) as { to: string; link: string });
    const mine = mails.find((m) => m.to === a.email)!;
    expect(mine.link).toContain('/auth/v1/verify?');
    const page = await (await fetch(`${server.url}/_outbox`)).text();
    expect(page).toContain(a.email);
    expect(page).toContain(mine.link.replace(/&/g, '&amp;'));
  });
});
