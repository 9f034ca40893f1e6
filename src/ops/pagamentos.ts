// Recording the money a person hands over, for the month on screen: one payment (a partial
// payment for one card or the one-off expenses, or one origin of "Pagar tudo"), "Pagar tudo",
// and undoing the month's payments.
import {
  app,
  P,
  creditoNoMes,
  faltaPagarPorOrigem,
  nowMi,
  ownValue,
  pagamentosDoMes,
  round2,
  state,
  TOLERANCIA,
  uid,
  type Mi,
  type Pagamento,
  type StatusPagamento,
} from '../ledger/index';
import { toast } from '../shell/toast';
import { histEntry } from '../sync/history';
import { desmarcarExcluido, marcarExcluido } from '../sync/queue';
import { pagamentoToRow } from '../sync/rows';
import { concluir } from './concluir';

function mesNaTela(): Mi {
  return app.currentMi ?? nowMi();
}

/** Records one payment for the month on screen; the toast shows unless `mostrarToast` is false. */
export function registrarPagamento(
  pid: string,
  valor: number,
  status: StatusPagamento,
  bancoId: string | null,
  mostrarToast = true,
): Pagamento {
  const p: Pagamento = {
    id: uid(),
    pessoaId: pid,
    bancoId: bancoId || null,
    mi: mesNaTela(),
    valor: round2(valor),
    status,
    data: new Date().toISOString(),
  };
  state.pagamentos.push(p);
  const row = pagamentoToRow(p);
  concluir(
    [{ kind: 'insert', table: 'pagamentos', row, hist: histEntry('pagamentos', p.id, status === 'parcial' ? 'pagamento_parcial' : 'pagamento', null, row) }],
    mostrarToast ? 'Pagamento registrado!' : undefined,
  );
  return p;
}

/**
 * Records what the person still misses for the month, one payment per origin, after the
 * month's cash payments and the credit assigned to it; one toast however many are recorded.
 */
export function pagarTudo(pid: string): void {
  const mi = mesNaTela();
  const total = ownValue(pid, mi);
  if (!(total > 0)) {
    toast('Sem valor a pagar neste mês.', true);
    return;
  }
  if (round2(Math.max(0, total - creditoNoMes(pid, mi))) <= TOLERANCIA) {
    toast('Mês já coberto pelo saldo antecipado!', true);
    return;
  }
  const faltas = faltaPagarPorOrigem(pid, mi);
  if (faltas.length === 0) {
    // Cash already covers the month: nothing is recorded twice.
    toast('Sem valor a pagar neste mês.', true);
    return;
  }
  faltas.forEach((f, i) => registrarPagamento(pid, f.valor, 'pago', f.bancoId, i === 0));
}

/**
 * Removes every payment of the person in the month on screen, of every card and status; for a
 * few seconds the toast offers "Desfazer", which puts them back (`restaurarPagamentos`).
 */
export function desfazer(pid: string): void {
  const mi = mesNaTela();
  const removidos = pagamentosDoMes(pid, mi).slice();
  if (removidos.length === 0) return;
  const lugares = removidos.map((p) => ({ p, i: state.pagamentos.indexOf(p) }));
  const conta = app.user?.id ?? null;
  for (const p of removidos) marcarExcluido('pagamentos', p.id);
  state.pagamentos = state.pagamentos.filter((p) => !(p.pessoaId === pid && p.mi === mi));
  concluir(
    [{ kind: 'pag_delete', pessoa_id: pid, mi, hist: histEntry('pagamentos', null, 'cancelamento', removidos, null) }],
    'Pagamento desfeito.',
    {
      rotulo: 'Desfazer',
      fazer: () => {
        // Only for the account and person it was done for.
        if ((app.user?.id ?? null) === conta && P(pid)) restaurarPagamentos(lugares);
      },
    },
  );
}

/**
 * Puts removed payments back where they were in the list, as they were. On the server each one
 * is written whole again with no deletion mark (an upsert by id): that brings back a row the
 * undo marked deleted, and also one whose first send never left the device (the undo dropped it
 * from the queue). The writes queue behind the undo's own deletion, which touches the same rows.
 */
export function restaurarPagamentos(lugares: ReadonlyArray<{ p: Pagamento; i: number }>): void {
  const voltam = lugares.filter(({ p }) => !state.pagamentos.some((x) => x.id === p.id)).sort((a, b) => a.i - b.i);
  if (voltam.length === 0) return;
  const lista = state.pagamentos.slice();
  for (const { p, i } of voltam) {
    desmarcarExcluido('pagamentos', p.id);
    lista.splice(Math.max(0, Math.min(i, lista.length)), 0, p);
  }
  state.pagamentos = lista;
  concluir(
    voltam.map(({ p }) => {
      const row = pagamentoToRow(p);
      return { kind: 'upsert', table: 'pagamentos', row, opts: { onConflict: 'id' }, hist: histEntry('pagamentos', p.id, 'restauracao', null, row) };
    }),
    voltam.length === 1 ? 'Pagamento restaurado.' : 'Pagamentos restaurados.',
  );
}
