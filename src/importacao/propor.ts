// Who a line of an invoice is proposed for, from what earlier imports taught (rules) and from
// the expenses already recorded: an additional card's final digits or the name printed on it
// decide at once; otherwise the description's words vote, a rule's word counting more than a
// recorded expense's. A rule may point at no one: "Não importar", the card holder's own.
import type { Lancamento, Pessoa } from '../ledger/records';
import type { LinhaFatura } from './linhas';
import { formaDeComparacao, palavras } from './semelhanca';

export type TipoRegra = 'palavra' | 'final' | 'titular';

export interface RegraImportacao {
  tipo: TipoRegra;
  /** The word or name in comparison form, or the final digits. */
  chave: string;
  /** The card a final-digits rule belongs to; null for the rules of every card. */
  bancoId: string | null;
  /** null: not imported (the card holder's own). */
  pessoaId: string | null;
}

/** A proposal: a person's id, null for "Não importar", undefined when nothing is known. */
export type Proposta = string | null | undefined;

const PESO_REGRA = 3;
const NINGUEM = '';

function chaveDoFinal(final: string | null): string | null {
  const d = String(final ?? '').replace(/\D/g, '');
  return d === '' ? null : d.slice(-4);
}

/** The proposer of one card, built once for all the lines of an invoice. */
export function proponente(
  regras: readonly RegraImportacao[],
  lancamentos: readonly Readonly<Lancamento>[],
  pessoas: readonly Readonly<Pessoa>[],
  bancoId: string,
): (linha: LinhaFatura) => Proposta {
  const vivas = new Set(pessoas.map((p) => p.id));
  const valida = (id: string | null) => id === null || vivas.has(id);
  const finais = new Map<string, string | null>();
  const titulares = new Map<string, string | null>();
  const votos = new Map<string, Map<string, number>>();
  const votar = (palavra: string, pessoa: string | null, peso: number) => {
    const m = votos.get(palavra) ?? new Map<string, number>();
    m.set(pessoa ?? NINGUEM, (m.get(pessoa ?? NINGUEM) ?? 0) + peso);
    votos.set(palavra, m);
  };
  for (const l of lancamentos) {
    if (!vivas.has(l.pessoaId)) continue;
    for (const p of palavras(String(l.descricao ?? ''))) votar(p, l.pessoaId, 1);
  }
  for (const r of regras) {
    if (!valida(r.pessoaId)) continue;
    if (r.tipo === 'final' && r.bancoId === bancoId) finais.set(r.chave, r.pessoaId);
    else if (r.tipo === 'titular') titulares.set(r.chave, r.pessoaId);
    else if (r.tipo === 'palavra') votar(r.chave, r.pessoaId, PESO_REGRA);
  }
  return (linha) => {
    const final = chaveDoFinal(linha.finalCartao);
    if (final !== null && finais.has(final)) return finais.get(final);
    const titular = formaDeComparacao(linha.titular ?? '');
    if (titular !== '' && titulares.has(titular)) return titulares.get(titular);
    const soma = new Map<string, number>();
    for (const p of palavras(linha.descricao)) for (const [quem, n] of votos.get(p) ?? []) soma.set(quem, (soma.get(quem) ?? 0) + n);
    let melhor: string | undefined;
    let maior = 0;
    let empate = false;
    for (const [quem, n] of soma) {
      if (n > maior) {
        melhor = quem;
        maior = n;
        empate = false;
      } else if (n === maior) empate = true;
    }
    if (melhor === undefined || empate) return undefined;
    return melhor === NINGUEM ? null : melhor;
  };
}

export interface Escolha {
  linha: LinhaFatura;
  /** The person chosen, or null for "Não importar". */
  pessoaId: string | null;
}

/**
 * The rules an import's choices teach: each line's words, the card's final digits and the name
 * on it, to the person chosen. A word chosen for two people in the same import teaches nothing.
 */
export function aprender(escolhas: readonly Escolha[], bancoId: string): RegraImportacao[] {
  const regras = new Map<string, RegraImportacao>();
  const ambiguas = new Set<string>();
  const por = (r: RegraImportacao) => {
    const k = `${r.tipo}|${r.chave}`;
    const antes = regras.get(k);
    if (antes && antes.pessoaId !== r.pessoaId) ambiguas.add(k);
    regras.set(k, r);
  };
  for (const { linha, pessoaId } of escolhas) {
    const final = chaveDoFinal(linha.finalCartao);
    if (final !== null) por({ tipo: 'final', chave: final, bancoId, pessoaId });
    const titular = formaDeComparacao(linha.titular ?? '');
    if (titular !== '') por({ tipo: 'titular', chave: titular, bancoId: null, pessoaId });
    for (const p of palavras(linha.descricao)) por({ tipo: 'palavra', chave: p, bancoId: null, pessoaId });
  }
  return [...regras].filter(([k]) => !ambiguas.has(k)).map(([, r]) => r);
}
