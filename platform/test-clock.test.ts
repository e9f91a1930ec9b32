/*
 * Checks that the shifted clock changes only what "now" means, and that a text which is no date is
 * refused.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startClockAt } from './test-clock'

/**
 * Taken before any shift, since `startClockAt` replaces the global; it serves both to restore the
 * clock and to compare against.
 */
const RealDate = Date
afterEach(() => {
  globalThis.Date = RealDate
})

describe('the suite clock', () => {
  it('starts now at the instant and leaves explicit dates and the Date API alone', () => {
    startClockAt('2026-02-28T16:10:00Z')
    const now = Date.now()
    expect(now - RealDate.parse('2026-02-28T16:10:00Z')).toBeGreaterThanOrEqual(0)
    // The clock keeps running after the shift, so up to 5 seconds may pass.
    expect(now - RealDate.parse('2026-02-28T16:10:00Z')).toBeLessThan(5000)
    expect(new Date().toISOString().slice(0, 10)).toBe('2026-02-28')
    expect(new Date(0).getTime()).toBe(0)
    expect(new Date(2026, 0, 2).getDate()).toBe(2)
    expect(new Date()).toBeInstanceOf(RealDate)
    expect(Date.UTC(2026, 0, 1)).toBe(RealDate.UTC(2026, 0, 1))
    expect(typeof Date()).toBe('string')
  })

  it('refuses a clock that is not an instant', () => {
    expect(() => startClockAt('tomorrow')).toThrow('TEST_CLOCK is not an instant')
  })
})
