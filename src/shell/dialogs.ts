// The shared surfaces every screen talks through: the modal sheet, the confirmation dialog,
// the toast, the field error mark and the empty-state card. Their fixed markup sits in
// index.html (#modalOverlay/#modal/#modalContent, #cfmOverlay, #toast).
import { html, render, type TemplateResult } from 'lit-html';
import { ligacao } from '../platform/ligacao';
import { ic } from '../ui_kit/icons';

/**
 * The open sheet's own way of being closed from outside (a tap on the dimmed area): a sheet
 * that may hold unsaved changes asks first. Null for a sheet that simply closes.
 */
let _fecharFolha: (() => void) | null = null;
/** What runs on every sheet that opens (closing the floating button, enhancing the controls). */
const _aoAbrirFolha = ligacao<(sheet: HTMLElement) => void>('sheets: what runs as one opens (aoAbrirFolha)');
/** The answer channel of the request waiting in the confirmation dialog, if any. */
let _cfmPending: ((v: boolean) => void) | null = null;
let _toastTimer: ReturnType<typeof setTimeout> | null = null;
/** The element the current sheet's content is rendered into (fresh for each openModal). */
let _modalHost: HTMLElement | null = null;
/** Where the keyboard focus was when the sheet opened (it goes back there when the sheet closes). */
let _focoAntesDaFolha: HTMLElement | null = null;
/** Where the keyboard focus was when the confirmation dialog opened. */
let _focoAntesDoDialogo: HTMLElement | null = null;

export const TOAST_MS = 2200;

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

// ---- Modal sheet --------------------------------------------------------------------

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
  const antes = document.activeElement;
  if (!modalAberto() && antes instanceof HTMLElement && antes !== document.body) _focoAntesDaFolha = antes;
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

/**
 * Focuses `alvo()` `ms` milliseconds from now (a sheet or dialog is laid out by then), unless
 * the focus has meanwhile gone to a control inside `caixa` (the open sheet by default): a field
 * the user has already started typing in keeps the focus, however late the timer fires.
 */
export function focarAoAbrir(alvo: () => HTMLElement | null, ms = 50, caixa: () => HTMLElement | null = () => byId('modal')): void {
  setTimeout(() => {
    const ativo = document.activeElement;
    const c = caixa();
    if (ativo && c && ativo !== c && c.contains(ativo)) return;
    try {
      alvo()?.focus();
    } catch {
      // the element may be gone already
    }
  }, ms);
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

/**
 * Gives the focus back to `alvo` when it is still on the page, or to the menu button when the
 * sheet or dialog was opened from the top menu (closed by then); only when the focus is inside
 * `caixa` or nowhere, so a focus the user has moved elsewhere stays.
 */
function devolverFoco(alvo: HTMLElement | null, caixa: HTMLElement | null): void {
  const ativo = document.activeElement;
  if (ativo && ativo !== document.body && !(caixa && caixa.contains(ativo))) return;
  const destino = alvo && typeof alvo.closest === 'function' && alvo.closest('#topMenu') ? byId('menuBtn') : alvo;
  if (!destino || !document.body.contains(destino)) return;
  const focar = (): void => {
    try {
      destino.focus({ preventScroll: true });
    } catch {
      // an element that takes no focus
    }
  };
  focar();
  // What hides itself under a sheet (the floating button) shows again a moment after it closes.
  if (document.activeElement !== destino) {
    setTimeout(() => {
      const agora = document.activeElement;
      if (!agora || agora === document.body) focar();
    }, 80);
  }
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

// ---- Confirmation dialog ------------------------------------------------------------

export interface ConfirmOptions {
  title?: string;
  okText?: string;
  danger?: boolean;
}

export function cfmAberto(): boolean {
  return byId('cfmOverlay')?.classList.contains('open') ?? false;
}

/**
 * Asks a yes/no question; resolves true for OK (or Enter) and false for "Cancelar", the
 * backdrop or Escape. A request still waiting when another one opens is answered false.
 */
export function askConfirm(message: string, opts: ConfirmOptions = {}): Promise<boolean> {
  const overlay = byId('cfmOverlay');
  const ok = byId('cfmOk');
  const title = byId('cfmTitle');
  const msg = byId('cfmMsg');
  if (!overlay || !ok || !title || !msg) return Promise.resolve(false);
  if (_cfmPending) {
    const prev = _cfmPending;
    _cfmPending = null;
    prev(false);
  }
  const antes = document.activeElement;
  if (!cfmAberto() && antes instanceof HTMLElement && antes !== document.body) _focoAntesDoDialogo = antes;
  title.textContent = opts.title ?? 'Confirmar';
  msg.textContent = String(message ?? '');
  ok.textContent = opts.okText ?? 'Excluir';
  const danger = opts.danger !== false;
  ok.className = danger ? 'btn btn-danger' : 'btn btn-primary';
  overlay.classList.add('open');
  overlay.setAttribute('aria-hidden', 'false');
  return new Promise<boolean>((resolve) => {
    _cfmPending = resolve;
    focarAoAbrir(() => (_cfmPending === resolve ? ok : null), 40, () => byId('cfmOverlay'));
  });
}

/** Closes the dialog and answers the pending request, if any, with `v` (once). */
export function cfmClose(v: unknown): void {
  const overlay = byId('cfmOverlay');
  if (overlay) {
    const estavaAberto = overlay.classList.contains('open');
    overlay.classList.remove('open');
    overlay.setAttribute('aria-hidden', 'true');
    const alvo = _focoAntesDoDialogo;
    _focoAntesDoDialogo = null;
    if (estavaAberto) devolverFoco(alvo, overlay);
  }
  const pending = _cfmPending;
  _cfmPending = null;
  if (pending) pending(Boolean(v));
}

function onCfmKey(ev: KeyboardEvent): void {
  if (!cfmAberto()) return;
  if (ev.key === 'Escape' || ev.key === 'Esc') {
    ev.preventDefault();
    ev.stopImmediatePropagation();
    cfmClose(false);
  } else if (ev.key === 'Enter') {
    ev.preventDefault();
    ev.stopImmediatePropagation();
    cfmClose(true);
  }
}

// ---- Toast --------------------------------------------------------------------------

/** A button a toast may offer (for instance "Desfazer"); it runs at most once, while the toast shows. */
export interface AcaoToast {
  rotulo: string;
  fazer(): void;
}

/** The longest a toast stays for its text. */
export const TOAST_MAX_MS = 7000;
/** How long a toast with a button stays at least: time to reach for it. */
export const TOAST_ACAO_MS = 5000;

/** How long a toast stays: 2200 ms, or about 60 ms a character for a long text (up to 7 s); 5 s at least with a button. */
export function duracaoToast(msg: string, comAcao: boolean): number {
  return Math.max(TOAST_MS, Math.min(TOAST_MAX_MS, msg.length * 60), comAcao ? TOAST_ACAO_MS : 0);
}

/** The button offered by a recent toast, until it runs or its time is over. */
let _acaoToast: { acao: AcaoToast; ate: number } | null = null;

/**
 * Shows `msg` at the bottom for `duracaoToast` after the latest call; `isErr` in the error style;
 * `acao`, a button beside the text. A toast's button stays offered for its whole time even when another toast
 * without a button of its own replaces the text meanwhile (the write queue's notice that follows
 * a change made offline, say): what it undoes is still there to undo.
 */
export function toast(msg: string, isErr = false, acao?: AcaoToast): void {
  const el = byId('toast');
  if (!el) return;
  const texto = String(msg ?? '');
  const agora = Date.now();
  if (acao) _acaoToast = { acao, ate: agora + duracaoToast(texto, true) };
  else if (_acaoToast && _acaoToast.ate <= agora) _acaoToast = null;
  const oferta = _acaoToast;
  el.textContent = '';
  const linha = document.createElement('span');
  linha.className = 'toast-txt';
  linha.textContent = texto;
  el.appendChild(linha);
  let botao: HTMLButtonElement | null = null;
  if (oferta) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'toast-acao';
    b.textContent = oferta.acao.rotulo;
    b.addEventListener('click', () => {
      if (b.disabled || _acaoToast !== oferta) return;
      b.disabled = true;
      _acaoToast = null;
      esconderToast(el);
      try {
        oferta.acao.fazer();
      } catch (e) {
        console.warn('[toast] ação', e);
      }
    });
    el.appendChild(b);
    botao = b;
  }
  el.classList.toggle('err', Boolean(isErr));
  el.classList.toggle('com-acao', Boolean(oferta));
  el.classList.add('show');
  if (_toastTimer !== null) clearTimeout(_toastTimer);
  const ms = Math.max(duracaoToast(texto, false), oferta ? oferta.ate - agora : 0);
  _toastTimer = setTimeout(() => {
    _toastTimer = null;
    if (botao) botao.disabled = true;
    if (_acaoToast === oferta) _acaoToast = null;
    el.classList.remove('show');
  }, ms);
}

function esconderToast(el: HTMLElement): void {
  if (_toastTimer !== null) clearTimeout(_toastTimer);
  _toastTimer = null;
  el.classList.remove('show');
}

// ---- Field error --------------------------------------------------------------------

const _fieldClear = new WeakMap<HTMLElement, () => void>();

/** Marks `input` as wrong and shows the message line `msgId`; the first edit clears both. */
export function fieldErr(input: HTMLElement | null, msgId: string): void {
  const line = byId(msgId);
  if (line) line.classList.add('show');
  if (!input) return;
  input.classList.add('input-err');
  input.setAttribute('aria-invalid', 'true');
  if (line) input.setAttribute('aria-describedby', msgId);
  if (_fieldClear.has(input)) return;
  const clear = (): void => {
    input.removeEventListener('input', clear);
    input.removeEventListener('change', clear);
    _fieldClear.delete(input);
    input.classList.remove('input-err');
    input.removeAttribute('aria-invalid');
    byId(msgId)?.classList.remove('show');
  };
  _fieldClear.set(input, clear);
  input.addEventListener('input', clear);
  input.addEventListener('change', clear);
}

// ---- Empty state --------------------------------------------------------------------

/** The card a list shows when it has nothing: large icon, bold title, subtitle. */
export function emptyState(icon: string, title: string, sub: string | TemplateResult): TemplateResult {
  return html`<div class="card empty-state">
    ${ic(icon, 44)}
    <div class="empty-title">${title}</div>
    ${sub ? html`<div class="empty-sub">${sub}</div>` : ''}
  </div>`;
}

// ---- Wiring -------------------------------------------------------------------------

let _wired = false;

/** Registers the surfaces' own handlers (once): overlay taps, dialog buttons and keys. */
export function setupDialogs(): void {
  if (_wired) return;
  _wired = true;
  byId('modalOverlay')?.addEventListener('click', onOverlayTap);
  byId('cfmOverlay')?.addEventListener('click', (ev) => {
    if (ev.target === ev.currentTarget) cfmClose(false);
  });
  byId('cfmOk')?.addEventListener('click', () => cfmClose(true));
  byId('cfmCancel')?.addEventListener('click', () => cfmClose(false));
  // Capture phase on the window: the dialog's keys come before every other key handler.
  window.addEventListener('keydown', onCfmKey, true);
}
