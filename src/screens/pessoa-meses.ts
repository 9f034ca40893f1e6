// "Mês a mês" in a person's editor: what each of the last twelve months and the next six charges
// the person, paid and left to pay, as stacked bars or the same figures as a table.
import '../styles/pessoa-meses.css';
import { html, type TemplateResult } from 'lit-html';
import { fmt, miCurto, nomeExib, P, TOLERANCIA, type Dados, type Mi } from '../ledger/index';
import { mesesDaPessoa, type MesDaPessoa } from '../ledger/person-months';
import { botaoVerTabela, graficoDeBarras, legendaDoGrafico, type Barra } from '../ui_kit/grafico-barras';

const PAGO = 't-success';
const A_PAGAR = 't-error';

function emPalavras(m: MesDaPessoa): string {
  if (m.total <= TOLERANCIA) return `${miCurto(m.mi)} sem gastos`;
  return `${miCurto(m.mi)} ${fmt(m.total)}, pago ${fmt(m.pago)}, a pagar ${fmt(m.aPagar)}`;
}

function graficoView(nome: string, meses: readonly MesDaPessoa[], hoje: Mi): TemplateResult {
  const barras: Barra[] = meses.map((m) => ({
    // Every other month is named, today's among them: three letters each fit the width of two bars.
    rotulo: (m.mi - hoje) % 2 === 0 ? miCurto(m.mi).slice(0, 3) : '',
    valor: m.total,
    classe: m.mi > hoje ? 'gb-previsto' : '',
    chave: String(m.mi),
    partes: [
      { valor: m.pago, classe: PAGO, nome: 'pago' },
      { valor: m.aPagar, classe: A_PAGAR, nome: 'a-pagar' },
    ],
    destaque: m.mi === hoje,
  }));
  const descricao = `Total por mês de ${nome}, pago e a pagar: ${meses.map(emPalavras).join('; ')}.`;
  return html`<div class="pm-grafico" id="pmGrafico">
    ${graficoDeBarras(barras, { descricao })}
    ${legendaDoGrafico([
      { rotulo: 'Pago', classe: PAGO },
      { rotulo: 'A pagar', classe: A_PAGAR },
    ])}
  </div>`;
}

function tabelaView(meses: readonly MesDaPessoa[], hoje: Mi): TemplateResult {
  return html`<table class="pm-tabela" id="pmTabela" hidden>
    <thead>
      <tr><th scope="col">Mês</th><th scope="col">Total</th><th scope="col">Pago</th><th scope="col">A pagar</th></tr>
    </thead>
    <tbody>
      ${meses.map(
        (m) => html`<tr data-mi=${String(m.mi)} class=${m.mi === hoje ? 'pm-hoje' : ''}>
          <th scope="row">${miCurto(m.mi)}</th>
          <td>${fmt(m.total)}</td>
          <td class=${m.pago > TOLERANCIA ? PAGO : ''}>${fmt(m.pago)}</td>
          <td class=${m.aPagar > TOLERANCIA ? A_PAGAR : ''}>${fmt(m.aPagar)}</td>
        </tr>`,
      )}
    </tbody>
  </table>`;
}

/** The section for person `pessoaId` of snapshot `d`, today's month being `hoje`. */
export function mesesDaPessoaView(d: Dados, hoje: Mi, pessoaId: string): TemplateResult {
  const p = P(d, pessoaId);
  const nome = p ? nomeExib(p.nome) : '';
  const meses = mesesDaPessoa(d, hoje, pessoaId);
  const primeiro = meses[0].mi;
  const ultimo = meses[meses.length - 1].mi;
  const vazio = meses.every((m) => m.total <= TOLERANCIA);
  return html`<section class="pm" aria-labelledby="pmTit">
    <h3 class="field-label" id="pmTit">Mês a mês</h3>
    <p class="pf-hint">${miCurto(primeiro)} a ${miCurto(ultimo)}: os últimos 12 meses e os próximos 6${vazio ? '' : ', em tom mais suave'}.</p>
    ${vazio
      ? html`<p class="pm-nada">Nenhum gasto de ${nome} nestes meses.</p>`
      : html`${graficoView(nome, meses, hoje)} ${tabelaView(meses, hoje)} ${botaoVerTabela('pmTabela', 'pmGrafico')}`}
  </section>`;
}
