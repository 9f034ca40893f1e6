// The bytes of a chosen file as text: UTF-8 (with or without a byte-order mark), UTF-16 with its
// mark, and otherwise Windows-1252, the superset of Latin-1 that Brazilian banks' OFX files use.
import { LIMITE_BYTES, MSG_GRANDE, MSG_QUEBRADO } from './linhas';

// Windows-1252 differs from Latin-1 only in 0x80–0x9F; decoded here, since a TextDecoder
// built without the full ICU data (Node's small builds) reads those bytes as control characters.
const CP1252_80_9F: readonly number[] = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

function windows1252(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    const parte = Array.from(bytes.subarray(i, i + 8192), (b) => String.fromCharCode(b >= 0x80 && b <= 0x9f ? CP1252_80_9F[b - 0x80] : b));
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
