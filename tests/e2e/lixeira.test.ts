// The trash sheet from the top menu, against the local server: a person deleted in the app
// comes back whole, removal for good and emptying with their questions, a list that changed on
// the server meanwhile, labels shown as typed, busy buttons, and no connection.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ESPERA, responder, toastMostra, useBrowser, type PhonePage } from '../support/browser';
import { esperarLinhas, insertRows, lancRow, newAccount, openSignedIn, rid, rowsOf, semear, pessoa, lanc, type TestAccount } from '../support/session';
import { nomesNoEstado, zelvora } from '../support/app';

/**
 * Each test creates its own account, puts deleted records on the server, signs in on a new page
 * and opens the sheet through `abrirLixeira`. From there it acts on an item found by its label, or
 * on the whole list, and waits for the toast before reading results. The outcome is checked both
 * on the page, through `linhas` and the app's state, and in the server's tables through `rowsOf`.
 * The starting records go in before the page opens, so the app finds them when it loads.
 */
const shared = useBrowser();

/**
 * Returns the whole phone page and not just `page`, because the offline test also needs its
 * browser context to cut the connection.
 */
const abrir = async (acc: TestAccount): Promise<PhonePage> => shared.keep(await openSignedIn(shared.browser, acc));

const folha = (page: Page) => page.locator('#modalContent');
const itens = (page: Page) => folha(page).locator('.lix-item');
/**
 * 86,400,000 ms is 24 hours. A record stamped with this and one stamped with `agora` cannot pass
 * for parts of the same deletion.
 */
const ontem = () => new Date(Date.now() - 86_400_000).toISOString();
const agora = () => new Date().toISOString();

async function abrirLixeira(page: Page): Promise<void> {
  await page.click('#menuBtn');
  await page.getByRole('menuitem', { name: 'Lixeira' }).click();
  await page.locator('#modalOverlay.open').waitFor();
  // The overlay is open before its contents are ready, and an empty sheet would pass the next
  // check at once. A message counts as well as an item, so this also returns for a list that
  // failed to load.
  await expect.poll(() => folha(page).locator('.sheet-msg, .lix-item').count(), ESPERA).toBeGreaterThan(0);
  await expect.poll(() => folha(page).textContent(), ESPERA).not.toContain('Carregando...');
}

/** Each listed item as its label and, after " | ", its subtitle. */
async function linhas(page: Page): Promise<string[]> {
  // All items are read in a single pass inside the page, with no waiting: a sheet without items
  // gives an empty array. Callers therefore need a sheet that has finished loading, or have to
  // poll.
  return itens(page).evaluateAll((els) =>
    els.map((e) => {
      const sub = e.querySelector('.sub');
      // `textContent` tells escaped text from markup: a name typed as `<b>Rita</b>` comes back
      // whole if it was escaped, and as `Rita` if it became an element.
      return `${e.querySelector('.lix-rotulo')?.textContent ?? ''}${sub ? ` | ${sub.textContent}` : ''}`;
    }),
  );
}

/**
 * `hasText` matches part of the label, so `Rita` finds `<b>Rita</b>`. Labels in one test must not
 * contain each other, or a click would match two buttons and Playwright would refuse it.
 */
const item = (page: Page, rotulo: string) => itens(page).filter({ has: page.locator('.lix-rotulo', { hasText: rotulo }) });

describe('a person deleted in the app', () => {
  it('is one item with its expenses counted, and "Restaurar" brings back all four with the credit and payment of that deletion', async () => {
    const acc = await newAccount();
    const pid = rid();
    await semear(acc, {
      pessoas: [pessoa(pid, 'Joana')],
      lancamentos: [1, 2, 3].map((i) => lanc({ id: rid(), pessoaId: pid, tipo: 'avulsa', descricao: `Compra ${i}` })),
      pagamentos: [{ id: rid(), pessoaId: pid, bancoId: null, mi: 24300, valor: 10, status: 'pago', data: agora() }],
      saldos: [{ id: rid(), pessoaId: pid, valor: 25, data: '2025-03-01', obs: '' }],
    });
    const { page } = await abrir(acc);
    // The deletion goes through the app's own operation, so that the person and the dependent
    // records are marked as one deletion, which is what the restore has to undo as a whole.
    await zelvora(page, (z) => z.ops.excluirPessoa(z.state.pessoas[0].id));
    // The sheet is read from the server, so all four tables must carry the deletion first; opening
    // it earlier could show fewer than 3 expenses.
    for (const t of ['pessoas', 'lancamentos', 'pagamentos', 'saldos']) await esperarLinhas(acc, t, (rows) => rows.every((r) => r.deleted_at !== null));

    await abrirLixeira(page);
    expect(await folha(page).locator('.sheet-title').textContent()).toBe('Lixeira');
    expect(await folha(page).locator('.lix-conta').textContent()).toBe('1 item(ns) na lixeira');
    // The subtitle counts the three expenses only. The payment and the balance are not announced,
    // yet the checks below expect them back too.
    expect(await linhas(page)).toEqual(['Joana | Volta com 3 lançamentos']);
    await item(page, 'Joana').getByRole('button', { name: 'Restaurar' }).click();
    await toastMostra(page, 'Registro restaurado!');
    await expect.poll(() => folha(page).textContent(), ESPERA).toContain('A lixeira está vazia.');
    expect(await nomesNoEstado(page)).toEqual(['Joana']);
    expect(await zelvora(page, (z) => [z.state.pagamentos.length, z.state.saldos.length])).toEqual([1, 1]);
    for (const t of ['pessoas', 'lancamentos', 'pagamentos', 'saldos']) expect((await rowsOf(acc, t)).every((r) => r.deleted_at === null)).toBe(true);
    // Loading again shows them: the restored records are no longer held back as deleted on this device.
    await page.click('#modalContent .sheet-close');
    await zelvora(page, (z) => z.refreshFromCloud());
    expect(await nomesNoEstado(page)).toEqual(['Joana']);
  });
});

describe('removing for good and emptying', () => {
  it('asks before removing an item, shows labels as typed, and removes the person with the expense deleted a day before', async () => {
    const acc = await newAccount();
    const pid = rid();
    // The person is deleted now and the expense a day earlier, so they are listed as two items,
    // unlike the single item of a joint deletion.
    await insertRows(acc, 'pessoas', [{ id: pid, nome: '<b>Rita</b>', deleted_at: agora() }]);
    await insertRows(acc, 'lancamentos', [lancRow(acc.userId, pid, null, 35, 1, { descricao: '<i>Livro</i>', deleted_at: ontem() })]);
    const { page } = await abrir(acc);
    await abrirLixeira(page);
    expect(await linhas(page)).toEqual(['<b>Rita</b>', '<i>Livro</i> • R$\u00a035,00']);
    // Had a label been inserted as markup, the list would now hold a real `b` or `i` element.
    expect(await folha(page).locator('.lix-itens b, .lix-itens i').count()).toBe(0);

    await item(page, 'Rita').getByRole('button', { name: 'Apagar para sempre: <b>Rita</b>' }).click();
    await page.locator('#cfmOverlay.open').waitFor();
    expect(await page.locator('#cfmTitle').textContent()).toBe('Apagar para sempre');
    expect(await page.locator('#cfmMsg').textContent()).toBe(
      'Apagar para sempre "<b>Rita</b>"? Tudo o que está na Lixeira ligado a ela (lançamentos, saldos e pagamentos) também será apagado. Esta ação NÃO pode ser desfeita — depois não há como restaurar.',
    );
    expect([await page.locator('#cfmOk').textContent(), await page.locator('#cfmOk').getAttribute('class')]).toEqual(['Apagar para sempre', 'btn btn-danger']);
    // Refusing comes first: the row must survive it, and the same item is then used again for the
    // confirmed removal.
    await responder(page, false);
    expect(await rowsOf(acc, 'pessoas')).toHaveLength(1);

    await item(page, 'Rita').locator('.lix-apagar').click();
    await responder(page, true);
    await toastMostra(page, 'Apagado para sempre.');
    await expect.poll(() => folha(page).textContent(), ESPERA).toContain('A lixeira está vazia.');
    // Empty tables mean the rows are really gone, not just marked as deleted. The expense goes
    // along with the person although it was an item of its own.
    expect([await rowsOf(acc, 'pessoas'), await rowsOf(acc, 'lancamentos')]).toEqual([[], []]);
  });

  it('"Apagar tudo" warns of the two active expenses on a deleted bank, and empties the trash', async () => {
    const acc = await newAccount();
    const pid = rid();
    const bid = rid();
    await insertRows(acc, 'pessoas', [{ id: pid, nome: 'Ana' }]);
    await insertRows(acc, 'bancos', [{ id: bid, nome: 'Nubank', deleted_at: agora() }]);
    // The first two expenses are active and point to the deleted bank; the third is deleted and
    // has no bank. That gives the two counts of the question: 2 items (Nubank and Café) and 2
    // active expenses (100 and 50).
    await insertRows(acc, 'lancamentos', [
      lancRow(acc.userId, pid, bid, 100),
      lancRow(acc.userId, pid, bid, 50),
      lancRow(acc.userId, pid, null, 20, 1, { descricao: 'Café', deleted_at: agora() }),
    ]);
    // A deleted payment is not listed, so the count stays at 2 although three rows are deleted.
    // Emptying must still remove it, which is checked at the end.
    await insertRows(acc, 'pagamentos', [{ id: rid(), pessoa_id: pid, mes_referencia: 24300, valor: 3, status: 'pago', data_pagamento: agora(), deleted_at: agora() }]);
    const { page } = await abrir(acc);
    await abrirLixeira(page);
    expect(await linhas(page)).toEqual(['Nubank', 'Café • R$\u00a020,00']);
    await folha(page).getByRole('button', { name: 'Apagar tudo' }).click();
    await page.locator('#cfmOverlay.open').waitFor();
    expect(await page.locator('#cfmTitle').textContent()).toBe('Esvaziar a Lixeira');
    expect(await page.locator('#cfmMsg').textContent()).toBe(
      'Apagar para sempre os 2 itens da lixeira? Atenção: 2 lançamentos ativos ficarão sem banco vinculado. Esta ação NÃO pode ser desfeita.',
    );
    expect(await page.locator('#cfmOk').textContent()).toBe('Apagar tudo');
    await responder(page, true);
    await toastMostra(page, 'Lixeira esvaziada.');
    await expect.poll(() => folha(page).textContent(), ESPERA).toContain('A lixeira está vazia.');
    expect(await rowsOf(acc, 'pagamentos')).toEqual([]);
    // The active expenses keep the id of the bank that no longer exists; it is not set to null.
    // Exactly two entries also show that Café was removed.
    expect((await rowsOf(acc, 'lancamentos')).map((l) => l.banco_id)).toEqual([bid, bid]);
    // The expenses of the removed card are still there, shown as any expense of a missing card.
    expect(await zelvora(page, (z) => (z.state as unknown as { lancamentos: unknown[] }).lancamentos.length)).toBe(2);
  });

  it('says the trash is empty already when another device emptied it meanwhile, and shows the empty sheet', async () => {
    const acc = await newAccount();
    await insertRows(acc, 'bancos', [{ id: rid(), nome: 'Inter', deleted_at: agora() }]);
    const { page } = await abrir(acc);
    await abrirLixeira(page);
    expect(await linhas(page)).toEqual(['Inter']);
    // The row is deleted straight on the server after the sheet was drawn, so the page still lists
    // Inter when the button is pressed.
    await acc.client.from('bancos').delete().not('deleted_at', 'is', null);
    await folha(page).getByRole('button', { name: 'Apagar tudo' }).click();
    // No question is answered on the way here: the message comes without one, as there is nothing
    // left to confirm.
    await toastMostra(page, 'A lixeira já está vazia.');
    await expect.poll(() => folha(page).textContent(), ESPERA).toContain('A lixeira está vazia.');
  });
});

describe('while an action runs and without a connection', () => {
  it('disables every button of the sheet until the answer is handled', async () => {
    const acc = await newAccount();
    await insertRows(acc, 'bancos', [{ id: rid(), nome: 'Inter', deleted_at: agora() }, { id: rid(), nome: 'Itaú', deleted_at: agora() }]);
    const { page } = await abrir(acc);
    await abrirLixeira(page);
    let soltar: () => void = () => undefined;
    // A promise runs its function at once, so `soltar` already holds the real release when the
    // route is set up; the empty function before it only gives the variable a first value.
    const preso = new Promise<void>((r) => (soltar = r));
    await page.route('**/rest/v1/bancos?**', async (route) => {
      // Only the write that restores the bank is held. Other requests to the same table pass, so
      // the sheet can still read its list.
      if (route.request().method() === 'PATCH') await preso;
      await route.continue();
    });
    await item(page, 'Inter').getByRole('button', { name: 'Restaurar' }).click();
    await expect.poll(() => folha(page).locator('button:not(.sheet-close):enabled').count(), ESPERA).toBe(0);
    // Two buttons for each of the 2 items plus "Apagar tudo" make 5. This proves that the zero
    // above means disabled buttons, not missing ones; with one item left the same sum gives 3.
    expect(await folha(page).locator('button:not(.sheet-close)').count()).toBe(5);
    soltar();
    await toastMostra(page, 'Registro restaurado!');
    await expect.poll(() => linhas(page), ESPERA).toEqual(['Itaú']);
    expect(await folha(page).locator('button:not(.sheet-close):enabled').count()).toBe(3);
    expect((await rowsOf(acc, 'bancos')).map((b) => [b.nome, b.deleted_at === null])).toEqual([['Inter', true], ['Itaú', false]]);
  });

  it('offline, each action shows its failure and changes nothing; the sheet cannot be read', async () => {
    const acc = await newAccount();
    await insertRows(acc, 'bancos', [{ id: rid(), nome: 'Inter', deleted_at: agora() }]);
    const ph = await abrir(acc);
    const { page } = ph;
    await abrirLixeira(page);
    // The connection is cut only after the list has loaded, since the actions need an item on
    // screen to start from.
    await ph.context.setOffline(true);

    await item(page, 'Inter').getByRole('button', { name: 'Restaurar' }).click();
    await toastMostra(page, 'Não foi possível restaurar.', true);
    await item(page, 'Inter').locator('.lix-apagar').click();
    await responder(page, true);
    await toastMostra(page, 'Não foi possível apagar.', true);
    // Unlike the single removal above, this fails before any question needs an answer.
    await folha(page).getByRole('button', { name: 'Apagar tudo' }).click();
    await toastMostra(page, 'Não foi possível esvaziar a lixeira.', true);
    expect(await linhas(page)).toEqual(['Inter']);
    expect(await folha(page).locator('button:not(.sheet-close):enabled').count()).toBe(3);

    await page.click('#modalContent .sheet-close');
    // The list shown so far was read while online. Closing and opening again forces a new read,
    // which is the one that fails.
    await abrirLixeira(page);
    expect(await folha(page).textContent()).toContain('Erro ao carregar a lixeira.');
    await ph.context.setOffline(false);
    // One `false` says two things: the bank still exists and it is still deleted.
    expect((await rowsOf(acc, 'bancos')).map((b) => b.deleted_at === null)).toEqual([false]);
    expect(await rowsOf(acc, 'historico')).toEqual([]);
  });
});
