// Sleep minutes of the watch's sleep rows and the sleep text of a record ("7h32m").
import { UTC8_MS } from './watch-time'
import { isObject } from '@/core/values/stored-values'
import { numberOrNull } from '@/core/values/plain-text'

/** Whole minutes of sleep: the total, else deep + light + other, else the night's total. */
export function sleepRowMinutes(row: unknown): number {
  if (!isObject(row)) return 0
  const total = numberOrNull(row.sleepTotalTime)
  if (total !== null && total > 0) return Math.round(total)
  let sum = 0
  for (const k of ['deepSleepTime', 'lightSleepTime', 'otherSleepTime']) {
    const n = numberOrNull(row[k])
    if (n !== null && n >= 0) sum += n
  }
  if (sum > 0) return Math.round(sum)
  const night = numberOrNull(row.nightTotalTime)
  if (night !== null && night > 0) return Math.round(night)
  return 0
}

export interface WakeMinutes {
  measurementTime: number
  minutes: number
}

function wakeTime(v: unknown, date: string): number {
  if (typeof v === 'number') return v < 1e12 ? v * 1000 : v
  if (typeof v !== 'string') return NaN
  const t = v.trim()
  let m = /^(\d{2})-(\d{2})-(\d{2})-(\d{2})$/.exec(t)
  if (m) return Date.parse(`${date.slice(0, 4)}-${m[1]}-${m[2]}T${m[3]}:${m[4]}:00+08:00`)
  if (/^\d+$/.test(t)) {
    const n = Number(t)
    return n < 1e12 ? n * 1000 : n
  }
  m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(:\d{2})?$/.exec(t)
  if (m) return Date.parse(`${m[1]}T${m[2]}${m[3] ?? ':00'}+08:00`)
  return Date.parse(t)
}

/** Wake times and minutes of the rows; a MM-DD-HH-mm wake time takes the year of `date`. */
export function sleepRowsToMinutes(date: string, rows: unknown): WakeMinutes[] {
  const out: WakeMinutes[] = []
  if (!Array.isArray(rows)) return out
  for (const row of rows) {
    if (!isObject(row)) continue
    const at = wakeTime(row.exitSleepTime, date)
    const minutes = sleepRowMinutes(row)
    if (Number.isFinite(at) && minutes > 0) out.push({ measurementTime: at, minutes })
  }
  return out
}

/** Minutes of the distinct wake times in [from, to] (the largest per wake time), as 7h32m; nothing for 0. */
export function sleepTotalText(list: readonly WakeMinutes[], from: number, to: number): string | undefined {
  const byWake = new Map<number, number>()
  for (const e of list) {
    if (e.measurementTime < from || e.measurementTime > to) continue
    byWake.set(e.measurementTime, Math.max(byWake.get(e.measurementTime) ?? 0, e.minutes))
  }
  let total = 0
  for (const m of byWake.values()) total += m
  return total > 0 ? `${Math.floor(total / 60)}h${total % 60}m` : undefined
}

export function utc8DayStartOf(ms: number): number {
  return Math.floor((ms + UTC8_MS) / 86400000) * 86400000 - UTC8_MS
}
