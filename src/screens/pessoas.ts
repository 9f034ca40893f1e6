// The "Pessoas" tab: one folding card per person with the selected month's figures, the
// month's summary and the payment buttons.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import { cache } from 'lit-html/directives/cache.js';
import { repeat } from 'lit-html/directives/repeat.js';
import {
  STATUS_INFO,
  TOLERANCIA,
  corDoCombinado,
  fmt,
  nomeBanco,
  percentualDoCombinado,
  usoDoCombinado,
  linhaPessoa,
  rotuloDoMes,
  ordenarPessoas,
  statusPessoa,
  type LinhaPessoa,
} from '../ledger';
import { go } from '../shell/frame';
import { desfazer, pagarTudo } from '../ops/pagamentos';
import { emptyState } from '../shell/vazio';
import { comFocoDeVolta } from '../shell/foco';
import { fabScheduleAvoid } from '../ui_kit/fab';
import { icone } from './icone';
import { avatarView } from './pictures';
import { classeValor } from './figura';
import { delPessoa, openPessoa, pagarParcial } from './editores';
import { verGastos } from './inicio';
import '../styles/pessoas.css';

/** The person's editor, opened at its "Link do extrato" section. */
async function abrirLinkDoExtrato(id: string): Promise<void> {
  // The editor must be open before its section can be looked up, so the call is awaited. If
  // `pLink` is not on the page afterwards, the optional chaining turns the scroll and the focus
  // into no-ops.
  await openPessoa(id);
  const secao = document.getElementById('pLink');
  secao?.scrollIntoView({ block: 'center' });
  // Focus goes to the first button inside the section, so keyboard users land where the page has
  // just scrolled.
  secao?.querySelector<HTMLButtonElement>('button')?.focus();
}
import { app, dados } from '../store/dados';
import { mesDeHoje } from '../platform/relogio';

/** Open/closed choice of each card made by hand; wins over the default for the app's life. */
const _pesAberto = new Map<string, boolean>();

/** The month name with a capital, without " de " and the year ("Abril"). */
export function nomeMes(mi: number): string {
  // A label without " de " comes back whole, because `split` then gives a single element.
  return rotuloDoMes(mi).split(' de ')[0];
}

/**
 * Without a choice made by hand, a card is open while the month still has something pending above
 * the tolerance. Paying the month therefore folds such a card at the next full draw.
 */
export function cardAberto(l: LinhaPessoa): boolean {
  const escolha = _pesAberto.get(l.p.id);
  // `??` and not `||`: a stored `false` means folded by hand, and must win even while an amount is
  // pending.
  return escolha ?? l.pendente > TOLERANCIA;
}

/**
 * The badge follows the status worked out from the month's total and what was received, not from
 * `pendente`, which drives the colours and buttons elsewhere on the card.
 */
function pill(l: LinhaPessoa): TemplateResult {
  const st = statusPessoa(l.total, l.recebido);
  const info = STATUS_INFO[st];
  return html`<span class="pill t-${info.cor}">${info.rotulo}</span>`;
}

/**
 * Gives the suffix that callers put after "t-". Amounts up to the tolerance count as settled, so a
 * rounding remainder is not painted as debt.
 */
function corPendente(v: number): string {
  return v > TOLERANCIA ? 'error' : 'success';
}

/**
 * `ico` goes into the template as it is, so an icon or a small piece of markup such as the arrow
 * both fit. `valor` is already formatted, since `classeValor` picks its class from the text shown.
 * An empty `cor` adds no colour class.
 */
function figura(ico: unknown, rotulo: string, valor: string, legenda: string, cor = ''): TemplateResult {
  return html`<div class="pes-fig">
    <div class="pes-fig-top">${ico}<span class="pes-fig-label">${rotulo}</span></div>
    <div class="pes-fig-val ${cor ? `t-${cor}` : ''} ${classeValor(valor)}">${valor}</div>
    <div class="pes-fig-sub">${legenda}</div>
  </div>`;
}

/**
 * The buttons follow the first case that holds: something pending, then something paid through
 * `pagoCaixa`, then neither. With 40 pending and 60 in `pagoCaixa` the payment buttons show and
 * the undo button does not; undo appears once the pending amount is within the tolerance.
 */
function botoes(l: LinhaPessoa): TemplateResult {
  const ver = html`<button type="button" class="btn btn-ghost" @click=${() => verGastos(l.p.id)}>
    ${icone('file', 18)}<span>Ver gastos</span>
  </button>`;
  if (l.pendente > TOLERANCIA) {
    return html`<div class="pes-acts tres">
      ${ver}
      <button type="button" class="btn btn-ghost" @click=${() => pagarParcial(l.p.id)}>
        ${icone('credit-card', 18)}<span>Pagar parcial</span>
      </button>
      <button type="button" class="btn btn-primary pes-tudo" @click=${() => comFocoDeVolta(() => pagarTudo(l.p.id))}>
        <span aria-hidden="true">✓</span><span>Pagar tudo</span>
      </button>
    </div>`;
  }
  // Reached only when nothing is pending. A month with no `pagoCaixa` amount, such as one without
  // expenses, has no payment to undo here and falls through to the single button.
  if (l.pagoCaixa > TOLERANCIA) {
    return html`<div class="pes-acts dois">
      ${ver}
      <button type="button" class="btn btn-danger" @click=${() => comFocoDeVolta(() => desfazer(l.p.id))}>
        ${icone('undo', 18)}<span>Desfazer pagamento</span>
      </button>
    </div>`;
  }
  return html`<div class="pes-acts um">${ver}</div>`;
}

/** The month's use of the person's agreed amount as a bar, with the same figures in words. */
function combinado(pid: string, mi: number): TemplateResult | typeof nothing {
  // A person for whom no use is returned gets no bar at all, rather than an empty one.
  const u = usoDoCombinado(dados(), mesDeHoje(), pid, mi);
  if (!u) return nothing;
  // The percentage is spoken as it is but the bar's width stops at 100: at 124 the label says 124%
  // while the fill stays inside its track.
  const pct = percentualDoCombinado(u);
  const cor = corDoCombinado(u);
  // A null `bancoId` means the agreed amount covers all the cards; otherwise the heading names the
  // one it is tied to.
  const onde = u.bancoId === null ? 'todos os cartões' : nomeBanco(dados(), u.bancoId);
  // With 500 agreed and 320 used, 180 is left. With 620 used the difference is -120 and is held at
  // 0, so a negative remainder is never shown.
  const falta = Math.max(0, u.combinado - u.usado);
  const situacao = u.excesso > 0 ? `Passou ${fmt(u.excesso)} do combinado` : `Faltam ${fmt(falta)} para o combinado`;
  return html`<div class="pes-comb">
    <div class="pes-comb-top"><span>Combinado de ${nomeMes(mi)} (${onde})</span><b>${fmt(u.usado)} de ${fmt(u.combinado)}</b></div>
    <div class="pes-comb-bar" role="img" aria-label=${`Usou ${pct}% do combinado: ${fmt(u.usado)} de ${fmt(u.combinado)}. ${situacao}.`}>
      <span class="pes-comb-fill t-${cor}" style=${`width:${Math.min(100, pct)}%`}></span>
    </div>
    <div class="pes-comb-sub t-${u.excesso > 0 ? 'error' : 'secondary'}">${situacao}</div>
  </div>`;
}

function corpo(l: LinhaPessoa, mi: number): TemplateResult {
  // The forecast is for the month after the one drawn, which need not be the month after today's.
  const prox = nomeMes(mi + 1);
  const mes = nomeMes(mi);
  // Shared by the figure and the summary line so both show the same colour. An open balance is a
  // warning here, while `corPendente` keeps the error colour for what this month still lacks.
  const corSaldo = l.saldo > TOLERANCIA ? 'warning' : 'success';
  return html`<div class="pes-body">
    <div class="pes-tools">
      <span class="pes-mes">${icone('calendar', 16)}<span>${rotuloDoMes(mi)}</span></span>
      <span class="pes-tool-btns">
        <button type="button" class="icon-btn" aria-label=${`Editar ${l.nome}`} title=${`Editar ${l.nome}`}
          @click=${() => openPessoa(l.p.id)}>${icone('pencil', 18)}</button>
        <button type="button" class="icon-btn" aria-label=${`Link do extrato de ${l.nome}`} title="Link do extrato"
          @click=${() => void abrirLinkDoExtrato(l.p.id)}>${icone('share', 18)}</button>
        <button type="button" class="icon-btn danger" aria-label=${`Excluir ${l.nome}`} title=${`Excluir ${l.nome}`}
          @click=${() => delPessoa(l.p.id)}>${icone('trash', 18)}</button>
      </span>
    </div>
    <div class="pes-figs">
      ${figura(icone('credit-card', 16), 'Total do mês', fmt(l.total), 'Tudo que entra e sai')}
      ${figura(html`<span class="t-error seta">↓</span>`, 'Pendente', fmt(l.pendente), 'Valor que falta pagar', corPendente(l.pendente))}
      ${figura(icone('hourglass', 16), 'Saldo restante', fmt(l.saldo), l.qtd === 1 ? '1 parcela' : `${l.qtd} parcelas`, corSaldo)}
      ${figura(
        icone('calendar', 16),
        `Previsto p/ ${prox}`,
        fmt(l.proximo),
        l.futuras === 1 ? '1 parcela restante' : `${l.futuras} parcelas restantes`,
      )}
    </div>
    ${combinado(l.p.id, mi)}
    <div class="pes-resumo">
      <div class="pes-resumo-head">${icone('chart', 16)}<span>Resumo de ${mes}</span></div>
      <div class="pes-resumo-cols">
        <div class="pes-col">
          <div class="pes-li"><span>Dívida do mês (original)</span><b>${fmt(l.total)}</b></div>
          ${l.creditoMes > TOLERANCIA
            ? html`<div class="pes-li"><span>Saldo antecipado</span><b class="t-success">− ${fmt(l.creditoMes)}</b></div>`
            : nothing}
          ${l.jaPago > TOLERANCIA
            ? html`<div class="pes-li"><span>Já pago</span><b class="t-success">− ${fmt(l.jaPago)}</b></div>`
            : nothing}
          <hr />
          <div class="pes-li"><span>Restante a pagar</span><b class="t-${corPendente(l.pendente)}">${fmt(l.pendente)}</b></div>
          <div class="pes-li"><span>Saldo restante (total)</span><b class="t-${corSaldo}">${fmt(l.saldo)}</b></div>
        </div>
        <div class="pes-col">
          <div class="pes-li"><span>Parcelas previstas p/ ${prox}</span><b>${l.futuras}</b></div>
          <div class="pes-li"><span>Total previsto</span><b>${fmt(l.proximo)}</b></div>
          <button type="button" class="link-btn" @click=${() => go('parcelas')}>Ver todas as parcelas ›</button>
        </div>
      </div>
    </div>
    <hr class="pes-div" />
    ${botoes(l)}
  </div>`;
}

/**
 * The head is a `div` acting as a button, so it handles Enter and Space itself, and
 * `preventDefault` stops Space from scrolling the page. The wrapper named by `aria-controls` stays
 * in the page when folded. `corpo` runs only for an open card, and `cache` keeps the body's nodes
 * for the next opening.
 */
function cartao(l: LinhaPessoa, mi: number): TemplateResult {
  const aberto = cardAberto(l);
  const corpoId = `pes-body-${l.p.id}`;
  return html`<article class="card pes-card ${aberto ? 'open' : ''}" data-pid=${l.p.id}>
    <div
      class="pes-head"
      role="button"
      tabindex="0"
      aria-expanded=${aberto ? 'true' : 'false'}
      aria-controls=${corpoId}
      @click=${() => togglePessoaCard(l.p.id)}
      @keydown=${(e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          togglePessoaCard(l.p.id);
        }
      }}
    >
      ${avatarView(l.p, 46)}
      <div class="pes-id">
        <div class="pes-nome"><span class="pes-nome-t">${l.nome}</span>${pill(l)}</div>
      </div>
      <span class="pes-chev" aria-hidden="true">${icone('chevron-right', 18)}</span>
      <div class="pes-aberto">
        ${l.saldo > TOLERANCIA ? html`Total em aberto: <b>${fmt(l.saldo)}</b>` : 'Nada em aberto'}
      </div>
      <div class="pes-falta">
        <div class="pes-falta-v t-${corPendente(l.pendente)} ${classeValor(fmt(l.pendente))}">${fmt(l.pendente)}</div>
        <div class="pes-falta-s">${l.pendente > TOLERANCIA ? 'falta no mês' : 'em dia'}</div>
      </div>
    </div>
    <div class="pes-body-wrap" id=${corpoId}>${cache(aberto ? corpo(l, mi) : nothing)}</div>
  </article>`;
}

/**
 * The list as last drawn: its rows and each card's template. A tap on a card's head draws that
 * card again and hands the others back unchanged, so the figures are not computed again and
 * lit finds nothing to change in them. Every change of the data or of the month draws the page
 * on screen again, so these rows are what the screen shows.
 */
let _desenhada: { mi: number; linhas: LinhaPessoa[]; cartoes: TemplateResult[] } | null = null;

/**
 * Each card stays with its person (keyed by id) when the order changes (a payment, another month):
 * lit moves the card and writes only the figures that changed in it.
 */
function listaDe(linhas: readonly LinhaPessoa[], cartoes: readonly TemplateResult[]): TemplateResult {
  // Keys are read from `linhas` by position, so both arrays must have the same length and order,
  // and person ids must be unique.
  return html`<div class="pes-list">${repeat(cartoes, (_c, i) => linhas[i].p.id, (c) => c)}</div>`;
}

function lista(): TemplateResult {
  // Cleared first, so that the early return for an empty list leaves no old rows behind for
  // `togglePessoaCard` to draw.
  _desenhada = null;
  if (dados().pessoas.length === 0) return emptyState('user', 'Nenhuma pessoa', 'Adicione uma pessoa para começar');
  const mi = app.currentMi ?? 0;
  // Rows are computed before sorting because the order is decided on the finished rows; the cards
  // are then built in that order.
  const linhas = ordenarPessoas(dados().pessoas.map((p) => linhaPessoa(dados(), mesDeHoje(), p, mi)));
  const cartoes = linhas.map((l) => cartao(l, mi));
  // The same `cartoes` array is kept, not a copy: a later toggle replaces one entry in it and
  // draws the list from it.
  _desenhada = { mi, linhas, cartoes };
  return listaDe(linhas, cartoes);
}

export function renderPessoas(): void {
  const box = document.getElementById('pessoas-content');
  if (box) render(lista(), box);
}

/** Opens or folds a card: a folded card holds its head alone; an opened one gets its body now. */
export function togglePessoaCard(id: string): void {
  const box = document.getElementById('pessoas-content');
  const d = _desenhada;
  // Nothing has been drawn yet, or the last draw was the empty state, so there is no card to
  // toggle.
  if (!box || !d) return;
  const i = d.linhas.findIndex((l) => l.p.id === id);
  if (i < 0) return;
  // The stored choice is the opposite of what the card shows now, default included: a card open
  // only because 80 is pending stores `false` on its first tap. It must be set before `cartao`
  // runs, which reads it through `cardAberto`.
  _pesAberto.set(id, !cardAberto(d.linhas[i]));
  d.cartoes[i] = cartao(d.linhas[i], d.mi);
  render(listaDe(d.linhas, d.cartoes), box);
  // Comes after the render, when the list already has its new height.
  fabScheduleAvoid();
}
