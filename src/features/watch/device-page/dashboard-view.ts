// The device page's dashboard as texts: the steps card, the sleep card and the twelve metric tiles
// with their status levels, from today's values of the user's own watch. Texts are source texts;
// the page translates them.
import { plainNumber, trimmedText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'

type Level = 'ok' | 'warn' | 'bad'
interface StatusText {
  text: string
  level: Level
  params?: Record<string, number>
}

const DEFAULT_GOAL = 6000
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n))
const two = (n: number) => String(n).padStart(2, '0')

/** A value present in the record, 0 included; anything that is no finite number is absent. */
function vitalOf(v: Record<string, unknown> | null | undefined, key: string): number | null {
  if (!v || typeof v !== 'object') return null
  const n = guardedRead('device-page/vital', undefined, () => plainNumber(v[key]))
  return n === undefined ? null : n
}

/** Local hours and minutes of a time in ms; "--:--" without one. */
function timeLabel(at: unknown): string {
  const ms = plainNumber(at)
  if (ms === undefined || ms <= 0) return '--:--'
  const d = new Date(ms)
  if (!Number.isFinite(d.getTime())) return '--:--'
  return `${two(d.getHours())}:${two(d.getMinutes())}`
}

export interface StepsCard {
  percent: number
  goal: number
  steps: string
  calorie: string
  distance: string
  hint: string
}

export function stepsCard(v: Record<string, unknown>, goal: unknown): StepsCard {
  const g0 = plainNumber(goal)
  const g = g0 !== undefined && g0 > 0 ? g0 : DEFAULT_GOAL
  const steps = vitalOf(v, 'steps')
  const raw = steps !== null ? (steps / g) * 100 : 0
  const percent = raw > 0 ? clamp(Math.round(raw), 1, 100) : 0
  const calorie = vitalOf(v, 'calorie')
  const distance = vitalOf(v, 'distance')
  let hint = '今日目标达成'
  if (steps === null || !(steps > 0)) hint = '下拉可同步手表数据'
  else if (steps < 3000) hint = '还差一点，加油'
  else if (steps < g) hint = '状态不错，继续保持'
  return {
    percent,
    goal: g,
    steps: steps === null ? '--' : Math.round(steps).toLocaleString('en-US'),
    calorie: calorie === null ? '--' : calorie.toFixed(1),
    distance: distance === null ? '--' : (distance / 1000).toFixed(2),
    hint,
  }
}

export interface SleepDuration {
  value: string
  unit: string
  /** the remaining minutes after whole hours, when there are any */
  rest: number | null
}

export function sleepDuration(minutes: number): SleepDuration {
  const m = Number.isFinite(minutes) ? Math.max(0, Math.floor(minutes)) : 0
  if (m <= 0) return { value: '--', unit: '小时', rest: null }
  if (m < 60) return { value: String(m), unit: '分钟', rest: null }
  const rest = m % 60
  return { value: String(Math.floor(m / 60)), unit: '小时', rest: rest > 0 ? rest : null }
}

/** The line under the sleep card's title: the day and its score, or the invitation to wear the watch. */
export function sleepLine(day: string, minutes: number, score: unknown): { text: string; params?: Record<string, string | number> } {
  if (!(minutes > 0)) return { text: '佩戴手表，记录每一晚好眠' }
  const s = plainNumber(score)
  if (s === undefined) return { text: '{day} · 已记录', params: { day } }
  return { text: '{day} · 得分 {score}', params: { day, score: s } }
}

export interface EcgSummary {
  hr: number
  at: number
}

export interface TileView {
  key: string
  title: string
  /** the value text, null when the tile has none */
  value: string | null
  unit: string
  /** a label beside the value ("总胆固醇") */
  label?: string
  status?: StatusText
  /** the time label, shown before the status */
  time?: string
  /** the position of the gauge dot in percent */
  dot?: number
  /** the length of the bar in percent */
  bar?: number
  /** how many of the five stress bars are lit */
  lit?: number
  /** the text shown without a value */
  empty: string
  /** the link text ("详情" or "详细数据"), followed by " ›" */
  more?: string
}

const level = (text: string, l: Level): StatusText => ({ text, level: l })

function hrTile(v: Record<string, unknown>, time: string): TileView {
  const hr = vitalOf(v, 'hr')
  const t: TileView = { key: 'hr', title: '心率', value: null, unit: '次/分', empty: '佩戴手表自动采集' }
  if (hr === null) return t
  const pos = hr === 0 ? 70 : hr
  return { ...t, value: String(hr), time, dot: clamp(((pos - 40) / 140) * 100, 4, 96), status: hr < 60 ? level('偏低', 'warn') : hr > 100 ? level('偏高', 'bad') : level('正常', 'ok') }
}

function bpTile(v: Record<string, unknown>, time: string): TileView {
  const hps = vitalOf(v, 'hps')
  const lps = vitalOf(v, 'lps')
  const t: TileView = { key: 'bp', title: '血压', value: null, unit: 'mmHg', empty: '血压不容忽视，记得更新数据' }
  if (hps === null) return t
  let status = level('正常', 'ok')
  if (hps >= 140 || (lps !== null && lps >= 90)) status = level('偏高', 'bad')
  else if (hps < 90 || (lps !== null && lps < 60)) status = level('偏低', 'warn')
  return { ...t, value: `${hps}/${lps === null ? '--' : lps}`, time, status }
}

function oxyTile(v: Record<string, unknown>, time: string): TileView {
  const oxy = vitalOf(v, 'oxy')
  const t: TileView = { key: 'oxy', title: '血氧', value: null, unit: '%', empty: '点击前往测量' }
  if (oxy === null) return t
  return { ...t, value: String(oxy), time, bar: clamp(oxy, 0, 100), status: oxy < 95 ? level('偏低', 'warn') : level('正常', 'ok') }
}

function tempTile(v: Record<string, unknown>, time: string): TileView {
  const temp = vitalOf(v, 'temp')
  const t: TileView = { key: 'temp', title: '体温', value: null, unit: '°C', empty: '点击前往测量' }
  if (temp === null) return t
  const pos = temp === 0 ? 36.5 : temp
  const status = temp >= 37.3 ? level('偏高', 'bad') : temp < 36 ? level('偏低', 'warn') : level('正常', 'ok')
  return { ...t, value: String(temp), time, bar: clamp(((pos - 35) / 3) * 100, 8, 100), status }
}

function bodyTile(v: Record<string, unknown>, time: string): TileView {
  const bmi = vitalOf(v, 'bmi')
  const t: TileView = { key: 'body', title: '身体成分', value: null, unit: 'BMI', empty: '手表测量后同步' }
  if (bmi === null) return t
  const pos = bmi === 0 ? 22 : bmi
  let status = level('偏高', 'bad')
  if (bmi >= 18.5 && bmi < 24) status = level('完美', 'ok')
  else if (bmi < 18.5) status = level('偏瘦', 'warn')
  else if (bmi < 28) status = level('偏高', 'warn')
  return { ...t, value: String(bmi), time, dot: clamp(((pos - 15) / 20) * 100, 4, 96), status }
}

function bloodTile(v: Record<string, unknown>, time: string): TileView {
  const chol = vitalOf(v, 'chol')
  const ua = vitalOf(v, 'ua')
  const t: TileView = { key: 'blood', title: '血液成分', value: null, unit: '', empty: '胆固醇 / 尿酸等', more: '详细数据' }
  if (chol === null && ua === null) return t
  const abnormal = (chol !== null && (chol < 2.8 || chol > 5.2) ? 1 : 0) + (ua !== null && (ua < 208 || ua > 428) ? 1 : 0)
  const status: StatusText = { text: '{n} 项异常', level: abnormal > 0 ? 'warn' : 'ok', params: { n: abnormal } }
  const shown = chol !== null ? { value: chol.toFixed(2), unit: 'mmol/L', label: '总胆固醇' } : { value: String(Math.round(ua!)), unit: 'μmol/L', label: '尿酸' }
  return { ...t, ...shown, time, status, more: '详情' }
}

function metTile(v: Record<string, unknown>, time: string): TileView {
  const met = vitalOf(v, 'met')
  const t: TileView = { key: 'met', title: '梅脱', value: null, unit: 'MET', empty: '同步手表活动数据后查看' }
  if (met === null || !(met > 0 && met < 30)) return t
  return { ...t, value: String(met), time, status: level(met < 2 ? '低强度' : met < 4 ? '中等强度' : '高强度', 'ok') }
}

function uaTile(v: Record<string, unknown>, time: string): TileView {
  const ua = vitalOf(v, 'ua')
  const t: TileView = { key: 'ua', title: '尿酸', value: null, unit: 'μmol/L', empty: '手表测量后同步' }
  if (ua === null) return t
  return { ...t, value: String(ua), time, status: ua < 208 ? level('偏低', 'warn') : ua > 428 ? level('偏高', 'bad') : level('正常', 'ok') }
}

function stressTile(v: Record<string, unknown>, time: string): TileView {
  const stress = vitalOf(v, 'stress')
  const t: TileView = { key: 'stress', title: '压力', value: null, unit: '', empty: '点击前往测量' }
  if (stress === null) return t
  let status = level('紧张', 'bad')
  if (stress <= 29) status = level('放松', 'ok')
  else if (stress <= 59) status = level('正常', 'ok')
  else if (stress <= 79) status = level('偏高', 'warn')
  return { ...t, value: String(stress), time, lit: clamp(Math.ceil(stress / 20), 1, 5), status }
}

/** Month-day and hours:minutes of an ECG time: "03-31 16:20". */
function ecgTimeLabel(at: number): string {
  const d = new Date(at)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The twelve tiles in their order. */
export function metricTiles(v: Record<string, unknown>, ecg: EcgSummary | null): TileView[] {
  const time = timeLabel(vitalOf(v, 'lastSyncAt'))
  const glu = vitalOf(v, 'glu')
  const hrv = vitalOf(v, 'hrv')
  return [
    hrTile(v, time),
    bpTile(v, time),
    oxyTile(v, time),
    tempTile(v, time),
    { key: 'glu', title: '血糖', value: glu === null ? null : String(glu), unit: '毫摩尔/升', empty: '手表支持时自动同步' },
    { key: 'hrv', title: 'HRV', value: hrv === null ? null : String(hrv), unit: 'ms', empty: '持续佩戴后同步', ...(hrv === null ? {} : { time }) },
    ecg
      ? { key: 'ecg', title: '心电图', value: String(ecg.hr), unit: '次/分', empty: '暂无心电记录', time: ecgTimeLabel(ecg.at), status: level('心电心率', 'ok') }
      : { key: 'ecg', title: '心电图', value: null, unit: '次/分', empty: '暂无心电记录' },
    bodyTile(v, time),
    bloodTile(v, time),
    metTile(v, time),
    uaTile(v, time),
    stressTile(v, time),
  ]
}

/** The page a tile opens. */
export function tileUrl(key: string): string {
  if (key === 'body') return '/pages/vitals/body'
  if (key === 'sleep') return '/pages/vitals/sleep'
  if (key === 'ecg') return '/pages/vitals/ecg'
  if (key === 'ua') return '/pages/vitals/detail?t=blood&tab=ua'
  return `/pages/vitals/detail?t=${encodeURIComponent(key)}`
}

interface EcgRowLike {
  userId?: unknown
  hr?: unknown
  v?: unknown
  ts?: unknown
  at?: unknown
}

/**
 * Today's newest ECG with a heart rate, of this user (rows without a user id count as theirs).
 * `dayOf` gives the day key of a time, the same way the page's today key is made.
 */
export function pickEcgSummary(rows: readonly unknown[], userId: string, today: string, dayOf: (ms: number) => string): EcgSummary | null {
  let best: EcgSummary | null = null
  const read = (row: unknown): EcgSummary | null => {
    if (!row || typeof row !== 'object') return null
    const r = row as EcgRowLike
    const ts = plainNumber(r.ts)
    if (ts === undefined || !(ts > 0) || dayOf(ts) !== today) return null
    const owner = trimmedText(r.userId)
    if (owner && owner !== userId) return null
    const hr = plainNumber(r.hr) ?? plainNumber(r.v)
    const at = plainNumber(r.at) ?? ts
    return hr !== undefined && hr > 0 && at > 0 ? { hr, at } : null
  }
  const list = guardedRead<readonly unknown[]>('device-page/ecg-rows', [], () => (Array.isArray(rows) ? [...rows] : []))
  for (const row of list) {
    const s = guardedRead('device-page/ecg-row', null, () => read(row))
    if (s && (!best || s.at > best.at)) best = s
  }
  return best
}
