// The combined measurement record: the live-values record the watch service creates every 10
// minutes, the latest values of a user, and the trends (weight from the manual records).
import { plainText } from '@/core/values/plain-text'
import { httpGet, httpPost, isCancelError, type RequestOptions } from '@/core/net/request'
import { currentUserId, isLoggedIn } from '@/core/session/session'
import { appStore } from '@/core/store/app-store'
import { applyProfileBmi } from './vitals-merge'
import { RECORD_FIELD_BOUNDS } from '@lib/vitals/bounds'
import { parseLatestMeasurement, type LatestMeasurement, type LatestMeasurementOptions } from './latest-measurement'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'

type Rec = Record<string, unknown>

export interface CallOptions {
  cancelKey?: string
}

/**
 * Eight hours in milliseconds: 8 × 3600 × 1000.
 */
const UTC8_MS = 28800000
/** the largest representable time less the UTC+8 shift */
const MAX_TIME_MS = 8639999971200000

/**
 * Only null and undefined fail this test; 0, false and empty text count as given, so callers that
 * mind those check them separately.
 */
const given = (v: unknown) => v !== null && v !== undefined

/** null, missing, blank text and booleans are absent; NaN, infinities and negatives too. */
function plainNumber(v: unknown): number | null {
  // Number() turns null, false and blank text into 0, so these must be refused before the
  // conversion or they would be sent as readings of 0.
  if (v === null || v === undefined || typeof v === 'boolean') return null
  if (typeof v === 'string' && v.trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? n : null
}

/** A positive integer id (rounded), or null. */
function cloudDeviceIdOf(v: unknown): number | null {
  if (v === null || v === undefined || typeof v === 'boolean' || v === '') return null
  const n = Number(v)
  // The rounded value is tested too: 3.4 gives 3, but 0.4 is positive and still rounds to 0, so it
  // gives null.
  return Number.isFinite(n) && n > 0 && Math.round(n) > 0 ? Math.round(n) : null
}

const SLEEP_TEXT = /^\d+h\d+m$/i

/**
 * A well-formed label is used as it stands, apart from outer spaces. Otherwise the label is made
 * from the hours, and null means that neither is usable.
 */
function sleepText(record: Rec): string | null {
  if (typeof record.sleep === 'string' && SLEEP_TEXT.test(record.sleep.trim())) return record.sleep.trim()
  const h = record.sleepHours
  if (h === '' || !given(h) || typeof h === 'boolean') return null
  const hours = Number(h)
  if (!Number.isFinite(hours) || hours < 0) return null
  // Rounding to whole minutes comes before the split, so the minutes can't reach 60: 7.999 hours
  // are 480 minutes and give '8h0m'. 7.5 hours give '7h30m'.
  const m = Math.round(hours * 60)
  return `${Math.floor(m / 60)}h${m % 60}m`
}

function hourList(v: unknown): (number | null)[] | null {
  if (!Array.isArray(v) || v.length === 0) return null
  // The index is the hour, so a bad entry becomes null instead of being removed; entries after the
  // 24th are cut off.
  return v.slice(0, 24).map((x) => {
    if (x === null || x === '' || typeof x === 'boolean') return null
    const n = Number(x)
    return Number.isFinite(n) && n >= 0 ? n : null
  })
}

/**
 * Matches a wall time without a zone. JavaScript reads such text in the phone's zone, so
 * explicitTime appends +08:00; other text goes to Date.parse unchanged.
 */
const YMD_T_HMS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/

function explicitTime(v: unknown): number | null {
  let t: number
  if (typeof v === 'number') t = v
  else if (typeof v === 'string' && v.trim() !== '') t = YMD_T_HMS.test(v) ? Date.parse(v + '+08:00') : Date.parse(v)
  else return null
  // The upper limit leaves room for the 8 hours that utc8Day adds; beyond it toISOString would
  // throw.
  return Number.isFinite(t) && t > 0 && t <= MAX_TIME_MS ? Math.trunc(t) : null
}

// stamp keys that name another body field
const STAMP_FIELDS: Record<string, string[]> = {
  bp: ['hps', 'lps'],
  skinTemp: ['sftemp'],
  met: ['meiTuo'],
  tg: ['triacylglycerol'],
  hdl: ['highDensity'],
  ldl: ['lowDensity'],
}

/**
 * Tries the explicit time, then the newest fitting stamp, then the last sync, then now. The body
 * must already hold its readings, since the stamps are matched against it.
 */
function measurementTimeOf(record: Rec, body: Rec, now: number): number {
  const explicit = explicitTime(record.measurementTime)
  if (explicit !== null) return explicit
  if (isObject(record.stamps)) {
    let best = 0
    for (const [key, sec] of Object.entries(record.stamps)) {
      // Stamps are in seconds, all other times here in milliseconds.
      const ms = typeof sec === 'number' ? sec * 1000 : Number(sec) * 1000
      // A stamp later than now is passed over, so a clock running ahead can't date the record into
      // the future.
      if (!Number.isFinite(ms) || ms <= 0 || ms > now) continue
      const fields = STAMP_FIELDS[key] ?? [key]
      // A stamp counts only if its reading is really in the body. For 'bp' one of hps and lps is
      // enough; a key outside the table names its own field.
      if (!fields.some((f) => given(body[f]))) continue
      if (ms > best) best = ms
    }
    if (best > 0) return Math.trunc(best)
  }
  const last = Number(record.lastSyncAt)
  if (Number.isFinite(last) && last > 0 && last <= now) return Math.trunc(last)
  return now
}

/** YYYY-MM-DD of a time at UTC+8, whatever the phone's zone. */
function utc8Day(ms: number): string {
  // The time is shifted by 8 hours and then read as UTC, so 16:30 UTC becomes 00:30 and gives the
  // next day.
  return new Date(ms + UTC8_MS).toISOString().slice(0, 10)
}

/**
 * The label reader gets the UTC+8 day and the time chosen for the record; now replaces the clock,
 * which keeps results repeatable.
 */
export interface MeasurementBodyOptions {
  readSleepLabel?: (date: string, time: number) => unknown
  now?: number
}

/** The create body of a live record, or null without a cloud device id. */
export function measurementRecordBody(record: unknown, opts: MeasurementBodyOptions = {}): Rec | null {
  const r = isObject(record) ? record : {}
  const deviceId = cloudDeviceIdOf(r.deviceId)
  if (deviceId === null) return null
  const body: Rec = { deviceId }
  // A field without an entry in the table has no limits beyond those of plainNumber.
  const bound = (field: string, n: number) => {
    const b = RECORD_FIELD_BOUNDS[field]
    return !b || (n >= b.min && n <= b.max)
  }
  // a value the server's table calls impossible stays home, so that it cannot hold back the others
  const put = (field: string, ...sources: unknown[]) => {
    // The sources are tried in order, and one that is absent or out of bounds gives way to the
    // next. If none fits, the field isn't set at all.
    for (const s of sources) {
      const n = plainNumber(s)
      if (n !== null && bound(field, n)) {
        body[field] = n
        return
      }
    }
  }
  for (const k of ['hr', 'hps', 'lps', 'oxy', 'steps', 'stress', 'ua', 'hrv']) put(k, r[k])
  const sleep = sleepText(r)
  if (sleep) body.sleep = sleep
  for (const k of ['glu', 'chol', 'temp']) put(k, r[k])
  // the first present source wins; an absent one falls through to the next
  put('meiTuo', r.meiTuo, r.met)
  put('triacylglycerol', r.triacylglycerol, r.tg)
  put('highDensity', r.highDensity, r.hdl)
  put('lowDensity', r.lowDensity, r.ldl)
  put('skinTemp', r.skinTemp, r.skinTemperature)
  // Without its own reading sftemp takes the skin temperature, so a record with only skinTemp 33.1
  // sends 33.1 in both fields.
  put('sftemp', r.sftemp, r.bodySurfaceTemperature, r.skinTemp, r.skinTemperature)
  // Compared only when both numbers were accepted. If systolic isn't above diastolic both go, as
  // neither can be told to be the right one; a single pressure value stays.
  if (typeof body.hps === 'number' && typeof body.lps === 'number' && body.hps <= body.lps) {
    delete body.hps
    delete body.lps
  }
  for (const k of ['hr24', 'slots']) {
    const list = hourList(r[k])
    if (list) body[k] = list
  }
  const now = opts.now ?? Date.now()
  // This must follow the pressure check: a pair that was just removed then no longer lets its
  // stamp date the record.
  const time = measurementTimeOf(r, body, now)
  body.measurementTime = time
  body.measurementDate = utc8Day(time)
  // The reader needs the day and the time, so it runs last. A non-empty text from it replaces the
  // sleep taken from the record; anything else leaves that in place.
  if (opts.readSleepLabel) {
    const label = opts.readSleepLabel(body.measurementDate as string, time)
    if (typeof label === 'string' && label !== '') body.sleep = label
  }
  return body
}

class MissingDeviceError extends Error {
  code = 400
}

interface PostOptions extends CallOptions {
  readSleepLabel?: (date: string, time: number) => unknown
}

/**
 * Builds the body and posts it. Without a usable device id it returns a rejected promise, so the
 * caller handles that in the same way as a failed request.
 */
function postMeasurementRecord(record: unknown, options: PostOptions = {}): Promise<unknown> {
  const body = measurementRecordBody(record, { readSleepLabel: options.readSleepLabel })
  if (!body) return Promise.reject(new MissingDeviceError('缺少云端 deviceId，请先绑定手表'))
  return httpPost('/app-api/health/measurement-record/create', body, {
    cancelKey: options.cancelKey ?? 'health-measurement-record-create',
    timeout: 15000,
  })
}

export interface CreateOptions extends PostOptions {
  /**
   * When given, this id is used instead of the record's, even if it turns out to be unusable;
   * there is no second try with the other.
   */
  deviceId?: unknown
}

/** The guarded create: null when logged out, without a device id, or on any failure. */
export async function createMeasurementRecord(record: unknown, options: CreateOptions = {}): Promise<unknown> {
  if (!isLoggedIn()) return null
  const r = isObject(record) ? record : {}
  const deviceId = cloudDeviceIdOf(given(options.deviceId) ? options.deviceId : r.deviceId)
  if (deviceId === null) {
    console.warn('[health] skip measurement upload: no cloud deviceId')
    return null
  }
  try {
    // The checked, rounded id is spread over the record's own. The await is needed: without it a
    // rejected request would leave the function without passing through the catch.
    return await postMeasurementRecord({ ...r, deviceId }, { cancelKey: options.cancelKey, readSleepLabel: options.readSleepLabel })
  } catch (e) {
    // A cancelled request isn't a failure, so it gives null without a warning.
    if (isCancelError(e)) return null
    const err = e as { message?: unknown; data?: unknown }
    // The server's details are cut to 400 characters to keep the log line short.
    const data = given(err?.data) ? safeJson(err.data).slice(0, 400) : undefined
    console.warn('[health] createMeasurementRecord fail', String(err?.message ?? e), ...(data === undefined ? [] : [data]))
    return null
  }
}

function safeJson(v: unknown): string {
  try {
    // stringify gives undefined for a value such as a function and throws on a circular one; both
    // end as empty text.
    return JSON.stringify(v) ?? ''
  } catch (e) {
    ignoreFailure('measurement-record/safeJson', e)
    return ''
  }
}

class MissingUserError extends Error {
  code = 400
}

export interface LatestOptions extends CallOptions, Pick<LatestMeasurementOptions, 'deriveBmi' | 'heightCm' | 'prevWeight' | 'prevBmi'> {}

/**
 * Unlike the guarded create, this throws on a blank user id and lets request errors through. Null
 * means only that the answer wasn't an object.
 */
export async function fetchLatestMeasurement(userId: unknown, options: LatestOptions = {}): Promise<(LatestMeasurement & { raw: unknown }) | null> {
  const uid = given(userId) ? String(userId).trim() : ''
  if (!uid) throw new MissingUserError('缺少 userId')
  const data = await httpGet<unknown>('/app-api/health/measurement-record/get', { userId: uid }, {
    cancelKey: options.cancelKey ?? 'health-measurement-record-get',
    timeout: 12000,
  })
  if (!isObject(data)) return null
  const parsed = parseLatestMeasurement(data, {
    deriveBmi: options.deriveBmi,
    heightCm: options.heightCm,
    prevWeight: options.prevWeight,
    prevBmi: options.prevBmi,
  })
  // The profile belongs to the signed-in user, so it may adjust only that user's values; with
  // another id the parsed values stay as they are.
  if (uid === currentUserId()) parsed.vitals = applyProfileBmi(parsed.vitals, appStore.userProfile)
  return { ...parsed, raw: data }
}

export interface TrendQuery {
  type?: string
  userId?: unknown
  startTime?: string
  endTime?: string
}

/**
 * xAxis and data run in parallel: the day at index i belongs to the weight at index i.
 */
interface WeightTrendEntry {
  type: 'wt'
  name: string
  unit: string
  xAxis: string[]
  series: { name: string; data: number[] }[]
}

/**
 * Also used to recognise the last page, which is the first one with fewer records. With the cap of
 * 50 pages a query reads at most 5000 records.
 */
const WEIGHT_PAGE_SIZE = 100
/** a server that ignores pageNo would otherwise be asked for ever */
export const WEIGHT_PAGE_CAP = 50
const YMD = /^\d{4}-\d{2}-\d{2}$/

/**
 * Weight is put together here from the manual records and wrapped as one entry, so that both paths
 * return a list. The other types come from the trend address, and an answer that isn't a list
 * gives an empty one.
 */
export async function fetchMeasurementTrend(query: TrendQuery = {}, options: CallOptions = {}): Promise<unknown[]> {
  if (query.type === 'wt') return [await fetchWeightTrend(query, options)]
  const q: Rec = {}
  if (given(query.type)) q.type = query.type
  if (given(query.userId) && query.userId !== '') q.userId = query.userId
  if (given(query.startTime)) q.startTime = query.startTime
  if (given(query.endTime)) q.endTime = query.endTime
  const data = await httpGet<unknown>('/app-api/health/measurement-record/trend', q, {
    cancelKey: options.cancelKey ?? 'health-measurement-trend',
    timeout: 15000,
  })
  return Array.isArray(data) ? data : []
}

async function fetchWeightTrend(query: TrendQuery, options: CallOptions): Promise<WeightTrendEntry> {
  // Only the day part is used: '2024-03-02 00:00:00' becomes '2024-03-02', the form in which the
  // records carry their date.
  const first = plainText(query.startTime).slice(0, 10)
  const last = plainText(query.endTime).slice(0, 10)
  const collected: unknown[] = []
  let previous: string | null = null
  for (let pageNo = 1; pageNo <= WEIGHT_PAGE_CAP; pageNo++) {
    const q: Rec = { pageNo, pageSize: WEIGHT_PAGE_SIZE }
    if (given(query.userId) && query.userId !== '') q.userId = query.userId
    // The server gets the range only when both ends are known; a single end is still applied by
    // the filter after the loop.
    if (first && last) {
      q['recordDate[0]'] = first
      q['recordDate[1]'] = last
    }
    const opts: Omit<RequestOptions, 'url' | 'method' | 'data'> = { cancelKey: options.cancelKey ?? 'health-weight-trend', timeout: 15000 }
    const page = await httpGet<unknown>('/app-api/health/manual-record/page', q, opts)
    const list = isObject(page) && Array.isArray(page.list) ? page.list : []
    if (list.length === 0) break
    // the same page again means the server is not paging: what it gave is all there is
    const text = safeJson(list)
    if (text === previous) break
    previous = text
    collected.push(...list)
    // A page below the full size is the last one, which saves a request for an empty page.
    if (list.length < WEIGHT_PAGE_SIZE) break
    const total = isObject(page) ? Number(page.total) : NaN
    // Without a total Number gives NaN, and the loop then relies on the other stops. With a total
    // of 200 it ends after two full pages.
    if (Number.isFinite(total) && collected.length >= total) break
  }
  // An open end gets a day below or above those in use. Days are compared as text, which matches
  // calendar order only because they are padded; the pattern in the first filter ensures that.
  const lo = first || '0000-01-01'
  const hi = last || '9999-12-31'
  const kept = collected
    .filter((r): r is Rec => isObject(r) && typeof r.recordDate === 'string' && YMD.test(r.recordDate))
    .filter((r) => (r.recordDate as string) >= lo && (r.recordDate as string) <= hi)
    .filter((r) => typeof r.weight === 'number' && Number.isFinite(r.weight) && r.weight > 0)
  // a stable sort keeps records of one day in their order
  kept.sort((a, b) => ((a.recordDate as string) < (b.recordDate as string) ? -1 : (a.recordDate as string) > (b.recordDate as string) ? 1 : 0))
  // Without any kept record the entry still comes back, with an empty axis and empty data.
  return {
    type: 'wt',
    name: '体重',
    unit: 'KG',
    xAxis: kept.map((r) => r.recordDate as string),
    series: [{ name: '实际测量', data: kept.map((r) => r.weight as number) }],
  }
}
