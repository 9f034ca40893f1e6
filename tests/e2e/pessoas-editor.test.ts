// The person editor and its photo, driven as a user would, against the local server.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bridgeCalls, setBridgePhoto } from '../support/bridge';
import { dialogo, fab, picture, sheet, tab, tamanhoDaImagem, toastMostra, toastsVistos, useBrowser, ESPERA } from '../support/browser';
import {
  insertRows,
  lancRow,
  newAccount,
  openSignedIn,
  pessoaRow,
  rid,
  rowsOf,
  type OpenOptions,
  type TestAccount,
} from '../support/session';

/**
 * The order matters: the first test gives these out by index and expects the entry at index 0 to
 * come round again.
 */
const COLORS = ['#3157D5', '#7B2D8B', '#065F46', '#92400E', '#0E7490', '#B45309', '#4338CA', '#0F766E'];

const shared = useBrowser();

/** Opens the app signed in as `acc`, after its data have loaded. */
const abrir = async (acc: TestAccount, opts: OpenOptions = {}) => shared.keep(await openSignedIn(shared.browser, acc, opts));

/**
 * The row as the server stores it, with its own column names. A set `deleted_at` marks a deleted
 * person whose row still exists, so tests must look at that field and not at whether the row is
 * there.
 */
interface PessoaServ {
  id: string;
  nome: string;
  cor: string | null;
  foto_url: string | null;
  deleted_at: string | null;
}

/**
 * `q` is a filter in the server's query syntax, such as `nome=eq.nona`. Deleted people can be
 * returned too, unless the filter leaves them out.
 */
const pessoas = (acc: TestAccount, q = '') => rowsOf<PessoaServ>(acc, 'pessoas', q);

/**
 * Brings the editor up for the person with this name and returns once its sheet is open. The card
 * is clicked only when the button is hidden, because a click on a card that is already open would
 * fold it and take the button away.
 */
async function editar(page: Page, nome: string): Promise<void> {
  await tab(page, 'pessoas');
  // The exact match keeps "Editar Bia" from also finding "Editar Bia Souza". Inside this function
  // the constant hides the function of the same name.
  const editar = page.getByRole('button', { name: `Editar ${nome}`, exact: true });
  // The person's card folds; its tool row shows once it is open.
  if (!(await editar.isVisible())) await page.locator('#pessoas-content').getByText(nome, { exact: true }).first().click();
  await editar.click();
  await page.locator('#modalOverlay.open').waitFor();
}

const preview = (page: Page) => page.locator('#pFotoPrev');
/**
 * An image is present only while the person has a photo; otherwise the same box shows the initial.
 * Tests therefore wait for it after choosing a photo and count zero after removing it.
 */
const previewImg = (page: Page) => page.locator('#pFotoPrev img');

describe('adding and editing a person', () => {
  it('adds a person with only a name; the ninth person takes the first colour again', async () => {
    const acc = await newAccount({ nome: 'Teste' });
    // Eight people take the eight colours, one insert after another. The ninth has index 8, and 8
    // modulo 8 is 0, so the first colour is expected for it further down.
    for (let i = 0; i < 8; i++) await insertRows(acc, 'pessoas', [pessoaRow(acc.userId, `Pessoa ${i + 1}`, { cor: COLORS[i] })]);
    const aberto = await abrir(acc);
    const { page } = aberto;
    await fab(page, 'Nova pessoa');
    expect(await sheet(page).locator('.sheet-title').textContent()).toBe('Nova pessoa');
    // With no photo chosen there is nothing to remove, so the button stays hidden.
    expect(await page.getByRole('button', { name: 'Remover' }).isVisible()).toBe(false);
    // The field gets its focus at some point after the sheet has opened, so this is polled and not
    // read once.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id), ESPERA).toBe('pNome');

    // Saving with the name still empty must stop at the message beside the field.
    await page.locator('#pSave').click();
    expect(await page.locator('#pNomeErr').isVisible()).toBe(true);
    expect(await page.locator('#pNomeErr').textContent()).toBe('Informe o nome.');

    await page.locator('#pNome').pressSequentially('nona');
    // The preview takes the first letter of what is being typed and makes it a capital, while the
    // name itself is stored as typed: the query below finds "nona".
    expect((await preview(page).textContent())?.trim()).toBe('N');
    expect(await page.locator('#pNomeErr').isVisible()).toBe(false);
    expect(await page.locator('#pSave').textContent()).toContain('Salvar pessoa');
    await page.locator('#pSave').click();
    await toastMostra(page, 'Pessoa adicionada!');
    expect(await page.locator('#modalOverlay.open').count()).toBe(0);
    // The row arrives after the toast. Until then the first element is undefined, which fails the
    // match and makes the poll try again.
    await expect.poll(async () => (await pessoas(acc, 'nome=eq.nona'))[0], ESPERA).toMatchObject({ cor: '#3157D5', foto_url: null });
  });

  it('asks "Nome repetido" for a name already used, and saves only when confirmed', async () => {
    const acc = await newAccount({ nome: 'Teste' });
    await insertRows(acc, 'pessoas', [pessoaRow(acc.userId, 'Ana Maria')]);
    const aberto = await abrir(acc);
    const { page } = aberto;
    await fab(page, 'Nova pessoa');
    // Differs from the stored name in case and in the blanks at both ends, and must still count as
    // the same name. The question then quotes the name as stored, not as typed.
    await page.locator('#pNome').fill('  ANA maria ');
    await page.locator('#pSave').click();
    await dialogo(page).waitFor();
    expect(await page.locator('#cfmTitle').textContent()).toBe('Nome repetido');
    expect(await page.locator('#cfmMsg').textContent()).toBe(
      'Já existe uma pessoa chamada "Ana Maria". Se for a mesma pessoa, use a que já existe: assim os gastos ficam juntos. Salvar mesmo assim?',
    );
    expect(await page.locator('#cfmOk').textContent()).toBe('Salvar mesmo assim');
    await page.locator('#cfmCancel').click();
    // Cancelling closes the question alone: the editor stays open with what was typed, and the
    // server still has one person.
    expect(await page.locator('#modalOverlay.open').count()).toBe(1);
    expect(await pessoas(acc)).toHaveLength(1);

    // The earlier refusal is not remembered, so saving asks again, and this time the answer is
    // yes.
    await page.locator('#pSave').click();
    await page.locator('#cfmOk').click();
    await toastMostra(page, 'Pessoa adicionada!');
    // The outer blanks are gone from the saved name but its case is kept. Sorting goes by
    // character code, in which "N" comes before "n", so the new name is first.
    await expect.poll(async () => (await pessoas(acc)).map((p) => p.nome).sort(), ESPERA).toEqual(['ANA maria', 'Ana Maria']);
  });

  it('edits a person and gives them a photo from the simulated camera, resized and uploaded', async () => {
    const acc = await newAccount({ nome: 'Teste' });
    const bia = pessoaRow(acc.userId, 'Bia', { cor: '#7B2D8B' });
    await insertRows(acc, 'pessoas', [bia]);
    // The bridge starts without a photo because `picture` needs an open page to draw in; the photo
    // is handed over right after.
    const aberto = await abrir(acc, { bridge: { photo: null } });
    const { page } = aberto;
    await setBridgePhoto(page, await picture(page, 3000, 2000, 'image/jpeg'));

    await editar(page, 'Bia');
    expect(await sheet(page).locator('.sheet-title').textContent()).toBe('Editar pessoa');
    expect(await page.locator('#pNome').inputValue()).toBe('Bia');
    expect(await page.getByRole('button', { name: 'Remover' }).isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Tirar foto' }).click();
    await previewImg(page).waitFor();
    expect(await page.getByRole('button', { name: 'Remover' }).isVisible()).toBe(true);
    expect(await previewImg(page).getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    // The longer side shrinks to 400 and the shape is kept: 2000 × 400 / 3000 = 266.67, rounded to
    // 267. The same size is checked later on the stored file, so the upload must send the reduced
    // picture.
    expect(await tamanhoDaImagem(page, (await previewImg(page).getAttribute('src'))!)).toEqual([400, 267]);
    // The button must ask the bridge for the camera and do so once; the gallery button further
    // down sends "photos" through the same call.
    expect((await bridgeCalls(page, 'camera')).map((c) => c.args)).toEqual([['camera']]);

    await page.locator('#pNome').fill('Bia Souza');
    // The upload is quick here: "Foto salva!" may replace the first toast before it is seen.
    const vistos = await toastsVistos(page);
    await page.locator('#pSave').click();
    // The exact list checks the order as well: the person is saved first and the photo is
    // confirmed afterwards, with no other toast in between.
    await expect.poll(() => vistos, ESPERA).toEqual(['Pessoa atualizada!', 'Foto salva!']);
    // The new address reaches the server through the queue, a moment after the toast.
    await expect.poll(async () => (await pessoas(acc, `id=eq.${bia.id}`))[0].foto_url, ESPERA).not.toBeNull();
    const [row] = await pessoas(acc, `id=eq.${bia.id}`);
    expect(row.nome).toBe('Bia Souza');
    // The edit changed the name and the photo, so the colour given at the start must come back
    // untouched.
    expect(row.cor).toBe('#7B2D8B');
    // The file lies in a folder named after the user and carries the person's id, so a renamed
    // person keeps the same path. The part after `v=` in the address is what can change from one
    // upload to the next.
    const path = `${acc.userId}/${bia.id}.jpg`;
    expect(row.foto_url).toMatch(new RegExp(`/storage/v1/object/public/fotos/${path}\\?v=\\d{13}$`));
    // Fetched without any session, as an image element would do it. This proves that the file
    // itself arrived, not just its address in the row.
    const obj = await fetch(row.foto_url!);
    expect(obj.status).toBe(200);
    expect(obj.headers.get('content-type')).toContain('image/jpeg');
    expect(await tamanhoDaImagem(page, row.foto_url!)).toEqual([400, 267]);
    // The people list shows the photo through the stored address.
    await expect.poll(() => page.locator(`#pessoas-content img[src="${row.foto_url}"]`).count(), ESPERA).toBeGreaterThan(0);

    // A cancelled camera changes nothing.
    await setBridgePhoto(page, null);
    // The person has to be looked up by the new name, since the button's label follows it.
    await editar(page, 'Bia Souza');
    const antes = await previewImg(page).getAttribute('src');
    await page.getByRole('button', { name: 'Galeria' }).click();
    // The bridge's log still holds the first call, so two entries mean that one more was made.
    // Waiting for it ensures that the request went out before the preview is compared.
    await expect.poll(async () => (await bridgeCalls(page, 'camera')).length, ESPERA).toBe(2);
    expect((await bridgeCalls(page, 'camera'))[1].args).toEqual(['photos']);
    expect(await previewImg(page).getAttribute('src')).toBe(antes);
    // Backing out of the choice is not an error, so no error toast may appear; the source of the
    // picture must also be the one read before.
    expect(await page.locator('#toast.show.err').count()).toBe(0);
  });

  it('takes a photo through the file picker, refuses a file that is not an image, and removes the photo', async () => {
    const acc = await newAccount({ nome: 'Teste' });
    const caio = pessoaRow(acc.userId, 'Caio');
    await insertRows(acc, 'pessoas', [caio]);
    // Opened without the bridge, unlike the test before, so the same two buttons have to fall back
    // on the browser's file picker.
    const aberto = await abrir(acc);
    const { page } = aberto;
    // `picture` returns a data address; the part after the comma is the encoded image, which
    // becomes the bytes of the chosen file.
    const png = Buffer.from((await picture(page, 3000, 2000)).split(',')[1], 'base64');

    await editar(page, 'Caio');
    // The wait for the picker starts before the click. If the click came first, the event could
    // fire with nobody listening and the test would hang until it timed out.
    const escolher = async (botao: string, file: { name: string; mimeType: string; buffer: Buffer }) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: botao }).click()]);
      await chooser.setFiles(file);
    };
    await escolher('Galeria', { name: 'foto.png', mimeType: 'image/png', buffer: png });
    await previewImg(page).waitFor();
    const escolhida = await previewImg(page).getAttribute('src');
    // A PNG went in and a JPEG comes out: the picture is encoded anew when it is chosen, before
    // anything is saved.
    expect(escolhida).toMatch(/^data:image\/jpeg;base64,/);
    expect(await tamanhoDaImagem(page, escolhida!)).toEqual([400, 267]);

    await escolher('Tirar foto', { name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('não é uma imagem') });
    await toastMostra(page, 'Não foi possível ler a imagem.', true);
    // A file that cannot be read leaves the photo chosen before in place, and that is the one
    // saved next.
    expect(await previewImg(page).getAttribute('src')).toBe(escolhida);

    await page.locator('#pSave').click();
    await toastMostra(page, 'Foto salva!');
    // The new address reaches the server through the queue, a moment after the toast.
    await expect.poll(async () => (await pessoas(acc, `id=eq.${caio.id}`))[0].foto_url, ESPERA).not.toBeNull();
    // Kept for the end of the test, where this address must stop working after the photo is
    // removed.
    const [comFoto] = await pessoas(acc, `id=eq.${caio.id}`);
    expect(comFoto.foto_url).toContain(`/fotos/${acc.userId}/${caio.id}.jpg?v=`);

    await editar(page, 'Caio');
    await previewImg(page).waitFor();
    // Removing changes the preview at once, which falls back to the initial; the server hears of
    // it when the person is saved.
    await page.getByRole('button', { name: 'Remover' }).click();
    expect(await previewImg(page).count()).toBe(0);
    expect((await preview(page).textContent())?.trim()).toBe('C');
    expect(await page.getByRole('button', { name: 'Remover' }).isVisible()).toBe(false);
    await page.locator('#pSave').click();
    await toastMostra(page, 'Pessoa atualizada!');
    await expect.poll(async () => (await pessoas(acc, `id=eq.${caio.id}`))[0].foto_url, ESPERA).toBeNull();
    // Clearing the address in the row is not enough: the stored file must go too. Any status from
    // 400 up counts, and it is polled because the file may disappear later than the row changes.
    await expect.poll(async () => (await fetch(comFoto.foto_url!)).status, ESPERA).toBeGreaterThanOrEqual(400);
  });

  // Each case holds a title, the reply the storage gives and the message expected. A null reply
  // means the request is cut off instead of answered. The missing bucket and the refused write are
  // both matters of setup and share one message, while a lost connection invites another try.
  it.each([
    [
      'a photo bucket that is not set up',
      { status: 404, body: { statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' } },
      'Pessoa salva, mas o Storage de fotos não está configurado no Supabase. Rode database/supabase_fotos.',
    ],
    [
      'storage rules that refuse the write',
      { status: 403, body: { statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' } },
      'Pessoa salva, mas o Storage de fotos não está configurado no Supabase. Rode database/supabase_fotos.',
    ],
    ['a lost connection', null, 'Pessoa salva, mas a foto falhou (verifique a conexão). Edite a pessoa para tentar de novo.'],
  ])('keeps the person saved when the upload fails through %s', async (_caso, resposta, mensagem) => {
    const acc = await newAccount({ nome: 'Teste' });
    const aberto = await abrir(acc);
    const { page } = aberto;
    // Intercepts just the requests for photo objects, so the person's own row still reaches the
    // server. It has to be in place before the save, as that is what starts the upload.
    await page.route('**/storage/v1/object/fotos/**', (route) =>
      resposta
        ? route.fulfill({ status: resposta.status, contentType: 'application/json', body: JSON.stringify(resposta.body) })
        : route.abort('internetdisconnected'),
    );
    const png = Buffer.from((await picture(page, 300, 200)).split(',')[1], 'base64');
    await fab(page, 'Nova pessoa');
    await page.locator('#pNome').fill('Duda');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Galeria' }).click()]);
    await chooser.setFiles({ name: 'duda.png', mimeType: 'image/png', buffer: png });
    await previewImg(page).waitFor();
    // Both sides are below 400, so the picture keeps its size; it must not be enlarged.
    expect(await tamanhoDaImagem(page, (await previewImg(page).getAttribute('src'))!)).toEqual([300, 200]);
    await page.locator('#pSave').click();
    await toastMostra(page, mensagem, true);
    // The failed upload must leave a live person with no photo address. An address written too
    // early would point at a file that does not exist.
    await expect.poll(async () => (await pessoas(acc, 'nome=eq.Duda'))[0], ESPERA).toMatchObject({ foto_url: null, deleted_at: null });
  });
});

describe('deleting a person', () => {
  it('asks first, then removes the person with their expenses, credits and payments from the screen and the server', async () => {
    const acc = await newAccount({ nome: 'Teste' });
    const eva = pessoaRow(acc.userId, 'Eva');
    const rui = pessoaRow(acc.userId, 'Rui', { cor: '#065F46' });
    // Rui is there as a control: his row and his expense have to outlive Eva's deletion.
    for (const p of [eva, rui]) await insertRows(acc, 'pessoas', [p]);
    const gastoEva = lancRow(acc.userId, eva.id as string, null, 120);
    const gastoRui = lancRow(acc.userId, rui.id as string, null, 80);
    await insertRows(acc, 'lancamentos', [gastoEva, gastoRui]);
    const saldo = { id: rid(), user_id: acc.userId, pessoa_id: eva.id, valor: 30, data: '2025-03-10', observacao: null };
    // Eva gets one row in each table that depends on a person, so a table left out of the deletion
    // would show up in the checks at the end.
    await insertRows(acc, 'saldos', [saldo]);
    const pag = {
      id: rid(), user_id: acc.userId, pessoa_id: eva.id, banco_id: null, mes_referencia: 2025 * 12 + 3, valor: 50,
      status: 'parcial', data_pagamento: '2025-04-05T12:00:00.000Z', deleted_at: null,
    };
    await insertRows(acc, 'pagamentos', [pag]);
    const aberto = await abrir(acc);
    const { page } = aberto;

    await tab(page, 'pessoas');
    const excluir = page.getByRole('button', { name: 'Excluir Eva', exact: true });
    // Opens the card only if the button is not showing yet; a click on an open card would fold it
    // again.
    if (!(await excluir.isVisible())) await page.locator('#pessoas-content').getByText('Eva', { exact: true }).first().click();
    await excluir.click();
    await dialogo(page).waitFor();
    expect(await page.locator('#cfmTitle').textContent()).toBe('Excluir pessoa');
    expect(await page.locator('#cfmMsg').textContent()).toBe(
      'Excluir a pessoa e todos os lançamentos/pagamentos dela? Você pode restaurar depois na Lixeira.',
    );
    await page.locator('#cfmCancel').click();
    // Read straight after cancelling: no person may carry a deletion mark at this point.
    expect(await pessoas(acc, 'deleted_at=not.is.null')).toHaveLength(0);

    await excluir.click();
    await page.locator('#cfmOk').click();
    await toastMostra(page, 'Pessoa excluída.');
    expect(await page.locator('#pessoas-content').getByText('Eva', { exact: true }).count()).toBe(0);
    expect(await page.locator('#pessoas-content').getByText('Rui', { exact: true }).count()).toBeGreaterThan(0);

    // Deleting marks rows and leaves them in the table, so this looks a row up by its id and
    // returns its mark, null while the row is live.
    const apagado = async (table: string, id: unknown) => (await rowsOf<{ deleted_at: string | null }>(acc, table, `id=eq.${id}`))[0].deleted_at;
    await expect.poll(() => apagado('pessoas', eva.id), ESPERA).not.toBeNull();
    await expect.poll(() => apagado('lancamentos', gastoEva.id), ESPERA).not.toBeNull();
    await expect.poll(() => apagado('saldos', saldo.id), ESPERA).not.toBeNull();
    await expect.poll(() => apagado('pagamentos', pag.id), ESPERA).not.toBeNull();
    // Read once, after Eva's four marks have arrived. Checked earlier, Rui's rows could look
    // untouched merely because the changes were still on their way.
    expect(await apagado('lancamentos', gastoRui.id)).toBeNull();
    expect(await apagado('pessoas', rui.id)).toBeNull();
    // The history keeps the deleted person.
    await expect
      .poll(async () => (await rowsOf<{ acao: string; entidade_id: string }>(acc, 'historico', `entidade_id=eq.${eva.id}`)).map((h) => h.acao))
      .toContain('exclusao');
  });
});
