// @vitest-environment happy-dom
// The whole app's wiring, built and started as src/main.ts does, on the page of index.html: every value a
// lower module waits for from the wiring (src/platform/ligacao.ts) is given, in the modules the
// app starts with and in those it loads on first use, as they load.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { naoLigadas } from '../platform/ligacao';

const SRC = resolve(__dirname, '..');

/** The sources that wait for a value from the wiring. */
function queEsperamLigacao(dir: string): string[] {
  const out: string[] = [];
  for (const nome of readdirSync(dir)) {
    const p = join(dir, nome);
    if (statSync(p).isDirectory()) out.push(...queEsperamLigacao(p));
    else if (/\.ts$/.test(nome) && !/\.(test|d)\.ts$/.test(nome) && !p.endsWith(join('platform', 'ligacao.ts')) && readFileSync(p, 'utf8').includes('ligacao<')) out.push(p);
  }
  return out;
}

describe("the app's wiring", () => {
  beforeAll(async () => {
    const pagina = readFileSync(join(SRC, '..', 'index.html'), 'utf8');
    const corpo = /<body[^>]*>([\s\S]*)<\/body>/.exec(pagina)?.[1] ?? '';
    document.body.innerHTML = corpo.replace(/<script[\s\S]*?<\/script>/g, '');
    // As src/main.ts does; with no backend settings the start ends on the sign-in screen.
    const { iniciar, montarApp } = await import('./wiring');
    montarApp();
    await iniciar();
  }, 60_000);

  it('gives every value the modules the app starts with wait for', () => {
    expect(naoLigadas()).toEqual([]);
  });

  it('gives them also to the modules loaded on first use, as the app loads them', async () => {
    await Promise.all([
      (await import('../ui_kit/controls-on-demand')).carregarControles(),
      (await import('../tutorial/primeiro-uso')).carregarTour(),
      (await import('./folhas')).carregarConfiguracoes(),
      (await import('./entrada')).carregarConta(),
    ]);
    // Every module that waits for a value, loaded now if nothing above loaded it: a module the
    // app loads on first use whose loader does not pass its value on shows up here.
    const arquivos = queEsperamLigacao(SRC);
    expect(arquivos.length).toBeGreaterThan(5);
    for (const f of arquivos) await import(f);
    expect(naoLigadas()).toEqual([]);
  }, 30_000);
});
