// Today's daily rows into the watch state: a 500 ms buffer per link, the whole day merged and
// recomputed at every flush, each value written only when it is not older than the one shown.
import { setStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { advanceVitalStamp, commitDailyBloodPressure, isFresh } from './vital-commit'
import { ingest, type PackField } from '../state/vital-fields'
import { extractDaily, hourlySeries, localYmd, newestFirst, rowTime } from './daily-rows'
import { round, type Rec } from '../../records/vital-values'
import { recordDaySeries, recordReadings, type Readings } from '../state/readings'
import { isObject } from '@/core/values/stored-values'

const DAILY_FLUSH_MS = 500
const SLOW_PARSE_MS = 32
const SERIES_CAP = 1440

/**
 * Storage key prefixes; `storeDayPack` appends the day, as in 'ketong-hr-packs-2025-05-12'.
 */
const PACK_KEYS: Record<PackField, string> = {
  hrPacks: 'ketong-hr-packs-',
  metPacks: 'ketong-met-packs-',
  stressPacks: 'ketong-stress-packs-',
  hrvPacks: 'ketong-hrv-packs-',
  oxyPacks: 'ketong-oxy-packs-',
  tempPacks: 'ketong-temp-packs-',
  gluPacks: 'ketong-glu-packs-',
  bloodPacks: 'ketong-blood-packs-',
}
// the order packs are written in
const PACK_ORDER: readonly PackField[] = ['hrPacks', 'metPacks', 'stressPacks', 'hrvPacks', 'oxyPacks', 'tempPacks', 'gluPacks', 'bloodPacks']

/**
 * `buffer` holds rows waiting for the next flush, `rows` all rows merged so far for `day`. Both
 * are keyed by the date text, so a row sent again replaces its earlier copy. `owner` is the link
 * the buffered rows came from.
 */
const daily = {
  buffer: new Map<string, Rec>(),
  owner: null as { session: number; mac: string } | null,
  timer: null as ReturnType<typeof setTimeout> | null,
  day: '',
  rows: new Map<string, Rec>(),
  lastFields: new Set<string>(),
  cursor: '',
}

/** Field names the last flush wrote (the quick sync reads them). */
export function lastDailyFields(): ReadonlySet<string> {
  // Each completed parse puts a new set here; a flush that finds nothing to parse leaves the
  // earlier one.
  return daily.lastFields
}

/** Date text of the newest row that contributed a value (the vitals upload reads it). */
export function dailyCursor(): string {
  // Stays as it was when a flush yields no cursor, and `resetDailyState` leaves it alone too.
  return daily.cursor
}

function currentOwner() {
  return { session: ingest.hooks.linkSession(), mac: ingest.state.mac }
}

const sameOwner = (a: { session: number; mac: string } | null, b: { session: number; mac: string }) => !!a && a.session === b.session && a.mac === b.mac

/**
 * Forgets the merged day as well as the buffer, but keeps `owner` and `cursor`.
 */
export function resetDailyState(): void {
  if (daily.timer !== null) clearTimeout(daily.timer)
  daily.timer = null
  daily.buffer.clear()
  daily.rows.clear()
  daily.lastFields = new Set()
  daily.day = ''
}

/** Stores today's pack list of one metric as a whole; a storage failure loses only the stored copy. */
export function storeDayPack(field: PackField, list: readonly unknown[]): void {
  try {
    setStorageSync(PACK_KEYS[field] + localYmd(), JSON.stringify(list))
  } catch (e) {
    ignoreFailure('daily-data/packs', e)
  }
}

/** Drops the rows batched but not yet applied (an aborted sync round). */
export function dropDailyBuffer(): void {
  // The rows already merged into the day stay; only those still waiting are lost.
  if (daily.timer !== null) clearTimeout(daily.timer)
  daily.timer = null
  daily.buffer.clear()
}

export function bufferDailyPacket(event: unknown): void {
  if (!isObject(event)) return
  const raw = event.row ?? event.content
  // the watch's clock is the phone's: its rows of today carry the phone's date
  const today = localYmd()
  // A single row is treated as a list of one. Anything that is not an object with a date text of
  // today is left out.
  const rows = (Array.isArray(raw) ? raw : [raw]).filter((r): r is Rec => isObject(r) && typeof r.date === 'string' && r.date.startsWith(today))
  if (!rows.length) return
  const owner = currentOwner()
  // Must come before the owner is replaced, or rows of the previous link would pass the flush
  // under the new owner.
  if (!sameOwner(daily.owner, owner)) daily.buffer.clear()
  daily.owner = owner
  for (const r of rows) daily.buffer.set(r.date as string, r)
  // A running timer is left alone, so a steady stream of packets cannot push the flush back.
  if (daily.timer === null && daily.buffer.size) daily.timer = setTimeout(() => void flushDailyBuffer(), DAILY_FLUSH_MS)
}

/**
 * Rows without a readable time sort first, and two of them keep their order.
 */
const byHour = (a: Rec, b: Rec) => {
  const ta = rowTime(a).t
  const tb = rowTime(b).t
  return ta === null ? (tb === null ? 0 : -1) : tb === null ? 1 : ta - tb
}

/** Parses what is buffered at once; true when it wrote a field or built a heart-rate series. Never throws. */
export function flushDailyBuffer(): boolean {
  // A direct call may come before the timer, which would otherwise fire later for nothing.
  if (daily.timer !== null) clearTimeout(daily.timer)
  daily.timer = null
  // The rows are copied out and the buffer emptied before the owner check, so rows of another link
  // are gone even though the flush returns false.
  const taken = [...daily.buffer.values()]
  daily.buffer.clear()
  if (!taken.length || !sameOwner(daily.owner, currentOwner())) return false
  const started = Date.now()
  try {
    return parseDay(taken)
  } catch (e) {
    ignoreFailure('daily-data/flush', e)
    return false
  } finally {
    const took = Date.now() - started
    if (took > SLOW_PARSE_MS) console.info('[watch-data]', 'daily parse slow', { ms: took, rows: daily.rows.size })
  }
}

/**
 * Merges hour by hour: a new value wins, and a null leaves the old one. Old [60, 65] with new
 * [null, 70] gives [60, 70], filled up with nulls to at least 24 slots. Series of any day but
 * today are ignored.
 */
export function mergeHourlySeries(day: string, heart?: ReadonlyArray<number | null> | null, steps?: ReadonlyArray<number | null> | null): void {
  if (day !== localYmd()) return
  const s = ingest.state
  // Clears the series of another day first, since its hours would otherwise fill the gaps of this
  // one.
  if (s.hourlyHistoryDay !== day) recordDaySeries({ hourlyHr: null, stepsHourly: null })
  recordDaySeries({ hourlyHistoryDay: day })
  const merge = (old: Array<number | null> | null, add?: ReadonlyArray<number | null> | null) => {
    // A missing list means no news, so the old series stays.
    if (!Array.isArray(add)) return old
    return Array.from({ length: Math.max(24, add.length, old?.length ?? 0) }, (_, i) => add[i] ?? old?.[i] ?? null)
  }
  recordDaySeries({ hourlyHr: merge(s.hourlyHr, heart) })
  recordDaySeries({ stepsHourly: merge(s.stepsHourly, steps) })
}

function parseDay(newRows: Rec[]): boolean {
  const s = ingest.state
  newRows.sort(byHour)
  const first = newRows[0] as Rec
  // Rows without a time are sorted to the front, so the last row is asked when the first has no
  // day.
  const day = rowTime(first).day || rowTime(newRows[newRows.length - 1]).day
  // The new rows were already taken out of the buffer, so this reset drops only the previous day.
  if (daily.day && day !== daily.day) resetDailyState()
  daily.day = day
  newRows.forEach((r, i) => daily.rows.set(typeof r.date === 'string' ? r.date : `__norow${i}`, r))
  // Everything below works on the whole day, not just the new rows, so sums and packs come out
  // complete at each flush.
  const rows = [...daily.rows.values()].sort(byHour)

  const hourly = hourlySeries(rows)
  mergeHourlySeries(localYmd(), hourly.hr, hourly.steps)

  // Stays 0 when no row has a time, and then the stamp is not moved. The stamp counts seconds, the
  // rows milliseconds.
  const newestMs = rows.map((r) => rowTime(r).ms).filter((v): v is number => v !== null).reduce((a, b) => Math.max(a, b), 0)
  if (newestMs) advanceVitalStamp('daily', Math.floor(newestMs / 1000))

  const x = extractDaily(rows)
  if (x.cursor) daily.cursor = x.cursor
  const written = new Set<string>()
  const patch: Record<string, unknown> = {}
  const times: Record<string, number | null> = {}
  // Writes one value to the state and notes it three ways: as a written field, for the hook's
  // patch, and with its time, which is null when the value has none of its own.
  const put = (field: string, value: unknown, at: number | null) => {
    recordReadings({ [field]: value } as Readings)
    written.add(field)
    patch[field] = value
    times[field] = at
  }

  let series = false
  if (x.series.length) {
    // Keeps the tail of a series longer than the cap.
    recordDaySeries({ hrSeries: x.series.slice(-SERIES_CAP) })
    series = true
    if (x.hr && isFresh('hr', x.hr.at)) put('hr', x.hr.value, x.hr.at)
  }

  const today = localYmd()
  for (const field of PACK_ORDER) {
    const list = x.packs[field]
    // An empty list is skipped, so it replaces neither the pack in the state nor the stored copy.
    if (!list.length) continue
    const ordered = newestFirst(list)
    recordDaySeries({ [field]: ordered })
    written.add(field)
    storeDayPack(field, ordered)
    // The packs are ordered newest first, so entry 0 is the latest. This value has no freshness
    // check.
    if (field === 'metPacks') {
      const v = ordered[0]?.v
      if (typeof v === 'number' && v > 0) put('met', v, null)
    }
  }

  if (x.oxy && isFresh('oxy', x.oxy.at)) put('oxy', x.oxy.value, x.oxy.at)
  // The commit decides whether the pressure is taken. The patch is then read back from the state,
  // so it carries what was committed.
  if (x.bp && commitDailyBloodPressure({ high: x.bp.value.high, low: x.bp.value.low, time: x.bp.at })) {
    for (const f of ['hps', 'lps', 'bpAt', 'bpSource']) written.add(f)
    Object.assign(patch, { hps: s.hps, lps: s.lps, bpAt: s.bpAt })
  }
  for (const k of ['stress', 'temp', 'skinTemp', 'chol', 'tg', 'hdl', 'ldl', 'ua', 'glu', 'hrv'] as const) {
    const c = x[k]
    if (c && isFresh(k, c.at)) put(k, c.value, c.at)
  }

  // The sum only fills a gap: steps already shown are not changed by it. A sum of 700 gives 525
  // for the distance and 28 for the calories where those are still null.
  const sum = Math.round(x.steps)
  if (sum > 0 && !s.steps) {
    put('steps', sum, null)
    recordReadings({ stepsReported: true })
    if (s.distance === null) put('distance', Math.round(0.75 * sum), null)
    if (s.calorie === null) put('calorie', round(0.04 * sum, 1), null)
  } else if (sum === 0 && s.steps === null && day === today) {
    put('steps', 0, null)
    recordReadings({ stepsReported: true })
  }
  // Comes after the estimates from the steps, so the rows' own totals are used only where those
  // left a null.
  if (s.distance === null && x.distance > 0) put('distance', Math.round(x.distance), null)
  if (s.calorie === null && x.calorie > 0) put('calorie', round(x.calorie, 1), null)

  daily.lastFields = written
  // Packs and series are not part of the patch, so a flush that wrote only those does not call the
  // hook.
  if (Object.keys(patch).length) ingest.hooks.recordLatestVitals(patch, times)
  if (ingest.hooks.verbose()) console.log('[watch-data]', 'daily', { rows: rows.length, fields: [...written] })
  // values stay out of the log: only whether a pressure came and what was written
  console.info('[watch-bp]', 'daily-parsed', { rows: rows.length, bpCandidate: !!x.bp, bpSource: s.bpSource, bpFresh: s.bpFresh, fields: [...written] })
  // A pack alone is enough for true; the hourly series merged above do not count.
  return written.size > 0 || series
}

/** Test seam. */
export function resetDailyForTests(): void {
  resetDailyState()
  daily.owner = null
  daily.cursor = ''
}

