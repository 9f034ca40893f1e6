// /functions/v1: the one server function, delete-account. It removes every row of the caller in
// every table of the public schema, the caller's photos (rows and bytes) and the auth user.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { endedFor, endedMessage, resolveCaller, type Ctx } from './context';
import { BodyTooLarge, readBody, sendJson } from './http';

const PHOTO_BUCKET = 'fotos';

async function deleteAccount(ctx: Ctx, userId: string): Promise<void> {
  const photos = await ctx.db.query<{ bucket_id: string; name: string }>(
    `select bucket_id, name from storage.objects
      where owner = $1::uuid or (bucket_id = $2 and (storage.foldername(name))[1] = $1::text)`,
    [userId, PHOTO_BUCKET],
  );
  await ctx.db.tx(async (q) => {
    // Tables owned by user_id, and profiles keyed by the account id; names come from the catalogue.
    const owned = await q.query<{ table_name: string; column_name: string }>(
      `select c.relname as table_name, a.attname as column_name
         from pg_catalog.pg_class c
         join pg_catalog.pg_namespace n on n.oid = c.relnamespace
         join pg_catalog.pg_attribute a on a.attrelid = c.oid
        where n.nspname = 'public' and c.relkind in ('r', 'p') and not a.attisdropped
          and (a.attname = 'user_id' or (c.relname = 'profiles' and a.attname = 'id'))`,
    );
    for (const t of owned.rows) {
      const table = `public."${t.table_name.replace(/"/g, '""')}"`;
      await q.query(`delete from ${table} where "${t.column_name.replace(/"/g, '""')}"::text = $1`, [userId]);
    }
    await q.query(
      `delete from storage.objects where owner = $1::uuid or (bucket_id = $2 and (storage.foldername(name))[1] = $1::text)`,
      [userId, PHOTO_BUCKET],
    );
    const gone = await q.query(`delete from auth.users where id = $1::uuid`, [userId]);
    if (gone.count !== 1) throw new Error('user not found');
  });
  for (const p of photos.rows) await ctx.blobs.remove(p.bucket_id, p.name);
}

export async function handleFunctions(ctx: Ctx, req: IncomingMessage, res: ServerResponse, path: string, cors: Record<string, string>): Promise<void> {
  if (path !== '/delete-account') {
    sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' }, cors);
    return;
  }
  if (req.method !== 'POST') {
    sendJson(res, 405, { ok: false, error: 'Method not allowed' }, cors);
    return;
  }
  try {
    await readBody(req, 64 * 1024);
  } catch (e) {
    if (e instanceof BodyTooLarge) {
      sendJson(res, 413, { ok: false, error: 'Request body too large' }, cors);
      return;
    }
    throw e;
  }
  const who = resolveCaller(ctx, req);
  if ('problem' in who || who.role !== 'authenticated' || typeof who.claims.sub !== 'string') {
    sendJson(res, 401, { ok: false, error: 'Invalid or missing user token' }, cors);
    return;
  }
  const userId = who.claims.sub;
  // As the hosted function asks the auth service: the user must exist and the session be open.
  const ended = await endedFor(ctx.db, who);
  if (ended) {
    sendJson(res, ended === 'subject' ? 400 : 401, { ok: false, error: endedMessage(ended) }, cors);
    return;
  }
  try {
    await deleteAccount(ctx, userId);
  } catch (e) {
    console.error(`[delete-account] failed: ${(e as { code?: string }).code ?? (e as Error).name}`);
    sendJson(res, 500, { ok: false, error: 'The account could not be deleted' }, cors);
    return;
  }
  sendJson(res, 200, { ok: true }, cors);
}
