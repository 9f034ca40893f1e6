// Recording the money a person hands over, for the month on screen: one payment (a partial
// payment for one card or the one-off expenses, or one origin of "Pagar tudo"), "Pagar tudo",
// and undoing the month's payments. Each is a pure step (`passo…`) and a call that applies it.
import {
  P,
  comDados,
  creditoNoMes,
  faltaPagarPorOrigem,
  devidoNoMes,
  pagamentosDoMes,
  round2,
  TOLERANCIA,
  type Dados,
  type Mi,
  type Pagamento,
  type StatusPagamento,
} from '../ledger/index';
import { uid } from '../platform/ids';
import { mesDeHoje } from '../platform/relogio';
import { app, dados } from '../store/dados';
import { histEntry } from '../sync/history';
import { pagamentoToRow } from '../sync/rows';
import type { CloudOp } from '../sync/queue';
import { despachar } from './despacho';
import { recusa, type DaConta, type Feito, type Resultado } from './passo';

function conta(): string | null {
  return app.user?.id ?? null;
}

function mesNaTela(): Mi {
  return app.currentMi ?? mesDeHoje();
}

export interface NovoPagamento extends DaConta {
  id: string;
  pid: string;
  valor: number;
  status: StatusPagamento;
  bancoId: string | null;
  /** The month it is recorded for. */
  mi: Mi;
  /** The moment it is recorded, ISO 8601 in UTC. */
  data: string;
}

function pagamentoDe(e: NovoPagamento): { p: Pagamento; op: CloudOp } {
  const p: Pagamento = { id: e.id, pessoaId: e.pid, bancoId: e.bancoId || null, mi: e.mi, valor: round2(e.valor), status: e.status, data: e.data };
  const row = pagamentoToRow(p, e.conta);
  const acao = e.status === 'parcial' ? 'pagamento_parcial' : 'pagamento';
  return { p, op: { kind: 'insert', table: 'pagamentos', row, hist: histEntry('pagamentos', p.id, acao, null, row) } };
}

/** Records one payment; `comAviso` false records it without a toast. */
export function passoRegistrarPagamento(d: Dados, e: NovoPagamento, comAviso = true): Feito {
  const { p, op } = pagamentoDe(e);
  return { dados: comDados(d, { pagamentos: [...d.pagamentos, p] }), cloudOps: [op], aviso: comAviso ? 'Pagamento registrado!' : undefined };
}

export const SEM_VALOR = 'Sem valor a pagar neste mês.';
export const COBERTO_PELO_SALDO = 'Mês já coberto pelo saldo antecipado!';

/**
 * Records what the person still misses for month `mi`, one payment per origin, after the month's
 * cash payments and the credit assigned to it; one toast however many are recorded. `novoId`
 * gives each payment its id.
 */
export function passoPagarTudo(d: Dados, e: DaConta & { pid: string; mi: Mi; hoje: Mi; data: string; novoId: () => string }): Resultado {
  const { pid, mi, hoje } = e;
  const total = devidoNoMes(d, hoje, pid, mi);
  if (!(total > 0)) return recusa(SEM_VALOR);
  if (round2(Math.max(0, total - creditoNoMes(d, hoje, pid, mi))) <= TOLERANCIA) return recusa(COBERTO_PELO_SALDO);
  const faltas = faltaPagarPorOrigem(d, hoje, pid, mi);
  // Cash already covers the month: nothing is recorded twice.
  if (faltas.length === 0) return recusa(SEM_VALOR);
  const novos = faltas.map((f) => pagamentoDe({ id: e.novoId(), pid, valor: f.valor, status: 'pago', bancoId: f.bancoId, mi, data: e.data, conta: e.conta }));
  return {
    dados: comDados(d, { pagamentos: [...d.pagamentos, ...novos.map((x) => x.p)] }),
    cloudOps: novos.map((x) => x.op),
    aviso: 'Pagamento registrado!',
  };
}

/** A payment and its place in the list. */
export interface Lugar {
  p: Pagamento;
  i: number;
}

/** The person's payments of month `mi` with their places in the list. */
export function lugaresDoMes(d: Dados, pid: string, mi: Mi): Lugar[] {
  return pagamentosDoMes(d, pid, mi).map((p) => ({ p, i: d.pagamentos.indexOf(p) }));
}

/** Removes every payment of the person in month `mi`, of every card and status. */
export function passoDesfazer(d: Dados, e: { pid: string; mi: Mi }): Resultado {
  const { pid, mi } = e;
  const removidos = pagamentosDoMes(d, pid, mi);
  if (removidos.length === 0) return recusa();
  return {
    dados: comDados(d, { pagamentos: d.pagamentos.filter((p) => !(p.pessoaId === pid && p.mi === mi)) }),
    cloudOps: [{ kind: 'pag_delete', pessoa_id: pid, mi, hist: histEntry('pagamentos', null, 'cancelamento', removidos, null) }],
    aviso: 'Pagamento desfeito.',
    lapides: removidos.map((p) => ({ table: 'pagamentos', id: p.id })),
  };
}

/**
 * Puts removed payments back where they were in the list, as they were. On the server each one
 * is written whole again with no deletion mark (an upsert by id): that brings back a row the
 * undo marked deleted, and also one whose first send never left the device (the undo dropped it
 * from the queue). The writes queue behind the undo's own deletion, which touches the same rows.
 */
export function passoRestaurarPagamentos(d: Dados, e: DaConta & { lugares: readonly Lugar[] }): Resultado {
  const voltam = e.lugares.filter(({ p }) => !d.pagamentos.some((x) => x.id === p.id)).sort((a, b) => a.i - b.i);
  if (voltam.length === 0) return recusa();
  const lista = d.pagamentos.slice();
  for (const { p, i } of voltam) lista.splice(Math.max(0, Math.min(i, lista.length)), 0, p);
  return {
    dados: comDados(d, { pagamentos: lista }),
    cloudOps: voltam.map(({ p }) => {
      const row = pagamentoToRow(p, e.conta);
      return { kind: 'upsert', table: 'pagamentos', row, opts: { onConflict: 'id' }, hist: histEntry('pagamentos', p.id, 'restauracao', null, row) };
    }),
    aviso: voltam.length === 1 ? 'Pagamento restaurado.' : 'Pagamentos restaurados.',
    voltam: voltam.map(({ p }) => ({ table: 'pagamentos', id: p.id })),
  };
}

/** Records one payment for the month on screen; the toast shows unless `mostrarToast` is false. */
export function registrarPagamento(
  pid: string,
  valor: number,
  status: StatusPagamento,
  bancoId: string | null,
  mostrarToast = true,
): Pagamento {
  const r = passoRegistrarPagamento(dados(), { id: uid(), pid, valor, status, bancoId, mi: mesNaTela(), data: new Date().toISOString(), conta: conta() }, mostrarToast);
  despachar(r);
  return r.dados.pagamentos[r.dados.pagamentos.length - 1];
}

export function pagarTudo(pid: string): void {
  despachar(passoPagarTudo(dados(), { pid, mi: mesNaTela(), hoje: mesDeHoje(), data: new Date().toISOString(), novoId: uid, conta: conta() }));
}

/**
 * Removes every payment of the person in the month on screen; for a few seconds the toast offers
 * "Desfazer", which puts them back (`restaurarPagamentos`).
 */
export function desfazer(pid: string): void {
  const mi = mesNaTela();
  const d = dados();
  const lugares = lugaresDoMes(d, pid, mi);
  const dono = conta();
  despachar(passoDesfazer(d, { pid, mi }), {
    rotulo: 'Desfazer',
    fazer: () => {
      // Only for the account and person it was done for.
      if (conta() === dono && P(dados(), pid)) restaurarPagamentos(lugares);
    },
  });
}

export function restaurarPagamentos(lugares: readonly Lugar[]): void {
  despachar(passoRestaurarPagamentos(dados(), { lugares, conta: conta() }));
}
