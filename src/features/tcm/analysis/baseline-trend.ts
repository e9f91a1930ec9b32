// The personal baseline chart of the health analysis page: the server's trend answer shaped into
// labels and one or two series (actual first, then baseline), its axis and the note that reads it.
import { utc8DayOf } from '@lib/vitals/bounds'
import { isObject } from '@/core/values/stored-values'
import { plainText } from '@/core/values/plain-text'

export type TrendPeriod = 'day' | 'week' | 'month'

export interface BaselineChip {
  id: 'hr' | 'hps' | 'oxy' | 'sleep' | 'wt' | 'steps'
  name: string
  unit: string
  ticks: readonly number[]
}

export const baselineMetricChips: readonly BaselineChip[] = [
  { id: 'hr', name: '心率', unit: '次/分', ticks: [0, 30, 60, 90, 120] },
  { id: 'hps', name: '血压', unit: 'mmHg', ticks: [40, 80, 120, 160, 200] },
  { id: 'oxy', name: '血氧', unit: '%', ticks: [80, 90, 100] },
  { id: 'sleep', name: '睡眠', unit: '小时', ticks: [0, 3, 6, 9, 12] },
  { id: 'wt', name: '体重', unit: 'KG', ticks: [40, 60, 80] },
  { id: 'steps', name: '步数', unit: '步', ticks: [0, 2500, 5000, 7500, 10000] },
]

export const trendPeriods: readonly { id: TrendPeriod; name: string; title: string }[] = [
  { id: 'day', name: '日', title: '今日趋势' },
  { id: 'week', name: '周', title: '近7日趋势' },
  { id: 'month', name: '月', title: '近30日趋势' },
]

const ACTUAL_COLOR = '#0F6E56'
const BASELINE_COLOR = '#C9A26B'

interface TrendPoint {
  t: number
  v: number | null
}

interface TrendSeries {
  kind: 'actual' | 'baseline'
  /** the server's name; empty shows "实际测量" */
  name: string
  color: string
  points: TrendPoint[]
}

export interface ShapedTrend {
  labels: string[]
  series: TrendSeries[]
}

const EMPTY: ShapedTrend = { labels: [], series: [] }
const DAY_MS = 86400000
const ZONE_MS = 8 * 3600000

/** The query window of a period, as UTC+8 wall-clock texts: the server reads them as UTC+8 times. */
export function trendWindow(period: TrendPeriod, nowMs: number): { startTime: string; endTime: string } {
  const today = Date.parse(`${utc8DayOf(nowMs)}T00:00:00+08:00`)
  const back = period === 'day' ? 0 : period === 'week' ? 6 : 29
  return { startTime: utc8Text(today - back * DAY_MS), endTime: utc8Text(today + DAY_MS - 1000) }
}

function utc8Text(ms: number): string {
  return new Date(ms + ZONE_MS).toISOString().slice(0, 19).replace('T', ' ')
}

// far enough either side of today for any reading, narrow enough for toISOString never to throw
const MS_LIMIT = 8.64e15 - ZONE_MS

function rawLabel(entry: unknown, i: number, axis: readonly unknown[]): string {
  const fallback = () => plainText(axis[i])
  if (entry === null || entry === undefined || entry === '') return fallback()
  if (typeof entry === 'number' || (typeof entry === 'string' && /^\d{13}$/.test(entry))) {
    const ms = Number(entry)
    return Number.isFinite(ms) && Math.abs(ms) < MS_LIMIT ? utc8Text(ms) : fallback()
  }
  if (typeof entry !== 'string') return fallback()
  return entry.replace('T', ' ').replace(/\.\d+$/, '')
}

function periodLabel(label: string, period: TrendPeriod): string {
  if (period === 'day') {
    const m = /(\d{1,2}):(\d{1,2})(?::\d{1,2})?$/.exec(label)
    return m ? `${m[1]}:${m[2]}` : label
  }
  const ymd = /\d{4}[-/](\d{1,2})[-/](\d{1,2})/.exec(label)
  if (ymd) return `${ymd[1]}/${ymd[2]}`
  const md = /^(\d{1,2})[-/](\d{1,2})/.exec(label)
  return md ? `${md[1]}/${md[2]}` : label
}

const NOT_ACTUAL = ['基线', '最高', '最低', '最大', '最小']

function pointValue(raw: unknown, metric: string, sleepInHours: boolean): number | null {
  if (raw === null || raw === undefined) return null
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() && raw.length < 40 ? Number(raw) : NaN
  if (!Number.isFinite(n) || n < 0) return null
  if (n === 0 && metric !== 'steps') return null
  return metric === 'sleep' && !sleepInHours ? n / 60 : n
}

function listOf(v: unknown): unknown[] | null {
  return Array.isArray(v) ? v : null
}

// summed as fractions so that huge readings cannot overflow to Infinity
function meanToTenth(vals: readonly number[]): number {
  const mean = vals.reduce((a, b) => a + b / vals.length, 0)
  const r = Math.round(mean * 10) / 10
  return Number.isFinite(r) ? r : mean
}

/** The chart of one metric and period from the trend answer; empty when it holds nothing to draw. */
export function shapeBaselineTrend(trend: unknown, metric: string, period: TrendPeriod): ShapedTrend {
  if (!Array.isArray(trend) || trend.length === 0) return EMPTY
  const entry = trend.find((t) => isObject(t) && (t.type === metric || t.type === undefined || t.type === null || t.type === ''))
  if (!isObject(entry)) return EMPTY
  const axis = listOf(entry.xAxis) ?? listOf(entry.xaxis) ?? []
  const times = listOf(entry.measurementTime)
  const raw = times ? times.map((t, i) => rawLabel(t, i, axis)) : axis.map((a) => plainText(a))
  const labels = raw.map((l) => periodLabel(l, period))

  const unit = plainText(entry.unit).toLowerCase()
  const sleepInHours = unit.includes('小时') || unit.includes('hour') || unit === 'h'
  const list = (listOf(entry.series) ?? []).filter(isObject)
  const nameOf = (s: Record<string, unknown>) => plainText(s.name)
  const actual = list.find((s) => !NOT_ACTUAL.some((w) => nameOf(s).includes(w)))
  const baseline = list.find((s) => nameOf(s).includes('基线'))
  const picked: [TrendSeries['kind'], Record<string, unknown>][] = []
  if (actual) picked.push(['actual', actual])
  if (baseline) picked.push(['baseline', baseline])
  if (labels.length === 0 || picked.length === 0) return EMPTY

  const valuesOf = (s: Record<string, unknown>) => {
    const data = listOf(s.data) ?? []
    return labels.map((_, i) => pointValue(data[i], metric, sleepInHours))
  }
  let outLabels = labels
  let rows = picked.map(([kind, s]) => ({ kind, name: nameOf(s), values: valuesOf(s) }))
  if (period !== 'day') {
    const distinct = [...new Set(labels)]
    outLabels = distinct
    rows = rows.map((r) => ({
      ...r,
      values: distinct.map((label) => {
        const vals = r.values.filter((v, i): v is number => v !== null && labels[i] === label)
        return vals.length ? meanToTenth(vals) : null
      }),
    }))
  }
  return {
    labels: outLabels,
    series: rows.map((r) => ({
      kind: r.kind,
      name: r.name,
      color: r.name.includes('基线') ? BASELINE_COLOR : ACTUAL_COLOR,
      points: r.values.map((v, t) => ({ t, v })),
    })),
  }
}

const MAX_WEIGHT_KG = 500

/** The y ticks: the chip's own, widened for weight so that every reading fits in steps of 20. */
export function weightAxisTicks(metric: string, shaped: ShapedTrend): number[] {
  const chip = baselineMetricChips.find((c) => c.id === metric) ?? baselineMetricChips[0]!
  if (metric !== 'wt') return [...chip.ticks]
  // no one weighs more than 500 kg: a wild reading must not stretch the axis into thousands of ticks
  const values = shaped.series
    .flatMap((s) => s.points.map((p) => p.v))
    .filter((v): v is number => v !== null)
    .map((v) => Math.min(v, MAX_WEIGHT_KG))
  if (values.length === 0) return [...chip.ticks]
  const lo = Math.min(40, Math.floor((Math.min(...values) - 2) / 20) * 20)
  const hi = Math.max(80, Math.ceil((Math.max(...values) + 2) / 20) * 20)
  const ticks: number[] = []
  for (let t = lo; t <= hi; t += 20) ticks.push(t)
  return ticks
}

export function trendEmptyText(metric: string, loading: boolean): string {
  if (loading) return '正在加载个人基线数据…'
  return metric === 'wt' ? '暂无体重记录，请先记录体重' : '暂无测量数据，同步手表后自动生成趋势'
}

/** A source text and its parameters, translated by the page. */
export interface NoteText {
  text: string
  params?: Record<string, string>
}

const lastValue = (points: readonly TrendPoint[], below = points.length): number | null => {
  for (let i = Math.min(below, points.length) - 1; i >= 0; i--) {
    const v = points[i]?.v
    if (v !== null && v !== undefined) return v
  }
  return null
}

/** The "基线解读" note: the latest reading against the latest baseline, 10 % either way counting as steady. */
export function baselineInterpretation(shaped: ShapedTrend, name: string, loading: boolean): NoteText {
  if (loading) return { text: '正在加载个人基线数据…' }
  const actual = shaped.series.find((s) => s.kind === 'actual')
  const base = shaped.series.find((s) => s.kind === 'baseline')
  const a = actual ? lastValue(actual.points) : null
  if (a === null) return { text: '暂无足够的测量数据，同步手表后将自动建立个人基线。' }
  const b = base && actual ? lastValue(base.points, Math.min(actual.points.length, base.points.length)) : null
  if (b === null) return { text: '{name}数据积累中，个人基线将随测量记录自动生成。', params: { name } }
  if (Math.abs(a - b) <= b * 0.1) return { text: '您的{name}整体在个人基线范围内，当前状态较为平稳。', params: { name } }
  return a > b ? { text: '您的{name}高于个人基线，建议持续关注变化。', params: { name } } : { text: '您的{name}低于个人基线，建议持续关注变化。', params: { name } }
}
