// The detail sheet of one card's invoice: dates, amounts, the people who owe and who paid, the
// payments made. Loads on first use (see painel.ts), with the collection sheet it leads to.
import { html, nothing, type TemplateResult } from 'lit-html';
import {
  dataPagamento,
  faturaDoBanco,
  fmt,
  rotuloDoMes,
  nomeExib,
  P,
  pagamentosDoBanco,
  TOLERANCIA,
  type CorPapel,
  type Pagamento,
  type PessoaFatura,
  type FaturaAberta,
  type Mi,
} from '../ledger';
import { closeModal, openModal } from '../shell/folha';
import { toast } from '../shell/toast';
import { cobCobrar } from './cobrar';
import { avatar, barraRecebido, chip, corTexto } from './figuras';
import { nomeDaEntrada } from './mensagens';
import { dados } from '../store/dados';
/**
 * The two unpaid kinds show what is still owed, while 'paga' shows the whole share. cobLinhaPessoa
 * also accepts a plain string, and a value other than 'paga' or 'parc' is drawn as 'pend'.
 */
export type TipoLinha = 'paga' | 'parc' | 'pend';

/** One person row of the detail sheet. */
export function cobLinhaPessoa(p: PessoaFatura, tipo: TipoLinha | string): TemplateResult {
  // Looked up by id so that the avatar uses the person's present record; if none is found, the
  // name stored in the invoice entry takes its place and the row still draws.
  const atual = P(dados(), p.pessoaId);
  // With a total of 50 and 20 received, 'parc' says 20 of 50 were paid and puts the remaining 30
  // on the right in the warning colour. Once settled, the right side shows the full 50, since the
  // pending amount would no longer say anything.
  const [linha, valor, cor]: [string, number, CorPapel] =
    tipo === 'paga'
      ? ['Pago', p.total, 'success']
      : tipo === 'parc'
        ? [`Parcial · pago ${fmt(p.recebido)} de ${fmt(p.total)}`, p.pendente, 'warning']
        : ['Pendente', p.pendente, 'error'];
  return html`<div class="cob-pessoa" data-pessoa=${p.pessoaId}>
    ${avatar(atual ?? { nome: p.nome }, 38)}
    <div class="cob-pessoa-txt"><b>${nomeDaEntrada(p)}</b><small>${linha}</small></div>
    <b class="cob-pessoa-valor ${corTexto(cor)}">${fmt(valor)}</b>
  </div>`;
}

/**
 * A payment can outlive its person or lack a usable date: the row then shows '?' or "Data não
 * informada" instead of failing.
 */
function linhaPagamento(g: Pagamento): TemplateResult {
  const p = P(dados(), g.pessoaId);
  const data = dataPagamento(g.data);
  return html`<div class="cob-pag">
    <div class="cob-pessoa-txt"><b>${p ? nomeExib(p.nome) : '?'}</b><small>${data || 'Data não informada'}</small></div>
    <b class="cob-pessoa-valor t-success">${fmt(g.valor)}</b>
  </div>`;
}

/**
 * Takes finished text, so callers format amounts with fmt first and supply the wording for a
 * missing date.
 */
function item(rotulo: string, valor: string, cls = ''): TemplateResult {
  return html`<div class="cob-item"><span>${rotulo}</span><b class=${cls}>${valor}</b></div>`;
}

/** The sheet header with the card's small chip and name. */
function cabecalhoFatura(f: FaturaAberta): TemplateResult {
  return html`<div class="sheet-head">
    <h2 class="sheet-title cob-titulo">${chip(f.banco, true)}<span class="cob-titulo-nome">${f.banco.nome}</span></h2>
    <button type="button" class="sheet-close" aria-label="Fechar" @click=${closeModal}>×</button>
  </div>`;
}

/** Opens the detail sheet of one card's invoice: its current one, or that of month `ciclo`. */
export function cobDetalhes(bancoId: string, ciclo?: Mi): void {
  // The clock is read once per opening, and the urgency label and its colour both come from this
  // one result.
  const f = faturaDoBanco(dados(), new Date(), bancoId, ciclo);
  if (!f) {
    toast('Fatura não encontrada.');
    return;
  }
  // Asked for by card alone, without `ciclo`, unlike the invoice above.
  const pagos = pagamentosDoBanco(dados(), bancoId);
  // A pending person counts as partial only when the amount received exceeds TOLERANCIA, so a
  // rounding remainder still reads as "Pendente". Empty people sections vanish, but the payment
  // history keeps its heading and says that it is empty. The collect button closes this sheet
  // before calling cobCobrar, because closing afterwards could take down the sheet that call
  // opens; it passes on the same `ciclo`, so both sheets concern the same month.
  openModal(html`${cabecalhoFatura(f)}
    <div class="cob-det">
      <span class="cob-tag ${corTexto(f.urgencia.cor)}">${f.urgencia.rotulo}</span>
      <div class="cob-itens">
        ${item('Período da fatura', rotuloDoMes(f.cicloMi))}
        ${item('Fechamento', f.textoFechamento || 'não definido')}
        ${item('Vencimento', f.textoVencimento || 'não definido', corTexto(f.urgencia.cor))}
        <hr />
        ${item('Valor total', fmt(f.valorTotal))}
        ${item('Recebido', fmt(f.valorRecebido), 't-success')}
        ${item('Restante', fmt(f.valorRestante), 't-error')}
        ${item('Percentual recebido', `${f.percentualRecebido}%`)}
        ${barraRecebido(f)}
      </div>
      ${f.pessoasPendentes.length
        ? html`<h4 class="cob-sec">Pendentes (${f.pessoasPendentes.length})</h4>
            ${f.pessoasPendentes.map((p) => cobLinhaPessoa(p, p.recebido > TOLERANCIA ? 'parc' : 'pend'))}`
        : nothing}
      ${f.pessoasPagas.length
        ? html`<h4 class="cob-sec">Pagas (${f.pessoasPagas.length})</h4>
            ${f.pessoasPagas.map((p) => cobLinhaPessoa(p, 'paga'))}`
        : nothing}
      <h4 class="cob-sec">Histórico de pagamentos</h4>
      ${pagos.length ? pagos.map(linhaPagamento) : html`<p class="cob-vazio">Nenhum pagamento registrado ainda.</p>`}
      <div class="cob-botoes">
        <button type="button" class="btn btn-ghost" @click=${closeModal}>Fechar</button>
        <button type="button" class="btn btn-primary" @click=${() => {
          closeModal();
          cobCobrar(bancoId, ciclo);
        }}>Cobrar pendentes</button>
      </div>
    </div>`);
}
