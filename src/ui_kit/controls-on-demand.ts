// The enhanced form controls (controls.ts) loaded on first use: the same calls, made at once when
// the controls are already loaded and as soon as they arrive otherwise. Until then a field is the
// plain, working field of the page. The editors load the controls with themselves, so the fields
// of an editor's sheet are enhanced as the sheet opens.
import type { OpcoesControles } from './controls';

type Controles = typeof import('./controls');

let _m: Controles | null = null;
let _p: Promise<Controles> | null = null;
let _opcoes: OpcoesControles = {};

/** Loads the controls (once; tried again after a failure) with the options the app gave. */
export function carregarControles(): Promise<Controles> {
  return (_p ??= import('./controls').then(
    (m) => {
      m.configurarControles(_opcoes);
      _m = m;
      return m;
    },
    (e: unknown) => {
      _p = null;
      throw e;
    },
  ));
}

export function configurarControles(opcoes: OpcoesControles): void {
  _opcoes = opcoes;
  _m?.configurarControles(opcoes);
}

/** Enhances the fields inside `root` (the whole page when none); a failure leaves the plain fields. */
export function enhanceControls(root?: ParentNode | null): void {
  if (_m) {
    _m.enhanceControls(root);
    return;
  }
  carregarControles()
    .then((m) => m.enhanceControls(root))
    .catch((e: unknown) => console.error('[controles]', e));
}

/** Closes every open list, month panel and calendar (none can be open before the controls load). */
export function closeAllControls(): void {
  _m?.closeAllControls();
}
