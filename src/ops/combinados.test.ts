// The agreed amount's steps: the rows they change, each write with its history entry, the
// tombstone of a removal, and what a refusal leaves (nothing).
import { describe, expect, it } from 'vitest';
import type { Combinado, Dados } from '../ledger/records';
import { banco, dados, lanc, pessoa } from '../../tests/support/ledger-fixtures';
import { passoDefinirCombinado, passoRemoverCombinado } from './combinados';
import { foiRecusado, type Feito, type Resultado } from './passo';
import { passoExcluirPessoa } from './pessoas';

const U = 'u1';
const maria = pessoa('maria', 'Maria');
const joao = pessoa('joao', 'João');
/**
 * João already has an amount and Maria has none, so he takes the update path and she the insert
 * path.
 */
const doJoao: Combinado = { id: 'c-joao', pessoaId: 'joao', bancoId: 'nu', valor: 200 };

/**
 * `over` replaces whole lists and merges nothing: passing `bancos: [banco('inter')]` leaves the
 * family without `nu`.
 */
function familia(over: Partial<Dados> = {}): Dados {
  return dados({ pessoas: [maria, joao], bancos: [banco('nu'), banco('inter')], combinados: [doJoao], ...over });
}

/**
 * Throws on a refusal, so a test that expects a change fails here with the reason, and the result
 * is typed as `Feito` from then on.
 */
function feito(r: Resultado): Feito {
  if (foiRecusado(r)) throw new Error(`refused: ${r.recusa}`);
  return r;
}

describe('passoDefinirCombinado', () => {
  it('a new amount for every card: the list, the insert row and its creation entry, no toast', () => {
    // 3000.004 is rounded to 3000 before anything is built, so the list, the row and the history
    // entry carry the same amount.
    const r = feito(passoDefinirCombinado(familia(), { id: 'c1', pessoaId: 'maria', valor: 3000.004, bancoId: null, conta: U }));
    const c = { id: 'c1', pessoaId: 'maria', bancoId: null, valor: 3000 };
    expect(r.dados.combinados).toEqual([doJoao, c]);
    expect(r.cloudOps).toEqual([
      { kind: 'insert', table: 'combinados', row: { id: 'c1', user_id: U, pessoa_id: 'maria', banco_id: null, valor: 3000 }, hist: { entidade: 'combinados', id: 'c1', acao: 'criacao', antes: null, depois: c } },
    ]);
    expect(r.aviso).toBeUndefined();
    expect(r.lapides).toBeUndefined();
  });

  // Each case differs from João's 200 on `nu` in the amount or in the card; one difference is
  // enough to make it an edit.
  it.each<[string, number, string | null]>([
    ['a new amount on the same card', 250, 'nu'],
    ['the same amount on every card', 200, null],
    ['another card', 200, 'inter'],
  ])('%s edits the one the person has, keeping its id', (_caso, valor, bancoId) => {
    // The id `novo` is only for an insert; the expected record and write both keep `c-joao`.
    const r = feito(passoDefinirCombinado(familia(), { id: 'novo', pessoaId: 'joao', valor, bancoId, conta: U }));
    const novo = { ...doJoao, valor, bancoId };
    expect(r.dados.combinados).toEqual([novo]);
    // The patch sends both columns even when just one of them changed.
    expect(r.cloudOps).toEqual([
      { kind: 'update', table: 'combinados', id: 'c-joao', patch: { valor, banco_id: bancoId }, hist: { entidade: 'combinados', id: 'c-joao', acao: 'edicao', antes: doJoao, depois: novo } },
    ]);
  });

  it('keeps a card deleted since while the amount changes', () => {
    // `nu` is no longer among the cards, but João's amount already names it, so the step accepts
    // it. A missing card that the person's amount does not name is refused, as the `sumiu` case
    // below shows.
    const r = feito(passoDefinirCombinado(familia({ bancos: [banco('inter')] }), { id: 'x', pessoaId: 'joao', valor: 80, bancoId: 'nu', conta: U }));
    expect(r.dados.combinados).toEqual([{ ...doJoao, valor: 80 }]);
  });

  // Each row overrides a request that would pass on its own (Maria, 100, every card), so the
  // refusal comes from the overridden part. The last row repeats exactly what João already has.
  it.each<[string, Partial<{ pessoaId: string; valor: number; bancoId: string | null }>]>([
    ['a person who is not there', { pessoaId: 'ninguem' }],
    ['a card that is not there', { bancoId: 'sumiu' }],
    ['zero', { valor: 0 }],
    ['a negative amount', { valor: -5 }],
    ['not a number', { valor: NaN }],
    ['past the most a field takes', { valor: 1_000_000 }],
    ['nothing that changes', { pessoaId: 'joao', valor: 200, bancoId: 'nu' }],
  ])('refuses %s and changes nothing', (_caso, over) => {
    const r = passoDefinirCombinado(familia(), { id: 'c1', pessoaId: 'maria', valor: 100, bancoId: null, conta: U, ...over });
    // A null reason means `despachar` shows no toast. The exact match also proves that no snapshot
    // or write comes with the refusal.
    expect(r).toEqual({ recusa: null });
  });
});

describe('passoRemoverCombinado', () => {
  it('soft-deletes the row with its entry and marks its tombstone', () => {
    const r = feito(passoRemoverCombinado(familia(), { pessoaId: 'joao' }));
    expect(r.dados.combinados).toEqual([]);
    // The history entry keeps the whole removed amount in `antes`; the write itself names only the
    // row's id.
    expect(r.cloudOps).toEqual([{ kind: 'softdelete', table: 'combinados', id: 'c-joao', hist: { entidade: 'combinados', id: 'c-joao', acao: 'exclusao', antes: doJoao, depois: null } }]);
    expect(r.lapides).toEqual([{ table: 'combinados', id: 'c-joao' }]);
  });

  it('refuses a person without one', () => {
    expect(passoRemoverCombinado(familia(), { pessoaId: 'maria' })).toEqual({ recusa: null });
  });
});

describe('a person deleted', () => {
  it.each<[string, Combinado[], boolean]>([
    ['with an agreed amount takes it along, marked', [doJoao], true],
    ['without one sends nothing for the table', [], false],
  ])('%s', (_caso, combinados, tem) => {
    // One expense is João's, so the deletion has to take along both the expense and, when there is
    // one, the agreed amount.
    const r = feito(passoExcluirPessoa(familia({ combinados, lancamentos: [lanc({ id: 'l1', pessoaId: 'joao' })] }), { id: 'joao' }));
    expect(r.dados.combinados).toEqual([]);
    // The comparison is ordered: the person first, then the expenses, then the agreed amount.
    expect(r.lapides).toEqual([{ table: 'pessoas', id: 'joao' }, { table: 'lancamentos', id: 'l1' }, ...(tem ? [{ table: 'combinados', id: 'c-joao' }] : [])]);
    // `'table' in o` comes first because some operations, such as `pag_delete_all`, have no table.
    // Unlike a removal on its own, the write that goes along with the person has no history entry.
    expect(r.cloudOps.filter((o) => 'table' in o && o.table === 'combinados')).toEqual(tem ? [{ kind: 'softdelete', table: 'combinados', id: 'c-joao' }] : []);
  });
});
