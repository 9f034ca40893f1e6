// The QR code on the invoice page, read from outside: the real PDF writer draws the page,
// poppler's pdftoppm renders it, and zbar's zbarimg (Debian's zbar-tools) must read back
// exactly the code the message carries. Both tools are installed by .ci/run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jsPDF } from 'jspdf';
import { afterAll, describe, expect, it } from 'vitest';
import { lerCodigo, lerComPixUtils, lerQrs } from '../../tests/support/brcode';
import { validarPix, type EntradaPix } from '../ops/pix-validar';
import { pixDaFatura, type DadosFatura } from './fatura-dados';
import { desenharFatura } from './fatura-pdf';
import { desenharQr, modulosQr, QR_MARGEM, trechosEscuros } from './pix-qr';
import type { PdfDoc } from './primitivas';
import { temPoppler, temZbar } from '../../tests/support/ferramentas';

/**
 * One scratch folder serves the whole run, and lerPagina writes a PDF and a PNG into it per call.
 * It is created when the module loads, even if the rendering tests are skipped, so its removal is
 * registered at the top level too.
 */
const DIR = mkdtempSync(join(tmpdir(), 'pix-qr-'));
afterAll(() => rmSync(DIR, { recursive: true, force: true }));

/**
 * Row count and amount due are set apart: `n` decides how many rows of 10 the table has, while
 * `totalPagar` is what reaches the Pix code. They need not agree: dados(3, 123.45, e) has rows
 * adding up to 30 and a code for 123.45.
 */
function dados(n: number, totalPagar: number, e: EntradaPix): DadosFatura {
  const r = validarPix(e);
  // A key that fails validation stops the test here and shows its errors; the check also narrows
  // `r`, so that r.ok can be read below.
  if (!('ok' in r)) throw new Error(JSON.stringify(r.erros));
  const itens = Array.from({ length: n }, (_, i) => ({
    desc: `Compra ${i + 1}`, origem: 'Nubank', categoria: 'Compra', ico: 'cart', icone: null, numero: 1, total: 3, valor: 10, compra: 'Março/2025',
  }));
  return {
    nome: 'Tia Célia', mi: 24302, periodo: 'Março de 2025', itens,
    totais: { totalMes: totalPagar, pago: 0, credito: 0, totalPagar },
    filename: 'f.pdf', message: '', pix: pixDaFatura(r.ok, 'Tia Célia', 24302, totalPagar),
  };
}

/**
 * Numbers the files, so that no call reads the picture of an earlier one.
 */
let _seq = 0;

/** The page with the band rendered at `dpi` and read by zbarimg: every symbol found, as text. */
function lerPagina(d: DadosFatura, dpi = 150): string[] {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait', compress: true });
  desenharFatura(doc as unknown as PdfDoc, d, { marca: null, logos: new Map(), halo: null }, new Date(2025, 2, 15));
  const base = join(DIR, `f${++_seq}`);
  writeFileSync(`${base}.pdf`, Buffer.from(doc.output('arraybuffer')));
  const ultima = String(doc.getNumberOfPages());
  // -f and -l both name the last page, so one page is rendered. With -singlefile pdftoppm adds no
  // page number to the output name, which is why the picture can be opened as the base name plus
  // ".png".
  execFileSync('pdftoppm', ['-r', String(dpi), '-f', ultima, '-l', ultima, '-singlefile', '-png', `${base}.pdf`, base]);
  return lerQrs(`${base}.png`);
}

/**
 * Test name, key details, amount to pay, and that amount as the code must spell it: a point and
 * two decimals, so 87.6 becomes "87.60".
 */
const CASOS: [string, EntradaPix, number, string][] = [
  ['CPF', { tipo: 'cpf', chave: '123.456.789-09', nome: 'Tia Célia', cidade: 'Brasília' }, 123.45, '123.45'],
  ['CNPJ', { tipo: 'cnpj', chave: '12.345.678/0001-95', nome: 'Padaria Pão Quente', cidade: 'Curitiba' }, 0.01, '0.01'],
  ['alphanumeric CNPJ', { tipo: 'cnpj', chave: 'Q0.SLF.MBD/7VX4-39', nome: 'Loja', cidade: 'Natal' }, 87.6, '87.60'],
  ['e-mail', { tipo: 'email', chave: 'Fulano@Exemplo.com', nome: 'Fulano de Tal', cidade: 'Florianópolis' }, 1234.5, '1234.50'],
  ['phone', { tipo: 'telefone', chave: '(11) 98765-4321', nome: 'João', cidade: 'São Paulo' }, 0.3, '0.30'],
  ['random key', { tipo: 'aleatoria', chave: '71C7D9BE-4B85-4E43-9F1C-1F3B8B4E9A2D', nome: 'Ana', cidade: 'Recife' }, 99999.99, '99999.99'],
  [
    'over-long name and city with accents',
    { tipo: 'cpf', chave: '12345678909', nome: 'Maria Aparecida Conceição dos Santos Araújo', cidade: 'São José dos Campos do Sul' },
    57.9,
    '57.90',
  ],
  ['the longest key (a 77-character e-mail)', { tipo: 'email', chave: `${'a'.repeat(65)}@exemplo.com`, nome: 'Joaquim José da Silva Xavier', cidade: 'Itaquaquecetuba' }, 45678.91, '45678.91'],
];

describe.skipIf(!temPoppler || !temZbar)('the Pix QR code on the invoice page', () => {
  it.each(CASOS)('%s: zbarimg reads exactly the code, which parses with its amount', (_n, e, valor, texto) => {
    const d = dados(3, valor, e);
    expect(d.pix).not.toBeNull();
    // Comparing with a one-element list also fails when nothing is read (an empty list) or when
    // the page shows a second symbol.
    expect(lerPagina(d)).toEqual([d.pix!.codigo]);
    const lido = lerCodigo(d.pix!.codigo);
    expect(lido.crcConfere).toBe(true);
    // The amount is compared as text, so a lost trailing zero shows; the reader on the next line
    // gives a number, where 87.60 and 87.6 are equal.
    expect(lido.campos['54']).toBe(texto);
    expect(lerComPixUtils(d.pix!.codigo)).toMatchObject({ transactionAmount: Number(texto) });
  });

  it('is read on the last page of a long invoice, and at a low resolution', () => {
    const d = dados(30, 300, CASOS[0][1]);
    expect(lerPagina(d, 100)).toEqual([d.pix!.codigo]);
  });

  it('is not drawn without a key, nor for nothing to pay', () => {
    // The total stays at 10, so the null `pix` alone must keep the code off the page.
    const semChave = { ...dados(3, 10, CASOS[0][1]), pix: null };
    expect(lerPagina(semChave)).toEqual([]);
    expect(dados(3, 0, CASOS[0][1]).pix).toBeNull();
  });
});

describe('desenharQr', () => {
  it('draws each run of dark modules as one square, inside a white square with a four-module margin', () => {
    const formas: { x: number; y: number; w: number; h: number; cor: string }[] = [];
    let cor = '';
    // Stamps each shape with the fill colour last set before it. It has just the three calls that
    // desenharQr makes, hence the cast; a call to another method would throw.
    const doc = {
      setFillColor: (r: number, g: number, b: number) => void (cor = `${r},${g},${b}`),
      roundedRect: (x: number, y: number, w: number, h: number) => void formas.push({ x, y, w, h, cor }),
      rect: (x: number, y: number, w: number, h: number) => void formas.push({ x, y, w, h, cor }),
    } as unknown as PdfDoc;
    const codigo = '00020126330014br.gov.bcb.pix0111123456789095204000053039865802BR5903Ana6006Recife62070503***6304ABCD';
    const passo = desenharQr(doc, codigo, 100, 200, 104);
    const mods = modulosQr(codigo);
    expect(passo).toBeCloseTo(104 / (mods.length + 2 * QR_MARGEM), 9);
    // The white square has to come first: drawn later, it would cover the modules.
    const [fundo, ...quadrados] = formas;
    expect(fundo).toEqual({ x: 100, y: 200, w: 104, h: 104, cor: '255,255,255' });
    expect(quadrados.length).toBe(mods.reduce((a, l) => a + trechosEscuros(l).length, 0));
    for (const q of quadrados) {
      expect(q.cor).toBe('8,9,12');
      expect(q.x).toBeGreaterThanOrEqual(100 + QR_MARGEM * passo - 1e-9);
      // A run's right edge may pass its last module by the 3% overlap that desenharQr adds, so the
      // bound allows for it; 1e-9 absorbs floating-point rounding.
      expect(q.x + q.w).toBeLessThanOrEqual(100 + 104 - QR_MARGEM * passo + passo * 0.03 + 1e-9);
    }
  });

  it.each([
    [[false, false], []],
    [[true, true, false, true], [[0, 2], [3, 1]]],
    [[false, true, true, true], [[1, 3]]],
  ])('runs of %j: %j', (linha, trechos) => {
    // In the second row the run [3, 1] reaches the end of the line; it is closed because the loop
    // goes one step past the last column and counts that step as light.
    expect(trechosEscuros(linha)).toEqual(trechos);
  });
});
