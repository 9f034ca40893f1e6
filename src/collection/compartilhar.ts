// Offering a text for sending: the device's share sheet inside the native shell, else the
// system's own share function, else the WhatsApp click-to-chat page in a new window. The app
// never sends anything itself: the user confirms every message in one of those.
import { toast } from '../shell/toast';
import { device, isNative, type ShareOptions } from '../platform/device';

export const SHARE_TITULO = 'Cobrança — Zelvora';
export const SHARE_FOLHA = 'Enviar cobrança';
/** The click-to-chat address; the message goes in its query key `text`. */
export const WHATSAPP_URL = 'https://wa.me/';

/** What sharing reaches; each way of sending may be missing. */
export interface AmbienteCompartilhar {
  /** The device's share sheet (native shell only). */
  folha?: (o: ShareOptions) => Promise<void>;
  /** The system's own share function of the browser. */
  sistema?: (o: { text: string }) => Promise<void>;
  /** Opens an address in a new window; fails when no window opens. */
  abrir(url: string): void;
  /** Puts the text on the clipboard; fails when it cannot. */
  copiar(text: string): Promise<void>;
  aviso(msg: string, erro?: boolean): void;
}

/** The address of the click-to-chat page carrying `text`. */
export function linkWhatsApp(text: string): string {
  return `${WHATSAPP_URL}?text=${encodeURIComponent(text)}`;
}

/** True for the error a share sheet gives when the user closes it without choosing. */
export function ehCancelamento(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const { name, message } = e as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

function abrirJanela(url: string): void {
  const w = window.open(url, '_blank');
  if (!w) throw new Error('nova janela bloqueada');
  try {
    // The page opened must not be able to steer this one.
    w.opener = null;
  } catch {
    // some engines make it read-only; the page is a fixed, known address
  }
}

/** Old web views have no clipboard interface: a selected text area and the copy command. */
function copiarAntigo(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('cópia recusada');
  } finally {
    area.remove();
  }
}

/** Puts `text` on the clipboard; fails when it cannot. */
export async function copiarTexto(text: string): Promise<void> {
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (clip && typeof clip.writeText === 'function') await clip.writeText(text);
  else copiarAntigo(text);
}

/** The ways of sending of this device and page, as they are now. */
export function ambienteCompartilhar(): AmbienteCompartilhar {
  const share = isNative() ? device().share : undefined;
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  return {
    folha: share ? (o) => share.share(o) : undefined,
    sistema: nav && typeof nav.share === 'function' ? (o) => nav.share(o) : undefined,
    abrir: abrirJanela,
    copiar: copiarTexto,
    aviso: toast,
  };
}

/**
 * Whether offering a text waits for the user to finish (a share sheet) or only opens the
 * click-to-chat page in another window and comes back at once.
 */
export function compartilharEspera(amb: AmbienteCompartilhar = ambienteCompartilhar()): boolean {
  return !!(amb.folha || amb.sistema);
}

/**
 * Offers `text` for sending. True when it went out (or, after a failure, was copied); false
 * when the user cancelled or nothing worked. Never throws.
 */
export async function compartilharTexto(text: string, amb: AmbienteCompartilhar = ambienteCompartilhar()): Promise<boolean> {
  try {
    if (amb.folha) await amb.folha({ title: SHARE_TITULO, text, dialogTitle: SHARE_FOLHA });
    else if (amb.sistema) await amb.sistema({ text });
    else amb.abrir(linkWhatsApp(text));
    return true;
  } catch (e) {
    if (ehCancelamento(e)) return false;
    console.warn('[cobrança] falha ao compartilhar:', e);
  }
  try {
    await amb.copiar(text);
  } catch (e) {
    console.warn('[cobrança] falha ao copiar:', e);
    amb.aviso('Não foi possível compartilhar.', true);
    return false;
  }
  amb.aviso('Mensagem copiada.');
  return true;
}
