// Amounts as a person types them and takes them back: the largest amount a money field takes,
// "3.000" read with its thousands dot, and the "Desfazer" offered after undoing a month's payments.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ESPERA, fab, sheet, tab, toastMostra, useBrowser } from '../support/browser';
import { zelvora } from '../support/app';
import { abrirComDados, banco, esperarLinhas, lanc, MAR, pessoa, rid } from '../support/session';

const shared = useBrowser();

/**
 * The gap after "R$" is a no-break space, as in currency text formatted by the platform. A plain
 * space looks the same but would fail the exact comparisons below.
 */
const R = (v: string): string => `R$\u00a0${v}`;

/**
 * The data's type is taken from the second parameter of abrirComDados, so this helper follows any
 * change to it. The result carries the page, the server client `c` and the browser context.
 */
const abrir = async (d: Parameters<typeof abrirComDados>[1]) => shared.keep(await abrirComDados(shared.browser, d));

/**
 * A locator looks its element up again on each use, so one built before the card is redrawn still
 * finds the new one.
 */
const cartao = (page: Page, id: string) => page.locator(`#pessoas-content .pes-card[data-pid="${id}"]`);

describe('money fields', () => {
  /** Opens each money field's sheet and returns the field. */
  const CAMPOS: { onde: string; abrir(page: Page, pid: string): Promise<void>; campo: string; linha: string }[] = [
    {
      onde: 'the expense editor',
      abrir: (page) => fab(page, 'Nova despesa'),
      campo: '#gValor',
      linha: '#gValorLido',
    },
    {
      onde: 'the bank editor',
      abrir: (page) => fab(page, 'Novo banco'),
      campo: '#bLimite',
      linha: '#bLimiteLido',
    },
    {
      onde: 'the credit editor',
      abrir: (page) => fab(page, 'Adicionar saldo'),
      campo: '#slValor',
      linha: '#slValorLido',
    },
    {
      onde: 'the partial payment',
      // This field is reached from a person's card and not from the floating button, which is why
      // `abrir` takes a `pid` that the other entries ignore.
      abrir: async (page, pid) => {
        await tab(page, 'pessoas');
        await cartao(page, pid).locator('.pes-acts button', { hasText: 'Pagar parcial' }).click();
        await page.locator('#modalOverlay.open').waitFor();
      },
      campo: '#pgValor',
      linha: '#pgValorLido',
    },
  ];

  // "1.500" could mean one and a half or one thousand five hundred, so the sheet says which it
  // took. A comma, or no dot at all, leaves no doubt and the line stays empty. The callback
  // renames `abrir` to `abrirCampo` so that the file's own `abrir` can still be called.
  it.each(CAMPOS)('$onde says how "1.500" was read, and nothing for "1.500,00" or "1500"', async ({ abrir: abrirCampo, campo, linha }) => {
    const ana = pessoa(rid(), 'Ana');
    // The expense leaves Ana owing 90, so the partial payment has a debt to be made against.
    const { page } = await abrir({ pessoas: [ana], lancamentos: [lanc({ id: rid(), pessoaId: ana.id, tipo: 'avulsa', valorTotal: 90, valorParcela: 90 })] });
    await abrirCampo(page, ana.id);
    const input = sheet(page).locator(campo);
    const lido = sheet(page).locator(linha);
    // Texts with and without a reading alternate, so the line also has to clear itself after
    // showing something, and not merely start empty.
    for (const [texto, esperado] of [
      ['1.500', `Valor lido: ${R('1.500,00')}`],
      ['1.500,00', ''],
      ['2.000', `Valor lido: ${R('2.000,00')}`],
      ['1500', ''],
    ]) {
      // Typed key by key, the field passes through "1", "1.", "1.5" and "1.50" before "1.500", as
      // it does for a person. The poll waits for the reading of the finished text.
      await input.fill('');
      await input.pressSequentially(texto);
      await expect.poll(() => lido.textContent()).toBe(esperado);
      expect(await lido.isVisible()).toBe(esperado !== '');
    }
  });

  /** Each money field typed with a thousands dot and saved: the row the server then holds. */
  const GUARDADOS: { onde: string; salvar(page: Page, pid: string): Promise<void>; tabela: string; linha(r: Record<string, unknown>): unknown; esperado: unknown }[] = [
    {
      onde: 'the expense editor',
      salvar: async (page) => {
        await fab(page, 'Nova despesa');
        await page.fill('#gDesc', 'Sofá');
        await page.fill('#gValor', '3.000');
        await page.fill('#gParc', '6');
        // 3000 in 6 instalments gives 500,00 each. Had the dot been read as a decimal point, 3 in
        // 6 would give 0,50, so the mistake would show before saving.
        await expect.poll(() => page.locator('#gCalc').textContent()).toBe(`6x de ${R('500,00')}`);
        await page.click('#gSave');
        await toastMostra(page, 'Despesa adicionada!');
      },
      tabela: 'lancamentos',
      linha: (r) => [r.descricao, r.valor_total, r.valor_parcela, r.quantidade_parcelas],
      esperado: ['Sofá', 3000, 500, 6],
    },
    {
      onde: 'the bank editor',
      salvar: async (page) => {
        await fab(page, 'Novo banco');
        await page.fill('#bNome', 'Meu cartão');
        await page.fill('#bLimite', '3.000');
        await page.locator('#modal .btn-primary').click();
        // The sheet closing is the sign that the bank was accepted; a refused one keeps it open,
        // as a later test checks.
        await expect.poll(() => page.locator('#modalOverlay.open').count()).toBe(0);
      },
      tabela: 'bancos',
      linha: (r) => [r.nome, r.limite_total],
      esperado: ['Meu cartão', 3000],
    },
    {
      onde: 'the credit editor',
      salvar: async (page) => {
        await fab(page, 'Adicionar saldo');
        await page.fill('#slValor', '1.500');
        await page.click('#slSave');
        await expect.poll(() => page.locator('#modalOverlay.open').count()).toBe(0);
      },
      tabela: 'saldos',
      linha: (r) => r.valor,
      esperado: 1500,
    },
    {
      onde: 'the partial payment',
      salvar: async (page, pid) => {
        // Picks the partial payment by its position in CAMPOS, so reordering that list would open
        // another sheet here.
        await CAMPOS[3].abrir(page, pid);
        // 1500 is paid out of the 2000 owed, so the payment is stored as "parcial" and not as the
        // full amount.
        await page.fill('#pgValor', '1.500');
        await sheet(page).locator('button', { hasText: 'Registrar pagamento' }).click();
        await toastMostra(page, 'Pagamento registrado!');
      },
      tabela: 'pagamentos',
      linha: (r) => [r.valor, r.status],
      esperado: [1500, 'parcial'],
    },
  ];

  it.each(GUARDADOS)('$onde saves "3.000" and "1.500" as thousands', async ({ salvar, tabela, linha, esperado }) => {
    const ana = pessoa(rid(), 'Ana');
    const { c, page } = await abrir({ pessoas: [ana], lancamentos: [lanc({ id: rid(), pessoaId: ana.id, tipo: 'avulsa', valorTotal: 2000, valorParcela: 2000 })] });
    // The condition that always holds makes this a plain count. The seeded expense already makes
    // it 1 for `lancamentos`, while the other tables start at 0, so the wait below is for one more
    // row and not for a fixed number.
    const antes = (await esperarLinhas(c, tabela, () => true)).length;
    await salvar(page, ana.id);
    const rows = await esperarLinhas(c, tabela, (r) => r.length === antes + 1);
    // Takes the last row as the new one, which relies on esperarLinhas giving the newest row last.
    expect(linha(rows[rows.length - 1])).toEqual(esperado);
  });

  it('the expense editor refuses "1.234.567" as above the largest amount and "0,004" as zero, saving nothing', async () => {
    const ana = pessoa(rid(), 'Ana');
    const { page } = await abrir({ pessoas: [ana] });
    await fab(page, 'Nova despesa');
    await page.fill('#gDesc', 'Casa');
    const erro = page.locator('#gValorErr');
    // Two dots can only separate thousands, so the first text is 1234567, above the limit. The
    // second is more than zero as typed but less than half a cent, so it comes to 0,00 and is
    // refused as zero.
    for (const [texto, msg] of [
      ['1.234.567', `O valor máximo é ${R('999.999,99')}.`],
      ['0,004', 'Informe um valor maior que zero.'],
    ]) {
      await page.fill('#gValor', texto);
      await page.click('#gSave');
      await expect.poll(() => erro.isVisible()).toBe(true);
      expect(await erro.textContent()).toBe(msg);
    }
    // Checks the app's own list on the device, where a wrongly accepted expense would appear. The
    // cast gives `lancamentos` a shape that is enough for this test.
    expect(await zelvora(page, (z) => (z.state as unknown as { lancamentos: unknown[] }).lancamentos.length)).toBe(0);
    expect(await page.locator('#modalOverlay.open').count()).toBe(1);
  });

  it('the expense editor refuses more than R$ 999.999,99 in its error line and saves nothing', async () => {
    const ana = pessoa(rid(), 'Ana');
    const { page } = await abrir({ pessoas: [ana] });
    await fab(page, 'Nova despesa');
    // Setting a select's value from a script fires no event, so the change is announced by hand,
    // bubbling in case the listener sits higher up. If the form has no such select, the step is
    // passed over.
    await page.evaluate(() => {
      const s = document.querySelector<HTMLSelectElement>('#gForma');
      if (s) {
        s.value = 'avulsa';
        s.dispatchEvent(new Event('change', { bubbles: true }));
      }
    });
    await page.fill('#gDesc', 'Casa');
    // One cent above the limit: 999.999,99 plus 0,01.
    await page.fill('#gValor', '1.000.000,00');
    await page.click('#gSave');
    const erro = page.locator('#gValorErr');
    await expect.poll(() => erro.isVisible()).toBe(true);
    expect(await erro.textContent()).toBe(`O valor máximo é ${R('999.999,99')}.`);
    expect(await zelvora(page, (z) => (z.state as unknown as { lancamentos: unknown[] }).lancamentos.length)).toBe(0);
    // The largest amount is taken, to the cent.
    await page.fill('#gValor', '999.999,99');
    await page.click('#gSave');
    // The whole list is compared, so this also shows that the refused million left nothing behind.
    await expect.poll(() => zelvora(page, (z) => (z.state as unknown as { lancamentos: { valorTotal: number }[] }).lancamentos.map((l) => l.valorTotal))).toEqual([999999.99]);
    // A value not above zero is told as before.
    await fab(page, 'Nova despesa');
    await page.fill('#gDesc', 'Nada');
    await page.fill('#gValor', '0');
    await page.click('#gSave');
    // `erro` was built for the earlier sheet, but it is looked up again on each use and so reads
    // the error line of the new one.
    await expect.poll(() => erro.textContent()).toBe('Informe um valor maior que zero.');
  });

  it('the credit editor refuses more than R$ 999.999,99 in its error line', async () => {
    const { page } = await abrir({ pessoas: [pessoa(rid(), 'Ana')] });
    await fab(page, 'Adicionar saldo');
    await page.fill('#slValor', '1.000.000,00');
    await page.click('#slSave');
    const erro = page.locator('#slValorErr');
    await expect.poll(() => erro.isVisible()).toBe(true);
    expect(await erro.textContent()).toBe(`O valor máximo é ${R('999.999,99')}.`);
    // The message alone would not prove the refusal, so the device's list of credits must still be
    // empty.
    expect(await zelvora(page, (z) => z.state.saldos.length)).toBe(0);
  });

  it('a bank limit above the largest amount is refused with a toast, the sheet staying open', async () => {
    const { page } = await abrir({ pessoas: [pessoa(rid(), 'Ana')] });
    await fab(page, 'Novo banco');
    await page.fill('#bNome', 'Meu cartão');
    await page.fill('#bLimite', '2.000.000,00');
    await page.locator('#modal .btn-primary').click();
    // For the bank limit the refusal comes as a toast, unlike the expense and the credit, which
    // use the line under their field.
    await toastMostra(page, `Limite inválido: o máximo é ${R('999.999,99')}.`, true);
    expect(await page.locator('#modalOverlay.open').count()).toBe(1);
  });
});

describe('undoing a month\'s payments', () => {
  it('"Desfazer" in the toast puts the payments back, on the screen and on the server', async () => {
    const ana = pessoa(rid(), 'Ana');
    const nu = banco(rid(), 'Nubank');
    // The two payments differ in bank, amount and status, and one has no bank at all, so a restore
    // that lost or mixed up a field would show in the comparison with the server.
    const pagos = [
      { id: rid(), pessoaId: ana.id, bancoId: nu.id, mi: MAR, valor: 150, status: 'pago' as const, data: '2025-03-10T10:00:00.000Z' },
      { id: rid(), pessoaId: ana.id, bancoId: null, mi: MAR, valor: 50, status: 'parcial' as const, data: '2025-03-11T10:00:00.000Z' },
    ];
    const { c, page } = await abrir({
      pessoas: [ana],
      bancos: [nu],
      lancamentos: [
        lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, valorTotal: 150, valorParcela: 150 }),
        lanc({ id: rid(), pessoaId: ana.id, tipo: 'avulsa', descricao: 'Feira', valorTotal: 50, valorParcela: 50 }),
      ],
      pagamentos: pagos,
    });
    await tab(page, 'pessoas');
    const a = cartao(page, ana.id);
    // Opens the card first, so that its "Desfazer pagamento" button can be reached.
    await a.locator('.pes-head').click();
    await a.locator('.pes-acts button', { hasText: 'Desfazer pagamento' }).click();
    await toastMostra(page, 'Pagamento desfeito.');
    // Undoing keeps both rows and fills in `deleted_at`, so the count stays at 2. Waiting for this
    // also means that the restore below starts from rows the server already holds as deleted.
    await esperarLinhas(c, 'pagamentos', (r) => r.length === 2 && r.every((p) => p.deleted_at !== null));
    // With both payments undone, Ana owes the full 150 + 50 = 200 again.
    await expect.poll(() => cartao(page, ana.id).locator('.pes-falta-v').textContent()).toBe(R('200,00'));

    await page.locator('#toast.show .toast-acao', { hasText: 'Desfazer' }).click();
    await toastMostra(page, 'Pagamentos restaurados.');
    await expect.poll(() => cartao(page, ana.id).locator('.pes-falta-s').textContent()).toBe('em dia');
    // The same ids in the same order show that the old payments came back, and not new ones with
    // equal amounts.
    expect(await zelvora(page, (z) => (z.state.pagamentos as { id: string }[]).map((p) => p.id))).toEqual(pagos.map((p) => p.id));
    const rows = await esperarLinhas(c, 'pagamentos', (r) => r.length === 2 && r.every((p) => p.deleted_at === null));
    expect(rows.map((r) => [r.id, r.valor, r.status])).toEqual(pagos.map((p) => [p.id, p.valor, p.status]));
    // The history gets one "restauracao" entry for each payment, two here.
    await esperarLinhas(c, 'historico', (r) => r.filter((h) => h.acao === 'restauracao').length === 2);
  });

  it('brings back a payment made and undone without a connection: it reaches the server once the connection returns', async () => {
    const ana = pessoa(rid(), 'Ana');
    const { c, page, context } = await abrir({
      pessoas: [ana],
      lancamentos: [lanc({ id: rid(), pessoaId: ana.id, tipo: 'avulsa', descricao: 'Feira', valorTotal: 80, valorParcela: 80 })],
    });
    await tab(page, 'pessoas');
    // From here the payment, its undoing and its restoring all happen on the device, before the
    // server has heard of any of them.
    await context.setOffline(true);
    const a = cartao(page, ana.id);
    await a.locator('.pes-acts button', { hasText: 'Pagar tudo' }).click();
    await expect.poll(() => a.locator('.pes-falta-s').textContent()).toBe('em dia');
    // Tapping the head toggles the card, so it is tapped just when the card is closed; on an open
    // card the tap would hide the button needed next.
    if ((await a.getAttribute('class'))?.includes('open') !== true) await a.locator('.pes-head').click();
    await a.locator('.pes-acts button', { hasText: 'Desfazer pagamento' }).click();
    await page.locator('#toast.show .toast-acao', { hasText: 'Desfazer' }).click();
    await expect.poll(() => cartao(page, ana.id).locator('.pes-falta-s').textContent()).toBe('em dia');
    await context.setOffline(false);
    // Sends the queue directly, so the test does not depend on when the app notices that the
    // connection is back.
    await zelvora(page, (z) => z.flushQueue());
    // Three actions were made offline, yet the server must end with a single payment that is not
    // marked as deleted.
    const rows = await esperarLinhas(c, 'pagamentos', (r) => r.length === 1 && r[0].deleted_at === null, ESPERA.timeout);
    expect(rows.map((r) => [r.valor, r.status, r.mes_referencia])).toEqual([[80, 'pago', MAR]]);
  });

  it('the "Desfazer" is gone once the toast has gone', async () => {
    const ana = pessoa(rid(), 'Ana');
    const { page } = await abrir({
      pessoas: [ana],
      lancamentos: [lanc({ id: rid(), pessoaId: ana.id, tipo: 'avulsa', valorTotal: 80, valorParcela: 80 })],
      pagamentos: [{ id: rid(), pessoaId: ana.id, bancoId: null, mi: MAR, valor: 80, status: 'pago', data: '2025-03-10T10:00:00.000Z' }],
    });
    await tab(page, 'pessoas');
    await cartao(page, ana.id).locator('.pes-head').click();
    // The clock is replaced before the undo, so the toast's timer is set on the clock that the
    // test moves by hand.
    await page.clock.install();
    // The page's clock stands still from here, so the 4.9 s below are the toast's own, however
    // long the tap and the wait for its button take on a busy machine.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await cartao(page, ana.id).locator('.pes-acts button', { hasText: 'Desfazer pagamento' }).click();
    await page.locator('#toast.show .toast-acao').waitFor();
    // Still there after 4.9 s (time to reach it), gone once the toast hid at 5 s.
    await page.clock.runFor(4900);
    expect(await page.locator('#toast.show .toast-acao:not([disabled])').count()).toBe(1);
    // 4900 + 200 = 5100 ms, just past the 5 s at which the toast hides.
    await page.clock.runFor(200);
    // "detached" means here that nothing matches `#toast.show` any more: the toast loses its
    // class, while the element itself stays in the page.
    await page.locator('#toast.show').waitFor({ state: 'detached' });
    expect(await page.locator('#toast .toast-acao:not([disabled])').count()).toBe(0);
    // The button is still in the page after the toast hides, so being disabled is not enough: it
    // must also let taps through to whatever lies beneath it.
    expect(await page.locator('#toast .toast-acao').evaluate((b) => getComputedStyle(b).pointerEvents)).toBe('none');
  });
});
