// Where a sign-in returns: the allowed redirects, and the PKCE flow codes exchanged for a session.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../context';
import type { Queryable } from '../db';
import { AuthFail, digest, type Json, opaque, str } from './common';
import { issueSession } from './sessions';

/**
 * Compared with an age in milliseconds that the database computes in pkceGrant.
 */
const CODE_TTL_MS = 5 * 60 * 1000;

/**
 * Any method other than plain is treated as S256: the verifier's SHA-256 in base64url must equal
 * the stored challenge.
 */
function challengeMatches(verifier: string, challenge: string, method: string): boolean {
  const computed = method.toLowerCase() === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
  const a = Buffer.from(computed);
  const b = Buffer.from(challenge);
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A redirect address the server agrees to send people to: its own origin, a loopback address, or the app's own scheme. */
export function allowedRedirect(ctx: Ctx, to: string | null | undefined): string {
  // A refused address never raises an error; the person lands on the server's root instead.
  const fallback = `${ctx.origin()}/`;
  if (!to) return fallback;
  let u: URL;
  try {
    // There is no base address, so a relative one such as "/conta" throws and takes the fallback.
    u = new URL(to);
  } catch {
    return fallback;
  }
  if (u.protocol === 'http:' || u.protocol === 'https:') {
    // Any port and path on a loopback host is accepted. URL keeps the brackets of an IPv6 host,
    // hence "[::1]".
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
 * An existing fragment is replaced. Browsers do not send the fragment to the server, so the tokens
 * stay out of the request for the page.
 */
export function withFragment(to: string, params: Record<string, string>): string {
  return `${to.split('#')[0]}#${new URLSearchParams(params).toString()}`;
}

/**
 * The plain code exists only in the return value; the table gets its digest. The challenge and the
 * authentication method are stored beside it for pkceGrant.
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
export async function finishRedirect(ctx: Ctx, q: Queryable, userId: string, to: string, challenge: string | null, method: string | null, type: string, authMethod: string): Promise<string> {
  // The challenge alone picks the flow. With one, no session exists until the code is exchanged;
  // without one, the session is issued now and its tokens travel in the address.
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

export function pkceParams(body: Json): { challenge: string | null; method: string | null } {
  const challenge = str(body.code_challenge);
  const method = str(body.code_challenge_method);
  // A missing challenge is not an error: it selects the token flow, and a method sent without a
  // challenge is ignored.
  if (!challenge) return { challenge: null, method: null };
  // These are the characters and lengths PKCE allows. A SHA-256 digest in unpadded base64url is
  // exactly 43 characters, the lower bound.
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(challenge)) throw new AuthFail(400, 'validation_failed', 'Invalid code_challenge');
  if (method && !['s256', 'plain'].includes(method.toLowerCase())) throw new AuthFail(400, 'validation_failed', 'Invalid code_challenge_method');
  // The method defaults to s256 and is lowercased, so "S256" and "s256" are stored alike.
  return { challenge, method: (method ?? 's256').toLowerCase() };
}

export async function pkceGrant(ctx: Ctx, body: Json): Promise<Json> {
  const code = str(body.auth_code);
  const verifier = str(body.code_verifier);
  if (!code || !verifier) throw new AuthFail(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
  return ctx.db.tx(async (q) => {
    // Deleting and reading the code in one statement means that two simultaneous exchanges cannot
    // both get the row. The age comes from the database's clock, the one compared with created_at.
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
    // The session records how the person first signed in, as kept with the code, not that a code
    // was exchanged.
    return issueSession(ctx, q, f.user_id, f.authentication_method);
  });
}
