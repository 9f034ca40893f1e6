// The auth routes under attack from outside: guessed passwords, requests from pages of other
// sites, and floods of sign-ups and mails. A server of its own, with the real rates and a clock
// the tests move, so waits are checked without waiting.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { startServer, type RunningServer } from '../../server/index';
import { DEFAULT_LIMITS } from '../../server/limiter';
import { client, newAccount, randomEmail, type Target } from './helpers';

/**
 * Milliseconds, the unit of `now` and of the limits whose names end in Ms.
 */
const HOUR = 3_600_000;
/**
 * The server reads this through the closure it is given at start, so adding to it moves the
 * server's time at once. The tests only add to it. Between two additions time stands still,
 * however long the requests take, which is why waits can be compared exactly.
 */
let now = Date.now();
let server: RunningServer;
let t: Target;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be taken from `server.url`
  // afterwards. The clock is passed as a function; passing the value would freeze the server at
  // the starting moment.
  server = await startServer({ port: 0, data: 'memory', quiet: true, clock: () => now });
  t = { url: server.url, anonKey: server.anonKey };
});
afterAll(() => server?.close());
// Every test starts after the waits and windows of the ones before it are over.
beforeEach(() => {
  // The tests share one server and mostly one loopback address, so the counts of one would hold
  // back the next. This jump has to stay longer than the longest wait or window in the limits.
  now += 24 * HOUR;
});

interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
}

/** A request from a loopback address of our choosing (127.0.0.2 stands for another machine). */
function send(path: string, opts: { from?: string; body?: string; headers?: Record<string, string>; method?: string } = {}): Promise<Answer> {
  const u = new URL(t.url);
  // The caller's headers are spread last and replace the defaults, but only when the key is
  // spelled in the same lower case. `Content-Type` would stand beside `content-type` and not
  // override it.
  const headers: Record<string, string> = { apikey: t.anonKey, 'content-type': 'application/json', ...opts.headers };
  // An empty string means that the header is left out altogether: `{ apikey: '' }` sends a request
  // with no key, not one with an empty key.
  for (const [k, v] of Object.entries(headers)) if (v === '') delete headers[k];
  return new Promise((resolve, reject) => {
    // `localAddress` sets the address the connection leaves from, which is what the server sees as
    // the caller. On Linux the whole 127 block can be used like this without set-up; other systems
    // may refuse every one but the first.
    const req = request(
      { hostname: u.hostname, port: u.port, path, method: opts.method ?? 'POST', headers, localAddress: opts.from ?? '127.0.0.1' },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        // An answer without a body gives `{}`, so tests can look up a field without checking for a
        // body first.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? (JSON.parse(text) as Record<string, unknown>) : {}, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/**
 * Goes through `send` and not through the client library, because the tests need the `retry-after`
 * header and a choice of source address.
 */
const signIn = (email: string, password: string, from?: string) =>
  send('/auth/v1/token?grant_type=password', { from, body: JSON.stringify({ email, password }) });

describe('wrong passwords', () => {
  it('pass a few, then wait longer after each one; after the wait the owner gets in', async () => {
    const a = await newAccount(t);
    // A 400 means the password was looked at and found wrong; a 429 would mean the attempt was
    // turned away.
    for (let i = 0; i < DEFAULT_LIMITS.freeFailures; i++) expect((await signIn(a.email, `errada-${i}`)).status).toBe(400);
    let wait = DEFAULT_LIMITS.firstDelayMs;
    for (let round = 0; round < 3; round++) {
      // The right password is used on purpose: while a wait runs, it is refused like a wrong one.
      const held = await signIn(a.email, a.password);
      expect(held.status).toBe(429);
      // The clock has not moved since the last failure, so the whole wait is still ahead. With a
      // first delay of d the three rounds expect d, 2d and 4d, which holds as long as the ceiling
      // is not below 4d.
      expect(held.headers['retry-after']).toBe(String(wait / 1000));
      // Exactly the wait and no more: the attempt at the moment it ends must already be let
      // through. This also shows that the refused attempt above did not lengthen it.
      now += wait;
      expect((await signIn(a.email, 'errada-de-novo')).status).toBe(400);
      wait *= 2;
    }
    now += wait;
    expect((await signIn(a.email, a.password)).status).toBe(200);
    // The right password forgets the mistakes.
    expect((await signIn(a.email, 'errada')).status).toBe(400);
  });

  it('reach the app as the rate-limit error that it shows as "Muitas tentativas"', async () => {
    const a = await newAccount(t);
    const sb = client(t);
    // The `<=` makes one attempt more than the free ones, so the loop ends with an attempt that
    // falls into the first wait.
    for (let i = 0; i <= DEFAULT_LIMITS.freeFailures; i++) await sb.auth.signInWithPassword({ email: a.email, password: `errada-${i}` });
    const { error } = await sb.auth.signInWithPassword({ email: a.email, password: a.password });
    expect(error?.status).toBe(429);
    expect(error?.message).toMatch(/rate limit/i);
  });

  it('never lock the owner out for good: the wait stops growing at its ceiling', async () => {
    const a = await newAccount(t);
    for (let i = 0; i < 40; i++) {
      const r = await signIn(a.email, `errada-${i}`);
      // Past the free failures, attempts alternate: one is refused and moves the clock by the time
      // it was told, the next is checked and starts a longer wait.
      if (r.status === 429) {
        expect(Number(r.headers['retry-after']) * 1000).toBeLessThanOrEqual(DEFAULT_LIMITS.maxDelayMs);
        now += Number(r.headers['retry-after']) * 1000;
      }
    }
    // The last guess of the loop may have started a new wait. Its length is not known here, but it
    // cannot exceed the ceiling.
    now += DEFAULT_LIMITS.maxDelayMs;
    expect((await signIn(a.email, a.password)).status).toBe(200);
  });

  it('from another address never hold back the owner, nor one address the other users of it', async () => {
    const a = await newAccount(t);
    const b = await newAccount(t);
    for (let i = 0; i < 30; i++) await signIn(a.email, `errada-${i}`, '127.0.0.2');
    // Each guess names a different account, so what could add up here is a count for the address
    // alone.
    for (let i = 0; i < 60; i++) await signIn(randomEmail(), 'qualquer', '127.0.0.2');
    // The clock has not moved since the guesses, so neither sign-in passes because a wait ran out.
    expect((await signIn(a.email, a.password, '127.0.0.1')).status).toBe(200);
    expect((await signIn(b.email, b.password, '127.0.0.2')).status).toBe(200);
  });

  it('sent all at once count before they are checked: past the free ones, none is tried', async () => {
    const a = await newAccount(t);
    // All 20 requests are under way together. If a failure were counted only after its password
    // check, more than the free number could slip through. The two counts below add up to 20, so
    // no other status can hide among the answers.
    const statuses = (await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(a.email, `errada-${i}`)))).map((r) => r.status);
    expect(statuses.filter((s) => s === 400)).toHaveLength(DEFAULT_LIMITS.freeFailures);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20 - DEFAULT_LIMITS.freeFailures);
  });
});

describe('a device that signed in to the account before', () => {
  const DEVICE = 'x-zelvora-device';
  const signInOn = (email: string, password: string, device: string, from?: string) =>
    send('/auth/v1/token?grant_type=password', { from, body: JSON.stringify({ email, password }), headers: { [DEVICE]: device } });
  /** The device token a first sign-in of this account hands over. */
  async function deviceOf(email: string, password: string): Promise<string> {
    // Sent without a device header, which is what makes the server hand over a token.
    const r = await signIn(email, password);
    expect(r.status).toBe(200);
    expect(r.body.device_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    return r.body.device_token as string;
  }

  it('gets a token of its own at each new sign-in, and none again while it presents a good one', async () => {
    const a = await newAccount(t);
    const first = await deviceOf(a.email, a.password);
    expect(await deviceOf(a.email, a.password)).not.toBe(first);
    // The first token is still good although a second one has been issued since: a new token does
    // not cancel the earlier ones.
    const again = await signInOn(a.email, a.password, first);
    expect(again.status).toBe(200);
    expect(again.body.device_token).toBeUndefined();
  });

  it('passes with the right password where wrong guesses from its shared address hold everyone else back', async () => {
    const a = await newAccount(t);
    const device = await deviceOf(a.email, a.password);
    for (let i = 0; i < DEFAULT_LIMITS.freeFailures + 3; i++) await signIn(a.email, `errada-${i}`);
    // Proves that the wait is running for this address at the moment the device gets through.
    expect((await signIn(a.email, a.password)).status).toBe(429);
    const owner = await signInOn(a.email, a.password, device);
    expect(owner.status).toBe(200);
    expect(owner.body.access_token).toEqual(expect.any(String));
  });

  it('is held back by its own wrong passwords, and a token of another account or a made-up one counts for nothing', async () => {
    const a = await newAccount(t);
    const b = await newAccount(t);
    const device = await deviceOf(a.email, a.password);
    const others = await deviceOf(b.email, b.password);
    for (let i = 0; i < DEFAULT_LIMITS.freeFailures; i++) expect((await signIn(a.email, `errada-${i}`)).status).toBe(400);
    expect((await signInOn(a.email, a.password, others)).status).toBe(429);
    // 43 characters of the allowed alphabet fit the pattern checked in `deviceOf`, so the token is
    // not turned down for its shape.
    expect((await signInOn(a.email, a.password, 'x'.repeat(43))).status).toBe(429);
    // The same address has used up its free failures, yet the device gets the full number again:
    // its mistakes are counted apart.
    for (let i = 0; i < DEFAULT_LIMITS.freeFailures; i++) expect((await signInOn(a.email, `errada-${i}`, device)).status).toBe(400);
    const held = await signInOn(a.email, a.password, device);
    expect(held.status).toBe(429);
    // The device starts at the first delay and does not carry on from the wait of the address.
    expect(held.headers['retry-after']).toBe(String(DEFAULT_LIMITS.firstDelayMs / 1000));
  });

  it('is no longer known once its account is deleted', async () => {
    const a = await newAccount(t);
    const device = await deviceOf(a.email, a.password);
    expect((await a.sb.functions.invoke('delete-account')).error).toBeNull();
    const r = await signInOn(a.email, a.password, device);
    // With the account gone the answer is that of a wrong password, neither a success nor a wait.
    expect(r.status).toBe(400);
    expect(r.body.error_code ?? r.body.code).toBe('invalid_credentials');
  });
});

describe('wrong passwords of one account from many addresses', () => {
  const { account } = DEFAULT_LIMITS;
  // Distinct for each `i` in use and skips 0 and 1 in the last part. `i` = 249 gives third and
  // last parts 1 and 251, `i` = 250 gives 2 and 2. The blocks from 500, 600 and so on below keep
  // the steps from sharing an address.
  const address = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${2 + (i % 250)}`;

  it('slow the account down from any address it has not signed in from, and not its devices', async () => {
    const a = await newAccount(t);
    const device = (await signIn(a.email, a.password)).body.device_token as string;
    // One guess per address keeps each address within its own free failures, so what grows is the
    // count of the account as a whole.
    for (let i = 0; i < account.freeFailures; i++) expect((await signIn(a.email, `errada-${i}`, address(i))).status).toBe(400);
    let wait = account.firstDelayMs;
    for (let round = 0; round < 3; round++) {
      const held = await signIn(a.email, `chute-${round}`, address(500 + round));
      expect(held.status).toBe(429);
      // The header is at least one second: a wait of 250 ms would come to 0.25 and is announced as
      // 1.
      expect(held.headers['retry-after']).toBe(String(Math.max(1, wait / 1000)));
      // A device of the owner passes meanwhile, from anywhere.
      expect((await send('/auth/v1/token?grant_type=password', { from: address(600 + round), body: JSON.stringify({ email: a.email, password: a.password }), headers: { 'x-zelvora-device': device } })).status).toBe(200);
      now += wait;
      // The next round expects a doubled wait, so the device's sign-in just before has not reset
      // the count of the account.
      expect((await signIn(a.email, `chute-${round}`, address(700 + round))).status).toBe(400);
      wait *= 2;
    }
    // The slow-down has a ceiling, and the right password from a new device ends it.
    for (let i = 0; i < 30; i++) await signIn(a.email, `mais-${i}`, address(800 + i));
    const held = await signIn(a.email, a.password, address(900));
    expect(held.status).toBe(429);
    expect(Number(held.headers['retry-after']) * 1000).toBeLessThanOrEqual(account.maxDelayMs);
    now += account.maxDelayMs;
    expect((await signIn(a.email, a.password, address(901))).status).toBe(200);
    expect((await signIn(a.email, 'errada', address(902))).status).toBe(400);
  });
});

describe('requests a page of another site could send', () => {
  // The bodies are well-formed JSON, so a refusal below comes from the header under test and not
  // from the content.
  const routes: [string, string][] = [
    ['/auth/v1/token?grant_type=password', JSON.stringify({ email: 'x@exemplo.com.br', password: 'qualquer' })],
    ['/auth/v1/signup', JSON.stringify({ email: 'x@exemplo.com.br', password: 'qualquer-1' })],
    ['/auth/v1/recover', JSON.stringify({ email: 'x@exemplo.com.br' })],
  ];

  it.each(routes)('%s wants the public key', async (path, body) => {
    const missing = await send(path, { body, headers: { apikey: '' } });
    expect(missing.status).toBe(401);
    expect(missing.body.message).toBe('No API key found in request');
    const wrong = await send(path, { body, headers: { apikey: 'nao-e-uma-chave' } });
    expect(wrong.status).toBe(401);
    expect(wrong.body.message).toBe('Invalid API key');
  });

  it.each(routes)('%s reads JSON only', async (path, body) => {
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', '']) {
      const r = await send(path, { body, headers: { 'content-type': type } });
      expect(r.status).toBe(415);
    }
  });

  it.each(routes)('%s refuses a page of another site, and tells its browser nothing', async (path, body) => {
    // Browsers send `null` as the origin of sandboxed frames, among others. The last entry differs
    // from the server in its port, which is enough to make it another origin.
    for (const origin of ['https://evil.example', 'null', `http://localhost:1`]) {
      const r = await send(path, { body, headers: { origin } });
      expect(r.status).toBe(403);
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    }
    const own = await send(path, { body, headers: { origin: t.url } });
    // What each route makes of this body does not matter here, just that the origin is let
    // through.
    expect(own.status).not.toBe(403);
    expect(own.headers['access-control-allow-origin']).toBe(t.url);
  });

  it('none of them, however many, holds back the owner', async () => {
    const a = await newAccount(t);
    // Each request has one thing wrong: the origin, the content type or the missing key. They come
    // from the owner's own address, so if they counted as failed passwords the sign-in at the end
    // would get 429.
    for (let i = 0; i < 20; i++) {
      await send('/auth/v1/token?grant_type=password', { body: JSON.stringify({ email: a.email, password: `errada-${i}` }), headers: { origin: 'https://evil.example' } });
      await send('/auth/v1/token?grant_type=password', { body: JSON.stringify({ email: a.email, password: `errada-${i}` }), headers: { 'content-type': 'text/plain' } });
      await send('/auth/v1/token?grant_type=password', { body: JSON.stringify({ email: a.email, password: `errada-${i}` }), headers: { apikey: '' } });
    }
    expect((await signIn(a.email, a.password)).status).toBe(200);
  });
});

async function mailsTo(email: string): Promise<number> {
  // The outbox holds the mails of the whole server, including those of earlier tests, hence the
  // filter.
  const all = (await (await fetch(`${t.url}/_outbox.json`)).json()) as { to: string }[];
  return all.filter((m) => m.to === email).length;
}

describe('recovery mails', () => {
  it('go to one e-mail at most once a minute, with or without an account, in the words the app shows as "Muitas tentativas"', async () => {
    const a = await newAccount(t);
    // The random address has no account. Both must get the same answers, or the difference would
    // tell which addresses are registered.
    for (const email of [a.email, randomEmail()]) {
      const sb = client(t);
      expect((await sb.auth.resetPasswordForEmail(email)).error).toBeNull();
      const again = await sb.auth.resetPasswordForEmail(email);
      expect(again.error?.status).toBe(429);
      expect(again.error?.message).toBe(`For security purposes, you can only request this after ${DEFAULT_LIMITS.mailIntervalMs / 1000} seconds.`);
      now += DEFAULT_LIMITS.mailIntervalMs;
      expect((await sb.auth.resetPasswordForEmail(email)).error).toBeNull();
    }
    // Three requests were made for this address; the refused one sent nothing.
    expect(await mailsTo(a.email)).toBe(2);
  });

  it('are asked from one address a limited number of times an hour', async () => {
    const { max } = DEFAULT_LIMITS.recoveriesPerAddress;
    // A fresh e-mail each time keeps the interval per e-mail out of play, so a 429 can only come
    // from the limit per address.
    const asked = async (from: string) => (await send('/auth/v1/recover', { from, body: JSON.stringify({ email: randomEmail() }) })).status;
    for (let i = 0; i < max; i++) expect(await asked('127.0.0.1')).toBe(200);
    expect(await asked('127.0.0.1')).toBe(429);
    expect(await asked('127.0.0.2')).toBe(200);
    now += DEFAULT_LIMITS.recoveriesPerAddress.windowMs;
    expect(await asked('127.0.0.1')).toBe(200);
  });
});

describe('sign-ups', () => {
  const signUp = (email: string, from = '127.0.0.1') => send('/auth/v1/signup', { from, body: JSON.stringify({ email, password: 'segura-123' }) });

  it('from one address are limited per hour, in the words the app shows as "Muitas tentativas"', async () => {
    const { max } = DEFAULT_LIMITS.signupsPerAddress;
    for (let i = 0; i < max; i++) expect((await signUp(randomEmail())).status).toBe(200);
    // This relies on the client library connecting from the same loopback address that `send` uses
    // by default.
    const { error } = await client(t).auth.signUp({ email: randomEmail(), password: 'segura-123' });
    expect(error?.status).toBe(429);
    expect(error?.message).toMatch(/rate limit/i);
    expect((await signUp(randomEmail(), '127.0.0.2')).status).toBe(200);
  });

  it('of one e-mail are limited per hour, from any address', async () => {
    const email = randomEmail();
    const { max } = DEFAULT_LIMITS.signupsPerEmail;
    const statuses: number[] = [];
    // Makes `max` + 1 sign-ups and alternates between two addresses, so that each address takes
    // only about half of them.
    for (let i = 0; i <= max; i++) statuses.push((await signUp(email, i % 2 ? '127.0.0.2' : '127.0.0.1')).status);
    // Refused sign-ups count too. With a `max` of 5 this would be one 200, four times 422 and then
    // 429.
    expect(statuses).toEqual([200, ...Array(max - 1).fill(422), 429]);
  });
});
