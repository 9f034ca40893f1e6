/*
 * Checks the text of config.js by running it in a sandbox and comparing what it leaves on
 * `window`, so the wording of the file is free to change. The first group gives configDoAmbiente
 * made-up environments and covers both its results, the text and the notice. The second calls the
 * Vite plugin's hooks by hand on a temporary folder, then looks at the file and the warnings they
 * leave.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { configDaBuild, configDoAmbiente } from './config-build';

const URL = 'https://abcdefghijklmnop.supabase.co';
const CHAVE = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.chave-publica-de-teste';

/** What the app reads from a config.js text, run as the page runs it. */
function lido(texto: string): { SUPABASE_URL?: unknown; SUPABASE_ANON_KEY?: unknown } {
  // The one global the script gets besides the language's own: a text that used anything else of a
  // page would throw.
  const window: Record<string, unknown> = {};
  runInNewContext(texto, { window });
  return window;
}

describe('configDoAmbiente', () => {
  it('writes both settings of the environment', () => {
    const r = configDoAmbiente({ SUPABASE_URL: ` ${URL} `, SUPABASE_ANON_KEY: CHAVE });
    // If a notice came back, the left side is false and the comparison fails. The spaces around
    // the URL must be gone.
    expect('texto' in r && lido(r.texto)).toEqual({ SUPABASE_URL: URL, SUPABASE_ANON_KEY: CHAVE });
  });

  it('keeps quotes, line breaks and script endings inside the strings', () => {
    const chave = `a'b"c\\d</script>\u2028e`;
    const r = configDoAmbiente({ SUPABASE_URL: URL, SUPABASE_ANON_KEY: chave });
    if (!('texto' in r)) throw new Error('no text');
    expect(lido(r.texto).SUPABASE_ANON_KEY).toBe(chave);
    // Engines before ES2019 end a string literal at this character, so it must be written escaped.
    expect(r.texto).not.toContain('\u2028');
  });

  it.each([
    [{}, 'SUPABASE_URL e SUPABASE_ANON_KEY não definidos'],
    [{ SUPABASE_URL: URL }, 'SUPABASE_ANON_KEY não definido'],
    [{ SUPABASE_URL: '  ', SUPABASE_ANON_KEY: CHAVE }, 'SUPABASE_URL não definido'],
  ])('without both (%j) it says what is missing', (env, falta) => {
    const r = configDoAmbiente(env);
    expect('aviso' in r && r.aviso).toContain(`[config] ${falta} no ambiente`);
    expect('aviso' in r && r.aviso).toContain('Supabase ainda não configurado.');
  });
});

describe('configDaBuild', () => {
  let pasta = '';
  afterEach(() => rmSync(pasta, { recursive: true, force: true }));

  /** Runs the build step's hooks on a fresh output folder; gives the warnings it gave. */
  function rodar(env: Record<string, string>): string[] {
    pasta = mkdtempSync(join(tmpdir(), 'zelvora-config-'));
    const avisos: string[] = [];
    const p = configDaBuild(env, (m) => avisos.push(m));
    // Must come before closeBundle: this hook stores the output folder, and without it the plugin
    // would write into its default, dist. The casts are there because Vite types a hook as a
    // function or an object.
    (p.configResolved as (c: unknown) => void)({ build: { outDir: pasta } });
    (p.closeBundle as () => void)();
    return avisos;
  }

  it('writes config.js into the output folder when the environment has the settings', () => {
    expect(rodar({ SUPABASE_URL: URL, SUPABASE_ANON_KEY: CHAVE })).toEqual([]);
    expect(lido(readFileSync(join(pasta, 'config.js'), 'utf8'))).toEqual({ SUPABASE_URL: URL, SUPABASE_ANON_KEY: CHAVE });
  });

  it('writes nothing and warns once without them', () => {
    const avisos = rodar({});
    expect(avisos).toHaveLength(1);
    // The folder was new and empty, so a missing file proves that nothing was written.
    expect(existsSync(join(pasta, 'config.js'))).toBe(false);
  });
});
