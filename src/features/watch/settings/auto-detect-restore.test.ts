/*
 * Checks that stored limits are clamped to 30–250, and that zero, text or infinity gives the
 * fallback, here 77.
 */
import { alarmRateLimit } from './auto-detect-restore'

describe('the heart-rate alarm limits restored to the watch', () => {
  it.each([
    [29, 30],
    [30, 30],
    [31, 31],
    [249, 249],
    [250, 250],
    [251, 250],
    [-5, 30],
    ['120', 120],
    [0, 77],
    ['x', 77],
    [Number.POSITIVE_INFINITY, 77],
  ])('a stored %j is sent as %d', (stored, sent) => expect(alarmRateLimit(stored, 77)).toBe(sent))
})
