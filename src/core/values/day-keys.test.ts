/*
 * Covers reading, writing, shifting and parsing day keys under a clock frozen at 3 May 2025, 10:00
 * local time. The frozen clock gives the fallback to today a known key and lets "now" be compared
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dayKeyDashed, formatDayKey, isTodayKey, normalizeDayKey, parseDayKey, shiftDayKey } from './day-keys'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 4, 3, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('day keys', () => {
  // Only leading digits of a part count, so "07T08:00:00" gives 7. A year must be above 2000,
  // which sends 1999 to today. "%E0%A4%A" makes decodeURIComponent throw; the text is kept and
  // yields a single part, so today's key comes back.
  it.each([
    ['2024-2-9', '2024/02/09'],
    [' 2024/12/31 ', '2024/12/31'],
    ['2024%2F03%2F07', '2024/03/07'],
    ['2024%2f3%2f7', '2024/03/07'],
    ['2024--03--07', '2024/03/07'],
    ['2024-03-07T08:00:00', '2024/03/07'],
    ['1999-03-07', '2025/05/03'],
    ['2024-13-01', '2025/05/03'],
    ['2024-02-32', '2025/05/03'],
    ['2024-02', '2025/05/03'],
    ['%E0%A4%A', '2025/05/03'],
    ['', '2025/05/03'],
    [undefined, '2025/05/03'],
    [null, '2025/05/03'],
    [{ toString: null }, '2025/05/03'],
  ])('normalizes %j to %s', (input, key) => expect(normalizeDayKey(input)).toBe(key))

  it('knows today only in its own form', () => {
    expect(isTodayKey('2025/05/03')).toBe(true)
    expect(isTodayKey('2025-05-03')).toBe(false)
    expect(isTodayKey('2025/05/04')).toBe(false)
  })
})

describe('dashed, formatted and shifted keys', () => {
  it.each([
    ['2026/3/5', '2026-03-05'],
    ['2026-03-05', '2026-03-05'],
    ['2026%2F03%2F05', '2026-03-05'],
  ])('%s dashed is %s', (input, want) => expect(dayKeyDashed(input)).toBe(want))

  it('shifting crosses months and years', () => {
    expect(shiftDayKey('2026/03/01', -1)).toBe('2026/02/28')
    expect(shiftDayKey('2025-12-31', 1)).toBe('2026/01/01')
    expect(formatDayKey(new Date(2026, 0, 2, 23, 59))).toBe('2026/01/02')
  })
})

describe('parsing day keys', () => {
  it.each([
    ['2025/03/07', new Date(2025, 2, 7)],
    ['2025-3-7', new Date(2025, 2, 7)],
    ['2025%2F03%2F07', new Date(2025, 2, 7)],
    ['2024-12-31', new Date(2024, 11, 31)],
  ])('%s is local midnight of that day', (text, want) => expect(parseDayKey(text).getTime()).toBe(want.getTime()))

  it.each(['2025', '2025/03', '', null, { toString: null }])('%j, with fewer than three parts, is now', (text) => expect(parseDayKey(text).getTime()).toBe(Date.now()))

  // Stricter than normalizeDayKey: a part must be digits throughout, so "07 10:00" is not read as
  // 7.
  it.each(['2025/03/x', 'a/b/c', '2025/03/07 10:00'])('%j gives an invalid date', (text) => expect(Number.isNaN(parseDayKey(text).getTime())).toBe(true))

  // The Date constructor carries days that overflow: 1 − 367 = −366 in January 2025 lands on
  // 2023/12/31, as 2024 has 366 days.
  it.each([
    ['2025/03/01', -1, '2025/02/28'],
    ['2024/03/01', -1, '2024/02/29'],
    ['2024/12/31', 1, '2025/01/01'],
    ['2025/01/01', -367, '2023/12/31'],
    ['2025/05/03', 0, '2025/05/03'],
  ])('%s shifted by %d is %s', (key, n, want) => expect(shiftDayKey(key, n)).toBe(want))
})
