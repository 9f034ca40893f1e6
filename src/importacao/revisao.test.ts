/*
 * Checks how invoice lines are matched to a month and prepared for the import sheet. The first
 * group gives `faturaProvavel` small sets of lines and a closing day. The second runs `revisar`
 * once over six lines and compares each result, so its rows share one context and depend on the
 * same recorded expense.
 */
import { describe, expect, it } from 'vitest';
import type { Lancamento, Pessoa } from '../ledger/records';
import type { LinhaFatura, TipoLinha } from './linhas';
import { faturaProvavel, revisar } from './revisao';

/**
 * Months are counted as year times 12 plus a zero-based month, so March 2025 is 24302.
 */
const MAR = 2025 * 12 + 2;
/**
 * Passing `k` makes the line instalment k of 10; without it the line is a single payment.
 */
const linha = (ordem: number, data: string, descricao: string, centavos: number, tipo: TipoLinha = 'compra', k?: number): LinhaFatura => ({
  ordem, data, descricao, centavos, tipo, parcela: k ? { k, n: 10 } : null, fitid: null, finalCartao: null, titular: null,
});

describe('the invoice a file most likely is', () => {
  // Columns: lines, closing day, expected month. With closing day 5, 3 February falls on an
  // earlier invoice than 10 February, which is what makes the second row a tie.
  it.each([
    ['most purchases after the 5th of February', [linha(1, '2025-02-10', 'a', 1), linha(2, '2025-02-20', 'b', 1), linha(3, '2025-02-03', 'c', 1)], 5, MAR],
    ['a tie goes to the later invoice', [linha(1, '2025-02-03', 'a', 1), linha(2, '2025-02-10', 'b', 1)], 5, MAR],
    ['instalments and payments do not count', [linha(1, '2024-06-10', 'a', 1, 'compra', 3), linha(2, '2024-06-10', 'b', -1, 'pagamento'), linha(3, '2025-01-30', 'c', 1)], 31, MAR - 2],
    ['no purchase: today', [linha(1, '2024-06-10', 'a', -1, 'pagamento')], 5, MAR + 4],
  ])('%s', (_n, linhas, dia, fatura) => {
    // Today is four months after March, so a fallback to it cannot be mistaken for a counted
    // month.
    expect(faturaProvavel(linhas, dia, MAR + 4)).toBe(fatura);
  });
});

describe('the lines as the sheet lists them', () => {
  const pessoas: Pessoa[] = [{ id: 'ana', nome: 'Ana', cor: null, fotoUrl: null }];
  const lancamentos: Lancamento[] = [
    { id: 'l1', pessoaId: 'ana', tipo: 'banco', bancoId: 'b1', descricao: 'Padaria Sol', valorTotal: 10, valorParcela: 10, parcelas: 1, mesLancamento: MAR - 1, mesInicio: MAR },
  ];
  const r = revisar(
    [
      linha(1, '2025-02-10', 'Padaria Sol', 1000), linha(2, '2025-02-11', 'Padaria Lua', 1200), linha(3, '2025-02-12', 'Netflix.com', 5590),
      linha(4, '2025-02-12', 'Pagamento', -5000, 'pagamento'), linha(5, '2025-02-12', 'IOF', 120, 'iof'), linha(6, '2025-02-12', 'Netflix parcelado', 100, 'compra', 2),
    ],
    { lancamentos, pessoas, bancoId: 'b1', fatura: MAR, hoje: MAR, regras: [], fitids: new Map(), ehServico: (d) => /netflix/i.test(d) },
  );
  it.each([
    [1, { lancado: 'l1', proposta: undefined, aparte: false, atribuivel: false, servico: false }],
    [2, { lancado: null, proposta: 'ana', aparte: false, atribuivel: true, servico: false }],
    [3, { lancado: null, proposta: undefined, aparte: false, atribuivel: true, servico: true }],
    [4, { lancado: null, proposta: undefined, aparte: true, atribuivel: false, servico: false }],
    [5, { lancado: null, proposta: undefined, aparte: true, atribuivel: true, servico: false }],
    [6, { lancado: null, proposta: undefined, aparte: false, atribuivel: true, servico: false }],
  ])('line %i', (ordem, esperado) => {
    const x = r.find((y) => y.linha.ordem === ordem)!;
    expect({ lancado: x.lancado?.id ?? null, proposta: x.proposta, aparte: x.aparte, atribuivel: x.atribuivel, servico: x.servico }).toEqual(esperado);
  });
});
