/*
 * Checks, with no socket or database, how a client's change bindings are read and then applied to
 * a row. Filters become row tests, raw join lists become bindings or an error, and parsed bindings
 * are run against changes to see which ids come back. The cases lean on the edges: null and absent
 * columns, numbers against text, and input that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { matching, parseBindings, parseFilter, type Binding } from './bindings';

/**
 * The numeric valor tells number comparison from text: valor=lt.20 is false because 150 - 20 is
 * positive, though the text 150 sorts before 20. The null deleted_at shows that neq does not match
 * null.
 */
const row = { id: 'p1', nome: 'Ana', valor: 150, deleted_at: null, dia: 7 };

describe('parseFilter', () => {
  it.each([
    ['id=eq.p1', true],
    ['id=eq.p2', false],
    ['id=neq.p2', true],
    ['deleted_at=neq.x', false],
    ['valor=gt.100', true],
    ['valor=gt.150', false],
    ['valor=gte.150', true],
    ['valor=lt.20', false],
    ['dia=lte.7', true],
    ['nome=in.(Bia,Ana)', true],
    ['nome=in.("Ana",Carla)', true],
    ['nome=in.(Bia)', false],
    ['ausente=eq.x', false],
  ])('%s on the row gives %s', (f, esperado) => {
    const t = parseFilter(f);
    expect(typeof t).toBe('function');
    expect((t as (r: object) => boolean)(row)).toBe(esperado);
  });

  // A readable filter gives a function and a refused one the text of the reason, so the type alone
  // tells them apart. nome=EQ.Ana fails because operators are read in lower case only.
  it.each(["nome=like.'%'", 'nome', '=eq.x', 'nome=in.Ana', 'no me=eq.x', 'nome=EQ.Ana'])('refuses %s', (f) => {
    expect(typeof parseFilter(f)).toBe('string');
  });

  it('compares a value as text: a filter never reaches the database', () => {
    expect((parseFilter('id=eq.1;drop table x') as (r: object) => boolean)({ id: '1;drop table x' })).toBe(true);
  });
});

describe('parseBindings', () => {
  let n = 0;
  const id = () => ++n;

  it('keeps what the client sent, in its order, each with an id of its own', () => {
    const b = parseBindings(
      [
        { event: '*', schema: 'public', table: 'pessoas' },
        { event: 'UPDATE', schema: 'public', table: 'bancos', filter: 'id=eq.b1' },
      ],
      id,
    ) as Binding[];
    expect(b.map((x) => x.echo)).toEqual([
      { event: '*', schema: 'public', table: 'pessoas' },
      { event: 'UPDATE', schema: 'public', table: 'bancos', filter: 'id=eq.b1' },
    ]);
    expect(b[0].id).not.toBe(b[1].id);
  });

  it.each([
    ['not a list', { event: '*' }],
    ['an unknown event', [{ event: 'TRUNCATE', schema: 'public' }]],
    ['no schema', [{ event: '*' }]],
    ['a table that is no text', [{ event: '*', schema: 'public', table: 3 }]],
    ['a filter it cannot read', [{ event: '*', schema: 'public', filter: 'x' }]],
    ['too many bindings', Array.from({ length: 101 }, () => ({ event: '*', schema: 'public' }))],
  ])('refuses %s', (_n, raw) => {
    expect(parseBindings(raw, id)).toHaveProperty('error');
  });
});

describe('matching', () => {
  // Ids count up from 1 in list order, so the expected lists below are positions here; the auth
  // binding, 4, appears in none.
  const b = parseBindings(
    [
      { event: '*', schema: '*' },
      { event: 'INSERT', schema: 'public', table: 'pessoas' },
      { event: 'delete', schema: 'public', table: '*' },
      { event: '*', schema: 'auth' },
      { event: 'UPDATE', schema: 'public', table: 'pessoas', filter: 'nome=eq.Bia' },
    ],
    (() => {
      let i = 0;
      return () => ++i;
    })(),
  ) as Binding[];

  it.each([
    ['INSERT', 'pessoas', row, [1, 2]],
    ['UPDATE', 'pessoas', row, [1]],
    ['UPDATE', 'pessoas', { ...row, nome: 'Bia' }, [1, 5]],
    ['DELETE', 'bancos', { id: 'b1' }, [1, 3]],
  ] as const)('a %s of %s, row %j, matches the bindings %j', (type, table, r, ids) => {
    expect(matching(b, { schema: 'public', table, type, row: r })).toEqual(ids);
  });
});
