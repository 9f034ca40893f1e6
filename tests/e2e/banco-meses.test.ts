// The card sheet's "Próximos meses", against the local server with the clock on 15 March 2025:
// the twelve months' figures of a schedule worked out by hand, as a chart and as a table, the end
// month and the best day.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sheet, tab, useBrowser } from '../support/browser';
import { abrirComDados, banco, lanc, MAR, pessoa, rid, type Dados } from '../support/session';

const shared = useBrowser();
/**
 * The amount follows a non-breaking space, as the page writes it; an ordinary space would not
 * compare equal.
 */
const R = (v: string): string => `R$\u00a0${v}`;
/**
 * Collapses ordinary white space but names its characters instead of using `\s`, which would also
 * turn the non-breaking space inside an amount into a plain one and break the comparison with `R`.
 * A missing text becomes an empty one.
 */
const limpo = (t: string | null): string => (t ?? '').replace(/[ \t\n\r]+/g, ' ').trim();

/**
 * Opens the app with the given data and then the sheet of the card called `nome`. It returns once
 * the months section is there, so the callers can read the sheet without polling.
 */
async function abrirCartao(d: Dados, nome: string): Promise<Page> {
  const { page } = shared.keep(await abrirComDados(shared.browser, d));
  await tab(page, 'bancos');
  await page.locator('#bancos-content .bn-row', { hasText: nome }).click();
  await sheet(page).locator('.bn-prox').waitFor();
  return page;
}

/** Month label, committed and free of each line, as the sheet shows them. */
async function linhas(page: Page): Promise<[string, string, string | null][]> {
  // Reads all lines in one go inside the page. The third value is null when a line has no free
  // figure at all, which the card without a limit relies on. `textContent` also works while the
  // table is hidden behind the chart.
  return sheet(page).locator('.bn-mes').evaluateAll((els) =>
    els.map((el) => [
      (el.querySelector('.bn-mes-nome')?.textContent ?? '').trim(),
      (el.querySelector('.bn-mes-comp')?.textContent ?? '').trim(),
      el.querySelector('.bn-mes-livre')?.textContent?.trim() ?? null,
    ] as [string, string, string | null]),
  );
}

describe('the card sheet’s months ahead', () => {
  it('lists each month’s committed and free limit of a hand-made schedule, its end and the best day', async () => {
    const ana = pessoa(rid(), 'Ana');
    const bia = pessoa(rid(), 'Bia');
    // Closing on day 31 stands for the last day of the month, which is what the best-day text
    // further down depends on.
    const nu = { ...banco(rid(), 'Nubank', 2000), diaFechamento: 31 };
    // A second card with its own expense of 400, which must stay out of Nubank's figures: counted
    // by mistake, it would turn March's 2100 into 2500.
    const outro = banco(rid(), 'Inter', 500);
    const d: Dados = {
      pessoas: [ana, bia],
      bancos: [nu, outro],
      lancamentos: [
        // 200 a month, February to July; February is paid by the card payment below.
        lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'TV', valorTotal: 1200, valorParcela: 200, parcelas: 6, mesInicio: MAR - 1 }),
        // 50 a month since January, running: the schedule charges it through April.
        lanc({ id: rid(), pessoaId: bia.id, bancoId: nu.id, descricao: 'Streaming', valorTotal: 50, valorParcela: 50, parcelas: 0, mesInicio: MAR - 2 }),
        // 300 a month, May to July.
        lanc({ id: rid(), pessoaId: bia.id, bancoId: nu.id, descricao: 'Celular', valorTotal: 900, valorParcela: 300, parcelas: 3, mesInicio: MAR + 2 }),
        lanc({ id: rid(), pessoaId: ana.id, bancoId: outro.id, descricao: 'Outro cartão', valorTotal: 400, valorParcela: 400 }),
      ],
      pagamentos: [{ id: rid(), pessoaId: ana.id, bancoId: nu.id, mi: MAR, valor: 200, status: 'parcial', data: '2025-03-10T12:00:00.000Z' }],
    };
    const page = await abrirCartao(d, 'Nubank');
    // Each month holds what is still to be charged from it onwards. March: TV 5 × 200, Streaming
    // January to April 4 × 50, Celular 3 × 300, so 2100. April drops one TV instalment and the
    // three Streaming months up to March: 800 + 50 + 900 = 1750. May is 600 + 900, June 400 + 600,
    // July 200 + 300, and nothing is left from August on.
    const comprometidos = [2100, 1750, 1500, 1000, 500, 0, 0, 0, 0, 0, 0, 0];

    // The chart first: one bar per month, scaled to the largest figure (above the limit), named in words.
    const barras = await sheet(page).locator('.bn-grafico rect').evaluateAll((els) =>
      els.map((el) => [Number(el.getAttribute('data-chave')), Number(el.getAttribute('data-valor')), Number(el.getAttribute('height'))]),
    );
    // The largest figure, 2100, takes the full height of 114, and the others follow in proportion,
    // rounded to two decimals: 1750 gives 95 and 1500 gives 81.43. The keys are consecutive month
    // numbers starting at `MAR`, so they run on across the year's end.
    expect(barras).toEqual(comprometidos.map((v, i) => [MAR + i, v, Math.round(((114 * v) / 2100) * 100) / 100]));
    const meses = ['Mar/2025', 'Abr/2025', 'Mai/2025', 'Jun/2025', 'Jul/2025', 'Ago/2025', 'Set/2025', 'Out/2025', 'Nov/2025', 'Dez/2025', 'Jan/2026', 'Fev/2026'];
    const emReais = ['2.100,00', '1.750,00', '1.500,00', '1.000,00', '500,00', ...new Array<string>(7).fill('0,00')].map(R);
    expect(await sheet(page).locator('.bn-grafico svg').getAttribute('aria-label')).toBe(
      `Limite comprometido por mês: ${meses.map((m, i) => `${m} ${emReais[i]}`).join('; ')}.`,
    );
    // Chart and table take turns: the sheet opens on the chart, and each button shows one and
    // hides the other.
    expect(await sheet(page).locator('.bn-meses').isVisible()).toBe(false);
    await sheet(page).getByRole('button', { name: 'Ver como tabela' }).click();
    expect(await sheet(page).locator('.bn-meses').isVisible()).toBe(true);
    expect(await sheet(page).locator('.bn-grafico').isVisible()).toBe(false);

    // Today: Ana 5 × 200, Bia 4 × 50 and 3 × 300 = 2100, over the limit by 100.
    expect(limpo(await sheet(page).locator('.bn-fig', { hasText: 'Utilizado' }).locator('b').textContent())).toBe(R('2.100,00'));
    // The last seven months have nothing committed, so the whole limit of 2000 is free again. With
    // the five lines written out below they make up the twelve.
    const zero: [string, string, string][] = ['Ago/2025', 'Set/2025', 'Out/2025', 'Nov/2025', 'Dez/2025', 'Jan/2026', 'Fev/2026'].map((m) => [
      m,
      R('0,00'),
      R('2.000,00'),
    ]);
    // Free is the limit less the committed figure: 2000 − 2100 is −100 in March, written with the
    // sign ahead of the currency, and 2000 − 1750 is 250 in April.
    expect(await linhas(page)).toEqual([
      ['Mar/2025', R('2.100,00'), `-${R('100,00')}`],
      ['Abr/2025', R('1.750,00'), R('250,00')],
      ['Mai/2025', R('1.500,00'), R('500,00')],
      ['Jun/2025', R('1.000,00'), R('1.000,00')],
      ['Jul/2025', R('500,00'), R('1.500,00')],
      ...zero,
    ]);
    // July is the last month with an instalment. The second sentence is there for the running
    // Streaming expense, which has no last instalment; the next test has no such expense and
    // expects the first sentence alone.
    expect(limpo(await sheet(page).locator('.bn-fim').textContent())).toBe(
      'O compromisso termina em Julho de 2025. As assinaturas seguem cobrando depois.',
    );
    // The two strings join without a space because `textContent` puts nothing between neighbouring
    // elements.
    expect(limpo(await sheet(page).locator('.bn-melhor').textContent())).toBe(
      'Melhor dia de compra: dia 1' +
        'A fatura fecha no último dia do mês; compras a partir do dia 1 entram na fatura do mês seguinte.',
    );
    await sheet(page).getByRole('button', { name: 'Ver como gráfico' }).click();
    expect(await sheet(page).locator('.bn-grafico').isVisible()).toBe(true);
    expect(await sheet(page).locator('.bn-meses').isVisible()).toBe(false);
  });

  it('a card without limit or closing day: committed only, no best day', async () => {
    const ana = pessoa(rid(), 'Ana');
    const itau = { ...banco(rid(), 'Itaú'), diaFechamento: null };
    // Three instalments of 100 starting in March, none paid: 300 is committed in March, then 200,
    // then 100, and nothing from June.
    const page = await abrirCartao(
      {
        pessoas: [ana],
        bancos: [itau],
        lancamentos: [lanc({ id: rid(), pessoaId: ana.id, bancoId: itau.id, valorTotal: 300, valorParcela: 100, parcelas: 3 })],
      },
      'Itaú',
    );
    // Without a limit there is nothing to subtract from, so the free figure is absent (null) and
    // not shown as zero. The list still runs to twelve months, though the debt ends after three.
    const l = await linhas(page);
    expect(l.slice(0, 4)).toEqual([
      ['Mar/2025', R('300,00'), null],
      ['Abr/2025', R('200,00'), null],
      ['Mai/2025', R('100,00'), null],
      ['Jun/2025', R('0,00'), null],
    ]);
    expect(l).toHaveLength(12);
    // The best day is worked out from the closing day, so without one the whole block is left out.
    expect(await sheet(page).locator('.bn-melhor').count()).toBe(0);
    expect(limpo(await sheet(page).locator('.bn-fim').textContent())).toBe('O compromisso termina em Maio de 2025.');
  });
});
