// Collection in a browser without a share function: the click-to-chat page opens in a window of
// its own for one person at a time, the next after the user comes back ("Próxima: {nome}"); the
// invoice is downloaded, the sheet says "Fatura baixada." and offers its ready message, with its
// Pix code, to copy or to share.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lerCodigo } from '../support/brcode';
import { ESPERA, toastMostra, useBrowser } from '../support/browser';
import { abrirCompartilhar, escolherPessoa } from '../support/faturas';
import { banco, HOJE, lanc, newAccount, openSignedIn, pessoa, rid, semear, type TestAccount } from '../support/session';

const shared = useBrowser();

/** Nubank closing on the 10th, due on the 17th; Ana owes the most, then Bruno, then Carla. */
async function familia(comChave = false): Promise<TestAccount> {
  const acc = await newAccount({ nome: 'Dona' });
  // The three different amounts fix the order in which people are offered. The tests below count
  // on Ana first, then Bruno, then Carla.
  const [ana, bruno, carla] = ['Ana', 'Bruno', 'Carla'].map((n) => pessoa(rid(), n));
  const nu = { ...banco(rid(), 'Nubank'), diaFechamento: 10, diaVencimento: 17 };
  const compra = (p: { id: string }, valor: number) => lanc({ id: rid(), pessoaId: p.id, bancoId: nu.id, descricao: 'Mercado', valorTotal: valor, valorParcela: valor });
  await semear(acc, { pessoas: [ana, bruno, carla], bancos: [nu], lancamentos: [compra(ana, 300), compra(bruno, 200), compra(carla, 100)] });
  if (comChave) {
    // At most one key per user: a conflict on `user_id` updates the row that is there.
    const r = await acc.client
      .from('chaves_pix')
      .upsert({ user_id: acc.userId, tipo: 'cpf', chave: '12345678909', nome: 'Dona do Cartao', cidade: 'Sao Paulo' }, { onConflict: 'user_id' });
    // The client returns a failed write as a value and does not throw. Without this line a test
    // would go on without a key and fail later, at the Pix code.
    if (r.error) throw new Error(r.error.message);
  }
  return acc;
}

/** Answers the click-to-chat address with a small page, and counts the windows opened on it. */
async function chatFalso(context: BrowserContext): Promise<Page[]> {
  const janelas: Page[] = [];
  // Routed on the context and not on the page, so that it also covers the windows the app opens.
  // No request reaches the real service.
  await context.route('https://wa.me/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>chat</title>' }));
  // The array goes on filling after it is returned. Closed windows stay in it, so its length is
  // the number opened so far.
  context.on('page', (p) => janelas.push(p));
  return janelas;
}

/**
 * The greeting is the message up to its first exclamation mark: "Olá, Ana! …" gives "Olá, Ana". An
 * address without a text gives an empty string.
 */
const saudacao = (janela: Page): string => (new URL(janela.url()).searchParams.get('text') ?? '').split('!')[0];

describe('"Compartilhar cobrança" in a browser without a share function', () => {
  it('opens one click-to-chat window, then waits for "Próxima: {nome}" before each of the others', async () => {
    const { page, context } = shared.keep(await openSignedIn(shared.browser, await familia(), { now: HOJE, dashboard: true }));
    // Called once the app's own page is open. The event reports new pages, so that page is not
    // counted among the chat windows.
    const janelas = await chatFalso(context);
    await page.locator('#inicio-content .cob-fat', { has: page.locator('.cob-fat-nome', { hasText: 'Nubank' }) }).getByRole('button', { name: 'Cobrar' }).click();
    await page.locator('#modal .sheet-title', { hasText: 'Cobrar — Nubank' }).waitFor(ESPERA);
    const folha = page.locator('#modal');

    await folha.getByRole('button', { name: 'Compartilhar cobrança' }).click();
    // The pattern is looked up again at each use, so this one locator follows the button from
    // "Próxima: Bruno" to "Próxima: Carla".
    const proxima = folha.getByRole('button', { name: /^Próxima:/ });
    await proxima.waitFor(ESPERA);
    // The new window is reported by its own event, which may come after the step shows.
    await expect.poll(() => janelas.length, ESPERA).toBe(1);
    // A new window may not have reached its address when it is first reported; its URL is read
    // after it has loaded.
    await janelas[0].waitForLoadState();
    expect(saudacao(janelas[0])).toBe('Olá, Ana');
    expect(await proxima.innerText()).toBe('Próxima: Bruno');
    expect(await folha.locator('.cob-passo-txt').innerText()).toBe('Mensagem de Ana aberta no WhatsApp. Quando voltar, envie a próxima.');
    expect(await folha.getByRole('button', { name: 'Compartilhar cobrança' }).isHidden()).toBe(true);
    // The user comes back to the app: the step waits for the tap, and the focus is on it.
    await janelas[0].close();
    await page.bringToFront();
    expect(await page.evaluate(() => document.activeElement?.classList.contains('cob-proxima'))).toBe(true);
    // Closing the window and coming back opens nothing by itself: the count is still one until the
    // button is tapped.
    expect(janelas.length).toBe(1);

    await proxima.click();
    await expect.poll(() => janelas.length, ESPERA).toBe(2);
    await janelas[1].waitForLoadState();
    expect(saudacao(janelas[1])).toBe('Olá, Bruno');
    // Polled, because the button is already on the page with Bruno's name and a single read could
    // still find it.
    await expect.poll(() => proxima.innerText(), ESPERA).toBe('Próxima: Carla');
    await proxima.click();
    await expect.poll(() => janelas.length, ESPERA).toBe(3);
    await janelas[2].waitForLoadState();
    expect(saudacao(janelas[2])).toBe('Olá, Carla');
    // After the last one the sheet is as it was.
    await folha.getByRole('button', { name: 'Compartilhar cobrança' }).waitFor(ESPERA);
    // Carla was the last, so there is no next person and the button is gone, with the first one
    // back in its place.
    expect(await proxima.count()).toBe(0);
  });

  it('"Parar" ends the sequence: nobody else is offered', async () => {
    const { page, context } = shared.keep(await openSignedIn(shared.browser, await familia(), { now: HOJE, dashboard: true }));
    const janelas = await chatFalso(context);
    await page.locator('#inicio-content .cob-fat', { has: page.locator('.cob-fat-nome', { hasText: 'Nubank' }) }).getByRole('button', { name: 'Cobrar' }).click();
    const folha = page.locator('#modal');
    await folha.getByRole('button', { name: 'Compartilhar cobrança' }).click();
    // Ana's window has been opened and the sequence is waiting, which is the state "Parar" has to
    // end.
    await folha.getByRole('button', { name: 'Próxima: Bruno' }).waitFor(ESPERA);
    await folha.getByRole('button', { name: 'Parar' }).click();
    await folha.getByRole('button', { name: 'Compartilhar cobrança' }).waitFor(ESPERA);
    expect(await folha.getByRole('button', { name: /^Próxima:/ }).count()).toBe(0);
    // One window in all, Ana's. It is polled for because its event may come after the sheet has
    // changed.
    await expect.poll(() => janelas.length, ESPERA).toBe(1);
  });
});

describe('"Gerar e compartilhar" in a browser', () => {
  it('downloads the invoice, says "Fatura baixada." and offers its message with the Pix code to copy and to share', async () => {
    const { page, context } = shared.keep(
      await openSignedIn(shared.browser, await familia(true), {
        now: HOJE,
        dashboard: true,
        // Replaces the clipboard before the app's scripts run. The copied texts are kept on
        // `window`, where the test reads them back. `clipboard` is a getter inherited by
        // `navigator`, so a plain assignment would not replace it; defining the property does.
        // `writeText` records the text and resolves, as a copy that succeeded would.
        before: (p) =>
          p.addInitScript(() => {
            const w = window as unknown as { __copiados: string[] };
            w.__copiados = [];
            Object.defineProperty(navigator, 'clipboard', {
              configurable: true,
              value: { writeText: (t: string) => (w.__copiados.push(t), Promise.resolve()) },
            });
          }),
      }),
    );
    const janelas = await chatFalso(context);
    await abrirCompartilhar(page);
    await escolherPessoa(page, 'Bruno');
    // The wait for the download starts together with the click; started after it, it could miss
    // the event.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), page.locator('#cpBtn').click()]);
    expect(download.suggestedFilename()).toMatch(/^fatura_bruno_.*\.pdf$/);
    const folha = page.locator('#modal');
    await folha.getByRole('status').filter({ hasText: 'Fatura baixada.' }).waitFor(ESPERA);
    expect(await page.locator('#modalOverlay.open').count()).toBe(1);
    expect(await page.locator('#cpBtn').isEnabled()).toBe(true);

    const mensagem = await page.getByLabel('Mensagem para enviar com a fatura').inputValue();
    // Paragraphs are separated by a blank line. The first two and the last have known places, so
    // the checks do not depend on how many lie between them.
    const ps = mensagem.split('\n\n');
    expect(ps[0]).toBe('Olá, Bruno! Segue sua fatura referente a março de 2025.');
    expect(ps[1]).toBe('Total a pagar: R$\u00a0200,00');
    // The last paragraph is a heading line and the code; taking the heading off leaves the code
    // alone for `lerCodigo`.
    const codigo = ps[ps.length - 1].replace('Pix copia e cola:\n', '');
    // Field 54 of a Pix code is the amount, written with a decimal point: Bruno's 200 must appear
    // as 200.00, where the message above has 200,00.
    expect(lerCodigo(codigo).campos['54']).toBe('200.00');

    await folha.getByRole('button', { name: 'Copiar mensagem' }).click();
    await toastMostra(page, 'Mensagem copiada.');
    // Compared as a whole list, so the message was copied exactly once and unchanged.
    expect(await page.evaluate(() => (window as unknown as { __copiados: string[] }).__copiados)).toEqual([mensagem]);

    await folha.getByRole('button', { name: 'Compartilhar mensagem' }).click();
    await expect.poll(() => janelas.length, ESPERA).toBe(1);
    await janelas[0].waitForLoadState();
    // `searchParams.get` decodes the address, so line breaks, accents and the Pix code must all
    // come through as they stand in the field.
    expect(new URL(janelas[0].url()).searchParams.get('text')).toBe(mensagem);
  });
});
