// The two calls of the hosted project's delete-account function (supabase/functions/) that the
// rest of the local server does not serve: removing an auth user with the service key
// (DELETE /auth/v1/admin/users/{id}) and listing one folder of a bucket
// (POST /storage/v1/object/list/{bucket}), in the wire forms supabase-js sends and reads.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { actAs, endedFor, endedMessage, resolveCaller, type Ctx } from './context';
import { BodyTooLarge, readBody, sendJson } from './http';
import { validBucket } from './blobs';

/**
 * The delete query casts the id with ::uuid, which raises a database error on malformed text.
 * Testing the shape first turns such an id into a plain 404.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether this server answers `path` (below /auth/v1 or /storage/v1) here. */
export function ehAdmin(api: string, path: string): boolean {
  // The api name counts as well as the path: /admin/ under storage is not answered here.
  // handleAdmin relies on this check, since it sends whatever is not auth to the bucket listing.
  return (api === 'auth' && path.startsWith('/admin/')) || (api === 'storage' && path.startsWith('/object/list/'));
}

/**
 * The status goes out twice, as the HTTP status and as a number in the body. The storage errors in
 * listObjects have another shape, with the status as a string.
 */
function authError(res: ServerResponse, status: number, code: string, msg: string, cors: Record<string, string>): void {
  sendJson(res, status, { code: status, error_code: code, msg }, cors);
}

/** DELETE /admin/users/{id}: the user and, through the foreign keys, its identities, sessions, refresh tokens and rows. */
async function adminUsers(ctx: Ctx, req: IncomingMessage, res: ServerResponse, path: string, cors: Record<string, string>): Promise<void> {
  // The role is checked before the path and the method, so a caller without the service role gets
  // 403 even for a route that does not exist.
  const who = resolveCaller(ctx, req);
  if ('problem' in who || who.role !== 'service_role') return authError(res, 403, 'not_admin', 'User not allowed', cors);
  const m = /^\/admin\/users\/([^/]+)$/.exec(path);
  if (!m || req.method !== 'DELETE') return authError(res, 404, 'not_found', 'Not Found', cors);
  const id = decodeURIComponent(m[1]);
  if (!UUID.test(id)) return authError(res, 404, 'user_not_found', 'User not found', cors);
  try {
    // The content is ignored. Reading it applies the 64 KiB cap before anything is deleted.
    await readBody(req, 64 * 1024);
  } catch (e) {
    if (e instanceof BodyTooLarge) return authError(res, 413, 'request_too_large', 'Request body too large', cors);
    throw e;
  }
  // The row count tells whether the user existed: deleting the same id a second time removes
  // nothing and answers 404.
  const gone = await ctx.db.query(`delete from auth.users where id = $1::uuid`, [id]);
  if (gone.count !== 1) return authError(res, 404, 'user_not_found', 'User not found', cors);
  sendJson(res, 200, {}, cors);
}

interface ListBody {
  prefix: string;
  limit: number;
  offset: number;
  search: string;
}

/**
 * Null means the body is not a JSON object. An empty body counts as {}, so it lists the bucket's
 * root with the default limit.
 */
function listBody(raw: Buffer): ListBody | null {
  let b: unknown;
  try {
    b = raw.length ? JSON.parse(raw.toString('utf8')) : {};
  } catch {
    return null;
  }
  if (typeof b !== 'object' || b === null || Array.isArray(b)) return null;
  const o = b as Record<string, unknown>;
  // Wrong types, fractions and negatives fall back to the default, and large values are cut to the
  // maximum. A limit of 5000 becomes 1000, -1 or 2.5 becomes 100, and 0 stays 0 and gives an empty
  // page.
  const whole = (v: unknown, d: number, max: number): number => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? Math.min(v, max) : d);
  return {
    prefix: typeof o.prefix === 'string' ? o.prefix : '',
    limit: whole(o.limit, 100, 1000),
    offset: whole(o.offset, 0, 1_000_000),
    search: typeof o.search === 'string' ? o.search : '',
  };
}

/** POST /object/list/{bucket}: the objects and sub-folders directly under the prefix, by name, as the caller may see them. */
async function listObjects(ctx: Ctx, req: IncomingMessage, res: ServerResponse, path: string, cors: Record<string, string>): Promise<void> {
  const fail = (status: number, error: string, message: string) => sendJson(res, status, { statusCode: String(status), error, message }, cors);
  const who = resolveCaller(ctx, req);
  if ('problem' in who) return fail(403, 'Unauthorized', 'invalid signature');
  let bucket: string;
  try {
    // One trailing slash is dropped before decoding. A malformed percent escape makes
    // decodeURIComponent throw, which is answered as an unknown bucket.
    bucket = decodeURIComponent(path.slice('/object/list/'.length).replace(/\/$/, ''));
  } catch {
    return fail(404, 'Bucket not found', 'Bucket not found');
  }
  if (req.method !== 'POST') return fail(404, 'not_found', 'Route not found');
  if (!validBucket(bucket)) return fail(404, 'Bucket not found', 'Bucket not found');
  let body: ListBody | null;
  try {
    body = listBody(await readBody(req, 64 * 1024));
  } catch (e) {
    if (e instanceof BodyTooLarge) return fail(413, 'Payload too large', 'The request is too large');
    throw e;
  }
  if (!body) return fail(400, 'InvalidRequest', 'Body is not valid JSON');
  // Without this lookup an unknown bucket would look like an empty one. It runs outside the
  // transaction below, before actAs is applied.
  const exists = await ctx.db.query(`select 1 from storage.buckets where id = $1`, [bucket]);
  if (!exists.rows.length) return fail(404, 'Bucket not found', 'Bucket not found');
  // The slash keeps the match inside the folder: "fotos" becomes "fotos/", so "fotos2/a.jpg" is
  // left out. An empty prefix stays empty and means the root.
  const folder = body.prefix && !body.prefix.endsWith('/') ? `${body.prefix}/` : body.prefix;
  // Backslash, % and _ are escaped so that they match literally: "a_b/" gives "a\_b/%". Unescaped,
  // the _ would also match "axb/", whose rows are not in this folder.
  const like = `${folder.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // The ended check, actAs and the select share one transaction, and actAs has to come before the
  // select for the rows to be those the caller may see. The result is either { ended } or the
  // query's result, told apart below.
  const r = await ctx.db.tx(async (q) => {
    // A signed-out session's token, or a deleted account's, is still well signed for up to an hour.
    const ended = await endedFor(q, who);
    if (ended) return { ended };
    await actAs(q, who);
    return q.query<{ j: string; name: string }>(
      `select name, json_build_object('name', name, 'id', id, 'updated_at', updated_at, 'created_at', created_at,
              'last_accessed_at', last_accessed_at, 'metadata', metadata)::text as j
         from storage.objects where bucket_id = $1 and name like $2 order by name`,
      [bucket, like],
    );
  });
  if ('ended' in r) return fail(403, 'Unauthorized', endedMessage(r.ended));
  const out: Record<string, unknown>[] = [];
  const folders = new Set<string>();
  for (const row of r.rows) {
    // With folder "u1/", the rows "u1/a.jpg", "u1/x/b.jpg" and "u1/x/c.jpg" give the file "a.jpg"
    // and a single folder entry "x", whose null id marks it as a folder.
    const rest = row.name.slice(folder.length);
    // The search is a case-sensitive match on the start of the remaining path, not on any part of
    // it.
    if (!rest.startsWith(body.search)) continue;
    const slash = rest.indexOf('/');
    if (slash >= 0) {
      const sub = rest.slice(0, slash);
      if (!folders.has(sub)) {
        folders.add(sub);
        out.push({ name: sub, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
      }
    } else {
      // The row's JSON holds the full object name, so the name relative to the folder must come
      // after the spread to replace it.
      out.push({ ...(JSON.parse(row.j) as Record<string, unknown>), name: rest });
    }
  }
  // Paging happens after the folding, because a folder with many objects counts as one entry; a
  // limit in the SQL would count rows instead. An offset past the end gives an empty list.
  sendJson(res, 200, out.slice(body.offset, body.offset + body.limit), cors);
}

/**
 * There is no route check here: the caller must have asked ehAdmin first.
 */
export function handleAdmin(ctx: Ctx, req: IncomingMessage, res: ServerResponse, api: string, path: string, cors: Record<string, string>): Promise<void> {
  return api === 'auth' ? adminUsers(ctx, req, res, path, cors) : listObjects(ctx, req, res, path, cors);
}
