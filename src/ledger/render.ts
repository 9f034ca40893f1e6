// The render cycle: one full rebuild of the six pages from `state` after every change.
//
// The frame (index.html) holds one page per tab, `#page-<key>`, each with a content
// container `#<key>-content` that its renderer owns entirely:
//   inicio   → #inicio-content   (renderInicio,   src/screens/inicio.ts)
//   pessoas  → #pessoas-content  (renderPessoas,  src/screens/pessoas.ts)
//   bancos   → #bancos-content   (renderBancos,   src/screens/bancos.ts)
//   gastos   → #gastos-content   (renderGastos,   src/screens/gastos.ts)
//   parcelas → #parcelas-content (renderParcelas, src/screens/parcelas.ts)
//   saldo    → #saldo-content    (renderSaldo,    src/screens/saldo.ts)
// The page headings and the month selectors ("Início", "Pessoas") are fixed markup; the
// month labels are the elements marked `data-mes-label`.
import { app, comMemoria, miLabel, nowMi, save } from './index';
import { hooks } from '../shell/hooks';
import { sincronizarTema } from '../shell/theme';
import { renderBancos } from '../screens/bancos';
import { renderGastos } from '../screens/gastos';
import { renderInicio } from '../screens/inicio';
import { renderParcelas } from '../screens/parcelas';
import { renderPessoas } from '../screens/pessoas';
import { renderSaldo } from '../screens/saldo';

export type TabKey = 'inicio' | 'pessoas' | 'bancos' | 'gastos' | 'parcelas' | 'saldo';

export const TABS: readonly TabKey[] = ['inicio', 'pessoas', 'bancos', 'gastos', 'parcelas', 'saldo'];

/** The key of the visible page. */
export let currentTab: TabKey = 'inicio';

/** The calendar month at the last month check; null until sign-in completes. */
let _miAncora: number | null = null;

export function setMiAncora(mi: number | null): void {
  _miAncora = mi;
}

const RENDERERS: [string, () => void][] = [
  ['inicio', renderInicio],
  ['pessoas', renderPessoas],
  ['bancos', renderBancos],
  ['gastos', renderGastos],
  ['parcelas', renderParcelas],
  ['saldo', renderSaldo],
  ['gastos-parcelas', () => hooks.renderGastosParcelas()],
];

function isTab(key: string): key is TabKey {
  return (TABS as readonly string[]).indexOf(key) >= 0;
}

/** Rebuilds every page from `state` and `currentMi`, then writes the cache. */
export function renderAll(): void {
  const label = app.currentMi === null ? '' : miLabel(app.currentMi);
  const labels = document.querySelectorAll('[data-mes-label]');
  for (let i = 0; i < labels.length; i++) labels[i].textContent = label;
  // One failing page must not leave the others (or the cache) behind. The pages share one
  // pass of the ledger's memory: each derived figure is computed once per render.
  comMemoria(() => {
    for (const [nome, fn] of RENDERERS) {
      try {
        fn();
      } catch (e) {
        console.error(`[render] ${nome}`, e);
      }
    }
  });
  save();
  hooks.fabScheduleAvoid();
  hooks.agendarCobrancaDebounced();
}

/** Shows the page `key` (renders nothing: the pages are kept current by renderAll). */
export function go(key: string): void {
  if (!isTab(key)) return;
  currentTab = key;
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
  hooks.fabClose();
  hooks.fabUpdateVisibility();
  try {
    window.scrollTo({ top: 0, left: 0, behavior: 'smooth' });
  } catch {
    window.scrollTo(0, 0);
  }
}

/** Moves the selected month by `d` months. */
export function shiftMonth(d: number): void {
  app.currentMi = (app.currentMi ?? nowMi()) + d;
  renderAll();
}

/** Follows the calendar month when the user is still on the month that was current. */
export function sincronizarMesAtual(): void {
  const agora = nowMi();
  if ((app.currentMi === null || app.currentMi === _miAncora) && app.currentMi !== agora) {
    app.currentMi = agora;
    renderAll();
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
