// The tour's geometry as pure functions: how much of an element is on screen, where the
// card goes around the cut-out, where its beak points, and the four dimming panels.

export const TUT_PAD = 8;
export const TUT_GAP = 14;
export const TUT_MARG = 12;
export const TUT_BEAK = 7;
export const TUT_MIN_VIS = 0.55;

export interface Retangulo {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type Lado = 'baixo' | 'cima' | 'direita' | 'esquerda';

export interface Bico {
  /** The card edge it leaves from: the card is below the cut-out → the beak is on the card's top edge. */
  borda: 'topo' | 'base' | 'esquerda' | 'direita';
  /** Position inside the card (left, top of the 14 × 14 square before it is turned). */
  x: number;
  y: number;
}

export interface Colocacao {
  x: number;
  y: number;
  /** The side the card is on, or null when it is centred (slide) or pushed to an edge. */
  lado: Lado | null;
  bico: Bico | null;
  /**
   * The height the card must keep to (its content scrolls), when it is pushed to an edge and
   * would otherwise reach over the cut-out; null when it keeps its own height.
   */
  alturaMax: number | null;
}

const largura = (r: Retangulo): number => Math.max(0, r.right - r.left);
const altura = (r: Retangulo): number => Math.max(0, r.bottom - r.top);

/** The share of the rectangle's area that lies on a vw × vh screen (0 for an empty one). */
export function fracaoVisivel(r: Retangulo, vw: number, vh: number): number {
  const area = largura(r) * altura(r);
  if (!(area > 0)) return 0;
  const dentro = largura({ left: Math.max(0, r.left), right: Math.min(vw, r.right), top: 0, bottom: 0 }) * altura({ top: Math.max(0, r.top), bottom: Math.min(vh, r.bottom), left: 0, right: 0 });
  return dentro / area;
}

/** The smallest rectangle around all of them, or null for none. */
export function uniao(rs: readonly Retangulo[]): Retangulo | null {
  if (rs.length === 0) return null;
  return rs.reduce((a, b) => ({ left: Math.min(a.left, b.left), top: Math.min(a.top, b.top), right: Math.max(a.right, b.right), bottom: Math.max(a.bottom, b.bottom) }));
}

/** The cut-out: the target grown by `pad` on every side, at least 2 px wide and high. */
export function recorte(alvo: Retangulo, pad: number = TUT_PAD): Retangulo {
  const r = { left: alvo.left - pad, top: alvo.top - pad, right: alvo.right + pad, bottom: alvo.bottom + pad };
  if (r.right - r.left < 2) r.right = r.left + 2;
  if (r.bottom - r.top < 2) r.bottom = r.top + 2;
  return r;
}

function limitar(v: number, tamanho: number, tela: number): number {
  return Math.min(Math.max(v, TUT_MARG), Math.max(TUT_MARG, tela - tamanho - TUT_MARG));
}

const ORDEM: readonly Lado[] = ['baixo', 'cima', 'direita', 'esquerda'];

/** The card centred on the screen (slide mode). */
export function centrado(cw: number, ch: number, vw: number, vh: number): Colocacao {
  return { x: Math.round(limitar((vw - cw) / 2, cw, vw)), y: Math.round(limitar((vh - ch) / 2, ch, vh)), lado: null, bico: null, alturaMax: null };
}

/** Where a cw × ch card goes beside the cut-out `c` on a vw × vh screen. */
export function posicionar(c: Retangulo, cw: number, ch: number, vw: number, vh: number, pref?: Lado): Colocacao {
  const cabe: Record<Lado, boolean> = {
    baixo: c.bottom + TUT_GAP + ch <= vh - TUT_MARG,
    cima: c.top - TUT_GAP - ch >= TUT_MARG,
    direita: c.right + TUT_GAP + cw <= vw - TUT_MARG,
    esquerda: c.left - TUT_GAP - cw >= TUT_MARG,
  };
  const ordem = pref ? [pref, ...ORDEM.filter((l) => l !== pref)] : ORDEM;
  const lado = ordem.find((l) => cabe[l]) ?? null;
  const meioX = (c.left + c.right) / 2;
  const meioY = (c.top + c.bottom) / 2;
  if (lado === null) {
    // Pushed to the edge farther from the cut-out. A card taller than the room there would
    // reach over what it points at, so it keeps to the room and its content scrolls.
    const x = limitar(meioX - cw / 2, cw, vw);
    const emCima = c.top > vh - c.bottom;
    const espaco = Math.max(0, Math.floor(emCima ? c.top - TUT_GAP - TUT_MARG : vh - c.bottom - TUT_GAP - TUT_MARG));
    const alturaMax = ch > espaco ? espaco : null;
    const h = alturaMax ?? ch;
    const y = emCima ? TUT_MARG : vh - h - TUT_MARG;
    return { x: Math.round(x), y: Math.round(y), lado: null, bico: null, alturaMax };
  }
  let x: number;
  let y: number;
  if (lado === 'baixo' || lado === 'cima') {
    x = limitar(meioX - cw / 2, cw, vw);
    y = lado === 'baixo' ? c.bottom + TUT_GAP : c.top - TUT_GAP - ch;
  } else {
    y = limitar(meioY - ch / 2, ch, vh);
    x = lado === 'direita' ? c.right + TUT_GAP : c.left - TUT_GAP - cw;
  }
  x = Math.round(x);
  y = Math.round(y);
  const ao = (meio: number, inicio: number, tamanho: number): number => Math.round(Math.min(Math.max(meio - TUT_BEAK - inicio, 16), tamanho - 30));
  let bico: Bico;
  if (lado === 'baixo') bico = { borda: 'topo', x: ao(meioX, x, cw), y: -TUT_BEAK };
  else if (lado === 'cima') bico = { borda: 'base', x: ao(meioX, x, cw), y: ch - TUT_BEAK };
  else if (lado === 'direita') bico = { borda: 'esquerda', x: -TUT_BEAK, y: ao(meioY, y, ch) };
  else bico = { borda: 'direita', x: cw - TUT_BEAK, y: ao(meioY, y, ch) };
  return { x, y, lado, bico, alturaMax: null };
}

/** The four dimming panels around the cut-out (top, bottom, left, right); null dims the whole screen. */
export function paineis(c: Retangulo | null, vw: number, vh: number): [Retangulo, Retangulo, Retangulo, Retangulo] {
  const vazio: Retangulo = { left: 0, top: 0, right: 0, bottom: 0 };
  if (!c) return [{ left: 0, top: 0, right: vw, bottom: vh }, vazio, vazio, vazio];
  const left = Math.min(Math.max(c.left, 0), vw);
  const top = Math.min(Math.max(c.top, 0), vh);
  const right = Math.min(Math.max(c.right, left), vw);
  const bottom = Math.min(Math.max(c.bottom, top), vh);
  if (right - left <= 0 || bottom - top <= 0) return [{ left: 0, top: 0, right: vw, bottom: vh }, vazio, vazio, vazio];
  return [
    { left: 0, top: 0, right: vw, bottom: top },
    { left: 0, top: bottom, right: vw, bottom: vh },
    { left: 0, top, right: left, bottom },
    { left: right, top, right: vw, bottom },
  ];
}

/** A one-finger swipe on the card: forward (left), back (right) or nothing. */
export function gesto(dx: number, dy: number): 1 | -1 | 0 {
  if (Math.abs(dx) <= 60 || Math.abs(dx) <= 1.6 * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}
