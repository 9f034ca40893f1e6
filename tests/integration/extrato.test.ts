// Statement links on the server, tried from outside: the owner writes a link (only its token's
// SHA-256) and its statement; the public key alone reads a statement only through the function,
// by the token, and only while the link is not revoked; nobody else reads, lists, counts, revokes
// or overwrites a link; calls from one address are limited.
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/index';
import { newAccount, newId, raw, target, type Account, type Target } from './helpers';

/**
 * 16 random bytes give 22 characters of base64url, with no padding and nothing that needs escaping
 * in a URL.
 */
const novoToken = () => randomBytes(16).toString('base64url');
/**
 * Lower-case hexadecimal, 64 characters, over the UTF-8 bytes of the token. The database has to
 * reach the same text from the token it receives, or no link would ever be found.
 */
const hash = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex');

/** The public function as the statement page calls it: POST, the token in the body, the public key alone. */
function abrir(token: unknown, t: Target = target()): Promise<Response> {
  // The token is unknown so that null can be sent as well. The response is returned whatever its
  // status, since several tests look for a refusal; `t` points the call at another server for the
  // test of the limit.
  return raw('/rest/v1/rpc/extrato_publico', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token }) }, t);
}

/**
 * Only the hash is sent; the token itself stays with the test, which needs it to open the link.
 * The id is returned for later updates. No row of pessoas is made for pessoaId, so a link does not
 * depend on one.
 */
async function criarLink(a: Account, pessoaId: string, token: string, extrato: unknown) {
  const id = newId('lk');
  const r = await a.sb.from('links_extrato').insert({ id, user_id: a.user.id, pessoa_id: pessoaId, token_hash: hash(token), extrato, atualizado_em: new Date().toISOString() });
  expect(r.error).toBeNull();
  return id;
}

// The tests of this block share the two accounts and one link, made once. None may revoke or
// change that link with success, so the test of revoking makes links of its own.
describe('links_extrato', () => {
  let dona: Account;
  let intrusa: Account;
  const token = novoToken();
  // The markup and the accent are there to show that the statement comes back exactly as written,
  // neither escaped nor stripped.
  const extrato = { nome: 'Ana', total: 120.5, itens: [{ descricao: '<b>Tênis</b>', valor: 120.5 }] };
  let id = '';
  beforeAll(async () => {
    dona = await newAccount(target(), 'Dona');
    intrusa = await newAccount(target(), 'Intrusa');
    id = await criarLink(dona, 'p-ana', token, extrato);
  });

  it('answers the statement and its time to the public key by the token, and null for a wrong one', async () => {
    const r = await abrir(token);
    expect(r.status).toBe(200);
    const corpo = (await r.json()) as { extrato: unknown; atualizadoEm: string };
    expect(corpo.extrato).toEqual(extrato);
    expect(Number.isNaN(Date.parse(corpo.atualizadoEm))).toBe(false);
    // The second value is what the table stores: knowing the hash must not open the statement. The
    // others are an unknown token, an empty one, one of 500 characters and null; all get status
    // 200 and null, so the answer does not tell one kind of wrong token from another.
    for (const errado of [novoToken(), hash(token), '', 'x'.repeat(500), null]) {
      const e = await abrir(errado);
      expect(e.status, String(errado)).toBe(200);
      expect(await e.json()).toBeNull();
    }
  });

  it('keeps the table from the public key: no select, no count, no insert', async () => {
    const sel = await raw('/rest/v1/links_extrato?select=*');
    expect(sel.status).toBe(401);
    // A HEAD request with an exact count brings no rows but could still give away how many links
    // exist, so it is refused like the select.
    const contar = await raw('/rest/v1/links_extrato?select=id', { method: 'HEAD', headers: { Prefer: 'count=exact' } });
    expect(contar.status).toBe(401);
    const ins = await raw('/rest/v1/links_extrato', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: dona.user.id, pessoa_id: 'x', token_hash: hash(novoToken()) }),
    });
    expect(ins.status).toBe(401);
  });

  it('lets another account neither read, revoke nor overwrite the link', async () => {
    // For a signed-in account the select is no error: it gives an empty list, as if the link did
    // not exist.
    expect((await intrusa.sb.from('links_extrato').select('*')).data).toEqual([]);
    // The answers of this update and of the delete after it are not looked at; the last line of
    // the test opens the link by its token and finds the statement unchanged, which covers both.
    await intrusa.sb.from('links_extrato').update({ revogado_em: new Date().toISOString(), extrato: { nome: 'Golpe' } }).eq('id', id);
    await intrusa.sb.from('links_extrato').delete().eq('id', id);
    const dela = await intrusa.sb.from('links_extrato').insert({ id, user_id: dona.user.id, pessoa_id: 'p-ana', token_hash: hash(novoToken()) });
    expect(dela.error).not.toBeNull();
    expect(((await (await abrir(token)).json()) as { extrato: unknown }).extrato).toEqual(extrato);
  });

  it('refuses a hash that is not a SHA-256 and a token already taken', async () => {
    const torto = await dona.sb.from('links_extrato').insert({ id: newId('lk'), user_id: dona.user.id, pessoa_id: 'p', token_hash: 'abc' });
    expect(torto.error).not.toBeNull();
    // Another account, a new id, and only the hash in common: the code of a unique violation shows
    // that a token is unique across all accounts, not just within one.
    const outra = await intrusa.sb.from('links_extrato').insert({ id: newId('lk'), user_id: intrusa.user.id, pessoa_id: 'p', token_hash: hash(token) });
    expect(outra.error?.code).toBe('23505');
  });

  it('answers nothing once revoked, the same as for a wrong token; a new link is a new token', async () => {
    const t2 = novoToken();
    const id2 = await criarLink(dona, 'p-bia', t2, { nome: 'Bia' });
    // Revoking also empties the stored statement, in the same update.
    expect((await dona.sb.from('links_extrato').update({ revogado_em: new Date().toISOString(), extrato: {} }).eq('id', id2)).error).toBeNull();
    const revogado = await abrir(t2);
    const errado = await abrir(novoToken());
    // Status and raw text are compared together, so a visitor cannot tell a revoked link from one
    // that never existed.
    expect([revogado.status, await revogado.text()]).toEqual([errado.status, await errado.text()]);
    const t3 = novoToken();
    // The same person gets a second link while the revoked row is still in the table, so the old
    // one does not stand in the way.
    await criarLink(dona, 'p-bia', t3, { nome: 'Bia', total: 1 });
    expect(((await (await abrir(t3)).json()) as { extrato: unknown }).extrato).toEqual({ nome: 'Bia', total: 1 });
  });

  it('refuses other calls of the function: GET, wrong arguments, no key', async () => {
    expect((await raw('/rest/v1/rpc/extrato_publico?token=x')).status).toBe(405);
    // With a wrong argument name the function is not found (404), whereas the right name with an
    // object as its value is a bad request (400).
    const semArgs = await raw('/rest/v1/rpc/extrato_publico', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ outro: 'x' }) });
    expect(semArgs.status).toBe(404);
    const objeto = await raw('/rest/v1/rpc/extrato_publico', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token: { a: 1 } }) });
    expect(objeto.status).toBe(400);
    const injecao = await raw('/rest/v1/rpc/extrato_publico"(token)--', { method: 'POST', body: '{}' });
    expect(injecao.status).toBe(404);
    // Plain fetch instead of raw(), because raw() sends the public key and this call must go
    // without it.
    const semChave = await fetch(`${target().url}/rest/v1/rpc/extrato_publico`, { method: 'POST', body: JSON.stringify({ token }) });
    expect(semChave.status).toBe(401);
    // A function of the platform is not reachable this way.
    const outra = await raw('/rest/v1/rpc/uid', { method: 'POST', body: '{}' });
    expect(outra.status).toBe(404);
  });

  it('goes with the account', async () => {
    const breve = await newAccount(target(), 'Breve');
    const t = novoToken();
    await criarLink(breve, 'p', t, { nome: 'Cai' });
    const del = await raw('/functions/v1/delete-account', { method: 'POST', token: breve.token, headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(del.status).toBe(200);
    // Opened with the right token, the link now gives the same null as a wrong one.
    expect(await (await abrir(t)).json()).toBeNull();
  });
});

describe('calls of the functions from one address', () => {
  let s: RunningServer;
  beforeAll(async () => {
    s = await startServer({ port: 0, data: 'memory', quiet: true, limits: { rpcPerAddress: { max: 5, windowMs: 60_000 } } });
  });
  afterAll(() => s.close());

  it('are slowed down past the limit, with the time to wait', async () => {
    const t = { url: s.url.replace(/\/$/, ''), anonKey: s.anonKey };
    const status: number[] = [];
    // Calls with unknown tokens count too: of seven, the first five get 200 and the last two 429,
    // so guessing tokens uses up the limit.
    for (let i = 0; i < 7; i++) status.push((await abrir(novoToken(), t)).status);
    expect(status).toEqual([200, 200, 200, 200, 200, 429, 429]);
    const r = await abrir(novoToken(), t);
    // A missing header would become Number(null), which is 0, and fail here; a date instead of
    // seconds would be NaN and fail as well.
    expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});
