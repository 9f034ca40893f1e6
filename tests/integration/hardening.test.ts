// Attacks from outside on the local server: uploads served as pages, guesses sent all at once,
// requests from other sites or from a name that only points at this machine, and tokens that
// carry a signature in some other spelling than the one the server makes.
import { describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { client, newAccount, newId, raw, target } from './helpers';

/** A GET with a Host header of our choosing (fetch does not let one set it). */
function getWithHost(path: string, host: string): Promise<number> {
  // The connection goes to the address in the server's own URL, while `host` only fills the
  // header, so a request can reach this machine under another name.
  const u = new URL(target().url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname: u.hostname, port: u.port, path, method: 'GET', headers: { host } }, (res) => {
      // The body is not needed, but it must be consumed, or the response never finishes and its
      // socket stays busy.
      res.resume();
      // `statusCode` is typed as optional; 0 matches no status expected below, so a missing one
      // fails the test instead of passing.
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('uploaded objects', () => {
  // Each pair is the type declared at upload and the type expected back. The path always ends in
  // .jpg and the body is always the same script, so the served type cannot come from the
  // extension: text/html under a .jpg name returns as application/octet-stream, while image/png
  // returns as image/png.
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
    // The same object is read through both routes, since a header set on only one of them would
    // leave the other open to sniffing.
    for (const url of [`/storage/v1/object/public/fotos/${path}`, `/storage/v1/object/authenticated/fotos/${path}`]) {
      const res = await raw(url, { token: a.token });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(served);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  // All four bodies are well-formed JSON, so the 400 has to come from checking their shape: none
  // of them is an object with a list in `prefixes`.
  it.each(['null', '[]', '"x"', '{"prefixes": null}'])('removal with the body %s is refused with 400 and removes nothing', async (body) => {
    const a = await newAccount();
    const path = `${a.user.id}/${newId('p')}.jpg`;
    await raw(`/storage/v1/object/fotos/${path}`, { method: 'POST', token: a.token, headers: { 'content-type': 'image/jpeg' }, body: 'foto' });
    const r = await raw('/storage/v1/object/fotos', { method: 'DELETE', token: a.token, headers: { 'content-type': 'application/json' }, body });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ statusCode: '400', error: 'InvalidRequest' });
    // Reading the text back proves two things: the upload above worked, though its status is not
    // checked there, and the refused removal left the object in place.
    expect(await (await raw(`/storage/v1/object/public/fotos/${path}`)).text()).toBe('foto');
  });
});

describe('password guessing', () => {
  it('counts guesses sent all at once: past the limit they are refused, and so is the right password', async () => {
    const a = await newAccount();
    const guess = (password: string) =>
      raw('/auth/v1/token?grant_type=password', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: a.email, password }) });
    // All 20 requests start before any answer is awaited. A counter raised only after a password
    // has been checked would still read zero for many of them and let more than 5 through.
    const statuses = (await Promise.all(Array.from({ length: 20 }, (_, i) => guess(`errada-${i}`)))).map((r) => r.status);
    // The two bounds meet at 20: at most 5 guesses get the 400 of a wrong password and at least 15
    // get the 429 of the limit.
    expect(statuses.filter((s) => s === 400).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(15);
    // The limit applies before the password can matter; a 200 here would tell a guesser which
    // attempt was right even past the limit.
    expect((await guess(a.password)).status).toBe(429);
  });

  it('lets right passwords from one address through, however many', async () => {
    const a = await newAccount();
    const sb = client();
    // Sixty sign-ins, one after another, go far past the 5 wrong guesses allowed above. If a
    // success counted like a failure, `error` would stop being null early in the loop.
    for (let i = 0; i < 60; i++) {
      const { error } = await sb.auth.signInWithPassword({ email: a.email, password: a.password });
      expect(error).toBeNull();
    }
  });
});

describe('pages only for this machine', () => {
  it.each(['/_outbox', '/_outbox.json', '/auth/v1/authorize?provider=google'])('%s refuses a Host that is not a loopback name', async (path) => {
    // The real port is kept in all three Host values, so the name is the only thing that differs
    // between the 403 and the two 200s.
    const port = new URL(target().url).port;
    expect(await getWithHost(path, `evil.example:${port}`)).toBe(403);
    expect(await getWithHost(path, `localhost:${port}`)).toBe(200);
    expect(await getWithHost(path, `127.0.0.1:${port}`)).toBe(200);
  });

  it('the Google stand-in signs nobody in for a form posted from another site', async () => {
    const a = await newAccount();
    const post = (origin: string | null) => {
      const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
      if (origin) headers.origin = origin;
      const body = new URLSearchParams({ email: a.email, nome: 'x', password: a.password, redirect_to: `${target().url}/` });
      // With `redirect: 'manual'` the 303 and its Location stay readable; following it would give
      // the status of the target page instead.
      return fetch(`${target().url}/auth/v1/authorize/google`, { method: 'POST', headers, body, redirect: 'manual' });
    };
    // The string 'null' is truthy, so it is sent as a literal `Origin: null`, which browsers use
    // for opaque origins. The last entry is a local host on another port: an origin includes its
    // port, so being on this machine is not enough.
    for (const origin of ['https://evil.example', 'null', `http://localhost:1`]) {
      const r = await post(origin);
      expect(r.status).toBe(403);
      // No Location means that no token leaks through a redirect, even beside the 403.
      expect(r.headers.get('location')).toBeNull();
    }
    const own = await post(target().url);
    expect(own.status).toBe(303);
    expect(own.headers.get('location')).toMatch(/#access_token=/);
  });
});

describe('token signatures', () => {
  it.each([
    ['with padding added', (s: string) => `${s}=`],
    ['with a stray character', (s: string) => `${s}!`],
    ['with the unused low bits of the last character changed', (s: string) => {
      // Base64url packs 6 bits in a character, so the last one may hold bits that belong to no
      // byte: 32 bytes fill 43 characters, or 258 bits, and leave 2 over. Flipping the lowest bit
      // turns 'A' (0) into 'B' (1) and 'B' into 'A', which a lenient decoder reads as the same
      // bytes.
      const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
      const last = alphabet.indexOf(s[s.length - 1]);
      return s.slice(0, -1) + alphabet[last ^ 1];
    }],
  ])('refuses the signature %s', async (_label, respell) => {
    const a = await newAccount();
    // Only the third part is respelled. Header and payload stay as signed, so a refusal can only
    // be due to the spelling of the signature.
    const [h, p, s] = a.token.split('.');
    const token = `${h}.${p}.${respell(s)}`;
    // Guards the test itself: a respelling that changed nothing would send the valid token.
    expect(token).not.toBe(a.token);
    // The two services answer a bad token differently, 401 from the REST path and 403 from the
    // auth path, so both are checked.
    expect((await raw('/rest/v1/pessoas?select=id', { token })).status).toBe(401);
    expect((await raw('/auth/v1/user', { token })).status).toBe(403);
  });
});

describe('long lists', () => {
  // 14 000 rows of 5 columns (70 000 values) pass the 65 535 one statement can bind.
  it.each([
    ['returning the rows', true],
    ['returning nothing', false],
  ])('a multi-row insert of 14 000 rows goes in whole, %s', { timeout: 120_000 }, async (_label, representation) => {
    const a = await newAccount();
    const tag = newId('lote');
    const rows = Array.from({ length: 14_000 }, (_, i) => ({ id: `${tag}-${i}`, nome: `Pessoa ${i}`, cor: '#123456', foto_url: null, deleted_at: null }));
    const insert = a.sb.from('pessoas').insert(rows);
    // Without `select` the client does not ask for the inserted rows, so the two cases take
    // different paths for the answer.
    const r = representation ? await insert.select('id') : await insert;
    expect(r.error).toBeNull();
    expect(r.status).toBe(201);
    // The comparison covers order too: the returned ids must follow the order of the rows sent,
    // even if the insert is split.
    if (representation) expect(r.data?.map((x) => x.id)).toEqual(rows.map((x) => x.id));
    const { count } = await a.sb.from('pessoas').select('id', { count: 'exact', head: true });
    expect(count).toBe(14_000);
  });

  it('a long insert that fails part way leaves none of its rows', { timeout: 120_000 }, async () => {
    const a = await newAccount();
    const tag = newId('lote');
    // Only the last row, index 13 999, lacks a name, so the failure comes when everything before
    // it may already have been written.
    const rows = Array.from({ length: 14_000 }, (_, i) => ({ id: `${tag}-${i}`, nome: i === 13_999 ? null : `Pessoa ${i}`, cor: null, foto_url: null, deleted_at: null }));
    const r = await a.sb.from('pessoas').insert(rows);
    // 23502 is PostgreSQL's code for a null in a not-null column.
    expect(r.error?.code).toBe('23502');
    // The account is new, so a count of 0 means that no earlier part of the insert was kept.
    const { count } = await a.sb.from('pessoas').select('id', { count: 'exact', head: true });
    expect(count).toBe(0);
  });
});
