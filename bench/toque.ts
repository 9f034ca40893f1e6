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

// The taps the change bench times and the tap profiler looks into, with what each needs before
// and after left untimed.

/** The page's window with the tests' surface. */
type W = { zelvora: { filaPendente(): unknown[] } };

/** Waits until the page's write queue is empty (the change reached the server). */
function filaVazia(page: Page): Promise<unknown> {
  return page.waitForFunction(() => (window as unknown as W).zelvora.filaPendente().length === 0, null, { timeout: 60_000 });
}

/** Waits for the frame after a change and for the page to go idle, so samples do not overlap. */
export async function assentar(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => r(), { timeout: 2000 }))),
      ),
  );
}

/** A month flip by a real tap on the arrow of the tab `aba`. */
export function flipPorToque(page: Page, d: 1 | -1, aba = 'inicio'): Promise<number> {
  return tocar(page, page.locator(`#page-${aba} [data-shift="${d}"]`));
}

/** Picks the option `i` (wrapped) of the enhanced selection list that stands for the field `#id`. */
async function escolherOpcao(page: Page, id: string, i: number): Promise<void> {
  const box = page.locator(`#${id} + .cx`);
  await box.locator('.cx-main').click();
  const opcoes = box.locator('.cx-opt');
  await opcoes.first().waitFor();
  await opcoes.nth(i % (await opcoes.count())).click();
}

/**
 * A new expense on a card in 3 instalments, typed into the editor; the tap on "Salvar despesa" is
 * timed. `n` picks the person and the card, and names the purchase.
 */
export async function novaDespesaPorToque(page: Page, n: number): Promise<number> {
  await page.locator('button.fab[aria-label="Adicionar"]').click();
  await page.locator('.fab-acao', { hasText: 'Nova despesa' }).click();
  await page.locator('#gSave').waitFor();
  await escolherOpcao(page, 'gPessoa', n);
  await escolherOpcao(page, 'gBanco', n);
  await page.locator('#gDesc').fill(`Compra por toque ${n}`);
  await page.locator('#gValor').fill(`${120 + n},00`);
  await page.locator('#gParc').fill('3');
  await assentar(page);
  let ms = await tocar(page, page.locator('#gSave'));
  // The generated cards are mostly past their limits: the question it asks is answered, and both waits count.
  if (await page.locator('#cfmOverlay.open').count()) ms += await tocar(page, page.locator('#cfmOk'));
  await filaVazia(page);
  await assentar(page);
  return ms;
}

/** "Pagar tudo" on the first person card of "Pessoas" that offers it, then "Desfazer pagamento" (untimed). */
export async function pagarTudoPorToque(page: Page): Promise<number> {
  const card = page.locator('#pessoas-content .pes-card', { has: page.locator('.pes-acts button', { hasText: 'Pagar tudo' }) }).first();
  const pid = await card.getAttribute('data-pid');
  const ms = await tocar(page, card.locator('.pes-acts button', { hasText: 'Pagar tudo' }));
  await filaVazia(page);
  const esse = page.locator(`#pessoas-content .pes-card[data-pid="${pid}"]`);
  if ((await esse.locator('.pes-acts button', { hasText: 'Desfazer pagamento' }).count()) === 0) await esse.locator('.pes-head').click();
  await esse.locator('.pes-acts button', { hasText: 'Desfazer pagamento' }).click();
  await filaVazia(page);
  await assentar(page);
  return ms;
}
