/*
 * Picks the current value of a metric for the user's own cards and reads one day's stored packs of
 * a type. Most metrics come straight from the member's merged vitals, with null when no finite
 * number is there. MET has no such field and is worked out from today's packs first and from the
 * step count last. Pack reading gives an empty list for days outside the kept window or on a
 * failure, so callers need no error handling.
 */
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { normalizeDayKey, todayKey } from '@/core/values/day-keys'
import { keptPackDays, readVitalPacks } from '@/features/watch/state/vitals-packs'
import { readMemberVitals } from '@/features/vitals/member/member-vitals'
import { ME_ID } from '@/features/watch/state/watch-state'
import type { PackEntry } from '@/features/watch/state/vital-fields'
import { roundTo } from './numbers'

export { isDayPoint, pointHour } from './day-point'

export type VitalPack = PackEntry

/** Days whose packs the phone still holds (the pack store keeps the last week). */
function isWithinLocalPackWindow(day: unknown): boolean {
  // Normalizing first lets 2026-03-01 and 2026/03/01 match the same kept day.
  return keptPackDays().has(normalizeDayKey(day))
}

function readLocalVitalPacks(type: unknown, day: unknown): VitalPack[] {
  return readVitalPacks(type, day)
}

export function loadDayVitalPacks(type: unknown, day: unknown): VitalPack[] {
  try {
    const key = normalizeDayKey(day)
    // Today passes without consulting the kept days; any other day must be among them.
    if (key !== todayKey() && !isWithinLocalPackWindow(key)) return []
    const list = readLocalVitalPacks(type, key)
    return Array.isArray(list) ? list : []
  } catch (e) {
    ignoreFailure('vitals/day-packs', e)
    return []
  }
}

export interface LiveVital {
  v: number
  lps?: number | null
  label?: string
}

/**
 * Numeric text and NaN do not count as a reading, but 0 does.
 */
const present = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/**
 * Uses stored MET packs if there are any, otherwise builds one entry per usable heart rate pack.
 * The first entry alone decides, and null sends the caller on to steps.
 */
function metEstimate(): LiveVital | null {
  const today = todayKey()
  let list: Array<Record<string, unknown>> = loadDayVitalPacks('met', today)
  if (!list.length) {
    list = []
    for (const pack of loadDayVitalPacks('hr', today)) {
      const values = (Array.isArray(pack.values) ? pack.values : []).filter((x): x is number => present(x) && x >= 40 && x <= 220)
      // Skipping a pack without usable rates avoids a division by zero in the mean.
      if (!values.length) continue
      const a = values.reduce((s, x) => s + x, 0) / values.length
      // Rates up to 55 give the base of 0.9, and each 40 beats above add 1, so a mean of 95 gives
      // 1.9.
      const met = Math.min(12, Math.max(0.8, 0.9 + Math.max(0, (a - 55) / 40)))
      list.push({ v: roundTo(met, 1), time: pack.time || '--:--', t: pack.t })
    }
  }
  const first = list[0]
  return first && present(first.v) ? { v: first.v } : null
}

/** The latest value of one metric for the user's own cards, live watch values included. */
export function pickLiveVital(metric: unknown): LiveVital | null {
  const r = readMemberVitals(ME_ID)
  const one = (v: unknown): LiveVital | null => (present(v) ? { v } : null)
  switch (metric) {
    case 'hr':
    case 'oxy':
    case 'temp':
    case 'glu':
    case 'stress':
      return one(r[metric])
    case 'bp':
      // Without an upper value there is no reading; a missing lower one shows as "128/--".
      return present(r.hps) ? { v: r.hps, lps: r.lps ?? null, label: `${r.hps}/${present(r.lps) ? r.lps : '--'}` } : null
    case 'blood':
      return one(r.ua) ?? one(r.chol)
    case 'body':
      return one(r.bmi)
    case 'hrv':
      return one(r.hrv)
    case 'sleep':
      return one(r.sleepHours)
    case 'met': {
      const est = metEstimate()
      if (est) return est
      const s = r.steps
      // One MET plus one per 4000 steps, held between 1 and 8; zero steps give no value.
      return present(s) && s > 0 ? { v: roundTo(Math.max(1, Math.min(8, 1 + s / 4000)), 1) } : null
    }
    default:
      return null
  }
}
