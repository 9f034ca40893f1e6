// Google sign-in (OAuth with PKCE). Inside the native shell the provider's page opens in the
// in-app browser and comes back as a deep link (`login-callback`); in a browser the whole page
// goes to the provider and comes back to its own address with the code in the query. Either
// way `handleOAuthUrl` turns the returning link into a session, and the backend's sign-in
// report then loads the account.
import { appLink } from '../platform/config';
import type { Backend } from '../platform/backend';
import { sb } from '../platform/backend';
import { device, isNative } from '../platform/device';
import { setBusy } from './auth-screen';
import { authErr } from './login';
import { app } from '../store/dados';

/** How long the Google button waits for a return before it is given back. */
export const OAUTH_GUARDA_MS = 120_000;
/** After the app is back in front, how long a returning link gets before the attempt counts as dropped. */
export const OAUTH_VOLTA_MS = 1500;

let _oauthInFlight = false;
let _oauthTimer: ReturnType<typeof setTimeout> | null = null;

/** What a returning link carries, from its query and then its fragment. */
export interface RetornoLink {
  code: string | null;
  accessToken: string | null;
  refreshToken: string | null;
  erro: string | null;
}

/** Reads a returning link; a link that cannot be read yields nothing. */
export function lerRetorno(url: string): RetornoLink {
  const vazio: RetornoLink = { code: null, accessToken: null, refreshToken: null, erro: null };
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return vazio;
  }
  const q = u.searchParams;
  const r: RetornoLink = {
    code: q.get('code') || null,
    accessToken: null,
    refreshToken: null,
    erro: q.get('error_description') || q.get('error') || null,
  };
  const frag = u.hash.replace(/^#/, '');
  if (frag) {
    const f = new URLSearchParams(frag);
    r.accessToken = f.get('access_token') || null;
    r.refreshToken = f.get('refresh_token') || null;
    if (!r.code) r.code = f.get('code') || null;
    if (!r.erro) r.erro = f.get('error_description') || f.get('error') || null;
  }
  return r;
}

/**
 * Turns a returning link's code (or its two tokens) into a session; throws when it carries
 * neither or the backend refuses. A code is bound to this device's own attempt (PKCE: it is
 * worthless without the verifier kept here). Two tokens are a whole session of whoever made the
 * link, so they are taken only when `aceitaTokens` says this device is waiting for a return:
 * otherwise anyone could send a link that signs this device into their own account.
 */
export async function sessaoDoRetorno(client: Backend, r: RetornoLink, aceitaTokens: boolean): Promise<void> {
  if (r.code) {
    const { error } = await client.auth.exchangeCodeForSession(r.code);
    if (error) throw error;
  } else if (r.accessToken && r.refreshToken) {
    if (!aceitaTokens) throw new Error('link com sessão não pedida');
    const { error } = await client.auth.setSession({ access_token: r.accessToken, refresh_token: r.refreshToken });
    if (error) throw error;
  } else {
    throw new Error('no code');
  }
}

/** The error's message, error_description and error, and the error itself when it is text, in lower case. */
export function textoDoErro(error: unknown, comTexto: boolean): string {
  const partes: string[] = [];
  if (typeof error === 'string') {
    if (comTexto) partes.push(error);
  } else if (error && typeof error === 'object') {
    const e = error as Record<string, unknown>;
    for (const k of ['message', 'error_description', 'error']) if (typeof e[k] === 'string') partes.push(e[k] as string);
  }
  return partes.join(' ').toLowerCase();
}

/** Ordered rules: the first whose pattern occurs in the joined text gives the message. */
const OAUTH_MSGS: ReadonlyArray<readonly [RegExp, string]> = [
  [/access_denied|cancel|dismiss|user_cancel|fechad/, 'Login cancelado.'],
  [/redirect|callback|invalid.*url|not allowed|bad_oauth|unauthorized_client/, 'Configuração de login inválida. Tente novamente mais tarde.'],
  [/network|fetch|timeout|offline|failed to fetch/, 'Sem conexão. Verifique sua internet e tente de novo.'],
  [/provider|not enabled|disabled|forbidden|validation_failed/, 'Login com Google indisponível no momento.'],
  [/expired|invalid.*grant|invalid.*code|session/, 'Não foi possível concluir. Tente entrar novamente.'],
];

export const OAUTH_MSG_OUTRO = 'Não foi possível concluir o login com Google. Tente novamente.';

/** The pt-BR message for a failed Google sign-in. */
export function msgOAuth(error: unknown): string {
  const t = textoDoErro(error, true);
  for (const [re, msg] of OAUTH_MSGS) if (re.test(t)) return msg;
  return OAUTH_MSG_OUTRO;
}

/** The address the provider sends the user back to: the deep link, or this page without query or fragment. */
export function oauthRedirect(native: boolean): string {
  return native ? appLink('login-callback') : window.location.origin + window.location.pathname;
}

function botao(): HTMLButtonElement | null {
  return document.getElementById('googleBtn') as HTMLButtonElement | null;
}

/** Ends the wait: the guard cancelled, the button given back. Harmless when repeated. */
export function oauthReset(): void {
  _oauthInFlight = false;
  if (_oauthTimer !== null) clearTimeout(_oauthTimer);
  _oauthTimer = null;
  setBusy(botao(), false);
}

export function oauthEmAndamento(): boolean {
  return _oauthInFlight;
}

function iniciarGuarda(): void {
  if (_oauthTimer !== null) clearTimeout(_oauthTimer);
  _oauthTimer = setTimeout(() => {
    _oauthTimer = null;
    if (_oauthInFlight) {
      console.info('[oauth] sem retorno (timeout)');
      oauthReset();
    }
  }, OAUTH_GUARDA_MS);
}

export async function doGoogle(): Promise<void> {
  const client = sb();
  if (!client) {
    authErr('liErr', 'Não foi possível iniciar o login agora. Tente novamente.');
    return;
  }
  if (_oauthInFlight) return;
  const native = isNative();
  const redirectTo = oauthRedirect(native);
  _oauthInFlight = true;
  setBusy(botao(), true);
  authErr('liErr', '');
  console.info(`[oauth] iniciar (native=${native})`);
  try {
    const { data, error } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo, skipBrowserRedirect: native },
    });
    if (error) throw error;
    // The guard also covers a browser page that never leaves (a blocked navigation).
    iniciarGuarda();
    if (!native) return;
    const url = data?.url;
    if (!url) throw new Error('no url');
    console.info('[oauth] abrindo seleção de conta Google');
    const browser = device().browser;
    if (browser) await browser.open(url);
    else window.open(url, '_system');
  } catch (e) {
    console.warn('[oauth] falha ao iniciar');
    authErr('liErr', msgOAuth(e));
    oauthReset();
  }
}

async function fecharNavegador(): Promise<void> {
  try {
    await device().browser?.close();
  } catch {
    // the in-app browser may already be closed
  }
}

export async function handleOAuthUrl(url: string): Promise<void> {
  const client = sb();
  if (!url || !client) return;
  await fecharNavegador();
  // Nobody asked for a sign-in while an account is open: a session made from the link would
  // sit under the account on screen (whose data would then be written as another account).
  if (app.user) {
    console.info('[oauth] link ignorado: já há uma conta conectada');
    return;
  }
  const r = lerRetorno(url);
  try {
    if (r.erro) {
      console.warn('[oauth] retorno com erro');
      authErr('liErr', msgOAuth(r.erro));
      return;
    }
    console.info('[oauth] deep link capturado; trocando código pela sessão');
    try {
      await sessaoDoRetorno(client, r, _oauthInFlight);
      console.info('[oauth] sessão criada com sucesso');
    } catch (e) {
      console.warn('[oauth] falha ao concluir');
      authErr('liErr', msgOAuth(e));
    }
  } finally {
    oauthReset();
  }
}

/** The app is back in front: a dropped attempt (provider page closed) gives the button back, silently. */
export function oauthAoVoltar(): void {
  if (!_oauthInFlight) return;
  setTimeout(() => {
    if (!_oauthInFlight) return;
    void (async () => {
      let temSessao = false;
      try {
        const client = sb();
        if (client) {
          const { data, error } = await client.auth.getSession();
          temSessao = !error && Boolean(data.session);
        }
      } catch {
        temSessao = false;
      }
      if (temSessao || app.user) return;
      console.info('[oauth] retorno ao app sem sessão (cancelado)');
      oauthReset();
    })();
  }, OAUTH_VOLTA_MS);
}

// Back from the provider's page through the browser's history, the page may be restored as it
// was left, with the button still busy: there is no attempt under way any more.
if (typeof window !== 'undefined') {
  window.addEventListener('pageshow', (ev) => {
    if ((ev as PageTransitionEvent).persisted) oauthReset();
  });
}

