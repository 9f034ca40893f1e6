// Memory of derived figures, per snapshot of the data.
//
// A snapshot (`Dados`) is never changed: a change of the data makes a new one. So a figure
// worked out from a snapshot holds for as long as that snapshot lives, and is remembered beside
// it (a weak map: a snapshot nobody holds any more takes its figures with it). Figures that grow
// with today's month (the schedule of an active subscription) are remembered for one today's
// month at a time; a render that only shows another month reuses all of them.
//
// A change touches one person's records (a new expense, a payment): the figures of one person
// that read that person's records alone (`lembrarDaPessoa`) carry over from the snapshot asked
// before to a new one whose records of that person are the very same objects, in the same order.
import type { Dados, Mi } from './records';

/** The snapshot's lists of records that belong to a person. */
export type ListaDaPessoa = 'lancamentos' | 'pagamentos' | 'saldos';

const LISTAS: readonly ListaDaPessoa[] = ['lancamentos', 'pagamentos', 'saldos'];

/** A list's records grouped per person, each group in the list's order. */
type Grupos = Map<string, readonly unknown[]>;

interface Memoria {
  dados: Dados;
  /** Figures of the snapshot alone. */
  fixos: Map<string, unknown>;
  /** Today's month of the figures in `doMes`. */
  hoje: Mi;
  /** Figures of the snapshot and today's month. */
  doMes: Map<string, unknown>;
  /** The memory of the snapshot asked before this one (it keeps none before it). */
  anterior: Memoria | null;
  /** Per person: whether their records here are those of `anterior`. */
  iguais: Map<string, boolean>;
  /** Each list's records per person, grouped when first asked (shared with `anterior` for a list that is the same). */
  grupos: Partial<Record<ListaDaPessoa, Grupos>>;
}

const _memorias = new WeakMap<Dados, Memoria>();
/** The memory made last: the one a new snapshot's memory may take figures from. */
let _ultima: Memoria | null = null;

function memoria(d: Dados): Memoria {
  let m = _memorias.get(d);
  if (!m) {
    m = { dados: d, fixos: new Map(), hoje: NaN, doMes: new Map(), anterior: _ultima, iguais: new Map(), grupos: {} };
    if (_ultima) _ultima.anterior = null;
    _ultima = m;
    _memorias.set(d, m);
  }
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

function agrupar(lista: readonly { pessoaId: string }[]): Grupos {
  const m = new Map<string, unknown[]>();
  if (!Array.isArray(lista)) return m;
  for (const x of lista) {
    if (x === null || typeof x !== 'object') continue;
    const g = m.get(x.pessoaId);
    if (g) g.push(x);
    else m.set(x.pessoaId, [x]);
  }
  return m;
}

function grupos(m: Memoria, k: ListaDaPessoa): Grupos {
  let g = m.grupos[k];
  if (!g) {
    // A change leaves the other lists as they were: their grouping is the snapshot's before.
    const a = m.anterior;
    g = a && a.dados[k] === m.dados[k] && a.grupos[k] ? a.grupos[k] : agrupar(m.dados[k]);
    m.grupos[k] = g;
  }
  return g;
}

const NENHUM: readonly unknown[] = [];

function mesmos(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Whether person `pid` has the same records (the same objects, in order) in `m` and `a`. */
function mesmasEntradas(m: Memoria, a: Memoria, pid: string): boolean {
  let r = m.iguais.get(pid);
  if (r === undefined) {
    r = m.dados.saldosOk === a.dados.saldosOk && LISTAS.every((k) => mesmos(grupos(m, k).get(pid) ?? NENHUM, grupos(a, k).get(pid) ?? NENHUM));
    m.iguais.set(pid, r);
  }
  return r;
}

/** Person `pid`'s records of list `k` in snapshot `d`, in the snapshot's order. */
export function registrosDaPessoa<K extends ListaDaPessoa>(d: Dados, k: K, pid: string): Dados[K] {
  return (grupos(memoria(d), k).get(pid) ?? NENHUM) as Dados[K];
}

function daPessoa<T>(m: Memoria, atual: Map<string, unknown>, antes: Map<string, unknown> | undefined, k: string, pid: string, f: () => T): T {
  let porId = atual.get(k) as Map<string, T> | undefined;
  if (!porId) atual.set(k, (porId = new Map<string, T>()));
  if (porId.has(pid)) return porId.get(pid) as T;
  const a = m.anterior;
  const deAntes = antes?.get(k) as Map<string, T> | undefined;
  const v = a && deAntes && deAntes.has(pid) && mesmasEntradas(m, a, pid) ? (deAntes.get(pid) as T) : f();
  porId.set(pid, v);
  return v;
}

/**
 * The figure named `k` of person `pid` in snapshot `d` with today's month `hoje`, worked out from
 * that person's expenses, payments and credits alone (and whether credits are usable): like
 * `lembrarDe`, and taken over from the snapshot asked before when the person's records there are
 * the same. Such a figure is never changed once made, or only in a way those records fix.
 */
export function lembrarDaPessoa<T>(d: Dados, hoje: Mi, k: string, pid: string, f: () => T): T {
  const m = memoria(d);
  const atual = doMes(d, hoje);
  const a = m.anterior;
  return daPessoa(m, atual, a && a.hoje === hoje ? a.doMes : undefined, k, pid, f);
}

/** Like `lembrarDaPessoa`, for a figure of the person that does not depend on today's month. */
export function lembrarFixoDaPessoa<T>(d: Dados, k: string, pid: string, f: () => T): T {
  const m = memoria(d);
  return daPessoa(m, m.fixos, m.anterior?.fixos, k, pid, f);
}
