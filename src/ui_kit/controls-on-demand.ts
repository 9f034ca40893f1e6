// The enhanced form controls (controls.ts) loaded on first use: the same calls, made at once when
// the controls are already loaded and as soon as they arrive otherwise. Until then a field is the
// plain, working field of the page. The editors load the controls with themselves, so the fields
// of an editor's sheet are enhanced as the sheet opens.
import { ligacao } from '../platform/ligacao';
import { sobDemanda } from '../platform/sob-demanda';
import type { OpcoesControles } from './controls';

const _opcoes = ligacao<OpcoesControles>('controls on demand: their options (configurarControles)');

const controles = sobDemanda(
  () => import('./controls'),
  (m) => m.configurarControles(_opcoes.valor()),
);

/** Loads the controls (once; tried again after a failure) with the options the app gave. */
export const carregarControles = controles.carregar;

export function configurarControles(opcoes: OpcoesControles): void {
  _opcoes.ligar(opcoes);
  controles.pronto()?.configurarControles(opcoes);
}

/** Enhances the fields inside `root` (the whole page when none); a failure leaves the plain fields. */
export function enhanceControls(root?: ParentNode | null): void {
  void controles.usar('controles', (m) => m.enhanceControls(root), (e) => console.error('[controles]', e));
}

/** Closes every open list, month panel and calendar (none can be open before the controls load). */
export function closeAllControls(): void {
  controles.pronto()?.closeAllControls();
}
