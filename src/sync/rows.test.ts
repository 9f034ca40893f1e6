/*
 * Checks the conversions between server rows and in-memory records in both directions, one group
 * per kind of record. Reading is tested with missing, empty and malformed columns, which must give
 * a safe value and never NaN; writing is tested for the nulls that the columns expect in place of
 * empty text. The writers take the account as an optional argument and otherwise use the shared
 * `app.user`, so the last group sets that user and puts it back to null after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  bancoToRow,
  combinadoToRow,
  diaCiclo,
  lancToRow,
  pagamentoToRow,
  pessoaToRow,
  rowToBanco,
  rowToCombinado,
  rowToLanc,
  rowToPagamento,
  rowToPessoa,
  rowToSaldo,
  saldoToRow,
} from './rows';
import { app } from '../store/dados';

describe('diaCiclo', () => {
  // The range is checked before rounding: 30.6 is inside 1 to 31 and becomes 31, while 31.6 is
  // refused outright and not rounded or clamped to 31. Text with spaces around it passes because
  // `Number` trims it.
  it.each([
    [7, 7],
    ['7', 7],
    [' 15 ', 15],
    [12.4, 12],
    [1, 1],
    [31, 31],
    [30.6, 31],
    [0, null],
    [32, null],
    [31.6, null],
    [-1, null],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
    [NaN, null],
    [Infinity, null],
  ])('%j gives %j', (v, want) => {
    expect(diaCiclo(v)).toBe(want);
  });
});

describe('rowToBanco', () => {
  const base = { id: 'b1', nome: 'Nubank', logo: 'x.png', limite_total: '5000.50', dia_fechamento: 3, dia_vencimento: '10' };

  it('reads numeric texts, ignores the logo', () => {
    expect(rowToBanco(base)).toEqual({ id: 'b1', nome: 'Nubank', limiteTotal: 5000.5, diaFechamento: 3, diaVencimento: 10 });
  });

  // Zero is a real limit and must stay apart from null, which means no limit is known. That is why
  // a corrupted limit gives null here, where a corrupted amount of a purchase gives 0.
  it.each([
    ['null', { limite_total: null }, null],
    ['missing', { limite_total: undefined }, null],
    ['zero', { limite_total: 0 }, 0],
    ['not a number', { limite_total: 'muito' }, null],
  ])('a limit that is %s', (_n, patch, want) => {
    expect(rowToBanco({ ...base, ...patch }).limiteTotal).toBe(want);
  });

  // `toBeNull` also fails on undefined and NaN, so a bad day has one single form in memory.
  it.each([0, 32, 'sete', null])('closing day %j loads as null', (d) => {
    expect(rowToBanco({ ...base, dia_fechamento: d }).diaFechamento).toBeNull();
  });
});

describe('bancoToRow', () => {
  it('always writes logo null and nulls for absent fields', () => {
    const b = { id: 'b1', nome: 'Itaú', limiteTotal: null, diaFechamento: null, diaVencimento: null };
    expect(bancoToRow(b, 'u1')).toEqual({
      id: 'b1', user_id: 'u1', nome: 'Itaú', logo: null, limite_total: null, dia_fechamento: null, dia_vencimento: null,
    });
    // The cast lets a record through without its optional fields. They arrive as undefined, which
    // JSON would leave out of the request, so the writer must turn them into null for the column
    // to be written.
    const partial = { id: 'b2', nome: 'C6' } as unknown as Parameters<typeof bancoToRow>[0];
    expect(bancoToRow(partial, 'u1')).toMatchObject({ logo: null, limite_total: null, dia_fechamento: null, dia_vencimento: null });
  });
});

describe('rowToLanc', () => {
  const base = {
    id: 'l1', pessoa_id: 'p1', banco_id: 'b1', tipo: 'banco', descricao: 'Mercado',
    valor_total: '1200.00', valor_parcela: 400, quantidade_parcelas: 3, mes_lancamento: 24300, mes_inicio: 24301,
  };

  it('maps every column', () => {
    expect(rowToLanc(base)).toEqual({
      id: 'l1', pessoaId: 'p1', bancoId: 'b1', tipo: 'banco', descricao: 'Mercado',
      valorTotal: 1200, valorParcela: 400, parcelas: 3, mesLancamento: 24300, mesInicio: 24301,
    });
  });

  // The count is not rounded: a fraction gives 1, as number or as text, and so does null. Zero and
  // negative whole numbers pass through as they are, so code that uses `parcelas` cannot take it
  // to be at least 1.
  it.each([
    ['-3', -3],
    ['2.5', 1],
    [2.5, 1],
    [0, 0],
    [null, 1],
  ])('quantidade_parcelas %j loads as %j', (q, want) => {
    expect(rowToLanc({ ...base, quantidade_parcelas: q }).parcelas).toBe(want);
  });

  it('keeps a null card and never yields NaN for a corrupted amount', () => {
    // `Number('x')` and `Number(undefined)` are both NaN; each must become 0, because a single NaN
    // would spoil every total it is added to.
    const l = rowToLanc({ ...base, banco_id: null, tipo: 'avulsa', valor_total: 'x', valor_parcela: undefined });
    expect(l.bancoId).toBeNull();
    expect(l.tipo).toBe('avulsa');
    expect(l.valorTotal).toBe(0);
    expect(l.valorParcela).toBe(0);
  });

  it('derives a missing kind from the card', () => {
    // With no usable `tipo` the card decides: `b1` gives `banco`, and no card gives `avulsa`. A
    // valid `tipo` is taken as it stands.
    expect(rowToLanc({ ...base, tipo: undefined }).tipo).toBe('banco');
    expect(rowToLanc({ ...base, tipo: undefined, banco_id: null }).tipo).toBe('avulsa');
  });
});

describe('lancToRow', () => {
  it('writes an empty card as null and the count unchanged', () => {
    // An empty string for the card must not reach the column, where it would be an id that matches
    // no card. The count of -4 goes out unclamped, so saving a loaded record again does not alter
    // it.
    const l = {
      id: 'l1', pessoaId: 'p1', bancoId: '', tipo: 'avulsa' as const, descricao: 'Feira',
      valorTotal: 50, valorParcela: 50, parcelas: -4, mesLancamento: 24300, mesInicio: 24301,
    };
    expect(lancToRow(l, 'u1')).toEqual({
      id: 'l1', user_id: 'u1', pessoa_id: 'p1', banco_id: null, tipo: 'avulsa', descricao: 'Feira',
      valor_total: 50, valor_parcela: 50, quantidade_parcelas: -4, mes_lancamento: 24300, mes_inicio: 24301,
    });
  });
});

describe('pessoas', () => {
  // Only the name falls back to empty text; colour and photo turn to null, whether the column is
  // null, empty or missing.
  it.each([
    [{ id: 'p1', nome: 'Ana', cor: '#ff0000', foto_url: 'https://x/a.jpg?v=1' }, { id: 'p1', nome: 'Ana', cor: '#ff0000', fotoUrl: 'https://x/a.jpg?v=1' }],
    [{ id: 'p2', nome: 'Bia', cor: null, foto_url: '' }, { id: 'p2', nome: 'Bia', cor: null, fotoUrl: null }],
    [{ id: 'p3' }, { id: 'p3', nome: '', cor: null, fotoUrl: null }],
  ])('row %j loads as %j', (row, want) => {
    expect(rowToPessoa(row)).toEqual(want);
  });

  it('writes empty colour and photo as null', () => {
    expect(pessoaToRow({ id: 'p1', nome: 'Ana', cor: '', fotoUrl: null }, 'u1')).toEqual({
      id: 'p1', user_id: 'u1', nome: 'Ana', cor: null, foto_url: null,
    });
  });
});

describe('saldos', () => {
  it('a null note loads as empty text; an empty note writes null', () => {
    // The same record is carried on through the next two checks: a null note becomes empty text in
    // memory and goes back as null, so loading and saving leave the row as it was.
    const s = rowToSaldo({ id: 's1', pessoa_id: 'p1', valor: '25.5', data: '2026-03-01', observacao: null });
    expect(s).toEqual({ id: 's1', pessoaId: 'p1', valor: 25.5, data: '2026-03-01', obs: '' });
    expect(saldoToRow(s, 'u1')).toEqual({ id: 's1', user_id: 'u1', pessoa_id: 'p1', valor: 25.5, data: '2026-03-01', observacao: null });
    expect(saldoToRow({ ...s, obs: 'Pix' }, 'u1').observacao).toBe('Pix');
  });
});

describe('combinados', () => {
  // Null and empty text both load as a null `bancoId`, the one form that stands for all the cards.
  // An unreadable value counts as 0.
  it.each([
    [{ id: 'c1', pessoa_id: 'p1', banco_id: null, valor: '300' }, { id: 'c1', pessoaId: 'p1', bancoId: null, valor: 300 }],
    [{ id: 'c2', pessoa_id: 'p1', banco_id: '', valor: 120.5 }, { id: 'c2', pessoaId: 'p1', bancoId: null, valor: 120.5 }],
    [{ id: 'c3', pessoa_id: 'p2', banco_id: 'b1', valor: 'x' }, { id: 'c3', pessoaId: 'p2', bancoId: 'b1', valor: 0 }],
  ])('row %j loads as %j', (row, registro) => {
    expect(rowToCombinado(row)).toEqual(registro);
  });

  it('writes all the cards as banco_id null, with the account', () => {
    expect(combinadoToRow({ id: 'c1', pessoaId: 'p1', bancoId: null, valor: 300 }, 'u1')).toEqual({
      id: 'c1', user_id: 'u1', pessoa_id: 'p1', banco_id: null, valor: 300,
    });
  });
});

describe('pagamentos', () => {
  // There is no `banco_id` here on purpose: the first test needs the column absent, and the second
  // adds it.
  const row = { id: 'g1', pessoa_id: 'p1', mes_referencia: 24301, valor: '100.10', status: 'parcial', data_pagamento: '2026-01-05T10:00:00.000Z' };

  it('a row without banco_id loads with bancoId null', () => {
    expect(rowToPagamento(row)).toEqual({
      id: 'g1', pessoaId: 'p1', bancoId: null, mi: 24301, valor: 100.1, status: 'parcial', data: '2026-01-05T10:00:00.000Z',
    });
  });

  it('the insert carries deleted_at null and the signed-in user, or null without one', () => {
    const p = rowToPagamento({ ...row, banco_id: 'b1', status: 'pago' });
    expect(pagamentoToRow(p, 'u1')).toEqual({
      id: 'g1', user_id: 'u1', pessoa_id: 'p1', banco_id: 'b1', mes_referencia: 24301, valor: 100.1,
      status: 'pago', data_pagamento: '2026-01-05T10:00:00.000Z', deleted_at: null,
    });
    // Without the second argument the writer falls back to `app.user`, which must be null at this
    // point; a user left signed in by another test would break this check.
    expect(pagamentoToRow(p).user_id).toBeNull();
  });
});

describe('the signed-in user', () => {
  // `app` is one object shared by the whole module graph, so a user left in it would show up as
  // `user_id` in other tests.
  afterEach(() => {
    app.user = null;
  });

  it('goes into user_id when none is passed', () => {
    // The default argument is evaluated at each call, so a user set after the import is still
    // picked up.
    app.user = { id: 'u9', email: 'a@b.c', nome: 'A' };
    expect(pessoaToRow({ id: 'p1', nome: 'Ana', cor: '#000000', fotoUrl: null }).user_id).toBe('u9');
    expect(bancoToRow({ id: 'b', nome: 'X', limiteTotal: 1, diaFechamento: 1, diaVencimento: 2 }).user_id).toBe('u9');
  });
});
