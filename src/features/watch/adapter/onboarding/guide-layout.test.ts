/*
 * Checks the spotlight, target visibility and card placement with plain numbers, mostly for a
 * window of 375 by 750.
 */
import { describe, expect, it } from 'vitest'
import { placeCard, spotlightOf, targetVisible } from './guide-layout'

describe('connection guide layout', () => {
  it('grows the spotlight by 3 px and keeps it 4 px inside the window', () => {
    expect(spotlightOf({ left: 0, top: 100, right: 375, bottom: 160 }, 375, 750)).toEqual({ left: 4, top: 97, right: 371, bottom: 163 })
  })

  it.each([
    [{ left: 10, top: 800, right: 100, bottom: 850 }, false],
    [{ left: 10, top: -5, right: 100, bottom: 40 }, false],
    [{ left: 10, top: 10, right: 10, bottom: 40 }, false],
    [{ left: 10, top: 10, right: 100, bottom: 40 }, true],
  ])('target %j visible: %s', (r, v) => expect(targetVisible(r, 750)).toBe(v))

  // The target runs from 20 to 220: step 2 points at 84% of its width, giving 172, the others at
  // its middle, giving 104.
  it.each([
    [2, 20 + 0.84 * 200 - 16],
    [1, 120 - 16],
    [3, 120 - 16],
  ])('step %i points its arrow at %d', (step, arrow) => {
    expect(placeCard({ left: 20, top: 100, right: 220, bottom: 150 }, step, 0, 375, 750).arrowLeft).toBeCloseTo(arrow)
  })

  it('goes above a spotlight near the bottom, and centres without one', () => {
    // Below, the card would end at 650 + 10 + 185 = 845, past the limit of 734, so it goes above.
    expect(placeCard({ left: 20, top: 600, right: 220, bottom: 650 }, 3, 0, 375, 750)).toMatchObject({ above: true, top: 600 - 10 - 185 })
    expect(placeCard(null, 1, 200, 375, 750)).toMatchObject({ top: 275 })
  })
})
