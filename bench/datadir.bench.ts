// The local server's start: on a new data folder, on a new in-memory database, and again on a
// folder it made before; from the call to startServer until it listens, which includes the
// database's set-up. This tree's first start on a new database has no template yet (it makes
// one, in a cache folder of the bench's own) and is shown apart. Each side starts once untimed
// first (loading its code and the database engine). Interleaved, start after start;
// medians with their range. With BENCH_BASE=<git ref>, the server of that commit runs beside this
// tree's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { RunningServer, ServerOptions } from '../server/index';
import { RAIZ, arvoreBase, resumo } from './apps';

const VEZES = Number(process.env.DATADIR_BENCH_VEZES) || 8;

type Start = (o: ServerOptions) => Promise<RunningServer>;

interface Lado {
  nome: string;
  start: Start;
  tempos: Record<'new folder' | 'in memory' | 'existing folder', number[]>;
}

async function lado(nome: string, arvore: string): Promise<Lado> {
  const { startServer } = (await import(pathToFileURL(join(arvore, 'server', 'index.ts')).href)) as { startServer: Start };
  return { nome, start: startServer, tempos: { 'new folder': [], 'in memory': [], 'existing folder': [] } };
}

async function cronometrar(start: Start, o: ServerOptions): Promise<number> {
  const t0 = performance.now();
  const s = await start({ port: 0, quiet: true, ...o });
  const t = performance.now() - t0;
  await s.close();
  return t;
}

export async function run(): Promise<void> {
  const raiz = mkdtempSync(join(tmpdir(), 'zelvora-bench-datadir-'));
  const templates = join(raiz, 'templates');
  const base = arvoreBase();
  try {
    const lados = [await lado('this tree', RAIZ)];
    if (base) lados.push(await lado(base.nome, base.arvore));
    // Each side's first start in this process also loads its code and compiles the engine: untimed.
    for (const l of lados) await cronometrar(l.start, { data: 'memory', templateDir: null });
    const primeira = await cronometrar(lados[0].start, { data: join(raiz, 'primeira'), templateDir: templates });
    let n = 0;
    for (let i = 0; i < VEZES; i++) {
      for (const l of lados) {
        const pasta = join(raiz, `d${n++}`);
        l.tempos['new folder'].push(await cronometrar(l.start, { data: pasta, templateDir: templates }));
        l.tempos['in memory'].push(await cronometrar(l.start, { data: 'memory', templateDir: templates }));
        l.tempos['existing folder'].push(await cronometrar(l.start, { data: pasta, templateDir: templates }));
        rmSync(pasta, { recursive: true, force: true });
      }
    }
    console.log(`server start, ${VEZES} each, interleaved:`);
    console.log(`  this tree, a new folder with no template yet (it makes one): ${primeira.toFixed(0)} ms`);
    for (const l of lados) {
      for (const [k, xs] of Object.entries(l.tempos)) console.log(`  ${l.nome}, ${k}: ${resumo(xs, 0)}`);
    }
  } finally {
    rmSync(raiz, { recursive: true, force: true });
    if (base) rmSync(base.arvore, { recursive: true, force: true });
  }
}
