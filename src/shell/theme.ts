// The dark and light looks. The before-paint step (public/boot/theme.js) marks <html> from
// `tm_theme_pref` before the first frame; once the account is loaded `applyTheme` takes over.
import { html, render, type TemplateResult } from 'lit-html';
import { type ThemeChoice } from '../ledger/index';
import { CHAVES } from '../platform/chaves';
import { device, isNative } from '../platform/device';
import { ic } from '../ui_kit/icons';
import { dados } from '../store/dados';

export type Look = 'dark' | 'light';

export const THEME_PREF_KEY = CHAVES.temaPref;

/** Whether the device asks for a dark scheme (false when it cannot tell). */
export function prefereEscuro(): boolean {
  try {
    return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
  } catch {
    return false;
  }
}

/** The look a theme choice gives, with the device's preference for "system" (or anything else). */
export function lookDe(choice: unknown, deviceDark: boolean): Look {
  if (choice === 'dark' || choice === 'light') return choice;
  return deviceDark ? 'dark' : 'light';
}

/** The look the account's theme gives on this device now. */
export function temaEfetivo(): Look {
  return lookDe(dados().theme, prefereEscuro());
}

/** The look on the screen (dark until anything has marked it). */
export function lookNaTela(): Look {
  return document.documentElement.getAttribute('data-theme') === 'light' ? 'light' : 'dark';
}

/** Set once the account's choice has been applied; until then the device's stored choice rules. */
let _aplicado = false;

/** The choice remembered on this device, or null when absent, unreadable or not a choice. */
export function temaGuardado(): ThemeChoice | null {
  try {
    const v = localStorage.getItem(THEME_PREF_KEY);
    return v === 'dark' || v === 'light' || v === 'system' ? v : null;
  } catch {
    return null;
  }
}

/** Marks the screen with the effective look, remembers the choice on the device, colours the status bar. */
export function applyTheme(): void {
  _aplicado = true;
  const look = temaEfetivo();
  document.documentElement.setAttribute('data-theme', look);
  // The browser's own bar (an installed web app's title bar) takes the page colour of the look
  // chosen, whatever the device's scheme; index.html starts with one colour per scheme.
  const metas = document.querySelectorAll('meta[name="theme-color"]');
  for (let i = 0; i < metas.length; i++) metas[i].setAttribute('content', look === 'dark' ? '#08090C' : '#EEF0F5');
  try {
    localStorage.setItem(THEME_PREF_KEY, dados().theme);
  } catch {
    // The device copy only speeds up the next launch.
  }
  void applyStatusBarTheme();
}

/**
 * Applies the theme again when the device's scheme changed what it gives. Before the
 * account's choice is known (signed out), the choice stored on the device is followed
 * and left as it is.
 */
export function sincronizarTema(): void {
  if (_aplicado) {
    if (temaEfetivo() !== lookNaTela()) applyTheme();
    return;
  }
  const look = lookDe(temaGuardado(), prefereEscuro());
  if (look !== lookNaTela()) document.documentElement.setAttribute('data-theme', look);
}

export const TEMA_TOAST: Record<ThemeChoice, string> = {
  system: 'Tema: seguindo o sistema',
  dark: 'Tema escuro',
  light: 'Tema claro',
};

const OPCOES: { v: ThemeChoice; icon: string; titulo: string; sub?: string }[] = [
  { v: 'system', icon: 'monitor', titulo: 'Sistema', sub: 'Acompanha o tema do aparelho' },
  { v: 'dark', icon: 'moon', titulo: 'Escuro' },
  { v: 'light', icon: 'sun', titulo: 'Claro' },
];

/** The three rows of the "Aparência" card; the current choice carries a check. */
export function temaOpcoes(escolher: (t: ThemeChoice) => void): TemplateResult {
  const atual = dados().theme;
  return html`${OPCOES.map(
    (o) => html`<button
      type="button"
      class="tema-opt${atual === o.v ? ' on' : ''}"
      aria-pressed=${atual === o.v ? 'true' : 'false'}
      @click=${() => escolher(o.v)}
    >
      <span class="tema-ico">${ic(o.icon, 20)}</span>
      <span class="tema-txt">
        <span class="tema-tit">${o.titulo}${o.v === 'system' ? html` <small class="muted">(padrão)</small>` : ''}</span>
        ${o.sub ? html`<span class="tema-sub">${o.sub}</span>` : ''}
      </span>
      ${atual === o.v ? html`<span class="tema-check">${ic('check-circle', 20)}</span>` : ''}
    </button>`,
  )}`;
}

/**
 * Draws the option list into `el`; a tap on a row calls `escolher`. The settings sheet holds
 * an empty `<div id="temaOpcoes"></div>` and calls this after opening.
 */
export function renderTemaOpcoes(el: HTMLElement | null, escolher: (t: ThemeChoice) => void): void {
  if (el) render(temaOpcoes(escolher), el);
}

/** Android major version and Chrome major version of a browser identification text. */
export function versoesUA(ua: string): { android: number; chrome: number } {
  const a = /Android\s+(\d+)/i.exec(ua);
  const c = /Chrome\/(\d+)/.exec(ua);
  return { android: a ? Number(a[1]) : 0, chrome: c ? Number(c[1]) : 0 };
}

/** Whether the status bar is dark: the sign-in screen, a new Android on an older engine, or the dark look. */
export function barraEscura(authShowing: boolean, ua: string, look: Look): boolean {
  const v = versoesUA(ua);
  return authShowing || (v.android >= 15 && v.chrome > 0 && v.chrome < 140) || look === 'dark';
}

function authShowing(): boolean {
  const el = document.getElementById('authScreen');
  return !!el && !el.hidden;
}

/** Colours the native status bar for the look and the screen; outside the native shell it does nothing. */
export async function applyStatusBarTheme(): Promise<void> {
  if (!isNative()) return;
  const bar = device().statusBar;
  if (!bar) return;
  const auth = authShowing();
  const escura = barraEscura(auth, navigator.userAgent, temaEfetivo());
  const cor = auth ? '#0B1410' : escura ? '#08090C' : '#EEF0F5';
  try {
    await bar.setStyle(escura ? 'dark' : 'light');
  } catch {
    // ignored: the bar keeps its style
  }
  try {
    await bar.setBackground(cor);
  } catch {
    // ignored: the bar keeps its colour
  }
}

/** Follows the device's scheme while the app is open. */
export function watchSystemTheme(): void {
  if (typeof window.matchMedia !== 'function') return;
  let mq: MediaQueryList;
  try {
    mq = window.matchMedia('(prefers-color-scheme: dark)');
  } catch {
    return;
  }
  const on = (): void => sincronizarTema();
  if (typeof mq.addEventListener === 'function') mq.addEventListener('change', on);
  else if (typeof mq.addListener === 'function') mq.addListener(on);
}
