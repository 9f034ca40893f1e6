// Whether the first-use tour is due, and the tour itself (tutorial.ts) loaded only when it is:
// an account that has seen it, or holds data, never downloads it. The same calls as the tour's,
// passed on once it is loaded.
import { ligacao } from '../platform/ligacao';
import { sobDemanda } from '../platform/sob-demanda';
import { app, dados } from '../store/dados';
import type { PassosTutorial } from './tutorial';
import { tutVisto } from './visto';

const _passos = ligacao<PassosTutorial>('tour on demand: its steps (configurarTutorial)');

const tour = sobDemanda(
  () => import('./tutorial'),
  (m) => m.configurarTutorial(_passos.valor()),
);

/** Loads the tour (once) with the steps the app gave, without starting it. */
export const carregarTour = tour.carregar;

export function configurarTutorial(p: PassosTutorial): void {
  _passos.ligar(p);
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
