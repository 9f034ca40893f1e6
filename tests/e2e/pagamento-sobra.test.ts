// A partial payment beyond what the month owes, against the local server: the sheet says by how
// much and keeps the rest as advance credit (one payment and one credit, each with its history
// entry), or records the payment as typed; "Pessoas" and the card view then agree.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sheet, tab, toastMostra, useBrowser } from '../support/browser';
import { abrirComDados, banco, esperarLinhas, lanc, MAR, pessoa, rid } from '../support/session';

/**
 * Each test seeds new data through abrir, passes Ana's id to pagarParcial, and then decides what
 * follows the button: keep the rest as credit, record the amount as typed, or expect no question
 * at all. Results are checked twice, in the server's rows through the client c and in what the
 * page shows. The steps of the first test build on each other: the month shifts, the bank's usage
 * and the history all read the payment and credit written at its start.
 */
const shared = useBrowser();

/**
 * The space is a non-breaking one (U+00A0), so R('68,30') differs from the same text typed with a
 * plain space and exact comparisons would fail with the latter.
 */
const R = (v: string): string => `R$\u00a0${v}`;

const cartao = (page: Page, id: string) => page.locator(`#pessoas-content .pes-card[data-pid="${id}"]`);

/** Ana owes 100,00 a month on Nubank (limit 1.000,00) in March, April and May 2025. */
async function abrir() {
  const ana = pessoa(rid(), 'Ana');
  const nu = banco(rid(), 'Nubank', 1000);
  const ph = shared.keep(
    await abrirComDados(shared.browser, {
      pessoas: [ana],
      bancos: [nu],
      lancamentos: [lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'Sofá', valorTotal: 300, valorParcela: 100, parcelas: 3 })],
    }),
  );
  // Ana comes back with the page because her id is new on each run: it finds her card and is
  // compared with pessoa_id.
  return { ana, nu, ...ph };
}

/** Types `valor` in the partial payment sheet of the month on screen and presses its button. */
async function pagarParcial(page: Page, pid: string, valor: string): Promise<void> {
  await tab(page, 'pessoas');
  await cartao(page, pid).locator('.pes-acts button', { hasText: 'Pagar parcial' }).click();
  await page.locator('#modalOverlay.open #pgValor').fill(valor);
  // Returns right after the click without waiting for a result, since callers expect different
  // ones: the #pgSobra step or a toast at once.
  await sheet(page).locator('button', { hasText: 'Registrar pagamento' }).click();
}

describe('a partial payment beyond what the month owes', () => {
  it('says by how much and keeps the rest as credit: one payment, one credit, their history; the months and the card agree', async () => {
    const { c, page, ana } = await abrir();
    await pagarParcial(page, ana.id, '231,70');
    const passo = sheet(page).locator('#pgSobra');
    await passo.waitFor();
    // Only ASCII whitespace is collapsed. With \s the non-breaking spaces inside the amounts would
    // become plain ones and no longer match R(). The excess is 231,70 - 100,00 = 131,70.
    expect((await passo.textContent())?.replace(/[ \t\n\r]+/g, ' ').trim()).toBe(
      `${R('231,70')} passa ${R('131,70')} do que Março de 2025 ainda deve (${R('100,00')}).`,
    );
    await sheet(page).getByRole('button', { name: `Guardar ${R('131,70')} como saldo adiantado` }).click();
    await toastMostra(page, `Pagamento registrado e ${R('131,70')} guardado como saldo adiantado.`);

    const pagos = await esperarLinhas(c, 'pagamentos', (r) => r.length === 1);
    // The payment stops at the 100 March owes, and its status is still 'parcial'. Number() lets
    // the check hold whether the value arrives as a number or as text.
    expect(pagos.map((p) => [p.pessoa_id, Number(p.valor), p.status, p.mes_referencia])).toEqual([[ana.id, 100, 'parcial', MAR]]);
    const creditos = await esperarLinhas(c, 'saldos', (r) => r.length === 1);
    expect(creditos.map((s) => [s.pessoa_id, Number(s.valor), s.data, s.observacao])).toEqual([[ana.id, 131.7, '2025-03-15', 'Sobra do pagamento de Março de 2025']]);
    const hist = await esperarLinhas(c, 'historico', (r) => r.length === 2);
    // Both sides are sorted, so the order in which the two entries were written doesn't matter.
    // The ids tie each entry to its own row.
    expect(hist.map((h) => [h.entidade, h.entidade_id, h.acao]).sort()).toEqual(
      [
        ['pagamentos', pagos[0].id, 'pagamento_parcial'],
        ['saldos', creditos[0].id, 'criacao'],
      ].sort(),
    );

    // April is covered by the credit and May owes what the card still counts.
    await expect.poll(() => cartao(page, ana.id).locator('.pes-falta-s').textContent()).toBe('em dia');
    await page.locator('#page-pessoas [data-shift="1"]').click();
    await expect.poll(() => cartao(page, ana.id).locator('.pes-falta-s').textContent()).toBe('em dia');
    await page.locator('#page-pessoas [data-shift="1"]').click();
    // April takes 100,00 of the 131,70 credit, which leaves 31,70 for May: 100,00 - 31,70 = 68,30.
    await expect.poll(() => cartao(page, ana.id).locator('.pes-falta-v').textContent()).toBe(R('68,30'));
    await tab(page, 'bancos');
    const uso = page.locator('#bancos-content .bn-row', { hasText: 'Nubank' }).locator('.bn-uso > :last-child');
    // The bank reaches the same figure from the whole purchase: 300,00 less the 100,00 paid and
    // the 131,70 of credit.
    await expect.poll(async () => (await uso.textContent())?.trim()).toBe(`Usado ${R('68,30')}`);

    // The history names the person and the amount of each.
    await page.click('#menuBtn');
    await page.getByRole('menuitem', { name: 'Histórico' }).click();
    const itens = page.locator('#modalContent .hist-item');
    await expect.poll(() => itens.count()).toBe(2);
    // The date and time at the end of each subtitle are cut off, so only the person and the amount
    // are compared.
    const linhas = await itens.evaluateAll((els) =>
      els.map((e) => [e.querySelector('.list-title')?.textContent, (e.querySelector('.list-sub')?.textContent ?? '').replace(/ • [\d/]+ [\d:]+$/, '')]),
    );
    expect(linhas.sort()).toEqual(
      [
        ['Criação • saldos', `Ana • ${R('131,70')}`],
        ['Pagamento parcial • pagamentos', `Ana • ${R('100,00')}`],
      ].sort(),
    );
  });

  it('"Registrar … como digitado" records the payment as typed, with no credit', async () => {
    const { c, page, ana } = await abrir();
    await pagarParcial(page, ana.id, '231,70');
    await sheet(page).getByRole('button', { name: `Registrar ${R('231,70')} como digitado` }).click();
    await toastMostra(page, 'Pagamento registrado!');
    const pagos = await esperarLinhas(c, 'pagamentos', (r) => r.length === 1);
    expect(pagos.map((p) => [Number(p.valor), p.status])).toEqual([[231.7, 'parcial']]);
    // The predicate accepts whatever rows come, so an empty list counts as an answer. It is read
    // after the payment row has been seen.
    expect(await esperarLinhas(c, 'saldos', () => true)).toEqual([]);
  });

  it('a payment within what the month owes is recorded at once, as before', async () => {
    const { c, page, ana } = await abrir();
    // Exactly what March owes: the limit itself is not an excess, so the extra step must not
    // appear.
    await pagarParcial(page, ana.id, '100');
    await toastMostra(page, 'Pagamento registrado!');
    // Counted after the toast, when the payment has gone through; an earlier count could be zero
    // just because the sheet had not reacted yet.
    expect(await page.locator('#pgSobra').count()).toBe(0);
    const pagos = await esperarLinhas(c, 'pagamentos', (r) => r.length === 1);
    expect(Number(pagos[0].valor)).toBe(100);
  });
});
