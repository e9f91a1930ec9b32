/*
 * Runs the ECG helpers on small hand-made waves whose results can be worked out on paper. One
 * synthetic 500 Hz beat signal feeds both ways of building an upload wave, the clean-up and the
 * live filter, which differ in how they treat spikes, gaps and the opening seconds. Further cases
 * cover report field names, beat buckets, reading stored waves back and cutting a display to
 * length. A property test at the end feeds arbitrary values to the exported entry points that take
 * outside data.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../platform/testing/fast-check'
import { buildEcgUploadWave, cleanEcgWave, ecgAmplitudeScale, ecgHeartRateStats, medianFilter, normalizeEcgReport, percentile995Abs, readStoredEcgWave, resampleEcgWave, trimEcgDisplay } from './ecg-signal'

// a beat shape at 500 Hz: a narrow R peak every 0.8 s on a slow drift
const beats500 = (seconds: number) =>
  Array.from({ length: seconds * 500 }, (_, i) => 200 * Math.sin(i / 400) + (i % 400 < 6 ? 1000 : 0))

describe('the ECG filters', () => {
  it.each([
    ['one finite sample', [5]],
    ['only non-finite samples', [NaN, null, 'x', Infinity]],
    ['no list', undefined],
  ])('%s stores an empty wave at 125 Hz', (_n, raw) => {
    // Fewer than two usable samples leave nothing to filter, yet the rate is still reported.
    expect(buildEcgUploadWave(raw, 500)).toEqual({ wave: [], waveRate: 125 })
  })

  it('a flat wave cleans to zeros, has scale 1 and stores zeros', () => {
    // 1000 samples at 500 Hz last 2 s, hence 250 at 125 Hz. Signal and baseline are both 300, so
    // the difference is exactly 0.
    const cleaned = cleanEcgWave(new Array(1000).fill(300), 500)
    expect(cleaned).toHaveLength(250)
    expect(cleaned.every((v) => v === 0)).toBe(true)
    expect(ecgAmplitudeScale(cleaned)).toBe(1)
    expect(buildEcgUploadWave(new Array(1000).fill(300), 500).wave.every((v) => v === 0)).toBe(true)
  })

  it('the clean-up maps the 99.5th-percentile amplitude to 1000 and clamps a spike at ±3000', () => {
    const raw = beats500(10)
    // Smoothing over ten samples spreads the spike to three stored samples. The scale is read at
    // index 1243 of 1250 sorted amplitudes, below those three, so a beat still sets it and the
    // spike lands far beyond 3000.
    raw[2500] = 1e6
    const { wave, waveRate } = buildEcgUploadWave(raw, 500)
    expect(waveRate).toBe(125)
    expect(wave).toHaveLength(1250)
    expect(Math.max(...(wave as number[]))).toBe(3000)
    expect(wave.every((v) => Number.isInteger(v) && Math.abs(v as number) <= 3000)).toBe(true)
  })

  it('the live filter does not clamp the spike', () => {
    const raw = beats500(6)
    // The live scale comes from seconds 2 to 4, samples 1000 to 1999. The spike at 5 s lies
    // outside them and cannot enlarge its own divisor.
    raw[2500] = 1e6
    const { wave } = buildEcgUploadWave(raw, 500, { displayProfile: 'live-v1' })
    expect(Math.max(...(wave.filter((v) => v !== null) as number[]))).toBeGreaterThan(3000)
  })

  it('the live filter zeroes its first two seconds; shorter than two seconds stores zeros', () => {
    const { wave } = buildEcgUploadWave(beats500(6), 500, { displayProfile: 'live-v1' })
    expect(wave).toHaveLength(750)
    // Stored sample k is read at input position 4k, so input 1000, the first one not zeroed,
    // becomes stored sample 250.
    expect(wave.slice(0, 249).every((v) => v === 0)).toBe(true)
    expect(wave.slice(250).some((v) => v !== 0)).toBe(true)
    const short = buildEcgUploadWave(beats500(1), 500, { displayProfile: 'live-v1' })
    expect(short.wave.every((v) => v === 0)).toBe(true)
  })

  it('a gap in the live wave stays a gap and the filter starts a new baseline after it', () => {
    const raw: Array<number | null> = new Array(1000).fill(500)
    // Input and stored rate are both 125 Hz, so samples are copied one to one. Interpolation would
    // spread the gap to a neighbour.
    raw[600] = null
    const { wave } = buildEcgUploadWave(raw, 125, { displayProfile: 'live-v1' })
    expect(wave[600]).toBeNull()
    // a constant input after the reset starts at its own baseline, so the output is 0, not a jump
    expect(wave[601]).toBe(0)
    expect(wave.filter((v) => v === null)).toHaveLength(1)
  })
})

describe('the small helpers', () => {
  it('medianFilter takes the upper middle of each window', () => {
    // A window of 2 reaches one sample to each side. The first window is [1, 9], whose upper
    // middle is 9; the second sorts to [1, 2, 9] and gives 2.
    expect(medianFilter([1, 9, 2, 8], 2)).toEqual([9, 2, 8, 8])
  })
  it('the two percentiles use their own index rules', () => {
    const xs = Array.from({ length: 10 }, (_, i) => i + 1)
    // Of ten values, floor(0.995 * 10) is index 9, the value 10, while floor(0.995 * 9) is index
    // 8, the value 9.
    expect(ecgAmplitudeScale(xs)).toBe(10)
    expect(percentile995Abs(xs)).toBe(9)
    expect(percentile995Abs([null, NaN] as never)).toBe(0)
  })
  it('resampling keeps the duration', () => {
    expect(resampleEcgWave(new Array(500).fill(1), 500, 125)).toHaveLength(125)
    expect(resampleEcgWave([1, null, 3, 4], 125, 125)).toEqual([1, null, 3, 4])
  })
})

describe('normalizeEcgReport', () => {
  it('takes the first present source and never falls back past an unusable one', () => {
    // Empty text is present but unusable, so it blocks the good 72 behind it.
    expect(normalizeEcgReport({ heartRate: '', HR2PerMinute: 72 })).toEqual({})
    expect(normalizeEcgReport({ HR2PerMinute: '72', averageHRV: 40, diseaseInfo: { diseaseSdnn: 50, avePWV: 7.1 }, qrsAmpVal: true, qrsDir: 'down' }))
      .toEqual({ heartRate: 72, Hrv: 40, diseaseSdnn: 50, pwvMeanVal: 7.1, qrsDir: 'down' })
    expect(normalizeEcgReport('nope')).toEqual({})
  })
})

it('heart-rate statistics count only beats from 30 to 250', () => {
  // 55, 70 and 120 remain, one per bucket. Each share is rounded by itself, so the three add up to
  // 99.9.
  expect(ecgHeartRateStats([55, 70, 120, 300, 'abc', null, '', true])).toEqual({
    hrMax: 120, hrMin: 55, pctNormal: 33.3, pctFast: 33.3, pctSlow: 33.3, hrSampleCount: 3, hrStatsSource: 'ecg-samples',
  })
  expect(ecgHeartRateStats([{ hr: 80 }, { heart: 90 }])).toMatchObject({ hrMax: 90, hrMin: 80, pctNormal: 100 })
  expect(ecgHeartRateStats('x')).toEqual({})
})

describe('a single beat', () => {
  it.each([
    [29, null],
    [30, 'pctSlow'],
    [31, 'pctSlow'],
    [59, 'pctSlow'],
    [59.5, 'pctSlow'],
    [60, 'pctNormal'],
    [61, 'pctNormal'],
    [99, 'pctNormal'],
    [100, 'pctNormal'],
    [100.5, 'pctFast'],
    [101, 'pctFast'],
    [249, 'pctFast'],
    [250, 'pctFast'],
    [251, null],
  ] as const)('of %d bpm counts as %s', (hr, bucket) => {
    const stats = ecgHeartRateStats([hr])
    if (bucket === null) {
      expect(stats).toEqual({})
      return
    }
    // The computed key comes last and replaces its own zero, so the two other buckets are checked
    // to be 0 as well.
    const buckets = { pctSlow: 0, pctNormal: 0, pctFast: 0, [bucket]: 100 }
    expect(stats).toMatchObject({ ...buckets, hrSampleCount: 1, hrMax: hr, hrMin: hr })
  })
})

describe('stored waves read back', () => {
  it('a live wave is divided by 1000 with its gaps', () => {
    expect(readStoredEcgWave({ wave: [1000, null, -500], waveRate: 125, waveMeta: { displayProfile: 'live-v1' } })).toEqual({ samples: [1, null, -0.5], rate: 125 })
  })
  it('a wave without a rate is cleaned as 200 Hz raw samples', () => {
    // 400 samples at the assumed 200 Hz last 2 s, which makes 250 samples at 125 Hz.
    const got = readStoredEcgWave({ wave: beats500(2).slice(0, 400) })
    expect(got.rate).toBe(125)
    expect(got.samples).toHaveLength(250)
  })
})

describe('trimEcgDisplay', () => {
  it('keeps 6 seconds of a 250 Hz display with its breaks and ranges cut', () => {
    // Six seconds at 250 Hz end at sample 1500. Break 1600 and the range starting there fall away,
    // and the range 1400 to 2000 is cut at 1500.
    const meta = { display: { samples: new Array(4000).fill(0), rate: 250, unit: 'mV', breaks: [10, 1600, -1], baselineRanges: [{ start: 1400, end: 2000, kind: 'x' }, { start: 1600, end: 1700 }] } }
    const t = trimEcgDisplay(meta, 6) as { display: { samples: number[]; breaks: number[]; baselineRanges: unknown[] } }
    expect(t.display.samples).toHaveLength(1500)
    expect(t.display.breaks).toEqual([10])
    expect(t.display.baselineRanges).toEqual([{ start: 1400, end: 1500, kind: 'x' }])
  })
  it('a live meta keeps only its profile; a display without samples or rate is nothing', () => {
    expect(trimEcgDisplay({ displayProfile: 'live-v1', rawTotal: 9 })).toEqual({ displayProfile: 'live-v1' })
    expect(trimEcgDisplay({ display: { samples: [1], rate: 0 } })).toBeNull()
    expect(trimEcgDisplay(null)).toBeNull()
  })
})

it('no input makes the helpers throw', () => {
  // The casts let values of the wrong type through on purpose. Results are not compared; a throw
  // alone fails the run.
  fc.assert(fc.property(fc.anything(), fc.anything(), (a, b) => {
    normalizeEcgReport(a)
    ecgHeartRateStats(a)
    cleanEcgWave(a, b as number)
    buildEcgUploadWave(a, b as number, { displayProfile: 'live-v1' })
    buildEcgUploadWave(a, b as number)
    readStoredEcgWave(a)
    trimEcgDisplay(a, 6)
  }), { numRuns: 300 })
})
