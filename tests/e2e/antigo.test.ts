// An old phone: the page on its legacy scripts alone (as an Android 7 web view runs it), the CPU
// slowed six times, through a person's first steps: sign in, a person, an expense on a card and
// its payment, each reaching the server, and the spreadsheet export. (How long each step takes: `npm run bench -- antigo`.)
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { appUrl, ESPERA, legacyOnly, newPhonePage, useBrowser, waitForApp } from '../support/browser';
import { esperarLinhas, newAccount } from '../support/session';
import { novaDespesaNaTela, novaPessoaNaTela, novoBancoNaTela, pagarTudoNaTela } from '../support/familia';

const shared = useBrowser();

describe('on the legacy scripts with the CPU slowed six times', () => {
  it('signs in, adds a person, an expense on a card and its payment, and exports the spreadsheets', { timeout: 120_000 }, async () => {
    const acc = await newAccount({ nome: 'Antigo' });
    const ph = shared.keep(await newPhonePage(shared.browser, { viewport: { width: 360, height: 640 } }));
    const { page } = ph;
    await legacyOnly(page);
    const cdp = await ph.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const modernos: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script' && /\/assets\/index-(?!legacy)[\w-]+\.js$/.test(new URL(r.url()).pathname)) modernos.push(r.url());
    });
    await page.goto(appUrl());
    await waitForApp(page);
    await page.locator('#loginForm').waitFor({ state: 'visible', ...ESPERA });
    await page.fill('#liEmail', acc.email);
    await page.fill('#liPass', acc.password);
    await page.click('#liBtn');
    await page.locator('#inicio-content .ini').waitFor(ESPERA);
    expect(await page.evaluate(() => !!(window as unknown as { System?: unknown }).System)).toBe(true);

    await novaPessoaNaTela(page, 'Ana');
    await novoBancoNaTela(page, { nome: 'Nubank', limite: '5.000,00', fechamento: '3', vencimento: '10' });
    await novaDespesaNaTela(page, { pessoa: 'Ana', banco: 'Nubank', descricao: 'Geladeira', valor: '1.200,00', parcelas: '3' });
    await pagarTudoNaTela(page, 'Ana', 1);

    await esperarLinhas(acc, 'lancamentos', (r) => r.length === 1 && r[0].valor_total === 1200 && r[0].quantidade_parcelas === 3);
    await esperarLinhas(acc, 'pagamentos', (r) => r.length === 1 && r[0].valor === 400);
    // The export's sheet and its CSV and ZIP writers load on first use on the legacy path too.
    await page.click('#menuBtn');
    await page.getByRole('menuitem', { name: 'Exportar dados' }).click();
    await page.locator('#expFolha').waitFor(ESPERA);
    const [dl] = await Promise.all([page.waitForEvent('download', ESPERA), page.click('#expPlanilhas')]);
    const csvs = unzipSync(new Uint8Array(readFileSync(await dl.path())));
    expect(strFromU8(csvs['gastos.csv'].slice(3))).toContain('Geladeira;Ana;Nubank;Parcelado;3;1200,00;400,00');
    expect(modernos).toEqual([]);
  });
});
