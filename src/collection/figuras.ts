// The pictures the collection screens draw: the card chip and the person avatar come from the
// screens' pictures (handed over by the app's wiring), the icons from the icon set; and the
// pieces the panel and the detail sheet share (the colour class, the received bar).
import { html, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import type { CorPapel, FaturaAberta } from '../ledger';
import { ligacao } from '../platform/ligacao';
import { ic } from '../ui_kit/icons';

export interface FigurasCobranca {
  /** The bank chip of a card (or of anything with a `nome`), small when asked. */
  chip(banco: { nome: string }, pequeno: boolean): unknown;
  /** The avatar circle of a person at `tamanho` pixels. */
  avatar(p: { nome?: string | null; cor?: string | null; fotoUrl?: string | null }, tamanho: number): unknown;
}

const _figuras = ligacao<FigurasCobranca>('collection: the pictures (configurarCobranca)');

export function configurarCobranca(o: { figuras: FigurasCobranca }): void {
  _figuras.ligar(o.figuras);
}

export const chip: FigurasCobranca['chip'] = (banco, pequeno) => _figuras.valor().chip(banco, pequeno);
export const avatar: FigurasCobranca['avatar'] = (p, tamanho) => _figuras.valor().avatar(p, tamanho);

/** An icon kept in place across renders while its name, size and class stay the same. */
export function icone(name: string, size?: number, cls?: string): unknown {
  return guard([name, size, cls], () => ic(name, size, cls));
}

/** The text class of a colour role. */
export const corTexto = (c: CorPapel): string => `t-${c}`;

/** The progress bar of an invoice: the received share of its width in the success colour. */
export function barraRecebido(f: FaturaAberta): TemplateResult {
  const pct = Math.min(100, Math.max(0, f.percentualRecebido));
  return html`<div class="cob-bar" role="progressbar" aria-label="Recebido" aria-valuemin="0" aria-valuemax="100"
    aria-valuenow=${String(pct)}><span style="width:${pct}%"></span></div>`;
}
