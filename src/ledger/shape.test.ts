/*
 * Runs the import checker over the ledger's own folder and expects no cycles, no forbidden imports
 * and no browser globals. The remaining tests check the checker itself, first on one-line sources
 * held in strings, then on a small folder written to disk. They matter because the first group
 * passes on empty lists, which a checker that finds nothing would also give.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ciclos, importacoes, problemasDaPasta, usosDeGlobais } from '../../tests/support/import-graph';

describe('the ledger is pure', () => {
  // Computed while the suite is collected and shared by the three tests below, so a throw here
  // stops the file from loading instead of failing one test.
  const p = problemasDaPasta(__dirname);

  it('has no import cycle', () => {
    expect(p.ciclos.map((c) => c.join(' → '))).toEqual([]);
  });

  it('imports nothing from outside its folder but types of npm packages', () => {
    expect(p.importacoesDeFora).toEqual([]);
  });

  it('touches neither the page, nor storage, nor the network', () => {
    expect(p.globais).toEqual([]);
  });
});

describe('the import checker', () => {
  // Each expected pair is a module and whether it is imported for types only. Imports of one
  // module merge into one pair, and a single value import makes the flag false, as in the last
  // row.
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

  it.each<[string, string, string[]]>([
    ['the document', 'const el = document.body;', ['document']],
    ['storage through globalThis', "globalThis.localStorage.getItem('k');", ['localStorage']],
    ['the network through a computed key', "self['fetch']('/x');", ['fetch']],
    ['the window passed along', 'f(window);', ['window']],
    ['a property of something else', 'opts.fetch(); x.document = 1; const o = { window: 1 };', []],
    ['a type annotation and an object key in a type', 'let w: { document: string } | null = null;', []],
    ['a clock and crypto', 'new Date(); globalThis.crypto.randomUUID();', []],
  ])('finds %s', (_n, fonte, esperado) => {
    expect(usosDeGlobais('x.ts', fonte).map((u) => u.nome)).toEqual(esperado);
  });

  // The walk meets `c` first, yet the cycle is reported from `a`. `d` importing itself counts as a
  // cycle, while `e` only leads into one and is left out.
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

  // Created during collection, before any test runs; `afterAll` removes it even when a test fails.
  const pasta = mkdtempSync(join(tmpdir(), 'ledger-shape-'));
  afterAll(() => rmSync(pasta, { recursive: true, force: true }));

  it('checks a folder: cycles, imports from outside, globals; tests and excluded files aside', () => {
    const arquivos: Record<string, string> = {
      'a.ts': "import { b } from './b';\nexport const a = 1;",
      'b.ts': "import { a } from './a';\nexport const b = a;",
      'c.ts': "import { d } from '../shell/d';\nimport type { E } from 'pkg';\nimport { html } from 'lit-html';",
      'd.ts': "import type { X } from '../sync/x';\nexport const t = () => localStorage;",
      'e.ts': "import { sai } from './sai';",
      'sai.ts': "import { a } from './a';\nimport { toast } from '../shell/dialogs';\ndocument.title = 'x';",
      'e.test.ts': "import { a } from './a';\nimport { b } from '../fora';\nwindow.x = 1;",
    };
    for (const [nome, fonte] of Object.entries(arquivos)) writeFileSync(join(pasta, nome), fonte);
    // `sai.ts` is excluded, so neither its outside import nor its `document` shows up. `c.ts` may
    // take types from `pkg`, but `d.ts` is reported even for types, because a relative path leaves
    // the folder.
    expect(problemasDaPasta(pasta, ['sai.ts'])).toEqual({
      ciclos: [['a.ts', 'b.ts', 'a.ts']],
      importacoesDeFora: ["c.ts: '../shell/d'", "c.ts: 'lit-html'", "d.ts: '../sync/x' (types)"],
      globais: ['d.ts:2 localStorage'],
    });
  });
});
