// The spreadsheet export's files: each table as CSV for a spreadsheet set to Brazilian
// Portuguese (UTF-8 with a byte-order mark, ";" between fields, CRLF line ends), all in one ZIP.
// Loaded on first use: neither the CSV writer nor the ZIP writer is in the start-up script.
import Papa from 'papaparse';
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
  return BOM + Papa.unparse({ fields: p.colunas, data: p.linhas }, { delimiter: ';', newline: '\r\n', quotes: false, escapeFormulae: true });
}

/** The ZIP archive of the tables, one file each, dated `quando`. */
export function zipDasPlanilhas(planilhas: readonly Planilha[], quando: Date): Uint8Array<ArrayBuffer> {
  const arquivos: Zippable = {};
  for (const p of planilhas) arquivos[p.arquivo] = [strToU8(csvDaPlanilha(p)), { mtime: quando }];
  return zipSync(arquivos, { level: 6 });
}
