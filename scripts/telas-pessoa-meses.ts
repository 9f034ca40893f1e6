// Pictures, in both looks at 390 × 844 and 360 × 640, of a person's "Mês a mês" in the person
// editor: the stacked bars of a year and a half of purchases, payments and credit, the same
// figures as a table, a person with nothing in these months, and the card sheet's chart beside it.
//
//   npm run build:testes && npx tsx scripts/telas-pessoa-meses.ts /tmp/telas-pessoa-meses [word]
import { resolve } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { bancoToRow, lancToRow, pagamentoToRow, pessoaToRow, saldoToRow } from '../src/sync/rows';
import type { Banco, Lancamento, Pagamento, Pessoa, Saldo } from '../src/ledger/records';
import { abrirFolha, type Conta, emCadaTela, fecharFolha, fotografo, inserir, MAR, tab } from './telas-base';

const OUT = resolve(process.argv[2] || 'telas-pessoa-meses');
const fotografar = fotografo(OUT, process.argv[3] || '');

/**
 * All entries, payments and the credit belong to Maria; Bruno gets a person's row and nothing
 * else, which gives the picture of an empty chart.
 */
async function semear(c: Conta): Promise<void> {
  const p = (nome: string): Pessoa => ({ id: randomUUID(), nome, cor: null, fotoUrl: null });
  const maria = p('Maria Aparecida Conceição dos Santos');
  const bruno = p('Bruno');
  const nu: Banco = { id: randomUUID(), nome: 'Nubank', limiteTotal: 5000, diaFechamento: 10, diaVencimento: 17 };
  // mes is an offset from MAR. Notebook's 3600 in 10 makes 360 a month from MAR - 12 to MAR - 3,
  // and Geladeira's 2400 in 8 makes 300 from MAR - 1 to MAR + 6. Streaming has 0 instalments, and
  // Math.max keeps the default from dividing by zero.
  const l = (descricao: string, valorTotal: number, parcelas: number, mes: number, valorParcela = valorTotal / Math.max(1, parcelas)): Lancamento => ({
    id: randomUUID(), pessoaId: maria.id, tipo: 'banco', bancoId: nu.id, descricao, valorTotal,
    valorParcela: Math.round(valorParcela * 100) / 100, parcelas, mesLancamento: MAR + mes - 1, mesInicio: MAR + mes,
  });
  // One payment on the card for month MAR + mes; status and date are the same for them all. The
  // amounts follow the purchases: 780.5 is 360 + 420.5 and 399.9 is 360 + 39.9, while the 200 of
  // MAR - 4 leaves part of that month open.
  const pago = (mes: number, valor: number): Pagamento => ({
    id: randomUUID(), pessoaId: maria.id, bancoId: nu.id, mi: MAR + mes, valor, status: 'parcial', data: '2025-03-01T12:00:00.000Z',
  });
  // The credit names a person and no card, unlike the payments.
  const credito: Saldo = { id: randomUUID(), pessoaId: maria.id, valor: 150, data: '2025-02-01', obs: '' };
  await inserir(c, [
    ['pessoas', [maria, bruno].map((x) => pessoaToRow(x, c.userId))],
    ['bancos', [bancoToRow(nu, c.userId)]],
    ['lancamentos', [
      l('Notebook', 3600, 10, -12),
      l('Mercado', 420.5, 1, -7),
      l('Streaming', 39.9, 0, -5, 39.9),
      l('Geladeira', 2400, 8, -1),
      l('Passagem', 1350, 3, 3),
    ].map((x) => lancToRow(x, c.userId))],
    ['pagamentos', [pago(-11, 360), pago(-10, 360), pago(-9, 360), pago(-8, 360), pago(-7, 780.5), pago(-6, 360), pago(-5, 399.9), pago(-4, 200), pago(-1, 300)].map((x) => pagamentoToRow(x, c.userId))],
    ['saldos', [saldoToRow(credito, c.userId)]],
  ]);
}

/**
 * Leaves the person editor open with its month section in view; the caller takes the pictures and
 * closes the sheet.
 */
async function editor(page: Page, nome: string): Promise<void> {
  await tab(page, 'pessoas');
  const editar = page.getByRole('button', { name: `Editar ${nome}`, exact: true });
  // The edit button may be hidden until the person's name is clicked. isVisible answers at once,
  // without waiting.
  if (!(await editar.isVisible())) await page.locator('#pessoas-content').getByText(nome, { exact: true }).first().click();
  await abrirFolha(page, () => editar.click());
  await page.locator('#modal .pm').waitFor();
  // Puts the section's start at the top of the sheet, as it may lie below the visible part.
  await page.locator('#modal .pm').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.waitForTimeout(200);
}

emCadaTela(OUT, semear, async (page, pre) => {
  await editor(page, 'Maria Aparecida Conceição dos Santos');
  await fotografar(page, `${pre}-pessoa-meses-grafico`);
  await page.locator('#modal .pm').getByRole('button', { name: 'Ver como tabela' }).click();
  await page.waitForTimeout(150);
  await fotografar(page, `${pre}-pessoa-meses-tabela`);
  // Aligns the table's end with the bottom of the view, so this picture shows its last rows.
  await page.locator('#modal .pm-tabela').evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await page.waitForTimeout(150);
  await fotografar(page, `${pre}-pessoa-meses-tabela-fim`);
  await fecharFolha(page);
  await editor(page, 'Bruno');
  await fotografar(page, `${pre}-pessoa-meses-vazio`);
  await fecharFolha(page);
  await tab(page, 'bancos');
  // Only one card was seeded, so the first row is Nubank, the card of Maria's purchases.
  await abrirFolha(page, (p) => p.locator('#bancos-content .bn-row').first().click());
  await page.locator('#modal .bn-prox').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.waitForTimeout(200);
  await fotografar(page, `${pre}-banco-proximos-meses`);
  await fecharFolha(page);
});
