// The agreed monthly amount ("Combinado por mês"), driven as a person would, against the local
// server with the clock at 15 March 2025: set in the person editor (its errors, "3.000" read as
// 3000,00, the row and its history), the expense editor's warning before saving, the home page's
// alert and its sheet, the people card's bar, and its removal.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { corDe, sheet, tab, toastTexto, useBrowser } from '../support/browser';
import { abrirComDados, banco, esperarLinhas, lanc, MAR, pessoa, rid, rowsOf, type TestAccount } from '../support/session';

const shared = useBrowser();
const R = (v: string): string => `R$\u00a0${v}`;

/** Picks `texto` in the enhanced selection list that stands for the field `#id`. */
async function escolher(page: Page, id: string, texto: string): Promise<void> {
  const box = page.locator(`#${id} + .cx`);
  await box.locator('.cx-main').click();
  await box.locator('.cx-opt', { hasText: texto }).first().click();
}

async function editarPessoa(page: Page, nome: string): Promise<void> {
  await tab(page, 'pessoas');
  const editar = page.getByRole('button', { name: `Editar ${nome}`, exact: true });
  if (!(await editar.isVisible())) await page.locator('#pessoas-content .pes-nome-t', { hasText: nome }).click();
  await editar.click();
  await page.locator('#pComb').waitFor();
}

/** Types the person's agreed amount and saves; waits for the sheet to close. */
async function salvarCombinado(page: Page, nome: string, texto: string): Promise<void> {
  await editarPessoa(page, nome);
  await page.locator('#pComb').fill(texto);
  await page.locator('#pSave').click();
  await expect.poll(() => page.locator('#modalOverlay.open').count()).toBe(0);
}

const alertaCombinado = (page: Page) => page.locator('#inicio-content .ini-alerta-btn .ini-alerta-t');

/** The sheet's rows: name and by how much. */
const linhasDaFolha = (page: Page) =>
  sheet(page).locator('.cb-row').evaluateAll((els) => els.map((el) => [el.querySelector('.cb-nome')?.textContent, el.querySelector('.cb-passou')?.textContent]));

async function barra(page: Page, pid: string): Promise<{ rotulo: string | null; largura: string; cor: string; topo: string } | null> {
  const card = page.locator(`#pessoas-content .pes-card[data-pid="${pid}"]`);
  if (!(await card.locator('.pes-body').count())) await card.locator('.pes-head').click();
  const bar = card.locator('.pes-comb-bar');
  if (!(await bar.count())) return null;
  return {
    rotulo: await bar.getAttribute('aria-label'),
    largura: await bar.locator('.pes-comb-fill').evaluate((el) => (el as HTMLElement).style.width),
    cor: await bar.locator('.pes-comb-fill').evaluate((el) => getComputedStyle(el).backgroundColor),
    topo: await card.locator('.pes-comb-top').evaluate((el) => Array.from(el.children, (x) => x.textContent).join(' · ')),
  };
}

const combinados = (c: TestAccount) => rowsOf<Record<string, unknown>>(c, 'combinados');

describe('the agreed monthly amount', () => {
  it('is set, warned about before a purchase, alerted on the home page, drawn on the people card and removed', async () => {
    const maria = pessoa(rid(), 'Maria');
    const joao = pessoa(rid(), 'João');
    const ana = pessoa(rid(), 'Ana');
    const nu = banco(rid(), 'Nubank');
    const inter = banco(rid(), 'Inter');
    // March: Maria 250 on Nubank and 100 on Inter (350 on the cards) plus 500 outside any card;
    // April: 380 on Nubank. João: 90 on Nubank in March, with 50 agreed on that card.
    const { c, page, errors, context } = await abrirComDados(shared.browser, {
      pessoas: [maria, joao, ana],
      bancos: [nu, inter],
      lancamentos: [
        lanc({ id: rid(), pessoaId: maria.id, bancoId: nu.id, valorTotal: 250, valorParcela: 250 }),
        lanc({ id: rid(), pessoaId: maria.id, bancoId: inter.id, valorTotal: 100, valorParcela: 100 }),
        lanc({ id: rid(), pessoaId: maria.id, bancoId: nu.id, valorTotal: 380, valorParcela: 380, mesLancamento: MAR, mesInicio: MAR + 1 }),
        lanc({ id: rid(), pessoaId: maria.id, tipo: 'avulsa', valorTotal: 500, valorParcela: 500 }),
        lanc({ id: rid(), pessoaId: joao.id, bancoId: nu.id, valorTotal: 90, valorParcela: 90 }),
      ],
      combinados: [{ id: rid(), pessoaId: joao.id, bancoId: nu.id, valor: 50 }],
    });
    try {
      // Before Maria has one: João alone passed his in March.
      await expect.poll(() => alertaCombinado(page).textContent()).toBe('1 pessoa passou do combinado');

      // A bad amount: its error, and nothing saved.
      await editarPessoa(page, 'Maria');
      expect(await page.getByLabel('Combinado por mês').count()).toBe(1);
      await page.locator('#pComb').fill('abc');
      await page.locator('#pSave').click();
      await expect.poll(() => page.locator('#pCombErr.show').textContent()).toBe('Informe o combinado em reais, como 500,00, ou deixe vazio.');
      expect(await page.locator('#pComb').getAttribute('aria-invalid')).toBe('true');
      expect(await page.locator('#modalOverlay.open').count()).toBe(1);
      // "3.000" is three thousand, and the field says how it read it.
      await page.locator('#pComb').fill('3.000');
      await expect.poll(() => page.locator('#pCombLido').textContent()).toBe(`Valor lido: ${R('3.000,00')}`);
      expect(await page.locator('#pCombBanco').inputValue()).toBe('');
      await page.locator('#pSave').click();
      await toastTexto(page, 'Pessoa atualizada!');
      const criado = (await esperarLinhas(c, 'combinados', (r) => r.some((x) => x.pessoa_id === maria.id))).find((x) => x.pessoa_id === maria.id)!;
      expect(criado).toMatchObject({ pessoa_id: maria.id, banco_id: null, valor: 3000, deleted_at: null });
      await esperarLinhas(c, 'historico', (r) => r.some((h) => h.entidade === 'combinados' && h.acao === 'criacao' && h.entidade_id === criado.id));

      // A new amount edits the same row, with its own entry.
      await salvarCombinado(page, 'Maria', '400');
      await esperarLinhas(c, 'combinados', (r) => r.some((x) => x.id === criado.id && x.valor === 400));
      const hist = await esperarLinhas(c, 'historico', (r) => r.some((h) => h.entidade === 'combinados' && h.acao === 'edicao'));
      expect(hist.find((h) => h.entidade === 'combinados' && h.acao === 'edicao')).toMatchObject({
        entidade_id: criado.id,
        dados_anteriores: { id: criado.id, pessoaId: maria.id, bancoId: null, valor: 3000 },
        dados_novos: { id: criado.id, pessoaId: maria.id, bancoId: null, valor: 400 },
      });

      // The expense editor warns before saving: 350 + 170 in March passes 400 by 120.
      await tab(page, 'inicio');
      await page.keyboard.press('Control+n');
      await page.locator('#gSave').waitFor();
      await escolher(page, 'gPessoa', 'Maria');
      await escolher(page, 'gBanco', 'Nubank');
      await page.locator('#gDesc').fill('Tênis');
      // Bought in February: its first share falls in March.
      await page.locator('#gMes + .cx').getByRole('button', { name: 'Mês anterior' }).click();
      expect(await page.locator('#gMes').inputValue()).toBe('2025-02');
      await page.locator('#gValor').fill('170');
      await expect.poll(() => page.locator('#gComb').textContent()).toBe(`Com esta compra, Maria passa do combinado de Março em ${R('120,00')}`);
      await page.locator('#gValor').fill('50');
      await expect.poll(() => page.locator('#gComb').textContent()).toBe('');
      // 3 × 30: March is 380, April 380 + 30 passes by 10, and that month is named.
      await page.locator('#gValor').fill('90');
      await page.locator('#gParc').fill('3');
      await expect.poll(() => page.locator('#gComb').textContent()).toBe(`Com esta compra, Maria passa do combinado de Abril em ${R('10,00')}`);
      // On every card: Inter counts the same.
      await escolher(page, 'gBanco', 'Inter');
      await expect.poll(() => page.locator('#gComb').textContent()).toBe(`Com esta compra, Maria passa do combinado de Abril em ${R('10,00')}`);
      // The warning does not hold the save back.
      await page.locator('#gSave').click();
      await toastTexto(page, 'Despesa adicionada!');
      await esperarLinhas(c, 'lancamentos', (r) => r.some((l) => l.descricao === 'Tênis'));

      // 300 agreed: March is 380 for Maria, so two people passed it.
      await salvarCombinado(page, 'Maria', '300');
      await tab(page, 'inicio');
      await expect.poll(() => alertaCombinado(page).textContent()).toBe('2 pessoas passaram do combinado');
      await page.locator('#inicio-content .ini-alerta-btn').click();
      await expect.poll(() => sheet(page).locator('.sheet-title').textContent()).toBe('Passaram do combinado');
      await expect.poll(() => linhasDaFolha(page)).toEqual([
        ['Maria', `+ ${R('80,00')}`],
        ['João', `+ ${R('40,00')}`],
      ]);
      await sheet(page).getByRole('button', { name: 'Ver pessoas' }).click();

      // The people card: the month's use as a bar in the role colour, with its words.
      await page.locator('#page-pessoas').waitFor({ state: 'visible' });
      const erro = await corDe(page, 'var(--error)');
      expect(await barra(page, maria.id)).toEqual({
        rotulo: `Usou 127% do combinado: ${R('380,00')} de ${R('300,00')}. Passou ${R('80,00')} do combinado.`,
        largura: '100%',
        cor: erro,
        topo: `Combinado de Março (todos os cartões) · ${R('380,00')} de ${R('300,00')}`,
      });
      expect((await barra(page, joao.id))?.topo).toBe(`Combinado de Março (Nubank) · ${R('90,00')} de ${R('50,00')}`);
      expect(await barra(page, ana.id)).toBeNull();
      // April: Maria's 380 + 30 on the cards.
      await page.locator('#page-pessoas [data-shift="1"]').click();
      await expect.poll(async () => (await barra(page, maria.id))?.topo).toBe(`Combinado de Abril (todos os cartões) · ${R('410,00')} de ${R('300,00')}`);
      await page.locator('#page-pessoas [data-shift="-1"]').click();

      // Removed: the row stays on the server marked deleted, with its entry; the alert counts one again.
      await salvarCombinado(page, 'Maria', '');
      await esperarLinhas(c, 'combinados', (r) => r.some((x) => x.id === criado.id && x.deleted_at !== null));
      await esperarLinhas(c, 'historico', (r) => r.some((h) => h.entidade === 'combinados' && h.acao === 'exclusao' && h.entidade_id === criado.id));
      expect((await combinados(c)).filter((x) => x.deleted_at === null).map((x) => x.pessoa_id)).toEqual([joao.id]);
      expect(await barra(page, maria.id)).toBeNull();
      await tab(page, 'inicio');
      await expect.poll(() => alertaCombinado(page).textContent()).toBe('1 pessoa passou do combinado');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
