/*
 * Checks the import path from raw bytes to invoice lines, and the smaller parsers it rests on.
 * Fixture files go through lerArquivo, which gives either a Leitura or a Falha, and the lines read
 * are flattened to strings for comparison with a table. Refusals, size limits, the column-mapping
 * step and text encodings are then tried, mostly with bytes built in place. The last groups call
 * the field parsers and the SGML conversion directly, so a failure there points at one function
 * instead of the whole path. The tests share only constants and read-only fixtures, so their order
 * does not matter.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lerCentavos, lerData, lerParcela, separarParcela, tipoDaLinha } from './campos';
import { lerCsvMapeado } from './csv';
import { decodificar } from './decodificar';
import { ehFalha, lerArquivo } from './ler';
import { MSG_DESCONHECIDO, MSG_GRANDE, MSG_MUITAS_LINHAS, MSG_QUEBRADO, type Falha, type Leitura } from './linhas';
import { MSG_OFX_CONTA, sgmlParaXml } from './ofx';

/**
 * Resolved from this file's own folder, so the fixtures are found whatever directory the tests are
 * started from.
 */
const PASTA = resolve(__dirname, '../../tests/fixtures/faturas');

function arquivo(nome: string): Uint8Array {
  return new Uint8Array(readFileSync(resolve(PASTA, nome)));
}

/**
 * Throwing the refusal's own message makes a fixture that stops being recognised fail with its
 * reason, not with an error about a missing `linhas`.
 */
function leitura(nome: string): Leitura {
  const r = lerArquivo(arquivo(nome));
  if (ehFalha(r)) throw new Error(r.erro);
  return r;
}

/** Each line as "date|description|cents|k/N|kind|fitid", short enough to read a table of. */
function resumo(r: Leitura): string[] {
  // A missing instalment or bank id becomes an empty field, so a plain purchase from a CSV ends in
  // "||compra|". Refused rows, card digits and holder names do not appear here and need checks of
  // their own.
  return r.linhas.map((l) => [l.data, l.descricao, l.centavos, l.parcela ? `${l.parcela.k}/${l.parcela.n}` : '', l.tipo, l.fitid ?? ''].join('|'));
}

describe('each layout of the fixture folder, read into lines', () => {
  // Both cinema rows are expected, even in the OFX where they share the id TX0003: reading must
  // keep repeats, since two equal purchases can be real. Payments and refunds stay as negative
  // cents, and markup or formula text in a description comes through as literal characters.
  it.each([
    ['data-titulo-valor.csv', 'csv-data-titulo-valor', [
      '2025-02-10|Padaria Pão Quente|2350||compra|',
      '2025-02-12|Posto Estrela|15000||compra|',
      '2025-01-15|Loja de Móveis Aurora|12000|2/10|compra|',
      '2025-02-14|Cinema Lumière|4500||compra|',
      '2025-02-14|Cinema Lumière|4500||compra|',
      '2025-02-20|Streaming Fictício|3990||compra|',
      '2025-02-22|Pagamento recebido|-80000||pagamento|',
      '2025-02-25|Estorno Posto Estrela|-2000||estorno|',
      '2025-03-01|IOF compra internacional|312||iof|',
      '2025-03-02|Juros de atraso|1234||juros|',
      '2025-03-03|Anuidade|1990|3/12|tarifa|',
      '2025-03-03|=HYPERLINK("http://exemplo.invalid","clique")|1000||compra|',
      '2025-03-04|<b>Mercado</b> & Cia|123456||compra|',
    ]],
    ['data-categoria-titulo-valor.csv', 'csv-data-titulo-valor', [
      '2025-02-10|Padaria Pão Quente|2350||compra|',
      '2025-01-15|Loja de Móveis Aurora|12000|2/10|compra|',
      '2025-02-22|Pagamento recebido|-80000||pagamento|',
    ]],
    ['lancamento-tipo.csv', 'csv-lancamento-tipo', [
      '2025-02-10|Padaria Pão Quente|2350||compra|',
      '2025-01-15|Loja de Móveis Aurora|12000|2/10|compra|',
      '2025-02-14|Cinema Lumière|4500||compra|',
      '2025-02-22|Pagamento recebido|-80000||pagamento|',
      '2025-03-01|IOF compra internacional|312||iof|',
      '2025-03-04|Mercado Grande|123456||compra|',
    ]],
    ['cartao-parcela.csv', 'csv-cartao-parcela', [
      '2025-02-10|Padaria Pão Quente|2350||compra|',
      '2025-01-15|Loja de Móveis Aurora|12000|2/10|compra|',
      '2025-02-20|Streaming Fictício|3990||compra|',
      '2025-02-22|Inclusao de Pagamento|-80000||pagamento|',
      '2025-02-25|Estorno Loja Roupa|-2000||estorno|',
    ]],
    ['cartao-v1-1252.ofx', 'ofx', [
      '2025-02-10|Padaria Pão Quente|2350||compra|TX0001',
      '2025-01-15|LOJA DE MÓVEIS AURORA|12000|2/10|compra|TX0002',
      '2025-02-14|Cinema Lumière|4500||compra|TX0003',
      '2025-02-14|Cinema Lumière|4500||compra|TX0003',
      '2025-02-22|PAGAMENTO RECEBIDO|-80000||pagamento|TX0005',
      '2025-03-03|ANUIDADE|1990|3/12|tarifa|TX0006',
      '2025-03-04|<b>Mercado</b> & Cia|5555||compra|TX0007',
    ]],
    ['cartao-v2.ofx', 'ofx', [
      '2025-02-10|Padaria Pão Quente|2350||compra|X-1',
      '2025-01-15|Loja de Móveis Aurora|12000|2/10|compra|X-2',
      '2025-02-22|Pagamento recebido|-80000||pagamento|X-3',
      '2025-03-02|Encargos do rotativo|1234||juros|X-4',
    ]],
  ])('%s (%s)', (nome, formato, linhas) => {
    const r = leitura(nome);
    // The format is compared apart because the summary omits it; the three-column and four-column
    // headers starting with `date` both report the same one.
    expect(r.formato).toBe(formato);
    expect(resumo(r)).toEqual(linhas);
  });

  it('keeps the card holder name and final digits of the semicolon layout', () => {
    const r = leitura('cartao-parcela.csv');
    expect(r.linhas.map((l) => `${l.titular} ${l.finalCartao}`)).toEqual([
      'ANA TESTE 1234', 'BRUNO EXEMPLO 5678', 'BRUNO EXEMPLO 5678', 'ANA TESTE 1234', 'ANA TESTE 1234',
    ]);
  });

  it('leaves out a line with an impossible date or an unreadable amount, saying which and why', () => {
    // `ordem` counts data rows from 1 without the header, and refused rows use up a number too:
    // three rows were read, so the bad ones are 4 and 5. February 30 shows that the date is
    // checked against the calendar, not just its shape.
    expect(leitura('data-categoria-titulo-valor.csv').recusadas).toEqual([
      { ordem: 4, motivo: 'Data que não existe ou ilegível: "2025-02-30".' },
      { ordem: 5, motivo: 'Valor ilegível: "12abc".' },
    ]);
  });
});

describe('files that are no invoice', () => {
  it.each([
    ['quebrado.ofx', MSG_QUEBRADO],
    ['conta-corrente.ofx', MSG_OFX_CONTA],
  ])('%s is refused with a clear message', (nome, erro) => {
    // The cast checks nothing at run time; if the file were read after all, `erro` would be
    // undefined and the next expectation would fail.
    const r = lerArquivo(arquivo(nome)) as Falha;
    expect(r.erro).toBe(erro);
    expect(r.erro.startsWith('Não reconheci este arquivo')).toBe(true);
  });

  // Each entry stops at a different point. The oversized one is valid text, one byte past 5 MiB,
  // so only its length can refuse it; the picture is stopped by its NUL bytes; the single column
  // has fewer than the three columns that mapping needs. The last has 5001 data rows besides its
  // header.
  it.each([
    ['an empty file', new Uint8Array(0), MSG_QUEBRADO],
    ['a picture (NUL bytes)', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d]), MSG_QUEBRADO],
    ['one column of text', new TextEncoder().encode('olá\nmundo\n'), MSG_QUEBRADO],
    ['over 5 MB', new Uint8Array(5 * 1024 * 1024 + 1).fill(0x41), MSG_GRANDE],
    ['over 5 000 lines', new TextEncoder().encode('date,title,amount\n' + '2025-01-01,X,1.00\n'.repeat(5001)), MSG_MUITAS_LINHAS],
  ])('%s is refused', (_nome, bytes, erro) => {
    expect((lerArquivo(bytes) as Falha).erro).toBe(erro);
  });

  // The accepting side of the limit: the header is cut off before counting, so 5000 data rows
  // still pass.
  it('reads exactly 5 000 lines', () => {
    const r = lerArquivo(new TextEncoder().encode('date,title,amount\n' + '2025-01-01,X,1.00\n'.repeat(5000))) as Leitura;
    expect(r.linhas).toHaveLength(5000);
  });

  it('an unknown CSV gives its columns for the mapping step, then reads with the mapping', () => {
    const r = lerArquivo(arquivo('outro-layout.csv')) as Falha;
    expect(r.erro).toBe(MSG_DESCONHECIDO);
    expect(r.colunas).toEqual(['Quando', 'O quê', 'Quanto', 'Parc.']);
    // The refusal carries the decoded text, so the second reading starts from it and not from the
    // bytes. Column 9, tried below, lies outside the four columns and must give a refusal again.
    const m = lerCsvMapeado(r.texto ?? '', { data: 0, descricao: 1, valor: 2, parcela: 3 }) as Leitura;
    expect(resumo(m)).toEqual(['2025-02-03|Farmácia Saúde|4210||compra|', '2025-01-15|Eletro Casa|30000|2/5|compra|']);
    expect(ehFalha(lerCsvMapeado(r.texto ?? '', { data: 0, descricao: 1, valor: 9, parcela: null }))).toBe(true);
  });
});

describe('encodings', () => {
  const csv = 'date,title,amount\n2025-02-10,Açaí da Esquina,12.00\n';
  // Every character of the sample is below U+0100, so its code is also its Latin-1 byte, and in
  // UTF-16LE that byte followed by zero. The "ç" becomes a lone E7 followed by "a", which is
  // invalid UTF-8 and forces the Windows-1252 fallback.
  const latin1 = new Uint8Array([...csv].map((c) => c.charCodeAt(0)));
  const utf16 = new Uint8Array([0xff, 0xfe, ...[...csv].flatMap((c) => [c.charCodeAt(0), 0])]);
  it.each([
    ['UTF-8', new TextEncoder().encode(csv), 'utf-8'],
    ['UTF-8 with a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(csv)]), 'utf-8'],
    ['Latin-1', latin1, 'windows-1252'],
    ['UTF-16 with its mark', utf16, 'utf-16le'],
  ])('%s', (_nome, bytes, codificacao) => {
    const d = decodificar(bytes);
    // Comparing with the whole of `csv` also proves that a byte-order mark is removed; left in, it
    // would become part of the first header name.
    expect(d).toEqual({ texto: csv, codificacao });
    expect((lerArquivo(bytes) as Leitura).linhas[0].descricao).toBe('Açaí da Esquina');
  });

  it('reads Windows-1252 characters that Latin-1 lacks (the euro sign, curly quotes)', () => {
    // A leading 0x80 cannot start a UTF-8 character, so the fallback table is used: 0x80 is its
    // entry 0, the euro sign, and 0x93 and 0x94 are entries 19 and 20, the curly quotes.
    expect(decodificar(new Uint8Array([0x80, 0x20, 0x93, 0x61, 0x94]))).toEqual({ texto: '€ “a”', codificacao: 'windows-1252' });
  });

  it('an OFX that declares 1252 over UTF-8 text is read as UTF-8', () => {
    const texto = decodificar(arquivo('cartao-v1-1252.ofx'));
    if ('erro' in texto) throw new Error(texto.erro);
    expect((lerArquivo(new TextEncoder().encode(texto.texto)) as Leitura).linhas[0].descricao).toBe('Padaria Pão Quente');
  });
});

describe('fields', () => {
  // A comma is a decimal mark and dots before it group thousands; "12.345" and "1,234.56" are
  // refused, not guessed at. For "-0,00", `toBe` tells 0 from -0, so the parser must return plain
  // zero.
  it.each([
    ['1.234,56', 123456], ['1234.56', 123456], ['-R$ 5,00', -500], ['R$ -5,00', -500], ['R$\u00a029,90', 2990],
    ['(5,00)', -500], ['+12', 1200], ['29.9', 2990], ['0,01', 1], ['12.345.678,90', 1234567890], ['-0,00', 0],
    ['', null], ['12abc', null], ['1.234.56', null], ['12,345', null], ['1,234.56', null], ['--5', null], ['R$', null], ['12.345', null],
  ])('amount %j → %j cents', (texto, centavos) => {
    expect(lerCentavos(texto)).toBe(centavos);
  });

  // Slashed dates are day first, so 07/03 is 7 March. An OFX timestamp keeps its first eight
  // digits, and the hour and zone do not move the day.
  it.each([
    ['2025-03-07', '2025-03-07'], ['07/03/2025', '2025-03-07'], ['7/3/2025', '2025-03-07'], ['07/03/25', '2025-03-07'],
    ['20250307', '2025-03-07'], ['20250307120000[-3:BRT]', '2025-03-07'], ['20250307120000.000', '2025-03-07'],
    ['2024-02-29', '2024-02-29'], ['29/02/2024', '2024-02-29'],
    ['2025-02-29', null], ['31/04/2025', null], ['00/01/2025', null], ['2025-13-01', null], ['32/01/2025', null],
    ['20250230', null], ['03-07-2025', null], ['ontem', null], ['', null],
  ])('date %j → %j', (texto, data) => {
    expect(lerData(texto)).toBe(data);
  });

  // "1/1" gives null like a single payment, which is why casarLinhas looks up a line without an
  // instalment under the key ending in "1/1". Pairs with k above n or k of zero are no instalment.
  it.each([
    ['2/10', { k: 2, n: 10 }], ['02/10', { k: 2, n: 10 }], ['Parcela 3/4', { k: 3, n: 4 }], ['PARC 01/12', { k: 1, n: 12 }],
    ['Única', null], ['1/1', null], ['5/3', null], ['0/3', null], ['', null],
  ])('instalment column %j → %j', (texto, parcela) => {
    expect(lerParcela(texto)).toEqual(parcela);
  });

  // "15/03" stays in the text because 15 exceeds 3, while "03/05" is taken as an instalment. When
  // the marker is the whole description, the text is kept so that it does not end up empty.
  it.each([
    ['Loja Aurora - Parcela 2/10', 'Loja Aurora', { k: 2, n: 10 }],
    ['LOJA AURORA PARC 02/10', 'LOJA AURORA', { k: 2, n: 10 }],
    ['LOJA PARC 02/10 SP', 'LOJA SP', { k: 2, n: 10 }],
    ['Loja Aurora 03/05', 'Loja Aurora', { k: 3, n: 5 }],
    ['Loja Aurora 15/03', 'Loja Aurora 15/03', null],
    ['Plano 1/1', 'Plano 1/1', null],
    ['Parcela 2/10', 'Parcela 2/10', { k: 2, n: 10 }],
  ])('description %j → %j with %j', (texto, descricao, parcela) => {
    expect(separarParcela(texto)).toEqual({ descricao, parcela });
  });

  // The sign counts as well as the words: "Pagamento Seguro Ltda" at +5000 is a purchase, while
  // "PAGAMENTO EFETUADO" at -5000 is a payment.
  it.each([
    ['Saldo anterior', 150000, 'saldo_anterior'], ['PAGAMENTO EFETUADO', -5000, 'pagamento'], ['Pagamento Seguro Ltda', 5000, 'compra'],
    ['Estorno de compra', -990, 'estorno'], ['Loja devolveu', -990, 'estorno'], ['IOF DESPESA EXTERIOR', 312, 'iof'],
    ['Juros do rotativo', 1000, 'juros'], ['ANUIDADE', 1990, 'tarifa'], ['Tarifa de avaliação emergencial', 2200, 'tarifa'],
    ['Padaria', 1000, 'compra'],
  ])('kind of %j (%i cents) is %s', (descricao, centavos, tipo) => {
    expect(tipoDaLinha(descricao, centavos)).toBe(tipo);
  });
});

describe('the SGML pass', () => {
  it('closes open leaves, keeps closed ones and aggregates, and escapes a bare ampersand', () => {
    // The header before `<OFX>` is dropped, B gets the closing tag it lacked with its line break
    // trimmed, and C and A keep theirs without being closed twice.
    expect(sgmlParaXml('OFXHEADER:100\n\n<OFX><A><B>1\n<C>x & y</C>\n</A></OFX>')).toBe('<OFX><A><B>1</B><C>x &amp; y</C></A></OFX>');
  });
});
