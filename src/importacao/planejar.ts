// A chosen line of an invoice as the values of a new expense on the card: an instalment k/N
// becomes a purchase of N instalments of the line's amount placed so that instalment k falls in
// this invoice; a subscription charges the line's amount from this invoice on.
import { mesCompraDaFatura } from '../ledger/fechamento';
import type { ValoresLancamento } from '../ledger/expenses';
import type { Mi } from '../ledger/records';
import type { LinhaFatura } from './linhas';

export function valoresDaLinha(linha: LinhaFatura, pessoaId: string, bancoId: string, fatura: Mi, assinatura: boolean): ValoresLancamento {
  const valor = Math.abs(linha.centavos) / 100;
  const base = { pessoaId, tipo: 'banco' as const, bancoId, descricao: linha.descricao };
  if (assinatura) return { ...base, valorTotal: valor, parcelas: 0, mesCompra: mesCompraDaFatura(fatura) };
  if (linha.parcela) {
    const { k, n } = linha.parcela;
    return { ...base, valorTotal: (Math.abs(linha.centavos) * n) / 100, parcelas: n, mesCompra: mesCompraDaFatura(fatura, k) };
  }
  return { ...base, valorTotal: valor, parcelas: 1, mesCompra: mesCompraDaFatura(fatura) };
}
