// Password recovery: the sheet that asks for the reset mail, the link that comes back (a deep
// link `reset-password` in the native shell, this page with `?recovery=1` in a browser), and
// the sheet that sets the new password. While a recovery is under way the recovery session must
// not load the account as an ordinary sign-in: `recoveryPending` tells the start-up sequence.
import { html, render } from 'lit-html';
import { appLink } from '../platform/config';
import { ligacao } from '../platform/ligacao';
import { sb, temVerificadorGuardado } from '../platform/backend';
import { device, isNative } from '../platform/device';
import { focarAoAbrir } from '../shell/foco';
import { closeModal, openModal, sheetHeader } from '../shell/folha';
import { toast } from '../shell/toast';
import type { Session } from '@supabase/auth-js';
import type { Backend } from '../platform/backend';
import { setPwdIcon } from './auth-screen';
import { authErr, emailValido, togglePwd } from './login';
import { lerRetorno, sessaoDoRetorno, textoDoErro } from './google';
import { emailDoToken, esquecerPedido, marcarPedido, pedidoRecente } from './pedido-recuperacao';

import { recoveryPending, setRecoveryPending } from './recuperacao-pendente';
import { app } from '../store/dados';

export { recoveryPending, setRecoveryPending };

/** What the recovery needs of the start-up sequence; given by the app. */
export interface PassosRecuperacao {
  /** Loads the account of a session and shows it. */
  entrar(session: Session): Promise<void>;
  /** Shows the sign-in screen. */
  mostrarEntrada(): void;
}

const _passos = ligacao<PassosRecuperacao>('password recovery: its steps (configurarRecuperacao)');

export function configurarRecuperacao(p: PassosRecuperacao): void {
  _passos.ligar(p);
}

function showAuth(): void {
  _passos.valor().mostrarEntrada();
}

/** The address the reset mail's link returns to. */
export function resetRedirect(native = isNative()): string {
  return native ? appLink('reset-password') : `${window.location.origin}${window.location.pathname}?recovery=1`;
}

const RESET_MSGS: ReadonlyArray<readonly [RegExp, string]> = [
  [/rate|too many|for security|seconds/, 'Muitas tentativas. Aguarde um instante e tente de novo.'],
  [/network|fetch|offline|timeout|failed to fetch/, 'Sem conexão. Verifique sua internet e tente de novo.'],
  [/expired|invalid|token|otp|not found|jwt/, 'Link inválido ou expirado. Peça um novo link de redefinição.'],
];

/** The pt-BR message for a failed reset request or an error carried by a reset link. */
export function msgReset(error: unknown): string {
  const t = textoDoErro(error, true);
  for (const [re, msg] of RESET_MSGS) if (re.test(t)) return msg;
  return 'Não foi possível concluir agora. Tente novamente.';
}

const NOVA_SENHA_MSGS: ReadonlyArray<readonly [RegExp, string]> = [
  [/different|same as/, 'A nova senha precisa ser diferente da anterior.'],
  [/weak|at least|6 char/, 'Senha muito fraca. Use ao menos 6 caracteres.'],
  [/session|expired|jwt|not authenticated/, 'A sessão de redefinição expirou. Peça um novo link.'],
  [/network|fetch|offline/, 'Sem conexão. Verifique sua internet e tente de novo.'],
];

/** The pt-BR message for a failed password update (read from the error's message). */
export function msgNovaSenha(error: unknown): string {
  const m = error && typeof error === 'object' ? (error as { message?: unknown }).message : error;
  const t = typeof m === 'string' ? m.toLowerCase() : '';
  for (const [re, msg] of NOVA_SENHA_MSGS) if (re.test(t)) return msg;
  return 'Não foi possível salvar a nova senha. Tente novamente.';
}

export const RESET_ENVIADO =
  'Se houver uma conta com esse e-mail, enviamos um link para redefinir a senha. Confira a caixa de entrada e o spam.';
export const LINK_INVALIDO = 'Link inválido ou expirado. Peça um novo link de redefinição.';
export const LINK_DE_OUTRO_APARELHO =
  'Abra o link de redefinição no mesmo aparelho e navegador em que você pediu a nova senha, ou peça um novo link aqui.';

function campo(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

export function rsErrMsg(msg: string, ok = false): void {
  authErr('rsErr', msg, ok);
}

export function nsErrMsg(msg: string, ok = false): void {
  authErr('nsErr', msg, ok);
}

// ---- The reset request --------------------------------------------------------------

let _enviando = false;

export function openRecuperarSenha(): void {
  if (!sb()) {
    authErr('liErr', 'Não foi possível abrir a recuperação agora.');
    return;
  }
  const email = (campo('liEmail')?.value ?? '').trim();
  openModal(html`${sheetHeader('Recuperar senha')}
    <form class="rs-form" novalidate @submit=${(ev: Event) => {
      ev.preventDefault();
      void enviarRecuperacao();
    }}>
      <p class="sheet-text">Digite o e-mail da sua conta. Enviaremos um link para você criar uma nova senha.</p>
      <div class="field">
        <label class="field-label" for="rsEmail">E-mail</label>
        <input id="rsEmail" class="input" type="email" inputmode="email" placeholder="voce@exemplo.com"
          autocomplete="username" autocapitalize="off" spellcheck="false" .value=${email} />
      </div>
      <div id="rsErr" class="auth-msg" role="status" aria-live="polite" hidden></div>
      <button id="rsBtn" type="submit" class="btn btn-primary btn-block">Enviar link de redefinição</button>
    </form>`);
  focarAoAbrir(() => campo('rsEmail'), 60);
}

export async function enviarRecuperacao(): Promise<void> {
  if (_enviando) return;
  const email = (campo('rsEmail')?.value ?? '').trim();
  rsErrMsg('');
  if (!emailValido(email)) {
    rsErrMsg('Informe um e-mail válido.');
    return;
  }
  const client = sb();
  if (!client) return;
  const btn = document.getElementById('rsBtn') as HTMLButtonElement | null;
  _enviando = true;
  if (btn) btn.disabled = true;
  try {
    const { error } = await client.auth.resetPasswordForEmail(email, { redirectTo: resetRedirect() });
    if (error) throw error;
    marcarPedido(email);
    rsErrMsg(RESET_ENVIADO, true);
  } catch (e) {
    console.warn('[reset] falha ao enviar');
    rsErrMsg(msgReset(e));
  } finally {
    _enviando = false;
    if (btn) btn.disabled = false;
  }
}

// ---- The returning link -------------------------------------------------------------

function mostrar(id: string, on: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = !on;
}

/** Back to the sign-in screen with a message in its line (unless an account is on screen). */
function voltarAoLogin(msg: string): void {
  if (!app.user) showAuth();
  authErr('liErr', msg);
}

export async function handleRecoveryUrl(url: string): Promise<void> {
  const client = sb();
  if (!url || !client) return;
  try {
    await device().browser?.close();
  } catch {
    // the in-app browser may already be closed
  }
  const r = lerRetorno(url);
  if (r.erro) {
    voltarAoLogin(msgReset(r.erro));
    return;
  }
  // A code is exchanged with the verifier kept by the device that asked for the mail.
  if (r.code && !temVerificadorGuardado()) {
    voltarAoLogin(LINK_DE_OUTRO_APARELHO);
    return;
  }
  const pedido = pedidoRecente();
  // A session in the link is looked at before it is taken: another account's stays out entirely.
  if (!r.code && r.accessToken && pedido && emailDoToken(r.accessToken) !== pedido) {
    outraConta();
    return;
  }
  // The session of the account on screen, kept to come back to when the link is another account's.
  const antes = app.user ? await sessaoAtual(client) : null;
  // Set before the session exists: the sign-in report it causes opens the new-password sheet.
  setRecoveryPending(true);
  console.info('[reset] link capturado; criando sessão de recuperação');
  try {
    await sessaoDoRetorno(client, r, pedido !== null);
  } catch {
    console.warn('[reset] falha ao abrir recuperação');
    setRecoveryPending(false);
    voltarAoLogin(LINK_INVALIDO);
    return;
  }
  // A code needs this device's own verifier; tokens, the address this device asked to reset.
  const conta = (await sessaoAtual(client))?.user;
  const outra = (app.user && conta?.id !== app.user.id) || (pedido !== null && (conta?.email ?? '').toLowerCase() !== pedido);
  if (outra) {
    await voltarParaConta(client, antes);
    return;
  }
  esquecerPedido();
  openNovaSenha();
}

/** A link of another account than the one asked for, never taken: the user stays where they were. */
function outraConta(): void {
  console.warn('[reset] link de outra conta; nada muda');
  if (app.user) toast(LINK_OUTRA_CONTA, true);
  else voltarAoLogin(LINK_OUTRA_CONTA);
}

async function sessaoAtual(client: Backend): Promise<Session | null> {
  try {
    const { data } = await client.auth.getSession();
    return data.session;
  } catch {
    return null;
  }
}

export const LINK_OUTRA_CONTA = 'Link de redefinição de outra conta.';

/**
 * A recovery link of another account than the one on screen: its session is dropped and the
 * account on screen keeps its own, so nothing it writes goes under the other account. When the
 * former session cannot be restored, the app signs out rather than mix the two accounts.
 */
async function voltarParaConta(client: Backend, antes: Session | null): Promise<void> {
  setRecoveryPending(false);
  closeModal();
  console.warn('[reset] link de outra conta; mantendo a conta aberta');
  let ok = false;
  if (antes) {
    try {
      const { error } = await client.auth.setSession({ access_token: antes.access_token, refresh_token: antes.refresh_token });
      ok = !error;
    } catch {
      ok = false;
    }
  }
  if (ok) {
    toast(LINK_OUTRA_CONTA, true);
    return;
  }
  try {
    await client.auth.signOut({ scope: 'local' });
  } catch {
    // the sign-out report may not come; the sign-in screen is shown below all the same
  }
  if (app.user) showAuth();
  authErr('liErr', LINK_OUTRA_CONTA);
}

// ---- The new password ---------------------------------------------------------------

let _salvando = false;

function campoSenha(id: string, label: string, placeholder: string, comOlho: boolean) {
  return html`<div class="field">
    <label class="field-label" for=${id}>${label}</label>
    <div class="pwd-wrap">
      <input id=${id} class="input" type="password" placeholder=${placeholder} autocomplete="new-password" />
      ${comOlho
        ? html`<button type="button" class="pwd-toggle" aria-label="Mostrar senha" aria-pressed="false" aria-controls=${id}
            @click=${(ev: Event) => togglePwd(id, ev.currentTarget as HTMLElement)}><span class="pwd-ico"></span></button>`
        : ''}
    </div>
  </div>`;
}

let _fechamento: MutationObserver | null = null;

/**
 * The sheet has no "×", but a tap outside it or the back button still closes it. Closed that
 * way before a password was saved, with no account on screen, it would leave an empty screen:
 * the recovery is dropped and the sign-in screen comes back.
 */
function vigiarFechamento(): void {
  const overlay = document.getElementById('modalOverlay');
  if (!overlay || typeof MutationObserver === 'undefined') return;
  _fechamento?.disconnect();
  const obs = new MutationObserver(() => {
    if (overlay.classList.contains('open') && document.getElementById('nsBtn')) return;
    obs.disconnect();
    if (_fechamento === obs) _fechamento = null;
    if (!recoveryPending() || overlay.classList.contains('open')) return;
    setRecoveryPending(false);
    if (!app.user) showAuth();
  });
  _fechamento = obs;
  obs.observe(overlay, { attributes: true, attributeFilter: ['class'] });
}

export function openNovaSenha(): void {
  mostrar('loadingScreen', false);
  // Over the account when one is on screen, else over the sign-in screen (never a blank page).
  if (!app.user) showAuth();
  _salvando = false;
  openModal(html`<div class="sheet-head"><h2 class="sheet-title"><span>Criar nova senha</span></h2></div>
    <form class="ns-form" novalidate @submit=${(ev: Event) => {
      ev.preventDefault();
      void salvarNovaSenha();
    }}>
      <p class="sheet-text">Defina a nova senha da sua conta. Depois de salvar, você já entra direto.</p>
      ${campoSenha('nsPass', 'Nova senha', 'mínimo 6 caracteres', true)}
      ${campoSenha('nsPass2', 'Confirmar nova senha', 'repita a senha', false)}
      <div id="nsErr" class="auth-msg" role="status" aria-live="polite" hidden></div>
      <button id="nsBtn" type="submit" class="btn btn-primary btn-block">Salvar nova senha</button>
    </form>`);
  const toggle = document.querySelector<HTMLElement>('#modal .ns-form .pwd-toggle');
  if (toggle) setPwdIcon(toggle, false);
  focarAoAbrir(() => campo('nsPass'), 60);
  vigiarFechamento();
}

export async function salvarNovaSenha(): Promise<void> {
  if (_salvando) return;
  const senha = campo('nsPass')?.value ?? '';
  const senha2 = campo('nsPass2')?.value ?? '';
  nsErrMsg('');
  if (senha.length < 6) {
    nsErrMsg('A senha deve ter no mínimo 6 caracteres.');
    return;
  }
  if (senha !== senha2) {
    nsErrMsg('As duas senhas não conferem.');
    return;
  }
  const client = sb();
  if (!client) return;
  const btn = document.getElementById('nsBtn') as HTMLButtonElement | null;
  _salvando = true;
  if (btn) btn.disabled = true;
  try {
    const { error } = await client.auth.updateUser({ password: senha });
    if (error) throw error;
  } catch (e) {
    _salvando = false;
    if (btn) btn.disabled = false;
    nsErrMsg(msgNovaSenha(e));
    return;
  }
  setRecoveryPending(false);
  closeModal();
  toast('Senha alterada com sucesso! Você já está conectado.');
  if (app.user) return;
  try {
    const { data, error } = await client.auth.getSession();
    if (error || !data.session) throw error ?? new Error('no session');
    if (!app.user) await _passos.valor().entrar(data.session);
  } catch {
    if (!app.user) showAuth();
  }
}

