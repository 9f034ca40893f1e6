// The layers of src/ and what each may import. A module imports only its own folder and the
// layers below it; src/main.ts and src/app/ sit on top and may import everything.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '../src');

const ABAIXO: Record<string, readonly string[]> = {
  platform: [],
  ledger: [],
  importacao: ['ledger'],
  store: ['platform', 'ledger'],
  ui_kit: ['platform', 'ledger'],
  shell: ['ui_kit', 'store', 'platform', 'ledger'],
  sync: ['store', 'platform', 'ledger'],
  ops: ['sync', 'shell', 'ui_kit', 'store', 'platform', 'ledger'],
  screens: ['importacao', 'ops', 'sync', 'shell', 'ui_kit', 'store', 'platform', 'ledger'],
  account: ['ops', 'sync', 'shell', 'ui_kit', 'store', 'platform', 'ledger'],
  collection: ['ops', 'sync', 'shell', 'ui_kit', 'store', 'platform', 'ledger'],
  invoice: ['ops', 'sync', 'shell', 'ui_kit', 'store', 'platform', 'ledger'],
  tutorial: ['ops', 'sync', 'shell', 'ui_kit', 'store', 'platform', 'ledger'],
};

function fontes(dir: string): string[] {
  const out: string[] = [];
  for (const nome of readdirSync(dir)) {
    const p = join(dir, nome);
    if (statSync(p).isDirectory()) out.push(...fontes(p));
    else if (/\.ts$/.test(nome) && !/\.test\.ts$/.test(nome)) out.push(p);
  }
  return out;
}

/** The folders of src/ that a source file imports, from its relative import paths. */
function importados(arquivo: string): string[] {
  const texto = readFileSync(arquivo, 'utf8');
  const re = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+'(\.[^']+)'|(?:^|\n)\s*import\s+'(\.[^']+)'|import\('(\.[^']+)'\)/g;
  const pastas: string[] = [];
  for (let m = re.exec(texto); m; m = re.exec(texto)) {
    const alvo = resolve(dirname(arquivo), m[1] ?? m[2] ?? m[3]);
    const rel = relative(SRC, alvo);
    if (rel.startsWith('..')) pastas.push('(fora de src)');
    else {
      const primeira = rel.split(sep)[0];
      pastas.push(primeira === 'app' || primeira === 'styles' || Object.prototype.hasOwnProperty.call(ABAIXO, primeira) ? primeira : '(raiz)');
    }
  }
  return pastas;
}

describe('the layers of src/', () => {
  const arquivos = fontes(SRC).filter((f) => {
    const pasta = relative(SRC, f).split(sep)[0];
    return Object.prototype.hasOwnProperty.call(ABAIXO, pasta);
  });

  it.each(Object.keys(ABAIXO))('%s imports only its own folder and the layers below it', (pasta) => {
    const erros: string[] = [];
    for (const f of arquivos) {
      if (relative(SRC, f).split(sep)[0] !== pasta) continue;
      for (const alvo of importados(f)) {
        if (alvo === pasta || alvo === 'styles' || ABAIXO[pasta].includes(alvo)) continue;
        erros.push(`${relative(SRC, f)} → ${alvo}`);
      }
    }
    expect(erros).toEqual([]);
  });

  it('finds the imports it checks (a file with a known upward import would be caught)', () => {
    const arquivo = join(SRC, 'ops', 'despacho.ts');
    expect(importados(arquivo).sort()).toEqual(['ledger', 'ops', 'shell', 'shell', 'store', 'sync']);
  });
});
