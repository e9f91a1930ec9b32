// A point of a day chart and the checks that make one from a stored or served reading: kept apart
// from the live readings, which come with the watch's stores.
import { numberOrNull } from './numbers'

/** A point of a day chart: `t` the fractional local hour, `v` the value. */
export interface DayPoint {
  t: number
  v: number
  [field: string]: unknown
}

export function pointHour(record: unknown): number | null {
  if (!record || typeof record !== 'object') return null
  const r = record as Record<string, unknown>
  if (typeof r.hour === 'number' && r.hour >= 0 && r.hour < 24) return r.hour
  if (typeof r.ts === 'number' && r.ts > 0 && Number.isFinite(r.ts)) {
    const d = new Date(r.ts)
    return d.getHours() + d.getMinutes() / 60 + d.getSeconds() / 3600
  }
  return null
}

export function isDayPoint(point: unknown): point is DayPoint {
  if (!point || typeof point !== 'object') return false
  const p = point as Record<string, unknown>
  const v = numberOrNull(p.v)
  return typeof p.t === 'number' && Number.isFinite(p.t) && p.t >= 0 && p.t < 24 && v !== null && v > 0
}
