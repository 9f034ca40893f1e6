// The device's clock, read in the forms the app asks for. Figures never read it: they are given
// today's month (`mesDeHoje`) or the moment by whoever draws them.

/** Today's month index (year × 12 + month, 0 = January) by the device's local calendar. */
export function mesDeHoje(): number {
  const d = new Date();
  return d.getFullYear() * 12 + d.getMonth();
}

/** Today's date in UTC as year-month-day: the date a credit gets when none is given. */
export function dataHojeUTC(): string {
  return new Date().toISOString().slice(0, 10);
}
