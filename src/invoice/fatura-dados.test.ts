/*
 * Checks the data behind a person's invoice: file name, message, categories, totals and the Pix
 * code. The small helpers are called directly with built values, while `dadosDaFatura` reads the
 * data set that `montarNoApp` puts in the app. That data set is shared state: a case needing other
 * records mounts its own before calling, and the hook after each test empties it. The clock is
 * fixed throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogoFatura as CAT } from '../app/fatura';
import { ICON_RULES } from '../screens/catalogo';
import { ABR25, banco, FEV25, lanc, MAR25, montarNoApp, pag, pessoa, saldo } from '../../tests/support/ledger-fixtures';
import { lerCodigo } from '../../tests/support/brcode';
import type { Lancamento } from '../ledger/records';
import {
  PDF_CAT, dadosDaFatura, linhasDeTotais, mensagemFatura, nomeArquivoFatura, pdfCategoria, pdfIconeSrc, slugNome,
} from './fatura-dados';

beforeEach(() => {
  // The month argument is zero-based, so this is noon on 15 March 2025, the month most cases
  // invoice.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 15, 12));
});
afterEach(() => {
  vi.useRealTimers();
  // Mounting an empty set keeps one test's records from reaching the next.
  montarNoApp({});
});

describe('slugNome', () => {
  // Runs of spaces, punctuation or symbols become one hyphen, and hyphens at the ends go. Accents
  // are stripped, but other alphabets are not transliterated, so a Cyrillic name leaves nothing
  // and falls back to "pessoa".
  it.each([
    ['Tia Célia', 'tia-celia'],
    ['  JOÃO   da Silva ', 'joao-da-silva'],
    ['Ana_Bia/Cris', 'ana-bia-cris'],
    ['--Zé--', 'ze'],
    ['Maria 2', 'maria-2'],
    ['', 'pessoa'],
    ['?', 'pessoa'],
    ['🙂 ★ !!', 'pessoa'],
    ['Анна', 'pessoa'],
    ['Ñandú Ünal', 'nandu-unal'],
  ])('%j → %s', (nome, slug) => expect(slugNome(nome)).toBe(slug));
});

describe('file name and message', () => {
  // The person's name is slugged but the month keeps its "ç". 2024 * 12 + 11 is December 2024.
  it.each([
    ['Tia Célia', MAR25, 'fatura_tia-celia_março-2025.pdf'],
    ['?', FEV25, 'fatura_pessoa_fevereiro-2025.pdf'],
    ['Bia', 2024 * 12 + 11, 'fatura_bia_dezembro-2024.pdf'],
  ])('%s, month %i → %s', (nome, mi, arquivo) => expect(nomeArquivoFatura(nome, mi)).toBe(arquivo));

  it('is three paragraphs: greeting with month, amount, pointer to the PDF', () => {
    // Splitting on blank lines checks the paragraph count as well as the text. The amount has a
    // no-break space after "R$", so an ordinary space would fail here.
    expect(mensagemFatura('Tia Célia', MAR25, 1234.5).split('\n\n')).toEqual([
      'Olá, Tia Célia! Segue sua fatura referente a março de 2025.',
      'Total a pagar: R$\u00a01.234,50',
      'Confira os lançamentos detalhados no PDF anexado.',
    ]);
  });

  it('keeps the name as typed, markup and emoji included (it is plain text)', () => {
    expect(mensagemFatura('<b>Bia</b> 🙂', MAR25, 0)).toMatch(/^Olá, <b>Bia<\/b> 🙂! /);
  });
});

/**
 * Zero `parcelas` marks a subscription; a card is set only for the "banco" type.
 */
const assin = (descricao: string, tipo: Lancamento['tipo'] = 'banco'): Lancamento =>
  lanc({ pessoaId: 'p', descricao, parcelas: 0, tipo, bancoId: tipo === 'banco' ? 'A' : null });
/**
 * Leaves `parcelas` to the fixture's default, so the same description can be tried as a purchase
 * and as a subscription.
 */
const compra = (descricao: string, tipo: Lancamento['tipo'] = 'banco'): Lancamento =>
  lanc({ pessoaId: 'p', descricao, tipo, bancoId: tipo === 'banco' ? 'A' : null });

describe('pdfCategoria and pdfIconeSrc', () => {
  // Columns: expense, category, logo path. A subscription gets its group only when the whole
  // description names a service, while a name inside a longer text is enough for the logo.
  // Purchases get no logo, even "Netflix", whose category still comes out as Streaming. Negative
  // `parcelas` is an ended subscription and is treated like a running one.
  it.each([
    ['a catalogue service: its group', assin('Netflix'), 'Streaming', 'img/assinaturas/netflix.png'],
    ['case and accents do not matter', assin('  spotify '), 'Música', 'img/assinaturas/spotify.png'],
    ['another group', assin('Xbox Game Pass'), 'Jogos', 'img/assinaturas/xbox.png'],
    ['an ended subscription too', { ...assin('Globoplay'), parcelas: -3 }, 'Streaming', 'img/assinaturas/globoplay.png'],
    ['a service inside a longer text: logo, but no group', assin('Netflix da Bia'), 'Assinatura', 'img/assinaturas/netflix.png'],
    ['an unknown subscription', assin('Clube do vinho'), 'Assinatura', null],
    ['a purchase by its icon', compra('Farmácia São João'), 'Saúde', null],
    ['a purchase named after a service is a purchase', compra('Netflix'), 'Streaming', null],
    ['a gift', compra('Presente de aniversário'), 'Presentes', null],
    ['a card purchase without icon label', compra('Coisa qualquer'), 'Compra', null],
    ['a one-off expense without icon label', compra('Coisa qualquer', 'avulsa'), 'Despesa', null],
    ['a one-off expense by its icon', compra('Uber para casa', 'avulsa'), 'Transporte', null],
  ])('%s', (_n, l, categoria, src) => {
    expect(pdfCategoria(l, CAT)).toBe(categoria);
    expect(pdfIconeSrc(l, CAT)).toBe(src);
  });

  it('has a label for every icon of the category rules', () => {
    // Collects the icons without a label rather than testing each one, so a failure prints the
    // names to add to `PDF_CAT`.
    const semRotulo = [...new Set(ICON_RULES.map(([ico]) => ico))].filter((ico) => !(ico in PDF_CAT));
    expect(semRotulo).toEqual([]);
  });
});

describe('linhasDeTotais', () => {
  // `totalMes` is fixed at 100, and no expected row shows `totalPagar`, so its zero has no effect
  // on the labels.
  const t = (pago: number, credito: number) => ({ totalMes: 100, pago, credito, totalPagar: 0 });
  // A deduction is listed only above half a cent: 0.005 is dropped and 0.006 kept, which stops
  // rounding residue from printing as a zero line.
  it.each([
    ['no deductions', t(0, 0), ['Total do mês (original)']],
    ['0.005 is no deduction', t(0.005, 0.005), ['Total do mês (original)']],
    ['0.006 is one', t(0.006, 0), ['Total do mês (original)', 'Já pago']],
    ['credit only', t(0, 10), ['Total do mês (original)', 'Saldo antecipado']],
    ['both, in this order', t(1, 2), ['Total do mês (original)', 'Já pago', 'Saldo antecipado']],
  ])('%s', (_n, totais, rotulos) => expect(linhasDeTotais(totais).map((l) => l.rotulo)).toEqual(rotulos));

  it('writes deductions after a "- " in green, the total in white', () => {
    // Deductions are passed in as positive numbers; the minus belongs to the formatted text.
    expect(linhasDeTotais(t(30, 12.5))).toEqual([
      { rotulo: 'Total do mês (original)', valor: 'R$\u00a0100,00', cor: 'branco' },
      { rotulo: 'Já pago', valor: '- R$\u00a030,00', cor: 'verde' },
      { rotulo: 'Saldo antecipado', valor: '- R$\u00a012,50', cor: 'verde' },
    ]);
  });
});

describe('dadosDaFatura', () => {
  // Tia Célia: a 3-instalment purchase on Nubank (2nd in March), a subscription on a card since deleted,
  // a one-off expense, a purchase of April only, and another person's expense.
  beforeEach(() =>
    montarNoApp({
      pessoas: [pessoa('p', 'tia célia'), pessoa('q', 'Outro')],
      bancos: [banco('A', { nome: 'Nubank' })],
      lancamentos: [
        lanc({ id: 'l1', pessoaId: 'p', bancoId: 'A', descricao: 'Geladeira', valorTotal: 100, parcelas: 3, mesLancamento: JAN, mesInicio: FEV25 }),
        lanc({ id: 'l2', pessoaId: 'p', tipo: 'banco', bancoId: 'apagado', descricao: 'Netflix', valorTotal: 55.9, valorParcela: 55.9, parcelas: 0, mesLancamento: JAN, mesInicio: FEV25 }),
        lanc({ id: 'l3', pessoaId: 'q', bancoId: 'A', descricao: 'De outro', valorTotal: 999 }),
        lanc({ id: 'l4', pessoaId: 'p', descricao: 'Feira', valorTotal: 40, mesLancamento: FEV25, mesInicio: MAR25 }),
        lanc({ id: 'l5', pessoaId: 'p', bancoId: 'A', descricao: 'Só abril', mesInicio: ABR25 }),
      ],
      pagamentos: [pag({ pessoaId: 'p', valor: 50, mi: MAR25 })],
      saldos: [saldo('p', 20)],
    }),
  );
  // Declared after the hook that uses it, which works because the hook's callback runs only once
  // the whole describe body has been evaluated.
  const JAN = FEV25 - 1;

  it('lists the person’s instalments of the month in the data set’s order', () => {
    const d = dadosDaFatura('p', MAR25, CAT);
    // The fridge is 100 / 3 = 33.33 and on its second instalment, having started in February. The
    // purchase month comes from `mesLancamento`, not from the first invoice month. A subscription
    // has a running number but a total of 0, and an expense whose card no longer exists is
    // labelled like a one-off.
    expect(d.itens.map((i) => [i.desc, i.origem, i.categoria, i.compra, i.numero, i.total, i.valor, i.icone])).toEqual([
      ['Geladeira', 'Nubank', 'Compra', 'Janeiro/2025', 2, 3, 33.33, null],
      ['Netflix', 'Despesa avulsa', 'Streaming', 'Janeiro/2025', 2, 0, 55.9, 'img/assinaturas/netflix.png'],
      ['Feira', 'Despesa avulsa', 'Mercado', 'Fevereiro/2025', 1, 1, 40, null],
    ]);
  });

  it('totals the month, the payments and the credit applied', () => {
    const d = dadosDaFatura('p', MAR25, CAT);
    // February is paid by nobody: the credit goes to it first (oldest month), so March gets none.
    expect(d.totais).toEqual({ totalMes: 129.23, pago: 50, credito: 0, totalPagar: 79.23 });
    // Recorded in lower case as "tia célia"; the invoice uses the display form.
    expect(d.nome).toBe('Tia Célia');
    expect(d.periodo).toBe('Março de 2025');
    expect(d.filename).toBe('fatura_tia-celia_março-2025.pdf');
    expect(d.message).toContain('Total a pagar: R$\u00a079,23');
  });

  it('puts the credit into the month when older months are settled', () => {
    // Replaces the data set mounted by the hook, leaving no older month to take the credit.
    montarNoApp({
      pessoas: [pessoa('p', 'Bia')],
      lancamentos: [lanc({ pessoaId: 'p', descricao: 'Mercado', valorTotal: 60, mesInicio: MAR25 })],
      pagamentos: [pag({ pessoaId: 'p', valor: 50, mi: MAR25 })],
      saldos: [saldo('p', 30)],
    });
    // After the payment 10 is still open, so only 10 of the credit of 30 is applied.
    expect(dadosDaFatura('p', MAR25, CAT).totais).toEqual({ totalMes: 60, pago: 50, credito: 10, totalPagar: 0 });
  });

  it('pays nothing below zero when payments exceed the month', () => {
    montarNoApp({
      pessoas: [pessoa('p', 'Bia')],
      lancamentos: [lanc({ pessoaId: 'p', valorTotal: 60, mesInicio: MAR25 })],
      pagamentos: [pag({ pessoaId: 'p', valor: 100, mi: MAR25 })],
    });
    // The payment is reported in full, 100, while the amount to pay stops at 0 instead of reaching
    // -40.
    expect(dadosDaFatura('p', MAR25, CAT).totais).toEqual({ totalMes: 60, pago: 100, credito: 0, totalPagar: 0 });
  });

  it('a month without instalments has no items and a zero total', () => {
    // 2026 * 12 is January 2026, well past the fridge's last instalment in April 2025.
    const d = dadosDaFatura('p', 2026 * 12, CAT);
    expect(d.itens).toEqual([]);
    expect(d.totais.totalMes).toBe(0);
  });

  it('a person that no longer exists is "?", with the slug "pessoa"', () => {
    // An unknown id is not an error: the invoice is still built, with fallback names and no items.
    const d = dadosDaFatura('sumiu', MAR25, CAT);
    expect([d.nome, d.filename, d.itens.length]).toEqual(['?', 'fatura_pessoa_março-2025.pdf', 0]);
    expect(d.message.startsWith('Olá, ?! ')).toBe(true);
  });

  // Passed as the optional fourth argument; leaving it out gives an invoice without Pix.
  const CHAVE = { tipo: 'telefone' as const, chave: '+5511987654321', nome: 'Dona', cidade: 'Recife' };

  it('with a Pix key, the message gains the code for the total to pay, and the page its short key', () => {
    // The same invoice without a key is the baseline for the message comparison below.
    const sem = dadosDaFatura('p', MAR25, CAT);
    const d = dadosDaFatura('p', MAR25, CAT, CHAVE);
    // The page shows the key masked, while the code must carry it whole or it could not be paid.
    expect(d.pix?.chave).toBe('Celular +55 (11) *****-4321');
    const lido = lerCodigo(d.pix!.codigo);
    // In order: the amount with a decimal point, a reference made of the name in capitals plus
    // year and month, the full key, and a matching checksum.
    expect([lido.campos['54'], lido.adicionais['05'], lido.conta['01'], lido.crcConfere]).toEqual(['79.23', 'TIACELIA202503', '+5511987654321', true]);
    // The code is added as one last paragraph and the others stay unchanged. Its label is followed
    // by a single line break, so the split keeps the two together.
    expect(d.message.split('\n\n')).toEqual([...sem.message.split('\n\n'), `Pix copia e cola:\n${d.pix!.codigo}`]);
    expect(sem.pix).toBeNull();
  });

  it('with a Pix key but nothing to pay, neither the message nor the page carries a code', () => {
    montarNoApp({
      pessoas: [pessoa('p', 'Bia')],
      lancamentos: [lanc({ pessoaId: 'p', valorTotal: 60, mesInicio: MAR25 })],
      pagamentos: [pag({ pessoaId: 'p', valor: 60, mi: MAR25 })],
    });
    // 60 less 60 leaves nothing to pay, so the result must equal the one built without a key.
    const d = dadosDaFatura('p', MAR25, CAT, CHAVE);
    expect(d.pix).toBeNull();
    expect(d.message).toBe(dadosDaFatura('p', MAR25, CAT).message);
    expect(d.message).not.toContain('Pix');
  });

  // 24302 is March 2025 as a number, yet the same digits as a string are refused: the month is not
  // converted. The casts let the wrong types past the compiler.
  it.each([NaN, 24302.5, Infinity, '24302' as unknown as number, undefined as unknown as number])('a month that is not one (%s) fails', (mi) => {
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => dadosDaFatura('p', mi, CAT)).toThrow(/mês inválido/);
  });
});
