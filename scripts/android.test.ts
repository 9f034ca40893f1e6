// What can be checked of the Android project without the Android SDK: its settings, the
// links it answers, and what `cap sync` writes into it (run offline, in a copy of the project).
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { parse } from 'acorn';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { esquemaDe } from '../src/platform/esquema';
import { ESQUEMA_DESTINO, PONTE_DESTINO, ponteOriginal } from './android-sync';
import { PASTA_DO_BUILD } from './build-check';

const ROOT = resolve(__dirname, '..');
const ANDROID = join(ROOT, 'android');
const DIST = join(ROOT, PASTA_DO_BUILD.producao);
/**
 * The sync tests copy the web build, so they are skipped when dist/ holds no index.html; the
 * settings tests above them run either way.
 */
const built = existsSync(join(DIST, 'index.html'));

const ler = (p: string) => readFileSync(p, 'utf8');
const config = JSON.parse(ler(join(ROOT, 'capacitor.config.json'))) as { appId: string; appName: string; webDir: string };

/** The paths the app hands out as deep links (`appLink('…')` in src/). */
function caminhosDosLinks(): string[] {
  // A set, because several sources may hand out the same path; the sorted result can then be
  // compared as a list.
  const achados = new Set<string>();
  const varrer = (dir: string) => {
    for (const nome of readdirSync(dir)) {
      const p = join(dir, nome);
      if (statSync(p).isDirectory()) varrer(p);
      else if (/\.ts$/.test(nome) && !/\.test\.ts$/.test(nome)) {
        // Only a literal in single quotes is seen. A path passed through a variable or in double
        // quotes would be missing from the list the manifest's hosts are checked against.
        for (const m of ler(p).matchAll(/appLink\('([^']+)'\)/g)) achados.add(m[1]);
      }
    }
  };
  varrer(join(ROOT, 'src'));
  return [...achados].sort();
}

/** The intent filters of the main activity, as their actions, categories and data elements. */
function filtros(manifest: string) {
  // When the activity is not found the empty string yields no filters, so the caller's length
  // check fails instead of this line throwing.
  const atividade = /<activity[\s\S]*?android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
  return [...atividade.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((m) => {
    // `[^>]*` keeps each match inside one tag: `<action android:name="android.intent.action.VIEW"
    // />` read with ('action', 'name') gives that one value.
    const attr = (tag: string, a: string) => [...m[1].matchAll(new RegExp(`<${tag}\\b[^>]*android:${a}="([^"]+)"`, 'g'))].map((x) => x[1]);
    // Scheme and host stay paired per element. One that lacks an attribute gives undefined, which
    // the comparisons below reject.
    const data = [...m[1].matchAll(/<data\b([^>]*)\/>/g)].map((d) => ({
      scheme: /android:scheme="([^"]+)"/.exec(d[1])?.[1],
      host: /android:host="([^"]+)"/.exec(d[1])?.[1],
    }));
    return { acoes: attr('action', 'name'), categorias: attr('category', 'name'), data };
  });
}

describe('the Android project', () => {
  it('has the app id, the name and Android 7.0 (API 24) as its minimum', () => {
    const gradle = ler(join(ANDROID, 'app/build.gradle'));
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace "${config.appId}"`);
    expect(ler(join(ANDROID, 'app/src/main/res/values/strings.xml'))).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(/minSdkVersion\s*=\s*(\d+)/.exec(ler(join(ANDROID, 'variables.gradle')))?.[1]).toBe('24');
    expect(config.webDir).toBe('dist');
    // The keyboard shrinks the page rather than covering it, so the focused field can be centred above it.
    expect(ler(join(ANDROID, 'app/src/main/AndroidManifest.xml'))).toMatch(/android:name="\.MainActivity"[\s\S]*?android:windowSoftInputMode="adjustResize"/);
  });

  it('opens for the links the app hands out, in the scheme of the build, and only for those', () => {
    // The VIEW action singles out the link filter from others the activity may declare, such as
    // the launcher's.
    const links = filtros(ler(join(ANDROID, 'app/src/main/AndroidManifest.xml'))).filter((f) => f.acoes.includes('android.intent.action.VIEW'));
    expect(links).toHaveLength(1);
    const [f] = links;
    expect(f.categorias.sort()).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    // Compares with a list of the same length, so each element must point at the string resource.
    // An empty list would pass here; the two host checks below rule it out.
    expect(f.data.map((d) => d.scheme)).toEqual(f.data.map(() => '@string/custom_url_scheme'));
    // Equality holds both ways: a host the app never hands out fails, and so does a link without a
    // host.
    expect(f.data.map((d) => d.host).sort()).toEqual(caminhosDosLinks());
    // Pins the names themselves, so a scan that finds nothing cannot agree with a manifest that
    // has no hosts.
    expect(caminhosDosLinks()).toEqual(['login-callback', 'reset-password']);
    // The scheme's value is written at every sync (below), never fixed in the committed resources.
    expect(ler(join(ANDROID, 'app/src/main/res/values/strings.xml'))).not.toMatch(/name="custom_url_scheme"/);
  });

  it('keeps build outputs and what `cap sync` writes out of the repository', () => {
    // The two files are searched as one text, so each entry must be spelled as a path from the
    // android folder, even if it sat in app/.gitignore.
    const ignorados = ler(join(ANDROID, '.gitignore')) + ler(join(ANDROID, 'app/.gitignore'));
    for (const p of ['build/', '.gradle/', 'local.properties', 'app/src/main/assets/public', PONTE_DESTINO, ESQUEMA_DESTINO]) {
      expect(ignorados).toContain(p);
    }
  });

  it('the bridge script as Capacitor ships it does not parse on engine 51 (why the sync rewrites it)', () => {
    // Async functions came after ES2015, so the parser stops at them. If a later Capacitor ships a
    // script that parses, this fails and the rewriting has lost its reason.
    expect(() => parse(ponteOriginal(), { ecmaVersion: 2015, sourceType: 'script' })).toThrow();
  });
});

/**
 * The promise rejects when the command exits with an error, so a failed sync fails the hook or
 * test awaiting it.
 */
const run = promisify(execFile);

/** A copy of what `cap sync` reads and writes, with the packages, scripts and sources linked in. */
function copiaDoProjeto(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zelvora-android-'));
  cpSync(ANDROID, join(dir, 'android'), {
    recursive: true,
    // Returning false for a folder skips all it holds. `app/build/outputs` is left out, while
    // `app/build.gradle` is kept, because `build` must be followed by a slash or the end. Leaving
    // out the old public assets means those found later came from this sync.
    filter: (src) => {
      const rel = relative(ANDROID, src).split(sep).join('/');
      return !/(^|\/)(build|\.gradle)(\/|$)/.test(rel) && !rel.startsWith('app/src/main/assets/public');
    },
  });
  for (const f of ['package.json', 'capacitor.config.json']) cpSync(join(ROOT, f), join(dir, f));
  // Linked, not copied, to keep the copy quick; anything written through these links would land in
  // the real repository.
  for (const d of ['node_modules', 'scripts', 'src']) symlinkSync(join(ROOT, d), join(dir, d), 'dir');
  symlinkSync(DIST, join(dir, 'dist'), 'dir');
  return dir;
}

async function sync(dir: string, esquema?: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', PATH: `${join(ROOT, 'node_modules/.bin')}:${process.env.PATH ?? ''}` };
  // The caller's own setting is dropped first, so that an undefined `esquema` means the default
  // scheme. The copy has no .env file at its root that could supply another.
  delete env.VITE_APP_SCHEME;
  if (esquema !== undefined) env.VITE_APP_SCHEME = esquema;
  // Running in the copy makes the CLI take its settings and Android project from there, not from
  // the repository.
  await run(process.execPath, [join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'], { cwd: dir, env });
}

/**
 * `base` stays the first folder through the recursion: under dist, `dist/assets/a.js` becomes
 * `assets/a.js`, so two trees in different places can be compared.
 */
function arquivos(dir: string, base = dir): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? arquivos(p, base) : [relative(base, p).split(sep).join('/')];
  });
}

describe.skipIf(!built)('`cap sync android`', () => {
  // Stays empty if the copy fails, and the clean-up then removes nothing.
  let dir = '';
  beforeAll(async () => {
    dir = copiaDoProjeto();
    await sync(dir);
  }, 120_000);
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('copies the whole web build into the app', () => {
    const publico = join(dir, 'android/app/src/main/assets/public');
    const copiados = arquivos(publico);
    // Extra files beside the build are allowed; a file of the build that was not copied fails.
    expect(copiados).toEqual(expect.arrayContaining(arquivos(DIST)));
    expect(ler(join(publico, 'index.html'))).toBe(ler(join(DIST, 'index.html')));
  });

  it('lists every plugin the app reaches and every one it depends on', () => {
    const lista = (JSON.parse(ler(join(dir, 'android/app/src/main/assets/capacitor.plugins.json'))) as { pkg: string }[]).map((p) => p.pkg);
    const usados = [...ler(join(ROOT, 'src/platform/device.ts')).matchAll(/import\('(@capacitor\/[\w-]+)'\)/g)].map((m) => m[1]);
    const pkg = JSON.parse(ler(join(ROOT, 'package.json'))) as { dependencies: Record<string, string> };
    // These two are the runtime and the Android platform, not plugins, so the list does not name
    // them.
    const dependidos = Object.keys(pkg.dependencies).filter((n) => n.startsWith('@capacitor/') && !['@capacitor/core', '@capacitor/android'].includes(n));
    // Guards the pattern above: if the imports were written another way it would match nothing,
    // and the comparison would rest on package.json alone.
    expect(usados.length).toBeGreaterThan(0);
    // The set merges plugins that are both imported and depended on. Equality also fails on a
    // listed plugin that neither source names.
    expect(lista.sort()).toEqual([...new Set([...usados, ...dependidos])].sort());
  });

  it('injects a bridge script that parses as ES2015', () => {
    const ponte = ler(join(dir, 'android', PONTE_DESTINO));
    expect(() => parse(ponte, { ecmaVersion: 2015, sourceType: 'script' })).not.toThrow();
    expect(ponte).toContain('initBridge');
    // A script injected into a page has no module loader, so the transform must not leave calls to
    // helpers that live elsewhere.
    expect(ponte).not.toMatch(/regeneratorRuntime|require\(/);
  });

  // The cases share one copy and run in order. The first reads what the sync in beforeAll wrote
  // and must stay first, since the others overwrite the same resource. A capital is lowered; a
  // space or an accented letter sends the setting back to the default.
  it.each([
    [undefined, 'zelvora'],
    ['Outro.App', 'outro.app'],
    ['não vale', 'zelvora'],
  ])('with VITE_APP_SCHEME %j the links open the app under %j, the scheme the web build uses', async (setting, esperado) => {
    if (setting !== undefined) await sync(dir, setting);
    // The sync gets the scheme through this same function, so checking both against one value ties
    // the Android resource to the web build.
    expect(esquemaDe(setting)).toBe(esperado);
    const recurso = ler(join(dir, 'android', ESQUEMA_DESTINO));
    expect(/name="custom_url_scheme"[^>]*>([^<]+)</.exec(recurso)?.[1]).toBe(esperado);
  }, 120_000);
});
