// The floating button's geometry as pure functions: the stored position, where the button
// sits, which way its list opens, where it docks after a drag and how it steps out of the way
// of the controls it would cover.
import { CHAVES } from '../platform/chaves';

export const FAB_SIZE = 56;
export const FAB_MARGIN = 14;
/** A press that moves further than this (px, straight line) is a drag, not a tap. */
export const FAB_ARRASTO = 8;

export type FabLado = 'left' | 'right';

export interface FabPos {
  side: FabLado;
  /** The button's top as a fraction of the screen height; null: the lowest place. */
  topFrac: number | null;
}

export const FAB_POS_PADRAO: Readonly<FabPos> = { side: 'right', topFrac: null };

/** Local storage key of a user's saved position. */
export function fabPosKey(userId: string | null | undefined): string {
  return CHAVES.fabPos(userId);
}

/** Reads a stored position; anything unreadable or without a side gives the default. */
export function lerFabPos(raw: string | null | undefined): FabPos {
  if (!raw) return { ...FAB_POS_PADRAO };
  try {
    const v: unknown = JSON.parse(raw);
    if (!v || typeof v !== 'object') return { ...FAB_POS_PADRAO };
    const o = v as { side?: unknown; topFrac?: unknown };
    if (o.side !== 'left' && o.side !== 'right') return { ...FAB_POS_PADRAO };
    const f = typeof o.topFrac === 'number' && Number.isFinite(o.topFrac) ? o.topFrac : null;
    return { side: o.side, topFrac: f };
  } catch {
    return { ...FAB_POS_PADRAO };
  }
}

export interface Tela {
  w: number;
  h: number;
  /** Safe-area insets, 0 when unknown. */
  insetTop: number;
  insetBottom: number;
  /** Room kept for a tab bar fixed at the bottom (its height + 12), else 0. */
  reserva: number;
}

export interface FabLugar {
  left: number;
  top: number;
  /** The list opens below the button (button high on the screen) or above it. */
  abaixo: boolean;
}

/** Where the saved position puts the button. On a screen too short for both limits the top one wins. */
export function fabLugar(pos: FabPos, t: Tela): FabLugar {
  const minTop = FAB_MARGIN + t.insetTop;
  const maxTop = t.h - FAB_SIZE - FAB_MARGIN - t.insetBottom - 6 - t.reserva;
  let top = pos.topFrac === null ? maxTop : Math.round(pos.topFrac * t.h);
  if (top > maxTop) top = maxTop;
  if (top < minTop) top = minTop;
  const left = pos.side === 'left' ? FAB_MARGIN : t.w - FAB_SIZE - FAB_MARGIN;
  return { left, top, abaixo: abreAbaixo(top, t.h) };
}

/** The list opens downwards when the button's centre is above 42 % of the screen height. */
export function abreAbaixo(top: number, h: number): boolean {
  return top + FAB_SIZE / 2 < 0.42 * h;
}

/** Limits a dragged button's corner to the screen (less margins and insets). */
export function limitarArrasto(left: number, top: number, t: Tela): { left: number; top: number } {
  const clamp = (v: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, v));
  return {
    left: clamp(left, FAB_MARGIN, t.w - FAB_SIZE - FAB_MARGIN),
    top: clamp(top, FAB_MARGIN + t.insetTop, t.h - FAB_SIZE - FAB_MARGIN - t.insetBottom),
  };
}

/** The position saved after a drag: the nearer side (the middle counts as right) and the top's fraction. */
export function posDoSoltar(left: number, top: number, t: Tela): FabPos {
  return { side: left + FAB_SIZE / 2 < t.w / 2 ? 'left' : 'right', topFrac: top / t.h };
}

export interface Caixa {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Two boxes touch unless one lies more than `tol` px beside, above or below the other. */
export function tocam(a: Caixa, b: Caixa, tol = 8): boolean {
  return !(a.right < b.left - tol || a.left > b.right + tol || a.bottom < b.top - tol || a.top > b.bottom + tol);
}

/**
 * The top that keeps the button at `left` clear of the protected boxes, starting from `top`:
 * just above the first box it touches, or just below it when there is no room above; at most
 * 30 steps, stopping when a step moves less than a pixel.
 */
export function topEvitando(left: number, top: number, protegidos: readonly Caixa[], t: Tela): number {
  const minTop = FAB_MARGIN + t.insetTop;
  const maxTop = t.h - FAB_SIZE - FAB_MARGIN - t.insetBottom;
  let cur = top;
  for (let i = 0; i < 30; i++) {
    const fab: Caixa = { left, top: cur, right: left + FAB_SIZE, bottom: cur + FAB_SIZE };
    const hit = protegidos.find((r) => tocam(fab, r));
    if (!hit) break;
    let novo = hit.top - FAB_SIZE - 12;
    if (novo < minTop) novo = hit.bottom + 12;
    novo = Math.max(minTop, Math.min(maxTop, novo));
    if (Math.abs(novo - cur) < 1) break;
    cur = novo;
  }
  return cur;
}
