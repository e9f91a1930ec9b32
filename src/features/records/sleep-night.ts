// One merged night of a calendar day, from the server's sleep records and the watch's sleep details.
// Pure functions of their arguments and the local clock.
import { WATCH_TIME, epochMs, numeric, segmentList, type Rec } from './sleep-row'
import { isObject } from '@/core/values/stored-values'

/**
 * Times are epoch seconds and may be missing; the merge then works them out from the order of the
 * segments. Minutes can be fractional, because watch durations in seconds are divided by 60.
 */
export interface SleepSegment {
  code: number
  minutes: number
  startTime?: number
  endTime?: number
}

/**
 * Falling-asleep and exit times are epoch seconds. In the stage fields null means unknown, which
 * is kept apart from 0: a single null makes the merged sum null too.
 */
export interface SleepNight {
  totalMin: number
  hours: number | null
  score: number | null
  nightScore: number | null
  sleepQuality: number | null
  deepMin: number | null
  lightMin: number | null
  remMin: number | null
  awakeMin: number | null
  awakeCount: number | null
  fallAsleepTime: number | null
  exitSleepTime: number | null
  segments: SleepSegment[]
  /**
   * The row's own list, unchecked, or empty when the row has none or the night is a merge.
   */
  curve: unknown[]
  /**
   * The yyyy-MM-dd local day the night counts for, not necessarily the day it began; nights join
   * only when this matches.
   */
  recordDay?: string
  /**
   * Set when two or more nights were joined, ordered by falling asleep. A later merge unpacks it
   * again.
   */
  sessions?: SleepNight[]
  durationSource?: unknown
}

export interface CloudSleepRecord {
  sleepDate: string
  row: Rec
}

/** segment codes: 0 deep, 1 light, 2 awake, 3 REM */
const AWAKE = 2
const CODE_OF_SLEEP_TYPE: Record<number, number> = { 241: 0, 242: 1, 243: 3, 244: AWAKE }
/**
 * Curve numbers are not segment codes: 2 is REM here and becomes 3, and both 3 and 4 become awake.
 */
const CODE_OF_CURVE: Record<number, number> = { 0: 0, 1: 1, 2: 3, 3: AWAKE, 4: AWAKE }
/**
 * 180 days in milliseconds.
 */
const HALF_YEAR_MS = 15552000000

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local parts because a UTC date could name another day: 07:00 on March 10 at UTC+8 is
 * still March 9 in UTC.
 */
const localDay = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
const numOrNull = (v: unknown) => numeric(v)
const yearOf = (day: string) => Number(day.slice(0, 4))

/**
 * A watch time has month, day, hour and minute but no year, so the result is only as right as the
 * year passed in; callers correct it around new year. The first match element is the whole text,
 * becomes NaN and is skipped.
 */
function watchTimeMs(text: string, year: number): number | null {
  const m = WATCH_TIME.exec(text.trim())
  if (!m) return null
  const [, mo, d, h, mi] = m.map(Number) as [number, number, number, number, number]
  const ms = new Date(year, mo - 1, d, h, mi).getTime()
  return Number.isFinite(ms) ? ms : null
}

/**
 * The first reading that works wins; the slash spelling is tried only for texts Date.parse refuses
 * as they stand.
 */
function parseDate(text: string): number | null {
  const first = Date.parse(text)
  if (Number.isFinite(first)) return first
  const second = Date.parse(text.replace(/-/g, '/').replace('T', ' '))
  return Number.isFinite(second) ? second : null
}

/** A cloud row's time as epoch seconds, or null. */
function cloudTime(v: unknown, day: string): number | null {
  if (v === null || v === undefined || v === '') return null
  if (typeof v === 'string' && WATCH_TIME.test(v.trim())) {
    const ms = watchTimeMs(v, yearOf(day))
    return ms === null ? null : Math.floor(ms / 1000)
  }
  const n = numeric(v)
  // Zero and negative numbers mean no time. Returning here keeps them from being parsed as date
  // texts.
  if (n !== null) return n > 0 ? Math.floor(epochMs(n) / 1000) : null
  if (typeof v !== 'string') return null
  const ms = parseDate(v.trim())
  return ms === null ? null : Math.floor(ms / 1000)
}

function cloudSegments(raw: unknown, fall: number | null, curve: unknown): SleepSegment[] {
  const list = segmentList(raw)
  // An empty list also passes this test and leaves no segments, which lets the curve step in
  // below. One item that does not fit sends the whole list to the watch branch.
  const plain = list.every((s) => isObject(s) && [0, 1, 2, 3].includes(numeric(s.code) ?? -1) && (numeric(s.minutes) ?? 0) > 0)
  let segments: SleepSegment[]
  if (plain) segments = list as SleepSegment[]
  else {
    segments = []
    for (const s of list) {
      if (!isObject(s)) continue
      const code = CODE_OF_SLEEP_TYPE[numeric(s.sleepType) ?? NaN]
      const seconds = numeric(s.duration ?? s.sleepLen)
      // Unlike the upload curve, which one bad segment empties, a bad segment here is skipped and
      // the rest still count.
      if (code === undefined || seconds === null || !(seconds > 0)) continue
      let start = numeric(s.startTimeStamp ?? s.sleepStartTime) ?? 0
      // Values this large are taken as milliseconds, since as seconds they would lie tens of
      // thousands of years ahead.
      if (start > 1e12) start = Math.floor(start / 1000)
      const seg: SleepSegment = { code, minutes: seconds / 60 }
      if (start > 0) Object.assign(seg, { startTime: start, endTime: start + seconds })
      segments.push(seg)
    }
  }
  // The curve is only a fallback, and it needs the falling-asleep time because the minutes are
  // counted from it.
  if (segments.length || !Array.isArray(curve) || fall === null) return segments
  let last: SleepSegment | null = null
  curve.forEach((v, i) => {
    const code = v === '' || v === null ? undefined : CODE_OF_CURVE[numeric(v) ?? NaN]
    if (code === undefined) return
    const start = fall + 60 * i
    // A run grows only if it ended exactly at this minute, so a gap splits even two stretches of
    // the same code.
    if (last && last.code === code && last.endTime === start) {
      last.minutes += 1
      last.endTime = start + 60
    } else {
      last = { code, minutes: 1, startTime: start, endTime: start + 60 }
      segments.push(last)
    }
  })
  return segments
}

/**
 * Minutes go through numeric because a plain list may hold them as texts, which + would join
 * instead of adding.
 */
const sumOf = (segs: SleepSegment[], pick: (s: SleepSegment) => boolean) => segs.filter(pick).reduce((a, s) => a + (numeric(s.minutes) ?? 0), 0)

/**
 * A positive value of the row wins. A 0 gives way to the segments, so a stated 0 with four deep
 * minutes in the segments gives 4; without segments, 0 or null is returned as it is.
 */
function stageMinutes(row: Rec, field: string, segs: SleepSegment[], code: number): number | null {
  const own = numOrNull(row[field])
  if (own !== null && own > 0) return own
  if (segs.length) return sumOf(segs, (s) => s.code === code)
  return own
}

/** The night of the first record of the day that has a row. */
function parseCloudSleepNight(records: unknown, day: string): SleepNight | null {
  const list = Array.isArray(records) ? records : []
  const rec = list.find((r) => isObject(r) && typeof r.sleepDate === 'string' && r.sleepDate.replace(/\//g, '-').startsWith(day) && isObject(r.row)) as
    | CloudSleepRecord
    | undefined
  if (!rec) return null
  const row = rec.row
  const fall = cloudTime(row.fallAsleepTime, day)
  let exit = cloudTime(row.exitSleepTime, day)
  // Both watch times were given the year of the same day, so a night over new year shows its exit
  // about a year too early.
  if (fall !== null && exit !== null && exit < fall) {
    const d = new Date(exit * 1000)
    d.setFullYear(d.getFullYear() + 1)
    exit = Math.floor(d.getTime() / 1000)
  }
  const segments = cloudSegments(row.sleepSegments, fall, row.sleepCurve)
  const asleep = sumOf(segments, (s) => s.code !== AWAKE)
  const total = numOrNull(row.sleepTotalTime)
  const hoursTotal = numOrNull(row.sleepHours)
  // The stated total comes first, then the stated hours, then the minutes of segments that are not
  // awake. Null and 0 are passed over, and 0 is the result when nothing is left.
  const totalMin = [total, hoursTotal === null ? null : hoursTotal * 60, asleep].find((v) => v !== null && v !== 0) ?? 0
  const awakeSegs = segments.filter((s) => s.code === AWAKE)
  const rowAwake = numOrNull(row.awakeMin)
  // Awake segments count first, then a positive value of the row. Zero is claimed only if the
  // segments fill the time between the two known times to within a minute; otherwise null says it
  // is unknown.
  let awakeMin: number | null = null
  if (awakeSegs.length) awakeMin = sumOf(awakeSegs, () => true)
  else if (rowAwake !== null && rowAwake > 0) awakeMin = rowAwake
  else if (segments.length && fall !== null && exit !== null && exit > fall && Math.abs(sumOf(segments, () => true) - (exit - fall) / 60) < 1) awakeMin = 0
  return {
    totalMin,
    hours: hoursTotal,
    score: numOrNull(row.score) ?? numOrNull(row.sleepScore),
    nightScore: numOrNull(row.nightScore),
    sleepQuality: numOrNull(row.sleepQuality),
    deepMin: stageMinutes(row, 'deepSleepTime', segments, 0),
    lightMin: stageMinutes(row, 'lightSleepTime', segments, 1),
    remMin: stageMinutes(row, 'otherSleepTime', segments, 3),
    awakeMin,
    awakeCount: awakeSegs.length ? awakeSegs.length : null,
    fallAsleepTime: fall,
    exitSleepTime: exit,
    segments,
    curve: Array.isArray(row.sleepCurve) ? row.sleepCurve : [],
  }
}

/**
 * The Date constructor carries an overflowing day into the next month: 2026-03-31 asks for March
 * 32 and gives 2026-04-01.
 */
const dayAfter = (day: string) => {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return localDay(new Date(y, m - 1, d + 1).getTime())
}

/** The night counted for the day (default today), merged over every record counted for it. */
export function cloudSleepForDay(records: unknown, day: string = localDay(Date.now())): SleepNight | null {
  const want = day.replace(/\//g, '-')
  const nights: SleepNight[] = []
  for (const r of Array.isArray(records) ? records : []) {
    if (!isObject(r) || !isObject(r.row) || typeof r.sleepDate !== 'string') continue
    const own = r.sleepDate.slice(0, 10).replace(/\//g, '-')
    // Records are parsed one at a time because the parser stops at its first match, which would
    // hide a second session with the same date.
    const night = parseCloudSleepNight([r], own)
    if (!night) continue
    let counted = own
    // The local day of the exit decides. Without an exit, falling asleep at noon or later counts
    // for the next day, and earlier for the record's own date.
    if (night.exitSleepTime !== null) counted = localDay(night.exitSleepTime * 1000)
    else if (night.fallAsleepTime !== null && new Date(night.fallAsleepTime * 1000).getHours() >= 12) counted = dayAfter(own)
    if (counted === want) nights.push({ ...night, recordDay: want })
  }
  return mergeSleepSessions(nights)
}

function detailFallMs(v: unknown, day: string): number | null {
  const n = numeric(v)
  if (n !== null) return n > 0 ? epochMs(n) : null
  if (typeof v !== 'string' || !v.trim()) return null
  if (WATCH_TIME.test(v.trim())) {
    const ms = watchTimeMs(v, yearOf(day))
    if (ms === null) return null
    const [y, m, d] = day.split('-').map(Number) as [number, number, number]
    const noon = new Date(y, m - 1, d, 12).getTime()
    // The year of the wanted day can put a December night almost a year ahead. For 2027-01-01,
    // 12-31-23-10 first lands 364 days later and is moved back to 2026.
    if (ms - noon > HALF_YEAR_MS) {
      const back = new Date(ms)
      back.setFullYear(back.getFullYear() - 1)
      return back.getTime()
    }
    return ms
  }
  return parseDate(v.trim())
}

/** One watch sleep detail as a night of the day. */
export function watchSleepDetailNight(detail: unknown, day: string): SleepNight | null {
  if (!isObject(detail)) return null
  if (Array.isArray(detail.sessions) && detail.sessions.length) {
    return mergeSleepSessions(detail.sessions.map((s) => watchSleepDetailNight(s, day)))
  }
  const fallMs = detailFallMs(detail.fallAsleepTime, day)
  // The record date below is made from this time, so a detail without it cannot be placed on a
  // day.
  if (fallMs === null || !(fallMs > 0)) return null
  // Translates the watch's field names to those of a cloud row so that both sources share one
  // parser. The spread comes first, otherwise it would overwrite the translated fields.
  const row: Rec = {
    ...detail,
    fallAsleepTime: Math.floor(fallMs / 1000),
    sleepTotalTime: detail.totalMin ?? detail.sleepTotalTime,
    sleepHours: detail.hours ?? detail.sleepHours,
    deepSleepTime: detail.deepMin ?? detail.deepSleepTime,
    lightSleepTime: detail.lightMin ?? detail.lightSleepTime,
    otherSleepTime: detail.remMin ?? detail.otherSleepTime,
    sleepCurve: detail.sleepCurve ?? detail.curve,
    sleepSegments: detail.sleepSegments ?? detail.segments,
  }
  // Dating the record by falling asleep gives a yearless exit the right starting year. The result
  // is null when the night counts for a day other than the wanted one.
  const night = cloudSleepForDay([{ sleepDate: localDay(fallMs), row }], day)
  return night ? { ...night, durationSource: detail.durationSource } : null
}

export function watchSleepForDay(details: unknown, day: string): SleepNight | null {
  const list = Array.isArray(details) ? details : [details]
  return mergeSleepSessions(list.map((d) => watchSleepDetailNight(d, day)))
}

/**
 * A night is main if it began before its record day or before noon, so 23:00 the evening before
 * qualifies and a 13:00 nap does not. Zero-padded days compare correctly as text. Without a start,
 * three hours of sleep decide.
 */
function isMainNight(n: SleepNight): boolean {
  if (n.fallAsleepTime === null) return n.totalMin >= 180
  const ms = n.fallAsleepTime * 1000
  return (!!n.recordDay && localDay(ms) < n.recordDay) || new Date(ms).getHours() < 12
}

const hasBothTimes = (n: SleepNight) => n.fallAsleepTime !== null && n.exitSleepTime !== null && n.exitSleepTime > n.fallAsleepTime
/**
 * Needs hasBothTimes to hold for both nights first. Sessions that merely touch, one ending as the
 * other starts, do not overlap.
 */
const overlaps = (a: SleepNight, b: SleepNight) => a.fallAsleepTime! < b.exitSleepTime! && b.fallAsleepTime! < a.exitSleepTime!

/**
 * One part without the value makes the sum null, since a partial sum would pass for that of the
 * whole day.
 */
function sumIfAll(parts: SleepNight[], k: 'deepMin' | 'lightMin' | 'remMin' | 'awakeMin' | 'awakeCount'): number | null {
  let sum = 0
  for (const p of parts) {
    const v = p[k]
    if (typeof v !== 'number') return null
    sum += v
  }
  return sum
}

/** The nights of one day joined: the main night ranks first, overlapping copies count once. */
export function mergeSleepSessions(list: ReadonlyArray<SleepNight | null | undefined>): SleepNight | null {
  // Merged nights are taken apart first, so their sessions are ranked and checked for overlap one
  // by one.
  const nights = list.flatMap((n) => (!n ? [] : n.sessions && n.sessions.length ? n.sessions : [n]))
  // A missing exit sorts last. The sort compares for inequality before subtracting, because
  // -Infinity minus -Infinity is NaN.
  const exitOf = (n: SleepNight) => n.exitSleepTime ?? -Infinity
  const ranked = nights
    .map((n, i) => ({ n, i, main: isMainNight(n) }))
    .sort((a, b) => {
      if (a.main !== b.main) return a.main ? -1 : 1
      // Nights with the same start are treated as copies of one night, where the later exit
      // outranks even a copy with segments.
      if (a.n.fallAsleepTime !== null && a.n.fallAsleepTime === b.n.fallAsleepTime && exitOf(a.n) !== exitOf(b.n)) return exitOf(b.n) - exitOf(a.n)
      const segs = Number(b.n.segments.length > 0) - Number(a.n.segments.length > 0)
      if (segs) return segs
      if (a.n.totalMin !== b.n.totalMin) return b.n.totalMin - a.n.totalMin
      if (exitOf(a.n) !== exitOf(b.n)) return exitOf(b.n) - exitOf(a.n)
      // Full ties keep the input order, so in resolveSleepForDay the cloud night, added first,
      // wins over an equal watch night.
      return a.i - b.i
    })
    .map((x) => x.n)
  if (!ranked.length) return null
  const chosen = [ranked[0]!]
  for (const n of ranked.slice(1)) {
    // A night without both times can stand alone if it ranks first, but nothing can be joined to
    // it because overlap could not be ruled out.
    if (!hasBothTimes(n) || !chosen.every(hasBothTimes)) continue
    if (!chosen.every((c) => c.recordDay === n.recordDay)) continue
    // An overlapping night is dropped whole, not trimmed, so the higher-ranked copy alone supplies
    // the minutes.
    if (chosen.some((c) => overlaps(c, n))) continue
    chosen.push(n)
  }
  if (chosen.length === 1) return chosen[0]!
  const parts = [...chosen].sort((a, b) => a.fallAsleepTime! - b.fallAsleepTime!)
  const totalMin = parts.reduce((a, p) => a + p.totalMin, 0)
  const segments: SleepSegment[] = []
  for (const p of parts) {
    // The running position restarts with each part, so an untimed segment of a nap is not placed
    // right after the main night.
    let at = p.fallAsleepTime!
    for (const s of p.segments) {
      const start = typeof s.startTime === 'number' ? s.startTime : at
      const end = typeof s.endTime === 'number' ? s.endTime : start + (numeric(s.minutes) ?? 0) * 60
      segments.push({ ...s, startTime: start, endTime: end })
      at = end
    }
  }
  // Fields not set below, such as the score, come from the highest-ranked night, which need not be
  // the earliest part.
  return {
    ...chosen[0]!,
    totalMin,
    hours: Math.round((totalMin / 60) * 10) / 10,
    deepMin: sumIfAll(parts, 'deepMin'),
    lightMin: sumIfAll(parts, 'lightMin'),
    remMin: sumIfAll(parts, 'remMin'),
    awakeMin: sumIfAll(parts, 'awakeMin'),
    awakeCount: sumIfAll(parts, 'awakeCount'),
    fallAsleepTime: parts[0]!.fallAsleepTime,
    exitSleepTime: Math.max(...parts.map((p) => p.exitSleepTime!)),
    segments,
    curve: [],
    sessions: parts,
  }
}

/** Minutes asleep of a night: its total, else its hours; never negative. */
export function sleepTotalMinutes(night: Partial<SleepNight> | null | undefined): number {
  const total = numeric(night?.totalMin)
  const minutes = total !== null && total > 0 ? total : (numeric(night?.hours) ?? 0) * 60
  return Math.max(0, Math.floor(minutes))
}

/** The cloud night of the day merged with the watch nights of the stored and the live values. */
export function resolveSleepForDay(day: string, cloudNight: SleepNight | null | undefined, stored?: unknown, live?: unknown): SleepNight | null {
  const want = day.replace(/\//g, '-')
  const parts: (SleepNight | null)[] = []
  // A cloud night of another day is ignored rather than moved to this one.
  if (cloudNight && cloudNight.recordDay === want) parts.push(cloudNight)
  for (const src of [stored, live]) {
    if (!isObject(src)) continue
    // A missing sleepDetail may stay in the list: it becomes null in watchSleepDetailNight and the
    // merge skips it. A night present in both stored and live values overlaps itself and counts
    // once.
    const details = [src.sleepDetail, ...(Array.isArray(src.sleepHistoryDetails) ? src.sleepHistoryDetails : [])]
    for (const d of details) parts.push(watchSleepDetailNight(d, want))
  }
  return mergeSleepSessions(parts)
}
