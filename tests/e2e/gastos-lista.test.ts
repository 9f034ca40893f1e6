// "Todos os gastos", the first sub-tab of "Gastos": every expense newest first, the search, the
// kind filter, the total, and the row buttons reaching the real editor and operations; against
// the local server with the clock on 15 March 2025.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { responder, tab, toastMostra, useBrowser, ESPERA } from '../support/browser';
import { abrirComDados, banco, esperarLinhas, HOJE, lanc, MAR, newAccount, openSignedIn, pessoa, rid, semear, type Dados } from '../support/session';

const shared = useBrowser();
/**
 * The app puts a no-break space between R$ and the number, and an ordinary space here would make
 * the exact comparisons fail.
 */
const R = (v: string): string => `R$\u00a0${v}`;
// Blanks between words, not the no-break space inside amounts.
const limpo = (t: string | null): string => (t ?? '').replace(/[ \t\n\r]+/g, ' ').trim();

/**
 * Waits for the search field, which shows that the tab has been drawn. The result also carries the
 * account as c, for tests that check the server afterwards.
 */
async function abrirGastos(d: Dados) {
  const ph = shared.keep(await abrirComDados(shared.browser, d));
  await tab(ph.page, 'gastos');
  await ph.page.locator('#gsBusca').waitFor();
  return ph;
}

/**
 * These helpers build their locators anew at each call, so they see the current rows even after
 * the list has been redrawn.
 */
const linhas = (page: Page) => page.locator('#gastos-content .gs-item');
const descricoes = async (page: Page): Promise<string[]> =>
  (await page.locator('#gastos-content .gs-item-desc > .ellipsis').allTextContents()).map(limpo);
/**
 * Returned without limpo, so the no-break space stays in place and the value can be compared with
 * R().
 */
const total = (page: Page) => page.locator('#gastos-content .gs-total-val').textContent();
/**
 * Anchored at both ends, so "Mercado" does not also find "Mercado Livre". The description is used
 * as a pattern, so one containing characters such as parentheses or a plus sign would have to be
 * escaped first.
 */
const linha = (page: Page, desc: string) =>
  page.locator('#gastos-content .gs-item', { has: page.locator('.gs-item-desc > .ellipsis', { hasText: new RegExp(`^${desc}$`) }) });

describe('"Todos os gastos"', () => {
  // Record ids are row keys on the shared server: fresh ones for every test.
  function dados(): Dados {
    // Stored in capitals on purpose: the rows are expected to show the name as "Ana Paula".
    const ana = pessoa(rid(), 'ANA PAULA');
    const nu = banco(rid(), 'Nubank');
    // The sign of parcelas selects the kind: 12 is a purchase in twelve instalments, 0 a
    // subscription still running, and -4 one that ended after four months. The last record points
    // to a person and a bank that do not exist.
    const L = {
      ml: lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'Mercado Livre', valorTotal: 1200, valorParcela: 100, parcelas: 12, mesLancamento: MAR - 8, mesInicio: MAR - 7 }),
      sm: lanc({ id: rid(), pessoaId: ana.id, tipo: 'avulsa', descricao: 'supermercado', valorTotal: 80.5, valorParcela: 80.5 }),
      netflix: lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'Netflix', valorTotal: 55.9, valorParcela: 55.9, parcelas: 0, mesLancamento: MAR - 3, mesInicio: MAR - 2 }),
      academia: lanc({ id: rid(), pessoaId: ana.id, tipo: 'avulsa', descricao: 'Academia', valorTotal: 99.9, valorParcela: 99.9, parcelas: 0, mesLancamento: MAR - 4, mesInicio: MAR - 3 }),
      spotify: lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'Spotify', valorTotal: 21.9, valorParcela: 21.9, parcelas: -4, mesLancamento: MAR - 9, mesInicio: MAR - 8 }),
      orfa: lanc({ id: rid(), pessoaId: rid(), bancoId: rid(), descricao: 'Açaí <b>grande</b>', valorTotal: 12, valorParcela: 12 }),
    };
    // Object.values keeps the order written above, and the rows are inserted in that order, so the
    // list must show them reversed.
    return { pessoas: [ana], bancos: [nu], lancamentos: Object.values(L) };
  }

  it('lists every expense newest first with its badge, lines, total, month and buttons', async () => {
    const { page } = await abrirGastos(dados());
    // Newest means last created, not latest month: Spotify, dated June 2024, stands above
    // supermercado, dated February 2025.
    expect(await descricoes(page)).toEqual(['Açaí <b>grande</b>', 'Spotify', 'Academia', 'Netflix', 'supermercado', 'Mercado Livre']);
    // The description's markup must appear as text, so no bold element may come out of it.
    expect(await page.locator('#gastos-content b').filter({ hasText: 'grande' }).count()).toBe(0);
    // An instalment purchase counts with its full price and a subscription with one month, ended
    // or not: 1200 + 80,50 + 55,90 + 99,90 + 21,90 + 12 = 1.470,20.
    expect(await total(page)).toBe(R('1.470,20'));
    const ver = async (desc: string) => {
      const l = linha(page, desc);
      return {
        selo: (await l.locator('.gs-selo').count()) ? await l.locator('.gs-selo').textContent() : null,
        sub: await l.locator('.gs-item-sub').textContent(),
        valor: await l.locator('.gs-item-val').textContent(),
        tot: await l.locator('.gs-item-tot').textContent(),
        mes: await l.locator('.gs-item-mes').textContent(),
        botoes: await l.locator('.gs-act').evaluateAll((bs) => bs.map((b) => b.getAttribute('title'))),
      };
    };
    const tres = ['Encerrar assinatura', 'Editar despesa', 'Excluir despesa'];
    const dois = ['Editar despesa', 'Excluir despesa'];
    // The month shown is the one of the purchase, MAR - 8, which is July 2024, and not the first
    // instalment's month, August.
    expect(await ver('Mercado Livre')).toEqual({ selo: '12x', sub: 'Ana Paula • Nubank', valor: `12x de ${R('100,00')}`, tot: R('1.200,00'), mes: 'Jul 2024', botoes: dois });
    expect(await ver('supermercado')).toEqual({ selo: null, sub: 'Ana Paula • Despesa avulsa', valor: '', tot: R('80,50'), mes: 'Fev 2025', botoes: dois });
    expect(await ver('Netflix')).toEqual({ selo: 'mensal', sub: 'Ana Paula • Nubank', valor: `${R('55,90')}/mês`, tot: R('55,90'), mes: 'Dez 2024', botoes: tres });
    // An ended subscription keeps its monthly badge and price but no longer offers the button to
    // end it.
    expect(await ver('Spotify')).toEqual({ selo: 'mensal', sub: 'Ana Paula • Nubank', valor: `${R('21,90')}/mês · encerrada`, tot: R('21,90'), mes: 'Jun 2024', botoes: dois });
    // A missing person shows as a question mark and a missing bank as the plain word, so a broken
    // reference neither hides the row nor stops the list.
    expect((await ver('Açaí <b>grande</b>')).sub).toBe('? • Banco');
    // Every icon-only button has a name of its own.
    expect(await linha(page, 'Netflix').locator('.gs-act').first().getAttribute('aria-label')).toBe('Encerrar assinatura: Netflix');
  });

  it('searches contained text without regard to case or accents, filters by kind, and totals what it shows', async () => {
    const { page } = await abrirGastos(dados());
    // Typed key by key, so the list is filtered while the person is still writing. If a redraw
    // replaced the field or took its focus, the remaining letters would be lost.
    await page.locator('#gsBusca').pressSequentially('MERCADO');
    await expect.poll(() => descricoes(page), ESPERA).toEqual(['supermercado', 'Mercado Livre']);
    // The total follows the filter: 80,50 + 1.200,00.
    expect(await total(page)).toBe(R('1.280,50'));
    await page.locator('#gsBusca').fill('acai');
    await expect.poll(() => descricoes(page), ESPERA).toEqual(['Açaí <b>grande</b>']);
    await page.locator('#gsBusca').fill('');

    const filtro = (nome: string) => page.locator('#gastos-content .gs-filtros .seg-btn', { hasText: nome });
    await filtro('Bancos').click();
    // The expense whose bank does not exist still counts as a bank expense, because the filter
    // goes by the kind of expense and not by whether the bank is found. With it the total is 12 +
    // 21,90 + 55,90 + 1.200 = 1.289,80.
    await expect.poll(() => descricoes(page), ESPERA).toEqual(['Açaí <b>grande</b>', 'Spotify', 'Netflix', 'Mercado Livre']);
    expect(await filtro('Bancos').getAttribute('aria-pressed')).toBe('true');
    expect(await total(page)).toBe(R('1.289,80'));
    await filtro('Avulsas').click();
    await expect.poll(() => descricoes(page), ESPERA).toEqual(['Academia', 'supermercado']);
    expect(await total(page)).toBe(R('180,40'));
    // Kind and text together; nothing left: the empty card.
    await page.locator('#gsBusca').fill('netflix');
    // Netflix is a bank expense, so the text matches it but the Avulsas filter still set from the
    // step above excludes it.
    await page.locator('#gastos-content .empty-title').waitFor();
    expect(await page.locator('#gastos-content .empty-title').textContent()).toBe('Nenhum lançamento encontrado');
    expect(await page.locator('#gastos-content .empty-sub').textContent()).toBe('Tente mudar os filtros ou adicione uma despesa');
    expect(await total(page)).toBe(R('0,00'));
    // The filter and the text stay while the app runs, across tabs and renders.
    await tab(page, 'inicio');
    await tab(page, 'gastos');
    expect(await page.locator('#gsBusca').inputValue()).toBe('netflix');
    expect(await filtro('Avulsas').getAttribute('aria-pressed')).toBe('true');
    // Lifting the kind filter leaves the text in force, so one row comes back and not the whole
    // list.
    await filtro('Todas').click();
    await expect.poll(() => descricoes(page), ESPERA).toEqual(['Netflix']);
  });

  it('an account without expenses shows the empty card', async () => {
    // The account has a person but no expense, so the list is empty without any filter being
    // involved.
    const { page } = await abrirGastos({ pessoas: [pessoa(rid(), 'Ana')] });
    expect(await linhas(page).count()).toBe(0);
    expect(await page.locator('#gastos-content .empty-title').textContent()).toBe('Nenhum lançamento encontrado');
    expect(await total(page)).toBe(R('0,00'));
  });
});

describe('a long list', () => {
  // Inserted from Compra 1 to Compra 45, so the list runs from 45 down to 1. At 1,00 each, the
  // total equals the number of expenses.
  const muitas = (pid: string) =>
    Array.from({ length: 45 }, (_, i) => lanc({ id: rid(), pessoaId: pid, tipo: 'avulsa', descricao: `Compra ${i + 1}`, valorTotal: 1, valorParcela: 1 }));

  it('draws 20 rows at first and the rest as its end comes into view', async () => {
    const ana = pessoa(rid(), 'Ana');
    const { page } = await abrirGastos({ pessoas: [ana], lancamentos: muitas(ana.id) });
    expect(await linhas(page).count()).toBe(20);
    // The total covers all 45 expenses although only 20 rows are drawn, and the button counts the
    // 25 still to come.
    expect(await total(page)).toBe(R('45,00'));
    expect(limpo(await page.locator('#gastos-content .lst-mais').textContent())).toBe('Mostrar mais (25)');
    // Each time the end comes into view, up to 20 rows are added: 20, then 40, then the last 5.
    // The button disappears once nothing is left to draw.
    for (const n of [40, 45]) {
      await page.locator('#gastos-content .gs-item').last().scrollIntoViewIfNeeded();
      await expect.poll(() => linhas(page).count(), ESPERA).toBe(n);
    }
    expect(await page.locator('#gastos-content .lst-mais').count()).toBe(0);
    // The oldest expenses come last, which shows that later batches continue the order and do not
    // repeat or skip rows at the end.
    expect((await descricoes(page)).slice(-2)).toEqual(['Compra 2', 'Compra 1']);
    // Another search starts from the top again.
    await page.locator('#gsBusca').fill('compra');
    // The new text matches all 45 expenses, so falling back to 20 comes from the restart and not
    // from the filter.
    await expect.poll(() => linhas(page).count(), ESPERA).toBe(20);
  });

  it('without a way to watch the scrolling (old web views), its button shows 20 more at each tap', async () => {
    const ana = pessoa(rid(), 'Ana');
    // Built step by step instead of through abrirGastos, because the page needs a before hook.
    const c = await newAccount({ nome: 'Teste' });
    await semear(c, { pessoas: [ana], lancamentos: muitas(ana.id) });
    const { page } = shared.keep(
      await openSignedIn(shared.browser, c, {
        now: HOJE,
        dashboard: true,
        // Runs before the app's own scripts, so the app finds no IntersectionObserver from the
        // start and has to rely on the button.
        before: (p) => p.addInitScript(() => delete (window as { IntersectionObserver?: unknown }).IntersectionObserver),
      }),
    );
    await tab(page, 'gastos');
    const mais = page.locator('#gastos-content .lst-mais');
    expect(limpo(await mais.textContent())).toBe('Mostrar mais (25)');
    await mais.click();
    await expect.poll(() => linhas(page).count(), ESPERA).toBe(40);
    // 45 less the 40 drawn leaves 5. The label must follow each tap, and the next one adds only
    // those 5.
    expect(limpo(await mais.textContent())).toBe('Mostrar mais (5)');
    await mais.click();
    await expect.poll(() => linhas(page).count(), ESPERA).toBe(45);
    expect(await mais.count()).toBe(0);
  });
});

describe('the row buttons', () => {
  it('the pencil opens the real editor on that expense, and saving updates the row and the server', async () => {
    const ana = pessoa(rid(), 'Ana');
    const l = lanc({ id: rid(), pessoaId: ana.id, tipo: 'avulsa', descricao: 'Farmácia', valorTotal: 40, valorParcela: 40 });
    const { c, page } = await abrirGastos({ pessoas: [ana], lancamentos: [l] });
    await linha(page, 'Farmácia').locator('[title="Editar despesa"]').click();
    await page.locator('#gSave').waitFor();
    expect(await page.locator('#gDesc').inputValue()).toBe('Farmácia');
    // The field holds the amount in Brazilian format without the currency sign, the same form in
    // which the new value is typed below.
    expect(await page.locator('#gValor').inputValue()).toBe('40,00');
    await page.locator('#gDesc').fill('Farmácia <i>Popular</i>');
    await page.locator('#gValor').fill('1.234,56');
    await page.locator('#gSave').click();
    await toastMostra(page, 'Despesa atualizada!');
    // A new locator is needed after the renaming, since the anchored pattern for the old
    // description no longer matches the row. The markup must again show as plain text.
    const row = linha(page, 'Farmácia <i>Popular</i>');
    await expect.poll(() => row.locator('.gs-item-tot').textContent(), ESPERA).toBe(R('1.234,56'));
    // The screen changes before the server has necessarily received the write, so the row is
    // polled. The typed 1.234,56 must arrive as the number 1234.56, in the same single row.
    await esperarLinhas(c, 'lancamentos', (r) => r.length === 1 && r[0].valor_total === 1234.56 && r[0].descricao === 'Farmácia <i>Popular</i>');
  });

  it('the trash can asks, then deletes the expense on the screen and on the server (restorable: a soft deletion)', async () => {
    const ana = pessoa(rid(), 'Ana');
    const l = lanc({ id: rid(), pessoaId: ana.id, tipo: 'avulsa', descricao: 'Padaria', valorTotal: 15, valorParcela: 15 });
    const { c, page } = await abrirGastos({ pessoas: [ana], lancamentos: [l] });
    await linha(page, 'Padaria').locator('[title="Excluir despesa"]').click();
    await page.locator('#cfmOverlay.open').waitFor();
    expect(await page.locator('#cfmMsg').textContent()).toBe(`Excluir “Padaria” de ${R('15,00')}? Você pode restaurar depois na Lixeira.`);
    // Declining comes first, on the same row, to show that the question alone changes nothing.
    await responder(page, false);
    expect(await linhas(page).count()).toBe(1);
    await linha(page, 'Padaria').locator('[title="Excluir despesa"]').click();
    await responder(page, true);
    await toastMostra(page, 'Lançamento excluído.');
    await page.locator('#gastos-content .empty-title').waitFor();
    // The row must still exist and only carry a deletion time, which is what keeps it restorable.
    // A real delete would leave no row and never meet the condition.
    await esperarLinhas(c, 'lancamentos', (r) => r.length === 1 && r[0].deleted_at !== null);
    // A deletion also leaves a history entry naming the expense. The last test of this file uses
    // the absence of such entries as proof that nothing was deleted.
    await esperarLinhas(c, 'historico', (r) => r.some((h) => h.acao === 'exclusao' && h.entidade_id === l.id));
  });

  it('the hourglass ends an active subscription: the row says so and loses the button; the server row counts the months', async () => {
    const ana = pessoa(rid(), 'Ana');
    // Started in January 2025: three months charged by March.
    const l = lanc({ id: rid(), pessoaId: ana.id, tipo: 'avulsa', descricao: 'Academia', valorTotal: 99.9, valorParcela: 99.9, parcelas: 0, mesLancamento: MAR - 3, mesInicio: MAR - 2 });
    const { c, page } = await abrirGastos({ pessoas: [ana], lancamentos: [l] });
    await linha(page, 'Academia').locator('[title="Encerrar assinatura"]').click();
    await page.locator('#cfmOverlay.open').waitFor();
    expect(await page.locator('#cfmTitle').textContent()).toBe('Encerrar assinatura');
    await responder(page, true);
    await toastMostra(page, 'Assinatura encerrada.');
    // The row stays in the list after the subscription ends, and only its text and its buttons
    // change.
    await expect.poll(() => linha(page, 'Academia').locator('.gs-item-val').textContent(), ESPERA).toBe(`${R('99,90')}/mês · encerrada`);
    expect(await linha(page, 'Academia').locator('[title="Encerrar assinatura"]').count()).toBe(0);
    // The months are counted with both ends included, MAR - (MAR - 2) + 1 = 3, and stored as a
    // negative number to mark the subscription as ended. The optional access covers an answer
    // without rows.
    await esperarLinhas(c, 'lancamentos', (r) => r[0]?.quantidade_parcelas === -3);
  });
});

describe('an expense removed while its sheet or question is open', () => {
  // Describes just the parts of the app's global object that these tests call from inside the
  // page.
  type Z = { zelvora: { state: { lancamentos: { id: string }[] }; replaceState(s: unknown): void; renderAll(): void; refreshFromCloud(): Promise<void> } };

  it('the editor opened from its row saves nothing once the expense is gone', async () => {
    const ana = pessoa(rid(), 'Ana');
    const l = lanc({ id: rid(), pessoaId: ana.id, tipo: 'avulsa', descricao: 'Farmácia', valorTotal: 40, valorParcela: 40 });
    const { c, page } = await abrirGastos({ pessoas: [ana], lancamentos: [l] });
    await linha(page, 'Farmácia').locator('[title="Editar despesa"]').click();
    await page.locator('#gSave').waitFor();
    // What a load from the server without it would leave.
    await page.evaluate(() => {
      const z = (window as unknown as Z).zelvora;
      // Replaces the app's state under the open editor, leaving the sheet and the server row as
      // they are. The editor therefore still holds an id that the list no longer has.
      z.replaceState({ ...z.state, lancamentos: [] });
    });
    await page.locator('#gDesc').fill('Outra');
    await page.locator('#gSave').click();
    await toastMostra(page, 'Despesa não encontrada.', true);
    // The condition already holds, so this reads the row once the toast has been shown. The old
    // description and the empty deletion time show that saving neither wrote the change nor
    // created a second expense.
    const rows = await esperarLinhas(c, 'lancamentos', (r) => r.length === 1);
    expect(rows[0]).toMatchObject({ descricao: 'Farmácia', deleted_at: null });
  });

  it('deleting it from its row after a refresh took it away deletes nothing more', async () => {
    const ana = pessoa(rid(), 'Ana');
    const l = lanc({ id: rid(), pessoaId: ana.id, tipo: 'avulsa', descricao: 'Padaria', valorTotal: 15, valorParcela: 15 });
    const outra = lanc({ id: rid(), pessoaId: ana.id, tipo: 'avulsa', descricao: 'Mercado', valorTotal: 5, valorParcela: 5 });
    // A second expense is needed here: if the deletion went by position or by whatever row is
    // left, this is the one it would hit.
    const { c, page } = await abrirGastos({ pessoas: [ana], lancamentos: [outra, l] });
    await linha(page, 'Padaria').locator('[title="Excluir despesa"]').click();
    await page.locator('#cfmOverlay.open').waitFor();
    // Deleted elsewhere meanwhile; the refresh (which runs while a question is open) takes it away.
    const { error } = await c.client.from('lancamentos').update({ deleted_at: new Date().toISOString() }).eq('id', l.id);
    expect(error).toBeNull();
    // Awaited inside the page, so the app has finished loading from the server before the list is
    // checked, with the question still open.
    await page.evaluate(() => (window as unknown as Z).zelvora.refreshFromCloud());
    await expect.poll(() => descricoes(page), ESPERA).toEqual(['Mercado']);
    // The person answers yes to a question about an expense that is already gone, and the answer
    // must find nothing to delete.
    await responder(page, true);
    expect(await descricoes(page)).toEqual(['Mercado']);
    // The condition is always true, so this is one plain read of the history. The deletion above
    // was made straight in the table, so an exclusao entry could only come from the app acting on
    // the answer.
    const hist = await esperarLinhas(c, 'historico', () => true);
    expect(hist.filter((h) => h.acao === 'exclusao')).toEqual([]);
    // Both rows are still on the server, and the other expense must not have been marked as
    // deleted.
    expect((await esperarLinhas(c, 'lancamentos', (r) => r.length === 2)).find((r) => r.id === outra.id)).toMatchObject({ deleted_at: null });
  });
});
