import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/frame', () => ({ renderAll: () => undefined, go: () => undefined }));
vi.mock('../sync/queue', () => ({ cloud: () => undefined, marcarExcluido: () => undefined }));

import { replaceState, state, type Lancamento } from '../ledger/records';
import { estadoPagamentoDespesa, lerParcelas, linhaParcelas, valorParaCampo } from './gasto-editor';

const MAR = 2025 * 12 + 2;

describe('lerParcelas', () => {
  it.each([
    ['3', 3],
    ['3x', 3],
    [' 12 ', 12],
    ['', 1],
    ['0', 1],
    ['-2', 1],
    ['abc', 1],
  ])('%j → %i', (t, n) => expect(lerParcelas(t)).toBe(n));
});

describe('valorParaCampo', () => {
  it.each([
    [1234.5, '1.234,50'],
    [1200, '1.200,00'],
    [0.1 + 0.2, '0,30'],
    [1234567.891, '1.234.567,89'],
  ])('%d → %s', (v, t) => expect(valorParaCampo(v)).toBe(t));
});

describe('linhaParcelas', () => {
  it.each([
    ['banco', '100', '3', '3x de R$\u00a033,33'],
    ['banco', '1.200,00', '3', '3x de R$\u00a0400,00'],
    ['avulsa', '100', '1', ''],
    ['banco', '100', '', ''],
    ['banco', 'abc', '3', ''],
    ['banco', '0', '3', ''],
    ['banco', '-5', '3', ''],
    ['assinatura', '29,9', '1', 'R$\u00a029,90 por mês'],
    ['assinatura', '', '1', ''],
  ])('%s %j in %j', (forma, valor, parc, linha) => expect(linhaParcelas(forma, valor, parc)).toBe(linha));
});

describe('estadoPagamentoDespesa', () => {
  const lanc = (o: Partial<Lancamento> = {}): Lancamento => ({
    id: 'L1',
    pessoaId: 'p1',
    tipo: 'banco',
    bancoId: 'b1',
    descricao: 'TV',
    valorTotal: 300,
    valorParcela: 100,
    parcelas: 3,
    mesLancamento: MAR,
    mesInicio: MAR + 1,
    ...o,
  });
  const pag = (valor: number, bancoId: string | null, pessoaId = 'p1') => ({
    id: `g${Math.random()}`,
    pessoaId,
    bancoId,
    mi: MAR + 1,
    valor,
    status: 'pago' as const,
    data: '2025-04-01T00:00:00.000Z',
  });

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 15, 12));
    replaceState({ pessoas: [{ id: 'p1', nome: 'Ana', cor: null, fotoUrl: null }] });
  });
  afterEach(() => vi.useRealTimers());

  it('an untouched expense is unlocked', () => {
    state.lancamentos.push(lanc());
    expect(estadoPagamentoDespesa(state.lancamentos[0])).toEqual({ temPagamento: false, finalizada: false, pago: 0, restante: 300 });
  });

  it('a payment on the same card locks every expense of that card, reached or not', () => {
    state.lancamentos.push(lanc(), lanc({ id: 'L2', mesInicio: MAR + 10 }));
    state.pagamentos.push(pag(50, 'b1'));
    const e = estadoPagamentoDespesa(state.lancamentos[1]);
    expect(e.temPagamento).toBe(true);
    expect(e.finalizada).toBe(false);
  });

  it.each([
    ['another card', 'b2', 'p1'],
    ['no card', null, 'p1'],
    ['another person', 'b1', 'p2'],
  ])('a payment in another pot (%s) does not lock', (_n, banco, pessoa) => {
    // Each pot has a later share of its own that absorbs the payment, so nothing spills over as credit.
    state.lancamentos.push(
      lanc(),
      lanc({ id: 'Lx', pessoaId: 'p2', mesInicio: MAR + 30 }),
      lanc({ id: 'Ly', bancoId: 'b2', mesInicio: MAR + 30 }),
      lanc({ id: 'Lz', tipo: 'avulsa', bancoId: null, mesInicio: MAR + 30 }),
    );
    state.pagamentos.push(pag(5, banco, pessoa));
    expect(estadoPagamentoDespesa(state.lancamentos[0]).temPagamento).toBe(false);
  });

  it('any credit of the person locks, and a fully covered expense is finished', () => {
    state.lancamentos.push(lanc());
    state.saldos.push({ id: 's1', pessoaId: 'p1', valor: 300, data: '2025-03-01', obs: '' });
    expect(estadoPagamentoDespesa(state.lancamentos[0])).toEqual({ temPagamento: true, finalizada: true, pago: 300, restante: 0 });
  });

  it('a payment of 0.004 counts as none', () => {
    state.lancamentos.push(lanc());
    state.pagamentos.push(pag(0.004, 'b1'));
    expect(estadoPagamentoDespesa(state.lancamentos[0]).temPagamento).toBe(false);
  });
});
