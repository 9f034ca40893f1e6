// Reading and matching a card invoice of 2 000 lines in the built app in headless Chromium with
// the CPU slowed four times (about a low-end phone): from the file chosen in "Importar fatura" to
// its first lines on screen (read and matched whole: the summary counts every line), and to the
// last of its lines drawn, 1 000 of them already recorded ("Já lançado"), the others with a
// person proposed from 1 000 recorded expenses. Each page opens the sheet twice: the first time
// in a session, then again. With BENCH_BASE=<git ref> the base must have the sheet too.
import type { BrowserContext } from 'playwright-core';
import { launch } from '../tests/support/chromium';
import type { Lancamento } from '../src/ledger/records';
import { cpuLenta, criarConta, entrarComo, montarApps, resumo } from './apps';
import type { DataSet } from './ledger-data';

const RODADAS = 7;
const LINHAS = 2000;
const HOJE = new Date('2025-03-15T12:00:00-03:00');
/**
 * Months are counted as year × 12 + zero-based month, so March 2025 is 24302 and `MAR - 1` is the
 * February of the file's dates.
 */
const MAR = 2025 * 12 + 2;

declare global {
  interface Window {
    /**
     * Page-clock times in ms; undefined means the moment has not been seen yet in the current
     * pass.
     */
    __escolhido?: number;
    __desenhado?: number;
    __todas?: number;
  }
}

/**
 * Builds the file and the recorded expenses in one loop, so a recorded line shares its description
 * and amount with its file line exactly.
 */
function familia(): { dados: DataSet; csv: string } {
  const pessoas = ['Ana', 'Bia', 'Caio', 'Davi'].map((nome, i) => ({ id: `p${i}`, nome, cor: null, fotoUrl: null }));
  const bancos = [{ id: 'cartao', nome: 'Cartão', limiteTotal: null, diaFechamento: 5, diaVencimento: 12 }];
  const lancamentos: Lancamento[] = [];
  const linhas = ['date,title,amount'];
  for (let i = 0; i < LINHAS; i++) {
    // Amounts rise by 7 cents a line, from 10.00 at i = 0 to 149.93 at i = 1999, so no two lines
    // cost the same.
    const valor = (1000 + i * 7) / 100;
    const descricao = `Loja ${['Aurora', 'Estrela', 'Central', 'Norte', 'Sul'][i % 5]} ${i}`;
    // Days cycle from 06 to 25: i = 19 gives 25 and i = 20 is back at 06, so the dates stay valid
    // in February.
    linhas.push(`2025-02-${String(6 + (i % 20)).padStart(2, '0')},${descricao},${valor.toFixed(2)}`);
    // Even lines are recorded, half of the file. With i even, `i % 4` is 0 or 2, so these expenses
    // belong to p0 and p2 alone.
    if (i % 2 === 0) {
      lancamentos.push({
        id: `l${i}`, pessoaId: `p${i % 4}`, tipo: 'banco', bancoId: 'cartao', descricao, valorTotal: valor, valorParcela: valor,
        parcelas: 1, mesLancamento: MAR - 1, mesInicio: MAR,
      });
    }
  }
  return { dados: { pessoas, bancos, lancamentos, pagamentos: [], saldos: [] }, csv: linhas.join('\n') + '\n' };
}

/**
 * Plain page script with the line count written into it. The capture listener notes the choice
 * before handlers on the input itself run, and the observer ignores changes until then. The count
 * must equal the total exactly for the last mark to be set.
 */
const MARCAS = `
  (function () {
    document.addEventListener('change', function (ev) {
      if (ev.target && ev.target.id === 'imArquivo') window.__escolhido = performance.now();
    }, true);
    new MutationObserver(function () {
      if (window.__escolhido === undefined) return;
      if (window.__desenhado === undefined && document.querySelector('#imFolha .im-resumo')) window.__desenhado = performance.now();
      if (window.__todas === undefined && document.querySelectorAll('#imFolha .im-linha').length === ${LINHAS}) window.__todas = performance.now();
    }).observe(document, { childList: true, subtree: true });
  })();
`;

export async function run(): Promise<void> {
  const apps = await montarApps();
  const browser = await launch();
  try {
    const fam = familia();
    const buffer = Buffer.from(fam.csv);
    // One account per app, in the order of `apps`, so index i picks the app, its account and its
    // times alike.
    const contas = await Promise.all(apps.map((app) => criarConta(app, fam.dados)));
    const tempos = apps.map(() => ({ primeiras: [] as number[], seguintes: [] as number[], todas: [] as number[], todasDeNovo: [] as number[] }));
    for (let r = 0; r < RODADAS; r++) {
      for (let i = 0; i < apps.length; i++) {
        const context: BrowserContext = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
        await entrarComo(context, contas[i]);
        // Added before the page exists, so the listeners are in place when the app loads.
        await context.addInitScript({ content: MARCAS });
        const page = await context.newPage();
        await page.clock.setSystemTime(HOJE);
        await page.goto(apps[i].url);
        await page.locator('#mainFrame').waitFor({ state: 'visible' });
        // Slowed only once the main screen is visible, which leaves start-up out of the slowdown.
        await cpuLenta(page, 4);
        // The first pass fills `primeiras` and `todas`, the second `seguintes` and `todasDeNovo`,
        // both on the same page.
        for (const [lista, todas] of [[tempos[i].primeiras, tempos[i].todas], [tempos[i].seguintes, tempos[i].todasDeNovo]]) {
          await page.click('#menuBtn');
          await page.getByRole('menuitem', { name: 'Importar fatura' }).click();
          await page.locator('#imFolha').waitFor();
          // Without this reset the second pass would find the first pass's marks and the wait
          // below would end at once.
          await page.evaluate(() => {
            window.__escolhido = undefined;
            window.__desenhado = undefined;
            window.__todas = undefined;
          });
          await page.setInputFiles('#imArquivo', { name: 'fatura.csv', mimeType: 'text/csv', buffer });
          await page.waitForFunction(() => window.__todas !== undefined, null, { timeout: 120_000 });
          const [primeiras, ultima] = await page.evaluate(() => [window.__desenhado! - window.__escolhido!, window.__todas! - window.__escolhido!]);
          lista.push(primeiras);
          todas.push(ultima);
          const ja = await page.locator('#imFolha .im-ja').count();
          // A wrong count means the matching did other work than the one being timed, so the run
          // stops instead of reporting it.
          if (ja !== LINHAS / 2) throw new Error(`expected ${LINHAS / 2} lines already recorded, saw ${ja}`);
          await page.keyboard.press('Escape');
          // The next pass clicks the menu, so the overlay must have lost its open class first.
          await page.locator('#modalOverlay:not(.open)').waitFor({ state: 'attached' });
        }
        await context.close();
      }
    }
    console.log(`invoice file of ${LINHAS} lines (${LINHAS / 2} already recorded), CPU ÷4, ${RODADAS} sessions, from the file chosen:`);
    apps.forEach((app, i) => {
      const t = tempos[i];
      console.log(`  ${app.nome}, to the first lines on screen: first in a session ${resumo(t.primeiras)}; again ${resumo(t.seguintes)}`);
      console.log(`  ${app.nome}, to every line drawn: first in a session ${resumo(t.todas)}; again ${resumo(t.todasDeNovo)}`);
    });
  } finally {
    await browser.close();
    for (const app of apps) await app.close();
  }
}
