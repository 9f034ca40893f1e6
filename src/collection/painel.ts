// The "Próximas faturas" panel of the home dashboard; the detail sheet of one invoice
// (detalhes.ts) and the collection sheet (cobrar.ts) load on first use.
// Every figure comes from the due invoices of the ledger; the panel always looks from today,
// whatever month the dashboard shows.
import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { algumCartaoComDatas, faturasCobranca, fmt, textoAtrasadas, type FaturaAberta, type Mi } from '../ledger';
import { sobDemanda } from '../platform/sob-demanda';
import { toast } from '../shell/toast';
import { barraRecebido, chip, corTexto, icone } from './figuras';
import { nomeDaEntrada } from './mensagens';
import '../styles/cobranca.css';
import { dados } from '../store/dados';

// The collection sheet (with the message text and the share step behind it) and the invoice's
// detail sheet are not in the scripts the app starts with: loaded on first use or ahead of it.
const cobrar = sobDemanda(() => import('./cobrar'));
const detalhes = sobDemanda(() => import('./detalhes'));

function falhou(e: unknown): void {
  console.error('[cobrança]', e);
  toast('Não foi possível abrir agora. Verifique a conexão e tente de novo.', true);
}

/** Loads both sheets ahead of their first use; a failure is left for that use to report. */
export function precarregarCobranca(): void {
  cobrar.carregar().catch(() => undefined);
  detalhes.carregar().catch(() => undefined);
}

export function cobCobrar(bancoId: string): void {
  void cobrar.usar('cobrança', (m) => m.cobCobrar(bancoId), falhou);
}

/** The detail sheet of a card's current invoice, or of its month `ciclo` (an overdue one). */
function cobDetalhes(bancoId: string, ciclo?: Mi): void {
  void detalhes.usar('cobrança', (m) => m.cobDetalhes(bancoId, ciclo), falhou);
}

const PENDENTES_NO_CARTAO = 3;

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
    (p, i) => html`${i > 0 ? ' · ' : nothing}<span class="cob-pend-um"><b>${nomeDaEntrada(p)}</b> <span class="cob-pend-v">${fmt(p.pendente)}</span></span>`,
  )}${mais > 0 ? html`<span class="t-accent cob-mais"> +${mais}</span>` : nothing}</div>`;
}

/** The card's older invoices still open, in one line that opens the oldest of them. */
function linhaAtrasadas(f: FaturaAberta): TemplateResult | typeof nothing {
  const texto = textoAtrasadas(f);
  if (!texto) return nothing;
  return html`<button type="button" class="link-btn cob-atraso t-error" @click=${() => cobDetalhes(f.bancoId, f.atrasadas[0].cicloMi)}>${texto}</button>`;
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
    ${linhaPendentes(f)} ${linhaAtrasadas(f)}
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
export function renderPainelCobranca(cobAtualizar: () => void): unknown {
  // The panel reads the data and today's date alone, never the month shown: a render of the same
  // data on the same day (a month flip) keeps what is drawn as it is.
  const agora = new Date();
  const dia = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate()).getTime();
  return guard([dados(), dia, cobAtualizar], () => painel(agora, cobAtualizar));
}

function painel(agora: Date, cobAtualizar: () => void): TemplateResult | typeof nothing {
  const faturas = faturasCobranca(dados(), agora);
  if (!faturas.length) {
    if (!algumCartaoComDatas(dados())) return nothing;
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
