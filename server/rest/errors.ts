// The answers to a caller whose token does not count, and to a request the database refused.
import type { Caller, CallerProblem } from '../context';
import type { PgError } from '../db';

export function pgStatus(code: string, caller: Caller): number {
  if (code === '23505' || code === '23503') return 409;
  // A limit of the database that the request's own shape went past (columns, nesting, arguments).
  if (code.startsWith('54')) return 400;
  if (code === '42501') return caller.role === 'anon' ? 401 : 403;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '53400') return 500;
  if (/^(22|23|42|P0|2F|0L|0P)/.test(code)) return 400;
  if (code === '25006') return 405;
  return 500;
}

/**
 * The database's error as the caller may see it. Its own texts are kept where they speak only of
 * what the caller sent (a value, a column, a row of a table it can name); where they would name
 * the server's own tables, keys and settings (a foreign key into the accounts table, a constraint,
 * a configuration parameter), a plain text takes their place. Hints are never passed on.
 */
export function publicError(e: PgError, status: number): { message: string; details: string | null } {
  if (e.code === '23505') return { message: 'duplicate key value: a row with this key already exists', details: e.detail ?? null };
  if (e.code === '23503') return { message: 'the row refers to a record that does not exist', details: null };
  if (e.code === '23514' || e.code === '23P01') return { message: 'the row breaks a rule of the table', details: null };
  if (e.code === '54011') return { message: 'Too many columns: a select list or a row holds at most 1664', details: null };
  if (e.code === '54001') return { message: 'The request is nested too deeply for the database', details: null };
  if (e.code.startsWith('54')) return { message: 'The request goes past a limit of the database', details: null };
  if (status >= 500) return { message: 'Internal server error', details: null };
  return { message: e.message, details: e.detail ?? null };
}

export function callerError(problem: CallerProblem): { status: number; body: Record<string, unknown> } {
  if (problem === 'missing') return { status: 401, body: { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' } };
  if (problem === 'apikey') return { status: 401, body: { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' } };
  if (problem === 'expired') return { status: 401, body: { code: 'PGRST303', details: null, hint: null, message: 'JWT expired' } };
  if (problem === 'malformed') return { status: 401, body: { code: 'PGRST301', details: null, hint: null, message: 'Expected 3 parts in JWT; got 1' } };
  return { status: 401, body: { code: 'PGRST301', details: null, hint: null, message: 'JWSError JWSInvalidSignature' } };
}
