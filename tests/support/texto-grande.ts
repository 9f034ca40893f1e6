// Large system text in a phone's web view, and what it cuts. Android's largest text setting
// scales text by 2.0 (a text zoom: boxes sized in px stay, text grows); the tests do the same by
// doubling every font size the page's style sheets give in px.
import type { Page } from 'playwright-core';

/**
 * Doubles every font size in px of the page's style sheets, and of every sheet added later (the
 * styles of a screen or sheet that loads on first use): a sheet is doubled once.
 */
export async function textoEm200(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __textoEm200?: WeakSet<CSSStyleSheet>; __textoObs?: MutationObserver };
    const feitas = (w.__textoEm200 ??= new WeakSet());
    const dobrar = (v: string) => v.replace(/(-?\d*\.?\d+)px/g, (_m, n: string) => `${Number(n) * 2}px`);
    const regras = (lista: CSSRuleList): void => {
      for (const r of Array.from(lista)) {
        if (r instanceof CSSStyleRule) {
          if (/px/.test(r.style.fontSize)) r.style.fontSize = dobrar(r.style.fontSize);
          if (/px/.test(r.style.font)) r.style.font = dobrar(r.style.font);
        } else if ('cssRules' in r) regras((r as CSSGroupingRule).cssRules);
      }
    };
    const todas = (): void => {
      for (const s of Array.from(document.styleSheets)) {
        if (feitas.has(s)) continue;
        try {
          regras(s.cssRules);
          feitas.add(s);
        } catch {
          // a sheet still loading: the next pass takes it
        }
      }
    };
    todas();
    if (!w.__textoObs) {
      w.__textoObs = new MutationObserver(todas);
      w.__textoObs.observe(document.head, { childList: true });
      document.addEventListener('load', todas, true);
    }
  });
}

/**
 * The amounts on screen (texts with "R$") that are cut: an ellipsis or hidden overflow on the
 * element itself, or a box that hides its overflow and ends before the amount does. Sideways
 * scrolling strips are left alone (what runs past them scrolls into view).
 */
export const valoresCortados = (page: Page, raiz = 'body'): Promise<string[]> =>
  page.evaluate((sel) => {
    const out: string[] = [];
    const visivel = (el: Element): boolean => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[hidden], [aria-hidden="true"]');
    };
    const proprio = (el: Element): string =>
      Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('');
    const root = document.querySelector(sel);
    if (!root) return out;
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      // The amount's own box: the innermost element whose text holds the whole amount.
      if (!/R\$/.test(el.textContent ?? '') || !visivel(el)) continue;
      if (Array.from(el.children).some((c) => /R\$/.test(c.textContent ?? ''))) continue;
      if (!/R\$/.test(proprio(el)) && !/\d/.test(proprio(el))) continue;
      const r = el.getBoundingClientRect();
      const nome = `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
      if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) {
        out.push(`${nome}: ${el.scrollWidth} > ${el.clientWidth}`);
        continue;
      }
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const cs = getComputedStyle(p);
        if (/auto|scroll/.test(cs.overflowX)) break;
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        const q = p.getBoundingClientRect();
        if (r.right > q.right + 1 || r.left < q.left - 1) {
          out.push(`${nome}: ends at ${Math.round(r.right)}, its box ${p.tagName.toLowerCase()}.${String(p.className).split(' ')[0]} at ${Math.round(q.right)}`);
          break;
        }
      }
    }
    return out;
  }, raiz);

/** How much wider than the screen the page is (0 when it fits), and the outermost elements that run past it. */
export const larguraAMais = (page: Page): Promise<{ px: number; onde: string[] }> =>
  page.evaluate(() => {
    const largura = document.documentElement.clientWidth;
    const px = Math.max(0, document.documentElement.scrollWidth - largura);
    const onde: string[] = [];
    if (px > 0) {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.right <= largura + 1) continue;
        if (el.parentElement && el.parentElement.getBoundingClientRect().right > largura + 1) continue;
        onde.push(`${el.tagName.toLowerCase()}.${String(el.className || el.parentElement?.className).split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 30)}" → ${Math.round(r.right)}`);
        if (onde.length === 3) break;
      }
    }
    return { px, onde };
  });
