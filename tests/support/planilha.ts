// A CSV file opened as a spreadsheet set to Brazilian Portuguese opens it: LibreOffice Calc
// (headless) imports it with ";" between fields, UTF-8 and the pt-BR locale, and saves it as a
// flat OpenDocument spreadsheet, whose cells say what the spreadsheet made of each field: a
// number, a date or a text.
//
//   const linhas = lerComoPlanilha('/tmp/x/gastos.csv');
//   expect(linhas[1][5]).toEqual({ tipo: 'float', valor: 1200 });
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

export type Celula = { tipo: 'float'; valor: number } | { tipo: 'date'; valor: string } | { tipo: 'string'; valor: string } | { tipo: 'vazia' };

/** LibreOffice's program, from `SOFFICE` or the usual places. */
export function soffice(): string {
  const c = [process.env.SOFFICE, '/usr/bin/soffice', '/usr/lib/libreoffice/program/soffice', '/opt/libreoffice/program/soffice'];
  const achado = c.find((p): p is string => Boolean(p) && existsSync(p as string));
  if (!achado) throw new Error('LibreOffice (soffice) is needed to read the CSV files as a spreadsheet: apt-get install libreoffice-calc-nogui');
  return achado;
}

const ENTIDADES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function textoXml(x: string): string {
  return x
    .replace(/<text:s(?: text:c="(\d+)")?\/>/g, (_m, n: string | undefined) => ' '.repeat(n ? Number(n) : 1))
    .replace(/<text:line-break\/>/g, '\n')
    .replace(/<text:tab\/>/g, '\t')
    .replace(/<[^>]+>/g, '')
    .replace(/&(amp|lt|gt|quot|apos);/g, (_m, e: string) => ENTIDADES[e])
    .replace(/&#(\d+);/g, (_m, n: string) => String.fromCodePoint(Number(n)));
}

function atributo(attrs: string, nome: string): string | null {
  const m = new RegExp(`${nome}="([^"]*)"`).exec(attrs);
  return m ? m[1] : null;
}

/** The cells of the first sheet of a flat OpenDocument spreadsheet, row by row (trailing empty cells dropped). */
export function celulasFods(xml: string): Celula[][] {
  const linhas: Celula[][] = [];
  const reLinha = /<table:table-row\b([^>]*)>([\s\S]*?)<\/table:table-row>/g;
  for (let l = reLinha.exec(xml); l; l = reLinha.exec(xml)) {
    const celulas: Celula[] = [];
    const reCel = /<table:table-cell\b([^>]*?)\/>|<table:table-cell\b([^>]*)>([\s\S]*?)<\/table:table-cell>/g;
    for (let c = reCel.exec(l[2]); c; c = reCel.exec(l[2])) {
      const attrs = c[1] ?? c[2] ?? '';
      const repetir = Number(atributo(attrs, 'table:number-columns-repeated') ?? 1);
      const tipo = atributo(attrs, 'office:value-type');
      let cel: Celula;
      if (tipo === 'float') cel = { tipo, valor: Number(atributo(attrs, 'office:value')) };
      else if (tipo === 'date') cel = { tipo, valor: atributo(attrs, 'office:date-value') ?? '' };
      else if (tipo === 'string') {
        const ps = [...(c[3] ?? '').matchAll(/<text:p>([\s\S]*?)<\/text:p>|<text:p\/>/g)].map((p) => textoXml(p[1] ?? ''));
        cel = { tipo, valor: ps.join('\n') };
      } else cel = { tipo: 'vazia' };
      for (let i = 0; i < Math.min(repetir, 64); i++) celulas.push(cel);
    }
    while (celulas.length && celulas[celulas.length - 1].tipo === 'vazia') celulas.pop();
    const repetirLinha = Number(atributo(l[1], 'table:number-rows-repeated') ?? 1);
    if (celulas.length) for (let i = 0; i < Math.min(repetirLinha, 64); i++) linhas.push(celulas);
  }
  return linhas;
}

/** Opens a CSV file as a spreadsheet set to Brazilian Portuguese does, and gives its cells. */
export function lerComoPlanilha(csv: string): Celula[][] {
  const pasta = mkdtempSync(join(tmpdir(), 'zelvora-planilha-'));
  try {
    execFileSync(
      soffice(),
      [
        '--headless',
        '--norestore',
        `-env:UserInstallation=file://${join(pasta, 'perfil')}`,
        // ";" between fields, '"' around texts, UTF-8, from line 1, standard cells, pt-BR, quoted fields not forced to text, dates detected
        '--infilter=CSV:59,34,76,1,,1046,false,true',
        '--convert-to',
        'fods',
        '--outdir',
        pasta,
        csv,
      ],
      { stdio: 'pipe', timeout: 60_000 },
    );
    const saida = join(pasta, basename(csv).replace(/\.csv$/i, '.fods'));
    return celulasFods(readFileSync(saida, 'utf8'));
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}
