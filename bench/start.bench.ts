// The time from navigation to the first numbers on screen (the Início page's summary figures
// drawn and shown, timed at the frame that paints them), in the built app in headless Chromium
// with the CPU slowed four times, for an account that holds the generated 1× family: cold (a
// new browser profile: nothing cached, only the stored session) and warm (the same page opened
// again: the HTTP cache and the app's own copy of the account in place), on the loopback link
// and on a slow mobile link (1.6 Mbps down, 750 kbps up, 150 ms round trips). Also the bytes a
// cold start moves and the requests it makes up to the first numbers (START_BENCH_PEDIDOS=1 lists
// them). Conditions (and, with BENCH_BASE=<git ref>, the two builds) are interleaved
// in every round. Target on the slow link: within 1 s warm and 2.5 s cold.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launch } from '../tests/support/chromium';
import { cpuLenta, criarConta, entrarComo, mediana, montarApps, resumo, type AppServida, type Conta } from './apps';
import { makeDataSet } from './ledger-data';

const RODADAS = Number(process.env.START_BENCH_RODADAS) || 7;

/** Notes, from the first moment, when the summary figures are first drawn and shown; plain text, run before the app. */
const OLHEIRO = `
  (function () {
    function pronto() {
      var f = document.getElementById('mainFrame');
      var v = document.querySelector('#inicio-content .ini-fig-val');
      return f && !f.hidden && v && /\\d/.test(v.textContent || '');
    }
    var obs = new MutationObserver(function () {
      if (window.__numeros !== undefined || !pronto()) return;
      window.__numeros = -1;
      window.__pedidos = performance.getEntriesByType('resource').map(function (e) { return e.name; });
      obs.disconnect();
      requestAnimationFrame(function () { window.__numeros = performance.now(); });
    });
    obs.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  })();
`;

declare global {
  interface Window {
    __numeros?: number;
    __pedidos?: string[];
  }
}

interface Rede {
  nome: string;
  lenta: boolean;
}
const REDES: Rede[] = [
  { nome: 'loopback', lenta: false },
  { nome: 'slow link', lenta: true },
];

async function redeLenta(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6e6 / 8) | 0,
    uploadThroughput: (750e3 / 8) | 0,
  });
}

/** Counts the bytes the page receives over the network (as sent, compressed or not). */
async function contarBytes(cdp: CDPSession): Promise<{ total(): number }> {
  let n = 0;
  await cdp.send('Network.enable');
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    n += e.encodedDataLength;
  });
  return { total: () => n };
}

/** The requests the page had started when the first numbers were drawn (the page itself counted too). */
let _pedidos: string[] = [];

async function numeros(page: Page, abrir: () => Promise<unknown>, esperar: number): Promise<number> {
  await abrir();
  await page.waitForFunction(() => (window.__numeros ?? -1) > 0, null, { timeout: 60_000 });
  const t = await page.evaluate(() => window.__numeros!);
  _pedidos = await page.evaluate(() => window.__pedidos ?? []);
  // The server's data in place and the page idle before anything else happens.
  await page.waitForFunction((n) => (window as unknown as { zelvora?: { state: { lancamentos: unknown[] } } }).zelvora?.state.lancamentos.length === n, esperar, { timeout: 60_000 });
  await page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 3000 })));
  return t;
}

interface Medidas {
  frio: number[];
  morno: number[];
  bytes: number[];
  pedidos: number[];
}

async function umaVez(browser: Browser, app: AppServida, conta: Conta, rede: Rede, n: number, m: Medidas): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  try {
    await entrarComo(context, conta);
    await context.addInitScript({ content: OLHEIRO });
    const page = await context.newPage();
    const cdp = await cpuLenta(page);
    const bytes = await contarBytes(cdp);
    if (rede.lenta) await redeLenta(cdp);
    m.frio.push(await numeros(page, () => page.goto(app.url), n));
    m.bytes.push(bytes.total());
    m.pedidos.push(_pedidos.length + 1);
    if (process.env.START_BENCH_PEDIDOS) console.log(_pedidos.map((u) => `    ${new URL(u).pathname}${new URL(u).search}`).join('\n'));
    m.morno.push(await numeros(page, () => page.reload(), n));
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const apps = await montarApps();
  const browser = await launch();
  try {
    const dados = makeDataSet(1, 1);
    const alvos = await Promise.all(
      apps.map(async (app) => ({ app, conta: await criarConta(app, dados), medidas: REDES.map((): Medidas => ({ frio: [], morno: [], bytes: [], pedidos: [] })) })),
    );
    for (let r = 0; r < RODADAS; r++) {
      for (const a of alvos) {
        for (let i = 0; i < REDES.length; i++) await umaVez(browser, a.app, a.conta, REDES[i], dados.lancamentos.length, a.medidas[i]);
      }
    }
    console.log(
      `navigation to the first numbers on screen, CPU ÷4, an account with ${dados.pessoas.length} people, ${dados.lancamentos.length} expenses, ` +
        `${dados.pagamentos.length} payments; ${RODADAS} rounds, conditions${apps.length > 1 ? ' and builds' : ''} interleaved`,
    );
    for (const a of alvos) {
      REDES.forEach((rede, i) => {
        const m = a.medidas[i];
        const quem = apps.length > 1 ? `[${a.app.nome}] ` : '';
        console.log(
          `  ${quem}${rede.nome}, cold: ${resumo(m.frio, 0)}; ${(mediana(m.bytes) / 1024).toFixed(0)} KB received; ` +
            `${mediana(m.pedidos)} requests up to the first numbers`,
        );
        console.log(`  ${quem}${rede.nome}, warm: ${resumo(m.morno, 0)}`);
      });
    }
  } finally {
    await browser.close();
    for (const a of apps) await a.close();
  }
}
