// What a person waits for after a real change, in the built app in headless Chromium with the
// CPU slowed four times (about a low-end phone), measured two ways. By tap (bench/toque.ts): a real
// tap through Playwright's input, timed from the input event to the end of the first frame after
// the screen settles, for a month flip on "Início" and on "Pessoas", "Salvar despesa" in the
// expense editor (opened by the floating button and filled in as a person does, untimed; with
// the tap on "Continuar" added when it asks about the card's limit) and
// "Pagar tudo" on the first person card that offers it (undone untimed after each sample). And,
// as before, from script: a month flip (the "next month" and "previous
// month" buttons of the Início page) and a new expense (the app's own operation, as the editor's
// save calls it), each timed from the tap to the page laid out again (script, then style and
// layout, forced by reading the layout); and the first render of the data in a fresh page (the
// pages' first drawing of the data, nothing compiled or built yet). The generated family at 1×
// and made 16 times as large, each in an account of its own whose data the app loaded from the
// local server. Sizes (and, with BENCH_BASE=<git ref>, the two builds) are interleaved in every
// round. Target: a month flip at 1× within a 60 Hz frame (16.7 ms), at 16× within 120 ms.
// The same flip is timed on the "Pessoas" tab too (its cards open where someone owes).
import type { Browser, Page } from 'playwright-core';
import { launch } from '../tests/support/chromium';
import { cpuLenta, criarConta, entrarComo, montarApps, resumo, type AppServida, type Conta } from './apps';
import { makeDataSet, type DataSet } from './ledger-data';
import { assentar, flipPorToque, novaDespesaPorToque, pagarTudoPorToque } from './toque';

const RODADAS = Number(process.env.CHANGE_BENCH_RODADAS) || 15;
// CHANGE_BENCH_ESCALAS=1,4,16 gives the growth from one size to the next.
const ESCALAS = (process.env.CHANGE_BENCH_ESCALAS || '1,16').split(',').map(Number);

interface Z {
  state: { lancamentos: unknown[]; pessoas: { id: string }[]; bancos: { id: string }[] };
  app: { currentMi: number | null };
  ops: Record<string, (...a: unknown[]) => unknown>;
  filaPendente(): unknown[];
  replaceState(d: unknown): void;
  renderAll(): void;
}
/** The page's window with the test surface. */
type W = { zelvora: Z };

/** Script time, then the whole (script, style and layout), of `acao` run in the page. */
type Tempo = [number, number];


async function flip(page: Page, d: 1 | -1, aba = 'inicio'): Promise<Tempo> {
  const t = await page.evaluate((sel) => {
    const b = document.querySelector<HTMLElement>(sel)!;
    const t0 = performance.now();
    b.click();
    const t1 = performance.now();
    void document.documentElement.offsetHeight;
    return [t1 - t0, performance.now() - t0] as [number, number];
  }, `#page-${aba} [data-shift="${d}"]`);
  await assentar(page);
  return t;
}

let _n = 0;

async function novaDespesa(page: Page): Promise<Tempo> {
  const t = await page.evaluate((n) => {
    const z = (window as unknown as W).zelvora;
    const p = z.state.pessoas[n % z.state.pessoas.length];
    const b = z.state.bancos[n % z.state.bancos.length];
    const v = { pessoaId: p.id, tipo: 'banco', bancoId: b.id, descricao: `Compra ${n}`, valorTotal: 120 + n, parcelas: 3, mesCompra: z.app.currentMi };
    const t0 = performance.now();
    z.ops.criarLancamento(v);
    const t1 = performance.now();
    void document.documentElement.offsetHeight;
    return [t1 - t0, performance.now() - t0] as [number, number];
  }, ++_n);
  // The write goes to the server meanwhile; the next sample waits for it.
  await page.waitForFunction(() => (window as unknown as W).zelvora.filaPendente().length === 0, null, { timeout: 60_000 });
  await assentar(page);
  return t;
}

interface Alvo {
  app: AppServida;
  escala: number;
  dados: DataSet;
  conta: Conta;
  vazia: Conta;
  page?: Page;
  flips: Tempo[];
  flipsPessoas: Tempo[];
  despesas: Tempo[];
  primeiras: Tempo[];
  toques: { flips: number[]; flipsPessoas: number[]; despesas: number[]; pagarTudo: number[] };
}

async function abrir(browser: Browser, a: Alvo, conta: Conta, esperar: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  await entrarComo(context, conta);
  const page = await context.newPage();
  await page.goto(a.app.url);
  await page.locator('#inicio-content > .ini').waitFor();
  await page.waitForFunction((n) => (window as unknown as W).zelvora?.state.lancamentos.length === n, esperar, { timeout: 120_000 });
  await cpuLenta(page);
  await assentar(page);
  return page;
}

/** Shows the tab `aba` as a tap on the tab bar does, once its page is drawn. */
async function mostrar(page: Page, aba: string): Promise<void> {
  await page.locator(`#tabBar [data-tab="${aba}"]`).click();
  await page.locator(`#${aba}-content > *`).first().waitFor();
  await assentar(page);
}

/** The first render of `a`'s data in a fresh page of an empty account. */
async function primeira(browser: Browser, a: Alvo): Promise<Tempo> {
  const page = await abrir(browser, a, a.vazia, 0);
  try {
    return await page.evaluate((d) => {
      const z = (window as unknown as W).zelvora;
      z.replaceState({ ...d, theme: 'system' });
      const t0 = performance.now();
      z.renderAll();
      const t1 = performance.now();
      void document.documentElement.offsetHeight;
      return [t1 - t0, performance.now() - t0] as [number, number];
    }, a.dados);
  } finally {
    await page.context().close();
  }
}

function linha(rotulo: string, ts: Tempo[]): string {
  return `${rotulo}: ${resumo(ts.map((t) => t[1]))}; script alone ${resumo(ts.map((t) => t[0]))}`;
}

export async function run(): Promise<void> {
  const apps = await montarApps();
  const browser = await launch();
  try {
    const alvos: Alvo[] = [];
    for (const escala of ESCALAS) {
      const dados = makeDataSet(escala, 1);
      for (const app of apps) {
        alvos.push({ app, escala, dados, conta: await criarConta(app, dados), vazia: await criarConta(app), flips: [], flipsPessoas: [], despesas: [], primeiras: [], toques: { flips: [], flipsPessoas: [], despesas: [], pagarTudo: [] } });
      }
    }
    for (const a of alvos) a.page = await abrir(browser, a, a.conta, a.dados.lancamentos.length);
    for (let r = 0; r < RODADAS; r++) {
      for (const a of alvos) {
        a.flips.push(await flip(a.page!, 1));
        a.flips.push(await flip(a.page!, -1));
        a.despesas.push(await novaDespesa(a.page!));
        a.toques.flips.push(await flipPorToque(a.page!, 1));
        a.toques.flips.push(await flipPorToque(a.page!, -1));
        a.toques.despesas.push(await novaDespesaPorToque(a.page!, ++_n));
        await mostrar(a.page!, 'pessoas');
        a.flipsPessoas.push(await flip(a.page!, 1, 'pessoas'));
        a.flipsPessoas.push(await flip(a.page!, -1, 'pessoas'));
        a.toques.flipsPessoas.push(await flipPorToque(a.page!, 1, 'pessoas'));
        a.toques.flipsPessoas.push(await flipPorToque(a.page!, -1, 'pessoas'));
        a.toques.pagarTudo.push(await pagarTudoPorToque(a.page!));
        await mostrar(a.page!, 'inicio');
        if (r < Math.ceil(RODADAS / 3)) a.primeiras.push(await primeira(browser, a));
      }
    }
    console.log(`a real change, CPU ÷4; ${RODADAS} rounds, sizes${apps.length > 1 ? ' and builds' : ''} interleaved`);
    console.log('by tap: from the input event to the end of the first frame after the screen settles');
    for (const a of alvos) {
      console.log(`  ${apps.length > 1 ? `[${a.app.nome}] ` : ''}${String(a.escala).padStart(2)}×`);
      console.log(`    month flip: ${resumo(a.toques.flips)}`);
      console.log(`    month flip on "Pessoas": ${resumo(a.toques.flipsPessoas)}`);
      console.log(`    "Salvar despesa" in the editor: ${resumo(a.toques.despesas)}`);
      console.log(`    "Pagar tudo": ${resumo(a.toques.pagarTudo)}`);
    }
    console.log('from script: from the click to the page laid out again (the earlier method, kept beside)');
    for (const a of alvos) {
      const d = a.dados;
      const nome = `${apps.length > 1 ? `[${a.app.nome}] ` : ''}${String(a.escala).padStart(2)}× (${d.pessoas.length} people, ${d.lancamentos.length} expenses, ${d.pagamentos.length} payments)`;
      console.log(`  ${nome}`);
      console.log(`    ${linha('month flip', a.flips)}`);
      console.log(`    ${linha('month flip on "Pessoas"', a.flipsPessoas)}`);
      console.log(`    ${linha('new expense', a.despesas)}`);
      console.log(`    ${linha('first render of the data in a fresh page', a.primeiras)}`);
    }
  } finally {
    await browser.close();
    for (const a of apps) await a.close();
  }
}
