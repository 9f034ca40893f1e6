// E-mail accounts on the sign-in screen: the two forms' checks, the requests, and the
// translation of the service's English error texts. A successful sign-in goes nowhere by
// itself: the backend reports the session and the start-up sequence loads the account.
import './auth.css';
import { renderAuthForms, setBusy, setPwdIcon } from './auth-screen';
import { sb } from '../platform/backend';
import { appLink } from '../platform/config';
import { isNative } from '../platform/device';

/** Guard: the buttons whose form's request is under way (each disabled meanwhile). */
const _ocupados = new Set<string>();

/** Ordered rules: the first whose words the message contains (ignoring case) gives the text. */
export const AUTH_ERROS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['already registered', 'already exists', 'User already'], 'Já existe uma conta com esse e-mail.'],
  [['Invalid login credentials'], 'E-mail ou senha incorretos.'],
  [['Email not confirmed'], 'Confirme seu e-mail antes de entrar.'],
  [['Password should be at least'], 'A senha deve ter no mínimo 6 caracteres.'],
  [['rate limit', 'too many'], 'Muitas tentativas. Aguarde um instante e tente de novo.'],
  [['Failed to fetch', 'NetworkError'], 'Sem conexão com o servidor. Verifique sua internet.'],
];

export const AUTH_ERRO_VAZIO = 'Não foi possível concluir. Tente novamente.';

/** The query key that marks the address a confirmation e-mail returns to (account/confirmacao.ts reads it). */
export const MARCA_CONFIRMACAO = 'confirmacao';

/** Where the confirmation link comes back to: the deep link, or this page, with the mark. */
export function confirmacaoRedirect(native = isNative()): string {
  const base = native ? appLink('login-callback') : `${window.location.origin}${window.location.pathname}`;
  return `${base}?${MARCA_CONFIRMACAO}=1`;
}

export const CONTA_CRIADA_CONFIRMAR =
  'Conta criada! Enviamos um e-mail de confirmação — confirme pelo link e depois faça login.';

function mensagemDe(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (typeof error === 'string') return error;
  const m = (error as { message?: unknown }).message;
  return typeof m === 'string' ? m : '';
}

/** Translates a message table: the first matching rule, else the message itself, else `vazio`. */
export function traduzPorTabela(
  error: unknown,
  tabela: ReadonlyArray<readonly [readonly string[], string]>,
  vazio: string,
): string {
  const msg = mensagemDe(error);
  if (!msg) return vazio;
  const baixa = msg.toLowerCase();
  for (const [palavras, texto] of tabela) {
    if (palavras.some((p) => baixa.indexOf(p.toLowerCase()) >= 0)) return texto;
  }
  return msg;
}

export function traduzAuthErro(error: unknown): string {
  return traduzPorTabela(error, AUTH_ERROS, AUTH_ERRO_VAZIO);
}

/**
 * No blank anywhere, exactly one "@" with something before it, and after it a "." that is
 * neither the first nor the last character of that part.
 */
export function emailValido(text: unknown): boolean {
  const t = typeof text === 'string' ? text : '';
  if (/\s/.test(t)) return false;
  const partes = t.split('@');
  if (partes.length !== 2 || partes[0].length === 0) return false;
  const dominio = partes[1];
  for (let i = 1; i < dominio.length - 1; i++) if (dominio[i] === '.') return true;
  return false;
}

function campo(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function valor(id: string): string {
  return campo(id)?.value ?? '';
}

/** Puts `msg` into a message line, success style when `ok`; an empty message hides the line. */
export function authErr(id: string, msg: string, ok = false): void {
  const el = document.getElementById(id);
  if (!el) return;
  el.textContent = msg;
  el.classList.toggle('ok', Boolean(msg) && ok);
  el.classList.toggle('err', Boolean(msg) && !ok);
  el.hidden = !msg;
}

/** "entrar" shows the sign-in form, anything else the sign-up form; both lines are emptied. */
export function authTab(which: string): void {
  const entrar = which === 'entrar';
  const li = document.getElementById('loginForm');
  const su = document.getElementById('signupForm');
  if (li) li.hidden = !entrar;
  if (su) su.hidden = entrar;
  const swE = document.getElementById('authSwitchEntrar');
  const swC = document.getElementById('authSwitchCriar');
  if (swE) swE.hidden = !entrar;
  if (swC) swC.hidden = entrar;
  authErr('liErr', '');
  authErr('suErr', '');
}

/** Switches a password field between hidden and readable characters. */
export function togglePwd(inputId: string, btn: HTMLElement | null): void {
  const input = campo(inputId);
  if (!input) return;
  const legivel = input.type === 'password';
  input.type = legivel ? 'text' : 'password';
  if (btn) {
    btn.setAttribute('aria-pressed', legivel ? 'true' : 'false');
    btn.setAttribute('aria-label', legivel ? 'Ocultar senha' : 'Mostrar senha');
    setPwdIcon(btn, legivel);
  }
  try {
    input.focus({ preventScroll: true });
  } catch {
    input.focus();
  }
  const fim = input.value.length;
  try {
    input.setSelectionRange(fim, fim);
  } catch {
    // some input types refuse a selection; the focus is what matters
  }
}

/** Sends a form's request with its button busy; a failure that is thrown shows in `errId`. */
async function enviar(btnId: string, errId: string, pedido: (client: NonNullable<ReturnType<typeof sb>>) => Promise<void>): Promise<void> {
  const client = sb();
  if (!client) return;
  const btn = document.getElementById(btnId) as HTMLButtonElement | null;
  _ocupados.add(btnId);
  setBusy(btn, true);
  try {
    await pedido(client);
  } catch (e) {
    authErr(errId, traduzAuthErro(e));
  } finally {
    _ocupados.delete(btnId);
    setBusy(btn, false);
  }
}

export async function doLogin(): Promise<void> {
  if (_ocupados.has('liBtn')) return;
  const email = valor('liEmail').trim();
  const senha = valor('liPass');
  authErr('liErr', '');
  if (!emailValido(email)) {
    authErr('liErr', 'Informe um e-mail válido.');
    return;
  }
  if (!senha) {
    authErr('liErr', 'Informe a senha.');
    return;
  }
  await enviar('liBtn', 'liErr', async (client) => {
    const { error } = await client.auth.signInWithPassword({ email, password: senha });
    if (error) authErr('liErr', traduzAuthErro(error));
  });
}

export async function doSignup(): Promise<void> {
  if (_ocupados.has('suBtn')) return;
  const nome = valor('suNome').trim();
  const email = valor('suEmail').trim();
  const senha = valor('suPass');
  const senha2 = valor('suPass2');
  authErr('suErr', '');
  const falha = !nome
    ? 'Informe seu nome.'
    : !emailValido(email)
      ? 'Informe um e-mail válido.'
      : senha.length < 6
        ? 'A senha deve ter no mínimo 6 caracteres.'
        : senha !== senha2
          ? 'As duas senhas não conferem.'
          : '';
  if (falha) {
    authErr('suErr', falha);
    return;
  }
  await enviar('suBtn', 'suErr', async (client) => {
    const { data, error } = await client.auth.signUp({
      email,
      password: senha,
      options: { data: { nome }, emailRedirectTo: confirmacaoRedirect() },
    });
    if (error) authErr('suErr', traduzAuthErro(error));
    else if (data && data.user && !data.session) {
      authTab('entrar');
      // The sign-in that follows the confirmation is for this address.
      const li = campo('liEmail');
      if (li) li.value = email;
      authErr('liErr', CONTA_CRIADA_CONFIRMAR, true);
    }
  });
}

/** Draws the forms and plugs the sign-in screen's operations into the frame. */
export function setupLogin(acoes: { doGoogle(): void; openRecuperarSenha(): void }): void {
  renderAuthForms({
    doLogin: () => void doLogin(),
    doSignup: () => void doSignup(),
    authTab,
    togglePwd,
    doGoogle: acoes.doGoogle,
    openRecuperarSenha: acoes.openRecuperarSenha,
  });
  authTab('entrar');
}
