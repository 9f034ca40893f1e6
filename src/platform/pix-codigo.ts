// The "Pix copia e cola" code through the Pix library: the static BR Code (EMV
// merchant-presented form with its CRC16) of a key for one amount. Takes plain values, already
// in the forms the code allows (the ledger's `formaPix`, `txidPix`). Loaded only where a code is
// made (sharing a collection message, the invoice), so the start-up script does not carry it.
import { generatePixPayload } from '@brazilian-utils/brazilian-utils/generate-pix-payload';

/** What the code needs of a saved key (a ledger `ChavePix` fits). */
export interface ChaveDoCodigo {
  chave: string;
  nome: string;
  cidade: string;
}

/** Amounts at or below this are nothing to pay (the app's zero tolerance). */
const NADA = 0.005;

/**
 * The code for paying `valor` reais to key `c`, or null when there is nothing to pay (0.005 or
 * less), without a key, or when the code cannot be made. A `txid` that is not 1 to 25 letters
 * and digits is left out (the code then carries the absent mark "***").
 */
export function codigoPix(c: ChaveDoCodigo | null | undefined, valor: number, txid: string): string | null {
  if (!c || !Number.isFinite(valor) || !(valor > NADA)) return null;
  try {
    return generatePixPayload({
      key: c.chave,
      merchantName: c.nome,
      merchantCity: c.cidade,
      // Whole cents, halves up, as the app rounds.
      amount: Math.round((valor + Number.EPSILON) * 100) / 100,
      txid: /^[A-Za-z0-9]{1,25}$/.test(txid) ? txid : undefined,
    });
  } catch {
    return null;
  }
}
