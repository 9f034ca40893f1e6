// Where the keyboard focus goes as a sheet or the confirmation dialog opens and closes.

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * Focuses `alvo()` `ms` milliseconds from now (a sheet or dialog is laid out by then), unless
 * the focus has meanwhile gone to a control inside `caixa` (the open sheet by default): a field
 * the user has already started typing in keeps the focus, however late the timer fires.
 */
export function focarAoAbrir(alvo: () => HTMLElement | null, ms = 50, caixa: () => HTMLElement | null = () => byId('modal')): void {
  setTimeout(() => {
    const ativo = document.activeElement;
    const c = caixa();
    if (ativo && c && ativo !== c && c.contains(ativo)) return;
    try {
      alvo()?.focus();
    } catch {
      // the element may be gone already
    }
  }, ms);
}

/** The records a control may belong to: a person's card, a card's row, an entry of a list. */
const DONOS = ['data-pid', 'data-id', 'data-sid', 'data-banco'];

/**
 * Where the focus was, so that it can go back there once what covered the page is gone or the
 * page has been drawn again. A control drawn again for another record (a list in a new order) or
 * drawn no more is looked for again among the controls of its record: the one with the same name,
 * else the record's first control.
 */
export interface Origem {
  achar(): HTMLElement | null;
}

const nomeDe = (el: HTMLElement): string => (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ');

function donoDe(el: HTMLElement): { attr: string; valor: string } | null {
  for (let p: HTMLElement | null = el; p; p = p.parentElement) {
    for (const attr of DONOS) {
      const valor = p.getAttribute(attr);
      if (valor !== null) return { attr, valor };
    }
  }
  return null;
}

const FOCAVEIS = 'button:not([disabled]), [href], input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls inside `raiz` the Tab key reaches, in order (what is not drawn left out). */
export function focaveis(raiz: ParentNode): HTMLElement[] {
  return Array.from(raiz.querySelectorAll<HTMLElement>(FOCAVEIS)).filter((el) => el.tabIndex >= 0 && el.getClientRects().length > 0);
}

export function origemDoFoco(): Origem | null {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || el === document.body) return null;
  const nome = nomeDe(el);
  const dono = donoDe(el);
  return {
    achar(): HTMLElement | null {
      const mesmoDono = (x: HTMLElement): boolean => {
        const d = donoDe(x);
        return !dono || (!!d && d.attr === dono.attr && d.valor === dono.valor);
      };
      if (el.isConnected && mesmoDono(el)) return el;
      if (!dono) return null;
      const caixa = document.querySelector<HTMLElement>(`[${dono.attr}="${CSS.escape(dono.valor)}"]`);
      if (!caixa) return null;
      const lista = focaveis(caixa);
      return lista.find((x) => nomeDe(x) === nome) ?? lista[0] ?? null;
    },
  };
}

/**
 * Runs `acao` (a change that draws the page again) and puts the focus back on the control it
 * came from, or on its record's first control when the change took the control away.
 */
export function comFocoDeVolta(acao: () => void): void {
  const origem = origemDoFoco();
  acao();
  if (!origem) return;
  const ativo = document.activeElement;
  const destino = origem.achar();
  if (destino && destino !== ativo && (!ativo || ativo === document.body || !donoOk(ativo, destino))) focar(destino);
}

/** The focus is still on a control of the same record as `destino`. */
function donoOk(ativo: Element, destino: HTMLElement): boolean {
  if (!(ativo instanceof HTMLElement)) return false;
  const a = donoDe(ativo);
  const b = donoDe(destino);
  return !!a && !!b && a.attr === b.attr && a.valor === b.valor;
}

function focar(el: HTMLElement): void {
  try {
    el.focus({ preventScroll: true });
  } catch {
    // an element that takes no focus
  }
}

/**
 * Gives the focus back to where `origem` was when it is still on the page, or to the menu button
 * when the sheet or dialog was opened from the top menu (closed by then); only when the focus is
 * inside `caixa` or nowhere, so a focus the user has moved elsewhere stays.
 */
export function devolverFoco(origem: Origem | null, caixa: HTMLElement | null): void {
  const ativo = document.activeElement;
  if (ativo && ativo !== document.body && !(caixa && caixa.contains(ativo))) return;
  const alvo = origem?.achar() ?? null;
  const destino = alvo && alvo.closest('#topMenu') ? document.getElementById('menuBtn') : alvo;
  if (!destino || !document.body.contains(destino)) return;
  focar(destino);
  // What hides itself under a sheet (the floating button) shows again a moment after it closes.
  if (document.activeElement !== destino) {
    setTimeout(() => {
      const agora = document.activeElement;
      if (!agora || agora === document.body || (caixa && caixa.contains(agora))) focar(destino);
    }, 80);
  }
}
