import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({
  ops: [] as Record<string, unknown>[],
  toasts: [] as { msg: string; acao?: { rotulo: string; fazer(): void } }[],
  tombs: [] as string[],
}));

vi.mock('../shell/frame', () => ({ renderAll: () => undefined }));
vi.mock('../shell/toast', () => ({
  toast: (msg: string, _e?: boolean, acao?: { rotulo: string; fazer(): void }) => void calls.toasts.push({ msg, acao }),
}));
vi.mock('../sync/queue', () => ({
  cloud: (op: Record<string, unknown>) => void calls.ops.push(op),
  marcarExcluido: (t: string, id: string) => void calls.tombs.push(`${t}:${id}`),
}));

import type { ValoresLancamento } from '../ledger/expenses';
import { replaceState, state, type Banco, type Pessoa } from '../ledger/records';
import { desfazerImportacao, importarLancamentos, planoDeImportacao } from './importacao';

const MAR = 2025 * 12 + 2;
const pessoa = (id: string): Pessoa => ({ id, nome: id, cor: null, fotoUrl: null });
const banco = (id: string): Banco => ({ id, nome: id, limiteTotal: null, diaFechamento: 5, diaVencimento: 12 });
const item = (descricao: string, pessoaId = 'ana', bancoId = 'b1', parcelas = 1): ValoresLancamento => ({
  pessoaId, tipo: 'banco', bancoId, descricao, valorTotal: 10 * parcelas, parcelas, mesCompra: MAR - 1,
});

beforeEach(() => {
  replaceState({ pessoas: [pessoa('ana'), pessoa('bia')], bancos: [banco('b1')], lancamentos: [] });
  calls.ops = [];
  calls.toasts = [];
  calls.tombs = [];
});

describe('the plan of an import', () => {
  it('makes one expense per line and leaves out a line whose person or card is gone', () => {
    let n = 0;
    const p = planoDeImportacao(state, [item('A'), item('B', 'zeca'), item('C', 'bia', 'b9'), item('D', 'bia', 'b1', 3)], () => `n${n++}`);
    expect(p.perdidos).toBe(2);
    expect(p.novos.map((l) => l && `${l.id} ${l.descricao} ${l.pessoaId} ${l.parcelas}x${l.valorParcela} ${l.mesInicio - MAR}`)).toEqual(['n0 A ana 1x10 0', null, null, 'n1 D bia 3x10 0']);
  });
});

describe('recording an import and undoing it', () => {
  it('records every line with its own history entry, one toast with "Desfazer" that removes them all', () => {
    state.lancamentos.push({ id: 'velho', pessoaId: 'ana', tipo: 'banco', bancoId: 'b1', descricao: 'Já havia', valorTotal: 5, valorParcela: 5, parcelas: 1, mesLancamento: MAR - 1, mesInicio: MAR });
    const novos = importarLancamentos(Array.from({ length: 12 }, (_, i) => item(`Linha ${i}`, i % 2 ? 'ana' : 'bia'))).map((l) => l!);
    expect(novos).toHaveLength(12);
    expect(state.lancamentos).toHaveLength(13);
    expect(calls.ops.map((o) => `${o.kind} ${(o.hist as { acao: string }).acao}`)).toEqual(Array(12).fill('insert criacao'));
    expect(calls.ops.map((o) => (o.row as { id: string }).id)).toEqual(novos.map((l) => l.id));
    expect(calls.toasts.map((t) => [t.msg, t.acao?.rotulo])).toEqual([['12 despesas importadas.', 'Desfazer']]);
    calls.ops = [];
    calls.toasts[0].acao?.fazer();
    expect(state.lancamentos.map((l) => l.id)).toEqual(['velho']);
    expect(calls.ops.map((o) => `${o.kind} ${o.id}`)).toEqual(novos.map((l) => `softdelete ${l.id}`));
    expect(calls.tombs).toEqual(novos.map((l) => `lancamentos:${l.id}`));
    expect(calls.toasts[1].msg).toBe('Importação desfeita: 12 despesas removidas.');
  });

  it('"Desfazer" after one of them was deleted removes the others only, and a second time nothing', () => {
    const novos = importarLancamentos([item('A'), item('B')]).map((l) => l!);
    expect(calls.toasts[0].msg).toBe('2 despesas importadas.');
    state.lancamentos.splice(0, 1);
    calls.ops = [];
    expect(desfazerImportacao(novos.map((l) => l.id))).toBe(1);
    expect(calls.ops.map((o) => o.id)).toEqual([novos[1].id]);
    expect(desfazerImportacao(novos.map((l) => l.id))).toBe(0);
    expect(calls.ops).toHaveLength(1);
  });

  it('says which lines were lost to a deleted person, and records nothing when none is left', () => {
    importarLancamentos([item('A'), item('B', 'zeca')]);
    expect(calls.toasts[0].msg).toBe('1 despesa importada. 1 linha não foi importada: a pessoa ou o cartão foi excluído.');
    calls.ops = [];
    expect(importarLancamentos([item('C', 'zeca', 'b1'), item('D', 'ana', 'b9')])).toEqual([null, null]);
    expect(calls.ops).toEqual([]);
    expect(calls.toasts[1].msg).toBe('2 linhas não foram importadas: a pessoa ou o cartão foi excluído.');
  });
});
