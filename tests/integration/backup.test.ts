// The account's backup (src/sync/backup.ts) against the real server: it reads every row of the
// account, deleted ones included, past one page of rows, and nothing of another account; a restore
// stopped at any of its six inserts, tried again, leaves exactly one copy of every record, in the
// signed-in account only.
import { describe, expect, it } from 'vitest';
import { inserirBackup, lerBackup, type Backup, lerParaBackup, linhasDaRestauracao, montarBackup, PAGINA_BACKUP, TABELAS_BACKUP } from '../../src/sync/backup';
import { buildMigration, inserirMigracao } from '../../src/sync/legado';
import { clienteQueFalha, newAccount, newId, type Account } from './helpers';

/**
 * Counts the rows table by table in the order of TABELAS_BACKUP, so two counts can be compared
 * position by position. The select has no filter on deleted_at, so soft-deleted rows count too. A
 * select that fails gives null data and is counted as 0.
 */
async function contagem(a: Account): Promise<number[]> {
  const out: number[] = [];
  for (const t of TABELAS_BACKUP) out.push(((await a.sb.from(t).select('id')).data ?? []).length);
  return out;
}

/** A small family in `a`: two people (one deleted), a card, an expense, a payment, a credit and an agreed amount. */
async function familia(a: Account): Promise<void> {
  const u = a.user.id;
  // The ids are made anew for each family and shared by the rows below, so two families in two
  // accounts don't collide and each link points inside its own family.
  const [ana, bia, nu] = [newId('p'), newId('p'), newId('b')];
  const apagado = '2025-03-10T12:00:00.000Z';
  // Goes in through the account's own client, with each row carrying that account's user_id. The
  // amounts agree with each other: 900 in 3 parts of 300, and the payment of 300 is for month
  // 24301, the expense's mes_inicio.
  await inserirMigracao(
    {
      pessoas: [
        { id: ana, user_id: u, nome: 'Ana', cor: '#3157D5' },
        { id: bia, user_id: u, nome: 'Bia', cor: null, deleted_at: apagado },
      ],
      bancos: [{ id: nu, user_id: u, nome: 'Nubank', logo: null, limite_total: 5000, dia_fechamento: 3, dia_vencimento: 10 }],
      lancamentos: [
        { id: newId('l'), user_id: u, pessoa_id: ana, banco_id: nu, tipo: 'banco', descricao: 'TV', valor_total: 900, valor_parcela: 300, quantidade_parcelas: 3, mes_lancamento: 24300, mes_inicio: 24301 },
      ],
      pagamentos: [{ id: newId('g'), user_id: u, pessoa_id: ana, banco_id: nu, mes_referencia: 24301, valor: 300, status: 'pago', data_pagamento: '2025-03-01T10:00:00.000Z', deleted_at: null }],
      saldos: [{ id: newId('s'), user_id: u, pessoa_id: ana, valor: 50, data: '2025-03-01', observacao: 'adiantado' }],
      combinados: [{ id: newId('c'), user_id: u, pessoa_id: ana, banco_id: nu, valor: 400 }],
    },
    a.sb,
  );
}

describe('the backup read', () => {
  it("holds every row of the account, deleted ones too, and none of another account's", async () => {
    const a = await newAccount();
    const b = await newAccount();
    await familia(a);
    await familia(b);
    const linhas = await lerParaBackup(true, a.sb);
    // The 2 is Ana plus the deleted Bia. A read that dropped deleted rows would give 1 there, and
    // one that also took in the other family would double each number.
    expect(TABELAS_BACKUP.map((t) => linhas[t].length)).toEqual([2, 1, 1, 1, 1, 1]);
    // The user_id of the rows in all six tables falls into one set, so a single row of the other
    // account would add a second element and fail the comparison.
    expect(new Set(TABELAS_BACKUP.flatMap((t) => linhas[t].map((r) => r.user_id)))).toEqual(new Set([a.user.id]));
    expect(linhas.pessoas.map((p) => [p.nome, p.deleted_at === null])).toEqual([['Ana', true], ['Bia', false]]);
    // What it wrote, read back, is what it read.
    const lido = lerBackup(JSON.stringify(montarBackup(linhas)));
    // When lerBackup refuses the text, the expression is false and the comparison fails; the check
    // of ok also lets TypeScript reach backup.
    expect(lido.ok && lido.backup.tabelas).toEqual(linhas);
  });

  it('pages through a table larger than one answer, in creation order (and by id among rows made at one moment)', async () => {
    const a = await newAccount();
    // One full page and a second one of 7 rows, so a read that stops after its first answer comes
    // back short.
    const n = PAGINA_BACKUP + 7;
    // The padding makes the ids sort as text in the order of their index (p00002 before p00010;
    // unpadded, p10 would come before p2). Rows that share a creation time are ordered by id, so
    // the expected order holds for them too.
    const pessoas = Array.from({ length: n }, (_, i) => ({ id: `p${String(i).padStart(5, '0')}-${newId()}`, user_id: a.user.id, nome: `Pessoa ${i}` }));
    await inserirMigracao({ pessoas, bancos: [], lancamentos: [], pagamentos: [] }, a.sb);
    const linhas = await lerParaBackup(false, a.sb);
    // Comparing the whole list of names catches a lost row, a repeated one and a wrong order at
    // once.
    expect(linhas.pessoas.map((p) => p.nome)).toEqual(pessoas.map((p) => p.nome));
    expect(linhas.saldos).toEqual([]);
  });
});

describe('a backup file holding a value the server refuses', () => {
  // Each case changes one field of a good backup in place. All four fields belong to tables other
  // than pessoas, which is inserted first; the last check of the test needs that, since some rows
  // must get in before the refusal.
  it.each<[string, (b: Backup) => void]>([
    ['an expense month of 10^12', (b) => (b.tabelas.lancamentos[0].mes_inicio = 10 ** 12)],
    ['a credit dated the 30th of February', (b) => (b.tabelas.saldos[0].data = '2025-02-30')],
    ['a payment of the year zero', (b) => (b.tabelas.pagamentos[0].data_pagamento = '0000-06-01T10:00:00.000Z')],
    ['a name with a NUL character', (b) => (b.tabelas.bancos[0].nome = 'Nu\u0000bank')],
  ])('is refused whole when it holds %s: nothing goes in, where the server would have refused it midway', async (_caso, estragar) => {
    const origem = await newAccount();
    await familia(origem);
    const backup = montarBackup(await lerParaBackup(true, origem.sb));
    // Changes the same object that is used twice below: first as text for lerBackup, then directly
    // for inserirBackup, which is how the values reach the server without passing through
    // lerBackup.
    estragar(backup);
    const c = await newAccount();
    expect(lerBackup(JSON.stringify(backup))).toEqual({ ok: false, motivo: 'danificado' });
    // Six zeros are the starting point: they show that the rows counted at the end came from the
    // direct insert.
    expect(await contagem(c)).toEqual([0, 0, 0, 0, 0, 0]);
    // Sent anyway, the same rows stop partway with some records in and others refused.
    await expect(inserirBackup(backup, c.user.id, true, c.sb)).rejects.toBeTruthy();
    expect((await contagem(c)).some((n) => n > 0)).toBe(true);
  });
});

describe('the backup read of rows made at one moment', () => {
  it('reads each row once across the page edges', async () => {
    const a = await newAccount();
    // Two full pages and 3 rows more, so the read crosses two page edges, both of them among rows
    // with the same creation time. Paging by time alone could skip or repeat rows there.
    const n = PAGINA_BACKUP * 2 + 3;
    const mesmo = '2025-05-01T12:00:00.000Z';
    // Ids in an order of their own, so that the creation time alone orders nothing.
    const pessoas = Array.from({ length: n }, (_, i) => ({ id: `p-${(i * 7919) % n}-${newId()}`, user_id: a.user.id, nome: `Pessoa ${i}`, created_at: mesmo }));
    await inserirMigracao({ pessoas, bancos: [], lancamentos: [], pagamentos: [] }, a.sb);
    const lidas = (await lerParaBackup(false, a.sb)).pessoas.map((p) => String(p.id));
    expect(lidas).toHaveLength(n);
    // The length alone would pass if one row came twice and another not at all; the set rules that
    // out.
    expect(new Set(lidas).size).toBe(n);
    // sort() without a comparator orders by character code, so p-10 comes before p-2. The order
    // the server gives to ids has to agree with that.
    expect(lidas).toEqual([...lidas].sort());
  });
});

describe('a restore', () => {
  // One run for each table's insert, each with accounts of its own, so no run sees rows left by
  // another.
  it.each([1, 2, 3, 4, 5, 6])('stopped at insert %i, then tried again twice, leaves exactly one copy of every record', async (k) => {
    const origem = await newAccount();
    await familia(origem);
    const backup = montarBackup(await lerParaBackup(true, origem.sb));
    const c = await newAccount();
    // Matching the message proves that the restore stopped at the planned failure and not because
    // the server refused a row.
    await expect(inserirBackup(backup, c.user.id, true, clienteQueFalha(c, [k]))).rejects.toMatchObject({ message: 'falha de teste' });
    // The inserts before the k-th stay in and nothing is rolled back. With k = 3, positions 0 and
    // 1 keep their counts, giving [2, 1, 0, 0, 0, 0]; with k = 1 all are 0.
    expect(await contagem(c)).toEqual([2, 1, 1, 1, 1, 1].map((x, i) => (i < k - 1 ? x : 0)));
    // The first call completes the partial restore; the second runs over a complete one and must
    // add nothing.
    await inserirBackup(backup, c.user.id, true, c.sb);
    await inserirBackup(backup, c.user.id, true, c.sb);
    expect(await contagem(c)).toEqual([2, 1, 1, 1, 1, 1]);
    // The links hold between the new ids, and the deleted person is still deleted.
    const pessoas = (await c.sb.from('pessoas').select('id, nome, deleted_at').order('nome')).data ?? [];
    expect(pessoas.map((p) => [p.nome, p.deleted_at !== null])).toEqual([['Ana', false], ['Bia', true]]);
    const [lanc] = (await c.sb.from('lancamentos').select('pessoa_id, banco_id')).data ?? [];
    const [banco] = (await c.sb.from('bancos').select('id')).data ?? [];
    // Ana is pessoas[0] because the read is ordered by name. With no expense in the account, lanc
    // would be undefined and the comparison would fail.
    expect(lanc).toEqual({ pessoa_id: pessoas[0].id, banco_id: banco.id });
  });

  it("carrying another account's user_id lands in the signed-in account only; the other account cannot be written", async () => {
    const vitima = await newAccount();
    await familia(vitima);
    const backup = montarBackup(await lerParaBackup(true, vitima.sb));
    // Taken before anything is restored, as the reference for both later checks that this
    // account's counts did not move.
    const antes = await contagem(vitima);
    const c = await newAccount();
    await inserirBackup(backup, c.user.id, true, c.sb);
    const deC = await Promise.all(TABELAS_BACKUP.map(async (t) => ((await c.sb.from(t).select('user_id')).data ?? []).map((r) => r.user_id)));
    // The rows in the backup still carry the first account's user_id, so this fails if that value
    // is written as it stands. It also fails if nothing went in, as the set would be empty.
    expect(new Set(deC.flat())).toEqual(new Set([c.user.id]));
    expect(await contagem(vitima)).toEqual(antes);
    // Rows built for the victim's id are refused by the server, whoever sends them.
    await expect(inserirBackup(backup, vitima.user.id, true, c.sb)).rejects.toBeTruthy();
    expect(await contagem(vitima)).toEqual(antes);
  });
});

describe('ids that another account holds first', () => {
  it('never keep a restored record out: the record gets another id, every link follows, and a second restore adds nothing', async () => {
    const origem = await newAccount();
    await familia(origem);
    const backup = montarBackup(await lerParaBackup(true, origem.sb));
    const vitima = await newAccount();
    const intruso = await newAccount();
    // Knowing the account's id and the backup's ids, another account takes the ids the restore gives.
    const previstas = linhasDaRestauracao(backup, vitima.user.id);
    const ana = previstas.pessoas.find((p) => p.nome === 'Ana')!;
    const banco = previstas.bancos[0];
    const tv = previstas.lancamentos[0];
    // Each planted insert is checked for success: without a real clash of ids, the restore would
    // have nothing to get round.
    expect((await intruso.sb.from('pessoas').insert({ id: ana.id, nome: 'Plantada' })).error).toBeNull();
    expect((await intruso.sb.from('bancos').insert({ id: banco.id, nome: 'Banco plantado' })).error).toBeNull();
    // The spread brings the id, but also the first account's user_id and links, so these are
    // replaced for the row to belong to the account that plants it.
    expect((await intruso.sb.from('lancamentos').insert({ ...tv, user_id: intruso.user.id, pessoa_id: ana.id, banco_id: banco.id, descricao: 'Plantado' })).error).toBeNull();

    const inseridas = await inserirBackup(backup, vitima.user.id, true, vitima.sb);
    // The planted ids are still taken on this second run, so it has to arrive at the same
    // substitute ids as the first; new ones would double the records.
    await inserirBackup(backup, vitima.user.id, true, vitima.sb);
    expect(await contagem(vitima)).toEqual([2, 1, 1, 1, 1, 1]);
    const pessoas = (await vitima.sb.from('pessoas').select('id, nome, deleted_at').order('nome')).data ?? [];
    expect(pessoas.map((p) => [p.nome, p.deleted_at !== null])).toEqual([['Ana', false], ['Bia', true]]);
    const anaDela = pessoas[0].id;
    expect(anaDela).not.toBe(ana.id);
    const [bancoDela] = (await vitima.sb.from('bancos').select('id, nome')).data ?? [];
    expect(bancoDela.nome).toBe('Nubank');
    expect(bancoDela.id).not.toBe(banco.id);
    const [lanc] = (await vitima.sb.from('lancamentos').select('id, descricao, pessoa_id, banco_id')).data ?? [];
    // The anchors make this a test of the whole id: a substitute that merely contains the planted
    // id still passes.
    expect(lanc).toEqual({ id: expect.not.stringMatching(`^${tv.id}$`), descricao: 'TV', pessoa_id: anaDela, banco_id: bancoDela.id });
    // The ids of payments, credits and agreed amounts were not planted, so these three reads show
    // that links change even in rows whose own id had no clash.
    expect((await vitima.sb.from('pagamentos').select('pessoa_id, banco_id')).data).toEqual([{ pessoa_id: anaDela, banco_id: bancoDela.id }]);
    expect((await vitima.sb.from('saldos').select('pessoa_id')).data).toEqual([{ pessoa_id: anaDela }]);
    expect((await vitima.sb.from('combinados').select('pessoa_id, banco_id, valor')).data).toEqual([{ pessoa_id: anaDela, banco_id: bancoDela.id, valor: 400 }]);
    // What the restore answers is what it inserted, links included.
    expect(inseridas.pessoas.find((p) => p.nome === 'Ana')?.id).toBe(anaDela);
    expect(inseridas.lancamentos[0].pessoa_id).toBe(anaDela);
    // The other account's rows are as it made them.
    expect((await intruso.sb.from('pessoas').select('id, nome')).data).toEqual([{ id: ana.id, nome: 'Plantada' }]);
    // A restore that overwrote rows on a clash of ids would show here as the description TV or a
    // changed link.
    expect((await intruso.sb.from('lancamentos').select('id, descricao, pessoa_id')).data).toEqual([{ id: tv.id, descricao: 'Plantado', pessoa_id: ana.id }]);
  });

  it('never keep an imported record of the old data out either', async () => {
    // Old data has short ids of its own and keys a payment by person and month, so p1:24301 is
    // Caio's payment for 24301. Its 60 is one of the 2 parts of 120.
    const legado = {
      pessoas: [{ id: 'p1', nome: 'Caio' }, { id: 'p2', nome: 'Duda' }],
      bancos: [{ id: 'b1', nome: 'Inter' }],
      lancamentos: [{ id: 'l1', pessoaId: 'p1', bancoId: 'b1', tipo: 'banco', descricao: 'Fone', valorTotal: 120, parcelas: 2, mesLancamento: 24300, mesInicio: 24301 }],
      pagamentos: { 'p1:24301': { valor: 60, data: '2025-02-01T00:00:00.000Z' } },
    };
    const vitima = await newAccount();
    const intruso = await newAccount();
    const previstas = buildMigration(legado, vitima.user.id);
    const caio = previstas.pessoas[0];
    expect((await intruso.sb.from('pessoas').insert({ id: caio.id, nome: 'Plantado' })).error).toBeNull();
    expect((await intruso.sb.from('pagamentos').insert({ ...previstas.pagamentos[0], user_id: intruso.user.id, pessoa_id: caio.id })).error).toBeNull();
    // The rows are built again for each import instead of reusing previstas, so the test also
    // relies on buildMigration giving the same ids for the same data and account.
    await inserirMigracao(buildMigration(legado, vitima.user.id), vitima.sb);
    await inserirMigracao(buildMigration(legado, vitima.user.id), vitima.sb);
    const pessoas = (await vitima.sb.from('pessoas').select('id, nome').order('nome')).data ?? [];
    expect(pessoas.map((p) => p.nome)).toEqual(['Caio', 'Duda']);
    expect(pessoas[0].id).not.toBe(caio.id);
    expect((await vitima.sb.from('lancamentos').select('descricao, pessoa_id')).data).toEqual([{ descricao: 'Fone', pessoa_id: pessoas[0].id }]);
    // One payment after two imports, tied to Caio's substitute id although its own id was planted
    // as well.
    expect((await vitima.sb.from('pagamentos').select('valor, pessoa_id')).data).toEqual([{ valor: 60, pessoa_id: pessoas[0].id }]);
  });
});
