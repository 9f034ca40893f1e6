// Recording the money a person hands over, for the month on screen: one payment (a partial
// payment for one card or the one-off expenses, or one origin of "Pagar tudo"), "Pagar tudo",
// and undoing the month's payments.
import {
  app,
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
import { toast } from '../shell/dialogs';
import { histEntry } from '../sync/history';
import { marcarExcluido } from '../sync/queue';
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

/** Removes every payment of the person in the month on screen, of every card and status. */
export function desfazer(pid: string): void {
  const mi = mesNaTela();
  const removidos = pagamentosDoMes(pid, mi).slice();
  if (removidos.length === 0) return;
  for (const p of removidos) marcarExcluido('pagamentos', p.id);
  state.pagamentos = state.pagamentos.filter((p) => !(p.pessoaId === pid && p.mi === mi));
  concluir([{ kind: 'pag_delete', pessoa_id: pid, mi, hist: histEntry('pagamentos', null, 'cancelamento', removidos, null) }], 'Pagamento desfeito.');
}
