// The app's own form controls. Forms declare plain <select>, <input type="month"> and
// <input type="date">; each is hidden and shown through a control in the app's look, while the
// plain field keeps holding the value: the control writes it and raises the field's "change",
// so forms read their fields exactly as with plain ones.
import { html, render, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { MESES, miDoCampo, rotuloDoMes, miParaCampo } from '../ledger/months';
import { ligacao } from '../platform/ligacao';
import { ic } from './icons';
import './controls.css';
import { mesDeHoje } from '../platform/relogio';

/** An open control: how to close it. */
interface Aberto {
  el: HTMLElement;
  fechar(): void;
}

/** Every control whose list or panel is showing. */
const _abertos = new Set<Aberto>();
let _regrasInstaladas = false;
let _seq = 0;

type Campo = HTMLSelectElement | HTMLInputElement;
export type SelectComPintura = HTMLSelectElement & { _cselPaint?: () => void };
/** A month or date field whose control shows again the value a form wrote into it. */
export type CampoComPintura = HTMLInputElement & { _cselPaint?: () => void };

/** Closes every open selection list, month panel and calendar. */
export function closeAllControls(): void {
  for (const c of Array.from(_abertos)) c.fechar();
  _abertos.clear();
}

/** Whether any control's list or panel is showing. */
export function controlsAbertos(): boolean {
  return _abertos.size > 0;
}

function instalarRegras(): void {
  if (_regrasInstaladas) return;
  _regrasInstaladas = true;
  // A tap outside every control closes them all; taps inside a control are left alone.
  document.addEventListener(
    'click',
    (ev) => {
      if (_abertos.size === 0) return;
      const t = ev.target;
      if (t instanceof Element && t.closest('.cx')) return;
      closeAllControls();
    },
    true,
  );
  // Escape closes the open controls, and only them: the sheet under them stays.
  window.addEventListener(
    'keydown',
    (ev) => {
      if ((ev.key !== 'Escape' && ev.key !== 'Esc') || _abertos.size === 0) return;
      const dono = Array.from(_abertos).find((c) => c.el.contains(document.activeElement));
      closeAllControls();
      ev.preventDefault();
      ev.stopImmediatePropagation();
      dono?.el.querySelector<HTMLElement>('.cx-main')?.focus();
    },
    true,
  );
}

/**
 * Enhances, inside `root` (the whole page when none), every selection list, month field and
 * date field not yet enhanced.
 */
export function enhanceControls(root?: ParentNode | null): void {
  instalarRegras();
  const r: ParentNode = root ?? document;
  const campos = r.querySelectorAll<Campo>('select, input[type="month"], input[type="date"]');
  for (let i = 0; i < campos.length; i++) {
    const f = campos[i];
    if (f.dataset.cx) continue;
    try {
      if (f instanceof HTMLSelectElement) enhanceSelect(f);
      else if (f.type === 'month') enhanceMonth(f);
      else enhanceDate(f);
    } catch (e) {
      console.warn('enhanceControls', e);
    }
  }
}

// ---- common set-up ----

interface Montagem {
  box: HTMLElement;
  /** Id of the control's main button (the one the field's label now names). */
  mainId: string;
  /** Ids that name the main button: the label's, then its own value text. */
  labelledBy: string;
  valorId: string;
  popId: string;
  /** Copies the field's error mark onto the control (run once the control is drawn). */
  espelharErro(): void;
}

/** Hides the field, puts the control's box right after it and ties the field's label to it. */
function montar(f: Campo, kind: string): Montagem {
  f.dataset.cx = kind;
  if (!f.id) f.id = `cx${++_seq}`;
  const base = f.id;
  const box = document.createElement('div');
  box.className = `cx cx-${kind}`;
  f.parentNode?.insertBefore(box, f.nextSibling);
  f.style.display = 'none';
  f.tabIndex = -1;
  f.setAttribute('aria-hidden', 'true');
  const mainId = `${base}__cx`;
  const valorId = `${base}__cxv`;
  let labelledBy = valorId;
  const label = (f.labels && f.labels[0]) || document.querySelector<HTMLLabelElement>(`label[for="${CSS.escape(base)}"]`);
  if (label) {
    if (!label.id) label.id = `${base}__lbl`;
    // The label now names (and activates) the visible control instead of the hidden field.
    if (label.htmlFor === base) label.htmlFor = mainId;
    labelledBy = `${label.id} ${valorId}`;
  }
  // A field marked wrong (fieldErr) shows its mark on the visible control.
  const espelharErro = (): void => {
    box.classList.toggle('err', f.classList.contains('input-err'));
    const main = box.querySelector<HTMLElement>('.cx-main');
    if (!main) return;
    for (const a of ['aria-invalid', 'aria-describedby']) {
      const v = f.getAttribute(a);
      if (v === null) main.removeAttribute(a);
      else main.setAttribute(a, v);
    }
  };
  if (typeof MutationObserver === 'function') {
    new MutationObserver(espelharErro).observe(f, { attributes: true, attributeFilter: ['class', 'aria-invalid', 'aria-describedby'] });
  }
  return { box, mainId, labelledBy, valorId, popId: `${base}__cxp`, espelharErro };
}

/** Keyboard focus leaving a control for somewhere else on the page closes it. */
function fecharAoSair(reg: Aberto): void {
  reg.el.addEventListener('focusout', (ev) => {
    const para = (ev as FocusEvent).relatedTarget;
    if (para instanceof Node && !reg.el.contains(para)) reg.fechar();
  });
}

/**
 * Whether a control's list or panel is showing. Opening registers it with the rules that close
 * controls (a tap elsewhere, Escape, focus leaving it), repaints it and brings the panel into view.
 */
function painel(
  box: HTMLElement,
  pintar: () => void,
): { readonly aberto: boolean; setAberto(v: boolean): void; alternar(preparar?: () => void): boolean } {
  const estado = {
    aberto: false,
    setAberto(v: boolean): void {
      if (estado.aberto === v) return;
      estado.aberto = v;
      if (v) _abertos.add(reg);
      else _abertos.delete(reg);
      pintar();
      if (v) revelar(box);
    },
    /** A tap on the control's face: every control closes; a closed one opens after `preparar`. Whether it opened. */
    alternar(preparar?: () => void): boolean {
      const estava = estado.aberto;
      closeAllControls();
      if (estava) return false;
      if (preparar) preparar();
      estado.setAberto(true);
      return true;
    },
  };
  const reg: Aberto = { el: box, fechar: () => estado.setAberto(false) };
  fecharAoSair(reg);
  return estado;
}

function change(f: Campo): void {
  f.dispatchEvent(new Event('change', { bubbles: true }));
}

function cap(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** Scrolls the nearest scrolling ancestor so that an opened list or panel is in view. */
function revelar(box: HTMLElement): void {
  const pop = box.querySelector<HTMLElement>('.cx-pop');
  if (!pop || pop.hidden) return;
  let sc: HTMLElement | null = box.parentElement;
  while (sc && !(sc.scrollHeight > sc.clientHeight && /(auto|scroll)/.test(getComputedStyle(sc).overflowY))) sc = sc.parentElement;
  if (!sc) return;
  const r = pop.getBoundingClientRect();
  const c = sc.getBoundingClientRect();
  if (r.bottom > c.bottom - 8) sc.scrollTop += Math.min(r.bottom - c.bottom + 8, r.top - c.top);
}

/** Moves focus among the focusable buttons of a list with the arrow keys, Home and End. */
function navegar(ev: KeyboardEvent, itens: HTMLElement[], passoVertical = 1): void {
  const i = itens.indexOf(document.activeElement as HTMLElement);
  let j = -1;
  if (ev.key === 'ArrowDown') j = i < 0 ? 0 : Math.min(itens.length - 1, i + passoVertical);
  else if (ev.key === 'ArrowUp') j = i < 0 ? 0 : Math.max(0, i - passoVertical);
  else if (ev.key === 'ArrowRight' && passoVertical > 1) j = Math.min(itens.length - 1, i + 1);
  else if (ev.key === 'ArrowLeft' && passoVertical > 1) j = Math.max(0, i - 1);
  else if (ev.key === 'Home') j = 0;
  else if (ev.key === 'End') j = itens.length - 1;
  if (j < 0 || !itens[j]) return;
  ev.preventDefault();
  itens[j].focus();
}

// ---- selection list ----

/** What a list's entries show before their text, from the select's `data-marca`. */
export type TipoLista = 'pessoa' | 'banco' | 'simples';

/** What the controls are given by the app. */
export interface OpcoesControles {
  /** The picture before an entry of a person or card list (an avatar, a card chip). */
  marca(tipo: 'pessoa' | 'banco', valor: string, texto: string): TemplateResult | string;
  /** The month a month field starts at when it holds none (the month on screen). */
  mesPadrao(): number;
}

const _opcoes = ligacao<OpcoesControles>('controls: their options (configurarControles)');

export function configurarControles(opcoes: OpcoesControles): void {
  _opcoes.ligar(opcoes);
}

function tipoDaLista(f: HTMLSelectElement): TipoLista {
  const k = f.getAttribute('data-marca');
  return k === 'pessoa' || k === 'banco' ? k : 'simples';
}

function marca(tipo: TipoLista, o: HTMLOptionElement): TemplateResult | string {
  if (o.value === '' || tipo === 'simples') return '';
  return _opcoes.valor().marca(tipo, o.value, (o.textContent ?? '').trim());
}

/** Entries that are not withdrawn (hidden or disabled entries are neither listed nor choosable). */
function entradas(f: HTMLSelectElement): HTMLOptionElement[] {
  return Array.from(f.options).filter((o) => !o.hidden && !o.disabled);
}

export function enhanceSelect(f: HTMLSelectElement): void {
  const m = montar(f, 'sel');
  const tipo = tipoDaLista(f);
  if (f.disabled) m.box.classList.add('dis');
  const estado = painel(m.box, pintar);

  const escolher = (o: HTMLOptionElement): void => {
    if (o.hidden || o.disabled || f.disabled) return;
    f.value = o.value;
    change(f);
    estado.setAberto(false);
    pintar();
    m.box.querySelector<HTMLElement>('.cx-main')?.focus();
  };

  const itens = (): HTMLElement[] => Array.from(m.box.querySelectorAll<HTMLElement>('.cx-opt'));

  // The arrow keys open a closed list, or go into an open one, on the chosen entry.
  const onMainKey = (ev: KeyboardEvent): void => {
    if (ev.key !== 'ArrowDown' && ev.key !== 'ArrowUp') return;
    ev.preventDefault();
    if (estado.aberto) focarEscolhido();
    else tocar(true);
  };

  const onListKey = (ev: KeyboardEvent): void => navegar(ev, itens());

  /** A tap on the face; from the keyboard (Enter, Space: a click of no pointer) the focus goes into the opened list. */
  function tocar(teclado = false): void {
    if (f.disabled) return;
    if (estado.alternar() && teclado) focarEscolhido();
  }

  function focarEscolhido(): void {
    const lista = itens();
    (lista.find((e) => e.getAttribute('aria-selected') === 'true') ?? lista[0])?.focus();
  }

  function pintar(): void {
    const escolhida = f.selectedIndex >= 0 ? f.options[f.selectedIndex] : null;
    const textoEscolha = escolhida ? (escolhida.textContent ?? '').trim() : '';
    const temEscolha = !!escolhida && !escolhida.hidden && !escolhida.disabled && textoEscolha !== '';
    const altura = Math.min(300, Math.round(window.innerHeight * 0.44));
    render(
      html`<button
          type="button"
          class="cx-main cx-btn"
          id=${m.mainId}
          aria-haspopup="listbox"
          aria-expanded=${estado.aberto ? 'true' : 'false'}
          aria-controls=${m.popId}
          aria-labelledby=${m.labelledBy}
          aria-disabled=${f.disabled ? 'true' : 'false'}
          @click=${(ev: MouseEvent) => tocar(ev.detail === 0)}
          @keydown=${onMainKey}
        >
          ${temEscolha && escolhida ? marca(tipo, escolhida) : ''}
          <span class="cx-val ${temEscolha ? '' : 'vazio'}" id=${m.valorId}
            >${temEscolha ? textoEscolha : 'Selecionar…'}</span
          >
          ${ic('chevron-down', 'cx-chev')}
        </button>
        <div
          class="cx-pop cx-list"
          id=${m.popId}
          role="listbox"
          aria-labelledby=${m.labelledBy.split(' ')[0]}
          ?hidden=${!estado.aberto}
          style=${styleMap({ maxHeight: `${altura}px` })}
          @keydown=${onListKey}
        >
          ${entradas(f).map((o) => {
            const sel = o === escolhida;
            return html`<button
              type="button"
              class="cx-opt ${sel ? 'on' : ''}"
              tabindex="-1"
              role="option"
              aria-selected=${sel ? 'true' : 'false'}
              @click=${() => escolher(o)}
            >
              ${marca(tipo, o)}<span class="cx-opt-txt">${(o.textContent ?? '').trim()}</span>${sel ? ic('check', 'cx-tick') : ''}
            </button>`;
          })}
        </div>`,
      m.box,
    );
  }

  f.addEventListener('change', pintar);
  (f as SelectComPintura)._cselPaint = pintar;
  pintar();
  m.espelharErro();
}

// ---- month stepper ----

export function enhanceMonth(f: HTMLInputElement): void {
  const m = montar(f, 'mes');
  const lido = miDoCampo(f.value);
  let mi = Number.isFinite(lido) ? lido : _opcoes.valor().mesPadrao();
  let anoPainel = Math.floor(mi / 12);
  const estado = painel(m.box, pintar);

  function commit(novo: number): void {
    mi = novo;
    f.value = miParaCampo(mi);
    change(f);
    pintar();
  }

  const passo = (d: number): void => {
    commit(mi + d);
    if (estado.aberto) anoPainel = Math.floor(mi / 12);
    pintar();
  };

  const tocarRotulo = (): void => {
    estado.alternar(() => {
      anoPainel = Math.floor(mi / 12);
    });
  };

  const escolher = (mes: number): void => {
    commit(anoPainel * 12 + mes);
    estado.setAberto(false);
    m.box.querySelector<HTMLElement>('.cx-main')?.focus();
  };

  const onGridKey = (ev: KeyboardEvent): void =>
    navegar(ev, Array.from(m.box.querySelectorAll<HTMLElement>('.cx-mes-cell')), 3);

  function pintar(): void {
    const anoAtual = Math.floor(mi / 12);
    render(
      html`<div class="cx-row">
          <button type="button" class="cx-step" aria-label="Mês anterior" @click=${() => passo(-1)}>‹</button>
          <button
            type="button"
            class="cx-main cx-btn cx-lbl"
            id=${m.mainId}
            aria-haspopup="dialog"
            aria-expanded=${estado.aberto ? 'true' : 'false'}
            aria-controls=${m.popId}
            aria-labelledby=${m.labelledBy}
            @click=${tocarRotulo}
          >
            <span class="cx-val" id=${m.valorId}>${rotuloDoMes(mi)}</span>${ic('chevron-down', 'cx-chev')}
          </button>
          <button type="button" class="cx-step" aria-label="Próximo mês" @click=${() => passo(1)}>›</button>
        </div>
        <div class="cx-pop cx-panel" id=${m.popId} role="dialog" aria-label="Escolher mês" ?hidden=${!estado.aberto}>
          <div class="cx-head">
            <button type="button" class="cx-step" aria-label="Ano anterior" @click=${() => { anoPainel--; pintar(); }}>‹</button>
            <span class="cx-head-txt" aria-live="polite">${anoPainel}</span>
            <button type="button" class="cx-step" aria-label="Próximo ano" @click=${() => { anoPainel++; pintar(); }}>›</button>
          </div>
          <div class="cx-mes-grid" @keydown=${onGridKey}>
            ${MESES.map((nome, i) => {
              const atual = anoPainel === anoAtual && i === mi - anoAtual * 12;
              return html`<button
                type="button"
                class="cx-mes-cell ${atual ? 'on' : ''}"
                aria-label=${`${cap(nome)} de ${anoPainel}`}
                aria-pressed=${atual ? 'true' : 'false'}
                @click=${() => escolher(i)}
              >
                ${cap(nome.slice(0, 3))}
              </button>`;
            })}
          </div>
        </div>`,
      m.box,
    );
  }

  (f as CampoComPintura)._cselPaint = () => {
    const novo = miDoCampo(f.value);
    if (Number.isFinite(novo)) mi = novo;
    pintar();
  };
  pintar();
  m.espelharErro();
}

// ---- calendar ----

interface Dia {
  a: number;
  m: number; // 0-11
  d: number;
}

function lerData(v: string): Dia | null {
  const r = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v.trim());
  if (!r) return null;
  const a = Number(r[1]);
  const m = Number(r[2]) - 1;
  const d = Number(r[3]);
  if (m < 0 || m > 11 || d < 1 || d > new Date(a, m + 1, 0).getDate()) return null;
  return { a, m, d };
}

const dois = (n: number): string => (n < 10 ? `0${n}` : String(n));
const iso = (x: Dia): string => `${x.a}-${dois(x.m + 1)}-${dois(x.d)}`;
const br = (x: Dia): string => `${dois(x.d)}/${dois(x.m + 1)}/${x.a}`;

function hoje(): Dia {
  const t = new Date();
  return { a: t.getFullYear(), m: t.getMonth(), d: t.getDate() };
}

const INICIAIS = ['D', 'S', 'T', 'Q', 'Q', 'S', 'S'];
const DIAS_SEMANA = ['domingo', 'segunda-feira', 'terça-feira', 'quarta-feira', 'quinta-feira', 'sexta-feira', 'sábado'];

export function enhanceDate(f: HTMLInputElement): void {
  const m = montar(f, 'data');
  let escolhido = lerData(f.value);
  let visto = escolhido ? escolhido.a * 12 + escolhido.m : mesDeHoje();
  const estado = painel(m.box, pintar);

  function commit(x: Dia | null): void {
    escolhido = x;
    if (x) visto = x.a * 12 + x.m;
    f.value = x ? iso(x) : '';
    change(f);
    estado.setAberto(false);
    pintar();
    m.box.querySelector<HTMLElement>('.cx-main')?.focus();
  }

  const tocar = (): void => {
    estado.alternar(() => {
      if (escolhido) visto = escolhido.a * 12 + escolhido.m;
    });
  };

  const mover = (d: number): void => {
    visto += d;
    pintar();
  };

  const onGridKey = (ev: KeyboardEvent): void =>
    navegar(ev, Array.from(m.box.querySelectorAll<HTMLElement>('.cx-day:not([disabled])')), 7);

  function pintar(): void {
    const a = Math.floor(visto / 12);
    const mes = visto - a * 12;
    const vazios = new Date(a, mes, 1).getDay();
    const nDias = new Date(a, mes + 1, 0).getDate();
    const h = hoje();
    const dias: TemplateResult[] = [];
    for (let i = 0; i < vazios; i++) dias.push(html`<button type="button" class="cx-day vazio" disabled tabindex="-1" aria-hidden="true"></button>`);
    for (let d = 1; d <= nDias; d++) {
      const x: Dia = { a, m: mes, d };
      const sel = !!escolhido && escolhido.a === a && escolhido.m === mes && escolhido.d === d;
      const ehHoje = h.a === a && h.m === mes && h.d === d;
      const semana = DIAS_SEMANA[new Date(a, mes, d).getDay()];
      dias.push(html`<button
        type="button"
        class="cx-day ${sel ? 'on' : ''} ${ehHoje && !sel ? 'hoje' : ''}"
        aria-label=${`${d} de ${MESES[mes]} de ${a}, ${semana}`}
        aria-pressed=${sel ? 'true' : 'false'}
        aria-current=${ehHoje ? 'date' : 'false'}
        @click=${() => commit(x)}
      >
        ${d}
      </button>`);
    }
    render(
      html`<button
          type="button"
          class="cx-main cx-btn"
          id=${m.mainId}
          aria-haspopup="dialog"
          aria-expanded=${estado.aberto ? 'true' : 'false'}
          aria-controls=${m.popId}
          aria-labelledby=${m.labelledBy}
          @click=${tocar}
        >
          ${ic('calendar', 'cx-cal')}
          <span class="cx-val ${escolhido ? '' : 'vazio'}" id=${m.valorId}>${escolhido ? br(escolhido) : 'Selecionar data'}</span>
          ${ic('chevron-down', 'cx-chev')}
        </button>
        <div class="cx-pop cx-panel" id=${m.popId} role="dialog" aria-label="Escolher data" ?hidden=${!estado.aberto}>
          <div class="cx-head">
            <button type="button" class="cx-step" aria-label="Mês anterior" @click=${() => mover(-1)}>‹</button>
            <span class="cx-head-txt" aria-live="polite">${cap(MESES[mes])} ${a}</span>
            <button type="button" class="cx-step" aria-label="Próximo mês" @click=${() => mover(1)}>›</button>
          </div>
          <div class="cx-week" aria-hidden="true">${INICIAIS.map((l) => html`<span>${l}</span>`)}</div>
          <div class="cx-days" @keydown=${onGridKey}>${dias}</div>
          <div class="cx-foot">
            <button type="button" class="cx-link" @click=${() => commit(null)}>Limpar</button>
            <button type="button" class="cx-link forte" @click=${() => commit(hoje())}>Hoje</button>
          </div>
        </div>`,
      m.box,
    );
  }

  (f as CampoComPintura)._cselPaint = () => {
    escolhido = lerData(f.value);
    if (escolhido) visto = escolhido.a * 12 + escolhido.m;
    pintar();
  };
  pintar();
  m.espelharErro();
}
