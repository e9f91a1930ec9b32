// The unit suite's wall clock, set by TEST_CLOCK (an ISO instant): the suite starts at that instant
// and time then runs at its normal pace. CI runs the suite on each side of the UTC+8 midnight, in
// two zones, so a test that mixes the phone's date with the system's UTC+8 date fails whatever the
// hour CI happens to run. Tests that install fake timers set their own clock on top of this one.

let offsetMs = 0

/** How far the suite clock is ahead of the machine's (0 when TEST_CLOCK is unset). */
export function suiteClockOffset(): number {
  return offsetMs
}

/**
 * Moves `Date` on by `offset` ms; timers are left alone. Self-contained, so that the browser suite
 * can run it in every page as an init script.
 */
export function shiftDateBy(offset: number): void {
  const RealDate = Date
  // a plain function stands in for the Date class, called with and without new, as Date is
  const shifted = function (this: unknown, ...args: unknown[]) {
    if (!new.target) return new RealDate(RealDate.now() + offset).toString()
    return args.length === 0 ? new RealDate(RealDate.now() + offset) : new (RealDate as new (...a: unknown[]) => Date)(...args)
  } as unknown as DateConstructor
  Object.setPrototypeOf(shifted, RealDate)
  Object.defineProperty(shifted, 'prototype', { value: RealDate.prototype })
  shifted.now = () => RealDate.now() + offset
  globalThis.Date = shifted
}

/** Shifts `Date` so that now starts at `startIso`; returns the offset in ms. */
export function startClockAt(startIso: string): number {
  const start = Date.parse(startIso)
  if (!Number.isFinite(start)) throw new Error(`TEST_CLOCK is not an instant: ${startIso}`)
  const offset = start - Date.now()
  shiftDateBy(offset)
  offsetMs += offset
  return offset
}
