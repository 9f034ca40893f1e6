// "Parcelamentos", the second sub-tab of "Gastos": statuses and their order, the summary, the
// five filters, the cards and the detail sheet; against the local server with the clock on
// 15 March 2025.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { corDe, tab, useBrowser, ESPERA } from '../support/browser';
import { abrirComDados, banco, lanc, MAR, pessoa, rid, type Dados } from '../support/session';
import type { Lancamento, Pagamento } from '../../src/ledger/records';

const shared = useBrowser();
/**
 * Builds an amount as the page prints it, with U+00A0 after the currency sign; a plain space would
 * look the same in a failure message but never match.
 */
const R = (v: string): string => `R$\u00a0${v}`;
// Blanks between words, not the no-break space inside amounts.
const limpo = (t: string | null): string => (t ?? '').replace(/[ \t\n\r]+/g, ' ').trim();

/**
 * The slice of the page's global object that these tests call from inside `page.evaluate`. It is a
 * cast for the compiler and does not check at run time that the names exist.
 */
type Z = { zelvora: { renderAll(): void; ops: { definirTema(t: string): void; criarPessoa(nome: string, foto: null): unknown } } };

/**
 * Opens the app on `d` and goes to the sub-tab by clicks, as a user would. It returns once
 * `.pc-resumo` is there, so the summary block has to be drawn even for an account with no
 * instalment purchases, as in the last test.
 */
async function abrirParcelamentos(d: Dados) {
  const ph = shared.keep(await abrirComDados(shared.browser, d));
  await tab(ph.page, 'gastos');
  await ph.page.locator('#gastos-content [data-k="parcelas"]').click();
  await ph.page.locator('#gastosParcelas .pc-resumo').waitFor();
  return ph;
}

const cards = (page: Page) => page.locator('#gastosParcelas .pc-card');
/**
 * Titles come back in document order, so comparing them with an array also checks the sorting.
 * They are read as text, so markup typed in a description shows up literally.
 */
const titulos = async (page: Page): Promise<string[]> =>
  (await page.locator('#gastosParcelas .pc-card .pc-card-desc > .ellipsis').allTextContents()).map(limpo);
/**
 * The anchored pattern demands the whole title, where a plain string would match any part of it.
 * `desc` goes into the pattern unescaped, so a description with characters such as `(` or `+`
 * needs escaping first.
 */
const card = (page: Page, desc: string) =>
  page.locator('#gastosParcelas .pc-card', { has: page.locator('.pc-card-desc > .ellipsis', { hasText: new RegExp(`^${desc}$`) }) });
/**
 * Reads the computed style, so the value can be compared with what `corDe` resolves for a CSS
 * variable. `prop` is passed as an argument because the callback runs in the page and cannot see
 * this scope.
 */
const cor = (l: ReturnType<Page['locator']>, prop: 'color' | 'backgroundColor' = 'color') =>
  l.evaluate((el, p) => getComputedStyle(el)[p as 'color'], prop);

/** n instalments of 100 outside any card, starting `inicio`. */
function compra(pessoaId: string, descricao: string, n: number, inicio: number, o: Partial<Lancamento> = {}): Lancamento {
  // The purchase month defaults to the one before the first instalment, and `o` is spread last so
  // a caller can override any default. With n = 10 and `inicio` = MAR - 8 the total is 1000 and
  // the instalments run from July 2024 to April 2025. With n = 0 the total would be 0, which is
  // why the Netflix entry brings its own amounts.
  return lanc({ id: rid(), pessoaId, tipo: 'avulsa', descricao, valorTotal: 100 * n, valorParcela: 100, parcelas: n, mesLancamento: inicio - 1, mesInicio: inicio, ...o });
}
/**
 * A payment names a person and a card (null outside any card), never a purchase. Month and status
 * are the same for whatever amount is given: the 800 that settles eight instalments is also
 * 'parcial', so the expected statuses follow from `valor`.
 */
function pago(pessoaId: string, valor: number, bancoId: string | null = null): Pagamento {
  return { id: rid(), pessoaId, bancoId, mi: MAR - 1, valor, status: 'parcial', data: '2025-02-10T12:00:00.000Z' };
}

/** One purchase per person, so each one's payments reach only it. */
function estados(): Dados {
  const gente = ['Dez', 'Quatro', 'Tres', 'Duas', 'Atrasada', 'Quitada', 'Parcial <i>P</i>', 'Outros'].map((n) => pessoa(rid(), n));
  // Taken by position: the order here must follow the list of names above, or purchases and
  // payments land on the wrong person.
  const [dez, quatro, tres, duas, atr, quit, parc, outros] = gente.map((p) => p.id);
  // What stays open in March: 200 of the ten, 200 of the four, 100 of the three, 100 of the two,
  // 300 of the unpaid one and 170 of the part-paid one. The last two entries, with 1 and 0
  // instalments, must not appear in the list at all.
  return {
    pessoas: gente,
    lancamentos: [
      compra(dez, '10 com 2 abertas', 10, MAR - 8),
      compra(quatro, '4 com 2 abertas', 4, MAR - 2),
      compra(tres, '3 com 1 aberta', 3, MAR - 2),
      compra(duas, '2 com 1 aberta', 2, MAR - 1),
      compra(atr, 'Atrasada <b>sem</b> pagar', 3, MAR - 2),
      compra(quit, 'Paga toda', 2, MAR - 2),
      compra(parc, 'Parcial atrasada', 3, MAR - 2, { mesLancamento: MAR - 4 }),
      compra(outros, 'À vista', 1, MAR),
      compra(outros, 'Netflix', 0, MAR - 2, { valorTotal: 55.9, valorParcela: 55.9 }),
    ],
    pagamentos: [pago(dez, 800), pago(quatro, 200), pago(tres, 200), pago(duas, 100), pago(quit, 200), pago(parc, 130)],
  };
}

describe('statuses, order and summary', () => {
  it('orders late, nearly done, active, paid off; summarises the open ones; counts the paid off', async () => {
    const { page } = await abrirParcelamentos(estados());
    // The two late ones stand by their oldest open month, January before February. The fixture
    // lists its purchases in another order, so this cannot pass on insertion order alone.
    expect(await titulos(page)).toEqual([
      'Atrasada <b>sem</b> pagar',
      'Parcial atrasada',
      '10 com 2 abertas',
      '3 com 1 aberta',
      '4 com 2 abertas',
      '2 com 1 aberta',
      'Paga toda',
    ]);
    // The `<b>` in the description must stay text: an element here would mean it had been parsed
    // as HTML.
    expect(await page.locator('#gastosParcelas .pc-card-desc b').count()).toBe(0);
    // The number of open instalments does not decide "Próxima do fim" by itself. Two open of ten
    // (80% paid) and one of three (67%) get it, while two of four and one of two (both 50%) stay
    // "Ativa".
    expect((await page.locator('#gastosParcelas .pc-card .pc-selo').allTextContents()).map(limpo)).toEqual([
      'Atrasada', 'Atrasada', 'Próxima do fim', 'Próxima do fim', 'Ativa', 'Ativa', 'Quitada',
    ]);
    const tiles = await page.locator('#gastosParcelas .pc-fig').evaluateAll((fs) =>
      fs.map((f) => [f.querySelector('.pc-fig-lbl')?.textContent?.trim(), f.querySelector('.pc-fig-val')?.textContent?.trim()]),
    );
    // The total is what is still owed, not the purchase prices: 200 + 200 + 100 + 100 + 300 + 170
    // = 1070. Six open purchases at 100 a month make 600, and their open instalments are 2 + 2 + 1
    // + 1 + 3 + 2 = 11. The next charge is the oldest open instalment, so it may lie in the past.
    expect(tiles).toEqual([
      ['Total parcelado ativo', R('1.070,00')],
      ['Valor mensal comprometido', R('600,00')],
      ['Parcelas pendentes', '11'],
      ['Finalizados', '1'],
      ['Próxima cobrança', 'Janeiro de 2025'],
    ]);
  });

  it('the cards: person and card, amounts, the bar and the meta line', async () => {
    const { page } = await abrirParcelamentos(estados());
    const ver = async (desc: string) => {
      const c = card(page, desc);
      return {
        sub: limpo(await c.locator('.pc-card-sub').textContent()),
        dir: limpo(await c.locator('.pc-card-dir').textContent()),
        barra: await c.locator('.pc-bar-fill').evaluate((el) => (el as HTMLElement).style.width),
        esq: limpo(await c.locator('.pc-meta-esq').textContent()),
        dirMeta: limpo(await c.locator('.pc-meta-dir').textContent()),
      };
    };
    // "9 de 10" is the position of the next open instalment, not the number paid, which is 8. The
    // price and "10x de" touch because they are separate elements whose text is joined without a
    // blank.
    expect(await ver('10 com 2 abertas')).toEqual({
      sub: 'Dez · Avulsa', dir: `${R('1.000,00')}10x de ${R('100,00')}`, barra: '80%', esq: '9 de 10 · próxima Março de 2025', dirMeta: `Pago ${R('800,00')} · Falta ${R('200,00')}`,
    });
    expect(await ver('Atrasada <b>sem</b> pagar')).toMatchObject({ barra: '0%', esq: '1 de 3 · atrasada desde Janeiro de 2025' });
    // 130 covers the first instalment and 30 of the second, so the second, due in February, is the
    // late one. The bar follows the money, 130 / 300 = 43%, not the one instalment out of three
    // that is complete.
    expect(await ver('Parcial atrasada')).toMatchObject({ barra: '43%', esq: '2 de 3 · atrasada desde Fevereiro de 2025', dirMeta: `Pago ${R('130,00')} · Falta ${R('170,00')}` });
    expect(await ver('Paga toda')).toMatchObject({ barra: '100%', esq: '2 de 2 · quitada', dirMeta: `Pago ${R('200,00')} · Falta ${R('0,00')}` });
  });

  it('colours the badges, bars, late marks and two of the tiles by their roles, in both looks', async () => {
    const { page } = await abrirParcelamentos(estados());
    for (const look of ['dark', 'light']) {
      await page.evaluate((t) => (window as unknown as Z).zelvora.ops.definirTema(t), look);
      // The colours below depend on the theme, so they are read once the attribute shows that the
      // switch has happened.
      await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('data-theme')), ESPERA).toBe(look);
      const [accent, warning, error, secondary] = await Promise.all(
        ['var(--accent)', 'var(--warning)', 'var(--error)', 'var(--text-2)'].map((c) => corDe(page, c)),
      );
      // If two roles shared a colour, the checks below could not tell one from the other.
      expect(new Set([accent, warning, error, secondary]).size).toBe(4);
      // Description, badge colour, bar colour. The paid off purchase is the row where the two
      // differ: a muted badge over an accent bar.
      const esperado: [string, string, string][] = [
        ['Atrasada <b>sem</b> pagar', error, error],
        ['10 com 2 abertas', warning, warning],
        ['4 com 2 abertas', accent, accent],
        ['Paga toda', secondary, accent],
      ];
      for (const [desc, selo, barra] of esperado) {
        expect(await cor(card(page, desc).locator('.pc-selo'))).toBe(selo);
        expect(await cor(card(page, desc).locator('.pc-bar-fill'), 'backgroundColor')).toBe(barra);
      }
      expect(await cor(card(page, 'Parcial atrasada').locator('.pc-meta-esq b.t-error'))).toBe(error);
      // A bold mark also exists on a purchase that is on time, so its colour, not its presence, is
      // what signals lateness.
      expect(await cor(card(page, '10 com 2 abertas').locator('.pc-meta-esq b'))).not.toBe(error);
      const tile = (rotulo: string) => page.locator('#gastosParcelas .pc-fig', { hasText: rotulo }).locator('.pc-fig-val');
      expect(await cor(tile('Valor mensal comprometido'))).toBe(warning);
      expect(await cor(tile('Finalizados'))).toBe(accent);
    }
  });

  it('a late purchase is "Ativa" again once the month on screen goes back before its instalment', async () => {
    const { page } = await abrirParcelamentos(estados());
    const selo = () => card(page, 'Atrasada <b>sem</b> pagar').locator('.pc-selo').textContent();
    expect(await selo()).toBe('Atrasada');
    await tab(page, 'pessoas');
    // Two steps back, from March to January. The month is changed on another tab, so this also
    // relies on both tabs sharing it. January is the month of the first instalment, and an
    // instalment of the month on screen is not late yet.
    await page.locator('#page-pessoas [data-shift="-1"]').click();
    await page.locator('#page-pessoas [data-shift="-1"]').click();
    await tab(page, 'gastos');
    await expect.poll(selo, ESPERA).toBe('Ativa');
    expect(limpo(await card(page, 'Atrasada <b>sem</b> pagar').locator('.pc-meta-esq').textContent())).toBe('1 de 3 · próxima Janeiro de 2025');
  });
});

describe('the detail sheet', () => {
  it('shows the six figures, each instalment with its status and payment, and the foot; a key opens it too', async () => {
    const { page } = await abrirParcelamentos(estados());
    await card(page, 'Parcial atrasada').click();
    await page.locator('#modal .sheet-title', { hasText: 'Detalhes do parcelamento' }).waitFor();
    const m = page.locator('#modal');
    expect(limpo(await m.locator('.pc-det-top .pc-card-sub').textContent())).toBe('Parcial <i>P</i> · Despesa avulsa');
    // The person's name contains `<i>`, which must come out as text here too.
    expect(await m.locator('.pc-det-top i').count()).toBe(0);
    expect(await m.locator('.pc-det-top .pc-selo').textContent()).toBe('Atrasada');
    const figs = await m.locator('.pc-det-fig').evaluateAll((fs) => fs.map((f) => [f.querySelector('dt')?.textContent, f.querySelector('dd')?.textContent]));
    // The purchase month is November because this entry overrides the default, which would have
    // given December.
    expect(figs).toEqual([
      ['Valor total', R('300,00')],
      ['Parcelas', `3x de ${R('100,00')}`],
      ['Mês da compra', 'Novembro de 2024'],
      ['1ª parcela', 'Janeiro de 2025'],
      ['Próxima', 'Fevereiro de 2025'],
      ['Progresso', '43%'],
    ]);
    expect((await m.locator('.pc-tab th').allTextContents()).map(limpo)).toEqual(['Parcela', 'Competência', 'Valor', 'Status', 'Pagamento']);
    const linhas = await m.locator('.pc-tab tbody tr').evaluateAll((trs) => trs.map((tr) => Array.from(tr.children, (td) => td.textContent?.trim())));
    // The 130 is spread from the oldest instalment on: 100 closes January, the remaining 30 shows
    // as February's payment, and nothing reaches March. March is pending rather than late because
    // it is the current month.
    expect(linhas).toEqual([
      ['1/3', 'Janeiro de 2025', R('100,00'), 'Paga', '✓'],
      ['2/3', 'Fevereiro de 2025', R('100,00'), 'Atrasada', R('30,00')],
      ['3/3', 'Março de 2025', R('100,00'), 'Pendente', '—'],
    ]);
    const [accent, warning, error] = await Promise.all(['var(--accent)', 'var(--warning)', 'var(--error)'].map((c) => corDe(page, c)));
    // Same order as the rows: paid, late, pending.
    expect(await m.locator('.pc-st').evaluateAll((s) => s.map((e) => getComputedStyle(e).color))).toEqual([accent, error, warning]);
    expect((await m.locator('.pc-pe > div').allTextContents()).map(limpo)).toEqual([`Já pago${R('130,00')}`, `Restante${R('170,00')}`, 'Progresso43%']);
    expect(await cor(m.locator('.pc-pe b').first())).toBe(accent);
    await m.locator('.sheet-close').click();
    // The overlay has to be closed before the keyboard part, or the sheet found afterwards could
    // be the one opened by the click.
    await expect.poll(() => page.locator('#modalOverlay.open').count()).toBe(0);

    await card(page, '10 com 2 abertas').focus();
    await page.keyboard.press('Enter');
    await page.locator('#modal .pc-det').waitFor();
    expect(await page.locator('#modal .pc-tab tbody tr').count()).toBe(10);
  });
});

describe('the filters', () => {
  // Two traps are built in. Sofá points to a card id that is not among `bancos`, and Bia's 200 is
  // paid on Itaú, so it settles Celular (2 x 100) and leaves Sofá, also hers and also 200, open.
  function dados() {
    const ana = pessoa(rid(), 'Ana');
    const bia = pessoa(rid(), 'Bia');
    const nu = banco(rid(), 'Nubank');
    const itau = banco(rid(), 'Itaú');
    const d: Dados = {
      pessoas: [ana, bia],
      bancos: [nu, itau],
      lancamentos: [
        compra(ana.id, 'Geladeira', 4, MAR, { tipo: 'banco', bancoId: nu.id }),
        compra(ana.id, 'Curso', 2, MAR + 1),
        compra(bia.id, 'Celular', 2, MAR - 2, { tipo: 'banco', bancoId: itau.id }),
        compra(bia.id, 'Sofá', 2, MAR, { tipo: 'banco', bancoId: rid() }),
      ],
      pagamentos: [pago(bia.id, 200, itau.id)],
    };
    return { d, ana, bia };
  }

  // Works the custom box placed right after the native select, as a user does. `hasText` matches
  // part of a label, so with similar labels `first()` takes the earliest in the list.
  async function escolher(page: Page, id: string, texto: string): Promise<void> {
    const box = page.locator(`#${id} + .cx`);
    await box.locator('.cx-main').click();
    await box.locator('.cx-opt', { hasText: texto }).first().click();
  }

  it('each filter alone and all together; "Avulsa (sem banco)" also finds a purchase whose card is gone', async () => {
    const { d } = dados();
    const { page } = await abrirParcelamentos(d);
    expect(await titulos(page)).toEqual(['Geladeira', 'Sofá', 'Curso', 'Celular']);
    expect(await page.locator('#pcFPessoa option').allTextContents()).toEqual(['Todas as pessoas', 'Ana', 'Bia']);
    // The card that no longer exists gets no option of its own; its purchase is reached through
    // the last entry.
    expect(await page.locator('#pcFBanco option').allTextContents()).toEqual(['Todos os bancos', 'Nubank', 'Itaú', 'Avulsa (sem banco)']);
    expect(await page.locator('#pcFStatus option').allTextContents()).toEqual(['Todos os status', 'Ativa', 'Próxima do fim', 'Atrasada', 'Quitada']);
    // The months run from the earliest instalment to the latest: Celular starts in January and
    // Geladeira, four instalments from March, ends in June.
    expect(await page.locator('#pcFMes option').allTextContents()).toEqual([
      'Todos os meses', 'Janeiro de 2025', 'Fevereiro de 2025', 'Março de 2025', 'Abril de 2025', 'Maio de 2025', 'Junho de 2025',
    ]);

    const sozinho: [string, string, string[]][] = [
      ['pcFPessoa', 'Bia', ['Sofá', 'Celular']],
      ['pcFBanco', 'Nubank', ['Geladeira']],
      ['pcFBanco', 'Avulsa (sem banco)', ['Sofá', 'Curso']],
      ['pcFStatus', 'Quitada', ['Celular']],
      ['pcFMes', 'Junho de 2025', ['Geladeira']],
    ];
    const todas: Record<string, string> = { pcFPessoa: 'Todas as pessoas', pcFBanco: 'Todos os bancos', pcFStatus: 'Todos os status', pcFMes: 'Todos os meses' };
    for (const [id, texto, esperado] of sozinho) {
      await escolher(page, id, texto);
      await expect.poll(() => titulos(page), ESPERA).toEqual(esperado);
      expect(await page.locator(`#${id} + .cx .cx-val`).textContent()).toBe(texto);
      await escolher(page, id, todas[id]);
      await expect.poll(() => titulos(page), ESPERA).toEqual(['Geladeira', 'Sofá', 'Curso', 'Celular']);
    }
    // The search ignores both case and accents: "SOFA" finds "Sofá".
    await page.locator('#pcBusca').fill('SOFA');
    await expect.poll(() => titulos(page), ESPERA).toEqual(['Sofá']);
    await page.locator('#pcBusca').fill('cur');
    await escolher(page, 'pcFPessoa', 'Ana');
    await escolher(page, 'pcFBanco', 'Avulsa (sem banco)');
    await escolher(page, 'pcFStatus', 'Ativa');
    await escolher(page, 'pcFMes', 'Maio de 2025');
    // Curso meets all five conditions: its instalments fall in April and May, it has no card, and
    // nothing of it is late or paid.
    await expect.poll(() => titulos(page), ESPERA).toEqual(['Curso']);
    // Changing just the person empties the list, since no purchase of Bia's contains "cur". The
    // hint then speaks of the filters, unlike the one for an account with no instalment purchases.
    await escolher(page, 'pcFPessoa', 'Bia');
    await page.locator('#gastosParcelas .empty-title').waitFor();
    expect(await page.locator('#gastosParcelas .empty-title').textContent()).toBe('Nenhum parcelamento encontrado');
    expect(await page.locator('#gastosParcelas .empty-sub').textContent()).toBe('Ajuste os filtros ou a busca');
    // The filters stay while the app runs.
    await page.locator('#gastos-content [data-k="todos"]').click();
    await page.locator('#gastos-content [data-k="parcelas"]').click();
    expect(await page.locator('#pcBusca').inputValue()).toBe('cur');
    expect(await page.locator('#pcFPessoa + .cx .cx-val').textContent()).toBe('Bia');
    // The options of the month select carry the month index as value, so May is MAR + 2.
    expect(await page.locator('#pcFMes').inputValue()).toBe(String(MAR + 2));
  });

  it('the selects are rebuilt only when what they offer changed, and keep the chosen value', async () => {
    const { d, ana } = dados();
    const { page } = await abrirParcelamentos(d);
    await escolher(page, 'pcFPessoa', 'Ana');
    await escolher(page, 'pcFMes', 'Junho de 2025');
    // Puts a property on the last option element of three selects. It lives on the DOM node
    // itself, so it is gone as soon as the options are created anew, even with the same text.
    const marcar = () =>
      page.evaluate(() => {
        for (const id of ['pcFPessoa', 'pcFBanco', 'pcFMes']) (document.querySelector(`#${id} option:last-child`) as unknown as { marca: string }).marca = id;
      });
    const marcados = () =>
      page.evaluate(() => ['pcFPessoa', 'pcFBanco', 'pcFMes'].filter((id) => (document.querySelector(`#${id} option:last-child`) as unknown as { marca?: string }).marca === id));
    await marcar();
    await page.evaluate(() => (window as unknown as Z).zelvora.renderAll());
    // A full render with unchanged data must leave the same option nodes in place.
    expect(await marcados()).toEqual(['pcFPessoa', 'pcFBanco', 'pcFMes']);
    // A new person: only the person select is rebuilt; the chosen person stays chosen.
    await page.evaluate(() => (window as unknown as Z).zelvora.ops.criarPessoa('Caio', null));
    await expect.poll(() => page.locator('#pcFPessoa option').allTextContents(), ESPERA).toEqual(['Todas as pessoas', 'Ana', 'Bia', 'Caio']);
    expect(await marcados()).toEqual(['pcFBanco', 'pcFMes']);
    expect(await page.locator('#pcFPessoa').inputValue()).toBe(ana.id);
    expect(await page.locator('#pcFPessoa + .cx .cx-val').textContent()).toBe('Ana');
    expect(await page.locator('#pcFMes').inputValue()).toBe(String(MAR + 3));
    // The kept values still filter: of Ana's two purchases only Geladeira reaches June.
    expect(await titulos(page)).toEqual(['Geladeira']);
  });

  it('an account without instalment purchases says so', async () => {
    const ana = pessoa(rid(), 'Ana');
    // The account does hold a purchase, but with a single instalment, which does not count as
    // "parcelado".
    const { page } = await abrirParcelamentos({ pessoas: [ana], lancamentos: [compra(ana.id, 'À vista', 1, MAR)] });
    expect(await cards(page).count()).toBe(0);
    expect(await page.locator('#gastosParcelas .empty-title').textContent()).toBe('Nenhum parcelamento encontrado');
    expect(await page.locator('#gastosParcelas .empty-sub').textContent()).toBe('Compras parceladas aparecerão aqui');
  });
});
