// /rest/v1/rpc/<name>: a call of one of the public schema's functions, as PostgREST answers it:
// POST with the arguments by name in a JSON object, the function's result as the answer. The
// function is found in the database's catalogue by its name and its arguments' names; the call
// runs under the caller's role and claims, so the function's own grants decide who may call it.
// Calls are counted per address: a function that takes a secret (a statement link's token)
// cannot be guessed at quickly.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { asCallerSteps, endedIn, endedMessage, resolveCaller, type Ctx } from './context';
import { isPgError, type Param } from './db';
import { BodyTooLarge, clientAddress, MAX_JSON_DEPTH, nestsDeeper, readBody, sendJson, sendText } from './http';
import { callerError } from './rest/errors';

/** As for the tables' requests: a call may carry a batch of edits. */
const BODY_MAX = 2 * 1024 * 1024;

interface Funcao {
  /** The arguments' names and types, in their order. */
  args: { nome: string; tipo: string }[];
  /** It runs with its owner's rights. */
  definer: boolean;
}

class RpcFail extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The function `name` of the public schema whose arguments are exactly `nomes`, if there is one. */
async function acharFuncao(ctx: Ctx, name: string, nomes: string[]): Promise<Funcao | null> {
  const r = await ctx.db.query<{ nomes: string[] | null; tipos: string[]; definer: boolean }>(
    `select p.proargnames as nomes, array(select pg_catalog.format_type(t, null) from unnest(p.proargtypes) t) as tipos, p.prosecdef as definer
       from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.proname = $1 and p.prokind = 'f'`,
    [name],
  );
  const pedidos = [...nomes].sort().join(',');
  for (const f of r.rows) {
    const args = (f.tipos ?? []).map((tipo, i) => ({ nome: f.nomes?.[i] ?? '', tipo }));
    if (args.map((a) => a.nome).sort().join(',') === pedidos && args.every((a) => /^[a-z_][a-z0-9_]*$/.test(a.nome))) return { args, definer: f.definer };
  }
  return null;
}

function statusDoErro(code: string, anon: boolean): number {
  if (code === '42501') return anon ? 401 : 403;
  if (code === '42883') return 404;
  if (/^(22|23|42|P0)/.test(code)) return 400;
  return 500;
}

export async function handleRpc(ctx: Ctx, req: IncomingMessage, res: ServerResponse, path: string, cors: Record<string, string>): Promise<void> {
  const falhar = (e: RpcFail) => sendJson(res, e.status, { code: e.code, details: null, hint: null, message: e.message }, cors);
  if (req.method !== 'POST') return falhar(new RpcFail(405, 'PGRST117', `Unsupported HTTP method: ${req.method ?? ''}`));
  const who = resolveCaller(ctx, req);
  if ('problem' in who) {
    const { status, body } = callerError(who.problem);
    sendJson(res, status, body, { ...cors, 'WWW-Authenticate': 'Bearer' });
    return;
  }
  const m = /^\/([a-z_][a-z0-9_]*)\/?$/.exec(path);
  if (!m) return falhar(new RpcFail(404, 'PGRST202', 'Could not find the function in the schema cache'));
  const name = m[1];
  try {
    let body: unknown;
    try {
      const raw = (await readBody(req, BODY_MAX)).toString('utf8');
      if (nestsDeeper(raw)) throw new RpcFail(400, 'PGRST102', `The JSON body nests arrays or objects more than ${MAX_JSON_DEPTH} levels deep`);
      body = raw.trim() === '' ? {} : JSON.parse(raw);
    } catch (e) {
      if (e instanceof RpcFail) throw e;
      if (e instanceof BodyTooLarge) throw new RpcFail(413, 'PGRST413', 'Payload Too Large');
      throw new RpcFail(400, 'PGRST102', 'Empty or invalid json');
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new RpcFail(400, 'PGRST102', 'Empty or invalid json');
    const valores = body as Record<string, unknown>;
    const f = await acharFuncao(ctx, name, Object.keys(valores));
    if (!f) throw new RpcFail(404, 'PGRST202', `Could not find the function public.${name}(${Object.keys(valores).sort().join(', ')}) in the schema cache`);
    if (f.definer) {
      const espera = ctx.throttle.take(`rpc:${clientAddress(req)}`, ctx.throttle.limits.rpcPerAddress);
      if (espera > 0) {
        sendJson(res, 429, { code: 'PGRST429', details: null, hint: null, message: 'Too many requests' }, { ...cors, 'Retry-After': String(Math.ceil(espera / 1000)) });
        return;
      }
    }
    const json = (tipo: string) => tipo === 'json' || tipo === 'jsonb';
    for (const a of f.args) {
      const v = valores[a.nome];
      if (!json(a.tipo) && v !== null && typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') throw new RpcFail(400, 'PGRST102', 'Arguments must be plain values');
    }
    const as = asCallerSteps(who);
    if ('ended' in as) throw new RpcFail(as.ended === 'subject' ? 400 : 401, 'PGRST303', endedMessage(as.ended));
    // Names and types come from the catalogue; the values are bound parameters.
    const params: Param[] = f.args.map((a) => {
      const v = valores[a.nome];
      if (v === null || v === undefined) return null;
      return json(a.tipo) ? JSON.stringify(v) : typeof v === 'string' ? v : String(v);
    });
    const chamada = f.args.map((a, i) => `"${a.nome}" => $${i + 1}::${a.tipo}`).join(', ');
    const steps = [...as, { sql: `select pg_catalog.to_json(public."${name}"(${chamada}))::text as r`, params }];
    const results = await ctx.db.batch(steps);
    const r = results[results.length - 1].rows[0] as { r: string | null } | undefined;
    sendText(res, 200, r?.r ?? 'null', { ...cors, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  } catch (e) {
    if (e instanceof RpcFail) return falhar(e);
    const ended = endedIn(e);
    if (ended) return falhar(new RpcFail(401, 'PGRST303', endedMessage(ended)));
    if (isPgError(e)) {
      const status = statusDoErro(e.code, who.role === 'anon');
      return falhar(new RpcFail(status, e.code, status >= 500 ? 'Internal server error' : status === 401 || status === 403 ? 'permission denied' : 'Invalid arguments'));
    }
    throw e;
  }
}
