// The sleep record row sent to the server, built from the watch's sleep summary packet, and the
// per-minute stage curve it carries. Pure: no storage, no network.
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'

export type Rec = Record<string, unknown>

/** A number, or a numeric text; anything else null. */
export function numeric(v: unknown): number | null {
  // NaN and the infinities become null here, so a caller that has tested for null can compare and
  // multiply freely.
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  // Number('  ') is 0, so blank text is refused before the conversion; otherwise an empty field
  // would count as a real zero.
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local time of an epoch ms as YYYY-MM-DDTHH:mm. */
function localMinuteText(ms: number): string {
  const d = new Date(ms)
  // The getters of an invalid date return NaN, which would be written into the text; callers take
  // '' as no time.
  if (!Number.isFinite(d.getTime())) return ''
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/**
 * Checks the shape, not the ranges: 02-30-23-00 matches, and such a date is refused later by
 * minuteMs when the record row is built.
 */
export const WATCH_TIME = /^(\d{2})-(\d{2})-(\d{2})-(\d{2})$/
/**
 * Seconds and fractions may be present and are dropped. Text with a zone suffix such as Z does not
 * match and goes on to Date.parse, which converts it to local time.
 */
const DATE_TIME = /^(\d{4})[-/](\d{2})[-/](\d{2})[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/

/** epoch seconds below 10^12, else milliseconds, as ms */
export const epochMs = (n: number): number => (n < 1e12 ? n * 1000 : n)

/** A sleep time as the upload row carries it: the watch's MM-DD-HH-mm unchanged, else YYYY-MM-DDTHH:mm local. */
export function normalizeSleepTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  if (typeof value === 'string') {
    const t = value.trim()
    // No reference time is known here, so the text stays without a year; expandSleepTime adds it
    // when the record row is built.
    if (WATCH_TIME.test(t)) return t
    const m = DATE_TIME.exec(t)
    // Rebuilt from the matched digits instead of a Date, so no time zone can shift it: '2026/01/03
    // 23:00:15' becomes '2026-01-03T23:00'.
    if (m) return `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}`
  }
  const n = numeric(value)
  if (n !== null) return n > 0 ? localMinuteText(epochMs(n)) : ''
  if (typeof value !== 'string') return ''
  const ms = Date.parse(value.trim())
  return Number.isFinite(ms) ? localMinuteText(ms) : ''
}

/** stage → value written into a curve: deep 0, light 1, REM 2, awake 4 */
const CURVE_OF_SLEEP_TYPE: Record<number, number> = { 241: 0, 242: 1, 243: 2, 244: 4 }
/**
 * Used for segments without a sleepType. Codes 2 and 3 change places with the curve's own values
 * (2 becomes 4, 3 becomes 2), so a code must not be copied into a curve directly.
 */
const CURVE_OF_CODE: Record<number, number> = { 0: 0, 1: 1, 2: 4, 3: 2 }

const MAX_CURVE = 1440
const DAY_SECONDS = 86400

/**
 * All or nothing: one element that is not a whole number from 0 to 4 rejects the list, and the
 * caller falls back to the segments. [1, '2'] gives [1, 2]; [1, 5] gives null.
 */
function givenCurve(v: unknown): number[] | null {
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_CURVE) return null
  const out: number[] = []
  for (const x of v) {
    const n = numeric(x)
    if (n === null || !Number.isInteger(n) || n < 0 || n > 4) return null
    out.push(n)
  }
  return out
}

/**
 * Takes a list or its JSON text. Text that does not parse gives an empty list instead of throwing,
 * which leads to an empty curve.
 */
export function segmentList(v: unknown): unknown[] {
  if (typeof v === 'string') {
    try {
      const parsed: unknown = JSON.parse(v)
      return Array.isArray(parsed) ? parsed : []
    } catch (e) {
      ignoreFailure('sleep-row/segmentList', e)
      return []
    }
  }
  return Array.isArray(v) ? v : []
}

/** The per-minute curve: the row's own when valid, else laid out from its segments; empty when they do not add up. */
export function buildSleepCurve(src: Rec): number[] {
  const own = givenCurve(src.sleepCurve)
  if (own) return own
  const segments = segmentList(src.sleepSegmentsRaw ?? src.sleepSegments)
  const spans: { value: number; from: number; to: number }[] = []
  // Running offset in seconds from the start of sleep. Each span begins where the last one ended,
  // so spans are in order and without gaps; the minute loop relies on both.
  let end = 0
  for (const s of segments) {
    // One bad segment voids the whole curve, because skipping it would move every later stage
    // earlier.
    if (!isObject(s)) return []
    let value: number | undefined
    let seconds: number | null
    // The form is chosen per segment: with a sleepType the length is in seconds, otherwise in
    // minutes. An unreadable type or code looks up the key NaN, finds undefined and is refused
    // below.
    if (s.sleepType !== undefined && s.sleepType !== null) {
      value = CURVE_OF_SLEEP_TYPE[numeric(s.sleepType) ?? NaN]
      seconds = numeric(s.duration ?? s.sleepLen)
    } else {
      value = CURVE_OF_CODE[numeric(s.code) ?? NaN]
      const minutes = numeric(s.minutes)
      seconds = minutes === null ? null : minutes * 60
    }
    if (value === undefined || seconds === null || !(seconds > 0)) return []
    spans.push({ value, from: end, to: end + seconds })
    end += seconds
    // Exactly 86400 seconds still passes and gives 1440 minutes, the same limit as a given curve.
    if (end > DAY_SECONDS) return []
  }
  const curve: number[] = []
  // A started last minute counts as a whole one: 90 seconds give 2 entries.
  const minutes = Math.ceil(end / 60)
  let i = 0
  for (let m = 0; m < minutes; m++) {
    const lo = m * 60
    const hi = lo + 60
    // Spans that ended before this minute are behind for good, so i only moves forward. The inner
    // loop uses its own j because a long span must stay available for the following minutes.
    while (i < spans.length && spans[i]!.to <= lo) i++
    // seconds per value in this minute, in the order the values are met
    const tally = new Map<number, number>()
    for (let j = i; j < spans.length && spans[j]!.from < hi; j++) {
      const s = spans[j]!
      // Seconds of the span inside this minute. With 40 s of deep then 50 s of light, minute 0
      // holds 40 and 20 and gives 0, minute 1 holds 30 of light and gives 1.
      const covered = Math.min(hi, s.to) - Math.max(lo, s.from)
      if (covered > 0) tally.set(s.value, (tally.get(s.value) ?? 0) + covered)
    }
    let best = -1
    let most = -1
    for (const [value, secs] of tally) {
      // Strictly greater, so a tie goes to the value met first: 30 s light then 30 s awake gives
      // 1.
      if (secs > most) {
        best = value
        most = secs
      }
    }
    curve.push(best)
  }
  return curve
}

export interface SleepUploadRow {
  deviceId: number
  type: number
  name: string
  progress: number
  rowKeys: string[]
  row: Rec
}

/**
 * Also read by sleepRecordRow: a name added here is copied into both rows, left out of this one
 * when missing but sent as 0 in the other.
 */
export const SCORE_FIELDS = [
  'nightScore', 'deepSleepScore', 'sleepEfficiencyScore', 'fallAsleepEfficiencyScore', 'sleepTimeScore', 'sleepQuality',
  'deepSleepTime', 'lightSleepTime', 'otherSleepTime', 'sleepTotalTime', 'firstDeepSleepTime', 'nightTotalTime',
  'nightDeepSleepMeanValue', 'insomniaScore', 'insomniaCount',
] as const

/**
 * The first match wins, and of a content list only the first element is read. Device id, type,
 * name, progress and rowKeys still come from the packet itself.
 */
function sourceRow(packet: Rec): Rec {
  if (isObject(packet.row)) return packet.row
  if (isObject(packet.content)) return packet.content
  if (Array.isArray(packet.content) && isObject(packet.content[0])) return packet.content[0]
  return packet
}

/** The upload row of one night, or null without a usable cloud device id. */
export function buildSleepUploadRow(packet: unknown, cloudDeviceId?: unknown): SleepUploadRow | null {
  const p = isObject(packet) ? packet : {}
  // The packet's own id is used only when none is passed in; a passed id that is not numeric gives
  // null instead of falling back.
  const rawId = cloudDeviceId !== undefined && cloudDeviceId !== null && cloudDeviceId !== '' ? cloudDeviceId : p.deviceId
  const id = numeric(rawId)
  if (id === null || !(id > 0)) return null
  const src = sourceRow(p)
  const row: Rec = {}
  for (const k of ['fallAsleepTime', 'exitSleepTime'] as const) {
    const t = normalizeSleepTime(src[k])
    if (t) row[k] = t
  }
  for (const k of SCORE_FIELDS) {
    const n = numeric(src[k])
    // Zero is kept as a reading; a negative or unreadable value leaves the field out.
    if (n !== null && n >= 0) row[k] = n
  }
  row.sleepCurve = buildSleepCurve(src)
  const total = numeric(src.sleepTotalTime)
  // sleepTotalTime is taken as minutes: 420 gives 7 hours when the packet has no numeric
  // sleepHours.
  const hours = numeric(src.sleepHours) ?? (total === null ? null : total / 60)
  if (hours !== null && hours >= 0) row.sleepHours = hours
  if (typeof src.sleep === 'string' && src.sleep) row.sleep = src.sleep
  const awake = numeric(src.awakeMin)
  if (awake !== null && awake >= 0) row.awakeMin = awake
  const segments = src.sleepSegmentsRaw ?? src.sleepSegments
  // Stored as text in either case, because segmentsText accepts nothing but a string.
  if (segments !== undefined && segments !== null) row.sleepSegments = typeof segments === 'string' ? segments : JSON.stringify(segments)
  const type = numeric(p.type)
  const progress = numeric(p.progress ?? p.Progress ?? p.Progrss)
  // Must come after the last assignment to row, since the fallback lists the fields actually set.
  const keys = Array.isArray(p.rowKeys) && p.rowKeys.length ? p.rowKeys.map(String) : Object.keys(row)
  return {
    deviceId: Math.round(id),
    type: type !== null && type > 0 ? type : 4,
    name: typeof p.name === 'string' || typeof p.name === 'number' ? String(p.name) : '精准睡眠数据',
    progress: progress !== null && progress >= 0 ? progress : 100,
    rowKeys: keys,
    row,
  }
}

/** MM-DD-HH-mm placed in the year that keeps it within half a year of the reference time. */
export function expandSleepTime(text: string, referenceMs: number): string {
  // Text in another form, such as a time that already has its year, is returned unchanged.
  const m = WATCH_TIME.exec(typeof text === 'string' ? text : '')
  if (!m) return text
  const [, mo, d, h, mi] = m.map(Number) as [number, number, number, number, number]
  const HALF_YEAR = 15811200000
  let year = new Date(referenceMs).getFullYear()
  const at = new Date(year, mo - 1, d, h, mi).getTime()
  // For 12-31-23-10 and a reference of 1 January 2026, the 2026 date lies 364 days ahead, more
  // than the 183 allowed, so the year becomes 2025.
  if (at - referenceMs > HALF_YEAR) year -= 1
  else if (referenceMs - at > HALF_YEAR) year += 1
  // Written from the matched numbers, not from the Date, which would have rolled 30 February over
  // into March.
  return `${year}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}`
}
