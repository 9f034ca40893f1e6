// The first-use tour: a dimmed layer with a cut-out around a real element of the app, a pulsing
// ring and a card beside it that points at it; a centred slide with an illustration when the
// element cannot be shown well. It takes every touch while it shows.
import { html, render, type TemplateResult } from 'lit-html';
import { ligacao } from '../platform/ligacao';
import { cfmAberto } from '../shell/confirmacao';
import { closeModal, modalAberto } from '../shell/folha';
import { toast } from '../shell/toast';
import { go, currentTab } from '../shell/frame';
import { fabAberto, fabAbrir, fabClose, fabScheduleAvoid, fabVisivel } from '../ui_kit/fab';
import { ic } from '../ui_kit/icons';
import {
  centrado,
  fracaoVisivel,
  gesto,
  paineis,
  posicionar,
  recorte,
  TUT_MIN_VIS,
  TUT_PAD,
  uniao,
  type Colocacao,
  type Retangulo,
} from './geometria';
import { linhaEtapa, partesDoTexto, primeiroNome, TUT_PASSOS, type PassoTutorial } from './passos';
import { marcarVisto, tutVisto } from './visto';
import './tutorial.css';
import { app, dados } from '../store/dados';

/**
 * True from tutIniciar to tutFechar. Timers, frame callbacks and the listeners that act on the
 * tour test it first, because they can still fire after the tour has closed.
 */
let _tutOn = false;
let _tutI = 0;
/**
 * True when the current step points at a real element, false when it shows as a slide. tutPintar
 * sets it before rendering, since the card shows its illustration only when this is false.
 */
let _tutSpot = false;
/**
 * The rounded rectangle the layer was last placed for, as assinatura writes it. tutLoop compares
 * against it, so a target that stays still costs no new layout of the card.
 */
let _tutSig = '';
let _tutFrame = 0;
let _tutRaf: number | null = null;
/**
 * The step whose delayed repaint for the floating button's list was already scheduled, -1 for
 * none. Without it each repaint of that step would schedule another, without end.
 */
let _tutDialPronto = -1;
let _tutHooksOk = false;
let _tentativas: ReturnType<typeof setTimeout> | null = null;
/** The highlighted rectangle of the current step (null in slide mode). */
let _alvoAtual: Retangulo | null = null;

/** What the tour is given by the app: how to open the person editor. */
export interface PassosTutorial {
  abrirPessoa(): void;
}

const _passos = ligacao<PassosTutorial>('tour: its steps (configurarTutorial)');

/**
 * Has to run before the tour ends with abrirPessoa true, since tutFinalizar reads the steps from
 * here.
 */
export function configurarTutorial(p: PassosTutorial): void {
  _passos.ligar(p);
}

export function tutAtivo(): boolean {
  return _tutOn;
}

// ---- starting and stopping ----

/** Last step of showing an account: the tour, for an empty account that has not seen it. */
export function tutTalvezIniciar(restantes = 6): void {
  // A new call replaces a pending retry, so at most one is waiting. With the default of 6 there
  // are up to seven checks, 800 ms apart, and then it gives up after about 4.8 s of open sheets.
  // The conditions below are tested again at each retry, because the person may have added data
  // meanwhile.
  if (_tentativas) clearTimeout(_tentativas);
  _tentativas = null;
  try {
    if (!app.user || tutVisto() || dados().pessoas.length || dados().bancos.length || dados().lancamentos.length) return;
    if (modalAberto() || cfmAberto()) {
      if (restantes > 0) _tentativas = setTimeout(() => tutTalvezIniciar(restantes - 1), 800);
      return;
    }
    tutIniciar();
  } catch (e) {
    console.warn('[tutorial]', e);
  }
}

function raiz(): HTMLElement | null {
  return document.getElementById('tutRoot');
}

/**
 * Resets the step state, shows the root, and only then paints, because tutPosicionar measures the
 * card and needs it laid out. Does nothing when the tour already shows or the page has no tutRoot.
 */
export function tutIniciar(): void {
  if (_tutOn) return;
  const r = raiz();
  if (!r) return;
  _tutOn = true;
  _tutI = 0;
  _tutSig = '';
  _tutFrame = 0;
  _tutDialPronto = -1;
  r.hidden = false;
  r.setAttribute('aria-hidden', 'false');
  instalar();
  tutPintar();
  if (_tutRaf === null) _tutRaf = requestAnimationFrame(tutLoop);
}

/** The settings sheet's "Rever tutorial": closes the sheet, then starts the tour on the home tab. */
export function tutRever(): void {
  closeModal();
  setTimeout(() => {
    go('inicio');
    tutIniciar();
  }, 260);
}

/**
 * Moves by d steps. Back from the first step is ignored (0 - 1 = -1); going past the last one ends
 * the tour, and that step's `fim` decides whether the person editor opens.
 */
export function tutIr(d: number): void {
  if (!_tutOn) return;
  const j = _tutI + d;
  if (j < 0) return;
  if (j >= TUT_PASSOS.length) {
    tutFinalizar(!!TUT_PASSOS[_tutI].fim);
    return;
  }
  _tutI = j;
  tutPintar();
}

export function tutPular(): void {
  if (!_tutOn) return;
  tutFechar();
  marcarVisto();
  toast('Tutorial encerrado. Reveja em ☰ › Configurações.');
}

/**
 * Closes the layer before changing tab or showing the toast, so neither happens under the tour.
 * The editor opens 260 ms after the change to 'pessoas'; the try sits inside the callback because
 * an outer one could not catch what a timer throws.
 */
export function tutFinalizar(abrirPessoa: boolean): void {
  tutFechar();
  marcarVisto();
  if (abrirPessoa) {
    go('pessoas');
    setTimeout(() => {
      try {
        _passos.valor().abrirPessoa();
      } catch (e) {
        console.warn('[tutorial]', e);
      }
    }, 260);
  } else {
    toast('Tudo pronto! Toque no ＋ para começar.');
  }
}

/**
 * Clears _tutOn first, so callbacks already queued find the tour closed. It does not mark the tour
 * as seen: tutPular and tutFinalizar do that. The listeners stay installed for the next start.
 */
export function tutFechar(): void {
  _tutOn = false;
  _tutSpot = false;
  _alvoAtual = null;
  if (_tutRaf !== null) cancelAnimationFrame(_tutRaf);
  _tutRaf = null;
  const r = raiz();
  if (r) {
    r.hidden = true;
    r.setAttribute('aria-hidden', 'true');
    render(html``, r);
  }
  centrarAba();
  fabClose();
  fabScheduleAvoid();
}

// ---- targets ----

function elementosDo(alvo: string | readonly string[]): HTMLElement[] {
  const qs = typeof alvo === 'string' ? [alvo] : alvo;
  const out: HTMLElement[] = [];
  for (const q of qs) {
    let lista: NodeListOf<HTMLElement>;
    try {
      lista = document.querySelectorAll<HTMLElement>(q);
    } catch {
      continue;
    }
    lista.forEach((el) => {
      const r = el.getBoundingClientRect();
      // The size test also drops elements inside a display: none ancestor, which measure 0 × 0.
      // Opacity is read from the element alone, so a faded ancestor does not exclude it.
      if (!(r.width > 0 && r.height > 0) || el.closest('[hidden]')) return;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden' || cs.display === 'none' || Number(cs.opacity) < 0.05) return;
      out.push(el);
    });
  }
  return out;
}

function retanguloDe(els: HTMLElement[]): Retangulo | null {
  return uniao(
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }),
  );
}

/**
 * Prefers the visual viewport, which is smaller than the window while the page is pinch-zoomed.
 */
function tela(): { vw: number; vh: number } {
  const vv = window.visualViewport;
  return { vw: vv ? vv.width : window.innerWidth, vh: vv ? vv.height : window.innerHeight };
}

function dentroDeFixo(el: HTMLElement): boolean {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    const p = getComputedStyle(e).position;
    if (p === 'fixed' || p === 'sticky') return true;
  }
  return false;
}

/**
 * Scrolls only when the target comes within 8 px of a side or 64 px of the top or bottom. On an
 * 800 px high screen, a bottom at 750 exceeds 736 and scrolls. The rectangle covers all the
 * elements but only the first is scrolled to, so the caller must measure again afterwards.
 */
function trazerParaVista(els: HTMLElement[]): void {
  const r = retanguloDe(els);
  if (!r) return;
  const { vw, vh } = tela();
  const foraX = r.left < 8 || r.right > vw - 8;
  const foraY = r.top < 64 || r.bottom > vh - 64;
  if (!foraX && !foraY) return;
  // Scrolling the page does not move a fixed element, so one of those is not asked to centre
  // vertically.
  const rola = !dentroDeFixo(els[0]);
  try {
    els[0].scrollIntoView({ behavior: 'auto', block: foraY && rola ? 'center' : 'nearest', inline: foraX ? 'center' : 'nearest' });
  } catch {
    // old engines: the element stays where it is
  }
}

function centrarAba(): void {
  const bar = document.getElementById('tabBar');
  const ativa = bar?.querySelector<HTMLElement>('.tab.active');
  if (!bar || !ativa) return;
  // Scroll offset that puts the tab's middle at the bar's middle: a tab at 300, 80 wide, in a 360
  // wide bar gives 300 + 40 - 180 = 160. The next line keeps it within the bar's scroll range.
  const alvo = ativa.offsetLeft + ativa.offsetWidth / 2 - bar.clientWidth / 2;
  bar.scrollLeft = Math.max(0, Math.min(alvo, bar.scrollWidth - bar.clientWidth));
}

// ---- painting ----

function texto(p: PassoTutorial, campo: 'titulo' | 'texto'): TemplateResult {
  const nome = primeiroNome(app.user?.nome);
  return html`${partesDoTexto(p[campo], nome).map((x) => (x.forte ? html`<strong>${x.txt}</strong>` : x.txt))}`;
}

function cartao(p: PassoTutorial): TemplateResult {
  const n = TUT_PASSOS.length;
  return html`<div class="tut-card" id="tutCard" role="dialog" aria-modal="true" aria-labelledby="tutTitulo" aria-describedby="tutTexto">
    <div class="tut-bico" id="tutBico" hidden></div>
    <div class="tut-card-in">
      <div class="tut-head">
        <span class="tut-badge">${ic(p.ico ?? 'sparkles', 20)}</span>
        <div class="tut-head-txt">
          <div class="tut-etapa">${linhaEtapa(p, _tutI, n)}</div>
          <h2 class="tut-titulo" id="tutTitulo">${texto(p, 'titulo')}</h2>
        </div>
        <button type="button" class="tut-x" aria-label="Pular tutorial" @click=${() => tutPular()}>×</button>
      </div>
      <p class="tut-texto" id="tutTexto">${texto(p, 'texto')}</p>
      <div class="tut-arte" ?hidden=${_tutSpot || !p.arte}>${!_tutSpot && p.arte ? p.arte() : ''}</div>
      <div class="tut-dots" aria-hidden="true">${TUT_PASSOS.map((_, i) => html`<span class="tut-dot ${i === _tutI ? 'on' : i < _tutI ? 'antes' : ''}"></span>`)}</div>
      <div class="tut-acoes ${p.fim ? 'fim' : ''}">
        <button type="button" class="tut-pular" @click=${() => tutPular()}>Pular tutorial</button>
        <span class="tut-nav">
          <button type="button" class="btn btn-ghost tut-voltar" ?hidden=${_tutI === 0} @click=${() => tutIr(-1)}>Voltar</button>
          <button type="button" class="btn btn-primary tut-seguir" id="tutSeguir" @click=${() => (p.fim ? tutFinalizar(true) : tutIr(1))}>
            ${p.fim ? html`${ic('user-plus', 18)}<span>Cadastrar primeira pessoa</span>` : html`<span>Continuar</span>${ic('chevron-right', 18)}`}
          </button>
        </span>
      </div>
    </div>
  </div>`;
}

function camada(p: PassoTutorial): TemplateResult {
  return html`<div class="tut-escudo"></div>
    <div class="tut-dim" data-p="0"></div>
    <div class="tut-dim" data-p="1"></div>
    <div class="tut-dim" data-p="2"></div>
    <div class="tut-dim" data-p="3"></div>
    <div class="tut-ring" id="tutRing" hidden></div>
    ${cartao(p)}`;
}

/**
 * Draws the current step in a fixed order: change tab, open or close the floating button's list,
 * find and measure the target, render, then place. Each stage depends on the one before, as the
 * target may exist only on that tab or in that list. It can be called again at any time for the
 * same step.
 */
export function tutPintar(): void {
  if (!_tutOn) return;
  const r = raiz();
  if (!r) return;
  const p = TUT_PASSOS[_tutI];
  if (p.aba && currentTab !== p.aba) {
    go(p.aba);
    window.scrollTo(0, 0);
  }
  centrarAba();
  if (p.dial && fabVisivel()) {
    if (!fabAberto()) fabAbrir();
    if (_tutDialPronto !== _tutI) {
      _tutDialPronto = _tutI;
      const i = _tutI;
      setTimeout(() => {
        if (_tutOn && _tutI === i) tutPintar();
      }, 300);
    }
  } else {
    fabClose();
  }
  _tutSpot = false;
  _alvoAtual = null;
  // fabAberto is asked again after fabAbrir: if the list did not open, the step becomes a slide.
  if (p.alvo && (!p.dial || fabAberto())) {
    const els = elementosDo(p.alvo);
    if (els.length) {
      trazerParaVista(els);
      const rect = retanguloDe(els);
      const { vw, vh } = tela();
      // Below 55% visible the step stays a slide. A target 100 px high with 50 px on screen counts
      // 0.5 and is not pointed at.
      if (rect && fracaoVisivel(rect, vw, vh) >= TUT_MIN_VIS) {
        _tutSpot = true;
        _alvoAtual = rect;
      }
    }
  }
  render(camada(p), r);
  _tutSig = '';
  tutPosicionar();
  // Places once more two frames later, when layout may have settled after the render; the card's
  // size or the target's position can differ by then.
  let quadros = 0;
  const depois = (): void => {
    if (++quadros < 2) {
      requestAnimationFrame(depois);
      return;
    }
    if (_tutOn) tutPosicionar();
  };
  requestAnimationFrame(depois);
  try {
    document.getElementById('tutSeguir')?.focus({ preventScroll: true });
  } catch {
    document.getElementById('tutSeguir')?.focus();
  }
}

function px(el: HTMLElement, r: Retangulo): void {
  el.style.left = `${Math.round(r.left)}px`;
  el.style.top = `${Math.round(r.top)}px`;
  el.style.width = `${Math.round(Math.max(0, r.right - r.left))}px`;
  el.style.height = `${Math.round(Math.max(0, r.bottom - r.top))}px`;
}

/**
 * Rounding to whole pixels keeps sub-pixel movement from causing a new placement. Slide mode has
 * one constant value, so it is not placed again by the loop.
 */
function assinatura(rect: Retangulo | null): string {
  if (!rect) return 'cartao';
  return [rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top].map((v) => Math.round(v)).join('|');
}

/** Places the ring, the panels, the card and its beak for the current step. */
export function tutPosicionar(): void {
  const r = raiz();
  const card = document.getElementById('tutCard');
  if (!r || !card) return;
  const p = TUT_PASSOS[_tutI];
  const { vw, vh } = tela();
  const dentro = card.querySelector<HTMLElement>('.tut-card-in');
  // The height limits of the previous placement must go before measuring; otherwise offsetHeight
  // would return the limited height and the card could never grow back.
  card.style.maxHeight = '';
  if (dentro) dentro.style.maxHeight = '';
  const cw = card.offsetWidth;
  const ch = card.offsetHeight;
  const alvo = _tutSpot ? _alvoAtual : null;
  // Visibility is tested again here because the viewport may have changed since tutPintar measured
  // the target.
  const slide = !alvo || fracaoVisivel(alvo, vw, vh) < TUT_MIN_VIS;
  const ring = document.getElementById('tutRing');
  const bico = document.getElementById('tutBico');
  const dims = r.querySelectorAll<HTMLElement>('.tut-dim');
  let c: Retangulo | null = null;
  let pos: Colocacao;
  if (slide) {
    pos = centrado(cw, ch, vw, vh);
  } else {
    c = recorte(alvo, p.pad ?? TUT_PAD);
    pos = posicionar(c, cw, ch, vw, vh, p.pref);
  }
  const ps = paineis(c, vw, vh);
  dims.forEach((d, i) => px(d, ps[i]));
  if (ring) {
    ring.hidden = !c;
    if (c) {
      px(ring, c);
      ring.style.borderRadius = p.raio ?? '16px';
    }
  }
  card.style.left = `${pos.x}px`;
  card.style.top = `${pos.y}px`;
  if (pos.alturaMax !== null) {
    card.style.maxHeight = `${pos.alturaMax}px`;
    if (dentro) dentro.style.maxHeight = `${Math.max(0, pos.alturaMax - 2)}px`;
  }
  // Holds the side the card is on, 'slide' when centred, or 'borda' when no side had room and it
  // was pushed to an edge.
  card.setAttribute('data-lado', pos.lado ?? (slide ? 'slide' : 'borda'));
  if (bico) {
    bico.hidden = !pos.bico;
    if (pos.bico) {
      bico.setAttribute('data-borda', pos.bico.borda);
      bico.style.left = `${pos.bico.x}px`;
      bico.style.top = `${pos.bico.y}px`;
    }
  }
  _tutSig = assinatura(slide ? null : alvo);
}

/** Every third frame while the tour shows: follows the target, or falls back to the slide. */
function tutLoop(): void {
  if (!_tutOn) {
    _tutRaf = null;
    return;
  }
  // The next frame is requested before the work, so the early returns below do not end the loop.
  _tutRaf = requestAnimationFrame(tutLoop);
  if (++_tutFrame % 3 !== 0) return;
  const p = TUT_PASSOS[_tutI];
  if (_tutSpot && p.alvo) {
    const els = elementosDo(p.alvo);
    const rect = retanguloDe(els);
    const { vw, vh } = tela();
    // A full repaint, not just a placement: it tries to scroll the target back into view and
    // otherwise renders the slide with its illustration. Once in slide mode the loop no longer
    // looks for the target; the next tutPintar does.
    if (!rect || fracaoVisivel(rect, vw, vh) < TUT_MIN_VIS) {
      tutPintar();
      return;
    }
    _alvoAtual = rect;
  }
  if (assinatura(_tutSpot ? _alvoAtual : null) !== _tutSig) tutPosicionar();
}

// ---- handling ----

function dentroDoCartao(t: EventTarget | null): boolean {
  const card = document.getElementById('tutCard');
  return !!card && t instanceof Node && card.contains(t) && t !== card;
}

/**
 * Runs in the capture phase on window, ahead of handlers deeper in the page, and stops the keys it
 * handles from reaching them. Other keys, such as Tab, pass through.
 */
function onKey(ev: KeyboardEvent): void {
  if (!_tutOn) return;
  const k = ev.key;
  let feito = true;
  if (k === 'Escape' || k === 'Esc') tutPular();
  else if (k === 'ArrowLeft') tutIr(-1);
  else if (k === 'ArrowRight') tutIr(1);
  else if (k === 'Enter' || k === ' ' || k === 'Spacebar') {
    const t = ev.target as HTMLElement | null;
    // Leaves Enter and Space to a focused control in the card, so the browser clicks it. Handling
    // them here too would advance from the "Voltar" button instead of going back.
    if (t && dentroDoCartao(t) && (t.tagName === 'BUTTON' || t.tagName === 'A' || t.tagName === 'INPUT')) return;
    tutIr(1);
  } else if (k === 'n' || k === 'N') {
    // swallowed: the floating button's shortcut must not open its list under the tour
  } else feito = false;
  if (!feito) return;
  ev.preventDefault();
  ev.stopPropagation();
  ev.stopImmediatePropagation();
}

let _repinta: ReturnType<typeof setTimeout> | null = null;

/**
 * Waits for 60 ms without a further resize event, so a rotation or a drag of the window ends in
 * one repaint.
 */
function onResize(): void {
  if (!_tutOn) return;
  if (_repinta) clearTimeout(_repinta);
  _repinta = setTimeout(() => {
    _repinta = null;
    if (_tutOn) tutPintar();
  }, 60);
}

let _toque: { x: number; y: number } | null = null;

function instalar(): void {
  // Installed once and kept for later tours; a second set would make each key or swipe move two
  // steps.
  if (_tutHooksOk) return;
  _tutHooksOk = true;
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('resize', onResize);
  window.addEventListener('orientationchange', onResize);
  window.visualViewport?.addEventListener('resize', onResize);
  const r = raiz();
  r?.addEventListener(
    'touchstart',
    (ev) => {
      // A second finger, or a touch that starts outside the card's content, cancels the swipe in
      // progress.
      if (ev.touches.length !== 1 || !dentroDoCartao(ev.target)) {
        _toque = null;
        return;
      }
      _toque = { x: ev.touches[0].clientX, y: ev.touches[0].clientY };
    },
    { passive: true },
  );
  r?.addEventListener('touchend', (ev) => {
    const t0 = _toque;
    _toque = null;
    if (!t0 || !_tutOn || ev.changedTouches.length !== 1) return;
    // From (300, 400) to (200, 420) gives dx -100 and dy 20: more than 60, and more than 1.6 × 20
    // = 32, so gesto returns 1 and the tour goes forward. A return of 0 moves nothing.
    const d = gesto(ev.changedTouches[0].clientX - t0.x, ev.changedTouches[0].clientY - t0.y);
    if (d) tutIr(d);
  });
}

/** Whether a frame callback of the tour is still scheduled (for tests). */
export function tutQuadroAgendado(): boolean {
  return _tutRaf !== null;
}
