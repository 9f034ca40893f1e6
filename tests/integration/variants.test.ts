// Projects set up differently: sign-up that requires e-mail confirmation, and no credit table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/index';
import { client, newAccount, newId, randomEmail, type Target } from './helpers';

describe('sign-up with required confirmation', () => {
  let server: RunningServer;
  let t: Target;
  beforeAll(async () => {
    // No clock is passed, so this server runs on real time and the tests here cannot skip a wait.
    server = await startServer({ port: 0, data: 'memory', confirmEmail: true, quiet: true });
    t = { url: server.url, anonKey: server.anonKey };
  });
  afterAll(() => server?.close());

  async function confirmationLink(email: string): Promise<string> {
    const mails = (await (await fetch(`${t.url}/_outbox.json`)).json()) as { to: string; link: string }[];
    const mine = mails.filter((m) => m.to === email);
    // Takes the newest mail, relying on the outbox listing the oldest first. Without any mail for
    // the address the index is -1 and reading `link` throws, which fails the test.
    return mine[mine.length - 1].link;
  }

  it('answers with the user and no session; sign-in before confirming is refused', async () => {
    const email = randomEmail();
    const { data, error } = await client(t).auth.signUp({ email, password: 'segura-123', options: { data: { nome: 'Bruna' } } });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(data.session).toBeNull();
    const early = await client(t).auth.signInWithPassword({ email, password: 'segura-123' });
    expect(early.error?.message).toBe('Email not confirmed');
    // A wrong password gets the general message, so only someone who knows the password learns
    // that the address is unconfirmed.
    expect((await client(t).auth.signInWithPassword({ email, password: 'errada-123' })).error?.message).toBe('Invalid login credentials');
  });

  it('confirms through the mailed link, after which sign-in works and the profile holds nome', async () => {
    const email = randomEmail();
    // With PKCE the client keeps a secret from the sign-up that the code exchange needs, so the
    // same `sb` has to do both.
    const sb = client(t, { pkce: true });
    await sb.auth.signUp({ email, password: 'segura-123', options: { data: { nome: 'Caio' }, emailRedirectTo: 'http://localhost:5173/' } });
    // The redirect leads to a page that no server in this test provides, and its `location` header
    // carries the code, so it must not be followed.
    const hop = await fetch(await confirmationLink(email), { redirect: 'manual' });
    expect(hop.status).toBe(303);
    const code = new URL(hop.headers.get('location')!).searchParams.get('code');
    expect(code).toBeTruthy();
    expect((await sb.auth.exchangeCodeForSession(code!)).error).toBeNull();
    // A new client without a session shows that the password works by itself, not just the
    // exchanged code.
    const other = client(t);
    const { data, error } = await other.auth.signInWithPassword({ email, password: 'segura-123' });
    expect(error).toBeNull();
    expect(data.user?.email_confirmed_at).toBeTruthy();
    // `single()` gives an error unless exactly one row comes back, so this also shows that the
    // user sees no profile but their own.
    expect((await other.from('profiles').select('nome').single()).data).toEqual({ nome: 'Caio' });
  });

  it('still refuses an existing, confirmed address', async () => {
    const email = randomEmail();
    await client(t).auth.signUp({ email, password: 'segura-123' });
    await fetch(await confirmationLink(email), { redirect: 'manual' });
    // Comes right after the first sign-up, in real time, and still gets this message and not the
    // one about the mail rate: a confirmed address is recognised first.
    const again = await client(t).auth.signUp({ email, password: 'segura-456' });
    expect(again.error?.message).toBe('User already registered');
  });
});

describe('a project without the credit table', () => {
  let server: RunningServer;
  let t: Target;
  beforeAll(async () => {
    // Leaves out one set-up script, so the `saldos` table is not created in this database.
    server = await startServer({ port: 0, data: 'memory', skipSql: ['supabase_saldos.sql'], quiet: true });
    t = { url: server.url, anonKey: server.anonKey };
  });
  afterAll(() => server?.close());

  it('answers the saldos read with an error while the other tables work', async () => {
    const a = await newAccount(t);
    const s = await a.sb.from('saldos').select('*').is('deleted_at', null).order('data', { ascending: true });
    // PostgREST's code for a table it does not find. The client returns it in `error` and does not
    // throw.
    expect(s.error?.code).toBe('PGRST205');
    expect(s.data).toBeNull();
    await a.sb.from('pessoas').insert({ id: newId('p'), user_id: a.user.id, nome: 'Sem crédito' });
    expect((await a.sb.from('pessoas').select('nome').is('deleted_at', null)).data).toEqual([{ nome: 'Sem crédito' }]);
    // Deleting an account must not depend on the missing table.
    expect((await a.sb.functions.invoke('delete-account')).data).toEqual({ ok: true });
  });
});

describe('a sign-up of an address another sign-up left unconfirmed', () => {
  let server: RunningServer;
  let t: Target;
  // A clock of its own for this server, moved by hand in the first test below.
  let now = Date.now();
  beforeAll(async () => {
    server = await startServer({ port: 0, data: 'memory', confirmEmail: true, quiet: true, clock: () => now });
    t = { url: server.url, anonKey: server.anonKey };
  });
  afterAll(() => server?.close());

  const linksTo = async (email: string): Promise<string[]> =>
    ((await (await fetch(`${t.url}/_outbox.json`)).json()) as { to: string; link: string }[]).filter((m) => m.to === email).map((m) => m.link);

  it('replaces the pending password: the mailed link confirms the latest sign-up, and the earlier password opens nothing', async () => {
    const email = randomEmail('vitima');
    const early = await client(t).auth.signUp({ email, password: 'do-atacante-1', options: { data: { nome: 'Atacante' } } });
    expect(early.error).toBeNull();
    // Kept to show at the end that the later sign-up made a new user and did not just change the
    // password of this one.
    const earlyId = early.data.user!.id;
    // One confirmation mail per address a minute.
    now += 61_000;
    const own = await client(t).auth.signUp({ email, password: 'da-vitima-123', options: { data: { nome: 'Vítima' } } });
    expect(own.error).toBeNull();
    expect(own.data.session).toBeNull();
    // In the order of sending, so the first link belongs to the first sign-up.
    const [earlyLink, ownLink] = await linksTo(email);
    // The link mailed for the earlier sign-up no longer confirms anything.
    const stale = await fetch(earlyLink, { redirect: 'manual' });
    // The error comes back in the fragment of the redirect address, while a successful
    // confirmation with PKCE puts its code in the query. The old link is tried before the new one,
    // so it fails while the address is still unconfirmed.
    expect(new URL(stale.headers.get('location')!).hash).toContain('error_code=otp_expired');
    // The address is still unconfirmed here. If the earlier password still matched, the message
    // would be `Email not confirmed`.
    expect((await client(t).auth.signInWithPassword({ email, password: 'do-atacante-1' })).error?.message).toBe('Invalid login credentials');
    expect((await fetch(ownLink, { redirect: 'manual' })).status).toBe(303);
    // Asked again after confirmation, when a password left over from the first sign-up would open
    // the account.
    const attacker = await client(t).auth.signInWithPassword({ email, password: 'do-atacante-1' });
    expect(attacker.error?.message).toBe('Invalid login credentials');
    const owner = client(t);
    const signedIn = await owner.auth.signInWithPassword({ email, password: 'da-vitima-123' });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.user?.id).not.toBe(earlyId);
    expect(signedIn.data.user?.user_metadata.nome).toBe('Vítima');
    expect((await owner.from('profiles').select('nome').single()).data).toEqual({ nome: 'Vítima' });
  });

  it('changes nothing when the mail of the new sign-up may not go out yet', async () => {
    const email = randomEmail('pressa');
    await client(t).auth.signUp({ email, password: 'primeira-123' });
    // The clock has not been moved, so this falls within the minute after the first mail.
    const again = await client(t).auth.signUp({ email, password: 'segunda-123' });
    expect(again.error?.message).toBe('Email rate limit exceeded');
    const [link] = await linksTo(email);
    // The refusal has to come before anything is replaced. Otherwise the one link that was mailed
    // would be dead, and the first password with it.
    expect((await fetch(link, { redirect: 'manual' })).status).toBe(303);
    expect((await client(t).auth.signInWithPassword({ email, password: 'primeira-123' })).error).toBeNull();
  });
});
