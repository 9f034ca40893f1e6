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

/** The element that has the focus now, when it is worth going back to. */
export function focoAtual(): HTMLElement | null {
  const antes = document.activeElement;
  return antes instanceof HTMLElement && antes !== document.body ? antes : null;
}

/**
 * Gives the focus back to `alvo` when it is still on the page, or to the menu button when the
 * sheet or dialog was opened from the top menu (closed by then); only when the focus is inside
 * `caixa` or nowhere, so a focus the user has moved elsewhere stays.
 */
export function devolverFoco(alvo: HTMLElement | null, caixa: HTMLElement | null): void {
  const ativo = document.activeElement;
  if (ativo && ativo !== document.body && !(caixa && caixa.contains(ativo))) return;
  const destino = alvo && typeof alvo.closest === 'function' && alvo.closest('#topMenu') ? byId('menuBtn') : alvo;
  if (!destino || !document.body.contains(destino)) return;
  const focar = (): void => {
    try {
      destino.focus({ preventScroll: true });
    } catch {
      // an element that takes no focus
    }
  };
  focar();
  // What hides itself under a sheet (the floating button) shows again a moment after it closes.
  if (document.activeElement !== destino) {
    setTimeout(() => {
      const agora = document.activeElement;
      if (!agora || agora === document.body) focar();
    }, 80);
  }
}
