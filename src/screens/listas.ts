// Parts of the long lists of the expense and instalment screens: the search field, the row of
// choice buttons, and lists that draw their rows a page at a time as they are scrolled.
import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { icone } from './icone';

/** A search field with its visible label and search glyph; `onInput` gets every keystroke's text. */
export function campoBusca(id: string, rotulo: string, placeholder: string, valor: string, onInput: (v: string) => void): TemplateResult {
  return html`<div class="field lst-busca">
    <label for=${id}>${rotulo}</label>
    <div class="lst-busca-box">
      ${icone('search', 18)}
      <input id=${id} type="search" placeholder=${placeholder} autocomplete="off" spellcheck="false" .value=${valor}
        @input=${(e: Event) => onInput((e.target as HTMLInputElement).value)} />
    </div>
  </div>`;
}

/** A row of buttons of which one is chosen (aria-pressed). */
export function escolhas<K extends string>(rotulo: string, opcoes: readonly (readonly [K, string])[], atual: K, escolher: (k: K) => void, cls = ''): TemplateResult {
  return html`<div class="seg ${cls}" role="group" aria-label=${rotulo}>
    ${opcoes.map(
      ([k, texto]) => html`<button type="button" class="seg-btn ${atual === k ? 'on' : ''}" aria-pressed=${atual === k ? 'true' : 'false'}
        data-k=${k} @click=${() => escolher(k)}>${texto}</button>`,
    )}
  </div>`;
}

// ---- lists that grow ----

/** Rows a long list shows at first, and adds each time its end comes near. */
export const PASSO_LISTA = 20;

/** How far a list has grown; it starts again when what it lists changes (`chave`). */
export interface Crescimento {
  chave: string;
  mostrar: number;
  observador: IntersectionObserver | null;
  /** Grows the list as it is drawn now (the observer outlives each drawing). */
  crescer: () => void;
}

export function novoCrescimento(): Crescimento {
  return { chave: '', mostrar: PASSO_LISTA, observador: null, crescer: () => undefined };
}

/** How many rows to draw for the list named by `chave`. */
export function quantosMostrar(c: Crescimento, chave: string): number {
  if (c.chave !== chave) {
    c.chave = chave;
    c.mostrar = PASSO_LISTA;
  }
  return c.mostrar;
}

/**
 * The foot of a list that shows only part of its rows: a button that shows more, which also
 * runs by itself when it scrolls near the screen.
 */
export function maisLinhas(c: Crescimento, restantes: number, redesenhar: () => void): TemplateResult | typeof nothing {
  if (restantes <= 0) {
    c.observador?.disconnect();
    return nothing;
  }
  const crescer = (): void => {
    c.mostrar += PASSO_LISTA;
    redesenhar();
  };
  const vigiar = (el: Element | undefined): void => {
    c.observador?.disconnect();
    if (!el || typeof IntersectionObserver !== 'function') return;
    if (!c.observador) {
      c.observador = new IntersectionObserver(
        (vistos) => {
          if (vistos.some((v) => v.isIntersecting)) {
            c.observador?.disconnect();
            c.crescer();
          }
        },
        { rootMargin: '600px 0px' },
      );
    }
    c.observador.observe(el);
  };
  c.crescer = crescer;
  return html`<button type="button" class="btn btn-ghost btn-block lst-mais" ${ref(vigiar)} @click=${crescer}>
    Mostrar mais (${restantes})
  </button>`;
}
