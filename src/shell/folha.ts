// The modal sheet every form and detail view opens in. Its fixed markup sits in index.html
// (#modalOverlay/#modal/#modalContent).
import { html, render, type TemplateResult } from 'lit-html';
import { ligacao } from '../platform/ligacao';
import { ic } from '../ui_kit/icons';
import { devolverFoco, focoAtual } from './foco';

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
let _focoAntesDaFolha: HTMLElement | null = null;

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
  const antes = focoAtual();
  if (!modalAberto() && antes) _focoAntesDaFolha = antes;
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

let _wired = false;

/** Registers the sheet's own handlers (once): taps on the dimmed area. */
export function setupFolha(): void {
  if (_wired) return;
  _wired = true;
  byId('modalOverlay')?.addEventListener('click', onOverlayTap);
}
