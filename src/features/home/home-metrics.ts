// The home tab's rules over the user's own readings: the metric rows and which lie out of range,
// the health score, the status subtitle, and the quick view's device tag and four tiles.
// Texts are Chinese source texts; the page translates them.
import type { HomeMetricCard } from '@/features/watch/readings'

import type { HomeTile } from './home-first-view'

export { homeStatusName, type HomeTile } from './home-first-view'

type Rec = Record<string, unknown>
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})
const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)
const positive = (v: unknown): number | null => {
  const n = finite(v)
  return n !== null && n > 0 ? n : null
}

type HomeMetricRow = Pick<HomeMetricCard, 'id' | 'name' | 'unit' | 'min' | 'max' | 'dec' | 'src'>

const homeMetricRows: readonly HomeMetricRow[] = [
  { id: 'hps', name: '收缩压', unit: 'mmHg', min: 90, max: 140, dec: 0, src: '' },
  { id: 'lps', name: '舒张压', unit: 'mmHg', min: 60, max: 90, dec: 0, src: '' },
  { id: 'hr', name: '心率', unit: 'bpm', min: 60, max: 100, dec: 0, src: '' },
  { id: 'oxy', name: '血氧饱和度', unit: '%', min: 95, max: 100, dec: 0, src: '' },
  { id: 'temp', name: '体温', unit: '℃', min: 36, max: 37.3, dec: 1, src: '' },
  { id: 'glu', name: '空腹血糖', unit: 'mmol/L', min: 3.9, max: 6.1, dec: 1, src: '血糖仪' },
  { id: 'wt', name: '体重', unit: 'KG', min: 45, max: 75, dec: 1, src: '' },
  { id: 'bmi', name: 'BMI', unit: '', min: 18.5, max: 24, dec: 1, src: '' },
  { id: 'sleep', name: '睡眠时长', unit: 'h', min: 6, max: 9, dec: 1, src: '' },
  { id: 'steps', name: '步数', unit: '步', min: 3000, max: 10000, dec: 0, src: '' },
  { id: 'stress', name: '压力', unit: '', min: 0, max: 100, dec: 0, src: '' },
  { id: 'ua', name: '尿酸', unit: 'μmol/L', min: 208, max: 428, dec: 0, src: '季度体检' },
  { id: 'chol', name: '血脂', unit: 'mmol/L', min: 2.8, max: 5.2, dec: 1, src: '季度体检' },
]

const rowValue = (vitals: Rec, id: string) => finite(vitals[id === 'sleep' ? 'sleepHours' : id])

/** 80, +5 or −8 for the heart rate, +5 or −10 for the oxygen, within 40..99; null without either. */
export function homeHealthScore(vitals: unknown): number | null {
  const v = rec(vitals)
  const hr = positive(v.hr)
  const oxy = positive(v.oxy)
  if (hr === null && oxy === null) return null
  let score = 80
  if (hr !== null) score += hr >= 60 && hr <= 100 ? 5 : -8
  if (oxy !== null) score += oxy >= 95 ? 5 : -10
  return Math.min(99, Math.max(40, score))
}

export interface HomeMetricStatus {
  hasReadings: boolean
  /** the rows out of range, in table order, each with its value */
  items: (HomeMetricRow & { val: number })[]
}

export function homeMetricStatus(vitals: unknown): HomeMetricStatus {
  const v = rec(vitals)
  const items: HomeMetricStatus['items'] = []
  let hasReadings = false
  for (const row of homeMetricRows) {
    const val = rowValue(v, row.id)
    if (val === null || !(val > 0)) continue
    hasReadings = true
    if (val < row.min || val > row.max) items.push({ ...row, val })
  }
  return { hasReadings, items }
}

type TagRole = 'ok' | 'info' | 'warning'

export interface DeviceTag {
  /** a source text, or the device name as it stands */
  text: string
  /** the connected device's name, shown before the text when there is one */
  name: string
  role: TagRole
}

export function homeDeviceTag(s: { conn?: unknown; autoConnecting?: unknown }, deviceName: unknown): DeviceTag {
  const name = typeof deviceName === 'string' ? deviceName.trim() : ''
  if (s.conn === 'ready') return name ? { text: '', name, role: 'ok' } : { text: '蓝牙已连接', name: '', role: 'ok' }
  if (s.conn === 'connected') return name ? { text: '认证中', name, role: 'info' } : { text: '已连接 · 认证中', name: '', role: 'info' }
  if (s.conn === 'connecting' || s.autoConnecting) return { text: '连接中…', name: '', role: 'info' }
  return { text: '手表未连接', name: '', role: 'warning' }
}

const DEFAULT_STEP_GOAL = 6000

/** Whole percent of the goal, at most 100; an unset or zero goal counts as 6000. */
export function stepPercent(steps: unknown, goal: unknown): number {
  const g = positive(goal) ?? DEFAULT_STEP_GOAL
  const s = finite(steps) ?? 0
  return Math.min(100, Math.round((Math.max(0, s) * 100) / g))
}

const two = (n: number) => String(n).padStart(2, '0')

/** "M/D HH:MM" of the last sync, or null without one. */
function syncStamp(lastSyncAt: unknown): string | null {
  const at = positive(lastSyncAt)
  if (at === null) return null
  const d = new Date(at)
  return `${d.getMonth() + 1}/${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}`
}

const whole = (n: number) => String(Math.round(n))

export function homeTiles(vitals: unknown, goal: unknown): HomeTile[] {
  const v = rec(vitals)
  const hr = positive(v.hr)
  const oxy = positive(v.oxy)
  const hps = positive(v.hps)
  const lps = positive(v.lps)
  const steps = finite(v.steps)
  const stamp = syncStamp(v.lastSyncAt)
  const hrTile: HomeTile =
    hr === null
      ? { value: '--', unit: 'bpm', caption: '心率', detail: '未取到' }
      : stamp
        ? { value: whole(hr), unit: 'bpm', caption: '心率', detail: '最近同步', param: stamp }
        : { value: whole(hr), unit: 'bpm', caption: '心率', detail: '手表最近记录' }
  return [
    hrTile,
    { value: oxy !== null ? whole(oxy) : '--', unit: '%', caption: '血氧', detail: oxy === null ? '未取到' : oxy >= 95 ? '正常' : '偏低' },
    { value: hps === null ? '--' : lps === null ? whole(hps) : `${whole(hps)}/${whole(lps)}`, unit: '', caption: '血压', detail: 'mmHg' },
    steps !== null && steps > 0
      ? { value: whole(steps), unit: '', caption: '今日步数', detail: '完成', param: `${stepPercent(steps, goal)}%` }
      : { value: steps === null ? '--' : whole(steps), unit: '', caption: '今日步数', detail: '未取到' },
  ]
}
