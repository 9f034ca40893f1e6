// The test surface (`window.zelvora`, src/app/testes.ts) is in the tests' build of the app and in
// no file of the production build: the build leaves it out, no run-time switch turns it on. Runs
// on dist/ and dist-testes/ (npm test builds both first); a build that is missing is skipped.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PASTA_DO_BUILD } from './build-check';

const RAIZ = resolve(__dirname, '..');
const PRODUCAO = join(RAIZ, PASTA_DO_BUILD.producao);
const TESTES = join(RAIZ, PASTA_DO_BUILD.testes);
const feito = (pasta: string) => existsSync(join(pasta, 'index.html'));

/**
 * What only the test surface writes: the global it sets (however written), the run-time switch
 * of older builds, and the keys of the surface that name what no other code reaches by name.
 */
const RASTROS: readonly [string, RegExp][] = [
  ['the global window.zelvora', /(?:\.|\[\s*["'`])zelvora(?:["'`]\s*\])?\s*=(?!=)/],
  ['the run-time switch', /__ZELVORA_TESTES__/],
  ['the keys of the surface', /\b(?:refreshModal|fecharFolhaCom|filaPendente|onAuthEvent|menuAberto)\s*:/],
];

function textos(pasta: string): [string, string][] {
  const out: [string, string][] = [];
  const varrer = (dir: string) => {
    for (const nome of readdirSync(dir)) {
      const p = join(dir, nome);
      if (statSync(p).isDirectory()) varrer(p);
      else if (/\.(js|html|mjs)$/.test(nome)) out.push([relative(pasta, p), readFileSync(p, 'utf8')]);
    }
  };
  varrer(pasta);
  return out;
}

const achados = (pasta: string): string[] =>
  textos(pasta).flatMap(([arquivo, texto]) => RASTROS.filter(([, re]) => re.test(texto)).map(([nome]) => `${arquivo}: ${nome}`));

describe.skipIf(!feito(PRODUCAO))('the production build', () => {
  it('holds no trace of the test surface', () => {
    expect(achados(PRODUCAO)).toEqual([]);
  });
});

describe.skipIf(!feito(TESTES))("the tests' build", () => {
  it('holds the test surface, so the search above looks for what is really there', () => {
    const nomes = new Set(achados(TESTES).map((a) => a.split(': ')[1]));
    expect([...nomes].sort()).toEqual(RASTROS.filter(([nome]) => nome !== 'the run-time switch').map(([nome]) => nome).sort());
  });
});
