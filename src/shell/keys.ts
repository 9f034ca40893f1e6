// The app-wide keyboard shortcuts (the confirmation dialog's own Escape/Enter are in dialogs.ts,
// the tutorial's keys in its engine).
import { app } from '../ledger/index';
import { modalAberto } from './dialogs';
import { hooks } from './hooks';

/** Whether a key press comes from a place where typing stays typing. */
export function alvoDeDigitacao(t: EventTarget | null): boolean {
  if (!t || !(t instanceof HTMLElement)) return false;
  const tag = t.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || t.isContentEditable;
}

export function onAppKey(ev: KeyboardEvent): void {
  if (!app.user) return;
  if (alvoDeDigitacao(ev.target)) return;
  if (modalAberto()) return;
  if (hooks.tutAtivo()) return;
  const k = ev.key;
  if (k === 'Escape' || k === 'Esc') {
    hooks.fabClose();
    return;
  }
  if (k !== 'n' && k !== 'N') return;
  if (ev.ctrlKey || ev.metaKey) {
    ev.preventDefault();
    hooks.fabClose();
    hooks.openGasto();
  } else if (!ev.altKey) {
    ev.preventDefault();
    hooks.fabToggle();
  }
}

let _wired = false;

export function setupKeys(): void {
  if (_wired) return;
  _wired = true;
  document.addEventListener('keydown', onAppKey);
}
