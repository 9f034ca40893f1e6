// The modules of a QR code (medium error correction, the smallest version that holds the text)
// and their dark runs: what the invoice draws in the PDF and the statement page in SVG.
import qrcode from 'qrcode-generator';

/** Modules of light margin on every side. */
export const QR_MARGEM = 4;

/** The modules of the QR code of `texto` (medium error correction, the smallest version that holds it). */
export function modulosQr(texto: string): boolean[][] {
  const qr = qrcode(0, 'M');
  qr.addData(texto, 'Byte');
  qr.make();
  const n = qr.getModuleCount();
  const out: boolean[][] = [];
  for (let r = 0; r < n; r++) {
    const linha: boolean[] = [];
    for (let c = 0; c < n; c++) linha.push(qr.isDark(r, c));
    out.push(linha);
  }
  return out;
}

/** The runs of dark modules of one row, as [first column, length]. */
export function trechosEscuros(linha: readonly boolean[]): [number, number][] {
  const out: [number, number][] = [];
  let inicio = -1;
  for (let c = 0; c <= linha.length; c++) {
    const escuro = c < linha.length && linha[c];
    if (escuro && inicio < 0) inicio = c;
    else if (!escuro && inicio >= 0) {
      out.push([inicio, c - inicio]);
      inicio = -1;
    }
  }
  return out;
}
