// Global set-up of the "e2e" project: the tests' build of the app (dist-testes/, see
// tests/support/dist.ts) served once for the whole run.
// With the local server (server/index.ts) the app runs against it, with an in-memory
// database; tests read the address with inject('appUrl') (see tests/support/browser.ts).
// Without it, a small static server serves the build and the app shows "not configured".
// E2E_DIST names another build folder (e.g. `vite build --mode testes --outDir /tmp/my-dist`), so
// a run is not disturbed by a rebuild meanwhile.
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { DIST_TESTES } from './dist';
import { TEST_LIMITS } from './limits';

const DIST = DIST_TESTES;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
};

function staticServer(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      ok({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((c) => server.close(() => c())) });
    });
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error(`${DIST} has no index.html: run \`npm run build:testes\` first (npm test and npm run test:e2e build it).`);
  }
  // Once, before the workers start: a missing browser fails here with one clear message, and a
  // packaged Chromium is unpacked once instead of by every worker at the same time.
  const browser = await findChromium();
  console.log(`[e2e] Chromium (${browser.source}): ${browser.path}`);
  let start: ((o: Record<string, unknown>) => Promise<{ url: string; anonKey: string; serviceKey: string; close(): Promise<void> }>) | undefined;
  try {
    const mod = (await import('../../server/index')) as { startServer?: typeof start };
    start = mod.startServer;
  } catch {
    start = undefined;
  }
  if (start) {
    const server = await start({ port: 0, data: 'memory', distDir: DIST, quiet: true, limits: TEST_LIMITS });
    project.provide('appUrl', server.url.endsWith('/') ? server.url : `${server.url}/`);
    project.provide('anonKey', server.anonKey);
    project.provide('serviceKey', server.serviceKey);
    return () => server.close();
  }
  const server = await staticServer(DIST);
  project.provide('appUrl', server.url);
  project.provide('anonKey', '');
  project.provide('serviceKey', '');
  return () => server.close();
}
