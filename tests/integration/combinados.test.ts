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
    const r = await a.sb.from('combinados').insert({ id: newId('c'), pessoa_id: 'p', valor: 10, ...over });
    expect(r.error?.code).toMatch(/^23/);
    expect((await a.sb.from('combinados').select('id')).data).toEqual([]);
  });

  it('takes the account from the session and keeps a soft-deleted row out of the read of rows in use', async () => {
    const a = await newAccount();
    const id = newId('c');
    expect((await a.sb.from('combinados').insert({ id, pessoa_id: 'p', banco_id: null, valor: '3000' })).error).toBeNull();
    expect((await a.sb.from('combinados').select('user_id, valor')).data).toEqual([{ user_id: a.user.id, valor: 3000 }]);
    expect((await a.sb.from('combinados').update({ deleted_at: new Date().toISOString() }).eq('id', id)).error).toBeNull();
    expect((await a.sb.from('combinados').select('id').is('deleted_at', null)).data).toEqual([]);
  });
});
