// The size step of a figure's amount: a long amount takes a smaller type so that it stays whole
// inside its card (the figures' widths are fixed by their grids).

/** "" for up to "R$ 99.999,99"; "v-longo" up to "R$ 9.999.999,99"; "v-muito-longo" beyond. */
export function classeValor(texto: string): string {
  const n = texto.length;
  return n <= 12 ? '' : n <= 15 ? 'v-longo' : 'v-muito-longo';
}
