// The checkup page's thirteen monitored metrics: their ranges, how a value grades, the texts and
// colours each grade shows, the source label, and the day view the watch card draws from.
// Texts are Chinese source texts; the page translates the fixed ones.
import { stressBand } from '@/features/records/abnormal-summary'
import type { HomeMetricCard } from '@/features/watch/readings'
import { finiteNumber } from '@/core/values/plain-text'

type Rec = Record<string, unknown>
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})

export interface CheckupMetric {
  id: string
  name: string
  unit: string
  min: number | null
  max: number | null
  dec: number
  /** the default card value: 0, none for stress */
  val: number | null
  src: string
}

const metric = (id: string, name: string, unit: string, min: number | null, max: number | null, dec: number, src = ''): CheckupMetric => ({
  id,
  name,
  unit,
  min,
  max,
  dec,
  val: id === 'stress' ? null : 0,
  src,
})

export const checkupMetrics: readonly CheckupMetric[] = [
  metric('hps', '收缩压', 'mmHg', 90, 140, 0),
  metric('lps', '舒张压', 'mmHg', 60, 90, 0),
  metric('hr', '心率', 'bpm', 60, 100, 0),
  metric('oxy', '血氧饱和度', '%', 95, 100, 0),
  metric('temp', '体温', '℃', 36, 37.3, 1),
  metric('glu', '血糖', 'mmol/L', 3.9, 6.1, 1, '血糖仪'),
  metric('wt', '体重', 'KG', 45, 75, 1),
  metric('bmi', 'BMI', '', 18.5, 24, 1),
  metric('sleep', '昨夜睡眠', 'h', 6, 9, 1),
  metric('steps', '步数', '步', 3000, 10000, 0),
  metric('ua', '尿酸', 'μmol/L', 208, 428, 0, '季度体检'),
  metric('chol', '血脂', 'mmol/L', 2.8, 5.2, 2, '季度体检'),
  metric('stress', '压力', '', null, null, 0),
]

/** A card copy of a metric's definition, for the stored card map; stress keeps no value and no range. */
export function metricCard(m: CheckupMetric): HomeMetricCard {
  return { id: m.id, name: m.name, unit: m.unit, val: m.val as number, min: m.min as number, max: m.max as number, src: m.src, dec: m.dec }
}

/** The value of a metric in a values map: sleep reads `sleepHours`. */
export function metricValue(m: Pick<CheckupMetric, 'id'>, values: unknown): unknown {
  const v = rec(values)
  return m.id === 'sleep' ? v.sleepHours : v[m.id]
}

/** Stress has a value when it has a band; the others when they are finite numbers above 0. */
export function hasMetricValue(id: string, v: unknown): v is number {
  if (v === undefined || v === null || v === '') return false
  if (id === 'stress') return typeof v === 'number' && stressBand(v) !== null
  return typeof v === 'number' && Number.isFinite(v) && v > 0
}

export type MetricGrade = 'none' | 'ok' | 'high' | 'low' | 'recorded'

const hasRange = (m: CheckupMetric) => typeof m.min === 'number' && Number.isFinite(m.min) && typeof m.max === 'number' && Number.isFinite(m.max)

export function gradeMetric(m: CheckupMetric, v: unknown): MetricGrade {
  if (!hasMetricValue(m.id, v)) return 'none'
  if (m.id === 'stress') return stressBand(v)?.level === 'normal' ? 'ok' : 'high'
  if (!hasRange(m)) return 'recorded'
  if (v < (m.min as number)) return 'low'
  if (v > (m.max as number)) return 'high'
  return 'ok'
}

const GRADE_TAG: Record<MetricGrade, string> = { ok: '正常', recorded: '已读取', high: '偏高', low: '偏低', none: '未取到' }
const VALUE_COLOUR: Record<MetricGrade, string> = { high: '#E24B4A', low: '#EF9F27', none: '#888780', ok: '#2C2C2A', recorded: '#2C2C2A' }
const TAG_STYLE: Record<MetricGrade, 'success' | 'critical' | 'warning' | 'info'> = { ok: 'success', high: 'critical', low: 'warning', recorded: 'info', none: 'info' }

const STRESS_RANGE_TEXT = '放松 1–29 · 轻度 30–59 · 中度 60–79 · 重度 80–99'
const NO_RANGE_TEXT = '参考范围未配置'

const fixed = (n: number, dec: number) => (dec > 0 ? n.toFixed(dec) : String(n))

export interface GradedMetric {
  id: string
  name: string
  unit: string
  grade: MetricGrade
  valueText: string
  tagText: string
  valueColour: string
  tagStyle: 'success' | 'critical' | 'warning' | 'info'
  /** a fixed source text (translated by the page) or the built range (shown as it stands) */
  rangeText: string
  rangeIsFixed: boolean
  hasRange: boolean
  src: string
}

function metricRangeText(m: CheckupMetric): { text: string; fixed: boolean } {
  if (m.id === 'stress') return { text: STRESS_RANGE_TEXT, fixed: true }
  if (!hasRange(m)) return { text: NO_RANGE_TEXT, fixed: true }
  const range = `${fixed(m.min as number, m.dec)}~${fixed(m.max as number, m.dec)}`
  return { text: m.unit ? `${range} ${m.unit}` : range, fixed: false }
}

/** One row of the metric card: grade, value and tag texts, colours and the range. */
export function gradedMetric(m: CheckupMetric, values: unknown, src: string): GradedMetric {
  const v = metricValue(m, values)
  const grade = gradeMetric(m, v)
  const has = grade !== 'none'
  const range = metricRangeText(m)
  return {
    id: m.id,
    name: m.name,
    unit: m.unit,
    grade,
    valueText: has ? fixed(v as number, m.dec) : '--',
    tagText: m.id === 'stress' ? (stressBand(v)?.label ?? '未取到') : GRADE_TAG[grade],
    valueColour: VALUE_COLOUR[grade],
    tagStyle: TAG_STYLE[grade],
    rangeText: range.text,
    rangeIsFixed: range.fixed,
    hasRange: hasRange(m),
    src,
  }
}

/** Rows graded out of range, for the status banner. */
export function outOfRangeMetrics(values: unknown): (CheckupMetric & { val: number; level: 'high' | 'low' })[] {
  const out: (CheckupMetric & { val: number; level: 'high' | 'low' })[] = []
  for (const m of checkupMetrics) {
    const v = metricValue(m, values)
    const g = gradeMetric(m, v)
    if (g === 'high' || g === 'low') out.push({ ...m, val: v as number, level: g })
  }
  return out
}

/** The own entry reads the watch except for weight and BMI; a relative reads the cloud. */
export function metricSourceLabel(id: string, self: boolean): '手表记录' | '云端记录' {
  return self && id !== 'wt' && id !== 'bmi' ? '手表记录' : '云端记录'
}

export interface CheckupDayView {
  lastSync: string
  steps: number
  hr24: unknown[]
  slots: unknown[]
  hrMin: number
  hrMax: number
  sleep: { total: number; score: number; deep: number; light: number; rem: number }
  falls: number
}

const two = (n: number) => String(n).padStart(2, '0')

export function checkupDayView(values: unknown): CheckupDayView {
  const v = rec(values)
  const at = typeof v.lastSyncAt === 'number' && Number.isFinite(v.lastSyncAt) && v.lastSyncAt > 0 ? new Date(v.lastSyncAt) : null
  const hr24 = Array.isArray(v.hr24) ? v.hr24 : []
  const positives = hr24.filter((x): x is number => typeof x === 'number' && Number.isFinite(x) && x > 0)
  return {
    lastSync: at ? `${two(at.getHours())}:${two(at.getMinutes())}` : '--:--',
    steps: finiteNumber(v.steps) ?? 0,
    hr24,
    slots: Array.isArray(v.slots) ? v.slots : [],
    hrMin: positives.length ? Math.min(...positives) : 0,
    hrMax: positives.length ? Math.max(...positives) : 0,
    sleep: { total: finiteNumber(v.sleepHours) ?? 0, score: finiteNumber(v.sleepScore) ?? 0, deep: finiteNumber(v.sleepDeep) ?? 0, light: finiteNumber(v.sleepLight) ?? 0, rem: finiteNumber(v.sleepRem) ?? 0 },
    falls: 0,
  }
}
