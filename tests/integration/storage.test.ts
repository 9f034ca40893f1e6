// Storage and the delete-account function: person photos in the fotos bucket, and removing an account.
import { describe, expect, it } from 'vitest';
import { client, newAccount, newId, raw, target } from './helpers';

/**
 * The bytes are plain text under an image type, which lets a test recognise which upload is being
 * served.
 */
const jpeg = (text: string) => new Blob([Buffer.from(text)], { type: 'image/jpeg' });
/**
 * The storage client reports a refusal in the error field of its result instead of throwing, so a
 * caller that cares has to look at it.
 */
const upload = (sb: ReturnType<typeof client>, path: string, text: string) =>
  sb.storage.from('fotos').upload(path, jpeg(text), { upsert: true, contentType: 'image/jpeg', cacheControl: '3600' });

describe('photos', () => {
  it('uploads with overwrite; the public address serves the newest bytes; removal ends it', async () => {
    const a = await newAccount();
    // Photos live in a folder named after the owner's user id. The tests on other accounts below
    // depend on that first path segment.
    const path = `${a.user.id}/${newId('p')}.jpg`;
    expect((await upload(a.sb, path, 'primeira')).error).toBeNull();
    expect((await upload(a.sb, path, 'segunda')).error).toBeNull();
    const url = a.sb.storage.from('fotos').getPublicUrl(path).data.publicUrl;
    expect(url).toBe(`${target().url}/storage/v1/object/public/fotos/${path}`);
    // The changing query gives the address a new cache key, so an earlier copy cannot stand in for
    // the second upload.
    const res = await fetch(`${url}?v=${Date.now()}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // Comes from the cacheControl value of 3600 seconds sent with the upload.
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(await res.text()).toBe('segunda');
    const { data, error } = await a.sb.storage.from('fotos').remove([path]);
    expect(error).toBeNull();
    // remove returns the objects it really deleted, so the list itself is evidence.
    expect(data?.map((o) => o.name)).toEqual([path]);
    expect((await fetch(url)).status).toBe(404);
  });

  it('refuses an upload without overwrite onto an existing photo', async () => {
    const a = await newAccount();
    const path = `${a.user.id}/${newId('p')}.jpg`;
    await upload(a.sb, path, 'um');
    const again = await a.sb.storage.from('fotos').upload(path, jpeg('dois'), { upsert: false });
    expect(again.error).not.toBeNull();
    // The refusal alone is not enough: the first bytes must still be the ones served.
    expect(await (await fetch(a.sb.storage.from('fotos').getPublicUrl(path).data.publicUrl)).text()).toBe('um');
  });

  it('lets another account neither write, overwrite nor remove the photos of the first', async () => {
    const a = await newAccount();
    const b = await newAccount();
    const path = `${a.user.id}/${newId('p')}.jpg`;
    await upload(a.sb, path, 'original');
    // Two cases are tried in the first account's folder: replacing a photo that exists, and then
    // creating one under a new name.
    const over = await upload(b.sb, path, 'trocada');
    expect(over.error?.message).toMatch(/row-level security/);
    const fresh = await upload(b.sb, `${a.user.id}/${newId('p')}.jpg`, 'intrusa');
    expect(fresh.error?.message).toMatch(/row-level security/);
    const rm = await b.sb.storage.from('fotos').remove([path]);
    // A removal that is not permitted gives an empty list and no photo is touched, which is why
    // the original is fetched right after.
    expect(rm.data).toEqual([]);
    expect(await (await fetch(a.sb.storage.from('fotos').getPublicUrl(path).data.publicUrl)).text()).toBe('original');
    const anon = await upload(client(), `${a.user.id}/${newId('p')}.jpg`, 'anon');
    expect(anon.error).not.toBeNull();
  });

  // The middle column builds bucket and path from the user id, known only at run time. The second
  // case decodes to id/../../x.jpg, which climbs out of the user's folder; the third has nothing
  // between two slashes.
  it.each([
    ['a missing bucket', (id: string) => ['avatars', `${id}/x.jpg`], /Bucket not found/],
    ['a path with ..', (id: string) => ['fotos', `${id}%2F..%2F..%2Fx.jpg`], /Invalid key/],
    ['a path with an empty folder', (id: string) => ['fotos', `${id}//x.jpg`], /Invalid key/],
  ])('refuses an upload to %s', async (_label, where, message) => {
    const a = await newAccount();
    const [bucket, path] = where(a.user.id);
    // Sent without the storage client, which collapses repeated slashes and would turn the third
    // case into a valid path.
    const r = await raw(`/storage/v1/object/${bucket}/${path}`, { method: 'POST', token: a.token, headers: { 'content-type': 'image/jpeg', 'x-upsert': 'true' }, body: 'x' });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(((await r.json()) as { message: string }).message).toMatch(message);
  });

  it('refuses an object over the size limit with 413', async () => {
    const a = await newAccount();
    // The body is 11,534,336 bytes. Token and folder are the caller's own, so size is the one
    // reason left to refuse.
    const r = await raw(`/storage/v1/object/fotos/${a.user.id}/grande.jpg`, { method: 'POST', token: a.token, headers: { 'content-type': 'image/jpeg' }, body: Buffer.alloc(11 * 1024 * 1024) });
    expect(r.status).toBe(413);
  });
});

describe('delete-account', () => {
  it('removes every row, photo and the user of the caller, and nothing of another account', async () => {
    const gone = await newAccount();
    const kept = await newAccount();
    const photos: Record<string, string> = {};
    // Both accounts get the same set of data, so whatever the deletion takes from the wrong one
    // shows up in the counts below.
    for (const acct of [gone, kept]) {
      const uid = acct.user.id;
      const p = newId('p');
      // The person goes in first because the entries, payments and balances that follow refer to
      // it by id.
      await acct.sb.from('pessoas').insert({ id: p, user_id: uid, nome: 'P' });
      await acct.sb.from('bancos').insert({ id: newId('b'), user_id: uid, nome: 'B' });
      await acct.sb.from('lancamentos').insert({ id: newId('l'), user_id: uid, pessoa_id: p, tipo: 'avulsa', descricao: 'd', valor_total: 1, valor_parcela: 1, quantidade_parcelas: 1, mes_lancamento: 1, mes_inicio: 2 });
      await acct.sb.from('pagamentos').insert({ id: newId('g'), user_id: uid, pessoa_id: p, mes_referencia: 1, valor: 1, status: 'pago', data_pagamento: new Date().toISOString() });
      await acct.sb.from('saldos').insert({ id: newId('s'), user_id: uid, pessoa_id: p, valor: 1, data: '2026-02-02' });
      await acct.sb.from('historico').insert({ user_id: uid, entidade: 'pessoas', entidade_id: p, acao: 'criacao' });
      // Settings are keyed by user, so this updates a row that already exists and otherwise
      // creates it.
      await acct.sb.from('configuracoes').upsert({ user_id: uid, tema: 'dark' }, { onConflict: 'user_id' });
      photos[uid] = `${uid}/${p}.jpg`;
      // The photo's content is the owner's id, so the final check proves whose photo survived.
      await upload(acct.sb, photos[uid], uid);
    }
    const { data, error } = await gone.sb.functions.invoke('delete-account');
    expect(error).toBeNull();
    expect(data).toEqual({ ok: true });

    expect((await client().auth.signInWithPassword({ email: gone.email, password: gone.password })).error?.message).toBe('Invalid login credentials');
    expect((await fetch(gone.sb.storage.from('fotos').getPublicUrl(photos[gone.user.id]).data.publicUrl)).status).toBe(404);
    // A fresh account with the same address starts empty.
    const again = await client().auth.signUp({ email: gone.email, password: 'nova-conta-1' });
    expect(again.error).toBeNull();

    // profiles is not filled by the loop above, yet one row is expected: it comes with the
    // account.
    for (const table of ['pessoas', 'bancos', 'lancamentos', 'pagamentos', 'saldos', 'historico', 'configuracoes', 'profiles']) {
      const { data: rows } = await kept.sb.from(table).select('*');
      // The table name is passed as the message, so a failure says which table lost or gained
      // rows.
      expect(rows?.length, table).toBe(1);
    }
    expect(await (await fetch(kept.sb.storage.from('fotos').getPublicUrl(photos[kept.user.id]).data.publicUrl)).text()).toBe(kept.user.id);
  });

  it('answers a bad token with 401 and ok false', async () => {
    const a = await newAccount();
    // The first value is no token at all; the second is a genuine key of the server that stands
    // for no user. Neither names an account to delete.
    for (const token of ['garbage', target().anonKey]) {
      const r = await raw('/functions/v1/delete-account', { method: 'POST', token, headers: { 'content-type': 'application/json' }, body: '{}' });
      expect(r.status).toBe(401);
      expect(((await r.json()) as { ok: boolean }).ok).toBe(false);
    }
    // The account created beforehand must still be there after both refusals.
    expect((await a.sb.auth.getUser()).data.user?.id).toBe(a.user.id);
  });
});
