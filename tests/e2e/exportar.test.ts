// The menu's "Exportar dados", against the local server: a family made through the screens is
// exported as spreadsheets and as a backup, its account deleted, and a new account restored from
// the backup shows the same figures on every screen; the CSV files read back with the CSV library
// and as a spreadsheet does; refused files change nothing; another account's data never come in
// or go out; markup stays text; inside the native shell the files go through the share sheet.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import Papa from 'papaparse';
import { strFromU8, unzipSync } from 'fflate';
import { ESPERA, responder, tab, toastMostra, useBrowser, type PhonePage } from '../support/browser';
import { bridgeCalls } from '../support/bridge';
import {
  HOJE, MAR, newAccount, openSignedIn, pessoa, rid, rowsOf, semear, type OpenOptions, type TestAccount,
} from '../support/session';
import { novaDespesaNaTela, novaPessoaNaTela, novoBancoNaTela, novoSaldoNaTela, pagarTudoNaTela } from '../support/familia';
import { lerComoPlanilha } from '../support/planilha';
import { temCalc } from '../support/ferramentas';
import { zelvora } from '../support/app';

/**
 * Compares three views of the same data: the files the export sheet produces, the rows on the
 * server and the text on the screens. abrirExportar opens the sheet, and baixar and
 * escolherArquivo need it open; csvsDoZip and lerCsv turn a download into rows, while contagem and
 * todasAsLinhas read the server directly. The round trip takes telas of one account, carries the
 * backup to another and expects the same text there. Each test makes its own accounts, so the
 * tests share only the browser.
 */
const shared = useBrowser();

/**
 * HOJE is just the default date: opts is spread after it, so a caller can pass another `now`.
 */
const abrir = async (acc: TestAccount, opts: OpenOptions = {}): Promise<PhonePage> =>
  shared.keep(await openSignedIn(shared.browser, acc, { now: HOJE, ...opts }));

/**
 * These keys also build the selectors, as in `#gastos-content`, so they must match the ids on the
 * page.
 */
const TABS = ['inicio', 'pessoas', 'bancos', 'gastos', 'parcelas', 'saldo'] as const;
/**
 * The names are the same on the server and under `tabelas` in the backup, so one list drives both
 * rowsOf and the checks on the file.
 */
const TABELAS = ['pessoas', 'bancos', 'lancamentos', 'pagamentos', 'saldos'] as const;

async function abrirExportar(page: Page): Promise<void> {
  await page.click('#menuBtn');
  await page.getByRole('menuitem', { name: 'Exportar dados' }).click();
  await page.locator('#expFolha').waitFor(ESPERA);
}

/** Presses a button of the sheet that downloads a file, and gives the file. */
async function baixar(page: Page, botao: string): Promise<{ nome: string; dados: Buffer }> {
  // Waiting for the download starts before the click; in the other order a quick download could be
  // over before anyone listened, and the wait would time out.
  const [dl] = await Promise.all([page.waitForEvent('download', ESPERA), page.click(botao)]);
  // path() resolves once the download has finished. The bytes are read straight away because
  // Playwright removes the file when its context closes.
  const caminho = await dl.path();
  return { nome: dl.suggestedFilename(), dados: readFileSync(caminho) };
}

/** The CSV files of a spreadsheet export: name → text without its byte-order mark (which is checked). */
function csvsDoZip(zip: Buffer): Record<string, string> {
  const out: Record<string, string> = {};
  // Names are kept in the order the archive gives them, which lets the round trip check the order
  // of the files as well.
  for (const [nome, bytes] of Object.entries(unzipSync(new Uint8Array(zip)))) {
    // EF BB BF is the UTF-8 byte-order mark. The file's name is passed as the message, so a
    // failure says which file lacks it.
    expect([...bytes.slice(0, 3)], nome).toEqual([0xef, 0xbb, 0xbf]);
    out[nome] = strFromU8(bytes.slice(3));
  }
  return out;
}

const lerCsv = (texto: string): string[][] => {
  // The separator is stated rather than guessed, because amounts such as 1200,00 contain commas.
  // Papa lists broken quoting in `errors` without throwing, so the list has to be checked.
  const r = Papa.parse<string[]>(texto, { delimiter: ';' });
  expect(r.errors).toEqual([]);
  return r.data;
};

async function escolherArquivo(page: Page, conteudo: string | Buffer, nome = 'backup.json'): Promise<void> {
  // The file input is filled from memory, so damaged contents need no file on disk. A string is
  // turned into UTF-8 bytes first.
  await page.setInputFiles('#expArquivo', { name: nome, mimeType: 'application/json', buffer: Buffer.from(conteudo) });
}

/**
 * What every screen shows, as text: the six tabs in four months (February to May 2025) and the
 * trash. The page is fresh, so no card is open and no filter set.
 */
async function telas(page: Page): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  await tab(page, 'inicio');
  // The page starts in March 2025, so one step back gives February. Key numbers follow from that:
  // 0 is February, 1 March, 2 April and 3 May.
  await page.click('#page-inicio [data-shift="-1"]');
  for (let k = 0; k < 4; k++) {
    if (k > 0) {
      // The month arrows used here belong to the home tab, which is no longer showing after the
      // inner loop, so it has to be opened again before the next step.
      await tab(page, 'inicio');
      await page.click('#page-inicio [data-shift="1"]');
    }
    for (const t of TABS) {
      await tab(page, t);
      out[`${t} ${k}`] = await page.locator(`#${t}-content`).innerText();
    }
  }
  await page.click('#menuBtn');
  await page.getByRole('menuitem', { name: 'Lixeira' }).click();
  // Waits for either the items or the empty message, so an empty trash does not time out. first()
  // is needed because a locator that matches several elements would be an error.
  await page.locator('#lixLista .lix-itens, #lixLista .empty-state').first().waitFor(ESPERA);
  out.lixeira = await page.locator('#lixLista').innerText();
  await page.click('#modalContent .sheet-close');
  return out;
}

async function contagem(acc: TestAccount): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  // Rows in the trash are counted too: the round trip compares these numbers with the backup's
  // tables, which hold the deleted expense.
  for (const t of TABELAS) out[t] = (await rowsOf(acc, t)).length;
  return out;
}

/** Every row of the account's five tables, by table. */
async function todasAsLinhas(acc: TestAccount): Promise<Record<string, Record<string, unknown>[]>> {
  const out: Record<string, Record<string, unknown>[]> = {};
  for (const t of TABELAS) out[t] = await rowsOf(acc, t);
  return out;
}

async function excluirConta(page: Page, acc: TestAccount): Promise<void> {
  await page.click('#menuBtn');
  await page.getByRole('menuitem', { name: 'Configurações' }).click();
  await page.locator('#modalContent').getByRole('button', { name: 'Excluir minha conta' }).click();
  await page.getByLabel('Digite sua senha atual').fill(acc.password);
  await page.getByLabel('Digite EXCLUIR para confirmar').fill('EXCLUIR');
  await page.click('#delBtn');
  // The login form's return is the sign that the deletion has ended; going on earlier could
  // overtake it.
  await page.locator('#loginForm').waitFor({ state: 'visible', ...ESPERA });
}

/**
 * Fits only a restore that is expected to succeed, since it insists on the success toast and on
 * the sheet closing. The test of an interrupted restore goes through the steps itself.
 */
async function restaurar(page: Page, backup: string | Buffer): Promise<void> {
  await abrirExportar(page);
  await escolherArquivo(page, backup);
  await page.locator('#expRestaurar').click();
  await responder(page, true);
  await toastMostra(page, 'Backup restaurado!');
  await page.locator('#modalOverlay').waitFor({ state: 'hidden', ...ESPERA });
}

/** The archive's CSV files opened as a spreadsheet set to Brazilian Portuguese opens them: numbers, dates and texts. */
function comoPlanilha(zip: Buffer): void {
  // The reader takes a path, so the archive is unpacked into a new temporary folder. The bytes are
  // written unchanged, byte-order mark included.
  const pasta = mkdtempSync(join(tmpdir(), 'zelvora-csv-'));
  for (const [nome, texto] of Object.entries(unzipSync(new Uint8Array(zip)))) writeFileSync(join(pasta, nome), texto);
  const calc = lerComoPlanilha(join(pasta, 'gastos.csv'));
  // Row 0 holds the headers, so row 1 is the first expense. Its description contains the separator
  // and must still be a single cell.
  expect(calc[1].slice(0, 3)).toEqual([
    { tipo: 'string', valor: 'Geladeira; frost free' },
    { tipo: 'string', valor: 'Ana Júlia' },
    { tipo: 'string', valor: 'Nubank' },
  ]);
  // Float cells show that "1200,00" and "400,00" were understood as numbers with a decimal comma
  // and not kept as text.
  expect(calc[1].slice(5, 7)).toEqual([{ tipo: 'float', valor: 1200 }, { tipo: 'float', valor: 400 }]);
  expect(calc[2][5]).toEqual({ tipo: 'float', valor: 80.5 });
  // The fourth expense has a line break in its description; without correct quoting it would split
  // into two rows.
  expect(calc[4][0]).toEqual({ tipo: 'string', valor: 'Presente\nda vovó' });
  expect(lerComoPlanilha(join(pasta, 'saldos.csv'))[1]).toEqual([
    { tipo: 'string', valor: 'Ana Júlia' },
    { tipo: 'float', valor: 50 },
    { tipo: 'date', valor: '2025-03-15' },
    { tipo: 'string', valor: 'adiantou; em dinheiro' },
  ]);
  expect(lerComoPlanilha(join(pasta, 'cartoes.csv'))[1]).toEqual([
    { tipo: 'string', valor: 'Nubank' },
    { tipo: 'float', valor: 5000 },
    { tipo: 'float', valor: 3 },
    { tipo: 'float', valor: 10 },
  ]);
}

describe('the round trip', () => {
  it('exports a family made on the screens, and a new account restored from the backup shows the same on every screen, once however often it is restored', async () => {
    const a = await newAccount({ nome: 'Dona' });
    // The block keeps this `page` apart from the one declared after it: the data are made on one
    // page and compared from another that has to load them from scratch.
    {
      const { page } = await abrir(a);
      await novaPessoaNaTela(page, 'Ana Júlia');
      await novaPessoaNaTela(page, 'João');
      await novoBancoNaTela(page, { nome: 'Nubank', limite: '5.000,00', fechamento: '3', vencimento: '10' });
      await novaDespesaNaTela(page, { pessoa: 'Ana Júlia', banco: 'Nubank', descricao: 'Geladeira; frost free', valor: '1.200,00', parcelas: '3' });
      await novaDespesaNaTela(page, { pessoa: 'João', descricao: 'Farmácia São João', valor: '80,50' });
      await novaDespesaNaTela(page, { pessoa: 'João', banco: 'Nubank', descricao: 'Tênis', valor: '300,00', parcelas: '2' });
      await novaDespesaNaTela(page, { pessoa: 'Ana Júlia', banco: 'Nubank', descricao: 'Remover', valor: '10,00' });
      await pagarTudoNaTela(page, 'João', 1);
      await novoSaldoNaTela(page, 'Ana Júlia', '50,00', 'adiantou; em dinheiro');
      // A line break cannot be typed in the description field; the editor's operation takes it.
      await zelvora(page, (z) => {
        const ana = z.state.pessoas.find((p) => p.nome === 'Ana Júlia')!;
        const ops = z.ops as unknown as { criarLancamento(v: object): void };
        ops.criarLancamento({ pessoaId: ana.id, tipo: 'avulsa', bancoId: null, descricao: 'Presente\nda vovó', valorTotal: 45.9, parcelas: 1, mesCompra: z.app.currentMi });
      });
      // One expense goes to the trash, so the backup holds a deleted row.
      void page.evaluate(() => {
        // The evaluate call around this is deliberately not awaited: the deletion asks for
        // confirmation, and responder gives the answer further down. Waiting here would hold the
        // test before that answer.
        const z = (window as unknown as { zelvora: { state: { lancamentos: { id: string; descricao: string }[] }; ops: { excluirLancamento(id: string): Promise<void> } } }).zelvora;
        return z.ops.excluirLancamento(z.state.lancamentos.find((l) => l.descricao === 'Remover')!.id);
      });
      await responder(page, true);
      // Changes are queued before they reach the server, so the test flushes until none is
      // pending. The backup is later compared with the server's rows and would otherwise miss
      // some.
      await expect.poll(() => zelvora(page, (z) => z.flushQueue().then(() => (z as unknown as { filaPendente(): unknown[] }).filaPendente().length)), ESPERA).toBe(0);
      await expect.poll(async () => (await rowsOf(a, 'lancamentos', 'deleted_at=not.is.null')).length, ESPERA).toBe(1);
    }

    // A fresh page of the account: what it shows, and its two exports.
    const { page } = await abrir(a);
    // Taken while the account still exists: this is the reference that the restored account's
    // screens are compared with at the end.
    const antes = await telas(page);
    // Guards the final comparison, since two empty snapshots would also be equal.
    expect(antes['pessoas 1']).toContain('Ana Júlia');
    expect(antes.lixeira).toContain('Remover');
    await abrirExportar(page);
    const planilhas = await baixar(page, '#expPlanilhas');
    // The date comes from the page's clock, set to HOJE, while the hour and minute are left open.
    expect(planilhas.nome).toMatch(/^zelvora_planilhas_2025-03-15_\d\dh\d\d\.zip$/);
    // Each toast is awaited before the next download starts, because toasts replace one another.
    await toastMostra(page, 'Planilhas exportadas!');
    const backup = await baixar(page, '#expBackup');
    expect(backup.nome).toMatch(/^zelvora_backup_2025-03-15_\d\dh\d\d\.json$/);
    await toastMostra(page, 'Backup exportado!');

    // The backup: every row of the account, the deleted expense with its mark, version and time.
    const doc = JSON.parse(backup.dados.toString('utf8'));
    expect([doc.formato, doc.versao, new Date(doc.exportadoEm).getTime() >= HOJE.getTime()]).toEqual(['zelvora-backup', 1, true]);
    const servidor = await todasAsLinhas(a);
    // Both id lists are sorted because only the content matters here, not the row order. Equal
    // lists also rule out missing and doubled rows.
    for (const t of TABELAS) expect(doc.tabelas[t].map((r: { id: string }) => r.id).sort(), t).toEqual(servidor[t].map((r) => r.id).sort());
    expect(doc.tabelas.lancamentos.filter((r: { deleted_at: string | null }) => r.deleted_at !== null).map((r: { descricao: string }) => r.descricao)).toEqual(['Remover']);

    // The spreadsheets, read back with the CSV library: texts as typed, amounts with a comma.
    const csvs = csvsDoZip(planilhas.dados);
    expect(Object.keys(csvs)).toEqual(['pessoas.csv', 'cartoes.csv', 'gastos.csv', 'pagamentos.csv', 'saldos.csv', 'combinados.csv', 'parcelas.csv']);
    const gastos = lerCsv(csvs['gastos.csv']);
    expect(gastos[0]).toEqual(['Descrição', 'Pessoa', 'Cartão', 'Forma', 'Parcelas', 'Valor total', 'Valor da parcela', 'Mês da compra', 'Primeira parcela']);
    // "Remover" is absent: the backup carries the deleted expense with its mark, but the
    // spreadsheets leave it out.
    expect(gastos.slice(1).map((l) => l[0])).toEqual(['Geladeira; frost free', 'Farmácia São João', 'Tênis', 'Presente\nda vovó']);
    // 1200,00 in 3 instalments gives 400,00 each, and a purchase in 03/2025 has its first
    // instalment a month later, in 04/2025.
    expect(gastos[1]).toEqual(['Geladeira; frost free', 'Ana Júlia', 'Nubank', 'Parcelado', '3', '1200,00', '400,00', '03/2025', '04/2025']);
    expect(lerCsv(csvs['saldos.csv'])[1]).toEqual(['Ana Júlia', '50,00', '15/03/2025', 'adiantou; em dinheiro']);
    // In April João owes the whole of the pharmacy expense and the first half of Tênis, so a
    // single "Pagar tudo" makes two payment rows, both dated 15/03/2025.
    expect(lerCsv(csvs['pagamentos.csv']).slice(1).map((l) => [l[0], l[2], l[5]])).toEqual([['João', '04/2025', '15/03/2025'], ['João', '04/2025', '15/03/2025']]);
    const parcelas = lerCsv(csvs['parcelas.csv']);
    // One expense becomes a row for each instalment, with consecutive months from April to June
    // and the position written as 1/3, 2/3, 3/3.
    expect(parcelas.filter((l) => l[3] === 'Geladeira; frost free').map((l) => [l[0], l[4], l[5]])).toEqual([
      ['04/2025', '1/3', '400,00'],
      ['05/2025', '2/3', '400,00'],
      ['06/2025', '3/3', '400,00'],
    ]);

    // The same files as a spreadsheet set to Brazilian Portuguese reads them: numbers, dates, texts.
    if (temCalc) comoPlanilha(planilhas.dados);


    // The account goes; a new one is restored from the backup.
    await page.click('#modalContent .sheet-close');
    // From here on the copy held in backup.dados is what the new account is built from.
    await excluirConta(page, a);
    const c = await newAccount({ nome: 'Dona de novo' });
    const ph = await abrir(c);
    await abrirExportar(ph.page);
    await escolherArquivo(ph.page, backup.dados);
    const resumo = ph.page.locator('#expResumo');
    await resumo.waitFor(ESPERA);
    // The backup has five expense rows: four live and one deleted, which the summary counts apart.
    // Groups with nothing in them are still listed, here with 0.
    expect(await resumo.locator('.exp-contagem li').allInnerTexts()).toEqual([
      'Pessoas\n2',
      'Cartões\n1',
      'Gastos\n4\n+ 1 na lixeira',
      `Pagamentos\n${doc.tabelas.pagamentos.length}`,
      'Saldos\n1',
      'Combinados por mês\n0',
    ]);
    await ph.page.locator('#expRestaurar').click();
    await responder(ph.page, true);
    await toastMostra(ph.page, 'Backup restaurado!');
    const copia = await contagem(c);
    // The expected numbers come from the file, so the deleted expense has to arrive too and the
    // expense table must reach 5 rows.
    expect(copia).toEqual(Object.fromEntries(TABELAS.map((t) => [t, doc.tabelas[t].length])));

    // Restored again (the same file), nothing doubles.
    await restaurar(ph.page, backup.dados);
    expect(await contagem(c)).toEqual(copia);

    // A fresh page of the new account shows what the old one showed, and exports the same tables.
    const depois = await abrir(c);
    // Compares 25 texts: six tabs in four months, and the trash.
    expect(await telas(depois.page)).toEqual(antes);
    await abrirExportar(depois.page);
    // The payments of one "Pagar tudo" are made at one moment: among rows made at one moment the
    // backup holds the order of their ids, which need not be the order the server kept them in.
    const linhasEmOrdem = (x: Record<string, string>) => ({ ...x, 'pagamentos.csv': x['pagamentos.csv'].split(/\r?\n/).sort().join('\n') });
    // Sorting moves the header line of pagamentos.csv as well, but in the same way on both sides.
    // The other files must match as they are, row order included.
    expect(linhasEmOrdem(csvsDoZip((await baixar(depois.page, '#expPlanilhas')).dados))).toEqual(linhasEmOrdem(csvs));
  });
});

describe('a backup file', () => {
  async function contaComAna(): Promise<{ acc: TestAccount; page: Page }> {
    const acc = await newAccount();
    await semear(acc, { pessoas: [pessoa(rid(), 'Ana')] });
    const { page } = await abrir(acc);
    return { acc, page };
  }

  const bom = (v: unknown) => JSON.stringify(v);
  // It has no `saldos` table, and the test of refused files later accepts it as good, so a backup
  // without that table has to remain valid.
  const minimo = { formato: 'zelvora-backup', versao: 1, exportadoEm: HOJE.toISOString(), tabelas: { pessoas: [], bancos: [], lancamentos: [], pagamentos: [] } };

  // Each refused file fails at a different point: no `formato`, version 2 where 1 is current, text
  // cut after 90 characters, and a number as a name. The cut falls right after the "tabelas" key,
  // so the file still names its kind and version but is not valid JSON.
  it.each<[string, string, string]>([
    ['of another kind', bom({ pessoas: [{ id: 'a', nome: 'Velha' }] }), 'Este arquivo não é um backup do Zelvora.'],
    ['of a newer version', bom({ ...minimo, versao: 2 }), 'Este backup foi feito por uma versão mais nova do Zelvora. Atualize o aplicativo para restaurá-lo.'],
    ['cut short', bom({ ...minimo, tabelas: { ...minimo.tabelas, pessoas: [{ id: 'p', nome: 'Bia' }] } }).slice(0, 90), 'Este arquivo de backup está danificado e não pode ser restaurado.'],
    ['with a broken row', bom({ ...minimo, tabelas: { ...minimo.tabelas, pessoas: [{ id: 'p', nome: 42 }] } }), 'Este arquivo de backup está danificado e não pode ser restaurado.'],
  ])('%s is refused with a clear message and changes nothing', async (_n, conteudo, mensagem) => {
    const { acc, page } = await contaComAna();
    const escritas: string[] = [];
    // Listening starts after sign-in and before the file is chosen, so the list holds only writes
    // the refused file could cause. Reads are ignored.
    page.on('request', (r) => {
      if (r.method() !== 'GET' && r.url().includes('/rest/v1/')) escritas.push(r.url());
    });
    await abrirExportar(page);
    await escolherArquivo(page, conteudo);
    await expect.poll(() => page.locator('#expErro').textContent(), ESPERA).toBe(mensagem);
    expect(await page.locator('#expErro').getAttribute('role')).toBe('alert');
    // A refused file offers no restore button at all, not even a disabled one.
    expect(await page.locator('#expRestaurar').count()).toBe(0);
    expect(escritas).toEqual([]);
    expect(await contagem(acc)).toEqual({ pessoas: 1, bancos: 0, lancamentos: 0, pagamentos: 0, saldos: 0 });

    // A good file chosen afterwards replaces the message with its summary.
    await escolherArquivo(page, bom(minimo), 'outro.json');
    await page.locator('#expResumo').waitFor(ESPERA);
    expect(await page.locator('#expErro').count()).toBe(0);
  });

  it('made to carry another account goes into the signed-in account only, and its markup stays text', async () => {
    const outra = await newAccount();
    await semear(outra, { pessoas: [pessoa(rid(), 'Da outra')] });
    // Carries two signs: the image's handler would set window.__xss if it ran, and the tags around
    // "negrito" stay visible only while they are treated as text.
    const xss = '<img src=x onerror="window.__xss=1"><b>negrito</b>';
    const pid = rid();
    const bid = rid();
    // Spread last into each row, so every record in the file claims to belong to the other
    // account.
    const linha = { user_id: outra.userId, created_at: HOJE.toISOString(), deleted_at: null };
    const arquivo = bom({
      ...minimo,
      tabelas: {
        pessoas: [{ id: pid, nome: `Ana ${xss}`, cor: '#3157D5', ...linha }],
        bancos: [{ id: bid, nome: `Banco ${xss}`, limite_total: 1000, dia_fechamento: 3, dia_vencimento: 10, ...linha }],
        lancamentos: [
          { id: rid(), pessoa_id: pid, banco_id: bid, tipo: 'banco', descricao: `Compra ${xss}`, valor_total: 90, valor_parcela: 30, quantidade_parcelas: 3, mes_lancamento: MAR, mes_inicio: MAR, ...linha },
        ],
        pagamentos: [],
        saldos: [{ id: rid(), pessoa_id: pid, valor: 20, data: '2025-03-01', observacao: `Obs ${xss}`, ...linha }],
      },
    });
    const c = await newAccount();
    const { page } = await abrir(c);
    // Taken just before the restore, so any row of the other account that is added, changed or
    // lost will show as a difference.
    const antesOutra = await todasAsLinhas(outra);
    await restaurar(page, arquivo);

    const linhas = await todasAsLinhas(c);
    // The file holds one person, one card, one expense and one balance, so there must be exactly
    // four rows, each with the restoring account's id in place of the one in the file.
    expect(Object.values(linhas).flat().map((r) => r.user_id)).toEqual(Array(4).fill(c.userId));
    expect(await todasAsLinhas(outra)).toEqual(antesOutra);

    for (const t of ['pessoas', 'bancos', 'gastos', 'saldo'] as const) {
      await tab(page, t);
      const conteudo = page.locator(`#${t}-content`);
      // innerText gives the tags only when they were written as text; real bold markup would leave
      // just the word.
      await expect.poll(() => conteudo.innerText(), ESPERA).toContain('<b>negrito</b>');
      // Looks for the elements themselves, since a page could show the text properly in one place
      // and build the markup in another.
      expect(await conteudo.locator('img[src="x"], b:text-is("negrito")').count(), t).toBe(0);
    }
    // Read after all four screens have been shown, so a handler started by any of them has had its
    // chance.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });

  it('restore stopped halfway by the server is finished by the next attempt, with one copy of each record', async () => {
    const { acc, page } = await contaComAna();
    const pid = rid();
    const arquivo = bom({
      ...minimo,
      tabelas: {
        pessoas: [{ id: pid, nome: 'Bia', cor: null, deleted_at: null }],
        bancos: [],
        lancamentos: [
          { id: rid(), pessoa_id: pid, banco_id: null, tipo: 'avulsa', descricao: 'Livro', valor_total: 40, valor_parcela: 40, quantidade_parcelas: 1, mes_lancamento: MAR, mes_inicio: MAR, deleted_at: null },
        ],
        pagamentos: [],
      },
    });
    let falhou = false;
    // Only the first POST to the expenses table gets a 503. It is answered here and does not reach
    // the server; reads and later writes go through fallback.
    await page.route('**/rest/v1/lancamentos**', (r) => {
      if (r.request().method() === 'POST' && !falhou) {
        falhou = true;
        return r.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"indisponível"}' });
      }
      return r.fallback();
    });
    await abrirExportar(page);
    await escolherArquivo(page, arquivo);
    await page.locator('#expRestaurar').click();
    await responder(page, true);
    await toastMostra(page, 'Não foi possível restaurar o backup agora. Tente de novo: nada será repetido.', true);
    // The stop really is halfway: Bia has joined Ana on the server, while the expense that refers
    // to Bia is not there yet.
    expect(await contagem(acc)).toMatchObject({ pessoas: 2, lancamentos: 0 });
    // The sheet and the chosen file survive the failure, so the next attempt presses the same
    // button without choosing the file again.
    expect(await page.locator('#expRestaurar').isEnabled()).toBe(true);

    await page.locator('#expRestaurar').click();
    await responder(page, true);
    await toastMostra(page, 'Backup restaurado!');
    // The second attempt sends the whole file again, yet there are still two people: Bia, stored
    // the first time, is not added twice.
    expect(await contagem(acc)).toMatchObject({ pessoas: 2, lancamentos: 1 });
    await tab(page, 'gastos');
    await expect.poll(() => page.locator('#gastos-content').innerText(), ESPERA).toContain('Livro');
  });
});

describe('the export', () => {
  it("holds only the signed-in account's rows, with another account's on the same server", async () => {
    const a = await newAccount();
    const b = await newAccount();
    await semear(a, { pessoas: [pessoa(rid(), 'Minha')] });
    await semear(b, { pessoas: [pessoa(rid(), 'Alheia')], lancamentos: [] });
    const { page } = await abrir(a);
    await abrirExportar(page);
    const doc = JSON.parse((await baixar(page, '#expBackup')).dados.toString('utf8'));
    const linhas = TABELAS.flatMap((t) => doc.tabelas[t] as { user_id: string; nome?: string }[]);
    // All five tables are flattened into one list, so this also proves that the account's single
    // person is the only row in the file.
    expect(linhas.map((r) => r.nome)).toEqual(['Minha']);
    expect(new Set(linhas.map((r) => r.user_id))).toEqual(new Set([a.userId]));
    const csvs = csvsDoZip((await baixar(page, '#expPlanilhas')).dados);
    // The whole file is compared. lerCsv keeps empty lines, so a line break after the last row
    // would appear here as an extra row. A person without a colour gets an empty cell.
    expect(lerCsv(csvs['pessoas.csv'])).toEqual([['Nome', 'Cor'], ['Minha', '']]);
  });

  it('of the backup needs the server: offline it says so and downloads nothing', async () => {
    const a = await newAccount();
    await semear(a, { pessoas: [pessoa(rid(), 'Ana')] });
    const { page, context } = await abrir(a);
    const baixados: string[] = [];
    page.on('download', (d) => baixados.push(d.suggestedFilename()));
    await abrirExportar(page);
    // The connection is cut only once the sheet is open, because the page itself still had to load
    // from the server.
    await context.setOffline(true);
    await page.click('#expBackup');
    await toastMostra(page, 'Não foi possível gerar o backup. Verifique a conexão e tente de novo.', true);
    expect(await page.locator('#expBackup').isEnabled()).toBe(true);
    // Checked after the error toast, when the attempt is over; an earlier check would pass
    // whatever happened next.
    expect(baixados).toEqual([]);
  });

  it('inside the native shell goes through the cache directory and the share sheet, and a cancel is no failure', async () => {
    const a = await newAccount();
    await semear(a, { pessoas: [pessoa(rid(), 'Ana')] });
    // The results answer the shares in order: the first one succeeds and the second comes back as
    // cancelled by the user.
    const { page } = await abrir(a, { bridge: { shareResults: [null, 'Share canceled'] } });
    await page.evaluate(() => {
      window.__bridge!.files['zelvora_backup_2025-01-01_10h00.json'] = 'e30=';
      window.__bridge!.files['fatura_ana_3-2025.pdf'] = 'JVBERg==';
    });
    await abrirExportar(page);
    expect(await page.locator('#expPlanilhas').innerText()).toBe('Compartilhar planilhas');
    await page.click('#expPlanilhas');
    await toastMostra(page, 'Planilhas exportadas!');
    const [share] = await bridgeCalls(page, 'share');
    // The cache is copied before the second export, so these checks see only what the spreadsheet
    // export left there.
    const arquivos = await page.evaluate(() => ({ ...window.__bridge!.files }));
    // Found by its ending because the name contains the time of the export, which the test does
    // not fix.
    const zip = Object.keys(arquivos).find((n) => n.endsWith('.zip'))!;
    expect(share.args[0]).toEqual({ title: 'Zelvora', text: zip, files: [`file:///data/cache/${zip}`], dialogTitle: 'Exportar planilhas' });
    // The older export went; the invoice, which is not this sheet's, stayed.
    expect(Object.keys(arquivos).sort()).toEqual(['fatura_ana_3-2025.pdf', zip]);
    // The bridge keeps file contents as base64, so they are decoded before going through the same
    // checks as a normal download.
    expect(lerCsv(csvsDoZip(Buffer.from(arquivos[zip], 'base64'))['pessoas.csv'])[1]).toEqual(['Ana', '']);

    await page.click('#expBackup');
    // The test waits for the second share to be called and then for the button to be enabled
    // again. Only then has the cancel been handled, and the absence of an error toast means
    // something.
    await expect.poll(async () => (await bridgeCalls(page, 'share')).length, ESPERA).toBe(2);
    await expect.poll(() => page.locator('#expBackup').isEnabled(), ESPERA).toBe(true);
    expect(await page.locator('#toast.show.err').count()).toBe(0);
  });
});
