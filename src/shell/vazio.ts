// The card a list shows when it has nothing to show.
import { html, type TemplateResult } from 'lit-html';
import { ic } from '../ui_kit/icons';

/** The card a list shows when it has nothing: large icon, bold title, subtitle. */
export function emptyState(icon: string, title: string, sub: string | TemplateResult): TemplateResult {
  return html`<div class="card empty-state">
    ${ic(icon, 44)}
    <div class="empty-title">${title}</div>
    ${sub ? html`<div class="empty-sub">${sub}</div>` : ''}
  </div>`;
}
