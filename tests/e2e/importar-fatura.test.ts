// "Importar fatura" in the built app against the local server: a card with three lines of the
// file already recorded shows three "Já lançado"; the rest assigned and saved become expenses
// on the server, one history entry each; "Desfazer" removes exactly what was imported; the
// month's figures per person equal the sum of their lines; importing the file again adds
// nothing; a file that is no invoice is refused with nothing saved; a service of the catalogue
// marked a subscription is stored as one; with no connection it all happens on the device and
// the expenses reach the server once, when the queue is sent; and the same on the legacy
// scripts alone.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ESPERA, legacyOnly, tab, toastMostra, toastsVistos, useBrowser, type PhonePage } from '../support/browser';
import { banco, esperarLinhas, HOJE, lanc, MAR, newAccount, openSignedIn, pessoa, rid, rowsOf, semear, type TestAccount } from '../support/session';

const shared = useBrowser();
const FIXTURES = resolve(__dirname, '../fixtures/faturas');

/**
 * All ids are made by the test before anything is stored, so later checks can name rows without
 * looking them up. `gravados` keeps the ids of the seeded expenses; every other row in the table
 * is taken to be an imported one.
 */
interface Familia {
  acc: TestAccount;
  ana: string;
  bia: string;
  cartao: string;
  gravados: string[];
}

/** Ana and Bia, one card closing on day 5, and three lines of the March invoice already recorded. */
async function familia(): Promise<Familia> {
  const acc = await newAccount({ nome: 'Titular' });
  const ana = rid();
  const bia = rid();
  const cartao = rid();
  const gravados = [rid(), rid(), rid()];
  // The expenses refer to the people and the card by id, which is why the ids are drawn before
  // this call. The sofa is the instalment case: 10 × 120 = 1200, and a start at MAR - 1 makes its
  // March charge the second of ten, so the file's line has to match on 120 and not on the total.
  await semear(acc, {
    pessoas: [pessoa(ana, 'Ana'), pessoa(bia, 'Bia')],
    bancos: [banco(cartao, 'Cartão Roxo')],
    lancamentos: [
      lanc({ id: gravados[0], pessoaId: ana, bancoId: cartao, descricao: 'Padaria', valorTotal: 23.5, valorParcela: 23.5 }),
      lanc({ id: gravados[1], pessoaId: bia, bancoId: cartao, descricao: 'Sofá da Aurora', valorTotal: 1200, valorParcela: 120, parcelas: 10, mesLancamento: MAR - 2, mesInicio: MAR - 1 }),
      lanc({ id: gravados[2], pessoaId: ana, bancoId: cartao, descricao: 'Cinema Lumière', valorTotal: 45, valorParcela: 45 }),
    ],
  });
  return { acc, ana, bia, cartao, gravados };
}

/**
 * The clock is fixed at HOJE so that the month figures and the guessed invoice month do not depend
 * on the day of the run. Service workers are blocked unless a test asks for them; only the offline
 * test does, because it needs one to serve the app without a network.
 */
async function abrir(acc: TestAccount, legado = false, serviceWorkers: 'allow' | 'block' = 'block'): Promise<PhonePage> {
  return shared.keep(await openSignedIn(shared.browser, acc, { now: HOJE, dashboard: true, before: legado ? legacyOnly : undefined, serviceWorkers }));
}

async function abrirPeloMenu(page: Page): Promise<void> {
  await page.click('#menuBtn');
  await page.getByRole('menuitem', { name: 'Importar fatura' }).click();
  await page.locator('#imFolha').waitFor(ESPERA);
}

/**
 * The default for `dados` is evaluated only when the argument is left out, so a test that passes
 * its own bytes needs no fixture of that name. Every file is announced as text/csv, even the PNG.
 * The wait accepts either outcome, a summary or an error, and the caller asserts which one it got;
 * `first()` keeps the locator valid if both are present.
 */
async function escolher(page: Page, nome: string, dados: Buffer = readFileSync(resolve(FIXTURES, nome))): Promise<void> {
  await page.setInputFiles('#imArquivo', { name: nome, mimeType: 'text/csv', buffer: dados });
  await page.locator('#imFolha .im-resumo, #imFolha .im-erro').first().waitFor(ESPERA);
}

/**
 * `allTextContents` reads what is there at that moment and does not wait, so call this only after
 * `escolher` has returned. The texts come in document order, which lets the tests compare whole
 * lists.
 */
const jaLancados = (page: Page) => page.locator('#imFolha .im-ja').allTextContents();

/** The lines of data-titulo-valor.csv to assign (by their place in the file) and to whom. */
const ESCOLHAS: [ordem: number, quem: 'Ana' | 'Bia'][] = [[2, 'Bia'], [6, 'Bia'], [9, 'Ana'], [12, 'Ana'], [13, 'Bia']];

async function atribuir(page: Page): Promise<void> {
  for (const [ordem, quem] of ESCOLHAS) await page.selectOption(`#imPessoa${ordem}`, { label: quem });
}

/**
 * Just the part of the page's `zelvora` object these tests read: the operations still waiting to
 * be sent. It is used as a cast inside `page.evaluate`, so nothing checks it at run time.
 */
type Depuracao = { zelvora: { filaPendente(): { kind: string; table?: string }[] } };

/**
 * An undone import leaves its rows in the table with `deleted_at` filled in, so a plain row count
 * would still include them. Use this for what the user sees, and the full list to prove what was
 * removed.
 */
function vivos(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  return rows.filter((r) => r.deleted_at === null);
}

/** The history entries of each id, by action: `{ id: ['criacao', …] }`. */
function acoesPorId(hist: Record<string, unknown>[], ids: readonly string[]): Record<string, string[]> {
  // Each list keeps the order of `hist`, and an id without entries still gets a key, with an empty
  // list. That is how the test can show that the seeded expenses were left untouched.
  return Object.fromEntries(ids.map((id) => [id, hist.filter((h) => h.entidade_id === id).map((h) => String(h.acao))]));
}

/** Each person's figure for the month on the "Pessoas" tab and among the home page's pending people. */
async function figurasPorPessoa(page: Page): Promise<Record<string, string[]>> {
  // The first loop creates each person's list and the second appends to it, so the tabs must be
  // visited in this order: index 0 is the "Pessoas" figure, index 1 the home page's. The page is
  // left on the home tab.
  await tab(page, 'pessoas');
  const out: Record<string, string[]> = {};
  for (const nome of ['Ana', 'Bia']) {
    out[nome] = [(await page.locator('#pessoas-content .pes-card', { hasText: nome }).locator('.pes-falta-v').textContent()) ?? ''];
  }
  await tab(page, 'inicio');
  for (const nome of ['Ana', 'Bia']) {
    out[nome].push((await page.locator('#inicio-content .ini-pend-row', { hasText: nome }).locator('b').textContent()) ?? '');
  }
  return out;
}

/** March per person: Ana 23,50 + 45,00 + 45,00 + 3,12 + 10,00; Bia 120,00 + 150,00 + 39,90 + 1.234,56. */
const MARCO_POR_PESSOA = { Ana: ['R$\u00a0126,62', 'R$\u00a0126,62'], Bia: ['R$\u00a01.544,46', 'R$\u00a01.544,46'] };

// Each test calls `familia()` for its own account, so row counts can be exact: 3 seeded plus 6
// imported gives 9, plus 1 gives 4, plus 2 gives 5.
describe('importing a card invoice', () => {
  it('matches what is recorded, imports the rest with undo, adds up per person and adds nothing the second time', { timeout: 90_000 }, async () => {
    const f = await familia();
    const { page } = await abrir(f.acc);
    await abrirPeloMenu(page);
    // Opened from the menu, the sheet has not been told which card is meant; the account's single
    // card must already be selected.
    await expect(page.locator('#imCartao').inputValue()).resolves.toBe(f.cartao);
    await escolher(page, 'data-titulo-valor.csv');
    // The file has two cinema lines of 45,00 but only one such expense is recorded. One record may
    // account for one line only, so the list has three entries and the other cinema line stays
    // open for import.
    expect(await jaLancados(page)).toEqual([
      'Já lançado: Padaria · Ana',
      'Já lançado: Sofá da Aurora · Bia',
      'Já lançado: Cinema Lumière · Ana',
    ]);
    // The second cinema line is proposed for Ana, from the recorded expense's words.
    await expect(page.locator('#imPessoa5').inputValue()).resolves.toBe(f.ana);
    await expect(page.locator('#imPessoa2').inputValue()).resolves.toBe('?');
    // Markup and formula-like descriptions are shown as typed.
    await expect(page.locator('label[for="imPessoa13"]').textContent()).resolves.toBe('<b>Mercado</b> & Cia');
    // A `b` element holding this word would exist only if the description had been parsed as HTML
    // instead of shown as text.
    await expect(page.locator('#imFolha b', { hasText: 'Mercado' }).count()).resolves.toBe(0);
    await expect(page.locator('label[for="imPessoa12"]').textContent()).resolves.toBe('=HYPERLINK("http://exemplo.invalid","clique")');
    // Payments and refunds are listed apart and cannot be assigned; the fees can.
    await expect(page.locator('#imPessoa7').count()).resolves.toBe(0);
    await expect(page.locator('#imPessoa8').count()).resolves.toBe(0);
    // This is the IOF fee. It has a selector like a purchase but starts at the empty value, where
    // an unmatched purchase starts at '?'.
    await expect(page.locator('#imPessoa9').inputValue()).resolves.toBe('');

    await atribuir(page);
    await expect(page.locator('#imSalvar').textContent()).resolves.toContain('Importar 6 despesas');
    await page.click('#imSalvar');
    await toastMostra(page, '6 despesas importadas.');
    // The toast appears before the writes are known to have arrived, so the server is polled. The
    // rows that met the condition are returned and reused below.
    let rows = await esperarLinhas(f.acc, 'lancamentos', (r) => vivos(r).length === 9);
    // Taken before the undo, because these ids are needed afterwards to check that exactly these
    // rows were deleted.
    const importados = rows.filter((r) => !f.gravados.includes(String(r.id))).map((r) => String(r.id));
    // Waiting for one creation entry per expense before undoing makes the later comparison
    // meaningful: each id must end with a creation followed by a deletion.
    await esperarLinhas(f.acc, 'historico', (r) => importados.every((id) => r.filter((h) => h.acao === 'criacao' && h.entidade_id === id).length === 1));

    await page.locator('#toast .toast-acao', { hasText: 'Desfazer' }).click();
    rows = await esperarLinhas(f.acc, 'lancamentos', (r) => vivos(r).length === 3);
    // Both sides are sorted because only membership matters here. This line proves that nothing
    // seeded was lost, the next that the deleted rows are the imported ones and no others.
    expect(vivos(rows).map((r) => r.id).sort()).toEqual([...f.gravados].sort());
    expect(rows.filter((r) => r.deleted_at !== null).map((r) => r.id).sort()).toEqual([...importados].sort());
    const desfeito = await esperarLinhas(f.acc, 'historico', (r) => r.filter((h) => h.acao === 'exclusao').length === 6);
    expect(acoesPorId(desfeito, importados)).toEqual(Object.fromEntries(importados.map((id) => [id, ['criacao', 'exclusao']])));
    expect(acoesPorId(desfeito, f.gravados)).toEqual(Object.fromEntries(f.gravados.map((id) => [id, []])));

    await abrirPeloMenu(page);
    // The same file right after the undo: deleted expenses must not count as recorded, or fewer
    // than six lines would be left to import.
    await escolher(page, 'data-titulo-valor.csv');
    await atribuir(page);
    await page.click('#imSalvar');
    await toastMostra(page, '6 despesas importadas.');
    rows = await esperarLinhas(f.acc, 'lancamentos', (r) => vivos(r).length === 9);
    // Keyed by description, so the two cinema expenses fall on one key and the later overwrites
    // the earlier. That is why the cinema is only checked for being there, while the others are
    // compared value by value.
    const porDescricao = Object.fromEntries(vivos(rows).map((r) => [r.descricao, [r.pessoa_id, r.valor_total, r.quantidade_parcelas, r.mes_inicio]]));
    expect(porDescricao['Posto Estrela']).toEqual([f.bia, 150, 1, MAR]);
    expect(porDescricao['Cinema Lumière']).toBeDefined();
    expect(porDescricao['IOF compra internacional']).toEqual([f.ana, 3.12, 1, MAR]);
    expect(porDescricao['<b>Mercado</b> & Cia']).toEqual([f.bia, 1234.56, 1, MAR]);

    expect(await figurasPorPessoa(page)).toEqual(MARCO_POR_PESSOA);

    // Opened from the card's own sheet, the same file again: every charge is already recorded.
    await tab(page, 'bancos');
    await page.locator('#bancos-content .bn-row-info', { hasText: 'Cartão Roxo' }).click();
    await page.click('#bnImportar');
    await page.locator('#imFolha').waitFor(ESPERA);
    await escolher(page, 'data-titulo-valor.csv');
    // All nine charges are matched now, the 3 seeded and the 6 imported, and with no line left to
    // import the save button must be disabled.
    expect(await jaLancados(page)).toHaveLength(9);
    await expect(page.locator('#imSalvar').isDisabled()).resolves.toBe(true);
  });

  it('refuses a file that is no invoice, then reads an unknown CSV through its columns, saving nothing until asked', { timeout: 60_000 }, async () => {
    const f = await familia();
    const { page } = await abrir(f.acc);
    await abrirPeloMenu(page);
    await escolher(page, 'foto.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]));
    await expect(page.locator('#imFolha .im-erro').textContent()).resolves.toMatch(/^Não reconheci este arquivo/);
    await escolher(page, 'outro-layout.csv');
    await expect(page.locator('#imFolha .im-erro').textContent()).resolves.toMatch(/^Não reconheci este arquivo/);
    // An unknown CSV is refused with the same message as the picture, but its columns can be named
    // by hand. Each selector is set by the label of its option, and nothing is read until
    // `#imMapaLer` is clicked.
    await page.selectOption('#imMapaData', { label: 'Quando' });
    await page.selectOption('#imMapaDescricao', { label: 'O quê' });
    await page.selectOption('#imMapaValor', { label: 'Quanto' });
    await page.selectOption('#imMapaParcela', { label: 'Parc.' });
    await page.click('#imMapaLer');
    await page.locator('#imFolha .im-resumo').waitFor(ESPERA);
    await expect(page.locator('#imFolha .im-det').allTextContents()).resolves.toEqual([
      '03/02/2025 · R$\u00a042,10',
      '15/01/2025 · R$\u00a0300,00 · Parcela 2/5',
    ]);
    await expect(page.locator('#imFolha .im-dica').first().textContent()).resolves.toBe('Fatura de Fevereiro de 2025');
    // The month control shows the invoice guessed from the file, as its line says.
    await expect(page.locator('#imFatura + .cx .cx-val').textContent()).resolves.toBe('Fevereiro de 2025');
    // Only the second line gets a person. The first stays unassigned and is left out, hence one
    // expense imported and 3 + 1 = 4 rows.
    await page.selectOption('#imPessoa2', { label: 'Ana' });
    await page.click('#imSalvar');
    await toastMostra(page, '1 despesa importada.');
    const rows = await esperarLinhas(f.acc, 'lancamentos', (r) => r.length === 4);
    // Bought on 3 February, before the card closes on the 5th: the February invoice, its instalment 2.
    expect(rows.find((r) => r.descricao === 'Eletro Casa')).toMatchObject({ valor_total: 1500, valor_parcela: 300, quantidade_parcelas: 5, mes_inicio: MAR - 2 });
  });

  it('marks a line of the catalogue a subscription: stored as one, and found again on the next invoice', { timeout: 60_000 }, async () => {
    const f = await familia();
    const { page } = await abrir(f.acc);
    await abrirPeloMenu(page);
    // Both purchases come after the closing on 5 February, so they belong to the March invoice.
    await escolher(page, 'assinatura.csv', Buffer.from('date,title,amount\n2025-02-20,Netflix.com,55.90\n2025-02-21,Posto Estrela,150.00\n'));
    const netflix = page.locator('#imFolha .im-linha', { hasText: 'Netflix.com' });
    // Only the line naming a service of the catalogue offers it.
    await expect(page.locator('#imFolha .im-linha', { hasText: 'Posto Estrela' }).getByLabel('Assinatura mensal').count()).resolves.toBe(0);
    await netflix.getByLabel('Assinatura mensal').check();
    await page.selectOption('#imPessoa1', { label: 'Ana' });
    await page.selectOption('#imPessoa2', { label: 'Bia' });
    await page.click('#imSalvar');
    await toastMostra(page, '2 despesas importadas.');
    const rows = await esperarLinhas(f.acc, 'lancamentos', (r) => r.length === 5);
    // A subscription is stored with 0 instalments, a single purchase with 1. The purchase month is
    // February (MAR - 1), while the charge starts with the March invoice (MAR).
    expect(rows.find((r) => r.descricao === 'Netflix.com')).toMatchObject({
      pessoa_id: f.ana, banco_id: f.cartao, valor_total: 55.9, valor_parcela: 55.9, quantidade_parcelas: 0, mes_lancamento: MAR - 1, mes_inicio: MAR,
    });
    expect(rows.find((r) => r.descricao === 'Posto Estrela')).toMatchObject({ pessoa_id: f.bia, quantidade_parcelas: 1, mes_inicio: MAR });

    // The April invoice charges the subscription again: its line is already recorded; the single purchase is not.
    await abrirPeloMenu(page);
    // Bought on 20 and 21 March, after the closing on the 5th, so this is the April invoice,
    // although the page's clock stands at 15 March.
    await escolher(page, 'assinatura.csv', Buffer.from('date,title,amount\n2025-03-20,Netflix.com,55.90\n2025-03-21,Posto Estrela,150.00\n'));
    await expect(page.locator('#imFolha .im-dica').first().textContent()).resolves.toBe('Fatura de Abril de 2025');
    await expect(page.locator('#imFatura + .cx .cx-val').textContent()).resolves.toBe('Abril de 2025');
    expect(await jaLancados(page)).toEqual(['Já lançado: Netflix.com · Ana']);
  });

  it('a long invoice drawn in parts: every line comes, the bank\'s own after the purchases, and the last can be assigned', { timeout: 60_000 }, async () => {
    const f = await familia();
    const { page } = await abrir(f.acc);
    await abrirPeloMenu(page);
    const linhas = Array.from({ length: 700 }, (_, i) => `2025-02-${String(6 + (i % 20)).padStart(2, '0')},Loja ${i + 1},${(10 + i / 100).toFixed(2)}`);
    await escolher(page, 'longa.csv', Buffer.from(['date,title,amount', ...linhas, '2025-02-27,Pagamento recebido,-500.00'].join('\n')));
    await expect(page.locator('#imFolha .im-resumo').textContent()).resolves.toBe('701 linhas lidas.');
    // The summary already states the full count while lines are still being drawn, so the number
    // of drawn lines has to be polled: 700 purchases and one payment.
    await expect.poll(() => page.locator('#imFolha .im-linha').count(), ESPERA).toBe(701);
    await expect(page.locator('#imAparteTit').isVisible()).resolves.toBe(true);
    await page.selectOption('#imPessoa700', { label: 'Bia' });
    // The other 699 purchases have no person and are left out without holding up the save.
    await expect(page.locator('#imSalvar').textContent()).resolves.toContain('Importar 1 despesa');
    await page.click('#imSalvar');
    await toastMostra(page, '1 despesa importada.');
    const rows = await esperarLinhas(f.acc, 'lancamentos', (r) => r.length === 4);
    expect(rows.find((r) => r.descricao === 'Loja 700')).toMatchObject({ pessoa_id: f.bia, valor_total: 16.99 });
  });

  it('with no connection: reads, matches and imports on the device; the expenses reach the server once the queue is sent', { timeout: 90_000 }, async () => {
    const f = await familia();
    const { page, context } = await abrir(f.acc, false, 'allow');
    // Whatever of the sheet's code is not loaded yet, the service worker serves offline.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, ESPERA);
    // Started before the connection is cut, so the import's message is caught even if another
    // toast replaces it before the test looks.
    const vistos = await toastsVistos(page);
    await context.setOffline(true);
    await abrirPeloMenu(page);
    await escolher(page, 'data-titulo-valor.csv');
    expect(await jaLancados(page)).toHaveLength(3);
    await atribuir(page);
    await page.click('#imSalvar');
    await expect.poll(() => vistos, ESPERA).toContain('6 despesas importadas.');
    // The figures already include the six expenses, although none of them has reached the server.
    expect(await figurasPorPessoa(page)).toEqual(MARCO_POR_PESSOA);
    const naFila = await page.evaluate(() =>
      (window as unknown as Depuracao).zelvora.filaPendente().map((o) => `${o.kind} ${o.table}`),
    );
    // One insert per expense and nothing else. No history operation is queued, yet each expense
    // has its creation entry on the server once the queue is sent.
    expect(naFila).toEqual(Array(6).fill('insert lancamentos'));
    // This read comes from the test's own client, which `setOffline` does not touch, so it can
    // confirm that the server still has only the seeded rows.
    expect(vivos(await rowsOf(f.acc, 'lancamentos')).map((r) => r.id).sort()).toEqual([...f.gravados].sort());

    await context.setOffline(false);
    // Dispatched by hand so that the sending does not hang on when the browser itself reports the
    // connection.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => page.evaluate(() => (window as unknown as Depuracao).zelvora.filaPendente().length), ESPERA).toBe(0);
    const rows = await esperarLinhas(f.acc, 'lancamentos', (r) => vivos(r).length === 9);
    const importados = rows.filter((r) => !f.gravados.includes(String(r.id))).map((r) => String(r.id));
    // Counted without `vivos`: nine rows in all means no expense was inserted twice and none was
    // left behind as deleted.
    expect(rows).toHaveLength(9);
    // Once: a fresh start reads them back and sends nothing again.
    await page.reload();
    await page.locator('#mainFrame').waitFor({ state: 'visible', ...ESPERA });
    await expect.poll(() => page.evaluate(() => (window as unknown as Depuracao).zelvora.filaPendente().length), ESPERA).toBe(0);
    expect(await rowsOf(f.acc, 'lancamentos')).toHaveLength(9);
    const hist = await rowsOf(f.acc, 'historico');
    expect(acoesPorId(hist, importados)).toEqual(Object.fromEntries(importados.map((id) => [id, ['criacao']])));
    await abrirPeloMenu(page);
    await escolher(page, 'data-titulo-valor.csv');
    expect(await jaLancados(page)).toHaveLength(9);
  });

  it('works on the legacy scripts alone: matches, imports, undoes, adds up, and adds nothing again', { timeout: 90_000 }, async () => {
    const f = await familia();
    const { page } = await abrir(f.acc, true);
    // Shows that the legacy loader is really running; without this check the test could pass on
    // the modern scripts and prove nothing.
    expect(await page.evaluate(() => !!(window as unknown as { System?: unknown }).System)).toBe(true);
    await abrirPeloMenu(page);
    await escolher(page, 'data-titulo-valor.csv');
    expect(await jaLancados(page)).toHaveLength(3);
    await atribuir(page);
    await page.click('#imSalvar');
    await toastMostra(page, '6 despesas importadas.');
    // The undo is clicked only after all six inserts are on the server, so the wait for three live
    // rows below cannot be met by an import still on its way.
    await esperarLinhas(f.acc, 'lancamentos', (r) => vivos(r).length === 9);
    await page.locator('#toast .toast-acao', { hasText: 'Desfazer' }).click();
    const desfeitos = await esperarLinhas(f.acc, 'lancamentos', (r) => vivos(r).length === 3);
    expect(vivos(desfeitos).map((r) => r.id).sort()).toEqual([...f.gravados].sort());

    await abrirPeloMenu(page);
    await escolher(page, 'data-titulo-valor.csv');
    await atribuir(page);
    await page.click('#imSalvar');
    await toastMostra(page, '6 despesas importadas.');
    await esperarLinhas(f.acc, 'lancamentos', (r) => vivos(r).length === 9);
    expect(await figurasPorPessoa(page)).toEqual(MARCO_POR_PESSOA);
    await abrirPeloMenu(page);
    await escolher(page, 'data-titulo-valor.csv');
    expect(await jaLancados(page)).toHaveLength(9);
    await expect(page.locator('#imSalvar').isDisabled()).resolves.toBe(true);
  });
});
