// The invoice from the menu's "Compartilhar", in the built app, as a person makes it: the sheet,
// the real PDF (read back with poppler's pdfinfo, pdftotext, pdfimages and pdftoppm), the
// download in a browser, the cache directory and share sheet under the simulated native bridge,
// the busy button, failures, and the pictures prepared once.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeCalls } from '../support/bridge';
import { DIST_TESTES } from '../support/dist';
import { ESPERA, legacyOnly, tab, toastMostra, useBrowser } from '../support/browser';
import {
  abrirCompartilhar, baixarFatura, corNoPonto, escolherPessoa, familiaQuitada, familiaSemItens, familiaTresPaginas,
  familiaUmaPagina, imagensDoPdf, palavras, pdfinfo, pdftotext, type Dados, type Familia,
} from '../support/faturas';
import { HOJE, newAccount, openSignedIn, semear, type OpenOptions, type TestAccount } from '../support/session';
import { temPoppler } from '../support/ferramentas';

/**
 * One browser for the whole file; `abrir` opens every session through it, so a test asks `abrir`
 * for its page instead of launching anything itself.
 */
const shared = useBrowser();
/**
 * Set in `beforeAll`, so it has no value while the describe blocks are being collected; read it
 * only inside tests and hooks.
 */
let pasta: string;
let conta: TestAccount;
const UMA = familiaUmaPagina();
const TRES = familiaTresPaginas();
const VAZIA = familiaSemItens();
const QUITADA = familiaQuitada();

// One account is seeded once and used by every test but the empty-sheet one, which makes its own.
// The tests only produce invoices from it; one that edited its people or entries would change the
// rows and totals the others expect. The limit is 120 seconds.
beforeAll(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'zelvora-fatura-e2e-'));
  conta = await newAccount({ nome: 'Titular' });
  const tudo: Dados = { pessoas: [], bancos: [], lancamentos: [], pagamentos: [], saldos: [] };
  // Merges the four families into one set so that `semear` runs once. The push order, UMA first,
  // is also the order in which the people list is expected, and UMA is the person already chosen
  // when the sheet opens. The cast is there because TypeScript cannot match the two element types
  // when `k` is a union of keys.
  for (const f of [UMA, TRES, VAZIA, QUITADA]) for (const k of Object.keys(tudo) as (keyof Dados)[]) (tudo[k] as unknown[]).push(...f.dados[k]);
  await semear(conta, tudo);
}, 120_000);

afterAll(() => rmSync(pasta, { recursive: true, force: true }));

/**
 * The default account is read at each call, after `beforeAll` has set it. `opts` is spread last,
 * so a caller may replace even the fixed clock `HOJE`, on which the expected "15/03/2025" and the
 * March file names depend.
 */
async function abrir(opts: OpenOptions = {}, acc: TestAccount = conta): Promise<Page> {
  const { page } = shared.keep(await openSignedIn(shared.browser, acc, { now: HOJE, ...opts }));
  return page;
}

/** Makes `f`'s March invoice in a browser and gives the downloaded file and its name. */
async function baixar(page: Page, f: Familia): Promise<{ caminho: string; nome: string }> {
  // The month is left as the sheet proposes it, the month on screen, which is March 2025 under
  // `HOJE`. The sheet must be open before a person can be picked in it.
  await abrirCompartilhar(page);
  await escolherPessoa(page, f.nome);
  return baixarFatura(page, pasta);
}

/**
 * Amounts and headings hold regex characters: "R$ 760,15" becomes "R\$ 760,15" and "PARC." becomes
 * "PARC\.". Unescaped, the dollar sign would mean end of text and no amount would ever match.
 */
const escapar = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The layout text's line holding these fields in this order (blanks between them), or -1. */
function linhaCom(texto: string, campos: string[]): number {
  // pdftotext may close up narrow gaps inside a field ("? ? ?" comes out "???").
  const re = new RegExp(campos.map((c) => escapar(c).replace(/ /g, '\\s*')).join('\\s+'));
  // Gives the first matching line. The pattern is not anchored, so the fields may sit anywhere in
  // the line: ['Já pago', '- R$ 100,00'] needs at least one blank between the two fields but
  // accepts none inside them.
  return texto.split('\n').findIndex((l) => re.test(l));
}

/** Every item row of the family appears, fields in order, rows in order, over the given page texts. */
function conferirItens(textos: string[], itens: Familia['itens']): number[] {
  // Counts the rows found on each page. With no items it comes back as all zeros and nothing is
  // asserted, which is how the empty month passes through.
  const porPagina: number[] = textos.map(() => 0);
  let pagina = 0;
  // Line index, within the current page, of the last row matched; -1 means the page is searched
  // from its top.
  let depoisDe = -1;
  for (const campos of itens) {
    // Searches only below the previous match, so a row out of order is not found and two identical
    // rows need two lines. The index is relative to the slice, not to the page.
    let i = linhaCom(textos[pagina].split('\n').slice(depoisDe + 1).join('\n'), campos);
    // A row not found on this page is looked for on the next one, and the search never goes back.
    // It moves one page at most per row, so a page without any item row in between makes the check
    // fail.
    if (i < 0 && pagina + 1 < textos.length) {
      pagina++;
      depoisDe = -1;
      i = linhaCom(textos[pagina], campos);
    }
    expect(i, `row ${campos.join(' | ')} (page ${pagina + 1})`).toBeGreaterThanOrEqual(0);
    depoisDe += i + 1;
    porPagina[pagina]++;
  }
  return porPagina;
}

/**
 * Folds line breaks and no-break spaces too, so text laid out over several lines can be compared
 * as one.
 */
const plano = (s: string) => s.replace(/\s+/g, ' ');

describe('the invoice sheet', () => {
  it('with nobody recorded, says so and goes to the people tab', async () => {
    // Needs an account of its own, since the shared one has four people.
    const page = await abrir({}, await newAccount({ nome: 'Vazia' }));
    await page.locator('#menuBtn').click();
    await page.locator('#topMenu [data-acao="compartilhar"]').click();
    await toastMostra(page, 'Cadastre uma pessoa antes.', true);
    await page.locator('#page-pessoas').waitFor({ state: 'visible', ...ESPERA });
    expect(await page.locator('#modalOverlay').getAttribute('class')).not.toContain('open');
  });

  it('lists the people in order, the first chosen, and the month on screen, in the app’s own controls', async () => {
    const page = await abrir();
    await tab(page, 'pessoas');
    // Moves the people tab from March to April before the sheet opens; the sheet must then propose
    // April, which shows that it follows the screen and not today's date.
    await page.locator('#page-pessoas .mes-btn[data-shift="1"]').click();
    await abrirCompartilhar(page);
    expect(await page.locator('.sheet-title').innerText()).toContain('Compartilhar fatura');
    expect(await page.getByText('Gere o PDF da fatura de uma pessoa e envie pelo WhatsApp.').isVisible()).toBe(true);
    // The fields `#cpPessoa` and `#cpMes` exist but stay hidden; the person sees and uses the
    // buttons and the list box checked below.
    expect(await page.locator('#cpPessoa').isVisible()).toBe(false);
    expect(await page.locator('#cpMes').isVisible()).toBe(false);
    const pessoa = page.getByRole('button', { name: /^Pessoa \*/ });
    expect(plano(await pessoa.innerText())).toContain('Tia Célia');
    await pessoa.click();
    const opcoes = page.getByRole('listbox', { name: 'Pessoa *' }).locator('.cx-opt-txt');
    expect(await opcoes.allTextContents()).toEqual([UMA.nome, TRES.nome, VAZIA.nome, QUITADA.nome]);
    // Closes the list before the month and the main button are read; the sheet itself has to stay
    // open for those checks.
    await page.keyboard.press('Escape');
    expect(await page.getByRole('button', { name: /^Mês da fatura/ }).innerText()).toContain('Abril de 2025');
    const btn = page.locator('#cpBtn');
    expect(plano(await btn.innerText()).trim()).toBe('Gerar e compartilhar');
    expect(await btn.locator('svg').count()).toBe(1);
    expect(await btn.isEnabled()).toBe(true);
  });
});

// The PDF checks need the poppler tools; on a machine without them these blocks are reported as
// skipped, not failed.
describe.skipIf(!temPoppler)('in a browser', () => {
  it('downloads the one-page invoice under its name and says so; the PDF holds the layout', async () => {
    const page = await abrir();
    const { caminho, nome } = await baixar(page, UMA);
    // The person's name is lowercased, loses its accents and gets hyphens for spaces, while the
    // month keeps its "ç".
    expect(nome).toBe('fatura_tia-celia_março-2025.pdf');
    expect(pdfinfo(caminho)).toEqual({ pages: 1, pageSize: '595.28 x 841.89 pts (A4)' });
    const t = pdftotext(caminho, 1);
    for (const s of ['FATURA DE', 'Tia Célia', 'PERÍODO', 'Março de 2025', 'TOTAL A PAGAR', 'Organize. Controle. Viva melhor.', 'GERADO EM', '15/03/2025']) {
      expect(t, s).toContain(s);
    }
    expect(linhaCom(t, ['DESCRIÇÃO', 'ORIGEM', 'COMPRA', 'PARC.', 'VALOR'])).toBeGreaterThanOrEqual(0);
    expect(conferirItens([t], UMA.itens)).toEqual([6]);
    for (const [desc, cat] of [['Netflix', 'Streaming'], ['Geladeira Brastemp', 'Compra'], ['Spotify', 'Música'], ['Farmácia São João', 'Saúde']]) {
      const linhas = t.split('\n');
      const i = linhas.findIndex((l) => l.includes(desc));
      // The category is printed under the description, so it is looked for in the two lines that
      // follow, not on the row's own line.
      expect(linhas.slice(i + 1, i + 3).join(' '), desc).toContain(cat);
    }
    // The amounts must add up: 760,15 - 100,00 - 50,00 = 610,15. The two deductions have to be the
    // very next lines after the total, in this order, and the total comes below the sixth and last
    // item.
    const totais = linhaCom(t, ['Total do mês (original)', 'R$ 760,15']);
    expect(totais).toBeGreaterThan(linhaCom(t, UMA.itens[5]));
    expect(linhaCom(t, ['Já pago', '- R$ 100,00'])).toBe(totais + 1);
    expect(linhaCom(t, ['Saldo antecipado', '- R$ 50,00'])).toBe(totais + 2);
    expect(linhaCom(t, ['Março de 2025', 'R$ 610,15'])).toBeGreaterThan(totais);
    expect(linhaCom(t, ['Zelvora', 'GERADO EM'])).toBeGreaterThan(totais);

    // The band sits at the foot, just above the footer: its title's baseline 28 below its top.
    const w = palavras(caminho, 1);
    // The match is on the whole word in capitals, so "Total do mês" cannot be taken for the band's
    // title.
    const titulo = w.find((p) => p.texto === 'TOTAL')!;
    // Gives 681.89, measured from the top of the page, so the title's baseline is expected at
    // 709.89. The two checks below ask the word's box to reach below 708.89 and to start above
    // 709.89, so that it spans the baseline.
    const topoBanda = 841.89 - 32 - 44 - 16 - 68;
    expect(titulo.y1).toBeGreaterThan(topoBanda + 28 - 1);
    expect(titulo.y0).toBeLessThan(topoBanda + 28);
    // With 0 digits `toBeCloseTo` allows a difference under 0.5, so the title must start at 54
    // give or take half a point.
    expect(titulo.x0).toBeCloseTo(32 + 22, 0);
    const valor = w.filter((p) => p.texto === '610,15')[0];
    // The writer's font widths are rounded to 1/100 em, so a 28-point amount ends within a point or so.
    expect(Math.abs(valor.x1 - (32 + 531.28 - 22))).toBeLessThan(1.5);

    // Colours: page ground, card, band fill, badge fill.
    const [fundo, card, banda, badge] = corNoPonto(caminho, 1, [[5, 5], [40, 160], [300, topoBanda + 8], [475, 152 + 14 + 30 + 20]]);
    // Allows 3 levels of difference in each colour channel, because rendering the page to pixels
    // may round the colours slightly.
    const perto = (c: number[], e: number[]) => c.every((v, i) => Math.abs(v - e[i]) <= 3);
    expect(perto(fundo, [8, 9, 12]), String(fundo)).toBe(true);
    expect(perto(card, [16, 18, 24]), String(card)).toBe(true);
    expect(perto(banda, [6, 32, 18]), String(banda)).toBe(true);
    expect(perto(badge, [6, 32, 18]), String(badge)).toBe(true);

    // Pictures: the logo mark, the Netflix and Spotify logos and the glow, each with its transparency.
    const imagens = imagensDoPdf(caminho);
    // The sizes are compared in order too, so a change in the order in which the pictures are
    // placed fails here as well as a missing one.
    expect(imagens.filter((i) => i.tipo === 'image').map((i) => `${i.w}x${i.h}`)).toEqual(['52x80', '180x180', '180x180', '1714x324']);
    expect(imagens.filter((i) => i.tipo === 'smask')).toHaveLength(4);
  });

  it('spreads 40 items over three pages: full header with the name cut, slim headers with it whole, totals on the last', async () => {
    const page = await abrir();
    const { caminho, nome } = await baixar(page, TRES);
    expect(nome).toBe('fatura_maria-aparecida-dos-santos-oliveira_março-2025.pdf');
    expect(pdfinfo(caminho)).toEqual({ pages: 3, pageSize: '595.28 x 841.89 pts (A4)' });
    const textos = [1, 2, 3].map((n) => pdftotext(caminho, n));
    expect(textos[0]).toContain('FATURA DE');
    // The optional "O" lets the cut fall just before or just after that letter; the next check
    // makes sure the surname is not there in full.
    expect(textos[0]).toMatch(/Maria Aparecida dos Santos O?…/);
    expect(textos[0]).not.toContain('Oliveira');
    for (const t of textos.slice(1)) {
      expect(plano(t)).toContain('Zelvora');
      expect(plano(t)).toContain('Maria Aparecida dos Santos Oliveira · Março de 2025 (continuação)');
      expect(t).not.toContain('FATURA DE');
    }
    // 14 + 16 + 10 = 40, so no row is lost or repeated at a page break; the rows must also run on
    // in order from one page to the next.
    expect(conferirItens(textos, TRES.itens)).toEqual([14, 16, 10]);
    for (const [i, t] of textos.entries()) {
      expect(t.includes('TOTAL A PAGAR'), `band on page ${i + 1}`).toBe(i === 2);
      expect(t.includes('Total do mês (original)'), `totals on page ${i + 1}`).toBe(i === 2);
    }
    expect(linhaCom(textos[2], ['Total do mês (original)', 'R$ 6.233,00'])).toBeGreaterThan(0);
    expect(textos[2]).not.toContain('Já pago');
    // Markup, emoji, other scripts and a very long word are written as text, cut to their column.
    const tudo = textos.join('\n');
    expect(tudo).toContain('<b>Presente</b> & <i>fest…');
    expect(tudo).toContain('<script>alert(1)…');
    expect(tudo).toContain('Cartão ? Ação');
    expect(tudo).toMatch(/Pizza \? com a família \?|Pizza \? com a fam…/);
    expect(tudo).toMatch(/\?\s*\?\s*\?/);
    expect(tudo).toMatch(/Pneumoultramicroscopic\S*…/);
  });

  // Each case gives a title, the family, the total lines expected, the item rows and the amount in
  // the band. In the second, 100,00 - 80,00 leaves 20,00, and the credit line takes off exactly
  // that, so the band shows zero and not a negative amount.
  it.each([
    ['a month without items: the empty row and zero', VAZIA, [['Nenhum lançamento neste mês.'], ['Total do mês (original)', 'R$ 0,00']], [], 'R$ 0,00'],
    [
      'payments and credit above the total: both deductions and zero to pay',
      QUITADA,
      [['Total do mês (original)', 'R$ 100,00'], ['Já pago', '- R$ 80,00'], ['Saldo antecipado', '- R$ 20,00']],
      QUITADA.itens,
      'R$ 0,00',
    ],
  ])('%s', async (_n, f, linhas, itens, total) => {
    const page = await abrir();
    const { caminho } = await baixar(page, f);
    expect(pdfinfo(caminho).pages).toBe(1);
    const t = pdftotext(caminho, 1);
    conferirItens([t], itens);
    for (const l of linhas) expect(linhaCom(t, l), l.join(' ')).toBeGreaterThanOrEqual(0);
    expect(linhaCom(t, ['Março de 2025', total])).toBeGreaterThan(linhaCom(t, linhas[linhas.length - 1]));
  });

  it('runs on the legacy scripts alone (the PDF writer’s legacy chunk included)', async () => {
    const page = await abrir({ before: legacyOnly });
    const modulos: string[] = [];
    // Attached after the app has opened, so it sees only the scripts fetched while the invoice is
    // made. Any script under assets without "-legacy-" in its address is noted, and the list must
    // stay empty.
    page.on('request', (r) => {
      if (/\/assets\/.*\.js$/.test(r.url()) && !/-legacy-/.test(r.url())) modulos.push(r.url());
    });
    const { caminho } = await baixar(page, UMA);
    expect(pdfinfo(caminho).pages).toBe(1);
    expect(conferirItens([pdftotext(caminho, 1)], UMA.itens)).toEqual([6]);
    expect(modulos).toEqual([]);
  });
});

describe.skipIf(!temPoppler)('pictures', () => {
  it('are prepared once per source; one that fails is left out and not asked for again', async () => {
    // Requests per picture, keyed by path without the leading slash, which is also the file's path
    // inside `DIST_TESTES`.
    const pedidos: Record<string, number> = {};
    const page = await abrir({
      before: (p) =>
        p.route(/\/img\/.*\.png$/, async (route: Route) => {
          const caminho = new URL(route.request().url()).pathname.replace(/^\//, '');
          // Counted before the 404 below, so that a failed request counts as well.
          pedidos[caminho] = (pedidos[caminho] ?? 0) + 1;
          if (caminho.endsWith('assinaturas/netflix.png')) return route.fulfill({ status: 404, body: 'não há' });
          // no-store: a second load would have to come back here.
          await route.fulfill({ status: 200, contentType: 'image/png', headers: { 'cache-control': 'no-store' }, body: readFileSync(join(DIST_TESTES, caminho)) });
        }),
    });
    // The screens show logos too, and the browser may hand a picture already on screen to a new
    // load from its own memory. The app logo (not on screen, never kept) and the failing logo (the
    // browser keeps no failure) show whether the invoice asks for a picture again.
    const durante = async (f: Familia) => {
      // A copy is needed because the route handler goes on changing `pedidos` while the invoice is
      // made. Only the difference is returned: a picture at 1 before and 2 after is reported as 1.
      const antes = { ...pedidos };
      const r = await baixar(page, f);
      const novos = Object.keys(pedidos).filter((k) => pedidos[k] !== (antes[k] ?? 0));
      return { ...r, novos: Object.fromEntries(novos.map((k) => [k, pedidos[k] - (antes[k] ?? 0)])) };
    };
    const primeira = await durante(UMA);
    // Other pictures may be asked for too, so this checks only the two whose requests are sure to
    // reach the route.
    expect(primeira.novos).toMatchObject({ 'img/logo-app.png': 1, 'img/assinaturas/netflix.png': 1 });
    const segunda = await durante(TRES);
    expect(Object.keys(segunda.novos)).not.toContain('img/logo-app.png');
    expect(Object.keys(segunda.novos)).not.toContain('img/assinaturas/netflix.png');
    // The third invoice repeats the first, so every picture it needs has been loaded or has
    // already failed: no request at all is allowed.
    const terceira = await durante(UMA);
    expect(terceira.novos).toEqual({});
    for (const f of [primeira, terceira]) {
      expect(conferirItens([pdftotext(f.caminho, 1)], UMA.itens)).toEqual([6]);
      // The mark, Spotify's logo and the glow; Netflix's tile shows its pictogram instead.
      expect(imagensDoPdf(f.caminho).filter((i) => i.tipo === 'image').map((i) => `${i.w}x${i.h}`)).toEqual(['52x80', '180x180', '1714x324']);
    }
    expect(pdfinfo(segunda.caminho).pages).toBe(3);
  });
});

describe.skipIf(!temPoppler)('inside the native shell (simulated bridge)', () => {
  const bridge = (opts: OpenOptions['bridge'] = {}): OpenOptions => ({ bridge: opts });

  async function arquivos(page: Page): Promise<Record<string, string>> {
    // Returns a copy of the simulated cache directory, a map from file name to base64 content, as
    // it stands at that moment.
    return page.evaluate(() => ({ ...window.__bridge!.files }));
  }

  it('deletes older invoices, never other files, writes the new one and shares it with the message', async () => {
    const page = await abrir(bridge());
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await page.evaluate(() => {
      // Only the first two may be deleted, the second showing that case does not matter. The
      // others each miss one condition: another name, another extension, "fatura_" not at the
      // start, or a place in a subfolder.
      const f = window.__bridge!.files;
      f['fatura_bia_fevereiro-2025.pdf'] = 'JVBERg==';
      f['FATURA_ANTIGA.PDF'] = 'JVBERg==';
      f['foto.jpg'] = '/9j/';
      f['fatura_rascunho.txt'] = 'eA==';
      f['minha_fatura_x.pdf'] = 'JVBERg==';
      f['sub/fatura_y.pdf'] = 'JVBERg==';
    });
    await abrirCompartilhar(page);
    await page.locator('#cpBtn').click();
    // Waits for the element to be attached, not visible, because a closed overlay may not count as
    // visible.
    await page.locator('#modalOverlay:not(.open)').waitFor({ state: 'attached', ...ESPERA });
    const nome = 'fatura_tia-celia_março-2025.pdf';
    const depois = await arquivos(page);
    expect(Object.keys(depois).sort()).toEqual(['fatura_rascunho.txt', nome, 'foto.jpg', 'minha_fatura_x.pdf', 'sub/fatura_y.pdf'].sort());
    const share = await bridgeCalls(page, 'share');
    expect(share).toHaveLength(1);
    expect(share[0].args[0]).toEqual({
      title: 'Zelvora',
      text: 'Olá, Tia Célia! Segue sua fatura referente a março de 2025.\n\nTotal a pagar: R$\u00a0610,15\n\nConfira os lançamentos detalhados no PDF anexado.',
      files: [`file:///data/cache/${nome}`],
      dialogTitle: 'Compartilhar fatura',
    });
    // Reduces each call to its operation and first argument, so that positions in the list show
    // the order: old invoices removed, the new one written, and only then its address asked for.
    const ops = (await bridgeCalls(page, 'files')).map((c) => `${c.op} ${String(c.args[0])}`);
    expect(ops.indexOf(`writeBase64 ${nome}`)).toBeGreaterThan(ops.indexOf('remove FATURA_ANTIGA.PDF'));
    expect(ops.indexOf(`uri ${nome}`)).toBeGreaterThan(ops.indexOf(`writeBase64 ${nome}`));
    const pdf = join(pasta, 'nativo.pdf');
    writeFileSync(pdf, Buffer.from(depois[nome], 'base64'));
    expect(pdfinfo(pdf)).toEqual({ pages: 1, pageSize: '595.28 x 841.89 pts (A4)' });
    // In the shell the invoice goes through the bridge alone; a browser download as well would be
    // a second copy.
    expect(downloads).toEqual([]);
  });

  it('shows "Gerando..." while busy; a second tap starts nothing, and sharing again leaves one invoice file', async () => {
    let soltar: () => void = () => undefined;
    // The promise's function runs at once, so `soltar` is already the real release before the page
    // opens.
    const preso = new Promise<void>((ok) => (soltar = ok));
    const page = await abrir({
      ...bridge(),
      before: (p) =>
        p.route(/\/img\/logo-app\.png$/, async (route) => {
          // Holding back the app logo keeps the invoice unfinished, and so the button busy, for as
          // long as the test needs. Once released, the promise stays resolved and later requests
          // pass straight through.
          await preso;
          await route.continue();
        }),
    });
    await abrirCompartilhar(page);
    const btn = page.locator('#cpBtn');
    await btn.click();
    await expect.poll(() => btn.innerText(), ESPERA).toBe('Gerando...');
    expect(await btn.isDisabled()).toBe(true);
    // Two ways around the disabled button: an event sent straight to the element, and a click that
    // skips Playwright's wait for it to be enabled. Both must come before `soltar`, while the
    // first invoice is still being made.
    await btn.dispatchEvent('click');
    await btn.click({ force: true });
    soltar();
    await page.locator('#modalOverlay:not(.open)').waitFor({ state: 'attached', ...ESPERA });
    await abrirCompartilhar(page);
    await escolherPessoa(page, QUITADA.nome);
    await btn.click();
    await page.locator('#modalOverlay:not(.open)').waitFor({ state: 'attached', ...ESPERA });
    const share = await bridgeCalls(page, 'share');
    // Exactly two shares, one for each invoice asked for, prove that the extra taps started
    // nothing.
    expect(share.map((c) => (c.args[0] as { files: string[] }).files[0])).toEqual([
      'file:///data/cache/fatura_tia-celia_março-2025.pdf',
      'file:///data/cache/fatura_ze_março-2025.pdf',
    ]);
    // The second run has removed the first run's file, so invoices do not pile up in the cache.
    expect(Object.keys(await arquivos(page))).toEqual(['fatura_ze_março-2025.pdf']);
  });

  it('a cancelled share sheet shows the error, keeps the sheet open and gives the button back', async () => {
    const page = await abrir(bridge({ shareError: 'Share canceled' }));
    await abrirCompartilhar(page);
    await page.locator('#cpBtn').click();
    await toastMostra(page, 'Não foi possível compartilhar a fatura.', true);
    expect(await page.locator('#modalOverlay').getAttribute('class')).toContain('open');
    const btn = page.locator('#cpBtn');
    // Polled because the button may be given back a moment after the message appears.
    await expect.poll(() => btn.isEnabled(), ESPERA).toBe(true);
    expect(plano(await btn.innerText()).trim()).toBe('Gerar e compartilhar');
    expect(await btn.locator('svg').count()).toBe(1);
    // The share sheet was reached once, so the error comes from the cancelled share and not from
    // an earlier step, and it is not retried.
    expect(await bridgeCalls(page, 'share')).toHaveLength(1);
  });

  it.each([
    ['empty', ''],
    ['unreadable', 'março'],
  ])('an %s month field reports the failure and loses nothing', async (_n, valor) => {
    const page = await abrir(bridge());
    await abrirCompartilhar(page);
    // Written straight into the hidden field, since the visible month control offers no such
    // value; no input or change event is fired.
    await page.locator('#cpMes').evaluate((el, v) => ((el as HTMLInputElement).value = v), valor);
    await page.locator('#cpBtn').click();
    await toastMostra(page, 'Não foi possível compartilhar a fatura.', true);
    expect(await page.locator('#modalOverlay').getAttribute('class')).toContain('open');
    await expect.poll(() => page.locator('#cpBtn').isEnabled(), ESPERA).toBe(true);
    expect(await bridgeCalls(page, 'share')).toEqual([]);
    // No file call at all means the month is rejected before the older invoices are deleted, so a
    // failed attempt leaves the cache as it was.
    expect(await bridgeCalls(page, 'files')).toEqual([]);
  });
});
