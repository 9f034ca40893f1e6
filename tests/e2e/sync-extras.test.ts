// The history sheet from the top menu, the theme choice on the account, and a server that
// has no credit table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBrowser, type PhonePage } from '../support/browser';
import { insertRows, newAccount, openSignedIn, rowsOf, startOwnServer, type TestAccount } from '../support/session';
import { nomesNoEstado, novaPessoa, zelvora, type Z } from '../support/app';
import type { RunningServer } from '../../server/index';

const shared = useBrowser();

/**
 * The account and the page have to belong to the same server, so a test with an account on its own
 * server passes that server's `url` too; without it the page opens at the default address.
 */
const abrir = async (acc: TestAccount, url?: string): Promise<PhonePage> =>
  shared.keep(await openSignedIn(shared.browser, acc, { url }));

/**
 * Returns once the overlay is open, which says nothing about the list: the entries may still be
 * loading, so callers poll for the content.
 */
async function abrirHistorico(ph: PhonePage): Promise<void> {
  await ph.page.click('#menuBtn');
  await ph.page.getByRole('menuitem', { name: 'Histórico' }).click();
  await ph.page.locator('#modalOverlay.open').waitFor();
}

const folha = (ph: PhonePage) => ph.page.locator('#modalContent');

describe('the history sheet', () => {
  it('is offered in the menu after "Configurações" and lists the entries, newest first, as typed', async () => {
    const acc = await newAccount();
    const ph = await abrir(acc);
    const itens = await ph.page.locator('#topMenu .menu-item').allTextContents();
    // A missing "Histórico" cannot pass here: indexOf would give -1, while the right side is at
    // least 0.
    expect(itens.indexOf('Histórico')).toBe(itens.indexOf('Configurações') + 1);

    await novaPessoa(ph.page, crypto.randomUUID(), 'Primeira');
    // The first entry has to be stored before the second person is made, otherwise "newest first"
    // would have no settled answer.
    await expect.poll(async () => (await rowsOf(acc, 'historico')).length).toBe(1);
    await novaPessoa(ph.page, crypto.randomUUID(), '<b>Joana</b>');
    await expect.poll(async () => (await rowsOf(acc, 'historico')).length).toBe(2);
    await abrirHistorico(ph);
    await expect.poll(() => folha(ph).locator('.hist-item').count()).toBe(2);
    expect(await folha(ph).locator('.sheet-title').textContent()).toBe('Histórico');
    // Both titles are the same, so they cannot prove the order. The sub-lines do: "Primeira" must
    // be last and the later person first.
    expect(await folha(ph).locator('.hist-item .list-title').allTextContents()).toEqual(['Criação • pessoas', 'Criação • pessoas']);
    expect(await folha(ph).locator('.hist-item .list-sub').last().textContent()).toMatch(/^Primeira • /);
    const sub = await folha(ph).locator('.hist-item .list-sub').first().textContent();
    // If the name were parsed as markup, textContent would give "Joana" without the tags. Seeing
    // the literal tags here, and no `b` element below, shows that it is inserted as text. The time
    // depends on the run, so only its shape is checked.
    expect(sub).toMatch(/^<b>Joana<\/b> • \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
    expect(await folha(ph).locator('b').count()).toBe(0);
  });

  it('says when there is nothing yet, and when the list cannot be read', async () => {
    const acc = await newAccount();
    const ph = await abrir(acc);
    await abrirHistorico(ph);
    await expect.poll(() => folha(ph).textContent()).toContain('Sem histórico ainda.');
    // With the sheet still open, the wait inside abrirHistorico would be satisfied at once by the
    // old one.
    await ph.page.click('#modalContent .sheet-close');
    // Answered inside the browser, so the server is not touched and the other tables still load.
    // The trailing `**` covers the query string.
    await ph.page.route('**/rest/v1/historico**', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"x"}' }));
    await abrirHistorico(ph);
    await expect.poll(() => folha(ph).textContent()).toContain('Erro ao carregar o histórico.');
  });
});

describe('the theme choice on the account', () => {
  it('is written as the account’s settings row and read back at the next load', async () => {
    const acc = await newAccount();
    const ph = await abrir(acc);
    expect(await zelvora(ph.page, (z) => z.state.theme)).toBe('system');
    await zelvora(ph.page, (z) => z.ops.definirTema('light'));
    // The whole list is compared, so the second choice must replace the first: a second row would
    // give two themes and fail.
    await expect.poll(async () => (await rowsOf(acc, 'configuracoes')).map((r) => r.tema)).toEqual(['light']);
    await zelvora(ph.page, (z) => z.ops.definirTema('dark'));
    await expect.poll(async () => (await rowsOf(acc, 'configuracoes')).map((r) => r.tema)).toEqual(['dark']);
    await zelvora(ph.page, (z) => z.refreshFromCloud());
    expect(await zelvora(ph.page, (z) => z.state.theme)).toBe('dark');
    // Two theme changes were stored by now, and neither may leave a history entry.
    expect(await rowsOf(acc, 'historico')).toEqual([]);
  });
});

describe('a server without the credit table', () => {
  let semSaldos: RunningServer;
  beforeAll(async () => {
    semSaldos = await startOwnServer({ skipSql: ['supabase_saldos.sql'] });
  });
  afterAll(async () => {
    // `semSaldos` stays undefined if the start fails, hence the `?.`.
    await semSaldos?.close();
  });

  it('loads everything else, with the credit features off', async () => {
    const acc = await newAccount({ email: `semsaldos-${crypto.randomUUID()}@teste.dev`, server: semSaldos });
    const pid = crypto.randomUUID();
    await insertRows(acc, 'pessoas', [{ id: pid, nome: 'Kátia' }]);
    await insertRows(acc, 'pagamentos', [
      { id: crypto.randomUUID(), pessoa_id: pid, mes_referencia: 24300, valor: 10, status: 'pago', data_pagamento: new Date().toISOString() },
    ]);
    const ph = await abrir(acc, semSaldos.url);
    const avisos: string[] = [];
    // Hears only what is logged from here on, after the first load. The refresh below is what
    // makes the warning appear in `avisos`.
    ph.page.on('console', (m) => avisos.push(m.text()));
    expect(await nomesNoEstado(ph.page)).toEqual(['Kátia']);
    const visto = await zelvora(ph.page, (z) => ({ ok: z.app.saldosOk, pagamentos: z.state.pagamentos.length, saldos: z.state.saldos.length }));
    // The one payment shows that a missing credit table does not fail the whole load, unlike an
    // unreadable payments table.
    expect(visto).toEqual({ ok: false, pagamentos: 1, saldos: 0 });
    await zelvora(ph.page, (z) => z.refreshFromCloud());
    expect(avisos).toContain("Tabela 'saldos' indisponível — rode database/supabase_saldos");
  });
});

describe('payments on the server', () => {
  it('a recorded payment is one row with its history entry; undoing marks it deleted with a "cancelamento"', async () => {
    const acc = await newAccount();
    const pid = crypto.randomUUID();
    await insertRows(acc, 'pessoas', [{ id: pid, nome: 'Lúcia' }]);
    const ph = await abrir(acc);
    // The function runs in the page and cannot see `pid` from the test, so it is passed in as an
    // argument.
    const pagId = await ph.page.evaluate((p) => (window as unknown as { zelvora: Z }).zelvora.ops.registrarPagamento(p, 12.5, 'parcial', null).id, pid);
    // The payment is read below without polling, so it must be stored no later than its history
    // entry.
    await expect.poll(async () => (await rowsOf(acc, 'historico')).length).toBe(1);
    const [row] = await rowsOf(acc, 'pagamentos');
    expect(row).toMatchObject({ id: pagId, pessoa_id: pid, banco_id: null, valor: 12.5, status: 'parcial', deleted_at: null });
    const [h] = await rowsOf(acc, 'historico');
    expect(h).toMatchObject({ entidade: 'pagamentos', entidade_id: pagId, acao: 'pagamento_parcial', dados_anteriores: null });
    // No month is passed to registrarPagamento, so the entry is compared with the row instead of a
    // fixed number.
    expect((h.dados_novos as Record<string, unknown>).mes_referencia).toBe(row.mes_referencia);

    await ph.page.evaluate((p) => (window as unknown as { zelvora: Z }).zelvora.ops.desfazer(p), pid);
    await expect.poll(async () => (await rowsOf(acc, 'historico')).map((r) => r.acao)).toEqual(['pagamento_parcial', 'cancelamento']);
    // The undone payment is still returned as a row; only `deleted_at` tells it from a live one.
    expect((await rowsOf(acc, 'pagamentos'))[0].deleted_at).not.toBeNull();
  });
});
