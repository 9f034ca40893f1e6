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
import type { Dados, Lancamento, Mi, Pagamento, Saldo } from './records';

/** One person's records in a snapshot, each list in the snapshot's order. */
interface Entradas {
  lancamentos: Lancamento[];
  pagamentos: Pagamento[];
  saldos: Saldo[];
}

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
  /** Each person's records, grouped once when a figure may carry over. */
  entradas: Map<string, Entradas> | null;
}

const _memorias = new WeakMap<Dados, Memoria>();
/** The memory made last: the one a new snapshot's memory may take figures from. */
let _ultima: Memoria | null = null;

function memoria(d: Dados): Memoria {
  let m = _memorias.get(d);
  if (!m) {
    m = { dados: d, fixos: new Map(), hoje: NaN, doMes: new Map(), anterior: _ultima, iguais: new Map(), entradas: null };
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

function agrupar<T extends { pessoaId: string }>(lista: readonly T[], m: Map<string, Entradas>, k: keyof Entradas): void {
  if (!Array.isArray(lista)) return;
  for (const x of lista) {
    if (x === null || typeof x !== 'object') continue;
    let e = m.get(x.pessoaId);
    if (!e) m.set(x.pessoaId, (e = { lancamentos: [], pagamentos: [], saldos: [] }));
    (e[k] as unknown as T[]).push(x);
  }
}

function entradas(m: Memoria): Map<string, Entradas> {
  if (!m.entradas) {
    const e = new Map<string, Entradas>();
    agrupar(m.dados.lancamentos, e, 'lancamentos');
    agrupar(m.dados.pagamentos, e, 'pagamentos');
    agrupar(m.dados.saldos, e, 'saldos');
    m.entradas = e;
  }
  return m.entradas;
}

const NENHUMA: Entradas = { lancamentos: [], pagamentos: [], saldos: [] };

function mesmos(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Whether person `pid` has the same records (the same objects, in order) in `m` and `a`. */
function mesmasEntradas(m: Memoria, a: Memoria, pid: string): boolean {
  let r = m.iguais.get(pid);
  if (r === undefined) {
    const x = entradas(m).get(pid) ?? NENHUMA;
    const y = entradas(a).get(pid) ?? NENHUMA;
    r =
      m.dados.saldosOk === a.dados.saldosOk &&
      mesmos(x.lancamentos, y.lancamentos) && mesmos(x.pagamentos, y.pagamentos) && mesmos(x.saldos, y.saldos);
    m.iguais.set(pid, r);
  }
  return r;
}

/** Person `pid`'s expenses, payments and credits in snapshot `d`, each list in the snapshot's order. */
export function registrosDaPessoa(d: Dados, pid: string): Readonly<Entradas> {
  return entradas(memoria(d)).get(pid) ?? NENHUMA;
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
