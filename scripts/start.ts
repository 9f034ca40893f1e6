// npm start: builds the app when dist/ is missing or older than its sources, then starts the local server
// with the same environment settings as server/main.ts.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { main } from '../server/main';
import { needsBuild } from './build-check';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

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
