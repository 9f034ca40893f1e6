// Runs, in name order, every bench/*.bench.ts that exports `async function run()`; with names
// given (`npm run bench -- invoice render`), only the files whose names contain one of them.
import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = dirname(fileURLToPath(import.meta.url));

// App modules import their style sheets; in Node those load as empty modules.
register('./css-stub.mjs', import.meta.url);

async function main(): Promise<void> {
  const nomes = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => nomes.length === 0 || nomes.some((n) => f.includes(n)))
    .sort();
  let falhas = 0;
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { run?: unknown };
    if (typeof mod.run !== 'function') continue;
    console.log(`\n== ${f}`);
    try {
      await (mod.run as () => Promise<void>)();
    } catch (e) {
      falhas++;
      console.error(`${f} failed:`, e);
    }
  }
  if (falhas) process.exitCode = 1;
}

void main();
