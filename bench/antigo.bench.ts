// An old phone: the built app on its legacy scripts only (the modern entry taken out of the page,
// as on an Android 7 web view), in headless Chromium with the CPU slowed six times, against the
// local server. A person's first minutes, timed step by step as the screens confirm them:
// - the page opened until the sign-in form shows;
// - "Entrar" tapped until the home page shows the account;
// - a new person, from the floating button to the toast "Pessoa adicionada!";
// - a new expense on a card, from the floating button to "Despesa adicionada!";
// - "Pagar tudo" on the person's card until "Pagamento registrado!".
// Typing goes in at once (a person types slower; the time is the app's, not the fingers').
// Three runs on fresh accounts; the median and the range are printed.
import type { Page } from 'playwright-core';
import { appDestaArvore, criarConta } from './apps';
import { launch } from '../tests/support/chromium';
import { novaDespesaNaTela, novaPessoaNaTela, novoBancoNaTela, pagarTudoNaTela } from '../tests/support/familia';

const RUNS = 3;
const CPU = 6;


/** Serves the page with its module scripts removed and `nomodule` dropped: only the legacy build runs. */
async function soLegado(page: Page): Promise<void> {
  await page.route(
    (u) => u.pathname === '/' || u.pathname.endsWith('/index.html'),
    async (route) => {
      const resp = await route.fetch();
      const body = (await resp.text()).replace(/<script type="module"[^>]*>[\s\S]*?<\/script>/g, '').replace(/\snomodule/g, '');
      await route.fulfill({ response: resp, body });
    },
  );
}

async function cronometrar(passo: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await passo();
  return performance.now() - t0;
}

function resumo(t: number[]): string {
  const s = [...t].sort((a, b) => a - b);
  return `median ${(s[Math.floor(s.length / 2)] / 1000).toFixed(2)} s (min ${(s[0] / 1000).toFixed(2)}, max ${(s[s.length - 1] / 1000).toFixed(2)})`;
}

export async function run(): Promise<void> {
  const app = await appDestaArvore();
  const url = app.url;
  const browser = await launch();
  const tempos: Record<string, number[]> = { abrir: [], entrar: [], pessoa: [], despesa: [], pagamento: [] };
  try {
    for (let r = 0; r < RUNS; r++) {
      const { email, senha, uid } = await criarConta(app, undefined, 'Antigo');

      const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'pt-BR', isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
      // The tour would start on the empty account; the steps are what is timed.
      await context.addInitScript((k) => localStorage.setItem(k, '999'), `tm_tutorial_${uid}`);
      const page = await context.newPage();
      await soLegado(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

      tempos.abrir.push(await cronometrar(async () => {
        await page.goto(url);
        await page.locator('#loginForm').waitFor({ state: 'visible', timeout: 120_000 });
      }));
      if (!(await page.evaluate(() => !!(window as unknown as { System?: unknown }).System))) throw new Error('the legacy scripts did not run');
      await page.fill('#liEmail', email);
      await page.fill('#liPass', senha);
      tempos.entrar.push(await cronometrar(async () => {
        await page.click('#liBtn');
        await page.locator('#inicio-content .ini').waitFor({ timeout: 120_000 });
      }));
      tempos.pessoa.push(await cronometrar(() => novaPessoaNaTela(page, 'Ana')));
      // The card the expense goes on (not timed: the brief's steps are the person, the expense and the payment).
      await novoBancoNaTela(page, { nome: 'Nubank', limite: '5.000,00', fechamento: '3', vencimento: '10' });
      tempos.despesa.push(await cronometrar(() => novaDespesaNaTela(page, { pessoa: 'Ana', banco: 'Nubank', descricao: 'Geladeira', valor: '1.200,00', parcelas: '3' })));
      tempos.pagamento.push(await cronometrar(() => pagarTudoNaTela(page, 'Ana', 1)));
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  console.log(`Legacy scripts only, CPU ÷${CPU}, 360 × 640, ${RUNS} runs:`);
  console.log(`  page opened → sign-in form:            ${resumo(tempos.abrir)}`);
  console.log(`  "Entrar" → home page:                  ${resumo(tempos.entrar)}`);
  console.log(`  new person → "Pessoa adicionada!":     ${resumo(tempos.pessoa)}`);
  console.log(`  new expense → "Despesa adicionada!":   ${resumo(tempos.despesa)}`);
  console.log(`  "Pagar tudo" → "Pagamento registrado!": ${resumo(tempos.pagamento)}`);
}
