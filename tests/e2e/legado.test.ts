// The data kept on the device before accounts existed (`tarmelo_web_v1`), offered at sign-in:
// the question in both wordings, the import with its links, declining, nothing to offer, an
// import stopped by the server and finished by the next sign-in, and a failed read-back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, ESPERA, newPhonePage, responder, toastMostra, useBrowser, waitForApp, type PhonePage } from '../support/browser';
import { newAccount, rowsOf, semear, pessoa, rid, signInBeforeLoad, type TestAccount } from '../support/session';
import { zelvora, type Z } from '../support/app';

const shared = useBrowser();

/**
 * The entries hold the cases checked after the import: an empty colour, markup in a name, a card
 * id that is not in the list, a payment with no _status and an unreadable date, and a payment for
 * someone not among the people. Payment keys join the person's id and the month number with a
 * colon.
 */
const LEGADO = {
  pessoas: [
    { id: 'a', nome: 'Ana', cor: '#e53935' },
    { id: 'b', nome: '<b>Bia</b>', cor: '' },
  ],
  bancos: [{ id: 'nu', nome: 'Nubank', limiteTotal: 5000, diaFechamento: 3, diaVencimento: 10 }],
  lancamentos: [
    { pessoaId: 'a', bancoId: 'nu', tipo: 'banco', descricao: 'TV', valorTotal: 900, valorParcela: 300, parcelas: 3, mesLancamento: 24300, mesInicio: 24301 },
    { pessoaId: 'b', bancoId: 'sumiu', tipo: 'banco', descricao: 'Livro', valorTotal: 35, valorParcela: 35, parcelas: 1, mesLancamento: 24300, mesInicio: 24301 },
  ],
  pagamentos: {
    'a:24301': { valor: 300, data: 1741964400000, _status: 'pago' },
    'b:24301': { valor: 10, data: 'ontem à tarde' },
    'zé:24301': { valor: 99 },
  },
};

const PERGUNTA = 'Encontramos dados antigos salvos neste navegador. Deseja importá-los para a sua conta?';
const PERGUNTA_COM_DADOS = 'Encontramos dados antigos salvos neste navegador. Importar para esta conta? (pode gerar itens repetidos)';
const IMPORTADO = 'Dados importados para a sua conta com sucesso!';

/** Puts `legado` under the old key once per tab (a text is stored as it is), before the page's scripts run. */
async function comLegado(page: Page, legado: unknown): Promise<void> {
  // A string skips JSON.stringify, so a test can store text that does not parse.
  const raw = typeof legado === 'string' ? legado : JSON.stringify(legado);
  await page.addInitScript((raw) => {
    // Init scripts run again on each load. The mark in sessionStorage outlives a reload, so the
    // next load finds what the app left under the key and not a fresh copy.
    if (!sessionStorage.getItem('__e2e_legado')) {
      localStorage.setItem('tarmelo_web_v1', raw);
      sessionStorage.setItem('__e2e_legado', '1');
    }
  }, raw);
}

/** A phone signed in as `acc` with the old data on it, loaded up to the question or the frame. */
async function abrir(acc: TestAccount, legado: unknown, antes?: (page: Page) => Promise<unknown>): Promise<PhonePage> {
  const ph = shared.keep(await newPhonePage(shared.browser));
  // The old data, the session and the routes go in before goto, so they are in place when the app
  // starts.
  await comLegado(ph.page, legado);
  await signInBeforeLoad(ph.page, acc);
  if (antes) await antes(ph.page);
  await ph.page.goto(appUrl());
  await waitForApp(ph.page);
  // Either outcome ends the wait, so the helper serves accounts that are asked and accounts that
  // are not; the caller checks which.
  await ph.page.locator('#cfmOverlay.open, #mainFrame:not([hidden])').first().waitFor(ESPERA);
  return ph;
}

/**
 * Reads the open question without answering it; the caller goes on with responder. One call takes
 * the texts and carregando together, so they describe the same moment.
 */
async function pergunta(page: Page): Promise<{ titulo: string; texto: string; ok: string; estilo: string; carregando: boolean }> {
  await page.locator('#cfmOverlay.open').waitFor(ESPERA);
  return page.evaluate(() => ({
    titulo: document.getElementById('cfmTitle')!.textContent ?? '',
    texto: document.getElementById('cfmMsg')!.textContent ?? '',
    ok: document.getElementById('cfmOk')!.textContent ?? '',
    estilo: document.getElementById('cfmOk')!.className,
    carregando: !document.getElementById('loadingScreen')!.hidden,
  }));
}

const chave = (page: Page, k: string) => page.evaluate((k) => localStorage.getItem(k), k);

/**
 * For a later sign-in on a page that is already running, where a session set before loading no
 * longer helps.
 */
async function entrarPeloFormulario(page: Page, acc: TestAccount): Promise<void> {
  await page.locator('#loginForm').waitFor({ state: 'visible' });
  await page.fill('#liEmail', acc.email);
  await page.fill('#liPass', acc.password);
  await page.click('#liBtn');
}

describe('the old data at sign-in', () => {
  it('are offered over the loading screen and imported with new ids, their links kept, the copy stored first and the flag set', async () => {
    const acc = await newAccount();
    // Starts as a text that is neither null nor the copy, so a route that was not reached can be
    // told from a copy that was not stored.
    let copiaAntes: string | null = 'não lida';
    const { page } = await abrir(acc, LEGADO, (p) =>
      p.route('**/rest/v1/pessoas**', async (route) => {
        // The insert is held until the key has been read, so the value is what was stored before
        // the people were sent. Other methods pass straight through.
        if (route.request().method() === 'POST') copiaAntes = await p.evaluate((k) => localStorage.getItem(k), `tm_backup_pre_migracao_${acc.userId}`);
        await route.continue();
      }),
    );
    expect(await pergunta(page)).toEqual({ titulo: 'Importar dados antigos', texto: PERGUNTA, ok: 'Importar', estilo: 'btn btn-primary', carregando: true });
    await responder(page, true);
    await toastMostra(page, IMPORTADO);
    await page.locator('#mainFrame').waitFor({ state: 'visible' });
    expect(copiaAntes).toBe(JSON.stringify(LEGADO));
    expect(await chave(page, `tm_migrated_${acc.userId}`)).toBe('1');
    expect(await chave(page, 'tarmelo_web_v1')).toBe(JSON.stringify(LEGADO));

    const pessoas = await rowsOf(acc, 'pessoas');
    // The empty colour becomes null, and the name with tags is stored character for character.
    expect(pessoas.map((p) => [p.nome, p.cor])).toEqual([['Ana', '#e53935'], ['<b>Bia</b>', null]]);
    const idDe = (nome: string) => pessoas.find((p) => p.nome === nome)!.id;
    expect(pessoas.map((p) => p.id)).not.toContain('a');
    const [nubank] = await rowsOf(acc, 'bancos');
    // The name is carried over, while the limit and the two days are expected to be null although
    // the old card has values for them.
    expect(nubank).toMatchObject({ nome: 'Nubank', limite_total: null, dia_fechamento: null, dia_vencimento: null });
    // The second expense keeps its person, but its card id matched no old card, so the link
    // becomes null.
    expect((await rowsOf(acc, 'lancamentos')).map((l) => [l.descricao, l.pessoa_id, l.banco_id])).toEqual([
      ['TV', idDe('Ana'), nubank.id],
      ['Livro', idDe('<b>Bia</b>'), null],
    ]);
    // Sorting by amount puts the 300 at index 0 and the 10 at index 1. The payment of 99 has no
    // person to belong to and is absent; the one without _status comes out as 'pago'.
    const pags = await rowsOf(acc, 'pagamentos', 'order=valor.desc');
    expect(pags.map((g) => [g.pessoa_id, g.mes_referencia, g.valor, g.status])).toEqual([
      [idDe('Ana'), 24301, 300, 'pago'],
      [idDe('<b>Bia</b>'), 24301, 10, 'pago'],
    ]);
    // The old value 1741964400000, in milliseconds, is this same instant, so a numeric date is
    // kept.
    expect(new Date(String(pags[0].data_pagamento)).toISOString()).toBe('2025-03-14T15:00:00.000Z');
    // 'ontem à tarde' cannot be read as a date, and the payment gets the time of the import
    // instead; two minutes leave room for a slow run.
    expect(Math.abs(Date.parse(String(pags[1].data_pagamento)) - Date.now())).toBeLessThan(120_000);
    // The screen holds what the server holds.
    const visto = await zelvora(page, (z) => ({ pessoas: z.state.pessoas.map((p) => p.nome), pagamentos: z.state.pagamentos.length }));
    expect(visto).toEqual({ pessoas: ['Ana', '<b>Bia</b>'], pagamentos: 2 });
  });

  it('asks with the warning about repeated items when the account has data already', async () => {
    const acc = await newAccount();
    await semear(acc, { pessoas: [pessoa(rid(), 'Caio')] });
    const { page } = await abrir(acc, LEGADO);
    expect((await pergunta(page)).texto).toBe(PERGUNTA_COM_DADOS);
    await responder(page, true);
    await toastMostra(page, IMPORTADO);
    expect((await rowsOf(acc, 'pessoas')).map((p) => p.nome)).toEqual(['Caio', 'Ana', '<b>Bia</b>']);
  });

  it('declined once, are not offered again to that account on this device, while another account is asked', async () => {
    const a = await newAccount();
    const b = await newAccount();
    const { page } = await abrir(a, LEGADO);
    await pergunta(page);
    await responder(page, false);
    await page.locator('#mainFrame').waitFor({ state: 'visible' });
    // Declining sets the same flag as importing, under a key with the account's id, but stores no
    // copy of the old data.
    expect(await chave(page, `tm_migrated_${a.userId}`)).toBe('1');
    expect(await chave(page, `tm_backup_pre_migracao_${a.userId}`)).toBeNull();
    expect(await rowsOf(a, 'pessoas')).toEqual([]);

    await page.reload();
    await page.locator('#mainFrame').waitFor({ state: 'visible' });
    await zelvora(page, (z) => z.doLogout());
    await entrarPeloFormulario(page, b);
    // The second account has no flag of its own yet, so the same data on the same device is
    // offered again.
    await pergunta(page);
    await responder(page, false);
    await page.locator('#mainFrame').waitFor({ state: 'visible' });
    await zelvora(page, (z) => z.doLogout());
    await entrarPeloFormulario(page, a);
    await page.locator('#mainFrame').waitFor({ state: 'visible' });
    expect(await page.locator('#cfmOverlay.open').count()).toBe(0);
    expect(await chave(page, 'tarmelo_web_v1')).toBe(JSON.stringify(LEGADO));
  });

  it.each([
    ['payments alone', { pagamentos: { 'a:24301': { valor: 1 } } }],
    ['junk', '{"pessoas": [ {'],
    ['a map where the people’s list belongs', { pessoas: { a: { nome: 'Ana' } } }],
  ])('%s set the flag without a question', async (_n, legado) => {
    // None of the three inputs yields a list of people, so there is nothing to offer, and the flag
    // is set all the same.
    const acc = await newAccount();
    const { page } = await abrir(acc, legado);
    await page.locator('#mainFrame').waitFor({ state: 'visible' });
    expect(await page.locator('#cfmOverlay.open').count()).toBe(0);
    expect(await chave(page, `tm_migrated_${acc.userId}`)).toBe('1');
    expect(await rowsOf(acc, 'pagamentos')).toEqual([]);
  });
});

describe('an import the server stops', () => {
  it('at the third insert says so, is offered again at the next sign-in, and then leaves one copy of everything', async () => {
    const acc = await newAccount();
    let falhou = false;
    const { page } = await abrir(acc, LEGADO, (p) =>
      p.route('**/rest/v1/lancamentos**', async (route) => {
        // Just the first insert of expenses fails; falhou lets the one after the reload through.
        if (route.request().method() === 'POST' && !falhou) {
          falhou = true;
          await route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"indisponível"}' });
        } else await route.continue();
      }),
    );
    await pergunta(page);
    await responder(page, true);
    await toastMostra(page, 'Não foi possível importar agora. Seus dados antigos continuam salvos.', true);
    await page.locator('#mainFrame').waitFor({ state: 'visible' });
    expect(await chave(page, `tm_migrated_${acc.userId}`)).toBeNull();
    // People and cards go in before expenses, so two people and one card are already on the server
    // when the third insert fails.
    expect([(await rowsOf(acc, 'pessoas')).length, (await rowsOf(acc, 'bancos')).length, (await rowsOf(acc, 'lancamentos')).length]).toEqual([2, 1, 0]);

    await page.reload();
    // The rows left by the first attempt count as data of the account, hence the other wording.
    expect((await pergunta(page)).texto).toBe(PERGUNTA_COM_DADOS);
    await responder(page, true);
    await toastMostra(page, IMPORTADO);
    expect(await chave(page, `tm_migrated_${acc.userId}`)).toBe('1');
    const n = async (t: string) => (await rowsOf(acc, t)).length;
    // Adding everything a second time would give four people and two cards; these counts show that
    // a single set is left.
    expect([await n('pessoas'), await n('bancos'), await n('lancamentos'), await n('pagamentos')]).toEqual([2, 1, 2, 2]);
    expect(await zelvora(page, (z) => z.state.pessoas.map((p) => p.nome))).toEqual(['Ana', '<b>Bia</b>']);
  });

  it('that completed but could not be read back is told as done, and shows what was sent', async () => {
    const acc = await newAccount();
    let enviados = 0;
    const { page } = await abrir(acc, LEGADO, (p) =>
      p.route('**/rest/v1/**', async (route) => {
        const metodo = route.request().method();
        // Counts the inserts of people, cards, expenses and payments, leaving out historico. Once
        // the fourth is on its way the reads are refused, while writes still go through.
        if (metodo === 'POST' && !route.request().url().includes('historico')) enviados++;
        if (metodo === 'GET' && enviados >= 4) await route.abort('connectionrefused');
        else await route.continue();
      }),
    );
    await pergunta(page);
    await responder(page, true);
    await toastMostra(page, IMPORTADO);
    await page.locator('#mainFrame').waitFor({ state: 'visible' });
    // The flag is set in spite of the failed read, so the finished import is not offered again.
    expect(await chave(page, `tm_migrated_${acc.userId}`)).toBe('1');
    // These values come from the app's own state, which has to be filled from what was sent, as
    // the server could not be read.
    const visto = await zelvora(page, (z: Z) => ({
      pessoas: z.state.pessoas.map((p) => p.nome),
      pagamentos: z.state.pagamentos.length,
      lancamentos: (z.state as unknown as { lancamentos: unknown[] }).lancamentos.length,
    }));
    expect(visto).toEqual({ pessoas: ['Ana', '<b>Bia</b>'], pagamentos: 2, lancamentos: 2 });
  });
});
