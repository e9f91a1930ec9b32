/*
 * Pins the day-key helpers to a fixed clock, since unusable input falls back to today and the
 * expected values would otherwise change daily. Separate tables cover normalizing and labelling,
 * then the dashed form and shifting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dayKeyDashed, dayKeyLabel, formatDayKey, isTodayKey, normalizeDayKey, shiftDayKey } from './day-keys'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0 here, so 4 is May and today's key is 2025/05/03.
  vi.setSystemTime(new Date(2025, 4, 3, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('day keys', () => {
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
  ])('normalizes %j to %s', (input, key) => expect(normalizeDayKey(input)).toBe(key))

  // An empty input is labelled as today, yet 31 February gives an empty label: its day number is
  // in range but the date does not exist.
  it.each([
    ['2025/05/03', '5月3日'],
    ['2024-2-9', '2月9日'],
    ['', '5月3日'],
    ['2024-02-31', ''],
  ])('labels %j as %j', (input, label) => expect(dayKeyLabel(input)).toBe(label))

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

  // 2026 is no leap year, so the day before 1 March is the 28th.
  it('shifting crosses months and years', () => {
    expect(shiftDayKey('2026/03/01', -1)).toBe('2026/02/28')
    expect(shiftDayKey('2025-12-31', 1)).toBe('2026/01/01')
    expect(formatDayKey(new Date(2026, 0, 2, 23, 59))).toBe('2026/01/02')
  })
})
