// The detail page's model of one day: the query, the points of each metric out of its records,
// the statistics, the latest time, the blood-pressure and lipid lists.
import { plainText } from '@/core/values/plain-text'
import { closedVitalMetrics } from './metrics'
import { isDayPoint, pointHour, type DayPoint } from './day-point'
import { convertVitalValue, lipidInUnit, uricAcidInUnit, type BloodUnitPrefs, type VitalUnitPrefs } from './units'
import { numberOrNull, roundTo } from './numbers'

const detailMetrics = ['hr', 'bp', 'oxy', 'temp', 'glu', 'hrv', 'met', 'stress', 'blood'] as const
export type DetailMetric = (typeof detailMetrics)[number]
export type TempKind = 'body' | 'skin'
export type BloodTab = 'ua' | 'chol'

type Rec = Record<string, unknown>
/**
 * Null, text or an array becomes an empty object, so reading a field of it gives undefined instead
 * of throwing.
 */
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})

export interface DetailQuery {
  metric: DetailMetric
  tempKind: TempKind
  bloodTab: BloodTab
  /** the asked metric is closed: the page says so and goes back */
  closed: boolean
}

function isDetailMetric(t: unknown): t is DetailMetric {
  return typeof t === 'string' && (detailMetrics as readonly string[]).includes(t)
}

/**
 * Takes any value. A t that is missing, empty or not a string is read as 'hr'.
 */
export function parseDetailQuery(query: unknown): DetailQuery {
  const q = rec(query)
  const t = typeof q.t === 'string' && q.t ? q.t : 'hr'
  // Tested on the raw text before the fallback: a closed metric gives closed true together with
  // metric 'hr', while an unknown name gives 'hr' with closed false, unless the closed list names
  // it.
  const closed = closedVitalMetrics.includes(t)
  const metric: DetailMetric = !closed && isDetailMetric(t) ? t : 'hr'
  // A tab counts only for the metric that owns it: t 'hr' with tab 'skin' still gives tempKind
  // 'body' and bloodTab 'ua'.
  return {
    metric,
    closed,
    tempKind: metric === 'temp' && q.tab === 'skin' ? 'skin' : 'body',
    bloodTab: metric === 'blood' && (q.tab === 'chol' || q.tab === 'ua') ? q.tab : 'ua',
  }
}

export interface BpPoint {
  t: number
  v: number
  lps?: number | null
}
export interface BpDay {
  bp: BpPoint[]
  pulse: DayPoint[]
}
export interface TempDay {
  body: DayPoint[]
  skin: DayPoint[]
}

/**
 * Sorts in place and returns the same array, so it is handed only lists built by the caller. The
 * sort is stable: points of the same time keep the order of their records.
 */
const byTime = <T extends { t: number }>(list: T[]): T[] => list.sort((a, b) => a.t - b.t)

/** Records that carry `field` as points at their hour; points that are no day points are dropped. */
export function recordPoints(rows: unknown, field: string): DayPoint[] {
  const out: DayPoint[] = []
  for (const r of Array.isArray(rows) ? rows : []) {
    const v = numberOrNull(rec(r)[field])
    if (v === null) continue
    // The hour can be null at this point; isDayPoint decides whether the pair may be used as a
    // DayPoint.
    const p = { t: pointHour(r), v }
    if (isDayPoint(p)) out.push(p)
  }
  return byTime(out)
}

/** Heart-rate records: one without an hour is spread over the day by its place in the answer. */
export function heartRatePoints(rows: unknown): DayPoint[] {
  // Records without a heart rate go first, so that the index and length used for spreading count
  // kept records only.
  const kept = (Array.isArray(rows) ? rows : []).map(rec).filter((r) => numberOrNull(r.heartRate) !== null)
  const out: DayPoint[] = []
  kept.forEach((r, i) => {
    // Three kept records without an hour land at 0, 11.5 and 23. A single one goes to 12, which
    // also avoids dividing by zero. An hour of 24, a negative one or NaN is treated like a missing
    // one.
    const hour = typeof r.hour === 'number' && r.hour >= 0 && r.hour < 24 ? r.hour : kept.length === 1 ? 12 : (i / (kept.length - 1)) * 23
    const p = { t: hour, v: numberOrNull(r.heartRate) as number }
    if (isDayPoint(p)) out.push(p)
  })
  return byTime(out)
}

export function bloodPressurePoints(rows: unknown): BpDay {
  const bp: BpPoint[] = []
  for (const r of Array.isArray(rows) ? rows : []) {
    const v = numberOrNull(rec(r).hps)
    // Only a missing hps drops the row. A missing lps is stored as null, and bloodPressureSummary
    // sorts those readings out later.
    if (v === null) continue
    const t = pointHour(r)
    // The check runs on a temporary object and so does not narrow t itself; that is why the next
    // step needs a cast.
    if (!isDayPoint({ t, v })) continue
    bp.push({ t: t as number, v, lps: numberOrNull(rec(r).lps) })
  }
  return { bp: byTime(bp), pulse: [] }
}

export function temperaturePoints(rows: unknown): TempDay {
  return { body: recordPoints(rows, 'body'), skin: recordPoints(rows, 'skin') }
}

/** The watch's HRV packages of a day: one value per minute from the package's start. */
export function watchHrvPoints(daily: unknown): DayPoint[] {
  const out: DayPoint[] = []
  for (const row of Array.isArray(rec(daily).rows) ? (rec(daily).rows as unknown[]) : []) {
    const r = rec(row)
    // Only the fourth and fifth dash-separated parts are read, as the start hour and minute.
    const parts = plainText(r.date).split('-').map(Number)
    const hour = parts[3]
    const minute = parts[4]
    // Too few parts leave undefined and text that is no number gives NaN; either way the whole
    // package is skipped.
    if (hour === undefined || minute === undefined || !Number.isFinite(hour) || !Number.isFinite(minute)) continue
    const values = Array.isArray(r.values) ? r.values : []
    values.forEach((x, n) => {
      // With a start of 8:30, the value at index 45 falls at 8 + 75/60 = 9.25. The index also
      // counts values that are refused, so a bad one leaves a gap and does not shift those after
      // it. Minutes past midnight fail the t < 24 test.
      const t = hour + (minute + n) / 60
      if (typeof x === 'number' && x >= 10 && x <= 250 && t >= 0 && t < 24) out.push({ t, v: x })
    })
  }
  return byTime(out)
}

export interface DetailUnits {
  vital: VitalUnitPrefs
  blood: BloodUnitPrefs
}

/** Uric acid or total cholesterol of the blood records, in the unit of the tab. */
export function bloodPoints(records: unknown, tab: BloodTab, units: BloodUnitPrefs): DayPoint[] {
  const out: DayPoint[] = []
  for (const r of Array.isArray(records) ? records : []) {
    // Conversion comes first, so the checks below see the value in the shown unit, not the
    // recorded one.
    const v = tab === 'ua' ? uricAcidInUnit(rec(r).ua, units.ua) : lipidInUnit(rec(r).chol, 'chol', units.lipid)
    if (v === null || !Number.isFinite(v)) continue
    const p = { t: pointHour(r), v }
    if (isDayPoint(p)) out.push(p)
  }
  return byTime(out)
}

/**
 * Builds new points and leaves the given ones untouched; times and order stay as they were.
 */
export const converted = (points: DayPoint[], metric: 'temp' | 'glu', unit: string): DayPoint[] =>
  points.map((p) => ({ ...p, v: convertVitalValue(p.v, metric, unit) as number }))

export interface DayStats {
  /** unrounded mean, for texts that round to their own precision */
  mean: number | null
  avg: number | null
  min: number | null
  max: number | null
}

export function dayStats(points: ReadonlyArray<{ v: number }>): DayStats {
  if (!points.length) return { mean: null, avg: null, min: null, max: null }
  const values = points.map((p) => p.v)
  const mean = values.reduce((s, v) => s + v, 0) / values.length
  // One fractional value switches the average to one decimal: 36.4, 36.8 and 37 give 36.7, while
  // 60 and 71 give 66.
  const fractional = values.some((v) => !Number.isInteger(v))
  return { mean, avg: fractional ? roundTo(mean, 1) : Math.round(mean), min: Math.min(...values), max: Math.max(...values) }
}

/**
 * Takes the last element without searching, so the list must already be in time order, as the
 * point builders here return it.
 */
export function latestTime(points: ReadonlyArray<{ t: number }>): string {
  const last = points.at(-1)
  if (!last) return '--:--'
  // Rounding down to whole minutes once, before splitting, means the minute part can't reach 60:
  // 9.99 gives 599 minutes and reads 09:59.
  const minutes = Math.floor(60 * last.t)
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
}

export interface BpSummary {
  /**
   * Pairs whose systolic value is not below the diastolic one; graded keeps the other pairs too.
   */
  stacked: BpPoint[]
  graded: Array<{ v: number; lps: number }>
  sysMean: number | null
  diaMean: number | null
}

/** A reading without a diastolic value counts only in the systolic mean. */
export function bloodPressureSummary(points: readonly BpPoint[]): BpSummary {
  const withBoth = points.filter((p): p is BpPoint & { lps: number } => typeof p.lps === 'number' && Number.isFinite(p.lps))
  // The two means can rest on different counts: 120/80 and 130 without a diastolic value give 125
  // and 80. An empty list gives null, not NaN.
  const mean = (xs: number[]) => (xs.length ? Math.round(xs.reduce((s, x) => s + x, 0) / xs.length) : null)
  return {
    stacked: withBoth.filter((p) => p.v >= p.lps && p.lps >= 0),
    graded: withBoth.map((p) => ({ v: p.v, lps: p.lps })),
    sysMean: mean(points.map((p) => p.v)),
    diaMean: mean(withBoth.map((p) => p.lps)),
  }
}

/**
 * This order is also the order of the series and of the rows in the lipid overview.
 */
export const lipidKeys = ['chol', 'tg', 'hdl', 'ldl'] as const
export type LipidKey = (typeof lipidKeys)[number]

export const lipidInfo: Readonly<Record<LipidKey, { name: string; color: string }>> = {
  chol: { name: '总胆固醇', color: '#378ADD' },
  tg: { name: '甘油三酯', color: '#22C55E' },
  hdl: { name: '高密度脂蛋白', color: '#F5A623' },
  ldl: { name: '低密度脂蛋白', color: '#EF4444' },
}

export interface LipidSeries {
  key: LipidKey
  name: string
  color: string
  points: DayPoint[]
}

export function lipidSeries(records: unknown, unit: unknown): LipidSeries[] {
  const rows = (Array.isArray(records) ? records : []).map(rec).filter((r) => lipidKeys.some((k) => numberOrNull(r[k]) !== null))
  const out: LipidSeries[] = []
  for (const key of lipidKeys) {
    const points: DayPoint[] = []
    for (const r of rows) {
      const v = lipidInUnit(r[key], key, unit)
      const t = pointHour(r)
      // The value is tested after conversion; 0 or less is left out, and so is a record without an
      // hour.
      if (v === null || !Number.isFinite(v) || v <= 0 || t === null) continue
      points.push({ t, v })
    }
    // A lipid without a usable point gets no series, so the result can hold fewer than four.
    if (points.length) out.push({ key, ...lipidInfo[key], points: byTime(points) })
  }
  return out
}

/** The last value above 0 of each lipid, records taken by their hour (those without one first). */
export function latestLipids(records: unknown): Record<LipidKey, number | null> {
  const rows = (Array.isArray(records) ? records : []).map(rec)
  const hourOf = (r: Rec) => pointHour(r) ?? -1
  // Equal hours fall back to the place in the answer, so the later record wins below.
  const sorted = rows.map((r, i) => ({ r, i })).sort((a, b) => hourOf(a.r) - hourOf(b.r) || a.i - b.i)
  const out: Record<LipidKey, number | null> = { chol: null, tg: null, hdl: null, ldl: null }
  // Later records overwrite earlier ones lipid by lipid, so the four values may come from
  // different records. They stay in the unit of the records.
  for (const { r } of sorted) {
    for (const k of lipidKeys) {
      const v = numberOrNull(r[k])
      if (v !== null && v > 0) out[k] = v
    }
  }
  return out
}
