// The modal sheet every form and detail view opens in. Its fixed markup sits in index.html
// (#modalOverlay/#modal/#modalContent).
import { html, render, type TemplateResult } from 'lit-html';
import { ligacao } from '../platform/ligacao';
import { ic } from '../ui_kit/icons';
import { devolverFoco, focaveis, origemDoFoco, type Origem } from './foco';

/**
 * The open sheet's own way of being closed from outside (a tap on the dimmed area): a sheet
 * that may hold unsaved changes asks first. Null for a sheet that simply closes.
 */
let _fecharFolha: (() => void) | null = null;
/** What runs on every sheet that opens (closing the floating button, enhancing the controls). */
const _aoAbrirFolha = ligacao<(sheet: HTMLElement) => void>('sheets: what runs as one opens (aoAbrirFolha)');
/** The element the current sheet's content is rendered into (fresh for each openModal). */
let _modalHost: HTMLElement | null = null;
/** Where the keyboard focus was when the sheet opened (it goes back there when the sheet closes). */
let _focoAntesDaFolha: Origem | null = null;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Sets what runs on every sheet as it opens. */
export function aoAbrirFolha(fn: (sheet: HTMLElement) => void): void {
  _aoAbrirFolha.ligar(fn);
}

/**
 * Gives the open sheet its own closing step for taps outside it (for instance a question
 * about unsaved changes). Forgotten when the sheet closes or another one opens.
 */
export function fecharFolhaCom(fn: () => void): void {
  _fecharFolha = fn;
}

export function modalAberto(): boolean {
  return byId('modalOverlay')?.classList.contains('open') ?? false;
}

/**
 * Opens the sheet with `content`, replacing whatever sheet was there. Each call starts from
 * fresh DOM, so fields never keep what was typed into a previous sheet.
 */
export function openModal(content: TemplateResult): void {
  _fecharFolha = null;
  const overlay = byId('modalOverlay');
  const box = byId('modalContent');
  const sheet = byId('modal');
  if (!overlay || !box || !sheet) return;
  if (!modalAberto()) _focoAntesDaFolha = origemDoFoco();
  while (box.firstChild) box.removeChild(box.firstChild);
  _modalHost = document.createElement('div');
  _modalHost.className = 'sheet-body';
  box.appendChild(_modalHost);
  render(content, _modalHost);
  nomearFolha(sheet);
  sheet.scrollTop = 0;
  overlay.classList.add('open');
  overlay.setAttribute('aria-hidden', 'false');
  document.body.classList.add('modal-open');
  isolar(true);
  // The focus enters the sheet at once (a sheet that focuses a field of its own does so after).
  try {
    sheet.focus({ preventScroll: true });
  } catch {
    // an old engine without focus options
  }
  try {
    _aoAbrirFolha.valor()(sheet);
  } catch (e) {
    console.warn('[folha] ao abrir', e);
  }
}

/** The sheet is named by its title for assistive technology. */
function nomearFolha(sheet: HTMLElement): void {
  const titulo = _modalHost?.querySelector('.sheet-title');
  if (titulo) {
    if (!titulo.id) titulo.id = 'modalTitulo';
    sheet.setAttribute('aria-labelledby', titulo.id);
  } else sheet.removeAttribute('aria-labelledby');
}

/** Re-renders the open sheet's content in place (no enhancement, no scroll reset). */
export function refreshModal(content: TemplateResult): void {
  if (_modalHost) render(content, _modalHost);
  const sheet = byId('modal');
  if (sheet) nomearFolha(sheet);
}

export function closeModal(): void {
  _fecharFolha = null;
  const overlay = byId('modalOverlay');
  if (!overlay) return;
  const estavaAberta = overlay.classList.contains('open');
  overlay.classList.remove('open');
  overlay.setAttribute('aria-hidden', 'true');
  document.body.classList.remove('modal-open');
  isolar(false);
  const alvo = _focoAntesDaFolha;
  _focoAntesDaFolha = null;
  if (estavaAberta) devolverFoco(alvo, overlay);
}

/**
 * Closes the open sheet from outside it (a tap on the dimmed area, the back button): through
 * the sheet's own closing step when it has one, so unsaved changes are asked about first.
 */
export function fecharFolha(): void {
  if (_fecharFolha) _fecharFolha();
  else closeModal();
}

/** A tap on the dimmed area around the sheet. */
function onOverlayTap(ev: Event): void {
  if (ev.target !== ev.currentTarget) return;
  fecharFolha();
}

/** The header row every sheet starts with: optional icon, title, round "×". */
export function sheetHeader(title: string, icon?: string, onClose: () => void = closeModal): TemplateResult {
  return html`<div class="sheet-head">
    <h2 class="sheet-title">${icon ? ic(icon, 20) : ''}<span>${title}</span></h2>
    <button type="button" class="sheet-close" aria-label="Fechar" @click=${onClose}>×</button>
  </div>`;
}

// ---- What lies behind the open sheet ----

/** The children of <body> that stay reachable over an open sheet: the sheet and what shows above it. */
const SOBRE_A_FOLHA = ['modalOverlay', 'cfmOverlay', 'toast', 'loadingScreen'];
/** The engine knows the `inert` attribute (Chrome 102 on); older web views get the fallback. */
const TEM_INERT = typeof HTMLElement !== 'undefined' && 'inert' in HTMLElement.prototype;
/** What this sheet made inert (or hid from assistive technology), to be given back as it was. */
let _isolados: HTMLElement[] = [];

/**
 * While the sheet is open what lies behind it is inert: no focus, no taps, nothing read out.
 * Without `inert` it is hidden from assistive technology, and the focus guard and the Tab key's
 * wrap (below) keep the focus in the sheet.
 */
function isolar(ligar: boolean): void {
  if (!ligar) {
    for (const el of _isolados) {
      if (TEM_INERT) el.inert = false;
      else el.removeAttribute('aria-hidden');
    }
    _isolados = [];
    return;
  }
  if (_isolados.length > 0) return;
  for (const el of Array.from(document.body.children)) {
    if (!(el instanceof HTMLElement) || el.tagName === 'SCRIPT' || SOBRE_A_FOLHA.includes(el.id)) continue;
    if (TEM_INERT ? el.inert : el.getAttribute('aria-hidden') === 'true') continue;
    if (TEM_INERT) el.inert = true;
    else el.setAttribute('aria-hidden', 'true');
    _isolados.push(el);
  }
}

/** Whether `t` is somewhere the focus may be while the sheet is open. */
function permitido(t: EventTarget | null): boolean {
  if (!(t instanceof Node)) return true;
  return SOBRE_A_FOLHA.some((id) => byId(id)?.contains(t));
}

/** A focus that lands behind the open sheet goes back into it. */
function onFocusIn(ev: FocusEvent): void {
  if (!modalAberto() || permitido(ev.target)) return;
  const sheet = byId('modal');
  if (!sheet) return;
  (focaveis(sheet)[0] ?? sheet).focus();
}

/**
 * Tab and Shift+Tab go round the open sheet's controls; Escape closes the sheet (through its own
 * closing step). The confirmation dialog and an open list take their keys before this.
 */
function onKey(ev: KeyboardEvent): void {
  if (!modalAberto() || ev.defaultPrevented) return;
  if (document.getElementById('cfmOverlay')?.classList.contains('open')) return;
  const sheet = byId('modal');
  if (!sheet) return;
  if (ev.key === 'Escape' || ev.key === 'Esc') {
    ev.preventDefault();
    fecharFolha();
    return;
  }
  if (ev.key !== 'Tab') return;
  const lista = focaveis(sheet);
  if (lista.length === 0) {
    ev.preventDefault();
    sheet.focus();
    return;
  }
  const ativo = document.activeElement;
  const primeiro = lista[0];
  const ultimo = lista[lista.length - 1];
  const fora = !(ativo instanceof Node) || !sheet.contains(ativo);
  if (ev.shiftKey && (fora || ativo === primeiro || ativo === sheet)) {
    ev.preventDefault();
    ultimo.focus();
  } else if (!ev.shiftKey && (fora || ativo === ultimo)) {
    ev.preventDefault();
    primeiro.focus();
  }
}

let _wired = false;

/** Registers the sheet's own handlers (once): taps on the dimmed area, the focus guard, its keys. */
export function setupFolha(): void {
  if (_wired) return;
  _wired = true;
  byId('modalOverlay')?.addEventListener('click', onOverlayTap);
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('keydown', onKey);
}
