/*
 * Checks the three readers of the collection panel against small hand-built snapshots. Where a
 * reader needs a snapshot, the case mounts one with montar and reads it back through atual(),
 * while the date formatter is called directly. Damaged values (text days, null records, non-text
 * dates) are forced in with casts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { algumCartaoComDatas, dataPagamento, pagamentosDoBanco } from './collecting';
import { AVULSA_ID } from './cycle';
import type { Pagamento } from './records';
import { banco, FEV25, montar, pag, pessoa, atual } from '../../tests/support/ledger-fixtures';

afterEach(() => montar({}));

describe('algumCartaoComDatas', () => {
  it.each([
    ['no card', [], false],
    ['cards without days', [banco('a'), banco('b', { diaFechamento: 0, diaVencimento: 32 })], false],
    ['a closing day only', [banco('a'), banco('b', { diaFechamento: 3 })], true],
    ['a due day only', [banco('a', { diaVencimento: 31 })], true],
    ['a day read from text', [banco('a', { diaVencimento: '10' as unknown as number })], true],
  ])('%s', (_n, bancos, want) => {
    montar({ bancos });
    expect(algumCartaoComDatas(atual())).toBe(want);
  });
});

describe('pagamentosDoBanco', () => {
  // The date is unknown so that a case can pass a missing or numeric one.
  const p = (id: string, bancoId: string | null, data: unknown): Pagamento =>
    ({ ...pag({ pessoaId: 'p1', valor: 10, bancoId }), id, data }) as Pagamento;

  it('lists a card’s payments of every month, newest first, ties in list order', () => {
    montar({
      pessoas: [pessoa('p1')],
      pagamentos: [
        p('a', 'nu', '2025-01-05T10:00:00.000Z'),
        { ...p('b', 'nu', '2025-03-01T10:00:00.000Z'), mi: FEV25 },
        p('c', 'itau', '2025-04-01T10:00:00.000Z'),
        p('d', 'nu', '2025-03-01T10:00:00.000Z'),
        p('e', 'nu', undefined),
        p('f', 'nu', 42),
      ],
    });
    // b and d share a date and keep list order; e and f have no text date, count as empty text and
    // come last. The separate month on b filters nothing.
    expect(pagamentosDoBanco(atual(), 'nu').map((x) => x.id)).toEqual(['b', 'd', 'a', 'e', 'f']);
  });

  it('the one-off pseudo-card takes the payments recorded without a card', () => {
    montar({ pagamentos: [p('a', null, '2025-01-01'), p('b', 'nu', '2025-02-01'), p('c', '' as unknown as null, '2025-03-01')] });
    // An empty card id is read as no card, just like null.
    expect(pagamentosDoBanco(atual(), AVULSA_ID).map((x) => x.id)).toEqual(['c', 'a']);
  });

  it('stops at 12', () => {
    // Adding 10 keeps every day at two digits (10 to 24), so text order equals date order and the
    // twelve newest run from x14 down to x3.
    const lista = Array.from({ length: 15 }, (_, i) => p(`x${i}`, 'nu', `2025-01-${String(i + 10)}T00:00:00.000Z`));
    // The null record must be dropped before the filter reads its bancoId, or the call would
    // throw.
    montar({ pagamentos: [...lista, null as unknown as Pagamento] });
    const h = pagamentosDoBanco(atual(), 'nu');
    expect(h).toHaveLength(12);
    expect(h[0].id).toBe('x14');
    expect(h[11].id).toBe('x3');
  });
});

describe('dataPagamento', () => {
  // The tests run in the machine's time zone: the expected day is worked out the same way.
  const local = (iso: string) => {
    const d = new Date(iso);
    return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
  };
  // The date-only case has one fixed answer because its parts are only rearranged; parsed as a
  // Date it would be midnight UTC, the previous day in zones west of it. Month 13 passes the shape
  // check and is refused only when the parsed time is not finite.
  it.each([
    ['2025-03-15T12:00:00.000Z', local('2025-03-15T12:00:00.000Z')],
    ['2025-12-31T23:59:00.000Z', local('2025-12-31T23:59:00.000Z')],
    ['2025-03-07', '07/03/2025'],
    ['', ''],
    ['ontem', ''],
    ['12', ''],
    ['2025-13-45T10:00:00Z', ''],
    [null, ''],
    [1741000000000, ''],
  ])('%s', (data, want) => expect(dataPagamento(data)).toBe(want));
});
