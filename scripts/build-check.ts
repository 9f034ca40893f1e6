// Where the two flavours of the app are built, and whether a build is older than its sources:
// npm start and the soak run build it first then.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The folders of the builds: the production app (`npm run build`) in dist/, and the tests' app
 * (`vite build --mode testes`, the same app with its test surface `window.zelvora`) in dist-testes/.
 */
export const PASTA_DO_BUILD = { producao: 'dist', testes: 'dist-testes' } as const;
/** The mode of the tests' build. */
export const MODO_TESTES = 'testes';

/** The newest modification time under a file or folder (0 when missing). */
export function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let newest = s.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function needsBuild(root: string, sabor: keyof typeof PASTA_DO_BUILD = 'producao'): boolean {
  const built = join(root, PASTA_DO_BUILD[sabor], 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  const sources = ['src', 'index.html', 'public', 'vite.config.ts'].map((p) => newestMtime(join(root, p)));
  return sources.some((t) => t > builtAt);
}
