// The invoice document: one person's month drawn on A4 pages in the app's dark look, with the
// full header on the first page, the slim header on the others, the item card on each page,
// and the totals, the total band and the footer on the last.
import type { jsPDF } from 'jspdf';
import { fmt, parcRotulo, type ChavePix, type Mi } from '../ledger/index';
import { dadosDaFatura, linhasDeTotais, type CatalogoFatura, type DadosFatura, type ItemFatura } from './fatura-dados';
import { pdfArredondar, pdfHalo, pdfMarca, type ImagemPdf } from './imagens';
import {
  BAND_H, BAND_PIX_H, CAB_H, GAP, HEAD_H, LINHA_H, M, PAD_Y, QR_LADO, QR_MARGEM_BANDA, RODA_H, SLIM_H, alturaTotais, colunas, paginar,
  topoDaPagina,
} from './paginas';
import { desenharQr } from './pix-qr';
import {
  escrever, fonte, imagem, largura, pdfCalendario, pdfCard, pdfCortar, pdfGlifo, preencher, tracar, type FonteTexto, type PdfDoc,
} from './primitivas';
import { textoPdf } from './texto';

export const LOGO_APP = 'img/logo-app.png';

/** The pictures a document uses; any of them may be missing. */
export interface ImagensFatura {
  marca: ImagemPdf | null;
  /** Service-logo path → its rounded logo. */
  logos: ReadonlyMap<string, ImagemPdf>;
  halo: ImagemPdf | null;
}

const F = {
  cabecalho: { peso: 'bold', tam: 8, cor: 'fraco', espaco: 0.9 },
  vazio: { peso: 'normal', tam: 10.5, cor: 'cinza' },
  desc: { peso: 'bold', tam: 10.5, cor: 'branco' },
  categoria: { peso: 'normal', tam: 8, cor: 'fraco' },
  coluna: { peso: 'normal', tam: 9.5, cor: 'cinza' },
  valor: { peso: 'bold', tam: 10, cor: 'neon' },
  totalRotulo: { peso: 'normal', tam: 10.5, cor: 'cinza' },
  bandaTitulo: { peso: 'bold', tam: 10.5, cor: 'verde', espaco: 1.3 },
  bandaMes: { peso: 'normal', tam: 8, cor: 'fraco' },
  bandaValor: { peso: 'bold', tam: 28, cor: 'neon', espaco: -0.5 },
  marcaRodape: { peso: 'bold', tam: 10, cor: 'branco' },
  slogan: { peso: 'normal', tam: 8.5, cor: 'fraco' },
  geradoEm: { peso: 'normal', tam: 8, cor: 'fraco', espaco: 0.7 },
  data: { peso: 'bold', tam: 10, cor: 'branco' },
  faturaDe: { peso: 'bold', tam: 15, cor: 'branco', espaco: 3.2 },
  periodoRotulo: { peso: 'bold', tam: 7.5, cor: 'fraco', espaco: 1.1 },
  periodo: { peso: 'normal', tam: 11.5, cor: 'branco' },
  marcaFina: { peso: 'bold', tam: 11, cor: 'branco' },
  continuacao: { peso: 'normal', tam: 9.5, cor: 'cinza' },
  pixTitulo: { peso: 'bold', tam: 12, cor: 'neon' },
  pixChave: { peso: 'normal', tam: 9, cor: 'cinza' },
  pixDica: { peso: 'normal', tam: 8, cor: 'fraco' },
} as const satisfies Record<string, FonteTexto>;

export const PIX_PDF = {
  titulo: 'Pague com Pix',
  chave: 'Chave',
  dica: 'Escaneie o QR Code no app do seu banco.',
} as const;

/** The height of the total band: taller when it carries the Pix QR code. */
export function alturaBanda(d: DadosFatura): number {
  return d.pix ? BAND_PIX_H : BAND_H;
}

/** The sizes the person's name tries in the full header, largest first. */
const TAMANHOS_NOME = [25, 22, 19, 16];

/** `txt` cut to `larg` in font `f`. */
function cortado(doc: PdfDoc, txt: string, larg: number, f: FonteTexto): string {
  fonte(doc, f);
  return pdfCortar(doc, txt, larg);
}

function dataBR(d: Date): string {
  const p = (n: number) => (n < 10 ? '0' : '') + n;
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

function cabecalhoCompleto(doc: PdfDoc, W: number, nome: string, periodo: string, marca: ImagemPdf | null): void {
  const { CW } = colunas(W);
  pdfCard(doc, M, M, CW, HEAD_H, 14);
  if (marca) imagem(doc, marca, M + 18, M + 27, 50 * marca.prop, 50);
  escrever(doc, 'FATURA DE', M + 76, M + 50, F.faturaDe);

  const bw = 176;
  const bx = M + CW - 16 - bw;
  const by = M + 23;
  preencher(doc, 'trilha');
  tracar(doc, 'borda', 0.8);
  doc.roundedRect(bx, by, bw, 58, 12, 12, 'FD');
  pdfCalendario(doc, bx + 14, by + 16, 26);
  escrever(doc, 'PERÍODO', bx + 52, by + 25, F.periodoRotulo);
  escrever(doc, cortado(doc, periodo, bw - 64, F.periodo), bx + 52, by + 42, F.periodo);

  const sala = bx - 16 - (M + 76);
  let tam = TAMANHOS_NOME[TAMANHOS_NOME.length - 1];
  for (const t of TAMANHOS_NOME) {
    fonte(doc, { peso: 'bold', tam: t, cor: 'logo' });
    if (largura(doc, nome) <= sala) {
      tam = t;
      break;
    }
  }
  const fNome: FonteTexto = { peso: 'bold', tam, cor: 'logo' };
  escrever(doc, cortado(doc, nome, sala, fNome), M + 76, M + 80, fNome);
}

function cabecalhoFino(doc: PdfDoc, W: number, nome: string, periodo: string, marca: ImagemPdf | null): void {
  const { CW } = colunas(W);
  pdfCard(doc, M, M, CW, SLIM_H, 14);
  if (marca) imagem(doc, marca, M + 16, M + 9, 24 * marca.prop, 24);
  escrever(doc, 'Zelvora', M + 50, M + 26, F.marcaFina);
  // The name is written whole; only a name that would run into "Zelvora" is cut.
  fonte(doc, F.marcaFina);
  const inicio = M + 50 + largura(doc, 'Zelvora') + 16;
  const resto = ` · ${periodo} (continuação)`;
  fonte(doc, F.continuacao);
  const sala = M + CW - 16 - inicio - largura(doc, resto);
  escrever(doc, pdfCortar(doc, nome, sala) + resto, M + CW - 16, M + 26, F.continuacao, 'right');
}

function linhaDoItem(doc: PdfDoc, W: number, it: ItemFatura, y0: number, primeiraDaPagina: boolean, logos: ReadonlyMap<string, ImagemPdf>): void {
  const c = colunas(W);
  const meio = y0 + LINHA_H / 2;
  if (!primeiraDaPagina) {
    tracar(doc, 'regua', 0.6);
    doc.line(M + 16, y0, M + c.CW - 16, y0);
  }
  const logo = it.icone ? logos.get(it.icone) : undefined;
  const ty = meio - 15;
  const rTile = 0.22 * c.icoS;
  preencher(doc, 'trilha');
  if (logo) {
    doc.roundedRect(c.xIco, ty, c.icoS, c.icoS, rTile, rTile, 'F');
    imagem(doc, logo, c.xIco, ty, c.icoS, c.icoS);
  } else {
    tracar(doc, 'borda', 0.8);
    doc.roundedRect(c.xIco, ty, c.icoS, c.icoS, rTile, rTile, 'FD');
    pdfGlifo(doc, it.ico, c.xIco, ty, c.icoS);
  }
  const largDesc = c.xOrig - c.xDesc - 10;
  escrever(doc, cortado(doc, textoPdf(it.desc), largDesc, F.desc), c.xDesc, meio - 1, F.desc);
  escrever(doc, cortado(doc, textoPdf(it.categoria), largDesc, F.categoria), c.xDesc, meio + 10, F.categoria);
  const colunasTexto: [string, number, number][] = [
    [it.origem, c.xOrig, c.xCompra - c.xOrig - 10],
    [it.compra, c.xCompra, c.xParc - c.xCompra - 10],
    [parcRotulo(it.numero, it.total), c.xParc, c.badgeEsq - c.xParc - 10],
  ];
  for (const [t, x, larg] of colunasTexto) escrever(doc, cortado(doc, textoPdf(t), larg, F.coluna), x, meio + 3, F.coluna);
  preencher(doc, 'verdeFundo');
  tracar(doc, 'verde', 0.8);
  doc.roundedRect(c.badgeEsq, meio - 12, c.badgeW, 24, 7, 7, 'FD');
  escrever(doc, fmt(it.valor), c.badgeEsq + c.badgeW / 2, meio + 3.5, F.valor, 'center');
}

/**
 * The Pix part of the total band: the QR code in its right end, and under the total, a rule,
 * "Pague com Pix", the key in short form and how to pay.
 */
function bandaPix(doc: PdfDoc, codigo: string, chave: string, by: number, CW: number, fimTexto: number): void {
  const qx = M + CW - QR_MARGEM_BANDA - QR_LADO;
  desenharQr(doc, codigo, qx, by + QR_MARGEM_BANDA, QR_LADO, 8);
  const larg = fimTexto - (M + 22);
  tracar(doc, 'verde', 0.6);
  doc.line(M + 22, by + 62, fimTexto, by + 62);
  escrever(doc, PIX_PDF.titulo, M + 22, by + 84, F.pixTitulo);
  escrever(doc, cortado(doc, `${PIX_PDF.chave} ${textoPdf(chave)}`, larg, F.pixChave), M + 22, by + 100, F.pixChave);
  escrever(doc, cortado(doc, PIX_PDF.dica, larg, F.pixDica), M + 22, by + 114, F.pixDica);
}

/** Draws the whole invoice into `doc`, which holds one empty page. */
export function desenharFatura(doc: PdfDoc, d: DadosFatura, img: ImagensFatura, hoje: Date): void {
  const W = doc.internal.pageSize.getWidth();
  const H = doc.internal.pageSize.getHeight();
  const c = colunas(W);
  const nome = textoPdf(d.nome);
  const periodo = textoPdf(d.periodo);
  const linhas = linhasDeTotais(d.totais);
  const bandaH = alturaBanda(d);
  const paginas = paginar(d.itens.length, linhas.length, H, bandaH);
  let proximo = 0;
  paginas.forEach((qtd, p) => {
    const ultima = p === paginas.length - 1;
    if (p > 0) doc.addPage();
    preencher(doc, 'fundo');
    doc.rect(0, 0, W, H, 'F');
    if (p === 0) cabecalhoCompleto(doc, W, nome, periodo, img.marca);
    else cabecalhoFino(doc, W, nome, periodo, img.marca);

    const topo = topoDaPagina(p === 0);
    const linhasDaPagina = Math.max(1, qtd);
    const alturaCard = CAB_H + 2 * PAD_Y + linhasDaPagina * LINHA_H + (ultima ? alturaTotais(linhas.length) : 0);
    pdfCard(doc, M, topo, c.CW, alturaCard, 14);
    const faixa = topo + PAD_Y;
    const yCab = faixa + 14;
    escrever(doc, 'DESCRIÇÃO', c.xDesc, yCab, F.cabecalho);
    escrever(doc, 'ORIGEM', c.xOrig, yCab, F.cabecalho);
    escrever(doc, 'COMPRA', c.xCompra, yCab, F.cabecalho);
    escrever(doc, 'PARC.', c.xParc, yCab, F.cabecalho);
    escrever(doc, 'VALOR', c.badgeDir, yCab, F.cabecalho, 'right');
    tracar(doc, 'borda', 0.8);
    doc.line(M + 16, faixa + CAB_H - 8, M + c.CW - 16, faixa + CAB_H - 8);

    const yLinhas = faixa + CAB_H;
    if (qtd === 0) escrever(doc, 'Nenhum lançamento neste mês.', c.xDesc, yLinhas + 24, F.vazio);
    for (let i = 0; i < qtd; i++) linhaDoItem(doc, W, d.itens[proximo + i], yLinhas + i * LINHA_H, i === 0, img.logos);
    proximo += qtd;
    if (!ultima) return;

    const fimLinhas = yLinhas + linhasDaPagina * LINHA_H;
    tracar(doc, 'borda', 0.8);
    doc.line(M + 16, fimLinhas + 6, M + c.CW - 16, fimLinhas + 6);
    linhas.forEach((l, k) => {
      const y = fimLinhas + 24 + 20 * k;
      escrever(doc, l.rotulo, M + 16, y, F.totalRotulo);
      escrever(doc, l.valor, M + c.CW - 16, y, { peso: 'bold', tam: 10.5, cor: l.cor }, 'right');
    });

    const by = Math.max(topo + alturaCard + GAP, H - M - RODA_H - GAP - bandaH);
    if (img.halo) imagem(doc, img.halo, M - 20, by - 20, c.CW + 40, bandaH + 40);
    preencher(doc, 'verdeFundo');
    tracar(doc, 'verde', 1.2);
    doc.roundedRect(M, by, c.CW, bandaH, 14, 14, 'FD');
    escrever(doc, 'TOTAL A PAGAR', M + 22, by + 28, F.bandaTitulo);
    escrever(doc, periodo, M + 22, by + 45, F.bandaMes);
    // With the QR code in the band's right end, the amount ends before it.
    const fimValor = d.pix ? M + c.CW - QR_MARGEM_BANDA - QR_LADO - 22 : M + c.CW - 22;
    escrever(doc, fmt(d.totais.totalPagar), fimValor, by + 43, F.bandaValor, 'right');
    if (d.pix) bandaPix(doc, d.pix.codigo, d.pix.chave, by, c.CW, fimValor);

    const ry = by + bandaH + GAP;
    pdfCard(doc, M, ry, c.CW, RODA_H, 12);
    escrever(doc, 'Zelvora', M + 18, ry + 19, F.marcaRodape);
    escrever(doc, 'Organize. Controle. Viva melhor.', M + 18, ry + 32, F.slogan);
    escrever(doc, 'GERADO EM', M + c.CW - 18, ry + 19, F.geradoEm, 'right');
    escrever(doc, dataBR(hoje), M + c.CW - 18, ry + 32, F.data, 'right');
  });
}

/** Prepares the document's pictures, one after another: the logo mark, each service logo, the glow. */
export async function prepararImagens(d: DadosFatura, largura: number): Promise<ImagensFatura> {
  const c = colunas(largura);
  const marca = await pdfMarca(LOGO_APP);
  const logos = new Map<string, ImagemPdf>();
  for (const it of d.itens) {
    if (!it.icone || logos.has(it.icone)) continue;
    const r = await pdfArredondar(it.icone, c.icoS);
    if (r) logos.set(it.icone, r);
  }
  const halo = await pdfHalo(c.CW, alturaBanda(d), 14, 20);
  return { marca, logos, halo };
}

type JsPdfModule = typeof import('jspdf');
let _jspdf: Promise<JsPdfModule> | null = null;

/** The PDF writer, fetched on the first invoice; a failed fetch is tried again next time. */
export function carregarEscritor(): Promise<JsPdfModule> {
  if (!_jspdf) {
    const p = import('jspdf');
    _jspdf = p;
    p.catch(() => {
      if (_jspdf === p) _jspdf = null;
    });
  }
  return _jspdf;
}

export interface FaturaGerada {
  doc: jsPDF;
  filename: string;
  message: string;
  totalPagar: number;
}

/**
 * Builds the invoice of person `pid` for month `mi`, with the Pix code and QR code of `chave`
 * when given; fails for a month that is not one or without the writer.
 */
export async function gerarFaturaPDF(pid: string, mi: Mi, cat: CatalogoFatura, chave?: ChavePix | null): Promise<FaturaGerada> {
  const d = dadosDaFatura(pid, mi, cat, chave);
  const { jsPDF } = await carregarEscritor();
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait', compress: true });
  const imgs = await prepararImagens(d, doc.internal.pageSize.getWidth());
  desenharFatura(doc, d, imgs, new Date());
  return { doc, filename: d.filename, message: d.message, totalPagar: d.totais.totalPagar };
}
