// The backend settings of a build: `npm run build` (and so `npm run build:android`) writes
// SUPABASE_URL and SUPABASE_ANON_KEY from its environment into the built config.js, which the
// app reads at start-up. Without both it leaves the empty config.js of public/ and says so: the
// app then opens on the "Supabase ainda não configurado." notice (the local server answers
// /config.js with its own settings, so the tests and `npm start` need none).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const NOMES_CONFIG = ['SUPABASE_URL', 'SUPABASE_ANON_KEY'] as const;

/** A JavaScript string literal of `v`, safe in every engine the app runs on (U+2028/9 escaped too). */
function literal(v: string): string {
  return JSON.stringify(v).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * What the build does with the environment `env`: the text of config.js when both settings are
 * set (not empty), or the notice of what is missing.
 */
export function configDoAmbiente(env: Readonly<Record<string, string | undefined>>): { texto: string } | { aviso: string } {
  const valores = NOMES_CONFIG.map((n) => (env[n] ?? '').trim());
  const faltam = NOMES_CONFIG.filter((_n, i) => !valores[i]);
  if (faltam.length) {
    return {
      aviso: `[config] ${faltam.join(' e ')} não ${faltam.length > 1 ? 'definidos' : 'definido'} no ambiente: o config.js da build fica vazio e o app abre com "Supabase ainda não configurado." (defina SUPABASE_URL e SUPABASE_ANON_KEY antes de npm run build ou npm run build:android).`,
    };
  }
  const [url, chave] = valores;
  return {
    texto: `// Backend settings of this build, written by the build from its environment.\nwindow.SUPABASE_URL = ${literal(url)};\nwindow.SUPABASE_ANON_KEY = ${literal(chave)};\n`,
  };
}

/** The build step: writes config.js into the output folder, or warns that the build has no settings. */
export function configDaBuild(env: Readonly<Record<string, string | undefined>> = process.env, avisar: (m: string) => void = console.warn): Plugin {
  let saida = 'dist';
  return {
    name: 'config-do-ambiente',
    apply: 'build',
    configResolved(c) {
      saida = c.build.outDir;
    },
    closeBundle() {
      const r = configDoAmbiente(env);
      if ('aviso' in r) avisar(r.aviso);
      else writeFileSync(join(saida, 'config.js'), r.texto);
    },
  };
}
