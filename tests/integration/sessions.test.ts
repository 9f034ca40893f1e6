// Sessions that have ended, and accounts that are gone: what their tokens may still do.
import { describe, expect, inject, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { client, newAccount, newId, raw, type Account } from './helpers';

const json = { 'content-type': 'application/json' };

/**
 * Calls the endpoint directly so that a test decides which refresh token is presented, including
 * one already spent. The client object does not learn of the rotation and goes on holding its
 * first pair.
 */
function refresh(token: string): Promise<Response> {
  return raw('/auth/v1/token?grant_type=refresh_token', { method: 'POST', headers: json, body: JSON.stringify({ refresh_token: token }) });
}

async function tokens(r: Response): Promise<{ access: string; refresh: string }> {
  // Doubles as an assertion: wherever a test passes a response through here, the refresh has to
  // have succeeded.
  expect(r.status).toBe(200);
  const body = (await r.json()) as { access_token: string; refresh_token: string };
  return { access: body.access_token, refresh: body.refresh_token };
}

/** What an access token can still do: read the user, read rows, write a row. */
async function reach(access: string): Promise<{ user: number; select: number; insert: number }> {
  const user = (await raw('/auth/v1/user', { token: access })).status;
  const select = (await raw('/rest/v1/pessoas?select=id', { token: access })).status;
  // This is a real write. Each call with a working token leaves one more row named Intrusa in the
  // account, and the tests count on that.
  const insert = (
    await raw('/rest/v1/pessoas', { method: 'POST', token: access, headers: json, body: JSON.stringify({ id: newId('p'), nome: 'Intrusa' }) })
  ).status;
  return { user, select, insert };
}

/**
 * The two APIs refuse differently: the auth API answers 403, the rows API 401.
 */
const refused = { user: 403, select: 401, insert: 401 };

async function firstTokens(a: Account): Promise<{ access: string; refresh: string }> {
  // Reads the pair the client holds at this moment, so it has to run before a sign-out, after
  // which there is no session to read.
  const { data } = await a.sb.auth.getSession();
  return { access: data.session!.access_token, refresh: data.session!.refresh_token };
}

describe('a refresh token presented again after its successor was used', () => {
  it('ends the session for good: no token of it refreshes or reaches anything', async () => {
    const a = await newAccount();
    const t0 = await firstTokens(a);
    // Each refresh spends one token and yields the next: t0 gives t1, and t1 gives t2. Only after
    // the second step has the successor of t0 been used.
    const t1 = await tokens(await refresh(t0.refresh));
    const t2 = await tokens(await refresh(t1.refresh));
    // Shows that the session works before the replay, and writes the single row looked for at the
    // end.
    expect(await reach(t2.access)).toEqual({ user: 200, select: 200, insert: 201 });

    // t0 was rotated twice over: presenting it is the mark of a copied token.
    const reuse = await refresh(t0.refresh);
    expect(reuse.status).toBe(400);
    expect(((await reuse.json()) as { msg: string }).msg).toBe('Invalid Refresh Token: Already Used');

    // Covers t2 as well, the newest pair, whose refresh token was never presented before. Access
    // tokens have to stop working too, not just refreshes.
    for (const t of [t0, t1, t2]) {
      expect((await refresh(t.refresh)).status).toBe(400);
      expect(await reach(t.access)).toEqual(refused);
    }
    // Only the row written while the session was open is there; the owner signs in again.
    const again = client();
    expect((await again.auth.signInWithPassword({ email: a.email, password: a.password })).error).toBeNull();
    const { data } = await again.from('pessoas').select('nome');
    // Exactly one row proves that the three refused calls to reach wrote nothing, and that ending
    // the session did not touch the data.
    expect(data).toEqual([{ nome: 'Intrusa' }]);
  });

  it('leaves the other sessions of the account alone', async () => {
    const a = await newAccount();
    const other = client();
    // A second sign-in with the same password opens a separate session of the same account.
    await other.auth.signInWithPassword({ email: a.email, password: a.password });
    const t0 = await firstTokens(a);
    const t1 = await tokens(await refresh(t0.refresh));
    // Spending t1 is what turns the next use of t0 into a replay. While no successor has been
    // used, presenting a token twice is tolerated, as the next test shows.
    await tokens(await refresh(t1.refresh));
    expect((await refresh(t0.refresh)).status).toBe(400);
    const { data } = await other.auth.getSession();
    expect(await reach(data.session!.access_token)).toEqual({ user: 200, select: 200, insert: 201 });
  });

  it('still lets two tabs that refresh with the same token at once both stay signed in', async () => {
    const a = await newAccount();
    const t0 = await firstTokens(a);
    // Both requests start before either is awaited, so they present the same token side by side.
    // Each has to come back with a working pair.
    const [x, y] = await Promise.all([refresh(t0.refresh), refresh(t0.refresh)]);
    const tx = await tokens(x);
    const ty = await tokens(y);
    expect(await reach(tx.access)).toEqual({ user: 200, select: 200, insert: 201 });
    expect(await reach(ty.access)).toEqual({ user: 200, select: 200, insert: 201 });
    // The session must also survive the double use: a pair obtained this way can be refreshed
    // again.
    expect((await refresh(tx.refresh)).status).toBe(200);
  });
});

describe('delete-account with the token of a session that has ended', () => {
  it('is refused and the account stays whole', async () => {
    const a = await newAccount();
    expect((await a.sb.from('pessoas').insert({ id: newId('p'), nome: 'Fica' })).error).toBeNull();
    // Taken before the sign-out, which removes the session from the client.
    const { access } = await firstTokens(a);
    // The local scope ends just this session; the account and its password stay valid, so the
    // sign-in below can check what is left.
    expect((await a.sb.auth.signOut({ scope: 'local' })).error).toBeNull();
    const r = await raw('/functions/v1/delete-account', { method: 'POST', token: access, headers: json, body: '{}' });
    expect(r.status).toBe(401);
    expect(await r.json()).toMatchObject({ ok: false });
    const again = client();
    expect((await again.auth.signInWithPassword({ email: a.email, password: a.password })).error).toBeNull();
    // The row has to be there still, so the refusal came before anything was deleted.
    expect((await again.from('pessoas').select('nome')).data).toEqual([{ nome: 'Fica' }]);
  });
});

describe('the tokens of a deleted account', () => {
  it('write no photo, and nothing is served at its address', async () => {
    const a = await newAccount();
    const { access } = await firstTokens(a);
    expect((await a.sb.functions.invoke('delete-account')).data).toEqual({ ok: true });
    const path = `${a.user.id}/${newId('p')}.jpg`;
    // POST and PUT are both tried, with overwriting allowed, so the refusal cannot come from the
    // method or from an existing object.
    for (const method of ['POST', 'PUT']) {
      const up = await raw(`/storage/v1/object/fotos/${path}`, { method, token: access, headers: { 'content-type': 'image/jpeg', 'x-upsert': 'true' }, body: 'foto' });
      expect(up.status).toBe(403);
      expect(await up.json()).toMatchObject({ statusCode: '403', error: 'Unauthorized' });
    }
    // Public addresses need no token, so a 404 here means that nothing was stored, not merely that
    // the caller may not see it.
    expect((await raw(`/storage/v1/object/public/fotos/${path}`)).status).toBe(404);
  });

  it('write no photo after the session was signed out either', async () => {
    const a = await newAccount();
    const { access } = await firstTokens(a);
    // Here the account still exists and only its session has ended; the upload has to be refused
    // just the same.
    await a.sb.auth.signOut({ scope: 'local' });
    const path = `${a.user.id}/${newId('p')}.jpg`;
    const up = await raw(`/storage/v1/object/fotos/${path}`, { method: 'POST', token: access, headers: { 'content-type': 'image/jpeg' }, body: 'foto' });
    expect(up.status).toBe(403);
    expect((await raw(`/storage/v1/object/public/fotos/${path}`)).status).toBe(404);
  });
});

describe('error answers', () => {
  /** Words that belong to the server's own tables and set-up, never to what the caller sent. */
  const INTERNAL = /\busers\b|\bauth\b|storage\.objects|_fkey|_pkey|max_stack_depth|configuration parameter/i;

  // Each case is a function, so its accounts and keys are made when the test runs. The cases reach
  // different rules: a deleted owner gives 401, while an unknown owner and a duplicate id give
  // 409.
  it.each([
    [
      'a row written with the token of a deleted account',
      async () => {
        const a = await newAccount();
        const { access } = await firstTokens(a);
        await a.sb.functions.invoke('delete-account');
        return raw('/rest/v1/pessoas', { method: 'POST', token: access, headers: json, body: JSON.stringify({ id: newId('p'), nome: 'X' }) });
      },
      401,
    ],
    [
      'a row that names an account that does not exist (service key)',
      async () =>
        raw('/rest/v1/pessoas', {
          method: 'POST',
          token: inject('serviceKey'),
          headers: { ...json, apikey: inject('serviceKey') },
          body: JSON.stringify({ id: newId('p'), nome: 'X', user_id: randomUUID() }),
        }),
      409,
    ],
    [
      'a row whose id another account already holds',
      async () => {
        const a = await newAccount();
        const b = await newAccount();
        const id = newId('p');
        // Row ids are unique across accounts, so the second account collides with a row that is
        // not its own.
        await a.sb.from('pessoas').insert({ id, nome: 'A' });
        return raw('/rest/v1/pessoas', { method: 'POST', token: b.token, headers: json, body: JSON.stringify({ id, nome: 'B' }) });
      },
      409,
    ],
  ])('for %s say what went wrong without naming the server\'s internals', async (_label, send, status) => {
    const r = await send();
    expect(r.status).toBe(status);
    // A response body can be read once, so it is taken as text and parsed from there; the text is
    // needed for the last check.
    const text = await r.text();
    expect(JSON.parse(text)).toHaveProperty('message');
    // Whole words are matched for the table names: a message with user_id or authenticated passes,
    // one with auth.users does not.
    expect(text).not.toMatch(INTERNAL);
  });
});
