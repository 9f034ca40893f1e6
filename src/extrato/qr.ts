// The Pix QR code of the statement page, as SVG: the same modules as the invoice's, one
// rectangle per run of dark modules in a row, on a white square with the quiet zone.
import { modulosQr, QR_MARGEM, trechosEscuros } from '../invoice/qr-modulos';

const SVG = 'http://www.w3.org/2000/svg';

/** The SVG element of the QR code of `texto`. */
export function svgDoQr(texto: string, doc: Document = document): SVGSVGElement {
  const modulos = modulosQr(texto);
  const lado = modulos.length + 2 * QR_MARGEM;
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${lado} ${lado}`);
  svg.setAttribute('shape-rendering', 'crispEdges');
  svg.setAttribute('aria-hidden', 'true');
  const fundo = doc.createElementNS(SVG, 'rect');
  fundo.setAttribute('width', String(lado));
  fundo.setAttribute('height', String(lado));
  fundo.setAttribute('fill', '#fff');
  svg.appendChild(fundo);
  let d = '';
  modulos.forEach((linha, r) => {
    for (const [c, n] of trechosEscuros(linha)) d += `M${c + QR_MARGEM} ${r + QR_MARGEM}h${n}v1h-${n}z`;
  });
  const escuro = doc.createElementNS(SVG, 'path');
  escuro.setAttribute('d', d);
  escuro.setAttribute('fill', '#000');
  svg.appendChild(escuro);
  return svg;
}
