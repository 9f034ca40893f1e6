// The statement page's one way to make elements: every text given becomes a text node, never
// markup, and attributes are set one by one. The page stays apart from the app's own code (no
// template library), so a browser that opens a link fetches nothing of the app.

export type Filho = Node | string | null | false | undefined | readonly Filho[];

function anexar(el: Node, f: Filho): void {
  if (f === null || f === undefined || f === false) return;
  if (Array.isArray(f)) {
    for (const x of f as readonly Filho[]) anexar(el, x);
    return;
  }
  el.appendChild(typeof f === 'string' ? document.createTextNode(f) : (f as Node));
}

/** `<tag attrs…>filhos</tag>`; an attribute of null or false is left out. */
export function h(tag: string, attrs: Record<string, string | number | boolean | null | undefined> = {}, ...filhos: Filho[]): HTMLElement {
  const el = document.createElement(tag);
  for (const k of Object.keys(attrs)) {
    const v = attrs[k];
    if (v === null || v === undefined || v === false) continue;
    el.setAttribute(k, v === true ? '' : String(v));
  }
  anexar(el, filhos);
  return el;
}

/** Puts `conteudo` in `raiz` in place of what it held. */
export function trocar(raiz: HTMLElement, conteudo: Node): void {
  while (raiz.firstChild) raiz.removeChild(raiz.firstChild);
  raiz.appendChild(conteudo);
}

/** "R$ 1.234,50" with a no-break space; a negative amount as "-R$ 12,00" (the app's own form). */
export function reais(v: number | null | undefined): string {
  const n = typeof v === 'number' && Number.isFinite(v) ? Math.round(v * 100) / 100 : 0;
  const [int, dec] = Math.abs(n).toFixed(2).split('.');
  return `${n < 0 ? '-' : ''}R$\u00a0${int.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${dec}`;
}
