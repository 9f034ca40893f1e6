/*
 * Checks the expense list's filtering, ordering and total, then the badge and value line of a row.
 * Five shared records, built by one helper, are passed to `listaGastos` under different kinds and
 * search texts, and both the rows and their sum are compared. A separate case covers malformed
 * entries and an edited description. The row texts are checked from the instalment count alone,
 * whose sign and size choose the wording.
 */
import { describe, expect, it } from 'vitest';
import { linhaValorGasto, listaGastos, seloGasto } from './expense-list';
import type { Lancamento } from './records';
import { lanc, relogioFixo } from '../../tests/support/ledger-fixtures';

relogioFixo();

const gasto = (descricao: string, o: Partial<Lancamento> = {}): Lancamento => lanc({ pessoaId: 'p', descricao, valorTotal: 10, ...o });

describe('listaGastos', () => {
  // `tipo` alone decides the kind: `ml` and `net` count as cards, so 120.1 + 55.9 gives the 176
  // expected under "banco".
  const ml = gasto('Mercado Livre', { tipo: 'banco', bancoId: 'nu', valorTotal: 120.1 });
  const sm = gasto('supermercado', { valorTotal: 30.2 });
  const net = gasto('Netflix', { tipo: 'banco', bancoId: 'nu', parcelas: 0, valorTotal: 55.9, valorParcela: 55.9 });
  const gym = gasto('Academia', { parcelas: -3, valorTotal: 99.9, valorParcela: 99.9 });
  const acai = gasto('Açaí da esquina', { valorTotal: 0.1 });
  // Stored order matters, since each expected row list below is this order read backwards.
  const todos = [ml, sm, net, gym, acai];

  it.each<[string, 'todas' | 'banco' | 'avulsa', string, Lancamento[], number]>([
    ['everything, the latest recorded first', 'todas', '', [acai, gym, net, sm, ml], 306.2],
    ['contained, case-blind', 'todas', 'MERCADO', [sm, ml], 150.3],
    ['accent-blind both ways', 'todas', 'acai', [acai], 0.1],
    ['accents typed', 'todas', '  AÇAÍ ', [acai], 0.1],
    ['cards, a subscription on a card among them', 'banco', '', [net, ml], 176],
    ['outside any card, an ended subscription among them', 'avulsa', '', [acai, gym, sm], 130.2],
    ['kind and text', 'banco', 'mercado', [ml], 120.1],
    ['nothing', 'avulsa', 'netflix', [], 0],
  ])('%s', (_, filtro, busca, linhas, total) => {
    expect(listaGastos(todos, filtro, busca)).toEqual({ linhas, total });
  });

  it('skips junk entries and finds a record whose description changed by the new one', () => {
    const l = gasto('Farmácia');
    // The null entry must be passed over, and the text '5' must count as a number: 10 + 5 gives
    // 15.
    const lista = [l, null as unknown as Lancamento, gasto('Padaria', { valorTotal: '5' as unknown as number })];
    expect(listaGastos(lista, 'todas', 'farmacia').linhas).toEqual([l]);
    expect(listaGastos(lista, 'todas', '').total).toBe(15);
    // The spread makes a new object, hence a new cache key, so its search form comes from "Posto"
    // and not from the form kept for `l`.
    const posto = { ...l, descricao: 'Posto' };
    const depois = [posto, ...lista.slice(1)];
    expect(listaGastos(depois, 'todas', 'farmacia').linhas).toEqual([]);
    expect(listaGastos(depois, 'todas', 'posto').linhas).toEqual([posto]);
  });
});

describe('the badge and the value line of an expense row', () => {
  it.each<[string, Partial<Lancamento>, string, string]>([
    ['single payment', { parcelas: 1 }, '', ''],
    ['instalments', { parcelas: 12, valorTotal: 1200, valorParcela: 100 }, '12x', '12x de R$\u00a0100,00'],
    ['active subscription', { parcelas: 0, valorTotal: 55.9, valorParcela: 55.9 }, 'mensal', 'R$\u00a055,90/mês'],
    ['ended subscription', { parcelas: -4, valorTotal: 20, valorParcela: 20 }, 'mensal', 'R$\u00a020,00/mês · encerrada'],
  ])('%s', (_, o, selo, linha) => {
    const l = gasto('x', o);
    expect([seloGasto(l), linhaValorGasto(l)]).toEqual([selo, linha]);
  });
});
