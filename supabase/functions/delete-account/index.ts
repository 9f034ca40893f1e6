// Server function delete-account: removes the calling account and everything it owns.
//
// The caller is identified only by the access token it sends; the service-role client then
// removes, in order, the account's rows in every table, its photos in bucket "fotos" under
// "{userId}/", and finally the auth user. The answer is { ok: true } only when every step
// succeeded; any failure stops and answers { ok: false, error } with a 4xx/5xx status, so the
// app keeps the user signed in and can try again (every step is safe to repeat).
//
// Settings (provided by the hosted platform): SUPABASE_URL, SUPABASE_SERVICE_ROLE_KEY.
// Optional: ALLOWED_ORIGINS, a comma-separated list of origins allowed to call (default any:
// the call is authorised by its bearer token, never by cookies).
//
// Deploy: supabase functions deploy delete-account
import { createClient, type SupabaseClient } from 'npm:@supabase/supabase-js@2';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (req: Request) => Response | Promise<Response>): unknown;
};

const TAG = '[delete-account]';
const BUCKET = 'fotos';

/** Tables and the column that names the owner; dependants before what they refer to. */
const TABLES: [table: string, owner: string][] = [
  ['historico', 'user_id'],
  ['links_extrato', 'user_id'],
  ['pagamentos', 'user_id'],
  ['saldos', 'user_id'],
  ['combinados', 'user_id'],
  ['lancamentos', 'user_id'],
  ['bancos', 'user_id'],
  ['pessoas', 'user_id'],
  ['configuracoes', 'user_id'],
  ['chaves_pix', 'user_id'],
  ['regras_importacao', 'user_id'],
  ['profiles', 'id'],
];

/** Tables a project may lack (the credit, agreed-amount, Pix, statement-link and import tables are set up separately); absent means nothing to delete. */
const OPTIONAL_TABLES = new Set(['saldos', 'combinados', 'chaves_pix', 'links_extrato', 'regras_importacao']);

function corsHeaders(req: Request): Record<string, string> {
  const allowed = (Deno.env.get('ALLOWED_ORIGINS') ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const origin = req.headers.get('Origin') ?? '';
  const allow = allowed.length === 0 ? '*' : allowed.includes(origin) ? origin : allowed[0];
  return {
    'Access-Control-Allow-Origin': allow,
    'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    'Access-Control-Max-Age': '86400',
    Vary: 'Origin',
  };
}

function reply(req: Request, status: number, body: { ok: boolean; error?: string }): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders(req), 'Content-Type': 'application/json' },
  });
}

class StepError extends Error {
  constructor(readonly step: string, message: string) {
    super(message);
  }
}

function isMissingTable(err: { code?: string; message?: string }): boolean {
  return err.code === '42P01' || err.code === 'PGRST205' || /does not exist|could not find the table/i.test(err.message ?? '');
}

async function deleteRows(admin: SupabaseClient, userId: string): Promise<void> {
  for (const [table, owner] of TABLES) {
    const { error } = await admin.from(table).delete().eq(owner, userId);
    if (error) {
      if (OPTIONAL_TABLES.has(table) && isMissingTable(error)) continue;
      throw new StepError(table, error.message);
    }
  }
}

/** Removes every object under "{userId}/", page by page until the folder is empty. */
async function deletePhotos(admin: SupabaseClient, userId: string): Promise<number> {
  const store = admin.storage.from(BUCKET);
  let removed = 0;
  for (let round = 0; round < 1000; round++) {
    const { data, error } = await store.list(userId, { limit: 1000, offset: 0 });
    if (error) {
      // A project without the photo bucket holds no photos to remove.
      if (/bucket not found/i.test(error.message)) return removed;
      throw new StepError('fotos', error.message);
    }
    // Folders come back without an id; photos sit directly under the account's folder.
    const paths = (data ?? []).filter((o) => o.id && o.name).map((o) => `${userId}/${o.name}`);
    if (paths.length === 0) return removed;
    const { error: rmErr } = await store.remove(paths);
    if (rmErr) throw new StepError('fotos', rmErr.message);
    removed += paths.length;
  }
  throw new StepError('fotos', 'too many objects');
}

Deno.serve(async (req: Request): Promise<Response> => {
  if (req.method === 'OPTIONS') return new Response('ok', { headers: corsHeaders(req) });
  if (req.method !== 'POST') return reply(req, 405, { ok: false, error: 'method not allowed' });

  const url = Deno.env.get('SUPABASE_URL');
  const serviceKey = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY');
  if (!url || !serviceKey) {
    console.error(TAG, 'function is not configured');
    return reply(req, 500, { ok: false, error: 'not configured' });
  }

  const auth = req.headers.get('Authorization') ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(auth);
  if (!m) return reply(req, 401, { ok: false, error: 'missing token' });

  const admin = createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });

  const { data: who, error: whoErr } = await admin.auth.getUser(m[1]);
  if (whoErr || !who?.user) {
    console.warn(TAG, 'rejected: invalid token');
    return reply(req, 401, { ok: false, error: 'invalid token' });
  }
  const userId = who.user.id;

  try {
    await deleteRows(admin, userId);
    const photos = await deletePhotos(admin, userId);
    const { error: delErr } = await admin.auth.admin.deleteUser(userId);
    if (delErr) throw new StepError('auth', delErr.message);
    console.log(TAG, 'account removed', userId, `(${photos} photos)`);
    return reply(req, 200, { ok: true });
  } catch (e) {
    const step = e instanceof StepError ? e.step : 'unknown';
    const msg = e instanceof Error ? e.message : String(e);
    console.error(TAG, 'failed at', step, 'for', userId, '-', msg);
    return reply(req, 500, { ok: false, error: `failed at ${step}` });
  }
});
