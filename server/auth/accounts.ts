// Sign-up, password sign-in and changes of the signed-in user.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Ctx } from '../context';
import { clientAddress } from '../http';
import { AuthFail, type Json, str, validEmail } from './common';
import { allowedRedirect, pkceParams } from './flow';
import { knownDevice, signedInDevice } from './devices';
import { mailLink } from './mail';
import { checkNewPassword, checkPassword, hashPassword } from './passwords';
import { issueSession, requireUser } from './sessions';
import { mailTurn, throttledCheck, use } from './throttles';
import { byEmail, byId } from './users';

/**
 * The answer has two forms: only the user when the address must be confirmed first, or a session
 * with a device token when confirmation is off.
 */
export async function signup(ctx: Ctx, req: IncomingMessage, url: URL, body: Json): Promise<Json> {
  const email = validEmail(str(body.email));
  const password = checkNewPassword(str(body.password));
  // Both limits are spent before the slow hashing, and only once the e-mail and password have
  // passed their checks. The second key uses the normalised address, so changing its letter case
  // does not open a new count.
  use(ctx, `signup-from:${clientAddress(req)}`, ctx.throttle.limits.signupsPerAddress, 'request');
  use(ctx, `signup-of:${email}`, ctx.throttle.limits.signupsPerEmail, 'request');
  // Data of the wrong type is silently replaced by {} here, while updateUser refuses it.
  const data = typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data) ? (body.data as Json) : {};
  const { challenge, method } = pkceParams(body);
  const redirectTo = allowedRedirect(ctx, url.searchParams.get('redirect_to'));
  // The hash is made before the transaction, and so also for an address that then turns out to be
  // taken.
  const hash = await hashPassword(password);
  return ctx.db.tx(async (q) => {
    const existing = await byEmail(q, email);
    if (existing) {
      // With confirmation off, any existing account blocks the sign-up, confirmed or not. Only an
      // unconfirmed account on a server that confirms addresses reaches the delete below.
      if (existing.confirmed || !ctx.confirmEmail) throw new AuthFail(422, 'user_already_exists', 'User already registered');
      // An address nobody has confirmed belongs to nobody yet: the latest sign-up starts it afresh,
      // with its own password and data, and whatever an earlier one made (its mailed link, any
      // session) goes. So the link that confirms it is the one mailed for this sign-up.
      await q.query(`delete from auth.users where id = $1`, [existing.id]);
    }
    // The id is made here rather than by the database because the metadata and the identity row
    // need it too.
    const id = randomUUID();
    // The client's data is spread first, so it cannot override sub, email or the verified flags.
    const meta = { ...data, sub: id, email, email_verified: !ctx.confirmEmail, phone_verified: false };
    // The trigger on auth.users fills profiles from this metadata's nome.
    await q.query(
      `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
       values ($1, $2, $3, case when $4::boolean then null else now() end, $5::jsonb, $6::jsonb)`,
      [id, email, hash, ctx.confirmEmail, JSON.stringify({ provider: 'email', providers: ['email'] }), JSON.stringify(meta)],
    );
    // An e-mail identity uses the user's own id as provider_id. The double cast lets one text
    // parameter fill both the text and the uuid column.
    await q.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at) values ($1::text, $1::text::uuid, $2::jsonb, 'email', now())`,
      [id, JSON.stringify({ sub: id, email, email_verified: !ctx.confirmEmail, phone_verified: false })],
    );
    // No session is issued on this branch. The redirect and the PKCE values are handed to
    // mailLink, as the sign-in is finished from the mailed link.
    if (ctx.confirmEmail) {
      mailTurn(ctx, email, 'signup', 'mail');
      await mailLink(ctx, q, id, email, 'signup', redirectTo, challenge, method);
      return (await byId(q, id))?.user ?? {};
    }
    return { ...(await issueSession(ctx, q, id, 'password')), ...(await signedInDevice(q, id, null)) };
  });
}

/**
 * The address is trimmed and lowercased as at sign-up but not checked for its format: a malformed
 * one finds no account and ends as invalid credentials.
 */
export async function passwordGrant(ctx: Ctx, req: IncomingMessage, body: Json): Promise<Json> {
  const email = (str(body.email) ?? '').trim().toLowerCase();
  const password = str(body.password) ?? '';
  if (!email || !password) throw new AuthFail(400, 'validation_failed', 'missing email or phone');
  const user = await byEmail(ctx.db, email);
  const device = user ? await knownDevice(ctx.db, user.id, req) : null;
  // The check also runs for an unknown address, with a null hash, so such attempts pass through
  // the same throttling. The next line gives an unknown address and a wrong password the same
  // answer.
  const ok = await throttledCheck(ctx, req, email, password, user?.encrypted_password ?? null, device);
  if (!user || !ok) throw new AuthFail(400, 'invalid_credentials', 'Invalid login credentials');
  // This comes after the password check, so only someone who knows the password learns that the
  // address is unconfirmed.
  if (!user.confirmed) throw new AuthFail(400, 'email_not_confirmed', 'Email not confirmed');
  // A known device is marked as used and gets no new token; with null, signedInDevice adds a
  // device_token to the answer.
  return ctx.db.tx(async (q) => ({ ...(await issueSession(ctx, q, user.id, 'password')), ...(await signedInDevice(q, user.id, device)) }));
}

export async function updateUser(ctx: Ctx, req: IncomingMessage, body: Json): Promise<Json> {
  const { id } = await requireUser(ctx, req);
  // The slow hashing runs before the transaction, so the database is not held meanwhile.
  let newHash: string | null = null;
  // A missing password field leaves the password alone; a field that is present must pass
  // checkNewPassword, whatever its type.
  if (body.password !== undefined) {
    const password = checkNewPassword(str(body.password));
    const cur = await byId(ctx.db, id);
    // An account with no stored hash has no old password to compare with, so it goes straight to
    // the hashing.
    if (cur?.encrypted_password && (await checkPassword(password, cur.encrypted_password))) {
      throw new AuthFail(422, 'same_password', 'New password should be different from the old password.');
    }
    newHash = await hashPassword(password);
  }
  return ctx.db.tx(async (q) => {
    if (newHash) {
      const cur = await byId(q, id);
      await q.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1`, [id, newHash]);
      // Setting a first password on an account made through Google also gives it an e-mail
      // identity, and its providers go from ["google"] to ["google","email"]. provePassword in
      // google.ts looks for that identity when it decides whether to ask for the password.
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
      // The jsonb || merges top-level keys only: a sent key replaces the whole old value, keys not
      // sent stay, and a null is stored rather than removing its key.
      await q.query(`update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now() where id = $1`, [id, JSON.stringify(body.data)]);
    }
    // Any email field is refused, even one equal to the current address.
    if (body.email !== undefined) throw new AuthFail(422, 'email_change_not_supported', 'Changing the e-mail address is not supported by this server');
    return (await byId(q, id))?.user ?? {};
  });
}
