// What loads only when used is not in the scripts a page runs at start, modern or legacy: the PDF
// writer and the invoice, the Pix code's maker, the QR encoder and the Pix card, the data export
// (its sheet, its tables, the CSV and ZIP writers), the editors, the account screens, the enhanced
// controls, the tour, the collection sheet and the tabs but the home page, the realtime client,
// the bar chart and a person's months;
// and the parts of the backend's SDK the app never uses are in no script at all. Runs on the
// production build in dist/ (npm test builds it first); skipped without it (scripts/unit-setup.ts says so).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PASTA_DO_BUILD } from './build-check';

const DIST = resolve(__dirname, '..', PASTA_DO_BUILD.producao);
const HTML = join(DIST, 'index.html');
const built = existsSync(HTML);

/** Text found only in the PDF writer, and only in the invoice's own code. */
const ESCRITOR = 'WinAnsiEncoding';
const FATURA = 'Nenhum lançamento neste mês.';
/** Text found only in the Pix code's maker, only in the QR encoder, and only in the Pix card's checks. */
const CODIGO_PIX = 'br.gov.bcb.pix';
const QR = 'getModuleCount';
const CHECAGEM_PIX = 'Digite os 11 números do CPF';
/** Texts of the export sheet, of its tables and of the CSV and ZIP writers (the app's own, over fflate). */
const EXPORTACAO = 'Restaurar este backup';
const PLANILHAS = 'cartoes.csv';
const ZIP = 'invalid zip data';

/** The scripts index.html loads at start: its module entry, what it preloads, and the legacy entry. */
function iniciais(): string[] {
  const html = readFileSync(HTML, 'utf8');
  const out: string[] = [];
  const re = /<(?:script|link)\b[^>]*?(?:src|href|data-src)\s*=\s*["']\.?\/?(assets\/[^"']+\.js)["']/g;
  for (let m = re.exec(html); m; m = re.exec(html)) out.push(m[1]);
  return out;
}

describe.skipIf(!built)('the scripts run at start', () => {
  const scripts = built ? iniciais() : [];
  const chunks = built ? readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.js')) : [];
  const ler = (rel: string) => readFileSync(join(DIST, rel), 'utf8');

  it('are the modern entry and the legacy entry', () => {
    expect(scripts.some((s) => /\/index-(?!legacy)[\w-]+\.js$/.test(s))).toBe(true);
    expect(scripts.some((s) => /\/index-legacy-[\w-]+\.js$/.test(s))).toBe(true);
  });

  it.each([
    ['the PDF writer', ESCRITOR],
    ['the invoice', FATURA],
    ['the Pix code', CODIGO_PIX],
    ['the QR encoder', QR],
    ['the Pix card and its checks', CHECAGEM_PIX],
    ['the expense editor', 'Cadastre pelo menos uma pessoa antes'],
    ['the person editor', 'Editar pessoa'],
    ['the card editor', 'Editar banco'],
    ['the credit editor', 'Rode o database/supabase_saldos'],
    ['the partial payment sheet', 'Origem do pagamento'],
    ['the sign-in forms', 'Esqueci minha senha'],
    ['the password recovery', 'Link inválido ou expirado'],
    ['the enhanced controls', 'Selecionar data'],
    ['the first-use tour', 'Vamos organizar quem deve'],
    ['the collection sheet', 'Ninguém pendente nesta fatura'],
    ['the data export sheet', EXPORTACAO],
    ['the export tables', PLANILHAS],
    ['the CSV and ZIP writers', ZIP],
    ['the people tab', 'Adicione uma pessoa para começar'],
    ['the credit tab', 'Nenhum saldo lançado'],
    ['the instalment purchases', 'Nenhum parcelamento encontrado'],
    ['the realtime client', 'phx_join'],
    ['the bar chart', 'Ver como gráfico'],
    ['a person’s months', 'Mês a mês'],
  ])('leave out %s, which a chunk loaded later holds', (_n, marca) => {
    for (const s of scripts) expect(ler(s).includes(marca), s).toBe(false);
    expect(chunks.filter((c) => ler(`assets/${c}`).includes(marca)).length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['the storage client', 'storage-js/'],
    ['passkeys', 'navigator.credentials'],
    ["the auth client's admin API", '/admin/users'],
  ])('hold nothing of %s, nor does any other script', (_n, marca) => {
    for (const c of chunks) expect(ler(`assets/${c}`).includes(marca), c).toBe(false);
  });
});
