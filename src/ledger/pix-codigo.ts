// The "Pix copia e cola" code: the static BR Code (EMV merchant-presented form with its CRC16)
// of a saved key for one amount. Loaded only where a code is made (sharing a collection
// message, the invoice), so the start-up script does not carry it.
import { generatePixPayload } from '@brazilian-utils/brazilian-utils/generate-pix-payload';
import { positivo, round2 } from './money';
import type { Mi } from './records';
import { formaPix, type ChavePix } from './pix';

/** The longest transaction id a static code carries. */
export const TXID_MAX = 25;

/**
 * The transaction id of a code for person `nome` and month `mi`: the name's letters and digits
 * in upper case, then the year and month ("BIA202503"), at most `TXID_MAX` characters.
 */
export function txidPix(nome: string, mi: Mi): string {
  const ano = Math.floor(mi / 12);
  const mes = (((mi % 12) + 12) % 12) + 1;
  const quando = Number.isInteger(mi) && ano > 0 && ano < 10000 ? `${ano}${mes < 10 ? '0' : ''}${mes}` : '';
  const letras = formaPix(nome, 200).replace(/[^A-Za-z0-9]/g, '').toUpperCase();
  const id = (letras || 'ZELVORA').slice(0, TXID_MAX - quando.length) + quando;
  return id.slice(0, TXID_MAX);
}

/**
 * The code for paying `valor` to key `c`, or null when there is nothing to pay (zero or less,
 * within the app's zero tolerance) or the code cannot be made.
 */
export function codigoPix(c: ChavePix | null, valor: number, txid: string): string | null {
  if (!c || !Number.isFinite(valor) || !positivo(valor)) return null;
  try {
    return generatePixPayload({
      key: c.chave,
      merchantName: c.nome,
      merchantCity: c.cidade,
      amount: round2(valor),
      txid: txid && /^[A-Za-z0-9]{1,25}$/.test(txid) ? txid : undefined,
    });
  } catch {
    return null;
  }
}
