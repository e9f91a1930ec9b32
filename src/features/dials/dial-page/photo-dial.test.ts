// The photo dial's rules at their edges: what a stored draft may bring back, how many pictures a
// pick offers, the watch's colour, the cover placement and the converter's pixel order.
import { describe, expect, it } from 'vitest'
import { KIT_TEMP_DIR } from 'kit'
import { choiceFromDraft, colourToWatch, coverPlacement, pickCount, toBgra, type PhotoChoice } from './photo-dial'

/**
 * The cases feed the pure rules with edge values and need no page, canvas or watch. Drafts are
 * laid over this base, whose values differ from those in the stored-values case, so an expected
 * result shows whether a field came from the draft or was kept.
 */
const base: PhotoChoice = { pictures: [], selected: 0, timePosition: 7, top: 2, bottom: 3, colour: '#fbfbfb' }

describe('draft and values', () => {
  // In the clamping case the empty string and the number are filtered out first, leaving two
  // pictures, so selection 9 becomes index 1.
  it.each([
    ['every path temporary', { bgPaths: [`${KIT_TEMP_DIR}a.jpg`, 'x/tmp/b.jpg', 'c:\\tmp\\c.jpg'], selectedBg: 2 }, { pictures: [], selected: 0 }],
    ['selection clamped to the pictures', { bgPaths: ['_doc/a.jpg', '', 7, '_doc/b.jpg'], selectedBg: 9 }, { pictures: ['_doc/a.jpg', '_doc/b.jpg'], selected: 1 }],
    ['at most seven pictures', { bgPaths: Array.from({ length: 9 }, (_, i) => `_doc/${i}.jpg`) }, { selected: 0 }],
    ['stored colour and positions', { timeColor: [255, 0, 16], timePosition: 4, timeTopPosition: 0, timeButtomPosition: 7 }, { colour: '#ff0010', timePosition: 4, top: 0, bottom: 7 }],
    ['a short colour keeps the current one', { timeColor: [1, 2] }, { colour: '#fbfbfb', timePosition: 7, top: 2, bottom: 3 }],
  ])('%s', (_n, draft, expected) => {
    const out = choiceFromDraft(draft, base)
    expect(out).toMatchObject(expected)
    // This is what checks the limit for the nine-path draft, whose expected object names only the
    // selection.
    expect(out.pictures.length).toBeLessThanOrEqual(7)
  })

  // At most three per pick, and never past seven in total: with 5 pictures, 7 - 5 leaves 2.
  it.each([
    [0, 3],
    [5, 2],
    [6, 1],
    [7, 0],
  ])('with %i pictures a pick offers %i', (have, n) => expect(pickCount(have)).toBe(n))

  it.each([
    ['#FBBF24', [251, 191, 36]],
    ['#111827', [17, 24, 39]],
    ['#abc', [251, 251, 251]],
    ['#zzzzzz', [251, 251, 251]],
  ])('colour %s goes to the watch as %j', (c, rgb) => expect(colourToWatch(c)).toEqual(rgb))

  // For 800 × 400 onto 240 × 280 the scale is the larger of 0.3 and 0.7, giving 560 × 280 at x =
  // -160. A side of 0 is replaced by the target's.
  it.each([
    ['wider picture, cut at the sides', 800, 400, 240, 280],
    ['taller picture, cut at top and bottom', 300, 1200, 240, 280],
    ['same ratio', 480, 560, 240, 280],
    ['missing side', 0, 100, 240, 280],
  ])('%s: covers the target, centred, never letter-boxed', (_n, iw, ih, W, H) => {
    const p = coverPlacement(iw, ih, W, H)
    expect(p.w).toBeGreaterThanOrEqual(W - 1e-9)
    expect(p.h).toBeGreaterThanOrEqual(H - 1e-9)
    // The smaller overshoot must be zero: one side fits exactly, so the picture is no larger than
    // covering needs.
    expect(Math.min(p.w - W, p.h - H)).toBeCloseTo(0)
    expect(p.x).toBeCloseTo((W - p.w) / 2)
    expect(p.y).toBeCloseTo((H - p.h) / 2)
  })

  it('swaps red and blue of every pixel, alpha kept', () => {
    expect([...toBgra([1, 2, 3, 4, 5, 6, 7, 8])]).toEqual([3, 2, 1, 4, 7, 6, 5, 8])
  })
})
