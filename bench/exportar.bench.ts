// The spreadsheet export as a person waits for it: in the built app in headless Chromium with the
// CPU slowed four times (about a low-end phone), a real tap on "Planilhas" in the "Exportar dados"
// sheet, timed in the page from the tap to the ZIP file handed to the download. The generated
// family at 1× and 16×, each in an account of its own whose data the app loaded from the local
// server; the sheet and its writers are loaded before the first sample, so each sample times the
// tables, the CSV files and the archive. With BENCH_BASE=<git ref> the same runs at that commit too,
// round by round in turn. Target: the 16× family within 500 ms.
import type { Browser, Page } from 'playwright-core';
import { launch } from '../tests/support/chromium';
import { cpuLenta, criarConta, entrarComo, montarApps, resumo, type AppServida, type Conta } from './apps';
import { makeDataSet } from './ledger-data';

const RODADAS = Number(process.env.EXPORTAR_BENCH_RODADAS) || 7;

// Notes the tap and the moment the archive becomes a file to download. Plain text: the page runs
// it before the app, and the bench's TypeScript loader would add helpers of its own to a function.
const OLHEIRO = `
  (function () {
    var criar = URL.createObjectURL;
    URL.createObjectURL = function (b) {
      if (b && b.type !== 'application/json') window.__arquivoEm = performance.now();
      return criar.apply(URL, arguments);
    };
    window.addEventListener('pointerdown', function (e) { window.__tocadoEm = e.timeStamp; }, true);
  })();
`;

declare global {
  interface Window {
    __arquivoEm?: number;
    __tocadoEm?: number;
  }
}

interface Alvo {
  app: AppServida;
  escala: number;
  conta: Conta;
  n: number;
  page?: Page;
  tempos: number[];
}

async function abrir(browser: Browser, a: Alvo): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', acceptDownloads: true });
  await entrarComo(context, a.conta);
  await context.addInitScript({ content: OLHEIRO });
  const page = await context.newPage();
  await page.goto(a.app.url);
  await page.locator('#inicio-content > .ini').waitFor();
  // The server's data in place: the people tab lists every person.
  await page.locator('#tabBar [data-tab="pessoas"]').click();
  await page.waitForFunction((n) => document.querySelectorAll('#pessoas-content .pes-card').length === n, a.n, { timeout: 120_000 });
  await page.locator('#tabBar [data-tab="inicio"]').click();
  await page.click('#menuBtn');
  await page.getByRole('menuitem', { name: 'Exportar dados' }).click();
  await page.locator('#expPlanilhas').waitFor();
  // A first export, untimed: it loads the CSV and ZIP writers.
  await Promise.all([page.waitForEvent('download'), page.locator('#expPlanilhas').click()]);
  await page.locator('#expPlanilhas:not([disabled])').waitFor();
  await cpuLenta(page);
  return page;
}

async function exportar(page: Page): Promise<number> {
  await page.evaluate(() => {
    window.__arquivoEm = undefined;
    window.__tocadoEm = undefined;
  });
  await Promise.all([page.waitForEvent('download', { timeout: 120_000 }), page.locator('#expPlanilhas').click()]);
  await page.locator('#expPlanilhas:not([disabled])').waitFor({ timeout: 120_000 });
  return page.evaluate(() => window.__arquivoEm! - window.__tocadoEm!);
}

export async function run(): Promise<void> {
  const apps = await montarApps();
  const browser = await launch();
  try {
    const alvos: Alvo[] = [];
    for (const escala of [1, 16]) {
      const dados = makeDataSet(escala, 1);
      for (const app of apps) alvos.push({ app, escala, conta: await criarConta(app, dados), n: dados.pessoas.length, tempos: [] });
    }
    for (const a of alvos) a.page = await abrir(browser, a);
    for (let r = 0; r < RODADAS; r++) for (const a of alvos) a.tempos.push(await exportar(a.page!));
    console.log(`"Planilhas" in "Exportar dados", CPU ÷4, from the tap to the ZIP handed to the download; ${RODADAS} rounds`);
    for (const a of alvos) console.log(`  ${apps.length > 1 ? `[${a.app.nome}] ` : ''}${String(a.escala).padStart(2)}×: ${resumo(a.tempos, 0)}`);
  } finally {
    await browser.close();
    for (const a of apps) await a.close();
  }
}
