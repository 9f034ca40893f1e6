// The accounts as the auth API answers with them.
import type { Queryable } from '../db';
import type { Json } from './common';

/**
 * Looks up accounts that are not marked deleted and shapes the user object the API returns. Both
 * finders go through findUser, which has Postgres build that object as JSON text and parses it
 * into user, beside the few columns the server itself needs.
 */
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

interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  confirmed: boolean;
  j: string;
}

/**
 * where is pasted into the SQL as the left side of a comparison, so it must stay a fixed
 * expression; only param is bound.
 */
async function findUser(q: Queryable, where: string, param: string): Promise<(UserRow & { user: Json }) | null> {
  const r = await q.query<UserRow>(
    `select u.id::text as id, u.email, u.encrypted_password, (u.email_confirmed_at is not null) as confirmed, ${USER_JSON} as j
       from auth.users u where ${where} = $1 and u.deleted_at is null`,
    [param],
  );
  const row = r.rows[0];
  // encrypted_password stays on the outer object and is not part of USER_JSON, so only user is fit
  // to be sent to a client.
  return row ? { ...row, user: JSON.parse(row.j) as Json } : null;
}

/**
 * Lowercased on both sides, so letter case in either does not matter.
 */
export const byEmail = (q: Queryable, email: string) => findUser(q, 'lower(u.email)', email.toLowerCase());
export const byId = (q: Queryable, id: string) => findUser(q, 'u.id::text', id);
