// Recognising the watch packets that the quick sync and the sleep reader wait for.
import { EVT, type WatchEvent } from '@/features/watch/adapter'
import { eventProgress, eventType } from '@/features/watch/adapter/events'
import { extractSleepSummary } from './sleep-summary'
import { guardedRead } from '@/core/values/guarded-read'
import { plainNumber, plainText } from '@/core/values/plain-text'

const MANUAL_READ_NAME = '手动测量读取'

export function isManualMeasurePacket(e: WatchEvent | null | undefined): boolean {
  if (!e) return false
  return guardedRead('watch/manual-packet', false, () => {
    // Types 53 and 55 also carry other packets, so those two count only under the manual-read
    // name.
    const t = eventType(e)
    return t === EVT.MANUAL_MEASURE || ((t === 53 || t === 55) && e.name === MANUAL_READ_NAME)
  })
}

function rec(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/**
 * Rows come from a content list or from the list in its `data`. Anything else gives no rows, and
 * entries that are not plain objects are dropped.
 */
function rowsOf(e: WatchEvent): Record<string, unknown>[] {
  const c = e.content
  const list = Array.isArray(c) ? c : Array.isArray(rec(c)?.data) ? (rec(c)!.data as unknown[]) : []
  return list.map(rec).filter((r): r is Record<string, unknown> => !!r)
}

/**
 * Zero counts as present; only undefined, null and an empty string are missing.
 */
const has = (v: unknown) => v !== undefined && v !== null && v !== ''

function rowHasPressurePair(row: Record<string, unknown>): boolean {
  const basic = rec(row.BasicData) ?? row
  // Both halves must come from the same level: a high value in BasicData and a low one on the row
  // do not make a pair.
  if (has(basic.high ?? basic.bloodPressureHigh) && has(basic.low ?? basic.bloodPressureLow)) return true
  return has(row.highPressure ?? row.bloodPressureHigh) && has(row.lowPressure ?? row.bloodPressureLow)
}

const numberOrNull = (v: unknown): number | null => plainNumber(v) ?? null

/** Which manual record kind a manual-read packet carries (0 blood pressure … 9 all), or null. */
export function manualQueryType(e: WatchEvent): number | null {
  return guardedRead('watch/manual-query-type', null, () => queryTypeOf(e))
}

function queryTypeOf(e: WatchEvent): number | null {
  const t = numberOrNull(e.dataType)
  // These types stand even if a row holds a pressure pair. For the others, such as 1 or 4, a pair
  // turns the result into 0.
  if (t !== null && [2, 3, 5, 7, 8, 9].includes(t)) return t
  if (rowsOf(e).some(rowHasPressurePair)) return 0
  return t
}

/** The manual read of `kind` is over: the packet ends it with rows of that kind, or empty at 100 %. */
export function isManualReadComplete(e: WatchEvent, kind: number): boolean {
  return guardedRead('watch/manual-read-complete', false, () => manualReadEnds(e, kind))
}

function manualReadEnds(e: WatchEvent, kind: number): boolean {
  const progress = eventProgress(e)
  // Missing progress does not hold back a packet with rows, but an empty one needs a stated 100
  // further down.
  if (typeof progress === 'number' && progress < 100) return false
  const q = queryTypeOf(e)
  const rows = rowsOf(e)
  if (rows.length) {
    if (q === kind) return true
    // With neither a packet type nor a pressure pair to go by, one row that is untyped or of the
    // kind asked for is enough.
    if (q === null) return rows.some((r) => !has(r.dataType) || numberOrNull(r.dataType) === kind)
    return false
  }
  // An empty list typed 0 ends a read of any kind; otherwise the type must equal the kind.
  return Array.isArray(e.content) && e.content.length === 0 && typeof progress === 'number' && progress >= 100 && (q === kind || q === 0)
}

export function isSleepPacket(e: WatchEvent | null | undefined): boolean {
  return !!e && (eventType(e) === EVT.SLEEP || e.name === '精准睡眠数据')
}

export function sleepEventMatchesDay(e: WatchEvent, offset: number): boolean {
  return guardedRead('watch/sleep-day', false, () => sleepDayMatches(e, offset))
}

function sleepDayMatches(e: WatchEvent, offset: number): boolean {
  const raw = e.readDay ?? rec(e.content)?.readDay
  // A packet without a day cannot be told apart by day, so it is accepted for every offset.
  if (raw === undefined || raw === null || raw === '') return true
  const d = plainText(raw).toLowerCase()
  // Matching on part of the text accepts variants: 今天 matches offset 0 through 今, and "yesterday"
  // matches offset 1 through "yes".
  if (offset === 0) return d === 'today' || d.includes('今') || d === '0'
  if (offset === 1) return d.includes('yes') || d.includes('昨') || d === '1'
  if (offset === 2) return d.includes('before') || d.includes('前') || d === '2'
  // Offsets other than 0, 1 and 2 are not checked against the day named.
  return true
}

/** A sleep packet that carries a night's summary. */
export function isSleepDataEvent(e: WatchEvent | null | undefined): boolean {
  // The packet test runs first and rejects null, which makes the non-null assertion valid.
  return isSleepPacket(e) && extractSleepSummary(e!) !== null
}

/** A sleep packet without a summary whose progress reached 100: the watch has no sleep for that day. */
export function isSleepEmptyDoneEvent(e: WatchEvent | null | undefined): boolean {
  if (!isSleepPacket(e) || extractSleepSummary(e!) !== null) return false
  const p = eventProgress(e!)
  // Without a numeric progress the packet is not taken as the end, so an empty interim packet does
  // not pass for a night without sleep.
  return typeof p === 'number' && p >= 100
}
