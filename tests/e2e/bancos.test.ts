// The banks tab and the bank editor, driven as a user would, against the local server.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { corDe, dialogo, fab, sheet, tab, toastMostra, useBrowser, ESPERA } from '../support/browser';
import {
  bancoRow,
  insertRows,
  lancRow,
  newAccount,
  openSignedIn,
  pessoaRow,
  rowsOf,
  type OpenOptions,
  type TestAccount,
} from '../support/session';

/**
 * The names the editor suggests, in the order it shows them: `toEqual` compares the order too. The
 * third test also uses the list to fill an account until nothing is left to suggest.
 */
const BANCOS_COMUNS = [
  'Nubank', 'Bradesco', 'Itaú', 'Inter', 'Santander', 'Caixa', 'Banco do Brasil', 'C6 Bank', 'PicPay',
  'Mercado Pago', 'PagBank', 'Neon', 'Banco Pan', 'Sicoob', 'Sicredi', 'BTG', 'BMG', 'Will Bank', 'XP',
];

const shared = useBrowser();

/** Opens the app signed in as `acc`, after its data have loaded. */
const abrir = async (acc: TestAccount, opts: OpenOptions = {}) => shared.keep(await openSignedIn(shared.browser, acc, opts));

/**
 * Opens the app and goes to the banks tab. Cards and people must be inserted before this call for
 * the tests to find them on the first look.
 */
async function bancos(acc: TestAccount, opts: OpenOptions = {}): Promise<Page> {
  const aberto = await abrir(acc, opts);
  await tab(aberto.page, 'bancos');
  return aberto.page;
}

/**
 * `allTextContents` does not wait: with no menu on the page it gives an empty list. That is why
 * the first read after opening the sheet is polled, while reads after typing are not.
 */
const opcoes = (page: Page) => page.locator('#bNomeMenu .bn-opt-nome').allTextContents();
const menu = (page: Page) => page.locator('#bNomeMenu');
/**
 * Finds a card by its whole name. The name is escaped and anchored at both ends, so that "Inter"
 * does not also find a longer name containing it, and characters such as a dot or a bracket count
 * as themselves.
 */
const linha = (page: Page, nome: string) =>
  page.locator('#bancos-content .bn-row').filter({ has: page.locator('.bn-nome', { hasText: new RegExp(`^${nome.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }) });

describe('the banks tab', () => {
  it('starts empty, then a card is added from the floating button with a suggested name, limit and days', async () => {
    const acc = await newAccount({ nome: 'Teste' });
    const page = await bancos(acc);
    expect(await page.locator('#page-bancos .page-title').textContent()).toBe('Meus Bancos');
    await expect.poll(() => page.locator('#bancos-content .empty-title').textContent(), ESPERA).toBe('Nenhum banco cadastrado');
    expect(await page.locator('#bancos-content .empty-sub').textContent()).toBe('Adicione seu primeiro banco');

    await fab(page, 'Novo banco');
    expect(await sheet(page).locator('.sheet-title').textContent()).toBe('Novo banco');
    // The empty name field takes the focus, which opens the whole list.
    await expect.poll(() => opcoes(page), ESPERA).toEqual(BANCOS_COMUNS);
    // Typed key by key, as a user would, so the list is filtered along the way. The match is
    // anywhere in the name and ignores case: "ban" finds "Nubank" and "C6 Bank" as well as "Banco
    // Pan", still in the order of the full list.
    await page.locator('#bNome').pressSequentially('ban');
    expect(await opcoes(page)).toEqual(['Nubank', 'Banco do Brasil', 'C6 Bank', 'PagBank', 'Banco Pan', 'Will Bank']);
    await menu(page).getByRole('option', { name: 'Banco do Brasil' }).click();
    // A choice closes the menu, fills the field, leaves the focus in it and updates the preview.
    expect(await menu(page).count()).toBe(0);
    expect(await page.locator('#bNome').inputValue()).toBe('Banco do Brasil');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('bNome');
    expect(await page.locator('#bPreview b').textContent()).toBe('Banco do Brasil');

    // The limit is typed the Brazilian way, a dot for thousands and a comma for decimals, and must
    // reach the server as 10000.
    await page.locator('#bLimite').fill('10.000,00');
    await page.locator('#bFech').fill('3');
    await page.locator('#bVenc').fill('10');
    await page.locator('#bSave').click();
    await toastMostra(page, 'Banco adicionado!');
    const row = linha(page, 'Banco do Brasil');
    expect((await row.locator('.bn-sub').textContent())?.replace(/[ \n\t]+/g, ' ').trim()).toBe(
      'Disponível R$\u00a010.000,00 de R$\u00a010.000,00',
    );
    // The toast speaks for the screen; the row is polled for because it may reach the server a
    // moment later.
    await expect
      .poll(() => rowsOf(acc, 'bancos'))
      .toMatchObject([{ nome: 'Banco do Brasil', logo: null, dia_fechamento: 3, dia_vencimento: 10, deleted_at: null }]);
    // Converted before comparing, so the test holds whether the column arrives as a number or as
    // text.
    expect(Number((await rowsOf<{ limite_total: unknown }>(acc, 'bancos'))[0].limite_total)).toBe(10000);
  });

  it('leaves out the banks already had, says when nothing matches, and closes the menu on Escape or a tap elsewhere', async () => {
    const acc = await newAccount({ nome: 'Teste' });
    // One name is stored in lower case: "banco pan" must still take "Banco Pan" off the list. Of
    // the six matches for "ban", these two go and four remain.
    await insertRows(acc, 'bancos', [bancoRow(acc.userId, 'Nubank'), bancoRow(acc.userId, 'banco pan')]);
    const page = await bancos(acc);
    await fab(page, 'Novo banco');
    await page.locator('#bNome').pressSequentially('ban');
    expect(await opcoes(page)).toEqual(['Banco do Brasil', 'C6 Bank', 'PagBank', 'Will Bank']);
    // Adds to what is already typed, so the field now reads "banzzz", which no suggestion
    // contains.
    await page.locator('#bNome').pressSequentially('zzz');
    expect(await menu(page).textContent()).toContain('Nenhum banco predefinido com esse nome — pode digitar o seu.');

    // Escape with the menu open closes the menu and not the sheet around it, which the overlay
    // check confirms.
    await page.locator('#bNome').press('Escape');
    expect(await menu(page).count()).toBe(0);
    expect(await page.locator('#modalOverlay.open').count()).toBe(1);
    // The same button opens and closes the menu. The third click opens it once more, so that the
    // tap on the title has a menu to close; that tap must leave the sheet open too.
    await page.getByRole('button', { name: 'Ver bancos predefinidos' }).click();
    expect(await menu(page).count()).toBe(1);
    await page.getByRole('button', { name: 'Ver bancos predefinidos' }).click();
    expect(await menu(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Ver bancos predefinidos' }).click();
    await sheet(page).locator('.sheet-title').click();
    expect(await menu(page).count()).toBe(0);
    expect(await page.locator('#modalOverlay.open').count()).toBe(1);
  });

  it('tells when every suggested bank is had already', async () => {
    const acc = await newAccount({ nome: 'Teste' });
    // Stored in capitals, accents included ("ITAÚ"), every suggestion still counts as already had.
    await insertRows(acc, 'bancos', BANCOS_COMUNS.map((n) => bancoRow(acc.userId, n.toUpperCase())));
    const page = await bancos(acc);
    await fab(page, 'Novo banco');
    await expect
      .poll(() => menu(page).textContent())
      .toContain('Todos os bancos da lista já foram adicionados — digite o nome de outro.');
    // The message sits in the menu without being an option, so the list of options is empty.
    expect(await opcoes(page)).toEqual([]);
  });

  it('refuses bad input with its message and keeps the sheet open; edits keep what is right', async () => {
    const acc = await newAccount({ nome: 'Teste' });
    const itau = bancoRow(acc.userId, 'Itaú', { limite_total: 1500.5, dia_fechamento: 5, dia_vencimento: 12 });
    await insertRows(acc, 'bancos', [itau]);
    const page = await bancos(acc);

    await fab(page, 'Novo banco');
    // The menu opens when the name field takes the focus. Waiting for it gives the Escape below a
    // menu to close.
    await menu(page).waitFor();
    await page.locator('#bNome').press('Escape');
    await page.locator('#bSave').click();
    // A missing name is reported beside its field, unlike the bad values below, which come as
    // toasts. The message goes as soon as the field is filled.
    expect(await page.locator('#bNomeErr').isVisible()).toBe(true);
    expect(await page.locator('#bNomeErr').textContent()).toBe('Informe o banco.');
    await page.locator('#bNome').fill('Meu cartão');
    expect(await page.locator('#bNomeErr').isVisible()).toBe(false);
    await page.locator('#bNome').press('Escape');

    // Each case is a field, a bad value and its message. For the days, 0 and 32 lie just outside
    // the range of 1 to 31; for the limit, one value is not a number and one is negative.
    const casos: [string, string, string][] = [
      ['#bLimite', 'abc', 'Limite inválido.'],
      ['#bLimite', '-10', 'Limite inválido.'],
      ['#bFech', '0', 'Dia de fechamento deve ser de 1 a 31.'],
      ['#bFech', '32', 'Dia de fechamento deve ser de 1 a 31.'],
      ['#bFech', 'x', 'Dia de fechamento deve ser de 1 a 31.'],
      ['#bVenc', '32', 'Dia de vencimento deve ser de 1 a 31.'],
    ];
    for (const [campo, valor, msg] of casos) {
      await page.locator(campo).fill(valor);
      await page.locator('#bSave').click();
      await toastMostra(page, msg, true);
      expect(await page.locator('#modalOverlay.open').count()).toBe(1);
      // Emptied again, since an empty limit or day is valid: the next case then fails on its own
      // field and not on this one.
      await page.locator(campo).fill('');
    }
    // "itau" is refused because of the stored "Itaú": names are compared without regard to case or
    // accents.
    await page.locator('#bNome').fill('itau');
    await page.locator('#bNome').press('Escape');
    await page.locator('#bSave').click();
    await toastMostra(page, 'Esse banco já existe.', true);

    // A limit of 0 is stored and counts as none; empty days are stored as none.
    await page.locator('#bNome').fill('Meu cartão');
    await page.locator('#bNome').press('Escape');
    await page.locator('#bLimite').fill('0');
    await page.locator('#bSave').click();
    await toastMostra(page, 'Banco adicionado!');
    // The zero typed above is shown the same way as having no limit.
    expect((await linha(page, 'Meu cartão').locator('.bn-sub').textContent())?.trim()).toBe('Sem limite definido');
    // Polled until the row is on the server, so that the next line can take the first result
    // without checking that there is one.
    await expect.poll(async () => (await rowsOf(acc, 'bancos', 'nome=eq.Meu cartão')).length, ESPERA).toBe(1);
    const [novo] = await rowsOf<Record<string, unknown>>(acc, 'bancos', 'nome=eq.Meu cartão');
    // The limit is stored as 0 and not as null, while the empty days are null. The screen treats a
    // zero limit as none, but the row keeps the difference.
    expect([Number(novo.limite_total), novo.dia_fechamento, novo.dia_vencimento]).toEqual([0, null, null]);

    // Editing shows the stored values (the limit with a decimal comma) and patches the row.
    await linha(page, 'Itaú').getByRole('button', { name: 'Editar Itaú' }).click();
    expect(await sheet(page).locator('.sheet-title').textContent()).toBe('Editar banco');
    // The name field takes the focus shortly after opening; type only once it has.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id), ESPERA).toBe('bNome');
    // Unlike in a new bank, the focus does not open the suggestions here, since the field already
    // has a name.
    expect(await menu(page).count()).toBe(0);
    // The stored 1500.5 is shown with a decimal comma, without a thousands dot and without a
    // padding zero.
    expect(await page.locator('#bLimite').inputValue()).toBe('1500,5');
    expect(await page.locator('#bFech').inputValue()).toBe('5');
    await page.locator('#bVenc').fill('20');
    await page.locator('#bSave').click();
    await toastMostra(page, 'Banco atualizado!');
    // The due day goes from 12 to 20 and the name, left alone, stays as it was.
    await expect.poll(async () => (await rowsOf(acc, 'bancos', `id=eq.${itau.id}`))[0], ESPERA).toMatchObject({ nome: 'Itaú', dia_vencimento: 20 });
  });

  it('shows each card’s usage with the colour of its rounded percentage and the excess', async () => {
    const acc = await newAccount({ nome: 'Teste' });
    const ana = pessoaRow(acc.userId, 'Ana');
    const nomes = ['Cartão 50', 'Cartão 51', 'Cartão 81', '<i>Cartão</i> 135'];
    // Against a limit of 1000, the first three sit close to a change of colour: 50.4% rounds to 50
    // and keeps the accent, 50.5% rounds to 51 and turns to the warning colour, and 80.5% rounds
    // to 81 and turns to the error colour. The last is over the limit.
    const valores = [504, 505, 805, 1350];
    const bs = nomes.map((n) => bancoRow(acc.userId, n, { limite_total: 1000 }));
    await insertRows(acc, 'pessoas', [ana]);
    await insertRows(acc, 'bancos', bs);
    // One expense for each card, paired by position: the card at index `i` gets the amount at
    // index `i`.
    await insertRows(acc, 'lancamentos', bs.map((b, i) => lancRow(acc.userId, ana.id as string, b.id as string, valores[i])));
    const page = await bancos(acc);
    await linha(page, nomes[0]).waitFor();

    // The variables are resolved to the colours the page really uses, since `getComputedStyle`
    // below returns a plain colour and never the `var(...)` text.
    const [accent, warning, error] = await Promise.all(['var(--accent)', 'var(--warning)', 'var(--error)'].map((c) => corDe(page, c)));
    const esperado: [string, string, string, string][] = [
      [nomes[0], '50%', accent, 'Usado R$\u00a0504,00'],
      [nomes[1], '51%', warning, 'Usado R$\u00a0505,00'],
      [nomes[2], '81%', error, 'Usado R$\u00a0805,00'],
      [nomes[3], '135%', error, 'Excedido em R$\u00a0350,00'],
    ];
    for (const [nome, pct, cor, direita] of esperado) {
      const row = linha(page, nome);
      const uso = row.locator('.bn-uso');
      expect(await uso.locator('b').first().textContent()).toBe(pct);
      expect(await uso.locator('b').first().evaluate((el) => getComputedStyle(el).color)).toBe(cor);
      const fill = row.locator('.bn-bar-fill');
      expect(await fill.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(cor);
      // The bar stops at its full width while the label goes on to 135%. The inline style is read
      // because the computed width would come back in pixels.
      expect(await fill.evaluate((el) => (el as HTMLElement).style.width)).toBe(pct === '135%' ? '100%' : pct);
      // The last child is the text on the right: the amount used, or the excess once the limit is
      // passed, here 1350 − 1000 = 350.
      expect((await uso.locator(':scope > :last-child').textContent())?.trim()).toBe(direita);
    }
    // A name with markup shows as typed.
    expect(await linha(page, nomes[3]).locator('.bn-nome').textContent()).toBe('<i>Cartão</i> 135');
    // No `i` element in the list means the name was written as text and not as HTML.
    expect(await page.locator('#bancos-content i').count()).toBe(0);
  });

  it('opens the detail sheet with the debt by person and the first 40 instalments; "definir limite" opens the editor', async () => {
    const acc = await newAccount({ nome: 'Teste' });
    const ana = pessoaRow(acc.userId, 'Ana');
    const bia = pessoaRow(acc.userId, 'bia', { cor: '#7B2D8B' });
    const nu = bancoRow(acc.userId, 'Nubank', { limite_total: 1000 });
    const c6 = bancoRow(acc.userId, 'C6 Bank');
    // One request per row: rows inserted together share their creation time, which orders the lists.
    for (const p of [ana, bia]) await insertRows(acc, 'pessoas', [p]);
    for (const b of [nu, c6]) await insertRows(acc, 'bancos', [b]);
    // 200 in one instalment and 1000 in fifty make 51 instalments, more than the 40 the sheet
    // shows, and a debt of 1200 on a limit of 1000.
    await insertRows(acc, 'lancamentos', [
      lancRow(acc.userId, bia.id as string, nu.id as string, 200, 1, { descricao: 'Tênis' }),
      lancRow(acc.userId, ana.id as string, nu.id as string, 1000, 50, { descricao: 'Geladeira' }),
    ]);
    const page = await bancos(acc);
    await linha(page, 'Nubank').locator('.bn-nome').click();
    const s = sheet(page);
    expect(await s.locator('.sheet-title').textContent()).toBe('Nubank');
    expect(await s.locator('.bn-fig span').allTextContents()).toEqual(['Limite total', 'Utilizado', 'Disponível']);
    // Available may go below zero: 1000 − 1200 is shown as −200, and the alert gives the same
    // excess without the sign.
    expect(await s.locator('.bn-fig b').allTextContents()).toEqual(['R$\u00a01.000,00', 'R$\u00a01.200,00', '-R$\u00a0200,00']);
    expect(await s.locator('.bn-alerta').textContent()).toBe('Limite excedido em R$\u00a0200,00');
    // People in the order of the people list, with the display form of the name.
    expect(await s.locator('.bn-pessoa-nome').allTextContents()).toEqual(['Ana', 'Bia']);
    expect(await s.locator('.bn-pessoa-valor').allTextContents()).toEqual(['R$\u00a01.000,00', 'R$\u00a0200,00']);
    const itens = s.locator('.bn-item');
    expect(await itens.count()).toBe(40);
    expect(await itens.nth(0).locator('.bn-item-sub').textContent()).toBe('Ana · parcela 1/50 · Abril de 2025');
    // The lines of the instalments show the name as stored, "bia", while the debt by person above
    // shows it as "Bia".
    expect(await itens.nth(1).locator('.bn-item-sub').textContent()).toBe('bia · parcela 1/1 · Abril de 2025');
    // Instalments are listed by month. Bia's single one takes the second place, so the fortieth
    // line is Ana's number 39. Counting from April 2025 as the first, that is 38 months later:
    // June 2028.
    expect(await itens.nth(39).locator('.bn-item-sub').textContent()).toBe('Ana · parcela 39/50 · Junho de 2028');
    expect(await itens.nth(0).locator('.bn-item-valor').textContent()).toBe('R$\u00a020,00');
    await s.locator('.bn-fechar').click();
    expect(await page.locator('#modalOverlay.open').count()).toBe(0);

    // C6 Bank was stored without a limit, so its row offers this button. `s` is a locator and
    // looks the sheet up afresh at each use, so it now finds the editor.
    await linha(page, 'C6 Bank').getByRole('button', { name: 'definir limite' }).click();
    expect(await s.locator('.sheet-title').textContent()).toBe('Editar banco');
  });

  it('deletes a card without expenses at once and asks first for one with expenses, which keeps them', async () => {
    const acc = await newAccount({ nome: 'Teste' });
    const ana = pessoaRow(acc.userId, 'Ana');
    const livre = bancoRow(acc.userId, 'Neon');
    const usado = bancoRow(acc.userId, 'Inter');
    const compra = lancRow(acc.userId, ana.id as string, usado.id as string, 90);
    await insertRows(acc, 'pessoas', [ana]);
    await insertRows(acc, 'bancos', [livre, usado]);
    await insertRows(acc, 'lancamentos', [compra]);
    const page = await bancos(acc);

    await linha(page, 'Neon').getByRole('button', { name: 'Excluir Neon' }).click();
    await toastMostra(page, 'Banco excluído.');
    // Looked at after the toast: the deletion is done by then, so a question would already have
    // been asked.
    expect(await dialogo(page).count()).toBe(0);
    expect(await linha(page, 'Neon').count()).toBe(0);
    // Deleting marks the row with a date instead of removing it, so the row can still be read
    // here.
    await expect.poll(async () => (await rowsOf(acc, 'bancos', `id=eq.${livre.id}`))[0].deleted_at, ESPERA).not.toBeNull();

    await linha(page, 'Inter').getByRole('button', { name: 'Excluir Inter' }).click();
    await dialogo(page).waitFor();
    expect(await page.locator('#cfmTitle').textContent()).toBe('Excluir banco');
    expect(await page.locator('#cfmMsg').textContent()).toBe(
      'Este banco tem lançamentos. Excluir mesmo assim? Os lançamentos serão mantidos.',
    );
    // Cancelling must change nothing: the card is still listed, and the same button brings the
    // question up again.
    await page.locator('#cfmCancel').click();
    expect(await linha(page, 'Inter').count()).toBe(1);
    await linha(page, 'Inter').getByRole('button', { name: 'Excluir Inter' }).click();
    await page.locator('#cfmOk').click();
    await toastMostra(page, 'Banco excluído.');
    expect(await linha(page, 'Inter').count()).toBe(0);
    await expect.poll(async () => (await rowsOf(acc, 'bancos', `id=eq.${usado.id}`))[0].deleted_at, ESPERA).not.toBeNull();
    // The expense is neither deleted nor detached: it still points to the bank's id, though that
    // bank is now marked as deleted.
    expect((await rowsOf(acc, 'lancamentos', `id=eq.${compra.id}`))[0]).toMatchObject({ deleted_at: null, banco_id: usado.id });
  });
});
