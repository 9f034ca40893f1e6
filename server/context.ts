// What every part of the server shares: the database, the signing secret, the keys, the outbox,
// the object store, and who is calling.
import type { IncomingMessage } from 'node:http';
import { isPgError, type Db, type Queryable, type Step } from './db';
import { verifyJwt, type Claims, type JwtCheck } from './jwt';
import { bearer, header } from './http';
import type { Outbox } from './outbox';
import type { BlobStore } from './blobs';
import type { Throttle } from './limiter';

export interface Ctx {
  db: Db;
  secret: string;
  anonKey: string;
  serviceKey: string;
  confirmEmail: boolean;
  outbox: Outbox;
  blobs: BlobStore;
  throttle: Throttle;
  /** URL schemes of the app (deep links) that sign-in and recovery may return to, without the colon. */
  appSchemes: string[];
  /** Web origins besides the app's own whose pages may call the APIs. */
  origins: string[];
  /** The server's own address (scheme, host and port), known once it listens. */
  origin: () => string;
}

export type Role = 'anon' | 'authenticated' | 'service_role';

export interface Caller {
  role: Role;
  claims: Claims;
}

export type CallerProblem = 'missing' | 'malformed' | 'signature' | 'expired' | 'apikey';

const ROLES: readonly string[] = ['anon', 'authenticated', 'service_role'];

/** Tokens already checked by each server, with their claims: its own keys, and the callers' tokens. */
interface Checked {
  own: Map<string, Claims>;
  /** Callers' tokens, the oldest first; at most CHECKED_MAX. */
  seen: Map<string, Claims>;
}
const _checked = new WeakMap<Ctx, Checked>();

/** Callers' tokens whose check is kept: about one per open session, with room to spare. */
export const CHECKED_MAX = 2000;

/**
 * A token's check. A token whose signature was found good once stays good (the same text under
 * the same secret), so each token's signature is checked once: the server's own public and
 * service keys at the first request, a caller's token at its first use. Its expiry is read at
 * every use, and whether its user and session still exist is the database's to say, at every
 * request.
 */
function verificar(ctx: Ctx, token: string): JwtCheck {
  let c = _checked.get(ctx);
  if (!c) {
    c = { own: new Map(), seen: new Map() };
    for (const k of [ctx.anonKey, ctx.serviceKey]) {
      const v = verifyJwt(k, ctx.secret);
      if (v.ok) c.own.set(k, v.claims);
    }
    _checked.set(ctx, c);
  }
  const claims = c.own.get(token) ?? c.seen.get(token);
  if (claims && (typeof claims.exp !== 'number' || claims.exp > Math.floor(Date.now() / 1000))) return { ok: true, claims };
  c.seen.delete(token);
  const v = verifyJwt(token, ctx.secret);
  if (v.ok && !c.own.has(token)) {
    if (c.seen.size >= CHECKED_MAX) c.seen.delete(c.seen.keys().next().value as string);
    c.seen.set(token, v.claims);
  }
  return v;
}

/** Who calls: the bearer token decides the role; the apikey header must be one of ours too. */
export function resolveCaller(ctx: Ctx, req: IncomingMessage): Caller | { problem: CallerProblem } {
  const apikey = header(req, 'apikey');
  const token = bearer(req) ?? apikey ?? null;
  if (!token) return { problem: 'missing' };
  if (apikey && apikey !== token) {
    const k = verificar(ctx, apikey);
    if (!k.ok) return { problem: 'apikey' };
  }
  const v = verificar(ctx, token);
  if (!v.ok) return { problem: v.reason };
  const role = v.claims.role;
  if (typeof role !== 'string' || !ROLES.includes(role)) return { problem: 'signature' };
  if (role === 'authenticated' && typeof v.claims.sub !== 'string') return { problem: 'malformed' };
  return { role: role as Role, claims: v.claims };
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Why a well-signed token of a signed-in user no longer counts. */
export type Ended = 'subject' | 'user' | 'session';

/**
 * Whether a signed-in caller's user still exists and the session the token was issued for is
 * still open: a signature only proves the token was made here, not that its account and its
 * session are still there (deleted account, signed out, session ended by a reused refresh token).
 * Other roles always pass. Null when the caller counts.
 */
export async function endedFor(q: Queryable, caller: Caller): Promise<Ended | null> {
  if (caller.role !== 'authenticated') return null;
  const { sub, session_id: sid } = caller.claims;
  if (typeof sub !== 'string' || !UUID_RE.test(sub)) return 'subject';
  if (sid !== undefined && (typeof sid !== 'string' || !UUID_RE.test(sid))) return 'session';
  const r = await q.query<{ user_ok: boolean; session_ok: boolean }>(
    `select exists (select 1 from auth.users where id = $1::uuid and deleted_at is null) as user_ok,
            ($2::uuid is null or exists (select 1 from auth.sessions where id = $2::uuid and user_id = $1::uuid)) as session_ok`,
    [sub, typeof sid === 'string' ? sid : null],
  );
  const row = r.rows[0];
  if (!row?.user_ok) return 'user';
  return row.session_ok ? null : 'session';
}

/** The caller's problem in words for the answer: never more than the caller already knows. */
export function endedMessage(why: Ended): string {
  if (why === 'subject') return 'The token subject is not a user id';
  return why === 'user' ? 'The user of this token no longer exists' : 'The session of this token has ended';
}

/** Sets the caller's role and claims until the end of the transaction (`set_config(…, true)` is SET LOCAL). */
const ACT_AS = `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
            set_config('request.jwt.claim.role', $3, true), set_config('role', $3, true)`;

const actAsParams = (caller: Caller): string[] => [
  JSON.stringify(caller.claims),
  typeof caller.claims.sub === 'string' ? caller.claims.sub : '',
  // The role comes from the fixed list above.
  caller.role,
];

/** Runs the given statements' transaction under the caller's role with its claims set, so row-level security decides. */
export async function actAs(q: { query: Db['query'] }, caller: Caller): Promise<void> {
  await q.query(ACT_AS, actAsParams(caller));
}

/** The SQLSTATE of `auth.caller_check` (server/platform.sql); its message is the `Ended` reason. */
const CALLER_ENDED = 'ZLEND';

/**
 * The first statement of a batch that runs as the caller: for a signed-in caller the check that
 * its user and session are still there (it raises when not, so nothing after it runs), in the
 * same statement that then sets its role and claims for that one transaction (the function in
 * the FROM clause runs before the select list, so the check runs as the server's own role). A
 * subject that is not a user id is answered here, before any statement.
 */
export function asCallerSteps(caller: Caller): Step[] | { ended: Ended } {
  if (caller.role !== 'authenticated') return [{ sql: ACT_AS, params: actAsParams(caller) }];
  const { sub, session_id: sid } = caller.claims;
  if (typeof sub !== 'string' || !UUID_RE.test(sub)) return { ended: 'subject' };
  if (sid !== undefined && (typeof sid !== 'string' || !UUID_RE.test(sid))) return { ended: 'session' };
  return [{ sql: `${ACT_AS} from auth.caller_check($4::uuid, $5::uuid)`, params: [...actAsParams(caller), sub, typeof sid === 'string' ? sid : null] }];
}

/** The reason in a batch's error raised by the caller's check, else null. */
export function endedIn(e: unknown): Ended | null {
  if (!isPgError(e) || e.code !== CALLER_ENDED) return null;
  return e.message === 'session' ? 'session' : 'user';
}
