// The card sheet's "Próximos meses": the limit the purchases made so far keep taken in each of the
// next twelve months (a bar chart, or the same figures as a table), the month it ends, and the
// best day to buy.
import '../styles/banco-meses.css';
import { html, type TemplateResult } from 'lit-html';
import {
  corLimite,
  fmt,
  limiteDoBanco,
  melhorDiaDeCompra,
  miCurto,
  proximosMesesDoBanco,
  rotuloDoMes,
  type Dados,
  type MesDoBanco,
  type Mi,
} from '../ledger/index';
import { botaoVerTabela, graficoDeBarras } from '../ui_kit/grafico-barras';

/**
 * `fim` and `hoje` are both month indexes, so plain equality detects a commitment ending this
 * month. A null `fim` means nothing is committed, yet the subscriptions sentence is still added,
 * as those charges have no end month.
 */
function fimView(fim: Mi | null, hoje: Mi, comAssinatura: boolean): TemplateResult {
  const depois = comAssinatura ? ' As assinaturas seguem cobrando depois.' : '';
  if (fim === null) return html`<p class="bn-fim">Nada comprometido nos próximos meses.${depois}</p>`;
  if (fim === hoje) return html`<p class="bn-fim">O compromisso termina neste mês (${rotuloDoMes(fim)}).${depois}</p>`;
  return html`<p class="bn-fim">O compromisso termina em <b>${rotuloDoMes(fim)}</b>.${depois}</p>`;
}

/**
 * Starts hidden, with the chart shown first; `botaoVerTabela` is given the ids of both. A null
 * `livre` leaves its figure out, while 0 is shown in the accent colour and only a negative value
 * in the error colour.
 */
function tabelaView(meses: readonly MesDoBanco[]): TemplateResult {
  return html`<ul class="bn-meses" id="bnMeses" hidden>
    ${meses.map(
      (m) => html`<li class="bn-mes" data-mi=${String(m.mi)}>
        <span class="bn-mes-nome">${miCurto(m.mi)}</span>
        <span class="bn-mes-figs">
          <span class="bn-mes-fig">Comprometido <b class="bn-mes-comp">${fmt(m.comprometido)}</b></span>
          ${m.livre === null
            ? ''
            : html`<span class="bn-mes-fig">Livre <b class="bn-mes-livre ${m.livre < 0 ? 't-error' : 't-accent'}">${fmt(m.livre)}</b></span>`}
        </span>
      </li>`,
    )}
  </ul>`;
}

/**
 * A bar's colour comes from the share of the limit taken in that month: 450 of 1000 gives 45,
 * which `corLimite` turns into a class. Without a limit it gets null and no reference line is
 * drawn.
 */
function graficoView(meses: readonly MesDoBanco[], limite: number | null): TemplateResult {
  // Spells out the month and amount of each bar, so the figures don't depend on seeing the chart.
  const descricao = `Limite comprometido por mês: ${meses.map((m) => `${miCurto(m.mi)} ${fmt(m.comprometido)}`).join('; ')}.`;
  const barras = meses.map((m) => ({
    rotulo: miCurto(m.mi).slice(0, 3),
    valor: m.comprometido,
    classe: `t-${corLimite(limite === null ? null : Math.round((m.comprometido / limite) * 100))}`,
    chave: String(m.mi),
  }));
  return html`<div class="bn-grafico" id="bnGrafico">
    ${graficoDeBarras(barras, { descricao, referencia: limite === null ? null : { valor: limite, rotulo: `Limite ${fmt(limite)}` } })}
  </div>`;
}

/** The section, for card `bancoId` in snapshot `d` with today's month `hoje`. */
export function proximosMesesView(d: Dados, hoje: Mi, bancoId: string): TemplateResult {
  // The limit, months and best day are read from the same snapshot `d`, so the parts of the
  // section agree with each other.
  const limite = limiteDoBanco(d, bancoId);
  const { meses, fim, comAssinatura } = proximosMesesDoBanco(d, hoje, bancoId);
  const melhor = melhorDiaDeCompra(d, hoje, bancoId);
  return html`<section class="bn-prox" aria-labelledby="bnProxTit">
    <h3 class="bn-sec" id="bnProxTit">Próximos meses</h3>
    ${melhor
      ? html`<div class="bn-melhor"><b>Melhor dia de compra: dia ${melhor.dia}</b><span>${melhor.frase}</span></div>`
      : ''}
    ${fimView(fim, hoje, comAssinatura)}
    ${graficoView(meses, limite)}
    ${tabelaView(meses)}
    ${botaoVerTabela('bnMeses', 'bnGrafico')}
  </section>`;
}
