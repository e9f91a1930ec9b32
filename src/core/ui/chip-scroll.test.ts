import { describe, expect, it } from 'vitest'
import { chipScrollTarget } from './chip-scroll'

describe('bringing a chip into view', () => {
  // a 300 px strip keeps 54 px (18 %) clear at each edge; a 100 px one the 28 px floor
  it.each([
    ['in view: the strip stays', 100, 300, 120, 80, null],
    ['cut at the left edge', 100, 300, 10, 80, 5],
    ['cut at the right edge', 100, 300, 240, 80, 225],
    ['near the start: never below 0', 0, 300, 10, 80, 0],
    ['at the left margin', 100, 300, 54, 80, null],
    ['just inside the left margin', 100, 300, 53, 80, 48],
    ['at the right margin', 100, 300, 166, 80, null],
    ['just inside the right margin', 100, 300, 167, 80, 152],
    ['at the floor margin of a narrow strip', 0, 100, 28, 40, null],
    ['just inside the floor margin', 50, 100, 27, 40, 42],
  ])('%s', (_, scroll, width, left, chip, target) => {
    expect(chipScrollTarget(scroll, width, left, chip)).toBe(target)
  })
})
