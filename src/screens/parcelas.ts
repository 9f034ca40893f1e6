// The "Parcelas" page. Until its screen lands the page shows its fixed heading only.
import { html, render } from 'lit-html';

/** Rebuilds the page's content container #parcelas-content from `state`. */
export function renderParcelas(): void {
  const el = document.getElementById('parcelas-content');
  if (el) render(html``, el);
}
