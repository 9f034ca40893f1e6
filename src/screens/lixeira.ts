// The trash sheet: what was deleted, each item with "Restaurar" and "Apagar para sempre", and
// "Apagar tudo". It is read from the server each time it opens and after each action; while an
// action runs every button of the sheet is disabled.
import { html, type TemplateResult } from 'lit-html';
import { esvaziarLixeira, excluirDefinitivo, restaurar } from '../ops/lixeira';
import { modalAberto, openModal, refreshModal, sheetHeader } from '../shell/folha';
import { emptyState } from '../shell/vazio';
import { lerLixeira, type ItemLixeira } from '../sync/lixeira';
import { ic } from '../ui_kit/icons';
import '../styles/lixeira.css';

/** Guard: an action of the sheet is under way. */
let _ocupado = false;
/** The latest read of the trash; an older read that answers late is dropped. */
let _leitura = 0;
/** The items on the sheet, drawn again when the guard changes. */
let _itens: ItemLixeira[] | null = null;

const msg = (t: string): TemplateResult => html`<p class="sheet-msg">${t}</p>`;

function folha(corpo: TemplateResult): TemplateResult {
  return html`${sheetHeader('Lixeira', 'trash')}
    <div id="lixLista" class="lix">${corpo}</div>`;
}

function aberta(): boolean {
  return modalAberto() && document.getElementById('lixLista') !== null;
}

function linha(it: ItemLixeira): TemplateResult {
  return html`<div class="list-item lix-item" data-table=${it.table} data-id=${it.id}>
    <span class="lix-ico">${ic(it.icone, 20)}</span>
    <div class="grow">
      <div class="lix-rotulo">${it.rotulo}</div>
      ${it.sub ? html`<div class="sub">${it.sub}</div>` : ''}
    </div>
    <button type="button" class="btn btn-secondary btn-sm lix-restaurar" ?disabled=${_ocupado} @click=${() => void agir(() => restaurar(it.table, it.id))}>
      ${ic('undo', 16)}<span>Restaurar</span>
    </button>
    <button type="button" class="icon-btn lix-apagar" title="Apagar para sempre" aria-label=${`Apagar para sempre: ${it.rotulo}`}
      ?disabled=${_ocupado} @click=${() => void agir(() => excluirDefinitivo(it.table, it.id, it.rotulo))}>
      ${ic('trash', 18)}
    </button>
  </div>`;
}

function lista(itens: ItemLixeira[]): TemplateResult {
  if (itens.length === 0) return emptyState('trash', 'A lixeira está vazia.', '');
  return html`<div class="lix-topo">
      <span class="lix-conta">${itens.length} item(ns) na lixeira</span>
      <button type="button" class="btn btn-danger btn-sm lix-tudo" ?disabled=${_ocupado} @click=${() => void agir(esvaziarLixeira)}>
        ${ic('trash', 16)}<span>Apagar tudo</span>
      </button>
    </div>
    <div class="list lix-itens">${itens.map(linha)}</div>`;
}

function desenhar(): void {
  if (!aberta() || _itens === null) return;
  try {
    refreshModal(folha(lista(_itens)));
  } catch (e) {
    console.warn('[lixeira] desenhar', e);
    refreshModal(folha(msg('Erro ao carregar a lixeira.')));
  }
}

/** Runs one action with the sheet's buttons disabled, then reads the trash again when it asks. */
async function agir(acao: () => Promise<boolean>): Promise<void> {
  if (_ocupado) return;
  _ocupado = true;
  desenhar();
  let deNovo = false;
  try {
    deNovo = await acao();
  } catch (e) {
    console.warn('[lixeira] ação', e);
  } finally {
    _ocupado = false;
  }
  if (deNovo && aberta()) await openLixeira();
  else desenhar();
}

/** Opens the sheet, or reads it again in place when it is open already. */
export async function openLixeira(): Promise<void> {
  const vez = ++_leitura;
  if (!aberta()) {
    _itens = null;
    openModal(folha(msg('Carregando...')));
  }
  let itens: ItemLixeira[];
  try {
    itens = await lerLixeira();
  } catch (e) {
    console.warn('[lixeira] carregar', e);
    if (vez === _leitura && aberta()) {
      _itens = null;
      refreshModal(folha(msg('Erro ao carregar a lixeira.')));
    }
    return;
  }
  if (vez !== _leitura || !aberta()) return;
  _itens = itens;
  desenhar();
}
