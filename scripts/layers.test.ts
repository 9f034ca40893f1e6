// The layers of src/ and what each may import (scripts/camadas.ts): a module imports only its own
// folder and the layers below it, src/main.ts and src/app/ sit on top, and no imports go round in
// a cycle, not even between two files of one folder.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ABAIXO, problemasDeCamadas } from './camadas';

const SRC = resolve(__dirname, '../src');

/**
 * Walks the folder depth first and keeps the `.ts` sources. Names ending in `.test.ts` or `.d.ts`
 * are left out, so a test may import across layers without being reported, and other files such as
 * style sheets never enter the map.
 */
function fontes(dir: string): string[] {
  const out: string[] = [];
  for (const nome of readdirSync(dir)) {
    const p = join(dir, nome);
    if (statSync(p).isDirectory()) out.push(...fontes(p));
    else if (/\.ts$/.test(nome) && !/\.(test|d)\.ts$/.test(nome)) out.push(p);
  }
  return out;
}

/**
 * Keys are paths relative to src/ with forward slashes on every platform, the same form as
 * `screens/x.ts` in the made-up trees below. With the separator of Windows left in, folder names
 * could not be told from the keys in the same way.
 */
const daArvore = (): Map<string, string> =>
  new Map(fontes(SRC).map((f) => [relative(SRC, f).split(sep).join('/'), readFileSync(f, 'utf8')]));

describe('the layers of src/', () => {
  // Worked out once while the tests are collected and shared by the two tests on imports; an
  // exception here stops the file before any test runs.
  const reais = problemasDeCamadas(daArvore());

  it('every folder of src/ has its place among the layers', () => {
    const pastas = readdirSync(SRC).filter((n) => statSync(join(SRC, n)).isDirectory());
    // A new folder under src/ fails here until `ABAIXO` has a key for it. `app` and `styles` are
    // the only two allowed to go without one.
    expect(pastas.filter((p) => p !== 'app' && p !== 'styles' && !(p in ABAIXO))).toEqual([]);
  });

  it('no module imports a layer above its own', () => {
    expect(reais.subidas).toEqual([]);
  });

  it('no imports go round in a cycle', () => {
    expect(reais.ciclos.map((c) => c.join(' → '))).toEqual([]);
  });
});

describe('problemasDeCamadas', () => {
  // Each row holds a label, the source given to `screens/x.ts`, and the exact messages expected. A
  // target that resolves is reported by its path in the tree, while a computed or outside one is
  // reported as written, with the reason in brackets. The rows with an empty list guard against
  // false alarms.
  const SUBIDAS: [string, string, string[]][] = [
    ['single quotes', `import { go } from '../app/wiring';`, ['screens/x.ts → app/wiring.ts']],
    ['double quotes', `import { go } from "../app/wiring";`, ['screens/x.ts → app/wiring.ts']],
    ['a dynamic import', `export const f = () => import("../app/wiring").then((m) => m.go);`, ['screens/x.ts → app/wiring.ts']],
    ['a dynamic import across lines', `export const f = () =>\n  import(\n    '../app/wiring'\n  );`, ['screens/x.ts → app/wiring.ts']],
    ['a side-effect import', `import "../app/wiring";`, ['screens/x.ts → app/wiring.ts']],
    ['a re-export', `export { go } from '../app/wiring';`, ['screens/x.ts → app/wiring.ts']],
    ['a type-only import', `import type { X } from '../app/wiring';`, ['screens/x.ts → app/wiring.ts']],
    ['a computed dynamic import', 'const w = "../app/wiring"; export const f = () => import(w);', ['screens/x.ts → w (not a fixed relative path)']],
    ['an import from outside src', `import { y } from '../../server/y';`, ['screens/x.ts → ../../server/y (outside src)']],
    ['an import of a lower layer', `import { ok } from "../ledger/ok";`, []],
    ['an import of its own folder', `import { ok } from './ok';`, []],
    ['the styles', `import '../styles/x.css';`, []],
    ['an npm package', `import { html } from "lit-html";`, []],
  ];

  it.each(SUBIDAS)('finds an upward import written as %s', (_nome, fonte, esperado) => {
    const arvore = new Map([
      ['screens/x.ts', fonte],
      ['screens/ok.ts', ''],
      ['app/wiring.ts', ''],
      ['ledger/ok.ts', ''],
    ]);
    expect(problemasDeCamadas(arvore).subidas).toEqual(esperado);
  });

  // A round is written with its first file repeated at the end. In these rows it starts at the
  // file that sorts first, whatever the order of the map: the three-file row lists `ops/a.ts`
  // first, yet expects `ledger/index.ts`. That row also needs `../ledger` to resolve to the
  // folder's index.
  const CICLOS: [string, [string, string][], string[][]][] = [
    ['two files of one folder', [['tutorial/a.ts', `import { b } from './b';`], ['tutorial/b.ts', `import { a } from "./a";`]], [['tutorial/a.ts', 'tutorial/b.ts', 'tutorial/a.ts']]],
    [
      'a dynamic import closing the round',
      [['collection/a.ts', `export const b = () => import('./b');`], ['collection/b.ts', `import { a } from './a.ts';`]],
      [['collection/a.ts', 'collection/b.ts', 'collection/a.ts']],
    ],
    ['a type-only import closing the round', [['app/a.ts', `import type { B } from './b';`], ['app/b.ts', `import { a } from './a';`]], [['app/a.ts', 'app/b.ts', 'app/a.ts']]],
    [
      'three files over two folders, one an index',
      [['ops/a.ts', `import { l } from '../ledger';`], ['ledger/index.ts', `export * from './m';`], ['ledger/m.ts', `import { a } from '../ops/a';`]],
      [['ledger/index.ts', 'ledger/m.ts', 'ops/a.ts', 'ledger/index.ts']],
    ],
    ['a chain without a round', [['app/a.ts', `import { b } from './b';`], ['app/b.ts', `import { c } from '../ledger/c';`], ['ledger/c.ts', '']], []],
  ];

  it.each(CICLOS)('finds a cycle through %s', (_nome, arquivos, esperado) => {
    // Compares order as well as members, so the same round reported from another starting file
    // would fail.
    expect(problemasDeCamadas(new Map(arquivos)).ciclos).toEqual(esperado);
  });
});
