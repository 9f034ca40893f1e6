// The top menu behind the header's "☰" button. Its fixed markup is in index.html
// (#menuBtn, #menuBackdrop, #topMenu with one button per entry carrying data-acao).
/** The delay between the menu closing and its entry running. */
export const MENU_ACAO_MS = 60;

/** The menu's entries by their `data-acao`; an entry with no action yet does nothing. */
export type AcoesMenu = Partial<Record<'ranking' | 'compartilhar' | 'exportar' | 'config' | 'historico' | 'lixeira' | 'sair', () => unknown>>;

let ACOES: AcoesMenu = {};

function panel(): HTMLElement | null {
  return document.getElementById('topMenu');
}

export function menuAberto(): boolean {
  return panel()?.classList.contains('open') ?? false;
}

export function openMenu(): void {
  const p = panel();
  const bd = document.getElementById('menuBackdrop');
  if (!p || !bd) return;
  bd.hidden = false;
  p.classList.add('open');
  p.setAttribute('aria-hidden', 'false');
  document.getElementById('menuBtn')?.setAttribute('aria-expanded', 'true');
}

export function closeMenu(): void {
  const p = panel();
  const bd = document.getElementById('menuBackdrop');
  if (bd) bd.hidden = true;
  if (p) {
    p.classList.remove('open');
    p.setAttribute('aria-hidden', 'true');
  }
  document.getElementById('menuBtn')?.setAttribute('aria-expanded', 'false');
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
  p?.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    const item = t && typeof t.closest === 'function' ? t.closest('[data-acao]') : null;
    if (item) menuAcao(item.getAttribute('data-acao') ?? '');
  });
}
