// Getting paid by Pix, in the built app against the local server: the settings sheet's Pix card
// (its checks, saving, the busy button, another device, offline, removal), the collection
// messages that carry a "Pix copia e cola" code for what each person owes, and the invoice whose
// QR code, rendered by pdftoppm, zbarimg reads back as the same code. The key never reaches the
// console.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { lerCodigo, lerQrs } from '../support/brcode';
import { bridgeCalls, type BridgeCall } from '../support/bridge';
import { corDe, dialogo, ESPERA, legacyOnly, responder, toastMostra, useBrowser, type PhonePage } from '../support/browser';
import { abrirCompartilhar, escolherPessoa, pdftotext, pdftoppm } from '../support/faturas';
import { zelvora } from '../support/app';
import { banco, HOJE, lanc, newAccount, openSignedIn, pessoa, rid, semear, type OpenOptions, type TestAccount } from '../support/session';
import { temPoppler, temZbar } from '../support/ferramentas';

/**
 * Follows a Pix key from the settings form to the account's row, and from there into messages and
 * invoices. The card tests type through cartao and check the row with linhaPix, which asks the
 * server directly and not through the page; guardarNoServidor writes it the same way when a test
 * needs a key from the start. The message and invoice tests seed debts with familia, collect what
 * the page handed to the bridge with compartilhados, and decode the codes independently with
 * lerCodigo and lerQrs. The groups that render PDFs are skipped unless both Poppler and zbar are
 * present.
 */
const shared = useBrowser();
/**
 * One temporary folder serves the whole file. PDFs and rendered pages in it are named with rid(),
 * so tests don't overwrite each other's output, and it is deleted once at the end.
 */
const pasta = mkdtempSync(join(tmpdir(), 'zelvora-pix-e2e-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

/** Every console line of the page from now on, of every kind. */
function consoleDe(page: Page): string[] {
  // The array is returned while the listener still fills it, so a check for leaked keys belongs at
  // the end of a test, after the actions that might log.
  const linhas: string[] = [];
  page.on('console', (m) => linhas.push(m.text()));
  return linhas;
}

async function abrir(acc: TestAccount, opts: OpenOptions = {}): Promise<PhonePage & { console: string[] }> {
  let linhas: string[] = [];
  const ph = shared.keep(
    await openSignedIn(shared.browser, acc, {
      now: HOJE,
      ...opts,
      // Placed after ...opts, this replaces the caller's own before, which is why it calls that
      // one itself. Listening starts first, so lines logged during the caller's setup are captured
      // too.
      before: async (page) => {
        linhas = consoleDe(page);
        await opts.before?.(page);
      },
    }),
  );
  // Read only after openSignedIn has finished, when before has already swapped in the live array;
  // taken earlier, it would be the empty one that nothing fills.
  return { ...ph, console: linhas };
}

const folha = (page: Page) => page.locator('#modalContent');
const cartao = (page: Page) => page.locator('#pixCartao');

async function abrirConfiguracoes(page: Page): Promise<void> {
  await page.click('#menuBtn');
  await page.getByRole('menuitem', { name: 'Configurações' }).click();
  await page.locator('#modalOverlay.open').waitFor();
  // An open sheet is not enough, as callers go straight to the card's fields; its save button
  // shows that the card has been drawn.
  await cartao(page).getByRole('button', { name: 'Salvar chave Pix' }).waitFor(ESPERA);
}

async function linhaPix(acc: TestAccount): Promise<Record<string, unknown>[]> {
  // user_id is left out so that rows can be compared whole. There is no filter by user either:
  // expecting [] or a single row relies on this client seeing just its own account's row.
  const r = await acc.client.from('chaves_pix').select('tipo, chave, nome, cidade');
  // The Supabase client returns errors instead of throwing them; without this a failed query would
  // surface later as a confusing comparison.
  if (r.error) throw new Error(r.error.message);
  return r.data;
}

async function guardarNoServidor(acc: TestAccount, row: { tipo: string; chave: string; nome: string; cidade: string }): Promise<void> {
  // With the conflict on user_id, a second call for the same account replaces its key instead of
  // adding another row.
  const r = await acc.client.from('chaves_pix').upsert({ user_id: acc.userId, ...row }, { onConflict: 'user_id' });
  if (r.error) throw new Error(r.error.message);
}

/**
 * A field's message has the field's id plus "Err": pixChave gives #pixChaveErr.
 */
const erroDe = (page: Page, id: string) => page.locator(`#${id}Err`);
const estado = (page: Page) => page.locator('#pixEstado');
/**
 * Here \s also matches non-breaking spaces, so they become plain ones and expected texts can be
 * typed normally. A null text becomes ''.
 */
const limpo = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim();

describe('the Pix card of the settings sheet', () => {
  it('checks what is typed field by field, saves the key to the account, and shows it in short form', async () => {
    const acc = await newAccount({ nome: 'Tia Célia Araújo' });
    const ph = await abrir(acc);
    const { page } = ph;
    await abrirConfiguracoes(page);
    const c = cartao(page);
    expect(limpo(await estado(page).textContent())).toBe('Nenhuma chave salva.');
    expect(await c.getByRole('group', { name: 'Tipo da chave' }).getByRole('radio').evaluateAll((r) => r.map((x) => [x.parentElement!.textContent!.trim(), (x as HTMLInputElement).checked]))).toEqual([
      ['CPF', true], ['CNPJ', false], ['E-mail', false], ['Celular', false], ['Chave aleatória', false],
    ]);
    // The receiver's name comes from the profile, and the card shows the form the code takes.
    expect(await c.getByLabel('Nome de quem recebe').inputValue()).toBe('Tia Célia Araújo');
    expect(limpo(await c.locator('.pix-forma').textContent())).toBe('No código Pix: Tia Celia Araujo');

    const salvar = c.getByRole('button', { name: 'Salvar chave Pix' });
    const chave = c.getByLabel('Chave Pix');
    // Nothing typed, a key of another type, and a CPF whose check digits are wrong: 123.456.789
    // needs 09 at the end, not 00.
    const casos: [string, string][] = [
      ['', 'Digite a chave Pix.'],
      ['fulano@exemplo.com', 'Isto é um e-mail, não um CPF: mude o tipo da chave para E-mail.'],
      ['123.456.789-00', 'CPF inválido: confira os números.'],
    ];
    for (const [texto, msg] of casos) {
      await chave.fill(texto);
      await salvar.click();
      await expect.poll(() => erroDe(page, 'pixChave').textContent(), ESPERA).toBe(msg);
      expect(await erroDe(page, 'pixChave').isVisible()).toBe(true);
      // The theme variable is resolved to a computed colour by corDe, because getComputedStyle
      // gives the final colour and not the variable's name.
      expect(await erroDe(page, 'pixChave').evaluate((e) => getComputedStyle(e).color)).toBe(await corDe(page, 'var(--error)'));
      expect(await chave.getAttribute('aria-invalid')).toBe('true');
      // The city is empty as well during these saves, yet the focus goes to the key, the first of
      // the two fields in error.
      expect(await chave.evaluate((e) => e === document.activeElement)).toBe(true);
    }
    // The city is needed too; its error shows beside the key's.
    expect(await erroDe(page, 'pixCidade').textContent()).toBe('Digite a cidade de quem recebe.');
    expect(await linhaPix(acc)).toEqual([]);

    // Typing in a field clears its message.
    await chave.fill('(11) 98765-4321');
    // The type is still CPF, so a phone number is no valid key here: the message goes away on
    // typing, not because the value became right.
    expect(await erroDe(page, 'pixChave').isVisible()).toBe(false);
    await c.getByRole('radio', { name: 'Celular' }).click();
    expect(await chave.getAttribute('placeholder')).toBe('+55 11 91234-5678');
    expect(await chave.getAttribute('inputmode')).toBe('tel');
    await c.getByLabel('Cidade').fill('São José dos Campos');
    // The second .pix-forma belongs to the city. Accents are removed and the name is shortened by
    // whole words: "Campos" is dropped, not cut in the middle.
    expect(limpo(await c.locator('.pix-forma').nth(1).textContent())).toBe('No código Pix: Sao Jose dos');
    await salvar.click();
    await toastMostra(page, 'Chave Pix salva.');
    expect(limpo(await estado(page).textContent())).toBe('Chave salva: Celular +55 (11) *****-4321');
    // The key is stored normalised: (11) 98765-4321 becomes +5511987654321, with the country code
    // added and the punctuation gone. The type labelled "Celular" is stored as 'telefone'.
    expect(await linhaPix(acc)).toEqual([{ tipo: 'telefone', chave: '+5511987654321', nome: 'Tia Celia Araujo', cidade: 'Sao Jose dos' }]);
    // The fields now show what was saved, in the code's form.
    expect(await chave.inputValue()).toBe('+5511987654321');
    expect(await c.getByLabel('Cidade').inputValue()).toBe('Sao Jose dos');

    // Another device of the account has it.
    const outro = await abrir(acc);
    await abrirConfiguracoes(outro.page);
    expect(limpo(await estado(outro.page).textContent())).toBe('Chave salva: Celular +55 (11) *****-4321');
    expect(await cartao(outro.page).getByRole('radio', { name: 'Celular' }).isChecked()).toBe(true);

    // 98765 catches both the typed and the stored form, and isn't in the short form, which hides
    // those digits. The second part is the full number without its plus sign.
    for (const linhas of [ph.console, outro.console]) for (const parte of ['98765', '5511987654321']) expect(linhas.join('\n')).not.toContain(parte);
  });

  it('keeps the save button disabled until the server answers, so a second tap saves nothing more', async () => {
    const acc = await newAccount({ nome: 'Bia' });
    const { page } = await abrir(acc);
    let pedidos = 0;
    let soltar!: () => void;
    // The promise's callback runs at once, so soltar is set before anything can call it. Saves
    // wait on this promise until the test releases them.
    const segura = new Promise<void>((r) => (soltar = r));
    await page.route('**/rest/v1/chaves_pix**', async (route: Route) => {
      // Only the save is counted and held; reads of the same table pass straight through, so the
      // card can still load.
      if (route.request().method() === 'POST') {
        pedidos++;
        await segura;
      }
      await route.continue();
    });
    await abrirConfiguracoes(page);
    const c = cartao(page);
    await c.getByLabel('Chave Pix').fill('123.456.789-09');
    await c.getByLabel('Cidade').fill('Recife');
    await c.getByRole('button', { name: 'Salvar chave Pix' }).click();
    // Found by id, because the button's text changes to "Salvando..." and a locator by its old
    // name would stop matching.
    const botao = c.locator('#pixSalvar');
    await expect.poll(async () => limpo(await botao.textContent()), ESPERA).toBe('Salvando...');
    expect(await botao.isDisabled()).toBe(true);
    expect(await c.getByLabel('Chave Pix').isDisabled()).toBe(true);
    // Without force, Playwright would wait for the button to become enabled, which can't happen
    // while the save is held.
    await botao.click({ force: true });
    soltar();
    await toastMostra(page, 'Chave Pix salva.');
    expect(await botao.isEnabled()).toBe(true);
    // Counted after the toast and with the button enabled again, so a second request started by
    // the extra tap would have had time to show.
    expect(pedidos).toBe(1);
    expect(await linhaPix(acc)).toEqual([{ tipo: 'cpf', chave: '12345678909', nome: 'Bia', cidade: 'Recife' }]);
  });

  it('offline, keeps the key on the device with the queue notice, and sends it once the connection is back', async () => {
    const acc = await newAccount({ nome: 'Bia' });
    const ph = await abrir(acc);
    const { page, context } = ph;
    await abrirConfiguracoes(page);
    const c = cartao(page);
    await c.getByRole('radio', { name: 'Chave aleatória' }).click();
    // Typed in capitals and without hyphens on purpose: the stored key, checked below, is in lower
    // case and grouped 8-4-4-4-12.
    await c.getByLabel('Chave Pix').fill('71C7D9BE4B854E439F1C1F3B8B4E9A2D');
    await c.getByLabel('Cidade').fill('Recife');
    await context.setOffline(true);
    await c.getByRole('button', { name: 'Salvar chave Pix' }).click();
    await toastMostra(page, 'Sem conexão: alteração salva no aparelho e será enviada depois.', true);
    expect(limpo(await estado(page).textContent())).toBe(
      'Chave salva: Chave aleatória 71c7d9be…9a2d Ainda não enviada ao servidor: segue na próxima sincronização.',
    );
    // This query leaves from the test process, not from the browser context that is offline, so it
    // really shows that the server has nothing yet.
    expect(await linhaPix(acc)).toEqual([]);
    await context.setOffline(false);
    await folha(page).getByRole('button', { name: 'Fechar' }).click();
    // The closed overlay stays in the document without its open class, so the wait is for it to be
    // attached, not visible.
    await page.locator('#modalOverlay:not(.open)').waitFor({ state: 'attached' });
    // The sync is started by hand, so the test doesn't depend on when the app would run one by
    // itself.
    await zelvora(page, (z) => (z.refreshFromCloud as () => Promise<void>)());
    await expect.poll(() => linhaPix(acc), ESPERA).toEqual([{ tipo: 'aleatoria', chave: '71c7d9be-4b85-4e43-9f1c-1f3b8b4e9a2d', nome: 'Bia', cidade: 'Recife' }]);
    await abrirConfiguracoes(page);
    expect(limpo(await estado(page).textContent())).toBe('Chave salva: Chave aleatória 71c7d9be…9a2d');
    // These eight characters are also the start of the short form, so not even that may be logged.
    expect(ph.console.join('\n')).not.toContain('71c7d9be');
  });

  it('removes the key after asking, from the account and the card', async () => {
    const acc = await newAccount({ nome: 'Bia' });
    await guardarNoServidor(acc, { tipo: 'email', chave: 'bia@exemplo.com', nome: 'Bia', cidade: 'Recife' });
    const { page } = await abrir(acc);
    await abrirConfiguracoes(page);
    expect(limpo(await estado(page).textContent())).toBe('Chave salva: E-mail b***@exemplo.com');
    const remover = cartao(page).getByRole('button', { name: 'Remover chave' });
    await remover.click();
    await dialogo(page).waitFor();
    expect(await page.locator('#cfmMsg').textContent()).toBe('Remover a chave Pix? As cobranças e as faturas deixam de levar o código Pix.');
    // Refusing comes first: the row must survive it, and the same button must ask again
    // afterwards.
    await responder(page, false);
    expect(await linhaPix(acc)).toHaveLength(1);
    await remover.click();
    await responder(page, true);
    await toastMostra(page, 'Chave Pix removida.');
    expect(await linhaPix(acc)).toEqual([]);
    expect(limpo(await estado(page).textContent())).toBe('Nenhuma chave salva.');
    expect(await remover.count()).toBe(0);
    // Only the key goes: the Pix card keeps its place among the others, ready for a new one.
    expect(await folha(page).locator('.card-title').allTextContents()).toEqual(['Conta', 'Aparência', 'Tutorial', 'Pix', 'Zona de perigo']);
  });
});

// ---- collection messages and the invoice ----

const CHAVE = { tipo: 'cpf', chave: '12345678909', nome: 'Dona do Cartao', cidade: 'Sao Paulo' };

/** Nubank closing on the 10th and due on the 17th (in 2 days); Ana owes 123.45 and Bruno 0.30 there. */
async function familia(comChave: boolean) {
  // The clock is on 15 March, after the closing on the 10th and before the due date on the 17th.
  // Bruno's 0.30 checks that the code writes two decimals, not "0.3".
  const acc = await newAccount({ nome: 'Dona' });
  const ana = pessoa(rid(), 'Ana Conceição');
  const bruno = pessoa(rid(), 'Bruno');
  const nu = { ...banco(rid(), 'Nubank'), diaFechamento: 10, diaVencimento: 17 };
  const compra = (p: { id: string }, valor: number) => lanc({ id: rid(), pessoaId: p.id, bancoId: nu.id, tipo: 'banco', descricao: 'Mercado', valorTotal: valor, valorParcela: valor });
  await semear(acc, { pessoas: [ana, bruno], bancos: [nu], lancamentos: [compra(ana, 123.45), compra(bruno, 0.3)] });
  // Saved before any page opens, so the app finds the key when it signs in.
  if (comChave) await guardarNoServidor(acc, CHAVE);
  return acc;
}

/**
 * Lists each share of the page so far, in order. It keeps growing during a test, so a later share
 * is found by its position.
 */
const compartilhados = async (page: Page) => (await bridgeCalls(page, 'share')).map((c: BridgeCall) => c.args[0] as { text: string; files?: string[] });

async function cobrarNubank(page: Page): Promise<void> {
  await page.locator('#inicio-content .cob-fat', { has: page.locator('.cob-fat-nome', { hasText: 'Nubank' }) }).getByRole('button', { name: 'Cobrar' }).click();
  await page.locator('#modal .sheet-title', { hasText: 'Cobrar — Nubank' }).waitFor();
}

describe('collection messages with a saved key', () => {
  it('say in the sheet that the code goes along, and each message ends with the code for what that person owes', async () => {
    const acc = await familia(true);
    const ph = await abrir(acc, { bridge: {}, dashboard: true });
    const { page } = ph;
    await cobrarNubank(page);
    const linha = page.locator('#modal .cob-pix');
    expect(await linha.textContent()).toBe('Cada mensagem leva o código Pix copia e cola do valor pendente.');
    expect(await linha.evaluate((e) => getComputedStyle(e).color)).toBe(await corDe(page, 'var(--accent)'));
    await page.locator('#modal').getByRole('button', { name: 'Compartilhar cobrança' }).click();
    // Sharing for the whole invoice makes one share per person, hence two; the poll waits for both
    // before their texts are read.
    await expect.poll(async () => (await compartilhados(page)).length, ESPERA).toBe(2);
    const textos = (await compartilhados(page)).map((s) => s.text);
    // The last value is the identifier inside the code: the name in capitals without accents or
    // spaces, then year and month, so "Ana Conceição" in March 2025 gives ANACONCEICAO202503.
    const esperado: [string, string, string][] = [
      ['Ana Conceição', '123.45', `ANACONCEICAO${2025}03`],
      ['Bruno', '0.30', `BRUNO${2025}03`],
    ];
    textos.forEach((t, i) => {
      const ps = t.split('\n\n');
      expect(ps).toHaveLength(4);
      expect(ps[0]).toBe(`Olá, ${esperado[i][0]}! Tudo bem?`);
      // Nothing may follow the code in its paragraph: it is the last line of the message, which
      // other tests rely on to pick it out.
      const [titulo, codigo, ...resto] = ps[3].split('\n');
      expect([titulo, resto]).toEqual(['Pix copia e cola:', []]);
      const lido = lerCodigo(codigo);
      expect(lido.crcConfere).toBe(true);
      // In order: the key, the amount (54), the receiver's name (59), the city (60) and the
      // identifier, each decoded from the code itself and not from the text around it.
      expect([lido.conta['01'], lido.campos['54'], lido.campos['59'], lido.campos['60'], lido.adicionais['05']]).toEqual([
        '12345678909', esperado[i][1], 'Dona do Cartao', 'Sao Paulo', esperado[i][2],
      ]);
    });
    expect(ph.console.join('\n')).not.toContain('12345678909');
  });

  it('without a key, the sheet has no such line and the messages keep their three paragraphs', async () => {
    const acc = await familia(false);
    const { page } = await abrir(acc, { bridge: {}, dashboard: true });
    await cobrarNubank(page);
    expect(await page.locator('#modal .cob-pix').count()).toBe(0);
    await page.locator('#modal').getByRole('button', { name: 'Compartilhar só desta pessoa: Bruno' }).click();
    await expect.poll(async () => (await compartilhados(page)).length, ESPERA).toBe(1);
    expect((await compartilhados(page))[0].text.split('\n\n')).toHaveLength(3);
  });
});

describe.skipIf(!temPoppler || !temZbar)('the invoice with a saved key', () => {
  async function gerarNoAparelho(acc: TestAccount, nome: string) {
    const { page } = await abrir(acc, { bridge: {} });
    await abrirCompartilhar(page);
    await escolherPessoa(page, nome);
    await page.locator('#cpBtn').click();
    // The sheet closing is the sign that the invoice was handed over; the share is read right
    // after, without polling.
    await page.locator('#modalOverlay:not(.open)').waitFor({ state: 'attached', ...ESPERA });
    const [share] = await compartilhados(page);
    // The bridge keeps files by their path inside the cache folder, so the device prefix is
    // removed to get the key.
    const arquivo = share.files![0].replace('file:///data/cache/', '');
    const base64 = await page.evaluate((k) => window.__bridge!.files[k], arquivo);
    const pdf = join(pasta, `${rid()}.pdf`);
    // The PDF only exists as base64 inside the page; the command line tools need it as a file on
    // disk.
    writeFileSync(pdf, Buffer.from(base64, 'base64'));
    return { pdf, texto: share.text };
  }

  it('carries the QR code that zbarimg reads back as the code its message ends with, and "Pague com Pix" with the key in short form', async () => {
    const acc = await familia(true);
    const { pdf, texto } = await gerarNoAparelho(acc, 'Ana Conceição');
    const ps = texto.split('\n\n');
    expect(ps.slice(0, 3)).toEqual([
      'Olá, Ana Conceição! Segue sua fatura referente a março de 2025.',
      'Total a pagar: R$\u00a0123,45',
      'Confira os lançamentos detalhados no PDF anexado.',
    ]);
    // Removes the heading line and leaves the bare code. If the heading were different, nothing
    // would be removed and the comparisons below would fail.
    const codigo = ps[3].replace('Pix copia e cola:\n', '');
    expect(lerCodigo(codigo).campos['54']).toBe('123.45');
    // Comparing the whole list also proves that the page has exactly one QR code.
    expect(lerQrs(pdftoppm(pdf, 1, join(pasta, rid()), 150))).toEqual([codigo]);
    const pagina = pdftotext(pdf, 1);
    expect(pagina).toContain('Pague com Pix');
    // The short form of a CPF shows its six middle digits and hides the first three and the two
    // check digits.
    expect(pagina).toContain('Chave CPF ***.456.789-**');
    expect(pagina).not.toContain('12345678909');
  });

  it('without a key, has no QR code and its message keeps its three paragraphs', async () => {
    const acc = await familia(false);
    const { pdf, texto } = await gerarNoAparelho(acc, 'Bruno');
    expect(texto.split('\n\n')).toHaveLength(3);
    expect(lerQrs(pdftoppm(pdf, 1, join(pasta, rid()), 150))).toEqual([]);
    // Stricter than looking for the code: the word must not be on the page at all, so no empty
    // "Pague com Pix" block is left behind.
    expect(pdftotext(pdf, 1)).not.toContain('Pix');
  });
});

describe.skipIf(!temPoppler || !temZbar)('on the legacy scripts alone', () => {
  it('the card saves a key, a message carries its code and the invoice its QR code, with no module script fetched', async () => {
    // Starts without a key, because here it has to arrive through the card, which puts saving
    // under the legacy scripts too.
    const acc = await familia(false);
    const modulos: string[] = [];
    const { page } = await abrir(acc, {
      bridge: {},
      dashboard: true,
      // Both the switch to legacy scripts and the request listener are in place before the page
      // loads, so the first scripts are counted as well.
      before: async (p) => {
        await legacyOnly(p);
        p.on('request', (r) => {
          // A script under /assets/ without "-legacy-" in its name counts as a module script.
          if (/\/assets\/.*\.js$/.test(r.url()) && !/-legacy-/.test(r.url())) modulos.push(r.url());
        });
      },
    });
    await abrirConfiguracoes(page);
    const c = cartao(page);
    await c.getByRole('radio', { name: 'CNPJ' }).click();
    await c.getByLabel('Chave Pix').fill('12.345.678/0001-95');
    await c.getByLabel('Cidade').fill('Curitiba');
    await c.getByRole('button', { name: 'Salvar chave Pix' }).click();
    await toastMostra(page, 'Chave Pix salva.');
    await folha(page).getByRole('button', { name: 'Fechar' }).click();
    // The next click is on the page beneath, so the sheet has to be closed first.
    await page.locator('#modalOverlay:not(.open)').waitFor({ state: 'attached' });

    await cobrarNubank(page);
    await page.locator('#modal').getByRole('button', { name: 'Compartilhar só desta pessoa: Bruno' }).click();
    await expect.poll(async () => (await compartilhados(page)).length, ESPERA).toBe(1);
    const codigo = (await compartilhados(page))[0].text.split('\n').pop()!;
    // Punctuation is dropped from the CNPJ: 12.345.678/0001-95 becomes 12345678000195.
    // toMatchObject checks these fields and ignores the code's others.
    expect(lerCodigo(codigo)).toMatchObject({ crcConfere: true, conta: { '01': '12345678000195' }, campos: { '54': '0.30' } });
    await page.locator('#modal .sheet-close').click();
    await page.locator('#modalOverlay:not(.open)').waitFor({ state: 'attached' });

    await abrirCompartilhar(page);
    await escolherPessoa(page, 'Bruno');
    await page.locator('#cpBtn').click();
    await page.locator('#modalOverlay:not(.open)').waitFor({ state: 'attached', ...ESPERA });
    // The first share is the collection message from above; the invoice is the second one.
    const [, fatura] = await compartilhados(page);
    const base64 = await page.evaluate((k) => window.__bridge!.files[k], fatura.files![0].replace('file:///data/cache/', ''));
    const pdf = join(pasta, `${rid()}.pdf`);
    writeFileSync(pdf, Buffer.from(base64, 'base64'));
    // The QR code is compared with the last line of the invoice's own message, so picture and text
    // must carry the same code.
    expect(lerQrs(pdftoppm(pdf, 1, join(pasta, rid()), 150))).toEqual([fatura.text.split('\n').pop()]);
    // Checked last, so it covers the settings, the collection and the invoice, including scripts
    // loaded only when first needed.
    expect(modulos).toEqual([]);
  });
});
