// The "Saldo" tab: the credit each person paid in advance, how much of it the month view has
// used and how much is left; and each person's credit movements, with every credit and every
// month the credit paid.
import { html, render, type TemplateResult } from 'lit-html';
import {
  abatimentosDoCredito,
  creditoDistribuicao,
  creditosDaPessoa,
  fmt,
  dataIsoBR,
  rotuloDoMes,
  nomeExib,
  P,
  pessoasComCredito,
  plural,
  positivo,
  resumoCredito,
  type CreditoDaPessoa,
  type Saldo,
} from '../ledger/index';
import { closeModal, openModal, sheetHeader } from '../shell/folha';
import { emptyState } from '../shell/vazio';
import { icone } from './icone';
import { avatarView } from './pictures';
import { delSaldo, openSaldo } from './editores';
import '../styles/saldo.css';
import { app, dados } from '../store/dados';
import { mesDeHoje } from '../platform/relogio';

/** The "＋ " before "Adicionar saldo": the sign stays in the text, and the style draws it. */
const MAIS = html`<span class="sal-mais">＋ </span>`;

/**
 * Stands above all three outcomes of `conteudo`, so it is read even before the credit is activated
 * or anyone is registered.
 */
const DICA = 'Pagamentos adiantados. O saldo é abatido automaticamente das próximas dívidas.';

/**
 * What both layouts, `figura` and `figuraEmLinha`, are fed with. Callers hand over the raw amount;
 * the layout formats it with `fmt`.
 */
interface Figura {
  /**
   * Left open because callers pass either an `icone(...)` result or a small template of their own,
   * such as the Σ of the card's total.
   */
  ico: unknown;
  rotulo: string;
  valor: number;
  sub: string;
  /** Colours the amount (and, with `tom`, the icon's ground). */
  cor?: 'success';
  /**
   * Read by `figura` alone, and only meaningful beside `cor`: the class is put together as
   * `t-${cor} tom`.
   */
  tom?: boolean;
}

/** A figure in a box: icon and label, the amount, a second line. */
function figura(o: Figura): TemplateResult {
  // With `cor: 'success'` and `tom: true` the icon gets "t-success tom" and the amount
  // "t-success"; without `cor` both stay neutral. The tag brackets broken over two lines keep
  // white space out of the space between icon and label.
  return html`<div class="sal-fig">
    <span class="sal-fig-top"
      ><span class="sal-fig-ico ${o.tom ? `t-${o.cor} tom` : ''}">${o.ico}</span><span class="sal-fig-label">${o.rotulo}</span></span
    >
    <b class="sal-fig-val ${o.cor ? `t-${o.cor}` : ''}">${fmt(o.valor)}</b>
    <span class="sal-fig-sub">${o.sub}</span>
  </div>`;
}

/** A figure as a row of a person's card: icon, label over its second line, the amount at the right. */
function figuraEmLinha(o: Figura): TemplateResult {
  // Keeps the `sal-fig` classes of the boxed figure and adds `sal-lin` for the row. Here `cor`
  // reaches the amount only; the icon stays uncoloured.
  return html`<div class="sal-fig sal-lin">
    <span class="sal-fig-ico">${o.ico}</span>
    <span class="sal-lin-txt"><span class="sal-fig-label">${o.rotulo}</span><span class="sal-fig-sub">${o.sub}</span></span>
    <b class="sal-fig-val ${o.cor ? `t-${o.cor}` : ''}">${fmt(o.valor)}</b>
  </div>`;
}

/**
 * Takes the place of the totals and the list while `saldosOk` is false. It has no button: the way
 * on is the script and then a reload, as the text says.
 */
function naoAtivado(): TemplateResult {
  return html`<div class="card sal-off">
    <div class="sal-off-head">${icone('alert-triangle', 22)}<span>Saldo ainda não ativado</span></div>
    <p class="sal-off-txt">
      Para usar o saldo, rode uma vez o arquivo <b>database/supabase_saldos</b> no Supabase (SQL Editor → New query → colar →
      Run) e recarregue o app.
    </p>
  </div>`;
}

/**
 * The three amounts arrive ready in `c`; nothing is added up here. The buttons hand on the
 * person's id rather than `c`, so the sheet they open looks its figures up at the time of the tap.
 */
function cartao(c: CreditoDaPessoa): TemplateResult {
  // Also goes into the label of the add button, which otherwise would read the same on each card
  // to a screen reader.
  const nome = nomeExib(c.pessoa.nome);
  return html`<article class="card sal-card" data-pid=${c.pessoa.id}>
    <div class="sal-head">
      ${avatarView(c.pessoa, 46)}
      <div class="sal-id">
        <div class="sal-nome">${nome}</div>
        <div class="sal-qtd">${icone('wallet', 14)}<span>${plural(c.lancamentos, 'lançamento', 'lançamentos')} de saldo</span></div>
      </div>
    </div>
    <div class="sal-figs">
      ${figuraEmLinha({ ico: icone('wallet', 18), rotulo: 'Disponível', valor: c.disponivel, sub: 'Para próximas dívidas', cor: 'success' })}
      ${figuraEmLinha({ ico: icone('check-circle', 18), rotulo: 'Já utilizado', valor: c.usado, sub: 'Abatido' })}
      ${figuraEmLinha({ ico: html`<span class="sal-sigma" aria-hidden="true">Σ</span>`, rotulo: 'Total creditado', valor: c.total, sub: 'Soma dos adiantamentos' })}
    </div>
    <hr class="sal-div" />
    <div class="sal-acts">
      <button type="button" class="btn btn-ghost" data-fab-avoid @click=${() => verMovimentacoes(c.pessoa.id)}>
        ${icone('file', 18)}<span>Ver movimentações</span>
      </button>
      <button type="button" class="btn btn-primary" data-fab-avoid aria-label=${`Adicionar saldo para ${nome}`}
        @click=${() => openSaldo(null, c.pessoa.id)}>${MAIS}Adicionar saldo</button>
    </div>
  </article>`;
}

/**
 * Picks one of three pages under the hint: not activated, no people, or totals with the cards. The
 * order matters, as each check assumes the one before it has passed.
 */
function conteudo(): TemplateResult {
  const dica = html`<p class="sal-dica">${DICA}</p>`;
  if (!dados().saldosOk) return html`${dica}${naoAtivado()}`;
  if (dados().pessoas.length === 0) return html`${dica}${emptyState('user', 'Nenhuma pessoa', 'Cadastre uma pessoa para lançar saldo')}`;
  // The totals and the cards below are asked for with the same data and today's month, so that the
  // two agree.
  const r = resumoCredito(dados(), mesDeHoje());
  const linhas = pessoasComCredito(dados(), mesDeHoje());
  return html`${dica}
    <div class="sal-tot">
      ${figura({ ico: icone('wallet', 18), rotulo: 'Saldo disponível', valor: r.disponivel, sub: 'Ainda não usado', cor: 'success', tom: true })}
      ${figura({ ico: icone('check-circle', 18), rotulo: 'Total já utilizado', valor: r.usado, sub: 'Abatido de dívidas' })}
    </div>
    ${linhas.length === 0
      ? emptyState('wallet', 'Nenhum saldo lançado', html`Use “${MAIS}Adicionar saldo” quando alguém pagar adiantado`)
      : html`<div class="sal-list">${linhas.map(cartao)}</div>`}`;
}

/** Rebuilds the page's content container #saldo-content from the current data. */
export function renderSaldo(): void {
  const el = document.getElementById('saldo-content');
  // On a repeated call lit-html updates the nodes it rendered into this element before, rather
  // than building them anew. Without the container on the page the call does nothing.
  if (el) render(conteudo(), el);
}

// ---- the credit movements sheet ----

function linhaCredito(s: Saldo): TemplateResult {
  // Formatted once for the visible amount and both button labels, which tell one row's buttons
  // from another's.
  const valor = fmt(s.valor);
  // Editing passes the credit's own id to `openSaldo`, whereas the card's add button passes null
  // and the person's id. The note follows the date after a "•" only when there is one.
  return html`<li class="sal-mov" data-sid=${s.id}>
    <span class="doc-tile sm" aria-hidden="true">${icone('wallet')}</span>
    <div class="sal-mov-txt">
      <b class="sal-mov-valor">${valor}</b>
      <span class="sal-mov-sub">${dataIsoBR(s.data)}${s.obs ? ` • ${s.obs}` : ''}</span>
    </div>
    <button type="button" class="icon-btn" aria-label=${`Editar saldo de ${valor}`} title="Editar" @click=${() => openSaldo(s.id)}>
      ${icone('pencil', 18)}
    </button>
    <button type="button" class="icon-btn danger" aria-label=${`Excluir saldo de ${valor}`} title="Excluir" @click=${() => void delSaldo(s.id)}>
      ${icone('trash', 18)}
    </button>
  </li>`;
}

/**
 * One row per month, with debt, credit used and remainder taken as they come, without any
 * subtraction here. A month of debt 100, used 60 and remainder 40 lists those three amounts; the
 * remainder is in the error colour while `positivo` holds for it, else in the success colour.
 */
function abatimentos(pid: string): TemplateResult {
  const meses = abatimentosDoCredito(dados(), mesDeHoje(), pid);
  if (meses.length === 0) return html`<p class="sal-vazio">Nada abatido ainda (sem dívidas em aberto).</p>`;
  return html`<ul class="sal-movs">
    ${meses.map(
      (m) => html`<li class="sal-mov sal-mes" data-mi=${String(m.mi)}>
        <span class="sal-mes-ico" aria-hidden="true">${icone('calendar', 18)}</span>
        <div class="sal-mov-txt">
          <b class="sal-mes-nome">${rotuloDoMes(m.mi)}</b>
          <span class="sal-mov-sub"
            >Dívida ${fmt(m.divida)} · saldo <b class="sal-usado t-success">− ${fmt(m.usado)}</b> · resta
            <b class="sal-resta ${positivo(m.resta) ? 't-error' : 't-success'}">${fmt(m.resta)}</b></span
          >
        </div>
      </li>`,
    )}
  </ul>`;
}

/**
 * Builds the whole sheet for one person: the two figures, then the credits that came in, then the
 * months they went to. Both lists have a line of their own for when they are empty.
 */
function movimentacoes(pid: string): TemplateResult {
  // The lookup may find nobody; the title then shows "?" and the rest is still built from the id.
  const p = P(dados(), pid);
  const d = creditoDistribuicao(dados(), mesDeHoje(), pid);
  const creditos = creditosDaPessoa(dados(), pid);
  return html`${sheetHeader(`Saldo — ${p ? nomeExib(p.nome) : '?'}`, 'wallet')}
    <div class="sal-tot">
      ${figura({ ico: icone('wallet', 18), rotulo: 'Disponível', valor: d.disponivel, sub: 'Para próximas dívidas', cor: 'success', tom: true })}
      ${figura({ ico: icone('check-circle', 18), rotulo: 'Já utilizado', valor: d.usado, sub: 'Abatido' })}
    </div>
    <h3 class="sal-sec">Pagamentos adiantados (créditos)</h3>
    ${creditos.length === 0
      ? html`<p class="sal-vazio">Nenhum crédito lançado.</p>`
      : html`<ul class="sal-movs">${creditos.map(linhaCredito)}</ul>`}
    <h3 class="sal-sec">Abatimentos automáticos</h3>
    ${abatimentos(pid)}
    <button type="button" class="btn btn-ghost btn-block sal-fechar" @click=${closeModal}>Fechar</button>`;
}

/** Opens the credit movements sheet of one person. */
export function verMovimentacoes(pid: string): void {
  // The content is worked out from the data at this moment. Nothing here renders it again after a
  // later change, so a caller that needs fresh figures has to open the sheet again.
  openModal(movimentacoes(pid));
}
