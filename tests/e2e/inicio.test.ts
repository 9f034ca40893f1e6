// The home dashboard and its sheets (ranking, pending people, a person's month), against the
// local server with the clock on 15 March 2025.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../support/browser';
import {
  abrirComDados,
  banco,
  lanc,
  MAR,
  pessoa,
  rid,
  type Dados,
} from '../support/session';

const shared = useBrowser();

/**
 * The gap after R$ is a non-breaking space, which toBe and toEqual compare exactly, so an ordinary
 * space in an expected value would not match.
 */
const R = (v: string): string => `R$\u00a0${v}`;
/**
 * Reads the texts as they are at that moment, without waiting, and gives an empty list when
 * nothing matches. The pattern names space, tab and line breaks because \s would also turn the
 * non-breaking space of R into an ordinary one. Neighbouring elements are joined with nothing
 * between them, hence expected values such as 'FarmáciaParcela 1/2'.
 */
const textos = (page: Page, sel: string): Promise<string[]> =>
  page.locator(sel).allTextContents().then((t) => t.map((x) => x.replace(/[ \t\n\r]+/g, ' ').trim()));

const abrir = (d: Dados) => abrirComDados(shared.browser, d);

/** The figure of the summary grid with this label: value, second line and badge. */
async function figura(page: Page, rotulo: string) {
  // hasText matches part of a label, so the text passed in has to be specific: 'Total' alone would
  // fit three of the figures, and first() would quietly take the earliest.
  const f = page.locator('#inicio-content .ini-grid .ini-fig', { has: page.locator('.ini-fig-label', { hasText: rotulo }) }).first();
  // Some figures have no badge, so the count is asked first; textContent() and getAttribute()
  // would wait for the missing element until they timed out.
  return {
    valor: await f.locator('.ini-fig-val').textContent(),
    sub: await f.locator('.ini-fig-sub').textContent(),
    badge: (await f.locator('.ini-badge').count()) ? await f.locator('.ini-badge').textContent() : null,
    badgeCls: (await f.locator('.ini-badge').count()) ? await f.locator('.ini-badge').getAttribute('class') : null,
  };
}

async function abrirRanking(page: Page): Promise<void> {
  await page.locator('[aria-label="Abrir menu"]').click();
  await page.locator('.menu-item', { hasText: 'Ranking' }).click();
  // Callers can read the sheet right after this wait; textos and count() do not wait themselves.
  await page.locator('.sheet-title', { hasText: 'Ranking — quem mais deve' }).waitFor();
}

describe('the home dashboard', () => {
  it('an empty account: zeros, no dues, the empty latest expenses and an empty ranking', async () => {
    const { page, context, errors } = await abrir({});
    try {
      expect(await textos(page, '#inicio-content .ini-fig-val')).toEqual([R('0,00'), R('0,00'), R('0,00'), R('0,00')]);
      expect(await page.locator('#inicio-content .ini-badge').count()).toBe(0);
      expect(await page.locator('#inicio-content .ini-alertas').count()).toBe(0);
      expect(await page.locator('#inicio-content .ini-pend').count()).toBe(0);
      expect(await page.locator('#inicio-content .ini-vazio').textContent()).toBe('Nenhum vencimento próximo.');
      expect(await page.locator('#inicio-content .ini-ult .empty-title').textContent()).toBe('Nenhuma despesa');
      expect(await page.locator('#inicio-content .ini-ult .empty-sub').textContent()).toBe('Toque em ＋ para adicionar');
      // No card and nothing owed: the collection panel is left out.
      expect(await page.locator('#inicio-content .cob-painel').count()).toBe(0);
      // With nothing due, the share paid is zero over zero, and the line must still read 0%.
      expect(await page.locator('#inicio-content .ini-prog-linha').first().textContent()).toContain('0% pago');
      await abrirRanking(page);
      expect(await page.locator('#modalContent .ini-vazio').textContent()).toBe('Ninguém cadastrado.');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the summary figures and their badges against the month before', async () => {
    const ana = pessoa(rid(), 'Ana');
    const nu = banco(rid(), 'Nubank');
    const { page, context } = await abrir({
      pessoas: [ana],
      bancos: [nu],
      // 350 in February and 350 in March; 100 paid for February, 150 for March.
      lancamentos: [lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, valorTotal: 700, valorParcela: 350, parcelas: 2, mesLancamento: MAR - 2, mesInicio: MAR - 1 })],
      pagamentos: [
        { id: rid(), pessoaId: ana.id, bancoId: nu.id, mi: MAR - 1, valor: 100, status: 'parcial', data: '2025-02-10T10:00:00.000Z' },
        { id: rid(), pessoaId: ana.id, bancoId: nu.id, mi: MAR, valor: 150, status: 'parcial', data: '2025-03-10T10:00:00.000Z' },
      ],
    });
    try {
      // March leaves 350 − 150 = 200 open and February 350 − 100 = 250; the change is −50 over
      // 250, a fall of 20%.
      expect(await figura(page, 'Total pendente')).toMatchObject({ valor: R('200,00'), sub: 'Todas as pessoas', badge: '▼ 20% vs. mês anterior' });
      expect((await figura(page, 'Total pendente')).badgeCls).toContain('accent');
      // 150 received in March against 100 in February is a rise of 50 over 100.
      expect(await figura(page, 'Total pago')).toMatchObject({ valor: R('150,00'), sub: 'Já recebido', badge: '▲ 50% vs. mês anterior' });
      expect((await figura(page, 'Total pago')).badgeCls).toContain('accent');
      // The balance covers the whole purchase and not the month: 700 − 100 − 150 = 450.
      expect(await figura(page, 'Saldo restante')).toMatchObject({ valor: R('450,00'), sub: 'Ainda a pagar', badge: null });
      expect(await figura(page, 'Total do mês')).toMatchObject({ valor: R('350,00'), sub: 'Previsto p/ mês', badge: null });
      // 150 of 350 is 42.86%, shown rounded to 43%.
      const prog = await textos(page, '#inicio-content .ini-prog-linha > span');
      expect(prog).toEqual(['Progresso do mês — 43% pago', `Pago: ${R('150,00')} · Previsto: ${R('350,00')}`]);
      // February has nothing before it: no badge.
      await page.locator('#page-inicio [data-shift="-1"]').click();
      // figura gives null through its count check, so an absent badge differs from an empty one,
      // which would be ''.
      expect((await figura(page, 'Total pendente')).badge).toBeNull();
    } finally {
      await context.close();
    }
  });

  it('pending people: three rows, "Ver todas (5)", the pending sheet and a person month sheet', async () => {
    // The amounts seeded below grow with the index, from 10 to 50, so the order by debt is the
    // reverse of this list and cannot come from the seeding order.
    const gente = ['Ana', 'Bruno', 'Carla', 'Davi', 'Elisa'].map((n) => pessoa(rid(), n));
    const nu = banco(rid(), 'Nubank');
    const { page, context } = await abrir({
      pessoas: gente,
      bancos: [nu],
      lancamentos: gente.map((p, i) => lanc({ id: rid(), pessoaId: p.id, bancoId: nu.id, valorTotal: 10 * (i + 1), valorParcela: 10 * (i + 1) })),
    });
    try {
      const rows = page.locator('#inicio-content .ini-pend-row');
      expect(await rows.count()).toBe(3);
      // The rows shown are the three largest debts, 50, 40 and 30; the other two people are
      // reached through the link with the count.
      expect(await textos(page, '#inicio-content .ini-pend-nome')).toEqual(['Elisa · vence mar', 'Davi · vence mar', 'Carla · vence mar']);
      expect(await rows.first().getAttribute('title')).toBe('Ver gastos de Elisa');
      expect(await page.locator('#inicio-content .ini-pend-head .link-btn').textContent()).toBe('Ver todas (5)');
      expect(await page.locator('#inicio-content .ini-pend-foot').textContent()).toBe('5 de 5 pessoas');
      expect(await textos(page, '#inicio-content .ini-alerta-t')).toEqual(['5 pessoas com pagamento pendente']);

      await page.locator('#inicio-content .ini-pend-head .link-btn').click();
      await page.locator('.sheet-title', { hasText: 'Pendentes — Março de 2025' }).waitFor();
      // 10 + 20 + 30 + 40 + 50 = 150, so the sheet also adds the two people the dashboard left
      // out.
      expect(await page.locator('.pd-resumo').textContent()).toBe(`5 pessoas · total ${R('150,00')}`);
      expect(await textos(page, '.pd-row small')).toEqual(Array(5).fill('Próx. vencimento: Março de 2025'));
      await page.locator('.pd-row', { hasText: 'Bruno' }).click();
      await page.locator('.sheet-title', { hasText: 'Bruno — Março de 2025' }).waitFor();
      expect(await textos(page, '.vg-row .vg-main')).toEqual(['Nubank']);
    } finally {
      await context.close();
    }
  });

  it('alerts: pending people and an overdue purchase; closed, they stay closed across months', async () => {
    // The purchase seeded below has instalments of 100 in January, February and March and no
    // payment, so by March the first two are late.
    const ana = pessoa(rid(), 'Ana');
    const { page, context } = await abrir({
      pessoas: [ana],
      lancamentos: [lanc({ id: rid(), pessoaId: ana.id, tipo: 'avulsa', descricao: 'Curso', valorTotal: 300, valorParcela: 100, parcelas: 3, mesLancamento: MAR - 3, mesInicio: MAR - 2 })],
    });
    try {
      expect(await textos(page, '#inicio-content .ini-alerta-t')).toEqual(['1 pessoa com pagamento pendente', '1 compra com parcela atrasada']);
      // The pending total is March's 100 alone; the 200 of January and February is not in it, and
      // the second alert points to that purchase.
      expect(await textos(page, '#inicio-content .ini-alerta-s')).toEqual([`Total pendente: ${R('100,00')}`, 'Veja na aba Parcelas']);
      await page.locator('[aria-label="Ocultar alertas"]').click();
      expect(await page.locator('#inicio-content .ini-alertas').count()).toBe(0);
      // Going to April and back draws March again; the alerts would return if closing them had
      // merely removed the elements from the page.
      await page.locator('#page-inicio [data-shift="1"]').click();
      await page.locator('#page-inicio [data-shift="-1"]').click();
      expect(await page.locator('#inicio-content .ini-alertas').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('upcoming dues with their tags, and the latest eight expenses newest first', async () => {
    const ana = pessoa(rid(), 'Ana');
    const nu = banco(rid(), 'Nubank');
    // An id that is not among the seeded cards; the expense using it is shown as 'Despesa avulsa'.
    const gone = rid();
    const lista = [
      lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'Maio', mesInicio: MAR + 2 }),
      lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'Abril', mesInicio: MAR + 1 }),
      lanc({ id: rid(), pessoaId: ana.id, bancoId: gone, descricao: 'Março', mesInicio: MAR }),
      lanc({ id: rid(), pessoaId: rid(), tipo: 'avulsa', descricao: 'Sem dono', mesInicio: MAR + 3 }),
      lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'Antiga', mesInicio: MAR - 6 }),
      lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'Celular', valorTotal: 1200, valorParcela: 100, parcelas: 12, mesLancamento: MAR - 8, mesInicio: MAR - 7 }),
      lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'Netflix', valorTotal: 55.9, valorParcela: 55.9, parcelas: 0, mesLancamento: MAR - 5, mesInicio: MAR - 4 }),
      lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'Sete' }),
      lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'Oito' }),
    ];
    const { page, context } = await abrir({ pessoas: [ana], bancos: [nu], lancamentos: lista });
    try {
      const venc = page.locator('#inicio-content .ini-venc-row');
      expect(await venc.count()).toBe(4);
      // Five expenses have an instalment in March and there are four rows, so 'Oito' is cut.
      // Twelve instalments from MAR - 7 run to MAR + 4, and parcelas 0 has no end, so both of
      // those are due now. 'Antiga' had its one instalment at MAR - 6 and is over.
      expect(await textos(page, '#inicio-content .ini-venc-txt b')).toEqual(['Março', 'Celular', 'Netflix', 'Sete']);
      expect(await textos(page, '#inicio-content .ini-venc-txt span')).toEqual(['Ana · Despesa avulsa', 'Ana · Nubank', 'Ana · Nubank', 'Ana · Nubank']);
      expect(await textos(page, '#inicio-content .ini-tag')).toEqual(['Este mês', 'Este mês', 'Este mês', 'Este mês']);
      // In May three expenses have an instalment: 'Maio', the one in twelve and the subscription.
      // The fourth row is left for 'Sem dono' at MAR + 3, the source of the tag and the '?' looked
      // for below.
      await page.locator('#page-inicio [data-shift="1"]').click();
      await page.locator('#page-inicio [data-shift="1"]').click();
      // From May on: May itself, then June for the one whose person is gone, …
      expect(await textos(page, '#inicio-content .ini-tag')).toContain('Mês que vem');
      expect(await textos(page, '#inicio-content .ini-venc-txt span')).toContain('? · Despesa avulsa');
      await page.locator('#page-inicio [data-shift="-1"]').click();
      await page.locator('#page-inicio [data-shift="-1"]').click();

      const cards = page.locator('#inicio-content .ini-ult-card');
      expect(await cards.count()).toBe(8);
      // The seeding order reversed, whatever the months are. There are nine expenses for eight
      // places, so 'Maio', seeded first, drops out.
      expect(await textos(page, '#inicio-content .ini-ult-desc')).toEqual(['Oito', 'Sete', 'Netflix', 'Celular', 'Antiga', 'Sem dono', 'Março', 'Abril']);
      const netflix = cards.nth(2);
      // An expense with parcelas 0 is a subscription: its badge reads 'mensal' instead of a count,
      // and its line gives a price per month.
      expect(await netflix.locator('.ini-ult-badge').textContent()).toBe('mensal');
      expect(await netflix.locator('.ini-ult-linha').textContent()).toBe(`${R('55,90')}/mês`);
      expect(await netflix.locator('.ini-ult-total').textContent()).toBe(R('55,90'));
      expect(await cards.nth(3).locator('.ini-ult-badge').textContent()).toBe('12x');
      expect(await cards.nth(3).locator('.ini-ult-linha').textContent()).toBe(`12x de ${R('100,00')}`);
      // The card shows mesLancamento, MAR - 8, which is July 2024, and not the month of the first
      // instalment, MAR - 7, which is August.
      expect(await cards.nth(3).locator('.ini-ult-mes').textContent()).toBe('Jul 2024');
      // Index 5 is 'Sem dono' and index 6 is 'Março'. The first dd holds the person and the second
      // the card, each with its own fallback.
      expect(await cards.nth(5).locator('dd').allTextContents()).toEqual(['?', 'Despesa avulsa']);
      expect(await cards.nth(6).locator('dd').allTextContents()).toEqual(['Ana', 'Despesa avulsa']);
    } finally {
      await context.close();
    }
  });

  it('the person month sheet: card groups, one-off shares, next month and "Banco" for a gone card', async () => {
    const ana = pessoa(rid(), 'Ana');
    const nu = banco(rid(), 'Nubank');
    const { page, context } = await abrir({
      pessoas: [ana],
      bancos: [nu],
      lancamentos: [
        lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'A', valorTotal: 30, valorParcela: 30 }),
        lanc({ id: rid(), pessoaId: ana.id, bancoId: rid(), descricao: 'Card gone', valorTotal: 5, valorParcela: 5 }),
        lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'B', valorTotal: 40, valorParcela: 20, parcelas: 2 }),
        lanc({ id: rid(), pessoaId: ana.id, tipo: 'avulsa', descricao: 'Farmácia', valorTotal: 12, valorParcela: 6, parcelas: 2 }),
        lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'Netflix', valorTotal: 50, valorParcela: 50, parcelas: 0, mesLancamento: MAR - 4, mesInicio: MAR - 3 }),
      ],
    });
    try {
      await page.locator('#inicio-content .ini-pend-row').first().click();
      await page.locator('.sheet-title', { hasText: 'Ana — Março de 2025' }).waitFor();
      // The last section holds the second instalments and the subscription; 'A' and 'Card gone'
      // end in March and do not reach it.
      const secoes = await textos(page, '.vg-sec');
      expect(secoes).toEqual(['Bancos', 'Despesas avulsas', 'Próximo mês — Abril de 2025']);
      // This month's card purchases are joined into one row per card, while one-off expenses and
      // next month's instalments are listed one by one. The subscription began at MAR - 3, so
      // March is its fourth month and April its fifth.
      expect(await textos(page, '.vg-row .vg-main')).toEqual([
        'Nubank',
        'Banco',
        'FarmáciaParcela 1/2',
        'BNubank • parcela 2/2',
        'FarmáciaDespesa avulsa • parcela 2/2',
        'NetflixNubank • parcela 5º mês',
      ]);
      // The first row joins the March instalments of three expenses on one card: 30 + 20 + 50 =
      // 100.
      expect(await textos(page, '.vg-row > b')).toEqual([R('100,00'), R('5,00'), R('6,00'), R('20,00'), R('6,00'), R('50,00')]);
      expect(await page.locator('.vg-row').nth(1).locator('.doc-tile').count()).toBe(1);
      // March is 100 + 5 + 6 = 111. The balance takes the purchases whole, 30 + 5 + 40 + 12 = 87
      // in six instalments, plus five months of the subscription, 250: together 337 in 11.
      expect(await textos(page, '.vg-tot')).toEqual([`Total do mês${R('111,00')}`, `Saldo restante${R('337,00')} • 11 parcelas`]);
    } finally {
      await context.close();
    }
  });

  it('the ranking sheet orders by debt with shares of the total', async () => {
    const [ana, bia, caio] = ['Ana', 'Bia', 'Caio'].map((n) => pessoa(rid(), n));
    const { page, context } = await abrir({
      pessoas: [ana, bia, caio],
      lancamentos: [
        lanc({ id: rid(), pessoaId: ana.id, tipo: 'avulsa', valorTotal: 25, valorParcela: 25 }),
        lanc({ id: rid(), pessoaId: bia.id, tipo: 'avulsa', valorTotal: 75, valorParcela: 75 }),
      ],
    });
    try {
      await abrirRanking(page);
      // The person without a purchase stays in the list, in last place, at 0,00.
      expect(await textos(page, '.rk-top')).toEqual([`Bia${R('75,00')}`, `Ana${R('25,00')}`, `Caio${R('0,00')}`]);
      expect(await textos(page, '.rk-sub')).toEqual(['75% do total devido', '25% do total devido', '0% do total devido']);
      // Index 2 is the person who owes nothing: the bar keeps 2% of width although the text says
      // 0%. The percent sign matters, since 'width:2' would also match 25%.
      expect(await page.locator('.rk-bar span').nth(2).getAttribute('style')).toContain('width:2%');
      await page.locator('button', { hasText: 'Ver todas as pessoas' }).click();
      // isVisible() answers at once, so it is polled until the page has changed.
      await expect.poll(() => page.locator('#page-pessoas').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
