// What the browser benches share: the app built from this tree (and, with BENCH_BASE=<git ref>,
// the same app and server at that commit, so a change is measured before and after in one run,
// interleaved), each served by its own tree's local server with an in-memory database; accounts
// with generated data written through the REST API; pages signed in as those accounts.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { RunningServer, ServerOptions } from '../server/index';
import { bancoToRow, combinadoToRow, lancToRow, pagamentoToRow, pessoaToRow, saldoToRow } from '../src/sync/rows';
import type { DataSet } from './ledger-data';
import { MODO_TESTES } from '../scripts/build-check';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');

/** One build of the app and the server that serves it. */
export interface AppServida {
  /** "this tree", or the git ref given in BENCH_BASE. */
  nome: string;
  url: string;
  anonKey: string;
  close(): Promise<void>;
}

/** The tests' build of the app in `arvore` (with its test surface, `window.zelvora`). */
function construir(arvore: string, dist: string): void {
  execFileSync(join(raiz, 'node_modules', '.bin', 'vite'), ['build', '--mode', MODO_TESTES, '--outDir', dist, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    cwd: arvore,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function servir(nome: string, arvore: string, dist: string, limpar: string[]): Promise<AppServida> {
  const { startServer } = (await import(pathToFileURL(join(arvore, 'server', 'index.ts')).href)) as {
    startServer(o: ServerOptions): Promise<RunningServer>;
  };
  const s = await startServer({ port: 0, data: 'memory', distDir: dist, quiet: true });
  return {
    nome,
    url: s.url.endsWith('/') ? s.url : `${s.url}/`,
    anonKey: s.anonKey,
    async close() {
      await s.close();
      for (const d of limpar) rmSync(d, { recursive: true, force: true });
    },
  };
}

/** This tree, the folder of the source. */
export const RAIZ = raiz;

/**
 * With BENCH_BASE=<git ref>: the tree at that ref, unpacked into a new temporary folder (with
 * this tree's installed packages), which the caller deletes.
 */
export function arvoreBase(): { nome: string; arvore: string } | null {
  const base = process.env.BENCH_BASE;
  if (!base) return null;
  const arvore = mkdtempSync(join(tmpdir(), 'zelvora-bench-base-'));
  execFileSync('sh', ['-c', `git -C "${raiz}" archive "${base}" | tar -x -C "${arvore}"`]);
  symlinkSync(join(raiz, 'node_modules'), join(arvore, 'node_modules'));
  return { nome: base, arvore };
}

/** The app of this tree, served from `dist` when given (a build made already), else built into a temporary folder. */
export async function appDestaArvore(dist = ''): Promise<AppServida> {
  if (dist) return servir('this tree', raiz, dist, []);
  const temporario = mkdtempSync(join(tmpdir(), 'zelvora-bench-'));
  try {
    construir(raiz, temporario);
  } catch (e) {
    rmSync(temporario, { recursive: true, force: true });
    throw e;
  }
  return servir('this tree', raiz, temporario, [temporario]);
}

/** The app of this tree, then (with BENCH_BASE) the app at that ref, each built and served. */
export async function montarApps(): Promise<AppServida[]> {
  const apps: AppServida[] = [await appDestaArvore()];
  const base = arvoreBase();
  if (base) {
    const { nome, arvore } = base;
    try {
      const distBase = join(arvore, 'dist-bench');
      construir(arvore, distBase);
      apps.push(await servir(nome, arvore, distBase, [arvore]));
    } catch (e) {
      // A commit that cannot be built here (it needs packages this tree lacks): nothing is left running.
      for (const a of apps) await a.close();
      rmSync(arvore, { recursive: true, force: true });
      throw e;
    }
  }
  return apps;
}

/** Node 20 has no WebSocket; realtime is never used. */
class SemSocket {
  constructor() {
    throw new Error('realtime is not used by the benchmark');
  }
}

export interface Conta {
  /** What signs in to it on the sign-in screen. */
  email: string;
  senha: string;
  session: Session;
  uid: string;
  /** The local-storage key of the session on the app's origin. */
  chave: string;
  client: SupabaseClient;
}

/** `d` with every id (and every reference) prefixed, so several accounts can hold the same family. */
export function comPrefixo(d: DataSet, prefixo: string): DataSet {
  const x = (id: string) => `${prefixo}${id}`;
  return {
    pessoas: d.pessoas.map((p) => ({ ...p, id: x(p.id) })),
    bancos: d.bancos.map((b) => ({ ...b, id: x(b.id) })),
    lancamentos: d.lancamentos.map((l) => ({ ...l, id: x(l.id), pessoaId: x(l.pessoaId), bancoId: l.bancoId === null ? null : x(l.bancoId) })),
    pagamentos: d.pagamentos.map((g) => ({ ...g, id: x(g.id), pessoaId: x(g.pessoaId), bancoId: g.bancoId === null ? null : x(g.bancoId) })),
    saldos: d.saldos.map((s) => ({ ...s, id: x(s.id), pessoaId: x(s.pessoaId) })),
    combinados: (d.combinados ?? []).map((c) => ({ ...c, id: x(c.id), pessoaId: x(c.pessoaId), bancoId: c.bancoId === null ? null : x(c.bancoId) })),
  };
}

let _contas = 0;

/** A new account on `app` named `nome`, holding `dados` (written in chunks through the REST API). */
export async function criarConta(app: AppServida, dados?: DataSet, nome = 'Bench'): Promise<Conta> {
  const client = createClient(app.url, app.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: SemSocket as unknown as typeof WebSocket },
  });
  const email = `bench-${Date.now()}-${++_contas}@exemplo.com`;
  const senha = process.env.BENCH_PASSWORD || 'senha-forte-123';
  const { data, error } = await client.auth.signUp({ email, password: senha, options: { data: { nome } } });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  const uid = data.session.user.id;
  if (dados) {
    const d = comPrefixo(dados, `${uid.slice(0, 8)}-`);
    const tabelas: [string, object[]][] = [
      ['pessoas', d.pessoas.map((p) => pessoaToRow(p, uid))],
      ['bancos', d.bancos.map((b) => bancoToRow(b, uid))],
      ['lancamentos', d.lancamentos.map((l) => lancToRow(l, uid))],
      ['pagamentos', d.pagamentos.map((g) => pagamentoToRow(g, uid))],
      ['saldos', d.saldos.map((s) => saldoToRow(s, uid))],
      ['combinados', (d.combinados ?? []).map((c) => combinadoToRow(c, uid))],
    ];
    for (const [t, linhas] of tabelas) {
      for (let i = 0; i < linhas.length; i += 500) {
        const { error: e } = await client.from(t).insert(linhas.slice(i, i + 500));
        // An older build measured beside this tree (BENCH_BASE) may have no table of agreed amounts.
        if (e && t === 'combinados' && e.code === 'PGRST205') break;
        if (e) throw new Error(`${t}: ${e.message}`);
      }
    }
  }
  return { email, senha, session: data.session, uid, chave: `sb-${new URL(app.url).hostname.split('.')[0]}-auth-token`, client };
}

/**
 * Pages of `context` start signed in as `conta`, the first-use tour already seen (the app is the
 * tests' build, with its test surface window.zelvora). The session is written only when none is stored, so a
 * reload keeps what the app stored meanwhile.
 */
export async function entrarComo(context: BrowserContext, conta: Conta): Promise<void> {
  await context.addInitScript(
    ([k, v, tour]) => {
      if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
      localStorage.setItem(tour, '1');
      // Builds from before the tests' build mode put their test surface on the page only when asked so.
      (window as unknown as { __ZELVORA_TESTES__?: boolean }).__ZELVORA_TESTES__ = true;
    },
    [conta.chave, JSON.stringify(conta.session), `tm_tutorial_${conta.uid}`] as [string, string, string],
  );
}

/** The CPU of `page` slowed `vezes` times (4: about a low-end phone). */
export async function cpuLenta(page: Page, vezes = 4): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: vezes });
  return cdp;
}

export function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** "median M ms (min–max, n runs)". */
export function resumo(xs: number[], casas = 1): string {
  const s = [...xs].sort((a, b) => a - b);
  return `median ${mediana(s).toFixed(casas)} ms (${s[0].toFixed(casas)}–${s[s.length - 1].toFixed(casas)}, ${s.length} runs)`;
}
