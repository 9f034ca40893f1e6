// The local stand-in of Google sign-in: a page to choose an account, on this machine only.
import type { IncomingMessage } from 'node:http';
import type { Ctx } from '../context';
import { escapeHtml } from '../http';
import { AuthFail, digest, EMAIL_RE } from './common';
import { allowedRedirect, finishRedirect, pkceParams } from './flow';
import { throttledCheck } from './throttles';
import { byEmail, byId } from './users';

/**
 * What the chooser page needs to draw one account's button.
 */
interface KnownAccount {
  email: string;
  nome: string;
  /** The address also signs in with a password, which the stand-in then asks for. */
  hasPassword: boolean;
}

/**
 * Each known account is a form of its own, and the last form takes a typed address. All post the
 * same field names to the same path, so chooseGoogle need not know which one was used.
 */
export function chooserPage(ctx: Ctx, params: URLSearchParams, known: KnownAccount[], error = ''): string {
  // These parameters of the sign-in request must survive the post, so every form repeats them as
  // hidden fields. A missing one is sent as an empty string.
  const hidden = ['redirect_to', 'code_challenge', 'code_challenge_method', 'state']
    .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(params.get(k) ?? '')}">`)
    .join('');
  // The index keeps the field ids unique (g-pass-0, g-pass-1), so each label points to its own
  // input; the typed-address form uses plain g-pass. An account without a name shows its address
  // instead.
  const accounts = known
    .map(
      (a, i) => `<form method="post" action="/auth/v1/authorize/google">${hidden}
      <input type="hidden" name="email" value="${escapeHtml(a.email)}"><input type="hidden" name="nome" value="${escapeHtml(a.nome)}">
      ${a.hasPassword ? `<label for="g-pass-${i}">Senha da conta ${escapeHtml(a.email)}</label><input id="g-pass-${i}" name="password" type="password" required autocomplete="current-password">` : ''}
      <button type="submit" class="acct"><strong>${escapeHtml(a.nome || a.email)}</strong><span>${escapeHtml(a.email)}</span></button></form>`,
    )
    .join('');
  // Values from the request or the database pass through escapeHtml before they enter the markup.
  // The password in the last form is optional because the page cannot tell whether a typed address
  // has one; provePassword decides after the post. The closing note shows the address
  // allowedRedirect settled on, not the one requested.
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

export async function knownGoogleAccounts(ctx: Ctx): Promise<KnownAccount[]> {
  // At most 20 accounts, the latest Google sign-in first. The exists test asks for an e-mail
  // identity, the same condition provePassword uses, so the page asks for a password where the
  // post will demand one.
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
  // A new address has no password to prove and passes; chooseGoogle then creates its account.
  const user = await byEmail(ctx.db, email);
  if (!user) return;
  // The e-mail identity decides, not the stored hash: an account known only through Google passes
  // without a password.
  const id = await ctx.db.query(`select 1 from auth.identities where user_id = $1 and provider = 'email'`, [user.id]);
  if (!id.rows.length) return;
  const password = form.get('password') ?? '';
  // An empty password is answered before throttledCheck, so merely choosing the account is not
  // handled as a wrong guess.
  if (!password) throw new AuthFail(401, 'password_required', 'Este e-mail já tem conta com senha: digite a senha dela para continuar.');
  let ok: boolean;
  try {
    // No device is passed here, unlike in passwordGrant, so this check gets no device digest to
    // work with.
    ok = await throttledCheck(ctx, req, email, password, user.encrypted_password);
  } catch (e) {
    // Only the throttle's refusal is reworded for the page, in the page's language; its code and
    // headers are kept. Other errors go on unchanged.
    if (e instanceof AuthFail && e.status === 429) throw new AuthFail(429, e.code, 'Muitas tentativas. Aguarde um instante e tente de novo.', {}, e.headers);
    throw e;
  }
  if (!ok) throw new AuthFail(401, 'invalid_credentials', 'Senha incorreta. Tente novamente.');
}

/**
 * The result is the address to send the browser to, carrying either a PKCE code or the tokens.
 */
export async function chooseGoogle(ctx: Ctx, req: IncomingMessage, form: URLSearchParams): Promise<string> {
  // Normalised as in validEmail, so the same address finds the same account whichever way the
  // person signs in.
  const email = (form.get('email') ?? '').trim().toLowerCase();
  if (!EMAIL_RE.test(email) || email.length > 255) throw new AuthFail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  // The slow password check runs before the transaction, so the database is not held meanwhile.
  await provePassword(ctx, req, email, form);
  const nome = (form.get('nome') ?? '').trim().slice(0, 100) || email.split('@')[0];
  // Hidden fields left blank arrive as empty strings and count as absent, so a sign-in begun
  // without a challenge ends with tokens in the fragment.
  const { challenge, method } = pkceParams({ code_challenge: form.get('code_challenge') || undefined, code_challenge_method: form.get('code_challenge_method') || undefined });
  // The hidden field comes back from the browser and may have changed, so it is checked again
  // here; the page only displayed its own result.
  const to = allowedRedirect(ctx, form.get('redirect_to'));
  // The id is derived from the address, so the same address always gets the same one and the
  // insert below finds its earlier identity. Fifteen hex digits are 60 bits, more than a Number
  // holds exactly, hence BigInt.
  const googleId = BigInt('0x' + digest(`google:${email}`).slice(0, 15)).toString();
  const identityData = { iss: 'https://accounts.google.com', sub: googleId, provider_id: googleId, email, email_verified: true, phone_verified: false, name: nome, full_name: nome };
  return ctx.db.tx(async (q) => {
    // The account is looked up inside the transaction rather than taken from provePassword, which
    // returns nothing.
    let user = await byEmail(q, email);
    if (!user) {
      const ins = await q.query<{ id: string }>(
        `insert into auth.users (email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data) values ($1, now(), $2::jsonb, $3::jsonb) returning id::text as id`,
        [email, JSON.stringify({ provider: 'google', providers: ['google'] }), JSON.stringify(identityData)],
      );
      // Reading the new row back gives user the same form as byEmail gives for an existing
      // account.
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
    // byId can return null, so this also assures the compiler that user is set from here on.
    if (!user) throw new AuthFail(500, 'unexpected_failure', 'Unexpected failure');
    // The first sign-in adds the identity. Later ones hit the conflict and refresh the name and
    // last_sign_in_at, which knownGoogleAccounts sorts by.
    await q.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at) values ($1, $2, $3::jsonb, 'google', now())
       on conflict (provider_id, provider) do update set identity_data = excluded.identity_data, last_sign_in_at = now(), updated_at = now()`,
      [googleId, user.id, JSON.stringify({ ...identityData })],
    );
    // The type "signup" is used for returning accounts as well as new ones; "oauth" is the method
    // recorded for the session.
    return finishRedirect(ctx, q, user.id, to, challenge, method, 'signup', 'oauth');
  });
}
