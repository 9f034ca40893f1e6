/*
 * Checks the text that ends up in the exported tables, first cell by cell and then table by table.
 * The table tests load an account with `montar`, and `tabela` then builds the tables from that
 * current state and picks one by file name. Rows are compared as exact strings, so a change in
 * column order, rounding or wording shows up here.
 */
import { describe, expect, it } from 'vitest';
import { ABR25, FEV25, MAI25, MAR25, banco, lanc, montar, pag, pessoa, relogioFixo, saldo, atual } from '../../tests/support/ledger-fixtures';
import { dataBR, formaDoLancamento, mesBR, numeroBR, planilhasDaConta, type Planilha } from './planilhas';
import { mesDeHoje } from '../platform/relogio';

// The expected months depend on the current one: the subscription test ends in April 2025 as "next
// month", so `mesDeHoje()` has to give March 2025.
relogioFixo();

/**
 * Every call rebuilds all the tables, so call it after `montar`. An unknown file name throws here
 * instead of failing later on undefined.
 */
const tabela = (nome: string): Planilha => {
  const t = planilhasDaConta(atual(), mesDeHoje()).find((p) => p.arquivo === nome);
  if (!t) throw new Error(`no table ${nome}`);
  return t;
};

describe('cell forms', () => {
  // Numeric text counts as an amount and is rounded to cents, while null, NaN and other text
  // become "0,00" and never an empty cell.
  it.each<[unknown, string]>([
    [1234.5, '1234,50'],
    [0.1 + 0.2, '0,30'],
    ['12.345', '12,35'],
    [1e6, '1000000,00'],
    [null, '0,00'],
    ['abc', '0,00'],
    [NaN, '0,00'],
  ])('amount %s is %s', (v, esperado) => {
    expect(numeroBR(v)).toBe(esperado);
  });

  // The index is year * 12 plus a month from 0: 2025 * 12 + 11 leaves remainder 11, printed as
  // month 12. Unlike amounts, an unusable month gives an empty cell.
  it.each<[unknown, string]>([
    [MAR25, '03/2025'],
    [2025 * 12 + 11, '12/2025'],
    ['24300', '01/2025'],
    [24300.5, ''],
    [null, ''],
  ])('month %s is %s', (v, esperado) => {
    expect(mesBR(v)).toBe(esperado);
  });

  // The moments are built from local time and `dataBR` reads them back with local getters, so
  // these rows hold in any time zone.
  it.each<[unknown, string]>([
    ['2025-03-07', '07/03/2025'],
    // A moment late on 31 March by the device's clock is written in UTC as it may be on 1 April.
    [new Date(2025, 2, 31, 23, 30).toISOString(), '31/03/2025'],
    [new Date(2025, 3, 1, 0, 30).toISOString(), '01/04/2025'],
    ['ontem', ''],
    ['', ''],
    [undefined, ''],
  ])('date %s is %s', (v, esperado) => {
    expect(dataBR(v)).toBe(esperado);
  });

  // The sign of the count carries the state: 0 is a running subscription, and -4 is one that
  // ended, shown as 4.
  it.each<[number, string, string]>([
    [1, 'À vista', '1'],
    [3, 'Parcelado', '3'],
    [0, 'Assinatura', ''],
    [-4, 'Assinatura encerrada', '4'],
  ])('an expense of %i instalments is "%s" with "%s"', (parcelas, forma, n) => {
    expect(formaDoLancamento(lanc({ pessoaId: 'a', parcelas }))).toEqual({ forma, parcelas: n });
  });
});

describe('the tables of the account', () => {
  // The order is part of the contract, because `planilhasDaConta` returns the tables in the
  // archive's order.
  it('are seven, in a fixed order, each with its header, even for an empty account', () => {
    montar({});
    const t = planilhasDaConta(atual(), mesDeHoje());
    expect(t.map((p) => p.arquivo)).toEqual(['pessoas.csv', 'cartoes.csv', 'gastos.csv', 'pagamentos.csv', 'saldos.csv', 'combinados.csv', 'parcelas.csv']);
    for (const p of t) {
      expect(p.colunas.length).toBeGreaterThan(1);
      expect(p.linhas).toEqual([]);
    }
  });

  it('name people and cards as typed, and mark what is missing', () => {
    montar({
      pessoas: [pessoa('a', 'ANA; "da" Silva')],
      bancos: [banco('nu', { nome: 'Nubank', limiteTotal: 5000, diaFechamento: 3, diaVencimento: 10 }), banco('x', { nome: 'Sem dias' })],
      lancamentos: [
        lanc({ pessoaId: 'a', bancoId: 'nu', descricao: 'Tênis\nda Ana' }),
        lanc({ pessoaId: 'sumiu', bancoId: 'apagado', tipo: 'banco', descricao: 'Órfão' }),
      ],
    });
    // Cells keep the raw text, semicolons and quotes included; no escaping happens at this stage.
    expect(tabela('pessoas.csv').linhas).toEqual([['ANA; "da" Silva', '']]);
    // A limit that was not given stays blank, although `numeroBR` alone would turn it into "0,00".
    expect(tabela('cartoes.csv').linhas).toEqual([
      ['Nubank', '5000,00', '3', '10'],
      ['Sem dias', '', '', ''],
    ]);
    // The second expense points to a person and a card that do not exist. Its type is "banco", so
    // the "Despesa avulsa" here comes from `nomeBanco` and not from the branch for expenses
    // without a card.
    expect(tabela('gastos.csv').linhas.map((l) => l.slice(0, 3))).toEqual([
      ['Tênis\nda Ana', 'ANA; "da" Silva', 'Nubank'],
      ['Órfão', '?', 'Despesa avulsa'],
    ]);
  });

  it('write payments and credit with their months, days and kinds', () => {
    montar({
      pessoas: [pessoa('a', 'Ana')],
      bancos: [banco('nu', { nome: 'Nubank' })],
      pagamentos: [
        pag({ pessoaId: 'a', valor: 50.5, bancoId: 'nu', mi: FEV25, status: 'pago', data: '2025-02-10T12:00:00.000Z' }),
        pag({ pessoaId: 'a', valor: 20, mi: MAR25, status: 'parcial', data: '2025-03-10T12:00:00.000Z' }),
      ],
      saldos: [{ ...saldo('a', 30), data: '2025-01-20', obs: 'adiantado; em dinheiro' }],
    });
    // The times are noon in UTC so that the local day stays the same in nearly every time zone.
    expect(tabela('pagamentos.csv').linhas).toEqual([
      ['Ana', 'Nubank', '02/2025', '50,50', 'Pago', '10/02/2025'],
      ['Ana', 'Despesa avulsa', '03/2025', '20,00', 'Parcial', '10/03/2025'],
    ]);
    expect(tabela('saldos.csv').linhas).toEqual([['Ana', '30,00', '20/01/2025', 'adiantado; em dinheiro']]);
  });

  it('write each agreed amount with its card, or every card', () => {
    montar({
      pessoas: [pessoa('a', 'Ana'), pessoa('b', 'Bia')],
      bancos: [banco('nu', { nome: 'Nubank' })],
      combinados: [
        { id: 'c1', pessoaId: 'a', bancoId: 'nu', valor: 3000 },
        { id: 'c2', pessoaId: 'b', bancoId: null, valor: 120.5 },
      ],
    });
    // An empty card means every card in this table, whereas in the payments table it means
    // "Despesa avulsa".
    expect(tabela('combinados.csv').colunas).toEqual(['Pessoa', 'Cartão', 'Combinado por mês']);
    expect(tabela('combinados.csv').linhas).toEqual([['Ana', 'Nubank', '3000,00'], ['Bia', 'Todos os cartões', '120,50']]);
  });

  it('list every instalment by month with what covers it', () => {
    montar({
      pessoas: [pessoa('a', 'Ana'), pessoa('b', 'Bia')],
      bancos: [banco('nu', { nome: 'Nubank' })],
      lancamentos: [
        lanc({ id: 'l-a', pessoaId: 'a', bancoId: 'nu', descricao: 'Geladeira', valorTotal: 100, parcelas: 3, mesInicio: MAR25 }),
        lanc({ id: 'l-b', pessoaId: 'b', descricao: 'Feira', valorTotal: 40, parcelas: 1, mesInicio: ABR25 }),
      ],
      // Ana's 40 on the card pay her oldest share whole and 6.67 of the next.
      pagamentos: [pag({ pessoaId: 'a', valor: 40, bancoId: 'nu', mi: MAR25 })],
    });
    // 100 in three gives 33.33 twice and 33.34 last, so the shares add up exactly. After the first
    // share, 40 - 33.33 leaves 6.67 for the second, and 33.33 - 6.67 leaves 26.66 open. In April
    // Ana comes before Bia because the people's order breaks the tie.
    expect(tabela('parcelas.csv').linhas).toEqual([
      ['03/2025', 'Ana', 'Nubank', 'Geladeira', '1/3', '33,33', '33,33', '0,00'],
      ['04/2025', 'Ana', 'Nubank', 'Geladeira', '2/3', '33,33', '6,67', '26,66'],
      ['04/2025', 'Bia', 'Despesa avulsa', 'Feira', '1/1', '40,00', '0,00', '40,00'],
      ['05/2025', 'Ana', 'Nubank', 'Geladeira', '3/3', '33,34', '0,00', '33,34'],
    ]);
    expect(MAI25).toBe(MAR25 + 2);
  });

  it('list the shares of one month in the order the expenses were made, whatever their ids', () => {
    // A restored copy keeps the order of creation but not the ids: the table must not follow the ids.
    montar({
      pessoas: [pessoa('a', 'Ana')],
      lancamentos: [
        lanc({ id: 'zz', pessoaId: 'a', descricao: 'Primeira', mesInicio: ABR25 }),
        lanc({ id: 'aa', pessoaId: 'a', descricao: 'Segunda', mesInicio: ABR25 }),
      ],
    });
    // Sorting by id would put "aa" first; the position in the expense list decides instead.
    expect(tabela('parcelas.csv').linhas.map((l) => l[3])).toEqual(['Primeira', 'Segunda']);
  });

  it('run a subscription through next month', () => {
    montar({
      pessoas: [pessoa('a', 'Ana')],
      lancamentos: [lanc({ pessoaId: 'a', descricao: 'Netflix', valorTotal: 20, valorParcela: 20, parcelas: 0, mesInicio: FEV25 })],
    });
    // A running subscription has no total, so its label counts months and the rows stop at next
    // month.
    expect(tabela('parcelas.csv').linhas.map((l) => [l[0], l[4]])).toEqual([
      ['02/2025', '1º mês'],
      ['03/2025', '2º mês'],
      ['04/2025', '3º mês'],
    ]);
    expect(tabela('gastos.csv').linhas[0].slice(3, 5)).toEqual(['Assinatura', '']);
  });

  it('survive records with junk in their fields', () => {
    montar({
      pessoas: [pessoa('a', 'Ana'), null as never],
      lancamentos: [{ ...lanc({ pessoaId: 'a' }), valorTotal: 'x' as never, mesInicio: 'y' as never }],
      pagamentos: [{ ...pag({ pessoaId: 'a', valor: 1 }), data: 'nunca' }],
    });
    // Only the damaged fields fall back, to "0,00" and an empty month; their neighbours keep their
    // values. Because `tabela` builds every table, this also shows that none of them throws on the
    // null person.
    expect(tabela('gastos.csv').linhas[0].slice(5)).toEqual(['0,00', '100,00', '02/2025', '']);
    // A date that cannot be parsed leaves the cell empty.
    expect(tabela('pagamentos.csv').linhas[0][5]).toBe('');
  });
});
