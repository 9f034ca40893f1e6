// The shape of every user action that changes data: a pure step from the current snapshot and
// what the user asked for to the next snapshot, the server writes that carry it (each with its
// history entry), the marks of what it deletes and the toast that confirms it; or a refusal.
// A step reads no clock, storage or screen: ids, moments and the month on screen come in its
// input. `despachar` (despacho.ts) applies what a step gives.
import type { Dados } from '../ledger/records';
import type { CloudOp } from '../sync/queue';

/** A record by its table and id, as the tombstones name it. */
export interface Lapide {
  table: string;
  id: string;
}

/** What a step that went through gives. */
export interface Feito {
  dados: Dados;
  cloudOps: CloudOp[];
  /** The toast that confirms it; none for a change made without one. */
  aviso?: string;
  /** Records deleted: marked on the device until the server no longer returns them. */
  lapides?: Lapide[];
  /** Records brought back: their marks are removed. */
  voltam?: Lapide[];
}

/** A step that changes nothing: `motivo` is the error toast, or null for none. */
export interface Recusa {
  recusa: string | null;
}

export type Resultado = Feito | Recusa;

/** The signed-in account whose rows a step writes (null while signed out: nothing is sent). */
export interface DaConta {
  conta: string | null;
}

export function recusa(motivo: string | null = null): Recusa {
  return { recusa: motivo };
}

export function foiRecusado(r: Resultado): r is Recusa {
  return 'recusa' in r;
}
