/*
 * Checks the two pure functions of the trash with plain row objects, so no server or mock is
 * involved. Valid deletion times in the list cases are offsets in milliseconds from one instant,
 * `T`, so a case states only how far a row lies from its person. Together they fix the grouping,
 * the five-second boundary and the reading of damaged values.
 */
import { describe, expect, it } from 'vitest';
import { corteDe, itensDaLixeira, type LinhasLixeira } from './lixeira';

const T = Date.parse('2025-03-15T15:00:00.000Z');
const em = (ms: number) => new Date(T + ms).toISOString();
/**
 * Builds new arrays on each call, so rows set by one test cannot reach another.
 */
const vazio = (): LinhasLixeira => ({ pessoas: [], bancos: [], lancamentos: [], saldos: [] });

describe('itensDaLixeira', () => {
  it('lists people, banks, then expenses and credits on their own, each group in the server’s order', () => {
    const l = vazio();
    l.pessoas = [{ id: 'p1', nome: 'ANA SOUZA', deleted_at: em(0) }, { id: 'p2', nome: '<b>Bia</b>', deleted_at: em(0) }];
    l.bancos = [{ id: 'b1', nome: 'Nubank', deleted_at: em(0) }];
    // `l1` shares the stamp of `p1`, so it only adds to that person's count. `l2` names `pX`, who
    // is not among the deleted people and so has no cut-off, and it is listed by itself.
    l.lancamentos = [
      { id: 'l1', pessoa_id: 'p1', descricao: 'TV', valor_total: '1200.5', deleted_at: em(0) },
      { id: 'l2', pessoa_id: 'pX', descricao: 'Livro', valor_total: 35, deleted_at: em(0) },
    ];
    l.saldos = [
      { id: 's1', pessoa_id: 'p1', valor: 50, deleted_at: em(0) },
      { id: 's2', pessoa_id: 'pX', valor: 20, deleted_at: em(0) },
    ];
    expect(itensDaLixeira(l)).toEqual([
      { table: 'pessoas', id: 'p1', icone: 'user', rotulo: 'Ana Souza', sub: 'Volta com 1 lançamento' },
      { table: 'pessoas', id: 'p2', icone: 'user', rotulo: '<b>Bia</b>', sub: null },
      { table: 'bancos', id: 'b1', icone: 'landmark', rotulo: 'Nubank', sub: null },
      { table: 'lancamentos', id: 'l2', icone: 'receipt', rotulo: 'Livro • R$\u00a035,00', sub: null },
      { table: 'saldos', id: 's2', icone: 'wallet', rotulo: 'Saldo • R$\u00a020,00', sub: null },
    ]);
  });

  // The cut-off is T − 5000 and the comparison is `>=`, so −5000 is in and −6000 is out. There is
  // no upper limit, which is why 3000 after also counts.
  it.each([
    ['stamped with the person', 0, true],
    ['stamped 4 s before the person', -4000, true],
    ['stamped exactly 5 s before', -5000, true],
    ['stamped 6 s before', -6000, false],
    ['deleted a day before', -86_400_000, false],
    ['stamped after the person', 3000, true],
  ])('an expense %s %s with it', (_n, delta, com) => {
    const l = vazio();
    l.pessoas = [{ id: 'p1', nome: 'Ana', deleted_at: em(0) }];
    l.lancamentos = [
      { id: 'l1', pessoa_id: 'p1', descricao: 'A', valor_total: 10, deleted_at: em(0) },
      { id: 'l2', pessoa_id: 'p1', descricao: 'B', valor_total: 10, deleted_at: em(delta) },
    ];
    const itens = itensDaLixeira(l);
    expect(itens[0].sub).toBe(com ? 'Volta com 2 lançamentos' : 'Volta com 1 lançamento');
    expect(itens.map((i) => i.id)).toEqual(com ? ['p1'] : ['p1', 'l2']);
  });

  it('counts only expenses under the person; its credits are hidden but not counted', () => {
    const l = vazio();
    l.pessoas = [{ id: 'p1', nome: 'Ana', deleted_at: em(0) }];
    l.saldos = [{ id: 's1', pessoa_id: 'p1', valor: 5, deleted_at: em(-1000) }];
    expect(itensDaLixeira(l)).toEqual([{ table: 'pessoas', id: 'p1', icone: 'user', rotulo: 'Ana', sub: null }]);
  });

  it('reads damaged rows without failing', () => {
    const l = vazio();
    // An invalid time gives the person a cut-off of Infinity, which no stamp reaches, so its
    // expense stays visible instead of being hidden.
    l.pessoas = [{ id: 'p1', nome: null, deleted_at: 'não é data' }];
    l.lancamentos = [{ id: 'l1', pessoa_id: 'p1', descricao: null, valor_total: 'x', deleted_at: null }];
    expect(itensDaLixeira(l).map((i) => i.rotulo)).toEqual(['', ' • R$\u00a00,00']);
  });
});

describe('corteDe', () => {
  it('is the deletion time less 5 s, in ISO UTC; nothing for a value that is no time', () => {
    // 12:00:03.250 at −03:00 is 15:00:03.250 UTC, and 5 s less is 14:59:58.250.
    expect(corteDe('2025-03-15T12:00:03.250-03:00')).toBe('2025-03-15T14:59:58.250Z');
    expect(corteDe(null)).toBeNull();
    expect(corteDe('ontem')).toBeNull();
  });
});
