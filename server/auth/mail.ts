// Mailed links: confirmation and recovery, sent to the outbox and verified when opened.
import type { IncomingMessage } from 'node:http';
import type { Ctx } from '../context';
import type { Queryable } from '../db';
import { clientAddress } from '../http';
import { digest, type Json, opaque, str, validEmail } from './common';
import { allowedRedirect, finishRedirect, pkceParams, withFragment } from './flow';
import { mailTurn, use } from './throttles';
import { byEmail } from './users';

/**
 * Mails single-use tokens and redeems them. recover limits the request, looks the address up and
 * calls mailLink, which stores the token's digest with the redirect target and PKCE challenge and
 * puts the raw token in the link. When the link is opened, verifyLink digests the token again,
 * deletes the matching row and passes its stored fields to finishRedirect. The hour of life is
 * judged only at that moment, from the row's created_at.
 */
const LINK_TTL_MS = 60 * 60 * 1000;

export async function mailLink(ctx: Ctx, q: Queryable, userId: string, email: string, type: 'recovery' | 'signup', redirectTo: string, challenge: string | null, method: string | null): Promise<void> {
  const token = opaque(24);
  // Clears the user's earlier token of the same type, so only the newest recovery link works; a
  // pending signup link is left alone.
  await q.query(`delete from auth.one_time_tokens where user_id = $1 and token_type = $2`, [userId, type]);
  await q.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, redirect_to, code_challenge, code_challenge_method) values ($1, $2, $3, $4, $5, $6)`,
    [userId, type, digest(token), redirectTo, challenge, method],
  );
  // redirect_to travels in the link just as the fallback for a failed verification; a successful
  // one goes by the target stored in the row.
  const link = `${ctx.origin()}/auth/v1/verify?${new URLSearchParams({ token, type, redirect_to: redirectTo })}`;
  const recovery = type === 'recovery';
  await q.query(`update auth.users set ${recovery ? 'recovery_sent_at' : 'confirmation_sent_at'} = now() where id = $1`, [userId]);
  ctx.outbox.send({
    to: email,
    subject: recovery ? 'Redefinir senha' : 'Confirme seu e-mail',
    text: recovery
      ? `Recebemos um pedido para redefinir a senha da sua conta Zelvora.\n\nAbra o link para escolher uma nova senha:\n${link}\n\nSe você não pediu, ignore este e-mail.`
      : `Bem-vindo ao Zelvora!\n\nConfirme seu e-mail pelo link:\n${link}`,
    link,
  });
}

export async function recover(ctx: Ctx, req: IncomingMessage, url: URL, body: Json): Promise<Json> {
  const email = validEmail(str(body.email));
  // Spent before the mail turn: a request refused here leaves the e-mail's turn for this interval
  // unused.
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

export async function verifyLink(ctx: Ctx, url: URL): Promise<string> {
  const token = url.searchParams.get('token') ?? '';
  const type = url.searchParams.get('type') ?? '';
  const fallbackTo = allowedRedirect(ctx, url.searchParams.get('redirect_to'));
  const kind = type === 'recovery' ? 'recovery' : type === 'signup' || type === 'email' ? 'signup' : null;
  const invalid = withFragment(fallbackTo, { error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' });
  if (!token || !kind) return invalid;
  return ctx.db.tx(async (q) => {
    // Deleting and reading in one statement makes the token single-use: of two openings at once,
    // only one gets the row.
    const r = await q.query<{ user_id: string; redirect_to: string | null; code_challenge: string | null; code_challenge_method: string | null; age_ms: number }>(
      `delete from auth.one_time_tokens where token_hash = $1 and token_type = $2
       returning user_id::text as user_id, redirect_to, code_challenge, code_challenge_method,
                 (extract(epoch from (now() - created_at)) * 1000)::float8 as age_ms`,
      [digest(token), kind],
    );
    const t = r.rows[0];
    // Returning, unlike throwing, commits, so an expired token is gone after this try. At
    // 3,600,000 ms the link still passes; beyond that it does not.
    if (!t || Number(t.age_ms) > LINK_TTL_MS) return invalid;
    // Opening either kind of link shows that the mailbox is reached, so recovery confirms the
    // e-mail too; coalesce keeps the first confirmation time.
    await q.query(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
         raw_user_meta_data = raw_user_meta_data || '{"email_verified": true}'::jsonb where id = $1`,
      [t.user_id],
    );
    const to = allowedRedirect(ctx, t.redirect_to);
    return finishRedirect(ctx, q, t.user_id, to, t.code_challenge, t.code_challenge_method, kind, kind === 'recovery' ? 'recovery' : 'email/signup');
  });
}
