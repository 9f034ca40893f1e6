// Which lines of an invoice are already recorded. A line matches an expense of the card whose
// share in that invoice has the same cents and, when the line carries k/N, the same k and N (a
// line without k/N only a single payment or a subscription). A remembered bank transaction id
// is tried first, but banks repeat them, so it must agree on the amount too and gives way once
// its expense is taken. Among lines and expenses of the same amount the most alike descriptions
// pair first. One line never matches two expenses, nor one expense two lines.
import type { Lancamento, Mi } from '../ledger/records';
import { parcelaNoMes } from '../ledger/schedule';
import type { LinhaFatura } from './linhas';
import { semelhanca } from './semelhanca';

export interface Casamento {
  /** The line's `ordem`. */
  ordem: number;
  lancId: string;
  porFitid: boolean;
}

interface Cota {
  l: Readonly<Lancamento>;
  indice: number;
  chave: string;
}

function chaveDaLinha(linha: LinhaFatura): string[] {
  const c = linha.centavos;
  return linha.parcela ? [`${c}|${linha.parcela.k}/${linha.parcela.n}`] : [`${c}|1/1`, `${c}|assinatura`];
}

/** The shares of the card's expenses in the invoice, by the key a line must have to match them. */
function cotasDaFatura(lancamentos: readonly Readonly<Lancamento>[], bancoId: string, fatura: Mi, hoje: Mi): Map<string, Cota[]> {
  const m = new Map<string, Cota[]>();
  lancamentos.forEach((l, indice) => {
    if (l.tipo !== 'banco' || l.bancoId !== bancoId) return;
    const p = parcelaNoMes(l, fatura, hoje);
    if (!p) return;
    const c = Math.round(p.valor * 100);
    const chave = p.total === 0 ? `${c}|assinatura` : `${c}|${p.numero}/${p.total}`;
    const a = m.get(chave);
    const cota = { l, indice, chave };
    if (a) a.push(cota);
    else m.set(chave, [cota]);
  });
  return m;
}

/**
 * The matches of the invoice's charges (positive lines) with the card's recorded expenses.
 * `fitids` maps a bank transaction id remembered from an earlier import to its expense's id;
 * `hoje`, today's month, bounds the months an active subscription has charged.
 */
export function casarLinhas(
  linhas: readonly LinhaFatura[],
  lancamentos: readonly Readonly<Lancamento>[],
  bancoId: string,
  fatura: Mi,
  fitids: ReadonlyMap<string, string>,
  hoje: Mi,
): Casamento[] {
  const cotas = cotasDaFatura(lancamentos, bancoId, fatura, hoje);
  const usadas = new Set<string>();
  const casadas = new Map<number, Casamento>();
  const cargas = linhas.filter((x) => x.centavos > 0);
  for (const linha of cargas) {
    const id = linha.fitid ? fitids.get(linha.fitid) : undefined;
    if (!id || usadas.has(id)) continue;
    const ok = chaveDaLinha(linha).some((k) => cotas.get(k)?.some((c) => c.l.id === id));
    if (!ok) continue;
    usadas.add(id);
    casadas.set(linha.ordem, { ordem: linha.ordem, lancId: id, porFitid: true });
  }
  const pares: { linha: LinhaFatura; cota: Cota; s: number }[] = [];
  for (const linha of cargas) {
    if (casadas.has(linha.ordem)) continue;
    for (const k of chaveDaLinha(linha)) {
      for (const cota of cotas.get(k) ?? []) {
        if (!usadas.has(cota.l.id)) pares.push({ linha, cota, s: semelhanca(linha.descricao, String(cota.l.descricao ?? '')) });
      }
    }
  }
  pares.sort((a, b) => b.s - a.s || a.linha.ordem - b.linha.ordem || a.cota.indice - b.cota.indice);
  for (const { linha, cota } of pares) {
    if (casadas.has(linha.ordem) || usadas.has(cota.l.id)) continue;
    usadas.add(cota.l.id);
    casadas.set(linha.ordem, { ordem: linha.ordem, lancId: cota.l.id, porFitid: false });
  }
  return [...casadas.values()].sort((a, b) => a.ordem - b.ordem);
}
