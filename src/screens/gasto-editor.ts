// The expense editor: one modal sheet for a purchase on a card, an expense outside any card
// and a monthly subscription. The form is drawn once per opening; the kind adaptation, the
// live aids and the service picker then act on that form's fields directly.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import type { Lancamento } from '../ledger/records';
import { B, P, estadoPagamentoDespesa, excessoDoLimite, fmt, miParaCampo, nomeDoMes, nomeExib, passaDoCombinadoComCompra, rotuloDoMes, type EstadoPagamento } from '../ledger';
import { go } from '../shell/frame';
import { askConfirm } from '../shell/confirmacao';
import { fieldErr } from '../shell/erro-campo';
import { closeModal, fecharFolhaCom, openModal } from '../shell/folha';
import { toast } from '../shell/toast';
import { closeAllControls } from '../ui_kit/controls';
import { ic } from '../ui_kit/icons';
import { linhaValorLido, mostrarValorLido } from '../ui_kit/valor-lido';
import { ASSINATURAS, assinChipView, assinIcon, avulsaEmoji } from './pictures';
import { criarLancamento, editarDescricaoLancamento, editarLancamento } from '../ops/lancamentos';
import {
  alteraFinanceiro,
  camposIniciais,
  formaDe,
  gastoAlterado,
  lerGasto,
  linhaParcelas,
  mesDaData,
  MSG_GASTO,
  SERVICO_OUTRO,
  textoDaData,
  type CamposGasto,
  type FormaDespesa,
} from './gasto-form';
import '../styles/gasto.css';
import { mesDeHoje } from '../platform/relogio';
import { app, dados } from '../store/dados';

/**
 * The Record type makes a new FormaDespesa fail to compile until it has a label here.
 */
const FORMA_LABEL: Record<FormaDespesa, string> = {
  banco: 'Banco',
  avulsa: 'Despesa avulsa',
  assinatura: 'Assinaturas',
};

/** Id of the expense being edited; null for a new one. */
let _gEditId: string | null = null;
/** The form as it was when the sheet finished opening; null while closed. */
let _gInitial: CamposGasto | null = null;
/** The chosen subscription service: '', a service name, the edited description or SERVICO_OUTRO. */
let _gServico = '';
/** Set while a save is under way (the busy mark of the save button). */
let _gSalvando = false;

/**
 * The cast to T is not checked at run time, so code that depends on the element's kind tests it
 * with instanceof, as gFormaChange does for gForma.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const val = (id: string): string => ($<HTMLInputElement>(id)?.value ?? '');

/** The form on screen, read once into its plain model ('' for a field the form lacks). */
function lerCampos(): CamposGasto {
  // The service comes from _gServico because the picker is made of buttons and has no field value.
  // The locked form has no gData, so data reads as '' there.
  return {
    forma: val('gForma'),
    pessoaId: val('gPessoa'),
    bancoId: val('gBanco'),
    servico: _gServico,
    descricao: val('gDesc'),
    valor: val('gValor'),
    parcelas: val('gParc'),
    mes: val('gMes'),
    data: val('gData'),
  };
}

/**
 * Both forms contain gDesc, so its absence means no expense form is on screen and there is nothing
 * to lose. Otherwise the current fields are compared with the snapshot openGasto took.
 */
export function gDirty(): boolean {
  if (!$('gDesc')) return false;
  return gastoAlterado(_gInitial, lerCampos());
}

// ---- the form ------------------------------------------------------------------------

function cabecalho(titulo: string): TemplateResult {
  return html`<div class="sheet-head">
    <h2 class="sheet-title"><span>${titulo}</span></h2>
    <button type="button" class="sheet-close" aria-label="Fechar" @click=${() => void closeGasto()}>×</button>
  </div>`;
}

/**
 * ocupado finds the button by the id gSave and rewrites its text after a failed or cancelled save,
 * so the two labels must be kept the same in both places.
 */
function rodape(editando: boolean): TemplateResult {
  return html`<div class="sheet-actions g-actions">
    <button type="button" class="btn btn-ghost" @click=${() => void closeGasto()}>Cancelar</button>
    <button type="button" class="btn btn-primary" id="gSave" @click=${() => void saveGasto()}>
      ${editando ? 'Salvar alterações' : 'Salvar despesa'}
    </button>
  </div>`;
}

/**
 * Shared by the full and the locked form, so gDirty, gDescChange and both save paths find the same
 * ids whichever one is open.
 */
function campoDescricao(descricao: string): TemplateResult {
  return html`<div class="field" id="gDescWrap">
    <label for="gDesc" class="g-desc-label"
      ><span>Descrição *</span><span class="g-desc-ico" id="gDescIco" aria-hidden="true"></span
    ></label>
    <input
      id="gDesc"
      type="text"
      maxlength="60"
      autocomplete="off"
      placeholder="Ex.: Mercado, Oficina..."
      .value=${descricao}
      @input=${gDescChange}
    />
    <div class="field-err" id="gDescErr">${MSG_GASTO.descricao}</div>
  </div>`;
}

/**
 * Draws the fields in a neutral state; gFormaChange then shows or hides the parts that belong to
 * the chosen kind. It therefore has to run after this form is in the page. Without any card the
 * "Banco" kind is not offered at all.
 */
function formCompleto(ini: CamposGasto, editando: boolean): TemplateResult {
  const temBanco = dados().bancos.length > 0;
  return html`${cabecalho(editando ? 'Editar despesa' : 'Nova despesa')}
    <form class="g-form" @submit=${(e: Event) => e.preventDefault()} novalidate>
      <div class="field">
        <label for="gForma">Forma da despesa</label>
        <select id="gForma" @change=${gFormaChange}>
          ${temBanco ? html`<option value="banco" ?selected=${ini.forma === 'banco'}>Banco</option>` : nothing}
          <option value="avulsa" ?selected=${ini.forma === 'avulsa'}>Despesa avulsa</option>
          <option value="assinatura" ?selected=${ini.forma === 'assinatura'}>Assinaturas</option>
        </select>
      </div>
      <div class="field">
        <label for="gPessoa">Pessoa *</label>
        <select id="gPessoa" data-marca="pessoa" @change=${gCombinado}>
          ${dados().pessoas.map(
            (p) => html`<option value=${p.id} ?selected=${p.id === ini.pessoaId}>${nomeExib(p.nome)}</option>`,
          )}
        </select>
      </div>
      <div class="field" id="gBancoWrap" ?hidden=${!temBanco}>
        <label for="gBanco">Banco *</label>
        <select id="gBanco" data-marca="banco" @change=${gDataChange}>
          <option value="" ?selected=${!ini.bancoId}>Pago no Pix ou dinheiro</option>
          ${dados().bancos.map((b) => html`<option value=${b.id} ?selected=${b.id === ini.bancoId}>${b.nome}</option>`)}
        </select>
      </div>
      <div class="field" id="sPickWrap" hidden>
        <span class="field-label" id="sPickLabel">Qual assinatura *</span>
        <div class="s-pick" id="sPick">
          <button
            type="button"
            class="s-face cx-btn"
            id="sFace"
            aria-haspopup="listbox"
            aria-expanded="false"
            aria-labelledby="sPickLabel sFace"
            @click=${sTogglePick}
          ></button>
          <div class="s-menu" id="sMenu" role="listbox" aria-labelledby="sPickLabel" hidden></div>
        </div>
      </div>
      ${campoDescricao(ini.descricao)}
      <div class="g-row">
        <div class="field">
          <label for="gValor" id="gValorLabel">Valor total *</label>
          <input
            id="gValor"
            type="text"
            inputmode="decimal"
            autocomplete="off"
            placeholder="0,00"
            .value=${ini.valor}
            @input=${(e: Event) => {
              mostrarValorLido(e.currentTarget as HTMLInputElement, 'gValorLido');
              gCalc();
            }}
          />
          ${linhaValorLido('gValorLido')}
          <div class="field-err" id="gValorErr">${MSG_GASTO.valorZero}</div>
        </div>
        <div class="field" id="gParcWrap">
          <label for="gParc">Parcelas</label>
          <input id="gParc" type="text" inputmode="numeric" autocomplete="off" .value=${ini.parcelas} @input=${gCalc} />
        </div>
      </div>
      <div class="g-calc t-warning" id="gCalc" aria-live="polite"></div>
      <div class="g-comb" id="gComb" role="status"></div>
      <div class="field">
        <label for="gMes" id="gMesLabel">Mês da compra</label>
        <input id="gMes" type="month" .value=${ini.mes} @change=${gMesChange} />
      </div>
      <div class="field" id="gDataWrap">
        <label for="gData">Data da compra</label>
        <input id="gData" type="date" .value=${ini.data} @change=${gDataChange} />
        <p class="hint g-fatura" id="gDataFatura" aria-live="polite"></p>
      </div>
      <p class="hint" id="gHintParc">As parcelas começam sempre no <b>mês seguinte</b> à data informada.</p>
      <p class="hint" id="gHintAssin" hidden>
        Cobra <b>todo mês</b> a partir do mês seguinte, até você encerrar. Encerrar não apaga o histórico.
      </p>
    </form>
    ${rodape(editando)}`;
}

/**
 * Text only, with no id: the values that lerCampos reads back in the locked form come from its
 * hidden inputs, not from these rows.
 */
function campoBloqueado(rotulo: string, valor: string): TemplateResult {
  return html`<div class="g-ro">
    <span class="g-ro-label">${ic('lock', 14)}<span>${rotulo}</span></span>
    <span class="g-ro-value" aria-readonly="true">${valor}</span>
  </div>`;
}

/**
 * The form of an expense that already has a payment: only the description is editable. The hidden
 * inputs reuse the full form's ids, so lerCampos works unchanged and alteraFinanceiro can compare
 * the result with the stored expense. As gForma is an input here and not a select, gFormaChange
 * returns at once.
 */
function formBloqueado(l: Lancamento, ini: CamposGasto, est: EstadoPagamento): TemplateResult {
  const forma = formaDe(l);
  const pessoa = P(dados(), l.pessoaId);
  const banco = B(dados(), l.bancoId);
  const n = l.parcelas;
  // The subscription is tested first, so its instalment count is not looked at. Otherwise 3
  // instalments of 50 read "3x de" followed by the formatted 50, and a count of 1 reads "À vista
  // (1x)".
  const parcTexto =
    forma === 'assinatura'
      ? `${fmt(l.valorParcela)}/mês (assinatura)`
      : n > 1
        ? `${n}x de ${fmt(l.valorParcela)}`
        : 'À vista (1x)';
  return html`${cabecalho('Editar despesa')}
    <form class="g-form" @submit=${(e: Event) => e.preventDefault()} novalidate>
      <div class="g-banner">
        ${ic('lock', 18)}
        <span
          >${est.finalizada
            ? 'Esta despesa já foi finalizada. Somente informações de identificação podem ser alteradas.'
            : 'Esta despesa já possui pagamentos registrados. Para preservar os pagamentos e o histórico, algumas informações não podem mais ser alteradas.'}</span
        >
      </div>
      ${campoDescricao(ini.descricao)}
      <div class="g-lock-head">${ic('lock', 16)}<span>Informações financeiras</span></div>
      <p class="hint">Bloqueado porque esta despesa já possui pagamento.</p>
      ${campoBloqueado('Forma da despesa', FORMA_LABEL[forma])}
      ${campoBloqueado('Pessoa', pessoa ? nomeExib(pessoa.nome) : '—')}
      ${forma === 'banco' ? campoBloqueado('Banco', banco ? banco.nome : '—') : nothing}
      ${campoBloqueado('Valor total', fmt(l.valorTotal))} ${campoBloqueado('Parcelas', parcTexto)}
      ${campoBloqueado('Mês da compra', rotuloDoMes(l.mesLancamento))}
      <input type="hidden" id="gForma" .value=${forma} />
      <input type="hidden" id="gPessoa" .value=${l.pessoaId} />
      <input type="hidden" id="gBanco" .value=${l.bancoId ?? ''} />
      <input type="hidden" id="gValor" .value=${ini.valor} />
      <input type="hidden" id="gParc" .value=${ini.parcelas} />
      <input type="hidden" id="gMes" .value=${ini.mes} />
    </form>
    ${rodape(true)}`;
}

// ---- opening and closing ---------------------------------------------------------------

export function openGasto(id?: string | null): void {
  // An expense needs a person, so with none registered the user is sent to the people page. This
  // returns before any module state is touched.
  if (dados().pessoas.length === 0) {
    toast('Cadastre pelo menos uma pessoa antes.', true);
    go('pessoas');
    return;
  }
  // null, undefined and '' all open a new expense; an id that matches nothing is reported instead
  // of silently turning into a new one.
  const editando = typeof id === 'string' && id !== '';
  const l = editando ? (dados().lancamentos.find((x) => x.id === id) ?? null) : null;
  if (editando && !l) {
    toast('Despesa não encontrada.', true);
    return;
  }
  // The module state outlives the sheet, so what an earlier opening left is cleared before the new
  // form is drawn and read.
  _gEditId = l ? l.id : null;
  _gInitial = null;
  _gSalvando = false;
  _gServico = '';
  // Defaults for a new expense: the first card's kind if there is a card, the first person, and
  // the month on screen, or the current month when none is set.
  const ini = camposIniciais(l, {
    forma: dados().bancos.length > 0 ? 'banco' : 'avulsa',
    pessoaId: dados().pessoas[0]?.id ?? '',
    mi: app.currentMi ?? mesDeHoje(),
  });

  // The payment state decides the form: one registered payment is enough to lock it, finished or
  // not. A new expense has no state and gets the full form.
  const est = l ? estadoPagamentoDespesa(dados(), mesDeHoje(), l) : null;
  openModal(l && est?.temPagamento ? formBloqueado(l, ini, est) : formCompleto(ini, editando));
  // From here on the fields are looked up by id in the document, so these calls must follow
  // openModal.
  instalarRegrasPicker();
  gFormaChange();
  // The locked form has no kind field to adapt; its description still shows its category icon.
  if (!($('gForma') instanceof HTMLSelectElement)) gDescChange();
  // Taken after gFormaChange, which may itself fill in a card, a service or a month. Taken
  // earlier, those automatic values would count as the user's changes, and closing an untouched
  // form would ask about discarding them.
  _gInitial = lerCampos();
  // Hands the sheet's own closing to closeGasto, so that leaving it that way also asks about
  // unsaved changes.
  fecharFolhaCom(() => void closeGasto());
}

/**
 * Closes without asking. Used once the user has agreed to discard, or after a successful save,
 * when the form still differs from its snapshot and gDirty would be true.
 */
function fechar(): void {
  _gEditId = null;
  _gInitial = null;
  _gSalvando = false;
  fecharPicker();
  closeModal();
}

export async function closeGasto(): Promise<void> {
  try {
    if (gDirty()) {
      const ok = await askConfirm('Descartar as alterações realizadas?', {
        title: 'Descartar alterações',
        okText: 'Descartar',
        danger: true,
      });
      // A refusal leaves the form, the snapshot and the edited id as they were, so editing goes
      // on.
      if (!ok) return;
    }
    fechar();
  } catch (e) {
    console.error('[gasto] fechar', e);
  }
}

// ---- live aids -----------------------------------------------------------------------

function mostrar(id: string, sim: boolean): void {
  // An id the current form lacks is ignored, so callers need not know which form is open.
  const el = $(id);
  if (el) el.hidden = !sim;
}

/** Repaints an enhanced control after its field's entries or value changed. */
function repintar(campo: HTMLElement): void {
  // Setting a value or an option from code fires no change event, so an enhanced control would
  // keep showing the old text. A plain field has no _cselPaint and needs nothing.
  const paint = (campo as HTMLElement & { _cselPaint?: () => void })._cselPaint;
  if (typeof paint === 'function') paint();
}

/**
 * Adapts the full form to the chosen kind. Runs once on opening and again at each change of the
 * kind, so each part is set both ways, shown or hidden, and no step relies on what the previous
 * kind left.
 */
export function gFormaChange(): void {
  const formaSel = $('gForma');
  if (!(formaSel instanceof HTMLSelectElement)) return;
  const forma = formaSel.value as FormaDespesa;
  const assin = forma === 'assinatura';
  mostrar('gBancoWrap', forma !== 'avulsa');
  const banco = $<HTMLSelectElement>('gBanco');
  if (banco) {
    const pix = banco.options[0];
    if (pix && pix.value === '') {
      // The empty entry means paid without a card, which contradicts the kind "banco"; a
      // subscription may still use it. It is recognised by its empty value in first place, so it
      // must stay the first option.
      pix.hidden = forma === 'banco';
      pix.disabled = forma === 'banco';
    }
    // No card chosen (or the expense's card no longer exists): propose the first card.
    if (forma === 'banco' && !banco.value && dados().bancos.length > 0) banco.value = dados().bancos[0].id;
    // After both the option flags and the value, so the control is painted once with the final
    // state.
    repintar(banco);
  }
  mostrar('sPickWrap', assin);
  mostrar('gDescWrap', !assin);
  mostrar('gParcWrap', !assin);
  mostrar('gHintParc', !assin);
  mostrar('gHintAssin', assin);
  mostrar('gDataWrap', forma === 'banco');
  const vl = $('gValorLabel');
  if (vl) vl.textContent = assin ? 'Valor por mês *' : 'Valor total *';
  const ml = $('gMesLabel');
  if (ml) ml.textContent = assin ? 'Começa a contar em' : 'Mês da compra';
  if (assin) {
    // A subscription is shown by its service: no category icon beside the description.
    const ico = $('gDescIco');
    // Rendering nothing empties the box, which may still hold the icon of the "avulsa" kind.
    if (ico) render(nothing, ico);
    // When editing, the stored description becomes the chosen service if it has a service icon.
    // Otherwise _gServico stays '' and gServicoChange shows the description field, so the text
    // remains editable. A service already picked is kept when the kind is switched back and forth.
    if (!_gServico && _gEditId) {
      const l = dados().lancamentos.find((x) => x.id === _gEditId);
      if (l && assinIcon(l.descricao)) _gServico = l.descricao;
    }
    // Must come after gDescWrap was hidden above: it shows the field again when no service or
    // "Outro serviço…" is chosen.
    gServicoChange();
  } else {
    // The picker's wrapper is hidden by now; closing the menu too keeps pickerAberto from
    // reporting an open menu nobody can see.
    fecharPicker();
    gDescChange();
  }
  gCalc();
  // Last, because it may move the month; the agreed-amount check it ends with then sees the final
  // month.
  gDataChange();
}

/**
 * The purchase date of an expense on a card sets the month field by the card's closing day and
 * says which invoice it falls on; without a date the month field is left as it is.
 */
export function gDataChange(): void {
  // Read before the month field is changed; mes is not a finite number when the date gives no
  // month.
  const c = lerCampos();
  const mes = mesDaData(c, dados().bancos);
  const mesCampo = $<HTMLInputElement>('gMes');
  // Written only when it differs, which spares a needless repaint. The assignment fires no change
  // event, so gMesChange does not run and clear the date that set the month.
  if (mesCampo && Number.isFinite(mes) && mesCampo.value !== miParaCampo(mes)) {
    mesCampo.value = miParaCampo(mes);
    repintar(mesCampo);
  }
  const linha = $('gDataFatura');
  if (linha) linha.textContent = textoDaData(c, dados().bancos, mesDeHoje());
  gCombinado();
}

/** A month chosen by hand wins over the purchase date, which is then cleared. */
function gMesChange(): void {
  // With no date to clear, only the agreed-amount warning depends on the new month.
  const data = $<HTMLInputElement>('gData');
  if (!data || data.value === '') {
    gCombinado();
    return;
  }
  data.value = '';
  repintar(data);
  // Called by hand since clearing the field in code fires no event. With the date gone the month
  // just chosen stays, and the invoice line is brought up to date.
  gDataChange();
}

export function gDescChange(): void {
  const box = $('gDescIco');
  if (!box) return;
  const forma = val('gForma');
  // Only the "avulsa" kind gets an icon, picked from the text typed so far; for the others the box
  // is emptied.
  render(forma === 'avulsa' ? ic(avulsaEmoji(val('gDesc')), 16) : nothing, box);
}

export function gCalc(): void {
  // The locked form has no gCalc or gComb, so both steps do nothing there.
  const el = $('gCalc');
  if (el) el.textContent = linhaParcelas(val('gForma'), val('gValor'), val('gParc'));
  gCombinado();
}

/**
 * The warning, before saving, that the purchase takes the person past their agreed amount in the
 * first month it does ("Com esta compra, Maria passa do combinado de Março em R$ 120,00"); it does
 * not hold the save back. Worked out from the snapshot's memoised use, so a keystroke is cheap.
 */
export function gCombinado(): void {
  const el = $('gComb');
  if (!el) return;
  const d = dados();
  const lido = lerGasto({ ...lerCampos(), servico: '', descricao: '-' }, d.bancos);
  // The stored expense goes along with the new values so that the check knows which one they
  // replace; null for a new expense.
  const editada = _gEditId === null ? null : (d.lancamentos.find((x) => x.id === _gEditId) ?? null);
  const passa = lido.ok ? passaDoCombinadoComCompra(d, mesDeHoje(), lido.valores, editada) : null;
  const p = passa ? P(d, lido.ok ? lido.valores.pessoaId : '') : null;
  const texto = passa && p ? `Com esta compra, ${nomeExib(p.nome)} passa do combinado de ${nomeDoMes(passa.mi, mesDeHoje())} em ${fmt(passa.excesso)}` : '';
  // gComb is a live region (role="status"): writing the same text again at each keystroke could
  // make a screen reader repeat it.
  if (el.textContent !== texto) el.textContent = texto;
}

// ---- service picker ----------------------------------------------------------------------

const chev = (): SVGSVGElement => ic('chevron-down', 'cx-chev');

/**
 * Both '' and SERVICO_OUTRO show placeholder text, as neither names a service; anything else is
 * shown with its chip, including a description taken over from an edited expense.
 */
function faceView(): TemplateResult {
  if (!_gServico) return html`<span class="s-ph">Escolha o serviço</span>${chev()}`;
  if (_gServico === SERVICO_OUTRO) return html`<span class="s-ph">Outro serviço…</span>${chev()}`;
  return html`${assinChipView(_gServico, 'mini')}<span class="s-nome">${_gServico}</span>${chev()}`;
}

function pintarFace(): void {
  const face = $('sFace');
  if (face) render(faceView(), face);
}

/**
 * Redrawn at each opening, so the tick follows _gServico however it was set since the last time.
 */
export function sPintarMenu(): void {
  const menu = $('sMenu');
  if (!menu) return;
  const opcao = (valor: string, corpo: TemplateResult): TemplateResult => {
    // An exact comparison: a description taken over from an edited expense ticks an entry only if
    // it is spelled like the catalogue name.
    const marcado = valor === _gServico;
    return html`<button
      type="button"
      role="option"
      class="s-opt ${marcado ? 'on' : ''}"
      aria-selected=${marcado ? 'true' : 'false'}
      @click=${(e: Event) => {
        e.stopPropagation();
        sEscolher(valor);
      }}
    >
      ${corpo}${marcado ? html`<span class="s-tick" aria-hidden="true">✓</span>` : nothing}
    </button>`;
  };
  render(
    html`${ASSINATURAS.map(
        (g) =>
          html`<div class="s-group">${g.titulo}</div>
            ${g.servicos.map((s) => opcao(s.nome, html`${assinChipView(s.nome, 'mini')}<span>${s.nome}</span>`))}`,
      )}
      <div class="s-group">Outro</div>
      ${opcao(SERVICO_OUTRO, html`<span class="bank-chip svc mini" aria-hidden="true">${ic('receipt')}</span
        ><span>Outro serviço…</span>`)}`,
    menu,
  );
}

/**
 * Compared with false because a missing menu gives undefined, which has to count as closed.
 */
function pickerAberto(): boolean {
  return $('sMenu')?.hidden === false;
}

function fecharPicker(): void {
  const menu = $('sMenu');
  if (menu) menu.hidden = true;
  $('sFace')?.setAttribute('aria-expanded', 'false');
}

export function sTogglePick(ev?: Event): void {
  ev?.stopPropagation();
  // Read before closeAllControls, so the click toggles from the state the user saw, whatever that
  // call closes.
  const estava = pickerAberto();
  closeAllControls();
  if (estava) {
    fecharPicker();
    return;
  }
  // Filled while still hidden, so the menu appears with its entries and tick in place.
  sPintarMenu();
  const menu = $('sMenu');
  if (menu) menu.hidden = false;
  $('sFace')?.setAttribute('aria-expanded', 'true');
}

export function sEscolher(valor: string): void {
  // Set first, as gServicoChange reads it to paint the face and to decide on the description
  // field.
  _gServico = valor;
  fecharPicker();
  gServicoChange();
}

export function gServicoChange(): void {
  // With "Netflix" chosen the description field is hidden; with no choice or "Outro serviço…" it
  // is shown so the user can type a name.
  mostrar('gDescWrap', !_gServico || _gServico === SERVICO_OUTRO);
  pintarFace();
}

/**
 * Whether the two document listeners are in place. They are added at the first opening and kept;
 * they look the picker up by id at each event, so they also serve forms drawn later.
 */
let _pickerRegras = false;
function instalarRegrasPicker(): void {
  if (_pickerRegras) return;
  _pickerRegras = true;
  document.addEventListener(
    'click',
    (e) => {
      const pick = $('sPick');
      // isTrusted leaves out clicks sent by script, so only a real click outside the picker closes
      // it. The capture phase lets this run even where a handler further in stops the event.
      if (pickerAberto() && pick && e.isTrusted && !pick.contains(e.target as Node)) fecharPicker();
    },
    true,
  );
  // Before the sheet's own Escape: an open picker closes alone.
  document.addEventListener(
    'keydown',
    (e) => {
      if ((e.key !== 'Escape' && e.key !== 'Esc') || !pickerAberto()) return;
      // Marks the key as used but does not stop it, so a handler that runs later can tell by
      // defaultPrevented. With the picker closed the key is left alone.
      e.preventDefault();
      fecharPicker();
    },
    true,
  );
}

// ---- saving ------------------------------------------------------------------------------

function ocupado(sim: boolean, editando: boolean): void {
  // The flag is set even if the button is gone, because saveGasto relies on it and not on the
  // button's state.
  _gSalvando = sim;
  const btn = $<HTMLButtonElement>('gSave');
  if (!btn) return;
  btn.disabled = sim;
  btn.textContent = sim ? 'Salvando…' : editando ? 'Salvar alterações' : 'Salvar despesa';
}

/**
 * Saves the open form. The order matters: stop a second save, find the expense, divert one with
 * payments, validate, ask about the card's limit, and only then write and close.
 */
export async function saveGasto(): Promise<void> {
  // The save may wait on a question, and a second call during that time would otherwise create the
  // expense twice.
  if (_gSalvando) return;
  const editId = _gEditId;
  const editando = editId !== null;
  const l = editando ? (dados().lancamentos.find((x) => x.id === editId) ?? null) : null;
  if (editando && !l) {
    toast('Despesa não encontrada.', true);
    return;
  }
  // Checked again at saving, since a payment may have been registered after the full form was
  // opened; the rule follows the data and not the form on screen.
  if (l && estadoPagamentoDespesa(dados(), mesDeHoje(), l).temPagamento) {
    await salvarBloqueado(l);
    return;
  }

  const lido = lerGasto(lerCampos(), dados().bancos);
  if (!lido.ok) {
    const { erros } = lido;
    // The errors are independent and may all show at once. Description and amount have a line
    // under their field; month, date and card are reported by toast.
    if (erros.descricao) fieldErr($('gDesc'), 'gDescErr');
    if (erros.valor) {
      const linha = $('gValorErr');
      // The line is drawn with the zero-amount message, so the text that fits this error goes in
      // before it is shown.
      if (linha) linha.textContent = erros.valor;
      fieldErr($('gValor'), 'gValorErr');
    }
    if (erros.mes) toast(erros.mes, true);
    if (erros.data) toast(erros.data, true);
    if (erros.banco) toast(erros.banco, true);
    return;
  }
  const valores = lido.valores;
  const { bancoId, valorTotal: valor } = valores;

  // Before the limit question, so the save button stays disabled while the answer is awaited.
  ocupado(true, editando);
  try {
    // Asked only for a purchase on a card; null means the limit is not exceeded. The stored
    // expense is passed along when editing. Going past the limit is allowed once the user
    // confirms.
    const excesso = bancoId ? excessoDoLimite(dados(), mesDeHoje(), bancoId, valor, l) : null;
    if (bancoId && excesso !== null) {
      const nome = B(dados(), bancoId)?.nome ?? 'banco';
      const ok = await askConfirm(
        `Este lançamento ultrapassará o limite do ${nome} em ${fmt(excesso)}. Deseja continuar?`,
        { title: 'Limite excedido', okText: 'Continuar', danger: false },
      );
      if (!ok) {
        ocupado(false, editando);
        return;
      }
    }
    if (editId !== null) editarLancamento(editId, valores);
    else criarLancamento(valores);
    // fechar and not closeGasto: the fields still differ from the snapshot, so the latter would
    // ask about discarding what was just saved.
    fechar();
  } catch (e) {
    console.error('[gasto] salvar', e);
    // The sheet stays open with what was typed, and the button works again for another try.
    ocupado(false, editando);
    toast('Não foi possível salvar. Tente novamente.', true);
  }
}

/**
 * Saves an expense that has payments: only a new description is written, and a change to the
 * financial fields stops the save with a notice.
 */
async function salvarBloqueado(l: Lancamento): Promise<void> {
  const desc = val('gDesc').trim();
  if (!desc) {
    fieldErr($('gDesc'), 'gDescErr');
    return;
  }
  // The locked form's hidden inputs start from the stored values, so this mainly catches a full
  // form that was open when the payment was registered.
  if (alteraFinanceiro(l, lerCampos())) {
    ocupado(true, true);
    try {
      await askConfirm('Esta despesa possui pagamentos e não permite alterações financeiras.', {
        title: 'Alteração bloqueada',
        okText: 'Entendi',
        danger: false,
      });
    } finally {
      // In finally, so the button is freed even if the notice fails; the form stays open.
      ocupado(false, true);
    }
    return;
  }
  ocupado(true, true);
  try {
    // The comparison uses the trimmed text, so adding only spaces around the description writes
    // nothing and just closes the sheet.
    if (desc !== l.descricao) editarDescricaoLancamento(l.id, desc);
    fechar();
  } catch (e) {
    console.error('[gasto] salvar descrição', e);
    ocupado(false, true);
    toast('Não foi possível salvar. Tente novamente.', true);
  }
}

