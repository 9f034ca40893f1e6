// The app ships the Latin subset of its font alone: a text of the app that needs one of the
// subsets left out (Cyrillic, Greek, Vietnamese, Latin Extended) is caught here, before it falls
// back to another font on some phones. Symbols that no subset of the font has (arrows, ticks)
// were always drawn by the system's fonts. The licence travels with the font's files.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textosDoCodigo } from '../tests/support/textos';

const RAIZ = join(__dirname, '..');
const DIST = process.env.E2E_DIST || join(RAIZ, 'dist');

type Faixa = readonly [number, number][];

/** Each subset's code points, from the unicode-range the font package declares for it. */
function subconjuntos(): Map<string, Faixa> {
  const css = readFileSync(join(RAIZ, 'node_modules/@fontsource/inter/400.css'), 'utf8');
  const out = new Map<string, Faixa>();
  for (const m of css.matchAll(/\/\* inter-([\w-]+)-400-normal \*\/[^}]*unicode-range:\s*([^;]+);/g)) {
    out.set(
      m[1],
      m[2].split(',').map((p) => {
        const [a, b] = p.trim().replace(/^U\+/i, '').split('-');
        return [parseInt(a, 16), parseInt(b ?? a, 16)] as [number, number];
      }),
    );
  }
  return out;
}

const dentro = (cp: number, f: Faixa) => f.some(([a, b]) => cp >= a && cp <= b);

/** The characters of `texto` that only a subset other than the Latin one draws. */
export function soNosOutros(texto: string, latina: Faixa, outras: Faixa): string[] {
  const fora = new Set<string>();
  for (const c of texto) {
    const cp = c.codePointAt(0)!;
    if (!dentro(cp, latina) && dentro(cp, outras)) fora.add(c);
  }
  return [...fora];
}

// The sign of the credit total is an icon (hidden from screen readers), drawn as the system's fonts draw it.
const ICONES = new Set(['Σ']);

function fontes(dir: string): string[] {
  const out: string[] = [];
  for (const n of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, n.name);
    if (n.isDirectory()) out.push(...fontes(p));
    else if (/\.ts$/.test(n.name) && !/\.test\.ts$/.test(n.name)) out.push(p);
  }
  return out;
}

describe('the Latin subset of the font', () => {
  const subs = subconjuntos();
  const latina = subs.get('latin')!;
  const outras = [...subs].filter(([n]) => n !== 'latin').flatMap(([, f]) => f);

  it('is read from the font package beside the subsets left out', () => {
    expect([...subs.keys()].sort()).toEqual(expect.arrayContaining(['cyrillic', 'greek', 'latin', 'latin-ext', 'vietnamese']));
  });

  it.each<[string, string, string[]]>([
    ['Portuguese with its accents and marks', 'Crédito à vista — “R$ 1.500,00” • ação… ç Ç º ª €', []],
    ['an arrow no subset has', 'Próxima → João ✓', []],
    ['a Cyrillic, a Greek and a Vietnamese letter', 'Ж Σ ạ', ['Ж', 'Σ', 'ạ']],
    ['a letter of Latin Extended', 'Łukasz', ['Ł']],
  ])('tells %s', (_n, texto, esperado) => {
    expect(soNosOutros(texto, latina, outras)).toEqual(esperado);
  });

  it('draws every text of the app’s screens and of its page', () => {
    const fora: string[] = [];
    // The invoice's texts are drawn by the PDF's own font, never by this one.
    for (const f of fontes(join(RAIZ, 'src')).filter((f) => !f.includes(`${join('src', 'invoice')}`))) {
      const achados = soNosOutros(textosDoCodigo(f, readFileSync(f, 'utf8')).join('\n'), latina, outras).filter((c) => !ICONES.has(c));
      if (achados.length) fora.push(`${relative(RAIZ, f)}: ${achados.join(' ')}`);
    }
    const pagina = readFileSync(join(RAIZ, 'index.html'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    const naPagina = soNosOutros(pagina, latina, outras);
    if (naPagina.length) fora.push(`index.html: ${naPagina.join(' ')}`);
    expect(fora).toEqual([]);
  });
});

describe.skipIf(!existsSync(join(DIST, 'index.html')))('the built fonts', () => {
  it('are the Latin subset alone, with the font’s licence beside them', () => {
    const assets = readdirSync(join(DIST, 'assets'));
    const usadas = readFileSync(join(DIST, 'assets', assets.find((n) => /^index-[\w-]+\.css$/.test(n))!), 'utf8');
    const nomes = [...usadas.matchAll(/url\(([^)]+\.woff2)\)/g)].map((m) => m[1].replace(/^.*\//, ''));
    expect(nomes.length).toBe(4);
    expect(nomes.every((n) => /^inter-latin-\d00-normal-/.test(n))).toBe(true);
    expect(readFileSync(join(DIST, 'assets/inter-LICENSE.txt'), 'utf8')).toMatch(/SIL Open Font License/);
  });
});
