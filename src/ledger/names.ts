// Names and words: comparison form, display form, counted nouns.

/** Comparison form: lower case, accents removed, trimmed. */
export function normalizar(text: string | null | undefined): string {
  return String(text ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim();
}

const PARTICULAS = new Set(['de', 'da', 'do', 'das', 'dos', 'e']);

/**
 * Display form of a person's name. A name typed in one case ("MARIA DA SILVA", "joão e maria")
 * is written with capitals, particles in lower case after the first word; a name in mixed case
 * was written that way on purpose and is shown as typed. White space between words is kept.
 */
export function nomeExib(name: string | null | undefined): string {
  const s = String(name ?? '').trim();
  if (s === '') return '';
  const lower = s.toLowerCase();
  if (s !== lower && s !== s.toUpperCase()) return s;
  let palavra = 0;
  return lower
    .split(/(\s+)/)
    .map((tok) => {
      if (tok === '' || /^\s+$/.test(tok)) return tok;
      const primeira = palavra++ === 0;
      if (!primeira && PARTICULAS.has(tok)) return tok;
      return tok.charAt(0).toUpperCase() + tok.slice(1);
    })
    .join('');
}

/** "1 pessoa", "0 pessoas", "3 pessoas". */
export function plural(n: number, one: string, many: string): string {
  return `${n} ${Math.abs(n) === 1 ? one : many}`;
}
