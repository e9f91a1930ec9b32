// Each member's day chart as the home, device and checkup cards draw it ("ketong-hm-watch").
import { getStorageSync, setStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { list12, list24, localYmd, wholeEntry } from './day-lists'
import { finiteNumber, round1, type Vitals } from './vitals'

/**
 * One storage entry holds a map from member id to snapshot, so a save reads the whole map,
 * replaces one member and writes it all back.
 */
export const HOME_SNAPSHOT_KEY = 'ketong-hm-watch'

interface SnapshotSleep {
  total: number
  deep: number
  light: number
  rem: number
  score: number
}

/**
 * In the charts 0 means no reading. The index signature is needed because a save spreads today's
 * earlier entry into the new one, including fields this interface doesn't name.
 */
export interface HomeSnapshot {
  date: string
  lastSyncAt: number
  lastSync: string
  hr24: number[]
  slots: number[]
  steps: number
  chartSource: 'watch' | 'cloud'
  /**
   * The three heart numbers cover only the hours up to the current one; hrRest is the rounded mean
   * of those readings.
   */
  hrMin: number
  hrMax: number
  hrRest: number
  sleep: SnapshotSleep
  temp?: number
  stress?: number
  [field: string]: unknown
}

/**
 * The short lists end at the current hour, mark gaps with null, and are null altogether when they
 * hold no value. The Full lists keep the whole day and use 0 for a gap, with steps in 12 two-hour
 * sums.
 */
export interface HourlySeries {
  hr24: (number | null)[] | null
  slots: (number | null)[] | null
  hr24Full: number[]
  slotsFull: number[]
}

/**
 * Gives an empty object for null, arrays and primitives, so that callers can read fields without
 * checking first. A real object comes back as the same reference, not as a copy.
 */
function rec(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

const validHr = (n: number) => n >= 30 && n <= 250

/** 24 whole heart rates from a series of readings with or without their hour, and the current rate. */
function hourlyHrFromSeries(source: unknown, now: Date = new Date()): number[] {
  // Readings are placed in three passes: those with an hour first, then one fallback if none had
  // an hour, and last the current rate.
  const s = rec(source)
  const out = new Array<number>(24).fill(0)
  const h = now.getHours()
  const current = typeof s.hr === 'number' && s.hr > 0 ? Math.round(s.hr) : 0
  const series = Array.isArray(s.hrSeries) ? s.hrSeries : []
  let anySet = false
  // Remembers the last valid rate in list order, with or without an hour; it's used only when no
  // reading could be placed by its hour.
  let lastPlain = 0
  for (const entry of series) {
    const value = wholeEntry(entry)
    const t = entry && typeof entry === 'object' ? (entry as Record<string, unknown>).t : undefined
    if (validHr(value)) lastPlain = value
    // t is an hour of the day and may have a fraction: 7.5 lands at index 7. A later reading in
    // the same hour replaces the earlier one.
    if (typeof t === 'number' && Number.isFinite(t) && t >= 0 && t < 24 && validHr(value)) {
      out[Math.min(23, Math.floor(t))] = value
      anySet = true
    }
  }
  if (!anySet) {
    if (lastPlain) out[h] = lastPlain
    else if (current > 0) out[h] = current
  }
  // The current rate goes last so that it wins over a series reading already placed in this hour.
  if (current > 0) out[h] = current
  return out
}

export function buildHourlySeries(source: unknown, now: Date = new Date()): HourlySeries {
  const s = rec(source)
  const today = localYmd(now)
  // The hourly lists carry no date of their own, so they count only when historyDay names today.
  // Otherwise the chart is built from the live rate, plus the series if no historyDay is given at
  // all.
  const counts = s.historyDay === today
  const h = now.getHours()
  const hrFull = counts
    ? list24(s.hourlyHr)
    : hourlyHrFromSeries({ hr: s.hr, hrSeries: s.historyDay && s.historyDay !== today ? [] : s.hrSeries }, now)
  // Steps have no live fallback: unless the history is today's, all 24 hours stay null and slots
  // becomes null.
  const stepsHourly: (number | null)[] = new Array(24).fill(null)
  if (counts && Array.isArray(s.stepsHourly)) {
    for (let i = 0; i < 24; i++) {
      const x = s.stepsHourly[i]
      // A gap stays null so that it can be told from an hour with 0 steps; negative counts are
      // raised to 0.
      stepsHourly[i] = typeof x === 'number' && Number.isFinite(x) ? Math.max(0, Math.round(x)) : null
    }
  }
  // The end of slice is exclusive, so h + 1 includes the running hour: at 03:10 the hours 0 to 3
  // remain. A rate of 0 turns into null here.
  const hrUpToNow = hrFull.slice(0, h + 1).map((x) => (x > 0 ? x : null))
  const stepsUpToNow = stepsHourly.slice(0, h + 1)
  return {
    hr24: hrUpToNow.every((x) => x === null) ? null : hrUpToNow,
    slots: stepsUpToNow.every((x) => x === null) ? null : stepsUpToNow,
    hr24Full: hrFull,
    slotsFull: Array.from({ length: 12 }, (_, k) => (stepsHourly[2 * k] ?? 0) + (stepsHourly[2 * k + 1] ?? 0)),
  }
}

/**
 * Takes the stored value as JSON text or as an object. Text that can't be parsed is reported and
 * gives an empty map, so a save can go on. The shallow copy lets the caller replace a member
 * without changing the object that storage handed out.
 */
function readMap(): Record<string, unknown> {
  try {
    let raw: unknown = getStorageSync(HOME_SNAPSHOT_KEY)
    if (typeof raw === 'string') raw = raw ? JSON.parse(raw) : {}
    return { ...rec(raw) }
  } catch (e) {
    ignoreFailure('home-snapshot/read', e)
    return {}
  }
}

const hhmm = (ms: number) => {
  const d = new Date(ms)
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}

/**
 * Unlike numOr0 below, this also turns negative numbers into 0; it's used for the sleep fields
 * carried over from today's stored entry.
 */
const nonNeg = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0)
const numOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/**
 * Only the exact source 'watch' selects the watch rules; any other value, or none, is handled as
 * cloud.
 */
export interface SnapshotOptions {
  source?: string
  vitals?: Vitals
  hr24?: unknown
  slots?: unknown
  steps?: unknown
  lastSyncAt?: unknown
}

/** Replaces the member's entry of today in the stored map and returns it; null without a member id. */
export function saveHomeSnapshot(memberId: unknown, opts: SnapshotOptions = {}, now: Date = new Date()): HomeSnapshot | null {
  // A number and its text share one key: 5 and ' 5 ' both become '5'. Other types and blank text
  // end the call before storage is touched.
  const id = typeof memberId === 'string' || typeof memberId === 'number' ? String(memberId).trim() : ''
  if (!id) return null
  const map = readMap()
  const stored = rec(map[id])
  const today = localYmd(now)
  // Charts, steps and sleep may be carried over only from an entry of the same day. The sync time
  // further down reads stored instead, whatever its date.
  const todays = stored.date === today ? stored : null
  const vitals = rec(opts.vitals)
  const h = now.getHours()
  // The first source that isn't null or undefined wins, so a given 0 replaces the stored count
  // instead of falling through to it.
  const stepsRaw = opts.steps ?? vitals.steps ?? todays?.steps ?? 0
  const steps = typeof stepsRaw === 'number' && Number.isFinite(stepsRaw) ? Math.round(stepsRaw) : 0
  const watch = opts.source === 'watch'
  let hr24: number[]
  let slots: number[]
  // A watch save never falls back to the stored charts: a list it doesn't hand in starts from
  // zeros, with the current rate put at the current hour.
  if (watch) {
    hr24 = opts.hr24 !== undefined && opts.hr24 !== null ? list24(opts.hr24) : hourlyHrFromSeries({ hr: vitals.hr }, now)
    slots = opts.slots !== undefined && opts.slots !== null ? list12(opts.slots) : new Array(12).fill(0)
  } else {
    // For a cloud save an empty list counts as not given. Today's stored chart is then kept, and
    // zeros are used only if there is none.
    const givenHr = Array.isArray(opts.hr24) && opts.hr24.length > 0
    hr24 = givenHr ? list24(opts.hr24) : Array.isArray(todays?.hr24) ? list24(todays.hr24) : new Array(24).fill(0)
    slots = Array.isArray(opts.slots) && opts.slots.length ? list12(opts.slots) : Array.isArray(todays?.slots) ? list12(todays.slots) : new Array(12).fill(0)
    const liveHr = numOr0(vitals.hr)
    // A live cloud rate fills the chart only when no hour has a value yet, so it can't overwrite
    // hours already stored today.
    if (!givenHr && liveHr > 0 && !hr24.some((x) => x > 0)) {
      hr24 = new Array(24).fill(0)
      hr24[h] = Math.round(liveHr)
    }
  }
  const given = finiteNumber(opts.lastSyncAt)
  // A given time can't move the sync time backwards: with 15:00 given and 16:00 stored, 16:00
  // stays. Without a usable given time the save itself counts as the sync.
  const lastSyncAt = given !== null ? Math.max(given, numOr0(stored.lastSyncAt)) : now.getTime()
  // A time of 0 or less has no clock text, so the stored text is kept, or dashes if there is none.
  const lastSync = lastSyncAt > 0 ? hhmm(lastSyncAt) : typeof stored.lastSync === 'string' ? stored.lastSync : '--:--'
  // Zeros are gaps and later hours haven't happened yet; counting either would pull the minimum
  // and the mean off. Rates of 60 and 70 give 60, 70 and a mean of 65.
  const seen = hr24.slice(0, h + 1).filter((x) => x > 0)
  let hrRest = seen.length ? Math.round(seen.reduce((a, x) => a + x, 0) / seen.length) : 0
  if (!hrRest) hrRest = numOr0(todays?.hrRest)
  const oldSleep = rec(todays?.sleep)
  // The spread has to come first, so that the values worked out in this call replace the stored
  // ones while unknown fields, and today's temp and stress, survive.
  const entry: HomeSnapshot = {
    ...(todays ?? {}),
    sleep: { total: nonNeg(oldSleep.total), deep: nonNeg(oldSleep.deep), light: nonNeg(oldSleep.light), rem: nonNeg(oldSleep.rem), score: nonNeg(oldSleep.score) },
    date: today,
    lastSyncAt,
    lastSync,
    hr24,
    slots,
    steps,
    chartSource: watch ? 'watch' : 'cloud',
    hrMin: seen.length ? Math.min(...seen) : 0,
    hrMax: seen.length ? Math.max(...seen) : 0,
    hrRest,
  }
  // Temperature must be above 0 to replace the earlier one, whereas a stress of 0 is a real value
  // and is stored.
  const temp = numOr0(vitals.temp)
  if (temp > 0) entry.temp = round1(temp)
  if (typeof vitals.stress === 'number' && Number.isFinite(vitals.stress) && vitals.stress >= 0) entry.stress = Math.round(vitals.stress)
  let total = 0
  // A positive number of hours wins over the text form. The text is split into hours and minutes,
  // so '7h30m' gives 7 + 30/60 = 7.5.
  const sh = numOr0(vitals.sleepHours)
  if (sh > 0) total = round1(sh)
  else if (typeof vitals.sleep === 'string') {
    const m = /(\d+)h(\d+)m/.exec(vitals.sleep)
    if (m) total = round1(Number(m[1]) + Number(m[2]) / 60)
  }
  // Sleep is replaced as a whole, so phases of one night are never combined with the total of
  // another; without a new total the entry keeps what today already had.
  if (total > 0) {
    entry.sleep = { total, deep: numOr0(vitals.sleepDeep), light: numOr0(vitals.sleepLight), rem: numOr0(vitals.sleepRem), score: numOr0(vitals.sleepScore) }
  }
  map[id] = entry
  // A failed write is reported and the entry is still returned, so the caller can draw it although
  // it wasn't stored.
  try {
    setStorageSync(HOME_SNAPSHOT_KEY, JSON.stringify(map))
  } catch (e) {
    ignoreFailure('home-snapshot/write', e)
  }
  return entry
}
