// Sessions: the access token and refresh token of a sign-in, their refresh, the signed-in caller, the sign-out.
import type { IncomingMessage } from 'node:http';
import { type Ctx, endedFor } from '../context';
import type { Queryable } from '../db';
import { bearer } from '../http';
import { type Claims, signJwt, verifyJwt } from '../jwt';
import { AuthFail, digest, type Json, opaque, str } from './common';
import { byId } from './users';

/**
 * Opens, renews, checks and ends sessions. issueSession stores a refresh token's digest and
 * returns the raw token beside a signed JWT; refreshGrant trades that token for the next one in
 * the same session, and requireUser checks the JWT on later requests. Signature and expiry do not
 * suffice there: endedFor asks the database as well, so a deleted session cuts off tokens that
 * have not expired. logout relies on this and just deletes session rows.
 */
const ACCESS_TTL = 3600;
const REFRESH_REUSE_MS = 10 * 1000;

/**
 * Without sessionId a new session row is made; with one, that session continues and gains a token.
 * All writes go through the caller's q, so inside a transaction a failure here undoes them
 * together.
 */
export async function issueSession(ctx: Ctx, q: Queryable, userId: string, method: string, sessionId?: string): Promise<Json> {
  let sid = sessionId;
  if (!sid) {
    const s = await q.query<{ id: string }>(`insert into auth.sessions (user_id, amr_method) values ($1, $2) returning id::text as id`, [userId, method]);
    sid = s.rows[0].id;
  } else {
    await q.query(`update auth.sessions set updated_at = now() where id = $1`, [sid]);
  }
  const refresh = opaque();
  await q.query(`insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)`, [digest(refresh), userId, sid]);
  await q.query(`update auth.users set last_sign_in_at = now() where id = $1`, [userId]);
  // Read after the update and through the same q, so the returned user carries the new
  // last_sign_in_at.
  const found = await byId(q, userId);
  if (!found) throw new AuthFail(404, 'user_not_found', 'User not found');
  const user = found.user;
  // JWT times are in whole seconds, Date.now() in milliseconds.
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
export async function requireUser(ctx: Ctx, req: IncomingMessage): Promise<{ id: string; claims: Claims }> {
  const token = bearer(req);
  if (!token) throw new AuthFail(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const v = verifyJwt(token, ctx.secret);
  if (!v.ok) {
    const why = v.reason === 'expired' ? 'token has invalid claims: token is expired' : 'unable to parse or verify signature, token signature is invalid';
    throw new AuthFail(403, 'bad_jwt', `invalid JWT: ${why}`);
  }
  const { sub, role } = v.claims;
  // Keys with the role anon or service_role are signed with the same secret and pass verifyJwt, so
  // the role has to be tested here.
  if (role !== 'authenticated' || typeof sub !== 'string') throw new AuthFail(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const ended = await endedFor(ctx.db, { role: 'authenticated', claims: v.claims });
  if (ended === 'subject') throw new AuthFail(400, 'bad_jwt', 'invalid claim: sub claim must be a UUID');
  if (ended === 'session') throw new AuthFail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  if (ended === 'user') throw new AuthFail(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { id: sub, claims: v.claims };
}

export async function refreshGrant(ctx: Ctx, body: Json): Promise<Json> {
  const token = str(body.refresh_token);
  if (!token) throw new AuthFail(400, 'validation_failed', 'Refresh Token is missing');
  const outcome = await ctx.db.tx(async (q): Promise<Json | AuthFail> => {
    // for update of t holds the token's row until the transaction ends, so two refreshes with one
    // token take turns. revoked_ms is the time since updated_at, which marks the revocation once
    // revoked is true.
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
      // updated_at starts the reuse window; a tolerated reuse does not touch it, so the ten
      // seconds are not extended.
      await q.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1`, [row.id]);
      return issueSession(ctx, q, row.user_id, row.amr, row.session_id);
    }
    // Two tabs refreshing at once present the same token: the latest one used, again within a few
    // seconds, is the same client. Anything else (an older token of the chain, or the latest one
    // long after) is a copy: the whole session ends, with every token issued in it.
    if (!row.newer_revoked && Number(row.revoked_ms) < REFRESH_REUSE_MS) return issueSession(ctx, q, row.user_id, row.amr, row.session_id);
    // Say A was traded for B and B for C. B again after 4,000 ms gets a further token above, but
    // at 10,000 ms it ends up here. A ends up here at any age, since B, with a higher id, is
    // revoked too.
    await q.query(`delete from auth.sessions where id = $1`, [row.session_id]);
    // Answered after the commit: thrown here, the rollback would bring the session back.
    return new AuthFail(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  });
  if (outcome instanceof AuthFail) throw outcome;
  return outcome;
}

export async function logout(ctx: Ctx, req: IncomingMessage, scope: string): Promise<void> {
  const { id, claims } = await requireUser(ctx, req);
  const sid = typeof claims.session_id === 'string' ? claims.session_id : null;
  // A token without a session_id cannot name its own session, so any scope then ends them all.
  // Values other than 'global' and 'others', such as 'local', end just the current session. Ids
  // are compared as text, so an odd session_id matches no row instead of failing a cast.
  if (scope === 'global' || !sid) await ctx.db.query(`delete from auth.sessions where user_id::text = $1`, [id]);
  else if (scope === 'others') await ctx.db.query(`delete from auth.sessions where user_id::text = $1 and id::text <> $2`, [id, sid]);
  else await ctx.db.query(`delete from auth.sessions where id::text = $1`, [sid]);
}
