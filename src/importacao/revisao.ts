// What the import sheet shows for a file read: each line with the expense it already matches,
// or the person proposed for it; purchases first, the bank's own lines (payments, refunds,
// previous balance, interest, IOF, fees) apart.
import { faturaDaCompra } from '../ledger/fechamento';
import type { Lancamento, Mi, Pessoa } from '../ledger/records';
import { casarLinhas } from './casar';
import type { LinhaFatura } from './linhas';
import { proponente, type Proposta, type RegraImportacao } from './propor';

export interface LinhaRevista {
  linha: LinhaFatura;
  /** The recorded expense the line matches; such a line is not imported. */
  lancado: Readonly<Lancamento> | null;
  proposta: Proposta;
  /** Listed apart: not a purchase. */
  aparte: boolean;
  /** May be assigned to a person: a purchase, or interest, IOF or a fee. */
  atribuivel: boolean;
  /** Names a service of the catalogue, so it may be marked a subscription. */
  servico: boolean;
}

const ATRIBUIVEIS_APARTE = new Set(['juros', 'iof', 'tarifa']);

export interface ContextoRevisao {
  lancamentos: readonly Readonly<Lancamento>[];
  pessoas: readonly Readonly<Pessoa>[];
  bancoId: string;
  fatura: Mi;
  /** Today's month. */
  hoje: Mi;
  regras: readonly RegraImportacao[];
  fitids: ReadonlyMap<string, string>;
  ehServico: (descricao: string) => boolean;
}

export function revisar(linhas: readonly LinhaFatura[], c: ContextoRevisao): LinhaRevista[] {
  const porId = new Map(c.lancamentos.map((l) => [l.id, l]));
  const casadas = new Map(casarLinhas(linhas, c.lancamentos, c.bancoId, c.fatura, c.fitids, c.hoje).map((m) => [m.ordem, porId.get(m.lancId) ?? null]));
  const propor = proponente(c.regras, c.lancamentos, c.pessoas, c.bancoId);
  return linhas.map((linha) => {
    const aparte = linha.tipo !== 'compra';
    const lancado = casadas.get(linha.ordem) ?? null;
    const atribuivel = lancado === null && linha.centavos > 0 && (!aparte || ATRIBUIVEIS_APARTE.has(linha.tipo));
    return {
      linha, lancado, aparte, atribuivel,
      proposta: atribuivel && !aparte ? propor(linha) : undefined,
      servico: atribuivel && !aparte && linha.parcela === null && c.ehServico(linha.descricao),
    };
  });
}

/**
 * The invoice a file most likely is: the one most of its single-payment purchases fall on by
 * the card's closing day (the later on a tie); `hoje` when it has none.
 */
export function faturaProvavel(linhas: readonly LinhaFatura[], diaFechamento: number | null, hoje: Mi): Mi {
  const conta = new Map<Mi, number>();
  for (const l of linhas) {
    if (l.tipo !== 'compra' || l.parcela !== null) continue;
    const f = faturaDaCompra(l.data, diaFechamento);
    if (Number.isInteger(f)) conta.set(f, (conta.get(f) ?? 0) + 1);
  }
  let melhor = hoje;
  let maior = 0;
  for (const [f, n] of conta) if (n > maior || (n === maior && f > melhor)) [melhor, maior] = [f, n];
  return melhor;
}
