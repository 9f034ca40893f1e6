// Devices that signed in to an account before: at a password sign-in the device is handed an
// opaque random token, which it keeps and sends with its next sign-ins; the server keeps only its
// digest, bound to the account. Such a device passes the throttles of its address and of the
// account with its own (throttles.ts), so wrong guesses from a shared address or from anywhere
// never keep the owner's devices out.
import type { IncomingMessage } from 'node:http';
import type { Queryable } from '../db';
import { header } from '../http';
import { digest, opaque } from './common';

/** The request header that carries the device's token. */
export const DEVICE_HEADER = 'x-zelvora-device';

/** A device that has not signed in for this long is a stranger again. */
const UNUSED_DAYS = 180;
/** The devices remembered per account; the least recently used go first. */
const PER_ACCOUNT = 20;

/** The digest of the request's device token when it is one of this account's devices, else null. */
export async function knownDevice(q: Queryable, userId: string, req: IncomingMessage): Promise<string | null> {
  const token = header(req, DEVICE_HEADER);
  if (!token || token.length > 200) return null;
  const hash = digest(token);
  const r = await q.query(
    `select 1 from auth.device_tokens where token_hash = $1 and user_id = $2 and last_used_at > now() - make_interval(days => $3)`,
    [hash, userId, UNUSED_DAYS],
  );
  return r.rows.length ? hash : null;
}

/**
 * After a sign-in with the password: a known device is marked as used; any other gets a new token,
 * in the answer's `device_token`.
 */
export async function signedInDevice(q: Queryable, userId: string, known: string | null): Promise<{ device_token?: string }> {
  if (known) {
    await q.query(`update auth.device_tokens set last_used_at = now() where token_hash = $1`, [known]);
    return {};
  }
  const token = opaque(32);
  // One statement: the new token in, and the account's tokens past the newest ones (the new one
  // among them: the statement's reads see the table as it was) or long unused out.
  await q.query(
    `with nova as (insert into auth.device_tokens (token_hash, user_id) values ($1, $2))
     delete from auth.device_tokens where user_id = $2 and (last_used_at <= now() - make_interval(days => $3) or token_hash in (
       select token_hash from auth.device_tokens where user_id = $2 order by last_used_at desc offset $4))`,
    [digest(token), userId, UNUSED_DAYS, PER_ACCOUNT - 1],
  );
  return { device_token: token };
}
