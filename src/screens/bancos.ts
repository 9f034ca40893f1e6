// The "Bancos" tab: the user's cards with how much of each limit is taken, the card's detail
// sheet (debt by person, the months ahead and the instalments) and the deletion of a card.
import { html, render, type TemplateResult } from 'lit-html';
import {
  B,
  corLimite,
  devedoresDoBanco,
  fmt,
  limiteBanco,
  rotuloDoMes,
  nomeExib,
  P,
  parcRotulo,
  type Banco,
} from '../ledger/index';
import { askConfirm } from '../shell/confirmacao';
import { closeModal, openModal, sheetHeader } from '../shell/folha';
import { toast } from '../shell/toast';
import { emptyState } from '../shell/vazio';
import { excluirBanco } from '../ops/bancos';
import { ic } from '../ui_kit/icons';
import { openBanco } from './editores';
import { icone } from './icone';
import { avatarView, chipView } from './pictures';
import { proximosMesesView } from './banco-meses';
import '../styles/bancos.css';
import { dados } from '../store/dados';
import { mesDeHoje } from '../platform/relogio';


/** How many owed instalments the detail sheet lists. */
export const DETALHE_MAX_ITENS = 40;

/** The role class of the usage colour (`t-accent`, `t-warning`, `t-error`, `t-secondary`). */
function cor(pct: number | null | undefined): string {
  // An undefined percentage is passed on as null, the form `corLimite` is given for a card without
  // a limit.
  return `t-${corLimite(pct ?? null)}`;
}

function barra(pct: number, c: string): TemplateResult {
  // Keeps the fill inside its track and the ARIA value within the declared 0 to 100: 130 gives a
  // full bar at 100. The callers print the unclamped percentage beside it.
  const w = Math.max(0, Math.min(100, pct));
  return html`<div class="bn-bar" role="progressbar" aria-label="Limite usado" aria-valuemin="0" aria-valuemax="100" aria-valuenow=${String(w)}
    aria-valuetext=${`${w}% do limite usado`}>
    <div class="bn-bar-fill ${c}" style=${`width:${w}%`}></div>
  </div>`;
}

/**
 * The row's buttons sit inside a card that opens the detail on click; without this, pressing one
 * of them would open the detail sheet as well.
 */
function stop(e: Event): void {
  e.stopPropagation();
}

/**
 * Works out the row's figures anew at each drawing, by the current month. The key handler acts
 * only when the name area itself has the focus, and prevents the default so that Space does not
 * scroll the page.
 */
function linhaView(b: Banco): TemplateResult {
  const u = limiteBanco(dados(), mesDeHoje(), b.id);
  const c = cor(u.pct);
  // Tests for a missing value, not a falsy one, so a limit of 0 still counts as a limit and gets
  // the bar.
  const temLimite = u.total !== null && u.total !== undefined;
  // Negative once the limit is exceeded: -150 is shown as "Excedido em" with the amount 150. The
  // fallback 0 is not displayed, since a row without a limit leaves this figure out.
  const disp = u.disponivel ?? 0;
  // A tap anywhere on the card opens its detail; for the keyboard the name and figures are the
  // control (the card holds buttons of its own, which a button may not contain).
  return html`<div class="card bn-row" data-banco=${b.id} @click=${() => verBanco(b.id)}>
    <div class="bn-row-top">
      ${chipView(b)}
      <div class="bn-row-info" role="button" tabindex="0"
        @keydown=${(e: KeyboardEvent) => {
          if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
            e.preventDefault();
            verBanco(b.id);
          }
        }}>
        <div class="bn-nome">${b.nome}</div>
      </div>
      <div class="bn-row-acoes">
        <button type="button" class="icon-btn" aria-label=${`Editar ${b.nome}`} title="Editar"
          @click=${(e: Event) => {
            stop(e);
            openBanco(b.id);
          }}>${icone('pencil', 18)}</button>
        <button type="button" class="icon-btn danger" aria-label=${`Excluir ${b.nome}`} title="Excluir"
          @click=${(e: Event) => {
            stop(e);
            void delBanco(b.id);
          }}>${icone('trash', 18)}</button>
      </div>
      <div class="bn-sub">
        ${temLimite ? html`Disponível <b class=${c}>${fmt(disp)}</b> de ${fmt(u.total)}` : 'Sem limite definido'}
      </div>
    </div>
    ${temLimite
      ? html`${barra(u.pct ?? 0, c)}
          <div class="bn-uso">
            <span><b class=${c}>${u.pct ?? 0}%</b> do limite usado</span>
            ${disp < 0
              ? html`<b class="bn-excedido t-error">Excedido em ${fmt(-disp)}</b>`
              : html`<span>Usado ${fmt(u.usado)}</span>`}
          </div>`
      : html`<div class="bn-uso">
          <span>Usado ${fmt(u.usado)} · <button type="button" class="link-btn"
            @click=${(e: Event) => {
              stop(e);
              openBanco(b.id);
            }}>definir limite</button></span>
        </div>`}
  </div>`;
}

/** Rebuilds the page's content container from the current data. */
export function renderBancos(): void {
  const root = document.getElementById('bancos-content');
  // Does nothing while the page's container is not in the document.
  if (!root) return;
  const bancos = dados().bancos;
  // Rendering into the same root lets lit-html update the list in place, so this can be called
  // again after any change of the data.
  render(
    bancos.length === 0
      ? emptyState('landmark', 'Nenhum banco cadastrado', 'Adicione seu primeiro banco')
      : html`<div class="bn-list">${bancos.map(linhaView)}</div>`,
    root,
  );
}

/**
 * Builds the sheet from the data at the moment of the call. `verBanco` passes the finished
 * template to `openModal`, so its figures are those of the opening. Without a limit, a single
 * committed amount replaces the three figures and the bar.
 */
function detalheView(b: Banco): TemplateResult {
  const u = limiteBanco(dados(), mesDeHoje(), b.id);
  const c = cor(u.pct);
  const temLimite = u.total !== null && u.total !== undefined;
  const disp = u.disponivel ?? 0;
  // Pairs of person id and unpaid amount. An id with no matching person is still listed, under the
  // name "?", so the amount is not lost from view.
  const pessoas = devedoresDoBanco(dados(), u.porPessoa);
  // The cut affects only the list: with 55 instalments the first 40 are shown, in the order
  // `limiteBanco` gave them, while the totals above come from the uncut result.
  const itens = u.itens.slice(0, DETALHE_MAX_ITENS);
  return html`
    ${sheetHeader(b.nome)}
    ${temLimite
      ? html`<div class="bn-figs">
            <div class="bn-fig"><span>Limite total</span><b>${fmt(u.total)}</b></div>
            <div class="bn-fig"><span>Utilizado</span><b class=${c}>${fmt(u.usado)}</b></div>
            <div class="bn-fig"><span>Disponível</span>
              <b class=${disp < 0 ? 't-error' : 't-accent'}>${fmt(disp)}</b></div>
          </div>
          ${barra(u.pct ?? 0, c)}
          <div class="bn-uso bn-uso-dir">${u.pct ?? 0}% do limite usado</div>
          ${disp < 0 ? html`<div class="bn-alerta" role="alert">Limite excedido em ${fmt(-disp)}</div>` : ''}`
      : html`<div class="bn-figs">
          <div class="bn-fig bn-fig-unica"><span>Comprometido neste banco</span><b>${fmt(u.usado)}</b></div>
        </div>
        <div class="bn-hint">Nenhum limite definido — toque no lápis para informar.</div>`}
    <h3 class="bn-sec">Gasto por pessoa (ainda não pago)</h3>
    ${pessoas.length === 0
      ? html`<div class="bn-nada t-success">Nada pendente neste banco ✓</div>`
      : html`<div class="bn-pessoas">
          ${pessoas.map(([pid, v]) => {
            const p = P(dados(), pid);
            return html`<div class="bn-pessoa">
              ${avatarView(p ?? { nome: '?' }, 36)}
              <span class="bn-pessoa-nome">${p ? nomeExib(p.nome) : '?'}</span>
              <b class="bn-pessoa-valor t-error">${fmt(v)}</b>
            </div>`;
          })}
        </div>`}
    ${proximosMesesView(dados(), mesDeHoje(), b.id)}
    ${itens.length > 0
      ? html`<h3 class="bn-sec">Parcelas que ocupam o limite</h3>
          <div class="bn-itens">
            ${itens.map(
              (it) => html`<div class="bn-item">
                <span class="bn-item-ico" aria-hidden="true">${ic('calendar')}</span>
                <div class="bn-item-info">
                  <div class="bn-item-desc">${it.descricao}</div>
                  <div class="bn-item-sub">${it.pessoaNome} · parcela ${parcRotulo(it.numero, it.total)} · ${rotuloDoMes(it.mi)}</div>
                </div>
                <b class="bn-item-valor">${fmt(it.pendente)}</b>
              </div>`,
            )}
          </div>`
      : ''}
    <button type="button" class="btn btn-primary btn-block bn-importar" id="bnImportar" @click=${() => importarFatura(b.id)}>
      ${ic('receipt-text', 18)}<span>Importar fatura</span>
    </button>
    <button type="button" class="btn btn-secondary btn-block bn-fechar" @click=${closeModal}>Fechar</button>
  `;
}

/** The card's "Importar fatura": the sheet loads on first use, with this card chosen. */
function importarFatura(bancoId: string): void {
  // The final catch covers both a failed load of the module and an error from `abrirImportacao`
  // itself; either way the user gets the same toast and the detail sheet is left as it is.
  import('./importar-fatura')
    .then((m) => m.abrirImportacao(bancoId))
    .catch((e) => {
      // The toast doesn't tell the cause, so the error goes to the console.
      console.error('[importar]', e);
      toast('Não foi possível abrir a importação.', true);
    });
}

/** Opens a card's detail sheet; nothing happens when the card does not exist. */
export function verBanco(id: string): void {
  const b = B(dados(), id);
  if (!b) return;
  openModal(detalheView(b));
}

/** Deletes a card, asking first only when expenses name it; the expenses stay. */
export async function delBanco(id: string): Promise<void> {
  // Checked before anything is asked, so no confirmation appears for a card that is already gone.
  if (!B(dados(), id)) return;
  // One expense naming the card is enough for the question; a card without any is deleted at once,
  // with no dialog.
  if (dados().lancamentos.some((l) => l.bancoId === id)) {
    const ok = await askConfirm('Este banco tem lançamentos. Excluir mesmo assim? Os lançamentos serão mantidos.', {
      title: 'Excluir banco',
    });
    // Declining ends here with nothing changed.
    if (!ok) return;
  }
  // Only the card's id is handed over; no expense is touched by this function, in line with what
  // the dialog tells the user.
  excluirBanco(id);
}
