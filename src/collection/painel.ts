// The "Próximas faturas" panel of the home dashboard and the detail sheet of one invoice.
// Every figure comes from the due invoices of the ledger; the panel always looks from today,
// whatever month the dashboard shows.
import { html, nothing, type TemplateResult } from 'lit-html';
import {
  algumCartaoComDatas,
  dataPagamento,
  faturaDoBanco,
  faturasCobranca,
  fmt,
  miLabel,
  nomeExib,
  P,
  pagamentosDoBanco,
  TOLERANCIA,
  type CorPapel,
  type FaturaAberta,
  type Pagamento,
  type PessoaFatura,
} from '../ledger';
import { closeModal, openModal, toast } from '../shell/dialogs';
import { avatar, chip, icone } from './figuras';
import { nomeDaEntrada } from './mensagens';
import '../styles/cobranca.css';

type Cobrar = typeof import('./cobrar');
let _cobrar: Cobrar | null = null;
let _cobrarP: Promise<Cobrar> | null = null;

/**
 * The collection sheet, with the message text and the share step behind it: not in the scripts
 * the app starts with, loaded on first use or ahead of it (`precarregarCobranca`); once loaded it
 * opens at once. A failed load is said in a toast.
 */
function carregarCobrar(): Promise<Cobrar> {
  return (_cobrarP ??= import('./cobrar').then(
    (m) => (_cobrar = m),
    (e: unknown) => {
      _cobrarP = null;
      throw e;
    },
  ));
}

export function precarregarCobranca(): void {
  carregarCobrar().catch(() => undefined);
}

function cobCobrar(bancoId: string): void {
  if (_cobrar) {
    _cobrar.cobCobrar(bancoId);
    return;
  }
  carregarCobrar().then(
    (m) => m.cobCobrar(bancoId),
    (e: unknown) => {
      console.error('[cobrança]', e);
      toast('Não foi possível abrir agora. Verifique a conexão e tente de novo.', true);
    },
  );
}

/** How many pending people an invoice card names; the rest are counted. */
const PENDENTES_NO_CARTAO = 3;

/** The text class of a colour role. */
const corTexto = (c: CorPapel): string => `t-${c}`;

/** The progress bar of an invoice: the received share of its width in the success colour. */
function barraRecebido(f: FaturaAberta): TemplateResult {
  const pct = Math.min(100, Math.max(0, f.percentualRecebido));
  return html`<div class="cob-bar" role="progressbar" aria-label="Recebido" aria-valuemin="0" aria-valuemax="100"
    aria-valuenow=${String(pct)}><span style="width:${pct}%"></span></div>`;
}

function linhaDatas(f: FaturaAberta): TemplateResult | typeof nothing {
  const fech = f.textoFechamento;
  const venc = f.textoVencimento;
  if (!fech && !venc) return nothing;
  return html`<div class="cob-datas">${fech ? html`<span>${fech}</span>` : nothing}${fech && venc ? ' · ' : nothing}${venc
    ? html`<b class=${corTexto(f.urgencia.cor)}>${venc}</b>`
    : nothing}</div>`;
}

function linhaPendentes(f: FaturaAberta): TemplateResult | typeof nothing {
  const pend = f.pessoasPendentes;
  if (!pend.length) return nothing;
  const mais = pend.length - PENDENTES_NO_CARTAO;
  return html`<div class="cob-pend">${pend.slice(0, PENDENTES_NO_CARTAO).map(
    (p, i) => html`${i > 0 ? ' · ' : nothing}<span class="cob-pend-um"><b>${nomeDaEntrada(p)}</b> ${fmt(p.pendente)}</span>`,
  )}${mais > 0 ? html`<span class="t-accent cob-mais"> +${mais}</span>` : nothing}</div>`;
}

function cartaoFatura(f: FaturaAberta): TemplateResult {
  const nome = f.banco.nome;
  return html`<article class="cob-fat u-${f.urgencia.cor}" data-banco=${f.bancoId} aria-label=${`Fatura ${nome}`}>
    <div class="cob-fat-top">
      ${chip(f.banco, true)}
      <b class="cob-fat-nome">${nome}</b>
      <span class="cob-tag ${corTexto(f.urgencia.cor)}">${f.urgencia.rotulo}</span>
    </div>
    ${linhaDatas(f)} ${barraRecebido(f)}
    <div class="cob-valores">
      <span><b>${f.percentualRecebido}%</b> recebido · ${fmt(f.valorRecebido)} de ${fmt(f.valorTotal)}</span>
      <b class="t-error cob-faltam">Faltam ${fmt(f.valorRestante)}</b>
    </div>
    ${linhaPendentes(f)}
    <div class="cob-acoes">
      <button type="button" class="btn btn-secondary btn-sm" @click=${() => cobDetalhes(f.bancoId)}>Ver detalhes</button>
      <button type="button" class="btn btn-primary btn-sm" @click=${() => cobCobrar(f.bancoId)}>Cobrar</button>
    </div>
  </article>`;
}

/**
 * The panel's content: nothing when no card has dates and nothing is owed outside cards; a
 * small "nothing due" card when nothing falls in the window; else the invoice cards, most
 * urgent first. `cobAtualizar` is the "Atualizar" link (it redraws the dashboard).
 */
export function renderPainelCobranca(cobAtualizar: () => void): TemplateResult | typeof nothing {
  const faturas = faturasCobranca(new Date());
  if (!faturas.length) {
    if (!algumCartaoComDatas()) return nothing;
    return html`<section class="card cob-painel cob-nada" aria-label="Próximas faturas">${icone('check-circle', 18, 't-success')}<span
        > Nenhuma cobrança próxima.</span
      ></section>`;
  }
  return html`<section class="card cob-painel" aria-label="Próximas faturas">
    <div class="ini-card-head">
      <h3>${icone('megaphone', 18)}<span>Próximas faturas</span></h3>
      <button type="button" class="link-btn" @click=${cobAtualizar}>Atualizar</button>
    </div>
    <div class="cob-grid">${faturas.map(cartaoFatura)}</div>
  </section>`;
}

export type TipoLinha = 'paga' | 'parc' | 'pend';

/** One person row of the detail sheet. */
export function cobLinhaPessoa(p: PessoaFatura, tipo: TipoLinha | string): TemplateResult {
  const atual = P(p.pessoaId);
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

function linhaPagamento(g: Pagamento): TemplateResult {
  const p = P(g.pessoaId);
  const data = dataPagamento(g.data);
  return html`<div class="cob-pag">
    <div class="cob-pessoa-txt"><b>${p ? nomeExib(p.nome) : '?'}</b><small>${data || 'Data não informada'}</small></div>
    <b class="cob-pessoa-valor t-success">${fmt(g.valor)}</b>
  </div>`;
}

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

/** Opens the detail sheet of one card's invoice. */
export function cobDetalhes(bancoId: string): void {
  const f = faturaDoBanco(bancoId);
  if (!f) {
    toast('Fatura não encontrada.');
    return;
  }
  const pagos = pagamentosDoBanco(bancoId);
  openModal(html`${cabecalhoFatura(f)}
    <div class="cob-det">
      <span class="cob-tag ${corTexto(f.urgencia.cor)}">${f.urgencia.rotulo}</span>
      <div class="cob-itens">
        ${item('Período da fatura', miLabel(f.cicloMi))}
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
          cobCobrar(bancoId);
        }}>Cobrar pendentes</button>
      </div>
    </div>`);
}
