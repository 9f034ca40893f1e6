// Where the settings sheet shows the Pix card. The card and the checks of what is typed in it
// load when the card first shows, so the start-up script carries neither.
import { html, render, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { ic } from '../ui_kit/icons';

export const MSG_CARREGANDO_PIX = {
  carregando: 'Carregando...',
  falha: 'Não foi possível abrir o cartão Pix. Feche e abra de novo as configurações.',
} as const;

function estado(el: HTMLElement, texto: string): void {
  render(html`<h3 class="card-title" id="contaTitPix">${ic('qr-code', 18)}<span>Pix</span></h3><p class="pix-texto">${texto}</p>`, el);
}

function abrir(el: Element | undefined): void {
  if (!(el instanceof HTMLElement)) return;
  estado(el, MSG_CARREGANDO_PIX.carregando);
  import('./pix-cartao')
    .then((m) => {
      if (el.isConnected) m.montarCartaoPix(el);
    })
    .catch((e: unknown) => {
      console.warn('[pix] cartão indisponível:', (e as { name?: string })?.name ?? 'erro');
      if (el.isConnected) estado(el, MSG_CARREGANDO_PIX.falha);
    });
}

/** The Pix card, to place in the settings sheet: a place that the card fills once loaded. */
export function cartaoPix(): TemplateResult {
  return html`<section class="card pix-card" id="pixCartao" aria-labelledby="contaTitPix" ${ref(abrir)}></section>`;
}
