// The "Gastos" page. Until its screen lands the page shows its fixed heading only.
import { html, render } from 'lit-html';

/** Rebuilds the page's content container #gastos-content from `state`. */
export function renderGastos(): void {
  const el = document.getElementById('gastos-content');
  if (el) render(html``, el);
}
