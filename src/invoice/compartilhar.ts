// The invoice sheet of the top menu's "Compartilhar": pick a person and a month, and the app makes
// that invoice and hands it to the device share sheet (inside the native shell) or downloads it
// (in a browser).
import { html, nothing, render } from 'lit-html';
import { miDoCampo, miParaCampo, nomeExib, type Mi } from '../ledger/index';
import { device, isNative } from '../platform/device';
import { closeModal, openModal, sheetHeader } from '../shell/folha';
import { toast } from '../shell/toast';
import { pixConta } from '../sync/pix';
import { ic } from '../ui_kit/icons';
import { entregarNoAparelho, entregarNoNavegador } from './entrega';
import type { CatalogoFatura } from './fatura-dados';
import { gerarFaturaPDF } from './fatura-pdf';
import '../styles/fatura.css';
import { mesDeHoje } from '../platform/relogio';
import { dados } from '../store/dados';

export const MSG_COMPARTILHAR = {
  semPessoa: 'Cadastre uma pessoa antes.',
  falha: 'Não foi possível compartilhar a fatura.',
  gerando: 'Gerando...',
  botao: 'Gerar e compartilhar',
  baixada: 'Fatura baixada.',
  copiada: 'Mensagem copiada.',
  semCopia: 'Não foi possível copiar a mensagem.',
};

/** What a browser offers for the ready message once the file is downloaded. */
export interface OfertaMensagem {
  /** The app's way of sending a text (share function or click-to-chat page). */
  compartilhar(text: string): Promise<boolean>;
  /** Puts the text on the clipboard; fails when it cannot. */
  copiar(text: string): Promise<void>;
}

export interface OpcoesCompartilhar {
  /** The month selected in the app; today's month when there is none. */
  mes: Mi | null;
  /** Goes to the people tab (there is nobody to invoice yet). */
  irParaPessoas(): void;
  catalogo: CatalogoFatura;
  mensagem: OfertaMensagem;
}

/** True from the tap until the invoice is delivered or has failed. */
let _cpGerando = false;

function botao(): HTMLButtonElement | null {
  return document.getElementById('cpBtn') as HTMLButtonElement | null;
}

/** Shows the sheet's button busy ("Gerando...", disabled) or ready (share icon and its label). */
function mostrarBotao(b: HTMLButtonElement, ocupado: boolean): void {
  b.disabled = ocupado;
  while (b.firstChild) b.removeChild(b.firstChild);
  if (ocupado) {
    b.appendChild(document.createTextNode(MSG_COMPARTILHAR.gerando));
    return;
  }
  b.appendChild(ic('share', 18));
  const s = document.createElement('span');
  s.textContent = MSG_COMPARTILHAR.botao;
  b.appendChild(s);
}

/** Opens the invoice sheet; with nobody recorded, says so and goes to the people tab instead. */
export function openCompartilhar(o: OpcoesCompartilhar): void {
  const pessoas = dados().pessoas.filter((p) => p && typeof p.id === 'string');
  if (pessoas.length === 0) {
    toast(MSG_COMPARTILHAR.semPessoa, true);
    o.irParaPessoas();
    return;
  }
  const mes = o.mes !== null && Number.isInteger(o.mes) ? o.mes : mesDeHoje();
  openModal(html`
    ${sheetHeader('Compartilhar fatura', 'share')}
    <p class="sheet-hint">Gere o PDF da fatura de uma pessoa e envie pelo WhatsApp.</p>
    <div class="field">
      <label class="field-label" for="cpPessoa">Pessoa *</label>
      <select id="cpPessoa">
        ${pessoas.map((p, i) => html`<option value=${p.id} ?selected=${i === 0}>${nomeExib(p.nome) || '?'}</option>`)}
      </select>
    </div>
    <div class="field">
      <label class="field-label" for="cpMes">Mês da fatura</label>
      <input id="cpMes" type="month" .value=${miParaCampo(mes)} />
    </div>
    <button type="button" class="btn btn-primary btn-block" id="cpBtn" @click=${() => void doCompartilhar(o.catalogo, o.mensagem)}></button>
    <div id="cpPronta"></div>
  `);
  const b = botao();
  if (b) mostrarBotao(b, _cpGerando);
}

/** The sheet's button: reads the chosen person and month and makes the invoice. */
export function doCompartilhar(cat: CatalogoFatura, oferta: OfertaMensagem): Promise<void> {
  const pid = (document.getElementById('cpPessoa') as HTMLSelectElement | null)?.value ?? '';
  const mi = miDoCampo((document.getElementById('cpMes') as HTMLInputElement | null)?.value);
  return compartilharFatura(pid, mi, cat, oferta);
}

/**
 * In a browser the file is downloaded and the sheet stays: it says so and offers the ready
 * message (with its Pix code, when there is a key) to copy or to share; `null` clears it.
 */
function mostrarPronta(mensagem: string | null, oferta: OfertaMensagem): void {
  const box = document.getElementById('cpPronta');
  if (!box) return;
  const copiar = async (): Promise<void> => {
    try {
      await oferta.copiar(mensagem ?? '');
      toast(MSG_COMPARTILHAR.copiada);
    } catch (e) {
      console.warn('[compartilhar] cópia', e);
      toast(MSG_COMPARTILHAR.semCopia, true);
    }
  };
  render(
    mensagem === null
      ? nothing
      : html`<div class="cp-pronta">
          <p class="cp-baixada" role="status">${ic('check-circle', 18)}<span>${MSG_COMPARTILHAR.baixada}</span></p>
          <label class="field-label" for="cpMsg">Mensagem para enviar com a fatura</label>
          <textarea id="cpMsg" class="input cp-msg" readonly rows="6" .value=${mensagem}></textarea>
          <div class="cp-acoes">
            <button type="button" class="btn btn-ghost" @click=${() => void copiar()}>${ic('file', 18)}<span>Copiar mensagem</span></button>
            <button type="button" class="btn btn-ghost" @click=${() => void oferta.compartilhar(mensagem)}>${ic('share', 18)}<span>Compartilhar mensagem</span></button>
          </div>
        </div>`,
    box,
  );
}

/** Makes the invoice of person `pid` for month `mi` and delivers it; failures are shown, never thrown. */
export async function compartilharFatura(pid: string, mi: Mi, cat: CatalogoFatura, oferta: OfertaMensagem): Promise<void> {
  if (_cpGerando) return;
  _cpGerando = true;
  const b0 = botao();
  if (b0) mostrarBotao(b0, true);
  mostrarPronta(null, oferta);
  try {
    const f = await gerarFaturaPDF(pid, mi, cat, pixConta());
    if (isNative()) {
      const { files, share } = device();
      if (!files || !share) throw new Error('arquivos ou compartilhamento indisponíveis');
      await entregarNoAparelho({ files, share }, f.doc, f.filename, f.message);
    } else {
      await entregarNoNavegador(f.doc, f.filename);
      _cpGerando = false;
      const b = botao();
      if (b) {
        mostrarBotao(b, false);
        mostrarPronta(f.message, oferta);
      }
      return;
    }
    _cpGerando = false;
    // Closes the invoice sheet, not another one the user may have opened meanwhile.
    if (botao()) closeModal();
  } catch (e) {
    _cpGerando = false;
    console.error('[compartilhar]', e);
    toast(MSG_COMPARTILHAR.falha, true);
    const b = botao();
    if (b) mostrarBotao(b, false);
  }
}
