// The card holder's Pix key: saving it (checked first) and removing it. The key is kept on the
// device at once and sent to the account's row on the server (sync/pix.ts); the toast says
// whether the server has it.
import type { ChavePix } from '../ledger/pix';
import { validarPix, type EntradaPix, type ErrosPix } from './pix-validar';
import { toast } from '../shell/toast';
import { renderAll } from '../shell/frame';
import { guardarPix, type EnvioPix } from '../sync/pix';
import { FILA_TOAST } from '../sync/queue';

export const MSG_PIX_OPS = {
  salva: 'Chave Pix salva.',
  removida: 'Chave Pix removida.',
  semTabela: 'Chave Pix guardada só neste aparelho: o servidor ainda não tem a tabela da chave (database/supabase_pix.sql).',
} as const;

function avisar(r: EnvioPix, feito: string): void {
  if (r === 'enviado') toast(feito);
  else if (r === 'sem-tabela') toast(MSG_PIX_OPS.semTabela, true);
  else toast(FILA_TOAST, true);
}

/**
 * Saves the key typed in the settings card: the messages of the wrong fields, or the key as it
 * was saved (already in use by messages and invoices when the answer comes).
 */
export async function salvarChavePix(e: EntradaPix): Promise<{ erros: ErrosPix } | { ok: ChavePix }> {
  const r = validarPix(e);
  if ('erros' in r) return r;
  const envio = guardarPix(r.ok);
  renderAll();
  avisar(await envio, MSG_PIX_OPS.salva);
  return r;
}

/** Removes the account's key: messages and invoices go back to having no Pix code. */
export async function removerChavePix(): Promise<void> {
  const envio = guardarPix(null);
  renderAll();
  avisar(await envio, MSG_PIX_OPS.removida);
}
