// A person's statement link, end to end: the card holder makes it in the person's editor and
// copies it; the person opens it in a browser of their own with nothing stored and copies the
// Pix code for exactly what is due; a payment made in the app reaches the page; revoked, the
// page says the link is no longer active.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lerCodigo } from '../support/brcode';
import { appUrl, ESPERA, tab, toastMostra, toastsVistos, useBrowser } from '../support/browser';
import { banco, esperarLinhas, HOJE, insertRows, lanc, newAccount, openSignedIn, pessoa, rid, semear } from '../support/session';

const shared = useBrowser();

/**
 * Leaves the page with the person's editor open. The wait for #pSave at the end lets a caller
 * press the editor's buttons straight away. The first test calls it twice, and the card may be
 * folded or open each time, so the fold is looked at and not assumed.
 */
async function editarPessoa(page: Page, nome: string): Promise<void> {
  await tab(page, 'pessoas');
  const editar = page.getByRole('button', { name: `Editar ${nome}`, exact: true });
  // The person's card folds; its tool row shows once it is open.
  if (!(await editar.isVisible())) await page.locator('#pessoas-content').getByText(nome, { exact: true }).first().click();
  await editar.click();
  await page.locator('#pSave').waitFor(ESPERA);
}

describe('the statement link', () => {
  it('is made and copied in the editor, shows what is due with its Pix code, follows a payment and ends when revoked', async () => {
    const acc = await newAccount({ nome: 'Maria Souza' });
    const ana = pessoa(rid(), 'Ana Lima');
    // Bia is there only to be left out: her expense uses the same bank, so a statement gathered by
    // bank and not by person would carry it.
    const bia = pessoa(rid(), 'Bia');
    const nu = banco(rid(), 'Nubank');
    await semear(acc, {
      pessoas: [ana, bia],
      bancos: [nu],
      lancamentos: [
        lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'Tênis <b>novo</b>', valorTotal: 120, valorParcela: 120 }),
        lanc({ id: rid(), pessoaId: bia.id, bancoId: nu.id, descricao: 'Presente surpresa', valorTotal: 80, valorParcela: 80 }),
      ],
    });
    // The Pix key is stored before the app opens, so it is already among the account's data when
    // the link is made.
    await insertRows(acc, 'chaves_pix', [{ tipo: 'cpf', chave: '12345678909', nome: 'Maria Souza', cidade: 'Recife' }]);
    const { page, context } = shared.keep(
      await openSignedIn(shared.browser, acc, { now: HOJE, dashboard: true, permissions: ['clipboard-read', 'clipboard-write'] }),
    );

    await editarPessoa(page, 'Ana Lima');
    await page.getByRole('button', { name: 'Criar link do extrato' }).click();
    await toastMostra(page, 'Link do extrato criado.');
    // The toast alone does not prove the row reached the server, so the test waits for exactly one
    // row and keeps it for the checks on its content.
    const [linha] = await esperarLinhas(acc, 'links_extrato', (r) => r.length === 1);
    expect(linha.pessoa_id).toBe(ana.id);
    await esperarLinhas(acc, 'historico', (r) => r.some((h) => h.entidade === 'links_extrato' && h.acao === 'criacao'));
    await page.getByRole('button', { name: 'Copiar link' }).click();
    await toastMostra(page, 'Link copiado.');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The token is whatever follows "#t=" up to the end of the address. With no match it becomes
    // an empty text, so the length check below fails with a plain message. 22 is the length of 16
    // bytes in base64url without padding: 128 bits at 6 per character is 21.3, rounded up.
    const token = /#t=([\w-]+)$/.exec(link)?.[1] ?? '';
    expect(token.length).toBeGreaterThanOrEqual(22);
    // Only the token's hash is on the server, and nothing of the other person.
    expect(JSON.stringify(linha)).not.toContain(token);
    // The statement is searched as serialised text, so the other person's expense would be found
    // at any depth of it.
    expect(JSON.stringify(linha.extrato)).not.toContain('Presente surpresa');
    expect(link.startsWith(appUrl('extrato.html'))).toBe(true);

    // A second context shares no storage or session with the card holder's, so what it shows can
    // come only from the link. It has its own clipboard permissions because the Pix code is read
    // back from there.
    const dela = await shared.browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'pt-BR', permissions: ['clipboard-read', 'clipboard-write'] });
    try {
      const pg = await dela.newPage();
      await pg.goto(link);
      await pg.getByRole('heading', { name: 'Olá, Ana' }).waitFor(ESPERA);
      const texto = (await pg.locator('main').textContent()) ?? '';
      // The tags must appear as characters. Had they been parsed as markup, textContent would give
      // "Tênis novo" and this would fail.
      expect(texto).toContain('Tênis <b>novo</b>');
      // The account is "Maria Souza" and the person "Ana Lima", yet the page uses "Maria" and
      // "Ana": only first names reach it.
      expect(texto).toContain('Seu extrato com Maria.');
      await pg.getByRole('button', { name: 'Copiar código Pix' }).click();
      await pg.getByText('Código copiado!').waitFor(ESPERA);
      const codigo = lerCodigo(await pg.evaluate(() => navigator.clipboard.readText()));
      // Field 54 of a Pix code is the amount, written with two decimals, so the 120 owed reads
      // "120.00". The checksum is compared in the same step, so a failure shows both values.
      expect([codigo.crcConfere, codigo.campos['54']]).toEqual([true, '120.00']);

      // "Pagar tudo" in the app: the next statement sent says nothing is due.
      await page.locator('#modal .sheet-close').click();
      // count() answers at once, so it is polled until the overlay has closed. An overlay still
      // open would lie over the card that is pressed next.
      await expect.poll(() => page.locator('#modalOverlay.open').count(), ESPERA).toBe(0);
      const card = page.locator(`#pessoas-content .pes-card[data-pid="${ana.id}"]`);
      await card.locator('.pes-acts button', { hasText: 'Pagar tudo' }).click();
      await toastMostra(page, 'Pagamento registrado!');
      // The reload below reads the statement once, so the server must already hold the paid
      // version. The optional chaining turns a missing row or month into "not yet" and not into an
      // error.
      await esperarLinhas(acc, 'links_extrato', (r) => (r[0]?.extrato as { meses?: { falta: number }[] })?.meses?.[0]?.falta === 0);
      await pg.reload();
      await pg.getByRole('heading', { name: 'Olá, Ana' }).waitFor(ESPERA);
      // The heading is awaited first because a count of zero would also be true of a page that had
      // not drawn anything yet.
      expect(await pg.getByRole('button', { name: 'Copiar código Pix' }).count()).toBe(0);

      await editarPessoa(page, 'Ana Lima');
      await page.getByRole('button', { name: 'Revogar link' }).click();
      // Revoking asks for confirmation, and the toast comes only after this button is pressed.
      await page.locator('#cfmOk').click();
      await toastMostra(page, 'Link revogado.');
      await esperarLinhas(acc, 'links_extrato', (r) => r[0]?.revogado_em !== null);
      await pg.reload();
      await pg.getByText('Este link não está mais ativo.').waitFor(ESPERA);
      // Back in the card holder's editor, the section offers to make a link again, so revoking
      // does not leave the person without that choice.
      await page.getByRole('button', { name: 'Criar link do extrato' }).waitFor(ESPERA);
    } finally {
      await dela.close();
      await context.close();
    }
  });

  it('made offline, works once the queue is sent', async () => {
    const acc = await newAccount({ nome: 'Maria' });
    const ana = pessoa(rid(), 'Ana');
    // This expense is an "avulsa" with no bank, unlike the ones in the test above.
    await semear(acc, { pessoas: [ana], lancamentos: [lanc({ id: rid(), pessoaId: ana.id, tipo: 'avulsa', descricao: 'Feira', valorTotal: 42, valorParcela: 42 })] });
    const { page, context } = shared.keep(
      await openSignedIn(shared.browser, acc, { now: HOJE, dashboard: true, permissions: ['clipboard-read', 'clipboard-write'] }),
    );
    // From the person's card: its "Link do extrato" opens the editor at the link's section.
    await tab(page, 'pessoas');
    const doCartao = page.getByRole('button', { name: 'Link do extrato de Ana', exact: true });
    if (!(await doCartao.isVisible())) await page.locator('#pessoas-content').getByText('Ana', { exact: true }).first().click();
    await doCartao.click();
    // Focus is the evidence that the editor opened at the right section: the focused element must
    // be the button that makes the link.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()), ESPERA).toBe('Criar link do extrato');
    await context.setOffline(true);
    // Offline, the queue's own notice may follow at once and replace the toast: every one is seen.
    const vistos = await toastsVistos(page);
    await page.getByRole('button', { name: 'Criar link do extrato' }).click();
    await expect.poll(() => vistos, ESPERA).toContain('Link do extrato criado.');
    await page.getByRole('button', { name: 'Copiar link' }).click();
    // The link is complete while offline: it is copied here before the server has any row for it,
    // and this same text is opened at the end.
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The condition accepts any result, so this takes the rows as they are now. The query is made
    // from the test and not from the page, so the context being offline does not affect it. An
    // empty list shows the link is still waiting in the queue.
    expect(await esperarLinhas(acc, 'links_extrato', () => true)).toEqual([]);
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // The visitor opens the link only after the row has arrived; before that the server has
    // nothing to match the token with.
    await esperarLinhas(acc, 'links_extrato', (r) => r.length === 1);
    const dela = await shared.browser.newContext();
    try {
      const pg = await dela.newPage();
      await pg.goto(link);
      await pg.getByRole('heading', { name: 'Olá, Ana' }).waitFor(ESPERA);
      expect(await pg.locator('main').textContent()).toContain('Feira');
    } finally {
      await dela.close();
    }
  });
});
