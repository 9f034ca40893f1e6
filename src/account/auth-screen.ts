// The sign-in screen (#authScreen in index.html): logo, title, the not-configured area
// (#notConfigured) and the forms area (#authForms, whose forms live in #authFormsBody).
import { html, render } from 'lit-html';
import { ic } from '../ui_kit/icons';

/** Hides the forms and shows why nobody can sign in: the backend settings are missing. */
export function showNotConfigured(): void {
  const forms = document.getElementById('authForms');
  const area = document.getElementById('notConfigured');
  // The forms are hidden even when the area for the explanation is absent from the page.
  if (forms) forms.hidden = true;
  if (!area) return;
  render(
    html`<p class="auth-msg err">Supabase ainda não configurado.</p>
      <p class="nc-step">
        Quem instala o app precisa informar o endereço (URL) do projeto Supabase e a chave pública (anon key) nas
        configurações do app: o arquivo <code>config.js</code>, com <code>SUPABASE_URL</code> e
        <code>SUPABASE_ANON_KEY</code>.
      </p>
      <p class="nc-step">
        O passo a passo está no guia de instalação que acompanha o projeto (<code>README.md</code>). Para usar sem
        conta na nuvem, rode <code>npm start</code>, que já traz um servidor local.
      </p>`,
    area,
  );
  // Shown only after the text is drawn, so the area never appears empty.
  area.hidden = false;
}

/** Shows the monogram letter in place of the logo picture when the picture cannot be loaded. */
export function setupAuthLogo(): void {
  const img = document.getElementById('authLogo') as HTMLImageElement | null;
  if (!img) return;
  // Hides the picture and shows the letter; without a monogram element the picture is still
  // hidden.
  const fallback = (): void => {
    img.hidden = true;
    const mono = document.getElementById('authMonogram');
    if (mono) mono.hidden = false;
  };
  // The picture may have failed before this runs, and its `error` event does not fire again for a
  // late listener. A finished load with a natural width of 0 is that failure; otherwise the
  // listener waits for one.
  if (img.complete && img.naturalWidth === 0) fallback();
  else img.addEventListener('error', fallback);
}

/** What the sign-in forms' controls call (the forms themselves hold no logic). */
export interface AuthFormHandlers {
  /**
   * `doLogin`, `doSignup` and `openRecuperarSenha` are handed on as bare functions and called
   * without their object, so an implementation must not rely on `this`.
   */
  doLogin(): void;
  doSignup(): void;
  /**
   * Called here with 'criar' or 'entrar', the form to switch to.
   */
  authTab(which: string): void;
  togglePwd(inputId: string, btn: HTMLElement): void;
  doGoogle(): void;
  openRecuperarSenha(): void;
}

/**
 * Hidden from screen readers, since the word "Google" beside it already names the button.
 */
const GOOGLE_MARK = html`<svg class="google-mark" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
  <path fill="#4285F4" d="M23.5 12.3c0-.8-.1-1.6-.2-2.3H12v4.4h6.5a5.6 5.6 0 0 1-2.4 3.6v3h3.9c2.2-2.1 3.5-5.1 3.5-8.7z" />
  <path fill="#34A853" d="M12 24c3.2 0 6-1.1 7.9-2.9l-3.9-3c-1.1.7-2.4 1.1-4 1.1-3.1 0-5.7-2.1-6.7-4.9h-4v3.1A12 12 0 0 0 12 24z" />
  <path fill="#FBBC05" d="M5.3 14.3a7.2 7.2 0 0 1 0-4.6V6.6h-4a12 12 0 0 0 0 10.8l4-3.1z" />
  <path fill="#EA4335" d="M12 4.8c1.8 0 3.3.6 4.6 1.8l3.4-3.4A12 12 0 0 0 1.3 6.6l4 3.1C6.3 6.9 8.9 4.8 12 4.8z" />
</svg>`;

/**
 * The one `id` ties together the label, the input, the button's `aria-controls` and the call to
 * `togglePwd`. The button is `type="button"` so that a click does not submit the form, and
 * `currentTarget` gives the button even when the click lands on the icon inside it. The icon's
 * span starts empty and is filled once the forms are drawn.
 */
function pwdField(id: string, label: string, placeholder: string, autocomplete: string, h: AuthFormHandlers) {
  return html`<div class="field">
    <label for=${id}>${label}</label>
    <div class="pwd-wrap">
      <input id=${id} type="password" placeholder=${placeholder} autocomplete=${autocomplete} />
      <button
        type="button"
        class="pwd-toggle"
        aria-label="Mostrar senha"
        aria-pressed="false"
        aria-controls=${id}
        @click=${(ev: Event) => h.togglePwd(id, ev.currentTarget as HTMLElement)}
      ><span class="pwd-ico"></span></button>
    </div>
  </div>`;
}

/**
 * The two spans are the pair that `setBusy` finds by class and swaps; the Google button writes the
 * same pair out by hand because its label holds a picture.
 */
function busyLabel(text: string) {
  return html`<span class="btn-label">${text}</span><span class="btn-spin" hidden></span>`;
}

/** Draws the two forms, the Google button and the switch line into #authFormsBody (once). */
export function renderAuthForms(h: AuthFormHandlers): void {
  const host = document.getElementById('authFormsBody');
  if (!host) return;
  // Serves form submits and link clicks alike. Without `preventDefault` a submit would load the
  // page anew and a `#` link would change the address.
  const submit = (fn: () => void) => (ev: Event): void => {
    ev.preventDefault();
    fn();
  };
  // Both forms are in the page at the same time, the sign-up one hidden, so their ids carry
  // different prefixes (`li`, `su`). `novalidate` turns off the browser's own checks on submit:
  // the handlers are called even with empty or malformed fields and have to check them.
  render(
    html`<form id="loginForm" class="auth-form" novalidate @submit=${submit(h.doLogin)}>
        <div class="field">
          <label for="liEmail">E-mail</label>
          <input id="liEmail" type="email" inputmode="email" placeholder="voce@exemplo.com" autocomplete="username" autocapitalize="off" spellcheck="false" />
        </div>
        ${pwdField('liPass', 'Senha', '••••••', 'current-password', h)}
        <div class="auth-forgot"><a href="#" class="link-btn" @click=${submit(h.openRecuperarSenha)}>Esqueci minha senha?</a></div>
        <div id="liErr" class="auth-msg" role="status" aria-live="polite"></div>
        <button id="liBtn" type="submit" class="btn btn-primary btn-block">${busyLabel('Entrar')}</button>
      </form>
      <form id="signupForm" class="auth-form" novalidate hidden @submit=${submit(h.doSignup)}>
        <div class="field">
          <label for="suNome">Nome</label>
          <input id="suNome" type="text" placeholder="Seu nome" maxlength="60" autocomplete="name" />
        </div>
        <div class="field">
          <label for="suEmail">E-mail</label>
          <input id="suEmail" type="email" inputmode="email" placeholder="voce@exemplo.com" autocomplete="username" autocapitalize="off" spellcheck="false" />
        </div>
        ${pwdField('suPass', 'Senha', 'mínimo 6 caracteres', 'new-password', h)}
        ${pwdField('suPass2', 'Confirmar senha', 'repita a senha', 'new-password', h)}
        <div id="suErr" class="auth-msg" role="status" aria-live="polite"></div>
        <button id="suBtn" type="submit" class="btn btn-primary btn-block">${busyLabel('Criar conta')}</button>
      </form>
      <div class="auth-divider"><span>ou continue com</span></div>
      <button id="googleBtn" type="button" class="btn btn-secondary btn-block" @click=${() => h.doGoogle()}>
        <span class="btn-label">${GOOGLE_MARK}<span class="google-text">Google</span></span><span class="btn-spin" hidden></span>
      </button>
      <p class="auth-switch" id="authSwitchEntrar">
        Ainda não tem conta? <a href="#" class="link-btn" @click=${submit(() => h.authTab('criar'))}>Criar conta</a>
      </p>
      <p class="auth-switch" id="authSwitchCriar" hidden>
        Já tem uma conta? <a href="#" class="link-btn" @click=${submit(() => h.authTab('entrar'))}>Entrar</a>
      </p>`,
    host,
  );
  // Has to follow the render above, which creates the buttons. `false` fits the inputs, which
  // start as `type="password"`.
  const toggles = host.querySelectorAll<HTMLElement>('.pwd-toggle');
  for (let i = 0; i < toggles.length; i++) setPwdIcon(toggles[i], false);
}

/** Shows the busy mark in place of a button's label and disables it, or the reverse. */
export function setBusy(btn: HTMLButtonElement | null, busy: boolean): void {
  // Null is accepted, so the result of an element lookup can be passed straight in.
  if (!btn) return;
  // A disabled button takes no second click, and a form whose submit button is disabled is not
  // sent by the Enter key either.
  btn.disabled = busy;
  btn.setAttribute('aria-busy', busy ? 'true' : 'false');
  const label = btn.querySelector<HTMLElement>('.btn-label');
  const spin = btn.querySelector<HTMLElement>('.btn-spin');
  // A button without these spans is still disabled and marked busy; only the swap is left out.
  if (label) label.hidden = busy;
  if (spin) spin.hidden = !busy;
}

/** The eye on a password field's button: open while hidden, crossed out while readable. */
export function setPwdIcon(btn: HTMLElement, readable: boolean): void {
  const holder = btn.querySelector<HTMLElement>('.pwd-ico');
  // Drawing again into the same holder replaces the earlier icon. Only the icon changes here: the
  // input's type and the button's `aria-pressed` and label are left to the caller.
  if (holder) render(ic(readable ? 'eye-off' : 'eye', 18), holder);
}
