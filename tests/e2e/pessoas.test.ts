// The people screen: order, folding cards, figures and the payment buttons, against the local
// server with the clock on 15 March 2025.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { tab, toastsVistos, toastTexto, useBrowser } from '../support/browser';
import {
  abrirComDados,
  banco,
  esperarLinhas,
  lanc,
  MAR,
  pessoa,
  rid,
  type Dados,
} from '../support/session';

const shared = useBrowser();

const R = (v: string): string => `R$\u00a0${v}`;

/**
 * The session is not handed to `shared.keep` here, so each test closes its own context in a
 * `finally` block, which also runs when an expectation fails.
 */
async function abrir(d: Dados) {
  const aberto = await abrirComDados(shared.browser, d);
  await tab(aberto.page, 'pessoas');
  return aberto;
}

/**
 * Finds the card by the person's id, so it stays the right one when the order on screen changes
 * after a payment.
 */
const cartao = (page: Page, pid: string): Locator => page.locator(`#pessoas-content .pes-card[data-pid="${pid}"]`);
/**
 * Tests for "open" anywhere in the class attribute, and a card without the attribute counts as
 * folded. It reads once, so the card has to be drawn already.
 */
const aberto = async (l: Locator): Promise<boolean> => (await l.getAttribute('class'))?.includes('open') ?? false;
/**
 * Drops the check mark and squeezes blanks, so that just the labels are compared. The order of the
 * buttons counts.
 */
const botoes = (l: Locator) => l.locator('.pes-acts button').allTextContents().then((t) => t.map((x) => x.replace('✓', '').replace(/\s+/g, ' ').trim()));

describe('the people screen', () => {
  it('shows the empty state without people', async () => {
    const { page, context } = await abrir({});
    try {
      expect(await page.locator('#pessoas-content .empty-title').textContent()).toBe('Nenhuma pessoa');
      expect(await page.locator('#pessoas-content .empty-sub').textContent()).toBe('Adicione uma pessoa para começar');
    } finally {
      await context.close();
    }
  });

  it('orders by pending, balance and name; opens who owes; the choice survives renders', async () => {
    // Created out of alphabetical order on purpose of the check: a list left in this order would
    // start with Bruno and fail.
    const [bruno, ana, carla, davi, elisa] = ['Bruno', 'Ana', 'Carla', 'Davi', 'Elisa'].map((n) => pessoa(rid(), n));
    const nu = banco(rid(), 'Nubank');
    const { page, context, errors } = await abrir({
      pessoas: [bruno, ana, carla, davi, elisa],
      bancos: [nu],
      lancamentos: [
        lanc({ id: rid(), pessoaId: bruno.id, bancoId: nu.id, valorTotal: 50, valorParcela: 50 }),
        lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, valorTotal: 50, valorParcela: 50 }),
        lanc({ id: rid(), pessoaId: carla.id, bancoId: nu.id, valorTotal: 80, valorParcela: 80, mesInicio: MAR + 2 }),
        lanc({ id: rid(), pessoaId: davi.id, tipo: 'avulsa', descricao: '<b>Pix</b>', valorTotal: 30, valorParcela: 30 }),
      ],
      pagamentos: [{ id: rid(), pessoaId: davi.id, bancoId: null, mi: MAR, valor: 30, status: 'pago', data: '2025-03-10T10:00:00.000Z' }],
    });
    try {
      const nomes = await page.locator('#pessoas-content .pes-nome-t').allTextContents();
      // Ana and Bruno both owe 50 in March, so the name decides between them. Carla owes nothing
      // yet but has 80 coming from May, which puts her ahead of Davi, who has paid, and Elisa, who
      // has no expenses; those two are again ordered by name.
      expect(nomes).toEqual(['Ana', 'Bruno', 'Carla', 'Davi', 'Elisa']);
      expect(await aberto(cartao(page, ana.id))).toBe(true);
      // Carla's debt starts in May, so nothing is missing in March and her card stays folded
      // despite the balance.
      expect(await aberto(cartao(page, carla.id))).toBe(false);

      const a = cartao(page, ana.id);
      expect(await a.locator('.pill').textContent()).toBe('PENDENTE');
      expect(await a.locator('.pes-falta-v').textContent()).toBe(R('50,00'));
      expect(await a.locator('.pes-falta-s').textContent()).toBe('falta no mês');
      expect(await a.locator('.pes-aberto').textContent()).toContain(`Total em aberto: ${R('50,00')}`);
      expect(await a.locator('.pes-fig-label').allTextContents()).toEqual(['Total do mês', 'Pendente', 'Saldo restante', 'Previsto p/ Abril']);
      // Ana's one part is due now, so nothing is forecast for April. Zero takes the plural, and
      // Carla's card below covers the singular "1 parcela restante".
      expect(await a.locator('.pes-fig-sub').allTextContents()).toEqual(['Tudo que entra e sai', 'Valor que falta pagar', '1 parcela', '0 parcelas restantes']);
      expect(await a.locator('.pes-resumo-head').textContent()).toContain('Resumo de Março');
      expect(await botoes(a)).toEqual(['Ver gastos', 'Pagar parcial', 'Pagar tudo']);

      const d = cartao(page, davi.id);
      expect(await d.locator('.pes-falta-s').textContent()).toBe('em dia');
      expect(await d.locator('.pill').textContent()).toBe('PAGO');
      await d.locator('.pes-head').click();
      // With the month settled, the two payment buttons give way to the one that undoes the
      // payment. The card had to be opened first, as a folded one has no buttons in the page.
      expect(await botoes(d)).toEqual(['Ver gastos', 'Desfazer pagamento']);
      const e = cartao(page, elisa.id);
      expect(await e.locator('.pill').textContent()).toBe('SEM DÍVIDA');
      expect(await e.locator('.pes-aberto').textContent()).toContain('Nada em aberto');
      await e.locator('.pes-head').click();
      // Someone without expenses has nothing to pay and nothing to undo.
      expect(await botoes(e)).toEqual(['Ver gastos']);
      const c = cartao(page, carla.id);
      await c.locator('.pes-head').click();
      expect(await c.locator('.pes-fig-sub').nth(3).textContent()).toBe('1 parcela restante');

      // Fold a card that came open; it stays folded across month changes and new data.
      await a.locator('.pes-head').click();
      expect(await a.locator('.pes-head').getAttribute('aria-expanded')).toBe('false');
      // Going to April and back redraws the screen twice. Ana still owes in March, so her card
      // would open again if the rule for debtors were applied anew over the user's choice.
      await page.locator('#page-pessoas [data-shift="1"]').click();
      await page.locator('#page-pessoas [data-shift="-1"]').click();
      expect(await aberto(cartao(page, ana.id))).toBe(false);
      // Bruno's card was never touched and owes just as much, so it is open; this shows that Ana's
      // choice affects her card alone.
      expect(await aberto(cartao(page, bruno.id))).toBe(true);
      // Markup in a description shows literally in the person month sheet.
      await d.locator('.pes-acts button', { hasText: 'Ver gastos' }).click();
      await page.locator('.vg-row').first().waitFor();
      expect(await page.locator('.vg-row .vg-main .ellipsis').first().textContent()).toBe('<b>Pix</b>');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a folded card holds its head alone; opening it draws its body with the month\'s figures, folding takes it away', async () => {
    const [ana, davi] = ['Ana', 'Davi'].map((n) => pessoa(rid(), n));
    const nu = banco(rid(), 'Nubank');
    const { page, context, errors } = await abrir({
      pessoas: [ana, davi],
      bancos: [nu],
      lancamentos: [
        lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, valorTotal: 50, valorParcela: 50 }),
        // Davi paid March's share of three; two are left, April's among them.
        lanc({ id: rid(), pessoaId: davi.id, bancoId: nu.id, valorTotal: 90, valorParcela: 30, parcelas: 3 }),
      ],
      pagamentos: [{ id: rid(), pessoaId: davi.id, bancoId: nu.id, mi: MAR, valor: 30, status: 'pago', data: '2025-03-10T10:00:00.000Z' }],
    });
    try {
      const d = cartao(page, davi.id);
      const head = d.locator('.pes-head');
      // A function and not a stored list, because the figures are read again after each change and
      // also polled.
      const valores = () => d.locator('.pes-fig-val').allTextContents();
      // Folded: the head's figures, and nothing of the body in the page.
      expect(await aberto(d)).toBe(false);
      expect(await d.locator('.pes-falta-v').textContent()).toBe(R('0,00'));
      expect(await d.locator('.pes-body').count()).toBe(0);
      // No opening tag may be left inside, while blank text would be accepted. The body is truly
      // absent, not just hidden by style.
      expect(await d.locator('.pes-body-wrap').innerHTML()).not.toMatch(/<[a-z]/);
      // The head refers to the wrapper, which stays in the page when the body goes, so the
      // reference still leads somewhere while the card is folded.
      expect(await head.getAttribute('aria-controls')).toBe(await d.locator('.pes-body-wrap').getAttribute('id'));
      // Ana's card came open with its body.
      expect(await cartao(page, ana.id).locator('.pes-body').count()).toBe(1);

      await head.click();
      expect(await head.getAttribute('aria-expanded')).toBe('true');
      expect(await d.locator('.pes-fig-label').allTextContents()).toEqual(['Total do mês', 'Pendente', 'Saldo restante', 'Previsto p/ Abril']);
      // Of 90 in three parts, March's 30 is paid: the month's total stays 30, nothing is pending,
      // 90 − 30 = 60 is left, and April will bring 30.
      expect(await valores()).toEqual([R('30,00'), R('0,00'), R('60,00'), R('30,00')]);
      expect(await d.locator('.pes-fig-sub').allTextContents()).toEqual(['Tudo que entra e sai', 'Valor que falta pagar', '2 parcelas', '2 parcelas restantes']);
      expect(await d.locator('.pes-resumo').textContent()).toContain(`Já pago− ${R('30,00')}`);
      expect(await botoes(d)).toEqual(['Ver gastos', 'Desfazer pagamento']);
      // Nothing is missing this month: the "Pendente" figure has the head's "em dia" colour, not Ana's.
      const cor = (l: Locator) => l.evaluate((e) => getComputedStyle(e).color);
      const pendente = d.locator('.pes-fig-val').nth(1);
      // The second comparison is needed to give the first its meaning: Ana owes money, so her
      // colour must differ. Without it, the test would pass if all figures had one colour.
      expect(await cor(pendente)).toBe(await cor(d.locator('.pes-falta-v')));
      expect(await cor(pendente)).not.toBe(await cor(cartao(page, ana.id).locator('.pes-falta-v')));

      // Open, it follows the month; folded, its body leaves the page; the keyboard opens it too.
      await page.locator('#page-pessoas [data-shift="1"]').click();
      // In April the 30 due is unpaid, so it turns up as pending. The balance is still 60, because
      // no payment was made, and the forecast now speaks of May.
      await expect.poll(valores).toEqual([R('30,00'), R('30,00'), R('60,00'), R('30,00')]);
      expect(await aberto(d)).toBe(true);
      await head.click();
      expect(await head.getAttribute('aria-expanded')).toBe('false');
      expect(await d.locator('.pes-body').count()).toBe(0);
      await head.focus();
      await page.keyboard.press('Enter');
      expect(await d.locator('.pes-body').count()).toBe(1);
      // The head must be the same element after the card opens. Had the whole card been drawn
      // anew, the focus would be lost and a keyboard user would have to find the place again.
      expect(await head.evaluate((e) => e === document.activeElement)).toBe(true);
      expect(await valores()).toEqual([R('30,00'), R('30,00'), R('60,00'), R('30,00')]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // The debt is 200 on the card plus 100 loose, less a credit of 50, which leaves 250 to pay. The
  // credit is taken from the card's share, so the two payments are 150 and 100.
  it('"Pagar tudo" records one payment per origin after credit, with one toast; "Desfazer pagamento" removes them', async () => {
    const ana = pessoa(rid(), 'Ana');
    const cardA = banco(rid(), 'Nubank');
    const { c, page, context } = await abrir({
      pessoas: [ana],
      bancos: [cardA],
      lancamentos: [
        lanc({ id: rid(), pessoaId: ana.id, bancoId: cardA.id, valorTotal: 200, valorParcela: 200 }),
        lanc({ id: rid(), pessoaId: ana.id, tipo: 'avulsa', descricao: 'Feira', valorTotal: 100, valorParcela: 100 }),
      ],
      saldos: [{ id: rid(), pessoaId: ana.id, valor: 50, data: '2025-03-01', obs: '' }],
    });
    try {
      const a = cartao(page, ana.id);
      expect(await a.locator('.pes-resumo').textContent()).toContain(`Saldo antecipado− ${R('50,00')}`);
      // Credit is not a payment: before the button is pressed the summary shows the credit line
      // and no paid line.
      expect(await a.locator('.pes-resumo').textContent()).not.toContain('Já pago');
      // Collecting starts before the click, so that a second toast, one for each row, could not
      // slip by unseen.
      const toasts = await toastsVistos(page);
      await a.locator('.pes-acts button', { hasText: 'Pagar tudo' }).click();
      await toastTexto(page, 'Pagamento registrado!');
      const rows = await esperarLinhas(c, 'pagamentos', (r) => r.length === 2);
      // The loose expense is recorded with no bank, and both rows belong to the month on screen
      // with the status of a full payment.
      expect(rows.map((r) => [r.banco_id, r.valor, r.status, r.mes_referencia])).toEqual([
        [cardA.id, 150, 'pago', MAR],
        [null, 100, 'pago', MAR],
      ]);
      await expect.poll(() => toasts.filter((t) => t === 'Pagamento registrado!').length).toBe(1);

      const a2 = cartao(page, ana.id);
      await expect.poll(() => a2.locator('.pes-falta-s').textContent()).toBe('em dia');
      // Once nothing is missing the card may come out folded, and its summary and buttons exist
      // only while it is open.
      if (!(await aberto(a2))) await a2.locator('.pes-head').click();
      expect(await a2.locator('.pes-resumo').textContent()).toContain(`Já pago− ${R('250,00')}`);
      await a2.locator('.pes-acts button', { hasText: 'Desfazer pagamento' }).click();
      await toastTexto(page, 'Pagamento desfeito.');
      // Undoing marks both rows as deleted and does not remove them from the table, so the wait
      // looks at their marks and not for an empty list.
      await esperarLinhas(c, 'pagamentos', (r) => r.every((p) => p.deleted_at !== null));
      // The debt returns to 250, not 300: undoing the payments leaves the credit of 50 in force.
      await expect.poll(() => cartao(page, ana.id).locator('.pes-falta-v').textContent()).toBe(R('250,00'));
    } finally {
      await context.close();
    }
  });

  it('"Pagar parcial" lists the origins and refuses unreadable or negative amounts', async () => {
    const ana = pessoa(rid(), 'Ana');
    const nu = banco(rid(), 'Nubank');
    const { c, page, context } = await abrir({
      pessoas: [ana],
      bancos: [nu],
      lancamentos: [
        lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, valorTotal: 300, valorParcela: 100, parcelas: 3 }),
        lanc({ id: rid(), pessoaId: ana.id, tipo: 'avulsa', descricao: 'Feira', valorTotal: 40, valorParcela: 40 }),
      ],
    });
    try {
      const a = cartao(page, ana.id);
      await a.locator('.pes-acts button', { hasText: 'Pagar parcial' }).click();
      await page.locator('#pgValor').waitFor();
      expect(await page.locator('.sheet-title').textContent()).toContain('Pagamento parcial');
      // The bank's option shows all that is still owed there, three parts of 100, and not just
      // March's 100. The loose expense is offered without an amount.
      expect(await page.locator('#pgOrigem option').allTextContents()).toEqual([`Nubank — deve ${R('300,00')}`, 'Despesa avulsa']);
      // One amount that is not a number and one below zero. After each refusal the sheet must stay
      // open, so the user can correct the value.
      for (const bad of ['abc', '-5']) {
        await page.locator('#pgValor').fill(bad);
        await page.locator('button', { hasText: 'Registrar pagamento' }).click();
        await toastTexto(page, 'Informe um valor válido.');
        expect(await page.locator('#modalOverlay.open').count()).toBe(1);
      }
      // The field accepts the currency sign and a decimal comma with one digit: the text is read
      // as 12.5.
      await page.locator('#pgValor').fill('R$ 12,5');
      await page.locator('button', { hasText: 'Registrar pagamento' }).click();
      await toastTexto(page, 'Pagamento registrado!');
      // Waiting for exactly one row also shows that the two refused amounts stored nothing.
      const rows = await esperarLinhas(c, 'pagamentos', (r) => r.length === 1);
      // No origin was chosen, so the payment goes to the first option, the bank, and is marked as
      // partial.
      expect(rows[0]).toMatchObject({ banco_id: nu.id, valor: 12.5, status: 'parcial', mes_referencia: MAR });
      await expect.poll(() => cartao(page, ana.id).locator('.pill').textContent()).toBe('PARCIAL');
      // March asks for 100 on the card and 40 loose; 140 − 12.50 leaves 127.50.
      expect(await cartao(page, ana.id).locator('.pes-falta-v').textContent()).toBe(R('127,50'));
    } finally {
      await context.close();
    }
  });
});
