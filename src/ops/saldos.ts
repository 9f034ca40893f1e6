// Changes to advance credit: add, edit (amount, date and note; a credit never changes person)
// and delete. The next render spreads the credit anew over the person's open months.
import { app, dataLocal, P, round2, state, TOLERANCIA, uid, type Saldo } from '../ledger/index';
import { marcarExcluido, type CloudOp } from '../sync/queue';
import { saldoToRow } from '../sync/rows';
import { concluir } from './concluir';

/** The longest note a credit keeps. */
export const OBS_MAX = 80;

function copia(s: Saldo): Saldo {
  return { id: s.id, pessoaId: s.pessoaId, valor: s.valor, data: s.data, obs: s.obs };
}

export function saldoPorId(id: string): Saldo | null {
  return state.saldos.find((s) => s !== null && typeof s === 'object' && s.id === id) ?? null;
}

/** An amount a credit can hold: a finite number above zero once in cents; anything else null. */
export function valorDeCredito(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  const r = round2(v);
  return r > TOLERANCIA ? r : null;
}

/** A year-month-day date as given, or today's date on the device's calendar for anything else. */
function dataDeCredito(d: unknown): string {
  return typeof d === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d.trim()) ? d.trim() : dataLocal(new Date());
}

function obsDeCredito(o: unknown): string {
  return typeof o === 'string' ? o.trim().slice(0, OBS_MAX) : '';
}

/**
 * Records a credit for a person and gives it; null (nothing changed) while the credit table is
 * missing, for a person who is not there or for an amount that is not above zero.
 */
export function criarSaldo(pessoaId: string, valor: number, data?: string | null, obs?: string | null): Saldo | null {
  const novo = novoSaldo(pessoaId, valor, data, obs);
  if (!novo) return null;
  concluir([novo.op], 'Saldo adicionado!');
  return novo.s;
}

/**
 * Adds a credit to `state` and gives it with the insert that sends it (and its history entry),
 * for an action that completes it with others; null, as `criarSaldo`, when it cannot be made.
 */
export function novoSaldo(pessoaId: string, valor: number, data?: string | null, obs?: string | null): { s: Saldo; op: CloudOp } | null {
  const v = valorDeCredito(valor);
  if (!app.saldosOk || v === null || !P(pessoaId)) return null;
  const s: Saldo = { id: uid(), pessoaId, valor: v, data: dataDeCredito(data), obs: obsDeCredito(obs) };
  state.saldos.push(s);
  return { s, op: { kind: 'insert', table: 'saldos', row: saldoToRow(s), hist: { entidade: 'saldos', id: s.id, acao: 'criacao', antes: null, depois: copia(s) } } };
}

/** Changes a credit's amount, date and note; null (nothing changed) when it is gone or the amount is not above zero. */
export function editarSaldo(id: string, valor: number, data?: string | null, obs?: string | null): Saldo | null {
  const s = saldoPorId(id);
  const v = valorDeCredito(valor);
  if (!app.saldosOk || !s || v === null) return null;
  const antes = copia(s);
  s.valor = v;
  s.data = dataDeCredito(data);
  s.obs = obsDeCredito(obs);
  concluir(
    [
      {
        kind: 'update',
        table: 'saldos',
        id,
        patch: { valor: s.valor, data: s.data, observacao: s.obs || null },
        hist: { entidade: 'saldos', id, acao: 'edicao', antes, depois: copia(s) },
      },
    ],
    'Saldo atualizado!',
  );
  return s;
}

/** Deletes a credit (the question is the screen's); false when it was gone already. */
export function excluirSaldo(id: string): boolean {
  const s = saldoPorId(id);
  if (!s) return false;
  const antes = copia(s);
  marcarExcluido('saldos', id);
  state.saldos = state.saldos.filter((x) => x !== s);
  concluir([{ kind: 'softdelete', table: 'saldos', id, hist: { entidade: 'saldos', id, acao: 'exclusao', antes, depois: null } }], 'Saldo excluído.');
  return true;
}
