// A Chromium of its own on a profile folder that outlives it, for the tests that kill the
// browser process as a phone kills an app in the background (SIGKILL, no chance to write
// anything more) and start it again on the same profile.
//
//   const perfil = await abrirPerfil(dir);     // its own process group, driven over CDP
//   ...                                        // perfil.context: the profile's context
//   await perfil.matar();                      // SIGKILL of the whole browser
import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumPath, LAUNCH_ARGS } from './chromium';

export interface Perfil {
  browser: Browser;
  /** The profile's own context (the one whose storage lives in the folder). */
  context: BrowserContext;
  /** Kills the browser and every process of it at once, and waits until they are gone. */
  matar(): Promise<void>;
}

/** The DevTools address Chromium prints on stderr once it listens. */
function enderecoDevTools(proc: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let saida = '';
    const falhou = (e: Error) => reject(e);
    proc.once('error', falhou);
    proc.once('exit', (code) => reject(new Error(`Chromium exited (${code}) before listening: ${saida.slice(-2000)}`)));
    proc.stderr?.on('data', (b: Buffer) => {
      saida += b.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(saida);
      if (m) resolve(m[1]);
    });
  });
}

/** Starts Chromium on the profile folder `dir` and connects to it. */
export async function abrirPerfil(dir: string): Promise<Perfil> {
  const proc = spawn(
    await chromiumPath(),
    ['--headless', '--no-sandbox', '--window-size=390,844', `--user-data-dir=${dir}`, '--remote-debugging-port=0', ...LAUNCH_ARGS, 'about:blank'],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const ws = await enderecoDevTools(proc);
  const browser = await chromium.connectOverCDP(ws);
  const context = browser.contexts()[0];
  const saiu = new Promise<void>((r) => proc.once('exit', () => r()));
  return {
    browser,
    context,
    async matar() {
      if (proc.pid !== undefined) process.kill(-proc.pid, 'SIGKILL');
      await saiu;
    },
  };
}
