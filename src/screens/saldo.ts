// The "Saldo" page. Until its screen lands the page shows its fixed heading only.
import { html, render } from 'lit-html';

/** Rebuilds the page's content container #saldo-content from `state`. */
export function renderSaldo(): void {
  const el = document.getElementById('saldo-content');
  if (el) render(html``, el);
}
