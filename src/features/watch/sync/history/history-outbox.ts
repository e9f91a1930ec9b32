// The stored outbox of the history upload, per account and cloud device: rows not yet uploaded,
// the raw packets they are built from, the fingerprints of refused rows and the last enrichment saved.
import type { DailyRowMap, PacketEntry, SnapshotRecord } from './snapshot-records'
import { parseSdkMinute } from './watch-time'
import { isObject } from '@/core/values/stored-values'

export const OUTBOX_PREFIX = 'ketong-watch-sdk-outbox:'
const OUTBOX_VERSION = 3
export const OWNED_ELSEWHERE = 'owned-by-another-account'

export interface HistoryDayRecord {
  packets: DailyRowMap
  hourlyPending: Record<string, SnapshotRecord>
  manualBloodPressure: Record<string, SnapshotRecord>
  manualReadings: Record<string, SnapshotRecord>
  sleepRows: unknown[]
  enrichedSaved: Record<string, string>
  rejected: Record<string, string>
  complete: boolean
}

export type OutboxDays = Record<string, HistoryDayRecord>

const YMD = /^\d{4}-\d{2}-\d{2}$/

export function emptyDay(): HistoryDayRecord {
  return { packets: {}, hourlyPending: {}, manualBloodPressure: {}, manualReadings: {}, sleepRows: [], enrichedSaved: {}, rejected: {}, complete: false }
}

function isSnapshotRecord(v: unknown): v is SnapshotRecord {
  return isObject(v) && typeof v.sourceRecordKey === 'string' && typeof v.measurementTime === 'number' && Number.isFinite(v.measurementTime)
}

function records(v: unknown): Record<string, SnapshotRecord> {
  const out: Record<string, SnapshotRecord> = {}
  if (!isObject(v)) return out
  for (const [k, r] of Object.entries(v)) if (isSnapshotRecord(r)) out[k] = r
  return out
}

function texts(v: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!isObject(v)) return out
  for (const [k, t] of Object.entries(v)) if (typeof t === 'string') out[k] = t
  return out
}

function packets(v: unknown): DailyRowMap {
  const out: DailyRowMap = {}
  if (!isObject(v)) return out
  // a stored entry checked for its answer record
  for (const [k, p] of Object.entries(v)) if (isObject(p) && isObject(p.sdkResponse)) out[k] = p as unknown as PacketEntry
  return out
}

/** A stored day as the engine uses it; whatever is not of its shape is left out. */
function sanitizeDay(v: unknown): HistoryDayRecord {
  if (!isObject(v)) return emptyDay()
  return {
    packets: packets(v.packets),
    hourlyPending: records(v.hourlyPending),
    manualBloodPressure: records(v.manualBloodPressure),
    manualReadings: records(v.manualReadings),
    sleepRows: Array.isArray(v.sleepRows) ? v.sleepRows.filter(isObject) : [],
    enrichedSaved: texts(v.enrichedSaved),
    rejected: texts(v.rejected),
    complete: v.complete === true,
  }
}

/** The days of a stored value: version 2 and 3 as they are; older values give their legacy pending rows. */
export function readOutbox(stored: unknown): OutboxDays {
  const days: OutboxDays = {}
  if (isObject(stored) && (stored.version === 2 || stored.version === 3)) {
    if (isObject(stored.days)) for (const [date, day] of Object.entries(stored.days)) if (YMD.test(date)) days[date] = sanitizeDay(day)
    return days
  }
  const pending = isObject(stored) && isObject(stored.pending) ? stored.pending : null
  if (!pending) return days
  for (const entry of Object.values(pending)) {
    const body = isObject(entry) && isObject(entry.body) ? entry.body : null
    const sdk = body && isObject(body.sdkResponse) ? body.sdkResponse : null
    const row = sdk && isObject(sdk.row) ? sdk.row : null
    const time = row ? parseSdkMinute(row.date) : null
    if (!time || !sdk) continue
    const date = time.slice(0, 10)
    const day = (days[date] ??= emptyDay())
    day.packets[time] = { syncId: typeof body?.syncId === 'string' ? body.syncId : '', sdkResponse: sdk as PacketEntry['sdkResponse'] }
  }
  return days
}

export function outboxValue(days: OutboxDays): { version: 3; days: OutboxDays } {
  return { version: OUTBOX_VERSION, days }
}
