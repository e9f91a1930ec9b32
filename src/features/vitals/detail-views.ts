// What the detail page draws from its day model: axes, number texts, legends, distribution rings,
// reference bars and the lipid overview. Names are Chinese source texts; the page translates them.
import { vitalMetric } from '@/features/records/metric-table'
import type { DayPoint } from './day-point'
import { bloodPressureLevelId, bloodPressureLevels, heartRateZones, isStressValue, stressLevel, stressLevels } from './grades'
import { fixed, formatVitalNumber, numberOrNull, roundTo } from './numbers'
import { bloodUnitLabel, convertVitalValue, formatBloodReference, formatLipid, vitalUnitLabel } from './units'
import { lipidInfo, lipidKeys, type BloodTab, type DayStats, type DetailMetric, type DetailUnits, type LipidKey, type TempKind } from './detail-points'

export interface Axis {
  min: number
  max: number
  /**
   * The ticks need not reach max: the heart-rate axis ends at 160 but has its last tick at 100.
   */
  ticks: number[]
}

/**
 * Holds the metrics whose axis is the same whatever the day's values are; detailAxis computes the
 * others.
 */
const fixedAxes: Partial<Record<DetailMetric, Axis>> = {
  hr: { min: 30, max: 160, ticks: [30, 65, 100] },
  bp: { min: 40, max: 200, ticks: [40, 80, 120, 160, 200] },
  oxy: { min: 70, max: 100, ticks: [70, 94, 100] },
  met: { min: 0, max: 20, ticks: [0, 10, 20] },
  stress: { min: 0, max: 100, ticks: [0, 25, 50, 75, 100] },
}

const ticksEvery = (from: number, to: number, step: number): number[] => {
  const out: number[] = []
  // The small tolerance keeps the last tick when repeated adding drifts just above the end, and
  // roundTo removes the drift from the tick itself. The step must be above 0, or the loop would
  // not end.
  for (let x = from; x <= to + step / 1e6; x += step) out.push(roundTo(x, 6))
  return out
}

export function hrvAxis(points: readonly DayPoint[]): Axis {
  // Starting from 0 gives an empty day a top of 0, which leads to the default axis.
  const top = points.reduce((m, p) => Math.max(m, p.v), 0)
  if (1.1 * top <= 160) return { min: 0, max: 160, ticks: [0, 40, 80, 120, 160] }
  const n = 1.1 * top
  // The largest power of ten not above a fifth of the range. The step is then the smallest listed
  // multiple of it that covers this fifth: a top of 300 gives 330, a fifth is 66, the step is 100
  // and the axis ends at 400.
  const a = 10 ** Math.floor(Math.log10(n / 5))
  const step = ([1, 2, 2.5, 5, 10].find((m) => m * a >= n / 5) ?? 10) * a
  const max = Math.ceil(n / step) * step
  return { min: 0, max, ticks: ticksEvery(0, max, step) }
}

export function bloodAxis(values: readonly number[], tab: BloodTab, unit: string): Axis {
  const top = values.reduce((m, v) => Math.max(m, v), 0)
  const fallback = tab === 'ua' ? (unit === 'mg' ? 20 : 600) : unit === 'mg' ? 400 : 8
  // The 5% headroom goes on measured values only; the fallback is used as it stands.
  const r = top > 0 ? 1.05 * top : fallback
  // Rounding up to a multiple of 3 makes the ticks at the thirds whole numbers, except at the
  // minimum of 100. The other cases round up to a whole number of at least 4.
  const max = tab === 'ua' && unit !== 'mg' ? Math.max(100, 3 * Math.ceil(r / 3)) : Math.max(4, Math.ceil(r))
  return { min: 0, max, ticks: [0, roundTo(max / 3, 1), roundTo((2 * max) / 3, 1), max] }
}

export function temperatureAxis(points: readonly DayPoint[], kind: TempKind, unit: string): Axis {
  // The default range is in Celsius and converted below, while the points must already be in the
  // given unit.
  const [lo, hi] = kind === 'skin' ? [30, 38] : [35, 39]
  let low = convertVitalValue(lo, 'temp', unit) as number
  let high = convertVitalValue(hi, 'temp', unit) as number
  for (const p of points) {
    // A NaN would pass through Math.min and Math.max and spoil both ends of the axis.
    if (!Number.isFinite(p.v)) continue
    // Half a degree of margin, then out to a whole degree: 39.2 raises the top to 40. Points can
    // only widen the default range, never narrow it.
    low = Math.min(low, Math.floor(p.v - 0.5))
    high = Math.max(high, Math.ceil(p.v + 0.5))
  }
  const span = high - low
  const step = span > 10 ? 5 : span > 6 ? 2 : 1
  // Both ends move out to multiples of the step, so that the first and last ticks sit on them: a
  // low of 19 with a step of 5 starts at 15.
  const min = Math.floor(low / step) * step
  const max = Math.ceil(high / step) * step
  return { min, max, ticks: ticksEvery(min, max, step) }
}

export function glucoseAxis(unit: string): Axis {
  // The limits are written in mmol and converted here, so ticks in mg are not round numbers: 3
  // becomes 54.1.
  const c = (x: number) => roundTo(convertVitalValue(x, 'glu', unit) as number, 1)
  return { min: 0, max: c(12), ticks: [0, 3, 6, 9].map(c) }
}

export interface AxisInput {
  metric: DetailMetric
  points: readonly DayPoint[]
  tempKind: TempKind
  bloodTab: BloodTab
  units: DetailUnits
  /** every value the blood chart shows (all lipid series on the lipid tab) */
  bloodValues?: readonly number[]
}

export function detailAxis(i: AxisInput): Axis {
  switch (i.metric) {
    case 'hrv':
      return hrvAxis(i.points)
    case 'temp':
      return temperatureAxis(i.points, i.tempKind, i.units.vital.temp)
    case 'glu':
      return glucoseAxis(i.units.vital.glu)
    case 'blood':
      // Without bloodValues the points themselves set the height. The tab decides which of the two
      // blood units applies.
      return bloodAxis(i.bloodValues ?? i.points.map((p) => p.v), i.bloodTab, i.bloodTab === 'ua' ? i.units.blood.ua : i.units.blood.lipid)
    default:
      // The cast holds because the metrics left over by the cases above all have an entry in
      // fixedAxes. A new metric needs a case or an entry, or undefined is returned.
      return fixedAxes[i.metric] as Axis
  }
}

// ---- texts ----

/** The metric's unit text; glucose and blood units are source texts to translate. */
export function detailUnitText(metric: DetailMetric, tab: BloodTab, units: DetailUnits): string {
  if (metric === 'temp') return vitalUnitLabel('temp', units.vital.temp)
  if (metric === 'glu') return vitalUnitLabel('glu', units.vital.glu)
  if (metric === 'blood') return tab === 'ua' ? bloodUnitLabel('ua', units.blood.ua) : bloodUnitLabel('lipid', units.blood.lipid)
  // Returns before the metric table is asked, so the stress unit is empty whatever that table
  // holds.
  if (metric === 'stress') return ''
  const m = vitalMetric(metric)
  return m.unitShort || m.unit
}

export function detailTitle(metric: DetailMetric, tab: BloodTab): string {
  if (metric === 'blood') return tab === 'chol' ? '血脂' : '尿酸'
  return vitalMetric(metric).title
}

/**
 * A number of the day's statistics. Blood values are rounded once, to the precision shown (two
 * decimals in mg/dL), so a mean of 5.968 reads 5.97 rather than a rounded-then-padded 6.00.
 */
function statText(metric: DetailMetric, value: number | null, exact: number | null, bloodUnit: string): string {
  if (value === null) return '--'
  // The average passes its unrounded mean as exact, while min and max pass themselves. Other
  // metrics ignore exact and format the average as dayStats rounded it.
  if (metric === 'blood') return fixed(exact ?? value, bloodUnit === 'mg' ? 2 : 1)
  return formatVitalNumber(value)
}

export interface StatTexts {
  avg: string
  min: string
  max: string
}

export function statTexts(metric: DetailMetric, stats: DayStats, bloodUnit: string): StatTexts {
  return {
    avg: statText(metric, stats.avg, stats.mean, bloodUnit),
    min: statText(metric, stats.min, stats.min, bloodUnit),
    max: statText(metric, stats.max, stats.max, bloodUnit),
  }
}

export function bpMeanText(sys: number | null, dia: number | null): string {
  // Each side is replaced on its own, so a day without diastolic values reads 125/--.
  return `${sys ?? '--'}/${dia ?? '--'}`
}

/** With a unit: "72 bpm"; stress has none. */
export function withUnit(text: string, unit: string): string {
  return unit ? `${text} ${unit}` : text
}

/** x in the temperature unit, 1 decimal without trailing zeros. */
function tempLabel(x: number, unit: string): string {
  return String(roundTo(convertVitalValue(x, 'temp', unit) as number, 1))
}

export function temperatureLegend(unit: string): Array<{ color: string; text: string }> {
  const u = vitalUnitLabel('temp', unit)
  return [
    { color: '#3B82F6', text: `≤${tempLabel(37.2, unit)}${u}` },
    { color: '#FBBF24', text: `${tempLabel(37.3, unit)}-${tempLabel(38, unit)}${u}` },
    { color: '#EF4444', text: `≥${tempLabel(38, unit)}${u}` },
  ]
}

// ---- distribution rings ----

const RING_GREY = '#E5E7EB'

export interface RingArc {
  color: string
  /**
   * Both ends are percentages of the full circle, not degrees.
   */
  from: number
  to: number
}

interface DistributionRow {
  name: string
  color: string
  range?: string
  count: number
  share: string
}

export interface Distribution {
  rows: DistributionRow[]
  /**
   * May hold fewer entries than rows, or a grey filler that belongs to no row.
   */
  arcs: RingArc[]
}

const greyRing = (): RingArc[] => [{ color: RING_GREY, from: 0, to: 100 }]

export function stressDistribution(points: readonly DayPoint[]): Distribution {
  const valid = points.filter((p) => isStressValue(p.v))
  // The lower bound is included and the upper one is not, so a value on a border is counted once,
  // in the higher level.
  const counts = stressLevels.map((b) => valid.filter((p) => b.min <= p.v && p.v < b.max).length)
  const rows = stressLevels.map((b, i) => {
    const count = counts[i] ?? 0
    // The share is taken of the valid values only, so readings outside the stress range don't
    // lower it.
    return { name: b.name, color: b.color, range: b.range, count, share: valid.length ? fixed((count / valid.length) * 100, 1) : '0.0' }
  })
  if (!valid.length) return { rows, arcs: greyRing() }
  const arcs: RingArc[] = []
  let end = 0
  rows.forEach((r) => {
    // The arc is built from the printed text, so the ring shows the same rounded shares as the
    // rows.
    const share = Number(r.share)
    if (share <= 0) return
    arcs.push({ color: r.color, from: end, to: end + share })
    end += share
  })
  // Rounded shares can add up to slightly less than 100, such as 99.9; only a larger gap is filled
  // with grey.
  if (end < 99.5) arcs.push({ color: RING_GREY, from: end, to: 100 })
  return { rows, arcs }
}

export function heartRateDistribution(points: readonly DayPoint[]): Distribution {
  // At least 1, so an empty day gives shares of 0 instead of NaN. Points outside every zone still
  // count here, and the shares then add up to less than 100.
  const total = Math.max(points.length, 1)
  let end = 0
  const rows: DistributionRow[] = []
  const arcs: RingArc[] = []
  for (const z of heartRateZones) {
    const count = points.filter((p) => z.min <= p.v && p.v < z.max).length
    const share = (count / total) * 100
    rows.push({ name: z.name, color: z.color, count, share: fixed(share, 1) })
    // Pushed even for a share of 0, so the arcs match the zones one to one.
    arcs.push({ color: z.color, from: end, to: end + roundTo(share, 1) })
    end += roundTo(share, 1)
  }
  return { rows, arcs }
}

/** The levels of the readings that have both values; shares are whole percentages. */
export function bloodPressureDistribution(graded: ReadonlyArray<{ v: number; lps: number }>): Distribution {
  const ids = graded.map((p) => bloodPressureLevelId(p.v, p.lps))
  const rows = bloodPressureLevels.map((l) => {
    const count = ids.filter((id) => id === l.id).length
    return { name: l.name, color: l.color, count, share: graded.length ? `${Math.round((count / graded.length) * 100)}%` : '--%' }
  })
  if (!graded.length) return { rows, arcs: greyRing() }
  const arcs: RingArc[] = []
  let end = 0
  let counted = 0
  for (const r of rows) {
    counted += r.count
    // Working from the running count keeps rounding errors from adding up: three readings in three
    // levels end at 33.33, 66.67 and 100, though each row says 33%.
    const to = Math.min(100, (counted / graded.length) * 100)
    // A level without readings does not move the end and gets no arc.
    if (to > end) arcs.push({ color: r.color, from: end, to })
    end = to
  }
  return { rows, arcs }
}

/** The ring as a CSS conic gradient. */
export function ringGradient(arcs: readonly RingArc[]): string {
  // A gradient without colour stops would be invalid CSS, so an empty list draws a full grey ring.
  if (!arcs.length) return `conic-gradient(${RING_GREY} 0% 100%)`
  return `conic-gradient(${arcs.map((a) => `${a.color} ${roundTo(a.from, 2)}% ${roundTo(a.to, 2)}%`).join(', ')})`
}

export { stressLevel }

// ---- reference bars ----

export interface ReferenceBar {
  name: string
  key?: LipidKey | 'ua'
  segments: Array<{ color: string; width: string; label: '偏低' | '正常' | '偏高' }>
  labels: [string, string, string, string]
}

const BLUE = '#3B82F6'
const GREEN = '#22C55E'
const ORANGE = '#F97316'

/**
 * low, high and end must share one unit and rise in that order; the labels are only shown and
 * don't affect the widths. The three widths add up to 100% apart from rounding.
 */
function bar(name: string, low: number, high: number, end: number, labels: ReferenceBar['labels'], key?: ReferenceBar['key']): ReferenceBar {
  const pct = (x: number) => `${fixed(end > 0 ? (x / end) * 100 : 0, 2)}%`
  return {
    name,
    key,
    labels,
    segments: [
      { color: BLUE, width: pct(low), label: '偏低' },
      { color: GREEN, width: pct(high - low), label: '正常' },
      { color: ORANGE, width: pct(end - high), label: '偏高' },
    ],
  }
}

/**
 * Limits in mmol; glucoseReferenceBars converts them for the labels only.
 */
const glucoseRefs = [
  { name: '空腹/餐前', low: 3.9, high: 6.1 },
  { name: '餐后1小时', low: 6.7, high: 9.4 },
  { name: '餐后2小时', low: 4.4, high: 7.8 },
]

export function glucoseReferenceBars(unit: string): ReferenceBar[] {
  const label = (x: number) => String(roundTo(convertVitalValue(x, 'glu', unit) as number, 1))
  // The widths stay on the mmol numbers in both units, since conversion by a constant factor
  // leaves the proportions unchanged.
  return glucoseRefs.map((g) => bar(g.name, g.low, g.high, 15, ['0', label(g.low), label(g.high), label(15)]))
}

/**
 * Uric acid is in µmol and the lipids are in mmol. These numbers are printed as they stand unless
 * the unit is 'mg'.
 */
const bloodRefs: ReadonlyArray<{ key: LipidKey | 'ua'; name: string; end: number; low: number; high: number }> = [
  { key: 'ua', name: '尿酸', end: 1000, low: 150, high: 420 },
  { key: 'chol', name: '总胆固醇', end: 20, low: 2.8, high: 5.17 },
  { key: 'tg', name: '甘油三酯', end: 20, low: 0.3, high: 1.7 },
  { key: 'hdl', name: '高密度脂蛋白', end: 5, low: 1.04, high: 1.55 },
  { key: 'ldl', name: '低密度脂蛋白', end: 20, low: 2.07, high: 4.14 },
]

export function bloodReferenceBars(tab: BloodTab, unit: string): ReferenceBar[] {
  return bloodRefs
    .filter((r) => (tab === 'ua' ? r.key === 'ua' : r.key !== 'ua'))
    .map((r) => {
      if (unit !== 'mg') return bar(r.name, r.low, r.high, r.end, ['0', String(r.low), String(r.high), String(r.end)], r.key)
      const kind = r.key === 'ua' ? 'ua' : 'lipid'
      const labels = [0, r.low, r.high, r.end].map((x) => formatBloodReference(x, kind, r.key, 'mg')) as ReferenceBar['labels']
      // The labels are read back as numbers, so each width fits the rounded label beside it. They
      // must therefore stay plain numeric text: a unit or a thousands separator would give NaN
      // widths.
      const [, low, high, end] = labels.map(Number) as [number, number, number, number]
      return bar(r.name, low, high, end, labels, r.key)
    })
}

// ---- lipid overview ----

export interface LipidOverviewRow {
  key: LipidKey
  name: string
  color: string
  range: string
  avg: string
}

/**
 * Returns one row for each lipid key in fixed order, with dashes where there is nothing to show.
 */
export function lipidOverview(records: unknown, latest: Record<LipidKey, number | null>, unit: string): LipidOverviewRow[] {
  const rows = Array.isArray(records) ? records : []
  return lipidKeys.map((key) => {
    // The limits above 0 and below 50 apply to the recorded numbers, before any conversion to the
    // shown unit.
    let values = rows
      .map((r) => numberOrNull((r as Record<string, unknown> | null)?.[key]))
      .filter((v): v is number => v !== null && v > 0 && v < 50)
    // Used only when no record value passed the filter, and without applying its limits. Range and
    // average then show this one number.
    if (!values.length && latest[key] !== null) values = [latest[key] as number]
    const info = lipidInfo[key]
    if (!values.length) return { key, ...info, range: '--', avg: '--' }
    // The mean is left unrounded; formatLipid gets it together with the unit, just as it gets the
    // lowest and highest value.
    const mean = values.reduce((s, v) => s + v, 0) / values.length
    return {
      key,
      ...info,
      range: `${formatLipid(Math.min(...values), key, unit)}-${formatLipid(Math.max(...values), key, unit)}`,
      avg: formatLipid(mean, key, unit),
    }
  })
}
