// The "Parcelamentos" sub-tab of "Gastos": what the instalment purchases still owe, filters by
// text, person, card, status and month, one card per purchase, and the detail sheet of one.
import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import {
  AVULSA_ID,
  PC_STATUS_LBL,
  filtrarParcelamentos,
  fmt,
  mesesDosParcelamentos,
  rotuloDoMes,
  nomeExib,
  normalizar,
  parcelamentoDe,
  parcelamentosLista,
  progressoParcelamento,
  resumoParcelamentos,
  type FiltrosParcelamentos,
  type ParcelamentoItem,
  type StatusParcelamento,
} from '../ledger/index';
import { openModal, sheetHeader } from '../shell/folha';
import { emptyState } from '../shell/vazio';
import type { SelectComPintura } from '../ui_kit/controls';
import { enhanceControls } from '../ui_kit/controls-on-demand';
import { icone } from './icone';
import { campoBusca, maisLinhas, novoCrescimento, quantosMostrar } from './listas';
import { barraProgresso, marcasDoCard, quemEOnde, seloStatus, tabelaParcelas } from './parcela-partes';
import { avatarView } from './pictures';
import { app, dados } from '../store/dados';
import { mesDeHoje } from '../platform/relogio';

/** The five filters; an empty text is a filter not set. */
const _pcF: FiltrosParcelamentos = { busca: '', pessoa: '', banco: '', status: '', mes: '' };
const _pcLista = novoCrescimento();
/** Draws the page the panel is on (the expenses tab) again. */
let _redesenhar: () => void = () => undefined;

type CampoSelect = 'pessoa' | 'banco' | 'status' | 'mes';
type Opcoes = Record<CampoSelect, [string, string][]>;

/** The options of the four selects for the last drawing, read by `pcPopulaSelects`. */
let _opcoes: Opcoes | null = null;

const SELECTS: readonly [CampoSelect, string, string, string][] = [
  ['pessoa', 'pcFPessoa', 'Pessoa', 'pessoa'],
  ['banco', 'pcFBanco', 'Banco', 'banco'],
  ['status', 'pcFStatus', 'Status', ''],
  ['mes', 'pcFMes', 'Mês', ''],
];

const STATUS_OPCOES: [string, string][] = [
  ['', 'Todos os status'],
  ...(['ativa', 'fim', 'atrasada', 'quitada'] as StatusParcelamento[]).map((k): [string, string] => [k, PC_STATUS_LBL[k]]),
];

function opcoesDosFiltros(itens: readonly ParcelamentoItem[]): Opcoes {
  return {
    pessoa: [['', 'Todas as pessoas'], ...dados().pessoas.map((p): [string, string] => [p.id, nomeExib(p.nome)])],
    banco: [['', 'Todos os bancos'], ...dados().bancos.map((b): [string, string] => [b.id, b.nome]), [AVULSA_ID, 'Avulsa (sem banco)']],
    status: STATUS_OPCOES,
    mes: [['', 'Todos os meses'], ...mesesDosParcelamentos(itens).map((mi): [string, string] => [String(mi), rotuloDoMes(mi)])],
  };
}

/** Stores one filter and draws the panel again. */
export function pcFiltro(campo: keyof FiltrosParcelamentos, valor: string): void {
  _pcF[campo] = String(valor ?? '');
  _redesenhar();
}

function figura(ico: string, rotulo: string, valor: string, cor = '', cls = ''): TemplateResult {
  return html`<div class="pc-fig ${cls}">
    <div class="pc-fig-lbl">${icone(ico, 16)}<span>${rotulo}</span></div>
    <div class="pc-fig-val ${cor ? `t-${cor}` : ''}">${valor}</div>
  </div>`;
}

function abrirComTecla(id: string): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      openParcelamento(id);
    }
  };
}

/** One purchase card; a tap opens its detail sheet. */
export function pcCardView(x: ParcelamentoItem): TemplateResult {
  const n = x.parcelas.length;
  const { l, proxima } = x;
  let meta: TemplateResult | string;
  if (x.status === 'quitada') meta = ' · quitada';
  else if (proxima && proxima.atrasada) meta = html` · <b class="t-error">atrasada desde ${rotuloDoMes(proxima.mi)}</b>`;
  else meta = ` · próxima ${proxima ? rotuloDoMes(proxima.mi) : '—'}`;
  return html`<article class="card pc-card" role="button" tabindex="0" data-id=${l.id}
    @click=${() => openParcelamento(l.id)} @keydown=${abrirComTecla(l.id)}>
    <div class="pc-card-top">
      ${avatarView(x.pessoa, 40)}
      <div class="pc-card-txt">
        <div class="pc-card-desc"><span class="ellipsis">${l.descricao}</span>${seloStatus(x.status)}</div>
        <div class="pc-card-sub">${quemEOnde(x, 'Avulsa')}</div>
      </div>
      <div class="pc-card-dir"><b>${fmt(l.valorTotal)}</b><span>${n}x de ${fmt(l.valorParcela)}</span></div>
    </div>
    ${barraProgresso(x)}
    <div class="pc-meta">
      <span class="pc-meta-esq"><b>${x.atual} de ${n}</b>${meta}</span>
      <span class="pc-meta-dir">Pago <b>${fmt(x.pagoTot)}</b> · Falta <b>${fmt(x.restante)}</b></span>
    </div>
  </article>`;
}

/** The panel's content; `pcPopulaSelects` finishes it once it is on the page. */
export function painelParcelamentos(redesenhar: () => void): TemplateResult {
  _redesenhar = redesenhar;
  const itens = parcelamentosLista(dados(), mesDeHoje(), app.currentMi ?? mesDeHoje());
  const r = resumoParcelamentos(itens);
  _opcoes = opcoesDosFiltros(itens);
  // A choice no longer offered (a person, card or month gone) is let go, so the list never
  // hides everything behind a filter nobody can see.
  for (const [campo] of SELECTS) {
    if (_pcF[campo] !== '' && !_opcoes[campo].some(([v]) => v === _pcF[campo])) _pcF[campo] = '';
  }
  const lista = filtrarParcelamentos(itens, _pcF);
  const chave = [_pcF.pessoa, _pcF.banco, _pcF.status, _pcF.mes, normalizar(_pcF.busca)].join('\u0000');
  const n = quantosMostrar(_pcLista, chave);
  return html`<div class="pc-resumo">
      ${figura('receipt', 'Total parcelado ativo', fmt(r.ativo))}
      ${figura('calendar', 'Valor mensal comprometido', fmt(r.mensal), 'warning')}
      ${figura('hourglass', 'Parcelas pendentes', String(r.pendentes))}
      ${figura('check-circle', 'Finalizados', String(r.finalizados), 'accent')}
      ${figura('bell', 'Próxima cobrança', r.proxima === null ? '—' : rotuloDoMes(r.proxima), '', 'wide')}
    </div>
    <div class="card pc-filtros">
      ${campoBusca('pcBusca', 'Buscar parcelamentos', 'Buscar por descrição...', _pcF.busca, (v) => pcFiltro('busca', v))}
      <div class="pc-selects">
        ${SELECTS.map(
          ([campo, id, rotulo, marca]) => html`<div class="field">
            <label for=${id}>${rotulo}</label>
            <select id=${id} data-marca=${marca || nothing} data-campo=${campo}
              @change=${(e: Event) => pcFiltro(campo, (e.target as HTMLSelectElement).value)}></select>
          </div>`,
        )}
      </div>
    </div>
    ${lista.length === 0
      ? emptyState('calendar', 'Nenhum parcelamento encontrado', itens.length > 0 ? 'Ajuste os filtros ou a busca' : 'Compras parceladas aparecerão aqui')
      : html`<div class="pc-lista">${lista.slice(0, n).map((x) => guard(marcasDoCard(x), () => pcCardView(x)))}</div>${maisLinhas(_pcLista, lista.length - n, redesenhar)}`}`;
}

/** What each select was last filled with, so it is rebuilt only when that changes. */
const _feito = new WeakMap<HTMLSelectElement, string>();

/**
 * Fills the four selects inside `root` with the options of the last drawing, rebuilding one only
 * when its options changed, selects the stored filters and turns the selects into the app's
 * dropdowns (a failure leaves the plain selects).
 */
export function pcPopulaSelects(root: HTMLElement): void {
  const opcoes = _opcoes;
  if (!opcoes) return;
  for (const [campo, id] of SELECTS) {
    const sel = root.querySelector<SelectComPintura>(`#${id}`);
    if (!sel) continue;
    const lista = opcoes[campo];
    const assinatura = JSON.stringify(lista);
    let mudou = false;
    if (_feito.get(sel) !== assinatura) {
      while (sel.firstChild) sel.removeChild(sel.firstChild);
      for (const [v, t] of lista) {
        const o = document.createElement('option');
        o.value = v;
        o.textContent = t;
        sel.appendChild(o);
      }
      _feito.set(sel, assinatura);
      mudou = true;
    }
    if (sel.value !== _pcF[campo]) {
      sel.value = _pcF[campo];
      mudou = true;
    }
    if (mudou) sel._cselPaint?.();
  }
  try {
    enhanceControls(root);
  } catch (e) {
    console.error('enhanceControls parcelas', e);
  }
}

function figDet(rotulo: string, valor: string): TemplateResult {
  return html`<div class="pc-det-fig"><dt>${rotulo}</dt><dd>${valor}</dd></div>`;
}

/** The detail sheet of one instalment purchase; nothing for anything else. */
export function openParcelamento(id: string): void {
  const x = parcelamentoDe(dados(), mesDeHoje(), id, app.currentMi ?? mesDeHoje());
  if (!x) return;
  const { l, proxima } = x;
  const n = x.parcelas.length;
  openModal(html`${sheetHeader('Detalhes do parcelamento')}
    <div class="pc-det">
      <div class="pc-det-top">
        ${avatarView(x.pessoa, 46)}
        <div class="pc-card-txt">
          <div class="pc-card-desc"><span class="pc-det-desc">${l.descricao}</span>${seloStatus(x.status)}</div>
          <div class="pc-card-sub">${quemEOnde(x, 'Despesa avulsa')}</div>
        </div>
      </div>
      <dl class="pc-det-figs">
        ${figDet('Valor total', fmt(l.valorTotal))}
        ${figDet('Parcelas', `${n}x de ${fmt(l.valorParcela)}`)}
        ${figDet('Mês da compra', rotuloDoMes(l.mesLancamento))}
        ${figDet('1ª parcela', rotuloDoMes(l.mesInicio))}
        ${figDet('Próxima', proxima ? rotuloDoMes(proxima.mi) : '—')}
        ${figDet('Progresso', `${progressoParcelamento(x)}%`)}
      </dl>
      ${tabelaParcelas(x, 'Pagamento', rotuloDoMes)}
    </div>`);
}
