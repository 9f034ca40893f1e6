// The device's clock, read in the forms the app asks for. Figures never read it: they are given
// today's month (`mesDeHoje`) or the moment by whoever draws them.

/** Today's month index (year × 12 + month, 0 = January) by the device's local calendar. */
export function mesDeHoje(): number {
  const d = new Date();
  return d.getFullYear() * 12 + d.getMonth();
}

/**
 * Today's date by the device's own calendar as year-month-day: the date a credit gets when none
 * is given, and the one its field proposes (at 23:40 in São Paulo on 31/12 it is still 31/12,
 * while UTC is already in January).
 */
export function dataDeHoje(agora: Date = new Date()): string {
  const dois = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${agora.getFullYear()}-${dois(agora.getMonth() + 1)}-${dois(agora.getDate())}`;
}
