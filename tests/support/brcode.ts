// An independent reading of a Pix code, written from the BR Code rules and not from the app's
// library: the code is a list of fields (two-digit id, two-digit length, value), some holding
// fields of their own, ending in field 63 with the CRC16 (CCITT, polynomial 0x1021, start
// 0xFFFF) of everything before its four hexadecimal digits, "6304" included. A second,
// unrelated library (pix-utils) reads the same code in the tests beside this one.
import { execFileSync } from 'node:child_process';
import { parsePix } from 'pix-utils';

export interface Campo {
  id: string;
  valor: string;
}

/** The fields of `s`, in order; throws when a length runs past the end or is not two digits. */
export function campos(s: string): Campo[] {
  const out: Campo[] = [];
  let i = 0;
  while (i < s.length) {
    const id = s.slice(i, i + 2);
    const n = s.slice(i + 2, i + 4);
    if (!/^\d\d$/.test(id) || !/^\d\d$/.test(n)) throw new Error(`campo malformado em ${i}`);
    const valor = s.slice(i + 4, i + 4 + Number(n));
    if (valor.length !== Number(n)) throw new Error(`campo ${id} passa do fim`);
    out.push({ id, valor });
    i += 4 + Number(n);
  }
  return out;
}

export function crc16(texto: string): string {
  let crc = 0xffff;
  for (const b of new TextEncoder().encode(texto)) {
    crc ^= b << 8;
    for (let k = 0; k < 8; k++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

export interface CodigoLido {
  campos: Record<string, string>;
  /** Field 26's own fields (the Pix account: GUI, key). */
  conta: Record<string, string>;
  /** Field 62's own fields (the transaction id). */
  adicionais: Record<string, string>;
  crcConfere: boolean;
}

function mapa(cs: Campo[]): Record<string, string> {
  const m: Record<string, string> = {};
  for (const c of cs) {
    if (c.id in m) throw new Error(`campo ${c.id} repetido`);
    m[c.id] = c.valor;
  }
  return m;
}

/** Reads a code; throws when it is not a list of fields ending in the CRC field. */
export function lerCodigo(s: string): CodigoLido {
  const cs = campos(s);
  const ultimo = cs[cs.length - 1];
  if (!ultimo || ultimo.id !== '63' || ultimo.valor.length !== 4) throw new Error('sem CRC no fim');
  if (cs[0]?.id !== '00') throw new Error('não começa pelo campo 00');
  const m = mapa(cs);
  return {
    campos: m,
    conta: mapa(campos(m['26'] ?? '')),
    adicionais: mapa(campos(m['62'] ?? '')),
    crcConfere: crc16(s.slice(0, -4)) === ultimo.valor,
  };
}

/** What pix-utils reads from the code: its key, receiver, city, amount and transaction id, or its error. */
export function lerComPixUtils(s: string): { pixKey: string; merchantName: string; merchantCity: string; transactionAmount?: number; txid?: string } | { erro: string } {
  const r = parsePix(s) as unknown as Record<string, unknown>;
  if (r.error) return { erro: String(r.message) };
  if (r.type !== 'STATIC') return { erro: `tipo ${String(r.type)}` };
  return {
    pixKey: String(r.pixKey),
    merchantName: String(r.merchantName),
    merchantCity: String(r.merchantCity),
    transactionAmount: r.transactionAmount as number | undefined,
    txid: r.txid as string | undefined,
  };
}

/** Every QR code Debian's zbarimg (zbar-tools) reads in a picture file, as text; none is an empty list. */
export function lerQrs(png: string): string[] {
  let saida: string;
  try {
    saida = execFileSync('zbarimg', ['--quiet', '--raw', '-Sdisable', '-Sqrcode.enable', png], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch (e) {
    // Exit status 4: the picture was read and holds no symbol.
    if ((e as { status?: number }).status === 4) return [];
    throw e;
  }
  return saida.split('\n').filter((l) => l !== '');
}
