// The bank editor: a card's name (typed or picked from the common banks), optional limit,
// closing day and due day.
import { html, type TemplateResult } from 'lit-html';
import { acimaDoMaximo, B, fmt, normalizar, lerValor, VALOR_MAXIMO, type Banco } from '../ledger/index';
import { fieldErr } from '../shell/erro-campo';
import { focarAoAbrir } from '../shell/foco';
import { closeModal, modalAberto, openModal, refreshModal, sheetHeader } from '../shell/folha';
import { toast } from '../shell/toast';
import { criarBanco, editarBanco } from '../ops/bancos';
import { diaCiclo } from '../sync/rows';
import { ic } from '../ui_kit/icons';
import { linhaValorLido, mostrarValorLido } from '../ui_kit/valor-lido';
import { bancosSugeridos, bankMiniView, chipView } from './pictures';
import '../styles/bancos.css';
import { dados } from '../store/dados';

export const MSG_BANCO = {
  nomeVazio: 'Informe o banco.',
  limite: 'Limite inválido.',
  limiteMaximo: `Limite inválido: o máximo é ${fmt(VALOR_MAXIMO)}.`,
  fechamento: 'Dia de fechamento deve ser de 1 a 31.',
  vencimento: 'Dia de vencimento deve ser de 1 a 31.',
  repetido: 'Esse banco já existe.',
  todosTidos: 'Todos os bancos da lista já foram adicionados — digite o nome de outro.',
  nenhum: 'Nenhum banco predefinido com esse nome — pode digitar o seu.',
};

/**
 * The raw text of the inputs; trimming and parsing are left to `lerBanco`.
 */
export interface BancoCampos {
  nome: string;
  limite: string;
  fechamento: string;
  vencimento: string;
}

/**
 * A null limit or day means the field was left blank. On failure `campo` names the first check
 * that failed, which `saveBanco` uses to choose where the message appears.
 */
export type BancoLido =
  | { ok: true; nome: string; limiteTotal: number | null; diaFechamento: number | null; diaVencimento: number | null }
  | { ok: false; campo: 'nome' | 'limite' | 'fechamento' | 'vencimento' | 'repetido'; msg: string };

/**
 * A blank day is valid, so `ok` is needed to tell it from rejected text, as both carry a null `v`:
 * '' gives ok true, while text that `diaCiclo` turns down gives ok false.
 */
function dia(text: string): { ok: boolean; v: number | null } {
  const t = text.trim();
  if (t === '') return { ok: true, v: null };
  const v = diaCiclo(t);
  return { ok: v !== null, v };
}

/**
 * Reads the editor's fields, checking in order: name, limit, closing day, due day, and the
 * name against the other cards (case and accents ignored). `id` is the edited card, or null.
 */
export function lerBanco(f: BancoCampos, id: string | null, bancos: readonly Banco[] = dados().bancos): BancoLido {
  const nome = f.nome.trim();
  if (!nome) return { ok: false, campo: 'nome', msg: MSG_BANCO.nomeVazio };
  let limiteTotal: number | null = null;
  const lim = f.limite.trim();
  if (lim !== '') {
    const v = lerValor(lim);
    // Zero passes and is kept as 0, which is not the same as the null of a blank field.
    if (v === null || !Number.isFinite(v) || v < 0) return { ok: false, campo: 'limite', msg: MSG_BANCO.limite };
    if (acimaDoMaximo(v)) return { ok: false, campo: 'limite', msg: MSG_BANCO.limiteMaximo };
    limiteTotal = v;
  }
  const fech = dia(f.fechamento);
  if (!fech.ok) return { ok: false, campo: 'fechamento', msg: MSG_BANCO.fechamento };
  const venc = dia(f.vencimento);
  if (!venc.ok) return { ok: false, campo: 'vencimento', msg: MSG_BANCO.vencimento };
  const k = normalizar(nome);
  // The edited card is left out so that it can keep its own name; for a new card `id` is null and
  // every card is compared.
  if (bancos.some((b) => b.id !== id && normalizar(b.nome) === k)) return { ok: false, campo: 'repetido', msg: MSG_BANCO.repetido };
  return { ok: true, nome, limiteTotal, diaFechamento: fech.v, diaVencimento: venc.v };
}

/** The limit as the editor shows it: a plain number with a decimal comma, no thousands dots. */
export function limiteParaCampo(v: number | null | undefined): string {
  // 1234.5 becomes "1234,5"; a missing or non-finite limit gives an empty field.
  return typeof v === 'number' && Number.isFinite(v) ? String(v).replace('.', ',') : '';
}

// ---- the sheet ----

/** The card being edited (null for a new one) and whether the name's suggestion menu is open. */
let _bForm: { id: string | null; menu: boolean } = { id: null, menu: false };

/**
 * The cast is not checked at run time: the caller must name the type that fits the element.
 */
function el<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * What the user typed lives only in the DOM inputs, so it has to be read while the sheet is still
 * there; a missing input reads as ''.
 */
function campo(id: string): string {
  return el<HTMLInputElement>(id)?.value ?? '';
}

/**
 * Suggestions follow the text in the input at the moment of drawing, so typing needs a redraw to
 * filter them. The options prevent the default of mousedown so that the input keeps the focus
 * while one is clicked.
 */
function menuView(): TemplateResult {
  if (!_bForm.menu) return html``;
  const typed = campo('bNome');
  const sug = bancosSugeridos(typed, dados().bancos, _bForm.id);
  const atual = normalizar(typed);
  return html`<div class="bn-menu" id="bNomeMenu" role="listbox" aria-label="Bancos predefinidos">
    ${sug.opcoes.length === 0
      ? html`<div class="bn-menu-vazio">${sug.todosTidos ? MSG_BANCO.todosTidos : MSG_BANCO.nenhum}</div>`
      : sug.opcoes.map(
          (n) => html`<button type="button" class="bn-opt ${normalizar(n) === atual ? 'sel' : ''}" role="option"
            aria-selected=${normalizar(n) === atual ? 'true' : 'false'}
            @mousedown=${(e: Event) => e.preventDefault()}
            @click=${() => escolherSugestao(n)}>
            ${bankMiniView(n)}<span class="bn-opt-nome">${n}</span>
          </button>`,
        )}
  </div>`;
}

function previewView(): TemplateResult {
  const nome = campo('bNome').trim();
  if (!nome) return html``;
  return html`${chipView({ nome })}<b>${nome}</b>`;
}

/**
 * The `value` attributes carry the saved card, not what was typed. A redraw passes the same card
 * again, so lit-html finds these attributes unchanged and the user's text stays in the inputs.
 */
function sheet(b: Banco | null): TemplateResult {
  return html`
    ${sheetHeader(b ? 'Editar banco' : 'Novo banco', 'landmark')}
    <div class="field">
      <label class="field-label" for="bNome">Banco *</label>
      <div class="bn-picker ${_bForm.menu ? 'open' : ''}" id="bNomePicker">
        <div class="bn-input-row">
          <input id="bNome" class="input" type="text" maxlength="40" placeholder="Digite ou escolha um banco"
            autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false"
            role="combobox" aria-autocomplete="list" aria-controls="bNomeMenu" aria-expanded=${_bForm.menu ? 'true' : 'false'}
            value=${b ? b.nome : ''} @input=${onNomeInput} @focus=${onNomeFocus} />
          <button type="button" class="bn-chev" aria-label="Ver bancos predefinidos" @click=${toggleMenu}>
            ${ic('chevron-right', 18, 'bn-chev-ico')}
          </button>
        </div>
        ${menuView()}
      </div>
      <div class="field-err" id="bNomeErr" role="alert">${MSG_BANCO.nomeVazio}</div>
    </div>
    <div class="field">
      <label class="field-label" for="bLimite">Limite de crédito (opcional)</label>
      <input id="bLimite" class="input" type="text" inputmode="decimal" placeholder="Ex.: 10.000,00" autocomplete="off"
        value=${limiteParaCampo(b?.limiteTotal)}
        @input=${(e: Event) => mostrarValorLido(e.currentTarget as HTMLInputElement, 'bLimiteLido')} />
      ${linhaValorLido('bLimiteLido')}
      <div class="bn-hint">Deixe em branco se não quiser controlar limite. Alterar o limite não apaga nenhum gasto.</div>
    </div>
    <div class="field-row bn-dias">
      <div class="field">
        <label class="field-label" for="bFech">Dia de fechamento</label>
        <input id="bFech" class="input" type="text" inputmode="numeric" maxlength="2" placeholder="Ex.: 3" autocomplete="off"
          value=${b?.diaFechamento != null ? String(b.diaFechamento) : ''} />
      </div>
      <div class="field">
        <label class="field-label" for="bVenc">Dia de vencimento</label>
        <input id="bVenc" class="input" type="text" inputmode="numeric" maxlength="2" placeholder="Ex.: 10" autocomplete="off"
          value=${b?.diaVencimento != null ? String(b.diaVencimento) : ''} />
      </div>
    </div>
    <div class="bn-hint">Usados no Painel de Cobrança e nos lembretes de fatura. Opcionais (1 a 31).</div>
    <div class="bn-preview" id="bPreview" aria-live="polite">${previewView()}</div>
    <button type="button" class="btn btn-primary btn-block" id="bSave" @click=${() => saveBanco(_bForm.id)}>
      ${b ? 'Salvar alterações' : 'Salvar banco'}
    </button>
  `;
}

/**
 * The saved card behind the open sheet, kept so that `redraw` can build the sheet again with the
 * same values; null for a new card.
 */
let _bBanco: Banco | null = null;

/** Redraws the editor, only while it is the sheet on screen. */
function editorNaTela(): boolean {
  // The name picker exists only in this sheet, so finding it tells the editor from another sheet
  // that may be open.
  return modalAberto() && el('bNomePicker') !== null;
}

function redraw(): void {
  if (editorNaTela()) refreshModal(sheet(_bBanco));
}

/**
 * The one place that adds and removes the document listeners. Returning early when nothing changes
 * keeps them paired with `_bForm.menu`, so the flag must not be changed elsewhere while the menu
 * is open.
 */
function setMenu(open: boolean): void {
  if (_bForm.menu === open) return;
  _bForm.menu = open;
  if (open) {
    // Listening in the capture phase lets these two run before the handlers of elements inside the
    // document.
    document.addEventListener('click', onFora, true);
    document.addEventListener('keydown', onEsc, true);
  } else {
    document.removeEventListener('click', onFora, true);
    document.removeEventListener('keydown', onEsc, true);
  }
  redraw();
}

/** Escape anywhere closes the menu (and only the menu: the sheet stays). */
function onEsc(e: KeyboardEvent): void {
  if (e.key !== 'Escape' && e.key !== 'Esc') return;
  // The sheet went away with the menu open: only forget the menu.
  if (!editorNaTela()) return setMenu(false);
  // Stopping the event here, during capture, keeps Escape from reaching handlers further down that
  // might act on the sheet.
  e.preventDefault();
  e.stopPropagation();
  setMenu(false);
}

/** A tap anywhere outside the name field and its menu closes the menu (click: old web views have no pointer events). */
function onFora(e: Event): void {
  const picker = el('bNomePicker');
  // The picker holds the input, the arrow button and the menu. Without this test a click on the
  // arrow would close the menu here and `toggleMenu` would then open it again.
  if (picker && e.target instanceof Node && picker.contains(e.target)) return;
  setMenu(false);
}

function onNomeInput(): void {
  // With the menu open, the redraw filters the options and updates the preview; otherwise opening
  // the menu draws both.
  if (_bForm.menu) redraw();
  else setMenu(true);
}

function onNomeFocus(): void {
  // A field that already has a name, as when editing a card, gets the focus without the menu
  // dropping over the sheet.
  if (campo('bNome') === '') setMenu(true);
}

function toggleMenu(): void {
  setMenu(!_bForm.menu);
}

function escolherSugestao(nome: string): void {
  const input = el<HTMLInputElement>('bNome');
  if (input) {
    input.value = nome;
    // Setting `value` from code fires no event, so listeners of the input's change have to be told
    // by hand.
    input.dispatchEvent(new Event('change'));
  }
  setMenu(false);
  // Updates the preview even if the menu was already closed, a case where `setMenu` returns
  // without drawing.
  redraw();
  // The field is filled by now, so `onNomeFocus` does not open the menu again.
  input?.focus();
}

/** Opens the bank editor: a card's id to edit, none for a new card. */
export function openBanco(id?: string | null): void {
  // When no card is found for the id, the form gets a null id and saving creates a new card.
  const b = id ? B(dados(), id) : null;
  _bBanco = b;
  // Must come before `_bForm` is replaced: the new object says the menu is closed, so a later
  // `setMenu(false)` would return early and leave both listeners on the document.
  setMenu(false);
  _bForm = { id: b ? b.id : null, menu: false };
  openModal(sheet(b));
  const form = _bForm;
  // Comparing the form object drops the focus request if the editor has been opened again in the
  // meantime.
  focarAoAbrir(() => (form === _bForm ? el<HTMLInputElement>('bNome') : null));
}

/** Validates the editor and saves the card. */
export function saveBanco(id: string | null): void {
  const lido = lerBanco(
    { nome: campo('bNome'), limite: campo('bLimite'), fechamento: campo('bFech'), vencimento: campo('bVenc') },
    id,
  );
  if (!lido.ok) {
    // The sheet stays open on an error, with the typed text in place to be corrected.
    if (lido.campo === 'nome') fieldErr(el('bNome'), 'bNomeErr');
    else toast(lido.msg, true);
    return;
  }
  const { nome, limiteTotal, diaFechamento, diaVencimento } = lido;
  // The card may have been deleted while its editor was open; then nothing is written.
  if (id && !B(dados(), id)) return;
  // Closing is possible here because the values were already copied out of the inputs into `lido`.
  fecharEditor();
  if (id) editarBanco(id, { nome, limiteTotal, diaFechamento, diaVencimento });
  else criarBanco({ nome, limiteTotal, diaFechamento, diaVencimento });
}

/**
 * The menu goes first so that its document listeners are removed with it. If the sheet is closed
 * some other way, they stay until the next outside click or Escape.
 */
function fecharEditor(): void {
  setMenu(false);
  closeModal();
}
