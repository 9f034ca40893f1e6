// Global set-up of the "unit" project: says, once and at the top of the run, which checks of the
// built app it skips because that build is missing (npm test builds both first; a bare
// `npm run test:unit` on an unbuilt tree skips them).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PASTA_DO_BUILD } from './build-check';

const CHECAGENS: readonly [keyof typeof PASTA_DO_BUILD, string, string][] = [
  ['producao', 'npm run build', 'the legacy syntax, the scripts run at start, `cap sync android` and the absence of the test surface'],
  ['testes', 'npm run build:testes', "the test surface in the tests' build"],
];

export default function setup(): void {
  const raiz = resolve(__dirname, '..');
  for (const [sabor, comando, quais] of CHECAGENS) {
    const pasta = PASTA_DO_BUILD[sabor];
    if (existsSync(join(raiz, pasta, 'index.html'))) continue;
    console.warn(`[unit] ${pasta}/ holds no build: the checks of ${quais} are SKIPPED (run \`${comando}\` first, or \`npm test\`).`);
  }
}
