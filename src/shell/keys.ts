// The app-wide keyboard shortcuts (the confirmation dialog's own Escape/Enter are in confirmacao.ts,
// the tutorial's keys in its engine).
import { modalAberto } from './folha';
import { app } from '../store/dados';

/** What the shortcuts do; given by the app's wiring. */
export interface AcoesTeclado {
  /** True while something else owns the keys (the tutorial). */
  ocupado(): boolean;
  fecharFab(): void;
  alternarFab(): void;
  novaDespesa(): void;
}

let _acoes: AcoesTeclado | null = null;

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
  const a = _acoes;
  if (!a || a.ocupado()) return;
  const k = ev.key;
  if (k === 'Escape' || k === 'Esc') {
    a.fecharFab();
    return;
  }
  if (k !== 'n' && k !== 'N') return;
  if (ev.ctrlKey || ev.metaKey) {
    ev.preventDefault();
    a.fecharFab();
    a.novaDespesa();
  } else if (!ev.altKey) {
    ev.preventDefault();
    a.alternarFab();
  }
}

let _wired = false;

export function setupKeys(acoes: AcoesTeclado): void {
  _acoes = acoes;
  if (_wired) return;
  _wired = true;
  document.addEventListener('keydown', onAppKey);
}
