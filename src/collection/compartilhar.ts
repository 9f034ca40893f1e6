// Offering a text for sending: the device's share sheet inside the native shell, else the
// system's own share function, else the WhatsApp click-to-chat page in a new window. The app
// never sends anything itself: the user confirms every message in one of those.
import { copiarTexto, ehCancelamento } from '../shell/copiar';
import { toast } from '../shell/toast';
import { device, isNative, type ShareOptions } from '../platform/device';

export { copiarTexto, ehCancelamento };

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
