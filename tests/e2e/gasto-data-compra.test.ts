// The expense editor's "Data da compra", driven as a person would: a purchase date on a card
// sets the month by the card's closing day (5 here), says the invoice in words, and the stored
// row and its history entry carry that month; without the date an edited expense keeps its month.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { toastTexto, useBrowser } from '../support/browser';
import { abrirComDados, banco, esperarLinhas, lanc, MAR, pessoa, rid } from '../support/session';

const shared = useBrowser();

async function escolher(page: Page, id: string, texto: string): Promise<void> {
  const box = page.locator(`#${id} + .cx`);
  await box.locator('.cx-main').click();
  await box.locator('.cx-opt', { hasText: texto }).first().click();
}

/** Picks a day of March 2025 in the purchase date's calendar (it opens on today's month, March). */
async function dataDaCompra(page: Page, dia: number): Promise<void> {
  await page.getByRole('button', { name: /^Data da compra/ }).click();
  await page.locator('#gData + .cx').getByRole('button', { name: new RegExp(`^${dia} de março de 2025`) }).click();
}

const palavras = (page: Page) => page.locator('#gDataFatura');

type Depuracao = { zelvora: { openGasto(id: string): void } };

describe('the purchase date of a card expense', () => {
  it('sets the month by the closing day, in words, and the row and its history entry store it', async () => {
    const ana = pessoa(rid(), 'Ana');
    const nu = banco(rid(), 'Nubank');
    const { c, page, errors, context } = await abrirComDados(shared.browser, { pessoas: [ana], bancos: [nu] });
    try {
      await page.keyboard.press('Control+n');
      await page.locator('#gSave').waitFor();
      await expect(page.locator('#gDataWrap').isVisible()).resolves.toBe(true);
      await expect(palavras(page).textContent()).resolves.toBe('');
      await page.locator('#gDesc').fill('Tênis');
      await page.locator('#gValor').fill('300');

      // After the closing day: the next invoice, and the month field follows.
      await dataDaCompra(page, 6);
      await expect.poll(() => palavras(page).textContent()).toBe('Entra na fatura de Abril');
      await expect(page.locator('#gMes').inputValue()).resolves.toBe('2025-03');
      await expect(page.locator('#gMes + .cx .cx-val').textContent()).resolves.toBe('Março de 2025');
      // On the closing day: that month's invoice.
      await dataDaCompra(page, 5);
      await expect.poll(() => palavras(page).textContent()).toBe('Entra na fatura de Março');
      await expect(page.locator('#gMes').inputValue()).resolves.toBe('2025-02');
      await expect(page.locator('#gMes + .cx .cx-val').textContent()).resolves.toBe('Fevereiro de 2025');
      await expect(page.locator('#gData + .cx .cx-val').textContent()).resolves.toBe('05/03/2025');

      // Outside any card the date does not apply: it hides, and comes back with the card.
      await escolher(page, 'gForma', 'Despesa avulsa');
      await expect.poll(() => page.locator('#gDataWrap').isHidden()).toBe(true);
      await escolher(page, 'gForma', 'Banco');
      await expect.poll(() => palavras(page).textContent()).toBe('Entra na fatura de Março');

      await page.click('#gSave');
      await toastTexto(page, 'Despesa adicionada!');
      const rows = await esperarLinhas(c, 'lancamentos', (r) => r.length === 1);
      expect(rows[0]).toMatchObject({ descricao: 'Tênis', banco_id: nu.id, valor_total: 300, mes_lancamento: MAR - 1, mes_inicio: MAR });
      const hist = await esperarLinhas(c, 'historico', (r) => r.some((h) => h.acao === 'criacao'));
      expect(hist.filter((h) => h.entidade_id === rows[0].id)).toEqual([
        expect.objectContaining({ acao: 'criacao', dados_novos: expect.objectContaining({ mesLancamento: MAR - 1, mesInicio: MAR }) }),
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a month chosen by hand clears the date; editing without a date keeps the month, with one', async () => {
    const ana = pessoa(rid(), 'Ana');
    const nu = banco(rid(), 'Nubank');
    const l = lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'Sofá', valorTotal: 900, valorParcela: 300, parcelas: 3 });
    const { c, page, errors, context } = await abrirComDados(shared.browser, { pessoas: [ana], bancos: [nu], lancamentos: [l] });
    const editar = async () => {
      await page.evaluate((i) => (window as unknown as Depuracao).zelvora.openGasto(i), l.id);
      await page.locator('#gSave').waitFor();
    };
    try {
      await editar();
      await expect(page.locator('#gMes').inputValue()).resolves.toBe('2025-02');
      await expect(page.locator('#gData').inputValue()).resolves.toBe('');
      await dataDaCompra(page, 20);
      await expect.poll(() => palavras(page).textContent()).toBe('Entra na fatura de Abril');
      await page.locator('#gMes + .cx').getByRole('button', { name: 'Próximo mês' }).click();
      await expect(page.locator('#gMes').inputValue()).resolves.toBe('2025-04');
      await expect(page.locator('#gData').inputValue()).resolves.toBe('');
      await expect(palavras(page).textContent()).resolves.toBe('');
      await page.locator('#gMes + .cx').getByRole('button', { name: 'Mês anterior' }).click();
      await page.locator('#gMes + .cx').getByRole('button', { name: 'Mês anterior' }).click();

      // Only the description changed: the month stays.
      await page.locator('#gDesc').fill('Sofá novo');
      await page.click('#gSave');
      await toastTexto(page, 'Despesa atualizada!');
      let rows = await esperarLinhas(c, 'lancamentos', (r) => r[0]?.descricao === 'Sofá novo');
      expect(rows[0]).toMatchObject({ mes_lancamento: MAR - 1, mes_inicio: MAR });

      // The date given: bought on 20 March, after the closing day, so on April's invoice.
      await editar();
      await dataDaCompra(page, 20);
      await expect.poll(() => palavras(page).textContent()).toBe('Entra na fatura de Abril');
      await page.click('#gSave');
      await toastTexto(page, 'Despesa atualizada!');
      rows = await esperarLinhas(c, 'lancamentos', (r) => r[0]?.mes_lancamento === MAR);
      expect(rows[0]).toMatchObject({ descricao: 'Sofá novo', mes_inicio: MAR + 1, quantidade_parcelas: 3 });
      const hist = await esperarLinhas(c, 'historico', (r) => r.filter((h) => h.acao === 'edicao').length === 2);
      expect(hist.filter((h) => h.acao === 'edicao').map((h) => [(h.dados_anteriores as { mesLancamento: number }).mesLancamento, (h.dados_novos as { mesLancamento: number }).mesLancamento])).toEqual([
        [MAR - 1, MAR - 1],
        [MAR - 1, MAR],
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
