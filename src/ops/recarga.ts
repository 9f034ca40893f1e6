// The actions that act on the server directly (the trash, a refused change let go) and then read
// the account's data again: the read gives a snapshot, and a pure step makes it the next one with
// the action's toast, applied by the dispatcher like any other.
import type { Dados } from '../ledger/records';
import { cloudLoadAll } from '../sync/load';
import type { Feito } from './passo';

/** The account's data as the server has them now; null when they cannot be read (left to the next refresh). */
export async function lerDeNovo(onde: string): Promise<Dados | null> {
  let novo: Dados | null = null;
  try {
    await cloudLoadAll(undefined, (d) => {
      novo = d;
    });
  } catch (e) {
    console.warn(`[${onde}] recarregar`, e);
  }
  return novo;
}

/** The data read again (or, when they could not be, the current ones) and the action's toast. */
export function passoRecarga(d: Dados, e: { recarregado: Dados | null; aviso: string }): Feito {
  return { dados: e.recarregado ?? d, cloudOps: [], aviso: e.aviso };
}
