// Records read from the server or an old cache may carry text where numbers belong, miss
// fields, name unknown ids or hold odd instalment counts: no answer may throw or be NaN.
import { beforeEach, describe, expect, it } from 'vitest';
import * as L from './index';
import { dados, MAR25 } from '../../tests/support/ledger-fixtures';

/**
 * Loose shape for reading the broken rows by key, since their fields do not have the declared
 * types.
 */
type Any = Record<string, unknown>;

/**
 * The double cast gets these wrong types past the compiler. Person `p` holds most of the malformed
 * numbers, `q` has no name, and `ghost`, `nope` and `zzz` are referred to without having a record.
 * The null entries stand among real ones, so code that walks the lists has to cope with them too.
 */
const estragado = {
  pessoas: [{ id: 'p', nome: 'ANA' }, { id: 'q' }, null],
  bancos: [
    { id: 'A', nome: 'Nubank', limiteTotal: '1000', diaFechamento: '3', diaVencimento: 'x' },
    { id: 'B', limiteTotal: 'abc', diaFechamento: 40, diaVencimento: 12.4 },
  ],
  lancamentos: [
    { id: 'l1', pessoaId: 'p', tipo: 'banco', bancoId: 'A', valorTotal: '100', valorParcela: '33.33', parcelas: '3', mesInicio: String(MAR25) },
    { id: 'l1b', pessoaId: 'p', tipo: 'banco', bancoId: 'A', valorTotal: 100, valorParcela: 'abc', parcelas: 3, mesInicio: MAR25 },
    { id: 'l2', pessoaId: 'p', tipo: 'banco', bancoId: 'A', valorTotal: 50, valorParcela: 50, parcelas: 2.5, mesInicio: MAR25 },
    { id: 'l3', pessoaId: 'p', tipo: 'avulsa', valorTotal: 80, valorParcela: 20, parcelas: -2.7, mesInicio: MAR25 },
    { id: 'l4', pessoaId: 'p' },
    { id: 'l5', pessoaId: 'ghost', tipo: 'banco', bancoId: 'nope', valorTotal: 10, valorParcela: 10, parcelas: 1, mesInicio: MAR25 },
    { id: 'l6', pessoaId: 'q', tipo: 'banco', bancoId: 'B', valorTotal: 1e6, valorParcela: 1, parcelas: '999999999', mesInicio: MAR25 },
    { id: 'l7', pessoaId: 'q', tipo: 'avulsa', valorTotal: NaN, valorParcela: Infinity, parcelas: 0, mesInicio: null },
    { id: 'l8', pessoaId: 'q', tipo: 'banco', bancoId: '', valorTotal: -40, valorParcela: -40, parcelas: -3, mesInicio: MAR25 - 1 },
    null,
  ],
  pagamentos: [
    { id: 'g1', pessoaId: 'p', bancoId: 'A', mi: String(MAR25), valor: '20' },
    { id: 'g2', pessoaId: 'p', bancoId: '', mi: MAR25, valor: '50,00' },
    { id: 'g3', pessoaId: 'p', bancoId: 'A', mi: 'março', valor: 30 },
    { id: 'g4', pessoaId: 'q', mi: MAR25, valor: -30 },
    { id: 'g5', pessoaId: 'ghost', bancoId: 'zzz', mi: MAR25, valor: 5 },
  ],
  saldos: [{ id: 's1', pessoaId: 'p', valor: 'abc' }, { id: 's2', pessoaId: 'q', valor: '15' }, { id: 's3', pessoaId: 'p' }],
  theme: 'system',
} as unknown as Partial<L.Dados>;

/**
 * Walks a whole answer and fails on the first number that is not finite, so Infinity is refused as
 * well as NaN. Null, undefined, text and booleans pass. `onde` grows into a path such as
 * `result[2].saldo`, which names the bad value in the failure message.
 */
function semNaN(v: unknown, onde = 'result'): void {
  if (typeof v === 'number') expect(Number.isFinite(v), `${onde} is ${v}`).toBe(true);
  else if (v instanceof Date) expect(Number.isFinite(v.getTime()), `${onde} is an invalid date`).toBe(true);
  else if (Array.isArray(v)) v.forEach((x, i) => semNaN(x, `${onde}[${i}]`));
  else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) semNaN(x, `${onde}.${k}`);
}

/**
 * Months count from 0 in `Date`, so this is 10 March 2025 at noon, local time. It lies in the same
 * month as `hoje`, so the answers that take a date and those that take a month index share one
 * present.
 */
const AGORA = new Date(2025, 2, 10, 12);
const hoje = MAR25;
let d: L.Dados;

// Built anew for each test, so a test may replace `d`, as the last one does, without affecting the
// others.
beforeEach(() => {
  d = dados(estragado);
});

/**
 * Two people on record, one id that only other records mention, and no id at all. Paired with the
 * four months below, they give 16 calls for the answers that take both.
 */
const pids = ['p', 'q', 'ghost', undefined as unknown as string];
const meses = [MAR25 - 1, MAR25, MAR25 + 1, NaN];

describe('bad records', () => {
  // The rows hold functions, not results, because the table is built before `beforeEach` has given
  // `d` a value. Calling `f` inside the test also makes a throw fail that one row only.
  it.each([
    ["devidoNoMes", () => pids.flatMap((p) => meses.map((m) => L.devidoNoMes(d, hoje, p, m)))],
    ['contarFuturas', () => pids.flatMap((p) => meses.map((m) => L.contarFuturas(d, hoje, p, m)))],
    ['mesesComDivida', () => pids.map((p) => L.mesesComDivida(d, hoje, p))],
    ['pagoDoMes / pagoEfetivo / creditoNoMes', () => pids.flatMap((p) => meses.map((m) => [L.pagoDoMes(d, p, m), L.pagoEfetivo(d, hoje, p, m), L.creditoNoMes(d, hoje, p, m)]))],
    ['creditoDistribuicao', () => pids.map((p) => L.creditoDistribuicao(d, hoje, p))],
    ['saldoRestante', () => pids.map((p) => L.saldoRestante(d, hoje, p))],
    ['seloDoMes', () => pids.map((p) => L.seloDoMes(d, hoje, p, MAR25))],
    ['resumoDoMes', () => meses.map((m) => L.resumoDoMes(d, hoje, m))],
    ['abatimentoPessoa', () => pids.map((p) => L.abatimentoPessoa(d, hoje, p))],
    ['bancosPendentesDaPessoa', () => pids.map((p) => L.bancosPendentesDaPessoa(d, hoje, p))],
    ['pendenteDaPessoaNoBanco', () => pids.map((p) => L.pendenteDaPessoaNoBanco(d, hoje, p, 'A'))],
    ['pagoDoLancamento', () => (d.lancamentos as unknown as Any[]).filter(Boolean).map((l) => L.pagoDoLancamento(d, hoje, l as never))],
    ['limiteBanco', () => ['A', 'B', 'nope', '', L.AVULSA_ID].map((b) => L.limiteBanco(d, hoje, b))],
    ['faturasCobranca', () => [L.faturasCobranca(d, AGORA), L.faturasCobranca(d, new Date(NaN), { incluirTodos: true, janelaDias: NaN })]],
    ['faturaDoBanco', () => ['A', 'B', 'nope'].map((b) => L.faturaDoBanco(d, AGORA, b))],
    ['origensDoMes / faltaPagarPorOrigem', () => pids.flatMap((p) => meses.map((m) => [L.origensDoMes(d, hoje, p, m), L.faltaPagarPorOrigem(d, hoje, p, m)]))],
  ])('%s answers without throwing or NaN', (_name, f) => {
    semNaN(f());
  });

  // The columns are the record, its number of months and its instalments; null skips the check of
  // the amounts. The last instalment takes what the others leave: 100 - 2 × 33.33 = 33.34 for
  // `l1`, and the full 100 for `l1b`, whose unreadable instalment counts as 0. In `l3` the single
  // payment is the total of 80, not the stored instalment of 20.
  it.each([
    ['text numbers are read', 'l1', 3, [33.33, 33.33, 33.34]],
    ['a fractional count is one payment', 'l2', 1, [50]],
    ['a fractional negative count is one payment', 'l3', 1, [80]],
    ['a junk regular instalment leaves the total to the last', 'l1b', 3, [0, 0, 100]],
    ['a missing count is one payment', 'l4', 1, null],
    ['an absurd count is bounded', 'l6', L.PARC_TETO, null],
    ['an active subscription without a first month has no schedule', 'l7', 0, []],
    ['negative amounts owe nothing', 'l8', 3, [0, 0, 0]],
  ])('%s', (_what, id, n, valores) => {
    // The list was given a null entry, so the lookup must not read `id` from it directly.
    const l = (d.lancamentos as unknown as Any[]).find((x) => x?.id === id) as never as L.Lancamento;
    expect(L.mesesDe(l, hoje)).toBe(n);
    // Having one payment does not place it in a month: `l4` has no first month, so nothing falls
    // in March.
    if (id === 'l4') expect(L.parcelaNoMes(l, MAR25, hoje)).toBeNull();
    // Offsets run from 0 to n - 1, so a count of 0 gives the empty list expected for `l7`.
    if (valores) expect(Array.from({ length: n }, (_, off) => L.parcelaValor(l, off))).toEqual(valores);
  });

  it('reads payment and credit amounts as the zero tolerance allows', () => {
    // "20" counts, "50,00" and a month written as text do not, a negative amount is nothing.
    expect(L.pagoDoMes(d, 'p', MAR25)).toBe(20);
    // The only payment of `q` is -30; it counts as 0 and does not lower the sum.
    expect(L.pagoDoMes(d, 'q', MAR25)).toBe(0);
    // For `p` one credit is "abc" and the other has no amount, so both add nothing; the "15" of
    // `q` is read as a number.
    expect([L.creditoTotal(d, 'p'), L.creditoTotal(d, 'q')]).toEqual([0, 15]);
  });

  it('reads card fields by the day rule and the limit as text', () => {
    expect(L.limiteBanco(d, hoje, 'A').total).toBe(1000);
    // An unreadable limit is null, which keeps an unknown limit apart from a limit of 0.
    expect(L.limiteBanco(d, hoje, 'B').total).toBeNull();
    // The due day 12.4 loses its fraction and becomes 12 March, while the "x" of card `A` gives no
    // date at all.
    expect(L.dataDoDiaNoMi(L.B(d, 'B')!.diaVencimento, MAR25)).toEqual(new Date(2025, 2, 12));
    expect(L.dataDoDiaNoMi(L.B(d, 'A')!.diaVencimento, MAR25)).toBeNull();
  });

  it('missing people read as "?" and missing cards as "Despesa avulsa"', () => {
    // `q` has a record without a name and `ghost` has no record, yet both must read the same.
    expect([L.nomePessoa(d, 'q'), L.nomePessoa(d, 'ghost'), L.nomeBanco(d, 'nope')]).toEqual(['?', '?', 'Despesa avulsa']);
  });

  it('an empty or half-empty snapshot answers zeros', () => {
    // One list is undefined and the other null, so both kinds of absence are covered; the cast
    // lets them through the types.
    d = dados({ pessoas: undefined, lancamentos: null } as never);
    expect(L.resumoDoMes(d, hoje, MAR25)).toEqual({ total: 0, recebido: 0, pendente: 0, pendentes: 0 });
    expect(L.faturasCobranca(d, AGORA)).toEqual([]);
    expect(L.saldoRestante(d, hoje, 'p')).toEqual({ saldo: 0, qtd: 0 });
  });
});
