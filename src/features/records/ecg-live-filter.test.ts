import { describe, expect, it } from 'vitest'
import { createEcgLiveFilter } from './ecg-live-filter'

describe('live ECG filter', () => {
  it.each([
    [500, 0.0075115, 10],
    [125, 0.029709, 3],
    [100, 0.037, 2],
    [175, 0.0213, 4],
    [1000, 0.00376, 20],
  ])('at %i Hz has a 0.6 Hz corner and one mains period of window', (rate, alpha, window) => {
    const f = createEcgLiveFilter(rate)
    expect(f.alpha).toBeCloseTo(alpha, 3)
    expect(f.window).toBe(window)
  })

  it('takes the baseline out of a step and averages over the window', () => {
    const f = createEcgLiveFilter(500)
    const out = [100, 200, 200, 200].map((x) => f.push(x))
    expect(out[0]).toBe(0)
    expect(out[1]).toBeCloseTo(49.624427, 5)
    expect(out[2]).toBeCloseTo(65.9174, 4)
    expect(out[3]).toBeCloseTo(73.878911, 5)
  })

  it('lets a constant signal through as zero and drifts back to zero after a step', () => {
    const f = createEcgLiveFilter(500)
    for (let i = 0; i < 50; i++) expect(f.push(-812)).toBe(0)
    let last = NaN
    for (let i = 0; i < 5000; i++) last = f.push(188)
    expect(Math.abs(last)).toBeLessThan(0.01)
  })

  it('cancels a 50 Hz hum over its mains window', () => {
    const f = createEcgLiveFilter(500)
    let worst = 0
    for (let i = 0; i < 2000; i++) {
      const y = f.push(40 * Math.sin((2 * Math.PI * 50 * i) / 500))
      if (i > 20) worst = Math.max(worst, Math.abs(y))
    }
    expect(worst).toBeLessThan(0.5)
  })

  it.each([[NaN], [Infinity], [undefined], [null], ['12']])('answers %s with NaN and re-seeds the baseline from the next sample', (bad) => {
    const f = createEcgLiveFilter(500)
    f.push(0)
    f.push(1000)
    expect(f.push(bad)).toBeNaN()
    // a fresh baseline: the first sample after the gap is its own baseline
    expect(f.push(5000)).toBe(0)
  })

  it('starts over on reset', () => {
    const f = createEcgLiveFilter(500)
    f.push(0)
    f.push(900)
    f.reset()
    expect(f.push(-300)).toBe(0)
  })
})
