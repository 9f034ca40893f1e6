// The spreadsheet export's files: each table as CSV for a spreadsheet set to Brazilian
// Portuguese (UTF-8 with a byte-order mark, ";" between fields, CRLF line ends), all in one ZIP.
// Loaded on first use: neither the CSV writer nor the ZIP writer is in the start-up script.
//
// The CSV text is written here rather than by a general CSV library: a large family's tables
// hold some 300 000 fields, and the general writer's checks of each one took most of the
// export's time. It writes what papaparse's `unparse` writes with `delimiter: ';'`,
// `newline: '\r\n'`, `quotes: false` and `escapeFormulae: true` (the tests compare the two).
import { strToU8, zipSync, type Zippable } from 'fflate';
import type { Planilha } from '../ledger/planilhas';

/** The byte-order mark that tells a spreadsheet the file is UTF-8. */
export const BOM = '\ufeff';

/**
 * One table as CSV text. A text that a spreadsheet would take for a formula (it begins with
 * "=", "+", "-", "@", a tab or a carriage return) is written with a leading apostrophe, so a
 * description typed as "=HYPERLINK(…)" stays a text when the file is opened.
 */
export function csvDaPlanilha(p: Planilha): string {
  const linhas = [p.colunas.map(campo).join(';')];
  for (const l of p.linhas) linhas.push(l.map(campo).join(';'));
  // A table with no lines ends on the line break after its header, as papaparse writes it.
  return BOM + linhas.join('\r\n') + (p.linhas.length === 0 ? '\r\n' : '');
}

// A text that a spreadsheet would run: the first character, and no line break after it (the
// rule papaparse follows, kept so that files stay as they were).
const FORMULA = /^[=+\-@\t\r].*$/;
// What makes a field need quotes: the separator, a quote, a line break, a byte-order mark.
const PRECISA_ASPAS = /[;"\r\n\ufeff]/;

function campo(v: string | null | undefined): string {
  if (v === null || v === undefined) return '';
  let t = String(v);
  let aspas = false;
  if (FORMULA.test(t)) {
    t = `'${t}`;
    aspas = true;
  }
  if (!aspas && !PRECISA_ASPAS.test(t) && t.charCodeAt(0) !== 32 && t.charCodeAt(t.length - 1) !== 32) return t;
  return `"${t.indexOf('"') >= 0 ? t.replace(/"/g, '""') : t}"`;
}

/**
 * The ZIP archive of the tables, one file each, dated `quando`. The fastest level of compression:
 * on a large family it takes half the time of the default level for a file a sixth larger.
 */
export function zipDasPlanilhas(planilhas: readonly Planilha[], quando: Date): Uint8Array<ArrayBuffer> {
  const arquivos: Zippable = {};
  for (const p of planilhas) arquivos[p.arquivo] = [strToU8(csvDaPlanilha(p)), { mtime: quando }];
  return zipSync(arquivos, { level: 1 });
}
