// The partial payment sheet: one payment for one card (or the one-off expenses) of the month
// on screen.
import { html } from 'lit-html';
import { acimaDoMaximo, bancosPendentesDaPessoa, fmt, devidoNoMes, lerValor, round2, temAvulsaNoMes, VALOR_MAXIMO, type Mi } from '../ledger/index';
import { registrarPagamento } from '../ops/pagamentos';
import { focarAoAbrir } from '../shell/foco';
import { closeModal, openModal, sheetHeader } from '../shell/folha';
import { toast } from '../shell/toast';
import { linhaValorLido, mostrarValorLido } from '../ui_kit/valor-lido';
import { app, dados } from '../store/dados';
import { mesDeHoje } from '../platform/relogio';

/**
 * Only null or undefined falls back to today's month; a `currentMi` of 0 is kept as a month.
 */
function mesNaTela(): Mi {
  return app.currentMi ?? mesDeHoje();
}


/** The one-off entry's value in the origin list (card ids never take this form). */
const ORIGEM_AVULSA = '';

/** Opens the partial payment sheet for the month on screen. */
export function pagarParcial(pid: string): void {
  const mi = mesNaTela();
  // The cards are looked up with today's month alone, while the one-off check and the total in the
  // hint also take the month on screen.
  const bancos = bancosPendentesDaPessoa(dados(), mesDeHoje(), pid);
  const avulsa = temAvulsaNoMes(dados(), mesDeHoje(), pid, mi);
  // Decides whether the origin list exists at all. With two pending cards and one-off expenses it
  // has three options and the first card is selected; with no cards, the one-off entry is the one
  // selected.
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
  // The field is handed over as a lookup function, not as an element, and only after `openModal`
  // has been given the sheet that contains it.
  focarAoAbrir(() => document.getElementById('pgValor'));
}

/** The partial payment sheet's button. Zero is accepted; an unreadable or negative value is not. */
export function confirmParcial(pid: string): void {
  const input = document.getElementById('pgValor') as HTMLInputElement | null;
  const v = lerValor(input ? input.value : '');
  // A refused value returns before `closeModal`, so the sheet stays open with what was typed and
  // can be corrected.
  if (v === null || v < 0) {
    toast('Informe um valor válido.', true);
    return;
  }
  if (acimaDoMaximo(v)) {
    toast(`Informe um valor válido: o máximo é ${fmt(VALOR_MAXIMO)}.`, true);
    return;
  }
  // The origin is read before the sheet closes, since the list belongs to it. A missing list and
  // the one-off entry both give a null `bancoId`; any other choice passes the card's id.
  const sel = document.getElementById('pgOrigem') as HTMLSelectElement | null;
  const bancoId = sel && sel.value !== ORIGEM_AVULSA ? sel.value : null;
  closeModal();
  // The limit was tested on the value as read; rounding happens only here, on what is recorded.
  registrarPagamento(pid, round2(v), 'parcial', bancoId);
}
