// The "Início" page (month selector and dashboard). Until its screen lands it shows the month selector only.
import { html, render } from 'lit-html';

/** Rebuilds the page's content container #inicio-content from `state`. */
export function renderInicio(): void {
  const el = document.getElementById('inicio-content');
  if (el) render(html``, el);
}
