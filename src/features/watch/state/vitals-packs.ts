import { getStorageInfoSync, getStorageSync, removeStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { normalizeDayKey, todayKey } from '@/core/values/day-keys'
import { ingest, type PackEntry, type PackField } from '@/features/watch/state/vital-fields'

// Per-day vital packs are bounded only by this pruning; the account reset leaves them alone.

export const vitalsPackPrefixes = [
  'ketong-hr-packs-',
  'ketong-hrv-packs-',
  'ketong-oxy-packs-',
  'ketong-temp-packs-',
  'ketong-glu-packs-',
  'ketong-met-packs-',
  'ketong-stress-packs-',
  'ketong-blood-packs-',
] as const

/** The weekly report reads the last seven days, so a week is kept: today and the six days before. */
const KEPT_PACK_DAYS = 7

function pad(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

export function keptPackDays(now = new Date(), days = KEPT_PACK_DAYS): Set<string> {
  const kept = new Set<string>()
  for (let i = 0; i < days; i++) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i)
    const y = d.getFullYear()
    const m = pad(d.getMonth() + 1)
    const day = pad(d.getDate())
    kept.add(`${y}-${m}-${day}`)
    kept.add(`${y}/${m}/${day}`)
  }
  return kept
}

export function pruneVitalPacks(): { removed: number } {
  let keys: string[]
  try {
    keys = [...getStorageInfoSync().keys]
  } catch (e) {
    ignoreFailure('vitals-packs/pruneVitalPacks', e)
    return { removed: 0 }
  }
  const kept = keptPackDays()
  let removed = 0
  for (const key of keys) {
    const prefix = vitalsPackPrefixes.find((p) => key.startsWith(p))
    if (!prefix) continue
    const day = key.slice(prefix.length)
    if (!day || kept.has(day)) continue
    try {
      removeStorageSync(key)
      removed++
    } catch (e) {
      // a failed removal is skipped
      ignoreFailure('vitals-packs/pruneVitalPacks', e)
    }
  }
  return { removed }
}

type VitalPackType = 'hr' | 'hrv' | 'oxy' | 'temp' | 'glu' | 'met' | 'stress' | 'blood'

/** type, storage key prefix, the watch state field of today's list */
const vitalsPackStorageTable: ReadonlyArray<readonly [VitalPackType, string, PackField]> = [
  ['hr', 'ketong-hr-packs-', 'hrPacks'],
  ['hrv', 'ketong-hrv-packs-', 'hrvPacks'],
  ['oxy', 'ketong-oxy-packs-', 'oxyPacks'],
  ['temp', 'ketong-temp-packs-', 'tempPacks'],
  ['glu', 'ketong-glu-packs-', 'gluPacks'],
  ['met', 'ketong-met-packs-', 'metPacks'],
  ['stress', 'ketong-stress-packs-', 'stressPacks'],
  ['blood', 'ketong-blood-packs-', 'bloodPacks'],
]

function storedList(key: string): PackEntry[] {
  try {
    let raw: unknown = getStorageSync(key)
    if (typeof raw === 'string') raw = raw ? JSON.parse(raw) : []
    return Array.isArray(raw) ? (raw as PackEntry[]) : []
  } catch (e) {
    ignoreFailure('vitals-packs/read', e)
    return []
  }
}

/** One type's entries of one day (today's live list from the watch state when it holds one). */
export function readVitalPacks(type: unknown, day?: unknown): PackEntry[] {
  const row = vitalsPackStorageTable.find(([t]) => t === type)
  if (!row) return []
  const [, prefix, field] = row
  const slashed = normalizeDayKey(day)
  if (slashed === todayKey()) {
    const live = ingest.state[field]
    if (Array.isArray(live) && live.length) return live.map((e) => ({ ...e }))
  }
  for (const d of [slashed.replace(/\//g, '-'), slashed]) {
    const list = storedList(prefix + d)
    if (list.length) return list
  }
  return []
}
