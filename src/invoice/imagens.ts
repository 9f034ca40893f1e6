// The three pictures the invoice prepares while the app runs: the app logo turned into a light
// mark, service logos with rounded corners, and the green glow behind the total band. Each is
// prepared at most once per source: the result, or the failure, is remembered until the app is
// closed, so a missing picture is never fetched again and later invoices cost no raster work.
// A picture that cannot be had gives null, never an error: the document is drawn without it.
import { PDF_C } from './primitivas';

/** A prepared picture: a PNG data URL, its width ÷ height, and the key it was prepared under. */
export interface ImagemPdf {
  png: string;
  prop: number;
  chave: string;
}

type Preparo = () => Promise<Omit<ImagemPdf, 'chave'> | null>;

/** Key (source path + "#marca" or "#r", or the glow's sizes) → the preparation, or its failure (null). */
const _pdfImgs = new Map<string, Promise<ImagemPdf | null>>();

/**
 * The picture under `chave`, prepared by `fazer` on the first call only. Calls made while the
 * first one is still working wait for it; a failure (an error or null) is remembered as null.
 */
export function prepararUmaVez(chave: string, fazer: Preparo): Promise<ImagemPdf | null> {
  let p = _pdfImgs.get(chave);
  if (!p) {
    p = (async () => {
      try {
        const r = await fazer();
        return r ? { ...r, chave } : null;
      } catch (e) {
        console.warn('[fatura] imagem', chave, e);
        return null;
      }
    })();
    _pdfImgs.set(chave, p);
  }
  return p;
}

// ---- the logo mark's pixel pass (pure) ----

/** Darkness at or below this luminance vanishes; from LUM_ALTA on the pixel keeps its opacity. */
const LUM_BAIXA = 0.18;
const LUM_FAIXA = 0.24;
/** Pixels more opaque than this count as visible when the mark is trimmed. */
export const ALFA_VISIVEL = 24;

/**
 * Makes RGBA pixels a light mark in place: each pixel's opacity is scaled by how far its
 * luminance rises over 0.18, reaching full at 0.42 ((lum − 0.18) ÷ 0.24, clamped to 0…1).
 */
export function marcaClara(px: Uint8ClampedArray | Uint8Array): void {
  for (let i = 0; i < px.length; i += 4) {
    const lum = (0.299 * px[i] + 0.587 * px[i + 1] + 0.114 * px[i + 2]) / 255;
    const f = Math.min(1, Math.max(0, (lum - LUM_BAIXA) / LUM_FAIXA));
    px[i + 3] = Math.round(px[i + 3] * f);
  }
}

export interface Caixa {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The smallest box holding every pixel more opaque than `limite`; the whole picture when none is. */
export function caixaVisivel(px: Uint8ClampedArray | Uint8Array, w: number, h: number, limite = ALFA_VISIVEL): Caixa {
  let x0 = w;
  let y0 = h;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (px[(y * w + x) * 4 + 3] <= limite) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  if (x1 < 0) return { x: 0, y: 0, w, h };
  return { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

// ---- raster work (browser) ----

/** Loads a picture of the app's own files and waits until it is decoded. */
export function carregarImagem(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      if (typeof img.decode === 'function') img.decode().then(() => resolve(img), () => resolve(img));
      else resolve(img);
    };
    img.onerror = () => reject(new Error(`não carregou ${src}`));
    img.src = src;
  });
}

function tela(w: number, h: number): { c: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('sem contexto 2d');
  return { c, ctx };
}

/** The canvas as a PNG data URL; an error when it cannot be exported. */
function exportarPng(c: HTMLCanvasElement): string {
  const url = c.toDataURL('image/png');
  if (!/^data:image\/png;base64,./.test(url)) throw new Error('PNG não exportado');
  return url;
}

/** A rounded rectangle's outline as the current path. */
function caminhoArredondado(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

/** The app logo as a light mark on a transparent ground, trimmed to what shows. */
export function pdfMarca(src: string): Promise<ImagemPdf | null> {
  return prepararUmaVez(src + '#marca', async () => {
    const img = await carregarImagem(src);
    const w = img.naturalWidth || 512;
    const h = img.naturalHeight || 512;
    const { c, ctx } = tela(w, h);
    ctx.drawImage(img, 0, 0, w, h);
    const dados = ctx.getImageData(0, 0, w, h);
    marcaClara(dados.data);
    const cx = caixaVisivel(dados.data, w, h);
    ctx.clearRect(0, 0, w, h);
    ctx.putImageData(dados, 0, 0);
    const corte = tela(cx.w, cx.h);
    corte.ctx.drawImage(c, cx.x, cx.y, cx.w, cx.h, 0, 0, cx.w, cx.h);
    return { png: exportarPng(corte.c), prop: cx.w / cx.h };
  });
}

/** The picture at `src` on a square of `lado` × 6 pixels with corners rounded at 22 % of the side. */
export function pdfArredondar(src: string, lado: number): Promise<ImagemPdf | null> {
  return prepararUmaVez(src + '#r', async () => {
    const img = await carregarImagem(src);
    const L = Math.max(1, Math.round(lado * 6));
    const { c, ctx } = tela(L, L);
    caminhoArredondado(ctx, 0, 0, L, L, 0.22 * L);
    ctx.clip();
    ctx.drawImage(img, 0, 0, L, L);
    return { png: exportarPng(c), prop: 1 };
  });
}

/** Pixels per point of the glow's raster. */
const HALO_ESCALA = 3;

/**
 * A soft green glow around a w × h rounded rectangle (radius r), with `pad` points of room on
 * every side; the inside is left clear, so the band drawn over it keeps its own colours.
 */
export function pdfHalo(w: number, h: number, r: number, pad: number): Promise<ImagemPdf | null> {
  return prepararUmaVez(`halo#${w}x${h}r${r}p${pad}`, async () => {
    const { c, ctx } = tela(Math.ceil((w + 2 * pad) * HALO_ESCALA), Math.ceil((h + 2 * pad) * HALO_ESCALA));
    const [vr, vg, vb] = PDF_C.verde;
    ctx.scale(HALO_ESCALA, HALO_ESCALA);
    ctx.fillStyle = `rgb(${vr},${vg},${vb})`;
    ctx.shadowColor = `rgba(${vr},${vg},${vb},0.9)`;
    // The blur is in raster pixels: the canvas does not scale shadows with the drawing.
    ctx.shadowBlur = 0.75 * pad;
    for (let i = 0; i < 2; i++) {
      caminhoArredondado(ctx, pad, pad, w, h, r);
      ctx.fill();
    }
    ctx.shadowColor = 'rgba(0,0,0,0)';
    ctx.shadowBlur = 0;
    ctx.globalCompositeOperation = 'destination-out';
    caminhoArredondado(ctx, pad, pad, w, h, r);
    ctx.fill();
    return { png: exportarPng(c), prop: (w + 2 * pad) / (h + 2 * pad) };
  });
}
