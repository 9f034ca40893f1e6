// The parts both instalment screens draw the same way: the status badge, the progress bar, the
// "person · card" line, and the table of instalments with its foot.
import { html, type TemplateResult } from 'lit-html';
import {
  PC_STATUS_COR,
  PC_STATUS_LBL,
  fmt,
  nomeExib,
  parcRotulo,
  progressoBarra,
  progressoParcelamento,
  situacaoParcela,
  type Mi,
  type ParcelamentoItem,
  type StatusParcelamento,
} from '../ledger/index';
import { icone } from './icone';

/**
 * What a purchase card shows, for `guard`: a card is drawn again only when one of these changed.
 */
export function marcasDoCard(x: ParcelamentoItem): unknown[] {
  const { l, proxima, pessoa, banco } = x;
  return [
    l, l.descricao, l.valorTotal, l.valorParcela, l.mesInicio, l.mesLancamento, x.parcelas.length, x.status, x.pagoTot, x.restante,
    x.atual, proxima ? proxima.mi : null, proxima ? proxima.atrasada : false, pessoa, pessoa?.nome, pessoa?.cor, pessoa?.fotoUrl,
    banco, banco?.nome,
  ];
}

/** The colour class of a colour role (the shared role classes of tokens.css). */
export function corTexto(cor: string): string {
  return `t-${cor}`;
}

export function seloStatus(status: StatusParcelamento): TemplateResult {
  return html`<span class="pill t-${PC_STATUS_COR[status]} pc-selo" data-status=${status}>${PC_STATUS_LBL[status]}</span>`;
}

/** The bar of what is paid: accent, warning when nearly done, error when late. */
export function barraProgresso(x: ParcelamentoItem): TemplateResult {
  const p = progressoBarra(x);
  const cor = x.status === 'fim' ? 'warning' : x.status === 'atrasada' ? 'error' : 'accent';
  return html`<div class="pc-bar" role="progressbar" aria-label="Pago" aria-valuemin="0" aria-valuemax="100" aria-valuenow=${p}>
    <span class="pc-bar-fill t-${cor}" style=${`width:${p}%`}></span>
  </div>`;
}

/** "{person} · {card}": the display name ("?" without a person), the card's name or `semCartao`. */
export function quemEOnde(x: ParcelamentoItem, semCartao: string): TemplateResult {
  return html`<span class="pc-quem">${nomeExib(x.pessoa?.nome) || '?'}</span><span class="pc-sep"> · </span
    ><span class="pc-onde">${icone('landmark', 13)}<span>${x.banco ? x.banco.nome : semCartao}</span></span>`;
}

/** The table of every instalment, scrolling sideways when narrow, and its foot. */
export function tabelaParcelas(x: ParcelamentoItem, colunaPagamento: string, mes: (mi: Mi) => string): TemplateResult {
  // It scrolls sideways on a narrow screen, so it takes the focus and the arrow keys scroll it.
  return html`<div class="pc-tab-wrap" tabindex="0" role="region" aria-label="Parcelas">
      <table class="pc-tab">
        <thead>
          <tr><th scope="col">Parcela</th><th scope="col">Competência</th><th scope="col">Valor</th><th scope="col">Status</th><th scope="col">${colunaPagamento}</th></tr>
        </thead>
        <tbody>
          ${x.parcelas.map((p) => {
            const s = situacaoParcela(p);
            return html`<tr>
              <td>${parcRotulo(p.numero, p.total)}</td>
              <td>${mes(p.mi)}</td>
              <td class="num">${fmt(p.valor)}</td>
              <td><span class="pc-st ${corTexto(s.cor)}">${s.rotulo}</span></td>
              <td class="num ${s.pagamento === '✓' ? 't-accent' : ''}">${typeof s.pagamento === 'number' ? fmt(s.pagamento) : s.pagamento}</td>
            </tr>`;
          })}
        </tbody>
      </table>
    </div>
    <div class="pc-pe">
      <div><span>Já pago</span><b class="t-accent">${fmt(x.pagoTot)}</b></div>
      <div><span>Restante</span><b>${fmt(x.restante)}</b></div>
      <div><span>Progresso</span><b>${progressoParcelamento(x)}%</b></div>
    </div>`;
}
