// Module hook for the ledger bench's recording run: an import of a ledger module by code outside
// the ledger (the screens, the collection panel, the shell) gets a stand-in that passes every
// call to the real function and notes it. The ledger's own imports stay direct, so a call is
// noted once, at the edge between the render code and the ledger.
//
// `data.src` and `data.ledger` are the URLs of the source and ledger folders; `data.modulos`
// maps each ledger module's URL to its exported names (functions and the rest), read by the
// bench from the loaded modules; `data.gravador` is the URL of the module that notes the calls.
const ESPIAO = 'zelvora-espiao:';
let modulos = {};
let gravador = '';
let ledger = '';
let src = '';

export function initialize(data) {
  modulos = data.modulos;
  gravador = data.gravador;
  ledger = data.ledger;
  src = data.src;
}

export async function resolve(specifier, context, nextResolve) {
  if (specifier.startsWith(ESPIAO)) return { url: specifier, shortCircuit: true };
  const r = await nextResolve(specifier, context);
  const de = context.parentURL ?? '';
  const alvo = r.url.split('?')[0];
  if (modulos[alvo] && de.startsWith(src) && !de.startsWith(ledger)) {
    return { url: ESPIAO + encodeURIComponent(alvo), shortCircuit: true };
  }
  return r;
}

export async function load(url, context, nextLoad) {
  if (!url.startsWith(ESPIAO)) return nextLoad(url, context);
  const alvo = decodeURIComponent(url.slice(ESPIAO.length));
  const { funcoes, outros } = modulos[alvo];
  const linhas = [
    `import * as real from ${JSON.stringify(alvo)};`,
    `import { espiar } from ${JSON.stringify(gravador)};`,
  ];
  if (outros.length) linhas.push(`export { ${outros.join(', ')} } from ${JSON.stringify(alvo)};`);
  for (const f of funcoes) linhas.push(`export const ${f} = espiar(${JSON.stringify(f)}, real.${f});`);
  return { format: 'module', source: linhas.join('\n'), shortCircuit: true };
}
