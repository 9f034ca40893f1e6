// The app with the keyboard alone: the enhanced lists follow the listbox pattern, an open sheet
// keeps the focus inside (what lies behind it inert, also on engines without `inert`), Escape
// closes it, the focus goes back where it came from after a save, and the floating button's list
// moves with the arrow keys.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ESPERA, tab, useBrowser } from '../support/browser';
import { HOJE, MAR, banco, lanc, newAccount, openSignedIn, pessoa, rid, semear, type TestAccount } from '../support/session';

const shared = useBrowser();

/** Two people who owe this month, Ana more than Bia, and a card. */
async function familia(): Promise<TestAccount> {
  const acc = await newAccount({ nome: 'Teclas' });
  const ana = pessoa(rid(), 'Ana');
  const bia = pessoa(rid(), 'Bia');
  const nu = { ...banco(rid(), 'Nubank', 5000), diaFechamento: 20, diaVencimento: 27 };
  await semear(acc, {
    pessoas: [ana, bia],
    bancos: [nu],
    lancamentos: [
      lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'Geladeira', valorTotal: 1200, valorParcela: 400, parcelas: 3, mesLancamento: MAR - 1, mesInicio: MAR }),
      lanc({ id: rid(), pessoaId: bia.id, tipo: 'avulsa', descricao: 'Farmácia', valorTotal: 60, valorParcela: 60, parcelas: 1, mesLancamento: MAR - 1, mesInicio: MAR }),
    ],
  });
  return acc;
}

/** What has the focus: its id, else its accessible label or text, and where it lies. */
const foco = (page: Page): Promise<{ nome: string; naFolha: boolean; role: string | null }> =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return { nome: '(nada)', naFolha: false, role: null };
    const copia = a.cloneNode(true) as HTMLElement;
    copia.querySelectorAll('[aria-hidden="true"]').forEach((x) => x.remove());
    const nome = a.id ? `#${a.id}` : a.getAttribute('aria-label') || (copia.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return { nome, naFolha: !!document.getElementById('modal')?.contains(a), role: a.getAttribute('role') };
  });
const nomeDoFoco = async (page: Page): Promise<string> => (await foco(page)).nome;

async function abrirPeloFab(page: Page, acao: string): Promise<void> {
  await page.focus('#fabBtn');
  await page.keyboard.press('Enter');
  await expect.poll(() => nomeDoFoco(page), ESPERA).toBe('Nova despesa');
  for (let i = 0; i < 4 && (await nomeDoFoco(page)) !== acao; i++) await page.keyboard.press('ArrowUp');
  expect(await nomeDoFoco(page)).toBe(acao);
  await page.keyboard.press('Enter');
  await page.locator('#modalOverlay.open').waitFor(ESPERA);
}

/** Presses Tab (or Shift+Tab) `n` times and gives every stop that is outside the open sheet. */
async function paradasFora(page: Page, n: number, tecla = 'Tab'): Promise<string[]> {
  const fora: string[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press(tecla);
    const f = await foco(page);
    if (!f.naFolha) fora.push(f.nome);
  }
  return fora;
}

describe('the enhanced selection list, from the keyboard', () => {
  it('Enter opens it with the focus in the list, the arrows move, Enter chooses; Space opens; Escape closes it alone', async () => {
    const { page } = shared.keep(await openSignedIn(shared.browser, await familia(), { now: HOJE, dashboard: true }));
    await abrirPeloFab(page, 'Nova despesa');
    const pessoaBtn = page.locator('#gPessoa__cx');
    await pessoaBtn.focus();
    const escolhida = await page.locator('#gPessoa').inputValue();

    await page.keyboard.press('Enter');
    expect(await pessoaBtn.getAttribute('aria-expanded')).toBe('true');
    const dentro = await foco(page);
    expect(dentro.role).toBe('option');
    await page.keyboard.press('ArrowDown');
    const alvo = await nomeDoFoco(page);
    await page.keyboard.press('Enter');
    expect(await pessoaBtn.getAttribute('aria-expanded')).toBe('false');
    expect(await page.locator('#gPessoa').inputValue()).not.toBe(escolhida);
    expect(await page.locator('#gPessoa__cxv').textContent()).toBe(alvo);
    expect(await nomeDoFoco(page)).toBe('#gPessoa__cx');

    await page.keyboard.press(' ');
    expect(await pessoaBtn.getAttribute('aria-expanded')).toBe('true');
    expect((await foco(page)).role).toBe('option');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Escape');
    expect(await pessoaBtn.getAttribute('aria-expanded')).toBe('false');
    expect(await nomeDoFoco(page)).toBe('#gPessoa__cx');
    // The list took the Escape: the sheet under it is still open.
    expect(await page.locator('#modalOverlay.open').count()).toBe(1);
  });
});

describe('an open sheet', () => {
  it('keeps the focus inside over 40 Tab and 40 Shift+Tab presses, with what lies behind it inert', async () => {
    const { page } = shared.keep(await openSignedIn(shared.browser, await familia(), { now: HOJE, dashboard: true }));
    await abrirPeloFab(page, 'Nova despesa');
    expect(await page.evaluate(() => (document.getElementById('mainFrame') as HTMLElement).inert)).toBe(true);
    expect(await paradasFora(page, 40)).toEqual([]);
    expect(await paradasFora(page, 40, 'Shift+Tab')).toEqual([]);
  });

  it('keeps the focus inside on an engine without `inert`, hiding what lies behind it from assistive technology', async () => {
    const { page } = shared.keep(
      await openSignedIn(shared.browser, await familia(), {
        now: HOJE,
        dashboard: true,
        before: (p) => p.addInitScript(() => delete (HTMLElement.prototype as { inert?: boolean }).inert),
      }),
    );
    await abrirPeloFab(page, 'Nova pessoa');
    expect(await page.locator('#mainFrame').getAttribute('aria-hidden')).toBe('true');
    expect(await paradasFora(page, 40)).toEqual([]);
    expect(await paradasFora(page, 40, 'Shift+Tab')).toEqual([]);
    // A focus put behind the sheet (a tap the shield missed, a script) comes back into it.
    await page.evaluate(() => document.querySelector<HTMLElement>('#tabBar .tab')?.focus());
    expect((await foco(page)).naFolha).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('#modalOverlay').waitFor({ state: 'hidden', ...ESPERA });
    expect(await page.locator('#mainFrame').getAttribute('aria-hidden')).toBeNull();
  });

  it('closes with Escape and gives the focus back; the confirmation dialog over it keeps its own Escape', async () => {
    const { page } = shared.keep(await openSignedIn(shared.browser, await familia(), { now: HOJE, dashboard: true }));
    await abrirPeloFab(page, 'Nova pessoa');
    await page.keyboard.press('Escape');
    await page.locator('#modalOverlay').waitFor({ state: 'hidden', ...ESPERA });
    await expect.poll(() => nomeDoFoco(page), ESPERA).toBe('#fabBtn');
    expect(await page.evaluate(() => (document.getElementById('mainFrame') as HTMLElement).inert)).toBe(false);

    // The expense editor with a change asks first; the question's Escape answers it alone.
    await abrirPeloFab(page, 'Nova despesa');
    await page.locator('#gDesc').focus();
    await page.keyboard.type('Farmácia');
    await page.keyboard.press('Escape');
    await page.locator('#cfmOverlay.open').waitFor(ESPERA);
    await page.keyboard.press('Escape');
    await page.locator('#cfmOverlay').waitFor({ state: 'hidden', ...ESPERA });
    expect(await page.locator('#modalOverlay.open').count()).toBe(1);
    expect(await page.locator('#gDesc').inputValue()).toBe('Farmácia');
  });
});

describe('after a save', () => {
  it('the focus goes back to the control the sheet was opened from, and stays on the person’s card after "Pagar tudo"', async () => {
    const acc = await familia();
    const { page } = shared.keep(await openSignedIn(shared.browser, acc, { now: HOJE, dashboard: true }));
    await tab(page, 'pessoas');
    const card = (nome: string) => page.locator('#pessoas-content .pes-card', { has: page.locator('.pes-nome-t', { hasText: nome }) });
    for (const nome of ['Ana', 'Bia']) {
      if ((await card(nome).locator('.pes-head').getAttribute('aria-expanded')) !== 'true') await card(nome).locator('.pes-head').click();
    }
    // The editor opened from "Editar Bia": saved, the focus is on that button again.
    await card('Bia').getByRole('button', { name: 'Editar Bia' }).focus();
    await page.keyboard.press('Enter');
    await page.locator('#pNome').waitFor(ESPERA);
    await page.locator('#pNome').fill('Bia Souza');
    await page.locator('#pSave').focus();
    await page.keyboard.press('Enter');
    await page.locator('#modalOverlay').waitFor({ state: 'hidden', ...ESPERA });
    await expect.poll(() => nomeDoFoco(page), ESPERA).toBe('Editar Bia Souza');

    // "Pagar tudo" for Ana, the first card: her card moves below Bia's, and the focus goes with it.
    const pid = await card('Ana').getAttribute('data-pid');
    await card('Ana').getByRole('button', { name: 'Pagar tudo' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#toast').textContent(), ESPERA).toBe('Pagamento registrado!');
    const noCartao = await page.evaluate(() => document.activeElement?.closest('[data-pid]')?.getAttribute('data-pid') ?? null);
    expect(noCartao).toBe(pid);
    // Nothing there pays someone else: Bia still owes.
    expect(await nomeDoFoco(page)).not.toBe('Pagar tudo');
    expect([await card('Ana').locator('.pill').textContent(), await card('Bia Souza').locator('.pill').textContent()]).toEqual(['PAGO', 'PENDENTE']);
  });
});

describe('the floating button’s list', () => {
  it('moves with the arrow keys in the direction it is drawn, going round, and Escape closes it', async () => {
    const { page } = shared.keep(await openSignedIn(shared.browser, await familia(), { now: HOJE, dashboard: true }));
    await page.focus('#fabBtn');
    await page.keyboard.press('Enter');
    await expect.poll(() => nomeDoFoco(page), ESPERA).toBe('Nova despesa');
    // At its first place (low on the right) the list opens upwards: Up goes away from the button.
    const paradas: string[] = [];
    for (const k of ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowDown', 'End', 'Home']) {
      await page.keyboard.press(k);
      paradas.push(await nomeDoFoco(page));
    }
    expect(paradas).toEqual(['Adicionar saldo', 'Nova pessoa', 'Novo banco', 'Nova despesa', 'Novo banco', 'Novo banco', 'Nova despesa']);
    await page.keyboard.press('Escape');
    expect(await page.locator('#fabList').isHidden()).toBe(true);
    expect(await nomeDoFoco(page)).toBe('#fabBtn');
  });
});
