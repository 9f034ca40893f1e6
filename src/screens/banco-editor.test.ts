/*
 * Covers the editor's two pure functions: reading the typed fields into a card's values, and
 * showing a stored limit as text. Neither needs the sheet on screen. The list of cards is passed
 * in explicitly, so the results do not depend on the app's state.
 */
import { describe, expect, it } from 'vitest';
import type { Banco } from '../ledger/records';
import { lerBanco, limiteParaCampo, MSG_BANCO, type BancoCampos } from './banco-editor';

const itau: Banco = { id: 'b1', nome: 'Itaú', limiteTotal: 5000, diaFechamento: 3, diaVencimento: 10 };
/**
 * Valid as it stands, so a case spells out only the field it is about.
 */
const campos = (p: Partial<BancoCampos> = {}): BancoCampos => ({ nome: 'Nubank', limite: '', fechamento: '', vencimento: '', ...p });

describe('lerBanco', () => {
  it.each([
    ['10.000,00', 10000],
    ['999.999,99', 999999.99],
    ['1500,5', 1500.5],
    ['0', 0],
    ['  ', null],
    ['', null],
  ])('limit %j is stored as %j', (limite, want) => {
    // With no other cards, the repeated-name check cannot interfere. A blank limit gives null,
    // while "0" is a real limit of zero.
    const r = lerBanco(campos({ limite }), null, []);
    expect(r).toMatchObject({ ok: true, limiteTotal: want });
  });

  it.each([
    ['', null],
    ['7', 7],
    ['31', 31],
    ['1', 1],
  ])('day %j is stored as %j', (d, want) => {
    expect(lerBanco(campos({ fechamento: d, vencimento: d }), null, [])).toMatchObject({ ok: true, diaFechamento: want, diaVencimento: want });
  });

  // The maximum lies between 999.999,99, accepted above, and 1.000.000,00, refused here.
  it.each<[Partial<BancoCampos>, string, string]>([
    [{ nome: '   ' }, 'nome', MSG_BANCO.nomeVazio],
    [{ limite: 'abc' }, 'limite', MSG_BANCO.limite],
    [{ limite: '-5' }, 'limite', MSG_BANCO.limite],
    [{ limite: '1.000.000,00' }, 'limite', MSG_BANCO.limiteMaximo],
    [{ fechamento: '0' }, 'fechamento', MSG_BANCO.fechamento],
    [{ fechamento: '32' }, 'fechamento', MSG_BANCO.fechamento],
    [{ fechamento: 'x' }, 'fechamento', MSG_BANCO.fechamento],
    [{ vencimento: '32' }, 'vencimento', MSG_BANCO.vencimento],
    [{ nome: 'itau' }, 'repetido', MSG_BANCO.repetido],
    [{ nome: ' ITAÚ ' }, 'repetido', MSG_BANCO.repetido],
    // The checks run in order: a bad limit is reported before a bad day or a repeated name.
    [{ nome: 'itau', limite: 'x', fechamento: '99' }, 'limite', MSG_BANCO.limite],
    [{ nome: 'itau', fechamento: '99', vencimento: '99' }, 'fechamento', MSG_BANCO.fechamento],
  ])('%j is refused at %s', (p, campo, msg) => {
    expect(lerBanco(campos(p), null, [itau])).toEqual({ ok: false, campo, msg });
  });

  it('the edited card does not count as a repetition of itself', () => {
    // The same name is refused as a repetition when the id is null; passing 'b1' leaves that card
    // out of the comparison.
    expect(lerBanco(campos({ nome: 'itau' }), 'b1', [itau])).toMatchObject({ ok: true, nome: 'itau' });
  });
});

describe('limiteParaCampo', () => {
  it.each([
    [1500.5, '1500,5'],
    [10000, '10000'],
    [0, '0'],
    [null, ''],
  ])('%j shows as %j', (v, want) => {
    expect(limiteParaCampo(v)).toBe(want);
  });
});
