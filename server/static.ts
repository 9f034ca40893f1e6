// Serves the built app: files under the dist folder, index.html for any other page address. The
// hashed files under assets/ are cached for a year (their names change with their content);
// index.html and the other files are checked again at each use. Text files go compressed when
// the browser accepts it, each compressed once per version of the file.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { comprimir, type Codificacao } from './compress';
import { sendText } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

interface Arquivo {
  bytes: Buffer;
  /** What tells this version of the file from another (size and time of change). */
  versao: string;
}

async function fileAt(path: string): Promise<Arquivo | null> {
  try {
    const s = await stat(path);
    if (!s.isFile()) return null;
    return { bytes: await readFile(path), versao: `${s.size}:${s.mtimeMs}` };
  } catch {
    return null;
  }
}

/** Each file's compressed forms, made once per version of the file. */
const _comprimidos = new Map<string, { versao: string; formas: Map<Codificacao, Promise<Buffer>> }>();

function comprimidoDe(path: string, a: Arquivo): (cod: Codificacao) => Promise<Buffer> {
  return (cod) => {
    let e = _comprimidos.get(path);
    if (!e || e.versao !== a.versao) _comprimidos.set(path, (e = { versao: a.versao, formas: new Map() }));
    let z = e.formas.get(cod);
    if (!z) {
      z = comprimir(a.bytes, cod, true);
      const formas = e.formas;
      z.catch(() => formas.delete(cod));
      e.formas.set(cod, z);
    }
    return z;
  };
}

/**
 * The statement page is opened from a private link: it sends no referrer (the link's address never
 * leaves the page) and asks search engines not to index it.
 */
const PAGINA_PUBLICA = { 'Referrer-Policy': 'no-referrer', 'X-Robots-Tag': 'noindex, nofollow' };

/** Answers a GET/HEAD for the app; the path is the decoded URL path. */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, distDir: string, pathname: string): Promise<void> {
  const root = resolve(distDir);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    sendText(res, 400, 'Bad Request', { 'Content-Type': 'text/plain; charset=utf-8' });
    return;
  }
  const security = { 'X-Content-Type-Options': 'nosniff' };
  if (!decoded.includes('\0')) {
    const target = resolve(join(root, decoded));
    if (target === root || target.startsWith(root + sep)) {
      const arquivo = await fileAt(target);
      if (arquivo) {
        const hashed = decoded.startsWith('/assets/');
        const headers = {
          ...security,
          ...(decoded === '/extrato.html' ? PAGINA_PUBLICA : {}),
          'Content-Type': contentType(target),
          'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        };
        sendText(res, 200, arquivo.bytes, headers, comprimidoDe(target, arquivo));
        return;
      }
    }
  }
  // A missing file with an extension is a missing asset; any other address is a page of the app.
  if (extname(decoded) && extname(decoded) !== '.html') {
    sendText(res, 404, 'Not Found', { ...security, 'Content-Type': 'text/plain; charset=utf-8' });
    return;
  }
  const index = await fileAt(join(root, 'index.html'));
  if (!index) {
    sendText(res, 404, 'O app ainda não foi construído: rode "npm start" (ou "npm run build").', { 'Content-Type': 'text/plain; charset=utf-8' });
    return;
  }
  sendText(res, 200, index.bytes, { ...security, 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' }, comprimidoDe(join(root, 'index.html'), index));
}
