// The latest-vitals cache: per account, member, watch and cloud device the newest value of each
// metric with its time (and, for blood pressure, its source), so readings outlive a disconnect.
import { getStorageSync, setStorageSync } from 'kit'
import { currentUserId, isLoggedIn } from '@/core/session/session'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { localYmd } from '@/features/records/day-lists'
import { POINT_METRICS, usablePointValue } from '@/features/records/vitals'
import { ME_ID, port } from '../session/service-port'
import { currentAccountKey, getBoundDeviceForMember, type BoundDevice } from '../session/member-bindings'
import { canonMac, sameWatch } from '../session/unbind-hold'
import { noteLatestVitalsChanged } from '../state/readings'

/**
 * The key builder appends a JSON list to this prefix, so each account, member, watch and cloud
 * device has its own storage entry.
 */
const LATEST_VITALS_PREFIX = 'ketong-watch-latest-vitals:'

/**
 * Numbers that get a `day` when stored. Without a stamp from the caller they take the current
 * time, while point metrics are then stored undated.
 */
const DAY_METRICS = [
  'steps', 'distance', 'calorie', 'sleepHours', 'sleepTotalMin', 'sleepScore', 'sleepDeep', 'sleepLight', 'sleepRem', 'met', 'battery',
] as const

/**
 * `at` is null when the time of the value is unknown. An entry without `day` does not expire; one
 * with `day` is skipped by the reader on another date.
 */
interface LatestVitalsEntry {
  value: unknown
  at: number | null
  source?: string
  day?: string
}

type LatestVitalsRecord = Record<string, LatestVitalsEntry>

export interface LatestVitals {
  [metric: string]: unknown
  hps?: number
  lps?: number
  bpAt?: number | null
  bpSource?: string
  displayVitalsAt?: Record<string, number>
  lastSyncAt?: number
}

type Stamps = Record<string, number | null>

/**
 * One-slot memory of the record used last. Its key and record must change together, or one watch's
 * values would be served under another's key.
 */
const loaded = { key: '', record: {} as LatestVitalsRecord }

/**
 * An empty result means there is no cache to use, and both callers stop there. For anyone but the
 * account holder, the member id in the binding wins over the argument.
 */
function latestVitalsKey(memberId: unknown, binding?: Partial<BoundDevice> | null): string {
  const userId = currentUserId()
  if (!userId || !isLoggedIn() || !binding) return ''
  const mac = canonMac(binding.mac)
  const cloud = typeof binding.cloudDeviceId === 'string' || typeof binding.cloudDeviceId === 'number' ? String(binding.cloudDeviceId) : ''
  if (!mac || !cloud) return ''
  const member = binding.rel === '本人' ? ME_ID : String(binding.memberId || memberId || '')
  return LATEST_VITALS_PREFIX + JSON.stringify([userId, member, mac, cloud])
}

function isEntry(v: unknown): v is LatestVitalsEntry {
  return !!v && typeof v === 'object' && 'value' in v
}

/**
 * The result is the shared in-memory object, so a writer must copy it before changing it.
 */
function load(key: string): LatestVitalsRecord {
  if (key === loaded.key) return loaded.record
  let record: LatestVitalsRecord = {}
  try {
    let raw: unknown = getStorageSync(key)
    if (typeof raw === 'string') raw = raw ? JSON.parse(raw) : {}
    if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
      for (const [k, v] of Object.entries(raw as Record<string, unknown>)) if (isEntry(v)) record[k] = v
    }
  } catch (e) {
    ignoreFailure('latest-vitals/load', e)
    // A parse failure leaves an empty record that is remembered below, so storage is not read
    // again until another key is loaded.
    record = {}
  }
  loaded.key = key
  loaded.record = record
  return record
}

/**
 * Only blood pressure is stored with a source here, so the source rules in `put` affect no other
 * metric.
 */
const strong = (s: unknown) => s === 'manual' || s === 'measurement'

/** Writes one metric into the record unless the stored one wins; true when it changed. */
function put(rec: LatestVitalsRecord, metric: string, value: unknown, at: number | null | undefined, source?: string): boolean {
  const old = rec[metric]
  // Zero, NaN and infinite times become null, meaning undated.
  const time = typeof at === 'number' && Number.isFinite(at) && at !== 0 ? at : null
  if (old) {
    // A daily pressure may replace a manual or measured one only while `bpFresh` is true. In the
    // other direction, a manual or measured value replaces a daily one even if it is older.
    if (source === 'daily' && strong(old.source) && port.state.bpFresh !== true) return false
    const strongOverDaily = old.source === 'daily' && strong(source)
    // With 1000 stored, a value at 900 or without a time is refused, while one at 1000 passes. An
    // undated stored entry does not block by time.
    if (typeof old.at === 'number' && old.at && (time === null || time < old.at) && !strongOverDaily) return false
    // An identical entry counts as unchanged, which spares the caller a notification and a storage
    // write.
    if (old.at === time && old.source === source && JSON.stringify(old.value) === JSON.stringify(value)) return false
  }
  // The record is a shallow copy that shares its entries with the loaded one, so the entry is
  // replaced, not edited.
  const entry: LatestVitalsEntry = { value, at: time }
  if (source) entry.source = source
  rec[metric] = entry
  return true
}

function connectedBinding(): BoundDevice | null {
  const s = port.state
  const accountKey = currentAccountKey()
  // The colon ends the account key, so account 12 does not match a login id that starts with 123.
  if (s.conn !== 'ready' || s.ownershipPending || !s.connectionLoginId.startsWith(accountKey + ':')) return null
  const b = getBoundDeviceForMember(s.boundMemberId)
  return b && sameWatch(b.mac, s.mac) ? b : null
}

/** Merges a patch of watch values into the cache of the connected watch. */
export function recordLatestVitals(patch: Record<string, unknown>, stamps: Stamps = {}): void {
  const binding = connectedBinding()
  if (!binding) return
  const key = latestVitalsKey(port.state.boundMemberId, binding)
  if (!key) return
  // Working on a copy leaves the loaded record as it was when nothing is accepted.
  const rec = { ...load(key) }
  const today = localYmd()
  let any = false
  for (const m of POINT_METRICS) {
    const v = usablePointValue(m, patch[m])
    if (v !== null && put(rec, m, v, stamps[m])) any = true
  }
  const hps = patch.hps
  const lps = patch.lps
  // Both halves go into one entry, so they share a time and a source. 120/80 is accepted; 80/120
  // or a lone value is not.
  if (typeof hps === 'number' && typeof lps === 'number' && hps > lps && lps > 0) {
    const source = port.state.bpSource ?? undefined
    if (put(rec, 'bp', [hps, lps], patch.bpAt as number | null, source)) any = true
  }
  for (const m of DAY_METRICS) {
    const v = patch[m]
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) continue
    if (put(rec, m, v, stamps[m] ?? Date.now())) {
      rec[m]!.day = today
      any = true
    }
  }
  for (const m of ['hr24', 'slots']) {
    const list = patch[m]
    // A list holding only null or undefined would wipe the stored one without adding a reading, so
    // it is skipped.
    if (!Array.isArray(list) || !list.some((x) => x !== null && x !== undefined)) continue
    if (put(rec, m, [...list], Date.now())) {
      rec[m]!.day = today
      any = true
    }
  }
  if (!any) return
  // Memory is updated before the notification, so a reader that reacts to it finds the new record.
  // If storage then fails, memory still serves the values.
  loaded.key = key
  loaded.record = rec
  noteLatestVitalsChanged()
  try {
    setStorageSync(key, JSON.stringify(rec))
  } catch (e) {
    ignoreFailure('latest-vitals/store', e)
  }
}

/** The cached values of a member's watch; day-bound metrics only on the day they were written. */
export function readWatchLatestVitals(memberId: unknown): LatestVitals {
  void port.state.latestVitalsRevision
  const binding = getBoundDeviceForMember(memberId)
  const key = latestVitalsKey(memberId, binding)
  if (!key) return {}
  const rec = load(key)
  const today = localYmd()
  const out: LatestVitals = {}
  const stamps: Record<string, number> = {}
  let lastSyncAt = 0
  for (const [name, e] of Object.entries(rec)) {
    if (e.day !== undefined && e.day !== today) continue
    const at = typeof e.at === 'number' && e.at > 0 ? e.at : 0
    if (at > lastSyncAt) lastSyncAt = at
    // The pair is unpacked into separate fields. Its time counts towards `lastSyncAt` but is
    // returned as `bpAt`, not in `displayVitalsAt`.
    if (name === 'bp') {
      if (Array.isArray(e.value)) {
        out.hps = e.value[0] as number
        out.lps = e.value[1] as number
      }
      out.bpAt = e.at
      if (e.source) out.bpSource = e.source
      continue
    }
    // Lists are copied so that a caller changing its result does not change the cache.
    out[name] = Array.isArray(e.value) ? [...e.value] : e.value
    if (at) stamps[name] = at
  }
  if (Object.keys(stamps).length) out.displayVitalsAt = stamps
  if (lastSyncAt) out.lastSyncAt = lastSyncAt
  return out
}

/** Test seam. */
export function forgetLoadedLatestVitals(): void {
  // Storage stays untouched, so the next load reads it again.
  loaded.key = ''
  loaded.record = {}
}
