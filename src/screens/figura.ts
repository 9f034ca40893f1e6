// The size step of a figure's amount: a long amount takes a smaller type so that it stays whole
// inside its card (the figures' widths are fixed by their grids).

/** "" up to "R$ 99.999,99"; "v-longo" up to "R$ 999.999,99" (the largest a field takes); "v-muito-longo" beyond (sums). */
export function classeValor(texto: string): string {
  const n = texto.length;
  return n <= 12 ? '' : n <= 14 ? 'v-longo' : 'v-muito-longo';
}
