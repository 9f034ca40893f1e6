// The credit editor: the person (fixed once the credit exists), the amount paid in advance, its
// date and an optional note; and the question before a credit is deleted.
import { html, type TemplateResult } from 'lit-html';
import { acimaDoMaximo, fmt, MSG_VALOR_MAXIMO, nomeExib, P, lerValor, type Saldo } from '../ledger/index';
import { criarSaldo, editarSaldo, excluirSaldo, OBS_MAX, saldoPorId, valorDeCredito } from '../ops/saldos';
import { askConfirm } from '../shell/confirmacao';
import { fieldErr } from '../shell/erro-campo';
import { focarAoAbrir } from '../shell/foco';
import { closeModal, openModal, sheetHeader } from '../shell/folha';
import { toast } from '../shell/toast';
import { go } from '../shell/frame';
import { linhaValorLido, mostrarValorLido } from '../ui_kit/valor-lido';
import '../styles/saldo.css';
import { app, dados } from '../store/dados';
import { dataHojeUTC } from '../platform/relogio';

export const MSG_SALDO = {
  desligado: 'Rode o database/supabase_saldos no Supabase para ativar o saldo.',
  semPessoas: 'Cadastre uma pessoa antes.',
  valor: 'Informe um valor maior que zero.',
  pessoaSumiu: 'Pessoa não encontrada.',
};

/** The credit being edited (null for a new one), and whether its save is running. */
let _slForm: { id: string | null } = { id: null };
let _slSalvando = false;

function el<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function campo(id: string): string {
  return el<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
}

/** An amount as the field shows it: the number with a decimal comma (150.5 as "150,5"). */
function valorParaCampo(v: number): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v).replace('.', ',') : '';
}

function opcoesPessoa(s: Saldo | null, pid: string): TemplateResult {
  // An old credit of a person who is gone still shows, as "?".
  const orfao = s && !P(dados(), s.pessoaId) ? html`<option value=${s.pessoaId} selected>?</option>` : '';
  return html`${orfao}${dados().pessoas.map((p) => html`<option value=${p.id} ?selected=${p.id === pid}>${nomeExib(p.nome)}</option>`)}`;
}

function sheet(s: Saldo | null, pid: string): TemplateResult {
  return html`
    ${sheetHeader(s ? 'Editar saldo' : 'Adicionar saldo', 'wallet')}
    <p class="sal-ed-hint">
      Use quando a pessoa pagar <b>adiantado</b>. O valor será abatido automaticamente das próximas dívidas.
    </p>
    <div class="field">
      <label for="slPessoa">Pessoa *</label>
      <select id="slPessoa" data-marca="pessoa" ?disabled=${s !== null}>${opcoesPessoa(s, pid)}</select>
    </div>
    <div class="field">
      <label for="slValor">Valor adiantado *</label>
      <input id="slValor" type="text" inputmode="decimal" autocomplete="off" placeholder="0,00" .value=${s ? valorParaCampo(s.valor) : ''}
        @input=${(e: Event) => mostrarValorLido(e.currentTarget as HTMLInputElement, 'slValorLido')} />
      ${linhaValorLido('slValorLido')}
      <div class="field-err" id="slValorErr" role="alert">${MSG_SALDO.valor}</div>
    </div>
    <div class="field">
      <label for="slData">Data</label>
      <input id="slData" type="date" .value=${s ? s.data : dataHojeUTC()} />
    </div>
    <div class="field">
      <label for="slObs">Observação (opcional)</label>
      <input id="slObs" type="text" maxlength=${OBS_MAX} autocomplete="off" placeholder="Ex.: pagou adiantado em julho" .value=${s ? s.obs : ''} />
    </div>
    <button type="button" class="btn btn-primary btn-block" id="slSave" @click=${() => saveSaldo(_slForm.id)}>
      ${s ? 'Salvar alterações' : 'Adicionar saldo'}
    </button>
  `;
}

/**
 * Opens the credit editor: for the credit `id`, or for a new credit with the person `pidPre`
 * chosen (the first person otherwise). Refuses while the credit table is missing and while
 * nobody is registered.
 */
export function openSaldo(id?: string | null, pidPre?: string | null): void {
  if (!dados().saldosOk) {
    toast(MSG_SALDO.desligado, true);
    return;
  }
  if (dados().pessoas.length === 0) {
    toast(MSG_SALDO.semPessoas, true);
    go('pessoas');
    return;
  }
  const s = id ? saldoPorId(dados(), id) : null;
  if (id && !s) return;
  const pid = s ? s.pessoaId : pidPre && P(dados(), pidPre) ? pidPre : dados().pessoas[0].id;
  _slForm = { id: s ? s.id : null };
  _slSalvando = false;
  openModal(sheet(s, pid));
  const form = _slForm;
  focarAoAbrir(() => (form === _slForm ? el<HTMLInputElement>('slValor') : null));
}

/** The editor's button: checks the amount, then records the new credit or the change. */
export function saveSaldo(id: string | null): void {
  if (_slSalvando) return;
  const valor = valorDeCredito(lerValor(campo('slValor')));
  if (valor === null || acimaDoMaximo(valor)) {
    const linha = el('slValorErr');
    if (linha) linha.textContent = valor === null ? MSG_SALDO.valor : MSG_VALOR_MAXIMO;
    fieldErr(el('slValor'), 'slValorErr');
    return;
  }
  const data = campo('slData') || dataHojeUTC();
  const obs = campo('slObs').trim();
  const pid = campo('slPessoa');
  if (id) {
    // Gone meanwhile (a refresh): nothing to save.
    if (!saldoPorId(dados(), id)) return;
  } else if (!P(dados(), pid)) {
    toast(MSG_SALDO.pessoaSumiu, true);
    return;
  }
  _slSalvando = true;
  const btn = el<HTMLButtonElement>('slSave');
  if (btn) btn.disabled = true;
  try {
    closeModal();
    // The person is read from the credit, never from the field: a credit stays with its person.
    if (id) editarSaldo(id, valor, data, obs);
    else criarSaldo(pid, valor, data, obs);
  } catch (e) {
    console.error('[saldo] salvar', e);
  } finally {
    _slSalvando = false;
  }
}

/** Deletes a credit after the question; nothing happens for a credit that is gone. */
export async function delSaldo(id: string): Promise<void> {
  try {
    const s = saldoPorId(dados(), id);
    if (!s) return;
    const ok = await askConfirm(`Excluir o saldo de ${fmt(s.valor)}? Você pode restaurar depois na Lixeira.`, { title: 'Excluir saldo' });
    // The credit may have gone while the question was open.
    if (!ok || !saldoPorId(dados(), id)) return;
    closeModal();
    excluirSaldo(id);
  } catch (e) {
    console.error('[saldo] excluir', e);
  }
}
