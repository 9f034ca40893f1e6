// The line under a money field that says how an ambiguous text was read ("1.500" is R$ 1,50:
// without a comma the dot is a decimal point), refreshed as the user types; empty otherwise.
import { html, type TemplateResult } from 'lit-html';
import { valorLido } from '../ledger/money';

/** The line, with the id its field refreshes. */
export function linhaValorLido(id: string): TemplateResult {
  return html`<div class="valor-lido t-warning" id=${id} aria-live="polite"></div>`;
}

/** Refreshes the line `id` from the field's text (bind to the field's input event). */
export function mostrarValorLido(campo: HTMLInputElement | null, id: string): void {
  const linha = document.getElementById(id);
  if (linha) linha.textContent = valorLido(campo ? campo.value : '');
}
