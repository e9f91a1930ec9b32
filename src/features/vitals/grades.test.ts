/*
 * Pins the grade tables and number helpers at their boundaries, mostly with values just below, on
 * and just above each limit. Blood pressure, stress and heart rate are graded by id or name, and a
 * few cases compare the whole record. The last block covers how raw input is read, formatted and
 * compared with a range, which the grading of heart rate and blood pressure depends on.
 */
import { describe, expect, it } from 'vitest'
import { bloodPressureLevel, bloodPressureLevelId, heartRateZoneOf, heartRateZones, isStressValue, stressLevel } from './grades'
import { formatVitalNumber, numberOrNull, rangeTrend } from './numbers'

describe('blood pressure grades', () => {
  // When the two readings disagree, the more severe rule wins, and the high rules come before the
  // low one: 150/55 is mild, not low. Without a usable systolic value the diastolic is not looked
  // at.
  it.each([
    // systolic bounds with a normal diastolic
    [181, 70, 'severe'],
    [180, 70, 'severe'],
    [179, 70, 'mod'],
    [161, 70, 'mod'],
    [160, 70, 'mod'],
    [159, 70, 'mild'],
    [141, 70, 'mild'],
    [140, 70, 'mild'],
    [139, 70, 'highN'],
    [131, 70, 'highN'],
    [129, 70, 'ok'],
    [91, 70, 'ok'],
    [90, 70, 'ok'],
    [89, 70, 'low'],
    // diastolic bounds with a normal systolic
    [120, 111, 'severe'],
    [120, 110, 'severe'],
    [120, 109, 'mod'],
    [120, 101, 'mod'],
    [120, 100, 'mod'],
    [120, 99, 'mild'],
    [120, 91, 'mild'],
    [120, 90, 'mild'],
    [120, 89, 'highN'],
    [120, 86, 'highN'],
    [120, 84, 'ok'],
    [120, 61, 'ok'],
    [120, 60, 'ok'],
    [120, 59, 'low'],
    [185, 70, 'severe'],
    [150, 112, 'severe'],
    [165, 80, 'mod'],
    [135, 95, 'mild'],
    [139, 89, 'highN'],
    [130, 70, 'highN'],
    [120, 85, 'highN'],
    [120, 80, 'ok'],
    [85, 70, 'low'],
    [110, 55, 'low'],
    [150, 55, 'mild'],
    [120, undefined, 'ok'],
    [89, null, 'low'],
    ['142', '88', 'mild'],
    [undefined, 120, 'ok'],
    [Number.NaN, 120, 'ok'],
  ])('%j/%j is %s', (s, d, want) => expect(bloodPressureLevelId(s, d)).toBe(want))

  it('gives the record with its risk index', () => {
    // Systolic 181 decides here; a diastolic of 90 alone would only be mild.
    expect(bloodPressureLevel(181, 90)).toEqual({ id: 'severe', name: '重度', color: '#EF4444', riskIndex: 5 })
    expect(bloodPressureLevel(80, 50)).toEqual({ id: 'low', name: '偏低', color: '#3B82F6', riskIndex: 0 })
    expect(bloodPressureLevel(118, 76).riskIndex).toBe(1)
  })
})

describe('stress bands', () => {
  // Values between 99 and 100 have no band although the last one runs to 100, and numeric text
  // such as '50' is not converted.
  it.each([
    [0.9, '--'],
    [1, '放松'],
    [2, '放松'],
    [29, '放松'],
    [29.5, '放松'],
    [30, '轻度'],
    [31, '轻度'],
    [59, '轻度'],
    [60, '中度'],
    [61, '中度'],
    [79, '中度'],
    [80, '重度'],
    [81, '重度'],
    [98, '重度'],
    [99, '重度'],
    [0, '--'],
    [100, '--'],
    [99.5, '--'],
    ['50', '--'],
    [null, '--'],
  ])('%j falls in %s', (x, name) => expect(stressLevel(x).name).toBe(name))

  it('the placeholder band has no range', () => {
    expect(stressLevel(-3)).toEqual({ name: '--', color: '#14B8A6', min: 0, max: 0, range: '' })
    expect(isStressValue(Number.POSITIVE_INFINITY)).toBe(false)
  })
})

describe('heart rate zones', () => {
  it.each([
    [55, 'rest'],
    [0, 'rest'],
    [99, 'rest'],
    [99.9, 'rest'],
    [100, 'warm'],
    [101, 'warm'],
    [119, 'warm'],
    [120, 'fat'],
    [121, 'fat'],
    [139, 'fat'],
    [140, 'cardio'],
    [141, 'cardio'],
    [159, 'cardio'],
    [160, 'extreme'],
    [161, 'extreme'],
    [230, 'extreme'],
  ])('%d bpm is in %s', (h, id) => expect(heartRateZoneOf(h)?.id).toBe(id))

  // Each zone's upper bound has to equal the lower bound of the zone above it, or a rate between
  // the two would find no zone.
  it('zones run from the highest down and touch without gaps', () => {
    for (let i = 1; i < heartRateZones.length; i++) expect(heartRateZones[i]?.max).toBe(heartRateZones[i - 1]?.min)
    expect(heartRateZoneOf(undefined)).toBeNull()
  })
})

describe('numbers', () => {
  // Without a decimals argument 72 keeps no decimals while 5.04 becomes 5.0. The double nearest to
  // 1.005 lies slightly below it, hence 1.00.
  it.each([
    [72, undefined, '72'],
    [36.55, undefined, '36.6'],
    ['5.04', undefined, '5.0'],
    [5, 2, '5.00'],
    [1.005, 2, '1.00'],
    [2.675, 1, '2.7'],
    [null, 1, '--'],
    ['', undefined, '--'],
    ['abc', undefined, '--'],
  ])('formats %j with %j decimals as %s', (v, d, want) => expect(formatVitalNumber(v, d)).toBe(want))

  // Text counts only when all of it is a number, apart from surrounding spaces; true is not read
  // as 1.
  it.each([
    [null, null],
    ['', null],
    [' 7 ', 7],
    ['7a', null],
    [Number.POSITIVE_INFINITY, null],
    [0, 0],
    [true, null],
  ])('reads %j as %j', (v, want) => expect(numberOrNull(v)).toBe(want))

  // Both ends of the range belong to it, so 3.9 and 6.1 themselves show no trend.
  it.each([
    [3, 'low'],
    [3.9, ''],
    [6.1, ''],
    [7, 'high'],
    [null, ''],
  ])('%j against 3.9-6.1 is %j', (v, want) => expect(rangeTrend(v, 3.9, 6.1)).toBe(want))
})
