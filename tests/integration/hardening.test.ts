// Attacks from outside on the local server: uploads served as pages, guesses sent all at once,
// requests from other sites or from a name that only points at this machine, and tokens that
// carry a signature in some other spelling than the one the server makes.
import { describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { client, newAccount, newId, raw, target } from './helpers';

describe('uploaded objects', () => {
  it.each([
    ['text/html', 'application/octet-stream'],
    ['text/html; charset=utf-8', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['application/javascript', 'application/octet-stream'],
    ['image/jpeg', 'image/jpeg'],
    ['image/png', 'image/png'],
  ])('stored as %s, are served as %s and never sniffed', async (sent, served) => {
    const a = await newAccount();
    const path = `${a.user.id}/${newId('p')}.jpg`;
    const up = await raw(`/storage/v1/object/fotos/${path}`, { method: 'POST', token: a.token, headers: { 'content-type': sent }, body: '<script>alert(1)</script>' });
    expect(up.status).toBe(200);
    for (const url of [`/storage/v1/object/public/fotos/${path}`, `/storage/v1/object/authenticated/fotos/${path}`]) {
      const res = await raw(url, { token: a.token });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(served);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it.each(['null', '[]', '"x"', '{"prefixes": null}'])('removal with the body %s is refused with 400 and removes nothing', async (body) => {
    const a = await newAccount();
    const path = `${a.user.id}/${newId('p')}.jpg`;
    await raw(`/storage/v1/object/fotos/${path}`, { method: 'POST', token: a.token, headers: { 'content-type': 'image/jpeg' }, body: 'foto' });
    const r = await raw('/storage/v1/object/fotos', { method: 'DELETE', token: a.token, headers: { 'content-type': 'application/json' }, body });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ statusCode: '400', error: 'InvalidRequest' });
    expect(await (await raw(`/storage/v1/object/public/fotos/${path}`)).text()).toBe('foto');
  });
});

describe('password guessing', () => {
  it('counts guesses sent all at once: past the limit they are refused, and so is the right password', async () => {
    const a = await newAccount();
    const guess = (password: string) =>
      raw('/auth/v1/token?grant_type=password', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: a.email, password }) });
    const statuses = (await Promise.all(Array.from({ length: 20 }, (_, i) => guess(`errada-${i}`)))).map((r) => r.status);
    expect(statuses.filter((s) => s === 400).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(15);
    expect((await guess(a.password)).status).toBe(429);
  });

  it('lets right passwords from one address through, however many', async () => {
    const a = await newAccount();
    const sb = client();
    for (let i = 0; i < 60; i++) {
      const { error } = await sb.auth.signInWithPassword({ email: a.email, password: a.password });
      expect(error).toBeNull();
    }
  });
});

