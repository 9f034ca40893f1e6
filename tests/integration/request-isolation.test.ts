// Each request runs as its own caller and leaves nothing for the next one: the role and the claims
// of one account's request never reach another's, not while they interleave and not after one of
// them failed half-way (its role and claims already set when its statement broke).
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { client, newAccount, newId, raw, type Account } from './helpers';

let a: Account;
let b: Account;

beforeAll(async () => {
  [a, b] = await Promise.all([newAccount(undefined, 'Ana'), newAccount(undefined, 'Bia')]);
});

const service = () => inject('serviceKey');

/** The account's people as the account reads them. */
async function people(x: Account): Promise<{ id: string; user_id: string; nome: string }[]> {
  const { data, error } = await x.sb.from('pessoas').select('id,user_id,nome').order('created_at');
  if (error) throw new Error(error.message);
  return data;
}

/** Every account's people, read with the service key in the same request as `people`. */
async function serviceReads(): Promise<{ user_id: string }[]> {
  const r = await raw('/rest/v1/pessoas?select=id%2Cuser_id%2Cnome&order=created_at.asc', { token: service() });
  expect(r.status).toBe(200);
  return (await r.json()) as { user_id: string }[];
}

/** A person written without `user_id`: the column takes it from the request's claims. */
async function addPerson(x: Account, nome: string): Promise<string> {
  const id = newId('p');
  const { error } = await x.sb.from('pessoas').insert({ id, nome });
  if (error) throw new Error(error.message);
  return id;
}

describe('two accounts whose requests interleave', () => {
  it('each reads only its own rows, and each row written takes the writer as its owner', async () => {
    const ids = { a: [] as string[], b: [] as string[] };
    const seen = { a: [] as string[][], b: [] as string[][] };
    const calls: Promise<unknown>[] = [];
    for (let i = 0; i < 20; i++) {
      calls.push(addPerson(a, `Ana ${i}`).then((id) => ids.a.push(id)));
      calls.push(addPerson(b, `Bia ${i}`).then((id) => ids.b.push(id)));
      calls.push(people(a).then((rows) => seen.a.push(rows.map((r) => r.user_id))));
      calls.push(people(b).then((rows) => seen.b.push(rows.map((r) => r.user_id))));
      // The very statement of those reads, under the service role, which passes over row-level security.
      calls.push(serviceReads());
    }
    await Promise.all(calls);

    for (const owners of seen.a) expect(new Set(owners)).toEqual(new Set(owners.length ? [a.user.id] : []));
    for (const owners of seen.b) expect(new Set(owners)).toEqual(new Set(owners.length ? [b.user.id] : []));
    const mine = async (x: Account) => (await people(x)).map((r) => [r.id, r.user_id]);
    expect((await mine(a)).sort()).toEqual(ids.a.map((id) => [id, a.user.id]).sort());
    expect((await mine(b)).sort()).toEqual(ids.b.map((id) => [id, b.user.id]).sort());
    const owners = (await serviceReads()).map((r) => r.user_id);
    expect(owners.filter((o) => o === a.user.id)).toHaveLength(20);
    expect(owners.filter((o) => o === b.user.id)).toHaveLength(20);
  });
});

describe('a request that fails after taking its caller\'s role and claims', () => {
  let taken: string;
  beforeAll(async () => {
    taken = await addPerson(a, 'Já existe');
  });

  const failures: [string, () => PromiseLike<{ status: number; error: { code: string } | null }>, number, string][] = [
    ['a key already in use', () => a.sb.from('pessoas').insert({ id: taken, nome: 'De novo' }), 409, '23505'],
    ['a value that is not a number', () => a.sb.from('lancamentos').insert({ id: newId('l'), pessoa_id: taken, tipo: 'avulsa', valor_total: 'muito', valor_parcela: 1, quantidade_parcelas: 1, mes_lancamento: 1, mes_inicio: 1 }), 400, '22P02'],
    ['a row for the other account', () => a.sb.from('pessoas').insert({ id: newId('p'), user_id: b.user.id, nome: 'Alheia' }), 403, '42501'],
    ['a list whose last row breaks', () => a.sb.from('pessoas').insert([{ id: newId('p'), nome: 'Boa' }, { id: taken, nome: 'Repetida' }]), 409, '23505'],
    ['a single-row update that matches nothing', () => a.sb.from('pessoas').update({ nome: 'X' }).eq('id', 'nenhuma').select().single(), 406, 'PGRST116'],
  ];

  it.each(failures)('(%s) leaves nothing written, and the next requests run as their own callers', async (_case, fail, status, code) => {
    const before = await people(a);
    const r = await fail();
    expect([r.status, r.error?.code]).toEqual([status, code]);
    expect(await people(a)).toEqual(before);

    // Right after it: the other account writes and reads as itself...
    const id = await addPerson(b, 'Depois da falha');
    const rows = await people(b);
    expect(rows.find((p) => p.id === id)?.user_id).toBe(b.user.id);
    expect(rows.every((p) => p.user_id === b.user.id)).toBe(true);
    // ...the public key alone reads nothing...
    expect((await client().from('pessoas').select('id')).data).toEqual([]);
    // ...and the server's own work (a sign-in reads the accounts table as the server) is not
    // held to a role left behind.
    const again = client();
    expect((await again.auth.signInWithPassword({ email: a.email, password: a.password })).error).toBeNull();
    expect((await again.from('pessoas').select('id')).data).toHaveLength(before.length);
  });
});
