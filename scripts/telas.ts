// Pictures of every screen and sheet, in both looks and at two phone sizes, for looking at what
// the app shows. Starts the local server on the tests' build of the app (E2E_DIST or dist-testes/,
// tests/support/dist.ts) with an in-memory
// database, fills one account with a family's data, and drives headless Chromium through the
// screens as a person would.
//
//   npx vite build --mode testes --outDir /tmp/dist && E2E_DIST=/tmp/dist npx tsx scripts/telas.ts /tmp/telas [filter]
//
// The pictures are named "{width}x{height}-{look}-{screen}.png"; a filter (a word of the names)
// takes only the screens whose name contains it. TELAS_TEXTO_200=1 takes them with every font
// size doubled, as Android's largest text setting does (names end in "-texto200").
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { randomUUID } from 'node:crypto';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer } from '../server/index';
import { DIST_TESTES } from '../tests/support/dist';
import { bancoToRow, lancToRow, pagamentoToRow, pessoaToRow } from '../src/sync/rows';
import type { Banco, Lancamento, Pagamento, Pessoa } from '../src/ledger/records';
import { textoEm200 } from '../tests/support/texto-grande';

/** CHROMIUM_PATH, else Debian's Chromium. */
function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

const OUT = resolve(process.argv[2] || 'telas');
/**
 * Empty when no word is given, and then no picture is left out.
 */
const FILTRO = process.argv[3] || '';
const TEXTO_200 = process.env.TELAS_TEXTO_200 === '1';
const TAMANHOS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];
const LOOKS = ['light', 'dark'] as const;
/** 15 March 2025, noon, São Paulo. */
const HOJE = new Date('2025-03-15T12:00:00-03:00');
/**
 * Months are counted as year × 12 + the month from zero, so March 2025 is 24302 and MAR - 1 is
 * February. Plain addition then crosses the turn of a year without special care.
 */
const MAR = 2025 * 12 + 2;

/**
 * Given to the Supabase client as its WebSocket class. Nothing here subscribes to changes, and an
 * attempt to open a socket would throw instead of connecting.
 */
class SemSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

/**
 * Builds the family's records in memory, linked by ids that are new on each call. People, cards,
 * expenses and payments must therefore come from the same call, as semear takes them.
 */
function dados(): { pessoas: Pessoa[]; bancos: Banco[]; lancamentos: Lancamento[]; pagamentos: Pagamento[] } {
  const p = (nome: string): Pessoa => ({ id: randomUUID(), nome, cor: null, fotoUrl: null });
  const ana = p('Ana Beatriz de Souza Albuquerque');
  const bruno = p('Bruno');
  const carla = p('Carla');
  const davi = p('Davi');
  const elisa = p('Elisa');
  const b = (nome: string, limiteTotal: number | null): Banco => ({ id: randomUUID(), nome, limiteTotal, diaFechamento: 5, diaVencimento: 12 });
  const nu = b('Nubank', 5000);
  const bb = b('Banco do Brasil Ourocard Visa Infinite', 10000);
  const itau = b('Itaú', null);
  const inter = b('Inter', 1000);
  // Fills in what a call leaves out; the spread comes last, so given fields win over the defaults.
  // The instalment is rounded to cents: 8500 in 10 gives 850, and 999999.99 in 999 gives 1001.00.
  // With 0 instalments, as for Netflix, the whole amount is kept, which avoids a division by zero.
  const l = (o: Partial<Lancamento> & { pessoaId: string; descricao: string; valorTotal: number }): Lancamento => {
    const parcelas = o.parcelas ?? 1;
    return {
      id: randomUUID(),
      tipo: o.bancoId ? 'banco' : 'avulsa',
      bancoId: null,
      valorParcela: parcelas > 0 ? Math.round((o.valorTotal / parcelas) * 100) / 100 : o.valorTotal,
      parcelas,
      mesLancamento: MAR - 1,
      mesInicio: MAR,
      ...o,
    };
  };
  // Notebook's 1350 stands against Inter's limit of 1000, so that card is 350 over, the same
  // figure the dialog near the end of telasDoApp shows. Nubank is shared by Ana, Bruno and Elisa,
  // which the collection steps need in order to have a next person.
  const lancamentos = [
    l({ pessoaId: ana.id, bancoId: bb.id, descricao: 'Geladeira frost free duplex inox', valorTotal: 8500, parcelas: 10, mesLancamento: MAR - 2, mesInicio: MAR - 1 }),
    l({ pessoaId: ana.id, bancoId: nu.id, descricao: 'Netflix', valorTotal: 55.9, parcelas: 0 }),
    l({ pessoaId: bruno.id, bancoId: nu.id, descricao: 'Mercado', valorTotal: 420.35 }),
    l({ pessoaId: bruno.id, descricao: 'Oficina do carro', valorTotal: 900, parcelas: 3 }),
    l({ pessoaId: carla.id, bancoId: itau.id, descricao: 'Farmácia', valorTotal: 120 }),
    l({ pessoaId: davi.id, bancoId: inter.id, descricao: 'Notebook', valorTotal: 1350, parcelas: 1 }),
    l({ pessoaId: elisa.id, bancoId: nu.id, descricao: 'Spotify', valorTotal: 21.9, parcelas: 0 }),
    // The largest amount a field takes, in 999 instalments.
    l({ pessoaId: elisa.id, descricao: 'Presente de aniversário da tia', valorTotal: 999999.99, parcelas: 999, mesLancamento: MAR, mesInicio: MAR + 1 }),
  ];
  // A payment in month MAR, partial unless overridden. Bruno's 200 leaves 220.35 of his 420.35 on
  // Nubank open; Carla's 120 covers her whole expense and is marked pago.
  const pag = (pessoaId: string, bancoId: string | null, valor: number): Pagamento => ({
    id: randomUUID(),
    pessoaId,
    bancoId,
    mi: MAR,
    valor,
    status: 'parcial',
    data: '2025-03-10T10:00:00.000Z',
  });
  return {
    pessoas: [ana, bruno, carla, davi, elisa],
    bancos: [nu, bb, itau, inter],
    lancamentos,
    pagamentos: [pag(bruno.id, nu.id, 200), { ...pag(carla.id, itau.id, 120), status: 'pago' }],
  };
}

/**
 * The one account of the run: session is written into the browser's storage, userId goes into each
 * row, and client, signed in as that user, does the inserts.
 */
interface Conta {
  session: Session;
  userId: string;
  client: SupabaseClient;
}

/**
 * Signs up a user with a random address, so that runs don't clash. The client keeps its session in
 * memory only and doesn't refresh it.
 */
async function novaConta(url: string, anonKey: string): Promise<Conta> {
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: SemSocket as unknown as typeof WebSocket },
  });
  const { data, error } = await client.auth.signUp({
    email: `telas-${randomUUID()}@teste.dev`,
    password: 'senha-telas-123',
    options: { data: { nome: 'Marina' } },
  });
  // Sign-up can succeed without giving a session, for instance when the address must be confirmed
  // first. The run can't go on without one, so that counts as a failure too.
  if (error || !data.session) throw new Error(`sign-up: ${error?.message ?? 'no session'}`);
  return { session: data.session, userId: data.session.user.id, client };
}

/**
 * Inserts table by table, people and cards before the expenses and payments that carry their ids.
 */
async function semear(c: Conta): Promise<void> {
  const d = dados();
  const tabelas: [string, object[]][] = [
    ['pessoas', d.pessoas.map((p) => pessoaToRow(p, c.userId))],
    ['bancos', d.bancos.map((b) => bancoToRow(b, c.userId))],
    ['lancamentos', d.lancamentos.map((l) => lancToRow(l, c.userId))],
    ['pagamentos', d.pagamentos.map((p) => pagamentoToRow(p, c.userId))],
  ];
  for (const [t, rows] of tabelas) {
    for (const r of rows) {
      const { error } = await c.client.from(t).insert(r);
      // The client returns a database error instead of throwing it, so without this check a
      // refused row would go unnoticed. The first one stops the run and names its table.
      if (error) throw new Error(`${t}: ${error.message}`);
    }
  }
}

type Passo = (page: Page) => Promise<unknown>;

const esperar = { timeout: 15_000 };

/**
 * Runs the action, then waits for the overlay, the title if one is given, and the end of the
 * slide. The overlay alone doesn't tell which sheet is open; pass a title where that matters.
 */
async function abrirFolha(page: Page, acao: Passo, titulo?: string): Promise<void> {
  await acao(page);
  await page.locator('#modalOverlay.open').waitFor(esperar);
  if (titulo) await page.locator('#modal .sheet-title', { hasText: titulo }).first().waitFor(esperar);
  // The sheet slides up in 0.38 s.
  await page.waitForTimeout(500);
}

async function fecharFolha(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { zelvora: { closeModal(): void } }).zelvora.closeModal());
  // The selector includes the class, so the wait ends once no element matches it, even if the
  // overlay itself stays in the page. A timeout is swallowed and the run goes on to the next
  // screen.
  await page.locator('#modalOverlay.open').waitFor({ state: 'detached', ...esperar }).catch(() => undefined);
  await page.waitForTimeout(450);
}

/**
 * Scrolls back to the top after the switch, so that a picture doesn't depend on how far the
 * previous screen was scrolled.
 */
async function tab(page: Page, key: string): Promise<void> {
  await page.locator(`[data-tab="${key}"]`).click();
  await page.locator(`#page-${key}`).waitFor({ state: 'visible' });
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.waitForTimeout(150);
}

async function fotografar(page: Page, nome: string, inteira = false): Promise<void> {
  // The filter skips only the picture: the clicks and waits around it still run, because later
  // screens depend on them. It is compared with the name before the texto200 ending is added.
  if (FILTRO && !nome.includes(FILTRO)) return;
  if (TEXTO_200) {
    // The helper runs in the page as tsx compiled it, naming its inner functions through `__name`.
    await page.evaluate('window.__name = window.__name || function (f) { return f; };');
    await textoEm200(page);
  }
  const arquivo = join(OUT, `${nome}${TEXTO_200 ? '-texto200' : ''}.png`);
  await page.screenshot({ path: arquivo, fullPage: inteira });
  console.log(arquivo);
}

/**
 * One pass through the signed-in app for one look and size, in a browser context of its own. The
 * steps form a chain: each sheet or menu must be closed before the next step, and the tab left
 * open is where the next one starts.
 */
async function telasDoApp(browser: Browser, url: string, c: Conta, look: (typeof LOOKS)[number], tam: { width: number; height: number }): Promise<void> {
  const pre = `${tam.width}x${tam.height}-${look}`;
  // The look is set in the account's row as well as in the browser's storage below, so that the
  // two agree. The upsert on user_id changes the same row on each pass.
  await c.client.from('configuracoes').upsert({ user_id: c.userId, tema: look }, { onConflict: 'user_id' });
  const context = await browser.newContext({ viewport: tam, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  const chave = `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
  // Runs before the page's own scripts, so the app finds the session and the look at its first
  // start and opens signed in. The values go in as an argument because the function runs in the
  // page, where this file's variables don't exist.
  await context.addInitScript(
    ([chave, sessao, look]) => {
      localStorage.setItem(chave, sessao);
      localStorage.setItem('tm_theme_pref', look);
    },
    [chave, JSON.stringify(c.session), look] as const,
  );
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[${pre}] page error: ${e.message}`));
  // Set before the page loads, so that the app's first reading of the date already falls in the
  // month of the seeded data.
  await page.clock.setSystemTime(HOJE);
  await page.goto(url);
  await page.locator('#inicio-content .ini').waitFor(esperar);
  await page.waitForTimeout(400);

  await fotografar(page, `${pre}-inicio`);
  await fotografar(page, `${pre}-inicio-inteira`, true);
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.waitForTimeout(200);
  await fotografar(page, `${pre}-inicio-fim`);
  await page.evaluate(() => window.scrollTo(0, 0));

  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  await page.waitForTimeout(350);
  await fotografar(page, `${pre}-fab-aberto`);
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);

  // The collection panel, one invoice's detail sheet (top and end) and the collection sheet it leads to.
  const painel = page.locator('#inicio-content .cob-painel');
  if (await painel.count()) {
    // Scrolls to 80 px above the panel. The rectangle's top is relative to the viewport, so the
    // current scroll is added: a top of 600 at scroll 200 gives 600 + 200 - 80 = 720.
    await painel.evaluate((el) => window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - 80));
    await page.waitForTimeout(200);
    await fotografar(page, `${pre}-inicio-cobranca`);
    await abrirFolha(page, (p) => p.locator('#inicio-content .cob-fat').first().getByRole('button', { name: 'Ver detalhes' }).click());
    await fotografar(page, `${pre}-folha-cobranca-detalhes`);
    await page.locator('#modal').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(200);
    await fotografar(page, `${pre}-folha-cobranca-detalhes-fim`);
    await page.getByRole('button', { name: 'Cobrar pendentes' }).click();
    // This sheet follows another that is already open, so the overlay's class would match at once;
    // the title is what tells that the new sheet has come.
    await page.locator('#modal .sheet-title', { hasText: 'Cobrar' }).first().waitFor(esperar);
    await page.waitForTimeout(500);
    await fotografar(page, `${pre}-folha-cobranca-selecao`);
    await fecharFolha(page);
    await page.evaluate(() => window.scrollTo(0, 0));
  }

  await abrirFolha(page, (p) => p.locator('#inicio-content .ini-pend-head .link-btn').click(), 'Pendentes');
  await fotografar(page, `${pre}-folha-pendentes`);
  await fecharFolha(page);
  await abrirFolha(page, (p) => p.locator('#inicio-content .ini-pend-row').first().click());
  await fotografar(page, `${pre}-folha-gastos-da-pessoa`);
  await fecharFolha(page);
  await page.locator('[aria-label="Abrir menu"]').click();
  await page.waitForTimeout(300);
  await fotografar(page, `${pre}-menu`);
  await abrirFolha(page, (p) => p.locator('.menu-item', { hasText: 'Ranking' }).click(), 'Ranking');
  await fotografar(page, `${pre}-folha-ranking`);
  await fecharFolha(page);
  for (const [entrada, nome] of [
    ['Histórico', 'historico'],
    ['Compartilhar', 'compartilhar'],
    ['Lixeira', 'lixeira'],
    ['Configurações', 'configuracoes'],
  ] as const) {
    await page.locator('[aria-label="Abrir menu"]').click();
    await abrirFolha(page, (p) => p.locator('.menu-item', { hasText: entrada }).click());
    await page.waitForTimeout(800);
    await fotografar(page, `${pre}-folha-${nome}`);
    if (nome === 'configuracoes') {
      const excluir = page.getByRole('button', { name: 'Excluir minha conta' });
      // One click shows the deletion sheet and nothing in it is confirmed: the later looks and
      // sizes use this same account.
      if (await excluir.count()) {
        await excluir.click();
        await page.waitForTimeout(800);
        await fotografar(page, `${pre}-folha-excluir-conta`);
      }
    }
    await fecharFolha(page);
  }
  // The invoice made in a browser: downloaded, and its message offered to copy or share.
  await page.locator('[aria-label="Abrir menu"]').click();
  await abrirFolha(page, (p) => p.locator('.menu-item', { hasText: 'Compartilhar' }).click());
  // The wait for the download starts before the click, otherwise a quick download could be missed.
  await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), page.locator('#cpBtn').click()]);
  await page.locator('#cpPronta .cp-baixada').waitFor(esperar);
  await page.waitForTimeout(300);
  await fotografar(page, `${pre}-folha-fatura-baixada`);
  await fecharFolha(page);
  // Collection in a browser: the sheet, then the step before the next person's window.
  // Nubank's invoice has three people to collect from.
  const cobrar = page
    .locator('#inicio-content .cob-fat', { has: page.locator('.cob-fat-nome', { hasText: 'Nubank' }) })
    .getByRole('button', { name: 'Cobrar', exact: true });
  if (await cobrar.count()) {
    // Answers the chat link with a stub page, so no request leaves the machine. It is set on the
    // context because the link opens in a new window, which a route on this page alone wouldn't
    // cover.
    await context.route('https://wa.me/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>chat</title>' }));
    await abrirFolha(page, () => cobrar.click());
    await fotografar(page, `${pre}-folha-cobrar`);
    // As with the download, the wait for the new window is in place before the click that opens
    // it.
    const [janela] = await Promise.all([context.waitForEvent('page'), page.locator('#modal .cob-enviar').click()]);
    await janela.close();
    // The next person's step is waited for once this page is in front again. If it doesn't appear,
    // the timeout is swallowed and the picture shows the sheet as it stands.
    await page.bringToFront();
    await page.locator('#modal .cob-proxima').waitFor(esperar).catch(() => undefined);
    await page.waitForTimeout(300);
    await fotografar(page, `${pre}-folha-cobrar-proxima`);
    await fecharFolha(page);
  }
  // Two clicks, the menu and its entry, make up one action, so the wait for the sheet starts only
  // after both.
  await abrirFolha(page, async (p) => {
    await p.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await p.getByRole('menuitem', { name: 'Adicionar saldo', exact: true }).click();
  });
  await fotografar(page, `${pre}-folha-saldo`);
  await fecharFolha(page);

  await tab(page, 'pessoas');
  await fotografar(page, `${pre}-pessoas`);
  await fotografar(page, `${pre}-pessoas-inteira`, true);
  // The card of the longest name, and a card that is folded.
  await page.locator('#pessoas-content .pes-card', { hasText: 'Ana Beatriz' }).first().scrollIntoViewIfNeeded();
  await page.waitForTimeout(200);
  await fotografar(page, `${pre}-pessoas-nome-longo`);
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.waitForTimeout(200);
  await fotografar(page, `${pre}-pessoas-fim`);
  await page.evaluate(() => window.scrollTo(0, 0));
  // Looks only in cards that are open, where the payment button can be clicked.
  await abrirFolha(page, (p) => p.locator('#pessoas-content .pes-card.open button', { hasText: 'Pagar parcial' }).first().click());
  await fotografar(page, `${pre}-folha-pagamento-parcial`);
  await fecharFolha(page);
  await abrirFolha(page, (p) => p.locator('#pessoas-content [aria-label^="Editar "]').first().click());
  await fotografar(page, `${pre}-folha-pessoa-editor`);
  await fecharFolha(page);

  await tab(page, 'bancos');
  await fotografar(page, `${pre}-bancos`);
  await abrirFolha(page, (p) => p.locator('#bancos-content .bn-row').nth(1).click());
  await fotografar(page, `${pre}-folha-banco-detalhe`);
  await page.locator('#modal .bn-prox').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.waitForTimeout(200);
  await fotografar(page, `${pre}-folha-banco-proximos-meses`);
  await fecharFolha(page);
  await abrirFolha(page, (p) => p.locator('#bancos-content [aria-label^="Editar "]').first().click());
  await page.locator('#modal input').nth(1).fill('1.500');
  await page.waitForTimeout(150);
  await fotografar(page, `${pre}-folha-banco-editor`);
  await fecharFolha(page);
  // A new card's name, its suggestion menu open.
  await abrirFolha(page, async (p) => {
    await p.getByRole('button', { name: 'Adicionar', exact: true }).click();
    await p.getByRole('menuitem', { name: 'Novo banco', exact: true }).click();
  });
  // Types key by key, so the field gets key events as from a person; fill would set the text in
  // one go.
  await page.locator('#bNome').pressSequentially('ban');
  await page.waitForTimeout(300);
  await fotografar(page, `${pre}-folha-banco-sugestoes`);
  await fecharFolha(page);

  await tab(page, 'gastos');
  await fotografar(page, `${pre}-gastos`);
  await tab(page, 'parcelas');
  await fotografar(page, `${pre}-parcelas`);
  await tab(page, 'saldo');
  await fotografar(page, `${pre}-saldo`);
  await tab(page, 'inicio');

  // Opens the expense editor through the app's global object, without passing through the menu.
  const editor = (p: Page) => p.evaluate(() => (window as unknown as { zelvora: { openGasto(): void } }).zelvora.openGasto());
  await abrirFolha(page, editor);
  await fotografar(page, `${pre}-folha-despesa-banco`);
  // A card purchase's date, with the invoice it falls on in words.
  await page.locator('#gData + .cx .cx-main').click();
  // The anchor matters: without it the pattern would also match the 16th and the 26th. The cards
  // close on the 5th, so the 6th is the first day after closing.
  await page.locator('#gData + .cx').getByRole('button', { name: /^6 de / }).click();
  await page.locator('#gDataWrap').scrollIntoViewIfNeeded();
  await page.waitForTimeout(200);
  await fotografar(page, `${pre}-folha-despesa-data-da-compra`);
  // This and the next click are attempts: if the control isn't there or can't be used, the error
  // is swallowed and the picture shows the sheet as it stands.
  await page.locator('#modal select').first().selectOption('avulsa').catch(() => undefined);
  await page.locator('#modal .cx', { hasText: 'Banco' }).first().click().catch(() => undefined);
  await page.waitForTimeout(200);
  await fotografar(page, `${pre}-folha-despesa-forma`);
  await fecharFolha(page);
  await abrirFolha(page, editor);
  // Setting value from a script fires no event, so change is dispatched by hand for the app to
  // notice the new choice.
  await page.evaluate(() => {
    const s = document.querySelector<HTMLSelectElement>('#gForma');
    if (s) {
      s.value = 'avulsa';
      s.dispatchEvent(new Event('change', { bubbles: true }));
    }
  });
  await page.locator('#gDesc').fill('Mercado do mês');
  // The amount is written in the Brazilian way, 1234.56; in 3 instalments it is exactly 411.52
  // each.
  await page.locator('#gValor').fill('1.234,56');
  await page.locator('#gParc').fill('3');
  await page.waitForTimeout(200);
  await fotografar(page, `${pre}-folha-despesa-avulsa`);
  // Switches the form in the same sheet, so the description and amount filled in above are still
  // there.
  await page.evaluate(() => {
    const s = document.querySelector<HTMLSelectElement>('#gForma');
    if (s) {
      s.value = 'assinatura';
      s.dispatchEvent(new Event('change', { bubbles: true }));
    }
  });
  await page.waitForTimeout(200);
  await fotografar(page, `${pre}-folha-despesa-assinatura`);
  await fecharFolha(page);

  // The promise of askConfirm is left aside with void inside a block body. If it were returned,
  // evaluate would wait for an answer that comes only with the click on cancel further down, and
  // the run would hang.
  await page.evaluate(() => {
    void (window as unknown as { zelvora: { askConfirm(m: string, o: object): Promise<boolean> } }).zelvora.askConfirm(
      'Este lançamento ultrapassará o limite do Inter em R$ 350,00. Deseja continuar?',
      { title: 'Limite excedido', okText: 'Salvar mesmo assim', danger: false },
    );
  });
  await page.waitForTimeout(400);
  await fotografar(page, `${pre}-dialogo`);
  await page.locator('#cfmCancel').click();

  await page.evaluate(() =>
    (window as unknown as { zelvora: { toast(m: string, e: boolean): void } }).zelvora.toast(
      'Sem conexão: alteração salva no aparelho e será enviada depois.',
      true,
    ),
  );
  await page.waitForTimeout(400);
  await fotografar(page, `${pre}-toast`);
  // A text to evaluate: the tool's own compiler would wrap a function written here in a helper the page lacks.
  await page.evaluate("window.zelvora.toast('Pagamento desfeito.', false, { rotulo: 'Desfazer', fazer: function () {} })");
  await page.waitForTimeout(400);
  await fotografar(page, `${pre}-toast-desfazer`);

  await abrirFolha(page, async (p) => {
    await p.click('#menuBtn');
    await p.getByRole('menuitem', { name: 'Exportar dados', exact: true }).click();
  });
  await fotografar(page, `${pre}-folha-exportar`);
  await fecharFolha(page);

  // Closing the context discards its storage, so the next pass starts without this one's session
  // and look.
  await context.close();
}

/**
 * The screens before sign-in, for one look and size. Only the look is stored at first, so the app
 * opens on the login form; the account's session serves just the last part, on the first frame.
 */
async function telasDeEntrada(browser: Browser, url: string, c: Conta, look: (typeof LOOKS)[number], tam: { width: number; height: number }): Promise<void> {
  const pre = `${tam.width}x${tam.height}-${look}`;
  const context = await browser.newContext({ viewport: tam, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'pt-BR' });
  await context.addInitScript((look) => {
    localStorage.setItem('tm_theme_pref', look);
  }, look);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('#loginForm').waitFor({ state: 'visible', ...esperar });
  await page.waitForTimeout(300);
  await fotografar(page, `${pre}-entrar`);
  await page.getByRole('link', { name: 'Criar conta' }).click();
  await fotografar(page, `${pre}-criar-conta`);
  await page.getByRole('link', { name: 'Entrar' }).click();
  await abrirFolha(page, (p) => p.getByRole('link', { name: 'Esqueci minha senha?' }).click());
  await fotografar(page, `${pre}-folha-recuperar`);
  await fecharFolha(page);
  await page.evaluate(() => (window as unknown as { zelvora: { openNovaSenha(): void } }).zelvora.openNovaSenha());
  await page.waitForTimeout(500);
  await fotografar(page, `${pre}-folha-nova-senha`);
  await context.close();

  // The first frame, while the app's code is held back: without and with a stored session.
  for (const [nome, sessao] of [
    ['antes-do-codigo', ''],
    ['antes-do-codigo-com-sessao', JSON.stringify(c.session)],
  ] as const) {
    // A new context for each case, so that the storage of one doesn't reach the other.
    const ctx2 = await browser.newContext({ viewport: tam, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'pt-BR' });
    await ctx2.addInitScript(
      ([look, chave, sessao]) => {
        localStorage.setItem('tm_theme_pref', look);
        // An empty text stands for no session, and then the key isn't written at all.
        if (sessao) localStorage.setItem(chave, sessao);
      },
      [look, `sb-${new URL(url).hostname.split('.')[0]}-auth-token`, sessao] as const,
    );
    const p2 = await ctx2.newPage();
    let soltar: () => void = () => undefined;
    // The executor runs at once, so soltar already holds the real resolve function when the route
    // below is set.
    const preso = new Promise<void>((r) => (soltar = r));
    // Holds the app's entry script until soltar is called, which leaves on screen only what the
    // page shows without it.
    await p2.route(/\/assets\/index-[^/]*\.js$/, async (r) => {
      await preso;
      await r.continue();
    });
    // Not awaited: goto ends at the load event, which the held script delays, so waiting here
    // would block the very call that releases it.
    void p2.goto(url).catch(() => undefined);
    await p2.locator('#cfmOverlay').waitFor({ state: 'attached' });
    await p2.waitForTimeout(300);
    await fotografar(p2, `${pre}-${nome}`);
    // Releases the held request before the context closes, so the route's handler isn't left
    // waiting on the promise.
    soltar();
    await ctx2.close();
  }
}

/**
 * Starts the server and the browser, seeds one account and goes through two sizes by two looks,
 * four passes in all. The passes share that account, so what a pass changes in it is seen by the
 * next ones.
 */
async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  // Port 0 lets the system pick a free port; the real address is read from server.url.
  const server = await startServer({ port: 0, data: 'memory', distDir: DIST_TESTES, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const url = server.url.endsWith('/') ? server.url : `${server.url}/`;
    const conta = await novaConta(url, server.anonKey);
    await semear(conta);
    for (const tam of TAMANHOS) {
      for (const look of LOOKS) {
        await telasDeEntrada(browser, url, conta, look, tam);
        await telasDoApp(browser, url, conta, look, tam);
      }
    }
  } finally {
    // Runs after a failed screen too, so neither the browser nor the server outlives the run; the
    // error then reaches the catch below.
    await browser.close();
    await server.close();
  }
}

main().catch((e: unknown) => {
  // Prints the error and ends with code 1, so a calling script sees the failure, even if something
  // still open would keep the process alive.
  console.error(e);
  process.exit(1);
});
