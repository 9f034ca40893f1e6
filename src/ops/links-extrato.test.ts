/*
 * Checks the three pure link steps against a snapshot holding one person. The step functions are
 * called directly, so no write is queued and no toast is drawn. Each test compares what the step
 * returns: the snapshot, the server writes with their history entries, and the toast.
 */
import { describe, expect, it } from 'vitest';
import { passoAtualizarLink, passoCriarLink, passoRevogarLink } from './links-extrato';
import { foiRecusado, type Feito } from './passo';
import { extratoDaPessoa } from '../ledger/extrato';
import { dados, MAR25, pessoa } from '../../tests/support/ledger-fixtures';

const d = dados({ pessoas: [pessoa('ana', 'Ana')] });
const extrato = extratoDaPessoa(d, MAR25, 'ana', 'Maria')!;
/**
 * Sixty-four hex digits, the length of a SHA-256. The step copies the value as it comes, so a
 * fixed one will do.
 */
const HASH = 'a'.repeat(64);
const AGORA = '2025-03-15T15:00:00.000Z';

describe('the statement link steps', () => {
  it('making one inserts the row with the token’s hash alone, with its history entry, and leaves the data as they are', () => {
    const r = passoCriarLink(d, { id: 'lk1', pessoaId: 'ana', tokenHash: HASH, extrato, agora: AGORA, conta: 'u1' }) as Feito;
    expect(foiRecusado(r)).toBe(false);
    // Identity, not equality: the step must hand back the very snapshot it was given.
    expect(r.dados).toBe(d);
    expect(r.aviso).toBe('Link do extrato criado.');
    expect(r.cloudOps).toEqual([
      {
        kind: 'insert',
        table: 'links_extrato',
        row: { id: 'lk1', user_id: 'u1', pessoa_id: 'ana', token_hash: HASH, extrato, atualizado_em: AGORA },
        hist: { entidade: 'links_extrato', id: 'lk1', acao: 'criacao', antes: null, depois: { id: 'lk1', pessoaId: 'ana', nome: 'Ana' } },
      },
    ]);
    expect(r.lapides).toBeUndefined();
  });

  it.each([
    ['a person who is gone', { pessoaId: 'ninguem', conta: 'u1' }],
    ['nobody signed in', { pessoaId: 'ana', conta: null }],
  ])('making one for %s is refused with its message', (_n, e) => {
    // The spread supplies pessoaId and conta. The first row fails the person lookup, the second
    // the account test, and both end in one message.
    const r = passoCriarLink(d, { id: 'lk1', tokenHash: HASH, extrato, agora: AGORA, ...e });
    expect(r).toEqual({ recusa: 'Não foi possível criar o link.' });
  });

  it('bringing one up to date sends the new statement and its time, with no history entry and no toast', () => {
    const r = passoAtualizarLink(d, { id: 'lk1', extrato, agora: AGORA });
    // toEqual covers the whole result, so a toast or a hist entry added here would fail.
    expect(r).toEqual({ dados: d, cloudOps: [{ kind: 'update', table: 'links_extrato', id: 'lk1', patch: { extrato, atualizado_em: AGORA } }] });
  });

  it('revoking one wipes its statement and marks it revoked, with its history entry', () => {
    const r = passoRevogarLink(d, { id: 'lk1', pessoaId: 'ana', agora: AGORA });
    expect(r.aviso).toBe('Link revogado.');
    expect(r.cloudOps).toEqual([
      {
        kind: 'update',
        table: 'links_extrato',
        id: 'lk1',
        patch: { revogado_em: AGORA, extrato: {} },
        hist: { entidade: 'links_extrato', id: 'lk1', acao: 'exclusao', antes: { id: 'lk1', pessoaId: 'ana', nome: 'Ana' }, depois: null },
      },
    ]);
  });
});
