// The version of the ledger's data: a number that goes up whenever `state` changes in a way the
// identity and length of its lists do not show (a whole replacement, an edit in place). The
// memory of one render pass keys on it. It sits apart so the records can bump it without
// depending on the memory, which itself reads the records.

let _versao = 0;

/** Marks that `state` changed: any remembered figure is dropped. */
export function ledgerMudou(): void {
  _versao++;
}

/** The current version; any change marked by `ledgerMudou` gives a new one. */
export function versaoDoLedger(): number {
  return _versao;
}
