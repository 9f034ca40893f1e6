// The "Pix" card of the settings sheet: the card holder's Pix key (its kind, the key, the
// receiver's name and city as the Pix code carries them), saved to the account so that every
// collection message and invoice carries a code for paying it; and its removal. The card draws
// itself into its own element, so the sheet around it is never drawn again while one types.
// Loaded when the sheet shows the card (pix.ts), with the checks of what is typed.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { definirLinkNaCobranca, linkNaCobranca } from '../sync/links-extrato';
import {
  CIDADE_PIX_MAX,
  formaPix,
  infoTipo,
  NOME_PIX_MAX,
  rotuloChave,
  TIPOS_CHAVE_PIX,
  type ChavePix,
  type TipoChavePix,
} from '../ledger/index';
import type { EntradaPix, ErrosPix } from '../ops/pix-validar';
import { removerChavePix, salvarChavePix } from '../ops/pix';
import { askConfirm } from '../shell/confirmacao';
import { toast } from '../shell/toast';
import { pixConta, pixPendente } from '../sync/pix';
import { ic } from '../ui_kit/icons';
import '../styles/pix.css';
import { app } from '../store/dados';

export const MSG_CARTAO_PIX = {
  titulo: 'Pix',
  texto: 'Com sua chave Pix salva, cada cobrança leva o código Pix copia e cola do valor devido, e a fatura em PDF leva o QR Code para pagar.',
  nenhuma: 'Nenhuma chave salva.',
  salva: 'Chave salva:',
  pendente: 'Ainda não enviada ao servidor: segue na próxima sincronização.',
  salvar: 'Salvar chave Pix',
  salvando: 'Salvando...',
  remover: 'Remover chave',
  confirmar: 'Remover a chave Pix? As cobranças e as faturas deixam de levar o código Pix.',
  confirmarTitulo: 'Remover chave Pix',
  falha: 'Não foi possível salvar a chave Pix.',
  noCodigo: 'No código Pix:',
} as const;

/**
 * Changes put a new object in place of the old one, so the copy that `salvar` takes at its start
 * stays exactly as it was sent.
 */
interface Rascunho extends EntradaPix {
  erros: ErrosPix;
}

/** What is typed in the card while the sheet is open. */
let _pixRascunho: Rascunho | null = null;
/** True from the tap on save or remove until the answer is handled. */
let _pixOcupado = false;
/**
 * The element the card was last mounted in. It stays set after the sheet closes, hence the
 * `isConnected` test in `desenhar`, and comparing it tells a new sheet from a repeated mount.
 */
let _pixEl: HTMLElement | null = null;

/**
 * Without a saved key the draft starts as an empty CPF key with the profile's name, or an empty
 * name when no user is loaded. Errors always start empty.
 */
function rascunhoDe(c: ChavePix | null): Rascunho {
  return c
    ? { tipo: c.tipo, chave: c.chave, nome: c.nome, cidade: c.cidade, erros: {} }
    : { tipo: 'cpf', chave: '', nome: app.user?.nome ?? '', cidade: '', erros: {} };
}

/**
 * Drops the error of the edited field only; the other fields keep theirs until they are edited or
 * the next save answers. The redraw also refreshes the line showing how the name or city will be
 * carried.
 */
function mudar(campo: 'chave' | 'nome' | 'cidade', valor: string): void {
  if (!_pixRascunho) return;
  _pixRascunho = { ..._pixRascunho, [campo]: valor, erros: { ..._pixRascunho.erros, [campo]: undefined } };
  desenhar();
}

/**
 * The typed key is kept when the kind changes, but its error goes, since it was found under the
 * former kind. Choosing the current kind again does nothing.
 */
function escolherTipo(t: TipoChavePix): void {
  if (!_pixRascunho || _pixRascunho.tipo === t) return;
  _pixRascunho = { ..._pixRascunho, tipo: t, erros: { ..._pixRascunho.erros, chave: undefined } };
  desenhar();
}

/**
 * Works through the ids that `conteudo` gives its fields, so the two must be changed together.
 */
function focar(campo: keyof ErrosPix): void {
  const id = { chave: 'pixChave', nome: 'pixNome', cidade: 'pixCidade' }[campo];
  document.getElementById(id)?.focus();
}

/**
 * Sends the draft and ends in one of three ways: field errors shown beside what was typed, the
 * fields refilled from the saved key, or a toast with the draft untouched. Each way clears the
 * busy flag, without which the card would stay disabled.
 */
async function salvar(): Promise<void> {
  const r0 = _pixRascunho;
  if (!r0 || _pixOcupado) return;
  _pixOcupado = true;
  desenhar();
  try {
    const r = await salvarChavePix({ tipo: r0.tipo, chave: r0.chave, nome: r0.nome, cidade: r0.cidade });
    if ('erros' in r) {
      // Building on `r0` loses no typing, because the fields are disabled while the request runs.
      _pixRascunho = { ...r0, erros: r.erros };
      // The flag and the redraw must come before `focar`: a disabled input can't take the focus,
      // and the render is what enables it again.
      _pixOcupado = false;
      desenhar();
      // Follows the order of the fields on screen, so with errors in both name and city the focus
      // goes to the name.
      const primeiro = (['chave', 'nome', 'cidade'] as const).find((k) => r.erros[k]);
      if (primeiro) focar(primeiro);
      return;
    }
    _pixRascunho = rascunhoDe(r.ok);
  } catch (e) {
    // Logs the error's name alone, so nothing its message may quote, such as the typed key,
    // reaches the console.
    console.warn('[pix] falha ao salvar:', (e as { name?: string })?.name ?? 'erro');
    toast(MSG_CARTAO_PIX.falha, true);
  }
  _pixOcupado = false;
  desenhar();
}

/**
 * Asks first, then removes the key and empties the draft, including edits not yet saved. A failure
 * leaves the draft as it was.
 */
async function remover(): Promise<void> {
  if (_pixOcupado) return;
  const ok = await askConfirm(MSG_CARTAO_PIX.confirmar, { title: MSG_CARTAO_PIX.confirmarTitulo, okText: 'Remover' });
  // The flag is tested again because the question waits for an answer, and a save may have started
  // meanwhile.
  if (!ok || _pixOcupado) return;
  _pixOcupado = true;
  desenhar();
  try {
    await removerChavePix();
    _pixRascunho = rascunhoDe(null);
  } catch (e) {
    console.warn('[pix] falha ao remover:', (e as { name?: string })?.name ?? 'erro');
    toast(MSG_CARTAO_PIX.falha, true);
  }
  _pixOcupado = false;
  desenhar();
}

/** The typed name or city as the code will carry it, when the Pix rules change it. */
function formaNoCodigo(texto: string, max: number): TemplateResult | typeof nothing {
  // Blanks are evened out before comparing, so spacing alone never brings up the hint: "  Ana
  // Lima " becomes "Ana Lima", and nothing shows if `formaPix` also gives "Ana Lima". A text that
  // `formaPix` reduces to nothing shows a dash.
  const t = texto.trim().replace(/\s+/g, ' ');
  const f = formaPix(texto, max);
  if (!t || f === t) return nothing;
  return html`<div class="pix-forma">${MSG_CARTAO_PIX.noCodigo} <b>${f || '—'}</b></div>`;
}

/**
 * Builds one labelled text field. The error box is drawn even when empty, so the id in
 * `aria-describedby` always has a target and the `role="alert"` element already exists when a
 * message arrives.
 */
function campo(
  id: string, rotulo: string, valor: string, erro: string | undefined, onInput: (v: string) => void,
  extra: { placeholder?: string; inputmode?: string; maxlength?: number; autocap?: string; depois?: TemplateResult | typeof nothing },
): TemplateResult {
  const errId = `${id}Err`;
  // `.value` sets the property, not the attribute: once someone has typed in an input, changing
  // the attribute no longer alters what it shows, and a refilled draft would not appear.
  return html`<div class="field">
    <label class="field-label" for=${id}>${rotulo}</label>
    <input id=${id} type="text" class=${erro ? 'input-err' : ''} .value=${valor} placeholder=${extra.placeholder ?? ''}
      inputmode=${extra.inputmode ?? 'text'} maxlength=${extra.maxlength ?? 120} autocomplete="off" spellcheck="false"
      autocapitalize=${extra.autocap ?? 'none'} aria-invalid=${erro ? 'true' : 'false'} aria-describedby=${errId}
      ?disabled=${_pixOcupado} @input=${(e: Event) => onInput((e.currentTarget as HTMLInputElement).value)} />
    ${extra.depois ?? nothing}
    <div class=${erro ? 'field-err show' : 'field-err'} id=${errId} role="alert">${erro ?? ''}</div>
  </div>`;
}

/**
 * Mixes two sources: the status line and the remove button follow the saved key, while the fields
 * follow the draft, so typing never changes what is reported as saved. The link checkbox belongs
 * to neither; it takes effect at once, without the save button.
 */
function conteudo(r: Rascunho): TemplateResult {
  const salva = pixConta();
  const info = infoTipo(r.tipo);
  return html`
    <h3 class="card-title" id="contaTitPix">${ic('qr-code', 18)}<span>${MSG_CARTAO_PIX.titulo}</span></h3>
    <p class="pix-texto">${MSG_CARTAO_PIX.texto}</p>
    <p class="pix-estado" id="pixEstado">
      ${salva ? html`${MSG_CARTAO_PIX.salva} <b>${rotuloChave(salva)}</b>` : MSG_CARTAO_PIX.nenhuma}
      ${salva && pixPendente() ? html`<span class="pix-pendente">${MSG_CARTAO_PIX.pendente}</span>` : nothing}
    </p>
    <fieldset class="pix-tipos" ?disabled=${_pixOcupado}>
      <legend class="field-label">Tipo da chave</legend>
      <div class="pix-tipos-opcoes">
        ${TIPOS_CHAVE_PIX.map(
          (t) => html`<label class=${r.tipo === t.tipo ? 'pix-tipo sel' : 'pix-tipo'}>
            <input type="radio" name="pixTipo" .value=${t.tipo} .checked=${r.tipo === t.tipo} @change=${() => escolherTipo(t.tipo)} />
            <span>${t.rotulo}</span>
          </label>`,
        )}
      </div>
    </fieldset>
    ${campo('pixChave', 'Chave Pix', r.chave, r.erros.chave, (v) => mudar('chave', v), {
      placeholder: info.exemplo, inputmode: info.teclado, maxlength: 100,
    })}
    ${campo('pixNome', 'Nome de quem recebe', r.nome, r.erros.nome, (v) => mudar('nome', v), {
      maxlength: 80, autocap: 'words', depois: formaNoCodigo(r.nome, NOME_PIX_MAX),
    })}
    ${campo('pixCidade', 'Cidade', r.cidade, r.erros.cidade, (v) => mudar('cidade', v), {
      placeholder: 'Ex.: São Paulo', maxlength: 60, autocap: 'words', depois: formaNoCodigo(r.cidade, CIDADE_PIX_MAX),
    })}
    <div class="pix-acoes">
      <button type="button" class="btn btn-primary" id="pixSalvar" ?disabled=${_pixOcupado} @click=${() => void salvar()}>
        ${_pixOcupado ? MSG_CARTAO_PIX.salvando : html`${ic('check', 18)}<span>${MSG_CARTAO_PIX.salvar}</span>`}
      </button>
      ${salva
        ? html`<button type="button" class="btn btn-ghost pix-remover" id="pixRemover" ?disabled=${_pixOcupado} @click=${() => void remover()}>
            ${ic('trash', 16)}<span>${MSG_CARTAO_PIX.remover}</span>
          </button>`
        : nothing}
    </div>
    <label class="pix-link" for="pixLinkCobranca">
      <input type="checkbox" id="pixLinkCobranca" .checked=${linkNaCobranca()} @change=${(e: Event) => definirLinkNaCobranca((e.target as HTMLInputElement).checked)} />
      <span>Incluir o link do extrato nas cobranças</span>
    </label>
  `;
}

/**
 * Does nothing once the sheet is closed, so a request that ends late can call it freely. The
 * result is still in the draft.
 */
function desenhar(): void {
  const el = _pixEl;
  if (!el || !el.isConnected || !_pixRascunho) return;
  render(conteudo(_pixRascunho), el);
}

/** Draws the card into `el`; a sheet opened anew starts from the saved key (or the profile's name). */
export function montarCartaoPix(el: HTMLElement): void {
  // Mounting again in the same element keeps what is typed and only redraws.
  if (el !== _pixEl) {
    _pixEl = el;
    // While a request is under way the draft is left alone even in a new sheet: its outcome will
    // settle the draft, and after a failure the typed text is still there.
    if (!_pixOcupado) _pixRascunho = rascunhoDe(pixConta());
  }
  desenhar();
}
