// Text as the invoice writes it. The PDF uses the standard Helvetica font, which holds the
// characters of WinAnsi (Latin-1 and a few more, such as "…", "€" and curly quotes); anything
// else would come out as stray bytes. So every text is brought into that set first:
//
// - line breaks, tabs, no-break and other spaces become a plain space (the writer would break
//   lines at line breaks, and it measures a no-break space wider than the font draws it);
// - invisible formatting characters (joiners, variation selectors, soft hyphens, controls) go;
// - an accented letter that Latin-1 lacks keeps its letter without the accent ("ő" → "o");
//   dashes and the minus sign become "-";
// - any other character (emoji, other scripts, symbols) becomes "?", and a run of them one "?",
//   so "Pizza 🍕" reads "Pizza ?" and "Анна" reads "?".
//
// The text is never read as markup: "<b>" is written as the four characters it is.

/** The WinAnsi characters outside Latin-1 that the writer maps to the font. */
const EXTRA = new Set(Array.from('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ').map((c) => c.codePointAt(0) as number));

/** Whether the standard font shows code point `c`. */
export function cabeNaFonte(c: number): boolean {
  return (c >= 0x20 && c <= 0x7e) || (c >= 0xa1 && c <= 0xff && c !== 0xad) || EXTRA.has(c);
}

function espaco(c: number): boolean {
  return (
    c === 0x09 || c === 0x0a || c === 0x0b || c === 0x0c || c === 0x0d || c === 0x20 || c === 0x85 || c === 0xa0 ||
    c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000
  );
}

function invisivel(c: number): boolean {
  return (
    c < 0x20 || (c >= 0x7f && c <= 0x9f) || c === 0xad || (c >= 0x0300 && c <= 0x036f) || c === 0x034f ||
    (c >= 0x200b && c <= 0x200f) || (c >= 0x202a && c <= 0x202e) || (c >= 0x2060 && c <= 0x206f) ||
    (c >= 0xfe00 && c <= 0xfe0f) || c === 0xfeff || (c >= 0x1f3fb && c <= 0x1f3ff) || (c >= 0xe0000 && c <= 0xe007f) ||
    (c >= 0xe0100 && c <= 0xe01ef)
  );
}

/** Look-alikes with no decomposition of their own. */
const PARECIDOS: Record<number, string> = {
  0x2010: '-', 0x2011: '-', 0x2012: '-', 0x2015: '-', 0x2212: '-', 0x2043: '-',
  0x2032: "'", 0x2033: '"', 0x2024: '.', 0x2027: '.',
  0x0141: 'L', 0x0142: 'l', 0x0110: 'D', 0x0111: 'd', 0x0131: 'i', 0x0126: 'H', 0x0127: 'h', 0x0166: 'T', 0x0167: 't',
};

/** One character's stand-in in the font's set: itself, its bare letter, a look-alike, or null. */
function emLatim(ch: string, c: number): string | null {
  if (cabeNaFonte(c)) return ch;
  const p = PARECIDOS[c];
  if (p !== undefined) return p;
  const d = ch.normalize('NFD');
  const base = d.codePointAt(0) as number;
  if (d.length > 1 && cabeNaFonte(base) && base < 0x80 && Array.from(d.slice(1)).every((m) => invisivel(m.codePointAt(0) as number))) {
    return d.charAt(0);
  }
  return null;
}

/** `t` with only the characters the invoice's font can show (see the top of this file). */
export function textoPdf(t: string | null | undefined): string {
  const s = String(t ?? '').normalize('NFC');
  let out = '';
  let trocado = false;
  for (const ch of s) {
    const c = ch.codePointAt(0) as number;
    if (espaco(c)) {
      out += ' ';
      trocado = false;
      continue;
    }
    if (invisivel(c)) continue;
    const l = emLatim(ch, c);
    if (l !== null) {
      out += l;
      trocado = false;
    } else if (!trocado) {
      out += '?';
      trocado = true;
    }
  }
  return out;
}
