// Changes to advance credit: add, edit (amount, date and note; a credit never changes person)
// and delete. The next render spreads the credit anew over the person's open months. Each is a
// pure step (`passo…`) and a call that applies it.
import { comDados, P, round2, TOLERANCIA, type Dados, type Saldo } from '../ledger/index';
import { uid } from '../platform/ids';
import { dataHojeUTC } from '../platform/relogio';
import { app, dados } from '../store/dados';
import { saldoToRow } from '../sync/rows';
import { despachar } from './despacho';
import { recusa, type DaConta, type Resultado } from './passo';

/** The longest note a credit keeps. */
export const OBS_MAX = 80;

function copia(s: Saldo): Saldo {
  return { id: s.id, pessoaId: s.pessoaId, valor: s.valor, data: s.data, obs: s.obs };
}

export function saldoPorId(d: Dados, id: string): Saldo | null {
  return d.saldos.find((s) => s !== null && typeof s === 'object' && s.id === id) ?? null;
}

/** An amount a credit can hold: a finite number above zero once in cents; anything else null. */
export function valorDeCredito(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  const r = round2(v);
  return r > TOLERANCIA ? r : null;
}

/** A year-month-day date as given, or `hoje` (today's date in UTC) for anything else. */
function dataDeCredito(d: unknown, hoje: string): string {
  return typeof d === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d.trim()) ? d.trim() : hoje;
}

function obsDeCredito(o: unknown): string {
  return typeof o === 'string' ? o.trim().slice(0, OBS_MAX) : '';
}

/** What the credit editor hands over; `hoje` is the date a credit gets when none is given. */
export interface CamposSaldo {
  valor: number;
  data?: string | null;
  obs?: string | null;
  hoje: string;
}

/**
 * Records a credit for a person; refused (nothing changed) while the credit table is missing, for
 * a person who is not there or for an amount that is not above zero.
 */
export function passoCriarSaldo(d: Dados, e: CamposSaldo & DaConta & { id: string; pessoaId: string }): Resultado {
  const v = valorDeCredito(e.valor);
  if (!d.saldosOk || v === null || !P(d, e.pessoaId)) return recusa();
  const s: Saldo = { id: e.id, pessoaId: e.pessoaId, valor: v, data: dataDeCredito(e.data, e.hoje), obs: obsDeCredito(e.obs) };
  return {
    dados: comDados(d, { saldos: [...d.saldos, s] }),
    cloudOps: [{ kind: 'insert', table: 'saldos', row: saldoToRow(s, e.conta), hist: { entidade: 'saldos', id: s.id, acao: 'criacao', antes: null, depois: copia(s) } }],
    aviso: 'Saldo adicionado!',
  };
}

/** Changes a credit's amount, date and note; refused when it is gone or the amount is not above zero. */
export function passoEditarSaldo(d: Dados, e: CamposSaldo & { id: string }): Resultado {
  const s = saldoPorId(d, e.id);
  const v = valorDeCredito(e.valor);
  if (!d.saldosOk || !s || v === null) return recusa();
  const novo: Saldo = { ...copia(s), valor: v, data: dataDeCredito(e.data, e.hoje), obs: obsDeCredito(e.obs) };
  return {
    dados: comDados(d, { saldos: d.saldos.map((x) => (x === s ? novo : x)) }),
    cloudOps: [
      {
        kind: 'update',
        table: 'saldos',
        id: s.id,
        patch: { valor: novo.valor, data: novo.data, observacao: novo.obs || null },
        hist: { entidade: 'saldos', id: s.id, acao: 'edicao', antes: copia(s), depois: copia(novo) },
      },
    ],
    aviso: 'Saldo atualizado!',
  };
}

/** Deletes a credit (the question is the screen's); refused when it was gone already. */
export function passoExcluirSaldo(d: Dados, e: { id: string }): Resultado {
  const s = saldoPorId(d, e.id);
  if (!s) return recusa();
  const id = s.id;
  return {
    dados: comDados(d, { saldos: d.saldos.filter((x) => x !== s) }),
    cloudOps: [{ kind: 'softdelete', table: 'saldos', id, hist: { entidade: 'saldos', id, acao: 'exclusao', antes: copia(s), depois: null } }],
    aviso: 'Saldo excluído.',
    lapides: [{ table: 'saldos', id }],
  };
}

/** Records a credit and gives it; null when refused. */
export function criarSaldo(pessoaId: string, valor: number, data?: string | null, obs?: string | null): Saldo | null {
  const id = uid();
  const r = passoCriarSaldo(dados(), { id, pessoaId, valor, data, obs, hoje: dataHojeUTC(), conta: app.user?.id ?? null });
  return despachar(r) ? saldoPorId(r.dados, id) : null;
}

export function editarSaldo(id: string, valor: number, data?: string | null, obs?: string | null): Saldo | null {
  const r = passoEditarSaldo(dados(), { id, valor, data, obs, hoje: dataHojeUTC() });
  return despachar(r) ? saldoPorId(r.dados, id) : null;
}

export function excluirSaldo(id: string): boolean {
  return despachar(passoExcluirSaldo(dados(), { id }));
}
