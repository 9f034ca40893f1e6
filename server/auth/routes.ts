// /auth/v1: the subset of the GoTrue API that supabase-js sends for this app, with its wire forms.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Ctx } from '../context';
import { isPgError } from '../db';
import { BodyTooLarge, header, isLoopback, MAX_JSON_DEPTH, nestsDeeper, readBody, redirect, sameOriginPost, sendJson, sendText } from '../http';
import { verifyJwt } from '../jwt';
import { callerError } from '../rest/errors';
import { passwordGrant, signup, updateUser } from './accounts';
import { AuthFail, type Json } from './common';
import { pkceGrant } from './flow';
import { chooseGoogle, chooserPage, knownGoogleAccounts } from './google';
import { recover, verifyLink } from './mail';
import { logout, refreshGrant, requireUser } from './sessions';
import { byId } from './users';

/**
 * Serves the auth endpoints: handleAuth checks the public key, matches path and method, and hands
 * the work to the account, session, mail and Google modules. Those report refusals by throwing
 * AuthFail, which the outer catch turns into a response through sendAuthError in one of two wire
 * forms. Open routes skip the key check, and the two authorize routes answer only a loopback
 * caller. JSON bodies pass through jsonBody, so handlers can count on getting an object.
 */
const API_VERSION = '2024-01-01';

/**
 * Accepts a key signed with the server's secret whose role is anon or service_role; a signed-in
 * user's access token has the role authenticated and so yields 'apikey'.
 */
function publicKeyProblem(ctx: Ctx, key: string | null | undefined): 'missing' | 'apikey' | null {
  if (!key) return 'missing';
  const v = verifyJwt(key, ctx.secret);
  return v.ok && (v.claims.role === 'anon' || v.claims.role === 'service_role') ? null : 'apikey';
}

function sendAuthError(req: IncomingMessage, res: ServerResponse, e: AuthFail, cors: Record<string, string>): void {
  // ISO dates sort as text, so a string comparison is enough: '2024-01-01' or later gets the
  // modern form, while '2023-06-01' or a missing header, read as '', gets the older one.
  const modern = (header(req, 'x-supabase-api-version') ?? '') >= API_VERSION;
  // code changes type between the forms: the modern one puts the string code there, the older one
  // the numeric status, with the string under error_code.
  const body = modern ? { code: e.code, message: e.message, ...e.extra } : { code: e.status, error_code: e.code, msg: e.message, ...e.extra };
  sendJson(res, e.status, body, { ...cors, ...e.headers, ...(modern ? { 'X-Supabase-Api-Version': API_VERSION } : {}) });
}

async function jsonBody(req: IncomingMessage): Promise<Json> {
  const raw = await readBody(req, 1024 * 1024);
  // An empty body counts as {} before the content type is looked at, so a POST without a body
  // needs no Content-Type.
  if (!raw.length) return {};
  // JSON only: a page of another site may post text/plain without asking first.
  if (!/^application\/json\s*(;|$)/i.test(header(req, 'content-type') ?? '')) {
    throw new AuthFail(415, 'bad_content_type', 'Content-Type must be application/json');
  }
  return parseJsonObject(raw.toString('utf8'));
}

function parseJsonObject(text: string): Json {
  // Depth is tested on the raw text, before JSON.parse builds anything from it.
  if (nestsDeeper(text)) throw new AuthFail(400, 'bad_json', `Could not parse request body as JSON: it nests more than ${MAX_JSON_DEPTH} levels deep`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new AuthFail(400, 'bad_json', 'Could not parse request body as JSON');
  }
  // null, arrays and bare values such as 5 are valid JSON but would not suit handlers that read
  // named fields.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new AuthFail(400, 'bad_json', 'Could not parse request body as JSON');
  return parsed as Json;
}

/** The routes a browser reaches by navigating (a mailed link, the stand-in's page and form): no key. */
const OPEN_ROUTES = new Set(['GET /verify', 'GET /authorize', 'POST /authorize/google']);

export async function handleAuth(ctx: Ctx, req: IncomingMessage, res: ServerResponse, url: URL, path: string, cors: Record<string, string>): Promise<void> {
  const method = req.method ?? 'GET';
  // Success answers are marked no-store because some of them carry tokens.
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
      // Read before the grant is examined, so a malformed body is reported ahead of an unknown
      // grant_type.
      const body = await jsonBody(req);
      if (grant === 'password') return ok(await passwordGrant(ctx, req, body));
      if (grant === 'refresh_token') return ok(await refreshGrant(ctx, body));
      if (grant === 'pkce') return ok(await pkceGrant(ctx, body));
      throw new AuthFail(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    if (path === '/user' && method === 'GET') {
      const { id } = await requireUser(ctx, req);
      const u = await byId(ctx.db, id);
      // requireUser has already found the user, so this covers an account that disappears between
      // the two queries.
      if (!u) throw new AuthFail(404, 'user_not_found', 'User not found');
      return ok(u.user);
    }
    if (path === '/user' && method === 'PUT') {
      return ok(await updateUser(ctx, req, await jsonBody(req)));
    }
    if (path === '/logout' && method === 'POST') {
      // Without a scope all sessions of the user end, not just the caller's.
      await logout(ctx, req, url.searchParams.get('scope') ?? 'global');
      sendText(res, 204, '', cors);
      return;
    }
    if (path === '/recover' && method === 'POST') return ok(await recover(ctx, req, url, await jsonBody(req)));
    if (path === '/verify' && method === 'GET') {
      // A bad or expired link redirects too: verifyLink returns a URL with the error in it instead
      // of throwing.
      redirect(res, await verifyLink(ctx, url), cors);
      return;
    }
    // Stands ahead of both authorize branches, which do not test for loopback themselves.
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
      // The browser's form arrives URL-encoded, so it bypasses jsonBody and has its own limit of
      // 65,536 bytes.
      const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
      try {
        redirect(res, await chooseGoogle(ctx, req, form));
      } catch (e) {
        // Refusals below 500 redraw the chooser with the message and the submitted form, since a
        // person is looking at this page; the rest goes to the outer catch.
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
    // Reached too by a known path with another method, such as GET /token.
    throw new AuthFail(404, 'not_found', 'Not Found');
  } catch (e) {
    if (e instanceof AuthFail) return sendAuthError(req, res, e, cors);
    if (e instanceof BodyTooLarge) return sendAuthError(req, res, new AuthFail(413, 'request_too_large', 'Request body too large'), cors);
    // Two sign-ups of one address at the same moment: the second meets the unique e-mail.
    if (isPgError(e) && e.code === '23505') return sendAuthError(req, res, new AuthFail(422, 'user_already_exists', 'User already registered'), cors);
    // Errors not recognised above are left to the caller of handleAuth.
    throw e;
  }
}
