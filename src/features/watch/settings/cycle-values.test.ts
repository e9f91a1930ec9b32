/*
 * Checks the picker's index-to-length conversions, their way back and the record for the watch. An
 * index outside the list, such as 21 or -1 for the cycle, falls back to 28 days, or 5 for the
 * period; lengths below the range open at index 0.
 */
import { describe, expect, it } from 'vitest'
import { cycleAt, cycleIndex, cycleRecord, periodAt, periodIndex } from './cycle-values'

describe('the cycle choices', () => {
  it.each([
    [0, 21, 0, 2],
    [20, 41, 9, 11],
    [21, 28, 10, 5],
    [-1, 28, -1, 5],
  ])('index %i gives a cycle of %i; index %i a period of %i', (ci, c, pi, p) => {
    expect(cycleAt(ci)).toBe(c)
    expect(periodAt(pi)).toBe(p)
  })

  it('opens the pickers at the shown lengths', () => {
    expect([cycleIndex(28), periodIndex(5), cycleIndex(10), periodIndex(0)]).toEqual([7, 3, 0, 0])
  })

  it('sends the date as numbers and refuses a date it cannot read', () => {
    expect(cycleRecord({ on: false, date: '2026-03-05', cycle: 41, duration: 11 })).toEqual({ on: false, year: 2026, month: 3, day: 5, cycle: 41, duration: 11 })
    expect(cycleRecord({ on: true, date: '', cycle: 28, duration: 5 })).toBeNull()
  })
})
