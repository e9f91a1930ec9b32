// The twelve monitoring metrics of the health analysis page, judged against fixed ranges. The page
// builds these rows from a member's latest cloud measurement; the stored home cards are not used.
import { isObject } from '@/core/values/stored-values'

export interface MetricRow {
  id: string
  name: string
  unit: string
  val: number | null
  min: number
  max: number
  dec: number
}

export type MetricStatus = 'none' | 'low' | 'high' | 'ok'

interface MetricTemplate extends Omit<MetricRow, 'val'> {
  fields: readonly string[]
}

const analysisMetricTemplate: readonly MetricTemplate[] = [
  { id: 'hps', name: '收缩压', unit: 'mmHg', min: 90, max: 140, dec: 0, fields: ['hps'] },
  { id: 'lps', name: '舒张压', unit: 'mmHg', min: 60, max: 90, dec: 0, fields: ['lps'] },
  { id: 'hr', name: '心率', unit: 'bpm', min: 60, max: 100, dec: 0, fields: ['hr'] },
  { id: 'oxy', name: '血氧饱和度', unit: '%', min: 95, max: 100, dec: 0, fields: ['oxy'] },
  { id: 'temp', name: '体温', unit: '℃', min: 36, max: 37.3, dec: 1, fields: ['temp'] },
  { id: 'glu', name: '空腹血糖', unit: 'mmol/L', min: 3.9, max: 6.1, dec: 1, fields: ['glu'] },
  { id: 'wt', name: '体重', unit: 'KG', min: 45, max: 75, dec: 1, fields: ['wt', 'weight'] },
  { id: 'bmi', name: 'BMI', unit: '', min: 18.5, max: 24, dec: 1, fields: ['bmi'] },
  { id: 'sleep', name: '昨夜睡眠', unit: 'h', min: 6, max: 9, dec: 1, fields: ['sleepHours'] },
  { id: 'steps', name: '步数', unit: '步', min: 3000, max: 10000, dec: 0, fields: ['steps'] },
  { id: 'ua', name: '尿酸', unit: 'μmol/L', min: 208, max: 428, dec: 0, fields: ['ua'] },
  { id: 'chol', name: '血脂', unit: 'mmol/L', min: 2.8, max: 5.2, dec: 1, fields: ['chol'] },
]

/** The order the tiles show the rows in. */
export const metricTileOrder = ['hr', 'hps', 'lps', 'oxy', 'temp', 'wt', 'bmi', 'sleep', 'steps', 'glu', 'ua', 'chol'] as const

function fieldNumber(vitals: Record<string, unknown>, fields: readonly string[]): number | null {
  for (const f of fields) {
    if (!Object.prototype.hasOwnProperty.call(vitals, f)) continue
    const v = vitals[f]
    if (v === null || v === undefined || v === '') continue
    // numbers only: text such as "72" comes from an older app and is read as its number
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.length < 40 ? Number(v.trim()) : NaN
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** The twelve rows for a member's vitals (anything not a record gives twelve empty rows). */
export function buildMetricRows(vitals: unknown): MetricRow[] {
  const v = isObject(vitals) ? vitals : {}
  return analysisMetricTemplate.map(({ fields, ...row }) => ({ ...row, val: fieldNumber(v, fields) }))
}

export function metricRowStatus(row: MetricRow): MetricStatus {
  if (row.val === null || !(row.val > 0)) return 'none'
  if (row.val < row.min) return 'low'
  if (row.val > row.max) return 'high'
  return 'ok'
}

/** "综合评分": ok rows out of all twelve, or "--" when no row has a value. */
export function overallScore(rows: readonly MetricRow[]): number | '--' {
  if (!rows.some((r) => r.val !== null && r.val > 0)) return '--'
  const ok = rows.filter((r) => metricRowStatus(r) === 'ok').length
  return Math.round((ok / analysisMetricTemplate.length) * 100)
}

export function missingCount(rows: readonly MetricRow[]): number {
  return rows.filter((r) => metricRowStatus(r) === 'none').length
}

/** In range but within 5 % of the range from either bound: worth measuring again. */
export function nearBoundaryRows(rows: readonly MetricRow[]): MetricRow[] {
  const seen = new Set<string>()
  const out: MetricRow[] = []
  for (const r of rows) {
    if (seen.has(r.id)) continue
    const { val, min, max } = r
    if (val === null || !Number.isFinite(val) || !Number.isFinite(min) || !Number.isFinite(max)) continue
    if (!(val > 0) || !(max > min) || val < min || val > max) continue
    const m = (max - min) * 0.05
    if (val <= min + m || val >= max - m) {
      seen.add(r.id)
      out.push(r)
    }
  }
  return out
}

export function formatMetricValue(row: MetricRow | null | undefined): string {
  if (!row || row.val === null || !Number.isFinite(row.val) || row.val < 0) return '--'
  if (row.val === 0) return row.id === 'steps' ? '0' : '--'
  return row.dec > 0 ? row.val.toFixed(row.dec) : String(row.val)
}

const UNIT_LABELS: Record<string, string> = { bpm: '次/分', KG: 'kg', h: '小时' }

export function metricUnitLabel(row: MetricRow | null | undefined): string {
  const unit = row?.unit ?? ''
  return UNIT_LABELS[unit] ?? unit
}
