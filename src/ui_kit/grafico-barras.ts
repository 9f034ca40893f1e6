// A small bar chart drawn as plain SVG: one bar per value, whole or stacked in parts, an optional
// reference line (a limit), and a text alternative; the legend of its colours and the button that
// shows the same figures as a table instead. Colours come from the role classes, so both looks hold.
import { html, nothing, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';
import './grafico-barras.css';

/** One part of a stacked bar, drawn from the bottom up in the order given. */
export interface Parte {
  valor: number;
  /** Role class of the part's colour. */
  classe: string;
  /** Kept on the part for whoever reads the drawing back (`data-parte`). */
  nome: string;
}

export interface Barra {
  /** The label under the bar ("Mar"); empty for none. */
  rotulo: string;
  /** The bar's whole height; with parts, their sum. */
  valor: number;
  /** Role class of the bar's colour (`t-accent`, `t-error`…); with parts, a class added to each. */
  classe: string;
  /** Kept on the bar for whoever reads the drawing back (`data-chave`). */
  chave: string;
  /** The bar's parts, stacked; none for a bar of one colour. */
  partes?: readonly Parte[];
  /** Its label stands out (today's month). */
  destaque?: boolean;
}

export interface OpcoesGrafico {
  /** The text alternative (the drawing's accessible name). */
  descricao: string;
  /** A dashed line across at this value, with its label. */
  referencia?: { valor: number; rotulo: string } | null;
}

const L = 320;
const A = 150;
const TOPO = 16;
const BASE = 130;

/** Height in the drawing's units of a value, with `max` the top of the scale. */
export function alturaDaBarra(valor: number, max: number): number {
  if (!(max > 0) || !(valor > 0)) return 0;
  return Math.round(((BASE - TOPO) * Math.min(valor, max)) / max * 100) / 100;
}

/** One rectangle from height `de` to height `ate` above the axis. */
function retangulo(classe: string, chave: string, valor: number, parte: string | null, x: number, w: number, de: number, ate: number): SVGTemplateResult {
  return svg`<rect class=${classe} data-chave=${chave} data-parte=${parte ?? nothing} data-valor=${String(valor)}
    x=${x.toFixed(2)} y=${(BASE - ate).toFixed(2)} width=${w.toFixed(2)} height=${(ate - de).toFixed(2)} rx="2"></rect>`;
}

/**
 * A bar's rectangles. A stacked bar's parts are cut at the heights of their running sums, so
 * together they are exactly as tall as the bar, whatever the rounding of each.
 */
function retangulos(b: Barra, max: number, x: number, w: number): SVGTemplateResult | SVGTemplateResult[] {
  if (!b.partes) return retangulo(`gb-barra ${b.classe}`, b.chave, b.valor, null, x, w, 0, alturaDaBarra(b.valor, max));
  const out: SVGTemplateResult[] = [];
  let soma = 0;
  for (const p of b.partes) {
    if (!(p.valor > 0)) continue;
    const de = alturaDaBarra(soma, max);
    soma += p.valor;
    out.push(retangulo(`gb-barra ${p.classe} ${b.classe}`, b.chave, p.valor, p.nome, x, w, de, alturaDaBarra(soma, max)));
  }
  return out;
}

/** The chart's drawing; its width follows its box, its height keeps the proportion. */
export function graficoDeBarras(barras: readonly Barra[], o: OpcoesGrafico): SVGTemplateResult {
  const ref = o.referencia && o.referencia.valor > 0 ? o.referencia : null;
  let max = ref ? ref.valor : 0;
  for (const b of barras) if (b.valor > max) max = b.valor;
  const passo = barras.length > 0 ? L / barras.length : L;
  const largura = Math.max(2, passo * 0.62);
  const yRef = ref ? BASE - alturaDaBarra(ref.valor, max) : 0;
  return svg`<svg class="gb" viewBox=${`0 0 ${L} ${A}`} role="img" aria-label=${o.descricao} focusable="false">
    <line class="gb-eixo" x1="0" x2=${String(L)} y1=${String(BASE)} y2=${String(BASE)}></line>
    ${barras.map((b, i) => {
      const x = i * passo + (passo - largura) / 2;
      return svg`${retangulos(b, max, x, largura)}
        ${b.rotulo
          ? svg`<text class=${b.destaque ? 'gb-rotulo gb-destaque' : 'gb-rotulo'} aria-hidden="true" font-size="10"
              x=${(i * passo + passo / 2).toFixed(2)} y=${String(A - 6)} text-anchor="middle">${b.rotulo}</text>`
          : ''}`;
    })}
    ${ref
      ? svg`<line class="gb-ref" x1="0" x2=${String(L)} y1=${yRef.toFixed(2)} y2=${yRef.toFixed(2)}></line>
          <text class="gb-ref-rotulo" aria-hidden="true" font-size="10" x=${String(L - 2)} y=${(yRef - 4).toFixed(2)} text-anchor="end">${ref.rotulo}</text>`
      : ''}
  </svg>`;
}

/** The key of the chart's colours: a swatch and a word each. The chart's text alternative says it all. */
export function legendaDoGrafico(itens: readonly { rotulo: string; classe: string }[]): TemplateResult {
  return html`<ul class="gb-legenda" aria-hidden="true">
    ${itens.map((it) => html`<li><span class=${`gb-amostra ${it.classe}`}></span>${it.rotulo}</li>`)}
  </ul>`;
}

/** Shows the table in place of the chart, or the chart again; the button names both (`aria-controls`). */
function alternar(e: Event): void {
  const b = e.currentTarget as HTMLButtonElement;
  const [tabelaId, graficoId] = (b.getAttribute('aria-controls') ?? '').split(' ');
  const tabela = tabelaId ? document.getElementById(tabelaId) : null;
  const grafico = graficoId ? document.getElementById(graficoId) : null;
  if (!tabela || !grafico) return;
  const verTabela = tabela.hidden;
  tabela.hidden = !verTabela;
  grafico.hidden = verTabela;
  b.textContent = verTabela ? 'Ver como gráfico' : 'Ver como tabela';
  b.setAttribute('aria-expanded', String(verTabela));
}

/** "Ver como tabela": swaps the element `tabelaId` (hidden at first) and the chart's `graficoId`. */
export function botaoVerTabela(tabelaId: string, graficoId: string, classe = ''): TemplateResult {
  return html`<button type="button" class=${`link-btn gb-alternar ${classe}`} aria-controls=${`${tabelaId} ${graficoId}`}
    aria-expanded="false" @click=${alternar}>Ver como tabela</button>`;
}
