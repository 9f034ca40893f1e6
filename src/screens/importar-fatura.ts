// The "Importar fatura" sheet: a card's invoice file read on the device, each line shown with
// the expense it already matches ("Já lançado") or a person to assign (proposed from what
// earlier imports taught), the bank's own lines apart, and the chosen lines recorded in one
// step with undo. Loads on first use, from the top menu or a card's sheet.
import { html, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { B, fmt, miDoCampo, miParaCampo, nomeExib, normalizar, P, rotuloDoMes, type Mi } from '../ledger/index';
import { mesDeHoje } from '../platform/relogio';
import { app, dados } from '../store/dados';
import { chaveDoCabecalho, lerCsvMapeado } from '../importacao/csv';
import { ehFalha, lerArquivo } from '../importacao/ler';
import { LIMITE_BYTES, MSG_GRANDE, MSG_QUEBRADO, type Falha, type Leitura, type LinhaFatura, type Mapeamento } from '../importacao/linhas';
import { valoresDaLinha } from '../importacao/planejar';
import { aprender, type Escolha, type RegraImportacao } from '../importacao/propor';
import { faturaProvavel, revisar, type LinhaRevista } from '../importacao/revisao';
import { importarLancamentos } from '../ops/importacao';
import { sb } from '../platform/backend';
import { closeModal, modalAberto, openModal, refreshModal, sheetHeader } from '../shell/folha';
import { guardarRegras, lerRegras, regrasDoAparelho, type RegraGuardada } from '../sync/regras';
import type { CampoComPintura } from '../ui_kit/controls';
import { ic } from '../ui_kit/icons';
import { ASSIN_KEYS } from './catalogo';
import '../styles/importar.css';

/** The choice of a line not yet made: not imported, and nothing learned from it. */
const SEM_ESCOLHA = '?';
/**
 * The decision to leave a line out. Unlike `SEM_ESCOLHA` it counts as an answer: `salvar` passes
 * such a line to `aprender` with a null person. Neither constant names a person, so `aImportar`
 * drops both with one lookup.
 */
const NAO_IMPORTAR = '';

/**
 * The record is keyed by the type of `tipo`, so a kind added to the union does not compile until
 * it has a label here.
 */
const ROTULO_TIPO: Readonly<Record<LinhaFatura['tipo'], string>> = {
  compra: 'Compra', pagamento: 'Pagamento', estorno: 'Estorno', saldo_anterior: 'Saldo anterior',
  juros: 'Juros', iof: 'IOF', tarifa: 'Tarifa',
};

/**
 * The state of one opening of the sheet. `abrirImportacao` replaces it whole, so nothing chosen
 * before carries over; the handlers change it in place, and a change shows only after `desenhar`.
 */
interface Folha {
  /**
   * Null until a card is chosen. The id can outlive its card, so `linhasView` and `salvar` also
   * look it up with `B` before relying on it.
   */
  bancoId: string | null;
  /**
   * Counted in months. It starts at the selected month and follows the guess made from each file
   * until the user picks one.
   */
  fatura: Mi;
  /** The user picked the invoice: a new file does not guess it again. */
  faturaEscolhida: boolean;
  /**
   * Set before the file is read, so the name is on screen even when the reading fails.
   */
  arquivo: string | null;
  /**
   * The last good reading; while it is set `falha` is null, and the reverse. The cache compares it
   * by identity, so it has to be replaced, not changed in place.
   */
  leitura: Leitura | null;
  /**
   * Why the last file could not be read. When it carries columns and text, the sheet offers the
   * column pickers and can read that text again without the file.
   */
  falha: Falha | null;
  /**
   * Column positions counted from zero; a null `parcela` means the file has no such column.
   */
  mapa: Mapeamento;
  /** The header of a CSV read through a mapping, to remember the mapping by. */
  colunas: string[] | null;
  /** Line order → person id, or "" for "Não importar"; a line absent here keeps its proposal. */
  escolhas: Map<number, string>;
  /**
   * Orders of the lines ticked as monthly subscriptions. A tick counts at saving only if the line
   * is also marked `servico`.
   */
  assinaturas: Set<number>;
  /**
   * First the device's copy, then the list that `lerRegras` brings. It holds person rules, bank
   * line ids and column mappings together, told apart by `tipo`.
   */
  regras: RegraGuardada[];
  /**
   * True during a file reading or a save. The file input and the save button are disabled by it,
   * and their handlers also return at once.
   */
  ocupado: boolean;
}

/**
 * A placeholder until the first opening, so the functions below need no null check.
 */
let _f: Folha = novaFolha(null);
/**
 * The last result of `revisar` with the values it was worked out from. Returning the very same
 * array matters too: `blocos` uses its identity to tell whether drawn lines are still good.
 */
let _cache: { chave: unknown[]; linhas: LinhaRevista[] } | null = null;

// A long invoice shows its first lines at once and the others a batch after each frame, so the
// sheet answers while the rest is drawn (a thousand person fields take a low-end phone a while).
const PRIMEIRAS = 30;
const LOTE = 500;
/** How many lines are drawn, purchases first. */
let _desenhadas = PRIMEIRAS;
/** Bumped by a new reading or a new opening: a batch of an older one stops. */
let _vez = 0;
/** Bumped by every choice of a person or a subscription, which the drawn lines show. */
let _escolhasFeitas = 0;

/**
 * Draws the lines beyond the first ones, a batch per frame. With 1,200 lines the limit goes 30,
 * 530, 1,030, 1,530, and the next step stops. Taking a new `_vez` ends the chain of an earlier
 * call, so two chains never raise the limit together.
 */
function desenharOResto(): void {
  const vez = ++_vez;
  const passo = (): void => {
    // The limit is compared with all the lines, not just the purchases, because the bank's own
    // lines are drawn after them from the same allowance.
    if (vez !== _vez || !aberta() || !_f.leitura || _desenhadas >= _f.leitura.linhas.length) return;
    _desenhadas += LOTE;
    desenhar();
    depoisDoQuadro(passo);
  };
  // The first batch waits as well, so the opening lines are painted before the heavier work
  // starts.
  depoisDoQuadro(passo);
}

/** Runs `fn` once the next frame is painted. */
function depoisDoQuadro(fn: () => void): void {
  // A frame callback runs before the paint. The zero timeout moves `fn` to a later task; called
  // directly, it would delay the very frame it is meant to follow.
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/**
 * Builds the map and the set anew at each call, so two openings never share choices. The starting
 * mapping takes the first three columns as date, description and value.
 */
function novaFolha(bancoId: string | null): Folha {
  return {
    bancoId, fatura: app.currentMi ?? mesDeHoje(), faturaEscolhida: false, arquivo: null, leitura: null, falha: null,
    mapa: { data: 0, descricao: 1, valor: 2, parcela: null }, colunas: null, escolhas: new Map(), assinaturas: new Set(), regras: [], ocupado: false,
  };
}

/**
 * Other sheets use the same modal, so an open modal is not enough: the sheet's own element must be
 * in the page. Work that ends late relies on this to avoid drawing over another sheet.
 */
function aberta(): boolean {
  return modalAberto() && document.getElementById('imFolha') !== null;
}

/**
 * Redraws the whole sheet from `_f`. It does nothing once the sheet is gone, so asynchronous code
 * may call it without checking first.
 */
function desenhar(): void {
  if (!aberta()) return;
  refreshModal(folha());
  // The invoice may have been guessed from the file: its month control shows the field's month.
  (document.getElementById('imFatura') as CampoComPintura | null)?._cselPaint?.();
}

/**
 * Looks for each key anywhere inside the normalized description, so a key matches only if it is
 * itself written in normalized form.
 */
function ehServico(descricao: string): boolean {
  const d = normalizar(descricao);
  return ASSIN_KEYS.some((k) => d.includes(k));
}

/**
 * Keeps the three kinds that point to a person. Returning an empty array drops a row, and the test
 * narrows `tipo` to what `RegraImportacao` accepts, which a plain filter would not do.
 */
function regrasDePessoa(regras: readonly RegraGuardada[]): RegraImportacao[] {
  return regras.flatMap((r) => (r.tipo === 'palavra' || r.tipo === 'final' || r.tipo === 'titular' ? [{ tipo: r.tipo, chave: r.chave, bancoId: r.bancoId, pessoaId: r.pessoaId }] : []));
}

/**
 * Maps a bank line's id to the id of the expense recorded from it, as `salvar` stored them. The
 * card is part of the test so that an id saved for one card does not match a line of another; if a
 * key repeats, the later rule wins.
 */
function fitidsDoCartao(regras: readonly RegraGuardada[], bancoId: string): Map<string, string> {
  return new Map(regras.filter((r) => r.tipo === 'fitid' && r.bancoId === bancoId && r.valor).map((r) => [r.chave, r.valor as string]));
}

/** The lines as reviewed, worked out again only when what they depend on changed. */
function revistas(): LinhaRevista[] {
  const { leitura, bancoId, fatura, regras } = _f;
  if (!leitura || !bancoId) return [];
  // Compared by identity, so a change made inside one of these objects would go unnoticed. The
  // user's choices are absent because `revisar` does not receive them; `_escolhasFeitas` covers
  // them when drawing.
  const chave = [leitura, bancoId, fatura, regras, dados()];
  if (_cache && _cache.chave.every((x, i) => x === chave[i])) return _cache.linhas;
  const linhas = revisar(leitura.linhas, {
    lancamentos: dados().lancamentos, pessoas: dados().pessoas, bancoId, fatura, hoje: mesDeHoje(),
    regras: regrasDePessoa(regras), fitids: fitidsDoCartao(regras, bancoId), ehServico,
  });
  _cache = { chave, linhas };
  return linhas;
}

/** The value of a line's person field: the user's choice, else the proposal. */
function escolhaDe(r: LinhaRevista): string {
  // Tested against undefined and not for truth, since "Não importar" is an empty string and must
  // win over the proposal.
  const e = _f.escolhas.get(r.linha.ordem);
  if (e !== undefined) return e;
  // The bank's own lines start as not imported, whatever was proposed; only an explicit choice
  // brings one in.
  if (r.aparte) return NAO_IMPORTAR;
  // An undefined proposal means nothing is known, so the line waits for an answer; a null one
  // means it is proposed to be left out.
  return r.proposta === undefined ? SEM_ESCOLHA : r.proposta ?? NAO_IMPORTAR;
}

/**
 * Keeps the lines whose chosen value is a person in the data, which also drops the id of someone
 * since removed. Both the button's count and `salvar` use it, so the number shown is the number
 * sent to be recorded.
 */
function aImportar(linhas: readonly LinhaRevista[]): LinhaRevista[] {
  const d = dados();
  return linhas.filter((r) => r.atribuivel && P(d, escolhaDe(r)) !== null);
}

// ---- reading the file ----

function bytesDe(f: File): Promise<Uint8Array> {
  // Turns the reader's events into a promise. Bytes are taken instead of text, so no character
  // encoding is assumed here; `lerArquivo` gets them raw.
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(new Uint8Array(r.result as ArrayBuffer));
    r.onerror = () => reject(r.error);
    r.readAsArrayBuffer(f);
  });
}

/**
 * Finds the mapping saved for the same header on the same card. Null sends the user to the column
 * pickers.
 */
function mapaLembrado(colunas: readonly string[]): Mapeamento | null {
  const chave = chaveDoCabecalho(colunas);
  const r = _f.regras.find((x) => x.tipo === 'mapa' && x.bancoId === _f.bancoId && x.chave === chave);
  if (!r?.valor) return null;
  try {
    const m = JSON.parse(r.valor) as Mapeamento;
    // Stored text may parse into another shape, so each position must be an integer. If it parses
    // to null, reading `m.data` throws and the catch gives null as well.
    return [m.data, m.descricao, m.valor].every(Number.isInteger) && (m.parcela === null || Number.isInteger(m.parcela)) ? m : null;
  } catch {
    return null;
  }
}

/**
 * Takes the result of every reading, good or failed, and sets `_f` to match. Choices and ticks are
 * keyed by line order, which means nothing in another reading, so they are dropped first.
 */
function tomarLeitura(r: Leitura | Falha): void {
  _f.escolhas = new Map();
  _f.assinaturas = new Set();
  if (ehFalha(r)) {
    _f.colunas = r.colunas;
    // A failure that brings both columns and text can be read again by column, so a remembered
    // mapping is tried before the user is asked.
    const lembrado = r.colunas && r.texto ? mapaLembrado(r.colunas) : null;
    const mapeada = lembrado && r.texto ? lerCsvMapeado(r.texto, lembrado) : null;
    if (mapeada && !ehFalha(mapeada)) {
      _f.mapa = lembrado as Mapeamento;
      // Goes one level deep at most, since `mapeada` is known to be a good reading. The mapping is
      // set first because `salvar` stores `_f.mapa`.
      tomarLeitura(mapeada);
      return;
    }
    // The same file read again through a mapping that did not fit keeps the columns chosen.
    const mesmo = _f.falha !== null && _f.falha.texto === r.texto;
    // `mesmo` has to be worked out before this line, which overwrites the failure it compares
    // with.
    _f.falha = r;
    _f.leitura = null;
    // Positions are held inside the header: with two columns, description and value both start at
    // 1; with a single column all three start at 0.
    if (r.colunas && !mesmo) _f.mapa = { data: 0, descricao: Math.min(1, r.colunas.length - 1), valor: Math.min(2, r.colunas.length - 1), parcela: null };
    return;
  }
  _f.leitura = r;
  _f.falha = null;
  _desenhadas = PRIMEIRAS;
  // A mapped reading keeps the header left by the failure before it, which `salvar` needs to store
  // the mapping under.
  if (r.formato !== 'csv-mapeado') _f.colunas = null;
  const b = _f.bancoId ? B(dados(), _f.bancoId) : null;
  // With no card chosen the closing day goes in as null. Choosing a card later does not repeat the
  // guess.
  if (!_f.faturaEscolhida) _f.fatura = faturaProvavel(r.linhas, b?.diaFechamento ?? null, _f.fatura);
}

async function escolherArquivo(ev: Event): Promise<void> {
  const input = ev.target as HTMLInputElement;
  const f = input.files && input.files[0];
  // Leaves when no file came with the event, or while another reading or a save is under way.
  if (!f || _f.ocupado) return;
  _f.ocupado = true;
  _f.arquivo = f.name;
  desenhar();
  try {
    // The size is checked before the bytes are loaded, so a file over the limit is never brought
    // into memory. One of exactly the limit is read.
    tomarLeitura(f.size > LIMITE_BYTES ? { erro: MSG_GRANDE, colunas: null, texto: null } : lerArquivo(await bytesDe(f)));
  } catch (e) {
    console.warn('[importar] ler arquivo', e);
    // An exception becomes an ordinary failure; without columns or text it shows the message
    // alone, with no column pickers.
    tomarLeitura({ erro: MSG_QUEBRADO, colunas: null, texto: null });
  } finally {
    _f.ocupado = false;
    // Browsers raise `change` only when the value changes, so without this picking the same file
    // again would do nothing.
    input.value = '';
    desenhar();
    // Comes after `desenhar`, which puts up the first lines. After a failure it merely ends the
    // older chain, as there is no reading to draw.
    desenharOResto();
  }
}

/**
 * Reads the text kept in the failure with the columns now chosen. If they do not fit, the new
 * failure goes through `tomarLeitura` like any other.
 */
function lerComMapa(): void {
  const texto = _f.falha?.texto;
  if (!texto) return;
  tomarLeitura(lerCsvMapeado(texto, _f.mapa));
  desenhar();
  desenharOResto();
}

// ---- saving ----

function salvar(): void {
  // Held in a constant so that, once checked below, TypeScript still knows it is not null inside
  // the callbacks.
  const bancoId = _f.bancoId;
  if (_f.ocupado || !bancoId || !B(dados(), bancoId) || !app.user) return;
  _f.ocupado = true;
  desenhar();
  try {
    const linhas = revistas();
    const escolhidas = aImportar(linhas);
    // Sends the chosen lines in one call. The result is matched to them by position further down,
    // so neither list may be reordered in between.
    const novos = importarLancamentos(
      escolhidas.map((r) => valoresDaLinha(r.linha, escolhaDe(r), bancoId, _f.fatura, r.servico && _f.assinaturas.has(r.linha.ordem))),
    );
    // Learns from every decided line, not just the imported ones: a line left out teaches a null
    // person, and a proposal left untouched counts as confirmed.
    const escolhas: Escolha[] = linhas
      .filter((r) => r.atribuivel && !r.aparte && escolhaDe(r) !== SEM_ESCOLHA)
      .map((r) => ({ linha: r.linha, pessoaId: escolhaDe(r) === NAO_IMPORTAR ? null : escolhaDe(r) }));
    const regras: RegraGuardada[] = aprender(escolhas, bancoId).map((r) => ({ ...r, valor: null }));
    escolhidas.forEach((r, i) => {
      const l = novos[i];
      // Ties the bank's id for the line to the new expense, which `fitidsDoCartao` gives back to
      // `revisar` at a later import.
      if (l && r.linha.fitid) regras.push({ tipo: 'fitid', bancoId, chave: r.linha.fitid.slice(0, 200), pessoaId: null, valor: l.id });
    });
    if (_f.leitura?.formato === 'csv-mapeado' && _f.colunas) {
      regras.push({ tipo: 'mapa', bancoId, chave: chaveDoCabecalho(_f.colunas).slice(0, 200), pessoaId: null, valor: JSON.stringify(_f.mapa) });
    }
    // Not awaited: the expenses are already recorded, and the sheet closes without waiting for the
    // rules.
    void guardarRegras(sb(), app.user.id, regras);
    // Reached only if nothing above threw, so a failed recording leaves the sheet and its choices
    // in place.
    closeModal();
  } catch (e) {
    console.error('[importar] salvar', e);
  } finally {
    _f.ocupado = false;
  }
}

// ---- the view ----

function cabecalhoDaFolha(): TemplateResult {
  const bancos = dados().bancos;
  const b = _f.bancoId ? B(dados(), _f.bancoId) : null;
  // Changing the card drops the people chosen, since the lines are then compared and proposed for
  // another card. A cleared month field gives no integer and is ignored, keeping the month already
  // set.
  return html`
    <input type="file" id="imArquivo" class="im-arquivo" accept=".csv,.ofx,.txt,text/csv,text/plain,application/x-ofx"
      ?disabled=${_f.ocupado} @change=${(e: Event) => void escolherArquivo(e)} />
    <label for="imArquivo" class="btn btn-secondary btn-block im-escolher">${ic('file', 18)}<span>${_f.arquivo ? 'Escolher outro arquivo' : 'Escolher o arquivo da fatura'}</span></label>
    ${_f.arquivo ? html`<p class="im-nome">Arquivo: <b>${_f.arquivo}</b></p>` : ''}
    <div class="field">
      <label for="imCartao">Cartão</label>
      <select id="imCartao" data-marca="banco" @change=${(e: Event) => {
        _f.bancoId = (e.target as HTMLSelectElement).value || null;
        _f.escolhas = new Map();
        desenhar();
      }}>
        <option value="" ?selected=${!b}>Escolha o cartão</option>
        ${bancos.map((x) => html`<option value=${x.id} ?selected=${x.id === _f.bancoId}>${x.nome}</option>`)}
      </select>
    </div>
    <div class="field">
      <label for="imFatura">Fatura (mês do fechamento)</label>
      <input type="month" id="imFatura" .value=${miParaCampo(_f.fatura)} @change=${(e: Event) => {
        const mi = miDoCampo((e.target as HTMLInputElement).value);
        if (!Number.isInteger(mi)) return;
        _f.fatura = mi;
        _f.faturaEscolhida = true;
        desenhar();
      }} />
      <div class="im-dica">Fatura de ${rotuloDoMes(_f.fatura)}</div>
    </div>`;
}

function mapeamento(f: Falha): TemplateResult {
  const colunas = f.colunas ?? [];
  // One column picker. It writes to `_f.mapa` without redrawing, and nothing is read until the
  // button is pressed. Picking the third column stores 2; the empty value, offered only for the
  // optional field, stores null.
  const campo = (id: string, rotulo: string, chave: keyof Mapeamento, opcional: boolean) => html`
    <div class="field">
      <label for=${id}>${rotulo}</label>
      <select id=${id} @change=${(e: Event) => {
        const v = (e.target as HTMLSelectElement).value;
        _f.mapa = { ..._f.mapa, [chave]: v === '' ? null : Number(v) };
      }}>
        ${opcional ? html`<option value="" ?selected=${_f.mapa[chave] === null}>Nenhuma</option>` : ''}
        ${colunas.map((c, i) => html`<option value=${String(i)} ?selected=${_f.mapa[chave] === i}>${c || `Coluna ${i + 1}`}</option>`)}
      </select>
    </div>`;
  return html`<section class="card im-mapa" aria-labelledby="imMapaTit">
    <h3 class="card-title" id="imMapaTit">Colunas do arquivo</h3>
    ${campo('imMapaData', 'Data', 'data', false)}
    ${campo('imMapaDescricao', 'Descrição', 'descricao', false)}
    ${campo('imMapaValor', 'Valor', 'valor', false)}
    ${campo('imMapaParcela', 'Parcela (opcional)', 'parcela', true)}
    <button type="button" class="btn btn-secondary btn-block" id="imMapaLer" @click=${lerComMapa}>Ler com estas colunas</button>
  </section>`;
}

/**
 * Amounts are kept in whole cents, so 12345 is formatted as 123.45.
 */
function valorDaLinha(l: LinhaFatura): string {
  return fmt(l.centavos / 100);
}

function detalhe(l: LinhaFatura): string {
  // Rearranges the date as text: "2024-03-05" becomes "05/03/2024". With no `Date` involved, the
  // time zone cannot shift the day.
  const [a, m, d] = l.data.split('-');
  const partes = [`${d}/${m}/${a}`, valorDaLinha(l)];
  if (l.parcela) partes.push(`Parcela ${l.parcela.k}/${l.parcela.n}`);
  if (l.finalCartao) partes.push(`Final ${l.finalCartao}`);
  return partes.join(' · ');
}

function linhaView(r: LinhaRevista): TemplateResult {
  const l = r.linha;
  const id = `imPessoa${l.ordem}`;
  // Tested first, so a line already recorded gets no person field.
  if (r.lancado) {
    const p = P(dados(), r.lancado.pessoaId);
    return html`<li class="im-linha im-lancada">
      <div class="im-desc">${l.descricao}</div>
      <div class="im-det">${detalhe(l)}</div>
      <div class="im-ja">Já lançado: ${r.lancado.descricao} · ${p ? nomeExib(p.nome) : '?'}</div>
    </li>`;
  }
  if (!r.atribuivel) {
    return html`<li class="im-linha">
      <div class="im-desc">${l.descricao}</div>
      <div class="im-det">${ROTULO_TIPO[l.tipo]} · ${detalhe(l)}</div>
    </li>`;
  }
  const v = escolhaDe(r);
  // The person handler bumps `_escolhasFeitas` before drawing, or `guard` would keep the old
  // block. The checkbox needs no redraw, as the browser shows the tick itself and the import count
  // does not depend on it. A line apart has no "Escolha a pessoa", because its default is already
  // "Não importar".
  return html`<li class="im-linha">
    <label class="im-desc" for=${id}>${l.descricao}</label>
    <div class="im-det">${r.aparte ? `${ROTULO_TIPO[l.tipo]} · ` : ''}${detalhe(l)}</div>
    <select id=${id} class="im-pessoa" @change=${(e: Event) => {
      _f.escolhas.set(l.ordem, (e.target as HTMLSelectElement).value);
      _escolhasFeitas++;
      desenhar();
    }}>
      ${r.aparte ? '' : html`<option value=${SEM_ESCOLHA} ?selected=${v === SEM_ESCOLHA}>Escolha a pessoa</option>`}
      ${dados().pessoas.map((p) => html`<option value=${p.id} ?selected=${v === p.id}>${nomeExib(p.nome)}</option>`)}
      <option value=${NAO_IMPORTAR} ?selected=${v === NAO_IMPORTAR}>Não importar</option>
    </select>
    ${r.servico
      ? html`<label class="im-assin"><input type="checkbox" .checked=${_f.assinaturas.has(l.ordem)} @change=${(e: Event) => {
          if ((e.target as HTMLInputElement).checked) _f.assinaturas.add(l.ordem);
          else _f.assinaturas.delete(l.ordem);
          _escolhasFeitas++;
        }} /> <span>Assinatura mensal</span></label>`
      : ''}
  </li>`;
}

/**
 * The lines drawn, in blocks: the first PRIMEIRAS, then LOTE at a time. A block already drawn is
 * not worked out again while only later ones are added.
 */
function blocos(linhas: readonly LinhaRevista[], ate: number): unknown[] {
  const out: unknown[] = [];
  const n = Math.min(ate, linhas.length);
  // Blocks have fixed edges, 0, 30, 530, 1,030, so raising the limit adds blocks at the end and
  // leaves the full ones as they were.
  for (let i = 0; i < n; i = i === 0 ? PRIMEIRAS : i + LOTE) {
    const bloco = linhas.slice(i, Math.min(n, i === 0 ? PRIMEIRAS : i + LOTE));
    // The length is among the values because the last block can grow: a list allowed 10 lines and
    // then 510 has its first block go from 10 to 30, and it must be drawn again.
    out.push(guard([revistas(), _escolhasFeitas, dados(), bloco.length], () => bloco.map(linhaView)));
  }
  return out;
}

function linhasView(): TemplateResult {
  const leitura = _f.leitura;
  if (!leitura) return html``;
  if (!_f.bancoId || !B(dados(), _f.bancoId)) return html`<p class="im-aviso" role="status">Escolha o cartão desta fatura.</p>`;
  const linhas = revistas();
  const compras = linhas.filter((r) => !r.aparte);
  const aparte = linhas.filter((r) => r.aparte);
  // The bank's lines get what the purchases leave of the limit: with 30 drawn, 20 purchases leave
  // room for 10, while 40 leave none and the section stays out.
  const aparteDesenhadas = Math.max(0, _desenhadas - compras.length);
  const lancadas = linhas.filter((r) => r.lancado).length;
  // Counted over all the lines, including those not drawn yet: their proposals are imported too if
  // the user saves early.
  const n = aImportar(linhas).length;
  return html`
    <p class="im-resumo" role="status">${leitura.linhas.length === 1 ? '1 linha' : `${leitura.linhas.length} linhas`} lidas${lancadas ? html`, ${lancadas} já lançadas` : ''}.</p>
    ${leitura.recusadas.length
      ? html`<section class="card im-recusadas" aria-labelledby="imRecTit">
          <h3 class="card-title" id="imRecTit">Linhas que não consegui ler</h3>
          <ul>${leitura.recusadas.map((x) => html`<li>Linha ${x.ordem}: ${x.motivo}</li>`)}</ul>
        </section>`
      : ''}
    <h3 class="im-sec" id="imComprasTit">Compras</h3>
    <ul class="im-linhas" aria-labelledby="imComprasTit">${blocos(compras, _desenhadas)}</ul>
    ${aparte.length && aparteDesenhadas > 0
      ? html`<h3 class="im-sec" id="imAparteTit">Pagamentos, estornos, juros e tarifas</h3>
          <p class="im-dica">Ficam fora da importação; juros, IOF e tarifas podem ir para uma pessoa.</p>
          <ul class="im-linhas" aria-labelledby="imAparteTit">${blocos(aparte, aparteDesenhadas)}</ul>`
      : ''}
    <button type="button" class="btn btn-primary btn-block im-salvar" id="imSalvar" ?disabled=${_f.ocupado || n === 0} @click=${salvar}>
      ${n === 0 ? 'Nada a importar' : n === 1 ? 'Importar 1 despesa' : `Importar ${n} despesas`}
    </button>`;
}

function folha(): TemplateResult {
  return html`${sheetHeader('Importar fatura', 'download')}
    <div class="im-folha" id="imFolha">
      ${dados().bancos.length === 0 ? html`<p class="im-aviso" role="status">Cadastre um cartão para importar a fatura dele.</p>` : cabecalhoDaFolha()}
      ${_f.falha ? html`<p class="im-erro" role="alert">${_f.falha.erro}</p>${_f.falha.colunas ? mapeamento(_f.falha) : ''}` : ''}
      ${linhasView()}
    </div>`;
}

/** Opens the sheet afresh, with `bancoId`'s card chosen (the only card, when there is one). */
export function abrirImportacao(bancoId: string | null = null): void {
  // Also used when the id passed in matches no card.
  const unico = dados().bancos.length === 1 ? dados().bancos[0].id : null;
  _f = novaFolha(bancoId && B(dados(), bancoId) ? bancoId : unico);
  _cache = null;
  // Stops any batch chain still running from the previous opening.
  _vez++;
  const u = app.user;
  // The device's copy lets the sheet open at once with proposals; the fuller reading below follows
  // without holding it back.
  _f.regras = u ? regrasDoAparelho(u.id).regras : [];
  openModal(folha());
  if (u) {
    void lerRegras(sb(), u.id).then((regras) => {
      // By now the user may have signed out, changed account or closed the sheet; rules of one
      // account must not reach another.
      if (app.user?.id !== u.id || !aberta()) return;
      // A new list makes `revistas` work the proposals out again. Choices already made stay, as
      // they are held apart in `escolhas`.
      _f.regras = regras;
      desenhar();
    });
  }
}
