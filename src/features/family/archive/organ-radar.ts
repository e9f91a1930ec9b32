// The organ radar as the archive shows it: the server's version-3 answer checked into a view model,
// and the chart option that draws the chosen organ group. Pure functions; the card holds the view state.
import { guardedRead } from '@/core/values/guarded-read'
import { isObject, type Rec } from '@/core/values/stored-values'

export type OrganGroupKey = 'zang' | 'fu'

/** The server's radar answer (schema version 3) as it arrives; `normalizeOrganRadar` checks every field. */
export type OrganRadarPayload = Rec

/**
 * `normalize` takes the groups by position, 0 for zang and 1 for fu, so their order must stay. The
 * order of `organs` is the order of the axes, which the chart lays out clockwise from the top.
 */
export const organGroups: ReadonlyArray<{ key: OrganGroupKey; label: string; organs: readonly string[] }> = [
  { key: 'zang', label: '五脏', organs: ['心', '肝', '脾', '肺', '肾'] },
  { key: 'fu', label: '六腑', organs: ['胆', '胃', '小肠', '大肠', '膀胱', '三焦'] },
]

const radarMetricLabels: Readonly<Record<string, string>> = {
  hr_avg: '平均心率',
  hr_min: '最低心率',
  hr_max: '最高心率',
  bp_sys: '收缩压',
  bp_dia: '舒张压',
  spo2_avg: '平均血氧',
  sdnn: 'SDNN',
  diseaseSdnn: 'SDNN',
  rmssd: 'RMSSD',
  diseaseRmssd: 'RMSSD',
  pr_interval: 'PR 间期',
  qrs_duration: 'QRS 时限',
  qtc_bazett: 'QTc',
}

const radarBasisStatusLabels: Readonly<Record<string, string>> = {
  'tracking-only': '仅作记录',
  'source-unconfirmed': '来源未确认',
  'adult-reference-unavailable': '成人参考不适用',
  'sex-required': '需补充性别',
  'insufficient-data': '数据不足',
}

/**
 * A null `value` means there is no usable score, which is different from a score of 0. The index
 * signature lets other fields of the server's item through unchecked.
 */
export interface OrganAxis {
  name: string
  value: number | null
  coverage: { usedCount: number | null; receivedCount: number | null; expectedCount: number | null }
  basis: string[]
  [field: string]: unknown
}

export interface RadarReading {
  key?: unknown
  label?: unknown
  name?: unknown
  value?: unknown
  unit?: unknown
  score?: unknown
  status?: unknown
  [field: string]: unknown
}

export interface OrganRadarView {
  zang: OrganAxis[]
  fu: OrganAxis[]
  asOf: string
  needsReview: boolean
  warnings: string[]
  notice: string[]
  baseline: Rec
  readings: RadarReading[]
  rejected: string[]
  constitutionStatus: unknown
  climate: Rec | null
  scale: Rec | null
  summary: Rec | null
  dataQuality: unknown
}

/**
 * Reads own fields only, so a name inherited from the prototype counts as absent.
 */
const own = (o: Rec, k: string): unknown => (Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined)

/** Null for absent values, booleans, records and blank text; else the number when finite. */
export function toFiniteNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  // The length limit counts the text before trimming, so a longer one is refused without being
  // parsed.
  if (typeof v !== 'string' || v.length > 400 || v.trim() === '') return null
  const n = Number(v.trim())
  return Number.isFinite(n) ? n : null
}

/**
 * Counts may arrive as text: "3" gives 3, while 1.5 and -1 give null.
 */
function toCount(v: unknown): number | null {
  const n = toFiniteNumber(v)
  return n !== null && Number.isInteger(n) && n >= 0 ? n : null
}

/** One value or a list of texts or `{message|reason}` records; blank texts dropped. */
export function textList(v: unknown): string[] {
  if (v === undefined || v === null) return []
  const list = Array.isArray(v) ? v : [v]
  const out: string[] = []
  for (const e of list) {
    let t: unknown = e
    // A `message` that is text wins even when blank, so `reason` is used only when `message` is
    // not a string.
    if (isObject(e)) t = typeof own(e, 'message') === 'string' ? own(e, 'message') : own(e, 'reason')
    if (typeof t === 'string' && t.trim() !== '') out.push(t)
  }
  return out
}

/** The texts worth showing in this language: translated ones, or ones that are not plain ASCII. */
export function localizableTexts(texts: unknown, translate: (s: string) => string): string[] {
  // eslint-disable-next-line no-control-regex
  return textList(texts).filter((t) => translate(t) !== t || /[^\x00-\x7f]/.test(t))
}

/** Rounded to one decimal without trailing zeros; "—" when no number. */
export function formatRadarNumber(v: unknown): string {
  const n = toFiniteNumber(v)
  if (n === null) return '—'
  // 72.46 becomes 724.6, rounds to 725 and prints as "72.5"; 80 prints as "80".
  return String(Math.round(n * 10) / 10)
}

/**
 * Builds one axis for a fixed organ name, whatever the server sent. The first item with that name
 * counts, and with none the axis still exists with a null value, so the number of axes never
 * depends on the answer.
 */
function axisOf(name: string, items: unknown): OrganAxis {
  const list = Array.isArray(items) ? items : []
  const item = (list.find((e) => isObject(e) && own(e, 'name') === name) as Rec | undefined) ?? {}
  const coverage = isObject(own(item, 'coverage')) ? (own(item, 'coverage') as Rec) : {}
  const n = toFiniteNumber(own(item, 'value'))
  // Zero and 100 are valid scores. A number outside that range becomes null, since the chart uses
  // value / 100 as a share of the radius and would draw it beyond the outer ring.
  const value = own(item, 'status') !== 'insufficient-data' && n !== null && n >= 0 && n <= 100 ? n : null
  // The raw item is spread first so that the checked fields below replace its own `value`,
  // `coverage` and `basis`. Spreading it last would bring the unchecked ones back.
  return {
    ...item,
    name,
    value,
    coverage: {
      usedCount: toCount(own(coverage, 'usedCount')),
      receivedCount: toCount(own(coverage, 'receivedCount')),
      expectedCount: toCount(own(coverage, 'expectedCount')),
    },
    basis: textList(own(item, 'basis')),
  }
}

function readingsOf(v: unknown): RadarReading[] {
  if (Array.isArray(v)) return v.filter(isObject).map((e) => ({ ...e }))
  if (!isObject(v)) return []
  return Object.keys(v).map((key) => {
    const value = v[key]
    // `key` comes after the spread, so the object's key replaces a `key` field inside the record.
    // `readingLabel` looks up the metric's name by it.
    return isObject(value) ? { ...value, key } : { key, value }
  })
}

const objOrNull = (v: unknown): Rec | null => (isObject(v) ? v : null)
const statusOf = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * May throw when a field of the payload throws on access; `normalizeOrganRadar` wraps the call and
 * turns that into null.
 */
function normalize(payload: unknown): OrganRadarView | null {
  if (!isObject(payload)) return null
  const version = own(payload, 'schemaVersion')
  const versionText = typeof version === 'number' || typeof version === 'string' ? String(version) : ''
  if (versionText !== '3' && versionText !== '3.0') return null
  const radar = own(payload, 'organRadar')
  if (!isObject(radar)) return null
  const radarSummary = objOrNull(own(radar, 'summary'))
  const topSummary = objOrNull(own(payload, 'summary'))
  // The first non-empty status decides, from the radar itself outwards to the top summary. A
  // status such as 'ok' on the radar therefore hides a 'needs-review' further out.
  const status = [
    statusOf(own(radar, 'displayStatus')),
    statusOf(radarSummary ? own(radarSummary, 'displayStatus') : ''),
    statusOf(own(payload, 'displayStatus')),
    statusOf(topSummary ? own(topSummary, 'displayStatus') : ''),
  ].find((s) => s !== '')
  const ownQuality = own(radar, 'dataQuality')
  // Only an absent or null value falls back to the payload's. Any other value of the radar's own
  // is kept, and if it is not a record the warnings are empty.
  const dataQuality = ownQuality !== undefined && ownQuality !== null ? ownQuality : own(payload, 'dataQuality')
  const asOf = own(payload, 'asOf')
  return {
    zang: organGroups[0]!.organs.map((o) => axisOf(o, own(radar, 'zang'))),
    fu: organGroups[1]!.organs.map((o) => axisOf(o, own(radar, 'fu'))),
    asOf: typeof asOf === 'string' ? asOf : '',
    needsReview: status === 'needs-review',
    warnings: isObject(dataQuality) ? textList(own(dataQuality, 'warnings')) : [],
    notice: textList(own(radar, 'notice')),
    baseline: objOrNull(own(payload, 'baseline')) ?? {},
    readings: readingsOf(own(radar, 'readings')),
    rejected: textList(own(radar, 'rejectedReadings')),
    constitutionStatus: own(radar, 'constitutionStatus'),
    climate: objOrNull(own(radar, 'climate')),
    scale: objOrNull(own(radar, 'scale')) ?? objOrNull(own(payload, 'scale')),
    summary: radarSummary ?? topSummary,
    dataQuality,
  }
}

/** The view model of a version-3 answer; null for any other shape (never throws). */
export function normalizeOrganRadar(payload: unknown): OrganRadarView | null {
  return guardedRead('archive/radar', null, () => normalize(payload))
}

const RADAR_STROKE = '#dfe5dc'
const SCORE_STROKE = '#388c3f'

type Point = [number, number]

/** The graphic-only option that draws one group's axes; no series, no animation, nothing tappable. */
export function buildOrganRadarOption(axes: readonly OrganAxis[], plotWidth: number, translate: (s: string) => string, plotHeight: number): Rec {
  // The minimum size keeps the drawing usable before the plot has been measured: a width of 0 or
  // NaN gives 220, and the height falls back to 180 in the same way.
  const W = Math.max(220, Number.isFinite(plotWidth) ? plotWidth : 0)
  const H = Math.max(180, Number.isFinite(plotHeight) ? plotHeight : 0)
  const cx = W / 2
  const cy = H / 2
  const R = 0.32 * Math.min(W, H)
  const n = axes.length
  // Maps axis `i` and a share `f` of the radius to a pixel. The angle starts at -90 degrees
  // because y grows downwards on the canvas, so axis 0 points up and the rest follow clockwise.
  // With four axes, axis 1 has angle 0 and lies at (cx + R, cy).
  const at = (i: number, f: number): Point => {
    const a = -Math.PI / 2 + (2 * Math.PI * i) / n
    return [cx + Math.cos(a) * R * f, cy + Math.sin(a) * R * f]
  }
  const graphic: Rec[] = []
  if (n === 0) return { animation: false, tooltip: { show: false }, graphic }
  // Only the outermost ring is filled, and it is added last. The negative `z` puts larger rings
  // further down; at equal depth that fill would cover the three inner rings.
  for (const f of [0.25, 0.5, 0.75, 1]) {
    graphic.push({
      type: 'polygon',
      id: `ring-${f}`,
      silent: true,
      z: -f,
      shape: { points: axes.map((_, i) => at(i, f)) },
      style: { stroke: RADAR_STROKE, lineWidth: 1, fill: f === 1 ? '#f5f8f6' : 'transparent' },
    })
  }
  axes.forEach((axis, i) => {
    const [x2, y2] = at(i, 1)
    graphic.push({ type: 'line', id: `axis-${i}`, silent: true, shape: { x1: cx, y1: cy, x2, y2 }, style: { stroke: RADAR_STROKE, lineWidth: 1 } })
    // Labels sit just outside the outer ring. In the smallest plot, 220 by 180, R is 57.6 and a
    // label's centre is about 73 px from the middle, which leaves about 17 px to the top edge.
    const [lx, ly] = at(i, 1.27)
    graphic.push({
      type: 'text',
      id: `label-${i}`,
      silent: true,
      x: lx,
      y: ly,
      style: { text: translate(axis.name), fontSize: 16, lineHeight: 21, fill: axis.value !== null ? '#273d2f' : '#626e65', align: 'center', verticalAlign: 'middle' },
    })
  })
  // The axis index is stored before filtering, because a score must stay on its own spoke when
  // earlier axes have none.
  const scored = axes.map((a, i) => ({ a, i })).filter(({ a }) => a.value !== null)
  const complete = scored.length === n
  // A score of 80 lies at 0.8 of the radius, and a score of 0 on the centre.
  const points = scored.map(({ a, i }) => at(i, (a.value as number) / 100))
  const stroke = { stroke: SCORE_STROKE, lineWidth: 1.8, ...(complete ? {} : { lineDash: [5, 4] }) }
  // An area needs three corners. When an axis has no score, the outline joins its scored
  // neighbours directly, and the dashes mark that gap. A single score gets only its point below.
  if (points.length >= 3) {
    graphic.push({ type: 'polygon', id: 'score-area', silent: true, shape: { points }, style: { ...stroke, fill: complete ? 'rgba(82,153,70,0.24)' : 'rgba(82,153,70,0.13)' } })
  } else if (points.length === 2) {
    graphic.push({ type: 'polyline', id: 'score-line', silent: true, shape: { points }, style: { ...stroke, fill: 'none' } })
  }
  // `k` counts the scored axes and finds the position, while `i` is the axis itself and goes into
  // the id. With scores on axes 0 and 3 the ids are point-0 and point-3.
  scored.forEach(({ i }, k) => {
    const [x, y] = points[k]!
    graphic.push({ type: 'circle', id: `point-${i}`, silent: true, shape: { cx: x, cy: y, r: 3.5 }, style: { fill: '#fff', stroke: SCORE_STROKE, lineWidth: 1.6 } })
  })
  return { animation: false, tooltip: { show: false }, graphic }
}

/** The label of a reading: its own label, the metric's, its name, its key, else a generic one. */
export function readingLabel(r: RadarReading): string {
  // The text check also skips a key such as 'toString', for which the label table yields an
  // inherited function; the search then goes on to the name.
  for (const v of [r.label, typeof r.key === 'string' ? radarMetricLabels[r.key] : undefined, r.name, r.key]) {
    if (typeof v === 'string' && v.trim() !== '') return v
  }
  return '检测指标'
}

/** "得分 N" and the status label, the parts that apply. */
export function readingStatusParts(r: RadarReading): Array<{ text: string; params?: Record<string, string> }> {
  // The score is returned as a template with its parameter apart, so the caller can translate the
  // text before filling in the number. An unknown status adds no part.
  const parts: Array<{ text: string; params?: Record<string, string> }> = []
  if (toFiniteNumber(r.score) !== null) parts.push({ text: '得分 {score}', params: { score: formatRadarNumber(r.score) } })
  const label = typeof r.status === 'string' && Object.prototype.hasOwnProperty.call(radarBasisStatusLabels, r.status) ? radarBasisStatusLabels[r.status] : ''
  if (label) parts.push({ text: label })
  return parts
}
