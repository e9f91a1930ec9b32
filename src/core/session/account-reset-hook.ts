// The account reset as the session calls it: account-reset.ts puts itself here when it loads, so the
// session does not bring its code (and the family defaults under it) to the first page.

let reset: (() => void) | null = null

export function setAccountReset(fn: () => void): void {
  reset = fn
}

/** The reset once its code is here, else null. */
export function loadedAccountReset(): (() => void) | null {
  return reset
}
