// The HRV rows of the last seven days per account and watch, saved by quick sync and read by the
// facade's `readHrvDaily`. One key's map is kept in memory and read again when the key changes.
import { getStorageSync, setStorageSync } from 'kit'
import { currentUserId } from '@/core/session/session'
import { apiBaseUrl, tenantId } from '@/core/net/server-settings'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { watchState, ME_ID } from '../state/watch-state'
import { canonicalMac } from '../state/mac'
import { getBindingByMemberId } from '../session/member-bindings'
import { noteHrvHistoryChanged } from '../state/sync-status'

export const HRV_PREFIX = 'ketong-watch-hrv:'
const KEEP_DAYS = 7

export interface HrvRow {
  date: string
  packageNo: unknown
  values: unknown[]
}

type DayMap = Record<string, { rows: HrvRow[] }>

const cache: { key: string; map: DayMap } = { key: '', map: {} }

function load(key: string): DayMap {
  if (cache.key === key) return cache.map
  let map: DayMap = {}
  try {
    const v = getStorageSync(key)
    if (v && typeof v === 'object' && !Array.isArray(v)) map = v as DayMap
  } catch (e) {
    // an unreadable store counts as empty
    ignoreFailure('hrv-store/read', e)
  }
  cache.key = key
  cache.map = map
  return map
}

/** [API base, tenant, user, the self member's watch, cloud device id]; null without all of them. */
export function hrvStoreKey(): string | null {
  // views built on the key follow the latest-vitals cache
  void watchState.latestVitalsRevision
  const uid = String(currentUserId() || '')
  if (!uid) return null
  const own = getBindingByMemberId(ME_ID)
  const mac = canonicalMac(own?.mac ?? '')
  const cloud = String(own?.cloudDeviceId || watchState.cloudDeviceId || '')
  if (!mac || !/^[1-9]\d*$/.test(cloud)) return null
  return HRV_PREFIX + JSON.stringify([apiBaseUrl(), tenantId(), uid, mac, cloud])
}

export function saveHrvDay(key: string, date: string, rows: HrvRow[]): void {
  const map = load(key)
  if (JSON.stringify(map[date]?.rows ?? null) === JSON.stringify(rows)) return
  const next: DayMap = { ...map, [date]: { rows } }
  for (const d of Object.keys(next).sort().reverse().slice(KEEP_DAYS)) delete next[d]
  cache.map = next
  try {
    setStorageSync(key, next)
  } catch (e) {
    // the day stays in memory for this run
    ignoreFailure('hrv-store/write', e)
  }
  noteHrvHistoryChanged()
}

export function getHrvDay(key: string, date: string): { rows: HrvRow[] } | null {
  const day = load(key)[date]
  return day && Array.isArray(day.rows) ? { rows: day.rows } : null
}

/** The facade's read: the day's rows under the current key, or null. */
export function readHrvDaily(date: string): { rows: HrvRow[] } | null {
  void watchState.hrvHistoryRevision
  const key = hrvStoreKey()
  return key ? getHrvDay(key, date) : null
}

export function resetHrvStoreForTests(): void {
  cache.key = ''
  cache.map = {}
}
