// Pictures, in both looks at 390 × 844 and 360 × 640, of what a lender sees of a month paid
// unevenly: the "Próximas faturas" panel with a card's current invoice and the line of its older
// invoice still open, a long name whose amounts wrap, that older invoice's detail sheet, and the
// partial payment's step for an amount beyond what the month owes.
//
//   npm run build:testes && npx tsx scripts/telas-cobranca.ts /tmp/telas-cobranca
import { resolve } from 'node:path';
import { randomUUID } from 'node:crypto';
import { bancoToRow, lancToRow, pessoaToRow } from '../src/sync/rows';
import type { Banco, Lancamento, Pessoa } from '../src/ledger/records';
import { abrirFolha, type Conta, emCadaTela, fecharFolha, fotografo, inserir, MAR, tab } from './telas-base';

const OUT = resolve(process.argv[2] || 'telas-cobranca');
const fotografar = fotografo(OUT, process.argv[3] || '');

async function semear(c: Conta): Promise<void> {
  const p = (nome: string): Pessoa => ({ id: randomUUID(), nome, cor: null, fotoUrl: null });
  const pessoas = [p('Maria Aparecida Conceição dos Santos Oliveira de Albuquerque'), p('Ana'), p('Bruno')];
  const [maria, ana, bruno] = pessoas;
  const b = (nome: string, diaFechamento: number, diaVencimento: number): Banco => ({ id: randomUUID(), nome, limiteTotal: 5000, diaFechamento, diaVencimento });
  const nu = b('Nubank', 10, 17);
  // Closes on the 20th, due on the 7th of the month after.
  const itau = b('Itaú', 20, 7);
  const l = (pessoaId: string, bancoId: string, descricao: string, valorTotal: number, parcelas = 1, mi = MAR): Lancamento => ({
    id: randomUUID(), pessoaId, tipo: 'banco', bancoId, descricao, valorTotal,
    valorParcela: Math.round((valorTotal / parcelas) * 100) / 100, parcelas, mesLancamento: mi - 1, mesInicio: mi,
  });
  await inserir(c, [
    ['pessoas', pessoas.map((x) => pessoaToRow(x, c.userId))],
    ['bancos', [nu, itau].map((x) => bancoToRow(x, c.userId))],
    ['lancamentos', [
      l(maria.id, nu.id, 'Geladeira', 1234.56),
      l(ana.id, nu.id, 'Mercado', 100),
      l(ana.id, nu.id, 'Farmácia', 40, 1, MAR - 1),
      l(bruno.id, itau.id, 'Sofá', 300, 3),
    ].map((x) => lancToRow(x, c.userId))],
  ]);
}

emCadaTela(OUT, semear, async (page, pre) => {
  const painel = page.locator('#inicio-content .cob-painel');
  await painel.scrollIntoViewIfNeeded();
  await page.waitForTimeout(200);
  await fotografar(page, `${pre}-painel-faturas`);
  await fotografar(page, `${pre}-inicio-inteira`, true);
  await abrirFolha(page, (p) => p.locator('#inicio-content .cob-atraso').first().click());
  await fotografar(page, `${pre}-folha-fatura-atrasada`);
  await fecharFolha(page);

  await tab(page, 'pessoas');
  const bruno = page.locator('#pessoas-content .pes-card', { hasText: 'Bruno' });
  await abrirFolha(page, (p) => bruno.locator('.pes-acts button', { hasText: 'Pagar parcial' }).click());
  await page.locator('#pgValor').fill('231,70');
  await page.waitForTimeout(150);
  await fotografar(page, `${pre}-folha-pagamento-valor`);
  await page.locator('#modal button', { hasText: 'Registrar pagamento' }).click();
  await page.locator('#pgSobra').waitFor();
  await page.waitForTimeout(300);
  await fotografar(page, `${pre}-folha-pagamento-sobra`);
  await fecharFolha(page);
});
