// The enhanced form controls in a real sheet of the built app, driven as a person would.
import { type Page } from 'playwright-core';
import { appUrl, semAnimacoes, useBrowser, waitForApp } from '../support/browser';
import { beforeEach, describe, expect, it } from 'vitest';

/**
 * Checks both sides of each enhanced control: what its button shows and what the underlying field
 * holds. beforeEach opens a new context and the same test sheet for each test, so `page` is
 * replaced each time and no field value carries over. One change listener on the sheet counts
 * notifications by field id in window._changes, which mudancas reads while valor reads the field
 * itself. botao and expandido find a control by its accessible name, and that name includes the
 * current value, so a pattern such as /^Pessoa ana/ stops matching once another person is chosen.
 */
const shared = useBrowser();
let page: Page;

/** A sheet with every kind of field, opened through the app's own openModal. */
async function abrirFicha(p: Page): Promise<void> {
  // This callback runs inside the page, where the test's own variables do not exist, so the app's
  // html and openModal are taken from window.
  await p.evaluate(() => {
    const z = (window as unknown as { zelvora: { html: (s: TemplateStringsArray, ...v: unknown[]) => unknown; openModal: (t: unknown) => void } }).zelvora;
    const html = z.html;
    // The counter sits on window because mudancas reads it from a later, separate evaluate call.
    // It must exist before the sheet can send its first change.
    (window as unknown as { _changes: Record<string, number> })._changes = {};
    // Change events bubble, so one listener on the outer div serves every field, and ev.target is
    // the select or input that changed.
    const contar = (ev: Event): void => {
      const id = (ev.target as HTMLElement).id;
      const c = (window as unknown as { _changes: Record<string, number> })._changes;
      c[id] = (c[id] ?? 0) + 1;
    };
    // The options cover separate cases: p3 is hidden, p4 disabled, and p5 passes a string with
    // tags as a template value, which must show as text. tVazio starts on an option that is empty,
    // hidden and disabled, so nothing counts as chosen.
    z.openModal(html`<div @change=${contar}>
      <h2 id="tTitulo">Ficha de teste</h2>
      <div class="field">
        <label for="tPessoa">Pessoa</label>
        <select id="tPessoa" data-marca="pessoa">
          <option value="p1">ana</option>
          <option value="p2">Bruno</option>
          <option value="p3" hidden>Oculta</option>
          <option value="p4" disabled>Desativada</option>
          <option value="p5">${'<b>Zé</b>'}</option>
        </select>
      </div>
      <div class="field">
        <label for="tBanco">Cartão</label>
        <select id="tBanco" data-marca="banco">
          <option value="">Sem banco</option>
          <option value="b1">Nubank</option>
          <option value="b2">Will Bank</option>
        </select>
      </div>
      <div class="field">
        <label for="tTravado">Pessoa do crédito</label>
        <select id="tTravado" disabled><option value="p1">ana</option><option value="p2">Bruno</option></select>
      </div>
      <div class="field">
        <label for="tVazio">Forma</label>
        <select id="tVazio"><option value="" hidden disabled selected></option><option value="x">Pix</option></select>
      </div>
      <div class="field"><label for="tMes">Mês</label><input id="tMes" type="month" value="2025-12" /></div>
      <div class="field"><label for="tData">Data</label><input id="tData" type="date" value="2025-03-07" /></div>
    </div>`);
  });
  await semAnimacoes(p);
}

const valor = (p: Page, id: string): Promise<string> => p.locator(`#${id}`).inputValue();
/**
 * A field that has sent no change has no entry yet, so the missing count is read as 0.
 */
const mudancas = (p: Page, id: string): Promise<number> =>
  p.evaluate((k) => (window as unknown as { _changes: Record<string, number> })._changes[k] ?? 0, id);
/**
 * Patterns are anchored with ^ and go on into the value because two labels begin alike: "Pessoa
 * ana" must not also match the button of "Pessoa do crédito", which shows ana too.
 */
const botao = (p: Page, rotulo: RegExp) => p.getByRole('button', { name: rotulo });
/**
 * Gives the attribute's text, 'true' or 'false', not a boolean. The pattern has to fit the name
 * the button has at that moment, so it changes after a choice.
 */
const expandido = (p: Page, rotulo: RegExp) => botao(p, rotulo).getAttribute('aria-expanded');

beforeEach(async () => {
  // `page` is still undefined before the first test, hence the optional call. Closing the context
  // also closes the page the previous test left behind.
  await page?.context().close();
  const ctx = await shared.browser.newContext({ viewport: { width: 390, height: 844 } });
  page = await ctx.newPage();
  // Today is fixed so "Hoje" and the calendar's outline are deterministic.
  await page.clock.setFixedTime(new Date(2026, 1, 10, 12, 0, 0));
  // The page loads only after the clock is fixed, so the app's scripts see that date from the
  // start. Months count from 0 in Date, so (2026, 1, 10) is 10 February 2026.
  await page.goto(appUrl());
  await waitForApp(page);
  await abrirFicha(page);
});

describe('selection list', () => {
  it("lists people's initials, leaves withdrawn entries out and writes the choice into the field", async () => {
    const pessoa = botao(page, /^Pessoa ana/);
    await expect(pessoa.textContent()).resolves.toContain('ana');
    await pessoa.click();
    const lista = page.getByRole('listbox', { name: 'Pessoa' });
    // Five options give three entries: the hidden p3 and the disabled p4 are left out. The tags of
    // p5 appear in the text, which they would not if they had been parsed as markup.
    await expect(lista.locator('.cx-opt-txt').allTextContents()).resolves.toEqual(['ana', 'Bruno', '<b>Zé</b>']);
    // The initial is the first character in upper case: ana gives A, and the name with tags gives
    // "<".
    await expect(lista.locator('.cx-ava').allTextContents()).resolves.toEqual(['A', 'B', '<']);
    await expect(lista.getByRole('option', { selected: true }).textContent()).resolves.toContain('ana');
    await lista.getByRole('option', { name: /Bruno/ }).click();
    expect(await valor(page, 'tPessoa')).toBe('p2');
    // Exactly one notification is expected: a form that listens for change would otherwise act
    // twice on one choice.
    expect(await mudancas(page, 'tPessoa')).toBe(1);
    // isHidden answers at once without waiting, so the list must already be closed when the choice
    // has been written.
    await expect(lista.isHidden()).resolves.toBe(true);
    await expect(botao(page, /^Pessoa Bruno/).count()).resolves.toBe(1);
  });

  it("shows cards' chips: the logo for a known bank, the initials otherwise", async () => {
    await botao(page, /^Cartão/).click();
    const lista = page.getByRole('listbox', { name: 'Cartão' });
    // The first entry, "Sem banco", has an empty value and gets no chip at all, neither logo nor
    // initials.
    await expect(lista.locator('.cx-opt').nth(0).locator('.bank-chip').count()).resolves.toBe(0);
    await expect(lista.locator('.cx-opt').nth(1).locator('img').getAttribute('src')).resolves.toBe('img/banks/nubank.png');
    await expect(lista.locator('.cx-opt').nth(2).locator('.bank-chip').textContent()).resolves.toBe('WB');
  });

  it('a disabled list shows its choice, looks dimmed and cannot open', async () => {
    const travado = botao(page, /^Pessoa do crédito/);
    await expect(travado.textContent()).resolves.toContain('ana');
    // aria-disabled: the tap reaches the button, which ignores it
    await travado.click({ force: true });
    // The forced click skipped Playwright's own checks that the element is ready, so it is the
    // control that has to refuse to open.
    expect(await expandido(page, /^Pessoa do crédito/)).toBe('false');
    await expect(page.getByRole('listbox', { name: 'Pessoa do crédito' }).isHidden()).resolves.toBe(true);
    // Only the control of the disabled select is dimmed. The disabled option inside tPessoa does
    // not dim that field's control.
    await expect(page.locator('.cx.dis').count()).resolves.toBe(1);
  });

  it('shows "Selecionar…" while nothing is chosen', async () => {
    await expect(botao(page, /^Forma/).textContent()).resolves.toContain('Selecionar…');
  });

  it('is operable from the keyboard', async () => {
    await botao(page, /^Pessoa ana/).focus();
    // On a closed control the first ArrowDown only opens the list, with ana still current; the
    // second moves to Bruno and Enter takes it. Had the first press moved as well, Enter would
    // have chosen p5, since p3 and p4 are not listed.
    await page.keyboard.press('ArrowDown');
    expect(await expandido(page, /^Pessoa ana/)).toBe('true');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await valor(page, 'tPessoa')).toBe('p2');
    // The button's id is the select's id plus "__cx". Focus has to be on it after the choice, or
    // the next ArrowDown would go elsewhere.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('tPessoa__cx');
    // Tab leaves the open list for the next field, and the list closes.
    await page.keyboard.press('ArrowDown');
    expect(await expandido(page, /^Pessoa Bruno/)).toBe('true');
    await page.keyboard.press('Tab');
    expect(await expandido(page, /^Pessoa Bruno/)).toBe('false');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('tBanco__cx');
  });

  it('follows a value set by the form through its change notification or its repaint', async () => {
    await page.evaluate(() => {
      const s = document.getElementById('tPessoa') as HTMLSelectElement & { _cselPaint?: () => void };
      // Setting a select's value from script fires no event, so the control cannot notice it
      // alone. This half tells it with a change event, the second half by calling _cselPaint.
      s.value = 'p5';
      s.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await expect(botao(page, /^Pessoa <b>Zé<\/b>/).count()).resolves.toBe(1);
    await page.evaluate(() => {
      const s = document.getElementById('tPessoa') as HTMLSelectElement & { _cselPaint?: () => void };
      // This option did not exist when the control was built, so the repaint has to take its text
      // from the select as it is now.
      s.add(new Option('Carla', 'p6'));
      s.value = 'p6';
      // With the optional call, a select lacking _cselPaint raises no error here; the check for
      // "Pessoa Carla" below fails instead.
      s._cselPaint?.();
    });
    await expect(botao(page, /^Pessoa Carla/).count()).resolves.toBe(1);
  });
});

describe('field errors', () => {
  it("a field marked wrong shows the mark on its control until the user chooses", async () => {
    await page.evaluate(() => {
      const z = (window as unknown as { zelvora: { fieldErr: (el: HTMLElement | null, id: string) => void } }).zelvora;
      z.fieldErr(document.getElementById('tVazio'), 'tVazioErr');
    });
    // The error was reported on the select, but the mark has to reach the button, the element that
    // the user focuses.
    await expect(page.locator('#tVazio__cx').getAttribute('aria-invalid')).resolves.toBe('true');
    await expect(page.locator('.cx-sel.err').count()).resolves.toBe(1);
    await botao(page, /^Forma/).click();
    await page.getByRole('option', { name: 'Pix' }).click();
    await expect(page.locator('.cx-sel.err').count()).resolves.toBe(0);
    // null means the attribute is gone altogether, not merely set to "false".
    await expect(page.locator('#tVazio__cx').getAttribute('aria-invalid')).resolves.toBe(null);
  });
});

describe('month stepper', () => {
  it('steps across year ends and writes each month into the field', async () => {
    await expect(botao(page, /^Mês Dezembro de 2025/).count()).resolves.toBe(1);
    // The search stays inside the stepper because the calendar's panel has buttons with the same
    // two names.
    const mes = page.locator('.cx-mes');
    await mes.getByRole('button', { name: 'Próximo mês' }).click();
    expect(await valor(page, 'tMes')).toBe('2026-01');
    await expect(botao(page, /^Mês Janeiro de 2026/).count()).resolves.toBe(1);
    await mes.getByRole('button', { name: 'Mês anterior' }).click();
    await mes.getByRole('button', { name: 'Mês anterior' }).click();
    // One step forward and two back: 2025-12, 2026-01, 2025-12, 2025-11, so the year end is
    // crossed in both directions.
    expect(await valor(page, 'tMes')).toBe('2025-11');
    expect(await mudancas(page, 'tMes')).toBe(3);
  });

  it('picks a month from the grid of another year, where no month is highlighted', async () => {
    await botao(page, /^Mês Dezembro de 2025/).click();
    const painel = page.getByRole('dialog', { name: 'Escolher mês' });
    // The panel opens on the year of the field's value, not on the current year, which the fixed
    // clock makes 2026.
    await expect(painel.locator('.cx-head-txt').textContent()).resolves.toBe('2025');
    await expect(painel.locator('.cx-mes-cell').allTextContents().then((t) => t.map((s) => s.trim()))).resolves.toEqual([
      'Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez',
    ]);
    await expect(painel.locator('.cx-mes-cell.on').textContent()).resolves.toContain('Dez');
    await painel.getByRole('button', { name: 'Próximo ano' }).click();
    await expect(painel.locator('.cx-head-txt').textContent()).resolves.toBe('2026');
    // The highlight depends on year and month together: with 2025-12 in the field, December 2026
    // stays plain. Turning the year moves only the panel, so the field still holds 2025-12.
    await expect(painel.locator('.cx-mes-cell.on').count()).resolves.toBe(0);
    expect(await valor(page, 'tMes')).toBe('2025-12');
    await painel.getByRole('button', { name: 'Março de 2026' }).click();
    expect(await valor(page, 'tMes')).toBe('2026-03');
    await expect(painel.isHidden()).resolves.toBe(true);
    await expect(botao(page, /^Mês Março de 2026/).count()).resolves.toBe(1);
  });
});

describe('calendar', () => {
  it('shows the chosen month, chooses a day, and offers "Limpar" and "Hoje"', async () => {
    await expect(botao(page, /^Data 07\/03\/2025/).count()).resolves.toBe(1);
    await botao(page, /^Data/).click();
    const painel = page.getByRole('dialog', { name: 'Escolher data' });
    // As with the month grid, the calendar opens on the field's own month and not on today's,
    // February 2026.
    await expect(painel.locator('.cx-head-txt').textContent()).resolves.toBe('Março 2025');
    await expect(painel.locator('.cx-week span').allTextContents()).resolves.toEqual(['D', 'S', 'T', 'Q', 'Q', 'S', 'S']);
    // 1 March 2025 is a Saturday: six empty cells first.
    await expect(painel.locator('.cx-day.vazio').count()).resolves.toBe(6);
    // textContent fails when several elements match, so this also proves that a single day is
    // highlighted.
    await expect(painel.locator('.cx-day.on').textContent()).resolves.toContain('7');
    await painel.getByRole('button', { name: /^20 de março de 2025/ }).click();
    expect(await valor(page, 'tData')).toBe('2025-03-20');
    await expect(painel.isHidden()).resolves.toBe(true);

    await botao(page, /^Data/).click();
    await painel.getByRole('button', { name: 'Limpar' }).click();
    expect(await valor(page, 'tData')).toBe('');
    await expect(botao(page, /^Data Selecionar data/).count()).resolves.toBe(1);

    await botao(page, /^Data/).click();
    await painel.getByRole('button', { name: 'Hoje' }).click();
    expect(await valor(page, 'tData')).toBe('2026-02-10');
    await expect(botao(page, /^Data 10\/02\/2026/).count()).resolves.toBe(1);
    // The three writes are the 20th, the clearing and "Hoje"; emptying the field notifies the form
    // like any other choice.
    expect(await mudancas(page, 'tData')).toBe(3);
  });

  it('moves the month shown across year ends without changing the date, and outlines today', async () => {
    await page.evaluate(() => {
      const z = (window as unknown as { zelvora: { html: (s: TemplateStringsArray, ...v: unknown[]) => unknown; openModal: (t: unknown) => void } }).zelvora;
      // The 31st is a deliberate start: adding months to a Date that keeps day 31 would turn
      // February into early March, and the calendar would skip the month that holds today.
      z.openModal(z.html`<div class="field"><label for="tD2">Quando</label><input id="tD2" type="date" value="2025-12-31" /></div>`);
    });
    await botao(page, /^Quando/).click();
    const painel = page.getByRole('dialog', { name: 'Escolher data' });
    await painel.getByRole('button', { name: 'Próximo mês' }).click();
    await expect(painel.locator('.cx-head-txt').textContent()).resolves.toBe('Janeiro 2026');
    await painel.getByRole('button', { name: 'Próximo mês' }).click();
    await expect(painel.locator('.cx-day.hoje').textContent()).resolves.toContain('10');
    await painel.getByRole('button', { name: 'Mês anterior' }).click();
    await painel.getByRole('button', { name: 'Mês anterior' }).click();
    await expect(painel.locator('.cx-head-txt').textContent()).resolves.toBe('Dezembro 2025');
    expect(await valor(page, 'tD2')).toBe('2025-12-31');
  });
});

describe('closing', () => {
  it('a tap outside closes every open control; a tap on another control closes the first', async () => {
    await botao(page, /^Pessoa ana/).click();
    // One tap has to do both things: close the list of Pessoa and open the month panel.
    await botao(page, /^Mês Dezembro/).click();
    expect(await expandido(page, /^Pessoa ana/)).toBe('false');
    expect(await expandido(page, /^Mês Dezembro/)).toBe('true');
    await page.locator('#tTitulo').click();
    expect(await expandido(page, /^Mês Dezembro/)).toBe('false');
    // Closed panels may stay in the document with the hidden attribute, so the count covers those
    // without it.
    await expect(page.locator('.cx-pop:not([hidden])').count()).resolves.toBe(0);
  });

  it('Escape closes the open control and leaves the sheet open', async () => {
    await botao(page, /^Data/).click();
    await page.keyboard.press('Escape');
    await expect(page.locator('.cx-pop:not([hidden])').count()).resolves.toBe(0);
    // The sheet's overlay keeps its "open" class, so the control used up the key and the sheet did
    // not act on it too.
    await expect(page.evaluate(() => document.getElementById('modalOverlay')?.classList.contains('open'))).resolves.toBe(true);
  });

  it('the field labels name and open the controls', async () => {
    // The exact match picks the label's own text, and clicking it must open the enhanced control
    // in place of the native select.
    await page.getByText('Cartão', { exact: true }).click();
    expect(await expandido(page, /^Cartão/)).toBe('true');
  });
});
