// Set while a password recovery is under way: the next sign-in report opens the new-password
// sheet instead of loading the account. Kept apart from the recovery's screens, which load only
// when first needed, because the start-up sequence reads it at every sign-in report.
let _recoveryPending = false;

export function recoveryPending(): boolean {
  return _recoveryPending;
}

export function setRecoveryPending(v: boolean): void {
  _recoveryPending = v;
}
