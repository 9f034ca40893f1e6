// The texts a source file can put on screen: its string literals and the fixed parts of its
// template literals, read with the parser the build uses (comments and names are not texts).
import { parseSync } from 'vite';

type No = { type: string; [k: string]: unknown };

function* nos(n: unknown): Generator<No> {
  if (!n || typeof n !== 'object') return;
  if (Array.isArray(n)) {
    for (const x of n) yield* nos(x);
    return;
  }
  const no = n as No;
  if (typeof no.type === 'string') yield no;
  for (const k of Object.keys(no)) if (k !== 'parent') yield* nos(no[k]);
}

export function textosDoCodigo(arquivo: string, fonte: string): string[] {
  const r = parseSync(arquivo, fonte, { lang: arquivo.endsWith('x') ? 'tsx' : 'ts', sourceType: 'module' });
  if (r.errors.length > 0) throw new Error(`${arquivo}: ${r.errors[0].message}`);
  const out: string[] = [];
  for (const n of nos(r.program)) {
    if (n.type === 'Literal' && typeof n.value === 'string') out.push(n.value);
    else if (n.type === 'TemplateElement') {
      const v = n.value as { cooked?: string | null; raw: string };
      out.push(v.cooked ?? v.raw);
    }
  }
  return out;
}
