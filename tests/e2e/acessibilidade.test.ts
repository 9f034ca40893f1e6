// Accessibility, checked by axe-core on the real screens in both looks: every tab with data and
// empty, every sheet, the menu, the confirmation dialog, the sign-in screen and the tour; no
// violation of impact "serious" or "critical" is allowed.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { appUrl, ESPERA, newPhonePage, tab, useBrowser, waitForApp } from '../support/browser';
import { HOJE, MAR, banco, lanc, newAccount, openSignedIn, pessoa, rid, semear, type TestAccount } from '../support/session';
import { textoEm200 } from '../support/texto-grande';

/**
 * Tests open their phone pages and signed-in sessions on shared.browser and go on with what
 * shared.keep returns. The module-level helpers below take only the page, so they work the same
 * for a signed-in and a signed-out screen.
 */
const shared = useBrowser();

/**
 * Drives describe.each, so a test in that block runs once per look. The tuple also gives the Look
 * type, so adding a value here both widens the type and adds a run.
 */
const LOOKS = ['dark', 'light'] as const;
type Look = (typeof LOOKS)[number];
/**
 * These are the names tab() takes, and they double as labels in the reported lines. The three
 * loops over the tabs all read this list, so a new tab has to be added here to be scanned in its
 * plain and empty states.
 */
const TABS = ['inicio', 'pessoas', 'bancos', 'gastos', 'parcelas', 'saldo'] as const;

/** The serious and critical violations on the page now, one line each: where, rule, elements. */
async function violacoes(page: Page, onde: string): Promise<string[]> {
  // Colours are read once what slides or fades in has arrived (endless spinners aside).
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // No rule set is chosen, so axe runs its defaults and the filtering happens on the result. The
  // animation wait before it matters because a half-faded text has a blended colour, which would
  // give a false contrast result.
  const r = await new AxeBuilder({ page }).analyze();
  // One line per broken rule, not per element: a rule broken by eight elements gives a single line
  // that names the first six. Findings of moderate or minor impact are dropped and can't fail a
  // test.
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${onde}: ${v.id} (${v.impact}) ${v.nodes.slice(0, 6).map((n) => n.target.join(' ')).join(' | ')}`);
}

/**
 * A family whose screens show every kind of figure: instalments, a subscription, payments, credit, a card invoice to collect,
 * agreed monthly amounts (one passed, one within).
 */
async function contaComFamilia(): Promise<TestAccount> {
  // The account has to exist before semear can fill it. The ids are made up front because
  // expenses, payments, credit and agreed amounts refer to people and the bank by id.
  const acc = await newAccount({ nome: 'Dona' });
  const ana = pessoa(rid(), 'Ana');
  const bia = pessoa(rid(), 'Bia');
  const nu = { ...banco(rid(), 'Nubank', 5000), diaFechamento: 20, diaVencimento: 27 };
  // The figures are tied to later assertions. In March Ana owes 1200 / 3 = 400 against an agreed
  // 300, so she has passed it, and her credit of 50 leaves her part-paid. Bia owes 40 + 60 = 100
  // and paid 100, so she is settled, and her 40 at the bank is within the agreed 100. The expense
  // with parcelas 0 is the one shown as "mensal". Changing an amount can remove a button or pill
  // that a test looks for.
  await semear(acc, {
    pessoas: [ana, bia],
    bancos: [nu],
    lancamentos: [
      lanc({ id: rid(), pessoaId: ana.id, bancoId: nu.id, descricao: 'Geladeira', valorTotal: 1200, valorParcela: 400, parcelas: 3, mesLancamento: MAR - 1, mesInicio: MAR }),
      lanc({ id: rid(), pessoaId: bia.id, bancoId: nu.id, descricao: 'Netflix', valorTotal: 40, valorParcela: 40, parcelas: 0, mesLancamento: MAR - 2, mesInicio: MAR - 1 }),
      lanc({ id: rid(), pessoaId: bia.id, tipo: 'avulsa', descricao: 'Farmácia', valorTotal: 60, valorParcela: 60, parcelas: 1, mesLancamento: MAR - 1, mesInicio: MAR }),
    ],
    pagamentos: [{ id: rid(), pessoaId: bia.id, bancoId: null, mi: MAR, valor: 100, status: 'pago', data: '2025-03-10T12:00:00.000Z' }],
    saldos: [{ id: rid(), pessoaId: ana.id, valor: 50, data: '2025-03-01', obs: 'adiantado' }],
    combinados: [
      { id: rid(), pessoaId: ana.id, bancoId: null, valor: 300 },
      { id: rid(), pessoaId: bia.id, bancoId: nu.id, valor: 100 },
    ],
  });
  return acc;
}

/**
 * Waits for the overlay to carry the open class and be visible. Without it a scan could run on the
 * page before the sheet is there and pass without having looked at the sheet.
 */
const aberta = (page: Page) => page.locator('#modalOverlay.open').waitFor(ESPERA);

/**
 * Closes whatever sheet is open through the app's own global function, so it doesn't depend on
 * which buttons that sheet has.
 */
async function fechar(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { zelvora: { closeModal(): void } }).zelvora.closeModal());
  // The wait is needed before the next sheet is opened: an overlay still on its way out would take
  // the next click, and aberta could be satisfied by the old sheet.
  await page.locator('#modalOverlay').waitFor({ state: 'hidden', ...ESPERA });
}

/**
 * The entry is matched by role and by part of its name, so the text passed in must fit one menu
 * entry only. It returns once a sheet is open, ready to be scanned.
 */
async function menu(page: Page, entrada: string): Promise<void> {
  await page.click('#menuBtn');
  await page.getByRole('menuitem', { name: entrada }).click();
  await aberta(page);
}

/** The first person's editor, its "Mês a mês" drawn (its code loads on first use). */
async function editarPessoa(page: Page): Promise<void> {
  await tab(page, 'pessoas');
  const card = page.locator('#pessoas-content .pes-card').first();
  // The head toggles the card, so it is clicked only when the edit button can't be seen. A blind
  // click on a card that is already open would close it and hide the button the next step needs.
  if (!(await card.getByRole('button', { name: /^Editar / }).isVisible())) await card.locator('.pes-head').click();
  await card.getByRole('button', { name: /^Editar / }).click();
  await aberta(page);
  // The sheet opens before this section is drawn, so waiting for the overlay alone would let a
  // scan miss it.
  await page.locator('#modal .pm').waitFor(ESPERA);
}

/**
 * Both names are matched exactly, because Playwright otherwise accepts any name containing the
 * text, and a click on a locator that fits two elements throws. "Adicionar" is also the start of
 * "Adicionar saldo".
 */
async function fab(page: Page, acao: string): Promise<void> {
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await page.getByRole('menuitem', { name: acao, exact: true }).click();
  await aberta(page);
}

describe.each(LOOKS)('the %s look has no serious or critical violation', (look: Look) => {
  // The fixed date puts the app on March 2025, the month the seeded figures are built around. With
  // the real date the amounts due, and the buttons that depend on them, would change from day to
  // day.
  const opts = { now: HOJE, colorScheme: look } as const;

  it('on the sign-in screen and the recovery sheet', async () => {
    // A bare phone page is used instead of openSignedIn, since this test needs the app with nobody
    // signed in.
    const ph = shared.keep(await newPhonePage(shared.browser, { colorScheme: look }));
    await ph.page.goto(appUrl());
    await waitForApp(ph.page);
    await ph.page.locator('#loginForm').waitFor({ state: 'visible' });
    // Findings are gathered and asserted once at the end, so one failing run lists the problems of
    // both screens instead of stopping at the first.
    const v = await violacoes(ph.page, 'entrada');
    await ph.page.getByRole('link', { name: 'Esqueci minha senha?' }).click();
    await aberta(ph.page);
    v.push(...(await violacoes(ph.page, 'recuperar senha')));
    expect(v).toEqual([]);
  });

  it('on every tab of an empty account, the menu and the tour', { timeout: 120_000 }, async () => {
    // Nothing is seeded, which is what makes the tabs show their empty states.
    const acc = await newAccount({ nome: 'Nova' });
    const { page } = shared.keep(await openSignedIn(shared.browser, acc, opts));
    const v: string[] = [];
    for (const t of TABS) {
      await tab(page, t);
      v.push(...(await violacoes(page, `${t} vazia`)));
    }
    // The menu is scanned over the last tab of the loop, "saldo", and stays open, as this page
    // isn't used again.
    await page.click('#menuBtn');
    v.push(...(await violacoes(page, 'menu')));
    // Asserted before the tour starts, so from here on the list is empty and a failure at the end
    // can only come from the tour.
    expect(v).toEqual([]);

    // The tour gets its own account and session, opened with tour set; the session above was
    // opened without that option.
    const tour = shared.keep(await openSignedIn(shared.browser, await newAccount({ nome: 'Tour' }), { ...opts, tour: true }));
    await tour.page.locator('#tutCard').waitFor(ESPERA);
    v.push(...(await violacoes(tour.page, 'tutorial 1')));
    // Three presses take the tour from card 1 to card 4, which is where the label of the next scan
    // comes from.
    for (let i = 0; i < 3; i++) await tour.page.keyboard.press('ArrowRight');
    v.push(...(await violacoes(tour.page, 'tutorial 4')));
    expect(v).toEqual([]);
  });

  // The long limit covers one axe run per tab, per opened card and per sheet, all in sequence on a
  // single page.
  it('on every tab with data, every sheet and the confirmation dialog', { timeout: 240_000 }, async () => {
    const acc = await contaComFamilia();
    const { page } = shared.keep(await openSignedIn(shared.browser, acc, { ...opts, dashboard: true }));
    const v: string[] = [];
    for (const t of TABS) {
      await tab(page, t);
      v.push(...(await violacoes(page, t)));
    }
    await tab(page, 'gastos');
    // The instalments view sits behind a button on the same tab, so the loop over the tabs doesn't
    // reach it.
    await page.getByRole('button', { name: 'Parcelamentos' }).click();
    v.push(...(await violacoes(page, 'gastos parcelamentos')));
    // Cards opened in place.
    await tab(page, 'parcelas');
    await page.locator('#parcelas-content .pa-head').first().click();
    v.push(...(await violacoes(page, 'parcelas aberta')));
    await tab(page, 'pessoas');
    await page.locator('#pessoas-content .pes-card .pes-head').first().click();
    v.push(...(await violacoes(page, 'pessoas aberta')));

    // Each entry pairs a label with a function that opens one sheet; they are functions so that
    // nothing happens until the loop reaches them. An opener must end with a sheet open, because
    // the loop closes it after the scan. It can't count on the tab left by the one before, so
    // openers that need a certain tab go there first.
    const folhas: [string, () => Promise<void>][] = [
      ['nova pessoa', () => fab(page, 'Nova pessoa')],
      ['novo banco', () => fab(page, 'Novo banco')],
      ['nova despesa', () => fab(page, 'Nova despesa')],
      ['novo saldo', () => fab(page, 'Adicionar saldo')],
      // The enhanced controls with their panels open: a list, the month grid, the calendar.
      ['lista aberta', async () => {
        await fab(page, 'Nova despesa');
        // The selector takes the enhanced box that directly follows the native field, so #gPessoa
        // leads to its own list and not to another field's. The sheet stays open behind the panel,
        // and closing the sheet ends the step.
        await page.locator('#gPessoa + .cx .cx-main').click();
      }],
      ['meses abertos', async () => {
        await fab(page, 'Nova despesa');
        await page.locator('#gMes + .cx .cx-main').click();
      }],
      ['calendário aberto', async () => {
        await fab(page, 'Adicionar saldo');
        await page.locator('#slData + .cx .cx-main').click();
      }],
      ['nova senha', async () => {
        // Called through the app's global, as this sheet is not reached by pressing a control in
        // this test.
        await page.evaluate(() => (window as unknown as { zelvora: { openNovaSenha(): void } }).zelvora.openNovaSenha());
        await aberta(page);
      }],
      ['ranking', () => menu(page, 'Ranking')],
      ['compartilhar', () => menu(page, 'Compartilhar')],
      ['exportar', () => menu(page, 'Exportar dados')],
      ['configurações', () => menu(page, 'Configurações')],
      ['histórico', () => menu(page, 'Histórico')],
      ['lixeira', () => menu(page, 'Lixeira')],
      ['excluir conta', async () => {
        await menu(page, 'Configurações');
        await page.locator('#modalContent').getByRole('button', { name: 'Excluir minha conta' }).click();
        // Waits for the field itself, not for the overlay: the overlay is already open from the
        // settings sheet, so aberta would return before the content had changed.
        await page.locator('#delConfirm').waitFor(ESPERA);
      }],
      ['pendentes', async () => {
        await tab(page, 'inicio');
        await page.locator('#inicio-content').getByRole('button', { name: /Ver todas/ }).click();
        await aberta(page);
      }],
      ['passaram do combinado', async () => {
        await tab(page, 'inicio');
        // This button depends on somebody having passed the agreed amount; here that is Ana, with
        // 400 against 300.
        await page.locator('#inicio-content').getByRole('button', { name: /passou do combinado/ }).click();
        await aberta(page);
      }],
      ['gastos da pessoa', async () => {
        await tab(page, 'inicio');
        await page.locator('#inicio-content .ini-pend-row').first().click();
        await aberta(page);
      }],
      ['cobrança', async () => {
        await tab(page, 'inicio');
        await page.locator('#inicio-content').getByRole('button', { name: 'Ver detalhes' }).first().click();
        await aberta(page);
      }],
      ['cobrar', async () => {
        await tab(page, 'inicio');
        // Exact matching keeps out longer names that contain the word, and first() is needed
        // because more than one person or card may have such a button.
        await page.locator('#inicio-content').getByRole('button', { name: 'Cobrar', exact: true }).first().click();
        await aberta(page);
      }],
      ['editar pessoa', () => editarPessoa(page)],
      ['mês a mês em tabela', async () => {
        await editarPessoa(page);
        await page.locator('#modal .pm').getByRole('button', { name: 'Ver como tabela' }).click();
      }],
      ['pagamento parcial', async () => {
        await tab(page, 'pessoas');
        // Ana is picked by name because she still owes 350 in March. Bia's month is settled, so
        // her card is no place to look for a part payment.
        const card = page.locator('#pessoas-content .pes-card', { hasText: 'Ana' });
        if (!(await card.getByRole('button', { name: 'Pagar parcial' }).isVisible())) await card.locator('.pes-head').click();
        await card.getByRole('button', { name: 'Pagar parcial' }).click();
        await aberta(page);
      }],
      ['banco', async () => {
        await tab(page, 'bancos');
        await page.locator('#bancos-content .bn-row').first().click();
        await aberta(page);
      }],
      ['parcelamento', async () => {
        await tab(page, 'gastos');
        // Pressed again because the opener before it may have left the tab in another view, and
        // the cards clicked next belong to this one.
        await page.getByRole('button', { name: 'Parcelamentos' }).click();
        await page.locator('#gastos-content .pc-card').first().click();
        await aberta(page);
      }],
      ['movimentações', async () => {
        await tab(page, 'saldo');
        await page.locator('#saldo-content').getByRole('button', { name: 'Ver movimentações' }).first().click();
        await aberta(page);
      }],
    ];
    // Strictly one at a time: open, scan, close. Leaving out the close would put the next opener's
    // clicks behind the overlay.
    for (const [nome, abrir] of folhas) {
      await abrir();
      v.push(...(await violacoes(page, nome)));
      await fechar(page);
    }

    // The confirmation dialog, over the people screen.
    await tab(page, 'pessoas');
    const card = page.locator('#pessoas-content .pes-card').first();
    if (!(await card.getByRole('button', { name: /^Excluir / }).isVisible())) await card.locator('.pes-head').click();
    await card.getByRole('button', { name: /^Excluir / }).click();
    // The confirmation has its own overlay, separate from the sheets' one, so aberta can't be
    // used. The dialog is scanned and never confirmed, so the person is not deleted.
    await page.locator('#cfmOverlay.open').waitFor(ESPERA);
    v.push(...(await violacoes(page, 'confirmação')));
    expect(v).toEqual([]);
  });
});

/** Controls on screen smaller than 44 × 44 px (inline links inside running text excepted), as "what: w×h". */
async function alvosPequenos(page: Page, onde: string): Promise<string[]> {
  // Boxes are measured after transforms, so a sheet still scaling in would report controls smaller
  // than they end up.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  // This callback runs inside the browser and can't see variables of the test, which is why the
  // place name is added afterwards, outside it. It looks through the whole document, so controls
  // of the page behind a sheet are measured too unless they are hidden.
  const pequenos = await page.evaluate(() => {
    const sel = 'button, [role="button"], a[href], input:not([type="hidden"]), select, textarea, [role="menuitem"], [role="tab"], [role="option"], [tabindex="0"]';
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      // A check box inside its label is tapped anywhere on the label.
      const label = el.matches('input[type="checkbox"], input[type="radio"]') ? el.closest('label') : null;
      // For a check box or radio inside a label the label's box is measured; a 20 px box in a 48
      // px high label therefore passes on height.
      const r = (label ?? el).getBoundingClientRect();
      // Elements that aren't rendered have an empty box; without this they would be reported as
      // 0×0.
      if (r.width === 0 || r.height === 0) continue;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden' || el.closest('[hidden], [aria-hidden="true"]')) continue;
      // A control that is part of a larger one (a field's own input inside its enhanced box) counts as that one.
      if (el.matches('input, select') && (el.offsetParent === null || cs.opacity === '0')) continue;
      // A link counts as running text only when its parent has more text than the link itself.
      // "termos" inside "Leia os termos" is skipped, while a link that is its parent's whole text
      // is still measured.
      const inline = cs.display === 'inline' && el.parentElement && (el.parentElement.textContent ?? '').trim() !== (el.textContent ?? '').trim();
      if (inline) continue;
      // The half pixel allows for fractional layout: 43.6 passes and 43.4 is reported. Either side
      // being short is enough.
      if (r.width < 44 - 0.5 || r.height < 44 - 0.5) {
        // Falls through on empty strings as well as on null, so an icon button without text or
        // label is still named by its id or class.
        const nome = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 30) || el.id || el.className;
        // className is turned into a string because on an SVG element it is an object, not text.
        out.push(`${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${nome}": ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return out;
  });
  return pequenos.map((p) => `${onde}: ${p}`);
}

describe('tap targets', () => {
  it('are at least 44 × 44 px on every tab and the sheets', { timeout: 120_000 }, async () => {
    const acc = await contaComFamilia();
    const { page } = shared.keep(await openSignedIn(shared.browser, acc, { now: HOJE, dashboard: true }));
    const v: string[] = [];
    for (const t of TABS) {
      await tab(page, t);
      v.push(...(await alvosPequenos(page, t)));
    }
    await page.click('#menuBtn');
    v.push(...(await alvosPequenos(page, 'menu')));
    // A tap outside the menu, below its left edge (the menu covers the backdrop's middle).
    const fundo = await page.locator('#menuBackdrop').boundingBox();
    // The point is 8 px from the left and 8 px above the bottom: a backdrop 780 px high is tapped
    // at y = 772. The menu has to be gone before the tabs are used, or it would stay over them.
    await page.click('#menuBackdrop', { position: { x: 8, y: (fundo?.height ?? 16) - 8 } });
    // Cards opened in place.
    await tab(page, 'pessoas');
    await page.locator('#pessoas-content .pes-card .pes-head').first().click();
    v.push(...(await alvosPequenos(page, 'pessoas aberta')));
    await tab(page, 'parcelas');
    await page.locator('#parcelas-content .pa-head').first().click();
    v.push(...(await alvosPequenos(page, 'parcelas aberta')));
    // The const assertion keeps each entry a pair of name and function. Without it both parts
    // would have the type "string or function" and abrir() would not compile.
    for (const [nome, abrir] of [
      ['nova pessoa', () => fab(page, 'Nova pessoa')],
      ['novo banco', () => fab(page, 'Novo banco')],
      ['nova despesa', () => fab(page, 'Nova despesa')],
      ['novo saldo', () => fab(page, 'Adicionar saldo')],
      ['exportar', () => menu(page, 'Exportar dados')],
      ['compartilhar', () => menu(page, 'Compartilhar')],
      ['configurações', () => menu(page, 'Configurações')],
      ['lixeira', () => menu(page, 'Lixeira')],
      ['cobrar', async () => {
        await tab(page, 'inicio');
        await page.locator('#inicio-content').getByRole('button', { name: 'Cobrar', exact: true }).first().click();
        await aberta(page);
      }],
      ['banco', async () => {
        await tab(page, 'bancos');
        await page.locator('#bancos-content .bn-row').first().click();
        await aberta(page);
      }],
      ['movimentações', async () => {
        await tab(page, 'saldo');
        await page.locator('#saldo-content').getByRole('button', { name: 'Ver movimentações' }).first().click();
        await aberta(page);
      }],
    ] as const) {
      await abrir();
      v.push(...(await alvosPequenos(page, nome)));
      await fechar(page);
    }
    expect(v).toEqual([]);
  });

  it('are at least 44 × 44 px on the sign-in screen', async () => {
    const ph = shared.keep(await newPhonePage(shared.browser));
    await ph.page.goto(appUrl());
    await waitForApp(ph.page);
    await ph.page.locator('#loginForm').waitFor({ state: 'visible' });
    expect(await alvosPequenos(ph.page, 'entrada')).toEqual([]);
  });
});

/** What has the focus: its id, else its accessible label or text. */
const foco = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    // The body is the active element when nothing has the focus, so both cases give the same
    // marker, which no target in the tests matches.
    if (!a || a === document.body) return '(nada)';
    if (a.id) return `#${a.id}`;
    // Works on a copy so that removing the decorative parts, such as an icon's text, leaves the
    // live page as it is.
    const copia = a.cloneNode(true) as HTMLElement;
    copia.querySelectorAll('[aria-hidden="true"]').forEach((x) => x.remove());
    // An element with an id never gets here, so tests must look for "#fabBtn" and not for its
    // label. Text is cut to 40 characters, so long names should be compared by their beginning.
    return a.getAttribute('aria-label') || (copia.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
  });

/**
 * Presses Tab until `alvo` holds for the focused element (at most `max` presses; none when it holds
 * already); gives the stops passed on the way.
 */
async function tabAte(page: Page, alvo: (f: string) => boolean, max = 80): Promise<string[]> {
  // The starting element is not recorded, and the target is the last entry. While the caller holds
  // Shift down, the same presses walk backwards.
  const paradas: string[] = [];
  if (alvo(await foco(page))) return paradas;
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const f = await foco(page);
    paradas.push(f);
    if (alvo(f)) return paradas;
  }
  // Lists the whole path, so a failure shows where the focus went. A small max works as an
  // assertion too: it fails when the target is further away than expected.
  throw new Error(`not reached by Tab; stops: ${paradas.join(' → ')}`);
}

describe('with the keyboard alone', () => {
  it('a person, an expense and a payment are added, in a logical order, with every toast announced', { timeout: 120_000 }, async () => {
    const acc = await newAccount({ nome: 'Teclado' });
    const { page } = shared.keep(await openSignedIn(shared.browser, acc, { now: HOJE, dashboard: true }));
    const toast = page.locator('#toast');
    // Checked before any message appears, because a live region generally has to be in the page
    // beforehand for its changes to be announced.
    expect([await toast.getAttribute('role'), await toast.getAttribute('aria-live')]).toEqual(['status', 'polite']);

    // From the top: the menu button, the month, the page, the tabs, then the floating button.
    const ordem = await tabAte(page, (f) => f === '#fabBtn');
    const onde = (f: string) => ordem.indexOf(f);
    // indexOf gives -1 for a stop that is missing. As the chain starts at 0 and each later one
    // must be greater than the one before, a missing stop fails the test instead of slipping
    // through.
    expect(onde('#menuBtn')).toBe(0);
    expect(onde('Mês anterior')).toBeGreaterThan(onde('#menuBtn'));
    expect(onde('Próximo mês')).toBeGreaterThan(onde('Mês anterior'));
    // Compared by its beginning, since the label of a tab may hold more than its name.
    expect(ordem.findIndex((f) => f.startsWith('Início'))).toBeGreaterThan(onde('Próximo mês'));
    expect(ordem.findIndex((f) => f.startsWith('Saldo'))).toBeGreaterThan(ordem.findIndex((f) => f.startsWith('Início')));

    // The floating button's list takes the focus; "Nova pessoa" opens its sheet, focus inside.
    await page.keyboard.press('Enter');
    await tabAte(page, (f) => f === 'Nova pessoa', 6);
    await page.keyboard.press('Enter');
    await page.locator('#modalOverlay.open').waitFor(ESPERA);
    // Polled because the focus moves some time after the sheet becomes visible; typing too early
    // would send the name elsewhere.
    await expect.poll(() => foco(page), ESPERA).toBe('#pNome');
    await page.keyboard.type('Ana');
    await tabAte(page, (f) => f === '#pSave', 12);
    await page.keyboard.press('Enter');
    await expect.poll(() => toast.textContent(), ESPERA).toBe('Pessoa adicionada!');
    await page.locator('#modalOverlay').waitFor({ state: 'hidden', ...ESPERA });
    // The focus is back where the sheet was opened from.
    await expect.poll(() => foco(page), ESPERA).toBe('#fabBtn');

    // An expense outside any card: the editor starts on the first person.
    await page.keyboard.press('Enter');
    await tabAte(page, (f) => f === 'Nova despesa', 6);
    await page.keyboard.press('Enter');
    await page.locator('#gSave').waitFor(ESPERA);
    await tabAte(page, (f) => f === '#gDesc', 20);
    await page.keyboard.type('Farmácia');
    await tabAte(page, (f) => f === '#gValor', 10);
    // Typed with a decimal comma, as a Brazilian user would.
    await page.keyboard.type('80,50');
    await tabAte(page, (f) => f === '#gSave', 20);
    await page.keyboard.press('Enter');
    await expect.poll(() => toast.textContent(), ESPERA).toBe('Despesa adicionada!');
    await page.locator('#modalOverlay').waitFor({ state: 'hidden', ...ESPERA });
    await expect.poll(() => foco(page), ESPERA).toBe('#fabBtn');

    // The payment: the "Pessoas" tab, next month, the person's card, "Pagar tudo".
    await page.keyboard.down('Shift');
    await tabAte(page, (f) => f.startsWith('Pessoas'), 10);
    await page.keyboard.up('Shift');
    await page.keyboard.press('Enter');
    await page.locator('#page-pessoas').waitFor({ state: 'visible', ...ESPERA });
    await page.keyboard.down('Shift');
    await tabAte(page, (f) => f === 'Próximo mês', 60);
    await page.keyboard.up('Shift');
    await page.keyboard.press('Enter');
    // Waits for the month to change before going on, so that the card reached next is April's and
    // not March's.
    await expect.poll(() => page.locator('#page-pessoas [data-mes-label]').textContent(), ESPERA).toBe('Abril de 2025');
    await tabAte(page, (f) => f.startsWith('Ana'), 10);
    // The card's head opens it (it may have opened by itself, as a pending person's card does).
    if ((await page.evaluate(() => document.activeElement?.getAttribute('aria-expanded'))) !== 'true') await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-expanded'))).toBe('true');
    await tabAte(page, (f) => f === 'Pagar tudo', 20);
    await page.keyboard.press('Enter');
    await expect.poll(() => toast.textContent(), ESPERA).toBe('Pagamento registrado!');
    // Reading a single pill works because this account has one person; a second card would make
    // the locator ambiguous and throw.
    expect(await page.locator('#pessoas-content .pill').textContent()).toBe('PAGO');
  });

  it('moves the focus into a sheet as it opens and back as it closes, through the menu too', async () => {
    const acc = await contaComFamilia();
    const { page } = shared.keep(await openSignedIn(shared.browser, acc, { now: HOJE, dashboard: true }));
    await page.focus('#menuBtn');
    await page.keyboard.press('Enter');
    await expect.poll(() => foco(page), ESPERA).toBe('Ranking');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // Two steps down from "Ranking" reach the third entry. The keys after it check the jumps to
    // both ends and the wrap: Up from the first entry lands on the last, "Sair".
    expect(await foco(page)).toBe('Importar fatura');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('End');
    expect(await foco(page)).toBe('Sair');
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowUp');
    expect(await foco(page)).toBe('Sair');
    // Tab leaves the menu, closed, for its button.
    await page.keyboard.press('Tab');
    expect(await foco(page)).toBe('#menuBtn');
    expect(await page.locator('#topMenu').getAttribute('aria-hidden')).toBe('true');

    // Reopening starts at "Ranking" again, so three steps down reach the fourth entry, the one
    // after "Importar fatura", and Enter opens the export sheet.
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.locator('#expFolha').waitFor(ESPERA);
    // Here the focus goes to the sheet itself, unlike the new person sheet, which starts in its
    // name field. The labelling checked next is what gives a focused sheet its spoken name.
    expect(await foco(page)).toBe('#modal');
    expect(await page.locator('#modal').getAttribute('aria-labelledby')).toBe('modalTitulo');
    expect(await page.locator('#modalTitulo').textContent()).toBe('Exportar dados');
    // Tab goes on inside the sheet: its close button first.
    await page.keyboard.press('Tab');
    expect(await foco(page)).toBe('Fechar');
    await page.keyboard.press('Enter');
    await page.locator('#modalOverlay').waitFor({ state: 'hidden', ...ESPERA });
    expect(await foco(page)).toBe('#menuBtn');

    // From a button on a page, and through the confirmation dialog over a sheet.
    await tab(page, 'saldo');
    const ver = page.locator('#saldo-content').getByRole('button', { name: 'Ver movimentações' }).first();
    await ver.focus();
    await page.keyboard.press('Enter');
    await page.locator('#modalOverlay.open').waitFor(ESPERA);
    await tabAte(page, (f) => f.startsWith('Excluir saldo'), 20);
    // The full label is kept so that the check after cancelling proves the focus returned to this
    // very button text, not just to some delete button.
    const excluir = await foco(page);
    await page.keyboard.press('Enter');
    await page.locator('#cfmOverlay.open').waitFor(ESPERA);
    await expect.poll(() => foco(page), ESPERA).toBe('#cfmOk');
    // Cancelling keeps the credit, so the button that opened the dialog still exists and can take
    // the focus back. The focus then unwinds one layer at a time: dialog to sheet, sheet to page.
    await page.click('#cfmCancel');
    expect(await foco(page)).toBe(excluir);
    await page.evaluate(() => (window as unknown as { zelvora: { closeModal(): void } }).zelvora.closeModal());
    expect(await foco(page)).toBe('Ver movimentações');
  });
});

/** Elements that stick out sideways past the screen (or past the open sheet). */
const saindo = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const largura = document.documentElement.clientWidth;
    const out: string[] = [];
    // A strip that scrolls sideways on purpose (the latest expenses, a table) holds what runs past it.
    const rolagem = (el: HTMLElement): boolean => {
      // Walks up all ancestors, not just the parent, since the scrolling strip can be several
      // levels above the element.
      for (let p = el.parentElement; p; p = p.parentElement) if (/auto|scroll/.test(getComputedStyle(p).overflowX)) return true;
      return false;
    };
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#mainFrame *, #modal *'))) {
      if (el.closest('[hidden]') || rolagem(el)) continue;
      const r = el.getBoundingClientRect();
      // One pixel is allowed for rounding: on a 360 px screen a right edge at 361 passes and one
      // at 361.5 is reported. Elements without width are ignored.
      if (r.width > 0 && r.right > largura + 1) out.push(`${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} → ${Math.round(r.right)}`);
    }
    // The cut only shortens the message; a list that had entries is still not empty, so the test
    // fails all the same.
    return out.slice(0, 10);
  });

describe('at 200 % text on a 360 px wide screen', () => {
  it('the home, the people screen and the expense editor fit the width, nothing running out sideways', async () => {
    const acc = await contaComFamilia();
    const { page } = shared.keep(await openSignedIn(shared.browser, acc, { now: HOJE, dashboard: true, viewport: { width: 360, height: 780 } }));
    await textoEm200(page);
    // Pictures to look at, when asked for (FOTOS_A11Y=/some/folder).
    const foto = async (nome: string): Promise<void> => {
      // Without the variable nothing is written and the checks run the same.
      if (!process.env.FOTOS_A11Y) return;
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
      await page.screenshot({ path: `${process.env.FOTOS_A11Y}/${nome}.png` });
    };
    const v: string[] = [];
    v.push(...(await saindo(page)).map((x) => `início: ${x}`));
    await foto('inicio-200');
    await tab(page, 'pessoas');
    const card = page.locator('#pessoas-content .pes-card', { hasText: 'Ana' });
    // The state is read from the head before clicking, because a click on an open card would close
    // it and leave its contents unmeasured.
    if ((await card.locator('.pes-head').getAttribute('aria-expanded')) !== 'true') await card.locator('.pes-head').click();
    v.push(...(await saindo(page)).map((x) => `pessoas: ${x}`));
    await foto('pessoas-200');
    await fab(page, 'Nova despesa');
    v.push(...(await saindo(page)).map((x) => `despesa: ${x}`));
    await foto('despesa-200');
    expect(v).toEqual([]);
    // A second, independent check: saindo looks only inside the main frame and the sheet, while
    // the document's scroll width also grows with anything else that sticks out.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });
});

describe('meaning carried by colour', () => {
  it('is carried by text too: status pills, amounts due and paid, limit use, expense kinds', async () => {
    const acc = await contaComFamilia();
    const { page } = shared.keep(await openSignedIn(shared.browser, acc, { now: HOJE, dashboard: true }));
    await tab(page, 'pessoas');
    // The card is found by its name element and not by any text in it, so a name that appears
    // elsewhere in another card can't select the wrong one.
    const cartao = (nome: string) => page.locator('#pessoas-content .pes-card', { has: page.locator('.pes-nome-t', { hasText: nome }) });
    // Ana owes, Bia paid: each pill says it in words, and each amount has its caption.
    const linha = async (nome: string) => ({
      pill: await cartao(nome).locator('.pill').textContent(),
      legenda: await cartao(nome).locator('.pes-falta-s').textContent(),
    });
    const ana = await linha('Ana');
    const bia = await linha('Bia');
    // Follows from the seeded March: Ana has 400 − 50 = 350 left, so part-paid and still owing;
    // Bia has 100 − 100 = 0 left, so paid.
    expect([ana.pill, ana.legenda, bia.pill, bia.legenda]).toEqual(['PARCIAL', 'falta no mês', 'PAGO', 'em dia']);

    // The card's use of its limit: the bar has its words, and the figure says what it is.
    await tab(page, 'bancos');
    const uso = page.locator('#bancos-content .bn-row').first();
    // The attribute must be exactly the phrase with its figure, as it is what a screen reader says
    // for the bar. The visible text below is matched loosely, since it may have other words around
    // it.
    expect(await uso.locator('.bn-bar').getAttribute('aria-valuetext')).toMatch(/^\d+% do limite usado$/);
    expect(await uso.locator('.bn-uso').innerText()).toMatch(/\d+% do limite usado/);
    expect(await uso.locator('.bn-sub').innerText()).toMatch(/^Disponível R\$/);

    // An instalment purchase and a subscription are told apart by their badge's words.
    await tab(page, 'gastos');
    const badges = await page.locator('#gastos-content .gs-selo').allInnerTexts();
    // Both badges must be there, in any order and with others allowed: "3x" comes from the
    // fridge's three instalments and "mensal" from the subscription.
    expect(badges).toEqual(expect.arrayContaining(['mensal', '3x']));
  });
});
