// Recording the money a person hands over, for the month on screen: "Pagar tudo", a partial
// payment for one card (or the one-off expenses), and undoing the month's payments. Each one
// changes `state`, renders, shows its toast and hands one operation to the write queue.
import { html } from 'lit-html';
import {
  app,
  bancosPendentesDaPessoa,
  creditoNoMes,
  faltaPagarPorOrigem,
  fmt,
  nowMi,
  ownValue,
  pagamentosDoMes,
  parseMoney,
  round2,
  save,
  state,
  temAvulsaNoMes,
  TOLERANCIA,
  uid,
  type Mi,
  type Pagamento,
  type StatusPagamento,
} from './index';
import { renderAll } from './render';
import { closeModal, focarAoAbrir, openModal, sheetHeader, toast } from '../shell/dialogs';
import { histEntry } from '../sync/history';
import { cloud, marcarExcluido } from '../sync/queue';
import { pagamentoToRow } from '../sync/rows';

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
  renderAll();
  if (mostrarToast) toast('Pagamento registrado!');
  const row = pagamentoToRow(p);
  cloud({
    kind: 'insert',
    table: 'pagamentos',
    row,
    hist: histEntry('pagamentos', p.id, status === 'parcial' ? 'pagamento_parcial' : 'pagamento', null, row),
  });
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
  renderAll();
  save();
  toast('Pagamento desfeito.');
  cloud({
    kind: 'pag_delete',
    pessoa_id: pid,
    mi,
    hist: histEntry('pagamentos', null, 'cancelamento', removidos, null),
  });
}

// ---- The partial payment sheet ------------------------------------------------------

/** The one-off entry's value in the origin list (card ids never take this form). */
const ORIGEM_AVULSA = '';

/** Opens the partial payment sheet for the month on screen. */
export function pagarParcial(pid: string): void {
  const mi = mesNaTela();
  const bancos = bancosPendentesDaPessoa(pid);
  const avulsa = temAvulsaNoMes(pid, mi);
  const temEscolha = bancos.length > 0 || avulsa;
  openModal(html`${sheetHeader('Pagamento parcial')}
    <p class="muted small pg-hint">Total do mês: ${fmt(ownValue(pid, mi))}</p>
    ${temEscolha
      ? html`<div class="field">
          <label for="pgOrigem">Origem do pagamento *</label>
          <select id="pgOrigem">
            ${bancos.map((b, i) => html`<option value=${b.banco.id} ?selected=${i === 0}>${b.banco.nome} — deve ${fmt(b.pendente)}</option>`)}
            ${avulsa ? html`<option value=${ORIGEM_AVULSA} ?selected=${bancos.length === 0}>Despesa avulsa</option>` : ''}
          </select>
        </div>`
      : html`<p class="muted small pg-hint">Sem pendências vinculadas a banco.</p>`}
    <div class="field">
      <label for="pgValor">Valor pago (R$)</label>
      <input id="pgValor" type="text" inputmode="decimal" placeholder="0,00" autocomplete="off" />
    </div>
    <p class="muted small pg-hint">O valor abate as parcelas mais antigas <strong>desse banco</strong>. O que sobrar vira saldo adiantado.</p>
    <button type="button" class="btn btn-primary btn-block" @click=${() => confirmParcial(pid)}>Registrar pagamento</button>`);
  focarAoAbrir(() => document.getElementById('pgValor'));
}

/** The partial payment sheet's button. Zero is accepted; an unreadable or negative value is not. */
export function confirmParcial(pid: string): void {
  const input = document.getElementById('pgValor') as HTMLInputElement | null;
  const v = parseMoney(input ? input.value : '');
  if (v === null || v < 0) {
    toast('Informe um valor válido.', true);
    return;
  }
  const sel = document.getElementById('pgOrigem') as HTMLSelectElement | null;
  const bancoId = sel && sel.value !== ORIGEM_AVULSA ? sel.value : null;
  closeModal();
  registrarPagamento(pid, round2(v), 'parcial', bancoId);
}
