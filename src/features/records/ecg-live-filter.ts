// The live ECG filter: a one-pole low-pass at 0.6 Hz tracks the baseline and is taken away, then a
// mean over one 50 Hz mains period takes the hum out. Stored "live-v1" waves go through it too, so
// that a stored trace looks like the live one.
import { ignoreFailure } from '@/core/failures/ignore-failure'

/** The watch's own rate when it reports none; also what a rate that is no rate falls back to. */
const ECG_DEFAULT_RATE = 500
/** No watch samples faster; beyond it the ring would be a memory sink. */
const ECG_MAX_RATE = 10000
/**
 * Raw samples are ADC counts (24 bits at most). A finite sample far beyond that is garbage, and near
 * the double range `x - b` overflows to ±Infinity, so it is a gap like a missing one.
 */
const ECG_SAMPLE_LIMIT = 1e9

export interface EcgLiveFilter {
  readonly rate: number
  readonly alpha: number
  readonly window: number
  /**
   * the filtered value of x, always finite; null (a gap) for a missing, non-finite or out-of-range x,
   * which also resets the state
   */
  push(x: unknown): number | null
  reset(): void
}

function ecgFilterAlpha(rate: number): number {
  return 1 - Math.exp((-2 * Math.PI * 0.6) / rate)
}

/** One mains period in samples; halves round up. */
function ecgFilterWindow(rate: number): number {
  return Math.max(1, Math.floor(rate / 50 + 0.5))
}

/** The rate itself when it is one a watch can have, else the default with a note in the debug log. */
function usableRate(rate: unknown): number {
  if (typeof rate === 'number' && Number.isFinite(rate) && rate > 0 && rate <= ECG_MAX_RATE) return rate
  ignoreFailure('ecg/live-filter-rate', new Error(`rate ${typeof rate === 'number' ? rate : typeof rate} is no sample rate: ${ECG_DEFAULT_RATE} Hz taken`))
  return ECG_DEFAULT_RATE
}

/** A filter for `rate` samples per second; a rate that is not a positive finite number of at most 10 kHz gives the 500 Hz filter. */
export function createEcgLiveFilter(requested: number): EcgLiveFilter {
  const rate = usableRate(requested)
  const alpha = ecgFilterAlpha(rate)
  const window = ecgFilterWindow(rate)
  let baseline: number | null = null
  // a ring of the last `window` high-passed values and their running sum
  const ring = new Float64Array(window)
  let head = 0
  let count = 0
  let sum = 0
  const reset = () => {
    baseline = null
    head = 0
    count = 0
    sum = 0
  }
  return {
    rate,
    alpha,
    window,
    reset,
    push(x) {
      if (typeof x !== 'number' || !Number.isFinite(x) || Math.abs(x) > ECG_SAMPLE_LIMIT) {
        reset()
        return null
      }
      const b: number = (baseline ?? x) + (x - (baseline ?? x)) * alpha
      baseline = b
      const d = x - b
      if (count === window) sum -= ring[head] ?? 0
      else count++
      ring[head] = d
      head = (head + 1) % window
      sum += d
      return sum / count
    },
  }
}
