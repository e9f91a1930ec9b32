// Pure ECG helpers: the report under one set of names, beat statistics, and the stored 125 Hz wave
// (the live view's filter, or a clean-up of the raw samples). No state, no storage, no watch.
import { createEcgLiveFilter } from '@/features/records/ecg-live-filter'

/**
 * The value of `displayProfile` that selects the live path when a wave is built, read back or
 * trimmed. Stored waves carry it in their meta, so changing it makes existing live waves read as
 * ordinary ones.
 */
export const ecgLiveProfile = 'live-v1'
export const ecgStoreRate = 125
export const ecgStoreScale = 1000

/**
 * A field without a usable source is left out, not set to null or 0.
 */
export interface EcgReport {
  heartRate?: number
  Hrv?: number
  QTC?: number
  diseaseSdnn?: number
  diseaseRmssd?: number
  qrsTime?: number
  qrsAmp?: number
  stMeanVal?: number
  pwvMeanVal?: number
  respiratoryRate?: number
  qrsDir?: 'up' | 'down'
}

export interface EcgHeartRateStats {
  hrMax?: number
  hrMin?: number
  pctNormal?: number
  pctFast?: number
  pctSlow?: number
  hrSampleCount?: number
  hrStatsSource?: 'ecg-samples'
}

interface EcgLiveMeta {
  displayProfile: typeof ecgLiveProfile
  rawTotal?: number
  sec?: number
  rate?: number
  dup?: number
  seconds?: number
}

interface EcgDisplayMeta {
  display: {
    samples: number[]
    rate: number
    unit?: unknown
    source?: unknown
    presentation?: unknown
    breaks?: number[]
    baselineRanges?: Array<{ start: number; end: number; [k: string]: unknown }>
  }
}

export type EcgWaveMeta = EcgLiveMeta | EcgDisplayMeta

export interface EcgWave {
  wave: Array<number | null>
  waveRate: number
  waveMeta?: EcgWaveMeta
}

const rec = (v: unknown): Record<string, unknown> | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null)

/** A usable number: not empty text, not a boolean, and finite. */
function usable(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  // Number('') and Number(' ') are both 0, so blank text has to be ruled out before the
  // conversion.
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/**
 * The order within a list is the priority. The prefix "d." means the name is looked up in the
 * packet's `diseaseInfo` instead of the packet itself.
 */
const REPORT_SOURCES: ReadonlyArray<[keyof EcgReport, string[]]> = [
  ['heartRate', ['heartRate', 'HR2PerMinute', 'meanHeartRate']],
  ['Hrv', ['Hrv', 'hrv', 'averageHRV']],
  ['QTC', ['QTC', 'qtc', 'averageTimeInterval']],
  ['diseaseSdnn', ['diseaseSdnn', 'sdnn', 'd.diseaseSdnn']],
  ['diseaseRmssd', ['diseaseRmssd', 'rmssd', 'd.diseaseRmssd']],
  ['qrsTime', ['qrsTime', 'd.qrsTime']],
  ['qrsAmp', ['qrsAmp', 'qrsAmpVal', 'd.qrsAmp']],
  ['stMeanVal', ['stMeanVal', 'stMeanAmp', 'd.stMeanVal', 'd.stMeanAmp']],
  ['pwvMeanVal', ['pwvMeanVal', 'PWV', 'avePWV', 'd.avePWV']],
  ['respiratoryRate', ['respiratoryRate', 'meanRespiratoryRate']],
]

/** The first present source decides; an unusable first value does not fall back to a later one. */
export function normalizeEcgReport(packet: unknown): EcgReport {
  const p = rec(packet)
  const out: EcgReport = {}
  if (!p) return out
  const disease = rec(p.diseaseInfo) ?? {}
  for (const [field, sources] of REPORT_SOURCES) {
    for (const s of sources) {
      const v = s.startsWith('d.') ? disease[s.slice(2)] : p[s]
      // Only undefined and null count as absent. Empty text, true or NaN is present and ends the
      // search for this field.
      if (v === undefined || v === null) continue
      const n = usable(v)
      if (n !== undefined) (out as Record<string, number>)[field] = n
      break
    }
  }
  if (p.qrsDir === 'up' || p.qrsDir === 'down') out.qrsDir = p.qrsDir
  return out
}

export function ecgHeartRateStats(beats: unknown): EcgHeartRateStats {
  if (!Array.isArray(beats)) return {}
  const rates: number[] = []
  for (const b of beats) {
    const o = rec(b)
    // An object gives `hr`, or `heart` when `hr` is null or missing; anything else is taken as the
    // rate itself.
    const v = usable(o ? (o.hr ?? o.heart) : b)
    if (v !== undefined && v >= 30 && v <= 250) rates.push(v)
  }
  // Without this return the maximum of no beats would be -Infinity and the shares would divide by
  // zero.
  if (!rates.length) return {}
  // One decimal: 1 of 3 gives round(333.3) / 10 = 33.3.
  const pct = (n: number) => Math.round((1000 * n) / rates.length) / 10
  return {
    hrMax: Math.max(...rates),
    hrMin: Math.min(...rates),
    pctNormal: pct(rates.filter((r) => r >= 60 && r <= 100).length),
    pctFast: pct(rates.filter((r) => r > 100).length),
    pctSlow: pct(rates.filter((r) => r < 60).length),
    hrSampleCount: rates.length,
    hrStatsSource: 'ecg-samples',
  }
}

export function ecgAmplitudeScale(samples: readonly number[]): number {
  const abs = samples.map(Math.abs).sort((a, b) => a - b)
  if (!abs.length) return 1
  // With 1250 samples this is index 1243, so the six largest amplitudes, such as brief spikes, do
  // not set the scale.
  const v = abs[Math.min(abs.length - 1, Math.floor(0.995 * abs.length))] ?? 0
  // The result is above zero, so callers may divide by it. A nearly flat wave gets 1, which keeps
  // rounding noise from being blown up to full height.
  return v > 1e-9 ? v : 1
}

export function percentile995Abs(samples: ReadonlyArray<number | null>): number {
  const abs = samples.filter((x): x is number => typeof x === 'number' && Number.isFinite(x)).map(Math.abs).sort((a, b) => a - b)
  // Here 0 means that no scale was found; the live path tests for it and must not divide by it.
  if (!abs.length) return 0
  return abs[Math.floor(0.995 * (abs.length - 1))] ?? 0
}

export function medianFilter(samples: readonly number[], window: number): number[] {
  // The window reaches h samples to each side, so 25 covers 25 samples but an even 2 covers 3.
  const h = Math.max(1, Math.floor(window / 2))
  const n = samples.length
  const out = new Array<number>(n)
  for (let i = 0; i < n; i++) {
    // The window shrinks at both ends instead of being padded. `slice` makes a copy, so sorting
    // leaves the input in order.
    const win = samples.slice(Math.max(0, i - h), Math.min(n - 1, i + h) + 1).sort((a, b) => a - b)
    out[i] = win[Math.floor(win.length / 2)] ?? 0
  }
  return out
}

/**
 * Linear interpolation over the same duration. A target point next to a gap (null or non-finite)
 * stays a gap, so the live profile keeps its breaks.
 */
export function resampleEcgWave<T extends number | null>(samples: readonly T[], fromRate: number, toRate: number): Array<number | null> {
  const n = samples.length
  // The comparisons are negated so that a NaN rate also ends here.
  if (!n || !(fromRate >= 1 && fromRate <= 100000) || !(toRate >= 1 && toRate <= 100000)) return []
  // Equal rates skip the interpolation, so a gap stays exactly one sample wide.
  if (fromRate === toRate) return samples.map((x) => (typeof x === 'number' && Number.isFinite(x) ? x : null))
  const count = Math.max(1, Math.round((n * toRate) / fromRate))
  const out = new Array<number | null>(count)
  for (let k = 0; k < count; k++) {
    // From 500 to 125 Hz the position is 4k, a whole number, and the sample there is taken
    // unchanged.
    const pos = (k * fromRate) / toRate
    const i = Math.floor(pos)
    const a = samples[Math.min(i, n - 1)]
    // Past the last sample the index stays on it, so the end of the wave holds its last value when
    // the rate goes up.
    const b = samples[Math.min(i + 1, n - 1)]
    const ok = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x)
    // Both neighbours must be finite even when the second has weight 0: from 500 to 125 Hz, a gap
    // at input 5 also blanks output 1, read at input 4.
    if (!ok(a) || !ok(b)) out[k] = null
    else out[k] = a + (b - a) * (pos - i)
  }
  return out
}

/** A sampling rate the filters can work at; a rate below 1 Hz or beyond 100 kHz is no rate. */
function rateOr(rate: unknown, fallback: number): number {
  return typeof rate === 'number' && rate >= 1 && rate <= 100000 ? rate : fallback
}

function finiteSamples(samples: unknown): number[] {
  if (!Array.isArray(samples)) return []
  const out: number[] = []
  // Unusable entries are dropped, not marked, so later samples move up and the wave gets shorter.
  // Only the live path keeps gaps in place.
  for (const s of samples) {
    const n = usable(s)
    if (n !== undefined) out.push(n)
  }
  return out
}

/** Smooth, resample to 125 Hz and take the baseline out with two median filters. */
export function cleanEcgWave(samples: unknown, rate?: number): number[] {
  const xs = finiteSamples(samples)
  if (xs.length < 2) return []
  const r = rateOr(rate, 200)
  // The number of samples in 20 ms: 10 at 500 Hz, 4 at 200 Hz.
  const w = Math.max(1, Math.round(r / 50))
  let smooth = xs
  if (w > 1) {
    const off = Math.floor(w / 2)
    smooth = xs.map((_, i) => {
      const from = Math.max(0, i - off)
      // With w = 10 the window runs from i - 5 to i + 4, cut at the ends of the wave.
      const to = Math.min(xs.length - 1, i - off + w - 1)
      let sum = 0
      for (let j = from; j <= to; j++) sum += xs[j] ?? 0
      // Dividing by the samples really summed keeps the two ends from sinking towards zero.
      return sum / (to - from + 1)
    })
  }
  // Smoothing comes first because the interpolation looks at two neighbours at most; at 500 Hz,
  // detail between the picked samples would otherwise be lost or picked up by chance.
  const at125 = resampleEcgWave(smooth, r, ecgStoreRate).map((x) => x ?? 0)
  if (at125.length < 4) return at125
  // At 125 Hz the windows span 0.2 s and 0.6 s. A peak much narrower than half a window hardly
  // moves its median, so beats stay out of the baseline. Both widths count samples and depend on
  // the stored rate.
  const baseline = medianFilter(medianFilter(at125, 25), 75)
  return at125.map((x, i) => x - (baseline[i] ?? 0))
}

function liveFilter(samples: readonly unknown[], r: number): Array<number | null> {
  // A new filter for each wave, fed in order, since it carries its baseline from one sample to the
  // next.
  const filter = createEcgLiveFilter(r)
  return samples.map((s) => filter.push(s))
}

export function buildEcgUploadWave(samples: unknown, rate?: number, options: { displayProfile?: string } = {}): EcgWave {
  const r = rateOr(rate, 500)
  if (options?.displayProfile === ecgLiveProfile) {
    const list = Array.isArray(samples) ? samples : []
    const filtered = liveFilter(list, r)
    // The first two seconds are zeroed below and kept out of the scale. At 500 Hz the scale is
    // read from samples 1000 to 1999.
    const from = Math.round(2 * r)
    let scale = percentile995Abs(filtered.slice(from, Math.round(4 * r)))
    // If seconds 2 to 4 hold only zeros or gaps, the whole rest of the wave is tried, and after
    // that 1 avoids a division by zero.
    if (scale === 0) scale = percentile995Abs(filtered.slice(from))
    if (scale === 0) scale = 1
    // The gap test comes first, so a gap inside the zeroed seconds stays null.
    const scaled = filtered.map((v, i) => (v === null ? null : i < from ? 0 : v / scale))
    const wave = resampleEcgWave(scaled, r, ecgStoreRate).map((v) => (v === null ? null : Math.round(v * ecgStoreScale)))
    return { wave, waveRate: ecgStoreRate }
  }
  const cleaned = cleanEcgWave(samples, r)
  if (cleaned.length < 2) return { wave: [], waveRate: ecgStoreRate }
  const k = ecgStoreScale / ecgAmplitudeScale(cleaned)
  // 1000 stands for the 99.5th-percentile amplitude, so a stored value is limited to three times
  // that.
  const wave = cleaned.map((v) => Math.max(-3000, Math.min(3000, Math.round(v * k))))
  return { wave, waveRate: ecgStoreRate }
}

/** What the wave view draws of a stored wave: normalised samples (null = gap) and their rate. */
export function readStoredEcgWave(stored: unknown): { samples: Array<number | null>; rate: number } {
  const w = rec(stored)
  const wave = Array.isArray(w?.wave) ? (w.wave as unknown[]) : []
  const meta = rec(w?.waveMeta)
  const rate = usable(w?.waveRate)
  if (meta?.displayProfile === ecgLiveProfile) {
    // Live waves are only divided by the fixed store scale; their amplitude was already levelled
    // when they were built.
    return { samples: wave.map((v) => (typeof v === 'number' && Number.isFinite(v) ? v / ecgStoreScale : null)), rate: rate && rate > 0 ? rate : ecgStoreRate }
  }
  let xs: number[]
  let r: number
  // A valid stored rate marks a wave that is only scaled here. Without one, the samples are taken
  // as raw at 200 Hz and cleaned first.
  if (rate !== undefined && rate >= 1 && rate <= 100000) {
    xs = finiteSamples(wave)
    r = rate
  } else {
    xs = cleanEcgWave(wave, 200)
    r = ecgStoreRate
  }
  const scale = ecgAmplitudeScale(xs)
  return { samples: xs.map((v) => v / scale), rate: r }
}

export function trimEcgDisplay(meta: unknown, seconds = Infinity): EcgWaveMeta | null {
  const m = rec(meta)
  if (!m) return null
  if (m.displayProfile === ecgLiveProfile) return { displayProfile: ecgLiveProfile }
  const d = rec(m.display)
  const rate = usable(d?.rate)
  if (!d || !Array.isArray(d.samples) || rate === undefined || !(rate > 0)) return null
  const samples = d.samples as number[]
  // Rounded up, so a started sample is kept; without a finite length the whole display stays.
  const count = Math.min(samples.length, Number.isFinite(seconds) ? Math.ceil(rate * seconds) : samples.length)
  const breaks = (Array.isArray(d.breaks) ? d.breaks : []).filter((b): b is number => typeof b === 'number' && b >= 0 && b < count)
  // Ranges count in samples like the breaks. One that starts at or after the cut is dropped, a
  // longer or missing end becomes the cut, and other keys are carried over.
  const baselineRanges = (Array.isArray(d.baselineRanges) ? d.baselineRanges : [])
    .map(rec)
    .filter((r): r is Record<string, unknown> => !!r && typeof r.start === 'number' && r.start < count)
    .map((r) => ({ ...r, start: r.start as number, end: Math.min(typeof r.end === 'number' ? r.end : count, count) }))
  return { display: { samples: samples.slice(0, count), rate, unit: d.unit, source: d.source, presentation: d.presentation, breaks, baselineRanges } }
}

/** What the list strip draws of a stored wave at its stored rate: numbers, a gap as null. */
export function prepareEcgListWave(samples: unknown, _rate?: unknown): Array<number | null> {
  if (!Array.isArray(samples)) return []
  return samples.map((s) => {
    // One output per input: an unusable sample becomes a gap, so later ones keep their place in
    // time.
    const n = usable(s)
    return n === undefined ? null : n
  })
}
