// Sending queued nights of sleep: each row checked, the server's index asked per start date, and
// the rows it does not hold yet uploaded in one column-wise request.
import { plainText } from '@/core/values/plain-text'
import { httpGet, httpPost } from '@/core/net/request'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { SCORE_FIELDS, expandSleepTime, type Rec, type SleepUploadRow } from './sleep-row'
import { isObject } from '@/core/values/stored-values'

const SLEEP_INDEX_URL = '/app-api/health/sleep-record/sync-index'
const SLEEP_UPLOAD_URL = '/app-api/health/sleep-record/upload-batch'
const TIMEOUT_MS = 15000
const MAX_SEGMENTS_TEXT = 65535
const MAX_SEGMENTS = 1440
const DAY_MS = 86400000
const MINUTE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/
/**
 * Seconds must be 00 because the lookup appends ':00' to a start given to the minute; an index
 * time with other seconds could not be matched.
 */
const INDEX_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00$/

/**
 * `at` is the reference time from which a night stored as MM-DD-HH-mm gets its year.
 */
export interface QueuedSleep {
  body: SleepUploadRow
  at: number
}

/** A record id, true when the server already held the night, or null (not sent, or not stored). */
export type SleepSendResult = number | string | true | null

export interface SendOptions {
  deviceId: number | string
  cancelKey: string
  isCurrent: () => boolean
}

/**
 * Reads the local text as if it were UTC, so differences between two results are wall-clock
 * differences on any machine.
 */
function minuteMs(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = MINUTE.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  const ms = Date.UTC(y, mo - 1, d, h, mi)
  // Date.UTC rolls impossible dates over, so the result is written back and compared:
  // 2026-02-30T23:00 returns as 2026-03-02T23:00 and gives null.
  return y >= 1000 && new Date(ms).toISOString().slice(0, 16) === text ? ms : null
}

/**
 * Returns the text as received, or undefined to leave the field out; bad segments do not stop the
 * night from being sent. The length is tested first so that oversized text is not parsed.
 */
function segmentsText(v: unknown): string | undefined {
  if (typeof v !== 'string' || v.length > MAX_SEGMENTS_TEXT) return undefined
  try {
    const list: unknown = JSON.parse(v)
    return Array.isArray(list) && list.length <= MAX_SEGMENTS && list.every(isObject) ? v : undefined
  } catch (e) {
    ignoreFailure('sleep-upload/segmentsText', e)
    return undefined
  }
}

/** The record row of a queued night, or null when it is not fit to send. */
export function sleepRecordRow(entry: QueuedSleep, deviceId: number | string): Rec | null {
  const row = isObject(entry?.body?.row) ? entry.body.row : null
  if (!row) return null
  const at = typeof entry.at === 'number' ? entry.at : Date.now()
  const start = typeof row.fallAsleepTime === 'string' ? expandSleepTime(row.fallAsleepTime, at) : ''
  const end = typeof row.exitSleepTime === 'string' ? expandSleepTime(row.exitSleepTime, at) : ''
  const out: Rec = { deviceId: Number(deviceId), sleepStartTime: start, sleepEndTime: end, sleepCurve: Array.isArray(row.sleepCurve) ? row.sleepCurve : [] }
  for (const k of SCORE_FIELDS) {
    // A missing field becomes NaN and then 0, so each score field is present in the record row as
    // an integer.
    const n = Number(row[k])
    out[k] = Number.isFinite(n) ? Math.trunc(n) : 0
  }
  const segments = segmentsText(row.sleepSegments)
  if (segments !== undefined) out.sleepSegments = segments
  const s = minuteMs(start)
  const e = minuteMs(end)
  // The end must come after the start by less than 24 hours: 23:00 to 06:30 the next day passes,
  // equal times or a full day do not.
  if (s === null || e === null || !(e > s) || e - s >= DAY_MS) return null
  // Tests the truncated total, so 0.5 has already become 0 and is refused.
  if (!((out.sleepTotalTime as number) > 0) || !(out.sleepCurve as unknown[]).length) return null
  return out
}

/** Column form: one list per field, in order of first appearance; a row without the field gives null. */
function toColumns(rows: Rec[]): Record<string, unknown[]> {
  // Position i of each list belongs to row i, so gaps need a null: {a: 1} and {a: 2, b: 3} give a:
  // [1, 2] and b: [null, 3].
  const names: string[] = []
  for (const r of rows) for (const k of Object.keys(r)) if (!names.includes(k)) names.push(k)
  return Object.fromEntries(names.map((k) => [k, rows.map((r) => (k in r ? r[k] : null))]))
}

/**
 * null means the answer is unknown and holds back the rows of that date; an empty set means the
 * server has none, so they are uploaded.
 */
async function indexOf(deviceId: string, date: string, opts: SendOptions): Promise<Set<string> | null> {
  try {
    const data = await httpGet<unknown>(SLEEP_INDEX_URL, { deviceId, date }, { timeout: TIMEOUT_MS, isCurrent: opts.isCurrent })
    if (!isObject(data) || plainText(data.deviceId) !== deviceId || data.date !== date || !Array.isArray(data.measurementTimes)) return null
    const times = data.measurementTimes
    // One unexpected time voids the whole answer, since a partial index could make a held night
    // look new.
    if (!times.every((t) => typeof t === 'string' && INDEX_TIME.test(t) && t.startsWith(date))) return null
    return new Set(times as string[])
  } catch (e) {
    ignoreFailure('sleep-upload/index', e)
    return null
  }
}

/** One result per entry: the new record id, true when the server already held that start, else null. */
export async function sendSleepRows(entries: QueuedSleep[], opts: SendOptions): Promise<SleepSendResult[]> {
  const deviceId = String(opts.deviceId)
  // Starts as null for each entry, so an early return still gives one result per entry in the same
  // order.
  const results: SleepSendResult[] = entries.map(() => null)
  // Unfit rows stay in the list as null, which keeps its positions equal to those of entries.
  const rows = entries.map((e) => sleepRecordRow(e, deviceId))
  const dates = [...new Set(rows.filter((r): r is Rec => !!r).map((r) => plainText(r.sleepStartTime).slice(0, 10)))]
  const indexes = new Map<string, Set<string> | null>()
  for (const date of dates) {
    // Asked again before each request, because the answer may change while the previous one is
    // awaited.
    if (!opts.isCurrent()) return results
    indexes.set(date, await indexOf(deviceId, date, opts))
  }
  // Positions in entries of the rows to send; it later translates the server's batch index back to
  // an entry.
  const upload: number[] = []
  rows.forEach((r, i) => {
    if (!r) return
    const index = indexes.get(plainText(r.sleepStartTime).slice(0, 10))
    if (!index) return
    if (index.has(`${r.sleepStartTime}:00`)) results[i] = true
    else upload.push(i)
  })
  // Nights found in the index keep their true even when nothing is uploaded.
  if (!upload.length || !opts.isCurrent()) return results
  try {
    const data = await httpPost<unknown>(SLEEP_UPLOAD_URL, { data: toColumns(upload.map((i) => rows[i]!)) }, { timeout: TIMEOUT_MS, isCurrent: opts.isCurrent, cancelKey: opts.cancelKey })
    const list = isObject(data) && Array.isArray(data.results) ? data.results : []
    for (const r of list) {
      if (!isObject(r) || !Number.isInteger(r.index) || r.code !== 0 || r.id === undefined || r.id === null) continue
      // r.index counts within the batch: if only entry 1 was sent, upload is [1] and index 0 fills
      // results[1]. An index outside the batch finds undefined and is ignored.
      const at = upload[r.index as number]
      if (at !== undefined) results[at] = r.id as number | string
    }
  } catch (e) {
    // A failed upload leaves the sent rows at null, while results already set to true stay.
    ignoreFailure('sleep-upload/batch', e)
  }
  return results
}
