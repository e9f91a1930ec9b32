/*
 * Covers the two gates of the alarm sheet: which typed texts may become rates, and which watch
 * answers count as a setting. Both are table-driven, with rows on either side of the limits. The
 * first gate answers null for a refusal while the second throws, so refused answers have a table
 * of their own.
 */
import { describe, expect, it } from 'vitest'
import { ALARM_ANSWER_INVALID, alarmFromAnswer, parseAlarmInputs } from './heart-alarm'

describe('the alarm inputs that may be sent', () => {
  // 220 and 30 still pass while 221 and 29 do not; 31 over 30 is the narrowest gap allowed, and
  // equal rates fail.
  it.each([
    ['220', '30', { high: 220, low: 30 }],
    ['110', '40', { high: 110, low: 40 }],
    [' 120 ', '50', { high: 120, low: 50 }],
    ['221', '30', null],
    ['219', '30', { high: 219, low: 30 }],
    ['120', '29', null],
    ['120', '31', { high: 120, low: 31 }],
    ['31', '30', { high: 31, low: 30 }],
    ['30', '30', null],
    ['220', '219', { high: 220, low: 219 }],
    ['220', '220', null],
    ['120', '120', null],
    ['120', '121', null],
    ['80', '100', null],
    ['100.5', '50', null],
    ['100', '50.0001', null],
    ['', '40', null],
    ['abc', '40', null],
    ['110', '', null],
  ])('highest %j, lowest %j → %j', (high, low, want) => {
    expect(parseAlarmInputs(high, low)).toEqual(want)
  })
})

describe('the watch\'s answer to a read', () => {
  // Digits sent as text are converted, so state '0' reads as off.
  it.each([
    [{ state: 1, maxHeartRate: 120, minHeartRate: 50 }, { on: true, maxHr: 120, minHr: 50 }],
    [{ state: '0', maxHeartRate: '130', minHeartRate: '45' }, { on: false, maxHr: 130, minHr: 45 }],
    [{ state: 1, maxHeartRate: 51, minHeartRate: 50 }, { on: true, maxHr: 51, minHr: 50 }],
  ])('%j is taken', (answer, want) => {
    expect(alarmFromAnswer(answer)).toEqual(want)
  })

  // A missing state becomes NaN, and null is read as an empty object, so both fail the same check.
  it.each([
    [{ state: 2, maxHeartRate: 120, minHeartRate: 50 }],
    [{ state: 1, maxHeartRate: 50, minHeartRate: 50 }],
    [{ state: 1, maxHeartRate: 49, minHeartRate: 50 }],
    [{ state: -1, maxHeartRate: 120, minHeartRate: 50 }],
    [{ state: 0.5, maxHeartRate: 120, minHeartRate: 50 }],
    [{ state: 1, maxHeartRate: 'x', minHeartRate: 50 }],
    [{ maxHeartRate: 120, minHeartRate: 50 }],
    [null],
  ])('%j is refused as invalid', (answer) => {
    expect(() => alarmFromAnswer(answer)).toThrow(ALARM_ANSWER_INVALID)
  })
})
