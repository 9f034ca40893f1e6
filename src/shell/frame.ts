// The render cycle: one full rebuild of the pages from the current data after every change, and the
// tab bar that shows one page at a time.
//
// The frame (index.html) holds one page per tab, `#page-<key>`, each with a content
// container `#<key>-content` that its renderer owns entirely. The renderers register here
// (the app's wiring does it, in src/app/), so this module knows no screen. The page headings
// and the month selectors ("Início", "Pessoas") are fixed markup; the month labels are the
// elements marked `data-mes-label`.
import { rotuloDoMes } from '../ledger/index';
import { sincronizarTema } from './theme';
import { app } from '../store/dados';
import { mesDeHoje } from '../platform/relogio';

export type TabKey = 'inicio' | 'pessoas' | 'bancos' | 'gastos' | 'parcelas' | 'saldo';

export const TABS: readonly TabKey[] = ['inicio', 'pessoas', 'bancos', 'gastos', 'parcelas', 'saldo'];

/** The key of the visible page. */
export let currentTab: TabKey = 'inicio';

/** The calendar month at the last month check; null until sign-in completes. */
let _miAncora: number | null = null;

/** The page renderers, in drawing order. */
const _paginas: [string, () => void][] = [];
/**
 * What runs after every render (the cache, the floating button's place, the reminders); told
 * whether the data may have changed (false for a render that only shows another month).
 */
const _depoisDoRender: [string, (dadosMudaram: boolean) => void][] = [];
/** What runs after every change of tab. */
const _aoTrocarAba: [string, () => void][] = [];

export function setMiAncora(mi: number | null): void {
  _miAncora = mi;
}

/** Adds a renderer to the cycle; `nome` names it in error logs. */
export function registrarPagina(nome: string, fn: () => void): void {
  _paginas.push([nome, fn]);
}

/** Runs `fn` after every render, after the pages. */
export function depoisDoRender(nome: string, fn: (dadosMudaram: boolean) => void): void {
  _depoisDoRender.push([nome, fn]);
}

/** Runs `fn` each time a tab is shown. */
export function aoTrocarAba(nome: string, fn: () => void): void {
  _aoTrocarAba.push([nome, fn]);
}

function isTab(key: string): key is TabKey {
  return (TABS as readonly string[]).indexOf(key) >= 0;
}

function rodar<A extends unknown[]>(lista: [string, (...a: A) => void][], onde: string, ...args: A): void {
  for (const [nome, fn] of lista) {
    try {
      fn(...args);
    } catch (e) {
      console.error(`[${onde}] ${nome}`, e);
    }
  }
}

/** The pages drawn before the latest change and not since: each is drawn when it is shown. */
const _atrasadas = new Set<string>();

/**
 * Brings the pages up to date with the current data and `currentMi` (the one on screen is drawn now, the
 * others when they are shown), then runs the after-render steps.
 */
export function renderAll(): void {
  desenhar(true);
}

/** Draws the pages `nomes` (the others are left as they are). */
function desenharPaginas(nomes: (nome: string) => boolean): void {
  rodar(_paginas.filter(([n]) => nomes(n)), 'render');
}

/** A render after which the data may have changed (`dadosMudaram`), or only the month shown. */
function desenhar(dadosMudaram: boolean): void {
  const label = app.currentMi === null ? '' : rotuloDoMes(app.currentMi);
  const labels = document.querySelectorAll('[data-mes-label]');
  for (let i = 0; i < labels.length; i++) if (labels[i].textContent !== label) labels[i].textContent = label;
  // One failing page must not leave the others (or the cache) behind. The ledger remembers its
  // figures per snapshot of the data, so a render that only shows another month reuses them. A
  // page that is not a tab's (none today) is always drawn.
  for (const [n] of _paginas) if (n !== currentTab && isTab(n)) _atrasadas.add(n);
  _atrasadas.delete(currentTab);
  desenharPaginas((n) => n === currentTab || !isTab(n));
  rodar(_depoisDoRender, 'render', dadosMudaram);
}

/** Shows the page `key`, drawn first when a change came after its last drawing. */
export function go(key: string): void {
  if (!isTab(key)) return;
  currentTab = key;
  if (_atrasadas.delete(key)) desenharPaginas((n) => n === key);
  const tabs = document.querySelectorAll<HTMLElement>('[data-tab]');
  for (let i = 0; i < tabs.length; i++) {
    const on = tabs[i].getAttribute('data-tab') === key;
    tabs[i].classList.toggle('active', on);
    if (on) tabs[i].setAttribute('aria-current', 'page');
    else tabs[i].removeAttribute('aria-current');
  }
  for (const k of TABS) {
    const page = document.getElementById(`page-${k}`);
    if (page) page.hidden = k !== key;
  }
  rodar(_aoTrocarAba, 'go');
  try {
    window.scrollTo({ top: 0, left: 0, behavior: 'smooth' });
  } catch {
    window.scrollTo(0, 0);
  }
}

/** Moves the selected month by `d` months. */
export function shiftMonth(d: number): void {
  app.currentMi = (app.currentMi ?? mesDeHoje()) + d;
  desenhar(false);
}

/** Follows the calendar month when the user is still on the month that was current. */
export function sincronizarMesAtual(): void {
  const agora = mesDeHoje();
  if ((app.currentMi === null || app.currentMi === _miAncora) && app.currentMi !== agora) {
    app.currentMi = agora;
    desenhar(false);
  }
  _miAncora = agora;
}

let _wired = false;

/** The tab bar's taps and the month selectors' buttons. */
export function setupFrame(): void {
  if (_wired) return;
  _wired = true;
  const tabs = document.querySelectorAll<HTMLElement>('[data-tab]');
  for (let i = 0; i < tabs.length; i++) {
    const key = tabs[i].getAttribute('data-tab') ?? '';
    tabs[i].addEventListener('click', () => go(key));
  }
  const steps = document.querySelectorAll<HTMLElement>('[data-shift]');
  for (let i = 0; i < steps.length; i++) {
    const d = Number(steps[i].getAttribute('data-shift'));
    steps[i].addEventListener('click', () => shiftMonth(d));
  }
}

/** Each time the screen becomes visible again: the theme follows the device, then the month. */
export function onVisivel(): void {
  if (document.visibilityState !== 'visible') return;
  sincronizarTema();
  sincronizarMesAtual();
}

let _visWired = false;

export function setupVisibility(): void {
  if (_visWired) return;
  _visWired = true;
  document.addEventListener('visibilitychange', onVisivel);
}
