/*
 * Takes one small set of rows through the backup's life in memory: montarBackup wraps it, JSON
 * turns it to text, lerBackup reads or refuses it, contagemDoBackup counts it, and
 * linhasDaRestauracao maps it to another account. No client is passed anywhere, so the cases cover
 * the pure steps and not the requests. Rows are built anew by every call of the fixture functions,
 * which lets a case spoil its copy without touching the next. The restoration cases instead share
 * one result and only read it.
 */
import { describe, expect, it } from 'vitest';
import { contagemDoBackup, idRestaurado, lerBackup, linhasDaRestauracao, MAX_REGISTROS_BACKUP, montarBackup, TEXTO_MAX, type Backup, type LinhasBackup } from './backup';

/**
 * Written exactly as toISOString writes it, so the export time made from it compares equal as
 * text. Having a time part, it also serves as a wrong value for a credit's date, which must be a
 * bare day.
 */
const TEMPO = '2025-03-15T15:00:00.000Z';
/**
 * The deletion time that puts p2, l2 and c2 in the trash.
 */
const APAGADO = '2025-03-10T12:00:00.000Z';

/**
 * Returns new objects at each call. Amounts are mixed on purpose, numbers beside text such as
 * '5000.00' and '80', because the reader accepts both and the restoration must turn both into
 * numbers. The second expense and the second agreed amount have no bank, which exercises the null
 * link.
 */
function tabelas(): LinhasBackup {
  return {
    pessoas: [
      { id: 'p1', user_id: 'velha', nome: 'Ana', cor: '#3157D5', foto_url: 'https://x/velha/p1.jpg', created_at: TEMPO, deleted_at: null },
      { id: 'p2', user_id: 'velha', nome: 'Bia', cor: null, foto_url: null, created_at: TEMPO, deleted_at: APAGADO },
    ],
    bancos: [{ id: 'b1', user_id: 'velha', nome: 'Nubank', logo: null, limite_total: '5000.00', dia_fechamento: 3, dia_vencimento: 10, created_at: TEMPO, deleted_at: null }],
    lancamentos: [
      {
        id: 'l1', user_id: 'velha', pessoa_id: 'p1', banco_id: 'b1', tipo: 'banco', descricao: 'TV', valor_total: 900, valor_parcela: 300,
        quantidade_parcelas: 3, mes_lancamento: 24300, mes_inicio: 24301, created_at: TEMPO, deleted_at: null,
      },
      {
        id: 'l2', user_id: 'velha', pessoa_id: 'p2', banco_id: null, tipo: 'avulsa', descricao: 'Feira', valor_total: '80', valor_parcela: '80',
        quantidade_parcelas: 1, mes_lancamento: 24300, mes_inicio: 24300, created_at: TEMPO, deleted_at: APAGADO,
      },
    ],
    pagamentos: [
      { id: 'g1', user_id: 'velha', pessoa_id: 'p1', banco_id: 'b1', mes_referencia: 24301, valor: 300, status: 'pago', data_pagamento: TEMPO, created_at: TEMPO, deleted_at: null },
    ],
    saldos: [{ id: 's1', user_id: 'velha', pessoa_id: 'p1', valor: 50, data: '2025-03-01', observacao: null, created_at: TEMPO, deleted_at: null }],
    combinados: [
      { id: 'c1', user_id: 'velha', pessoa_id: 'p1', banco_id: 'b1', valor: '300', created_at: TEMPO, deleted_at: null },
      { id: 'c2', user_id: 'velha', pessoa_id: 'p2', banco_id: null, valor: 120, created_at: TEMPO, deleted_at: APAGADO },
    ],
  };
}

/**
 * JSON.stringify drops a key whose value is undefined, so a case that sets `bancos: undefined`
 * produces a file without that table.
 */
const arquivo = (b: unknown) => JSON.stringify(b);
const valido = (): Backup => montarBackup(tabelas(), new Date(TEMPO));

/**
 * Spoils the first row of one table in a fresh valid backup and returns the text. Since the rest
 * stays valid, a refusal can only come from that one change. The table must have at least one row.
 */
function comLinha(tabela: keyof LinhasBackup, mudar: (r: Record<string, unknown>) => void): string {
  const b = valido();
  mudar(b.tabelas[tabela][0]);
  return arquivo(b);
}

describe('lerBackup', () => {
  it('reads back what montarBackup wrote, also with a byte-order mark', () => {
    const b = valido();
    // Equality with the original also shows that reading converts nothing: '5000.00' stays text,
    // and columns without a check, such as created_at, pass through.
    expect(lerBackup(arquivo(b))).toEqual({ ok: true, backup: b });
    // JSON.parse throws on a leading U+FEFF, so this passes only because lerBackup cuts that
    // character off first.
    expect(lerBackup('\ufeff' + arquivo(b))).toEqual({ ok: true, backup: b });
  });

  it('takes the values at the edges of what the server takes', () => {
    const b = valido();
    // Both ends of the range are included: 2147483647 and -2147483648 pass, as does a text of
    // exactly TEXTO_MAX characters. The refusal cases below go one step past these limits.
    Object.assign(b.tabelas.lancamentos[0], { mes_inicio: 2 ** 31 - 1, mes_lancamento: -(2 ** 31), descricao: 'x'.repeat(TEXTO_MAX) });
    // 2024 is divisible by 4 and not by 100, so February has 29 days.
    Object.assign(b.tabelas.saldos[0], { data: '2024-02-29' });
    // 2000 is divisible by 100 but also by 400, so it is a leap year too. The space in place of
    // the T is the other separator the reader allows.
    Object.assign(b.tabelas.pagamentos[0], { data_pagamento: '2000-02-29 23:59:59+00' });
    expect(lerBackup(arquivo(b))).toEqual({ ok: true, backup: b });
  });

  it.each(['saldos', 'combinados'])('takes a backup without %s rows (a server without the table, an older backup) as none', (tabela) => {
    // The cast loosens the type, as TypeScript would not allow deleting a required table.
    const b = valido() as unknown as { tabelas: Record<string, unknown> };
    delete b.tabelas[tabela];
    const r = lerBackup(arquivo(b));
    // If the file were refused, the expression would be false and not an empty list, so the
    // comparison fails in that case as well.
    expect(r.ok && r.backup.tabelas[tabela as 'saldos']).toEqual([]);
  });

  // The expected reason follows the order of checks in lerBackup: JSON, format name, version,
  // export time and tables, row total, then each row. So '[]' parses but fails as 'formato',
  // version 0 is damaged while version 2 is newer, and '1e400' becomes Infinity and fails the
  // number check. The last case has 20,000 people plus 7 rows in the other tables; 20,007 is over
  // the limit, and the total is tested before any row is looked at.
  it.each<[string, string, string]>([
    ['empty text', '', 'danificado'],
    ['a file cut in the middle', arquivo(valido()).slice(0, 200), 'danificado'],
    ['a list', '[]', 'formato'],
    ['the old single-file data', arquivo({ pessoas: [], bancos: [], lancamentos: [] }), 'formato'],
    ['another format name', arquivo({ ...valido(), formato: 'outro-app' }), 'formato'],
    ['a newer version', arquivo({ ...valido(), versao: 2 }), 'versao'],
    ['version zero', arquivo({ ...valido(), versao: 0 }), 'danificado'],
    ['a version in text', arquivo({ ...valido(), versao: '1' }), 'danificado'],
    ['no export time', arquivo({ ...valido(), exportadoEm: undefined }), 'danificado'],
    ['an export time that is no date', arquivo({ ...valido(), exportadoEm: 'ontem' }), 'danificado'],
    ['no tables', arquivo({ ...valido(), tabelas: undefined }), 'danificado'],
    ['a missing table', arquivo({ ...valido(), tabelas: { ...tabelas(), bancos: undefined } }), 'danificado'],
    ['a table that is no list', arquivo({ ...valido(), tabelas: { ...tabelas(), pessoas: {} } }), 'danificado'],
    ['a row that is no object', arquivo({ ...valido(), tabelas: { ...tabelas(), pessoas: [1] } }), 'danificado'],
    ['a row without id', comLinha('pessoas', (r) => delete r.id), 'danificado'],
    ['an id with a colon', comLinha('pessoas', (r) => (r.id = 'a:b')), 'danificado'],
    ['a numeric id', comLinha('bancos', (r) => (r.id = 7)), 'danificado'],
    ['an id twice in a table', arquivo({ ...valido(), tabelas: { ...tabelas(), pessoas: [tabelas().pessoas[0], tabelas().pessoas[0]] } }), 'danificado'],
    ['a name that is no text', comLinha('pessoas', (r) => (r.nome = null)), 'danificado'],
    ['an amount that is no number', comLinha('lancamentos', (r) => (r.valor_total = 'muito')), 'danificado'],
    ['a fractional month', comLinha('lancamentos', (r) => (r.mes_inicio = 24300.5)), 'danificado'],
    ['an unknown kind of expense', comLinha('lancamentos', (r) => (r.tipo = 'pix')), 'danificado'],
    ['an expense without person', comLinha('lancamentos', (r) => (r.pessoa_id = '')), 'danificado'],
    ['an unknown payment status', comLinha('pagamentos', (r) => (r.status = 'talvez')), 'danificado'],
    ['a payment time that is no date', comLinha('pagamentos', (r) => (r.data_pagamento = 'hoje')), 'danificado'],
    ['a credit date with a time', comLinha('saldos', (r) => (r.data = TEMPO)), 'danificado'],
    ['an agreed amount that is no number', comLinha('combinados', (r) => (r.valor = 'muito')), 'danificado'],
    ['an agreed amount without person', comLinha('combinados', (r) => (r.pessoa_id = null)), 'danificado'],
    ['a deletion time that is no date', comLinha('bancos', (r) => (r.deleted_at = 'sim')), 'danificado'],
    ['a month past the range of an integer', comLinha('lancamentos', (r) => (r.mes_inicio = 10 ** 12)), 'danificado'],
    ['a negative month past that range', comLinha('pagamentos', (r) => (r.mes_referencia = -(2 ** 31) - 1)), 'danificado'],
    ['a number of shares past that range', comLinha('lancamentos', (r) => (r.quantidade_parcelas = 2 ** 31)), 'danificado'],
    ['a closing day past that range', comLinha('bancos', (r) => (r.dia_fechamento = 2 ** 40)), 'danificado'],
    ['an amount past the range of a number', comLinha('lancamentos', (r) => (r.valor_total = '1e400')), 'danificado'],
    ['a credit date that is not in the calendar', comLinha('saldos', (r) => (r.data = '2025-02-30')), 'danificado'],
    ['a credit date of the year zero', comLinha('saldos', (r) => (r.data = '0000-01-01')), 'danificado'],
    ['a payment time on the 31st of April', comLinha('pagamentos', (r) => (r.data_pagamento = '2025-04-31T10:00:00Z')), 'danificado'],
    ['a deletion time in month 13', comLinha('pessoas', (r) => (r.deleted_at = '2025-13-01T00:00:00Z')), 'danificado'],
    ['a name with a NUL character', comLinha('pessoas', (r) => (r.nome = 'A\u0000na')), 'danificado'],
    ['a description longer than any the app writes', comLinha('lancamentos', (r) => (r.descricao = 'x'.repeat(TEXTO_MAX + 1))), 'danificado'],
    ['an id with a NUL character', comLinha('bancos', (r) => (r.id = 'b\u00001')), 'danificado'],
    [
      'more rows than the app takes',
      arquivo({ ...valido(), tabelas: { ...tabelas(), pessoas: Array.from({ length: MAX_REGISTROS_BACKUP }, (_, i) => ({ ...tabelas().pessoas[0], id: `p${i}` })) } }),
      'grande',
    ],
  ])('refuses %s', (_n, raw, motivo) => {
    // The whole answer is compared, so a file refused for the wrong reason fails too.
    expect(lerBackup(raw)).toEqual({ ok: false, motivo });
  });
});

describe('contagemDoBackup', () => {
  it('counts the rows of each table in use and in the trash', () => {
    // The list comes in the order of TABELAS_BACKUP, and toEqual holds it to that order. For
    // pessoas, 2 rows less 1 with a deletion time leave 1 in use.
    expect(contagemDoBackup(valido())).toEqual([
      { tabela: 'pessoas', ativos: 1, excluidos: 1 },
      { tabela: 'bancos', ativos: 1, excluidos: 0 },
      { tabela: 'lancamentos', ativos: 1, excluidos: 1 },
      { tabela: 'pagamentos', ativos: 1, excluidos: 0 },
      { tabela: 'saldos', ativos: 1, excluidos: 0 },
      { tabela: 'combinados', ativos: 1, excluidos: 1 },
    ]);
  });
});

describe('linhasDaRestauracao', () => {
  // Computed once, while the cases are being collected, and shared by them; a case that changed it
  // would affect the others.
  const r = linhasDaRestauracao(valido(), 'nova');
  const todas = (x: typeof r) => [...x.pessoas, ...x.bancos, ...x.lancamentos, ...x.pagamentos, ...x.saldos, ...x.combinados];

  it('gives every row a new id and keeps the links between them', () => {
    const ids = todas(r).map((x) => x.id as string);
    // Ids must differ across tables as well as inside one; the table's name is part of the text
    // each id is derived from.
    expect(new Set(ids).size).toBe(ids.length);
    for (const velho of ['p1', 'p2', 'b1', 'l1', 'l2', 'g1', 's1', 'c1', 'c2']) expect(ids).not.toContain(velho);
    // Taking the people by position relies on the restoration keeping the backup's row order.
    const [ana, bia] = r.pessoas.map((p) => p.id);
    const nu = r.bancos[0].id;
    // An expense without a bank must keep null; deriving an id from the missing value would create
    // a link to no bank.
    expect(r.lancamentos.map((l) => [l.descricao, l.pessoa_id, l.banco_id])).toEqual([
      ['TV', ana, nu],
      ['Feira', bia, null],
    ]);
    expect(r.pagamentos.map((g) => [g.pessoa_id, g.banco_id])).toEqual([[ana, nu]]);
    expect(r.saldos.map((s) => s.pessoa_id)).toEqual([ana]);
    expect(r.combinados.map((c) => [c.pessoa_id, c.banco_id])).toEqual([[ana, nu], [bia, null]]);
  });

  it('puts every row in the signed-in account, whatever the file says', () => {
    // A set with the single value 'nova' proves that no row kept 'velha'.
    expect(new Set(todas(r).map((x) => x.user_id))).toEqual(new Set(['nova']));
  });

  it('keeps the values, deleted rows deleted, and only the columns the app writes', () => {
    // The comparison covers the whole row, so an extra column with a value would fail it. Ana had
    // a photo address in the backup, and it must come out as null.
    expect(r.pessoas[0]).toEqual({ id: r.pessoas[0].id, user_id: 'nova', nome: 'Ana', cor: '#3157D5', foto_url: null, deleted_at: null });
    expect(r.pessoas[1].deleted_at).toBe(APAGADO);
    // The limit was the text '5000.00' in the backup and is now a number.
    expect(r.bancos[0]).toMatchObject({ limite_total: 5000, dia_fechamento: 3, dia_vencimento: 10, logo: null });
    expect(r.lancamentos[1]).toMatchObject({ valor_total: 80, valor_parcela: 80, quantidade_parcelas: 1, deleted_at: APAGADO });
    expect(r.pagamentos[0]).toMatchObject({ mes_referencia: 24301, valor: 300, status: 'pago', data_pagamento: TEMPO });
    expect(r.saldos[0]).toMatchObject({ valor: 50, data: '2025-03-01', observacao: null });
    expect(r.combinados.map((c) => [c.valor, c.deleted_at])).toEqual([[300, null], [120, APAGADO]]);
    // The backup's rows do carry created_at; the restoration leaves it out.
    for (const x of todas(r)) expect(x).not.toHaveProperty('created_at');
  });

  // The two lists take the two branches of idRestaurado: a uuid has its tail replaced, while 'l1'
  // becomes 'l1-' and 12 derived characters. The capital FFFFFFFF id shows that the uuid pattern
  // ignores case. With 'l1' beside 'l10', the added hyphen must not upset the order.
  it.each([
    ['uuids', ['0f8fad5b-d9cb-469f-a165-70867728950e', '0f8fad5b-d9cb-469f-a165-7086772895ff', '7c9e6679-7425-40de-944b-e07fc1f90ae7', 'a1b2c3d4-0000-4000-8000-000000000000', 'FFFFFFFF-ffff-4fff-bfff-ffffffffffff']],
    ['other texts', ['l1', 'l10', 'l2', 'x', 'árvore']],
  ])('keeps the order of the backup’s ids (%s), in which the shares of a month are settled', (_n, velhos) => {
    // Sorts a copy, because sort changes the array it is called on.
    const porColacao = (xs: string[]) => [...xs].sort((a, b) => a.localeCompare(b));
    // Keyed by new id, so the sorted new ids can be translated back to the old ones and compared.
    // Two old ids that gave the same new id would leave one entry fewer and fail the comparison.
    const novos = new Map(velhos.map((v) => [idRestaurado('nova', 'lancamentos', v), v]));
    expect(porColacao([...novos.keys()]).map((n) => novos.get(n))).toEqual(porColacao(velhos));
    for (const n of novos.keys()) expect(velhos).not.toContain(n);
  });

  it('gives the same ids at every attempt for one account and other ids for another', () => {
    const ids = (x: typeof r) => todas(x).map((y) => y.id);
    // The second backup went through text and back, so equal ids show that they depend on the
    // contents alone. That is what lets a repeated restore find its earlier rows.
    expect(ids(linhasDaRestauracao(JSON.parse(arquivo(valido())), 'nova'))).toEqual(ids(r));
    // The account's id is part of the derivation, so the same file yields no common id in two
    // accounts.
    const outra = ids(linhasDaRestauracao(valido(), 'outra'));
    expect(outra.filter((id) => ids(r).includes(id))).toEqual([]);
  });
});
