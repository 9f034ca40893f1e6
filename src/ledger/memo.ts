// Memory of derived figures, per snapshot of the data.
//
// A snapshot (`Dados`) is never changed: a change of the data makes a new one. So a figure
// worked out from a snapshot holds for as long as that snapshot lives, and is remembered beside
// it (a weak map: a snapshot nobody holds any more takes its figures with it). Figures that grow
// with today's month (the schedule of an active subscription) are remembered for one today's
// month at a time; a render that only shows another month reuses all of them.
import type { Dados, Mi } from './records';

interface Memoria {
  /** Figures of the snapshot alone. */
  fixos: Map<string, unknown>;
  /** Today's month of the figures in `doMes`. */
  hoje: Mi;
  /** Figures of the snapshot and today's month. */
  doMes: Map<string, unknown>;
}

const _memorias = new WeakMap<Dados, Memoria>();

function memoria(d: Dados): Memoria {
  let m = _memorias.get(d);
  if (!m) _memorias.set(d, (m = { fixos: new Map(), hoje: NaN, doMes: new Map() }));
  return m;
}

function doMes(d: Dados, hoje: Mi): Map<string, unknown> {
  const m = memoria(d);
  if (m.hoje !== hoje) {
    m.hoje = hoje;
    m.doMes = new Map();
  }
  return m.doMes;
}

function buscar<T>(valores: Map<string, unknown>, k: string, f: () => T): T {
  if (valores.has(k)) return valores.get(k) as T;
  const v = f();
  valores.set(k, v);
  return v;
}

/** The figure named `k` of snapshot `d`, which does not depend on today's month. */
export function lembrarFixo<T>(d: Dados, k: string, f: () => T): T {
  return buscar(memoria(d).fixos, k, f);
}

/** The figure named `k` of snapshot `d` with today's month `hoje`. */
export function lembrar<T>(d: Dados, hoje: Mi, k: string, f: () => T): T {
  return buscar(doMes(d, hoje), k, f);
}

/**
 * The figure named `k` for one record id (a person) of snapshot `d` with today's month `hoje`:
 * like `lembrar`, without building a combined key text at every look-up.
 */
export function lembrarDe<T>(d: Dados, hoje: Mi, k: string, id: string, f: () => T): T {
  const valores = doMes(d, hoje);
  let porId = valores.get(k) as Map<string, T> | undefined;
  if (!porId) valores.set(k, (porId = new Map<string, T>()));
  if (porId.has(id)) return porId.get(id) as T;
  const v = f();
  porId.set(id, v);
  return v;
}
