/*
 * Runs the expense form's functions against tables of typed texts and stored expenses, comparing
 * exact results and user-facing messages. `campos` supplies a valid card expense and a case
 * overrides the fields it is about, so a failure points at those fields. Parsing and formatting
 * come first, then the path from stored expense to form and from form to values, then the purchase
 * date and the two change checks. The functions take plain data, so no page or store is set up.
 */
import { describe, expect, it } from 'vitest';
import { lanc, MAR25 } from '../../tests/support/ledger-fixtures';
import { miDoCampo } from '../ledger';
import {
  alteraFinanceiro,
  camposIniciais,
  gastoAlterado,
  lerGasto,
  lerParcelas,
  linhaParcelas,
  mesDaData,
  SERVICO_OUTRO,
  textoDaData,
  valorParaCampo,
  type CamposGasto,
} from './gasto-form';

/**
 * The refusal text has a non-breaking space after "R$"; an ordinary space here would look
 * identical and fail the comparison.
 */
const NB = '\u00a0';
/**
 * A `Mi` counts months, so subtracting 1 gives the previous month: the '2025-02' that `campos`
 * types by default.
 */
const FEV25 = MAR25 - 1;

/** A new expense on a card, filled in: the fields a test changes are given. */
const campos = (o: Partial<CamposGasto> = {}): CamposGasto => ({
  forma: 'banco',
  pessoaId: 'ana',
  bancoId: 'nu',
  servico: '',
  descricao: 'Geladeira',
  valor: '1.200,00',
  parcelas: '3',
  mes: '2025-02',
  data: '',
  ...o,
});

/** The cards of the form: "nu" closes on the 5th, "inter" on the 31st, "sem" has no closing day. */
const CARTOES = [
  { id: 'nu', diaFechamento: 5 },
  { id: 'inter', diaFechamento: 31 },
  { id: 'sem', diaFechamento: null },
];

// Digits are read from the start of the text, so "3x" gives 3. "-2" has no leading digit and falls
// back to 1, while "0" does parse and is then raised to 1.
describe('lerParcelas', () => {
  it.each([
    ['3', 3],
    ['3x', 3],
    [' 12 ', 12],
    ['', 1],
    ['0', 1],
    ['-2', 1],
    ['abc', 1],
  ])('%j → %i', (t, n) => expect(lerParcelas(t)).toBe(n));
});

// Rounding comes before grouping: 0.1 + 0.2 is slightly above 0.3 yet gives "0,30", and
// 1234567.891 becomes 1234567.89 before the dots go in.
describe('valorParaCampo', () => {
  it.each([
    [1234.5, '1.234,50'],
    [1200, '1.200,00'],
    [0.1 + 0.2, '0,30'],
    [1234567.891, '1.234.567,89'],
  ])('%d → %s', (v, t) => expect(valorParaCampo(v)).toBe(t));
});

// A dot followed by three digits separates thousands, so "3.000" in 6 gives 500,00 each. The line
// stays empty for a single instalment or an amount that is unreadable, zero or negative; a
// subscription shows its monthly amount whatever the count.
describe('linhaParcelas', () => {
  it.each([
    ['banco', '100', '3', '3x de R$\u00a033,33'],
    ['banco', '1.200,00', '3', '3x de R$\u00a0400,00'],
    ['banco', '3.000', '6', '6x de R$\u00a0500,00'],
    ['avulsa', '100', '1', ''],
    ['banco', '100', '', ''],
    ['banco', 'abc', '3', ''],
    ['banco', '0', '3', ''],
    ['banco', '-5', '3', ''],
    ['assinatura', '29,9', '1', 'R$\u00a029,90 por mês'],
    ['assinatura', '', '1', ''],
  ])('%s %j in %j', (forma, valor, parc, linha) => expect(linhaParcelas(forma, valor, parc)).toBe(linha));
});

describe('camposIniciais', () => {
  it('a new expense: the kind, person and month proposed, one instalment, the rest empty', () => {
    expect(camposIniciais(null, { forma: 'avulsa', pessoaId: 'ana', mi: MAR25 })).toEqual({
      forma: 'avulsa', pessoaId: 'ana', bancoId: '', servico: '', descricao: '', valor: '', parcelas: '1', mes: '2025-03', data: '',
    });
  });

  // The proposal passed below differs from the stored expenses in person and month, so a field
  // wrongly taken from it shows up. Zero instalments on a card means a subscription, whose
  // instalment field still shows "1".
  it.each([
    [lanc({ pessoaId: 'bia', bancoId: 'nu', descricao: 'TV', valorTotal: 1234.5, parcelas: 3 }), { forma: 'banco', bancoId: 'nu', valor: '1.234,50', parcelas: '3' }],
    [lanc({ pessoaId: 'bia', descricao: 'Feira', valorTotal: 80 }), { forma: 'avulsa', bancoId: '', valor: '80,00', parcelas: '1' }],
    [lanc({ pessoaId: 'bia', bancoId: 'nu', descricao: 'Netflix', valorTotal: 39.9, parcelas: 0 }), { forma: 'assinatura', bancoId: 'nu', valor: '39,90', parcelas: '1' }],
  ])('a stored expense: its fields as the form shows them (%#)', (l, esperado) => {
    const c = camposIniciais(l, { forma: 'banco', pessoaId: 'ana', mi: MAR25 });
    expect(c).toMatchObject({ pessoaId: 'bia', descricao: l.descricao, mes: '2025-02', data: '', ...esperado });
    expect(gastoAlterado(c, { ...c })).toBe(false);
    // Opening an expense and saving it untouched must not count as a financial change: 1234.5
    // becomes "1.234,50" and reads back as 1234.5. The subscription's "1" against its stored 0
    // passes because instalments are not compared for that kind.
    expect(alteraFinanceiro(l, c)).toBe(false);
  });
});

describe('lerGasto', () => {
  // The kind decides which fields count: "avulsa" drops the card still held in `bancoId`, and a
  // subscription takes its description from the service unless `SERVICO_OUTRO` is chosen. A
  // subscription without a card is stored as "avulsa" with 0 instalments.
  it.each([
    [campos(), { tipo: 'banco', bancoId: 'nu', descricao: 'Geladeira', valorTotal: 1200, parcelas: 3, mesCompra: FEV25 }],
    [campos({ valor: '3.000', parcelas: '6x' }), { valorTotal: 3000, parcelas: 6 }],
    [campos({ descricao: '  Sofá  ', parcelas: '' }), { descricao: 'Sofá', parcelas: 1 }],
    [campos({ forma: 'avulsa' }), { tipo: 'avulsa', bancoId: null }],
    [campos({ forma: 'assinatura', servico: 'Netflix', descricao: '', valor: '39,9' }), { tipo: 'banco', descricao: 'Netflix', valorTotal: 39.9, parcelas: 0 }],
    [campos({ forma: 'assinatura', servico: SERVICO_OUTRO, descricao: 'Academia', bancoId: '' }), { tipo: 'avulsa', bancoId: null, descricao: 'Academia', parcelas: 0 }],
  ])('reads a valid form (%#)', (c, valores) => {
    const r = lerGasto(c, CARTOES);
    expect(r.ok).toBe(true);
    // The `if` narrows the type; the expectation before it makes a refused form fail instead of
    // skipping this check.
    if (r.ok) expect(r.valores).toMatchObject({ pessoaId: 'ana', ...valores });
  });

  // Whole results are compared, so an extra error fails too. "0,004" is positive but under a cent,
  // and counts as zero. With both card and description missing, the description alone is reported.
  it.each([
    [campos({ descricao: '  ' }), { descricao: 'A descrição é obrigatória.' }],
    [campos({ valor: '0,004' }), { valor: 'Informe um valor maior que zero.' }],
    [campos({ valor: 'abc' }), { valor: 'Informe um valor maior que zero.' }],
    [campos({ valor: '1.234.567' }), { valor: `O valor máximo é R$${NB}999.999,99.` }],
    [campos({ mes: '2025-13' }), { mes: 'Informe um mês válido.' }],
    [campos({ descricao: '', valor: '-5', mes: '' }), { descricao: 'A descrição é obrigatória.', valor: 'Informe um valor maior que zero.', mes: 'Informe um mês válido.' }],
    [campos({ bancoId: '' }), { banco: 'Escolha o banco desta despesa.' }],
    [campos({ bancoId: '', descricao: '' }), { descricao: 'A descrição é obrigatória.' }],
    [campos({ forma: 'assinatura', servico: SERVICO_OUTRO, descricao: '' }), { descricao: 'A descrição é obrigatória.' }],
  ])('refuses each field with its message; the card only once the rest holds (%#)', (c, erros) => {
    expect(lerGasto(c, CARTOES)).toEqual({ ok: false, erros });
  });
});

describe('the purchase date of an expense on a card', () => {
  const MAR26 = MAR25 + 12;
  it.each([
    // On or before the closing day: that month's invoice, stored the month before.
    ['nu', '2025-03-05', 'Entra na fatura de Março', '2025-02'],
    ['nu', '2025-03-01', 'Entra na fatura de Março', '2025-02'],
    // After it: the next invoice.
    ['nu', '2025-03-06', 'Entra na fatura de Abril', '2025-03'],
    ['nu', '2025-12-20', 'Entra na fatura de Janeiro de 2026', '2025-12'],
    ['nu', '2025-01-02', 'Entra na fatura de Janeiro', '2024-12'],
    // A closing day past the month's end closes on its last day.
    ['inter', '2025-02-28', 'Entra na fatura de Fevereiro', '2025-01'],
    ['inter', '2025-04-30', 'Entra na fatura de Abril', '2025-03'],
    // A card without a closing day keeps the typed month's rule: the next month's invoice.
    ['sem', '2025-03-20', 'Entra na fatura de Abril', '2025-03'],
  ])('card %s, bought %s: %j, stored in %s', (bancoId, data, texto, mes) => {
    // The typed month is deliberately far from the expected ones, so a result that ignored the
    // date would be noticed. For "nu", which closes on the 5th, a purchase on March 6 goes to
    // April's invoice and is stored as March.
    const c = campos({ bancoId, data, mes: '2024-06' });
    expect(textoDaData(c, CARTOES, MAR25)).toBe(texto);
    expect(mesDaData(c, CARTOES)).toBe(miDoCampo(mes));
    const r = lerGasto(c, CARTOES);
    // A refused form makes this `false`, which never equals a month, so the case fails.
    expect(r.ok && r.valores.mesCompra).toBe(miDoCampo(mes));
  });

  it('names the invoice\'s year when it is not this year', () => {
    expect(textoDaData(campos({ data: '2026-03-02' }), CARTOES, MAR25)).toBe('Entra na fatura de Março de 2026');
    expect(textoDaData(campos({ data: '2026-03-02' }), CARTOES, MAR26)).toBe('Entra na fatura de Março');
  });

  // The date counts for the kind "banco" alone. Elsewhere `mesDaData` gives NaN, which `lerGasto`
  // must not take for an invalid month: it reads the month field instead.
  it.each([
    ['no date', campos({ data: '' })],
    ['an expense outside any card', campos({ forma: 'avulsa', data: '2025-03-10' })],
    ['a subscription', campos({ forma: 'assinatura', servico: 'Netflix', data: '2025-03-10' })],
  ])('%s: no invoice words, the month field is stored', (_, c) => {
    expect(textoDaData(c, CARTOES, MAR25)).toBe('');
    expect(mesDaData(c, CARTOES)).toBeNaN();
    const r = lerGasto(c, CARTOES);
    expect(r.ok && r.valores.mesCompra).toBe(FEV25);
  });

  // 2025 is not a leap year and April has 30 days. The error belongs to `data` although the month
  // field is valid, because a given date replaces that field.
  it.each(['2025-02-29', '2025-04-31', '10/03/2025'])('a date that does not exist (%j) is refused with its message', (data) => {
    expect(lerGasto(campos({ data }), CARTOES)).toEqual({ ok: false, erros: { data: 'Informe uma data válida.' } });
    expect(textoDaData(campos({ data }), CARTOES, MAR25)).toBe('');
  });
});

describe('gastoAlterado', () => {
  const ini = campos();
  // Texts are compared, not amounts: "1.200" differs from "1.200,00" here, though
  // `alteraFinanceiro` treats them as equal. Outer spaces are ignored, and `servico` takes no part
  // in the comparison.
  it.each([
    [{}, false],
    [{ descricao: ' Geladeira ', valor: '1.200,00 ', parcelas: ' 3' }, false],
    [{ servico: 'Netflix' }, false],
    [{ descricao: 'Fogão' }, true],
    [{ valor: '1.200' }, true],
    [{ parcelas: '4' }, true],
    [{ mes: '2025-03' }, true],
    [{ forma: 'avulsa' }, true],
    [{ pessoaId: 'bia' }, true],
    [{ bancoId: 'inter' }, true],
    [{ data: '2025-02-03' }, true],
    [{ data: ' ' }, false],
  ])('%j changed: %s', (o, sim) => expect(gastoAlterado(ini, { ...ini, ...o })).toBe(sim));

  it('nothing is changed before the sheet has opened', () => expect(gastoAlterado(null, campos({ descricao: 'x' }))).toBe(false));
});

describe('alteraFinanceiro', () => {
  // Matches what `campos()` types, so the empty override must give false. The first share falls in
  // March, one month after the stored February.
  const l = lanc({ pessoaId: 'ana', bancoId: 'nu', descricao: 'Geladeira', valorTotal: 1200, parcelas: 3, mesInicio: MAR25 });
  // Amounts are compared as rounded numbers, so "1200" and "1.200" change nothing while one cent
  // more does. The description is not financial.
  it.each([
    [{}, false],
    [{ descricao: 'Outra' }, false],
    [{ valor: '1200' }, false],
    [{ valor: '1.200' }, false],
    [{ valor: '1.200,01' }, true],
    [{ parcelas: '4' }, true],
    [{ pessoaId: 'bia' }, true],
    [{ bancoId: 'inter' }, true],
    [{ forma: 'avulsa' }, true],
    [{ mes: '2025-03' }, true],
  ])('%j: %s', (o, sim) => expect(alteraFinanceiro(l, campos(o))).toBe(sim));
});
