// Pictures, in both looks at 390 × 844 and 360 × 640, of the agreed monthly amount ("Combinado
// por mês"): the person editor's field and card choice, the expense editor's warning before a
// purchase passes it, the home page's alert and the sheet that names who passed it, and the
// people card's bar of the month's use.
//
//   npm run build:testes && npx tsx scripts/telas-combinado.ts /tmp/telas-combinado
import { resolve } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { bancoToRow, combinadoToRow, lancToRow, pessoaToRow } from '../src/sync/rows';
import type { Banco, Combinado, Lancamento, Pessoa } from '../src/ledger/records';
import { abrirFolha, type Conta, emCadaTela, esperar, fecharFolha, fotografo, inserir, MAR, tab } from './telas-base';

const OUT = resolve(process.argv[2] || 'telas-combinado');
const fotografar = fotografo(OUT, process.argv[3] || '');

/**
 * Rows go in with people and cards first, as an expense carries the ids of both. In month MAR
 * Maria has 250 + 100 = 350 against her 400 and stays within it, while João, with 90 against 50 on
 * Nubank, and Ana, with 150 against 100, pass theirs. The alert and the bars pictured below rest
 * on these figures.
 */
async function semear(c: Conta): Promise<void> {
  const p = (nome: string): Pessoa => ({ id: randomUUID(), nome, cor: null, fotoUrl: null });
  const [maria, joao, ana] = [p('Maria'), p('João Pedro Albuquerque de Souza'), p('Ana')];
  const b = (nome: string): Banco => ({ id: randomUUID(), nome, limiteTotal: 5000, diaFechamento: 5, diaVencimento: 12 });
  const [nu, inter] = [b('Nubank'), b('Inter')];
  // mi is the month the charge starts, and the purchase is entered as made one month before it.
  // There is one instalment, so its value equals the total. A null card would make the type
  // avulsa, though each call below names a card.
  const l = (pessoaId: string, bancoId: string | null, descricao: string, valorTotal: number, mi = MAR): Lancamento => ({
    id: randomUUID(), pessoaId, tipo: bancoId ? 'banco' : 'avulsa', bancoId, descricao, valorTotal, valorParcela: valorTotal, parcelas: 1,
    mesLancamento: mi - 1, mesInicio: mi,
  });
  // With the card left out, bancoId is null: Maria's 400 and Ana's 100 are tied to no card, while
  // João's 50 names Nubank.
  const comb = (pessoaId: string, valor: number, bancoId: string | null = null): Combinado => ({ id: randomUUID(), pessoaId, bancoId, valor });
  await inserir(c, [
    ['pessoas', [maria, joao, ana].map((x) => pessoaToRow(x, c.userId))],
    ['bancos', [nu, inter].map((x) => bancoToRow(x, c.userId))],
    ['lancamentos', [
      l(maria.id, nu.id, 'Mercado', 250),
      l(maria.id, inter.id, 'Farmácia', 100),
      l(maria.id, nu.id, 'Sofá', 380, MAR + 1),
      l(joao.id, nu.id, 'Tênis', 90),
      l(ana.id, inter.id, 'Livros', 150),
    ].map((x) => lancToRow(x, c.userId))],
    ['combinados', [comb(maria.id, 400), comb(joao.id, 50, nu.id), comb(ana.id, 100)].map((x) => combinadoToRow(x, c.userId))],
  ]);
}

/** Picks `texto` in the enhanced selection list that stands for the field `#id`. */
async function escolher(page: Page, id: string, texto: string): Promise<void> {
  // The list is the element right after the field, hence the plus sign, so id must be the field's
  // own.
  const box = page.locator(`#${id} + .cx`);
  await box.locator('.cx-main').click();
  // hasText also matches part of a label, so the first match is taken when several options fit.
  await box.locator('.cx-opt', { hasText: texto }).first().click();
}

/**
 * Clicks the head only when the card has no body, which leaves an open card as it is. count does
 * not wait, so the people tab must already be drawn.
 */
async function cartaoAberto(page: Page, nome: string): Promise<void> {
  const card = page.locator('#pessoas-content .pes-card', { hasText: nome });
  if (!(await card.locator('.pes-body').count())) await card.locator('.pes-head').click();
  await card.locator('.pes-body').waitFor(esperar);
}

emCadaTela(OUT, semear, async (page, pre) => {
  const alerta = page.locator('#inicio-content .ini-alertas');
  await alerta.waitFor(esperar);
  await fotografar(page, `${pre}-inicio-alerta-combinado`);
  await abrirFolha(page, (p) => p.locator('#inicio-content .ini-alerta-btn').click(), 'Passaram do combinado');
  await fotografar(page, `${pre}-folha-passaram-do-combinado`);
  await fecharFolha(page);

  await abrirFolha(page, (p) => p.keyboard.press('Control+n'));
  await escolher(page, 'gPessoa', 'Maria');
  await escolher(page, 'gBanco', 'Nubank');
  await page.locator('#gDesc').fill('Tênis');
  // Moves the charge one month back from the month the editor proposes. By the seeded figures 170
  // passes Maria's 400 in MAR (350 + 170 = 520) and in MAR + 1 (380 + 170 = 550) alike.
  await page.locator('#gMes + .cx').getByRole('button', { name: 'Mês anterior' }).click();
  await page.locator('#gValor').fill('170');
  // Waits until the warning has content, since the bare id would also match while it is empty.
  await page.locator('#gComb:not(:empty)').waitFor(esperar);
  await page.locator('#gComb').scrollIntoViewIfNeeded();
  await page.waitForTimeout(150);
  await fotografar(page, `${pre}-despesa-aviso-combinado`);
  await page.evaluate(() => (window as unknown as { zelvora: { closeModal(): void } }).zelvora.closeModal());
  // The selector includes the class, so losing open counts as detached even if the element stays.
  // A timeout is swallowed and the run goes on.
  await page.locator('#modalOverlay.open').waitFor({ state: 'detached', ...esperar }).catch(() => undefined);
  await page.waitForTimeout(450);

  await tab(page, 'pessoas');
  await cartaoAberto(page, 'Maria');
  await cartaoAberto(page, 'João');
  await page.locator('#pessoas-content .pes-card', { hasText: 'Maria' }).locator('.pes-comb').scrollIntoViewIfNeeded();
  await page.waitForTimeout(150);
  await fotografar(page, `${pre}-pessoas-barra-combinado`);
  await page.locator('#pessoas-content .pes-card', { hasText: 'João' }).locator('.pes-comb').scrollIntoViewIfNeeded();
  await page.waitForTimeout(150);
  await fotografar(page, `${pre}-pessoas-barra-combinado-passou`);

  await abrirFolha(page, (p) => p.getByRole('button', { name: 'Editar Maria', exact: true }).click());
  await page.locator('#pComb').scrollIntoViewIfNeeded();
  await page.waitForTimeout(150);
  await fotografar(page, `${pre}-pessoa-campo-combinado`);
  // Text that is no amount, so that saving shows the field's error; without that error the wait
  // below fails the run.
  await page.locator('#pComb').fill('abc');
  await page.locator('#pSave').click();
  await page.locator('#pCombErr.show').waitFor(esperar);
  await page.locator('#pComb').scrollIntoViewIfNeeded();
  await page.waitForTimeout(150);
  await fotografar(page, `${pre}-pessoa-campo-combinado-erro`);
  await fecharFolha(page);
});
