// /rest/v1: the subset of the PostgREST protocol that supabase-js sends for this app. Each request
// runs in one transaction under the caller's role, sent to the database as one batch: the caller's
// check, its role and claims, the statement (sql.ts, from the query that query.ts reads).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { asCallerSteps, endedIn, endedMessage, resolveCaller, type Ctx } from '../context';
import { isPgError, type Rows } from '../db';
import { BodyTooLarge, header, MAX_JSON_DEPTH, nestsDeeper, readBody, sendJson, sendText } from '../http';
import { findTable } from './catalogue';
import { callerError, pgStatus, publicError } from './errors';
import { parseQuery, RestFail } from './query';
import { bindQuery, Params, planDelete, planInsert, planSelect, planUpdate, type Outcome, type Plan, type Prefer } from './sql';

/**
 * Two mebibytes, 2097152 bytes, passed to `readBody`; a `BodyTooLarge` error becomes a 413 answer
 * in `handleRest`.
 */
const BODY_LIMIT = 2 * 1024 * 1024;

/**
 * Several Prefer headers are joined into one comma-separated list, and items not looked for here
 * are ignored. If both resolutions are sent, merge wins because it is tested first.
 */
function prefer(req: IncomingMessage): Prefer {
  const raw = req.headers.prefer;
  const items = (Array.isArray(raw) ? raw.join(',') : raw ?? '').split(',').map((s) => s.trim());
  return {
    representation: items.includes('return=representation'),
    resolution: items.includes('resolution=merge-duplicates') ? 'merge' : items.includes('resolution=ignore-duplicates') ? 'ignore' : null,
    count: items.some((s) => /^count=(exact|planned|estimated)$/.test(s)),
    missingDefault: items.includes('missing=default'),
  };
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const raw = await readBody(req, BODY_LIMIT);
  const text = raw.toString('utf8');
  if (!text.trim()) throw new RestFail(400, 'PGRST102', 'Empty or invalid json');
  // The depth is measured on the raw text, before `JSON.parse` builds any value from it.
  if (nestsDeeper(text)) throw new RestFail(400, 'PGRST102', `The JSON body nests arrays or objects more than ${MAX_JSON_DEPTH} levels deep`);
  try {
    return JSON.parse(text);
  } catch {
    throw new RestFail(400, 'PGRST102', 'Empty or invalid json');
  }
}

/**
 * Answers the failures it recognises itself and rethrows the rest. Planning finishes before the
 * request's own statements are sent, so a bad name, filter or body is refused without opening the
 * transaction; only the catalogue may have been read by then.
 */
export async function handleRest(ctx: Ctx, req: IncomingMessage, res: ServerResponse, url: URL, path: string, cors: Record<string, string>): Promise<void> {
  const fail = (e: RestFail) => sendJson(res, e.status, { code: e.code, details: e.details, hint: e.hint, message: e.message }, cors);
  const who = resolveCaller(ctx, req);
  if ('problem' in who) {
    const { status, body } = callerError(who.problem);
    sendJson(res, status, body, { ...cors, 'WWW-Authenticate': 'Bearer' });
    return;
  }
  const method = req.method ?? 'GET';
  try {
    const profile = header(req, 'accept-profile') ?? header(req, 'content-profile');
    if (profile && profile !== 'public') throw new RestFail(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
    // Exactly one path segment is accepted, with or without a closing slash. The match runs before
    // decoding, so an encoded slash stays part of the name instead of splitting the path.
    const m = /^\/([^/]+)\/?$/.exec(path);
    if (!m) throw new RestFail(404, 'PGRST125', `Invalid path specified in request URL`);
    let name: string;
    // `decodeURIComponent` throws on a broken escape such as `%zz`; that becomes a 404 and not an
    // unexpected error.
    try {
      name = decodeURIComponent(m[1]);
    } catch {
      throw new RestFail(404, 'PGRST125', `Invalid path specified in request URL`);
    }
    const table = await findTable(ctx, name);
    const pref = prefer(req);
    const single = (header(req, 'accept') ?? '').startsWith('application/vnd.pgrst.object+json');
    const isWrite = method === 'POST' || method === 'PATCH' || method === 'DELETE';
    if (!isWrite && method !== 'GET' && method !== 'HEAD') throw new RestFail(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    const body = method === 'POST' || method === 'PATCH' ? await readJson(req) : undefined;
    // One parameter list serves the whole statement. `bindQuery` adds the filter values first, and
    // `planUpdate` then continues the numbering. `planInsert` does not receive it, since it
    // numbers each of its statements from one.
    const p = new Params();
    const query = bindQuery(table, parseQuery(url.searchParams), p);
    let plan: Plan;
    if (method === 'POST') plan = planInsert(table, query, body, pref);
    else if (method === 'PATCH') plan = planUpdate(table, query, p, body, pref);
    else if (method === 'DELETE') plan = planDelete(table, query, p, pref);
    else plan = planSelect(table, query, p, pref.count);
    const as = asCallerSteps(who);
    if ('ended' in as) throw new RestFail(as.ended === 'subject' ? 400 : 401, 'PGRST303', endedMessage(as.ended));
    // The caller's steps must come first, because the statement has to run under the role and
    // claims they set. Their results are cut off again with `slice(as.length)`, so a plan sees its
    // own results alone.
    const steps = [...as, ...plan.steps];
    // A write that returns no rows has a null body and is not held to the one-row rule; a read is
    // held to it whenever a single object was asked for.
    const notOne = (o: Outcome) => single && (o.body !== null || !isWrite) && o.n !== 1;
    const notSingle = (o: Outcome) => new RestFail(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${o.n} rows`);
    let out: Outcome;
    if (single && isWrite) {
      // A write that must touch one row is checked before its transaction ends, and undone when it did not.
      out = await ctx.db.tx(async (q) => {
        const results: Rows<Record<string, unknown>>[] = [];
        for (const s of steps) results.push(await q.query(s.sql, s.params));
        const o = plan.outcome(results.slice(as.length));
        // Throwing inside the callback is what makes the transaction roll back; the same check
        // after `tx` had returned would come too late.
        if (notOne(o)) throw notSingle(o);
        return o;
      });
    } else {
      out = plan.outcome((await ctx.db.batch(steps)).slice(as.length));
      // Only a read can fail here, as single-object writes took the other branch, so there is
      // nothing to undo.
      if (notOne(out)) throw notSingle(out);
    }
    // The request has committed here (a write, with its rows in `out.body` when they were asked for).
    const headers: Record<string, string> = { ...cors };
    const range = out.n ? `0-${out.n - 1}` : '*';
    headers['Content-Range'] = `${range}/${out.total ?? (pref.count ? out.n : '*')}`;
    if (out.body === null) {
      sendText(res, out.status, '', headers);
      return;
    }
    let text = out.body;
    // `notOne` has already refused any other number of rows, so the first element exists.
    if (single) text = JSON.stringify((JSON.parse(out.body) as unknown[])[0]);
    sendText(res, out.status, text, { ...headers, 'Content-Type': `application/${single ? 'vnd.pgrst.object+json' : 'json'}; charset=utf-8` });
  } catch (e) {
    if (e instanceof RestFail) return fail(e);
    // Tested before `isPgError`, so an error that `endedIn` recognises is answered with 401 and
    // not with the status of its database code.
    const ended = endedIn(e);
    if (ended) return fail(new RestFail(401, 'PGRST303', endedMessage(ended)));
    if (e instanceof BodyTooLarge) return fail(new RestFail(413, 'PGRST413', 'Payload Too Large'));
    if (isPgError(e)) {
      const status = pgStatus(e.code, who);
      sendJson(res, status, { code: e.code, hint: null, ...publicError(e, status) }, cors);
      return;
    }
    throw e;
  }
}
