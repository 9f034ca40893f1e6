// The ledger calls one real render of every page makes, read off the render code itself: the
// app's own wiring and pages run on a DOM in Node (happy-dom) with every ledger import of the
// code outside the ledger replaced by a stand-in that notes the call (hook.mjs). The bench then
// times the noted calls alone, so its list follows the pages as they change.
//
// Must run in a process of its own before any app module loads: `prepararGravacao` installs the
// module hook first.
import { readdirSync, readFileSync } from 'node:fs';
import { register } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { DataSet } from '../ledger-data';
import type { Chamada } from './gravador';
import type { Dados } from '../../src/ledger/records';

const aqui = dirname(fileURLToPath(import.meta.url));
const raiz = join(aqui, '..', '..');
const pastaLedger = join(raiz, 'src', 'ledger');

export interface Gravacao {
  /** The calls of one render of every page: `renderAll` on the first tab, then showing each other tab. */
  chamadas(d: DataSet, mi: number): Chamada[];
  /** Makes a snapshot of `d` the current data for the timed runs, and gives it. */
  usar(d: DataSet, mi: number): Dados;
  /** Closes the DOM (its timers stop). */
  fechar(): Promise<void>;
}

export async function prepararGravacao(): Promise<Gravacao> {
  register(pathToFileURL(join(aqui, '..', 'css-stub.mjs')).href);
  const modulos: Record<string, { funcoes: string[]; outros: string[] }> = {};
  for (const f of readdirSync(pastaLedger).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))) {
    const url = pathToFileURL(join(pastaLedger, f)).href;
    const m = (await import(url)) as Record<string, unknown>;
    const funcoes: string[] = [];
    const outros: string[] = [];
    for (const k of Object.keys(m)) (typeof m[k] === 'function' ? funcoes : outros).push(k);
    modulos[url] = { funcoes, outros };
  }
  const gravadorUrl = pathToFileURL(join(aqui, 'gravador.ts')).href;
  register(pathToFileURL(join(aqui, 'hook.mjs')).href, {
    data: { modulos, gravador: gravadorUrl, ledger: pathToFileURL(pastaLedger).href + '/', src: pathToFileURL(join(raiz, 'src')).href + '/' },
  });

  const { GlobalRegistrator } = await import('@happy-dom/global-registrator');
  GlobalRegistrator.register({ url: 'http://127.0.0.1/', width: 390, height: 844 });
  const pagina = readFileSync(join(raiz, 'index.html'), 'utf8');
  const corpo = /<body[^>]*>([\s\S]*)<\/body>/.exec(pagina)?.[1] ?? '';
  document.body.innerHTML = corpo.replace(/<script[\s\S]*?<\/script>/g, '');

  const { gravar } = (await import(gravadorUrl)) as typeof import('./gravador');
  const { montarApp } = await import('../../src/app/wiring');
  const { TABS, go, renderAll } = await import('../../src/shell/frame');
  const { novosDados } = await import('../../src/ledger/records');
  const { app, trocarDados } = await import('../../src/store/dados');
  montarApp();
  app.user = { id: 'bench', email: 'bench@exemplo.com', nome: 'Bench' };
  // The pages whose code loads on first showing, loaded before anything is noted.
  await (await import('../../src/app/paginas')).carregarPaginas();

  const usar = (d: DataSet, mi: number): Dados => {
    const dados = novosDados({ ...d, theme: 'system' });
    trocarDados(dados);
    app.currentMi = mi;
    return dados;
  };
  return {
    usar,
    chamadas(d, mi) {
      usar(d, mi);
      go(TABS[0]);
      const lista = gravar(() => renderAll());
      for (const t of TABS.slice(1)) lista.push(...gravar(() => go(t)));
      go(TABS[0]);
      if (lista.length === 0) throw new Error('no ledger call was noted: did an app module load before the hook?');
      return lista;
    },
    async fechar() {
      await GlobalRegistrator.unregister();
    },
  };
}

/** "name×count" per function, most called first. */
export function resumoDasChamadas(lista: Chamada[]): string {
  const n = new Map<string, number>();
  for (const c of lista) n.set(c.nome, (n.get(c.nome) ?? 0) + 1);
  return [...n].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).map(([k, v]) => `${k}×${v}`).join(', ');
}
