// The "Gastos" tab: two sub-tabs, "Todos os gastos" (every expense, newest first, searched by
// description and filtered by kind, each row with its edit, end and delete buttons) and
// "Parcelamentos" (src/screens/parcelamentos.ts).
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import {
  B,
  assinaturaAtiva,
  fmt,
  linhaValorGasto,
  listaGastos,
  mesCurto,
  nomePessoa,
  normalizar,
  seloGasto,
  type FiltroGasto,
  type Lancamento,
} from '../ledger/index';
import { excluirLancamento, encerrarAssinatura } from '../ops/lancamentos';
import { emptyState } from '../shell/vazio';
import { fabScheduleAvoid } from '../ui_kit/fab';
import { openGasto } from './editores';
import { icone } from './icone';
import { campoBusca, escolhas, maisLinhas, novoCrescimento, quantosMostrar } from './listas';
import { painelParcelamentos, pcPopulaSelects } from './parcelamentos';
import { expIcon } from './pictures';
import '../styles/gastos.css';
import { dados } from '../store/dados';

export type SubGastos = 'todos' | 'parcelas';

/** The open sub-tab. */
let _gastosSub: SubGastos = 'todos';
/** The kind filter of "Todos os gastos". */
let filtroGasto: FiltroGasto = 'todas';
/** The search text of "Todos os gastos", as typed. */
let _gastosBusca = '';
/**
 * Kept at module level so that the number of rows shown outlives a render; `painelTodos` hands the
 * same object to `quantosMostrar` and `maisLinhas`.
 */
const _gastosLista = novoCrescimento();

const FILTROS: readonly [FiltroGasto, string][] = [
  ['todas', 'Todas'],
  ['banco', 'Bancos'],
  ['avulsa', 'Avulsas'],
];

export function setGastosSub(sub: SubGastos): void {
  _gastosSub = sub === 'parcelas' ? 'parcelas' : 'todos';
  renderGastos();
  fabScheduleAvoid();
}

/**
 * An unknown kind falls back to "todas", so the filter never holds a value without a button in
 * `FILTROS`.
 */
export function setFiltro(kind: FiltroGasto): void {
  filtroGasto = kind === 'banco' || kind === 'avulsa' ? kind : 'todas';
  renderGastos();
}

/** The card's name for a card expense ("Banco" once the card is gone), else "Despesa avulsa". */
function origem(l: Lancamento): string {
  if (l.tipo !== 'banco') return 'Despesa avulsa';
  return B(dados(), l.bancoId)?.nome ?? 'Banco';
}

/**
 * The label joins action and description, as in "Editar despesa: Feira", because the icon alone
 * would sound the same on every row to a screen reader.
 */
function botao(hint: string, desc: string, ico: string, cls: string, fn: () => void): TemplateResult {
  return html`<button type="button" class="icon-btn gs-act ${cls}" title=${hint} aria-label=${`${hint}: ${desc}`} @click=${fn}>
    ${icone(ico, 18)}
  </button>`;
}

/**
 * One expense row, drawn again only when something it shows changed (the list is rebuilt at
 * every render and every keystroke of the search).
 */
function linhaGuardada(l: Lancamento): unknown {
  // Both names are worked out before the guard because they come from other records: renaming a
  // person or a card leaves `l` untouched, and the row would keep the old name.
  const quem = nomePessoa(dados(), l.pessoaId);
  const onde = origem(l);
  // `guard` compares these items one by one by identity. The fields are listed beside `l` so that
  // an edit made in place on the same object still redraws the row. Anything new that
  // `lancItemView` draws needs an entry here, or the row can go stale.
  return guard(
    [l, l.descricao, l.valorTotal, l.valorParcela, l.parcelas, l.tipo, l.bancoId, l.mesLancamento, quem, onde],
    () => lancItemView(l, quem, onde),
  );
}

/** One expense row. */
export function lancItemView(l: Lancamento, quem = nomePessoa(dados(), l.pessoaId), onde = origem(l)): TemplateResult {
  const selo = seloGasto(l);
  const linha = linhaValorGasto(l);
  // A missing description becomes empty text, so neither the row nor the button labels show
  // "undefined" or "null".
  const desc = String(l.descricao ?? '');
  return html`<article class="card gs-item" data-id=${l.id}>
    <div class="gs-item-top">
      ${expIcon(l)}
      <div class="gs-item-txt">
        <div class="gs-item-desc"><span class="ellipsis">${desc}</span>${selo ? html`<span class="gs-selo">${selo}</span>` : nothing}</div>
        <div class="gs-item-sub ellipsis">${quem} • ${onde}</div>
      </div>
      <div class="gs-item-dir">
        <div class="gs-item-tot">${fmt(l.valorTotal)}</div>
        <div class="gs-item-mes">${mesCurto(l.mesLancamento)}</div>
      </div>
    </div>
    <div class="gs-item-pe">
      <span class="gs-item-val">${linha}</span>
      <span class="gs-item-acts">
        ${assinaturaAtiva(l) ? botao('Encerrar assinatura', desc, 'hourglass', '', () => void encerrarAssinatura(l.id)) : nothing}
        ${botao('Editar despesa', desc, 'pencil', '', () => openGasto(l.id))}
        ${botao('Excluir despesa', desc, 'trash', 'danger', () => void excluirLancamento(l.id))}
      </span>
    </div>
  </article>`;
}

function painelTodos(): TemplateResult {
  const { linhas, total } = listaGastos(dados().lancamentos, filtroGasto, _gastosBusca);
  // The key identifies the current view by kind and normalised search. The NUL character keeps the
  // two parts from running together, and searches that normalise alike share a key.
  const n = quantosMostrar(_gastosLista, `${filtroGasto}\u0000${normalizar(_gastosBusca)}`);
  // The search text is stored before rendering, since the render reads it back for both the field
  // and the list. The total comes from `listaGastos`, not from the drawn rows, so showing more
  // rows leaves it unchanged. With 120 matches and `n` at 50, 50 rows are drawn and `maisLinhas`
  // receives 70; it receives zero or less once everything is drawn.
  return html`${campoBusca('gsBusca', 'Buscar gastos', 'Buscar por descrição...', _gastosBusca, (v) => {
      _gastosBusca = v;
      renderGastos();
    })}
    ${escolhas('Tipo de despesa', FILTROS, filtroGasto, setFiltro, 'gs-filtros')}
    <div class="card gs-total">
      <span class="gs-total-ico">${icone('receipt', 20)}</span>
      <span class="gs-total-lbl">Total filtrado</span>
      <b class="gs-total-val">${fmt(total)}</b>
    </div>
    ${linhas.length === 0
      ? emptyState('search', 'Nenhum lançamento encontrado', 'Tente mudar os filtros ou adicione uma despesa')
      : html`<div class="gs-lista">${linhas.slice(0, n).map(linhaGuardada)}</div>
          ${maisLinhas(_gastosLista, linhas.length - n, renderGastos)}`}`;
}

const SUBS: readonly [SubGastos, string][] = [
  ['todos', 'Todos os gastos'],
  ['parcelas', 'Parcelamentos'],
];

/**
 * Both panel containers stay in the page, but the closed one is hidden and emptied, so its
 * contents are not computed. The search text survives a switch because it lives in `_gastosBusca`,
 * not in the field.
 */
function pagina(): TemplateResult {
  return html`${escolhas('Ver', SUBS, _gastosSub, setGastosSub, 'gs-subs')}
    <div class="gs-painel" id="gastosTodos" ?hidden=${_gastosSub !== 'todos'}>${_gastosSub === 'todos' ? painelTodos() : nothing}</div>
    <div class="gs-painel" id="gastosParcelas" ?hidden=${_gastosSub !== 'parcelas'}>${_gastosSub === 'parcelas' ? painelParcelamentos(renderGastos) : nothing}</div>`;
}

/** Rebuilds the page (the open sub-tab's panel) from the current data. */
export function renderGastos(): void {
  // Without the container nothing is drawn, but the setters have already stored their choice, and
  // the next render uses it.
  const box = document.getElementById('gastos-content');
  if (!box) return;
  render(pagina(), box);
  // Looked up after `render`, since on the first pass the panel does not exist until then;
  // `pcPopulaSelects` works on the panel just drawn.
  const painel = document.getElementById('gastosParcelas');
  if (_gastosSub === 'parcelas' && painel) pcPopulaSelects(painel);
}
