// The shape of a person's statement, as the app writes it and the public page reads it: the
// person's own figures alone (first name, the current month and the next two by origin, what was
// paid, the credit used and left, the open instalment purchases, the Pix code for what is due).
// Nothing of other people, no card limits, no record ids: whoever holds the link sees it. Apart
// from the figures that make it, so the page carries only this.

export interface ItemDoExtrato {
  descricao: string;
  /** "2/10" for an instalment, null for a single payment or a subscription. */
  parcela: string | null;
  valor: number;
}

export interface GrupoDoExtrato {
  /** The card's name, or "Despesas avulsas". */
  origem: string;
  itens: ItemDoExtrato[];
  total: number;
}

export interface MesDoExtrato {
  /** "Março de 2025". */
  rotulo: string;
  grupos: GrupoDoExtrato[];
  total: number;
  pago: number;
  credito: number;
  falta: number;
}

export interface ParcelamentoDoExtrato {
  descricao: string;
  origem: string;
  pagas: number;
  total: number;
  valorParcela: number;
}

export interface Extrato {
  versao: 1;
  /** The person's first name. */
  nome: string;
  /** The card holder's first name: the page is theirs. */
  titular: string;
  meses: MesDoExtrato[];
  /** What months before the current one still owe. */
  atrasado: number;
  creditoRestante: number;
  parcelamentos: ParcelamentoDoExtrato[];
  /** The Pix "copia e cola" for what is due (the months before and the current one), when a key is saved. */
  pix: { codigo: string; valor: number } | null;
}

/** Whether `v` has the statement's shape (what the page accepts from the server or its own copy). */
export function ehExtrato(v: unknown): v is Extrato {
  if (!v || typeof v !== 'object') return false;
  const e = v as Partial<Extrato>;
  return e.versao === 1 && typeof e.nome === 'string' && typeof e.titular === 'string' && Array.isArray(e.meses) && Array.isArray(e.parcelamentos);
}

/** "10/03/2025 às 14:32", in the device's time zone; empty for no moment. How the statement's time reads, in the app and on its page. */
export function dataHoraDoExtrato(iso: string | null): string {
  const d = iso ? new Date(iso) : null;
  if (!d || Number.isNaN(d.getTime())) return '';
  const dois = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()} às ${dois(d.getHours())}:${dois(d.getMinutes())}`;
}
