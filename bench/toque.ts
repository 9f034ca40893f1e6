// What a tap costs as the person sees it: from the input event that Playwright's real input
// dispatches (the pointer's time stamp) to the end of the first frame after the page's last DOM
// change, once no change has come for a while (the screen has settled). The end of a frame is
// taken as the task that runs right after its animation-frame callbacks, style, layout and paint.
import type { Locator, Page } from 'playwright-core';

/** How long the DOM must stay unchanged for the screen to count as settled, in ms of the page's clock. */
const QUIETO_MS = 250;

// The recorder runs in the page as plain script text: functions handed to `page.evaluate` go
// through the bench's TypeScript loader, which names inner functions with a helper the page lacks.
const ARMAR = `(() => {
  const w = window;
  if (w.__toque) w.__toque.parar();
  const g = { inicio: null, ultimaMudanca: null, fimDoQuadro: null, parar: null };
  const aoTocar = (e) => { if (g.inicio === null) g.inicio = e.timeStamp; };
  const obs = new MutationObserver(() => {
    if (g.inicio === null) return;
    g.ultimaMudanca = performance.now();
    g.fimDoQuadro = null;
    requestAnimationFrame(() => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => { g.fimDoQuadro = performance.now(); };
      canal.port2.postMessage(0);
    });
  });
  obs.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  window.addEventListener('pointerdown', aoTocar, true);
  window.addEventListener('keydown', aoTocar, true);
  g.parar = () => {
    obs.disconnect();
    window.removeEventListener('pointerdown', aoTocar, true);
    window.removeEventListener('keydown', aoTocar, true);
  };
  w.__toque = g;
})()`;

// Resolves with the milliseconds from the input to the end of the frame after the last change,
// once nothing has changed for QUIETO_MS.
const MEDIR = `new Promise((ok, falha) => {
  const g = window.__toque;
  const limite = performance.now() + 60000;
  const ver = () => {
    const agora = performance.now();
    if (g.inicio !== null && g.ultimaMudanca !== null && g.fimDoQuadro !== null && agora - g.ultimaMudanca >= ${QUIETO_MS}) {
      g.parar();
      ok(g.fimDoQuadro - g.inicio);
    } else if (agora > limite) {
      g.parar();
      falha(new Error(g.inicio === null ? 'the tap never reached the page' : 'nothing changed on screen after the tap'));
    } else setTimeout(ver, 20);
  };
  ver();
})`;

/** Taps `alvo` with Playwright's input and returns what the tap cost, to the settled screen. */
export async function tocar(page: Page, alvo: Locator): Promise<number> {
  await alvo.waitFor();
  await page.evaluate(ARMAR);
  await alvo.click();
  return (await page.evaluate(MEDIR)) as number;
}
