// The bytes of a chosen file as text: UTF-8 (with or without a byte-order mark), UTF-16 with its
// mark, and otherwise Windows-1252, the superset of Latin-1 that Brazilian banks' OFX files use.
import { LIMITE_BYTES, MSG_GRANDE, MSG_QUEBRADO } from './linhas';

// Windows-1252 differs from Latin-1 only in 0x80–0x9F; decoded here, since a TextDecoder
// built without the full ICU data (Node's small builds) reads those bytes as control characters.
const CP1252_80_9F =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function windows1252(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    const parte = Array.from(bytes.subarray(i, i + 8192), (b) => (b >= 0x80 && b <= 0x9f ? CP1252_80_9F[b - 0x80] : String.fromCharCode(b)));
    out += parte.join('');
  }
  return out;
}

export type Texto = { texto: string; codificacao: 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252' } | { erro: string };

/**
 * Valid UTF-8 is read as UTF-8 whatever the file declares (a bank may write "CHARSET:1252" over
 * UTF-8 text); bytes that are not UTF-8 are Windows-1252, where every byte is a character. A
 * file over 5 MB, or one with NUL bytes outside UTF-16 (a picture, a PDF, a spreadsheet), is
 * refused.
 */
export function decodificar(bytes: Uint8Array): Texto {
  if (bytes.length > LIMITE_BYTES) return { erro: MSG_GRANDE };
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { texto: new TextDecoder('utf-16le').decode(bytes.subarray(2)), codificacao: 'utf-16le' };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { texto: new TextDecoder('utf-16be').decode(bytes.subarray(2)), codificacao: 'utf-16be' };
  if (bytes.indexOf(0) !== -1) return { erro: MSG_QUEBRADO };
  const corpo = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  try {
    return { texto: new TextDecoder('utf-8', { fatal: true }).decode(corpo), codificacao: 'utf-8' };
  } catch {
    return { texto: windows1252(corpo), codificacao: 'windows-1252' };
  }
}
