// The weekly report's own rules: the calendar week (Monday to Sunday, UTC+8 days), the range text,
// the metric cards from the server's figures or the phone's estimates, and the constitution block
// read from whatever the server sent. Pure: nothing here reads storage or the watch.
import { plainNumber, plainText } from '@/core/values/plain-text'
import { isObject, type Rec } from '@/core/values/stored-values'
import { utc8DayOf } from '@lib/vitals/bounds'
import { monthDayText } from '@/locales/date-text'
import { constitutionLabel } from '@/features/tcm/tcm-labels'

const DAY_MS = 86400000
const WEEK_DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** A real "YYYY-MM-DD" day as its UTC midnight, else NaN. */
function dayMs(day: unknown): number {
  const m = WEEK_DAY.exec(plainText(day))
  if (!m) return NaN
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return new Date(t).toISOString().slice(0, 10) === m[0] ? t : NaN
}

/** The Monday of the UTC+8 week holding `now`: that day minus (weekday − 1), or minus 6 on a Sunday. */
export function weekStartOf(now: number): string {
  const day = utc8DayOf(now)
  const t = dayMs(day)
  const weekday = new Date(t).getUTCDay()
  return new Date(t - (weekday === 0 ? 6 : weekday - 1) * DAY_MS).toISOString().slice(0, 10)
}

export function shiftWeek(weekStart: string, weeks: number): string {
  const t = dayMs(weekStart)
  return Number.isFinite(t) ? new Date(t + weeks * 7 * DAY_MS).toISOString().slice(0, 10) : weekStart
}

/** "3月2日 ~ 3月8日" in the shown language; empty for a day that does not exist. */
export function weekRangeText(weekStart: unknown): string {
  const t = dayMs(weekStart)
  if (!Number.isFinite(t)) return ''
  const label = (ms: number) => {
    const d = new Date(ms)
    return monthDayText(d.getUTCMonth() + 1, d.getUTCDate())
  }
  return `${label(t)} ~ ${label(t + 6 * DAY_MS)}`
}

export interface LocalWeekEstimate {
  steps?: number
  avgHeartRate?: number
  avgBloodOxygen?: number
  avgSleepMinutes?: number
}

type MetricMember = keyof LocalWeekEstimate

export interface WeeklyMetricCard {
  key: 'steps' | 'hr' | 'oxy' | 'sleep'
  label: string
  value: string
  unit: string
  local: boolean
}

type Fill = (text: string, params: Record<string, number>) => string
const fillIn: Fill = (text, params) => text.replace(/\{(\w+)\}/g, (_m, k: string) => String(params[k] ?? ''))

/** Hours and minutes: 425 gives 7小时5分; `fill` puts the numbers into a (translated) text. */
export function formatSleepMinutes(minutes: number, fill: Fill = fillIn): string {
  const m = Math.max(0, Math.round(minutes))
  const h = Math.floor(m / 60)
  const r = m % 60
  if (h > 0 && r > 0) return fill('{h}小时{m}分', { h, m: r })
  if (h > 0) return fill('{h}小时', { h })
  return fill('{m}分', { m: r })
}

const roundTo = (v: number, digits: number) => {
  const f = 10 ** digits
  return Math.round(v * f) / f
}

const metricRows = (fill: Fill): ReadonlyArray<{ key: WeeklyMetricCard['key']; label: string; member: MetricMember; unit: string; text: (v: number) => string }> => [
  { key: 'steps', label: '步数', member: 'steps', unit: '步', text: (v) => String(Math.round(v)).replace(/\B(?=(\d{3})+(?!\d))/g, ',') },
  { key: 'hr', label: '平均心率', member: 'avgHeartRate', unit: 'bpm', text: (v) => String(Math.round(v)) },
  { key: 'oxy', label: '平均血氧', member: 'avgBloodOxygen', unit: '%', text: (v) => String(roundTo(v, 1)) },
  { key: 'sleep', label: '平均睡眠', member: 'avgSleepMinutes', unit: '', text: (v) => formatSleepMinutes(Math.round(v), fill) },
]

const positive = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null)

/** One card per figure that the server, else the estimate, holds above 0. */
export function weeklyMetricCards(summary: unknown, estimate: LocalWeekEstimate, fill: Fill = fillIn): WeeklyMetricCard[] {
  const health = isObject(summary) && isObject(summary.healthData) ? summary.healthData : {}
  const cards: WeeklyMetricCard[] = []
  for (const row of metricRows(fill)) {
    const server = positive(health[row.member])
    const local = server === null ? positive(estimate[row.member]) : null
    const value = server ?? local
    if (value === null) continue
    cards.push({ key: row.key, label: row.label, value: row.text(value), unit: row.unit, local: local !== null })
  }
  return cards
}

export interface ConstitutionView {
  unlocked: boolean
  guideText: string
  tag: string
  typeText: string
  summaryLine: string
  dietList: string[]
  avoidList: string[]
  seasonalTip: string
}

function entryText(v: unknown): string {
  if (isObject(v)) {
    for (const k of ['name', 'text', 'content', 'item']) {
      const t = plainText(v[k]).trim()
      if (t) return t
    }
    return ''
  }
  return plainText(v).trim()
}

const textList = (v: unknown): string[] => (Array.isArray(v) ? v.map(entryText).filter(Boolean) : [])

/** The block as the page shows it; null when the answer holds none. */
export function constitutionView(summary: unknown): ConstitutionView | null {
  const block = isObject(summary) && isObject(summary.constitutionBlock) ? summary.constitutionBlock : null
  if (!block) return null
  const type = block.type
  const typeKey = plainText(type).trim()
  const typeNumber = plainNumber(type)
  const typeText = !typeKey
    ? ''
    : typeNumber !== undefined && Number.isInteger(typeNumber) && typeNumber >= 1 && typeNumber <= 9
      ? constitutionLabel(typeNumber)
      : typeKey
  const tip = block.seasonalTip
  return {
    unlocked: block.unlocked === true,
    guideText: plainText(block.guideText).trim(),
    tag: plainText(block.name).trim() || constitutionLabel(type),
    typeText,
    summaryLine: plainText(block.summaryLine).trim(),
    dietList: textList(block.dietList),
    avoidList: textList(block.avoidList),
    seasonalTip: (isObject(tip) ? plainText(tip.text).trim() || plainText(tip.content).trim() : plainText(tip).trim()),
  }
}

export const disclaimerOf = (summary: unknown): string => (isObject(summary) ? plainText(summary.disclaimer) : '')

// ---- the phone's estimate of the current week ----

export interface WeekEstimateSources {
  /** the user's own current vitals record */
  record: Rec
  /** the 7 day keys, today first, as the log and the packs write them */
  days: readonly string[]
  logValues(type: 'hr' | 'oxy', day: string): unknown[]
  packs(type: 'hr' | 'oxy', day: string): unknown[]
  hrSeries: unknown
  /**
   * The log, the packs and the series carry no member: they are the user's only while the watch
   * is bound to the user's own entry.
   */
  ownWatch: boolean
}

const inRange = (lo: number, hi: number) => (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= lo && v <= hi
const heartRate = inRange(30, 250)
const oxygen = inRange(70, 100)

function packNumbers(packs: unknown[], field: 'values' | 'oxygens'): unknown[] {
  return packs.flatMap((p) => (isObject(p) && Array.isArray(p[field]) ? (p[field] as unknown[]) : []))
}

function seriesRates(series: unknown): number[] {
  if (!Array.isArray(series)) return []
  return series
    .map((p) => (isObject(p) ? (p.hr ?? p.heartRate ?? p.v) : p))
    .filter(heartRate)
}

const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length

export function estimateLocalWeek(src: WeekEstimateSources): LocalWeekEstimate {
  const out: LocalWeekEstimate = {}
  const steps = Math.round(typeof src.record.steps === 'number' && Number.isFinite(src.record.steps) ? src.record.steps : 0)
  if (steps > 0) out.steps = steps
  const sleepHours = src.record.sleepHours
  if (typeof sleepHours === 'number' && Number.isFinite(sleepHours) && sleepHours > 0) out.avgSleepMinutes = Math.round(sleepHours * 60)
  if (!src.ownWatch) return out
  const rates: number[] = []
  const oxygens: number[] = []
  for (const day of src.days) {
    rates.push(...src.logValues('hr', day).filter(heartRate), ...packNumbers(src.packs('hr', day), 'values').filter(heartRate))
    oxygens.push(...src.logValues('oxy', day).filter(oxygen), ...packNumbers(src.packs('oxy', day), 'oxygens').filter(oxygen))
  }
  if (rates.length === 0) rates.push(...seriesRates(src.hrSeries))
  if (rates.length) out.avgHeartRate = Math.round(mean(rates))
  if (oxygens.length) out.avgBloodOxygen = roundTo(mean(oxygens), 1)
  return out
}
