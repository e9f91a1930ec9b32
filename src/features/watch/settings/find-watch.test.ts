/*
 * Runs the countdown and ring functions on fixed inputs, including times past the end and progress
 * outside 0 to 1.
 */
import { describe, expect, it } from 'vitest'
import { countdownAt, RING_LENGTH, ringOffset } from './find-watch'

describe('find-watch countdown', () => {
  it.each([
    [0, { number: 3, progress: 0, done: false }],
    [999, { number: 3, progress: 0.333, done: false }],
    [1000, { number: 2, progress: 0.333, done: false }],
    [2950, { number: 1, progress: 0.983, done: false }],
    [3000, { number: 1, progress: 1, done: true }],
    [9000, { number: 1, progress: 1, done: true }],
  ])('at %d ms', (ms, view) => {
    // Rounding to three decimals lets the table hold short numbers: 2950 ms gives 2950 / 3000 =
    // 0.98333…, compared as 0.983.
    const v = countdownAt(ms)
    expect({ ...v, progress: Math.round(v.progress * 1000) / 1000 }).toEqual(view)
  })

  it('fills the ring clockwise, clamped, with two decimals', () => {
    expect(RING_LENGTH).toBe(263.89)
    expect([ringOffset(0), ringOffset(0.5), ringOffset(1), ringOffset(2), ringOffset(-1), ringOffset(NaN)]).toEqual([263.89, 131.95, 0, 0, 263.89, 263.89])
  })
})
