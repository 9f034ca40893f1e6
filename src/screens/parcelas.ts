// The "Parcelas" tab: what the instalment purchases commit, what falls due in the month on
// screen, quick filters and a search over purchase, person and card, and one folding card per
// purchase whose open part lists every instalment.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import {
  filtrarParcelas,
  fmt,
  rotuloDoMes,
  miRelativo,
  miCurto,
  normalizar,
  parcelamentosLista,
  resumoParcelas,
  type FiltroRapido,
  type ParcelamentoItem,
} from '../ledger/index';
import { emptyState } from '../shell/vazio';
import { fabScheduleAvoid } from '../ui_kit/fab';
import { openGasto } from './editores';
import { icone } from './icone';
import { campoBusca, escolhas, maisLinhas, novoCrescimento, quantosMostrar } from './listas';
import { barraProgresso, marcasDoCard, quemEOnde, tabelaParcelas } from './parcela-partes';
import { avatarView } from './pictures';
import '../styles/gastos.css';
import { app, dados } from '../store/dados';
import { mesDeHoje } from '../platform/relogio';

/**
 * Filter, search text and list growth live at module level, so they outlast each redraw of the
 * page.
 */
let _parcQuick: FiltroRapido = 'todas';
let _parcBusca = '';
const _parcLista = novoCrescimento();
/** The items drawn now, by expense id: what an unfolding card shows. */
const _desenhados = new Map<string, ParcelamentoItem>();

/**
 * The first text of each pair is the key that comes back through `parcSetQuick`; the second is the
 * label on screen.
 */
const RAPIDOS: readonly [FiltroRapido, string][] = [
  ['todas', 'Todas'],
  ['mes', 'Este mês'],
  ['30', 'Próximos 30 dias'],
];

export function parcSetQuick(key: FiltroRapido): void {
  // Any key other than 'mes' or '30' falls back to 'todas', so an unknown value shows the full
  // list instead of a filter with no button.
  _parcQuick = key === 'mes' || key === '30' ? key : 'todas';
  renderParcelas();
}

export function parcSetBusca(texto: string): void {
  // The text is kept as typed because it is put back in the search field; `pagina` normalises it
  // only for the growth key.
  _parcBusca = String(texto ?? '');
  renderParcelas();
}

/**
 * Builds the id shared by a card's fold and its head's `aria-controls`; both must come from here
 * to stay linked.
 */
function foldId(id: string): string {
  return `parc-fold-${id}`;
}

/** One folding purchase card. */
export function parcCardView(x: ParcelamentoItem): TemplateResult {
  const { l, proxima } = x;
  const n = x.parcelas.length;
  let meta: TemplateResult | string;
  // A settled purchase is tested first, so it never shows a due month. After that an overdue next
  // instalment wins over the plain "próxima", and a dash stands in when there is no next one.
  if (x.status === 'quitada') meta = 'quitada';
  else if (proxima && proxima.atrasada) meta = html`<b class="t-error">atrasada desde ${rotuloDoMes(proxima.mi)}</b>`;
  else meta = `próxima ${proxima ? miRelativo(proxima.mi, app.currentMi) : '—'}`;
  const alternar = (): void => toggleParc(l.id);
  // `open`, `aria-expanded` and the fold's content are not bound to values here, so lit-html
  // leaves them alone when it draws again. They belong to `dobrarCard`, and a fold stays empty
  // until its first opening.
  return html`<article class="card pa-card" data-id=${l.id}>
    <div class="pa-head" role="button" tabindex="0" aria-expanded="false" aria-controls=${foldId(l.id)} @click=${alternar}
      @keydown=${(e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          alternar();
        }
      }}>
      <div class="pc-card-top">
        ${avatarView(x.pessoa, 42)}
        <div class="pc-card-txt">
          <div class="pc-card-desc">
            <span class="ellipsis">${l.descricao}</span><span class="pill pa-n">${n}x</span>
            ${x.status === 'atrasada' ? html`<span class="pill t-error pa-atr">Atrasada</span>` : nothing}
          </div>
          <div class="pc-card-sub">${quemEOnde(x, 'Avulsa')}<span class="pc-sep"> · </span><span>início ${rotuloDoMes(l.mesInicio)}</span></div>
        </div>
        <span class="pa-chev" aria-hidden="true">${icone('chevron-down', 20)}</span>
      </div>
      ${barraProgresso(x)}
      <div class="pc-meta">
        <span class="pc-meta-esq"><b>${x.atual} de ${n}</b> · ${meta}</span>
        <span class="pc-meta-dir">${fmt(l.valorParcela)}/parc · Total <b>${fmt(l.valorTotal)}</b></span>
      </div>
    </div>
    <div class="pa-fold" id=${foldId(l.id)}><div class="pa-fold-in"></div></div>
  </article>`;
}

/**
 * Receives the unfiltered items, so the totals do not move with the quick filter or the search.
 */
function resumo(itens: readonly ParcelamentoItem[], mi: number): TemplateResult {
  const r = resumoParcelas(itens, mi);
  return html`<div class="card pa-resumo">
    <div class="pa-resumo-top">
      <span class="doc-tile" aria-hidden="true">${icone('chart')}</span>
      <div>
        <div class="pa-resumo-lbl">Total comprometido em parcelas</div>
        <div class="pa-resumo-val">${fmt(r.comprometido)}</div>
      </div>
    </div>
    <div class="pa-resumo-figs">
      <div><b>${r.compras}</b><span>${r.compras === 1 ? 'compra' : 'compras'}</span></div>
      <div><b>${r.parcelasAtivas}</b><span>parcelas ativas</span></div>
      <div><b class="t-warning">${fmt(r.esteMes)}</b><span>este mês</span></div>
    </div>
  </div>`;
}

function pagina(): TemplateResult {
  const mi = app.currentMi ?? mesDeHoje();
  const itens = parcelamentosLista(dados(), mesDeHoje(), mi);
  const lista = filtrarParcelas(itens, _parcQuick, _parcBusca, mi);
  // The key joins the filter and the normalised search, so two searches that normalise alike count
  // as the same list. The null character keeps the two parts apart.
  const n = quantosMostrar(_parcLista, `${_parcQuick}\u0000${normalizar(_parcBusca)}`);
  const vistos = lista.slice(0, n);
  // Emptied first so the map holds just the rows on the page; `dobrarCard` reads a card's
  // instalments from it.
  _desenhados.clear();
  for (const x of vistos) _desenhados.set(x.l.id, x);
  let corpo: TemplateResult;
  if (lista.length > 0) {
    // `guard` rebuilds a card only when `mi` or one of its marks changes; `mi` is included because
    // the card words its next month relative to the current one. With 45 matches and `n` at 20, 20
    // cards are drawn and 25 are reported as left.
    corpo = html`<div class="pa-lista">${vistos.map((x) => guard([mi, ...marcasDoCard(x)], () => parcCardView(x)))}</div>${maisLinhas(_parcLista, lista.length - n, crescer)}`;
  } else if (itens.length > 0) corpo = emptyState('calendar', 'Nada encontrado', 'Ajuste o filtro ou a busca');
  else corpo = emptyState('calendar', 'Nenhuma compra parcelada', 'Compras parceladas aparecerão aqui');
  return html`<p class="pa-dica">Resumo inteligente das suas compras parceladas.</p>
    ${resumo(itens, mi)}
    ${campoBusca('paBusca', 'Buscar parcelas', 'Buscar por compra, pessoa ou banco...', _parcBusca, parcSetBusca)}
    ${escolhas('Mostrar', RAPIDOS, _parcQuick, parcSetQuick, 'pa-rapidos')}
    ${corpo}
    <button type="button" class="card pa-nova" @click=${() => openGasto()}>
      <span class="pa-nova-t">＋ Nova compra parcelada</span>
      <span class="pa-nova-s">Adicione uma nova compra parcelada</span>
    </button>`;
}

function desenhar(dobrar: boolean): void {
  const box = document.getElementById('parcelas-content');
  if (!box) return;
  render(pagina(), box);
  // Folding comes after the drawing because lit-html reuses card elements by position: one left
  // open could now carry another purchase's heading above the old table.
  if (dobrar) for (const card of Array.from(box.querySelectorAll<HTMLElement>('.pa-card.open'))) dobrarCard(card, false);
}

/** Rebuilds the page from the current data, every card folded. */
export function renderParcelas(): void {
  desenhar(true);
}

/** More rows of a long list, the open cards left open. */
function crescer(): void {
  // Growing only appends rows, so each open card keeps its place and its purchase and needs no
  // folding.
  desenhar(false);
  fabScheduleAvoid();
}

/**
 * Sets the class, the accessibility state and the height together, so they cannot disagree; both
 * `toggleParc` and `desenhar` go through it.
 */
function dobrarCard(card: HTMLElement, abrir: boolean): void {
  card.classList.toggle('open', abrir);
  card.querySelector('.pa-head')?.setAttribute('aria-expanded', abrir ? 'true' : 'false');
  const fold = card.querySelector<HTMLElement>('.pa-fold');
  if (!fold) return;
  const dentro = fold.firstElementChild as HTMLElement | null;
  if (abrir) {
    const x = _desenhados.get(card.getAttribute('data-id') ?? '');
    // The table must be rendered before `scrollHeight` is read below, or the fold would open to
    // the height of its earlier content.
    if (dentro && x) render(tabelaParcelas(x, 'Pag.', miCurto), dentro);
    // Unfolds from 0 to the height of what it now holds.
    fold.style.maxHeight = `${dentro ? dentro.scrollHeight : 0}px`;
  } else {
    // Drops the inline height so the stylesheet's own rule applies again; the table stays in the
    // fold until the next opening redraws it.
    fold.style.maxHeight = '';
  }
}

/** Folds or unfolds the card of one purchase (nothing when it is not on the page). */
export function toggleParc(id: string): void {
  const box = document.getElementById('parcelas-content');
  // Compares the attribute in code rather than building a selector from the id, so an id with
  // special characters needs no escaping.
  const card = box ? Array.from(box.querySelectorAll<HTMLElement>('.pa-card')).find((c) => c.getAttribute('data-id') === id) : null;
  if (!card) return;
  // The card's class is the only record of whether it is open, so the new state is read from the
  // page.
  dobrarCard(card, !card.classList.contains('open'));
  fabScheduleAvoid();
}
