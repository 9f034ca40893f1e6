import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/frame', () => ({ renderAll: () => undefined, go: () => undefined }));
vi.mock('../sync/queue', () => ({ cloud: () => undefined, marcarExcluido: () => undefined }));
vi.mock('../ops/pagamentos', () => ({ pagarTudo: () => undefined, desfazer: () => undefined }));
vi.mock('./pagamento-parcial', () => ({ pagarParcial: () => undefined }));
vi.mock('./pessoa-editor', () => ({ openPessoa: () => undefined, delPessoa: () => undefined }));

import { replaceState, state, type Lancamento } from '../ledger/records';
import { linhaPessoa, nomeMes, ordenarPessoas } from './pessoas';

const MAR = 2025 * 12 + 2;
let n = 0;
const lanc = (o: Partial<Lancamento>): Lancamento => ({
  id: `L${++n}`,
  pessoaId: 'p1',
  tipo: 'banco',
  bancoId: 'b1',
  descricao: 'x',
  valorTotal: 10,
  valorParcela: 10,
  parcelas: 1,
  mesLancamento: MAR - 1,
  mesInicio: MAR,
  ...o,
});
const pessoa = (id: string, nome: string) => ({ id, nome, cor: null, fotoUrl: null });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 15, 12));
});
afterEach(() => vi.useRealTimers());

describe('ordenarPessoas', () => {
  it('pending first, then outstanding balance, then name by collation', () => {
    replaceState({ pessoas: [pessoa('z', 'Bruno'), pessoa('y', 'Ana'), pessoa('x', 'Érica'), pessoa('w', 'Carla')] });
    state.lancamentos.push(
      lanc({ pessoaId: 'z' }),
      lanc({ pessoaId: 'y' }),
      lanc({ pessoaId: 'x', mesInicio: MAR + 3 }),
      lanc({ pessoaId: 'x' }),
    );
    const nomes = ordenarPessoas(state.pessoas.map((p) => linhaPessoa(p, MAR))).map((l) => l.nome);
    expect(nomes).toEqual(['Érica', 'Ana', 'Bruno', 'Carla']);
  });
});

describe('linhaPessoa', () => {
  it('counts every later instalment and splits cash from credit', () => {
    replaceState({ pessoas: [pessoa('p1', 'Ana')] });
    state.lancamentos.push(lanc({ valorTotal: 100, valorParcela: 10, parcelas: 10, mesInicio: MAR + 1 }), lanc({ valorTotal: 30, valorParcela: 30 }));
    state.saldos.push({ id: 's', pessoaId: 'p1', valor: 5, data: '2025-03-01', obs: '' });
    state.pagamentos.push({ id: 'g', pessoaId: 'p1', bancoId: 'b1', mi: MAR, valor: 10, status: 'parcial', data: '' });
    const l = linhaPessoa(state.pessoas[0], MAR);
    expect(l).toMatchObject({ total: 30, recebido: 15, pendente: 15, creditoMes: 5, pagoCaixa: 10, proximo: 10, futuras: 10 });
  });
});

it('nomeMes drops " de " and the year', () => {
  expect([nomeMes(MAR), nomeMes(MAR + 10)]).toEqual(['Março', 'Janeiro']);
});
