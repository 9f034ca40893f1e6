// The "Pessoas" page. Until its screen lands the page shows its fixed heading and month selector only.
import { html, render } from 'lit-html';

/** Rebuilds the page's content container #pessoas-content from `state`. */
export function renderPessoas(): void {
  const el = document.getElementById('pessoas-content');
  if (el) render(html``, el);
}
