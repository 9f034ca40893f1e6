// Memory of derived figures for the length of one render.
//
// Derived figures are recomputed from `state` at every call, except inside `comMemoria(f)`:
// while `f` runs (one full render), each figure is computed once and reused. The memory is
// dropped when `f` returns, and also at once if anything it depends on changes meanwhile:
// the identity or length of any of the five lists, `app.saldosOk`, today's month, or the
// version that `ledgerMudou()` bumps (callers that edit a record in place inside a pass call
// it; `replaceState` does). Outside a pass nothing is remembered, so code that edits `state`
// and reads the ledger before rendering always sees fresh figures.
//
// A render that only shows another month (`comMemoria(f, true)`) starts from the memory of the
// latest pass, while its key still holds: every change of the data is followed by a full render,
// whose pass starts afresh, so what that memory holds was worked out from the data as it is.
// The figures of a month carry the month in their names.
import { app, state } from './records';
import { nowMi } from './months';
import { versaoDoLedger } from './version';

export { ledgerMudou } from './version';

interface Passagem {
  chave: unknown[];
  valores: Map<string, unknown>;
}

let _passagem: Passagem | null = null;

const TAM_CHAVE = 13;

function gravarChave(c: unknown[]): void {
  c[0] = versaoDoLedger();
  c[1] = app.saldosOk;
  c[2] = nowMi();
  c[3] = state.pessoas;
  c[4] = state.pessoas.length;
  c[5] = state.bancos;
  c[6] = state.bancos.length;
  c[7] = state.lancamentos;
  c[8] = state.lancamentos.length;
  c[9] = state.pagamentos;
  c[10] = state.pagamentos.length;
  c[11] = state.saldos;
  c[12] = state.saldos.length;
}

// Today's month is part of the key (active subscriptions grow with it), but reading the clock
// is not free: it is checked once every so many look-ups.
let _consultas = 0;

function mesmaChave(c: unknown[], relogio = false): boolean {
  if (relogio && c[2] !== nowMi()) return false;
  return (
    c[0] === versaoDoLedger() && c[1] === app.saldosOk &&
    c[3] === state.pessoas && c[4] === state.pessoas.length && c[5] === state.bancos && c[6] === state.bancos.length &&
    c[7] === state.lancamentos && c[8] === state.lancamentos.length && c[9] === state.pagamentos &&
    c[10] === state.pagamentos.length && c[11] === state.saldos && c[12] === state.saldos.length &&
    ((++_consultas & 255) !== 0 || c[2] === nowMi())
  );
}

/** The memory of the latest pass, which a pass that only shows another month starts from. */
let _ultima: Passagem | null = null;

/**
 * Runs `f` (a render) with derived figures computed once each. Nested calls share the outer
 * pass. With `soOMes` (a render after which only the month shown differs, nothing of the data),
 * the figures the latest pass worked out are reused while its key still holds.
 */
export function comMemoria<T>(f: () => T, soOMes = false): T {
  if (_passagem) return f();
  let p = soOMes ? _ultima : null;
  if (!p || !mesmaChave(p.chave, true)) {
    const chave = new Array<unknown>(TAM_CHAVE);
    gravarChave(chave);
    p = { chave, valores: new Map() };
  }
  _passagem = p;
  try {
    return f();
  } finally {
    _passagem = null;
    _ultima = p;
  }
}

/** True while a render pass (`comMemoria`) runs. */
export function emPassagem(): boolean {
  return _passagem !== null;
}

/**
 * Today's month: read from the clock outside a pass, once per pass inside one (the schedule
 * of every active subscription asks for it).
 */
export function mesDeHoje(): number {
  const p = _passagem;
  if (!p) return nowMi();
  return p.chave[2] as number;
}

/** The figure named `k`: remembered inside a pass, computed by `f` otherwise. */
export function lembrar<T>(k: string, f: () => T): T {
  const p = _passagem;
  if (!p) return f();
  if (!mesmaChave(p.chave)) {
    gravarChave(p.chave);
    p.valores.clear();
  }
  if (p.valores.has(k)) return p.valores.get(k) as T;
  const v = f();
  p.valores.set(k, v);
  return v;
}

/**
 * The figure named `k` for one record id (a person): like `lembrar`, without building a
 * combined key text at every look-up.
 */
export function lembrarDe<T>(k: string, id: string, f: () => T): T {
  const p = _passagem;
  if (!p) return f();
  if (!mesmaChave(p.chave)) {
    gravarChave(p.chave);
    p.valores.clear();
  }
  let porId = p.valores.get(k) as Map<string, T> | undefined;
  if (!porId) p.valores.set(k, (porId = new Map<string, T>()));
  if (porId.has(id)) return porId.get(id) as T;
  const v = f();
  // `f` may have found the key changed and cleared the memory: store under the current one.
  let atual = p.valores.get(k) as Map<string, T> | undefined;
  if (!atual) p.valores.set(k, (atual = new Map<string, T>()));
  atual.set(id, v);
  return v;
}
