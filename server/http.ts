// Small helpers for the node:http handlers: bodies with a size limit, JSON replies, CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { codificacaoAceita, comprimir, comprimivel, MIN_COMPRIMIR, type Codificacao } from './compress';

export class BodyTooLarge extends Error {}

/** Reads the whole body, failing with BodyTooLarge past `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (c: Buffer) => {
      if (failed) return;
      size += c.length;
      if (size > limit) {
        failed = true;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => { if (!failed) resolve(Buffer.concat(chunks)); });
    req.on('error', (e) => { if (!failed) reject(e); });
  });
}

/**
 * Whether a page of `origin` may call the APIs: the app itself, served by this server under any
 * loopback name of its port; a web view that serves the app under one of its own schemes; or one
 * of the extra origins the server was given (Vite's dev server). Pages of any other site may not,
 * not even to sign in, sign up or ask for mails.
 */
export function originAllowed(origin: string, own: string, appSchemes: readonly string[], extra: readonly string[]): boolean {
  let u: URL;
  let o: URL;
  try {
    u = new URL(origin);
    o = new URL(own);
  } catch {
    return false;
  }
  if (appSchemes.includes(u.protocol.slice(0, -1).toLowerCase())) return true;
  if (u.origin === 'null') return false;
  if (extra.some((e) => e.replace(/\/+$/, '').toLowerCase() === u.origin.toLowerCase())) return true;
  const loopback = ['localhost', '127.0.0.1', '[::1]'];
  return u.protocol === o.protocol && u.port === o.port && loopback.includes(u.hostname.toLowerCase());
}

/** CORS headers: for a page of an allowed origin, or for anyone ('*', public reads only), or none. */
/** How deep a request's JSON may nest: far beyond what the app sends, far below what breaks parsing. */
export const MAX_JSON_DEPTH = 100;

/**
 * Whether JSON text nests arrays and objects deeper than `max`, read without parsing it (a
 * parse of thousands of levels, or writing it back out, overflows the stack). Brackets inside
 * strings do not count.
 */
export function nestsDeeper(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

export function corsHeaders(req: IncomingMessage, allow: 'origin' | 'any' | 'none'): Record<string, string> {
  const origin = req.headers.origin;
  if (allow === 'none') return { Vary: 'Origin' };
  return {
    'Access-Control-Allow-Origin': allow === 'origin' && typeof origin === 'string' ? origin : '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD',
    'Access-Control-Allow-Headers':
      (req.headers['access-control-request-headers'] as string | undefined) ??
      'authorization, x-client-info, apikey, content-type, prefer, accept, accept-profile, content-profile, range, x-upsert, x-supabase-api-version, cache-control',
    'Access-Control-Expose-Headers': 'Content-Range, Content-Location, X-Supabase-Api-Version, Preference-Applied, Retry-After',
    'Access-Control-Max-Age': '86400',
    Vary: 'Origin',
  };
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  sendText(res, status, text, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
}

/** `Vary` with `nome` added (once). */
function comVary(headers: Record<string, string>, nome: string): Record<string, string> {
  const chave = Object.keys(headers).find((k) => k.toLowerCase() === 'vary');
  const atual = chave ? headers[chave] : '';
  const lista = atual.split(',').map((x) => x.trim()).filter(Boolean);
  if (!lista.some((x) => x.toLowerCase() === nome.toLowerCase())) lista.push(nome);
  const out = { ...headers };
  if (chave) delete out[chave];
  out.Vary = lista.join(', ');
  return out;
}

function escrever(res: ServerResponse, status: number, buf: Buffer, headers: Record<string, string>): void {
  if (res.headersSent) return;
  res.writeHead(status, { ...headers, 'Content-Length': String(buf.length) });
  // A HEAD reply carries the length of the body it leaves out.
  res.end(res.req?.method === 'HEAD' ? undefined : buf);
}

/**
 * Sends a body, compressed (brotli or gzip, as the request's Accept-Encoding allows) when its kind
 * shrinks and it is large enough to gain. `variantes`, when given, are the body already compressed
 * (the app's files are compressed once and kept).
 */
export function sendText(
  res: ServerResponse,
  status: number,
  text: string | Buffer,
  headers: Record<string, string> = {},
  variantes?: (cod: Codificacao) => Promise<Buffer>,
): void {
  if (res.headersSent) return;
  const buf = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  const tipo = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
  const jaCodificado = Object.keys(headers).some((k) => k.toLowerCase() === 'content-encoding');
  if (jaCodificado || status === 204 || status === 304 || buf.length < MIN_COMPRIMIR || !comprimivel(tipo)) {
    escrever(res, status, buf, headers);
    return;
  }
  const vary = comVary(headers, 'Accept-Encoding');
  const cod = codificacaoAceita(res.req?.headers['accept-encoding']);
  if (!cod) {
    escrever(res, status, buf, vary);
    return;
  }
  (variantes ? variantes(cod) : comprimir(buf, cod, false)).then(
    (z) => escrever(res, status, z, { ...vary, 'Content-Encoding': cod }),
    () => escrever(res, status, buf, vary),
  );
}

export function redirect(res: ServerResponse, location: string, headers: Record<string, string> = {}): void {
  if (res.headersSent) return;
  res.writeHead(303, { ...headers, Location: location, 'Content-Length': '0' });
  res.end();
}

/** The bearer token of the request, if any. */
export function bearer(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m ? m[1] : null;
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

/** Escapes text for the server's own small HTML pages. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

export function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * Whether the request comes from this machine and names it as a loopback host. The Host check keeps
 * out pages of other sites whose name was made to point at 127.0.0.1 (DNS rebinding): the browser
 * sends their name as Host while the connection itself comes from this machine.
 */
export function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  const fromHere = a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.');
  return fromHere && LOOPBACK_HOST.test(req.headers.host ?? '');
}

/**
 * Whether a form post comes from a page of this same server: a browser always sends Origin with a
 * post, and a page of another site sends its own. Clients that are not browsers send none.
 */
export function sameOriginPost(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host.toLowerCase() === (req.headers.host ?? '').toLowerCase();
  } catch {
    return false;
  }
}
