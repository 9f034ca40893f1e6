// /auth/v1: the subset of the GoTrue API that supabase-js sends for this app, with its wire forms.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import { endedFor, type Ctx } from './context';
import type { Rate } from './limiter';
import { callerError } from './rest';
import { isPgError, type Queryable } from './db';
import { signJwt, verifyJwt, type Claims } from './jwt';
import { BodyTooLarge, MAX_JSON_DEPTH, nestsDeeper, bearer, clientAddress, escapeHtml, header, isLoopback, readBody, redirect, sameOriginPost, sendJson, sendText } from './http';

/**
 * In seconds, unlike the _MS constants, because it is added to the token's Unix times and sent as
 * expires_in.
 */
const ACCESS_TTL = 3600;
const CODE_TTL_MS = 5 * 60 * 1000;
const REFRESH_REUSE_MS = 10 * 1000;
const LINK_TTL_MS = 60 * 60 * 1000;
const MIN_PASSWORD = 6;
/**
 * Serves both as the lowest request version that gets the newer error form and as the version
 * stated in responses.
 */
const API_VERSION = '2024-01-01';

type Json = Record<string, unknown>;

/**
 * An expected failure with its HTTP answer. handleAuth turns it into a response through
 * sendAuthError, which merges extra into the body and headers into the response headers. Thrown
 * inside ctx.db.tx it also undoes the transaction, so code that must keep its writes returns it as
 * a value, as refreshGrant does.
 */
class AuthFail extends Error {
  constructor(readonly status: number, readonly code: string, message: string, readonly extra: Json = {}, readonly headers: Record<string, string> = {}) {
    super(message);
  }
}

// ---- throttles -----------------------------------------------------------------------

/** A 429 in the hosted service's words, with the seconds to wait. */
function throttled(waitMs: number, kind: 'request' | 'mail' | 'mail-interval'): AuthFail {
  // Rounded up and at least 1, so a client that waits as told does not come back early: 1500 ms
  // becomes 2 seconds, 1 ms becomes 1.
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const headers = { 'Retry-After': String(seconds) };
  if (kind === 'request') return new AuthFail(429, 'over_request_rate_limit', 'Request rate limit reached', {}, headers);
  if (kind === 'mail') return new AuthFail(429, 'over_email_send_rate_limit', 'Email rate limit exceeded', {}, headers);
  return new AuthFail(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${seconds} seconds.`, {}, headers);
}

/** The key of an e-mail's password attempts from one address (sign-in and the Google stand-in). */
const passwordKey = (req: IncomingMessage, email: string): string => `password:${email}|${clientAddress(req)}`;

/** One more use under a rate, or the 429 that says how long to wait. */
function use(ctx: Ctx, key: string, rate: Rate, kind: 'request' | 'mail' | 'mail-interval'): void {
  // A falsy wait means the use was granted. The limits share one throttle, so callers keep their
  // counters apart by a prefix in the key, such as 'signup-from:' or 'mail:'.
  const wait = ctx.throttle.take(key, rate);
  if (wait) throw throttled(wait, kind);
}

/** At most one mail of a kind to an e-mail per interval, whether or not it has an account. */
function mailTurn(ctx: Ctx, email: string, type: 'recovery' | 'signup', kind: 'mail' | 'mail-interval'): void {
  use(ctx, `mail:${type}:${email}`, { max: 1, windowMs: ctx.throttle.limits.mailIntervalMs }, kind);
}

/** A password check of an e-mail from the request's address, throttled with growing delays. */
async function throttledCheck(ctx: Ctx, req: IncomingMessage, email: string, password: string, stored: string | null): Promise<boolean> {
  // The throttle is asked before the hash is computed, so a refused attempt costs no scrypt work.
  // The stored value may be null for an unknown account: the attempt is then counted and hashed
  // like another one. A correct password reports success under the same key; a wrong one just
  // returns false.
  const key = passwordKey(req, email);
  const wait = ctx.throttle.attempt(key);
  if (wait) throw throttled(wait, 'request');
  const ok = await checkPassword(password, stored);
  if (ok) ctx.throttle.succeed(key);
  return ok;
}

// ---- passwords and tokens -------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/**
 * The memory limit must cover about 128 * N * r bytes: with N = 16384 and r = 8 that is 16 MiB,
 * well below the 64 MiB given here. Raising the cost in SCRYPT, or storing a hash with higher
 * cost, beyond this limit makes scrypt fail and the promise reject.
 */
function scryptAsync(password: string, salt: Buffer, keylen: number, o: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, { ...o, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/**
 * The result has six parts split by '$': the word scrypt, N, r, p, the salt and the key. Base64
 * has no '$', so checkPassword can split it again. Storing the cost with the hash lets SCRYPT
 * change later while older passwords still verify. A fresh salt gives equal passwords different
 * results.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  // A null value, as for an unknown user or an account without a password, becomes one empty part
  // and takes the branch that ends in false.
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Same work as a real check, so a missing account answers in the same time.
    await scryptAsync(password, Buffer.alloc(16), SCRYPT.keylen, SCRYPT);
    return false;
  }
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  // Cost and key length come from the stored value, not from SCRYPT, so the same key is derived
  // even if the constants have changed since.
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  // timingSafeEqual throws on buffers of different length, so the length is compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * The database holds this digest in place of refresh tokens, codes and link tokens, and lookups
 * hash what the client presents. An unsalted fast hash serves here because the inputs are long
 * random strings, unlike passwords, and it must give the same value each time to be searchable.
 */
const digest = (s: string): string => createHash('sha256').update(s).digest('hex');
/**
 * The 24 bytes become 32 URL-friendly characters, 18 bytes become 24, with no padding, so the
 * value can go into a link unescaped.
 */
const opaque = (bytes = 24): string => randomBytes(bytes).toString('base64url');

/**
 * For s256 the verifier's SHA-256 in base64url, 43 characters, must equal the challenge; for plain
 * the verifier itself must. A method other than 'plain' is treated as s256, which relies on
 * pkceParams having refused unknown ones. The lengths are compared first because timingSafeEqual
 * throws when they differ.
 */
function challengeMatches(verifier: string, challenge: string, method: string): boolean {
  const computed = method.toLowerCase() === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
  const a = Buffer.from(computed);
  const b = Buffer.from(challenge);
  return a.length === b.length && timingSafeEqual(a, b);
}

// ---- users ---------------------------------------------------------------------------

const USER_JSON = `json_build_object(
  'id', u.id, 'aud', u.aud, 'role', u.role, 'email', u.email,
  'email_confirmed_at', u.email_confirmed_at, 'phone', coalesce(u.phone, ''),
  'confirmation_sent_at', u.confirmation_sent_at, 'confirmed_at', u.email_confirmed_at,
  'recovery_sent_at', u.recovery_sent_at, 'last_sign_in_at', u.last_sign_in_at,
  'app_metadata', u.raw_app_meta_data, 'user_metadata', u.raw_user_meta_data,
  'identities', coalesce((
    select json_agg(json_build_object(
      'identity_id', i.id, 'id', i.provider_id, 'user_id', i.user_id, 'identity_data', i.identity_data,
      'provider', i.provider, 'last_sign_in_at', i.last_sign_in_at, 'created_at', i.created_at,
      'updated_at', i.updated_at, 'email', i.email) order by i.created_at)
    from auth.identities i where i.user_id = u.id), '[]'::json),
  'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', u.is_anonymous
)::text`;

/**
 * One row of findUser. The field j holds the user as JSON text built by USER_JSON, the form sent
 * to clients; the password hash stays a separate column and is not part of it.
 */
interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  confirmed: boolean;
  j: string;
}

/**
 * The where argument is pasted into the SQL, so it must be a fixed expression from this code and
 * not request data; the value travels as $1. Users marked as deleted are not found, which makes
 * the callers treat them like missing ones.
 */
async function findUser(q: Queryable, where: string, param: string): Promise<(UserRow & { user: Json }) | null> {
  const r = await q.query<UserRow>(
    `select u.id::text as id, u.email, u.encrypted_password, (u.email_confirmed_at is not null) as confirmed, ${USER_JSON} as j
       from auth.users u where ${where} = $1 and u.deleted_at is null`,
    [param],
  );
  const row = r.rows[0];
  return row ? { ...row, user: JSON.parse(row.j) as Json } : null;
}

/**
 * Both sides are lowered, so an address stored in mixed case is still found.
 */
const byEmail = (q: Queryable, email: string) => findUser(q, 'lower(u.email)', email.toLowerCase());
/**
 * Compares as text, so an id that is no UUID finds nothing instead of failing in a cast.
 */
const byId = (q: Queryable, id: string) => findUser(q, 'u.id::text', id);

// ---- sessions ------------------------------------------------------------------------

async function issueSession(ctx: Ctx, q: Queryable, userId: string, method: string, sessionId?: string): Promise<Json> {
  let sid = sessionId;
  if (!sid) {
    const s = await q.query<{ id: string }>(`insert into auth.sessions (user_id, amr_method) values ($1, $2) returning id::text as id`, [userId, method]);
    sid = s.rows[0].id;
  } else {
    await q.query(`update auth.sessions set updated_at = now() where id = $1`, [sid]);
  }
  const refresh = opaque();
  // Only the digest is stored; the plain token exists in the returned answer and cannot be read
  // back later.
  await q.query(`insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)`, [digest(refresh), userId, sid]);
  await q.query(`update auth.users set last_sign_in_at = now() where id = $1`, [userId]);
  // Read after the update, so the returned user carries the new last_sign_in_at. No row means the
  // user is gone or marked as deleted, and the throw undoes the writes above.
  const found = await byId(q, userId);
  if (!found) throw new AuthFail(404, 'user_not_found', 'User not found');
  const user = found.user;
  // JWT times are whole seconds, so the milliseconds are dropped. With now = 1000, exp and
  // expires_at are both 4600.
  const now = Math.floor(Date.now() / 1000);
  const claims: Claims = {
    iss: `${ctx.origin()}/auth/v1`,
    sub: userId,
    aud: 'authenticated',
    exp: now + ACCESS_TTL,
    iat: now,
    email: found.email,
    phone: '',
    app_metadata: user.app_metadata,
    user_metadata: user.user_metadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method, timestamp: now }],
    session_id: sid,
    is_anonymous: false,
  };
  return {
    access_token: signJwt(claims, ctx.secret),
    token_type: 'bearer',
    expires_in: ACCESS_TTL,
    expires_at: now + ACCESS_TTL,
    refresh_token: refresh,
    user,
  };
}

/** The signed-in user of the request, with the user still there and the session still open. */
async function requireUser(ctx: Ctx, req: IncomingMessage): Promise<{ id: string; claims: Claims }> {
  const token = bearer(req);
  if (!token) throw new AuthFail(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const v = verifyJwt(token, ctx.secret);
  if (!v.ok) {
    const why = v.reason === 'expired' ? 'token has invalid claims: token is expired' : 'unable to parse or verify signature, token signature is invalid';
    throw new AuthFail(403, 'bad_jwt', `invalid JWT: ${why}`);
  }
  const { sub, role } = v.claims;
  // The public keys are JWTs under the same secret, so they pass verification; their role is what
  // keeps them from counting as a signed-in user.
  if (role !== 'authenticated' || typeof sub !== 'string') throw new AuthFail(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const ended = await endedFor(ctx.db, { role: 'authenticated', claims: v.claims });
  if (ended === 'subject') throw new AuthFail(400, 'bad_jwt', 'invalid claim: sub claim must be a UUID');
  if (ended === 'session') throw new AuthFail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  if (ended === 'user') throw new AuthFail(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { id: sub, claims: v.claims };
}

// ---- redirects -----------------------------------------------------------------------

/** A redirect address the server agrees to send people to: its own origin, a loopback address, or the app's own scheme. */
export function allowedRedirect(ctx: Ctx, to: string | null | undefined): string {
  const fallback = `${ctx.origin()}/`;
  if (!to) return fallback;
  let u: URL;
  try {
    u = new URL(to);
  } catch {
    return fallback;
  }
  if (u.protocol === 'http:' || u.protocol === 'https:') {
    const loop = u.hostname === 'localhost' || u.hostname === '127.0.0.1' || u.hostname === '[::1]';
    return loop ? u.toString() : fallback;
  }
  // Like a hosted project's list of redirect addresses: only the app's own deep-link schemes.
  // Any other scheme could hand a recovery or sign-in code to another app.
  return ctx.appSchemes.includes(u.protocol.slice(0, -1).toLowerCase()) ? to : fallback;
}

function withQuery(to: string, params: Record<string, string>): string {
  const qs = new URLSearchParams(params).toString();
  const [base, hash] = to.split('#', 2);
  const joined = base + (base.includes('?') ? '&' : '?') + qs;
  return hash === undefined ? joined : `${joined}#${hash}`;
}

/**
 * Replaces an existing fragment. Browsers do not send the fragment to a server, so tokens placed
 * here reach the page's script without appearing in a request line.
 */
function withFragment(to: string, params: Record<string, string>): string {
  return `${to.split('#')[0]}#${new URLSearchParams(params).toString()}`;
}

/**
 * Stores the code's digest with the challenge and hands the plain code back for the redirect. No
 * session exists yet: pkceGrant opens it when the client returns the code with the matching
 * verifier, and takes user and authentication method from this row.
 */
async function newFlowCode(q: Queryable, userId: string, challenge: string, method: string, providerType: string, authMethod: string): Promise<string> {
  const code = opaque(18);
  await q.query(
    `insert into auth.flow_state (user_id, auth_code_hash, code_challenge, code_challenge_method, provider_type, authentication_method)
     values ($1, $2, $3, $4, $5, $6)`,
    [userId, digest(code), challenge, method, providerType, authMethod],
  );
  return code;
}

/** Where a verified link or a chosen account goes: a PKCE code, or the tokens in the fragment. */
async function finishRedirect(ctx: Ctx, q: Queryable, userId: string, to: string, challenge: string | null, method: string | null, type: string, authMethod: string): Promise<string> {
  // With a challenge, the tokens wait for the code exchange; without one, the session is opened
  // right here and its tokens travel in the address. Both paths write through q, so the caller's
  // transaction covers them.
  if (challenge) {
    const code = await newFlowCode(q, userId, challenge, method ?? 's256', type, authMethod);
    return withQuery(to, { code });
  }
  const s = await issueSession(ctx, q, userId, authMethod);
  return withFragment(to, {
    access_token: String(s.access_token),
    expires_at: String(s.expires_at),
    expires_in: String(s.expires_in),
    refresh_token: String(s.refresh_token),
    token_type: 'bearer',
    type,
  });
}

// ---- mails ---------------------------------------------------------------------------

async function mailLink(ctx: Ctx, q: Queryable, userId: string, email: string, type: 'recovery' | 'signup', redirectTo: string, challenge: string | null, method: string | null): Promise<void> {
  const token = opaque(24);
  // Leaves one valid link per user and type: asking twice makes the first mail's link useless,
  // while a recovery link does not cancel a signup link.
  await q.query(`delete from auth.one_time_tokens where user_id = $1 and token_type = $2`, [userId, type]);
  await q.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, redirect_to, code_challenge, code_challenge_method) values ($1, $2, $3, $4, $5, $6)`,
    [userId, type, digest(token), redirectTo, challenge, method],
  );
  const link = `${ctx.origin()}/auth/v1/verify?${new URLSearchParams({ token, type, redirect_to: redirectTo })}`;
  const recovery = type === 'recovery';
  // The column name is one of two literals chosen here, so no request data enters the SQL text.
  await q.query(`update auth.users set ${recovery ? 'recovery_sent_at' : 'confirmation_sent_at'} = now() where id = $1`, [userId]);
  // Comes after the statements above, so if one of them fails no mail goes out with a token that
  // was not stored.
  ctx.outbox.send({
    to: email,
    subject: recovery ? 'Redefinir senha' : 'Confirme seu e-mail',
    text: recovery
      ? `Recebemos um pedido para redefinir a senha da sua conta Zelvora.\n\nAbra o link para escolher uma nova senha:\n${link}\n\nSe você não pediu, ignore este e-mail.`
      : `Bem-vindo ao Zelvora!\n\nConfirme seu e-mail pelo link:\n${link}`,
    link,
  });
}

// ---- handlers ------------------------------------------------------------------------

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A missing field and one of the wrong type both become null, so the handlers treat a number as a
 * password like no password.
 */
function str(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function validEmail(email: string | null): string {
  const e = (email ?? '').trim().toLowerCase();
  if (!e) throw new AuthFail(400, 'validation_failed', 'Anonymous sign-ins are disabled');
  if (e.length > 255 || !EMAIL_RE.test(e)) throw new AuthFail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return e;
}

function checkNewPassword(password: string | null): string {
  // The spread counts code points, so six emoji reach the minimum of 6, although their length is
  // 12. The upper limit below counts UTF-16 units, where 37 such emoji make 74 and are refused.
  if (!password || [...password].length < MIN_PASSWORD) {
    throw new AuthFail(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, { weak_password: { reasons: ['length'] } });
  }
  if (password.length > 72) throw new AuthFail(422, 'weak_password', 'Password cannot be longer than 72 characters', { weak_password: { reasons: ['length'] } });
  return password;
}

/**
 * No challenge gives two nulls, which later means tokens in the fragment instead of a code. With a
 * challenge the method is lowered and defaults to s256, so what is stored is 's256' or 'plain'.
 * The shortest length allowed, 43, is that of a SHA-256 digest in base64url.
 */
function pkceParams(body: Json): { challenge: string | null; method: string | null } {
  const challenge = str(body.code_challenge);
  const method = str(body.code_challenge_method);
  if (!challenge) return { challenge: null, method: null };
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(challenge)) throw new AuthFail(400, 'validation_failed', 'Invalid code_challenge');
  if (method && !['s256', 'plain'].includes(method.toLowerCase())) throw new AuthFail(400, 'validation_failed', 'Invalid code_challenge_method');
  return { challenge, method: (method ?? 's256').toLowerCase() };
}

/**
 * Returns a session when addresses need no confirmation, otherwise just the user, who has to open
 * the mailed link first. The input is validated before the throttles are charged, so a mistyped
 * address or a short password uses up no sign-up. Hashing is done before the transaction opens, to
 * keep that short.
 */
async function signup(ctx: Ctx, req: IncomingMessage, url: URL, body: Json): Promise<Json> {
  const email = validEmail(str(body.email));
  const password = checkNewPassword(str(body.password));
  use(ctx, `signup-from:${clientAddress(req)}`, ctx.throttle.limits.signupsPerAddress, 'request');
  use(ctx, `signup-of:${email}`, ctx.throttle.limits.signupsPerEmail, 'request');
  const data = typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data) ? (body.data as Json) : {};
  const { challenge, method } = pkceParams(body);
  const redirectTo = allowedRedirect(ctx, url.searchParams.get('redirect_to'));
  const hash = await hashPassword(password);
  return ctx.db.tx(async (q) => {
    const existing = await byEmail(q, email);
    if (existing) {
      // An unconfirmed account may sign up again to get a new link, as long as confirmation is on.
      // The stored password and metadata stay as they were; the new hash is dropped.
      if (existing.confirmed || !ctx.confirmEmail) throw new AuthFail(422, 'user_already_exists', 'User already registered');
      mailTurn(ctx, email, 'signup', 'mail');
      await mailLink(ctx, q, existing.id, email, 'signup', redirectTo, challenge, method);
      return (await byId(q, existing.id))?.user ?? {};
    }
    const id = randomUUID();
    // The client's data is spread first, so it cannot override sub, email or the verified flags
    // that follow.
    const meta = { ...data, sub: id, email, email_verified: !ctx.confirmEmail, phone_verified: false };
    // The trigger on auth.users fills profiles from this metadata's nome.
    await q.query(
      `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
       values ($1, $2, $3, case when $4::boolean then null else now() end, $5::jsonb, $6::jsonb)`,
      [id, email, hash, ctx.confirmEmail, JSON.stringify({ provider: 'email', providers: ['email'] }), JSON.stringify(meta)],
    );
    // The identity with provider 'email' marks the account as one with a password: provePassword
    // and the account chooser look for it. The parameter $1 is used as text and as uuid, and the
    // explicit casts give it one type in Postgres.
    await q.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at) values ($1::text, $1::text::uuid, $2::jsonb, 'email', now())`,
      [id, JSON.stringify({ sub: id, email, email_verified: !ctx.confirmEmail, phone_verified: false })],
    );
    if (ctx.confirmEmail) {
      // A 429 thrown here undoes both inserts, so no account is left that got no mail. It can
      // happen when an account is deleted and signed up again within the interval.
      mailTurn(ctx, email, 'signup', 'mail');
      await mailLink(ctx, q, id, email, 'signup', redirectTo, challenge, method);
      return (await byId(q, id))?.user ?? {};
    }
    return issueSession(ctx, q, id, 'password');
  });
}

async function passwordGrant(ctx: Ctx, req: IncomingMessage, body: Json): Promise<Json> {
  const email = (str(body.email) ?? '').trim().toLowerCase();
  const password = str(body.password) ?? '';
  if (!email || !password) throw new AuthFail(400, 'validation_failed', 'missing email or phone');
  const user = await byEmail(ctx.db, email);
  // Runs for an unknown address too, with null as the stored hash, so the throttle and the scrypt
  // work are the same and the answer does not tell whether the account exists.
  const ok = await throttledCheck(ctx, req, email, password, user?.encrypted_password ?? null);
  if (!user || !ok) throw new AuthFail(400, 'invalid_credentials', 'Invalid login credentials');
  // Asked after the password check, so the unconfirmed state is told just to someone who knows the
  // password.
  if (!user.confirmed) throw new AuthFail(400, 'email_not_confirmed', 'Email not confirmed');
  return ctx.db.tx((q) => issueSession(ctx, q, user.id, 'password'));
}

/**
 * Trades a refresh token for a new pair in the same session. Tokens are used once: the row is
 * marked revoked, not deleted, so that a second use can be recognized. An unknown token changes
 * nothing.
 */
async function refreshGrant(ctx: Ctx, body: Json): Promise<Json> {
  const token = str(body.refresh_token);
  if (!token) throw new AuthFail(400, 'validation_failed', 'Refresh Token is missing');
  // The failure is returned from the transaction as a value and thrown after it, because one of
  // the failures has to keep its delete.
  const outcome = await ctx.db.tx(async (q): Promise<Json | AuthFail> => {
    const r = await q.query<{ id: string; user_id: string; session_id: string; revoked: boolean; amr: string; revoked_ms: number; newer_revoked: boolean }>(
      `select t.id::text as id, t.user_id::text as user_id, t.session_id::text as session_id, t.revoked, s.amr_method as amr,
              (extract(epoch from (now() - t.updated_at)) * 1000)::float8 as revoked_ms,
              exists (select 1 from auth.refresh_tokens n where n.session_id = t.session_id and n.revoked and n.id > t.id) as newer_revoked
         from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id where t.token_hash = $1 for update of t`,
      [digest(token)],
    );
    const row = r.rows[0];
    if (!row) return new AuthFail(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (!row.revoked) {
      // Sets updated_at as well, since the reuse window is measured from it.
      await q.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1`, [row.id]);
      return issueSession(ctx, q, row.user_id, row.amr, row.session_id);
    }
    // Two tabs refreshing at once present the same token: the latest one used, again within a few
    // seconds, is the same client. Anything else (an older token of the chain, or the latest one
    // long after) is a copy: the whole session ends, with every token issued in it.
    if (!row.newer_revoked && Number(row.revoked_ms) < REFRESH_REUSE_MS) return issueSession(ctx, q, row.user_id, row.amr, row.session_id);
    await q.query(`delete from auth.sessions where id = $1`, [row.session_id]);
    // Answered after the commit: thrown here, the rollback would bring the session back.
    return new AuthFail(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  });
  if (outcome instanceof AuthFail) throw outcome;
  return outcome;
}

/**
 * Completes the flow that newFlowCode started: the code names the stored row, and the verifier
 * proves that the caller is the client that sent the challenge.
 */
async function pkceGrant(ctx: Ctx, body: Json): Promise<Json> {
  const code = str(body.auth_code);
  const verifier = str(body.code_verifier);
  if (!code || !verifier) throw new AuthFail(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
  return ctx.db.tx(async (q) => {
    const r = await q.query<{ id: string; user_id: string; code_challenge: string; code_challenge_method: string; authentication_method: string; age_ms: number }>(
      `delete from auth.flow_state where auth_code_hash = $1
       returning id::text as id, user_id::text as user_id, code_challenge, code_challenge_method, authentication_method,
                 (extract(epoch from (now() - created_at)) * 1000)::float8 as age_ms`,
      [digest(code)],
    );
    const f = r.rows[0];
    if (!f) throw new AuthFail(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    if (Number(f.age_ms) > CODE_TTL_MS) throw new AuthFail(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
    if (!challengeMatches(verifier, f.code_challenge, f.code_challenge_method)) {
      throw new AuthFail(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
    }
    // The method stored with the code, such as 'oauth' or 'recovery', goes into the session and
    // from there into the token's amr claim.
    return issueSession(ctx, q, f.user_id, f.authentication_method);
  });
}

/**
 * Changes password and metadata in one transaction and returns the user as it stands afterwards.
 * The user id comes from the verified token and not from the body, so a caller can change just
 * their own account.
 */
async function updateUser(ctx: Ctx, req: IncomingMessage, body: Json): Promise<Json> {
  const { id } = await requireUser(ctx, req);
  // The slow hashing runs before the transaction, so the database is not held meanwhile.
  let newHash: string | null = null;
  if (body.password !== undefined) {
    const password = checkNewPassword(str(body.password));
    const cur = await byId(ctx.db, id);
    // An account without a password, such as one created through Google, has nothing to compare
    // with and goes straight to hashing.
    if (cur?.encrypted_password && (await checkPassword(password, cur.encrypted_password))) {
      throw new AuthFail(422, 'same_password', 'New password should be different from the old password.');
    }
    newHash = await hashPassword(password);
  }
  return ctx.db.tx(async (q) => {
    if (newHash) {
      const cur = await byId(q, id);
      await q.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1`, [id, newHash]);
      // An account made through Google has no 'email' identity. Setting a first password adds one,
      // and from then on provePassword asks for that password. The providers list grows with it,
      // from ["google"] to ["google","email"].
      const hasEmail = await q.query(`select 1 from auth.identities where user_id = $1 and provider = 'email'`, [id]);
      if (!hasEmail.rows.length && cur) {
        await q.query(
          `insert into auth.identities (provider_id, user_id, identity_data, provider) values ($1::text, $1::text::uuid, $2::jsonb, 'email') on conflict do nothing`,
          [id, JSON.stringify({ sub: id, email: cur.email, email_verified: true })],
        );
        await q.query(
          `update auth.users set raw_app_meta_data = jsonb_set(raw_app_meta_data, '{providers}', coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb) || '["email"]'::jsonb) where id = $1`,
          [id],
        );
      }
    }
    if (body.data !== undefined) {
      if (typeof body.data !== 'object' || body.data === null || Array.isArray(body.data)) throw new AuthFail(400, 'validation_failed', 'data must be an object');
      // The || operator merges top-level keys: {"a":1,"b":2} with {"b":3} gives {"a":1,"b":3}.
      // Nested objects are replaced whole, and a key sent as null is stored as null, not removed.
      await q.query(`update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now() where id = $1`, [id, JSON.stringify(body.data)]);
    }
    // Thrown inside the transaction, so a request that also held a password or data changes none
    // of them.
    if (body.email !== undefined) throw new AuthFail(422, 'email_change_not_supported', 'Changing the e-mail address is not supported by this server');
    return (await byId(q, id))?.user ?? {};
  });
}

/**
 * Deleting the session row is what signs a client out: requireUser checks that the session is
 * open, and refreshGrant joins on it.
 */
async function logout(ctx: Ctx, req: IncomingMessage, scope: string): Promise<void> {
  const { id, claims } = await requireUser(ctx, req);
  const sid = typeof claims.session_id === 'string' ? claims.session_id : null;
  // Without a session id in the token there is no single session to keep or close, so the user's
  // sessions all end. With one, a scope other than 'global' and 'others' closes just the current
  // session.
  if (scope === 'global' || !sid) await ctx.db.query(`delete from auth.sessions where user_id::text = $1`, [id]);
  else if (scope === 'others') await ctx.db.query(`delete from auth.sessions where user_id::text = $1 and id::text <> $2`, [id, sid]);
  else await ctx.db.query(`delete from auth.sessions where id::text = $1`, [sid]);
}

/**
 * Returns an empty object whether or not a mail was sent. The limit per client address is charged
 * before the one per e-mail, so a client over its own limit does not use up the e-mail's turn.
 */
async function recover(ctx: Ctx, req: IncomingMessage, url: URL, body: Json): Promise<Json> {
  const email = validEmail(str(body.email));
  use(ctx, `recover-from:${clientAddress(req)}`, ctx.throttle.limits.recoveriesPerAddress, 'mail');
  // Counted for an address without an account too: both answer the same.
  mailTurn(ctx, email, 'recovery', 'mail-interval');
  const { challenge, method } = pkceParams(body);
  const redirectTo = allowedRedirect(ctx, url.searchParams.get('redirect_to'));
  await ctx.db.tx(async (q) => {
    const user = await byEmail(q, email);
    // An unknown address answers the same as a known one.
    if (user) await mailLink(ctx, q, user.id, email, 'recovery', redirectTo, challenge, method);
  });
  return {};
}

/**
 * Returns the address to redirect to, also for a bad link: the person arrives by a browser, so the
 * error goes into the fragment for the app to show. The address in the URL is used for these
 * errors; a valid token uses the one stored with it.
 */
async function verifyLink(ctx: Ctx, url: URL): Promise<string> {
  const token = url.searchParams.get('token') ?? '';
  const type = url.searchParams.get('type') ?? '';
  const fallbackTo = allowedRedirect(ctx, url.searchParams.get('redirect_to'));
  // Both 'signup' and 'email' name the token type stored as 'signup'. An unknown type becomes null
  // and is answered as an invalid link.
  const kind = type === 'recovery' ? 'recovery' : type === 'signup' || type === 'email' ? 'signup' : null;
  const invalid = withFragment(fallbackTo, { error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' });
  if (!token || !kind) return invalid;
  return ctx.db.tx(async (q) => {
    const r = await q.query<{ user_id: string; redirect_to: string | null; code_challenge: string | null; code_challenge_method: string | null; age_ms: number }>(
      `delete from auth.one_time_tokens where token_hash = $1 and token_type = $2
       returning user_id::text as user_id, redirect_to, code_challenge, code_challenge_method,
                 (extract(epoch from (now() - created_at)) * 1000)::float8 as age_ms`,
      [digest(token), kind],
    );
    const t = r.rows[0];
    // Returned and not thrown, so the delete of an expired token is committed. A link 61 minutes
    // old is refused.
    if (!t || Number(t.age_ms) > LINK_TTL_MS) return invalid;
    // Opening a recovery link confirms the address too, since it shows that the mail was received.
    // The coalesce keeps the time of an earlier confirmation.
    await q.query(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
         raw_user_meta_data = raw_user_meta_data || '{"email_verified": true}'::jsonb where id = $1`,
      [t.user_id],
    );
    // The stored address was checked when the mail was written and is checked again under the
    // current settings; a null gives the server's root.
    const to = allowedRedirect(ctx, t.redirect_to);
    return finishRedirect(ctx, q, t.user_id, to, t.code_challenge, t.code_challenge_method, kind, kind === 'recovery' ? 'recovery' : 'email/signup');
  });
}

// ---- the Google stand-in -------------------------------------------------------------

interface KnownAccount {
  email: string;
  nome: string;
  /** The address also signs in with a password, which the stand-in then asks for. */
  hasPassword: boolean;
}

/**
 * Builds the page from the query of GET /authorize or, after a failed choice, from the posted
 * form. That works because the hidden fields carry the same names, so redirect and PKCE values
 * survive a retry. Values from requests or the database pass through escapeHtml before they enter
 * the markup.
 */
function chooserPage(ctx: Ctx, params: URLSearchParams, known: KnownAccount[], error = ''): string {
  const hidden = ['redirect_to', 'code_challenge', 'code_challenge_method', 'state']
    .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(params.get(k) ?? '')}">`)
    .join('');
  const accounts = known
    .map(
      (a, i) => `<form method="post" action="/auth/v1/authorize/google">${hidden}
      <input type="hidden" name="email" value="${escapeHtml(a.email)}"><input type="hidden" name="nome" value="${escapeHtml(a.nome)}">
      ${a.hasPassword ? `<label for="g-pass-${i}">Senha da conta ${escapeHtml(a.email)}</label><input id="g-pass-${i}" name="password" type="password" required autocomplete="current-password">` : ''}
      <button type="submit" class="acct"><strong>${escapeHtml(a.nome || a.email)}</strong><span>${escapeHtml(a.email)}</span></button></form>`,
    )
    .join('');
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Escolha uma conta — Google (local)</title>
<style>body{font-family:system-ui,sans-serif;max-width:420px;margin:40px auto;padding:0 16px;color:#202124}
h1{font-size:22px;font-weight:500}p.note{color:#5f6368;font-size:14px}.acct{display:flex;flex-direction:column;align-items:flex-start;width:100%;
padding:12px;margin:6px 0;border:1px solid #dadce0;border-radius:8px;background:#fff;cursor:pointer;font:inherit}.acct span{color:#5f6368;font-size:13px}
label{display:block;margin:12px 0 4px;font-size:14px}input[type=email],input[type=text],input[type=password]{width:100%;box-sizing:border-box;padding:10px;font:inherit;border:1px solid #dadce0;border-radius:6px}
button.go{margin-top:16px;padding:10px 20px;border:0;border-radius:6px;background:#1a73e8;color:#fff;font:inherit;cursor:pointer}.err{color:#d93025}</style></head>
<body><h1>Escolha uma conta</h1><p class="note">Substituto local do Google no servidor Zelvora: nenhuma conta real é usada.</p>
${error ? `<p class="err" role="alert">${escapeHtml(error)}</p>` : ''}
${accounts}
<form method="post" action="/auth/v1/authorize/google">${hidden}
<label for="g-email">E-mail</label><input id="g-email" name="email" type="email" required autocomplete="email">
<label for="g-nome">Nome</label><input id="g-nome" name="nome" type="text" autocomplete="name">
<label for="g-pass">Senha (só se o e-mail já tiver conta com senha)</label><input id="g-pass" name="password" type="password" autocomplete="current-password">
<button type="submit" class="go">Continuar</button></form>
<p class="note">Voltando para ${escapeHtml(allowedRedirect(ctx, params.get('redirect_to')))}</p></body></html>`;
}

/**
 * Lists up to 20 accounts, latest sign-in first. The name is read from full_name, which
 * chooseGoogle writes into the identity. The password flag uses the same test as provePassword, so
 * the page asks for what the form handler will require.
 */
async function knownGoogleAccounts(ctx: Ctx): Promise<KnownAccount[]> {
  const r = await ctx.db.query<{ email: string; nome: string | null; has_password: boolean }>(
    `select i.identity_data ->> 'email' as email, i.identity_data ->> 'full_name' as nome,
            exists (select 1 from auth.identities p where p.user_id = i.user_id and p.provider = 'email') as has_password
       from auth.identities i where i.provider = 'google' order by i.last_sign_in_at desc nulls last limit 20`,
  );
  return r.rows.map((x) => ({ email: x.email, nome: x.nome ?? '', hasPassword: x.has_password }));
}

/**
 * An address that already signs in with a password gets no session from the stand-in without
 * that password: otherwise any process on this machine could sign in as any such account.
 */
async function provePassword(ctx: Ctx, req: IncomingMessage, email: string, form: URLSearchParams): Promise<void> {
  const user = await byEmail(ctx.db, email);
  // No account means there is no password to prove, and chooseGoogle will create the user. An
  // account without an 'email' identity also passes, having been made without a password.
  if (!user) return;
  const id = await ctx.db.query(`select 1 from auth.identities where user_id = $1 and provider = 'email'`, [user.id]);
  if (!id.rows.length) return;
  const password = form.get('password') ?? '';
  if (!password) throw new AuthFail(401, 'password_required', 'Este e-mail já tem conta com senha: digite a senha dela para continuar.');
  let ok: boolean;
  try {
    ok = await throttledCheck(ctx, req, email, password, user.encrypted_password);
  } catch (e) {
    // The throttle's error is in English, but this one is shown on the page, so the text is
    // replaced while the code and the Retry-After header are kept.
    if (e instanceof AuthFail && e.status === 429) throw new AuthFail(429, e.code, 'Muitas tentativas. Aguarde um instante e tente de novo.', {}, e.headers);
    throw e;
  }
  if (!ok) throw new AuthFail(401, 'invalid_credentials', 'Senha incorreta. Tente novamente.');
}

/**
 * Signs in the chosen address, creating the account or joining the Google identity to an existing
 * one, and returns where to send the browser. The same address leads to the same identity on every
 * visit.
 */
async function chooseGoogle(ctx: Ctx, req: IncomingMessage, form: URLSearchParams): Promise<string> {
  const email = (form.get('email') ?? '').trim().toLowerCase();
  if (!EMAIL_RE.test(email) || email.length > 255) throw new AuthFail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  // The slow password check runs before the transaction, so the database is not held meanwhile.
  await provePassword(ctx, req, email, form);
  const nome = (form.get('nome') ?? '').trim().slice(0, 100) || email.split('@')[0];
  // Empty hidden fields arrive as '' and become undefined, which pkceParams reads as no PKCE.
  const { challenge, method } = pkceParams({ code_challenge: form.get('code_challenge') || undefined, code_challenge_method: form.get('code_challenge_method') || undefined });
  const to = allowedRedirect(ctx, form.get('redirect_to'));
  // A steady numeric id derived from the address. Fifteen hex digits are 60 bits, more than a
  // plain number holds exactly, hence BigInt and a decimal string. Changing this line would give
  // known addresses a second Google identity.
  const googleId = BigInt('0x' + digest(`google:${email}`).slice(0, 15)).toString();
  const identityData = { iss: 'https://accounts.google.com', sub: googleId, provider_id: googleId, email, email_verified: true, phone_verified: false, name: nome, full_name: nome };
  return ctx.db.tx(async (q) => {
    // Looked up again inside the transaction, since the account may have appeared or gone during
    // the password check.
    let user = await byEmail(q, email);
    if (!user) {
      const ins = await q.query<{ id: string }>(
        `insert into auth.users (email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data) values ($1, now(), $2::jsonb, $3::jsonb) returning id::text as id`,
        [email, JSON.stringify({ provider: 'google', providers: ['google'] }), JSON.stringify(identityData)],
      );
      user = await byId(q, ins.rows[0].id);
    } else {
      // A verified Google address joins the account that already has it.
      await q.query(
        `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
           raw_app_meta_data = case when raw_app_meta_data -> 'providers' ? 'google' then raw_app_meta_data
             else jsonb_set(raw_app_meta_data, '{providers}', coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb) || '["google"]'::jsonb) end
         where id = $1`,
        [user.id],
      );
    }
    if (!user) throw new AuthFail(500, 'unexpected_failure', 'Unexpected failure');
    // The first visit inserts the identity, later ones refresh its name and sign-in time. That
    // time orders the list on the chooser page.
    await q.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at) values ($1, $2, $3::jsonb, 'google', now())
       on conflict (provider_id, provider) do update set identity_data = excluded.identity_data, last_sign_in_at = now(), updated_at = now()`,
      [googleId, user.id, JSON.stringify({ ...identityData })],
    );
    return finishRedirect(ctx, q, user.id, to, challenge, method, 'signup', 'oauth');
  });
}

// ---- routing -------------------------------------------------------------------------

function publicKeyProblem(ctx: Ctx, key: string | null | undefined): 'missing' | 'apikey' | null {
  if (!key) return 'missing';
  const v = verifyJwt(key, ctx.secret);
  return v.ok && (v.claims.role === 'anon' || v.claims.role === 'service_role') ? null : 'apikey';
}

function sendAuthError(req: IncomingMessage, res: ServerResponse, e: AuthFail, cors: Record<string, string>): void {
  // Dates in this form sort as text the way they do in time, so >= is enough. A missing header
  // becomes '' and sorts first, which selects the older form.
  const modern = (header(req, 'x-supabase-api-version') ?? '') >= API_VERSION;
  // The two forms use the name code differently: the newer one holds the text code there, the
  // older one the HTTP status, with the text in error_code.
  const body = modern ? { code: e.code, message: e.message, ...e.extra } : { code: e.status, error_code: e.code, msg: e.message, ...e.extra };
  sendJson(res, e.status, body, { ...cors, ...e.headers, ...(modern ? { 'X-Supabase-Api-Version': API_VERSION } : {}) });
}

async function jsonBody(req: IncomingMessage): Promise<Json> {
  const raw = await readBody(req, 1024 * 1024);
  // An empty body counts as {} before the content type is looked at, so a call without a body
  // needs no such header.
  if (!raw.length) return {};
  // JSON only: a page of another site may post text/plain without asking first.
  if (!/^application\/json\s*(;|$)/i.test(header(req, 'content-type') ?? '')) {
    throw new AuthFail(415, 'bad_content_type', 'Content-Type must be application/json');
  }
  return parseJsonObject(raw.toString('utf8'));
}

function parseJsonObject(text: string): Json {
  // The depth is measured on the text, before JSON.parse builds anything from it.
  if (nestsDeeper(text)) throw new AuthFail(400, 'bad_json', `Could not parse request body as JSON: it nests more than ${MAX_JSON_DEPTH} levels deep`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new AuthFail(400, 'bad_json', 'Could not parse request body as JSON');
  }
  // Arrays and null are refused because the handlers read named fields from the result; typeof
  // alone would let both through.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new AuthFail(400, 'bad_json', 'Could not parse request body as JSON');
  return parsed as Json;
}

/** The routes a browser reaches by navigating (a mailed link, the stand-in's page and form): no key. */
const OPEN_ROUTES = new Set(['GET /verify', 'GET /authorize', 'POST /authorize/google']);

/**
 * Answers one request below /auth/v1. The key check comes first, then the route is matched by
 * exact path and method, and the handler's result or AuthFail becomes the response. An unknown
 * route therefore answers with the key error when the key is missing and with 404 when it is
 * right.
 */
export async function handleAuth(ctx: Ctx, req: IncomingMessage, res: ServerResponse, url: URL, path: string, cors: Record<string, string>): Promise<void> {
  const method = req.method ?? 'GET';
  // The answers can hold tokens and user data, so caches are told not to store them.
  const ok = (body: Json, status = 200) => sendJson(res, status, body, { ...cors, 'X-Supabase-Api-Version': API_VERSION, 'Cache-Control': 'no-store' });
  if (!OPEN_ROUTES.has(`${method} ${path}`)) {
    // The public key on every call, as the hosted service's gateway wants it.
    const problem = publicKeyProblem(ctx, header(req, 'apikey') ?? url.searchParams.get('apikey'));
    if (problem) {
      const { status, body } = callerError(problem);
      sendJson(res, status, body, cors);
      return;
    }
  }
  try {
    if (path === '/signup' && method === 'POST') return ok(await signup(ctx, req, url, await jsonBody(req)));
    if (path === '/token' && method === 'POST') {
      const grant = url.searchParams.get('grant_type');
      const body = await jsonBody(req);
      if (grant === 'password') return ok(await passwordGrant(ctx, req, body));
      if (grant === 'refresh_token') return ok(await refreshGrant(ctx, body));
      if (grant === 'pkce') return ok(await pkceGrant(ctx, body));
      throw new AuthFail(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    if (path === '/user' && method === 'GET') {
      const { id } = await requireUser(ctx, req);
      const u = await byId(ctx.db, id);
      // The user can vanish between the check in requireUser and this read, so the null is
      // handled.
      if (!u) throw new AuthFail(404, 'user_not_found', 'User not found');
      return ok(u.user);
    }
    if (path === '/user' && method === 'PUT') {
      return ok(await updateUser(ctx, req, await jsonBody(req)));
    }
    if (path === '/logout' && method === 'POST') {
      // Without a scope, the user's sessions all end, not just the current one.
      await logout(ctx, req, url.searchParams.get('scope') ?? 'global');
      sendText(res, 204, '', cors);
      return;
    }
    if (path === '/recover' && method === 'POST') return ok(await recover(ctx, req, url, await jsonBody(req)));
    if (path === '/verify' && method === 'GET') {
      redirect(res, await verifyLink(ctx, url), cors);
      return;
    }
    // Stands before both chooser routes, so the page and the form that signs people in share one
    // check.
    if ((path === '/authorize' || path === '/authorize/google') && !isLoopback(req)) {
      // The stand-in signs anyone in under any address: only for whoever sits at this machine.
      throw new AuthFail(403, 'provider_disabled', 'The local Google stand-in only answers on this machine');
    }
    if (path === '/authorize' && method === 'GET') {
      const provider = url.searchParams.get('provider');
      if (provider !== 'google') throw new AuthFail(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
      sendText(res, 200, chooserPage(ctx, url.searchParams, await knownGoogleAccounts(ctx)), {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
      });
      return;
    }
    if (path === '/authorize/google' && method === 'POST') {
      // The chooser's own form only: a form on another site's page could sign in under any address.
      if (!sameOriginPost(req)) throw new AuthFail(403, 'provider_disabled', 'The local Google stand-in only answers its own page');
      const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
      try {
        redirect(res, await chooseGoogle(ctx, req, form));
      } catch (e) {
        // A failure the person can correct, such as a wrong password, shows the page again with
        // its message and the values sent. Other errors go on to the outer catch and end as JSON
        // or with the caller.
        if (!(e instanceof AuthFail) || e.status >= 500) throw e;
        sendText(res, e.status, chooserPage(ctx, form, await knownGoogleAccounts(ctx), e.message), { 'Content-Type': 'text/html; charset=utf-8', ...e.headers });
      }
      return;
    }
    if (path === '/settings' && method === 'GET') {
      return ok({
        external: { email: true, google: true, phone: false, anonymous_users: false },
        disable_signup: false,
        mailer_autoconfirm: !ctx.confirmEmail,
        phone_autoconfirm: false,
        sms_provider: '',
        saml_enabled: false,
      });
    }
    if (path === '/health' && method === 'GET') return ok({ name: 'GoTrue', description: 'Zelvora local auth' });
    throw new AuthFail(404, 'not_found', 'Not Found');
  } catch (e) {
    if (e instanceof AuthFail) return sendAuthError(req, res, e, cors);
    if (e instanceof BodyTooLarge) return sendAuthError(req, res, new AuthFail(413, 'request_too_large', 'Request body too large'), cors);
    // Two sign-ups of one address at the same moment: the second meets the unique e-mail.
    if (isPgError(e) && e.code === '23505') return sendAuthError(req, res, new AuthFail(422, 'user_already_exists', 'User already registered'), cors);
    // Errors not recognized above are left to the caller, without a response having been sent for
    // them here.
    throw e;
  }
}
