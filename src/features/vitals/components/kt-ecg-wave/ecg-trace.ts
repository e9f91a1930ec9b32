// A stored ECG trace brought into one form for drawing: values in units of the trace's typical
// peak, a rate and a duration, with the warm-up optionally skipped.
import { cleanEcgWave, ecgAmplitudeScale, ecgLiveProfile, ecgStoreRate, ecgStoreScale } from '@/features/records/ecg-signal'
import { isObject } from '@/core/values/stored-values'

export interface PreparedTrace {
  data: number[]
  rate: number
  /** seconds */
  duration: number
  /** seconds skipped at the start */
  offset: number
  live: boolean
}

const MAX_SKIP_SECONDS = 2

export function prepareEcgTrace(wave: unknown, waveRate: unknown, waveMeta: unknown, startSeconds: unknown = 0): PreparedTrace {
  const samples = Array.isArray(wave) ? wave : []
  const live = isObject(waveMeta) && waveMeta.displayProfile === ecgLiveProfile
  const givenRate = typeof waveRate === 'number' && waveRate > 0 ? waveRate : 0
  let data: number[]
  let rate: number
  if (live) {
    rate = givenRate || ecgStoreRate
    data = samples.map((x) => (x === undefined || x === null ? NaN : Number(x) / ecgStoreScale))
  } else {
    if (givenRate) {
      rate = givenRate
      data = samples.filter((x): x is number => typeof x === 'number' && Number.isFinite(x))
    } else {
      rate = ecgStoreRate
      data = cleanEcgWave(samples, 200)
    }
    if (data.length < 2) data = []
    else {
      const scale = ecgAmplitudeScale(data)
      data = data.map((v) => v / scale)
    }
  }
  // a live trace that is all gaps has nothing to show either
  if (live && !data.some((v) => Number.isFinite(v))) data = []
  let duration = data.length >= 2 ? (data.length - 1) / rate : 0
  let offset = 0
  if (duration > 6) {
    const asked = typeof startSeconds === 'number' && Number.isFinite(startSeconds) ? startSeconds : Number(startSeconds)
    const skip = Math.min(MAX_SKIP_SECONDS, Math.max(0, Number.isFinite(asked) ? asked : 0))
    const dropped = Math.floor(skip * rate)
    if (dropped > 0) {
      data = data.slice(dropped)
      duration = Math.max(0, duration - dropped / rate)
      offset = dropped / rate
    }
  }
  if (data.length < 2) return { data: [], rate, duration: 0, offset, live }
  return { data, rate, duration, offset, live }
}

/** The `seconds`-long window of the list strip, centred in the trace. */
export function listStripWindow(t: PreparedTrace, seconds: number): { first: number; last: number } | null {
  const n = t.data.length
  if (n < 2) return null
  const win = Math.min(seconds, t.duration)
  const count = Math.max(2, Math.round(win * t.rate) + 1)
  const first = Math.max(0, Math.floor((n - count) / 2))
  return { first, last: Math.min(n - 1, first + count - 1) }
}

export interface StripCtx {
  strokeStyle: string | CanvasGradient | CanvasPattern
  lineWidth: number
  lineJoin: CanvasLineJoin
  lineCap: CanvasLineCap
  clearRect(x: number, y: number, w: number, h: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
}

/** The list strip: `seconds` fill the width, baseline at 0.64 of the height; a gap breaks the line. */
export function drawEcgListStrip(ctx: StripCtx, width: number, height: number, t: PreparedTrace, seconds: number): number {
  ctx.clearRect(0, 0, width, height)
  const w = listStripWindow(t, seconds)
  if (!w) return 0
  const base = 0.64 * height
  const amp = t.live ? Math.min(0.12 * width, 0.4 * height) : 0.18 * height
  ctx.strokeStyle = '#E11D48'
  ctx.lineWidth = 1.6
  ctx.lineJoin = 'round'
  ctx.lineCap = 'round'
  ctx.beginPath()
  let pen = false
  let points = 0
  for (let i = w.first; i <= w.last; i++) {
    const v = t.data[i] ?? NaN
    if (!Number.isFinite(v)) {
      pen = false
      continue
    }
    const x = ((i - w.first) / t.rate) * (width / seconds)
    const y = Math.min(height - 2, Math.max(2, base - v * amp))
    if (pen) ctx.lineTo(x, y)
    else ctx.moveTo(x, y)
    pen = true
    points++
  }
  ctx.stroke()
  return points
}
