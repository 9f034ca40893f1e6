/*
 * Checks how data kept in the old format becomes rows for an account, from reading the stored text
 * to splitting the rows into requests. One fixture with sound and broken links is converted once
 * and examined from several sides; damaged input gets small cases of its own. Much of the weight
 * is on ids: they must repeat from one attempt to the next, yet differ between records and between
 * accounts.
 */
import { describe, expect, it } from 'vitest';
import { buildMigration, CARACTERES_POR_LOTE, dataPagamento, idSubstituto, LOTE_MIGRACAO, lerLegado, lotes, temDados } from './legado';

/**
 * A fixed present, so that dates which fall back to it can be compared exactly.
 */
const AGORA = new Date('2025-03-15T15:00:00.000Z');

/**
 * Payments are keyed "person:month". The broken links are deliberate: a bank and a person that do
 * not exist, and a payment key without a month.
 */
const LEGADO = {
  pessoas: [{ id: 'a', nome: 'Ana', cor: '#ff0000' }, { id: 'b', nome: 'Bia', cor: '' }],
  bancos: [{ id: 'nu', nome: 'Nubank', limiteTotal: 5000, diaFechamento: 3, diaVencimento: 10 }],
  lancamentos: [
    { pessoaId: 'a', bancoId: 'nu', tipo: 'banco', descricao: 'TV', valorTotal: 1200, valorParcela: 400, parcelas: 3, mesLancamento: 24300, mesInicio: 24301 },
    { pessoaId: 'b', bancoId: 'sumiu', tipo: 'banco', descricao: 'Livro', valorTotal: 35, valorParcela: 35, parcelas: 1, mesLancamento: 24300, mesInicio: 24301 },
    { pessoaId: 'b', bancoId: 'nu', tipo: 'avulsa', descricao: 'Feira', valorTotal: 80, valorParcela: 80, parcelas: 1, mesLancamento: 24300, mesInicio: 24300 },
    { pessoaId: 'ninguém', bancoId: null, tipo: 'avulsa', descricao: 'Órfã', valorTotal: 1, valorParcela: 1, parcelas: 1, mesLancamento: 1, mesInicio: 1 },
  ],
  pagamentos: {
    'a:24301': { valor: 400, data: 1741964400000, _status: 'pago' },
    'b:24301': { valor: '17,50', data: '2025-03-02T10:00:00Z', _status: 'parcial' },
    'a:24302': { data: 'não é data' },
    'ninguém:24301': { valor: 9 },
    'sem-mes': { valor: 9 },
  },
};

describe('buildMigration', () => {
  // Shared by the tests below, which must only read it.
  const m = buildMigration(LEGADO, 'conta-1', AGORA);
  // New ids are not known beforehand, so people are found by name; names in the fixture must stay
  // unique.
  const pessoa = (nome: string) => m.pessoas.find((p) => p.nome === nome)!.id;

  it('gives every record a new id and keeps the links between them', () => {
    const ids = [...m.pessoas, ...m.bancos, ...m.lancamentos, ...m.pagamentos].map((r) => r.id as string);
    // Equal sizes mean that no id repeats, even across different tables.
    expect(new Set(ids).size).toBe(ids.length);
    for (const velho of ['a', 'b', 'nu']) expect(ids).not.toContain(velho);
    expect(m.pessoas).toEqual([
      { id: pessoa('Ana'), user_id: 'conta-1', nome: 'Ana', cor: '#ff0000' },
      { id: pessoa('Bia'), user_id: 'conta-1', nome: 'Bia', cor: null },
    ]);
    // Livro points to a bank that is not there, so it loses the link and its type turns from banco
    // to avulsa. Feira's bank exists, but an avulsa expense keeps none. Órfã has no known person
    // and is dropped.
    expect(m.lancamentos.map((l) => [l.descricao, l.pessoa_id, l.banco_id, l.tipo])).toEqual([
      ['TV', pessoa('Ana'), m.bancos[0].id, 'banco'],
      ['Livro', pessoa('Bia'), null, 'avulsa'],
      ['Feira', pessoa('Bia'), null, 'avulsa'],
    ]);
    expect(m.lancamentos[0]).toMatchObject({ valor_total: 1200, valor_parcela: 400, quantidade_parcelas: 3, mes_lancamento: 24300, mes_inicio: 24301 });
  });

  it('brings banks without limit or days', () => {
    // The fixture's limit of 5000 and days 3 and 10 must come out as null.
    expect(m.bancos).toEqual([{ id: m.bancos[0].id, user_id: 'conta-1', nome: 'Nubank', logo: null, limite_total: null, dia_fechamento: null, dia_vencimento: null }]);
  });

  it('keeps payments whose person came, by month, with their date or the current time', () => {
    // The value '17,50' is read with a decimal comma. The payment for 24302 has no value, no
    // status and an unreadable date, so it gets 0, pago and the current time. The unknown person
    // and the key without a month give no row.
    expect(m.pagamentos.map(({ id: _id, ...r }) => r)).toEqual([
      { user_id: 'conta-1', pessoa_id: pessoa('Ana'), mes_referencia: 24301, valor: 400, status: 'pago', data_pagamento: '2025-03-14T15:00:00.000Z' },
      { user_id: 'conta-1', pessoa_id: pessoa('Bia'), mes_referencia: 24301, valor: 17.5, status: 'parcial', data_pagamento: '2025-03-02T10:00:00.000Z' },
      { user_id: 'conta-1', pessoa_id: pessoa('Ana'), mes_referencia: 24302, valor: 0, status: 'pago', data_pagamento: AGORA.toISOString() },
    ]);
  });

  it('gives the same ids at every attempt for the same account, and other ids for another account', () => {
    const ids = (x: typeof m) => [...x.pessoas, ...x.bancos, ...x.lancamentos, ...x.pagamentos].map((r) => r.id);
    // A copy through JSON and another current time: the ids may depend neither on object identity
    // nor on the clock.
    expect(ids(buildMigration(JSON.parse(JSON.stringify(LEGADO)), 'conta-1', new Date()))).toEqual(ids(m));
    const outra = ids(buildMigration(LEGADO, 'conta-2', AGORA));
    expect(outra.filter((id) => ids(m).includes(id))).toEqual([]);
  });

  it('keeps equal records without ids apart, and their ids do not move when another record is added before them', () => {
    const dois = { pessoas: [{ nome: 'Ana' }, { nome: 'Ana' }] };
    const [x, y] = buildMigration(dois, 'c').pessoas.map((p) => p.id);
    expect(x).not.toBe(y);
    // Caio moves both Anas one place down. Ids taken from the position in the list would change
    // here, and ids taken from the content alone would make the two Anas equal.
    const depois = buildMigration({ pessoas: [{ nome: 'Caio' }, ...dois.pessoas] }, 'c').pessoas.map((p) => p.id);
    expect(depois.slice(1)).toEqual([x, y]);
  });

  // Wrong shapes must give four empty lists rather than an exception.
  it.each([
    ['junk', 'x'],
    ['null', null],
    ['a list', [1, 2]],
    ['lists where maps belong and maps where lists belong', { pessoas: { a: { nome: 'A' } }, pagamentos: [{ valor: 1 }] }],
    ['entries that are no records', { pessoas: [null, 3, 'Ana'], lancamentos: [[]] }],
  ])('turns %s into nothing', (_n, v) => {
    expect(buildMigration(v, 'c')).toEqual({ pessoas: [], bancos: [], lancamentos: [], pagamentos: [] });
  });

  it('reads damaged expenses into rows the server accepts, and leaves out one with no month', () => {
    const l = buildMigration(
      {
        pessoas: [{ id: 1, nome: 'Ana' }],
        lancamentos: [
          { pessoaId: 1, valorTotal: '1.200,00', parcelas: 'três', mesLancamento: 24300 },
          { pessoaId: '1', descricao: 7, valorTotal: 90, parcelas: 3, mesInicio: 24301 },
          { pessoaId: 1, valorTotal: 5, mesLancamento: 'março' },
        ],
      },
      'c',
    ).lancamentos;
    // In the first row 'três' counts as 1 instalment, so the instalment is the full 1200, and the
    // missing start is the month after the entry, 24300 + 1. In the second the instalment is 90 /
    // 3 = 30 and the entry month is worked back from the start, 24301 - 1. The ids 1 and '1' name
    // the same person.
    expect(l.map(({ id: _i, user_id: _u, pessoa_id: _p, ...r }) => r)).toEqual([
      { banco_id: null, tipo: 'avulsa', descricao: '', valor_total: 1200, valor_parcela: 1200, quantidade_parcelas: 1, mes_lancamento: 24300, mes_inicio: 24301 },
      { banco_id: null, tipo: 'avulsa', descricao: '7', valor_total: 90, valor_parcela: 30, quantidade_parcelas: 3, mes_lancamento: 24300, mes_inicio: 24301 },
    ]);
  });
});

describe('lerLegado and temDados', () => {
  // Payments alone do not count as data to offer, and unreadable text must count as none instead
  // of throwing.
  it.each([
    ['nothing stored', null, false],
    ['text that is no JSON', '{pessoas:', false],
    ['JSON that is no record', '"tarmelo"', false],
    ['payments only', JSON.stringify({ pagamentos: { 'a:1': { valor: 1 } } }), false],
    ['a map where the people’s list belongs', JSON.stringify({ pessoas: { a: { nome: 'A' } } }), false],
    ['one bank', JSON.stringify({ bancos: [{ id: 'x', nome: 'Nubank' }] }), true],
  ])('%s: data to offer is %s', (_n, raw, tem) => {
    expect(temDados(lerLegado(raw))).toBe(tem);
  });
});

describe('dataPagamento', () => {
  // Milliseconds are accepted as a number or as text, and a date without a time is midnight UTC.
  // 1e20 is a number, but past the range a Date can hold, so it falls back like unreadable text.
  it.each([
    [1741964400000, '2025-03-14T15:00:00.000Z'],
    ['1741964400000', '2025-03-14T15:00:00.000Z'],
    ['2025-03-02', '2025-03-02T00:00:00.000Z'],
    [undefined, AGORA.toISOString()],
    ['32/13/2025', AGORA.toISOString()],
    [1e20, AGORA.toISOString()],
    [{}, AGORA.toISOString()],
  ])('%s gives %s', (v, iso) => {
    expect(dataPagamento(v, AGORA)).toBe(iso);
  });
});

describe('idSubstituto', () => {
  const uuid = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';
  // The first 24 characters of a uuid end at its last hyphen, so replacing the other 12 keeps the
  // uuid's shape.
  it.each([
    ['a uuid keeps its first 24 characters', uuid, 1, /^0190a1b2-c3d4-7e5f-8a9b-[0-9a-f]{12}$/],
    ['another id takes a suffix', 'p-antigo', 1, /^p-antigo-[0-9a-f]{12}$/],
  ])('%s', (_caso, id, k, forma) => {
    expect(idSubstituto(id, k)).toMatch(forma);
    expect(idSubstituto(id, k)).not.toBe(id);
  });

  it('is the same at every attempt for the first tries, another one at each try, and random past them', () => {
    const tentativas = [1, 2, 3, 8].map((k) => idSubstituto(uuid, k));
    expect([1, 2, 3, 8].map((k) => idSubstituto(uuid, k))).toEqual(tentativas);
    expect(new Set(tentativas).size).toBe(4);
    // Tries 1 to 8 repeat for the same id; from the ninth, two calls with equal arguments already
    // differ.
    expect(idSubstituto(uuid, 9)).not.toBe(idSubstituto(uuid, 9));
  });
});

describe('lotes', () => {
  const linha = (i: number, nome = 'Ana') => ({ id: `p${i}`, nome });
  // Names of 40,000 characters make 12 rows about 480,000 characters long, so 30 rows go as 12, 12
  // and 6: there the size of the text closes a request, not the number of rows.
  it.each([
    ['no rows', 0, 'Ana', []],
    ['one request up to its number of rows', LOTE_MIGRACAO, 'Ana', [LOTE_MIGRACAO]],
    ['another request past it', LOTE_MIGRACAO * 2 + 1, 'Ana', [LOTE_MIGRACAO, LOTE_MIGRACAO, 1]],
    ['fewer rows per request when their texts are long', 30, 'x'.repeat(40_000), [12, 12, 6]],
  ])('%s', (_caso, n, nome, tamanhos) => {
    const rows = Array.from({ length: n as number }, (_, i) => linha(i, nome as string));
    const l = lotes(rows);
    expect(l.map((x) => x.length)).toEqual(tamanhos);
    // Joined again, the requests must give the same rows in the same order, with none lost or
    // doubled.
    expect(l.flat()).toEqual(rows);
    // A row that is too long by itself cannot be divided, so a request of one row may exceed the
    // limit.
    for (const x of l) expect(x.length === 1 || JSON.stringify(x).length <= CARACTERES_POR_LOTE).toBe(true);
  });
});
