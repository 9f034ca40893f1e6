import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({
  ops: [] as Record<string, unknown>[],
  toasts: [] as { msg: string; erro?: boolean; acao?: { rotulo: string; fazer(): void } }[],
  tombs: [] as string[],
}));

vi.mock('../shell/frame', () => ({ renderAll: () => undefined }));
vi.mock('../shell/toast', () => ({
  toast: (msg: string, erro?: boolean, acao?: { rotulo: string; fazer(): void }) => void calls.toasts.push({ msg, erro, acao }),
}));
vi.mock('../sync/queue', () => ({
  cloud: (op: Record<string, unknown>) => void calls.ops.push(op),
  marcarExcluido: (t: string, id: string) => void calls.tombs.push(`${t}:${id}`),
  desmarcarExcluido: () => undefined,
}));

import type { ValoresLancamento } from '../ledger/expenses';
import { novosDados, type Banco, type Lancamento, type Pessoa } from '../ledger/records';
import { dados, trocarDados } from '../store/dados';
import { desfazerImportacao, importarLancamentos, passoDesfazerImportacao, passoImportarLancamentos } from './importacao';
import type { Feito } from './passo';

const MAR = 2025 * 12 + 2;
const pessoa = (id: string): Pessoa => ({ id, nome: id, cor: null, fotoUrl: null });
const banco = (id: string): Banco => ({ id, nome: id, limiteTotal: null, diaFechamento: 5, diaVencimento: 12 });
const item = (descricao: string, pessoaId = 'ana', bancoId = 'b1', parcelas = 1): ValoresLancamento => ({
  pessoaId, tipo: 'banco', bancoId, descricao, valorTotal: 10 * parcelas, parcelas, mesCompra: MAR - 1,
});
const velho: Lancamento = { id: 'velho', pessoaId: 'ana', tipo: 'banco', bancoId: 'b1', descricao: 'Já havia', valorTotal: 5, valorParcela: 5, parcelas: 1, mesLancamento: MAR - 1, mesInicio: MAR };
const base = novosDados({ pessoas: [pessoa('ana'), pessoa('bia')], bancos: [banco('b1')], lancamentos: [velho] });

beforeEach(() => {
  trocarDados(base);
  calls.ops = [];
  calls.toasts = [];
  calls.tombs = [];
});

describe('the step of an import', () => {
  it('adds one expense per line, each with its insert and history entry, and leaves out a line whose person or card is gone', () => {
    const r = passoImportarLancamentos(base, {
      conta: 'u1', itens: [item('A'), item('B', 'zeca'), item('C', 'bia', 'b9'), item('D', 'bia', 'b1', 3)], ids: ['n0', 'n1', 'n2', 'n3'],
    }) as Feito;
    expect(r.dados.lancamentos.map((l) => `${l.id} ${l.descricao} ${l.pessoaId} ${l.parcelas}x${l.valorParcela} ${l.mesInicio - MAR}`)).toEqual([
      'velho Já havia ana 1x5 0', 'n0 A ana 1x10 0', 'n3 D bia 3x10 0',
    ]);
    const op = (o: unknown) => o as { kind: string; table: string; row: { id: string; user_id: string }; hist: { acao: string } };
    expect(r.cloudOps.map((o) => `${op(o).kind} ${op(o).table} ${op(o).row.id} ${op(o).row.user_id} ${op(o).hist.acao}`)).toEqual([
      'insert lancamentos n0 u1 criacao', 'insert lancamentos n3 u1 criacao',
    ]);
    expect(r.aviso).toBe('2 despesas importadas. 2 linhas não foram importadas: a pessoa ou o cartão foi excluído.');
    expect(base.lancamentos).toEqual([velho]);
  });

  it.each([
    ['every line lost', [item('C', 'zeca'), item('D', 'ana', 'b9')], { recusa: '2 linhas não foram importadas: a pessoa ou o cartão foi excluído.' }],
    ['one line lost', [item('C', 'zeca')], { recusa: '1 linha não foi importada: a pessoa ou o cartão foi excluído.' }],
    ['no line', [], { recusa: null }],
  ])('records nothing with %s', (_n, itens, r) => {
    expect(passoImportarLancamentos(base, { conta: 'u1', itens, ids: itens.map((_, i) => `n${i}`) })).toEqual(r);
  });

  it('undoing removes the imported expenses still there, each with its tombstone and history entry', () => {
    const d = (passoImportarLancamentos(base, { conta: 'u1', itens: [item('A'), item('B')], ids: ['n0', 'n1'] }) as Feito).dados;
    const r = passoDesfazerImportacao(d, { ids: ['n0', 'n1', 'sumiu'] }) as Feito;
    expect(r.dados.lancamentos).toEqual([velho]);
    expect(r.cloudOps.map((o) => `${o.kind} ${(o as { id: string }).id} ${o.hist?.acao}`)).toEqual(['softdelete n0 exclusao', 'softdelete n1 exclusao']);
    expect(r.lapides).toEqual([{ table: 'lancamentos', id: 'n0' }, { table: 'lancamentos', id: 'n1' }]);
    expect(r.aviso).toBe('Importação desfeita: 2 despesas removidas.');
    expect(passoDesfazerImportacao(r.dados, { ids: ['n0'] })).toEqual({ recusa: null });
  });
});

describe('importing through the dispatcher', () => {
  it('one toast "12 despesas importadas." whose "Desfazer" removes them all', () => {
    const novos = importarLancamentos(Array.from({ length: 12 }, (_, i) => item(`Linha ${i}`, i % 2 ? 'ana' : 'bia'))).map((l) => l!);
    expect(dados().lancamentos).toHaveLength(13);
    expect(calls.ops).toHaveLength(12);
    expect(calls.toasts.map((t) => [t.msg, t.acao?.rotulo])).toEqual([['12 despesas importadas.', 'Desfazer']]);
    calls.ops = [];
    calls.toasts[0].acao?.fazer();
    expect(dados().lancamentos.map((l) => l.id)).toEqual(['velho']);
    expect(calls.ops.map((o) => `${o.kind} ${o.id}`)).toEqual(novos.map((l) => `softdelete ${l.id}`));
    expect(calls.tombs).toEqual(novos.map((l) => `lancamentos:${l.id}`));
    expect(calls.toasts[1].msg).toBe('Importação desfeita: 12 despesas removidas.');
  });

  it('"Desfazer" after one of them was deleted removes the others only, and a second time nothing', () => {
    const novos = importarLancamentos([item('A'), item('B')]).map((l) => l!);
    trocarDados(novosDados({ ...dados(), lancamentos: dados().lancamentos.filter((l) => l.id !== novos[0].id) }));
    calls.ops = [];
    expect(desfazerImportacao(novos.map((l) => l.id))).toBe(true);
    expect(calls.ops.map((o) => o.id)).toEqual([novos[1].id]);
    expect(desfazerImportacao(novos.map((l) => l.id))).toBe(false);
    expect(calls.ops).toHaveLength(1);
  });

  it('a refused import shows its error and changes nothing', () => {
    expect(importarLancamentos([item('C', 'zeca')])).toEqual([null]);
    expect(dados()).toBe(base);
    expect(calls.toasts).toEqual([{ msg: '1 linha não foi importada: a pessoa ou o cartão foi excluído.', erro: true, acao: undefined }]);
  });
});
