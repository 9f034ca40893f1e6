// The "Bancos" page. Until its screen lands the page shows its fixed heading only.
import { html, render } from 'lit-html';

/** Rebuilds the page's content container #bancos-content from `state`. */
export function renderBancos(): void {
  const el = document.getElementById('bancos-content');
  if (el) render(html``, el);
}
