// A text pasted into a field longer than the field takes: the field keeps what fits and says
// "Máximo de N caracteres" (N its own limit) as it happens, until the text is shorter again.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fab, useBrowser } from '../support/browser';
import { abrirComDados, pessoa, rid } from '../support/session';

const shared = useBrowser();

/** Pastes `texto` into the focused field as the keyboard's paste does. */
async function colar(page: Page, seletor: string, texto: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), texto);
  await page.locator(seletor).focus();
  await page.keyboard.press('Control+V');
}

describe('a pasted text longer than its field', () => {
  it.each([
    ['the expense description', 'Nova despesa', '#gDesc', 60],
    ['the person’s name', 'Nova pessoa', '#pNome', 40],
  ])('%s keeps its first characters and says "Máximo de N caracteres", N its limit', async (_n, acao, campo, max) => {
    const ph = shared.keep(await abrirComDados(shared.browser, { pessoas: [pessoa(rid(), 'Ana')] }));
    const { page, context } = ph;
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await fab(page, acao);
    const longo = 'Conserto do carro na oficina do bairro, com peças e mão de obra incluídas';
    await colar(page, campo, longo);
    await expect.poll(() => page.locator(campo).inputValue()).toBe(longo.slice(0, max));
    const aviso = page.locator(`${campo} + .limite-aviso`);
    await expect.poll(() => aviso.textContent()).toBe(`Máximo de ${max} caracteres`);
    expect(await aviso.isVisible()).toBe(true);
    // Shorter again: the notice goes.
    await page.locator(campo).press('Backspace');
    await expect.poll(() => aviso.isVisible()).toBe(false);
    // A paste that fits says nothing.
    await page.locator(campo).fill('');
    await colar(page, campo, 'Mercado');
    await expect.poll(() => page.locator(campo).inputValue()).toBe('Mercado');
    expect(await aviso.isVisible()).toBe(false);
  });
});
