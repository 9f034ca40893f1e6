// Android's largest text (a scale of 2.0) on a 360 px wide phone: every font size doubled, every
// tab and sheet shows its amounts whole (wrapped or in a smaller size, never cut) and no page is
// wider than the screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ESPERA, fab, useBrowser } from '../support/browser';
import { HOJE, MAR, banco, lanc, newAccount, openSignedIn, pessoa, rid, semear, type TestAccount } from '../support/session';
import { larguraAMais, textoEm200, valoresCortados } from '../support/texto-grande';

/**
 * Both tests follow the same path: sign in with the account from familiaGrande, enlarge the text,
 * bring a tab or sheet on screen, and let problemas name what is cut or too wide. The findings
 * gather in one list that is compared with an empty one only at the end, so a single run reports
 * every bad place instead of stopping at the first.
 */
const shared = useBrowser();

/**
 * Long names and large amounts: a card used past its limit (a negative "Disponível"), a purchase
 * of the largest value in many instalments, payments, credit.
 */
async function familiaGrande(): Promise<TestAccount> {
  const acc = await newAccount({ nome: 'Marina' });
  const ana = pessoa(rid(), 'Ana Beatriz de Souza Albuquerque');
  const bruno = pessoa(rid(), 'Bruno');
  const bb = { ...banco(rid(), 'Banco do Brasil Ourocard Visa Infinite', 1000), diaFechamento: 20, diaVencimento: 27 };
  const nu = { ...banco(rid(), 'Nubank', 5000), diaFechamento: 31, diaVencimento: 7 };
  // The amounts are chosen for their width but still add up: 10 instalments of 499.44 make exactly
  // 4994.40, and 999 of 1001 make 999999.00, within a real of the total. The payment of 200 is
  // less than Bruno's 1001 instalment, so he still owes in MAR.
  await semear(acc, {
    pessoas: [ana, bruno],
    bancos: [bb, nu],
    lancamentos: [
      lanc({ id: rid(), pessoaId: ana.id, bancoId: bb.id, descricao: 'Geladeira frost free duplex inox', valorTotal: 4994.4, valorParcela: 499.44, parcelas: 10, mesLancamento: MAR - 1, mesInicio: MAR }),
      lanc({ id: rid(), pessoaId: bruno.id, bancoId: nu.id, descricao: 'Presente de aniversário da tia', valorTotal: 999999.99, valorParcela: 1001, parcelas: 999, mesLancamento: MAR - 1, mesInicio: MAR }),
      lanc({ id: rid(), pessoaId: ana.id, tipo: 'avulsa', descricao: 'Oficina do carro', valorTotal: 23950.35, valorParcela: 23950.35, parcelas: 1, mesLancamento: MAR - 1, mesInicio: MAR }),
      lanc({ id: rid(), pessoaId: bruno.id, bancoId: nu.id, descricao: 'Netflix', valorTotal: 55.9, valorParcela: 55.9, parcelas: 0, mesLancamento: MAR - 2, mesInicio: MAR - 1 }),
    ],
    pagamentos: [{ id: rid(), pessoaId: bruno.id, bancoId: nu.id, mi: MAR, valor: 200, status: 'parcial', data: '2025-03-10T12:00:00.000Z' }],
    saldos: [{ id: rid(), pessoaId: ana.id, valor: 1234.56, data: '2025-03-01', obs: 'adiantado' }],
  });
  return acc;
}

/**
 * Each key must match both a data-tab attribute and the end of a #page- id, because tab builds its
 * two selectors from it.
 */
const TABS = ['inicio', 'pessoas', 'bancos', 'gastos', 'parcelas', 'saldo'] as const;

/** Goes to a tab through its button (a tap would land on whatever a too wide page laid over the tab bar). */
async function tab(page: Page, key: string): Promise<void> {
  await page.locator(`[data-tab="${key}"]`).evaluate((b: HTMLElement) => b.click());
  await page.locator(`#page-${key}`).waitFor({ state: 'visible' });
}

async function aberta(page: Page): Promise<void> {
  await page.locator('#modalOverlay.open').waitFor(ESPERA);
  // A sheet still moving would be measured in the wrong place. Animations that repeat forever are
  // let through, since waiting for them to stop would only end in a timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

async function menu(page: Page, entrada: string): Promise<void> {
  await page.click('#menuBtn');
  await page.getByRole('menuitem', { name: entrada }).click();
  await aberta(page);
}

/** Opens every folded card of the page on screen (what a card holds shows its amounts too). */
async function abrirCartoes(page: Page, seletor: string): Promise<void> {
  const n = await page.locator(seletor).count();
  for (let i = 0; i < n; i++) {
    const h = page.locator(seletor).nth(i);
    // Only a head that says "false" is clicked; a click on an open card would fold it again and
    // hide its amounts.
    if ((await h.getAttribute('aria-expanded')) === 'false') await h.click();
  }
}

/** What is cut or too wide on screen now, named after where. */
async function problemas(page: Page, onde: string, raiz = '#mainFrame'): Promise<string[]> {
  // Applied again before each measurement, because the tab or sheet just opened may have drawn
  // elements that were not there at the last call.
  await textoEm200(page);
  const v = (await valoresCortados(page, raiz)).map((x) => `${onde}: ${x}`);
  // The width is checked for the whole page, whatever raiz is; raiz narrows only the search for
  // cut amounts. An excess of 12 px on "bancos" would read "bancos: the page is 12 px wider than
  // the screen", followed by the places.
  const mais = await larguraAMais(page);
  if (mais.px > 0) v.push(`${onde}: the page is ${mais.px} px wider than the screen (${mais.onde.join(', ')})`);
  return v;
}

describe('at 200 % text on a 360 × 640 screen', () => {
  it('every tab shows its amounts whole and fits the width', { timeout: 120_000 }, async () => {
    const { page } = shared.keep(await openSignedIn(shared.browser, await familiaGrande(), { now: HOJE, dashboard: true, viewport: { width: 360, height: 640 } }));
    await textoEm200(page);
    const v: string[] = [];
    for (const t of TABS) {
      await tab(page, t);
      if (t === 'pessoas') await abrirCartoes(page, '#pessoas-content .pes-head');
      if (t === 'parcelas') await abrirCartoes(page, '#parcelas-content .pa-head');
      v.push(...(await problemas(page, t)));
    }
    // The loop ended on "saldo" and saw "gastos" only in its first view, so the test returns there
    // for the one behind the "Parcelamentos" button.
    await tab(page, 'gastos');
    await page.getByRole('button', { name: 'Parcelamentos' }).click();
    v.push(...(await problemas(page, 'gastos parcelamentos')));
    expect(v).toEqual([]);
  });

  it('every sheet shows its amounts whole and fits the width', { timeout: 180_000 }, async () => {
    const { page } = shared.keep(await openSignedIn(shared.browser, await familiaGrande(), { now: HOJE, dashboard: true, viewport: { width: 360, height: 640 } }));
    await textoEm200(page);
    // Gives back a function, so nothing is opened while the table below is built; the tab changes
    // only when the loop reaches that entry.
    const naAba = (t: string, abrir: () => Promise<unknown>) => async () => {
      await tab(page, t);
      await abrir();
      await aberta(page);
    };
    const folhas: [string, () => Promise<void>][] = [
      ['nova despesa', () => fab(page, 'Nova despesa')],
      ['novo saldo', () => fab(page, 'Adicionar saldo')],
      ['novo banco', () => fab(page, 'Novo banco')],
      ['ranking', () => menu(page, 'Ranking')],
      ['compartilhar', () => menu(page, 'Compartilhar')],
      ['histórico', () => menu(page, 'Histórico')],
      ['pendentes', naAba('inicio', () => page.locator('#inicio-content').getByRole('button', { name: /Ver todas/ }).click())],
      ['gastos da pessoa', naAba('inicio', () => page.locator('#inicio-content .ini-pend-row').first().click())],
      ['cobrança', naAba('inicio', () => page.locator('#inicio-content').getByRole('button', { name: 'Ver detalhes' }).first().click())],
      ['cobrar', naAba('inicio', () => page.locator('#inicio-content').getByRole('button', { name: 'Cobrar', exact: true }).first().click())],
      ['pagamento parcial', naAba('pessoas', async () => {
        // The button is looked for inside the people's cards, so they are unfolded before the
        // click.
        await abrirCartoes(page, '#pessoas-content .pes-head');
        await page.locator('#pessoas-content').getByRole('button', { name: 'Pagar parcial' }).first().click();
      })],
      ['banco', naAba('bancos', () => page.locator('#bancos-content .bn-row').first().click())],
      ['parcelamento', naAba('gastos', async () => {
        await page.getByRole('button', { name: 'Parcelamentos' }).click();
        await page.locator('#gastos-content .pc-card').first().click();
      })],
      ['movimentações', naAba('saldo', () => page.locator('#saldo-content').getByRole('button', { name: 'Ver movimentações' }).first().click())],
    ];
    const v: string[] = [];
    for (const [nome, abrir] of folhas) {
      await abrir();
      // Only the sheet is searched for cut amounts; the tabs behind it are covered by the test
      // above.
      v.push(...(await problemas(page, nome, '#modal')));
      await page.evaluate(() => (window as unknown as { zelvora: { closeModal(): void } }).zelvora.closeModal());
      // Without this wait, the next entry could take the sheet still closing for its own, or have
      // its click caught by the overlay.
      await page.locator('#modalOverlay').waitFor({ state: 'hidden', ...ESPERA });
    }
    expect(v).toEqual([]);
  });
});
