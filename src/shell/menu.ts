// The top menu behind the header's "☰" button. Its fixed markup is in index.html
// (#menuBtn, #menuBackdrop, #topMenu with one button per entry carrying data-acao).
/** The delay between the menu closing and its entry running. */
export const MENU_ACAO_MS = 60;

/** The menu's entries by their `data-acao`; an entry with no action yet does nothing. */
export type AcoesMenu = Partial<Record<'ranking' | 'compartilhar' | 'importar' | 'exportar' | 'config' | 'historico' | 'lixeira' | 'sair', () => unknown>>;

let ACOES: AcoesMenu = {};

function panel(): HTMLElement | null {
  return document.getElementById('topMenu');
}

export function menuAberto(): boolean {
  return panel()?.classList.contains('open') ?? false;
}

function itens(): HTMLElement[] {
  const p = panel();
  return p ? Array.prototype.slice.call(p.querySelectorAll('[data-acao]')) : [];
}

function focar(el: HTMLElement | undefined): void {
  try {
    el?.focus({ preventScroll: true });
  } catch {
    // an element that takes no focus
  }
}

export function openMenu(): void {
  const p = panel();
  const bd = document.getElementById('menuBackdrop');
  if (!p || !bd) return;
  bd.hidden = false;
  p.classList.add('open');
  p.setAttribute('aria-hidden', 'false');
  document.getElementById('menuBtn')?.setAttribute('aria-expanded', 'true');
  // The keyboard goes on inside the menu, at its first entry.
  focar(itens()[0]);
}

export function closeMenu(): void {
  const p = panel();
  const bd = document.getElementById('menuBackdrop');
  if (bd) bd.hidden = true;
  const dentro = Boolean(p && document.activeElement && p.contains(document.activeElement));
  if (p) {
    p.classList.remove('open');
    p.setAttribute('aria-hidden', 'true');
  }
  const btn = document.getElementById('menuBtn');
  btn?.setAttribute('aria-expanded', 'false');
  // A focus left inside the closed menu goes back to its button.
  if (dentro && btn) focar(btn);
}

/**
 * The keys of the open menu: the arrows, Home and End move between its entries; Tab or Shift+Tab
 * leaves it (closed) for its button. Escape is not one of them: it leaves the menu open.
 */
function onMenuKey(ev: KeyboardEvent): void {
  if (!menuAberto()) return;
  const lista = itens();
  const i = lista.indexOf(document.activeElement as HTMLElement);
  let alvo: HTMLElement | undefined;
  if (ev.key === 'ArrowDown' || ev.key === 'Down') alvo = lista[(i + 1) % lista.length];
  else if (ev.key === 'ArrowUp' || ev.key === 'Up') alvo = lista[(i - 1 + lista.length) % lista.length];
  else if (ev.key === 'Home') alvo = lista[0];
  else if (ev.key === 'End') alvo = lista[lista.length - 1];
  else if (ev.key === 'Tab') {
    ev.preventDefault();
    closeMenu();
    return;
  } else return;
  ev.preventDefault();
  focar(alvo);
}

/** The "☰" button: keeps the tap to itself and opens or closes the menu. */
export function toggleMenu(ev?: Event): void {
  ev?.stopPropagation();
  if (menuAberto()) closeMenu();
  else openMenu();
}

/** Closes the menu, then runs the entry `key` 60 ms later. An unknown key does nothing. */
export function menuAcao(key: string): void {
  closeMenu();
  if (!Object.prototype.hasOwnProperty.call(ACOES, key)) return;
  const run = ACOES[key as keyof AcoesMenu];
  if (!run) return;
  setTimeout(() => {
    try {
      const r = run();
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch((e) => console.error(e));
    } catch (e) {
      console.error(e);
    }
  }, MENU_ACAO_MS);
}

let _wired = false;

export function setupMenu(acoes: AcoesMenu): void {
  ACOES = acoes;
  if (_wired) return;
  _wired = true;
  document.getElementById('menuBtn')?.addEventListener('click', toggleMenu);
  document.getElementById('menuBackdrop')?.addEventListener('click', closeMenu);
  const p = panel();
  p?.addEventListener('keydown', onMenuKey);
  p?.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    const item = t && typeof t.closest === 'function' ? t.closest('[data-acao]') : null;
    if (item) menuAcao(item.getAttribute('data-acao') ?? '');
  });
}
