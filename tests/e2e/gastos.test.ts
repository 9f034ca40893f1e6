// The expense editor and the expense operations, driven as a person would: the floating
// button or Ctrl+N, the enhanced lists, typing, the questions, and what the screens show.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { responder, toastTexto, useBrowser } from '../support/browser';
import {
  abrirComDados,
  banco,
  esperarLinhas,
  lanc,
  MAR,
  pessoa,
  rid,
  type Dados,
  type TestAccount,
} from '../support/session';

/**
 * One browser serves the whole suite, and each test gets its own context from it through preparar.
 * Tests therefore must not touch shared.browser directly or close it; closing the context is
 * enough.
 */
const shared = useBrowser();

/** Picks `texto` in the enhanced selection list that stands for the field `#id`. */
async function escolher(page: Page, id: string, texto: string): Promise<void> {
  // The adjacent-sibling selector relies on the enhanced list being placed directly after its
  // native field. An element inserted between the two would break this helper and the assertions
  // below that read #gPessoa + .cx or #gBanco + .cx.
  const box = page.locator(`#${id} + .cx`);
  await box.locator('.cx-main').click();
  // A string hasText matches a substring and ignores case, so several options can qualify. first()
  // takes the topmost instead of letting the click fail on an ambiguous locator; use distinct
  // names in the fixtures.
  await box.locator('.cx-opt', { hasText: texto }).first().click();
}

/**
 * Describes just the two entries of the page's global zelvora object that these tests call.
 * TypeScript cannot check it against the application, so a rename there shows up at run time.
 */
type Depuracao = { zelvora: { openGasto(id: string): void; ops: { encerrarAssinatura(id: string): Promise<void> } } };

/** Opens the editor of a stored expense (the expense rows' pencil belongs to the expense lists). */
async function editar(page: Page, id: string): Promise<void> {
  // The function runs inside the page and cannot close over test variables, which is why the id
  // travels as an argument. Waiting for the save button afterwards keeps later reads from racing
  // the form's rendering.
  await page.evaluate((i) => (window as unknown as Depuracao).zelvora.openGasto(i), id);
  await page.locator('#gSave').waitFor();
}

/** Starts ending a subscription (the expense rows' button belongs to the expense lists). */
async function encerrar(page: Page, id: string): Promise<void> {
  // Deliberately not awaited: evaluate waits for the promise returned by the page function, and
  // that operation stops to ask a question. Awaiting here could hang before the test gets to
  // answer. The next line waits for the dialog instead, so callers must finish with responder.
  void page.evaluate((i) => (window as unknown as Depuracao).zelvora.ops.encerrarAssinatura(i), id);
  await page.locator('#cfmOverlay.open').waitFor();
}

/**
 * Needs at least one person in the fixture. Without people the shortcut shows a toast and changes
 * tab, #gSave does not appear and the wait runs out, so that case presses the keys itself.
 */
async function abrirEditor(page: Page): Promise<void> {
  await page.keyboard.press('Control+n');
  await page.locator('#gSave').waitFor();
}

/**
 * Opens the application on the given data and hands back the account c for reading stored rows,
 * the page, the collected errors and a close function. Callers put close in a finally block so
 * that a failed assertion does not leave a context open in the shared browser.
 */
async function preparar(d: Dados): Promise<{ c: TestAccount; page: Page; errors: string[]; close: () => Promise<void> }> {
  const { c, page, errors, context } = await abrirComDados(shared.browser, d);
  return { c, page, errors, close: () => context.close() };
}

// Record ids are row keys on the shared server: fresh ones for every test.
let ANA = pessoa(rid(), 'Ana');
/**
 * Reassigned before each test, so read ANA and NUBANK inside test bodies. A value captured while
 * the describe blocks are being set up, such as in an it.each table, would keep the ids from
 * module load.
 */
let NUBANK = banco(rid(), 'Nubank');
beforeEach(() => {
  ANA = pessoa(rid(), 'Ana');
  NUBANK = banco(rid(), 'Nubank');
});

describe('the example request, end to end', () => {
  // Follows one purchase through the form, the people page and the stored rows. 1200 divided by 3
  // gives 400 a month; bought in March, it is charged in April, May and June.
  it('adds 1.200,00 in 3 on a card: line, toast, three months of 400,00, row and history', async () => {
    const ana = pessoa(rid(), 'Ana');
    const nu = banco(rid(), 'Nubank');
    const { c, page, errors, close } = await preparar({ pessoas: [ana], bancos: [nu] });
    try {
      await page.locator('button.fab[aria-label="Adicionar"]').click();
      await page.locator('.fab-acao', { hasText: 'Nova despesa' }).click();
      await page.locator('#gSave').waitFor();
      await escolher(page, 'gPessoa', 'Ana');
      await escolher(page, 'gBanco', 'Nubank');
      await page.locator('#gDesc').fill('Geladeira');
      await page.locator('#gValor').fill('1.200,00');
      await page.locator('#gParc').fill('3');
      await expect.poll(() => page.locator('#gCalc').textContent()).toBe('3x de R$\u00a0400,00');
      await page.locator('#gSave').click();
      await toastTexto(page, 'Despesa adicionada!');
      await expect.poll(() => page.locator('#modalOverlay.open').count()).toBe(0);

      await page.locator('[data-tab="pessoas"]').click();
      // Each pass moves one month ahead before reading, so from March the three readings are
      // April, May and June. March itself is not read here; the first instalment falls in the
      // month after the purchase.
      for (let k = 0; k < 3; k++) {
        await page.locator('#page-pessoas [data-shift="1"]').click();
        const card = page.locator('#pessoas-content .pes-card', { hasText: 'Ana' });
        await expect.poll(() => card.locator('.pes-falta-v').textContent()).toBe('R$\u00a0400,00');
      }
      // The fourth step lands on July, past the last instalment. Zero there shows that the charge
      // stops after three months and does not just start correctly.
      await page.locator('#page-pessoas [data-shift="1"]').click();
      await expect.poll(() => page.locator('#pessoas-content .pes-falta-v').first().textContent()).toBe('R$\u00a00,00');

      const rows = await esperarLinhas(c, 'lancamentos', (r) => r.length === 1);
      // toMatchObject ignores columns that are not listed. The two month fields are month numbers,
      // so mes_inicio being MAR + 1 records that charging starts one month after the purchase.
      expect(rows[0]).toMatchObject({
        pessoa_id: ana.id,
        banco_id: nu.id,
        tipo: 'banco',
        descricao: 'Geladeira',
        valor_total: 1200,
        valor_parcela: 400,
        quantidade_parcelas: 3,
        mes_lancamento: MAR,
        mes_inicio: MAR + 1,
      });
      // The predicate waits for a creation entry to turn up, not for a fixed number of entries, so
      // other history rows do not disturb the test. entidade_id then ties the entry to the row
      // just read.
      const hist = await esperarLinhas(c, 'historico', (r) => r.some((h) => h.acao === 'criacao'));
      expect(hist.find((h) => h.acao === 'criacao')).toMatchObject({ entidade: 'lancamentos', entidade_id: rows[0].id });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('the editor', () => {
  // Two people and two cards are needed to tell "the first one" from "the only one". The view
  // moves from March to April before opening, so 2025-04 proves that the month follows the screen
  // and not the starting month.
  it('starts on "Banco" with the first card and person at the month on screen', async () => {
    const { page, close } = await preparar({ pessoas: [pessoa(rid(), 'Bia'), pessoa(rid(), 'Caio')], bancos: [banco(rid(), 'Itaú'), banco(rid(), 'Nubank')] });
    try {
      await page.locator('[data-shift="1"]').first().click();
      await abrirEditor(page);
      expect(await page.locator('#gForma').inputValue()).toBe('banco');
      expect(await page.locator('#gPessoa + .cx .cx-val').textContent()).toContain('Bia');
      expect(await page.locator('#gBanco + .cx .cx-val').textContent()).toContain('Itaú');
      expect(await page.locator('#gMes').inputValue()).toBe('2025-04');
      // "Pago no Pix ou dinheiro" is withdrawn for a card purchase.
      await page.locator('#gBanco + .cx .cx-main').click();
      // The array is compared as a whole, so an extra option, such as the Pix one, would fail on
      // length. stringContaining leaves room for other text inside each option.
      expect(await page.locator('#gBanco + .cx .cx-opt').allTextContents()).toEqual([expect.stringContaining('Itaú'), expect.stringContaining('Nubank')]);
    } finally {
      await close();
    }
  });

  it('starts on "Despesa avulsa" without cards, and "Banco" is not offered', async () => {
    const { page, close } = await preparar({ pessoas: [pessoa(rid(), 'Bia')] });
    try {
      await abrirEditor(page);
      expect(await page.locator('#gForma').inputValue()).toBe('avulsa');
      // An exact list again: it shows that Banco is missing, not merely unselected.
      expect(await page.locator('#gForma option').allTextContents()).toEqual(['Despesa avulsa', 'Assinaturas']);
      expect(await page.locator('#gBancoWrap').isHidden()).toBe(true);
      await page.locator('#gDesc').fill('Farmácia');
      await expect.poll(() => page.locator('#gDescIco svg').count()).toBe(1);
    } finally {
      await close();
    }
  });

  it('editing a card expense whose card was deleted proposes the first card', async () => {
    // The bancoId is a fresh id that no card in the fixture has, which reproduces an expense left
    // behind by its card.
    const l = lanc({ id: rid(), pessoaId: ANA.id, bancoId: rid(), descricao: 'Órfã', valorTotal: 1234.5, valorParcela: 1234.5 });
    const { page, close } = await preparar({ pessoas: [ANA], bancos: [NUBANK], lancamentos: [l] });
    try {
      await editar(page, l.id);
      expect(await page.locator('#gBanco').inputValue()).toBe(NUBANK.id);
      expect(await page.locator('#gBanco + .cx .cx-val').textContent()).toContain('Nubank');
      // The stored number 1234.5 comes back in Brazilian notation with two decimals. The month
      // below is the expense's own, February, although the screen is on March.
      expect(await page.locator('#gValor').inputValue()).toBe('1.234,50');
      expect(await page.locator('#gMes').inputValue()).toBe('2025-02');
    } finally {
      await close();
    }
  });

  it('without people says so and goes to the people tab', async () => {
    const { page, close } = await preparar({});
    try {
      // Pressed directly because abrirEditor would wait for a save button that is not going to
      // appear.
      await page.keyboard.press('Control+n');
      await toastTexto(page, 'Cadastre pelo menos uma pessoa antes.');
      await expect.poll(() => page.locator('#page-pessoas').isVisible()).toBe(true);
    } finally {
      await close();
    }
  });

  it('shows the instalment line, and nothing for 1 or an empty count', async () => {
    const { page, close } = await preparar({ pessoas: [ANA], bancos: [NUBANK] });
    try {
      await abrirEditor(page);
      await page.locator('#gValor').fill('100');
      await page.locator('#gParc').fill('3');
      // 100 divided by 3 is shown rounded to 33,33. These reads do not poll, so the line has to be
      // up to date as soon as the input event has been handled.
      expect(await page.locator('#gCalc').textContent()).toBe('3x de R$\u00a033,33');
      // One instalment equals the full price, so the line goes blank instead of showing 1x. An
      // empty count is treated the same way and produces no error text.
      await page.locator('#gParc').fill('1');
      expect(await page.locator('#gCalc').textContent()).toBe('');
      await page.locator('#gParc').fill('');
      expect(await page.locator('#gCalc').textContent()).toBe('');
    } finally {
      await close();
    }
  });

  // Covers both ways of naming a subscription. With a catalogue service the description field
  // stays hidden and the service name is stored; with the free choice the field appears and its
  // text is stored.
  it('subscriptions: the service picker with logos; a catalogue service saves its name, "Outro serviço…" the typed text', async () => {
    const { c, page, close } = await preparar({ pessoas: [ANA], bancos: [NUBANK] });
    try {
      await abrirEditor(page);
      await escolher(page, 'gForma', 'Assinaturas');
      expect(await page.locator('#gValorLabel').textContent()).toBe('Valor por mês *');
      expect(await page.locator('#gMesLabel').textContent()).toBe('Começa a contar em');
      expect(await page.locator('#gParcWrap').isHidden()).toBe(true);
      expect(await page.locator('#sFace').textContent()).toContain('Escolha o serviço');
      // Escape and a tap elsewhere close the picker; a second tap on its face too.
      await page.locator('#sFace').click();
      await page.keyboard.press('Escape');
      expect(await page.locator('#sMenu').isHidden()).toBe(true);
      await page.locator('#sFace').click();
      await page.locator('#modalContent .sheet-title').click();
      expect(await page.locator('#sMenu').isHidden()).toBe(true);
      await page.locator('#sFace').click();
      await page.locator('#sFace').click();
      expect(await page.locator('#sMenu').isHidden()).toBe(true);
      await page.locator('#sFace').click();
      expect(await page.locator('#sMenu .s-group').first().textContent()).toBeTruthy();
      // A lower bound instead of an exact count, so services can be added to the catalogue without
      // touching this test.
      expect(await page.locator('#sMenu .s-opt img').count()).toBeGreaterThan(30);
      // The anchored pattern accepts just the name with surrounding whitespace. A plain string
      // would also match a longer name that contains Netflix.
      await page.locator('#sMenu .s-opt', { hasText: /^\s*Netflix\s*$/ }).click();
      expect(await page.locator('#gDescWrap').isHidden()).toBe(true);
      expect(await page.locator('#sFace img').count()).toBe(1);
      await page.locator('#gValor').fill('29,9');
      expect(await page.locator('#gCalc').textContent()).toBe('R$\u00a029,90 por mês');
      await page.locator('#gSave').click();
      await toastTexto(page, 'Despesa adicionada!');
      let rows = await esperarLinhas(c, 'lancamentos', (r) => r.length === 1);
      // quantidade_parcelas 0 marks an active subscription. Having no instalments to add up, it
      // stores the monthly price in both value columns: 29.9 and 29.9.
      expect(rows[0]).toMatchObject({ descricao: 'Netflix', quantidade_parcelas: 0, valor_total: 29.9, valor_parcela: 29.9, tipo: 'banco' });

      await abrirEditor(page);
      await escolher(page, 'gForma', 'Assinaturas');
      // The Pix option, withdrawn for card purchases, is available for subscriptions. Choosing it
      // changes the stored tipo to avulsa with a null banco_id, as checked at the end.
      await escolher(page, 'gBanco', 'Pago no Pix ou dinheiro');
      await page.locator('#sFace').click();
      await page.locator('#sMenu .s-opt', { hasText: 'Outro serviço…' }).click();
      await expect.poll(() => page.locator('#gDescWrap').isVisible()).toBe(true);
      await page.locator('#gDesc').fill('Clube do livro');
      await page.locator('#gValor').fill('39,90');
      await page.locator('#gSave').click();
      rows = await esperarLinhas(c, 'lancamentos', (r) => r.length === 2);
      // The row is looked up by description because two expenses now exist and the test does not
      // depend on the order in which they are returned.
      expect(rows.find((r) => r.descricao === 'Clube do livro')).toMatchObject({ tipo: 'avulsa', banco_id: null, quantidade_parcelas: 0 });
    } finally {
      await close();
    }
  });

  it('editing a "Netflix Família" subscription opens with it in the picker face and its logo; a new service alone is no change', async () => {
    // The description is deliberately longer than the catalogue name. The picker face must keep
    // the full stored text and still find a logo, without falling back to the free text field.
    const l = lanc({ id: rid(), pessoaId: ANA.id, bancoId: NUBANK.id, descricao: 'Netflix Família', parcelas: 0, valorTotal: 55.9, valorParcela: 55.9 });
    const { page, close } = await preparar({ pessoas: [ANA], bancos: [NUBANK], lancamentos: [l] });
    try {
      await editar(page, l.id);
      expect(await page.locator('#sFace').textContent()).toContain('Netflix Família');
      expect(await page.locator('#sFace img').count()).toBe(1);
      expect(await page.locator('#gDescWrap').isHidden()).toBe(true);
      // Changing only the service choice is no change: closing asks nothing.
      await page.locator('#sFace').click();
      await page.locator('#sMenu .s-opt', { hasText: 'Disney+' }).click();
      expect(await page.locator('#sFace').textContent()).toContain('Disney+');
      await page.locator('.sheet-close').click();
      // The sheet must be gone before the confirmation is counted. Counting straight after the
      // click could see zero simply because nothing had happened yet.
      await expect.poll(() => page.locator('#modalOverlay.open').count()).toBe(0);
      expect(await page.locator('#cfmOverlay.open').count()).toBe(0);
    } finally {
      await close();
    }
  });

  // The card's limit is 1000 and 900 is already in use. Adding 250 makes 1150, so the question
  // must name an excess of 150,00.
  it('asks "Limite excedido" with the excess, and keeps the sheet when declined', async () => {
    const cartao = banco(rid(), 'Nubank', 1000);
    const antiga = lanc({ id: rid(), pessoaId: ANA.id, bancoId: cartao.id, valorTotal: 900, valorParcela: 900, mesInicio: MAR + 1, mesLancamento: MAR });
    const { c, page, close } = await preparar({ pessoas: [ANA], bancos: [cartao], lancamentos: [antiga] });
    try {
      await abrirEditor(page);
      await page.locator('#gDesc').fill('Fone');
      await page.locator('#gValor').fill('250');
      await page.locator('#gSave').click();
      await page.locator('#cfmOverlay.open').waitFor();
      expect(await page.locator('#cfmTitle').textContent()).toBe('Limite excedido');
      expect(await page.locator('#cfmMsg').textContent()).toBe('Este lançamento ultrapassará o limite do Nubank em R$\u00a0150,00. Deseja continuar?');
      await responder(page, false);
      // Declining has to leave the form usable: the save button is enabled again and the typed
      // text is kept. The second save relies on this, since it submits the same sheet without
      // refilling it and meets the question again.
      expect(await page.locator('#gSave').isEnabled()).toBe(true);
      expect(await page.locator('#gDesc').inputValue()).toBe('Fone');
      await page.locator('#gSave').click();
      await responder(page, true);
      await toastTexto(page, 'Despesa adicionada!');
      // Two rows: the seeded expense plus the confirmed one. The declined attempt must not have
      // stored anything.
      await esperarLinhas(c, 'lancamentos', (r) => r.length === 2);
    } finally {
      await close();
    }
  });

  it('asks before discarding only when something changed', async () => {
    const { page, close } = await preparar({ pessoas: [ANA], bancos: [NUBANK] });
    try {
      await abrirEditor(page);
      // Nothing has been typed yet, so cancelling closes at once. The same button is used after an
      // edit below, which makes the changed field the one difference between the two cases.
      await page.locator('.g-actions .btn-ghost').click();
      await expect.poll(() => page.locator('#modalOverlay.open').count()).toBe(0);
      await abrirEditor(page);
      await page.locator('#gDesc').fill('Algo');
      await page.locator('.g-actions .btn-ghost').click();
      await page.locator('#cfmOverlay.open').waitFor();
      expect(await page.locator('#cfmTitle').textContent()).toBe('Descartar alterações');
      expect(await page.locator('#cfmMsg').textContent()).toBe('Descartar as alterações realizadas?');
      await responder(page, false);
      // The sheet stays open with its edit after a refusal, and that pending edit is what makes
      // the next attempt to close ask again.
      expect(await page.locator('#modalOverlay.open').count()).toBe(1);
      // A tap outside the sheet goes through the same question.
      await page.mouse.click(195, 20);
      await responder(page, true);
      await expect.poll(() => page.locator('#modalOverlay.open').count()).toBe(0);
    } finally {
      await close();
    }
  });

  it('shows every validation message of the form', async () => {
    const { c, page, close } = await preparar({ pessoas: [ANA], bancos: [NUBANK] });
    try {
      await abrirEditor(page);
      // Saving the untouched form must flag description and amount together, not stop at the first
      // problem.
      await page.locator('#gSave').click();
      expect(await page.locator('#gDescErr').isVisible()).toBe(true);
      expect(await page.locator('#gValorErr').isVisible()).toBe(true);
      await page.locator('#gDesc').fill('X');
      expect(await page.locator('#gDescErr').isVisible()).toBe(false);
      // Covers text, zero, a negative number and an empty field. The value is passed as the
      // assertion message so that a failure tells which input was accepted.
      for (const bad of ['abc', '0', '-5', '']) {
        await page.locator('#gValor').fill(bad);
        await page.locator('#gSave').click();
        expect(await page.locator('#gValorErr').isVisible(), bad).toBe(true);
      }
      await page.locator('#gValor').fill('10');
      // A month input discards an invalid value set by script and becomes empty. Turning it into a
      // text field lets 2025-13 stay in place and reach the form's own validation.
      await page.evaluate(() => {
        const m = document.getElementById('gMes') as HTMLInputElement;
        m.type = 'text';
        m.value = '2025-13';
      });
      await page.locator('#gSave').click();
      await toastTexto(page, 'Informe um mês válido.');
      // The month is repaired first, so that the save gets past that check and arrives at the card
      // check. The first option is then revealed and enabled so the list can be put on its empty
      // choice, which the normal interface does not offer here.
      await page.evaluate(() => {
        (document.getElementById('gMes') as HTMLInputElement).value = '2025-03';
        const b = document.getElementById('gBanco') as HTMLSelectElement;
        b.options[0].hidden = false;
        b.options[0].disabled = false;
        b.value = '';
      });
      await page.locator('#gSave').click();
      await toastTexto(page, 'Escolha o banco desta despesa.');
      expect(await page.locator('#modalOverlay.open').count()).toBe(1);
      // Reads the table directly through the account's client: after all these refused saves, no
      // expense may have been stored.
      expect(await c.client.from('lancamentos').select('id').then((r) => r.data?.length)).toBe(0);
    } finally {
      await close();
    }
  });

  // With a comma present, dots group thousands and the comma marks decimals, so 1.234,56 is
  // 1234.56. Without a comma, the dot in 1234.56 is the decimal mark. A currency prefix is
  // ignored, and R$ 12,5 gives 12.5.
  it.each([
    ['1.234,56', 1234.56],
    ['1234.56', 1234.56],
    ['R$ 12,5', 12.5],
  ])('reads the amount %j as %d', async (typed, valor) => {
    const { c, page, close } = await preparar({ pessoas: [ANA], bancos: [NUBANK] });
    try {
      await abrirEditor(page);
      await page.locator('#gDesc').fill('<img src=x onerror=alert(1)>');
      await page.locator('#gValor').fill(typed);
      await page.locator('#gSave').click();
      const rows = await esperarLinhas(c, 'lancamentos', (r) => r.length === 1);
      expect(rows[0].valor_total).toBe(valor);
      // Markup in a description is shown as typed.
      await expect.poll(() => page.locator('#inicio-content .ini-ult-desc').first().textContent()).toBe('<img src=x onerror=alert(1)>');
      // Complements the text check: had the description been parsed as HTML, an image element with
      // this src would exist in the page.
      expect(await page.locator('#inicio-content img[src="x"]').count()).toBe(0);
    } finally {
      await close();
    }
  });
});

describe('the payment lock', () => {
  // The seeded payment comes from the same person to the same bank as the expense, and that is
  // enough to lock it. The test then goes through both outcomes: a changed amount is refused, a
  // changed description is saved.
  it('a locked expense allows only its description and refuses any financial change', async () => {
    const l = lanc({ id: rid(), pessoaId: ANA.id, bancoId: NUBANK.id, descricao: 'TV', valorTotal: 300, valorParcela: 100, parcelas: 3 });
    const { c, page, close } = await preparar({
      pessoas: [ANA],
      bancos: [NUBANK],
      lancamentos: [l],
      pagamentos: [{ id: rid(), pessoaId: ANA.id, bancoId: NUBANK.id, mi: MAR, valor: 100, status: 'pago', data: '2025-03-10T10:00:00.000Z' }],
    });
    try {
      await editar(page, l.id);
      await page.locator('.g-banner').waitFor();
      expect(await page.locator('.g-banner').textContent()).toContain('Esta despesa já possui pagamentos registrados.');
      // Financial fields become read-only text, listed in display order: form of payment, person,
      // bank, total, instalments and month. 300 in 3 appears as 3x de 100,00.
      expect(await page.locator('.g-ro-value').allTextContents()).toEqual(['Banco', 'Ana', 'Nubank', 'R$\u00a0300,00', '3x de R$\u00a0100,00', 'Fevereiro de 2025']);
      // A financial change slipped into the carried fields is refused.
      await page.evaluate(() => ((document.getElementById('gValor') as HTMLInputElement).value = '999'));
      await page.locator('#gSave').click();
      await page.locator('#cfmOverlay.open').waitFor();
      expect(await page.locator('#cfmTitle').textContent()).toBe('Alteração bloqueada');
      expect(await page.locator('#cfmMsg').textContent()).toBe('Esta despesa possui pagamentos e não permite alterações financeiras.');
      expect(await page.locator('#cfmOk').textContent()).toBe('Entendi');
      // This dialog is a notice with a single answer to give. Accepting it must not save or close
      // anything, so the sheet is expected to remain open.
      await responder(page, true);
      expect(await page.locator('#modalOverlay.open').count()).toBe(1);
      // The original amount goes back in the form's notation, so the description is the sole
      // difference left. That path has its own toast, separate from the one for a full update.
      await page.evaluate(() => ((document.getElementById('gValor') as HTMLInputElement).value = '300,00'));
      await page.locator('#gDesc').fill('TV da sala');
      await page.locator('#gSave').click();
      await toastTexto(page, 'Descrição atualizada!');
      const rows = await esperarLinhas(c, 'lancamentos', (r) => r[0]?.descricao === 'TV da sala');
      expect(rows[0]).toMatchObject({ valor_total: 300, quantidade_parcelas: 3 });
    } finally {
      await close();
    }
  });

  // The credit is worth 1 against an expense of 900 and names no expense. The lock therefore
  // depends on the person having a credit at all, not on its amount or on what it covers.
  it('any credit of the person locks even an expense the credit has not reached', async () => {
    const l = lanc({ id: rid(), pessoaId: ANA.id, tipo: 'avulsa', descricao: 'Curso', valorTotal: 900, valorParcela: 300, parcelas: 3 });
    const { page, close } = await preparar({
      pessoas: [ANA],
      lancamentos: [l],
      saldos: [{ id: rid(), pessoaId: ANA.id, valor: 1, data: '2025-03-01', obs: '' }],
    });
    try {
      await editar(page, l.id);
      await page.locator('.g-banner').waitFor();
      // In the locked form #gForma is a hidden input instead of a selection list, so the value is
      // still submitted but cannot be chosen.
      expect(await page.locator('#gForma').getAttribute('type')).toBe('hidden');
      // The description keeps its category icon in the locked form.
      expect(await page.locator('#gDescIco svg').count()).toBe(1);
    } finally {
      await close();
    }
  });
});

describe('ending, reactivating and deleting', () => {
  it('ends a subscription naming the first month without charge (plural), and editing makes it active again', async () => {
    // Created in December with charging from January, so January, February and March have been
    // charged by the month on screen. That gives the 3 months in the message and April as the
    // first month without charge.
    const l = lanc({ id: rid(), pessoaId: ANA.id, tipo: 'avulsa', descricao: 'Spotify', parcelas: 0, valorTotal: 21.9, valorParcela: 21.9, mesLancamento: MAR - 3, mesInicio: MAR - 2 });
    const { c, page, close } = await preparar({ pessoas: [ANA], lancamentos: [l] });
    try {
      await encerrar(page, l.id);
      expect(await page.locator('#cfmTitle').textContent()).toBe('Encerrar assinatura');
      expect(await page.locator('#cfmMsg').textContent()).toBe(
        'Encerrar "Spotify"? Ela para de cobrar a partir de Abril de 2025. Os 3 meses já lançados continuam no histórico e nas faturas.',
      );
      await responder(page, true);
      await toastTexto(page, 'Assinatura encerrada.');
      // Ending keeps the row and stores the number of charged months as a negative count: -3 here.
      // The sign separates an ended subscription from instalments (positive) and from an active
      // subscription (0).
      await esperarLinhas(c, 'lancamentos', (r) => r[0]?.quantidade_parcelas === -3);
      await expect.poll(() => page.locator('#inicio-content .ini-ult-linha').first().textContent()).toBe('R$\u00a021,90/mês · encerrada');

      await editar(page, l.id);
      // Saved without changing a field. The save itself is what turns -3 back into 0, so opening
      // an ended subscription just to look at it must not end with this button.
      await page.locator('#gSave').click();
      await toastTexto(page, 'Despesa atualizada!');
      await esperarLinhas(c, 'lancamentos', (r) => r[0]?.quantidade_parcelas === 0);
    } finally {
      await close();
    }
  });

  it('ending one created this month uses the singular sentence', async () => {
    // Created in March and first charged in April. Even when ended right away, that one month
    // remains, so charging stops from May and the message uses the singular.
    const l = lanc({ id: rid(), pessoaId: ANA.id, tipo: 'avulsa', descricao: 'Max', parcelas: 0, valorTotal: 30, valorParcela: 30, mesLancamento: MAR, mesInicio: MAR + 1 });
    const { page, close } = await preparar({ pessoas: [ANA], lancamentos: [l] });
    try {
      await encerrar(page, l.id);
      expect(await page.locator('#cfmMsg').textContent()).toBe(
        'Encerrar "Max"? Ela para de cobrar a partir de Maio de 2025. O mês já lançado continua no histórico e nas faturas.',
      );
      // The operation started by encerrar is still waiting on its question, so it is answered
      // before the context closes. Declining suffices, as the wording is what matters here.
      await responder(page, false);
    } finally {
      await close();
    }
  });

  it('deletes an expense from the latest expenses after its question', async () => {
    const l = lanc({ id: rid(), pessoaId: ANA.id, bancoId: NUBANK.id, descricao: 'Tênis', valorTotal: 350, valorParcela: 350 });
    const { c, page, close } = await preparar({ pessoas: [ANA], bancos: [NUBANK], lancamentos: [l] });
    try {
      // The button is found by its accessible name, which includes the description. Renaming the
      // expense in the fixture means changing this selector too.
      await page.locator('#inicio-content .ini-ult-card button[aria-label="Excluir Tênis"]').click();
      await page.locator('#cfmOverlay.open').waitFor();
      expect(await page.locator('#cfmTitle').textContent()).toBe('Excluir despesa');
      expect(await page.locator('#cfmMsg').textContent()).toBe('Excluir “Tênis” de R$\u00a0350,00? Você pode restaurar depois na Lixeira.');
      await responder(page, false);
      // A refused deletion must leave the card on the home page; the same button is then used
      // again to go through with it.
      expect(await page.locator('#inicio-content .ini-ult-card').count()).toBe(1);
      await page.locator('#inicio-content .ini-ult-card button[aria-label="Excluir Tênis"]').click();
      await responder(page, true);
      await toastTexto(page, 'Lançamento excluído.');
      await expect.poll(() => page.locator('#inicio-content .ini-ult-card').count()).toBe(0);
      // Deletion is a mark, not a removal: the row is still there and deleted_at is filled in,
      // which is what makes restoring possible. A count of zero rows would mean the expense was
      // really lost.
      await esperarLinhas(c, 'lancamentos', (r) => r.length === 1 && r[0].deleted_at !== null);
      await esperarLinhas(c, 'historico', (r) => r.some((h) => h.acao === 'exclusao' && h.entidade_id === l.id));
    } finally {
      await close();
    }
  });
});
