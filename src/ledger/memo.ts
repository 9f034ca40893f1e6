// Memory of derived figures for the length of one render.
//
// Derived figures are recomputed from `state` at every call, except inside `comMemoria(f)`:
// while `f` runs (one full render), each figure is computed once and reused. The memory is
// dropped when `f` returns, and also at once if anything it depends on changes meanwhile:
// the identity or length of any of the five lists, `app.saldosOk`, today's month, or the
// version that `ledgerMudou()` bumps (callers that edit a record in place inside a pass call
// it; `replaceState` does). Outside a pass nothing is remembered, so code that edits `state`
// and reads the ledger before rendering always sees fresh figures.
import { app, state } from './records';
import { nowMi } from './months';

interface Passagem {
  chave: unknown[];
  valores: Map<string, unknown>;
}

let _passagem: Passagem | null = null;
let _versao = 0;

/** Marks that `state` changed: any remembered figure is dropped. */
export function ledgerMudou(): void {
  _versao++;
}

function chaveAtual(): unknown[] {
  return [
    _versao, app.saldosOk, nowMi(),
    state.pessoas, state.pessoas.length, state.bancos, state.bancos.length,
    state.lancamentos, state.lancamentos.length, state.pagamentos, state.pagamentos.length,
    state.saldos, state.saldos.length,
  ];
}

function mesmaChave(a: unknown[], b: unknown[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Runs `f` (a render) with derived figures computed once each. Nested calls share the outer pass. */
export function comMemoria<T>(f: () => T): T {
  if (_passagem) return f();
  _passagem = { chave: chaveAtual(), valores: new Map() };
  try {
    return f();
  } finally {
    _passagem = null;
  }
}

/** The figure named `k`: remembered inside a pass, computed by `f` otherwise. */
export function lembrar<T>(k: string, f: () => T): T {
  const p = _passagem;
  if (!p) return f();
  const chave = chaveAtual();
  if (!mesmaChave(p.chave, chave)) {
    p.chave = chave;
    p.valores.clear();
  }
  if (p.valores.has(k)) return p.valores.get(k) as T;
  const v = f();
  p.valores.set(k, v);
  return v;
}
