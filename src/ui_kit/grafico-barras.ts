// A small bar chart drawn as plain SVG: one bar per value, an optional reference line (a limit),
// and a text alternative. Colours come from the role classes, so both looks hold.
import { svg, type SVGTemplateResult } from 'lit-html';
import './grafico-barras.css';

export interface Barra {
  /** The label under the bar ("Mar"). */
  rotulo: string;
  valor: number;
  /** Role class of the bar's colour (`t-accent`, `t-error`…). */
  classe: string;
  /** Kept on the bar for whoever reads the drawing back (`data-chave`). */
  chave: string;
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
      const h = alturaDaBarra(b.valor, max);
      const x = i * passo + (passo - largura) / 2;
      return svg`<rect class=${`gb-barra ${b.classe}`} data-chave=${b.chave} data-valor=${String(b.valor)}
          x=${x.toFixed(2)} y=${(BASE - h).toFixed(2)} width=${largura.toFixed(2)} height=${h.toFixed(2)} rx="2"></rect>
        <text class="gb-rotulo" aria-hidden="true" font-size="10" x=${(i * passo + passo / 2).toFixed(2)} y=${String(A - 6)} text-anchor="middle">${b.rotulo}</text>`;
    })}
    ${ref
      ? svg`<line class="gb-ref" x1="0" x2=${String(L)} y1=${yRef.toFixed(2)} y2=${yRef.toFixed(2)}></line>
          <text class="gb-ref-rotulo" aria-hidden="true" font-size="10" x=${String(L - 2)} y=${(yRef - 4).toFixed(2)} text-anchor="end">${ref.rotulo}</text>`
      : ''}
  </svg>`;
}
