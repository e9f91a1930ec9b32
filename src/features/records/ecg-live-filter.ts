// The live ECG filter: a one-pole low-pass at 0.6 Hz tracks the baseline and is taken away, then a
// mean over one 50 Hz mains period takes the hum out. Stored "live-v1" waves go through it too, so
// that a stored trace looks like the live one.

export interface EcgLiveFilter {
  readonly rate: number
  readonly alpha: number
  readonly window: number
  /** the filtered value of x, or NaN for a missing or non-finite x (which also resets the state) */
  push(x: unknown): number
  reset(): void
}

function ecgFilterAlpha(rate: number): number {
  return 1 - Math.exp((-2 * Math.PI * 0.6) / rate)
}

/** One mains period in samples; halves round up. */
function ecgFilterWindow(rate: number): number {
  return Math.max(1, Math.floor(rate / 50 + 0.5))
}

export function createEcgLiveFilter(rate: number): EcgLiveFilter {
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
      if (typeof x !== 'number' || !Number.isFinite(x)) {
        reset()
        return NaN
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
