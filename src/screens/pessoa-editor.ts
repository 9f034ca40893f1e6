// The person editor: add or edit a person, with an optional photo from the camera or a file and
// an optional agreed monthly amount, and the deletion of a person with everything they own.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { B, combinadoDaPessoa, normalizar, nomeExib, P, type Pessoa } from '../ledger/index';
import { sb } from '../platform/backend';
import { device } from '../platform/device';
import { askConfirm } from '../shell/confirmacao';
import { fieldErr } from '../shell/erro-campo';
import { focarAoAbrir } from '../shell/foco';
import { closeModal, modalAberto, openModal, refreshModal, sheetHeader } from '../shell/folha';
import { toast } from '../shell/toast';
import { criarPessoa, editarPessoa, excluirPessoa, gravarFotoPessoa } from '../ops/pessoas';
import { definirCombinado } from '../ops/combinados';
import { linhaValorLido, mostrarValorLido } from '../ui_kit/valor-lido';
import { lerCombinado } from './combinado-form';
import { valorParaCampo } from './gasto-form';
import { ic } from '../ui_kit/icons';
import {
  FOTO_LADO,
  FOTO_QUALIDADE,
  lerArquivo,
  logFoto,
  redimensionarFoto,
  removePersonPhoto,
  storageNaoConfigurado,
  uploadPersonPhoto,
} from './foto';
import { montarLinkExtrato } from './link-extrato';
import { avatarView } from './pictures';
import '../styles/pessoa-editor.css';
import { app, dados } from '../store/dados';
import { uid } from '../platform/ids';
import { mesDeHoje } from '../platform/relogio';

/** Another person (not `id`) whose name compares equal, case and accents ignored. */
export function pessoaMesmoNome(nome: string, id: string | null, pessoas: readonly Pessoa[] = dados().pessoas): Pessoa | null {
  const k = normalizar(nome);
  return pessoas.find((o) => o.id !== id && normalizar(o.nome) === k) ?? null;
}

export const MSG = {
  nomeVazio: 'Informe o nome.',
  imagemIlegivel: 'Não foi possível ler a imagem.',
  fotoSemInternet: 'Pessoa salva. A foto precisa de internet — edite a pessoa depois para adicioná-la.',
  fotoSemStorage: 'Pessoa salva, mas o Storage de fotos não está configurado no Supabase. Rode database/supabase_fotos.',
  fotoFalhou: 'Pessoa salva, mas a foto falhou (verifique a conexão). Edite a pessoa para tentar de novo.',
};

interface PForm {
  id: string | null;
  /** The preview's ground: the person's colour, or null (the accent) for a new person. */
  cor: string | null;
  fotoAtual: string | null;
  fotoNova: string | null;
  remover: boolean;
}

/** The open person sheet. A new object per opening, so late answers of an old sheet are told apart. */
let _pForm: PForm = { id: null, cor: null, fotoAtual: null, fotoNova: null, remover: false };
/** Set while a save is being handled (the duplicate-name question included). */
let _pSaving = false;

function el<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function nomeDigitado(): string {
  return el<HTMLInputElement>('pNome')?.value ?? '';
}

function fotoMostrada(f: PForm): string | null {
  if (f.remover) return null;
  return f.fotoNova || f.fotoAtual || null;
}

/** The 88-pixel round preview: the photo shown, else the name's first letter on the form's colour. */
export function fotoPreviewView(): TemplateResult {
  return avatarView({ nome: nomeDigitado(), cor: _pForm.cor, fotoUrl: fotoMostrada(_pForm) }, 88);
}

function mostraRemover(f: PForm): boolean {
  return Boolean(f.fotoNova) || (Boolean(f.fotoAtual) && !f.remover);
}

function sheet(p: Pessoa | null): TemplateResult {
  const f = _pForm;
  return html`
    ${sheetHeader(p ? 'Editar pessoa' : 'Nova pessoa', 'user')}
    <div class="pf-foto">
      <div class="pf-prev" id="pFotoPrev">${fotoPreviewView()}</div>
      <div class="pf-foto-acoes">
        <div class="pf-foto-botoes">
          <button type="button" class="btn btn-ghost btn-sm" @click=${() => void escolherFoto('camera')}>
            ${ic('camera', 16)}<span>Tirar foto</span>
          </button>
          <button type="button" class="btn btn-ghost btn-sm" @click=${() => void escolherFoto('galeria')}>
            ${ic('image', 16)}<span>Galeria</span>
          </button>
          <button type="button" class="btn btn-ghost btn-sm btn-destr" id="pFotoRem" ?hidden=${!mostraRemover(f)} @click=${removerFoto}>
            ${ic('trash', 16)}<span>Remover</span>
          </button>
        </div>
        <div class="pf-hint">Foto opcional. Sem foto, mostramos a inicial do nome.</div>
      </div>
      <input type="file" accept="image/*" id="pFotoInput" class="pf-file" hidden aria-hidden="true" tabindex="-1" @change=${fotoInputChange} />
    </div>
    <div class="field">
      <label class="field-label" for="pNome">Nome *</label>
      <input id="pNome" class="input" type="text" maxlength="40" placeholder="Ex.: Tavy" autocomplete="off"
        value=${p ? p.nome : ''} @input=${fotoRefresh} />
      <div class="field-err" id="pNomeErr" role="alert">${MSG.nomeVazio}</div>
    </div>
    ${campoCombinado(p)}
    <button type="button" class="btn btn-primary btn-block" id="pSave" ?disabled=${_pSaving} @click=${() => void savePessoa(f.id)}>
      ${_pSaving ? 'Salvando...' : p ? 'Salvar alterações' : 'Salvar pessoa'}
    </button>
    ${p ? html`<div id="pLink" class="pf-link-host"></div><div id="pMeses"></div>` : ''}
  `;
}

/** "Combinado por mês" and, with cards, the card it is for ("Todos os cartões" by default). */
function campoCombinado(p: Pessoa | null): TemplateResult {
  const c = p ? combinadoDaPessoa(dados(), p.id) : null;
  const bancos = dados().bancos;
  const cartaoSumiu = c !== null && c.bancoId !== null && !B(dados(), c.bancoId);
  return html`<div class="pf-comb">
    <div class="field">
      <label class="field-label" for="pComb">Combinado por mês</label>
      <input id="pComb" class="input" type="text" inputmode="decimal" autocomplete="off" placeholder="Opcional, ex.: 500,00"
        aria-describedby="pCombDica" value=${c ? valorParaCampo(c.valor) : ''}
        @input=${(e: Event) => mostrarValorLido(e.currentTarget as HTMLInputElement, 'pCombLido')} />
      ${linhaValorLido('pCombLido')}
      <div class="field-err" id="pCombErr" role="alert"></div>
    </div>
    ${bancos.length > 0 || cartaoSumiu
      ? html`<div class="field">
          <label class="field-label" for="pCombBanco">Cartão do combinado</label>
          <select id="pCombBanco" data-marca="banco">
            <option value="" ?selected=${!c || c.bancoId === null}>Todos os cartões</option>
            ${bancos.map((b) => html`<option value=${b.id} ?selected=${c?.bancoId === b.id}>${b.nome}</option>`)}
            ${cartaoSumiu ? html`<option value=${c.bancoId!} selected>Cartão excluído</option>` : nothing}
          </select>
        </div>`
      : nothing}
    <p class="hint" id="pCombDica">Quanto esta pessoa combinou de gastar por mês nos cartões. A despesa avisa antes de passar dele.</p>
  </div>`;
}

let _pPessoa: Pessoa | null = null;

/** Draws the person's "Mês a mês" into `host`, its chart's code loaded on first use. */
function mostrarMeses(host: HTMLElement, pessoaId: string): void {
  const form = _pForm;
  import('./pessoa-meses')
    .then((m) => {
      if (form === _pForm && host.isConnected) render(m.mesesDaPessoaView(dados(), mesDeHoje(), pessoaId), host);
    })
    .catch((e: unknown) => console.error('[pessoa] meses', e));
}

/** Opens the person sheet: an existing person's id to edit, none for a new person. */
export function openPessoa(id?: string | null): void {
  const p = id ? P(dados(), id) : null;
  _pPessoa = p;
  _pForm = { id: p ? p.id : null, cor: p ? p.cor : null, fotoAtual: p?.fotoUrl || null, fotoNova: null, remover: false };
  _pSaving = false;
  openModal(sheet(p));
  const host = el<HTMLElement>('pLink');
  if (p && host) montarLinkExtrato(host, p.id);
  const meses = el<HTMLElement>('pMeses');
  if (p && meses) mostrarMeses(meses, p.id);
  const form = _pForm;
  setTimeout(() => {
    if (form === _pForm) fotoRefresh();
  }, 50);
  if (!p) focarAoAbrir(() => (form === _pForm ? el<HTMLInputElement>('pNome') : null));
}

/** Redraws the preview and the "Remover" button. */
export function fotoRefresh(): void {
  if (modalAberto() && el('pFotoPrev')) refreshModal(sheet(_pPessoa));
}

export function removerFoto(): void {
  _pForm.fotoNova = null;
  _pForm.remover = true;
  fotoRefresh();
}

function aceitarFoto(form: PForm, jpeg: string): void {
  if (form !== _pForm) return;
  form.fotoNova = jpeg;
  form.remover = false;
  fotoRefresh();
}

/** Takes a photo ("camera") or picks one ("galeria"): the device camera when present, else the file picker. */
export async function escolherFoto(origem: 'camera' | 'galeria'): Promise<void> {
  const form = _pForm;
  const camera = device().camera;
  if (camera) {
    try {
      const photo = await camera.getPhoto(origem === 'camera' ? 'camera' : 'photos');
      logFoto('uriReceived', origem);
      aceitarFoto(form, await redimensionarFoto(photo, FOTO_LADO, FOTO_QUALIDADE));
    } catch (e) {
      // A cancel or a failing camera leaves the sheet as it was.
      logFoto('error', e instanceof Error ? e.message : String(e));
    }
    return;
  }
  const input = el<HTMLInputElement>('pFotoInput');
  if (!input) return;
  if (origem === 'camera') input.setAttribute('capture', 'environment');
  else input.removeAttribute('capture');
  input.value = '';
  input.click();
}

/** The file picker's answer. */
export async function fotoInputChange(ev: Event): Promise<void> {
  const form = _pForm;
  const input = ev.currentTarget as HTMLInputElement | null;
  const file = input?.files?.[0];
  if (!file) return;
  try {
    const data = await lerArquivo(file);
    logFoto('uriReceived', 'arquivo');
    aceitarFoto(form, await redimensionarFoto(data, FOTO_LADO, FOTO_QUALIDADE));
  } catch (e) {
    logFoto('error', e instanceof Error ? e.message : String(e));
    if (form === _pForm) toast(MSG.imagemIlegivel, true);
  }
}

async function enviarFoto(userId: string, pid: string, jpeg: string): Promise<void> {
  try {
    const url = await uploadPersonPhoto(userId, pid, jpeg);
    if (gravarFotoPessoa(pid, url)) logFoto('databaseUpdated');
    toast('Foto salva!');
  } catch (e) {
    const msg = e && typeof e === 'object' && 'message' in e ? String((e as { message: unknown }).message) : String(e);
    logFoto('error', msg);
    toast(storageNaoConfigurado(msg) ? MSG.fotoSemStorage : MSG.fotoFalhou, true);
  }
}

/** Validates the sheet and saves the person; a new photo is uploaded afterwards, in the background. */
export async function savePessoa(id: string | null): Promise<void> {
  if (_pSaving) return;
  const form = _pForm;
  const input = el<HTMLInputElement>('pNome');
  const nome = (input?.value ?? '').trim();
  if (!nome) {
    fieldErr(input, 'pNomeErr');
    return;
  }
  const combCampo = el<HTMLInputElement>('pComb');
  const comb = lerCombinado(combCampo?.value ?? '', el<HTMLSelectElement>('pCombBanco')?.value ?? '');
  if (!comb.ok) {
    const linha = el('pCombErr');
    if (linha) linha.textContent = comb.erro;
    fieldErr(combCampo, 'pCombErr');
    combCampo?.focus();
    return;
  }
  _pSaving = true;
  try {
    const outra = pessoaMesmoNome(nome, id);
    if (outra) {
      const ok = await askConfirm(
        `Já existe uma pessoa chamada "${nomeExib(outra.nome)}". Se for a mesma pessoa, use a que já existe: assim os gastos ficam juntos. Salvar mesmo assim?`,
        { title: 'Nome repetido', okText: 'Salvar mesmo assim', danger: false },
      );
      if (!ok || form !== _pForm) return;
    }
    fotoRefresh();
    if (id && !P(dados(), id)) {
      // The person was deleted while the sheet was open.
      closeModal();
      return;
    }
    const pid = id || uid();
    const endereco = form.remover ? null : form.fotoAtual;
    logFoto('source', form.fotoNova ? 'nova-foto' : form.remover ? 'remover' : 'sem-mudanca');
    if (id) editarPessoa(id, nome, endereco);
    else criarPessoa(nome, endereco, pid);
    // Without a change of the amount or its card the step is refused and sends nothing.
    if (comb.combinado || combinadoDaPessoa(dados(), pid)) definirCombinado(pid, comb.combinado);
    closeModal();

    const user = app.user;
    if (form.remover && form.fotoAtual && sb() && user) void removePersonPhoto(user.id, pid);
    if (form.fotoNova) {
      if (!sb() || !user) {
        toast(MSG.fotoSemInternet, true);
        return;
      }
      void enviarFoto(user.id, pid, form.fotoNova);
    }
  } catch (e) {
    console.error('[PersonPhoto] error', e);
  } finally {
    _pSaving = false;
  }
}

/** Deletes a person with their expenses, credits and payments, after the question. */
export async function delPessoa(id: string): Promise<void> {
  if (!P(dados(), id)) return;
  const ok = await askConfirm(
    'Excluir a pessoa e todos os lançamentos/pagamentos dela? Você pode restaurar depois na Lixeira.',
    { title: 'Excluir pessoa' },
  );
  if (!ok) return;
  excluirPessoa(id);
}
