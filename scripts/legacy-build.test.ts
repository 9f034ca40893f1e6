// Every script the legacy build loads must parse as ES2015, the syntax of the oldest web views
// the app supports (engine 51), and so must the service worker. Runs on the production build in
// dist/ (npm test builds it first); skipped without it (scripts/unit-setup.ts says so). The bridge script the Android shell injects is checked in
// scripts/android.test.ts.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parse } from 'acorn';
import { describe, expect, it } from 'vitest';
import { PASTA_DO_BUILD } from './build-check';

const DIST = resolve(__dirname, '..', PASTA_DO_BUILD.producao);
const HTML = join(DIST, 'index.html');
const built = existsSync(HTML);

interface Script {
  name: string;
  code: string;
}

/** The scripts a browser without module support runs: classic and nomodule ones, inline or not, and the legacy chunks. */
function legacyScripts(): Script[] {
  const html = readFileSync(HTML, 'utf8');
  const out: Script[] = [];
  const seen = new Set<string>();
  const addFile = (rel: string) => {
    const clean = rel.replace(/^\.?\//, '').split('?')[0];
    if (seen.has(clean)) return;
    seen.add(clean);
    out.push({ name: clean, code: readFileSync(join(DIST, clean), 'utf8') });
  };
  const tag = /<script\b([^>]*)>([\s\S]*?)<\/script>/g;
  let m: RegExpExecArray | null;
  let inline = 0;
  while ((m = tag.exec(html))) {
    const attrs = m[1];
    if (/\btype\s*=\s*["']?module/.test(attrs)) continue;
    const src = /\bsrc\s*=\s*["']([^"']+)["']/.exec(attrs)?.[1];
    const dataSrc = /\bdata-src\s*=\s*["']([^"']+)["']/.exec(attrs)?.[1];
    if (src) addFile(src);
    if (dataSrc) addFile(dataSrc);
    if (m[2].trim()) out.push({ name: `index.html inline script ${++inline}`, code: m[2] });
  }
  const assets = join(DIST, 'assets');
  for (const f of readdirSync(assets)) if (/-legacy-[\w-]+\.js$/.test(f)) addFile(`assets/${f}`);
  // The service worker runs in the browser of the same old devices (never in the native shell).
  addFile('sw.js');
  return out;
}

describe.skipIf(!built)('the legacy build', () => {
  const scripts = built ? legacyScripts() : [];

  it('has the polyfills, the legacy entry and the boot scripts', () => {
    const names = scripts.map((s) => s.name);
    expect(names.some((n) => /polyfills-legacy/.test(n))).toBe(true);
    expect(names.some((n) => /index-legacy/.test(n))).toBe(true);
    expect(names).toEqual(expect.arrayContaining(['boot/theme.js', 'boot/compat.js', 'config.js', 'sw.js']));
  });

  it.each(scripts.map((s) => [s.name, s] as const))('%s parses as ES2015', (_name, s) => {
    let error = '';
    try {
      parse(s.code, { ecmaVersion: 2015, sourceType: 'script' });
    } catch (e) {
      const err = e as Error & { loc?: { line: number; column: number } };
      const line = err.loc ? s.code.split('\n')[err.loc.line - 1] ?? '' : '';
      error = `${err.message}: ${line.slice(Math.max(0, (err.loc?.column ?? 0) - 40), (err.loc?.column ?? 0) + 40)}`;
    }
    expect(error).toBe('');
  });
});

describe('the boot scripts', () => {
  // They run before the compatibility layer, so they keep to ES5.
  it.each(['public/boot/theme.js', 'public/boot/compat.js', 'public/config.js'])('%s parses as ES5', (file) => {
    expect(() => parse(readFileSync(resolve(file), 'utf8'), { ecmaVersion: 5, sourceType: 'script' })).not.toThrow();
  });
});
