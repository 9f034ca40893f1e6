// The public statement page stays small and alone: what it loads at start (its page, its
// styles, its scripts and what they import) is at most 15 KB gzip, and none of it is the backend
// client or the app's own code.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const DIST = process.env.E2E_DIST || join(__dirname, '..', 'dist');
const HTML = join(DIST, 'extrato.html');
const built = existsSync(HTML);

/** The page and every file it loads at start, following the scripts' static imports. */
function arquivosIniciais(): string[] {
  const html = readFileSync(HTML, 'utf8');
  const vistos = new Set<string>(['extrato.html']);
  const seguir = (f: string) => {
    if (vistos.has(f)) return;
    vistos.add(f);
    if (!f.endsWith('.js')) return;
    const js = readFileSync(join(DIST, f), 'utf8');
    for (const m of js.matchAll(/(?:from\s*|import\s*)["']\.\/([\w.-]+\.js)["']/g)) seguir(`assets/${m[1]}`);
  };
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?\s(?:src|href)=["']\.\/(assets\/[^"']+\.(?:js|css))["']/g)) {
    if (!/-legacy-/.test(m[1])) seguir(m[1]);
  }
  return [...vistos];
}

describe.skipIf(!built)('the statement page', () => {
  const arquivos = built ? arquivosIniciais() : [];

  it('loads at most 15 KB gzip at start', () => {
    const total = arquivos.reduce((n, f) => n + gzipSync(readFileSync(join(DIST, f))).length, 0);
    expect(arquivos.some((f) => /^assets\/extrato-[\w-]+\.js$/.test(f))).toBe(true);
    expect(total).toBeLessThanOrEqual(15 * 1024);
  });

  it('carries neither the backend client nor the app', () => {
    for (const f of arquivos) {
      const t = readFileSync(join(DIST, f), 'utf8');
      expect(t.includes('GoTrueClient') || t.includes('PostgrestClient'), f).toBe(false);
      expect(t.includes('Adicione uma pessoa para começar'), f).toBe(false);
    }
  });
});
