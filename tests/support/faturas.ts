// Invoice fixtures and tools shared by the invoice's end-to-end tests and the picture script
// (scripts/invoice-pictures.ts): families whose March 2025 invoices cover the layout's cases, the
// steps a person takes to make one from the menu, and Debian's poppler tools to read the PDF.
//
//   const fam = familiaUmaPagina();
//   ... seed fam.dados, open the app at 15 March 2025 ...
//   const pdf = await baixarFatura(page, fam.nome, destino);
//   pdfinfo(pdf).pages; pdftotext(pdf, 1);
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import type { Banco, Lancamento, Pagamento, Pessoa, Saldo } from '../../src/ledger/records';

/** March 2025 as a month index ("today" is 15 March 2025 in these fixtures). */
export const MAR = 2025 * 12 + 2;
export const FEV = MAR - 1;
export const JAN = MAR - 2;
export const DEZ24 = MAR - 3;

export interface Dados {
  pessoas: Pessoa[];
  bancos: Banco[];
  lancamentos: Lancamento[];
  pagamentos: Pagamento[];
  saldos: Saldo[];
}

export interface Familia {
  /** The person whose invoice is made, as typed. */
  nome: string;
  dados: Dados;
  /** The March items as the document lists them: description, origin, purchase month, instalment, value. */
  itens: [string, string, string, string, string][];
}

const id = (): string => randomUUID();
const pessoa = (nome: string): Pessoa => ({ id: id(), nome, cor: null, fotoUrl: null });
const banco = (nome: string): Banco => ({ id: id(), nome, limiteTotal: null, diaFechamento: 5, diaVencimento: 12 });

function lanc(p: Pessoa, b: Banco | null, descricao: string, valorParcela: number, parcelas: number, mesLancamento: number, mesInicio: number): Lancamento {
  const n = parcelas > 0 ? parcelas : 1;
  return {
    id: id(), pessoaId: p.id, tipo: b ? 'banco' : 'avulsa', bancoId: b ? b.id : null, descricao,
    valorTotal: Math.round(valorParcela * n * 100) / 100, valorParcela, parcelas, mesLancamento, mesInicio,
  };
}

function pago(p: Pessoa, mi: number, valor: number): Pagamento {
  return { id: id(), pessoaId: p.id, bancoId: null, mi, valor, status: 'pago', data: '2025-03-10T12:00:00.000Z' };
}

/** An amount as the document writes it (a plain space after "R$"). */
const R = (v: number) => 'R$ ' + v.toFixed(2).replace('.', ',').replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/**
 * Tia Célia's March: two subscriptions with logos, instalments on two cards, a one-off expense;
 * January and February paid, R$ 100,00 paid for March and R$ 50,00 of credit that goes to March.
 * One page; both deduction lines.
 */
export function familiaUmaPagina(): Familia {
  const p = pessoa('Tia Célia');
  const nu = banco('Nubank');
  const inter = banco('Inter');
  const l = [
    lanc(p, nu, 'Netflix', 55.9, 0, JAN, FEV),
    lanc(p, nu, 'Geladeira Brastemp', 250, 10, DEZ24, JAN),
    lanc(p, inter, 'Spotify', 21.9, 0, FEV, MAR),
    lanc(p, null, 'Farmácia São João', 89.9, 1, FEV, MAR),
    lanc(p, inter, 'Supermercado Extra', 312.45, 1, FEV, MAR),
    lanc(p, nu, 'Uber para o aeroporto', 30, 3, FEV, MAR),
  ];
  return {
    nome: 'Tia Célia',
    dados: {
      pessoas: [p],
      bancos: [nu, inter],
      lancamentos: l,
      pagamentos: [pago(p, JAN, 250), pago(p, FEV, 305.9), pago(p, MAR, 100)],
      saldos: [{ id: id(), pessoaId: p.id, valor: 50, data: '2025-03-01', obs: '' }],
    },
    itens: [
      ['Netflix', 'Nubank', 'Janeiro/2025', '2º mês', R(55.9)],
      ['Geladeira Brastemp', 'Nubank', 'Dezembro/2024', '3/10', R(250)],
      ['Spotify', 'Inter', 'Fevereiro/2025', '1º mês', R(21.9)],
      ['Farmácia São João', 'Despesa avulsa', 'Fevereiro/2025', '1/1', R(89.9)],
      ['Supermercado Extra', 'Inter', 'Fevereiro/2025', '1/1', R(312.45)],
      ['Uber para o aeroporto', 'Nubank', 'Fevereiro/2025', '1/3', R(30)],
    ],
  };
}

/** Descriptions that try to break the document: markup, emoji, other scripts, a very long word. */
export const HOSTIS = [
  '<b>Presente</b> & <i>festa</i>',
  'Pizza 🍕 com a família 👨‍👩‍👧',
  'Подарок для Анны',
  'Pneumoultramicroscopicossilicovulcanoconiótico',
];

/** How those come out in the document (cut to the description column where they are long). */
export const HOSTIS_NO_PDF = ['<b>Presente</b> & <i>fest…', 'Pizza ? com a família ?', '? ? ?', 'Pneumoultramicroscopic…'];

const COMUNS = [
  'Mercado', 'Farmácia', 'Academia', 'Gasolina', 'Cinema', 'Restaurante', 'Livros', 'Hotel', 'Conta de luz', 'Internet',
  'Petshop', 'Salão de beleza', 'Roupas', 'Frete', 'Festa', 'Aluguel', 'Celular', 'Faxina', 'Tarifa', 'Imposto',
];

/**
 * Maria's March: 40 items over three pages (14, 16, 10), a name too long for the full header,
 * subscriptions with logos, category pictograms, hostile descriptions and a hostile card name.
 */
export function familiaTresPaginas(): Familia {
  const p = pessoa('Maria Aparecida dos Santos Oliveira');
  const nu = banco('Nubank');
  const hostil = banco('<script>alert(1)</script>');
  const emoji = banco('Cartão 💳 Ação');
  const assin = ['Disney+', 'Max', 'Xbox Game Pass', 'Deezer'];
  const lancamentos: Lancamento[] = [];
  const itens: Familia['itens'] = [];
  for (let i = 0; i < 40; i++) {
    const b = i % 5 === 3 ? null : i % 7 === 2 ? hostil : i % 11 === 5 ? emoji : nu;
    const origem = b === null ? 'Despesa avulsa' : b === hostil ? '<script>alert(1)…' : b === emoji ? 'Cartão ? Ação' : 'Nubank';
    const valor = Math.round((12.5 + i * 7.35) * 100) / 100;
    if (i % 10 === 4) {
      const s = assin[(i / 10) | 0];
      lancamentos.push(lanc(p, b, s, valor, 0, FEV, MAR));
      itens.push([s, origem, 'Fevereiro/2025', '1º mês', R(valor)]);
    } else if (i % 10 === 7) {
      const k = (i / 10) | 0;
      lancamentos.push(lanc(p, b, HOSTIS[k], valor, 4, JAN, FEV));
      itens.push([HOSTIS_NO_PDF[k], origem, 'Janeiro/2025', '2/4', R(valor)]);
    } else {
      const d = `${COMUNS[i % COMUNS.length]} ${i + 1}`;
      lancamentos.push(lanc(p, b, d, valor, 1, FEV, MAR));
      itens.push([d, origem, 'Fevereiro/2025', '1/1', R(valor)]);
    }
  }
  return { nome: p.nome, dados: { pessoas: [p], bancos: [nu, hostil, emoji], lancamentos, pagamentos: [], saldos: [] }, itens };
}

/** Bia: nothing in March (an expense of April only). */
export function familiaSemItens(): Familia {
  const p = pessoa('Bia');
  return {
    nome: 'Bia',
    dados: { pessoas: [p], bancos: [], lancamentos: [lanc(p, null, 'Só em abril', 40, 1, MAR, MAR + 1)], pagamentos: [], saldos: [] },
    itens: [],
  };
}

/** Zé: R$ 100,00 in March, R$ 80,00 paid and R$ 60,00 of credit, of which R$ 20,00 goes to March. */
export function familiaQuitada(): Familia {
  const p = pessoa('Zé');
  return {
    nome: 'Zé',
    dados: {
      pessoas: [p],
      bancos: [],
      lancamentos: [lanc(p, null, 'Conserto do carro', 100, 1, FEV, MAR)],
      pagamentos: [pago(p, MAR, 80)],
      saldos: [{ id: id(), pessoaId: p.id, valor: 60, data: '2025-03-01', obs: '' }],
    },
    itens: [['Conserto do carro', 'Despesa avulsa', 'Fevereiro/2025', '1/1', R(100)]],
  };
}

// ---- the person's steps ----

/** Opens the invoice sheet from the top menu. */
export async function abrirCompartilhar(page: Page): Promise<void> {
  await page.locator('#menuBtn').click();
  await page.locator('#topMenu [data-acao="compartilhar"]').click();
  await page.locator('#cpBtn').waitFor({ state: 'visible' });
}

/** Picks a person in the sheet's person list (the app's own control). */
export async function escolherPessoa(page: Page, nome: string): Promise<void> {
  await page.getByRole('button', { name: /^Pessoa \*/ }).click();
  await page.getByRole('listbox', { name: 'Pessoa *' }).getByRole('option', { name: nome, exact: true }).click();
}

/**
 * Taps "Gerar e compartilhar" in a browser and saves the download; gives its path and suggested
 * name once the sheet says "Fatura baixada.", and closes the sheet (Escape).
 */
export async function baixarFatura(page: Page, destino: string): Promise<{ caminho: string; nome: string }> {
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), page.locator('#cpBtn').click()]);
  const nome = download.suggestedFilename();
  const caminho = `${destino}/${nome}`;
  await download.saveAs(caminho);
  await page.locator('#cpPronta .cp-baixada', { hasText: 'Fatura baixada.' }).waitFor({ timeout: 15_000 });
  await page.keyboard.press('Escape');
  await page.locator('#modalOverlay:not(.open)').waitFor({ state: 'attached', timeout: 15_000 });
  return { caminho, nome };
}

// ---- poppler ----

export interface InfoPdf {
  pages: number;
  /** "595.28 x 841.89 pts (A4)". */
  pageSize: string;
}

export function pdfinfo(file: string): InfoPdf {
  const out = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const campo = (k: string) => (new RegExp(`^${k}:\\s*(.*)$`, 'm').exec(out)?.[1] ?? '').trim();
  return { pages: Number(campo('Pages')), pageSize: campo('Page size') };
}

/** The text of page `n` (1-based) as laid out, or of the whole document. */
export function pdftotext(file: string, n?: number): string {
  const pag = n ? ['-f', String(n), '-l', String(n)] : [];
  return execFileSync('pdftotext', ['-layout', ...pag, file, '-'], { encoding: 'utf8' });
}

export interface Palavra {
  texto: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Every word of page `n` with its box in points (origin top-left). */
export function palavras(file: string, n: number): Palavra[] {
  const out = execFileSync('pdftotext', ['-bbox', '-f', String(n), '-l', String(n), file, '-'], { encoding: 'utf8' });
  const re = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;
  const ent = (s: string) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');
  const out2: Palavra[] = [];
  let m: RegExpExecArray | null;
  while ((m = re.exec(out))) out2.push({ texto: ent(m[5]), x0: +m[1], y0: +m[2], x1: +m[3], y1: +m[4] });
  return out2;
}

/** The pictures of the document, as pdfimages lists them: type ("image" or "smask"), width and height. */
export function imagensDoPdf(file: string): { tipo: string; w: number; h: number }[] {
  const out = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' });
  return out
    .split('\n')
    .slice(2)
    .filter((l) => l.trim())
    .map((l) => {
      const c = l.trim().split(/\s+/);
      return { tipo: c[2], w: Number(c[3]), h: Number(c[4]) };
    });
}

/** Renders page `n` to `prefixo`.png at `dpi` and gives the file's path. */
export function pdftoppm(file: string, n: number, prefixo: string, dpi = 110): string {
  execFileSync('pdftoppm', ['-png', '-r', String(dpi), '-f', String(n), '-l', String(n), '-singlefile', file, prefixo]);
  return `${prefixo}.png`;
}

/** The colour of the pixel at (x, y) points of page `n`, rendered at 72 dpi. */
export function corNoPonto(file: string, n: number, pontos: [number, number][]): [number, number, number][] {
  const ppm = execFileSync('pdftoppm', ['-r', '72', '-f', String(n), '-l', String(n), '-singlefile', file], { maxBuffer: 1 << 24 });
  // P6 header: "P6\n<w> <h>\n255\n".
  let i = 0;
  const campos: string[] = [];
  while (campos.length < 4) {
    let s = '';
    while (/\s/.test(String.fromCharCode(ppm[i]))) i++;
    while (!/\s/.test(String.fromCharCode(ppm[i]))) s += String.fromCharCode(ppm[i++]);
    campos.push(s);
  }
  i++;
  const w = Number(campos[1]);
  return pontos.map(([x, y]) => {
    const o = i + (Math.round(y) * w + Math.round(x)) * 3;
    return [ppm[o], ppm[o + 1], ppm[o + 2]];
  });
}
