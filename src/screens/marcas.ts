// The pictures before the entries of the person and card lists of the app's own select
// control: the person's initial on their colour, the card's chip.
import { html, type TemplateResult } from 'lit-html';
import { bankMiniView } from './pictures';
import { dados } from '../store/dados';

export function marcaDeLista(tipo: 'pessoa' | 'banco', valor: string, texto: string): TemplateResult | string {
  if (tipo === 'pessoa') {
    const p = dados().pessoas.find((x) => x.id === valor);
    const cor = p && typeof p.cor === 'string' && /^#[0-9a-fA-F]{6}$/.test(p.cor) ? p.cor : null;
    const letra = Array.from(texto)[0];
    return html`<span
      class="cx-ava"
      aria-hidden="true"
      style=${`background:${cor ?? 'var(--accent-fill)'};color:${cor ? '#FFFFFF' : 'var(--on-accent)'}`}
      >${letra ? letra.toUpperCase() : '?'}</span
    >`;
  }
  const b = dados().bancos.find((x) => x.id === valor);
  return bankMiniView(b ? b.nome : texto);
}
