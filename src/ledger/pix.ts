// The card holder's Pix key and the receiver's name and city that go with it: the kinds of key,
// the form names, cities and transaction ids take inside a Pix code, and how a saved key is
// shown. Checking what is typed is ops/pix-validar.ts (the settings card's), and making the code
// platform/pix-codigo.ts (sharing and the invoice): both load only where they are used.
import type { Mi } from './records';

export type TipoChavePix = 'cpf' | 'cnpj' | 'email' | 'telefone' | 'aleatoria';

/** A saved Pix key: the key in the form the Pix directory keeps it, and the receiver as the code carries it. */
export interface ChavePix {
  tipo: TipoChavePix;
  /** CPF or CNPJ without punctuation, e-mail in lower case, phone as +55…, random key in lower case. */
  chave: string;
  /** Already in the form the code allows (`formaPix`, at most `NOME_PIX_MAX`). */
  nome: string;
  /** Already in the form the code allows (`formaPix`, at most `CIDADE_PIX_MAX`). */
  cidade: string;
}

/** The lengths the Pix code gives the receiver's name and city. */
export const NOME_PIX_MAX = 25;
export const CIDADE_PIX_MAX = 15;
/** The longest e-mail a Pix key may be. */
export const EMAIL_PIX_MAX = 77;

interface TipoInfo {
  tipo: TipoChavePix;
  rotulo: string;
  /** The kind with its article, as a sentence names it ("um CPF"). */
  comArtigo: string;
  exemplo: string;
  teclado: 'numeric' | 'email' | 'tel' | 'text';
}

export const TIPOS_CHAVE_PIX: readonly TipoInfo[] = [
  { tipo: 'cpf', rotulo: 'CPF', comArtigo: 'um CPF', exemplo: '000.000.000-00', teclado: 'numeric' },
  { tipo: 'cnpj', rotulo: 'CNPJ', comArtigo: 'um CNPJ', exemplo: '00.000.000/0000-00', teclado: 'text' },
  { tipo: 'email', rotulo: 'E-mail', comArtigo: 'um e-mail', exemplo: 'voce@exemplo.com', teclado: 'email' },
  { tipo: 'telefone', rotulo: 'Celular', comArtigo: 'um celular', exemplo: '+55 11 91234-5678', teclado: 'tel' },
  { tipo: 'aleatoria', rotulo: 'Chave aleatória', comArtigo: 'uma chave aleatória', exemplo: '1a2b3c4d-…', teclado: 'text' },
];

export function infoTipo(t: TipoChavePix): TipoInfo {
  return TIPOS_CHAVE_PIX.find((i) => i.tipo === t) ?? TIPOS_CHAVE_PIX[0];
}

export function ehTipoChavePix(v: unknown): v is TipoChavePix {
  return TIPOS_CHAVE_PIX.some((i) => i.tipo === v);
}

/**
 * A name or city in the form the Pix code allows: accents dropped, any other character outside
 * printable ASCII removed, runs of spaces made one, cut to `max` characters. A cut that would
 * fall inside a word ends at the word before it ("Maria Aparecida dos Santos Oliveira" gives
 * "Maria Aparecida dos"); a first word longer than `max` is cut where it reaches it.
 */
export function formaPix(texto: string, max: number): string {
  const s = String(texto ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s/g, ' ')
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/ {2,}/g, ' ')
    .trim();
  if (s.length <= max) return s;
  const corte = s.slice(0, max);
  const espaco = corte.lastIndexOf(' ');
  return (s.charAt(max) === ' ' || espaco <= 0 ? corte : corte.slice(0, espaco)).trim();
}

/** The stored form of each kind of key, as the settings card writes it. */
const FORMA_GUARDADA: Record<TipoChavePix, RegExp> = {
  cpf: /^\d{11}$/,
  cnpj: /^[0-9A-Z]{12}\d{2}$/,
  email: /^[^\s@]+@[^\s@]+$/,
  telefone: /^\+55\d{11}$/,
  aleatoria: /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
};

/**
 * A saved key read back from storage or the server, or null when it is not one: a known kind,
 * the key in that kind's stored form (at most `EMAIL_PIX_MAX`), the name and city already in
 * the code's form and not empty.
 */
export function chavePixDe(v: unknown): ChavePix | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const { tipo, chave, nome, cidade } = o;
  if (!ehTipoChavePix(tipo) || typeof chave !== 'string' || typeof nome !== 'string' || typeof cidade !== 'string') return null;
  if (chave.length > EMAIL_PIX_MAX || !FORMA_GUARDADA[tipo].test(chave)) return null;
  if (!nome || nome !== formaPix(nome, NOME_PIX_MAX) || !cidade || cidade !== formaPix(cidade, CIDADE_PIX_MAX)) return null;
  return { tipo, chave, nome, cidade };
}

/**
 * The key in short form, for the invoice and the settings card: a CPF with its first and last
 * digits hidden, as receipts show it; a CNPJ in full with its punctuation; an e-mail with most
 * of its name hidden; a phone with its middle hidden; a random key by its ends.
 */
export function chaveCurta(c: ChavePix): string {
  const k = c.chave;
  switch (c.tipo) {
    case 'cpf':
      return `***.${k.slice(3, 6)}.${k.slice(6, 9)}-**`;
    case 'cnpj':
      return `${k.slice(0, 2)}.${k.slice(2, 5)}.${k.slice(5, 8)}/${k.slice(8, 12)}-${k.slice(12)}`;
    case 'email': {
      const at = k.lastIndexOf('@');
      const nome = k.slice(0, at);
      return `${nome.slice(0, nome.length > 3 ? 2 : 1)}***${k.slice(at)}`;
    }
    case 'telefone':
      return `+55 (${k.slice(3, 5)}) *****-${k.slice(-4)}`;
    case 'aleatoria':
      return `${k.slice(0, 8)}…${k.slice(-4)}`;
  }
}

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
  return ((letras || 'ZELVORA').slice(0, TXID_MAX - quando.length) + quando).slice(0, TXID_MAX);
}

/** The paragraph a message adds for a Pix code: its title, and the code alone on the next line. */
export function paragrafoPix(codigo: string): string {
  return `Pix copia e cola:\n${codigo}`;
}

/** "CPF ***.456.789-**": the kind and the short form. */
export function rotuloChave(c: ChavePix): string {
  return `${infoTipo(c.tipo).rotulo} ${chaveCurta(c)}`;
}
