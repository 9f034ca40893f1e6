// The invoice's page geometry and how its items are spread over pages.

/** A4 portrait in points. */
export const A4_W = 595.28;
export const A4_H = 841.89;

/** Margin on all sides. */
export const M = 32;
export const HEAD_H = 104;
export const SLIM_H = 42;
export const GAP = 16;
/** The column-heading strip. */
export const CAB_H = 30;
/** Inner margin at the top and bottom of the item card. */
export const PAD_Y = 14;
export const LINHA_H = 40;
export const BAND_H = 68;
/** The Pix QR code's white square (quiet zone included) and its margin inside the total band. */
export const QR_LADO = 104;
export const QR_MARGEM_BANDA = 12;
/** The total band when it carries the Pix QR code: tall enough for the square and its margins. */
export const BAND_PIX_H = QR_LADO + 2 * QR_MARGEM_BANDA;
export const RODA_H = 44;

/** The columns and the value badge, for a page `largura` wide. */
export function colunas(largura: number) {
  const CW = largura - 2 * M;
  const badgeW = 80;
  const badgeDir = M + CW - 16;
  return {
    CW,
    xIco: M + 16,
    icoS: 30,
    xDesc: M + 58,
    xOrig: M + 210,
    xCompra: M + 296,
    xParc: M + 374,
    badgeW,
    badgeDir,
    badgeEsq: badgeDir - badgeW,
  };
}

/** Height of the totals block with `linhas` lines (1 to 3). */
export function alturaTotais(linhas: number): number {
  return 12 + 20 * linhas;
}

/** Top of the item card. */
export function topoDaPagina(primeira: boolean): number {
  return M + (primeira ? HEAD_H : SLIM_H) + GAP;
}

export interface Capacidade {
  /** Items that fit when the page is the last one (room kept for the totals, band and footer). */
  ultima: number;
  /** Items that fit on a page that is not the last. */
  comum: number;
}

/** Capacities of a page `altura` high, with the total band `banda` high on the last page. */
export function capacidade(altura: number, primeira: boolean, linhas: number, banda = BAND_H): Capacidade {
  const topo = topoDaPagina(primeira);
  const fimUltima = altura - M - RODA_H - GAP - banda - GAP;
  return {
    ultima: Math.floor((fimUltima - topo - CAB_H - 2 * PAD_Y - alturaTotais(linhas)) / LINHA_H),
    comum: Math.floor((altura - M - topo - CAB_H - 2 * PAD_Y) / LINHA_H),
  };
}

/**
 * How many of `n` items go on each page, in order, for a totals block of `linhas` lines.
 * Always at least one page; the last carries the totals, the band and the footer.
 *
 * Each page takes what is left when all of it fits there together with the totals (then it is
 * the last). When what is left fits on this page and the next one as the last, the two share it
 * evenly (this page one more when the count is odd), unless the last page cannot hold its half:
 * then the last page is filled and this one takes the rest. So the last page never holds one
 * lonely item where the page before had room (15 items on A4 with one totals line: 8, then 7).
 * Otherwise the page is filled to its common capacity. The taller band of a Pix QR code
 * (`banda`) leaves less room on the last page.
 */
export function paginar(n: number, linhas: number, altura = A4_H, banda = BAND_H): number[] {
  const out: number[] = [];
  let resto = Number.isInteger(n) && n > 0 ? n : 0;
  let primeira = true;
  const seguinte = capacidade(altura, false, linhas, banda);
  for (;;) {
    const cap = capacidade(altura, primeira, linhas, banda);
    if (resto <= Math.max(0, cap.ultima)) {
      out.push(resto);
      return out;
    }
    const ultima = Math.max(1, seguinte.ultima);
    if (resto <= cap.comum + ultima) {
      const aqui = Math.max(resto - ultima, Math.min(cap.comum, Math.ceil(resto / 2)));
      out.push(aqui, resto - aqui);
      return out;
    }
    const k = Math.max(1, cap.comum);
    out.push(k);
    resto -= k;
    primeira = false;
  }
}
