/*
 * Checks that accumulated pen travel, not the number of strokes, decides whether the pad holds a
 * signature, and that clearing resets it.
 */
import { createInk, MIN_INK_LENGTH } from './signature-ink'

describe('signature ink', () => {
  it('holds no signature after a bare tap, however often', () => {
    const ink = createInk()
    // Travel adds up across strokes, so five taps of 1 pixel reach 5, still below the 24 needed.
    for (let i = 0; i < 5; i++) {
      ink.start({ x: 100, y: 100 })
      ink.move({ x: 101, y: 100 })
      ink.end()
    }
    expect(ink.hasInk).toBe(false)
  })

  it('holds one once the pen has travelled a real stroke, and none after clearing', () => {
    const ink = createInk()
    ink.start({ x: 10, y: 10 })
    expect(ink.move({ x: 10 + MIN_INK_LENGTH, y: 10 })).toEqual([{ x: 10, y: 10 }, { x: 10 + MIN_INK_LENGTH, y: 10 }])
    ink.end()
    expect(ink.hasInk).toBe(true)
    // a pen that is up draws nothing
    expect(ink.move({ x: 90, y: 90 })).toBeNull()
    ink.clear()
    expect(ink.hasInk).toBe(false)
  })
})
