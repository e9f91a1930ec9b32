/*
 * Feeds the live ECG filter sample by sample and checks its numbers as well as its handling of bad
 * input. The filter keeps a baseline and a window between calls, so every case builds its own and
 * the order of the samples matters. The first cases pin down the signal path: corner, baseline
 * removal and hum. The later ones cover gaps, reset, unusable rates and random input, where an
 * answer must be finite or null.
 */
import { describe, expect, it } from 'vitest'
import { setStorageSync } from 'kit'
import { clearDebugLog, debugPanelState, refreshDebugEnabled } from '@/core/dev/debug-log'
import fc from '../../../platform/testing/fast-check'
import { hostileValues } from '@/core/values/testing/hostile-values'
import { createEcgLiveFilter } from './ecg-live-filter'

/** One hostile value per seed, boxed: fast-check looks into what it generates, and a proxy throws. */
const hostile = fc.integer().map((seed) => ({ v: hostileValues(1, seed).next().value }))

describe('live ECG filter', () => {
  // 125 Hz and 175 Hz give 2.5 and 3.5 samples per mains period, which round up to 3 and 4.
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
    // The first sample seeds the baseline, hence 0. The second moves it to about 100.75, leaving
    // 99.25, and the mean over two samples is 49.62: until the window is full, the sum is divided
    // by the samples seen so far.
    const out = [100, 200, 200, 200].map((x) => f.push(x))
    expect(out[0]).toBe(0)
    expect(out[1]).toBeCloseTo(49.624427, 5)
    expect(out[2]).toBeCloseTo(65.9174, 4)
    expect(out[3]).toBeCloseTo(73.878911, 5)
  })

  it('lets a constant signal through as zero and drifts back to zero after a step', () => {
    const f = createEcgLiveFilter(500)
    for (let i = 0; i < 50; i++) expect(f.push(-812)).toBe(0)
    let last: number | null = null
    // 5000 samples are ten seconds at 500 Hz, long enough for the slow baseline to catch up with
    // the step of 1000.
    for (let i = 0; i < 5000; i++) last = f.push(188)
    expect(Math.abs(last ?? Infinity)).toBeLessThan(0.01)
  })

  it('cancels a 50 Hz hum over its mains window', () => {
    const f = createEcgLiveFilter(500)
    let worst = 0
    for (let i = 0; i < 2000; i++) {
      // At 500 Hz one 50 Hz cycle is ten samples, exactly the window, so a full window of hum sums
      // to nearly zero.
      const y = f.push(40 * Math.sin((2 * Math.PI * 50 * i) / 500))
      // The first samples are left out because a part-filled window does not cover a whole cycle.
      // A null answer counts as Infinity and fails the case.
      if (i > 20) worst = Math.max(worst, Math.abs(y ?? Infinity))
    }
    expect(worst).toBeLessThan(0.5)
  })

  it.each([[NaN], [Infinity], [undefined], [null], ['12'], [5e307]])('answers %s with no value and re-seeds the baseline from the next sample', (bad) => {
    const f = createEcgLiveFilter(500)
    f.push(0)
    // The step leaves a large value in the window, so the 0 expected after the gap shows that the
    // window was emptied too, not only the baseline.
    f.push(1000)
    expect(f.push(bad)).toBeNull()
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

  it.each([[0], [-1], [NaN], [Infinity], [-Infinity], [1e9]])('takes a rate of %s as the 500 Hz default and notes it in the debug log', (rate) => {
    // Logging has to be on and the log empty before the filter is created, because the note is
    // written during creation and is expected as the first entry.
    setStorageSync('ketong-debug', '1')
    refreshDebugEnabled()
    clearDebugLog()
    const f = createEcgLiveFilter(rate)
    expect([f.rate, f.window]).toEqual([500, 10])
    expect(f.alpha).toBeCloseTo(0.0075115, 5)
    expect([0, 200, 200].map((x) => f.push(x)).every(Number.isFinite)).toBe(true)
    expect(debugPanelState.logs[0]).toMatchObject({ level: 'ignored', tag: 'ecg/live-filter-rate' })
  })

  it.each([
    ['two samples of 5e307 of opposite sign', [5e307, -5e307]],
    ['samples at the edge of the double range', [1.7e308, -1.7e308, 1.7e308]],
    ['a huge sample between ordinary ones', [10, 5e307, -5e307, 12]],
  ])('never answers an infinity: %s', (_name, samples) => {
    const f = createEcgLiveFilter(500)
    for (const x of samples) {
      const y = f.push(x)
      expect(y === null || Number.isFinite(y)).toBe(true)
    }
    // a sample far beyond what a watch measures is a gap, and the next ordinary one starts over
    expect(f.push(5e307)).toBeNull()
    // After a gap the next sample seeds a new baseline, so it is answered with 0 whatever its
    // size.
    expect(f.push(40)).toBe(0)
  })

  it('answers every hostile sample, at any rate, with a finite value or none, and never throws', () => {
    // Three kinds of samples are mixed: hostile values, doubles of any size, and numbers within
    // the accepted ±1e9 that really reach the arithmetic.
    const sample = fc.oneof(hostile, fc.double().map((v) => ({ v })), fc.double({ min: -1e9, max: 1e9, noNaN: true }).map((v) => ({ v })))
    fc.assert(
      fc.property(fc.oneof(fc.constant(512), fc.double(), fc.integer()), fc.array(sample, { maxLength: 40 }), (rate, samples) => {
        // The fixed 512 makes sure that a usable rate is among the choices; many random ones end
        // at the default.
        const f = createEcgLiveFilter(rate)
        for (const { v } of samples) {
          const y = f.push(v)
          if (y !== null) expect(Number.isFinite(y)).toBe(true)
        }
      }),
    )
  })
})
