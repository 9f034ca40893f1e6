// The layer rule of src/ read as the compiler reads the code: every import (static, re-export,
// dynamic, type-only, whatever its quotes) through the parser of tests/support/import-graph.ts,
// resolved to the file it names; an import that climbs a layer and any import cycle are faults.
import { posix } from 'node:path';
import { ciclos, ehPacote, importacoes } from '../tests/support/import-graph';

/** What each folder of src/ may import besides itself; src/main.ts and app/ sit on top. */
export const ABAIXO: Readonly<Record<string, readonly string[]>> = {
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
  // The public statement page: an entry of its own, with the ledger's figures and the invoice's QR modules.
  extrato: ['invoice', 'ledger'],
};

/** Folders anyone may import: the styles hold no code. */
const LIVRES = new Set(['styles']);

export interface ProblemasDeCamadas {
  /** "screens/x.ts → app/y.ts" for every import a layer may not make. */
  subidas: string[];
  /** Each cycle as its files, first and last the same. */
  ciclos: string[][];
}

const pasta = (arquivo: string): string => (arquivo.includes('/') ? arquivo.split('/')[0] : '(raiz)');

/** The source a relative import names among `arquivos` (`x`, `x.ts`, `x.js`, `x/index.ts`), or null for another kind of file. */
function resolver(de: string, alvo: string, arquivos: ReadonlySet<string>): string | null {
  const base = posix.normalize(posix.join(posix.dirname(de), alvo));
  const semExt = base.replace(/\.(ts|js)$/, '');
  for (const c of [base, `${semExt}.ts`, `${semExt}/index.ts`]) if (arquivos.has(c)) return c;
  return null;
}

/**
 * Checks sources given as paths under src/ (posix, e.g. `screens/inicio.ts`) with their text:
 * the imports that leave a folder for one it may not import, and every cycle of imports.
 */
export function problemasDeCamadas(fontes: ReadonlyMap<string, string>): ProblemasDeCamadas {
  const arquivos = new Set(fontes.keys());
  const grafo = new Map<string, string[]>();
  const subidas: string[] = [];
  for (const [arquivo, fonte] of fontes) {
    const destinos: string[] = [];
    const minha = pasta(arquivo);
    for (const { de, calculado } of importacoes(arquivo, fonte)) {
      if (!calculado && ehPacote(de)) continue;
      if (calculado || !de.startsWith('.')) {
        subidas.push(`${arquivo} → ${de} (not a fixed relative path)`);
        continue;
      }
      const rel = posix.normalize(posix.join(posix.dirname(arquivo), de));
      if (rel.startsWith('..')) {
        subidas.push(`${arquivo} → ${de} (outside src)`);
        continue;
      }
      const alvo = resolver(arquivo, de, arquivos);
      if (alvo) destinos.push(alvo);
      const dela = pasta(alvo ?? rel);
      const permitido = minha === '(raiz)' || minha === 'app' || dela === minha || LIVRES.has(dela) || (ABAIXO[minha] ?? []).includes(dela);
      if (!permitido) subidas.push(`${arquivo} → ${alvo ?? rel}`);
    }
    grafo.set(arquivo, destinos);
  }
  return { subidas, ciclos: ciclos(grafo) };
}
