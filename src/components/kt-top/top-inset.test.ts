/*
 * Checks that the largest positive finite inset wins, and that the previous value stays when there
 * is none, as with null, NaN, 0 or -5.
 */
import { describe, expect, it } from 'vitest'
import { measureTopInset } from './top-inset'

describe('title bar inset', () => {
  it.each([
    [{ statusBarHeight: 20, safeAreaInsets: { top: 44, bottom: 0, left: 0, right: 0 } }, 25, 44],
    [{ statusBarHeight: 24 }, 25, 24],
    [{ statusBarHeight: 0, safeArea: { top: Number.NaN } }, 25, 25],
    [null, 30, 30],
    [{ statusBarHeight: -5 }, 25, 25],
  ])('%j after %i → %i', (info, prev, inset) => expect(measureTopInset(info as never, prev)).toBe(inset))
})
