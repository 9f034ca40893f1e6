import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories use has to be
 * hoisted as well.
 */
const calls = vi.hoisted(() => ({
  ops: [] as Record<string, unknown>[],
  toasts: [] as [string, boolean | undefined][],
  confirms: [] as [string, Record<string, unknown> | undefined][],
  answer: true,
  renders: 0,
  tombs: [] as string[],
}));

vi.mock('../shell/frame', () => ({ renderAll: () => void calls.renders++ }));
vi.mock('../shell/toast', () => ({
  toast: (m: string, e?: boolean) => void calls.toasts.push([m, e]),
}));
vi.mock('../shell/confirmacao', () => ({
  askConfirm: (m: string, o?: Record<string, unknown>) => {
    calls.confirms.push([m, o]);
    return Promise.resolve(calls.answer);
  },
}));
vi.mock('../sync/queue', () => ({
  cloud: (op: Record<string, unknown>) => void calls.ops.push(op),
  marcarExcluido: (t: string, id: string) => void calls.tombs.push(`${t}:${id}`),
}));

import { comDados, novosDados, type Lancamento } from '../ledger/records';
import { dados, trocarDados } from '../store/dados';
import { camposLancamento, type ValoresLancamento } from '../ledger';
import { criarLancamento, excluirLancamento, editarDescricaoLancamento, editarLancamento, encerrarAssinatura } from './lancamentos';

/**
 * Months are one running number, year × 12 + month counted from 0: 2025 × 12 + 2 = 24302 is March
 * 2025.
 */
const MAR_2025 = 2025 * 12 + 2;
/**
 * A card purchase of 1200 in 3 shares of 400, bought in March and first charged in April.
 */
const base: ValoresLancamento = {
  pessoaId: 'p1',
  tipo: 'banco',
  bancoId: 'b1',
  descricao: 'Geladeira',
  valorTotal: 1200,
  parcelas: 3,
  mesCompra: MAR_2025,
};

beforeEach(() => {
  trocarDados(novosDados());
  calls.ops = [];
  calls.toasts = [];
  calls.confirms = [];
  calls.tombs = [];
  calls.answer = true;
  calls.renders = 0;
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 15, 12));
});
afterEach(() => vi.useRealTimers());

describe('criarLancamento', () => {
  it('appends the record, renders, toasts and queues the insert with its history', () => {
    const l = criarLancamento(base);
    expect(dados().lancamentos).toEqual([l]);
    expect(l).toMatchObject({ valorTotal: 1200, valorParcela: 400, parcelas: 3, mesInicio: MAR_2025 + 1 });
    expect(calls.renders).toBe(1);
    expect(calls.toasts).toEqual([['Despesa adicionada!', undefined]]);
    expect(calls.ops).toHaveLength(1);
    const op = calls.ops[0] as { kind: string; table: string; row: Record<string, unknown>; hist: Record<string, unknown> };
    expect(op.kind).toBe('insert');
    expect(op.table).toBe('lancamentos');
    expect(op.row).toMatchObject({ id: l.id, pessoa_id: 'p1', banco_id: 'b1', valor_parcela: 400, quantidade_parcelas: 3, mes_inicio: MAR_2025 + 1 });
    expect(op.hist).toMatchObject({ entidade: 'lancamentos', id: l.id, acao: 'criacao', antes: null, depois: { id: l.id } });
  });
});

function seed(l: Partial<Lancamento> = {}): Lancamento {
  const rec: Lancamento = { id: 'L1', ...camposLancamento(base), ...l };
  trocarDados(comDados(dados(), { lancamentos: [...dados().lancamentos, rec] }));
  return rec;
}

describe('editarLancamento', () => {
  it('overwrites every field, resets mesInicio and sends the nine columns with before/after', () => {
    // A first month that the form values could not give, so the edit has to recompute it to pass.
    seed({ mesInicio: MAR_2025 + 5 });
    const l = editarLancamento('L1', { ...base, tipo: 'avulsa', valorTotal: 90, parcelas: 2, mesCompra: MAR_2025 - 1 });
    // 90 in 2 shares is 45 each; bought in February, so first charged in March. Leaving the
    // `banco` type also clears `bancoId`, although the values passed still carry 'b1'.
    expect(l).toMatchObject({ tipo: 'avulsa', bancoId: null, valorTotal: 90, valorParcela: 45, mesLancamento: MAR_2025 - 1, mesInicio: MAR_2025 });
    expect(calls.toasts).toEqual([['Despesa atualizada!', undefined]]);
    const op = calls.ops[0] as { kind: string; id: string; patch: Record<string, unknown>; hist: { antes: Lancamento; depois: Lancamento } };
    expect(op.kind).toBe('update');
    expect(Object.keys(op.patch).sort()).toEqual(
      ['banco_id', 'descricao', 'mes_inicio', 'mes_lancamento', 'pessoa_id', 'quantidade_parcelas', 'tipo', 'valor_parcela', 'valor_total'],
    );
    // The record is overwritten in place, so this holds only if the earlier values were copied
    // before the edit.
    expect(op.hist.antes).toMatchObject({ tipo: 'banco', bancoId: 'b1', mesInicio: MAR_2025 + 5 });
    expect(op.hist.depois).toMatchObject({ tipo: 'avulsa', valorTotal: 90 });
  });

  it('makes an ended subscription active again', () => {
    // A negative `parcelas` marks a subscription ended after that many months, here 3; 0 marks an
    // active one.
    seed({ parcelas: -3, valorParcela: 30, valorTotal: 30 });
    expect(editarLancamento('L1', { ...base, parcelas: 0, valorTotal: 30 })?.parcelas).toBe(0);
  });

  it('does nothing for an unknown id', () => {
    expect(editarLancamento('nope', base)).toBeNull();
    expect(editarDescricaoLancamento('nope', 'x')).toBeNull();
    expect([calls.ops, calls.toasts, calls.renders]).toEqual([[], [], 0]);
  });
});

describe('editarDescricaoLancamento', () => {
  it('changes only the description and sends only it', () => {
    seed();
    editarDescricaoLancamento('L1', 'Geladeira nova');
    expect(dados().lancamentos[0]).toMatchObject({ descricao: 'Geladeira nova', valorTotal: 1200 });
    expect(calls.toasts).toEqual([['Descrição atualizada!', undefined]]);
    expect(calls.ops[0]).toMatchObject({
      patch: { descricao: 'Geladeira nova' },
      hist: { acao: 'edicao', antes: { id: 'L1', descricao: 'Geladeira' }, depois: { id: 'L1', descricao: 'Geladeira nova' } },
    });
  });
});

describe('encerrarAssinatura', () => {
  const assin = { descricao: 'Netflix', parcelas: 0, valorTotal: 55.9, valorParcela: 55.9 };

  it.each([
    ['started in January, now March: 3 months, plural', MAR_2025 - 2, -3, 'Abril de 2025', 'Os 3 meses já lançados continuam no histórico e nas faturas.'],
    ['created this month (first month next month): 1, singular', MAR_2025 + 1, -1, 'Maio de 2025', 'O mês já lançado continua no histórico e nas faturas.'],
    ['started this month: 1, singular', MAR_2025, -1, 'Abril de 2025', 'O mês já lançado continua no histórico e nas faturas.'],
    ['more than fifty years back is capped', MAR_2025 - 700, -600, null, 'Os 600 meses'],
  ])('%s', async (_n, mesInicio, parcelas, mes, frase) => {
    seed({ ...assin, mesInicio });
    await encerrarAssinatura('L1');
    const [msg, opts] = calls.confirms[0];
    expect(opts).toMatchObject({ title: 'Encerrar assinatura', okText: 'Encerrar', danger: false });
    if (mes) expect(msg).toBe(`Encerrar "Netflix"? Ela para de cobrar a partir de ${mes}. ${frase}`);
    else expect(msg).toContain(frase);
    expect(dados().lancamentos[0].parcelas).toBe(parcelas);
    expect(calls.toasts).toEqual([['Assinatura encerrada.', undefined]]);
    expect(calls.ops[0]).toMatchObject({
      kind: 'update',
      patch: { quantidade_parcelas: parcelas },
      hist: { antes: { id: 'L1', parcelas: 0 }, depois: { id: 'L1', parcelas } },
    });
  });

  it('changes nothing when the user declines', async () => {
    seed({ ...assin, mesInicio: MAR_2025 });
    calls.answer = false;
    await encerrarAssinatura('L1');
    expect(dados().lancamentos[0].parcelas).toBe(0);
    expect([calls.ops, calls.renders]).toEqual([[], 0]);
  });

  // The seeded L1 has 3 instalments, so it is found but is not a subscription; both cases end in
  // the same toast, before any question is asked.
  it.each([
    ['an unknown id', 'nope'],
    ['an instalment purchase', 'L1'],
  ])('refuses %s', async (_n, id) => {
    seed();
    await encerrarAssinatura(id);
    expect(calls.toasts).toEqual([['Assinatura não encontrada.', true]]);
    expect(calls.confirms).toEqual([]);
  });

  it('refuses an already ended subscription', async () => {
    // Ended after 2 months: only a `parcelas` of exactly 0 can be ended, so the stored count is
    // not overwritten by a later one.
    seed({ ...assin, parcelas: -2 });
    await encerrarAssinatura('L1');
    expect(calls.toasts).toEqual([['Assinatura não encontrada.', true]]);
  });
});

describe('excluirLancamento', () => {
  it('asks, tombstones, removes, toasts and soft-deletes with the whole record', async () => {
    seed({ descricao: '<b>TV</b>' });
    await excluirLancamento('L1');
    expect(calls.confirms[0]).toEqual([
      'Excluir “<b>TV</b>” de R$\u00a01.200,00? Você pode restaurar depois na Lixeira.',
      { title: 'Excluir despesa', okText: 'Excluir', danger: true },
    ]);
    expect(calls.tombs).toEqual(['lancamentos:L1']);
    expect(dados().lancamentos).toEqual([]);
    expect(calls.toasts).toEqual([['Lançamento excluído.', undefined]]);
    expect(calls.ops[0]).toMatchObject({ kind: 'softdelete', table: 'lancamentos', id: 'L1', hist: { acao: 'exclusao', antes: { id: 'L1', valorTotal: 1200 }, depois: null } });
  });

  it('keeps everything when the user declines', async () => {
    seed();
    calls.answer = false;
    await excluirLancamento('L1');
    expect(dados().lancamentos).toHaveLength(1);
    expect([calls.tombs, calls.ops, calls.toasts]).toEqual([[], [], []]);
  });

  it('does nothing silently for an unknown id', async () => {
    await excluirLancamento('nope');
    expect([calls.confirms, calls.toasts]).toEqual([[], []]);
  });
});
