// Requests that are the caller's own mistake: each is answered 400 with a message that says what
// was wrong, and changes nothing. A server of its own with a data folder, whose signing secret
// lets the test make a token the server would never issue.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../server/index';
import { signJwt } from '../../server/jwt';
import { newAccount, newId, raw, type Account, type Target } from './helpers';

/**
 * Filled in by beforeAll and shared by the tests below. The account in a is used by all the
 * refused requests, and a later test reads it to see that they left nothing.
 */
let root: string;
let server: RunningServer;
let t: Target;
let a: Account;
let secret: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zelvora-mistakes-'));
  // Port 0 lets the system pick a free port, so the address has to be taken from server.url once
  // the server is up.
  server = await startServer({ port: 0, data: join(root, 'data'), quiet: true });
  t = { url: server.url, anonKey: server.anonKey };
  a = await newAccount(t);
  // Read only after the start, because it is the server that writes the secret into its data
  // folder. trim() drops surrounding whitespace, which would otherwise become part of the key.
  secret = readFileSync(join(root, 'data', 'jwt-secret'), 'utf8').trim();
});
afterAll(async () => {
  // The optional call covers a start that failed and left server unset. Closing comes before the
  // removal, so the folder isn't deleted under a running database.
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

const json = { 'content-type': 'application/json' };
/**
 * Builds the text directly: deepObject(2) is {"a":{"a":1}}, and deepArray(2) below is [[]].
 */
const deepObject = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
const deepArray = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
/**
 * dados is JSON text already and goes in unquoted, so its nesting becomes part of the body.
 */
const history = (dados: string) => `{"entidade":"pessoa","entidade_id":"x","acao":"edicao","dados_novos":${dados}}`;

/** A well-signed token of a signed-in user whose subject is not a user id. */
const foreignSubject = () => {
  const now = Math.floor(Date.now() / 1000);
  // Signed with the server's own secret and valid for 600 seconds, so neither the signature nor
  // the expiry can be the reason for a refusal: only the subject is left.
  return signJwt({ sub: 'nao-e-um-uuid', role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 600 }, secret);
};

describe('client mistakes', () => {
  // The requests are functions because this table is built before beforeAll runs, when a, t and
  // secret are still unset. 1700 ids pass the 1664 columns that PostgreSQL allows in one select;
  // 300 stars pass it once each stands for six columns or more (300 × 6 = 1800).
  it.each([
    ['a select of more columns than the database allows', () => raw(`/rest/v1/pessoas?select=${Array(1700).fill('id').join(',')}`, { token: a.token }, t), /at most 1664/],
    ['a select of * repeated past that limit', () => raw(`/rest/v1/pessoas?select=${Array(300).fill('*').join(',')}`, { token: a.token }, t), /at most 1664/],
    ['JSON nested 5 000 levels deep in a jsonb column', () => raw('/rest/v1/historico', { method: 'POST', token: a.token, headers: json, body: history(deepObject(5000)) }, t), /more than 100 levels/],
    ['JSON nested 100 000 levels deep in a jsonb column', () => raw('/rest/v1/historico', { method: 'POST', token: a.token, headers: json, body: history(deepArray(100_000)) }, t), /more than 100 levels/],
    ['a patch nested 5 000 levels deep', () => raw('/rest/v1/pessoas?id=eq.x', { method: 'PATCH', token: a.token, headers: json, body: `{"nome":${deepArray(5000)}}` }, t), /more than 100 levels/],
    ['sign-up data nested 5 000 levels deep', () => raw('/auth/v1/signup', { method: 'POST', headers: json, body: `{"email":"fundo-${newId()}@exemplo.com.br","password":"segura-123","data":${deepObject(5000)}}` }, t), /more than 100 levels/],
    ['user data nested 5 000 levels deep', () => raw('/auth/v1/user', { method: 'PUT', token: a.token, headers: json, body: `{"data":${deepObject(5000)}}` }, t), /more than 100 levels/],
    ['a photo removal whose body nests 5 000 levels deep', () => raw('/storage/v1/object/fotos', { method: 'DELETE', token: a.token, headers: json, body: `{"prefixes":${deepArray(5000)}}` }, t), /more than 100 levels/],
    ['an upload under a subject that is not a user id', () => raw(`/storage/v1/object/fotos/nao-e-um-uuid/${newId('p')}.jpg`, { method: 'POST', token: foreignSubject(), headers: { 'content-type': 'image/jpeg' }, body: 'foto' }, t), /not a user id/],
    ['a row written under a subject that is not a user id', () => raw('/rest/v1/pessoas', { method: 'POST', token: foreignSubject(), headers: json, body: JSON.stringify({ id: newId('p'), nome: 'X' }) }, t), /not a user id/],
  ])('%s is answered 400 with a clear message', async (_label, send, says) => {
    const r = await send();
    expect(r.status).toBe(400);
    const body = (await r.json()) as { message?: string; msg?: string };
    // The error text may come under message or msg, depending on the route. With neither, the
    // match runs on undefined and fails.
    expect(body.message ?? body.msg).toMatch(says);
  });

  // Depends on running after the table above and before the next test, which does add a history
  // row to the same account.
  it('none of them changed anything', async () => {
    expect((await a.sb.from('historico').select('id')).data).toEqual([]);
    // The key a is the outermost one of deepObject, so it would be in the metadata if the refused
    // user data had been stored.
    expect((await a.sb.auth.getUser()).data.user?.user_metadata).not.toHaveProperty('a');
    // head asks for the count without the rows. A failed request would leave count null, which is
    // not 0.
    const { count } = await a.sb.from('pessoas').select('id', { count: 'exact', head: true });
    expect(count).toBe(0);
    expect((await raw('/storage/v1/object/public/fotos/nao-e-um-uuid/x.jpg', {}, t)).status).toBe(404);
  });

  it('JSON nested as deep as the limit still goes in', async () => {
    // 99 levels inside the body's own object make 100 in all, the deepest nesting that the message
    // "more than 100 levels" leaves allowed.
    const r = await raw('/rest/v1/historico', { method: 'POST', token: a.token, headers: json, body: history(deepObject(99)) }, t);
    expect(r.status).toBe(201);
  });
});

describe('listing the photos of a folder', () => {
  // Takes the token and the folder separately, so a test can send a token that is no longer
  // accepted for a folder that does hold a photo.
  const list = (token: string, folder: string) =>
    raw('/storage/v1/object/list/fotos', { method: 'POST', token, headers: json, body: JSON.stringify({ prefix: folder, limit: 100, offset: 0 }) }, t);

  it('answers a live session with its own photos', async () => {
    const b = await newAccount(t);
    expect((await b.sb.storage.from('fotos').upload(`${b.user.id}/p1.jpg`, new Blob([Buffer.from('foto')], { type: 'image/jpeg' }))).error).toBeNull();
    const r = await list(b.token, b.user.id);
    expect(r.status).toBe(200);
    // The names come back relative to the folder asked for, without the user id in front.
    expect(((await r.json()) as { name: string }[]).map((o) => o.name)).toEqual(['p1.jpg']);
  });

  it('refuses the token of a session that signed out', async () => {
    const b = await newAccount(t);
    expect((await b.sb.storage.from('fotos').upload(`${b.user.id}/p1.jpg`, new Blob([Buffer.from('foto')], { type: 'image/jpeg' }))).error).toBeNull();
    // b.token is a string kept from when the account was made, so signing out doesn't clear it and
    // the next request still sends it. The photo goes up first, while the session can still write.
    expect((await b.sb.auth.signOut()).error).toBeNull();
    const r = await list(b.token, b.user.id);
    expect(r.status).toBe(403);
    expect(((await r.json()) as { message: string }).message).toBe('The session of this token has ended');
  });

  it('refuses a token whose subject is not a user id, in words and not as a failure of the server', async () => {
    // The folder has the same name as the token's subject, so the refusal can't be put down to
    // asking for someone else's folder. Here the status is 403, where writes with the same token
    // get 400.
    const r = await list(foreignSubject(), 'nao-e-um-uuid');
    expect(r.status).toBe(403);
    expect(((await r.json()) as { message: string }).message).toMatch(/not a user id/);
  });
});
