// The suite runs in TZ=UTC and TZ=Asia/Shanghai: every expectation here holds in both.
import { describe, expect, it } from 'vitest'
import { countdownText, formatBeijingTime, parseServerTime } from './trade-time'

/**
 * 10:00 Beijing time on the same day, since the offset is 8 hours; the month argument counts from
 * 0, so 2 is March.
 */
const MARCH_FIRST_2AM_UTC = Date.UTC(2025, 2, 1, 2, 0, 0)

describe('server times', () => {
  it.each([
    ['2025-03-01 10:00:00', MARCH_FIRST_2AM_UTC],
    [MARCH_FIRST_2AM_UTC, MARCH_FIRST_2AM_UTC],
    [String(MARCH_FIRST_2AM_UTC), MARCH_FIRST_2AM_UTC],
    ['2025-03-01T02:00:00Z', MARCH_FIRST_2AM_UTC],
    ['2025-03-01 00:00:00', Date.UTC(2025, 1, 28, 16)],
    ['', 0],
    [null, 0],
    ['soon', 0],
    [Number.POSITIVE_INFINITY, 0],
    [{ toString: () => '1' }, 0],
  ])('%j is %j ms', (t, ms) => expect(parseServerTime(t)).toBe(ms))

  // Adding 8 hours can cross the year: 16:05 UTC on 31 December shows as 00:05 on 1 January.
  it.each([
    ['2025-03-01 10:00:00', '2025-03-01 10:00'],
    [Date.UTC(2025, 11, 31, 16, 5), '2026-01-01 00:05'],
    [Date.UTC(2025, 0, 1, 15, 59), '2025-01-01 23:59'],
    ['', '—'],
    ['garbage', '—'],
  ])('%j shows as %s in Beijing time', (t, text) => expect(formatBeijingTime(t)).toBe(text))

  // A started second counts whole: 1200 ms left shows 2 seconds. A passed time stays at zero, and
  // hours don't roll over into days.
  it.each([
    [MARCH_FIRST_2AM_UTC - 1200, '00:00:02'],
    [MARCH_FIRST_2AM_UTC, '00:00:00'],
    [MARCH_FIRST_2AM_UTC + 5000, '00:00:00'],
    [MARCH_FIRST_2AM_UTC - (100 * 3600 + 61) * 1000, '100:01:01'],
  ])('countdown at %j reads %s', (now, text) => expect(countdownText('2025-03-01 10:00:00', now)).toBe(text))

  it('no time, no countdown', () => expect(countdownText(0, 1)).toBe(''))
})
