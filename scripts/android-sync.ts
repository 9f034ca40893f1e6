// What the Android project takes from this repository beyond what `cap sync` copies, written
// after every copy (Capacitor runs this as its `capacitor:copy:after` hook):
//
// - the deep-link scheme of the build (VITE_APP_SCHEME, default "zelvora"), as the string
//   resource the main activity's intent filter reads, so the links the app hands out
//   (`<scheme>://login-callback`, `<scheme>://reset-password`) are the links Android opens it for;
// - the script the shell injects into every page (Capacitor's native bridge), in ES2015: the
//   package ships it with async functions, which the factory web view of Android 7.0 (engine 51)
//   cannot parse, and a bridge that does not parse leaves the app without any device service.
//   An asset of the app replaces the library's asset of the same name in the packaged app.
import { mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { transformSync } from '@babel/core';
import { loadEnv } from 'vite';
import { esquemaDe } from '../src/platform/esquema';

const require = createRequire(import.meta.url);

/** Where the generated files go, relative to the Android project. */
export const PONTE_DESTINO = 'app/src/main/assets/native-bridge.js';
export const ESQUEMA_DESTINO = 'app/src/main/res/values/app_scheme.xml';

/** The bridge script Capacitor's Android library injects into every page. */
export function ponteOriginal(): string {
  return readFileSync(require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');
}

/** The same script in the syntax of engine 51 (ES2015: async functions become generators). */
export function ponteES2015(code: string): string {
  const out = transformSync(code, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: false,
    comments: true,
    presets: [['@babel/preset-env', { targets: 'chrome 51', modules: false, bugfixes: true }]],
  });
  if (!out?.code) throw new Error('native-bridge.js: the transform produced nothing');
  return `${out.code}\n`;
}

/** The deep-link scheme of a build from `root`, read as Vite reads it (environment, then .env files). */
export function esquemaDoBuild(root: string, mode = 'production'): string {
  const env = loadEnv(mode, root, 'VITE_');
  return esquemaDe(process.env.VITE_APP_SCHEME ?? env.VITE_APP_SCHEME);
}

/** The string resource that carries the scheme (values are letters, digits, "+", "-", "."). */
export function recursoEsquema(esquema: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/android-sync.ts at every \`cap sync\`: the deep-link scheme of the web build. -->
<resources>
    <string name="custom_url_scheme" translatable="false">${esquema}</string>
</resources>
`;
}

/** Writes both files into the Android project at `androidDir`. */
export function escreverNoAndroid(androidDir: string, root: string): { esquema: string } {
  const esquema = esquemaDoBuild(root);
  const ponte = join(androidDir, PONTE_DESTINO);
  mkdirSync(dirname(ponte), { recursive: true });
  writeFileSync(ponte, ponteES2015(ponteOriginal()));
  const recurso = join(androidDir, ESQUEMA_DESTINO);
  mkdirSync(dirname(recurso), { recursive: true });
  writeFileSync(recurso, recursoEsquema(esquema));
  return { esquema };
}

/** Whether this file is the script being run (also when reached through a symbolic link). */
function ehPrincipal(): boolean {
  try {
    return realpathSync(process.argv[1] ?? '') === fileURLToPath(import.meta.url);
  } catch {
    return false;
  }
}

if (ehPrincipal()) {
  const plataforma = process.env.CAPACITOR_PLATFORM_NAME;
  if (!plataforma || plataforma === 'android') {
    const root = resolve(process.env.CAPACITOR_ROOT_DIR ?? process.cwd());
    const { esquema } = escreverNoAndroid(join(root, 'android'), root);
    console.log(`[android] ponte nativa em ES2015 e esquema de links "${esquema}" gravados`);
  }
}
