// The import of the data kept before accounts existed (src/sync/legado.ts) against the real
// server: an import that stops at any of its four inserts, tried again however often, leaves
// exactly one copy of every record; ten thousand records go in bounded requests.
import { describe, expect, it } from 'vitest';
import { buildMigration, inserirMigracao, LOTE_MIGRACAO } from '../../src/sync/legado';
import { clienteQueFalha, newAccount, type Account } from './helpers';

/**
 * The old format links records by short local ids and keys payments by person and month joined
 * with ':', so 'a:24301' is Ana's payment for month 24301, the first month of the TV. The second
 * expense has no bancoId and the second payment no data, to cover both optional fields.
 */
const LEGADO = {
  pessoas: [{ id: 'a', nome: 'Ana' }, { id: 'b', nome: 'Bia' }],
  bancos: [{ id: 'nu', nome: 'Nubank' }],
  lancamentos: [
    { pessoaId: 'a', bancoId: 'nu', tipo: 'banco', descricao: 'TV', valorTotal: 900, valorParcela: 300, parcelas: 3, mesLancamento: 24300, mesInicio: 24301 },
    { pessoaId: 'b', tipo: 'avulsa', descricao: 'Feira', valorTotal: 80, valorParcela: 80, parcelas: 1, mesLancamento: 24300, mesInicio: 24300 },
  ],
  pagamentos: { 'a:24301': { valor: 300, data: 1741964400000 }, 'b:24300': { valor: 80 } },
};

/**
 * The order is that of the import's inserts. The partial counts below are compared by position, so
 * reordering this list would break them.
 */
const TABELAS = ['pessoas', 'bancos', 'lancamentos', 'pagamentos'] as const;

async function contagem(a: Account): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of TABELAS) out[t] = ((await a.sb.from(t).select('id')).data ?? []).length;
  return out;
}

describe('an import stopped halfway', () => {
  it.each([1, 2, 3, 4])('at insert %i, then tried again twice, leaves exactly one copy of every record', async (k) => {
    const a = await newAccount();
    const m = buildMigration(LEGADO, a.user.id);
    // The client answers the k-th table's insert with a 503 without passing it on, so the server
    // stores nothing of that table, and the import must stop there instead of going on to the
    // next.
    await expect(inserirMigracao(m, clienteQueFalha(a, [k]))).rejects.toMatchObject({ message: 'falha de teste' });
    const parcial = await contagem(a);
    // Tables before the failed one are complete and the rest are empty. For k = 3 the indexes
    // below 2 keep their numbers, giving [2, 1, 0, 0].
    expect(Object.values(parcial)).toEqual([2, 1, 2, 2].map((n, i) => (i < k - 1 ? n : 0)));
    // The next sign-in builds the rows again from the same old data.
    await inserirMigracao(buildMigration(LEGADO, a.user.id), a.sb);
    // The first retry completes a partial import; this one repeats a finished import, whose rows
    // must be recognised and not added again.
    await inserirMigracao(buildMigration(LEGADO, a.user.id), a.sb);
    expect(await contagem(a)).toEqual({ pessoas: 2, bancos: 1, lancamentos: 2, pagamentos: 2 });
    const { data } = await a.sb.from('lancamentos').select('descricao, pessoa_id, banco_id').order('descricao');
    const pessoas = (await a.sb.from('pessoas').select('id, nome')).data ?? [];
    // The ids are looked up by name because the stored ones need not be the old 'a' and 'b'. What
    // matters is that each expense still points at the right person.
    const idDe = (nome: string) => pessoas.find((p) => p.nome === nome)?.id;
    const bancos = (await a.sb.from('bancos').select('id')).data ?? [];
    expect(data).toEqual([
      { descricao: 'Feira', pessoa_id: idDe('Bia'), banco_id: null },
      { descricao: 'TV', pessoa_id: idDe('Ana'), banco_id: bancos[0].id },
    ]);
  });

  it('into another account brings its own copy', async () => {
    const a = await newAccount();
    const b = await newAccount();
    await inserirMigracao(buildMigration(LEGADO, a.user.id), a.sb);
    // Both accounts import the same old ids, so the rows must neither collide nor move. The first
    // account is counted again afterwards to show that it lost nothing.
    await inserirMigracao(buildMigration(LEGADO, b.user.id), b.sb);
    expect(await contagem(b)).toEqual({ pessoas: 2, bancos: 1, lancamentos: 2, pagamentos: 2 });
    expect(await contagem(a)).toEqual({ pessoas: 2, bancos: 1, lancamentos: 2, pagamentos: 2 });
  });
});

describe('a large import', () => {
  it('sends ten thousand records in requests of at most 500 rows', async () => {
    const a = await newAccount();
    // i % 20 gives each of the 20 people 500 expenses. Banks and payments are left out altogether,
    // which buildMigration has to accept.
    const grande = {
      pessoas: Array.from({ length: 20 }, (_, i) => ({ id: `p${i}`, nome: `Pessoa ${i}` })),
      lancamentos: Array.from({ length: 10_000 }, (_, i) => ({
        pessoaId: `p${i % 20}`,
        descricao: `Compra ${i}`,
        valorTotal: 10,
        valorParcela: 10,
        parcelas: 1,
        mesLancamento: 24300,
        mesInicio: 24301,
      })),
    };
    const pedidos: { tabela: string; linhas: number }[] = [];
    // With an empty list of failures the client only records each insert and its row count, then
    // forwards it.
    await inserirMigracao(buildMigration(grande, a.user.id), clienteQueFalha(a, [], pedidos));
    expect(Math.max(...pedidos.map((p) => p.linhas))).toBe(LOTE_MIGRACAO);
    // 10 000 expenses at 500 per request make exactly 20 requests; smaller batches would need
    // more.
    expect(pedidos.filter((p) => p.tabela === 'lancamentos')).toHaveLength(20);
    const { count } = await a.sb.from('lancamentos').select('id', { count: 'exact', head: true });
    expect(count).toBe(10_000);
  });
});
