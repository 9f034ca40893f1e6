// Auth API: the calls the sign-in screen, Google sign-in, password recovery and account settings make.
import { describe, expect, it } from 'vitest';
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { client, newAccount, randomEmail, raw, target } from './helpers';

/**
 * Describes the entries of the outbox JSON as these tests use them. The JSON is only cast to it,
 * so a changed field would show up as undefined and not as a type error.
 */
interface Mail { to: string; subject: string; link: string }

/**
 * Fetches the whole outbox on every call, keeps the entries whose recipient matches exactly (case
 * included) and returns the last one, which counts on newer mails coming later in the list. With
 * no match it throws, and the test for an unknown address uses that error as its proof that
 * nothing was sent.
 */
async function lastMailTo(email: string): Promise<Mail> {
  const mails = (await (await fetch(`${target().url}/_outbox.json`)).json()) as Mail[];
  const mine = mails.filter((m) => m.to === email);
  if (!mine.length) throw new Error(`no mail to ${email}`);
  return mine[mine.length - 1];
}

/**
 * Returns a live array: the listener goes on pushing after this function has returned. Call it
 * before the action under test and read the array afterwards, or events fired in between are
 * missed.
 */
function events(sb: ReturnType<typeof client>): AuthChangeEvent[] {
  const seen: AuthChangeEvent[] = [];
  sb.auth.onAuthStateChange((e) => { seen.push(e); });
  return seen;
}

describe('sign-up and password sign-in', () => {
  it('signs up with nome, lets the user in at once and fills the profile', async () => {
    const a = await newAccount(target(), 'Ana Souza');
    expect(a.user.user_metadata.nome).toBe('Ana Souza');
    expect(a.user.email).toBe(a.email);
    const { data, error } = await a.sb.from('profiles').select('nome').eq('id', a.user.id).maybeSingle();
    expect(error).toBeNull();
    expect(data).toEqual({ nome: 'Ana Souza' });
  });

  it('signs in with the password and reports the session', async () => {
    const a = await newAccount();
    const sb = client();
    const seen = events(sb);
    // The address goes in upper case although the account was made with a.email as it stands, so
    // this also checks that letter case in an e-mail doesn't matter at sign-in.
    const { data, error } = await sb.auth.signInWithPassword({ email: a.email.toUpperCase(), password: a.password });
    expect(error).toBeNull();
    expect(data.session?.token_type).toBe('bearer');
    expect(data.session?.expires_in).toBe(3600);
    expect(data.user?.id).toBe(a.user.id);
    expect(seen).toContain('SIGNED_IN');
  });

  // Each row holds a function, so its request is sent inside its own test. Two rows use the e-mail
  // of the account made there, and the other two ignore it and draw a fresh address. A wrong
  // password and an unknown e-mail must give the same text and status, so the answer doesn't tell
  // whether an address is registered.
  it.each([
    ['an existing account', async (email: string) => client().auth.signUp({ email, password: 'outra-senha' }), 'User already registered', 422],
    ['a short password', async () => client().auth.signUp({ email: randomEmail(), password: '12345' }), 'Password should be at least 6 characters.', 422],
    ['a wrong password', async (email: string) => client().auth.signInWithPassword({ email, password: 'errada-123' }), 'Invalid login credentials', 400],
    ['an unknown e-mail', async () => client().auth.signInWithPassword({ email: randomEmail(), password: 'qualquer-1' }), 'Invalid login credentials', 400],
  ])('answers %s with the hosted English text', async (_label, call, message, status) => {
    const a = await newAccount();
    const { error } = await call(a.email);
    expect(error?.message).toBe(message);
    expect(error?.status).toBe(status);
  });

  it('throttles repeated wrong passwords for one e-mail, even before the right one', async () => {
    const a = await newAccount();
    const sb = client();
    // Tries errada-0 to errada-4, and all five must still get the ordinary refusal. The sixth call
    // carries the correct password and must get 429, which shows that the limit is applied
    // whatever the password is.
    for (let i = 0; i < 5; i++) {
      const { error } = await sb.auth.signInWithPassword({ email: a.email, password: `errada-${i}` });
      expect(error?.message).toBe('Invalid login credentials');
    }
    const blocked = await sb.auth.signInWithPassword({ email: a.email, password: a.password });
    expect(blocked.error?.status).toBe(429);
    expect(blocked.error?.message).toMatch(/rate limit/i);
    // Another account from the same address is not blocked by it.
    const b = await newAccount();
    expect((await sb.auth.signInWithPassword({ email: b.email, password: b.password })).error).toBeNull();
  });
});

describe('session', () => {
  it('refreshes with a rotated refresh token; a second tab refreshing with the same token stays signed in', async () => {
    const a = await newAccount();
    const { data: s0 } = await a.sb.auth.getSession();
    // Taken before refreshSession, because the client then replaces its stored session and the
    // earlier token could no longer be read from it.
    const old = s0.session!.refresh_token;
    const { data, error } = await a.sb.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(old);
    expect(data.session?.user.id).toBe(a.user.id);
    // Sent with raw, outside the client, to play the second tab: the same old token is used once
    // more after the rotation. A 200 here means that rotating doesn't end the previous token at
    // once.
    const twin = await raw('/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: old }), headers: { 'content-type': 'application/json' } });
    expect(twin.status).toBe(200);
    // The counterpart of the call above: a token that was never issued gets 400, so the 200 for
    // the old one isn't just the answer to any string.
    const unknown = await raw('/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: 'nunca-emitido' }), headers: { 'content-type': 'application/json' } });
    expect(unknown.status).toBe(400);
    expect(((await unknown.json()) as { msg: string }).msg).toMatch(/Invalid Refresh Token/);
  });

  it('gives the current user with its identities and provider', async () => {
    const a = await newAccount();
    const { data, error } = await a.sb.auth.getUser();
    expect(error).toBeNull();
    expect(data.user?.app_metadata.provider).toBe('email');
    expect(data.user?.identities?.map((i) => i.provider)).toEqual(['email']);
    expect(data.user?.identities?.[0].user_id).toBe(a.user.id);
  });

  it('updates the password: the new one signs in, the old one no longer does', async () => {
    const a = await newAccount();
    expect((await a.sb.auth.updateUser({ password: 'nova-senha-1' })).error).toBeNull();
    // Each sign-in uses a new client, so the result depends on the password alone and a.sb keeps
    // its own session for the last step.
    expect((await client().auth.signInWithPassword({ email: a.email, password: a.password })).error?.message).toBe('Invalid login credentials');
    expect((await client().auth.signInWithPassword({ email: a.email, password: 'nova-senha-1' })).error).toBeNull();
    // Getting the length message, and not a session error, also shows that a.sb is still signed in
    // after its password changed.
    expect((await a.sb.auth.updateUser({ password: '123' })).error?.message).toBe('Password should be at least 6 characters.');
  });

  it('signs out this device only: its session ends, another device keeps its own', async () => {
    const a = await newAccount();
    const other = client();
    await other.auth.signInWithPassword({ email: a.email, password: a.password });
    // Read before signOut, which clears the session from the client; both tokens are needed below
    // to show that the server refuses them too.
    const { data: s } = await a.sb.auth.getSession();
    expect((await a.sb.auth.signOut({ scope: 'local' })).error).toBeNull();
    // The access token was issued moments ago and hasn't run out, so the 403 must come from the
    // session having ended on the server. A check of signature and expiry alone would still accept
    // it.
    const me = await raw('/auth/v1/user', { token: s.session!.access_token });
    expect(me.status).toBe(403);
    const reuse = await raw('/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: s.session!.refresh_token }), headers: { 'content-type': 'application/json' } });
    expect(reuse.status).toBe(400);
    // getUser asks the server and doesn't just read the stored session, so this proves that the
    // other device's session still works there.
    expect((await other.auth.getUser()).data.user?.id).toBe(a.user.id);
  });
});

describe('password recovery', () => {
  it('mails a link whose redirect carries a code that the exchange reports as a recovery', async () => {
    const a = await newAccount();
    // With PKCE the client creates a verifier when it asks for the mail and needs it again at the
    // exchange, so the same sb has to do both steps.
    const sb = client(target(), { pkce: true });
    const seen = events(sb);
    const redirectTo = 'http://localhost:5173/?recovery=1';
    expect((await sb.auth.resetPasswordForEmail(a.email, { redirectTo })).error).toBeNull();
    const mail = await lastMailTo(a.email);
    expect(mail.link).toContain('/auth/v1/verify?');
    expect(mail.link).toContain('type=recovery');
    // The redirect isn't followed: the test needs the 303 and its location header, and the address
    // it points to belongs to the app, which this test doesn't start.
    const hop = await fetch(mail.link, { redirect: 'manual' });
    expect(hop.status).toBe(303);
    // The redirect must keep the query that redirectTo already had, recovery=1, and add the code
    // beside it. A redirect that replaced the query would lose the app's own marker.
    const back = new URL(hop.headers.get('location')!);
    expect(`${back.origin}${back.pathname}`).toBe('http://localhost:5173/');
    expect(back.searchParams.get('recovery')).toBe('1');
    const code = back.searchParams.get('code')!;
    const { data, error } = await sb.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.user?.id).toBe(a.user.id);
    expect(seen).toContain('PASSWORD_RECOVERY');
    // The session from the exchange is enough to set a new password; the old one isn't sent. The
    // sign-in below, on a fresh client, proves that the change was stored.
    expect((await sb.auth.updateUser({ password: 'recuperada-1' })).error).toBeNull();
    expect((await client().auth.signInWithPassword({ email: a.email, password: 'recuperada-1' })).error).toBeNull();
    // The link and the code work once.
    const second = await fetch(mail.link, { redirect: 'manual' });
    expect(second.headers.get('location')).toContain('error_code=otp_expired');
    expect((await client(target(), { pkce: true }).auth.exchangeCodeForSession(code)).error).not.toBeNull();
  });

  it('answers an unknown address like a known one and sends nothing', async () => {
    const email = randomEmail();
    // No error comes back, just as for a registered address in the test above. The only difference
    // is in the outbox, which the next line reads.
    expect((await client(target(), { pkce: true }).auth.resetPasswordForEmail(email)).error).toBeNull();
    await expect(lastMailTo(email)).rejects.toThrow('no mail');
  });

  it('never redirects to an outside web address', async () => {
    const a = await newAccount();
    await client(target(), { pkce: true }).auth.resetPasswordForEmail(a.email, { redirectTo: 'https://evil.example/steal' });
    const hop = await fetch((await lastMailTo(a.email)).link, { redirect: 'manual' });
    // The slash after the server's address matters: without it, an address on port 80801 would
    // pass as one that starts with port 8080. The redirect has to fall back to the server's own
    // address.
    expect(hop.headers.get('location')!.startsWith(`${target().url}/`)).toBe(true);
  });
});

/** Submits the local Google chooser's form for an e-mail and a name (and a password), as the browser would. */
async function submitChooser(authorizeUrl: string, email: string, nome: string, password?: string): Promise<Response> {
  const page = await fetch(authorizeUrl);
  expect(page.status).toBe(200);
  const html = await page.text();
  const form = new URLSearchParams();
  // The page can hold several forms, as accounts it already knows get one each. The last is the
  // one to fill in with any e-mail, so only the text from there on is searched.
  const lastForm = html.slice(html.lastIndexOf('<form'));
  // Copies the hidden fields, which the server needs back with the form. The pattern expects type,
  // name and value in exactly this order and in double quotes; a field written otherwise would be
  // left out without an error.
  for (const m of lastForm.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    form.set(m[1], m[2].replace(/&amp;/g, '&').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>'));
  }
  form.set('email', email);
  form.set('nome', nome);
  // Undefined and an empty string are different cases: undefined leaves the field out of the form,
  // while '' sends it empty. When a password is given, the form must really offer a field for it.
  if (password !== undefined) {
    expect(lastForm).toContain('name="password"');
    form.set('password', password);
  }
  const action = /<form method="post" action="([^"]+)"/.exec(lastForm)![1];
  // Resolves the action against the page's address, so a relative one works too. The
  // URLSearchParams body makes fetch send an ordinary URL-encoded form, and the redirect stays
  // unfollowed for the callers to inspect.
  return fetch(new URL(action, authorizeUrl), { method: 'POST', body: form, redirect: 'manual' });
}

/**
 * The path for a choice that must succeed: it insists on the 303 and returns the target, from
 * which callers take the code. Tests that expect a refusal call submitChooser directly.
 */
async function chooseGoogle(authorizeUrl: string, email: string, nome: string, password?: string): Promise<URL> {
  const res = await submitChooser(authorizeUrl, email, nome, password);
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location')!);
}

describe('Google sign-in through the local chooser', () => {
  it('returns to the app scheme with a code whose exchange gives a Google identity', async () => {
    const sb = client(target(), { pkce: true });
    const seen = events(sb);
    // With skipBrowserRedirect the client only returns the address to open, and the test then
    // plays the browser. The verifier stays in sb, so the exchange must use this same client.
    const { data } = await sb.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: 'zelvora://login-callback', skipBrowserRedirect: true } });
    const email = randomEmail('g');
    // The name contains markup on purpose. The profile read at the end must give back the same
    // characters, so escaping belongs to showing the name and not to storing it.
    const back = await chooseGoogle(data.url!, email, 'Gabi <b>Lima</b>');
    expect(back.protocol).toBe('zelvora:');
    const { data: s, error } = await sb.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(error).toBeNull();
    expect(seen).toContain('SIGNED_IN');
    expect(s.user?.email).toBe(email);
    expect(s.user?.app_metadata.provider).toBe('google');
    expect(s.user?.identities?.map((i) => i.provider)).toEqual(['google']);
    const { data: prof } = await sb.from('profiles').select('nome').eq('id', s.user!.id).maybeSingle();
    expect(prof).toEqual({ nome: 'Gabi <b>Lima</b>' });
  });

  it('shows the chosen name as text, never as markup', async () => {
    const sb = client(target(), { pkce: true });
    const email = randomEmail('g');
    const { data } = await sb.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: 'http://localhost:5173/', skipBrowserRedirect: true } });
    await chooseGoogle(data.url!, email, '<script>x()</script>');
    // The first choice made the account known, so opening the same address again gives a page that
    // lists it. The last check is needed because a page without the name would pass the one before
    // it.
    const html = await (await fetch(data.url!)).text();
    expect(html).not.toContain('<script>x()</script>');
    expect(html).toContain('&lt;script&gt;x()&lt;/script&gt;');
  });

  it('refuses a code exchanged with the wrong verifier', async () => {
    const sb = client(target(), { pkce: true });
    const { data } = await sb.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: 'http://localhost:5173/', skipBrowserRedirect: true } });
    const back = await chooseGoogle(data.url!, randomEmail('g'), 'Gil');
    // Goes through raw because the client would send its own, correct verifier. The 56 characters
    // are within the 43 to 128 that PKCE allows, so the length gives no reason to refuse it.
    const res = await raw('/auth/v1/token?grant_type=pkce', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: back.searchParams.get('code'), code_verifier: 'x'.repeat(56) }),
    });
    expect(res.status).toBe(400);
  });

  it('joins an e-mail account that already has the address, given its password', async () => {
    const a = await newAccount();
    const sb = client(target(), { pkce: true });
    const { data } = await sb.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: 'http://localhost:5173/', skipBrowserRedirect: true } });
    const back = await chooseGoogle(data.url!, a.email, 'Mesma Pessoa', a.password);
    const { data: s } = await sb.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    // The same id proves that the Google identity was added to the existing account and no second
    // one was made. The providers are sorted below because their order isn't part of the check.
    expect(s.user?.id).toBe(a.user.id);
    expect(s.user?.identities?.map((i) => i.provider).sort()).toEqual(['email', 'google']);
    // Once joined, the address still has its password: the stand-in keeps asking for it.
    const again = await sb.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: 'http://localhost:5173/', skipBrowserRedirect: true } });
    expect((await submitChooser(again.data.url!, a.email, 'Mesma Pessoa')).status).toBe(401);
  });

  it.each([
    ['no password', undefined],
    ['an empty password', ''],
    ['a wrong password', 'errada-123'],
  ])('gives no session for an address with a password when the form carries %s', async (_label, password) => {
    const a = await newAccount();
    const { data } = await client(target(), { pkce: true }).auth.signInWithOAuth({ provider: 'google', options: { redirectTo: 'http://localhost:5173/', skipBrowserRedirect: true } });
    const res = await submitChooser(data.url!, a.email, 'Outra Pessoa', password);
    expect(res.status).toBe(401);
    // Without a location there is no code, so nothing could be exchanged for a session.
    expect(res.headers.get('location')).toBeNull();
    const page = await res.text();
    // A missing and an empty password are both falsy here and must get the request to type one;
    // only errada-123 must get the message for a wrong password.
    expect(page).toContain(password ? 'Senha incorreta' : 'digite a senha');
    expect(page).toContain('name="password"');
    // Asks through the owner's session: a refused attempt must not have attached a Google identity
    // to the account.
    const { data: u } = await a.sb.auth.getUser();
    expect(u.user?.identities?.map((i) => i.provider)).toEqual(['email']);
  });

  it('lists a known account that has a password with a password field of its own', async () => {
    const a = await newAccount();
    const sb = client(target(), { pkce: true });
    const { data } = await sb.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: 'http://localhost:5173/', skipBrowserRedirect: true } });
    await chooseGoogle(data.url!, a.email, 'Conhecida', a.password);
    const html = await (await fetch(data.url!)).text();
    // Splitting at each form tag gives one piece per form, so the password field and its label are
    // looked for in this account's form and can't be found in a neighbour's.
    const mine = html.split('<form').find((f) => f.includes(`value="${a.email}"`))!;
    expect(mine).toContain('type="password"');
    expect(mine).toMatch(/<label for="[^"]+">Senha/);
  });
});
