// The shared surfaces on the built page, driven through the page's debugging surface
// (window.zelvora) and then by taps and keys as a person would.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, newPhonePage, useBrowser, waitForApp, type PhonePage } from '../support/browser';

const shared = useBrowser();
/**
 * freshPage replaces both variables before each test. Code that uses page must therefore read it
 * when it runs, as the functions in the tables below do, and not copy it while the tests are being
 * declared.
 */
let ph: PhonePage;
let page: Page;

/**
 * Types only the members these tests call on window.zelvora. It exists for the compiler and checks
 * nothing in the browser.
 */
interface Z {
  html: (s: TemplateStringsArray, ...v: unknown[]) => unknown;
  askConfirm(m: string, o?: Record<string, unknown>): Promise<boolean>;
  toast(m: string, e?: boolean): void;
  fieldErr(el: HTMLElement | null, id: string): void;
  openModal(t: unknown): void;
  closeModal(): void;
  modalAberto(): boolean;
  fecharFolhaCom(fn: () => void): void;
}
/**
 * __answer is undefined until ask runs, 'pending' while the dialog waits, and a boolean once it is
 * answered.
 */
type W = Window & { zelvora: Z; __answer?: boolean | 'pending' };

async function freshPage(clock = false): Promise<void> {
  // The tests here do not close their contexts themselves; the page is handed to shared.keep
  // instead.
  ph = shared.keep(await newPhonePage(shared.browser, { notConfigured: true }));
  page = ph.page;
  // The clock has to be installed before goto, so that timers created during start-up already use
  // it.
  if (clock) await page.clock.install();
  await page.goto(appUrl());
  await waitForApp(page);
}

/** Opens the confirmation dialog; its answer lands in window.__answer. */
async function ask(message: string, opts?: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([m, o]) => {
      const w = window as unknown as W;
      // Set before the request, so an answer left from an earlier dialog cannot be taken for the
      // new one.
      w.__answer = 'pending';
      // The promise is deliberately not returned or awaited. Otherwise evaluate would wait for an
      // answer that the test can only give after ask has returned.
      void w.zelvora.askConfirm(m as string, o as Record<string, unknown> | undefined).then((v) => (w.__answer = v));
    },
    [message, opts] as const,
  );
  await page.locator('#cfmOverlay.open').waitFor();
}

const answer = () => page.evaluate(() => (window as unknown as W).__answer);

describe('the confirmation dialog', () => {
  // The wrapper matters: Vitest passes its test context to the hook, and freshPage given directly
  // would take that object as a truthy clock argument.
  beforeEach(() => freshPage());

  it.each([
    { how: 'OK', act: () => page.click('#cfmOk'), expected: true },
    { how: '"Cancelar"', act: () => page.click('#cfmCancel'), expected: false },
    { how: 'the backdrop', act: () => page.mouse.click(20, 20), expected: false },
    { how: 'Escape', act: () => page.keyboard.press('Escape'), expected: false },
    { how: 'Enter', act: () => page.keyboard.press('Enter'), expected: true },
    {
      how: 'Enter with the focus on "Cancelar"',
      // Enter on a focused button normally clicks it, which would answer false here. The expected
      // true means the dialog's own handling of the key has to win over the button's.
      act: async () => {
        await page.focus('#cfmCancel');
        await page.keyboard.press('Enter');
      },
      expected: true,
    },
  ])('answers $expected to $how and closes', async ({ act, expected }) => {
    await ask('Excluir esta pessoa?');
    await act();
    // The answer arrives through a promise after the tap or key, so it is polled. By the time it
    // is there, the dialog must already have lost its open class.
    await expect.poll(answer).toBe(expected);
    expect(await page.locator('#cfmOverlay').getAttribute('class')).not.toContain('open');
  });

  it('shows the defaults and moves the focus to OK', async () => {
    await ask('Excluir esta pessoa?');
    expect(await page.locator('#cfmTitle').textContent()).toBe('Confirmar');
    expect(await page.locator('#cfmOk').textContent()).toBe('Excluir');
    expect(await page.locator('#cfmCancel').textContent()).toBe('Cancelar');
    expect(await page.locator('#cfmOk').getAttribute('class')).toContain('btn-danger');
    // The focus may move a moment after the dialog gets its open class, so this is polled.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('cfmOk');
  });

  it('takes a title, an OK text and the primary style for danger: false', async () => {
    await ask('Há alterações não salvas.', { title: 'Atenção', okText: 'Salvar mesmo assim', danger: false });
    expect(await page.locator('#cfmTitle').textContent()).toBe('Atenção');
    expect(await page.locator('#cfmOk').textContent()).toBe('Salvar mesmo assim');
    expect(await page.locator('#cfmOk').getAttribute('class')).toContain('btn-primary');
  });

  it('does not answer a tap on its card', async () => {
    await ask('Excluir esta pessoa?');
    // Clicks bubble up from the card's contents. A handler that took such a click for one on the
    // backdrop would change the answer from 'pending' to false.
    await page.click('#cfmMsg');
    await page.click('#cfmTitle');
    expect(await answer()).toBe('pending');
    expect(await page.locator('#cfmOverlay').getAttribute('class')).toContain('open');
  });

  it('shows markup in the message literally', async () => {
    // If this were inserted as HTML, the broken image would fire onerror and set window.__xss. The
    // test therefore looks at the text, the elements and that flag.
    const msg = 'Excluir <b>Ana</b> & <img src=x onerror="window.__xss=1">?';
    await ask(msg);
    expect(await page.locator('#cfmMsg').textContent()).toBe(msg);
    expect(await page.locator('#cfmMsg b, #cfmMsg img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });

  it('answers an earlier request false when a second one opens, and the second gets the dialog', async () => {
    // Both requests are made in one evaluate call, so the second arrives while the first is still
    // open. Awaiting the first without any click works only because the second request settles it.
    const answers = await page.evaluate(async () => {
      const z = (window as unknown as W).zelvora;
      const first = z.askConfirm('Primeira?');
      const second = z.askConfirm('Segunda?');
      const a = await first;
      (document.getElementById('cfmOk') as HTMLElement).click();
      // Array items are evaluated left to right, so the message is read after the second answer
      // has arrived.
      return [a, await second, document.getElementById('cfmMsg')?.textContent];
    });
    expect(answers).toEqual([false, true, 'Segunda?']);
  });

  it('shows above an open sheet', async () => {
    // The sheet is opened first, so the dialog has to cover something that is already on the page.
    await page.evaluate(() => {
      const z = (window as unknown as W).zelvora;
      z.openModal(z.html`<p>Folha</p>`);
    });
    await ask('Descartar alterações?');
    const top = await page.evaluate(() => document.elementFromPoint(195, 422)?.closest('#cfmOverlay') !== null);
    expect(top).toBe(true);
  });
});

describe('the toast', () => {
  beforeEach(() => freshPage(true));

  it('stays 2200 ms after the latest call, the second text replacing the first', async () => {
    // Jumps a minute ahead and stops the clock there. From then on time moves only through runFor,
    // which makes the millisecond counts below exact.
    await page.clock.pauseAt(Date.now() + 60_000);
    const shown = () => page.evaluate(() => document.getElementById('toast')!.classList.contains('show'));
    const text = () => page.locator('#toast').textContent();
    await page.evaluate(() => (window as unknown as W).zelvora.toast('Pessoa adicionada!'));
    expect(await shown()).toBe(true);
    // At 1500 ms the first toast has 700 ms left. If the second call did not cancel that timer,
    // the toast would vanish during the next 2199 ms.
    await page.clock.runFor(1500);
    await page.evaluate(() => (window as unknown as W).zelvora.toast('Falhou', true));
    expect(await text()).toBe('Falhou');
    await page.clock.runFor(2199);
    expect(await shown()).toBe(true);
    // This is millisecond 2200 after the second call, and 3700 after the first.
    await page.clock.runFor(1);
    expect(await shown()).toBe(false);
    // The error style stays while it fades out.
    expect(await page.locator('#toast').getAttribute('class')).toContain('err');
    // A call without the second argument must drop the error style left by the previous toast.
    await page.evaluate(() => (window as unknown as W).zelvora.toast('Ok'));
    expect(await page.locator('#toast').getAttribute('class')).not.toContain('err');
  });

  it('shows markup literally and never takes a tap', async () => {
    await page.evaluate(() => (window as unknown as W).zelvora.toast('<b>oi</b>'));
    expect(await page.locator('#toast').textContent()).toBe('<b>oi</b>');
    // With pointer-events none, taps go through the toast to whatever lies beneath it.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('toast')!).pointerEvents)).toBe('none');
  });
});

describe('the sheet and the field error', () => {
  beforeEach(() => freshPage());

  // The order inside matters: the input does not exist until openModal has drawn the sheet, and
  // only then can fieldErr be given the element to mark.
  const openForm = () =>
    page.evaluate(() => {
      const z = (window as unknown as W).zelvora;
      z.openModal(z.html`<div class="field">
          <label for="fNome">Nome</label><input id="fNome" />
          <div class="field-err" id="fNomeErr">Informe o nome.</div>
        </div>`);
      z.fieldErr(document.getElementById('fNome'), 'fNomeErr');
    });

  it('marks the field until its first edit, then clears both once', async () => {
    await openForm();
    const marked = () => page.evaluate(() => document.getElementById('fNome')!.classList.contains('input-err'));
    expect(await marked()).toBe(true);
    expect(await page.locator('#fNomeErr').isVisible()).toBe(true);
    // Real key presses fire the input events that a person's typing would. One character is enough
    // to count as the first edit, and the value check below shows that it was not lost.
    await page.locator('#fNome').pressSequentially('A');
    expect(await marked()).toBe(false);
    expect(await page.locator('#fNomeErr').isVisible()).toBe(false);
    expect(await page.locator('#fNome').inputValue()).toBe('A');
  });

  it('closes on a tap outside the sheet, and starts each sheet from fresh fields', async () => {
    await openForm();
    await page.locator('#fNome').fill('digitado');
    // A point near the top of the screen, above the sheet.
    await page.mouse.click(195, 60);
    await expect.poll(() => page.evaluate(() => (window as unknown as W).zelvora.modalAberto())).toBe(false);
    await openForm();
    // The second sheet reuses the same ids, so text surviving from the first would show up here.
    // The count below also rules out a leftover copy of the old field.
    expect(await page.locator('#fNome').inputValue()).toBe('');
    expect(await page.locator('#modalContent #fNome').count()).toBe(1);
  });

  it('a tap outside runs the sheet’s own closing step; a new sheet forgets it, so a tap outside just closes', async () => {
    await page.evaluate(() => {
      const w = window as unknown as W & { __closeGasto?: number };
      const z = w.zelvora;
      z.openModal(z.html`<p id="editor">Despesa</p>`);
      // The callback only counts and does not close anything, so the test can tell running the
      // step apart from closing the sheet.
      z.fecharFolhaCom(() => (w.__closeGasto = (w.__closeGasto ?? 0) + 1));
    });
    await page.mouse.click(195, 60);
    expect(await page.evaluate(() => (window as unknown as { __closeGasto?: number }).__closeGasto)).toBe(1);
    // The registered step runs in place of the normal closing, so the sheet stays open until the
    // step itself closes it.
    expect(await page.evaluate(() => (window as unknown as W).zelvora.modalAberto())).toBe(true);
    await page.evaluate(() => {
      const z = (window as unknown as W).zelvora;
      // Opened while the first sheet is still up: it must replace that content and also discard
      // the registered step.
      z.openModal(z.html`<p id="outra">Outra folha</p>`);
    });
    expect(await page.locator('#editor').count()).toBe(0);
    await page.mouse.click(195, 60);
    await expect.poll(() => page.evaluate(() => (window as unknown as W).zelvora.modalAberto())).toBe(false);
    // Still 1 after the second outside tap, so the old step did not run for the new sheet.
    expect(await page.evaluate(() => (window as unknown as { __closeGasto?: number }).__closeGasto)).toBe(1);
  });
});
