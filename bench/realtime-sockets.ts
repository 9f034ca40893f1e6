// The idle sockets of bench/realtime.bench.ts, in a process of their own so that the bench's
// process holds the server alone: joins one realtime channel per token given on stdin (one JSON
// line: url, key, tokens), prints "joined", and closes them all when stdin ends.
import { createInterface } from 'node:readline';
import { escutar, type Escuta } from '../tests/support/tempo-real';

const linhas = createInterface({ input: process.stdin });
const abertas: Escuta[] = [];
linhas.once('line', (l) => {
  const { url, key, tokens } = JSON.parse(l) as { url: string; key: string; tokens: string[] };
  void (async () => {
    for (const t of tokens) abertas.push(await escutar(url, key, t));
    console.log('joined');
  })();
});
linhas.once('close', () => {
  void Promise.all(abertas.map((e) => e.fechar())).finally(() => process.exit(0));
});
