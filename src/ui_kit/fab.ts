// The floating "+" button: a tap opens the four quick creation actions, a drag moves it to the
// nearer side (its height remembered per user), and it steps out of the way of the controls it
// would cover. It hides while a sheet or the confirmation dialog is open.
import { html, render } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import {
  FAB_ARRASTO,
  FAB_POS_PADRAO,
  FAB_SIZE,
  abreAbaixo,
  fabLugar,
  fabPosKey,
  lerFabPos,
  limitarArrasto,
  posDoSoltar,
  topEvitando,
  type Caixa,
  type FabPos,
  type Tela,
} from './fab-geom';
import { ic } from './icons';
import './fab.css';

export * from './fab-geom';

/**
 * The controls the button must not cover: the people cards' payment buttons, the small edit,
 * delete and end buttons on cards, the links and buttons of the month-summary columns, the tab
 * bar, anything a screen marks with `data-fab-avoid` (the credit cards' action rows), and the
 * pages' links ("Ver todos", "Ver todas (n)").
 */
export const FAB_PROTEGIDOS = [
  '.pes-acts button',
  '.pes-tool-btns button',
  '.card .icon-btn',
  '.pes-resumo-cols button',
  '.pes-resumo-cols a',
  '#tabBar',
  '[data-fab-avoid]',
  '#pages .link-btn',
].join(', ');

export type FabAcao = 'gasto' | 'saldo' | 'pessoa' | 'banco';

export const FAB_ACOES: ReadonlyArray<{ key: FabAcao; label: string; icon: string }> = [
  { key: 'gasto', label: 'Nova despesa', icon: 'receipt-text' },
  { key: 'saldo', label: 'Adicionar saldo', icon: 'wallet' },
  { key: 'pessoa', label: 'Nova pessoa', icon: 'user-plus' },
  { key: 'banco', label: 'Novo banco', icon: 'landmark' },
];

let _fabPos: FabPos = { ...FAB_POS_PADRAO };
let _fabDrag: { id: number; dx: number; dy: number; x0: number; y0: number; moved: boolean } | null = null;
let _fabTick = false;
let _fabAberto = false;
let _fabVisivel = false;
let _fabInscrito = false;
/** Where the button is drawn now (saved place, or moved by a drag or by avoidance). */
let _fabAt = { left: 0, top: 0 };
let _fabRaiz: HTMLElement | null = null;

/** The four quick actions of the list, by their key. */
export type AcoesFab = Partial<Record<'gasto' | 'saldo' | 'pessoa' | 'banco', () => void>>;

/** What the button is given when a user's data are shown. */
export interface FabConfig {
  /** The signed-in user: the button's place is remembered per user. */
  userId: string;
  acoes: AcoesFab;
  /** Whether someone is still signed in. */
  conectado(): boolean;
}

let _fabConfig: FabConfig | null = null;

function el<T extends HTMLElement>(sel: string): T | null {
  return _fabRaiz ? _fabRaiz.querySelector<T>(sel) : null;
}

// ---- screen ----

function px(v: string): number {
  const n = parseFloat(v);
  return Number.isFinite(n) ? n : 0;
}

function tela(): Tela {
  const vv = window.visualViewport;
  const w = vv ? vv.width : window.innerWidth;
  const h = vv ? vv.height : window.innerHeight;
  let insetTop = 0;
  let insetBottom = 0;
  const sonda = el<HTMLElement>('.fab-sonda');
  if (sonda) {
    const cs = getComputedStyle(sonda);
    insetTop = px(cs.paddingTop);
    insetBottom = px(cs.paddingBottom);
  }
  let reserva = 0;
  const bar = document.getElementById('tabBar');
  if (bar && getComputedStyle(bar).position === 'fixed') {
    const r = bar.getBoundingClientRect();
    if (r.height > 0) reserva = Math.round(r.height) + 12;
  }
  return { w, h, insetTop, insetBottom, reserva };
}

// ---- drawing ----

/** Draws the button and its list where `_fabAt` says; `altura`, the screen's height, when known already. */
function desenhar(altura = tela().h): void {
  const raiz = _fabRaiz;
  if (!raiz) return;
  const t = { w: window.innerWidth, h: window.innerHeight };
  const abaixo = abreAbaixo(_fabAt.top, altura);
  const esquerda = _fabPos.side === 'left';
  const lista = styleMap({
    left: esquerda ? `${_fabAt.left}px` : 'auto',
    right: esquerda ? 'auto' : `${t.w - _fabAt.left - FAB_SIZE}px`,
    top: abaixo ? `${_fabAt.top + FAB_SIZE + 14}px` : 'auto',
    bottom: abaixo ? 'auto' : `${t.h - _fabAt.top + 14}px`,
  });
  render(
    html`<div class="fab-sonda" aria-hidden="true"></div>
      <div class="fab-backdrop" ?hidden=${!_fabAberto || !_fabVisivel} @click=${() => fabClose()}></div>
      <div
        id="fabList"
        class="fab-list ${abaixo ? 'abaixo' : 'acima'} ${esquerda ? 'esq' : 'dir'}"
        role="menu"
        aria-label="Ações rápidas"
        ?hidden=${!_fabAberto || !_fabVisivel}
        style=${lista}
        @keydown=${(ev: KeyboardEvent) => onListaKey(ev, abaixo)}
      >
        ${FAB_ACOES.map(
          (a) => html`<button type="button" class="fab-acao" role="menuitem" data-fab=${a.key} @click=${() => fabDo(a.key)}>
            <span class="fab-acao-txt">${a.label}</span><span class="fab-acao-ico">${guard([a.icon], () => ic(a.icon))}</span>
          </button>`,
        )}
      </div>
      <button
        type="button"
        id="fabBtn"
        class="fab ${_fabAberto ? 'aberto' : ''}"
        aria-label="Adicionar"
        title="Adicionar"
        aria-haspopup="menu"
        aria-controls="fabList"
        aria-expanded=${_fabAberto ? 'true' : 'false'}
        ?hidden=${!_fabVisivel}
        style=${styleMap({ left: `${_fabAt.left}px`, top: `${_fabAt.top}px` })}
        @click=${onClick}
      >
        ${guard(['plus'], () => ic('plus'))}
      </button>`,
    raiz,
  );
}

/**
 * The arrow keys move the focus through the list in the direction it is drawn (opening upwards,
 * the first action is the lowest), going round at the ends; Home and End go to the first and the
 * last action.
 */
function onListaKey(ev: KeyboardEvent, abaixo: boolean): void {
  const itens = Array.from(_fabRaiz?.querySelectorAll<HTMLElement>('.fab-acao') ?? []);
  const n = itens.length;
  const i = itens.indexOf(document.activeElement as HTMLElement);
  let j: number;
  if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
    const adiante = (ev.key === 'ArrowDown') === abaixo;
    j = i < 0 ? 0 : (i + (adiante ? 1 : n - 1)) % n;
  } else if (ev.key === 'Home') j = 0;
  else if (ev.key === 'End') j = n - 1;
  else return;
  ev.preventDefault();
  itens[j]?.focus();
}

function mover(left: number, top: number): void {
  _fabAt = { left, top };
  const b = el<HTMLElement>('#fabBtn');
  if (b) {
    b.style.left = `${left}px`;
    b.style.top = `${top}px`;
  }
  if (_fabAberto) desenhar();
}

/** Places the button at its saved position (snapped to its side). */
export function applyFabPos(): void {
  const t = tela();
  const l = fabLugar(_fabPos, t);
  _fabAt = { left: l.left, top: l.top };
  desenhar(t.h);
}

// ---- list ----

function setAberto(v: boolean): void {
  if (_fabAberto === v) return;
  const focoNaLista = !v && !!el<HTMLElement>('#fabList')?.contains(document.activeElement);
  _fabAberto = v;
  desenhar();
  if (v) el<HTMLElement>('.fab-acao')?.focus();
  else if (focoNaLista) el<HTMLElement>('#fabBtn')?.focus();
}

export function fabAberto(): boolean {
  return _fabAberto;
}

/** Opens the list when closed, closes it when open; the event goes no further. */
export function fabToggle(ev?: Event): void {
  if (ev) {
    ev.preventDefault();
    ev.stopPropagation();
  }
  if (!_fabVisivel && !_fabAberto) return;
  setAberto(!_fabAberto);
}

export function fabClose(): void {
  setAberto(false);
}

/** Opens the list when the button shows. */
export function fabAbrir(): void {
  if (_fabVisivel) setAberto(true);
}

/** Whether the button is on screen. */
export function fabVisivel(): boolean {
  return _fabVisivel;
}

/** Closes the list, then opens the chosen editor; an unknown key only closes the list. */
export function fabDo(key: string): void {
  fabClose();
  try {
    const acoes = _fabConfig?.acoes;
    if (acoes && Object.prototype.hasOwnProperty.call(acoes, key)) acoes[key as keyof AcoesFab]?.();
  } catch (e) {
    console.error('[fab]', key, e);
  }
}

// ---- visibility ----

/** The sheet or the confirmation dialog is open. */
function folhaAberta(): boolean {
  return !!document.querySelector('#modalOverlay.open, #cfmOverlay.open');
}

function framePronto(): boolean {
  const f = document.getElementById('mainFrame');
  return !!f && !f.hidden;
}

export function fabUpdateVisibility(): void {
  const v = !!_fabConfig && _fabConfig.conectado() && framePronto() && !folhaAberta();
  if (v === _fabVisivel) {
    if (v) fabScheduleAvoid();
    return;
  }
  _fabVisivel = v;
  if (!v) _fabAberto = false;
  desenhar();
  if (v) fabScheduleAvoid();
}

// ---- avoiding covered controls ----

export function fabScheduleAvoid(): void {
  if (_fabTick) return;
  _fabTick = true;
  requestAnimationFrame(() => {
    _fabTick = false;
    fabAvoidCollisions();
  });
}

export function fabAvoidCollisions(): void {
  if (!_fabVisivel || !_fabRaiz || (_fabDrag && _fabDrag.moved)) return;
  // The screen is measured once; the button is drawn again only when its place changes.
  const t = tela();
  const l = fabLugar(_fabPos, t);
  const caixas: Caixa[] = [];
  const els = document.querySelectorAll<HTMLElement>(FAB_PROTEGIDOS);
  for (let i = 0; i < els.length; i++) {
    // Content whose drawing the browser skips (far from the screen) is nowhere near the button;
    // asking for its box would lay it out.
    if (typeof els[i].checkVisibility === 'function' && !els[i].checkVisibility({ contentVisibilityAuto: true })) continue;
    const r = els[i].getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < t.h)) continue;
    // A text link's padding only widens its tap area; what must stay clear is its text.
    let cima = 0;
    let baixo = 0;
    if (els[i].classList.contains('link-btn')) {
      const cs = getComputedStyle(els[i]);
      cima = px(cs.paddingTop);
      baixo = px(cs.paddingBottom);
    }
    caixas.push({ left: r.left, top: r.top + cima, right: r.right, bottom: r.bottom - baixo });
  }
  const top = topEvitando(l.left, l.top, caixas, t);
  if (top === _fabAt.top && l.left === _fabAt.left) return;
  _fabAt = { left: l.left, top };
  desenhar(t.h);
}

// ---- drag and tap ----

function salvarPos(): void {
  try {
    localStorage.setItem(fabPosKey(_fabConfig?.userId), JSON.stringify(_fabPos));
  } catch {
    /* storage full or blocked: the position lasts for this run */
  }
}

function carregarPos(): void {
  let raw: string | null = null;
  try {
    raw = localStorage.getItem(fabPosKey(_fabConfig?.userId));
  } catch {
    raw = null;
  }
  _fabPos = lerFabPos(raw);
}

function onDown(ev: PointerEvent): void {
  if (_fabAberto || (ev.pointerType === 'mouse' && ev.button !== 0)) return;
  const b = ev.currentTarget as HTMLElement;
  _fabDrag = { id: ev.pointerId, dx: ev.clientX - _fabAt.left, dy: ev.clientY - _fabAt.top, x0: ev.clientX, y0: ev.clientY, moved: false };
  try {
    b.setPointerCapture(ev.pointerId);
  } catch {
    /* capture is a nicety */
  }
}

function onMove(ev: PointerEvent): void {
  const d = _fabDrag;
  if (!d || ev.pointerId !== d.id) return;
  if (!d.moved) {
    if (Math.hypot(ev.clientX - d.x0, ev.clientY - d.y0) <= FAB_ARRASTO) return;
    d.moved = true;
    el<HTMLElement>('#fabBtn')?.classList.add('dragging');
  }
  ev.preventDefault();
  const p = limitarArrasto(ev.clientX - d.dx, ev.clientY - d.dy, tela());
  mover(p.left, p.top);
}

function onUp(ev: PointerEvent): void {
  const d = _fabDrag;
  if (!d) {
    if (ev.type === 'pointerup' && _fabAberto) fabClose();
    return;
  }
  if (ev.pointerId !== d.id) return;
  _fabDrag = null;
  const b = ev.currentTarget as HTMLElement;
  b.classList.remove('dragging');
  try {
    b.releasePointerCapture(ev.pointerId);
  } catch {
    /* already released */
  }
  if (!d.moved) {
    if (ev.type === 'pointerup') fabToggle();
    return;
  }
  _fabPos = posDoSoltar(_fabAt.left, _fabAt.top, tela());
  salvarPos();
  applyFabPos();
  fabScheduleAvoid();
}

const _temPointer = typeof window !== 'undefined' && 'PointerEvent' in window;

/** Taps are handled at the pointer's release; a click from the keyboard (or without pointer events) toggles. */
function onClick(ev: MouseEvent): void {
  ev.preventDefault();
  ev.stopPropagation();
  if (!_temPointer || ev.detail === 0) fabToggle();
}

function prepararArrasto(b: HTMLElement): void {
  if (!_temPointer || b.dataset.arrasto) return;
  b.dataset.arrasto = '1';
  b.addEventListener('pointerdown', onDown);
  b.addEventListener('pointermove', onMove);
  b.addEventListener('pointerup', onUp);
  b.addEventListener('pointercancel', onUp);
}

function inscrever(): void {
  if (_fabInscrito) return;
  _fabInscrito = true;
  const onResize = (): void => {
    if (_fabDrag && _fabDrag.moved) return;
    applyFabPos();
    fabScheduleAvoid();
  };
  document.addEventListener('scroll', () => fabScheduleAvoid(), { passive: true, capture: true });
  window.addEventListener('resize', onResize);
  window.visualViewport?.addEventListener('resize', onResize);
  if (typeof MutationObserver === 'function') {
    const mo = new MutationObserver(() => fabUpdateVisibility());
    for (const id of ['modalOverlay', 'cfmOverlay']) {
      const o = document.getElementById(id);
      if (o) mo.observe(o, { attributes: true, attributeFilter: ['class'] });
    }
  }
}

/** Once a user's data are shown: their saved position, dragging, placing and visibility. */
export function fabInit(config: FabConfig): void {
  _fabConfig = config;
  _fabRaiz = document.getElementById('fabRoot');
  if (!_fabRaiz) return;
  carregarPos();
  _fabAberto = false;
  applyFabPos();
  const b = el<HTMLElement>('#fabBtn');
  if (b) prepararArrasto(b);
  inscrever();
  _fabVisivel = false;
  fabUpdateVisibility();
}

