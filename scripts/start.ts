// npm start: builds the app when dist/ is missing or older than its sources, then starts the local server
// with the same environment settings as server/main.ts.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { main } from '../server/main';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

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

export function needsBuild(root: string): boolean {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  const sources = ['src', 'index.html', 'public', 'vite.config.ts'].map((p) => newestMtime(join(root, p)));
  return sources.some((t) => t > builtAt);
}

if (needsBuild(ROOT)) {
  console.log('Construindo o app (vite build)…');
  const r = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('A construção do app falhou.');
    process.exit(r.status ?? 1);
  }
}

main().catch((e: unknown) => {
  console.error(`Não foi possível iniciar o servidor: ${(e as Error).message}`);
  process.exit(1);
});
