/*
 * Checks the CSV text and the ZIP archive of the spreadsheet export. The CSV is tested in three
 * ways: against an exact text, by reading it back with papaparse, and by comparing it with
 * papaparse's own output for awkward fields. The archive is unpacked again to look at its names
 * and bytes.
 */
import { describe, expect, it } from 'vitest';
import Papa from 'papaparse';
import { strFromU8, unzipSync } from 'fflate';
import { BOM, csvDaPlanilha, zipDasPlanilhas } from './planilhas-zip';
import type { Planilha } from '../ledger/planilhas';

const planilha = (linhas: string[][]): Planilha => ({ arquivo: 'gastos.csv', colunas: ['Descrição', 'Valor'], linhas });

/**
 * Removes the byte-order mark before parsing, so it can't end up in the first header. Row 0 of the
 * result is the header, and row 1 the first line.
 */
const lido = (csv: string) => Papa.parse<string[]>(csv.slice(BOM.length), { delimiter: ';' }).data;

describe('csvDaPlanilha', () => {
  it('starts with the byte-order mark and separates fields with ";" and lines with CRLF', () => {
    const csv = csvDaPlanilha(planilha([['Pão', '3,50']]));
    expect(csv).toBe(`${BOM}Descrição;Valor\r\nPão;3,50`);
  });

  it.each<[string, string]>([
    ['a ";" inside', 'Mercado; feira'],
    ['a line break', 'Tênis\nda Ana'],
    ['a CRLF line break', 'linha 1\r\nlinha 2'],
    ['quotes', 'Curso "Python"'],
    ['accents and emoji', 'Açaí com paçoca 🍧'],
    ['blanks around', '  espaço  '],
  ])('keeps a text with %s as it was', (_n, texto) => {
    expect(lido(csvDaPlanilha(planilha([[texto, '1,00']])))[1]).toEqual([texto, '1,00']);
  });

  // The apostrophe is part of the stored text, so it comes back when the file is read: "+1+1"
  // returns as "'+1+1".
  it.each(['=HYPERLINK("http://x")', '+1+1', '-2+3', '@SUM(A1)', '\tcmd'])('writes %j as a text, not a formula', (texto) => {
    expect(lido(csvDaPlanilha(planilha([[texto, '1,00']])))[1]).toEqual([`'${texto}`, '1,00']);
  });
});

describe('csvDaPlanilha writes what papaparse writes', () => {
  // Covers the edges of the quoting rules. "-5,00" gets an apostrophe like any other leading "-",
  // whereas "=a" followed by a line break and "b" is only quoted, because the formula rule stops
  // at a line break.
  const campos = [
    '', ' ', 'a', ' a', 'a ', 'a;b', 'a"b', '"', '""', 'a\nb', 'a\r\nb', '\r', '\ufeffa', 'a\ufeff',
    '=1+1', '=a\nb', '+', '-', '-5,00', '@x', '\tx', '\rx', "'=x", '=a;b', '="q"', ' =x', 'Açaí 🍧', '1.234,56',
  ];
  it.each(campos.map((c) => [JSON.stringify(c), c]))('for the field %s', (_n, c) => {
    // Puts the field at the start and at the end of a line, and in the header too.
    const p: Planilha = { arquivo: 'x.csv', colunas: ['A', c], linhas: [[c, 'fim'], ['inicio', c]] };
    // `unparse` writes no byte-order mark, so it is added here.
    const esperado = BOM + Papa.unparse({ fields: p.colunas, data: p.linhas }, { delimiter: ';', newline: '\r\n', quotes: false, escapeFormulae: true });
    expect(csvDaPlanilha(p)).toBe(esperado);
  });

  it('for a table with no lines', () => {
    const p: Planilha = { arquivo: 'x.csv', colunas: ['Nome', 'Cor'], linhas: [] };
    expect(csvDaPlanilha(p)).toBe(BOM + Papa.unparse({ fields: p.colunas, data: [] }, { delimiter: ';', newline: '\r\n', quotes: false, escapeFormulae: true }));
  });
});

describe('zipDasPlanilhas', () => {
  it('holds one UTF-8 CSV file with its byte-order mark per table, under its name', () => {
    const quando = new Date(2025, 2, 15, 14, 30);
    const zip = zipDasPlanilhas([planilha([['a', '1,00']]), { arquivo: 'pessoas.csv', colunas: ['Nome'], linhas: [['Ana']] }], quando);
    const dentro = unzipSync(zip);
    expect(Object.keys(dentro)).toEqual(['gastos.csv', 'pessoas.csv']);
    // Compares raw bytes, since decoding as text may silently drop the mark.
    expect([...dentro['pessoas.csv'].slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(strFromU8(dentro['pessoas.csv'].slice(3))).toBe('Nome\r\nAna');
  });
});
