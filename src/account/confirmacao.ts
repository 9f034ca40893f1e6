// The return of an e-mail confirmation link. Sign-up (login.ts) asks the service to send the
// confirmation back to this page (or the app's deep link) marked `confirmacao=1`; the service
// confirms the address when the link is opened, wherever that is, and then comes back with a
// code. On the device that signed up the code signs the user in; anywhere else there is no code
// verifier to exchange it with, and the sign-in form says the address is confirmed.
import type { Backend } from '../platform/backend';
import { sb, temVerificadorGuardado } from '../platform/backend';
import { lerRetorno, sessaoDoRetorno } from './google';
import { authErr, MARCA_CONFIRMACAO } from './login';
import { app } from '../store/dados';

export const EMAIL_CONFIRMADO = 'E-mail confirmado! Agora é só entrar com seu e-mail e senha.';
export const CONFIRMACAO_INVALIDA =
  'Link de confirmação inválido ou expirado. Cadastre-se de novo com o mesmo e-mail para receber outro.';

/**
 * Whether a returning address is a confirmation's: it carries the mark (the hosted project must
 * list that address among its redirect addresses, README), or the implicit flow's `type=signup`.
 */
export function ehRetornoDeConfirmacao(href: string): boolean {
  let u: URL;
  try {
    u = new URL(href);
  } catch {
    return false;
  }
  if (u.searchParams.get(MARCA_CONFIRMACAO) === '1') return true;
  return new URLSearchParams(u.hash.replace(/^#/, '')).get('type') === 'signup';
}

/**
 * Ends a confirmation's return: signed in when the link comes back to the device that signed up
 * (null: the backend's report loads the account), else the sign-in form's message: the address
 * is confirmed, or the service refused the link.
 */
export async function concluirConfirmacao(
  client: Backend,
  href: string,
  temVerificador: boolean,
): Promise<{ texto: string; ok: boolean } | null> {
  const r = lerRetorno(href);
  if (r.erro) return { texto: CONFIRMACAO_INVALIDA, ok: false };
  // Only this device's own sign-up is turned into a session (its code and the verifier kept
  // here); a link carrying a whole session is somebody else's and is never taken.
  if (r.code && temVerificador) {
    try {
      await sessaoDoRetorno(client, r, false);
      return null;
    } catch {
      console.warn('[confirmação] sessão não criada; o e-mail já está confirmado');
    }
  }
  return { texto: EMAIL_CONFIRMADO, ok: true };
}

/**
 * A confirmation's return, from the page's own address at start-up or a deep link into the app:
 * on the sign-in screen, signed in or with the form's message. Ignored while an account is open.
 */
export async function handleConfirmacaoUrl(href: string): Promise<void> {
  const client = sb();
  if (!client || app.user) return;
  const m = await concluirConfirmacao(client, href, temVerificadorGuardado());
  if (m) authErr('liErr', m.texto, m.ok);
}
