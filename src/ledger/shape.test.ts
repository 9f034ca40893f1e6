/*
 * Guards the ledger folder's independence by analysing its source for import cycles, outside
 * imports and use of globals. The first group runs the folder check on the directory holding this
 * test; the later groups test the checker itself, first on source strings and a small graph, then
 * on a temporary folder with planted problems. The first group's empty results mean something
 * because the later ones show that the checker does report such problems.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ciclos, globaisForaDaLista, importacoes, problemasDaPasta } from '../../tests/support/import-graph';

describe('the ledger is pure', () => {
  // Computed once while the tests are being collected, and shared by the three checks below.
  const p = problemasDaPasta(__dirname);

  it('has no import cycle', () => {
    // Joining each cycle into a path makes a failure show which files form the loop.
    expect(p.ciclos.map((c) => c.join(' → '))).toEqual([]);
  });

  it('imports nothing from outside its folder but types of npm packages', () => {
    expect(p.importacoesDeFora).toEqual([]);
  });

  it("reads no global but the language's own values: no page, storage, network, app state or clock", () => {
    expect(p.globais).toEqual([]);
  });
});

describe('the import checker', () => {
  // The boolean tells whether an import brings in types alone. One value among the names makes it
  // false, and two imports of the same module merge into one entry, where the value import wins.
  it.each<[string, string, [string, boolean][]]>([
    ['a value import', "import { a } from './a';", [['./a', false]]],
    ['a type-only import', "import type { A } from 'pkg';", [['pkg', true]]],
    ['types named one by one', "import { type A, type B } from 'pkg';", [['pkg', true]]],
    ['a type beside a value', "import { type A, b } from 'pkg';", [['pkg', false]]],
    ['a side-effect import', "import './estilo.css';", [['./estilo.css', false]]],
    ['a re-export', "export * from './b';\nexport type { C } from './c';", [['./b', false], ['./c', true]]],
    ['a dynamic import', "const m = () => import('../sync/queue');", [['../sync/queue', false]]],
    ['a type and a value import of one module', "import type { A } from './a';\nimport { b } from './a';", [['./a', false]]],
  ])('reads %s', (_n, fonte, esperado) => {
    expect(importacoes('x.ts', fonte).map((i) => [i.de, i.soTipos])).toEqual(esperado);
  });

  // Undeclared names are reported even when they are not browser objects, hence 'f', 'opts' and
  // 'x'. A Date built from given values passes, while one without arguments reads the clock.
  // Property names, object keys and type annotations are not reads of a global.
  it.each<[string, string, string[]]>([
    ['the document', 'const el = document.body;', ['document']],
    ['storage through globalThis', "globalThis.localStorage.getItem('k');", ['globalThis']],
    ['the network through self', "self['fetch']('/x');", ['self']],
    ['the window passed along', 'f(window);', ['f', 'window']],
    ['a singleton of the app', 'export const n = () => state.pessoas.length + app.currentMi;', ['state', 'app']],
    ['the clock', 'const a = new Date(); const b = Date.now();', ['new Date()', 'Date.now']],
    ['a date made from values, and the language\'s own values', 'new Date(2025, 2, 1); Math.max(1, Number("2")); new Map(); Intl.Collator;', []],
    ['names the source declares', "import { x } from './x';\nfunction f({ a, b: [c] }: T, ...d: number[]) { let e = a + c + d.length + x; try { e++; } catch (err) { e = err ? 1 : 0; } return e; }", []],
    ['a property, a key, a label and a type', 'opts.fetch(); x.document = 1; const o = { window: 1 }; let w: { document: Window } | null = null;', ['opts', 'x']],
  ])('finds %s', (_n, fonte, esperado) => {
    expect(globaisForaDaLista('x.ts', fonte).map((u) => u.nome)).toEqual(esperado);
  });

  // The loop is listed from 'a' although the map starts at 'c', and its first node is repeated at
  // the end. 'd' importing itself is a cycle, while 'e' merely leads into one and is not named.
  it('names each cycle once, from its smallest node', () => {
    const g = new Map([
      ['c', ['a']],
      ['a', ['b']],
      ['b', ['c', 'd']],
      ['d', ['d']],
      ['e', ['a']],
    ]);
    expect(ciclos(g)).toEqual([
      ['a', 'b', 'c', 'a'],
      ['d', 'd'],
    ]);
  });

  // mkdtempSync adds a random suffix, so parallel runs do not share a folder.
  const pasta = mkdtempSync(join(tmpdir(), 'ledger-shape-'));
  afterAll(() => rmSync(pasta, { recursive: true, force: true }));

  // Each file plants one case. A type import from a package is allowed, as 'pkg' in c.ts shows,
  // but a type import from another folder is reported, marked "(types)".
  it('checks a folder: cycles, imports from outside, globals; tests and excluded files aside', () => {
    const arquivos: Record<string, string> = {
      'a.ts': "import { b } from './b';\nexport const a = 1;",
      'b.ts': "import { a } from './a';\nexport const b = a;",
      'c.ts': "import { d } from '../shell/d';\nimport type { E } from 'pkg';\nimport { html } from 'lit-html';",
      'd.ts': "import type { X } from '../sync/x';\nexport const t = () => localStorage;",
      'e.ts': "import { sai } from './sai';",
      'sai.ts': "import { a } from './a';\nimport { toast } from '../shell/toast';\ndocument.title = 'x';",
      'e.test.ts': "import { a } from './a';\nimport { b } from '../fora';\nwindow.x = 1;",
    };
    for (const [nome, fonte] of Object.entries(arquivos)) writeFileSync(join(pasta, nome), fonte);
    // sai.ts and e.test.ts would both add outside imports and globals, so their absence shows that
    // the excluded file and the test file are skipped. Importing the excluded file from e.ts is
    // not a problem in itself.
    expect(problemasDaPasta(pasta, ['sai.ts'])).toEqual({
      ciclos: [['a.ts', 'b.ts', 'a.ts']],
      importacoesDeFora: ["c.ts: '../shell/d'", "c.ts: 'lit-html'", "d.ts: '../sync/x' (types)"],
      globais: ['d.ts:2 localStorage'],
    });
  });
});
