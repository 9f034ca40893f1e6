/*
 * Checks the drawn layout of the invoice without making a PDF. `desenharFatura` draws into the
 * recorder from `gravador`, which keeps texts and shape boxes with their page, and the tests
 * compare those positions with the layout constants. `item` and `dados` build the input; the Pix
 * group adds a code made by the real `pixDaFatura`. Because the recorder gives characters a fixed
 * width, text edges can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { DadosFatura, ItemFatura } from './fatura-dados';
import { desenharFatura } from './fatura-pdf';
import { A4_H, A4_W, BAND_H, BAND_PIX_H, GAP, M, QR_LADO, QR_MARGEM_BANDA, RODA_H } from './paginas';
import { pixDaFatura } from './fatura-dados';
import type { PdfDoc } from './primitivas';
import { cabeNaFonte } from './texto';

/**
 * `x` is where the text starts, so right-aligned or centred texts arrive already shifted by the
 * drawing code. `espaco` is the character spacing in force when the text was written.
 */
interface Texto {
  pagina: number;
  t: string;
  x: number;
  y: number;
  espaco: number;
}

/** A writer that records texts and the extent of shapes per page; every character is half the font size wide. */
function gravador() {
  // Page, spacing and font size are running state, as in a real PDF writer: a setter affects what
  // is drawn after it, and `text` stores the values of that moment. Pages count from 0.
  const textos: Texto[] = [];
  const formas: { pagina: number; x0: number; y0: number; x1: number; y1: number }[] = [];
  let pagina = 0;
  let espaco = 0;
  let tam = 10;
  const forma = (x0: number, y0: number, x1: number, y1: number) => formas.push({ pagina, x0, y0, x1, y1 });
  // Colours, fonts and line widths are dropped, so the tests say nothing about them and a shape's
  // box does not include its stroke.
  const nada = () => undefined;
  const doc: PdfDoc = {
    internal: { pageSize: { getWidth: () => A4_W, getHeight: () => A4_H } },
    addPage: () => void pagina++,
    setFillColor: nada, setDrawColor: nada, setLineWidth: nada, setFont: nada, setTextColor: nada,
    setFontSize: (s) => void (tam = s),
    setCharSpace: (c) => void (espaco = c),
    text: (t, x, y) => void textos.push({ pagina, t, x, y, espaco }),
    getFontSize: () => tam,
    // The width is in units of the font size: five characters give 2.5, which is 25 at size 10.
    // `Array.from` counts an emoji as one character where `length` would count two.
    getStringUnitWidth: (t) => Array.from(t).length * 0.5,
    rect: (x, y, w, h) => forma(x, y, x + w, y + h),
    roundedRect: (x, y, w, h) => forma(x, y, x + w, y + h),
    // A line may be drawn in either direction; min and max keep x0 <= x1 and y0 <= y1, which the
    // bounds checks rely on.
    line: (a, b, c, d) => forma(Math.min(a, c), Math.min(b, d), Math.max(a, c), Math.max(b, d)),
    circle: (x, y, r) => forma(x - r, y - r, x + r, y + r),
    triangle: (a, b, c, d, e, f) => forma(Math.min(a, c, e), Math.min(b, d, f), Math.max(a, c, e), Math.max(b, d, f)),
    addImage: (_d, _f, x, y, w, h) => forma(x, y, x + w, y + h),
  };
  // Page count and final spacing are functions because they must be read after drawing; plain
  // values would be fixed at 1 and 0 here.
  return { doc, textos, formas, paginas: () => pagina + 1, espacoFinal: () => espaco };
}

/**
 * Joins markup, an emoji, Cyrillic letters, a line break and a run of 300 wide letters, so one
 * string tests both character replacement and cutting to width.
 */
const HOSTIL = '<script>alert(1)</script> 🍕 Анна\nlinha ' + 'W'.repeat(300);

function item(i: number, over: Partial<ItemFatura> = {}): ItemFatura {
  return {
    desc: `Compra ${i + 1}`, origem: 'Nubank', categoria: 'Compra', ico: 'cart', icone: null,
    numero: 1, total: 3, valor: 10, compra: 'Março/2025', ...over,
  };
}

/**
 * Each default item is worth 10, so `n` items total 10 * n, and the amount to pay stops at 0 as in
 * the real totals. `over` is spread last and replaces whole fields; overriding `itens` does not
 * recompute `totais`.
 */
function dados(n: number, over: Partial<DadosFatura> = {}, pago = 0, credito = 0): DadosFatura {
  return {
    nome: 'Bia', mi: 24302, periodo: 'Março de 2025', itens: Array.from({ length: n }, (_, i) => item(i)),
    totais: { totalMes: 10 * n, pago, credito, totalPagar: Math.max(0, 10 * n - pago - credito) },
    filename: 'fatura_bia_março-2025.pdf', message: '', ...over,
  };
}

const SEM_IMAGENS = { marca: null, logos: new Map(), halo: null };

describe('desenharFatura', () => {
  // Ten items fit on one page, but with a payment and a credit the card gains two totals lines and
  // the same ten need a second page.
  it.each([
    [0, 0, 0, 1],
    [10, 0, 0, 1],
    [10, 5, 5, 2],
    [15, 0, 0, 2],
    [40, 5, 0, 3],
  ])('%i items (paid %i, credit %i): %i page(s), everything on the page, the band above the footer and below the card', (n, pago, credito, paginas) => {
    const g = gravador();
    desenharFatura(g.doc, dados(n, {}, pago, credito), SEM_IMAGENS, new Date(2025, 2, 15));
    expect(g.paginas()).toBe(paginas);
    // The allowance of 1e-9 absorbs floating-point rounding in the sums; it is far below anything
    // visible.
    for (const f of g.formas) {
      expect(f.x0).toBeGreaterThanOrEqual(0);
      expect(f.y0).toBeGreaterThanOrEqual(0);
      expect(f.x1).toBeLessThanOrEqual(A4_W + 1e-9);
      expect(f.y1).toBeLessThanOrEqual(A4_H + 1e-9);
    }
    const ultima = paginas - 1;
    const total = g.textos.find((t) => t.t === 'TOTAL A PAGAR')!;
    expect(total.pagina).toBe(ultima);
    // The label is written 28 below the band's top edge, so subtracting 28 recovers that edge. A
    // change to the label's offset must be made here too.
    const by = total.y - 28;
    expect(by).toBeGreaterThanOrEqual(A4_H - M - RODA_H - GAP - BAND_H - 1e-9);
    // No text of the page's item card reaches into the band.
    const acima = g.textos.filter((t) => t.pagina === ultima && t.y < by);
    expect(acima.some((t) => t.t === 'Total do mês (original)')).toBe(true);
    expect(g.textos.filter((t) => t.pagina === ultima && t.t.startsWith('Compra ')).every((t) => t.y < by - GAP)).toBe(true);
    // The footer's name sits 19 below the footer's top. `toContain` is used because the same word
    // may be written elsewhere on that page.
    expect(g.textos.filter((t) => t.t === 'Zelvora' && t.pagina === ultima).map((t) => t.y)).toContain(by + BAND_H + GAP + 19);
    expect(g.textos.filter((t) => t.t === 'GERADO EM')).toHaveLength(1);
    // The date comes from the last argument of `desenharFatura`, not from the clock, with day and
    // month padded to two digits.
    expect(g.textos.find((t) => /^\d\d\/\d\d\/\d{4}$/.test(t.t))!.t).toBe('15/03/2025');
  });

  it('writes hostile names, descriptions and cards only in characters the font has, each within its column', () => {
    const g = gravador();
    const d = dados(3, { nome: HOSTIL, periodo: 'Março de 2025' });
    d.itens = d.itens.map((it) => ({ ...it, desc: HOSTIL, origem: HOSTIL, categoria: HOSTIL }));
    desenharFatura(g.doc, d, SEM_IMAGENS, new Date(2025, 2, 15));
    // The no-break space is let through separately because formatted amounts contain it. Failures
    // print the text as JSON, which makes control characters visible.
    for (const t of g.textos) for (const ch of t.t) expect(cabeNaFonte(ch.codePointAt(0)!) || ch === '\u00a0', JSON.stringify(t.t)).toBe(true);
    const desc = g.textos.filter((t) => t.t.startsWith('<script>'));
    expect(desc.length).toBeGreaterThan(0);
    // The ending "…" shows that the text was cut to its column.
    for (const t of desc) expect(t.t.endsWith('…')).toBe(true);
    expect(g.textos.some((t) => t.t.includes('\n'))).toBe(false);
  });

  // Spacing stays set in the writer until changed, so a missed reset would widen the texts that
  // follow and break their alignment. Twenty items bring in a second page as well.
  it('puts character spacing back to 0 after every spaced text', () => {
    const g = gravador();
    desenharFatura(g.doc, dados(20), SEM_IMAGENS, new Date());
    const espacados = g.textos.filter((t) => t.espaco !== 0).map((t) => [t.t, t.espaco]);
    expect(espacados).toEqual(
      expect.arrayContaining([['FATURA DE', 3.2], ['DESCRIÇÃO', 0.9], ['PERÍODO', 1.1], ['TOTAL A PAGAR', 1.3], ['GERADO EM', 0.7]]),
    );
    expect(g.espacoFinal()).toBe(0);
    const naoEspacados = ['Bia', 'Compra 1', 'Total do mês (original)', 'Zelvora'];
    for (const t of g.textos.filter((x) => naoEspacados.includes(x.t))) expect(t.espaco, t.t).toBe(0);
  });

  it('ends right-aligned texts at their edge and centres values in their badge, character spacing included', () => {
    const g = gravador();
    desenharFatura(g.doc, dados(1), SEM_IMAGENS, new Date());
    // Spacing falls between characters, hence one less than their number: "GERADO EM" at size 8
    // with spacing 0.7 is 9 * 4 + 8 * 0.7 = 41.6 wide.
    const fim = (t: Texto, tam: number) => t.x + Array.from(t.t).length * tam * 0.5 + t.espaco * (Array.from(t.t).length - 1);
    const achar = (s: string) => g.textos.find((t) => t.t === s)!;
    expect(fim(achar('VALOR'), 8)).toBeCloseTo(A4_W - M - 16, 9);
    expect(fim(achar('GERADO EM'), 8)).toBeCloseTo(A4_W - M - 18, 9);
    // With a single item of 10, its value, the month's total and the amount to pay are the same
    // text; the indexes below depend on the drawing order.
    const total = g.textos.filter((t) => t.t === 'R$ 10,00');
    // badge, totals line, band
    expect(total).toHaveLength(3);
    // The midpoint of the text's start and end must be the badge's centre, 40 left of the card's
    // inner edge.
    expect((total[0].x + fim(total[0], 10)) / 2).toBeCloseTo(A4_W - M - 16 - 40, 9);
    expect(fim(total[1], 10.5)).toBeCloseTo(A4_W - M - 16, 9);
    expect(fim(total[2], 28)).toBeCloseTo(A4_W - M - 22, 9);
  });

  it('cuts a long name in the full header and writes it whole in the slim one', () => {
    const g = gravador();
    const nome = 'Maria Aparecida dos Santos Oliveira';
    desenharFatura(g.doc, dados(20, { nome }), SEM_IMAGENS, new Date());
    const cabecalho = g.textos.find((t) => t.pagina === 0 && t.t.startsWith('Maria'))!;
    expect(cabecalho.t).toMatch(/^Maria Aparecida.*…$/);
    expect(cabecalho.t.length).toBeLessThan(nome.length);
    expect(g.textos.find((t) => t.pagina === 1 && t.t.startsWith('Maria'))!.t).toBe(`${nome} · Março de 2025 (continuação)`);
  });
});

describe('desenharFatura with a Pix key', () => {
  const CHAVE = { tipo: 'cpf' as const, chave: '12345678909', nome: 'Ana', cidade: 'Recife' };
  // `pix` is derived from the same totals that are drawn, so it becomes null by itself once the
  // payment covers the items.
  const comPix = (n: number, pago = 0) => {
    const d = dados(n, {}, pago);
    return { ...d, pix: pixDaFatura(CHAVE, d.nome, d.mi, d.totais.totalPagar) };
  };
  const fim = (t: Texto, tam: number) => t.x + Array.from(t.t).length * tam * 0.5 + t.espaco * (Array.from(t.t).length - 1);

  // The taller band costs room: nine items still fit on one page, while ten, which fit without
  // Pix, now need two.
  it.each([
    [3, 1],
    [9, 1],
    [10, 2],
    [30, 3],
  ])('%i items: %i page(s); the taller band holds the QR code and its lines, above the footer and below the card', (n, paginas) => {
    const g = gravador();
    desenharFatura(g.doc, comPix(n), SEM_IMAGENS, new Date(2025, 2, 15));
    expect(g.paginas()).toBe(paginas);
    const ultima = paginas - 1;
    const total = g.textos.find((t) => t.t === 'TOTAL A PAGAR')!;
    const by = total.y - 28;
    expect(by).toBeGreaterThanOrEqual(A4_H - M - RODA_H - GAP - BAND_PIX_H - 1e-9);
    expect(g.textos.filter((t) => t.pagina === ultima && t.t.startsWith('Compra ')).every((t) => t.y < by - GAP)).toBe(true);
    expect(g.textos.filter((t) => t.t === 'Zelvora' && t.pagina === ultima).map((t) => t.y)).toContain(by + BAND_PIX_H + GAP + 19);

    // The QR square sits inside the band's right end, with every module inside the square.
    const qx = A4_W - M - QR_MARGEM_BANDA - QR_LADO;
    const qy = by + QR_MARGEM_BANDA;
    // Picks shapes by left, top and bottom edge but not by the right one, so a module sticking out
    // to the right is still caught by the loop below. The band's own background starts further
    // left and is not picked.
    const noQuadro = g.formas.filter((f) => f.pagina === ultima && f.x0 >= qx - 1e-9 && f.y0 >= qy - 1e-9 && f.y1 <= qy + QR_LADO + 1);
    expect(noQuadro.length).toBeGreaterThan(100);
    for (const f of noQuadro) {
      expect(f.x1).toBeLessThanOrEqual(qx + QR_LADO + 1e-9);
      expect(f.y1).toBeLessThanOrEqual(by + BAND_PIX_H);
    }
    // The band's own lines end before the square; the amount too.
    const banda = g.textos.filter((t) => t.pagina === ultima && t.y > by && t.y < by + BAND_PIX_H);
    // Texts are compared in drawing order. The no-break space in the amount is turned into a plain
    // one first.
    expect(banda.map((t) => t.t.replace(/\s/g, ' '))).toEqual([
      'TOTAL A PAGAR', 'Março de 2025', `R$ ${10 * n},00`, 'Pague com Pix', 'Chave CPF ***.456.789-**', 'Escaneie o QR Code no app do seu banco.',
    ]);
    const valor = banda[2];
    expect(fim(valor, 28)).toBeCloseTo(qx - 22, 9);
    for (const [t, tam] of [[banda[3], 12], [banda[4], 9], [banda[5], 8]] as const) expect(fim(t, tam)).toBeLessThanOrEqual(qx - 22 + 1e-9);
  });

  // Two items are worth 20 and 50 is paid, so the amount to pay is 0. The band must then sit
  // exactly where the lower `BAND_H` puts it, with no room kept for a QR code.
  it('makes no QR code when nothing is left to pay, and the band is the one without it', () => {
    const g = gravador();
    const d = comPix(2, 50);
    expect(d.pix).toBeNull();
    desenharFatura(g.doc, d, SEM_IMAGENS, new Date(2025, 2, 15));
    expect(g.textos.some((t) => t.t === 'Pague com Pix')).toBe(false);
    const by = g.textos.find((t) => t.t === 'TOTAL A PAGAR')!.y - 28;
    expect(by).toBeCloseTo(A4_H - M - RODA_H - GAP - BAND_H, 9);
  });
});
