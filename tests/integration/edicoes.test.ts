// The database's function of edits (database/supabase_edicoes.sql) called as the app calls it,
// through the REST interface: only the columns each edit carries change, the history entries go
// with them, an edit whose mark is already in the history is not made twice, and a call that
// cannot be made whole changes nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/index';
import { newAccount, newId, raw, type Account } from './helpers';

type Linha = Record<string, unknown>;

let a: Account;
let b: Account;
// Two new accounts for each test: several tests compare an account's whole history or count all
// its rows, so anything left by an earlier test would break them. The fixed mark 'm1' is also used
// by more than one test and must be new to the account each time.
beforeEach(async () => {
  [a, b] = await Promise.all([newAccount(), newAccount()]);
});

/**
 * The row names no owner; a later test reads back a.user.id in user_id, so the server fills it
 * from the session. `extra` is spread last and overrides the defaults, as in { nome: 'Bia' } or {
 * deleted_at: … }. A failed insert throws, so a broken setup is not taken for a result of the
 * function under test.
 */
async function pessoa(c: Account, extra: Linha = {}): Promise<string> {
  const id = newId('p');
  const { error } = await c.sb.from('pessoas').insert({ id, nome: 'Ana', cor: '#112233', foto_url: null, ...extra });
  if (error) throw new Error(error.message);
  return id;
}

/**
 * Selects a list and takes its first row, so a record that is gone, or that this account may not
 * see, comes back as null instead of as an error. Each account reads with its own client: a row of
 * b must be read through b.
 */
async function linha(c: Account, table: string, id: string): Promise<Linha | null> {
  const { data, error } = await c.sb.from(table).select('*').eq('id', id);
  if (error) throw new Error(error.message);
  return (data as Linha[])[0] ?? null;
}

/**
 * Only the columns whose values a test can foretell are selected, so whole entries can be compared
 * with toEqual. Ordering by id gives the order of writing, which the first test relies on.
 */
async function historia(c: Account): Promise<Linha[]> {
  const { data, error } = await c.sb.from('historico').select('entidade, entidade_id, acao, dados_anteriores, dados_novos, envio_id').order('id');
  if (error) throw new Error(error.message);
  return data as Linha[];
}

/**
 * Leaving `envio` out gives a new mark; passing null drops both the mark and the history entry,
 * because the two are spread in together. So edicao('l1', { valor_total: 2 }, null, 'lancamentos')
 * is just { tabela, id, patch }. With a mark, dados_novos is the id plus the patch, so the entry
 * names the same columns as the edit.
 */
const edicao = (id: string, patch: Linha, envio: string | null = newId('q'), tabela = 'pessoas'): Linha => ({
  tabela,
  id,
  patch,
  ...(envio ? { envio_id: envio, hist: { entidade: tabela, entidade_id: id, acao: 'edicao', dados_anteriores: { id }, dados_novos: { id, ...patch } } } : {}),
});

/**
 * The argument is unknown so that malformed bodies can be sent too. A refusal does not throw: it
 * comes back in `error`, which each caller has to check, while `data` is the number of edits made.
 */
const aplicar = (c: Account, edicoes: unknown) => c.sb.rpc('aplicar_edicoes', { edicoes });

describe('the function of edits', () => {
  it('changes only the columns each edit carries, and writes one history entry per edit, in order', async () => {
    const [p1, p2] = [await pessoa(a), await pessoa(a, { nome: 'Bia' })];
    const r = await aplicar(a, [edicao(p1, { nome: 'Ana Lima' }, 'm1'), edicao(p2, { cor: '#445566', foto_url: 'f.jpg' }, 'm2')]);
    expect(r.error).toBeNull();
    expect(r.data).toBe(2);
    // The first patch carries only nome, so cor and foto_url must still hold what pessoa()
    // inserted; the second is the reverse case, with nome kept.
    expect(await linha(a, 'pessoas', p1)).toMatchObject({ nome: 'Ana Lima', cor: '#112233', foto_url: null, deleted_at: null });
    expect(await linha(a, 'pessoas', p2)).toMatchObject({ nome: 'Bia', cor: '#445566', foto_url: 'f.jpg' });
    expect(await historia(a)).toEqual([
      { entidade: 'pessoas', entidade_id: p1, acao: 'edicao', dados_anteriores: { id: p1 }, dados_novos: { id: p1, nome: 'Ana Lima' }, envio_id: 'm1' },
      { entidade: 'pessoas', entidade_id: p2, acao: 'edicao', dados_anteriores: { id: p2 }, dados_novos: { id: p2, cor: '#445566', foto_url: 'f.jpg' }, envio_id: 'm2' },
    ]);
  });

  it('takes the values of every column type of the records, and an edit without a history entry', async () => {
    const pid = await pessoa(a);
    const lid = newId('l');
    const base = { id: lid, pessoa_id: pid, tipo: 'avulsa', descricao: 'Mesa', valor_total: 10, valor_parcela: 10, quantidade_parcelas: 1, mes_lancamento: 24300, mes_inicio: 24300 };
    expect((await a.sb.from('lancamentos').insert(base)).error).toBeNull();
    // One patch mixes a fraction, an integer, a null and text outside ASCII, all sent as JSON and
    // turned into the type of each column. valor_parcela is left out on purpose: it must stay 10
    // although valor_total goes from 10 to 12.5.
    const r = await aplicar(a, [edicao(lid, { valor_total: 12.5, quantidade_parcelas: 3, banco_id: null, descricao: 'Mesa “nova”' }, null, 'lancamentos')]);
    expect(r.error).toBeNull();
    expect(await linha(a, 'lancamentos', lid)).toMatchObject({ valor_total: 12.5, quantidade_parcelas: 3, descricao: 'Mesa “nova”', valor_parcela: 10 });
    expect(await historia(a)).toEqual([]);
  });

  it('does not make again an edit whose mark is in the history, nor write its entry twice', async () => {
    const p1 = await pessoa(a);
    const p2 = await pessoa(a);
    const primeira = [edicao(p1, { nome: 'Ana Lima' }, 'm1')];
    expect((await aplicar(a, primeira)).data).toBe(1);
    // Changed meanwhile by another request: the edit sent again must not put its value back.
    expect((await a.sb.from('pessoas').update({ nome: 'Ana Souza' }).eq('id', p1)).error).toBeNull();
    // The repeated edit travels with a new one, so skipping is decided edit by edit and not for
    // the whole call. Two are sent, m1 is already in the history, and the answer is 1.
    const r = await aplicar(a, [...primeira, edicao(p2, { nome: 'Caio' }, 'm2')]);
    expect(r.error).toBeNull();
    expect(r.data).toBe(1);
    expect((await linha(a, 'pessoas', p1))?.nome).toBe('Ana Souza');
    expect((await linha(a, 'pessoas', p2))?.nome).toBe('Caio');
    expect((await historia(a)).map((h) => h.envio_id)).toEqual(['m1', 'm2']);
  });

  it('leaves a deleted record deleted, and does not bring back one removed for good', async () => {
    // Two kinds of deletion: a row with deleted_at set still exists and can be edited, while the
    // other row is really removed from the table.
    const excluida = await pessoa(a, { deleted_at: '2025-03-15T15:00:00.000Z' });
    const removida = await pessoa(a);
    expect((await a.sb.from('pessoas').delete().eq('id', removida)).error).toBeNull();
    expect((await aplicar(a, [edicao(excluida, { nome: 'Ana Lima' })])).error).toBeNull();
    // The same instant as the one inserted, in the form the server writes it: an offset of +00:00
    // in place of Z, and no milliseconds.
    expect(await linha(a, 'pessoas', excluida)).toMatchObject({ nome: 'Ana Lima', deleted_at: '2025-03-15T15:00:00+00:00' });
    // The edit that could be made comes first, so its effect would show if the failure of the
    // second did not undo it. The name stays 'Ana Lima' and the history keeps only the entry of
    // the earlier call.
    const r = await aplicar(a, [edicao(excluida, { nome: 'De novo' }), edicao(removida, { nome: 'Volta' })]);
    expect(r.error?.code).toBe('P0002');
    expect(await linha(a, 'pessoas', removida)).toBeNull();
    expect((await linha(a, 'pessoas', excluida))?.nome).toBe('Ana Lima');
    expect(await historia(a)).toHaveLength(1);
  });

  it('cannot touch a record of another account: the call changes nothing', async () => {
    const minha = await pessoa(a);
    const alheia = await pessoa(b, { nome: 'Bruno' });
    // The account's own record goes first, for the same reason: its name must return to 'Ana' when
    // the second edit fails. The code is the one given for a record that does not exist, so the
    // answer does not tell that the other account has it.
    const r = await aplicar(a, [edicao(minha, { nome: 'Ana Lima' }), edicao(alheia, { nome: 'Tomada' })]);
    expect(r.error?.code).toBe('P0002');
    expect((await linha(a, 'pessoas', minha))?.nome).toBe('Ana');
    expect((await linha(b, 'pessoas', alheia))?.nome).toBe('Bruno');
    expect(await historia(a)).toEqual([]);
    expect(await historia(b)).toEqual([]);
  });

  it('cannot hand a record to another account', async () => {
    const minha = await pessoa(a);
    const r = await aplicar(a, [edicao(minha, { user_id: b.user.id })]);
    // The record is the caller's own, so it is found; what is refused is the new owner, with the
    // Postgres code for insufficient privilege.
    expect(r.error?.code).toBe('42501');
    expect(await linha(a, 'pessoas', minha)).toMatchObject({ user_id: a.user.id });
    expect(await historia(a)).toEqual([]);
  });

  // Each body is a function of the id because the record is created only when the test runs. The
  // five cases with a malformed list, edit or table name expect 22023; the other four expect the
  // code Postgres gives for an unknown column, a bad date or a null in a required column. In the
  // case with two edits the good one comes first, so it must be undone.
  it.each<[string, (id: string) => unknown, string]>([
    ['not a list', (id) => edicao(id, { nome: 'x' }), '22023'],
    ['an edit without columns', (id) => [edicao(id, {})], '22023'],
    ['an edit without an id', () => [{ tabela: 'pessoas', patch: { nome: 'x' } }], '22023'],
    ['a table that is not of records', (id) => [edicao(id, { acao: 'x' }, null, 'historico')], '22023'],
    ['a table of the platform', (id) => [{ ...edicao(id, { nome: 'x' }), tabela: 'auth.users' }], '22023'],
    ['a column the table lacks', (id) => [edicao(id, { senha: 'x' })], '42703'],
    ['a column name with a statement in it', (id) => [edicao(id, { 'nome = r.nome; drop table public.pessoas; --': 'x' })], '42703'],
    ['a value of the wrong type after a good edit', (id) => [edicao(id, { nome: 'ok' }), edicao(id, { created_at: 'ontem' })], '22007'],
    ['a value a column cannot take', (id) => [edicao(id, { nome: null })], '23502'],
  ])('refuses %s with a clear error, changing nothing', async (_caso, corpo, code) => {
    const id = await pessoa(a);
    const r = await aplicar(a, corpo(id));
    expect(r.error?.code).toBe(code);
    expect(await linha(a, 'pessoas', id)).toMatchObject({ nome: 'Ana', cor: '#112233' });
    expect(await historia(a)).toEqual([]);
    // Asks for the count without the rows. Exactly one means that no row was added or lost, and
    // that the table is still there after the column name that carries a drop statement.
    expect((await a.sb.from('pessoas').select('id', { count: 'exact', head: true })).count).toBe(1);
  });

  it('is the one kind of argument that takes a JSON value: any other takes a plain one', async () => {
    const r = await raw('/rest/v1/rpc/extrato_publico', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token: { x: 1 } }) });
    expect(r.status).toBe(400);
    expect(((await r.json()) as { code: string }).code).toBe('PGRST102');
  });

  it('is not open to the public key alone', async () => {
    const id = await pessoa(a);
    // No user token is passed, so the call has only the public key. The body is well formed and
    // the record exists, which leaves the missing session as the reason for the refusal.
    const r = await raw('/rest/v1/rpc/aplicar_edicoes', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ edicoes: [edicao(id, { nome: 'x' })] }) });
    expect(r.status).toBe(401);
    expect(((await r.json()) as { code: string }).code).toBe('42501');
    expect((await linha(a, 'pessoas', id))?.nome).toBe('Ana');
  });
});

describe('calls of the function of edits from one address', () => {
  let s: RunningServer;
  beforeAll(async () => {
    // A server of its own, in memory and on a free port (0 lets the system choose), so the low
    // limit of 2 calls a minute does not reach the other tests.
    s = await startServer({ port: 0, data: 'memory', quiet: true, limits: { rpcPerAddress: { max: 2, windowMs: 60_000 } } });
  });
  afterAll(() => s.close());

  it('are not slowed down as those of a function with its owner’s rights are', async () => {
    const t = { url: s.url.replace(/\/$/, ''), anonKey: s.anonKey };
    const c = await newAccount(t);
    const id = newId('p');
    expect((await c.sb.from('pessoas').insert({ id, nome: 'Ana' })).error).toBeNull();
    const edicoes: unknown[] = [];
    // Five calls one after the other, well over the limit of 2, and each must come back without an
    // error.
    for (let i = 0; i < 5; i++) edicoes.push((await aplicar(c, [edicao(id, { nome: `Ana ${i}` })])).error);
    expect(edicoes).toEqual([null, null, null, null, null]);
    const publica = () => raw('/rest/v1/rpc/extrato_publico', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token: 'x'.repeat(32) }) }, t);
    // The same address then calls the public function three times: two pass and the third gets
    // 429. This shows that the limit is in force, and that the five edits before used up none of
    // it. The awaits run from left to right, so the order of the statuses is the order of the
    // calls.
    expect([(await publica()).status, (await publica()).status, (await publica()).status]).toEqual([200, 200, 429]);
  });
});
