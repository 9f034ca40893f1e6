// Whether the first-use tour is due, and the tour itself (tutorial.ts) loaded only when it is:
// an account that has seen it, or holds data, never downloads it. The same calls as the tour's,
// passed on once it is loaded.
import { CHAVES } from '../platform/chaves';
import { sobDemanda } from '../platform/sob-demanda';
import type { PassosTutorial } from './tutorial';
import { app, dados } from '../store/dados';

export const TUT_VERSAO = 1;

/** Whether this user has seen this version of the tour; storage that cannot be read counts as seen. */
export function tutVisto(userId: string | null | undefined = app.user?.id): boolean {
  try {
    const v = localStorage.getItem(CHAVES.tutorial(userId));
    return Number(v) >= TUT_VERSAO;
  } catch {
    return true;
  }
}

export function marcarVisto(): void {
  try {
    localStorage.setItem(CHAVES.tutorial(app.user?.id), String(TUT_VERSAO));
  } catch {
    // the tour may then show again on the next start
  }
}

let _passos: PassosTutorial = { abrirPessoa: () => undefined };

const tour = sobDemanda(
  () => import('./tutorial'),
  (m) => m.configurarTutorial(_passos),
);

export function configurarTutorial(p: PassosTutorial): void {
  _passos = p;
  tour.pronto()?.configurarTutorial(p);
}

/** Whether the tour is showing. */
export function tutAtivo(): boolean {
  return tour.pronto()?.tutAtivo() ?? false;
}

/** Last step of showing an account: the tour, for an empty account that has not seen it. */
export function tutTalvezIniciar(): void {
  if (!tour.pronto() && (!app.user || tutVisto() || dados().pessoas.length || dados().bancos.length || dados().lancamentos.length)) return;
  // The tour checks again once loaded: the person may have started something meanwhile.
  void tour.usar('tutorial', (m) => m.tutTalvezIniciar(), (e) => console.warn('[tutorial]', e));
}

/** Shows the tour again from its first step. */
export function tutRever(): Promise<void> {
  return tour.usar('tutorial', (m) => m.tutRever(), (e) => console.warn('[tutorial]', e));
}

/** Skips the rest of the tour (nothing to do while it is not loaded: it is not showing). */
export function tutPular(): void {
  tour.pronto()?.tutPular();
}

/** Whether a frame callback of the tour is still scheduled (for tests). */
export function tutQuadroAgendado(): boolean {
  return tour.pronto()?.tutQuadroAgendado() ?? false;
}
