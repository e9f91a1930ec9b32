// Reports queued while a watch is connected, waiting for the sync that sends them.
import { getStorageSync, setStorageSync } from 'kit'
import { isLoggedIn } from '@/core/session/session'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { watchState } from '../state/watch-state'
import { recordPendingReportCount } from '../state/sync-status'

export const PENDING_KEY = 'ketong-vitals-pending'
const MAX_ENTRIES = 200

export interface PendingReport {
  type: string
  payload: Record<string, unknown>
  ts: number
  synced: boolean
}

/**
 * Checks ts and type alone. A stored entry without synced still passes and counts as unsent.
 */
function isEntry(v: unknown): v is PendingReport {
  return !!v && typeof v === 'object' && typeof (v as PendingReport).ts === 'number' && typeof (v as PendingReport).type === 'string'
}

function readPendingReports(): PendingReport[] {
  try {
    let raw: unknown = getStorageSync(PENDING_KEY)
    // An empty string stands for an empty list; JSON.parse would throw on it. A stored value that
    // is not a string is used as it is.
    if (typeof raw === 'string') raw = raw ? JSON.parse(raw) : []
    if (!Array.isArray(raw)) return []
    const kept = raw.filter(isEntry)
    if (kept.length < raw.length) console.warn('[watch-ble] 丢弃无效的待上报记录', raw.length - kept.length)
    return kept
  } catch (e) {
    console.warn('[watch-ble] 待上报列表无法读取', (e as Error)?.message)
    return []
  }
}

function write(entries: PendingReport[]): void {
  // New entries are appended, so cutting from the front drops the oldest: of 205 entries the first
  // five go.
  const kept = entries.slice(-MAX_ENTRIES)
  try {
    setStorageSync(PENDING_KEY, JSON.stringify(kept))
  } catch (e) {
    ignoreFailure('pending-reports/write', e)
  }
  recordPendingReportCount(kept.length)
}

/** Queues a copy of the values; only for a signed-in user with a bound, connected watch. */
export function queuePendingReport(type: string, payload: Record<string, unknown>): boolean {
  if (!isLoggedIn() || (watchState.conn !== 'connected' && watchState.conn !== 'ready') || !watchState.boundMemberId) return false
  // A NaN stamp would be stored as null in JSON and then dropped by isEntry on the next read, so a
  // missing or non-finite ts becomes the current time.
  const ts = typeof payload.ts === 'number' && Number.isFinite(payload.ts) ? payload.ts : Date.now()
  write([...readPendingReports(), { type, payload: { ...payload }, ts, synced: false }])
  return true
}

export function getPendingReports(): PendingReport[] {
  return readPendingReports().filter((e) => !e.synced)
}

export function markSynced(stamps: unknown): void {
  // Anything but an array drops nothing. Matching is by exact number, so '10' does not drop 10,
  // and entries sharing a stamp go together.
  const drop = new Set(Array.isArray(stamps) ? stamps : [])
  write(readPendingReports().filter((e) => !drop.has(e.ts)))
}

export function loadPendingCount(): void {
  recordPendingReportCount(readPendingReports().length)
}
