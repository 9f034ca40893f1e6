import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/frame', () => ({ renderAll: () => undefined, go: () => undefined }));
vi.mock('../sync/queue', () => ({ cloud: () => undefined, marcarExcluido: () => undefined }));

import { app, replaceState, state, type Lancamento } from '../ledger/records';
import { comprasAtrasadas, gastosDoMes, indBadge, pessoasPendentes, proximasParcelas } from './inicio';

const MAR = 2025 * 12 + 2;
let n = 0;
const lanc = (o: Partial<Lancamento>): Lancamento => ({
  id: `L${++n}`,
  pessoaId: 'p1',
  tipo: 'banco',
  bancoId: 'b1',
  descricao: 'x',
  valorTotal: 100,
  valorParcela: 100,
  parcelas: 1,
  mesLancamento: MAR - 1,
  mesInicio: MAR,
  ...o,
});
const pessoa = (id: string, nome = id) => ({ id, nome, cor: null, fotoUrl: null });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 15, 12));
  replaceState({ pessoas: [pessoa('p1', 'Ana'), pessoa('p2', 'Bruno')], bancos: [{ id: 'b1', nome: 'Nubank', limiteTotal: null, diaFechamento: null, diaVencimento: null }] });
  app.currentMi = MAR;
});
afterEach(() => vi.useRealTimers());

describe('indBadge', () => {
  it.each([
    [200, 250, true, { texto: '▼ 20% vs. mês anterior', estilo: 'accent' }],
    [150, 100, false, { texto: '▲ 50% vs. mês anterior', estilo: 'accent' }],
    [300, 250, true, { texto: '▲ 20% vs. mês anterior', estilo: 'error' }],
    [50, 100, false, { texto: '▼ 50% vs. mês anterior', estilo: 'error' }],
    [100.2, 100, false, { texto: '▬ igual ao mês anterior', estilo: 'neutral' }],
    [100, 0.005, true, null],
    [100, 0, false, null],
  ])('%d against %d (smaller is better: %s)', (cur, prev, menor, badge) => expect(indBadge(cur, prev, menor)).toEqual(badge));
});

describe('proximasParcelas', () => {
  it('takes each expense\'s first share from the month on, by month, ties in list order', () => {
    const a = lanc({ mesInicio: MAR + 2 });
    const b = lanc({ mesInicio: MAR - 2, parcelas: 4, valorTotal: 400 }); // shares Jan..Apr: first from March is March
    const c = lanc({ mesInicio: MAR - 5 }); // all in the past
    const d = lanc({ mesInicio: MAR });
    state.lancamentos.push(a, b, c, d);
    expect(proximasParcelas(MAR).map((v) => [v.l.id, v.mi - MAR])).toEqual([
      [b.id, 0],
      [d.id, 0],
      [a.id, 2],
    ]);
  });

  it('active subscriptions reach no further than the month after today', () => {
    state.lancamentos.push(lanc({ parcelas: 0, mesInicio: MAR - 3 }));
    expect(proximasParcelas(MAR + 1)).toHaveLength(1);
    expect(proximasParcelas(MAR + 5)).toHaveLength(0);
  });
});

describe('pessoasPendentes', () => {
  it('orders by amount, largest first, equal amounts in list order', () => {
    state.pessoas.push(pessoa('p3'));
    state.lancamentos.push(lanc({ pessoaId: 'p2', valorTotal: 50, valorParcela: 50 }), lanc({ pessoaId: 'p1', valorTotal: 50, valorParcela: 50 }), lanc({ pessoaId: 'p3', valorTotal: 80, valorParcela: 80 }));
    expect(pessoasPendentes(MAR)).toEqual([
      { pid: 'p3', valor: 80 },
      { pid: 'p1', valor: 50 },
      { pid: 'p2', valor: 50 },
    ]);
  });
});

describe('comprasAtrasadas', () => {
  it('counts instalment purchases with an unsettled share before the month', () => {
    state.lancamentos.push(lanc({ parcelas: 3, valorTotal: 300, mesInicio: MAR - 1 })); // February open → late
    state.lancamentos.push(lanc({ parcelas: 3, valorTotal: 300, mesInicio: MAR })); // nothing before March
    state.lancamentos.push(lanc({ parcelas: 1, valorTotal: 100, mesInicio: MAR - 2 })); // single payment: not counted
    state.lancamentos.push(lanc({ parcelas: 0, valorTotal: 10, valorParcela: 10, mesInicio: MAR - 2 })); // subscription
    expect(comprasAtrasadas(MAR)).toBe(1);
    state.pagamentos.push({ id: 'g', pessoaId: 'p1', bancoId: 'b1', mi: MAR, valor: 300, status: 'pago', data: '' });
    expect(comprasAtrasadas(MAR)).toBe(0);
  });
});

describe('gastosDoMes', () => {
  it('groups card shares per card (a gone card with the others of no card), lists one-offs, previews next month', () => {
    state.lancamentos.push(
      lanc({ valorTotal: 30, valorParcela: 30 }),
      lanc({ valorTotal: 40, valorParcela: 20, mesInicio: MAR - 1, parcelas: 2, mesLancamento: MAR - 2 }),
      lanc({ bancoId: 'gone', valorTotal: 5, valorParcela: 5 }),
      lanc({ tipo: 'avulsa', bancoId: null, descricao: 'Farmácia', valorTotal: 12, valorParcela: 6, parcelas: 2 }),
      lanc({ pessoaId: 'p2', valorTotal: 999, valorParcela: 999 }),
    );
    const g = gastosDoMes('p1', MAR);
    expect(g.grupos).toEqual([
      { bancoId: 'b1', valor: 50 },
      { bancoId: 'gone', valor: 5 },
    ]);
    expect(g.avulsas.map((a) => [a.l.descricao, a.numero, a.total, a.valor])).toEqual([['Farmácia', 1, 2, 6]]);
    expect(g.total).toBe(61);
    expect(g.proximo.map((p) => p.valor)).toEqual([6]);
  });
});
