// The time to make a 40-item invoice (three pages, four service logos) in the built app in
// headless Chromium with the CPU slowed four times (about a low-end phone): the first invoice of
// a session, which also fetches the PDF writer and prepares the pictures, and the second, which
// reuses both. Timed in the page from the tap on "Gerar e compartilhar" to the share sheet being
// called (native delivery under a bridge that writes to memory), through the app's own sheet.
// Every round is a fresh page (a new session), so each "first" pays the whole first-use cost.
// With BENCH_BASE=<git ref> the same runs at that commit too, round by round in turn.
import type { BrowserContext } from 'playwright-core';
import { launch } from '../tests/support/chromium';
import { abrirCompartilhar, escolherPessoa, familiaTresPaginas } from '../tests/support/faturas';
import { cpuLenta, criarConta, entrarComo, montarApps, resumo } from './apps';

const RODADAS = 7;
const HOJE = new Date('2025-03-15T12:00:00-03:00');

declare global {
  interface Window {
    __toque?: number;
    __entregue?: number;
  }
}

/**
 * A native bridge that keeps files in memory and notes when the share sheet is asked for, and a
 * note of the tap. Plain text: the page runs it before the app, and tsx would add helpers of its
 * own to a function.
 */
const PONTE = `
  (function () {
    var arquivos = {};
    window.__zelvoraBridge = {
      files: {
        list: function () { return Promise.resolve(Object.keys(arquivos)); },
        remove: function (p) { delete arquivos[p]; return Promise.resolve(); },
        writeBase64: function (p, d) { arquivos[p] = d; return Promise.resolve(); },
        uri: function (p) { return Promise.resolve('file:///cache/' + p); }
      },
      share: { share: function () { window.__entregue = performance.now(); return Promise.resolve(); } }
    };
    document.addEventListener('click', function (ev) {
      var t = ev.target;
      if (t && t.closest && t.closest('#cpBtn')) window.__toque = performance.now();
    }, true);
  })();
`;

export async function run(): Promise<void> {
  const apps = await montarApps();
  const browser = await launch();
  try {
    const fam = familiaTresPaginas();
    const contas = await Promise.all(apps.map((app) => criarConta(app, fam.dados)));
    const tempos = apps.map(() => ({ primeiras: [] as number[], segundas: [] as number[] }));
    // The builds take turns, round by round, so a change of the machine's load falls on both.
    for (let r = 0; r < RODADAS; r++) {
      for (let i = 0; i < apps.length; i++) {
        const context: BrowserContext = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
        await entrarComo(context, contas[i]);
        await context.addInitScript({ content: PONTE });
        const page = await context.newPage();
        await page.clock.setSystemTime(HOJE);
        await page.goto(apps[i].url);
        await page.locator('#mainFrame').waitFor({ state: 'visible' });
        await cpuLenta(page, 4);
        for (const lista of [tempos[i].primeiras, tempos[i].segundas]) {
          await abrirCompartilhar(page);
          await escolherPessoa(page, fam.nome);
          await page.evaluate(() => {
            window.__toque = undefined;
            window.__entregue = undefined;
          });
          await page.locator('#cpBtn').click();
          await page.waitForFunction(() => window.__entregue !== undefined, null, { timeout: 120_000 });
          lista.push(await page.evaluate(() => window.__entregue! - window.__toque!));
          await page.locator('#modalOverlay:not(.open)').waitFor({ state: 'attached' });
        }
        await context.close();
      }
    }
    console.log(`invoice of ${fam.itens.length} items (3 pages, 4 service logos), CPU ÷4, tap to share sheet, ${RODADAS} sessions:`);
    apps.forEach((app, i) => {
      console.log(`  ${app.nome}`);
      console.log(`    first of the session (fetches the PDF writer, prepares the pictures): ${resumo(tempos[i].primeiras, 0)}`);
      console.log(`    second (writer and pictures reused): ${resumo(tempos[i].segundas, 0)}`);
    });
  } finally {
    await browser.close();
    for (const app of apps) await app.close();
  }
}
