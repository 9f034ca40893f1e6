// /storage/v1: uploads (with overwrite), public reads and removal, as storage-js sends them.
// The storage.objects row of every write is made under the caller's role, so the bucket's
// row-level security decides who may write where; the bytes live in the blob store.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { actAs, endedFor, endedMessage, resolveCaller, type Caller, type Ctx } from './context';
import { isPgError, type Queryable } from './db';
import { BodyTooLarge, header, MAX_JSON_DEPTH, nestsDeeper, readBody, sendJson, sendText } from './http';
import { validBucket, validObjectPath } from './blobs';

/**
 * Answers object uploads, reads and deletions, and turns their failures into JSON replies in one
 * place. handleStorage picks the route and resolves the caller, except for public reads, then
 * hands over to upload, serveObject or removeObjects. Those check the path and the bucket first,
 * and for a known caller open a transaction in which actAsLive must run before the statement on
 * storage.objects. Refusals travel as thrown StorageFail or BodyTooLarge errors, which
 * handleStorage maps to a status. The limit here is 10 MiB of file bytes; a bucket may set a lower
 * one.
 */
const OBJECT_LIMIT = 10 * 1024 * 1024;

/**
 * A refusal meant for the client: status is both the HTTP status and, as text, the statusCode of
 * the JSON body, beside error and message.
 */
class StorageFail extends Error {
  constructor(readonly status: number, readonly error: string, message: string) {
    super(message);
  }
}

/**
 * The type an object is served with: its stored type when that is a picture type, else plain bytes.
 * Uploads come from callers and are served on the app's own origin, so a stored text/html (or an SVG,
 * which can carry scripts) must never reach the browser as a page.
 */
export function servedType(stored: string | undefined): string {
  // Parameters and case are dropped before the test, so "Image/PNG; q=1" is served as image/png. A
  // missing type becomes an empty string, which fails the pattern.
  const t = (stored ?? '').split(';')[0].trim().toLowerCase();
  return /^image\/[a-z0-9.+-]+$/.test(t) && t !== 'image/svg+xml' ? t : 'application/octet-stream';
}

/**
 * Acts as the caller inside the transaction, once its user is known to exist and its session to
 * be open: a deleted account's or a signed-out session's token is still well signed for up to
 * an hour, and must write nothing.
 */
async function actAsLive(q: Queryable, caller: Caller): Promise<void> {
  // This comes before actAs, so an ended caller never takes on its role. The throw also leaves the
  // transaction callback, so nothing after it runs.
  const ended = await endedFor(q, caller);
  if (ended) throw new StorageFail(ended === 'subject' ? 400 : 403, 'Unauthorized', endedMessage(ended));
  await actAs(q, caller);
}

const notFoundBucket = () => new StorageFail(404, 'Bucket not found', 'Bucket not found');
const notFoundObject = () => new StorageFail(404, 'not_found', 'Object not found');

/**
 * Splits at the first slash before decoding, so an encoded slash cannot move the border between
 * bucket and name: "pics/u1%2Fa.jpg" gives bucket pics and name u1/a.jpg. An index of 0 or -1
 * means that the bucket or the slash is missing.
 */
function splitObjectPath(rest: string): { bucket: string; name: string } {
  const i = rest.indexOf('/');
  if (i <= 0) throw new StorageFail(400, 'InvalidKey', 'Invalid key');
  let bucket: string;
  let name: string;
  try {
    bucket = decodeURIComponent(rest.slice(0, i));
    name = decodeURIComponent(rest.slice(i + 1));
  } catch {
    throw new StorageFail(400, 'InvalidKey', 'Invalid key');
  }
  // Both checks run on the decoded text, so %2e%2e is judged as the dot-dot segment it stands for.
  if (!validBucket(bucket)) throw notFoundBucket();
  if (!validObjectPath(name)) throw new StorageFail(400, 'InvalidKey', `Invalid key: ${name}`);
  return { bucket, name };
}

/**
 * Throws when the bucket does not exist, so callers need no check of their own. The size limit is
 * read as text and turned into a number here; null stays null and means no limit of the bucket's
 * own.
 */
async function bucketInfo(ctx: Ctx, bucket: string): Promise<{ public: boolean; file_size_limit: number | null; allowed_mime_types: string[] | null }> {
  const r = await ctx.db.query<{ public: boolean; file_size_limit: string | null; allowed_mime_types: string[] | null }>(
    `select public, file_size_limit::text as file_size_limit, allowed_mime_types from storage.buckets where id = $1`,
    [bucket],
  );
  const b = r.rows[0];
  if (!b) throw notFoundBucket();
  return { public: b.public, file_size_limit: b.file_size_limit === null ? null : Number(b.file_size_limit), allowed_mime_types: b.allowed_mime_types };
}

/**
 * cacheControl holds a complete header value, because serveObject later sends it as stored.
 */
interface Upload {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
}

async function readUpload(req: IncomingMessage): Promise<Upload> {
  // The extra 64 KiB leaves room for multipart boundaries and part headers. The exact limit is
  // applied below to the file bytes alone.
  const raw = await readBody(req, OBJECT_LIMIT + 64 * 1024);
  const type = header(req, 'content-type') ?? 'application/octet-stream';
  if (type.toLowerCase().startsWith('multipart/form-data')) {
    let form: FormData;
    try {
      // The Request is built just to use its multipart parser; nothing is sent to that address. It
      // needs the content type as received, since that carries the boundary.
      form = await new Request('http://local/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(raw) }).formData();
    } catch {
      throw new StorageFail(400, 'InvalidRequest', 'The upload is not valid multipart form data');
    }
    let file: Blob | null = null;
    let cache = '3600';
    // The first file wins and later ones are ignored, while a repeated cacheControl field takes
    // its last value.
    for (const [k, v] of form.entries()) {
      if (typeof v === 'string') {
        if (k === 'cacheControl') cache = v;
      } else if (!file) file = v;
    }
    if (!file) throw new StorageFail(400, 'InvalidRequest', 'No file in the upload');
    const bytes = Buffer.from(await file.arrayBuffer());
    if (bytes.length > OBJECT_LIMIT) throw new BodyTooLarge();
    // The form field is a bare number of seconds, so 3600 becomes max-age=3600; anything else
    // becomes no-cache.
    return { bytes, contentType: file.type || 'application/octet-stream', cacheControl: /^\d+$/.test(cache) ? `max-age=${cache}` : 'no-cache' };
  }
  if (raw.length > OBJECT_LIMIT) throw new BodyTooLarge();
  // A raw upload must give the whole directive instead: max-age=60 is kept, but "public,
  // max-age=60" becomes no-cache.
  const cc = header(req, 'cache-control') ?? 'max-age=3600';
  return { bytes: raw, contentType: type.split(';')[0].trim() || 'application/octet-stream', cacheControl: /^max-age=\d+$/.test(cc) ? cc : 'no-cache' };
}

async function upload(ctx: Ctx, req: IncomingMessage, caller: Caller, rest: string, update: boolean): Promise<Record<string, unknown>> {
  const { bucket, name } = splitObjectPath(rest);
  // Looked up before the body is read, so an upload to an unknown bucket fails without taking in
  // its bytes.
  const info = await bucketInfo(ctx, bucket);
  const up = await readUpload(req);
  if (info.file_size_limit !== null && up.bytes.length > info.file_size_limit) throw new BodyTooLarge();
  // A null or empty list allows every type.
  if (info.allowed_mime_types?.length && !info.allowed_mime_types.includes(up.contentType)) {
    throw new StorageFail(415, 'invalid_mime_type', `mime type ${up.contentType} is not supported`);
  }
  const upsert = update || header(req, 'x-upsert') === 'true';
  // Stored with the row and read back by serveObject. The eTag includes its quotes, so it can be
  // sent and compared as it stands.
  const metadata = {
    eTag: `"${createHash('md5').update(up.bytes).digest('hex')}"`,
    size: up.bytes.length,
    mimetype: up.contentType,
    cacheControl: up.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: up.bytes.length,
    httpStatusCode: 200,
  };
  // Only a signed-in user becomes the owner; for other roles both owner columns are set to null.
  const owner = caller.role === 'authenticated' ? String(caller.claims.sub) : null;
  const id = await ctx.db.tx(async (q) => {
    await actAsLive(q, caller);
    let r;
    if (update) {
      r = await q.query<{ id: string }>(
        `update storage.objects set metadata = $3::jsonb, owner = $4::uuid, owner_id = $4::text, updated_at = now(), last_accessed_at = now()
          where bucket_id = $1 and name = $2 returning id::text as id`,
        [bucket, name, JSON.stringify(metadata), owner],
      );
      // PUT never creates an object. A row that row-level security hides from the update also ends
      // up here, as not found.
      if (!r.rows.length) throw notFoundObject();
    } else {
      // Without the conflict clause, a second POST to the same name raises a unique violation,
      // which handleStorage answers with 409.
      const onConflict = upsert
        ? `on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now(), last_accessed_at = now()`
        : '';
      r = await q.query<{ id: string }>(
        `insert into storage.objects (bucket_id, name, owner, owner_id, metadata) values ($1, $2, $4::uuid, $4::text, $3::jsonb) ${onConflict} returning id::text as id`,
        [bucket, name, JSON.stringify(metadata), owner],
      );
    }
    // The bytes are written inside the transaction: if they cannot be stored, the row is undone.
    await ctx.blobs.put(bucket, name, up.bytes);
    return r.rows[0].id;
  });
  return { Key: `${bucket}/${name}`, Id: id };
}

async function serveObject(ctx: Ctx, req: IncomingMessage, res: ServerResponse, rest: string, caller: Caller | null, cors: Record<string, string>): Promise<void> {
  const { bucket, name } = splitObjectPath(rest);
  const info = await bucketInfo(ctx, bucket);
  // A private bucket gives the same answer as a missing one, so the public route does not reveal
  // that it exists.
  if (!caller && !info.public) throw notFoundBucket();
  const find = `select metadata::text as metadata from storage.objects where bucket_id = $1 and name = $2`;
  // With a caller, the row is looked up under that caller's role, and a hidden row reads as not
  // found. Without one, the bucket's public flag checked above is the gate.
  const r = caller
    ? await ctx.db.tx(async (q) => {
        await actAsLive(q, caller);
        return q.query<{ metadata: string | null }>(find, [bucket, name]);
      })
    : await ctx.db.query<{ metadata: string | null }>(find, [bucket, name]);
  const row = r.rows[0];
  if (!row) throw notFoundObject();
  const bytes = await ctx.blobs.get(bucket, name);
  // A row whose bytes are gone is answered like a missing object.
  if (!bytes) throw notFoundObject();
  const meta = (row.metadata ? JSON.parse(row.metadata) : {}) as { mimetype?: string; cacheControl?: string; eTag?: string; lastModified?: string };
  const headers: Record<string, string> = {
    ...cors,
    'Content-Type': servedType(meta.mimetype),
    'Cache-Control': meta.cacheControl ?? 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
  };
  if (meta.eTag) headers.ETag = meta.eTag;
  if (meta.lastModified) headers['Last-Modified'] = new Date(meta.lastModified).toUTCString();
  // The comparison is exact: a header equal to the stored tag gives an empty 304, and any other
  // value gets the full object.
  if (meta.eTag && header(req, 'if-none-match') === meta.eTag) {
    sendText(res, 304, '', headers);
    return;
  }
  sendText(res, 200, bytes, headers);
}

async function removeObjects(ctx: Ctx, req: IncomingMessage, caller: Caller, bucketPart: string): Promise<unknown[]> {
  let bucket: string;
  try {
    bucket = decodeURIComponent(bucketPart);
  } catch {
    throw notFoundBucket();
  }
  if (!validBucket(bucket)) throw notFoundBucket();
  await bucketInfo(ctx, bucket);
  const raw = await readBody(req, 1024 * 1024);
  // Depth is measured on the raw text, so an over-nested body is refused before JSON.parse has to
  // walk it.
  if (nestsDeeper(raw.toString('utf8'))) throw new StorageFail(400, 'InvalidRequest', `Body nests more than ${MAX_JSON_DEPTH} levels deep`);
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new StorageFail(400, 'InvalidRequest', 'Body is not valid JSON');
  }
  const prefixes = typeof body === 'object' && body !== null ? (body as { prefixes?: unknown }).prefixes : undefined;
  if (!Array.isArray(prefixes) || !prefixes.every((x) => typeof x === 'string') || prefixes.length > 1000) {
    throw new StorageFail(400, 'InvalidRequest', 'body must have required property prefixes');
  }
  // Invalid names are dropped silently rather than failing the request. If none remain it returns
  // early, because an empty "in ()" is a syntax error in PostgreSQL.
  const names = (prefixes as string[]).filter(validObjectPath);
  if (!names.length) return [];
  return ctx.db.tx(async (q) => {
    await actAsLive(q, caller);
    // $1 is the bucket, so names start at $2: two names give "$2, $3". Only placeholders enter the
    // SQL text; the names travel as parameters.
    const params = names.map((_, i) => `$${i + 2}`).join(', ');
    const r = await q.query<{ j: string; name: string }>(
      `delete from storage.objects where bucket_id = $1 and name in (${params})
       returning name, json_build_object('name', name, 'bucket_id', bucket_id, 'owner', owner, 'id', id, 'updated_at', updated_at,
         'created_at', created_at, 'last_accessed_at', last_accessed_at, 'metadata', metadata)::text as j`,
      [bucket, ...names],
    );
    // Goes by the rows actually deleted, not the names asked for, so an object the caller may not
    // delete keeps its bytes and is absent from the reply.
    for (const row of r.rows) await ctx.blobs.remove(bucket, row.name);
    return r.rows.map((row) => JSON.parse(row.j) as unknown);
  });
}

export async function handleStorage(ctx: Ctx, req: IncomingMessage, res: ServerResponse, _url: URL, path: string, cors: Record<string, string>): Promise<void> {
  const method = req.method ?? 'GET';
  const fail = (e: StorageFail) => sendJson(res, e.status, { statusCode: String(e.status), error: e.error, message: e.message }, cors);
  try {
    const pub = /^\/object\/public\/(.+)$/.exec(path);
    // Comes before resolveCaller, so public reads need no token. The await matters: without it a
    // rejection would escape the catch below.
    if (pub && (method === 'GET' || method === 'HEAD')) return await serveObject(ctx, req, res, pub[1], null, cors);
    const who = resolveCaller(ctx, req);
    if ('problem' in who) {
      // Problems other than an expired or missing token, a malformed one included, are reported as
      // an invalid signature.
      const message = who.problem === 'expired' ? 'jwt expired' : who.problem === 'missing' ? 'headers must have required property \'authorization\'' : 'invalid signature';
      throw new StorageFail(who.problem === 'missing' ? 400 : 403, 'Unauthorized', message);
    }
    // The authenticated/ part is optional and left out of the capture, so both forms of the
    // address yield the same bucket and name.
    const auth = /^\/object\/(?:authenticated\/)?(.+)$/.exec(path);
    const bucketOnly = /^\/object\/([^/]+)\/?$/.exec(path);
    if (bucketOnly && method === 'DELETE') return sendJson(res, 200, await removeObjects(ctx, req, who, bucketOnly[1]), cors);
    if (auth && (method === 'POST' || method === 'PUT')) return sendJson(res, 200, await upload(ctx, req, who, auth[1], method === 'PUT'), cors);
    if (auth && (method === 'GET' || method === 'HEAD')) return await serveObject(ctx, req, res, auth[1], who, cors);
    throw new StorageFail(404, 'not_found', 'Route not found');
  } catch (e) {
    if (e instanceof StorageFail) return fail(e);
    if (e instanceof BodyTooLarge) return fail(new StorageFail(413, 'Payload too large', 'The object exceeded the maximum allowed size'));
    // PostgreSQL codes: 42501 is insufficient privilege, 23505 a unique violation and 23503 a
    // foreign key violation, answered here as a missing bucket.
    if (isPgError(e)) {
      if (e.code === '42501') return fail(new StorageFail(403, 'Unauthorized', 'new row violates row-level security policy'));
      if (e.code === '23505') return fail(new StorageFail(409, 'Duplicate', 'The resource already exists'));
      if (e.code === '23503') return fail(notFoundBucket());
    }
    // Anything unrecognised goes on to the code that called handleStorage, with no reply sent from
    // this catch.
    throw e;
  }
}
