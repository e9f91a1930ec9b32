/*
 * Turns loosely typed dates, ids and JSON text into expected values through tables of input and
 * result. The clock is frozen at 5 March 2026 before each test and released afterwards, so results
 * that depend on today, such as ages, day lists and the birth date limit, stay the same whenever
 * the suite runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ageFromBirthday, clampBirthDate, dayLabels, normalizeDate, ymdFromParts } from './value-helpers'
import { readJsonText } from './json-text'
import { plainId } from './plain-text'

// The month argument counts from 0, so 2 means March. Building the date from local parts keeps it
// on the 5th in any time zone.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 2, 5, 10, 0, 0) }))
afterEach(() => vi.useRealTimers())

describe('normalizeDate', () => {
  // The time stamps are built from local noon, far from midnight, so reading them back in local
  // time gives the same day.
  const cases: [string, unknown, string][] = [
    ['list', [2024, 3, 5], '2024-03-05'],
    ['record with server field names', { year: 2024, monthValue: 3, dayOfMonth: 5 }, '2024-03-05'],
    ['slashes with a time', '2024/3/5 08:00', '2024-03-05'],
    ['bracketed commas', '[2024, 3 ,5]', '2024-03-05'],
    ['seconds time stamp', Math.floor(new Date(2024, 2, 5, 12).getTime() / 1000), '2024-03-05'],
    ['milliseconds text', String(new Date(2024, 2, 5, 12).getTime()), '2024-03-05'],
    ['month 13 does not fall through to the parser', '2024-13-01', ''],
    ['a day beyond its month', '2023-02-31', ''],
    ['29 February of a common year', [2023, 2, 29], ''],
    ['29 February of a leap year', [2024, 2, 29], '2024-02-29'],
    ['empty', '', ''],
    ['garbage', 'soon', ''],
  ]
  it.each(cases)('%s', (_n, input, want) => expect(normalizeDate(input)).toBe(want))
})

describe('ymdFromParts', () => {
  it.each([
    [2023, 2, 31, ''],
    [2023, 4, 31, ''],
    [2023, 4, 30, '2023-04-30'],
    ['2024', '1', '9', '2024-01-09'],
    [0, 1, 1, ''],
  ])('%s-%s-%s', (y, m, d, want) => expect(ymdFromParts(y, m, d)).toBe(want))
})

describe('ages and pickers', () => {
  // Against 2026-03-05, a birthday on 6 March is still a day away, so 2016 gives 9, while 5 March
  // already gives 10. A future date and one in 1800 both read as 0.
  it.each([
    ['2016-03-06', 9],
    ['2016-03-05', 10],
    ['2030-01-01', 0],
    ['1800-01-01', 0],
  ])('age from %s is %i', (b, want) => expect(ageFromBirthday(b)).toBe(want))

  it('day labels stop at today in the current month and know leap years', () => {
    expect(dayLabels(2026, 3)).toHaveLength(5)
    expect(dayLabels(2024, 2)).toHaveLength(29)
  })

  it('a future month of this year is pulled back to today', () => {
    expect(clampBirthDate(2026, 8, 20)).toEqual({ y: 2026, m: 3, d: 5, ymd: '2026-03-05' })
  })
})

describe('ids and JSON text from outside', () => {
  it.each<[unknown, string | number | null]>([
    ['u-7', 'u-7'],
    [7, 7],
    [0, 0],
    ['', null],
    [Infinity, null],
    [{ toString: null }, null],
    [['1'], null],
    [null, null],
  ])('the id %j reads as %j', (v, want) => expect(plainId(v)).toBe(want))

  // JSON.parse turns 1e400 into Infinity without failing, so overflow needs its own answer, null,
  // while undefined is kept for text that does not parse.
  it('reads a number too large for a finite one as null, at any depth, and no JSON as undefined', () => {
    expect(readJsonText('{"a":1e400,"b":[-1e400,2],"c":{"d":1.5}}', 'test')).toEqual({ a: null, b: [null, 2], c: { d: 1.5 } })
    expect(readJsonText('1e400', 'test')).toBeNull()
    expect(readJsonText('{bad', 'test')).toBeUndefined()
  })
})
