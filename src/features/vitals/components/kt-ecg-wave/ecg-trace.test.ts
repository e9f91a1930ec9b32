/*
 * Checks how a stored ECG wave becomes samples, rate and duration, and how the list strip picks
 * and draws a part of it. Waves are built inline or by a small generator, and drawing goes to a
 * recording context whose operations are compared as coordinates. Each preparation route has its
 * own case: live profile, known rate, and neither of the two.
 */
import { describe, expect, it } from 'vitest'
import { drawEcgListStrip, listStripWindow, prepareEcgTrace } from './ecg-trace'
import { recordingCtx } from '@/features/vitals/ecg/testing/sweep-fakes'

const live = { displayProfile: 'live-v1' }
/**
 * Small noise from -3 to 3 with a spike of 897 at every 100th sample, starting at index 50.
 */
const beats = (n: number) => Array.from({ length: n }, (_, i) => (i % 100 === 50 ? 900 : i % 7) - 3)

describe('preparing a stored ECG trace', () => {
  it('reads a live-v1 wave in thousandths at 125 Hz when it has no rate, keeping gaps', () => {
    const t = prepareEcgTrace([1000, null, -500, 250], 0, live)
    expect(t.rate).toBe(125)
    expect(t.data[0]).toBe(1)
    expect(t.data[1]).toBeNaN()
    expect(t.data.slice(2)).toEqual([-0.5, 0.25])
    // Four samples span three intervals, and the gap still takes up its slot in time.
    expect(t.duration).toBeCloseTo(3 / 125, 9)
  })

  it('scales a wave with a rate to its typical peak and drops non-finite samples', () => {
    const t = prepareEcgTrace([0, 'x', 400, null, -200, 100], 250, null)
    expect(t.rate).toBe(250)
    // The two unusable entries are removed, then the rest is divided by the peak of 400.
    expect(t.data).toEqual([0, 1, -0.5, 0.25])
  })

  it('cleans a wave without profile and rate from an assumed 200 per second to 125', () => {
    const t = prepareEcgTrace(beats(2000), 0, null)
    expect(t.rate).toBe(125)
    // 2000 samples at 200 per second last 10 s, which is 1250 samples at 125.
    expect(t.data.length).toBe(1250)
    expect(Math.max(...t.data.map(Math.abs))).toBeGreaterThanOrEqual(1)
  })

  it.each([
    ['one sample', [5], 125, null],
    ['only non-finite samples', [NaN, null, 'a'], 125, null],
    ['a live wave of gaps', [null, null, null], 125, live],
    ['no list', 'abc', 125, null],
  ])('shows nothing for %s', (_n, wave, rate, meta) => {
    const t = prepareEcgTrace(wave, rate, meta)
    expect(t.data).toEqual([])
    expect(t.duration).toBe(0)
  })

  it.each([
    // samples at 125 Hz, asked skip, expected skipped seconds
    [751, 2, 0],
    [764, 2, 2],
    [764, 5, 2],
    [764, -1, 0],
    [764, 'x', 0],
    [764, 0.5, 0.496],
  ])('%i samples with startSeconds %s skip %s s', (n, skip, skipped) => {
    // A trace of exactly 6 s (751 samples) skips nothing, and a longer one skips at most 2 s.
    // Asking for 0.5 s gives 62.5 samples, cut to 62, hence 0.496 s.
    const t = prepareEcgTrace(new Array(n).fill(0).map((_, i) => (i % 10) * 100), 125, live, skip)
    expect(t.offset).toBeCloseTo(skipped, 9)
    expect(t.data.length).toBe(n - Math.round(skipped * 125))
    expect(t.duration).toBeCloseTo((n - 1) / 125 - skipped, 9)
  })
})

describe('the list strip', () => {
  it('draws a short trace from the left over its whole length and a long one from its middle 6 s', () => {
    const short = prepareEcgTrace(beats(250), 125, live)
    expect(listStripWindow(short, 6)).toEqual({ first: 0, last: 249 })
    const long = prepareEcgTrace(beats(3750), 125, live)
    // The middle index 1874.5 less half the 750-sample window is 1499.5, cut to 1499.
    expect(listStripWindow(long, 6)).toEqual({ first: 1499, last: 2249 })
  })

  it('places 6 s across the width around a baseline at 0.64 of the height, clamped 2 px inside', () => {
    const ctx = recordingCtx()
    const t = prepareEcgTrace([0, 1000, -99000, 0, null, 0], 125, live)
    // 750 px for 6 s at 125 Hz puts each sample 1 px after the last, so x equals the sample index.
    drawEcgListStrip(ctx, 750, 100, t, 6)
    const pts = ctx.ops.filter((o) => o.op === 'moveTo' || o.op === 'lineTo')
    expect(pts[0]).toEqual({ op: 'moveTo', args: [0, 64] })
    // live traces take the live view's amplitude: min(0.12 × 750, 0.4 × 100) = 40
    expect(pts[1]).toEqual({ op: 'lineTo', args: [1, 24] })
    // The -99000 sample would land far below the strip and is held at 100 - 2.
    expect(pts[2]?.args[1]).toBe(98)
    // the gap breaks the line
    expect(pts[4]).toEqual({ op: 'moveTo', args: [5, 64] })
  })
})
