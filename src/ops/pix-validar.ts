// Checking what the card holder types in the settings card: each kind of key by the Pix rules
// (CPF and CNPJ check digits, e-mail form, a Brazilian mobile as +55, the random key as a UUID),
// a key of one kind typed in another refused with the kind it is, and the receiver's name and
// city turned into the code's form. Loaded with the card, not at start-up.
// Each check from its own module: the package's index would bring the code's maker along.
import { isValidCnpj } from '@brazilian-utils/brazilian-utils/is-valid-cnpj';
import { isValidCpf } from '@brazilian-utils/brazilian-utils/is-valid-cpf';
import { isValidEmail } from '@brazilian-utils/brazilian-utils/is-valid-email';
import { isValidMobilePhone } from '@brazilian-utils/brazilian-utils/is-valid-mobile-phone';
import { CIDADE_PIX_MAX, EMAIL_PIX_MAX, ehTipoChavePix, formaPix, infoTipo, NOME_PIX_MAX, type ChavePix, type TipoChavePix } from '../ledger/pix';

export const MSG_PIX = {
  chaveVazia: 'Digite a chave Pix.',
  cpfForma: 'Digite os 11 números do CPF, com ou sem pontos e traço.',
  cpfDigitos: 'CPF inválido: confira os números.',
  cnpjForma: 'Digite os 14 caracteres do CNPJ, com ou sem pontos, barra e traço.',
  cnpjDigitos: 'CNPJ inválido: confira os números.',
  emailForma: 'E-mail inválido: use o formato nome@provedor.com.',
  emailLongo: `O e-mail passa de ${EMAIL_PIX_MAX} caracteres, o limite do Pix.`,
  telefoneForma: 'Digite o celular com DDD, como +55 11 91234-5678.',
  aleatoriaForma: 'A chave aleatória tem 32 letras e números em cinco grupos, como 1a2b3c4d-1a2b-1a2b-1a2b-1a2b3c4d5e6f.',
  nomeVazio: 'Digite o nome de quem recebe.',
  cidadeVazia: 'Digite a cidade de quem recebe.',
  semLetras: 'Use letras e números: o Pix não aceita só símbolos.',
} as const;

/** "Isto é um e-mail, não um CPF: …", for a key typed in the form of another kind. */
export function msgOutroTipo(escolhido: TipoChavePix, parece: TipoChavePix): string {
  const e = infoTipo(escolhido);
  const p = infoTipo(parece);
  return `Isto é ${p.comArtigo}, não ${e.comArtigo}: mude o tipo da chave para ${p.rotulo}.`;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** The CPF as digits, or with its usual dots and dash. */
const CPF_FORMA = /^\d{3}\.?\d{3}\.?\d{3}-?\d{2}$/;
/** A phone as people write it: digits, spaces, "+", "-", "(", ")" and ".". */
const TELEFONE_FORMA = /^[\d ()+.-]+$/;

export type Leitura = { chave: string } | { erro: string };

function lerCpf(t: string): Leitura {
  const s = t.replace(/\s+/g, '');
  if (!CPF_FORMA.test(s)) return { erro: MSG_PIX.cpfForma };
  const d = s.replace(/\D/g, '');
  return isValidCpf(d) ? { chave: d } : { erro: MSG_PIX.cpfDigitos };
}

function lerCnpj(t: string): Leitura {
  const s = t.replace(/[\s./-]/g, '').toUpperCase();
  if (!/^[0-9A-Z]{12}\d{2}$/.test(s)) return { erro: MSG_PIX.cnpjForma };
  return isValidCnpj(s, { version: 2 }) ? { chave: s } : { erro: MSG_PIX.cnpjDigitos };
}

function lerEmail(t: string): Leitura {
  const s = t.trim().toLowerCase();
  if (!isValidEmail(s)) return { erro: MSG_PIX.emailForma };
  return s.length <= EMAIL_PIX_MAX ? { chave: s } : { erro: MSG_PIX.emailLongo };
}

function lerTelefone(t: string): Leitura {
  const s = t.trim();
  if (!TELEFONE_FORMA.test(s)) return { erro: MSG_PIX.telefoneForma };
  let d = s.replace(/\D/g, '');
  // "+55" or "0055" before the area code; a national number is taken as Brazilian.
  if (s.startsWith('+')) {
    if (!d.startsWith('55')) return { erro: MSG_PIX.telefoneForma };
    d = d.slice(2);
  } else if (d.length === 15 && d.startsWith('0055')) d = d.slice(4);
  else if (d.length === 13 && d.startsWith('55')) d = d.slice(2);
  if (d.length !== 11 || !isValidMobilePhone(d)) return { erro: MSG_PIX.telefoneForma };
  return { chave: `+55${d}` };
}

function lerAleatoria(t: string): Leitura {
  let s = t.trim();
  // Some banks show the random key without its dashes; the directory keeps them.
  if (/^[0-9a-f]{32}$/i.test(s)) s = `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
  return UUID.test(s) ? { chave: s.toLowerCase() } : { erro: MSG_PIX.aleatoriaForma };
}

const LEITORES: Record<TipoChavePix, (t: string) => Leitura> = {
  cpf: lerCpf,
  cnpj: lerCnpj,
  email: lerEmail,
  telefone: lerTelefone,
  aleatoria: lerAleatoria,
};

/** The kind a text is written as, when it is a valid key of some kind (a CPF before a phone). */
export function tipoAparente(texto: string): TipoChavePix | null {
  for (const t of ['aleatoria', 'email', 'cnpj', 'cpf', 'telefone'] as const) if ('chave' in LEITORES[t](texto)) return t;
  return null;
}

/**
 * Reads a key typed for kind `tipo`: its stored form, or the reason it is refused. A valid key
 * of another kind is refused with a message naming that kind.
 */
export function lerChavePix(tipo: TipoChavePix, texto: string): Leitura {
  const t = String(texto ?? '').trim();
  if (!t) return { erro: MSG_PIX.chaveVazia };
  const r = LEITORES[tipo](t);
  if ('chave' in r) return r;
  const outro = tipoAparente(t);
  return outro && outro !== tipo ? { erro: msgOutroTipo(tipo, outro) } : r;
}

export interface EntradaPix {
  tipo: TipoChavePix;
  chave: string;
  nome: string;
  cidade: string;
}

export type ErrosPix = Partial<Record<'chave' | 'nome' | 'cidade', string>>;

function lerTexto(texto: string, max: number, vazio: string): { valor: string } | { erro: string } {
  if (!String(texto ?? '').trim()) return { erro: vazio };
  const v = formaPix(texto, max);
  return v ? { valor: v } : { erro: MSG_PIX.semLetras };
}

/** Checks what the card holder typed: the key to save, or one message per field that is wrong. */
export function validarPix(e: EntradaPix): { ok: ChavePix } | { erros: ErrosPix } {
  const erros: ErrosPix = {};
  const chave = ehTipoChavePix(e.tipo) ? lerChavePix(e.tipo, e.chave) : { erro: MSG_PIX.chaveVazia };
  if ('erro' in chave) erros.chave = chave.erro;
  const nome = lerTexto(e.nome, NOME_PIX_MAX, MSG_PIX.nomeVazio);
  if ('erro' in nome) erros.nome = nome.erro;
  const cidade = lerTexto(e.cidade, CIDADE_PIX_MAX, MSG_PIX.cidadeVazia);
  if ('erro' in cidade) erros.cidade = cidade.erro;
  if ('chave' in chave && 'valor' in nome && 'valor' in cidade) {
    return { ok: { tipo: e.tipo, chave: chave.chave, nome: nome.valor, cidade: cidade.valor } };
  }
  return { erros };
}

