// The yes/no confirmation dialog over everything else. Its fixed markup sits in index.html
// (#cfmOverlay, #cfmTitle, #cfmMsg, #cfmOk, #cfmCancel).
import { devolverFoco, focarAoAbrir, origemDoFoco, type Origem } from './foco';

export interface ConfirmOptions {
  title?: string;
  okText?: string;
  danger?: boolean;
}

/** The answer channel of the request waiting in the dialog, if any. */
let _cfmPending: ((v: boolean) => void) | null = null;
/** Where the keyboard focus was when the dialog opened. */
let _focoAntesDoDialogo: Origem | null = null;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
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
  if (!cfmAberto()) _focoAntesDoDialogo = origemDoFoco();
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

let _wired = false;

/** Registers the dialog's own handlers (once): its buttons, its backdrop and its keys. */
export function setupConfirmacao(): void {
  if (_wired) return;
  _wired = true;
  byId('cfmOverlay')?.addEventListener('click', (ev) => {
    if (ev.target === ev.currentTarget) cfmClose(false);
  });
  byId('cfmOk')?.addEventListener('click', () => cfmClose(true));
  byId('cfmCancel')?.addEventListener('click', () => cfmClose(false));
  // Capture phase on the window: the dialog's keys come before every other key handler.
  window.addEventListener('keydown', onCfmKey, true);
}
