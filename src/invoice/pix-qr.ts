// The Pix QR code of the invoice, drawn as vector squares: a white square with the quiet zone
// the QR rules ask for (four modules on every side) and the dark modules in the page's
// background colour, each run of dark modules in a row one rectangle. Crisp at any zoom.
import { preencher, type PdfDoc } from './primitivas';
import { modulosQr, QR_MARGEM, trechosEscuros } from './qr-modulos';

export { modulosQr, QR_MARGEM, trechosEscuros } from './qr-modulos';

/**
 * Draws the QR code of `texto` in a white square of side `lado` at (`x`, `y`), its quiet zone
 * included. Returns the side of one module.
 */
export function desenharQr(doc: PdfDoc, texto: string, x: number, y: number, lado: number, raio = 6): number {
  const mods = modulosQr(texto);
  const n = mods.length;
  const passo = lado / (n + 2 * QR_MARGEM);
  preencher(doc, 'branco');
  doc.roundedRect(x, y, lado, lado, raio, raio, 'F');
  preencher(doc, 'fundo');
  const x0 = x + QR_MARGEM * passo;
  const y0 = y + QR_MARGEM * passo;
  // Each square a hair larger than its module, so neighbours overlap instead of leaving seams
  // where a viewer smooths their edges.
  const junta = passo * 0.03;
  mods.forEach((linha, r) => {
    for (const [c, k] of trechosEscuros(linha)) doc.rect(x0 + c * passo, y0 + r * passo, k * passo + junta, passo + junta, 'F');
  });
  return passo;
}
