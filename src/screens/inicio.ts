// The "Início" page: the selected month's summary, alerts, upcoming dues and latest expenses,
// with the ranking sheet, the pending-people sheet and the sheet of one person's month.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import type { Lancamento, Mi } from '../ledger/records';
import {
  B,
  P,
  TOLERANCIA,
  comprasAtrasadas,
  ehAssinatura,
  fmt,
  gastosDoMes,
  mesCurto,
  rotuloDoMes,
  resumoDoMes,
  nomeExib,
  parcRotulo,
  passaramDoCombinado,
  percentualPago,
  pessoasPendentes,
  plural,
  proximasParcelas,
  proximoVencimento,
  rankingDevedores,
  saldoRestante,
  saldoRestanteTotal,
  totalDosPendentes,
  variacaoPercentual,
  _MES_ABREV,
  type Pendente,
  type Vencimento,
} from '../ledger';
import { ligacao } from '../platform/ligacao';
import { sobDemanda } from '../platform/sob-demanda';
import { toast } from '../shell/toast';
import { go } from '../shell/frame';
import { closeModal, openModal, sheetHeader } from '../shell/folha';
import { emptyState } from '../shell/vazio';
import { icone } from './icone';
import { avatarView, chipView, expIcon, iconView } from './pictures';
import { classeValor } from './figura';
import { excluirLancamento } from '../ops/lancamentos';
import '../styles/inicio.css';
import { app, dados } from '../store/dados';
import { mesDeHoje } from '../platform/relogio';

/** The sheet of who passed their agreed amount, loaded on the alert's first tap. */
const _folhaCombinado = sobDemanda(() => import('./combinado-folha'));

/**
 * The sheet's code comes through a dynamic import, which can fail without a connection. The last
 * callback then logs the error and tells the user, so the tap does not end in silence.
 */
function verPassaramDoCombinado(mi: Mi): void {
  void _folhaCombinado.usar('combinado', (m) => m.abrirPassaramDoCombinado(mi), (e) => {
    console.error('[combinado] load', e);
    toast('Não foi possível abrir agora. Verifique a conexão e tente de novo.', true);
  });
}

/** True once the user closed the alerts card; for the rest of the run. */
let alertasOcultos = false;

/** The collection panel's content, placed after the month's summary (handed over by the app's wiring). */
const _painelCobranca = ligacao<() => unknown>('home page: the collection panel (configurarInicio)');

/**
 * Has to run before the page is first drawn, since `desenharInicio` asks for the panel each time.
 * A function is handed over instead of finished content, so each draw gets the panel as it is at
 * that moment.
 */
export function configurarInicio(o: { painelCobranca: () => unknown }): void {
  _painelCobranca.ligar(o.painelCobranca);
}

/**
 * The month the page shows, which need not be today's. The functions that also depend on the
 * present take `mesDeHoje()` as a separate argument, and the two must not be swapped. With no
 * month selected yet it gives 0.
 */
const mesAtual = (): Mi => app.currentMi ?? 0;
/**
 * An expense can point to a person no longer in the data; "?" stands in so the row is still drawn.
 */
const nomePessoa = (pid: string): string => {
  const p = P(dados(), pid);
  return p ? nomeExib(p.nome) : '?';
};
/** The card's name, "Despesa avulsa" for a one-off expense or a card that is gone. */
const origemNome = (l: Lancamento): string => (l.tipo === 'banco' ? (B(dados(), l.bancoId)?.nome ?? 'Despesa avulsa') : 'Despesa avulsa');
/**
 * The double remainder keeps the index between 0 and 11 for a negative month too: -1 % 12 is -1 in
 * JavaScript, plus 12 is 11, and 11 % 12 stays 11. For 14 it gives 2.
 */
const abrev = (mi: Mi): string => _MES_ABREV[((mi % 12) + 12) % 12].toLowerCase();

// ---- figures ---------------------------------------------------------------------------

export interface Badge {
  texto: string;
  /**
   * Says whether the change is good, bad or neither, not its direction; the arrow in `texto` shows
   * the direction.
   */
  estilo: 'neutral' | 'accent' | 'error';
}

/** The change badge of a figure against the month before; null when there is nothing to compare. */
export function indBadge(cur: number, prev: number, menorEhMelhor: boolean): Badge | null {
  const d = variacaoPercentual(cur, prev);
  // Null and zero are different answers: null hides the badge, while zero says the figure is equal
  // to last month's.
  if (d === null) return null;
  if (d === 0) return { texto: '▬ igual ao mês anterior', estilo: 'neutral' };
  const subiu = d > 0;
  // True when the figure moved the way one wants. A pending total that rises gives true !== true,
  // so false and the error style; a received total that rises gives true !== false, so the accent
  // style.
  const bom = subiu !== menorEhMelhor;
  // The arrow already carries the sign, so the number is shown without it: a change of -20 reads
  // "▼ 20%".
  return { texto: `${subiu ? '▲' : '▼'} ${Math.abs(d)}% vs. mês anterior`, estilo: bom ? 'accent' : 'error' };
}

/**
 * Typed by `estilo`, so a new style does not compile until it has a class here.
 */
const ESTILO_BADGE: Record<Badge['estilo'], string> = { neutral: 't-secondary', accent: 't-accent', error: 't-error' };

function badgeView(b: Badge | null): TemplateResult | typeof nothing {
  return b ? html`<span class="ini-badge ${ESTILO_BADGE[b.estilo]}">${b.texto}</span>` : nothing;
}

// ---- the page --------------------------------------------------------------------------

function alertas(pendentes: number, totalPendente: number, atrasadas: number, passaram: number, mi: Mi): TemplateResult | typeof nothing {
  // Pairs of title and detail for the alerts that only inform. The people who passed their agreed
  // amount are kept out of this list because their row is a button that opens a sheet.
  const linhas: [string, string][] = [];
  if (pendentes > 0) linhas.push([`${plural(pendentes, 'pessoa', 'pessoas')} com pagamento pendente`, `Total pendente: ${fmt(totalPendente)}`]);
  if (atrasadas > 0)
    linhas.push([plural(atrasadas, 'compra com parcela atrasada', 'compras com parcela atrasada'), 'Veja na aba Parcelas']);
  // Both kinds of alert must be absent for the card to be left out. Once the user has closed it,
  // it stays out whatever the counts are.
  if (alertasOcultos || (linhas.length === 0 && passaram === 0)) return nothing;
  return html`<section class="card ini-alertas" aria-label="Alertas importantes">
    <div class="ini-card-head">
      <h3>${icone('bell', 18)}<span>Alertas importantes</span></h3>
      <button type="button" class="icon-btn" aria-label="Ocultar alertas" @click=${ocultarAlertas}>×</button>
    </div>
    ${linhas.map(
      ([a, b]) => html`<div class="ini-alerta">
        <span class="ini-dot" aria-hidden="true"></span>
        <div><div class="ini-alerta-t">${a}</div><div class="ini-alerta-s">${b}</div></div>
      </div>`,
    )}
    ${passaram > 0
      ? html`<button type="button" class="ini-alerta ini-alerta-btn" @click=${() => verPassaramDoCombinado(mi)}>
          <span class="ini-dot" aria-hidden="true"></span>
          <div>
            <div class="ini-alerta-t">${passaram === 1 ? '1 pessoa passou do combinado' : `${passaram} pessoas passaram do combinado`}</div>
            <div class="ini-alerta-s">Toque para ver quem e quanto</div>
          </div>
          <span class="ini-alerta-chev" aria-hidden="true">${icone('chevron-right', 18)}</span>
        </button>`
      : nothing}
  </section>`;
}

/**
 * Draws one cell of the summary grid. The caller formats the amount and picks the colours; this
 * function decides only between a button and a plain block.
 */
function figura(o: {
  rotulo: string;
  icone: unknown;
  /**
   * A full class name such as "t-error", unlike `cor`, which is just the part after "t-".
   */
  tom: string;
  /**
   * Already formatted text. `classeValor` gets this same text to choose a class for it.
   */
  valor: string;
  /**
   * An empty string leaves the amount without a colour class.
   */
  cor: string;
  sub: string;
  /**
   * Null and absent are treated alike: no badge.
   */
  badge?: Badge | null;
  /**
   * Its presence makes the cell a real button, so it can be reached by keyboard; without it the
   * cell is not interactive.
   */
  tap?: () => void;
}): TemplateResult {
  // Built once and placed in either wrapper below, so the two forms cannot drift apart.
  const corpo = html`<span class="ini-fig-ico ${o.tom}">${o.icone}</span>
    <span class="ini-fig-label">${o.rotulo}</span>
    <span class="ini-fig-val ${o.cor ? `t-${o.cor}` : ''} ${classeValor(o.valor)}">${o.valor}</span>
    <span class="ini-fig-sub">${o.sub}</span>
    ${badgeView(o.badge ?? null)}`;
  return o.tap
    ? html`<button type="button" class="ini-fig tap" @click=${o.tap}>${corpo}</button>`
    : html`<div class="ini-fig">${corpo}</div>`;
}

function resumo(mi: Mi, pend: Pendente[], prox: Vencimento[]): TemplateResult {
  const s = resumoDoMes(dados(), mesDeHoje(), mi);
  // Months are counted in one running number, so subtracting 1 also crosses the year: 24300 is the
  // first month of 2025, and 24299 gives year 2024 with month index 11.
  const sPrev = resumoDoMes(dados(), mesDeHoje(), mi - 1);
  // Takes no selected month, so this figure stays the same while the user moves between months.
  // That is also why it has no badge against the month before.
  const restante = saldoRestanteTotal(dados(), mesDeHoje());
  const pct = percentualPago(s);
  // Amounts are compared with `TOLERANCIA` and not with zero, so a leftover within it shows as
  // settled. The bar's width is held between 0 and 100 so it cannot spill out of its track, while
  // the text gives the percentage as worked out.
  return html`<section class="card ini-resumo">
    <div class="ini-card-head"><h3>${icone('chart', 18)}<span>Resumo financeiro do mês</span></h3></div>
    <div class="ini-grid">
      ${figura({
        rotulo: 'Total pendente',
        icone: html`<span aria-hidden="true">↓</span>`,
        tom: 't-error',
        valor: fmt(s.pendente),
        cor: s.pendente > TOLERANCIA ? 'error' : 'success',
        sub: 'Todas as pessoas',
        badge: indBadge(s.pendente, sPrev.pendente, true),
        tap: verPendentes,
      })}
      ${figura({
        rotulo: 'Total pago',
        icone: html`<span aria-hidden="true">↑</span>`,
        tom: 't-success',
        valor: fmt(s.recebido),
        cor: 'success',
        sub: 'Já recebido',
        badge: indBadge(s.recebido, sPrev.recebido, false),
      })}
      ${figura({
        rotulo: 'Saldo restante',
        icone: icone('credit-card', 18),
        tom: 't-warning',
        valor: fmt(restante),
        cor: restante > TOLERANCIA ? 'warning' : 'success',
        sub: 'Ainda a pagar',
      })}
      ${figura({ rotulo: 'Total do mês', icone: icone('calendar', 18), tom: 't-accent', valor: fmt(s.total), cor: '', sub: 'Previsto p/ mês' })}
      ${pend.length > 0 ? pendentesWide(pend, prox, s.pendentes) : nothing}
    </div>
    <div class="ini-prog">
      <div class="ini-prog-linha">
        <span>Progresso do mês — <b>${pct}%</b> pago</span>
        <span>Pago: <b class="t-success">${fmt(s.recebido)}</b> · Previsto: ${fmt(s.total)}</span>
      </div>
      <div class="ini-bar" role="progressbar" aria-label="Progresso do mês" aria-valuemin="0" aria-valuemax="100"
        aria-valuenow=${String(pct)}><span style="width:${Math.min(100, Math.max(0, pct))}%"></span></div>
    </div>
  </section>`;
}

/**
 * The wide cell under the figures: the first three of `pend`, in the order received, each opening
 * that person's month. The button gives the length of the list, while the foot uses the count from
 * the month's summary, `quantos`. The caller leaves the cell out when the list is empty.
 */
function pendentesWide(pend: Pendente[], prox: Vencimento[], quantos: number): TemplateResult {
  return html`<div class="ini-fig wide ini-pend">
    <div class="ini-pend-head">
      <span class="ini-fig-label">${icone('users', 16)}<span>Pessoas pendentes</span></span>
      <button type="button" class="link-btn" @click=${verPendentes}>Ver todas (${pend.length})</button>
    </div>
    ${pend.slice(0, 3).map((x) => {
      const nome = nomePessoa(x.pid);
      const vence = proximoVencimento(x.pid, prox);
      return html`<button type="button" class="ini-pend-row" title=${`Ver gastos de ${nome}`}
        aria-label=${`Ver gastos de ${nome}`} @click=${() => verGastos(x.pid)}>
        ${avatarView(P(dados(), x.pid), 28)}
        <span class="ini-pend-nome">${nome}${vence !== null ? html` <small>· vence ${abrev(vence)}</small>` : nothing}</span>
        <b class="t-error">${fmt(x.valor)}</b>
      </button>`;
    })}
    <div class="ini-pend-foot">${quantos} de ${dados().pessoas.length} pessoas</div>
  </div>`;
}

/**
 * Labels a due month relative to `atual`, which is the month selected on the page. The two nearest
 * months get words, and the others the short month and year.
 */
function tagMes(mi: Mi, atual: Mi): TemplateResult {
  if (mi === atual) return html`<span class="ini-tag t-error">Este mês</span>`;
  if (mi === atual + 1) return html`<span class="ini-tag t-warning">Mês que vem</span>`;
  // The whole part of the division by 12 is the year, of which the last two digits are kept: 24302
  // gives 2025, so "25", and `abrev` takes index 2 for the month.
  const ano = String(Math.floor(mi / 12)).slice(-2);
  return html`<span class="ini-tag t-accent">${abrev(mi)}/${ano}</span>`;
}

/**
 * Shows the first four dues in the order `prox` brings them, with no sorting here. The button
 * leads to the page with the full list.
 */
function vencimentos(prox: Vencimento[], mi: Mi): TemplateResult {
  return html`<section class="card ini-venc">
    <div class="ini-card-head">
      <h3>${icone('calendar', 18)}<span>Próximos vencimentos</span></h3>
      <button type="button" class="link-btn" @click=${() => go('parcelas')}>Ver todos</button>
    </div>
    ${prox.length === 0
      ? html`<p class="ini-vazio">Nenhum vencimento próximo.</p>`
      : prox.slice(0, 4).map(
          (v) => html`<div class="ini-venc-row">
            ${expIcon(v.l)}
            <div class="ini-venc-txt">
              <b class="ellipsis">${v.l.descricao}</b>
              <span class="ellipsis">${nomePessoa(v.l.pessoaId)} · ${origemNome(v.l)}</span>
            </div>
            <div class="ini-venc-dir"><b>${fmt(v.valor)}</b>${tagMes(v.mi, mi)}</div>
          </div>`,
        )}
  </section>`;
}

function ultimos(): TemplateResult {
  // Takes the last eight entries of the stored list, so "latest" means the order of storage and
  // not the expense's month. `reverse` works in place, but on the copy made by `slice`, so the
  // store's own array keeps its order.
  const ult = dados().lancamentos.slice(-8).reverse();
  return html`<section class="ini-ult">
    <div class="ini-sec-head">
      <h3>Últimos lançamentos</h3>
      <button type="button" class="link-btn" @click=${() => go('gastos')}>Ver todos</button>
    </div>
    ${ult.length === 0
      ? emptyState('receipt', 'Nenhuma despesa', 'Toque em ＋ para adicionar')
      : html`<div class="ini-ult-row">${ult.map(cartaoUltimo)}</div>`}
  </section>`;
}

/**
 * The card of one expense. Deleting goes straight to `excluirLancamento` by id; the card keeps no
 * state and changes only when the page is drawn again.
 */
function cartaoUltimo(l: Lancamento): TemplateResult {
  // Decided before the instalments are looked at, because in a subscription `parcelas` is not a
  // plain count: a negative value marks one that has ended.
  const assin = ehAssinatura(l);
  // A purchase in 3 instalments shows "3x", a subscription "mensal", and a single payment has no
  // badge.
  const badge = assin ? 'mensal' : l.parcelas > 1 ? `${l.parcelas}x` : '';
  // Follows the same three cases: the monthly value for a subscription, "3x de" and the instalment
  // value for a split purchase, and nothing for a single payment, whose total below already says
  // it all.
  const linha = assin
    ? `${fmt(l.valorParcela)}/mês${l.parcelas < 0 ? ' · encerrada' : ''}`
    : l.parcelas > 1
      ? `${l.parcelas}x de ${fmt(l.valorParcela)}`
      : '';
  return html`<article class="card ini-ult-card">
    <div class="ini-ult-top">
      ${expIcon(l)}
      ${badge ? html`<span class="ini-ult-badge t-accent">${badge}</span>` : nothing}
    </div>
    <span class="ini-ult-desc ellipsis">${l.descricao}</span>
    <dl class="ini-ult-dl">
      <div><dt>Pessoa</dt><dd class="ellipsis">${nomePessoa(l.pessoaId)}</dd></div>
      <div><dt>Origem</dt><dd class="ellipsis">${origemNome(l)}</dd></div>
    </dl>
    ${linha ? html`<div class="ini-ult-linha">${linha}</div>` : nothing}
    <hr />
    <div class="ini-ult-foot">
      <div class="ini-ult-tl">Total</div>
      <div class="ini-ult-total ${classeValor(fmt(l.valorTotal))}">${fmt(l.valorTotal)}</div>
      <div class="ini-ult-base">
        <span class="ini-ult-mes">${mesCurto(l.mesLancamento)}</span>
        <button type="button" class="icon-btn danger" aria-label=${`Excluir ${l.descricao}`} @click=${() => void excluirLancamento(l.id)}>
          ${icone('trash', 18)}
        </button>
      </div>
    </div>
  </article>`;
}

/**
 * May be called while the page's container is absent; it then does nothing.
 */
export function renderInicio(): void {
  const box = document.getElementById('inicio-content');
  if (box) desenharInicio(box);
}

/**
 * Works out the month's lists once and hands them to the sections, so the summary and the dues of
 * one draw rest on the same `prox`.
 */
function desenharInicio(box: HTMLElement): void {
  const mi = mesAtual();
  const s = resumoDoMes(dados(), mesDeHoje(), mi);
  const pend = pessoasPendentes(dados(), mesDeHoje(), mi);
  const prox = proximasParcelas(dados(), mesDeHoje(), mi);
  // lit updates the container in place, changing only what differs from the last draw. The panel's
  // line has two calls: the first gets the function handed to `configurarInicio`, the second runs
  // it.
  render(
    html`<div class="ini">
      ${alertas(s.pendentes, s.pendente, comprasAtrasadas(dados(), mesDeHoje(), mi), passaramDoCombinado(dados(), mesDeHoje(), mi).length, mi)}
      ${resumo(mi, pend, prox)}
      ${_painelCobranca.valor()()}
      ${vencimentos(prox, mi)} ${ultimos()}
    </div>`,
    box,
  );
}

/**
 * The flag is looked at only while drawing, so the page has to be rendered again for the card to
 * go. It is not tied to a month: choosing another does not bring the alerts back.
 */
export function ocultarAlertas(): void {
  alertasOcultos = true;
  renderInicio();
}

// ---- sheets ------------------------------------------------------------------------------

const MEDALHAS = ['ouro', 'prata', 'bronze'];

export function openRanking(): void {
  // Takes no selected month: the ranking is the same whichever month the page shows.
  const linhas = rankingDevedores(dados(), mesDeHoje());
  // The first three places get a medal by index, and from position 3 on the number is shown as 4,
  // 5 and so forth. A bar is at least 2% wide so that a tiny or zero share remains visible, while
  // the text beside it gives the real share. The last button closes the sheet before changing
  // page, so it does not stay over the new one.
  openModal(html`${sheetHeader(' Ranking — quem mais deve', 'trophy')}
    ${linhas.length === 0
      ? html`<p class="ini-vazio">Ninguém cadastrado.</p>`
      : html`<ol class="rk-list">
          ${linhas.map((x, pos) => {
            const cor = x.divida > TOLERANCIA ? 'error' : 'success';
            return html`<li class="rk-row">
              <span class="rk-pos">${pos < 3 ? icone('award', 22, `medalha ${MEDALHAS[pos]}`) : html`${pos + 1}`}</span>
              ${avatarView(x.pessoa, 36)}
              <div class="rk-main">
                <div class="rk-top"><b class="ellipsis">${nomeExib(x.pessoa.nome)}</b><b class="t-${cor}">${fmt(x.divida)}</b></div>
                <div class="rk-bar"><span class="t-${cor}" style="width:${Math.max(2, x.parte)}%"></span></div>
                <div class="rk-sub">${x.parte}% do total devido</div>
              </div>
            </li>`;
          })}
        </ol>`}
    <button type="button" class="btn btn-primary btn-block" @click=${() => {
      closeModal();
      go('pessoas');
    }}>Ver todas as pessoas</button>`);
}

/**
 * Opened from the summary's figure and from "Ver todas". It reads the data again at the tap
 * instead of using the page's lists, so it reflects the data at that moment.
 */
export function verPendentes(): void {
  const mi = mesAtual();
  const pend = pessoasPendentes(dados(), mesDeHoje(), mi);
  const prox = proximasParcelas(dados(), mesDeHoje(), mi);
  // Summed from the very list shown below, so the heading agrees with the rows.
  const total = totalDosPendentes(pend);
  // Tapping a row closes this sheet before `verGastos` opens the person's, so the second takes its
  // place. A null due month means no coming instalment was found for the person, and the row says
  // so.
  openModal(html`${sheetHeader(`Pendentes — ${rotuloDoMes(mi)}`)}
    ${pend.length === 0
      ? html`<p class="ini-vazio">Ninguém com pendência neste mês ✓</p>`
      : html`<p class="pd-resumo">${plural(pend.length, 'pessoa', 'pessoas')} · total ${fmt(total)}</p>
          ${pend.map((x) => {
            const vence = proximoVencimento(x.pid, prox);
            return html`<button type="button" class="pd-row" @click=${() => {
              closeModal();
              verGastos(x.pid);
            }}>
              ${avatarView(P(dados(), x.pid), 42)}
              <span class="pd-main">
                <b class="ellipsis">${nomePessoa(x.pid)}</b>
                <small>${vence !== null ? `Próx. vencimento: ${rotuloDoMes(vence)}` : 'Sem parcelas futuras'}</small>
              </span>
              <b class="t-error">${fmt(x.valor)}</b>
            </button>`;
          })}`}
    <button type="button" class="btn btn-ghost btn-block" @click=${closeModal}>Fechar</button>`);
}

/**
 * One person's sheet for the selected month, reached from the home page and from the pending list.
 * An unknown id still opens it, with "?" as the name.
 */
export function verGastos(pid: string): void {
  const mi = mesAtual();
  // Brings the month already divided: card expenses as one value per card, one-off expenses each
  // on its own, and the month after in `proximo`.
  const g = gastosDoMes(dados(), mesDeHoje(), pid, mi);
  // Not limited to the month, unlike the total shown just above it: it takes only the person and
  // today's month, so the two amounts can differ widely.
  const rest = saldoRestante(dados(), mesDeHoje(), pid);
  // A balance within the tolerance is coloured as settled, by the same rule as the page's figures.
  const corRest = rest.saldo > TOLERANCIA ? 'accent' : 'success';
  // Each section is left out when its list is empty, and the "no expense" message needs both lists
  // of the month to be empty; next month's instalments do not count for it. A card no longer in
  // the data is shown as "Banco", so its value is still listed and the rows keep matching the
  // total.
  openModal(html`${sheetHeader(`${nomePessoa(pid)} — ${rotuloDoMes(mi)}`)}
    ${g.grupos.length > 0
      ? html`<h4 class="vg-sec">Bancos</h4>
          ${g.grupos.map((x) => {
            const b = B(dados(), x.bancoId);
            return html`<div class="vg-row">${chipView(b, true)}<span class="vg-main ellipsis">${b ? b.nome : 'Banco'}</span
              ><b class="t-accent">${fmt(x.valor)}</b></div>`;
          })}`
      : nothing}
    ${g.avulsas.length > 0
      ? html`<h4 class="vg-sec">Despesas avulsas</h4>
          ${g.avulsas.map(
            (x) => html`<div class="vg-row">${iconView(x.l, true)}
              <span class="vg-main"><span class="ellipsis">${x.l.descricao}</span><small>Parcela ${parcRotulo(x.numero, x.total)}</small></span>
              <b class="t-accent">${fmt(x.valor)}</b></div>`,
          )}`
      : nothing}
    ${g.grupos.length === 0 && g.avulsas.length === 0 ? html`<p class="ini-vazio">Nenhum gasto neste mês.</p>` : nothing}
    <hr />
    <div class="vg-tot"><span>Total do mês</span><b class="t-accent">${fmt(g.total)}</b></div>
    <div class="vg-tot"><span>Saldo restante</span><b class="t-${corRest}">${fmt(rest.saldo)} • ${plural(rest.qtd, 'parcela', 'parcelas')}</b></div>
    ${g.proximo.length > 0
      ? html`<h4 class="vg-sec">Próximo mês — ${rotuloDoMes(mi + 1)}</h4>
          ${g.proximo.map(
            (x) => html`<div class="vg-row">${iconView(x.l, true)}
              <span class="vg-main"><span class="ellipsis">${x.l.descricao}</span
                ><small>${origemNome(x.l)} • parcela ${parcRotulo(x.numero, x.total)}</small></span>
              <b class="t-accent">${fmt(x.valor)}</b></div>`,
          )}`
      : nothing}
    <button type="button" class="btn btn-ghost btn-block" @click=${closeModal}>Fechar</button>`);
}

