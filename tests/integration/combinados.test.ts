// The agreed amounts' table on the real server: its checks refuse what the app never writes, and
// its owner soft-deletes and reads back its rows as the write queue does.
import { describe, expect, it } from 'vitest';
import { newAccount, newId } from './helpers';

describe('combinados', () => {
  it.each<[string, Record<string, unknown>]>([
    ['an amount of zero', { valor: 0 }],
    ['a negative amount', { valor: -1 }],
    ['no person', { pessoa_id: null }],
  ])('refuses %s and keeps nothing', async (_caso, over) => {
    const a = await newAccount();
    // over is spread last, so each case replaces one field of a row that would otherwise be
    // accepted.
    const r = await a.sb.from('combinados').insert({ id: newId('c'), pessoa_id: 'p', valor: 10, ...over });
    // Class 23 of the SQLSTATE codes is integrity violations: 23514 for a failed check, 23502 for
    // a null where none is allowed.
    expect(r.error?.code).toMatch(/^23/);
    expect((await a.sb.from('combinados').select('id')).data).toEqual([]);
  });

  it('takes the account from the session and keeps a soft-deleted row out of the read of rows in use', async () => {
    const a = await newAccount();
    const id = newId('c');
    // No person p exists in this account and the row is still accepted. The amount goes in as text
    // and is read back as the number 3000.
    expect((await a.sb.from('combinados').insert({ id, pessoa_id: 'p', banco_id: null, valor: '3000' })).error).toBeNull();
    expect((await a.sb.from('combinados').select('user_id, valor')).data).toEqual([{ user_id: a.user.id, valor: 3000 }]);
    expect((await a.sb.from('combinados').update({ deleted_at: new Date().toISOString() }).eq('id', id)).error).toBeNull();
    // The query's own filter leaves the row out: the update only set a date, and the row stays in
    // the table.
    expect((await a.sb.from('combinados').select('id').is('deleted_at', null)).data).toEqual([]);
  });
});

describe('an agreed amount edited through the function of edits', () => {
  it('changes its amount and card with one history entry, and another account cannot reach it', async () => {
    const a = await newAccount();
    const b = await newAccount();
    const id = newId('c');
    expect((await a.sb.from('combinados').insert({ id, pessoa_id: 'p', banco_id: null, valor: 400 })).error).toBeNull();
    // Builds one edit with its history entry, under a new envio_id for each call. The id is always
    // that of the first account's row, so the second account's call aims at a row it doesn't own.
    const edicao = (patch: Record<string, unknown>) => ({
      tabela: 'combinados', id, patch, envio_id: newId('q'),
      hist: { entidade: 'combinados', entidade_id: id, acao: 'edicao', dados_anteriores: { id }, dados_novos: { id, ...patch } },
    });
    const r = await a.sb.rpc('aplicar_edicoes', { edicoes: [edicao({ valor: 300, banco_id: 'b1' })] });
    expect(r.error).toBeNull();
    expect((await a.sb.from('combinados').select('valor, banco_id')).data).toEqual([{ valor: 300, banco_id: 'b1' }]);
    expect((await a.sb.from('historico').select('entidade, entidade_id, acao')).data).toEqual([{ entidade: 'combinados', entidade_id: id, acao: 'edicao' }]);
    const outra = await b.sb.rpc('aplicar_edicoes', { edicoes: [edicao({ valor: 1 })] });
    // P0002 is PostgreSQL's no_data_found: the other account's edit fails as if the row did not
    // exist, instead of passing with nothing changed.
    expect(outra.error?.code).toBe('P0002');
    expect((await a.sb.from('combinados').select('valor')).data).toEqual([{ valor: 300 }]);
  });
});
