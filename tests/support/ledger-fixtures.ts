// Small record makers for the ledger's tests.
import { afterEach, beforeEach, vi } from 'vitest';
import { novosDados, type Banco, type Dados, type Lancamento, type Pagamento, type Pessoa, type Saldo } from '../../src/ledger/records';
import { app, trocarDados } from '../../src/store/dados';

export const JAN25 = 24300;
export const FEV25 = 24301;
export const MAR25 = 24302;
export const ABR25 = 24303;
export const MAI25 = 24304;

export function pessoa(id: string, nome = id): Pessoa {
  return { id, nome, cor: null, fotoUrl: null };
}

export function banco(id: string, over: Partial<Banco> = {}): Banco {
  return { id, nome: id, limiteTotal: null, diaFechamento: null, diaVencimento: null, ...over };
}

let _n = 0;

/** An expense; `valorParcela` defaults to the total split evenly. */
export function lanc(over: Partial<Lancamento> & { pessoaId: string }): Lancamento {
  const parcelas = over.parcelas ?? 1;
  const valorTotal = over.valorTotal ?? 100;
  const n = parcelas > 0 ? parcelas : 1;
  return {
    id: `l${++_n}`,
    tipo: over.bancoId ? 'banco' : 'avulsa',
    bancoId: null,
    descricao: 'compra',
    valorTotal,
    valorParcela: Math.round((valorTotal / n) * 100) / 100,
    parcelas,
    mesLancamento: (over.mesInicio ?? MAR25) - 1,
    mesInicio: MAR25,
    ...over,
  };
}

export function pag(over: Partial<Pagamento> & { pessoaId: string; valor: number }): Pagamento {
  return { id: `g${++_n}`, bancoId: null, mi: MAR25, status: 'parcial', data: '2025-03-10T12:00:00.000Z', ...over };
}

export function saldo(pessoaId: string, valor: number): Saldo {
  return { id: `s${++_n}`, pessoaId, valor, data: '2025-01-01', obs: '' };
}

/** A snapshot of the records given (the lists not given empty, credits usable unless told otherwise). */
export function dados(s: Partial<Dados> = {}): Dados {
  return novosDados(s);
}

let _atual: Dados = novosDados();

/** A snapshot of the records given (`dados`), the test's current one (`atual`) until the next. */
export function montar(s: Partial<Dados> = {}): Dados {
  _atual = novosDados(s);
  return _atual;
}

/** The snapshot the test made last. */
export function atual(): Dados {
  return _atual;
}

/** A snapshot made the app's current data too (month on screen reset), for code that reads it. */
export function montarNoApp(s: Partial<Dados> = {}): Dados {
  const d = montar(s);
  app.currentMi = null;
  trocarDados(d);
  return d;
}

/** Registers a clock fixed at `agora` (15 March 2025, noon, by default) and empty data after each test. */
export function relogioFixo(agora: Date = new Date(2025, 2, 15, 12)): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(agora);
  });
  afterEach(() => {
    vi.useRealTimers();
    montarNoApp({});
  });
}
