// The partial payment sheet: one payment for one card (or the one-off expenses) of the month
// on screen.
import { html } from 'lit-html';
import { bancosPendentesDaPessoa, fmt, devidoNoMes, lerCampoDeValor, rotuloDoMes, sobraDoPagamento, temAvulsaNoMes, VALOR_MAXIMO, type Mi } from '../ledger/index';
import { pagarGuardandoSobra, registrarPagamento } from '../ops/pagamentos';
import { focarAoAbrir } from '../shell/foco';
import { closeModal, openModal, sheetHeader } from '../shell/folha';
import { toast } from '../shell/toast';
import { linhaValorLido, mostrarValorLido } from '../ui_kit/valor-lido';
import { app, dados } from '../store/dados';
import { mesDeHoje } from '../platform/relogio';

function mesNaTela(): Mi {
  return app.currentMi ?? mesDeHoje();
}


/** The one-off entry's value in the origin list (card ids never take this form). */
const ORIGEM_AVULSA = '';

/** Opens the partial payment sheet for the month on screen. */
export function pagarParcial(pid: string): void {
  const mi = mesNaTela();
  const bancos = bancosPendentesDaPessoa(dados(), mesDeHoje(), pid);
  const avulsa = temAvulsaNoMes(dados(), mesDeHoje(), pid, mi);
  const temEscolha = bancos.length > 0 || avulsa;
  openModal(html`${sheetHeader('Pagamento parcial')}
    <p class="muted small pg-hint">Total do mês: ${fmt(devidoNoMes(dados(), mesDeHoje(), pid, mi))}</p>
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
      <input id="pgValor" type="text" inputmode="decimal" placeholder="0,00" autocomplete="off"
        @input=${(e: Event) => mostrarValorLido(e.currentTarget as HTMLInputElement, 'pgValorLido')} />
      ${linhaValorLido('pgValorLido')}
    </div>
    <p class="muted small pg-hint">O valor abate as parcelas mais antigas <strong>desse banco</strong>. O que sobrar vira saldo adiantado.</p>
    <button type="button" class="btn btn-primary btn-block" @click=${() => confirmParcial(pid)}>Registrar pagamento</button>`);
  focarAoAbrir(() => document.getElementById('pgValor'));
}

/** The partial payment sheet's button. Zero is accepted; an unreadable or negative value is not. */
export function confirmParcial(pid: string): void {
  const input = document.getElementById('pgValor') as HTMLInputElement | null;
  const lido = lerCampoDeValor(input ? input.value : '', true);
  if (!lido.ok) {
    toast(lido.motivo === 'maximo' ? `Informe um valor válido: o máximo é ${fmt(VALOR_MAXIMO)}.` : 'Informe um valor válido.', true);
    return;
  }
  const v = lido.valor;
  const sel = document.getElementById('pgOrigem') as HTMLSelectElement | null;
  const bancoId = sel && sel.value !== ORIGEM_AVULSA ? sel.value : null;
  const mi = mesNaTela();
  const { devido, sobra } = sobraDoPagamento(dados(), mesDeHoje(), pid, mi, v);
  if (sobra > 0 && dados().saldosOk) {
    escolherSobra(pid, v, bancoId, mi, devido, sobra);
    return;
  }
  closeModal();
  registrarPagamento(pid, v, 'parcial', bancoId);
}

/**
 * The sheet's second step for a payment beyond what the month still owes: it says by how much,
 * and records the rest as advance credit or the payment as typed.
 */
function escolherSobra(pid: string, valor: number, bancoId: string | null, mi: Mi, devido: number, sobra: number): void {
  let feito = false;
  const registrar = (guardar: boolean) => {
    if (feito) return;
    feito = true;
    closeModal();
    if (guardar) pagarGuardandoSobra(pid, valor, bancoId);
    else registrarPagamento(pid, valor, 'parcial', bancoId);
  };
  openModal(html`${sheetHeader('Pagamento parcial')}
    <p class="pg-sobra" id="pgSobra">
      ${fmt(valor)} passa <strong>${fmt(sobra)}</strong> do que ${rotuloDoMes(mi)} ainda deve (${fmt(devido)}).
    </p>
    <p class="muted small pg-hint">Guardada como saldo adiantado, a diferença abate as próximas dívidas da pessoa.</p>
    <div class="pg-sobra-acoes">
      <button type="button" class="btn btn-primary btn-block" @click=${() => registrar(true)}>Guardar ${fmt(sobra)} como saldo adiantado</button>
      <button type="button" class="btn btn-ghost btn-block" @click=${() => registrar(false)}>Registrar ${fmt(valor)} como digitado</button>
    </div>`);
  focarAoAbrir(() => document.querySelector<HTMLElement>('.pg-sobra-acoes .btn-primary'));
}
