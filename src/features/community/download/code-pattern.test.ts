/*
 * Checks that the decorative code comes out equal on each call, stays inside the grid and draws
 * its three corner marks exactly, while the generated modules between them are only
 * bounds-checked.
 */
import { describe, expect, it } from 'vitest'
import { GRID, codePattern } from './code-pattern'

describe('the download code', () => {
  it('is the same every time, with the three corner marks whole', () => {
    const a = codePattern()
    expect(codePattern()).toEqual(a)
    const dark = new Set(a.map(([c, r]) => `${c},${r}`))
    expect(a.every(([c, r]) => c >= 0 && r >= 0 && c < GRID && r < GRID)).toBe(true)
    // The marks are 7 modules wide, so the far ones start at 21 - 7 = 14.
    for (const [x0, y0] of [[0, 0], [14, 0], [0, 14]] as const) {
      for (let y = 0; y < 7; y++) {
        for (let x = 0; x < 7; x++) {
          const ring = x === 0 || x === 6 || y === 0 || y === 6
          const centre = x >= 2 && x <= 4 && y >= 2 && y <= 4
          expect(dark.has(`${x0 + x},${y0 + y}`)).toBe(ring || centre)
        }
      }
    }
  })
})
