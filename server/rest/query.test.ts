// The PostgREST query of a URL, read without a table or a database.
import { describe, expect, it } from 'vitest';
import { parseFilter, parseInList, parseOrder, parseQuery, parseSelect, splitList, type Query } from './query';

/**
 * Goes through `URLSearchParams` as a real request does, so the cases cover percent and plus
 * decoding on the way in.
 */
const query = (qs: string): Query => parseQuery(new URLSearchParams(qs));
/**
 * The result of an empty query. Every case is spread over it, so a case also proves that the
 * fields it does not mention stay null or empty.
 */
const none: Query = { filters: [], select: null, order: null, limit: null, offset: null, onConflict: null, columns: null };

describe('parseQuery', () => {
  // The cases fix some easily lost rules: a repeated column gives two filters in the order sent,
  // only the first dot after the operator splits, the words of `is` are lowercased, and SQL text
  // inside a value stays plain text.
  it.each<[string, Partial<Query>]>([
    ['', {}],
    ['select=id,nome', { select: 'id,nome' }],
    ['id=eq.p1', { filters: [{ column: 'id', negate: false, op: 'eq', value: 'p1' }] }],
    ['valor=gte.10&valor=lt.20', { filters: [{ column: 'valor', negate: false, op: 'gte', value: '10' }, { column: 'valor', negate: false, op: 'lt', value: '20' }] }],
    ['nome=eq.a.b', { filters: [{ column: 'nome', negate: false, op: 'eq', value: 'a.b' }] }],
    ['deleted_at=is.NULL', { filters: [{ column: 'deleted_at', negate: false, op: 'is', value: 'null' }] }],
    ['pago=not.is.true', { filters: [{ column: 'pago', negate: true, op: 'is', value: 'true' }] }],
    ['id=in.(a,"b,c")', { filters: [{ column: 'id', negate: false, op: 'in', values: ['a', 'b,c'] }] }],
    ['nome=ilike.*ana*', { filters: [{ column: 'nome', negate: false, op: 'ilike', value: '*ana*' }] }],
    ["nome=eq.'; drop table pessoas; --", { filters: [{ column: 'nome', negate: false, op: 'eq', value: "'; drop table pessoas; --" }] }],
    ['order=created_at.asc,id.desc&limit=1000&offset=2000', { order: 'created_at.asc,id.desc', limit: 1000, offset: 2000 }],
    ['on_conflict=id&columns=id,"nome"', { onConflict: ['id'], columns: ['id', 'nome'] }],
  ])('reads %j', (qs, expected) => {
    expect(query(qs)).toEqual({ ...none, ...expected });
  });

  // The numeric cases sit just past the limits: the list holds 1001 values where 1000 are allowed,
  // and the offset has ten digits where nine are allowed.
  it.each([
    ['or=(a.eq.1,b.eq.2)', /logic tree/],
    ['and=(a.eq.1)', /logic tree/],
    ['pessoas.nome=eq.x', /logic tree/],
    ['id=p1', /failed to parse filter/],
    ['id=between.1.2', /failed to parse filter/],
    ['pago=is.maybe', /failed to parse filter/],
    ['limit=-1', /limit parameter/],
    ['limit=1e3', /limit parameter/],
    ['offset=9999999999', /offset parameter/],
    ['columns="id', /unexpected end of input/],
    [`id=in.(${Array.from({ length: 1001 }, (_, i) => i).join(',')})`, /too many values/],
  ])('refuses %j', (qs, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; the pattern is
    // matched against its message, not its code.
    expect(() => query(qs)).toThrow(message);
  });
});

describe('parseFilter', () => {
  // These eight operators share one shape, with a single `value`; `is` and `in` have shapes of
  // their own and are covered above.
  it.each(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike'])('reads the comparison %s', (op) => {
    expect(parseFilter('c', `${op}.v`)).toEqual({ column: 'c', negate: false, op, value: 'v' });
  });
});

describe('parseSelect', () => {
  // In the last case the colon inside the quotes does not end the alias, and the backslash before
  // the inner quote is dropped.
  it.each([
    [null, ['*']],
    ['', ['*']],
    ['*', ['*']],
    ['id,nome', [{ column: 'id', alias: null }, { column: 'nome', alias: null }]],
    ['quem:nome', [{ column: 'nome', alias: 'quem' }]],
    ['"a,b"', [{ column: 'a,b', alias: null }]],
    ['"x:y":"odd\\"name"', [{ column: 'odd"name', alias: 'x:y' }]],
  ])('reads %j', (text, items) => {
    expect(parseSelect(text)).toEqual(items);
  });

  // A double colon must not be taken for an alias separator, and a second alias has no meaning, so
  // both are refused.
  it.each([
    ['pessoas(*)', /embedded resources/],
    ['id::text', /failed to parse select/],
    ['a:b:c', /failed to parse select/],
  ])('refuses %j', (text, message) => {
    expect(() => parseSelect(text)).toThrow(message);
  });
});

describe('parseOrder', () => {
  it.each([
    ['id', [{ column: 'id', desc: false, nulls: null }]],
    ['created_at.desc.nullslast,id', [{ column: 'created_at', desc: true, nulls: 'last' }, { column: 'id', desc: false, nulls: null }]],
    ['mes.asc.nullsfirst', [{ column: 'mes', desc: false, nulls: 'first' }]],
    ['"a.b".desc', [{ column: 'a.b', desc: true, nulls: null }]],
  ])('reads %j', (text, terms) => {
    expect(parseOrder(text)).toEqual(terms);
  });

  // The direction comes before the placing of nulls, and either may appear once. The empty text
  // fails too, since it splits into one empty term.
  it.each(['id.sideways', 'id.desc.asc', 'id.nullsfirst.desc', ''])('refuses %j', (text) => {
    expect(() => parseOrder(text)).toThrow(/failed to parse order/);
  });
});

describe('splitList', () => {
  // Quotes and backslashes survive the split; removing them is left to `unquote`. An empty text
  // gives one empty part, not an empty list.
  it.each([
    ['a,b', ['a', 'b']],
    ['"a,b",c', ['"a,b"', 'c']],
    ['"a\\",b"', ['"a\\",b"']],
    ['', ['']],
  ])('splits %j', (text, parts) => {
    expect(splitList(text)).toEqual(parts);
  });
});

describe('parseInList', () => {
  // A quote has meaning only as the first character of an item, so `e"f` is read as it stands.
  // `()` holds no items, while `(,)` holds two empty ones.
  it.each([
    ['(a,b)', ['a', 'b']],
    ['("a,b",c)', ['a,b', 'c']],
    ['("c(d)","e\\"f")', ['c(d)', 'e"f']],
    ['(e"f,x)', ['e"f', 'x']],
    ["(g'h)", ["g'h"]],
    ['()', []],
    ['(,)', ['', '']],
  ])('reads %s', (text, items) => {
    expect(parseInList(text)).toEqual(items);
  });

  // In order: no parentheses, no closing one, an unclosed quote, text after a closing quote, and a
  // bare parenthesis inside an unquoted item.
  it.each(['a,b', '(a,b', '("a,b)', '("a"x,b)', '(a)b)'])('refuses %s', (text) => {
    expect(() => parseInList(text)).toThrow(/failed to parse/);
  });
});

