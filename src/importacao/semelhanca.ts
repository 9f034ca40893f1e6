// How alike two descriptions are, blind to case, accents and punctuation.
import { normalizar } from '../ledger/names';

/** The comparison form: lower case, no accents, words of letters and digits only. */
export function formaDeComparacao(texto: string): string {
  return normalizar(texto).replace(/[^a-z0-9]+/g, ' ').trim();
}

/** The words of a description worth learning from: three letters or more, not a number. */
export function palavras(texto: string): string[] {
  const out = new Set<string>();
  for (const p of formaDeComparacao(texto).split(' ')) if (p.length >= 3 && !/^\d+$/.test(p) && !VAZIAS.has(p)) out.add(p);
  return [...out];
}

const VAZIAS = new Set(['com', 'das', 'dos', 'para', 'por', 'parc', 'parcela', 'compra', 'pagamento', 'ltda', 'www']);

function bigramas(texto: string): Map<string, number> {
  const s = ` ${formaDeComparacao(texto)} `;
  const m = new Map<string, number>();
  for (let i = 0; i < s.length - 1; i++) {
    const b = s.slice(i, i + 2);
    m.set(b, (m.get(b) ?? 0) + 1);
  }
  return m;
}

/** Dice's coefficient over letter pairs, 0 (nothing alike) to 1 (the same comparison form). */
export function semelhanca(a: string, b: string): number {
  const x = bigramas(a);
  const y = bigramas(b);
  let comum = 0;
  let total = 0;
  for (const [k, n] of x) {
    total += n;
    comum += Math.min(n, y.get(k) ?? 0);
  }
  for (const n of y.values()) total += n;
  return total === 0 ? 0 : (2 * comum) / total;
}
