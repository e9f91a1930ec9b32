// What the checkup page's watch card shows: the device status tag and owner line, the four live
// tiles, the step line and the sedentary row. Source texts; the page translates the fixed ones.
import { plainText } from '@/core/values/plain-text'
import type { MetricGrade } from './checkup-metrics'

type Rec = Record<string, unknown>
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})
const positive = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null)

export type TagStyle = 'success' | 'warning' | 'info'

export interface WatchLook {
  conn?: unknown
  autoConnecting?: unknown
  boundMemberId?: unknown
  boundRel?: unknown
  cloudDeviceId?: unknown
  sedentaryEnabled?: unknown
  battery?: unknown
}

const boundToOwn = (s: WatchLook, selfId: string) => plainText(s.boundMemberId) === selfId || s.boundRel === '本人'

/** The device block's tag; `cloudId` is what the facade knows of the watch's cloud id. */
export function deviceStatusTag(s: WatchLook, cloudId: unknown, selfId = 'fw2'): { text: string; style: TagStyle } {
  const ready = s.conn === 'ready'
  const style: TagStyle = ready ? 'success' : 'warning'
  if (s.autoConnecting || s.conn === 'connecting') return { text: '连接中…', style }
  if (s.conn === 'connected') return { text: '已连接 · 认证中', style }
  if (ready) return { text: boundToOwn(s, selfId) && !s.cloudDeviceId && !cloudId ? '待云端绑定' : '蓝牙已连接', style }
  return { text: '手表未连接', style }
}

/** Owner parts of the device line: "我的手表", then "待云端绑定" or the member's name. */
export function deviceOwnerParts(s: WatchLook, cloudId: unknown, memberName: unknown): { text: string; fixed: boolean }[] {
  const parts = [{ text: '我的手表', fixed: true }]
  if (s.conn === 'ready' && !s.cloudDeviceId && !cloudId) parts.push({ text: '待云端绑定', fixed: true })
  else if (typeof memberName === 'string' && memberName) parts.push({ text: memberName, fixed: false })
  return parts
}

export function batteryPercent(battery: unknown): number {
  const n = typeof battery === 'number' && Number.isFinite(battery) ? Math.round(battery) : 0
  return Math.min(100, Math.max(0, n))
}

export interface CheckupTile {
  id: 'hr' | 'oxy' | 'bp' | 'sleep'
  value: string
  unit: string
  label: string
  /** the sub-line's source text (translated), then what follows it as it stands */
  sub: string
  subExtra: string
  grade: MetricGrade
}

/** The four tiles; `grades` are the metric grades of the last recompute (hr, oxy, hps, sleep). */
export function checkupTiles(values: unknown, grades: Readonly<Record<string, MetricGrade>>): CheckupTile[] {
  const v = rec(values)
  const hr = positive(v.hr)
  const oxy = positive(v.oxy)
  const hps = positive(v.hps)
  const lps = positive(v.lps)
  const sleep = positive(v.sleepHours)
  const score = positive(v.sleepScore)
  const g = (id: string): MetricGrade => grades[id] ?? 'none'
  return [
    { id: 'hr', value: hr === null ? '--' : String(Math.round(hr)), unit: 'bpm', label: '心率', sub: hr === null ? '未取到' : '最近一次读数', subExtra: '', grade: g('hr') },
    { id: 'oxy', value: oxy === null ? '--' : String(Math.round(oxy)), unit: '%', label: '血氧', sub: oxy === null ? '未取到' : oxy >= 95 ? '正常' : '偏低', subExtra: '', grade: g('oxy') },
    {
      id: 'bp',
      value: hps === null && lps === null ? '--' : `${Math.round(hps ?? 0)}/${Math.round(lps ?? 0)}`,
      unit: '',
      label: '血压',
      sub: '',
      subExtra: 'mmHg',
      grade: g('hps'),
    },
    { id: 'sleep', value: sleep === null ? '--' : sleep.toFixed(1), unit: 'h', label: '睡眠', sub: sleep === null ? '未取到' : '得分', subExtra: sleep === null ? '' : String(score ?? '--'), grade: g('sleep') },
  ]
}

/** The data line shows once there is a heart rate, oxygen, systolic, steps or sleep. */
export function hasDayData(values: unknown): boolean {
  const v = rec(values)
  return [v.hr, v.oxy, v.hps, v.steps, v.sleepHours].some((x) => positive(x) !== null)
}

const thousands = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')

/** The step line's numbers: steps ("--" without any) and the goal. */
export function stepLine(values: unknown, goal: unknown): { steps: string; goal: string } {
  const v = rec(values)
  const steps = typeof v.steps === 'number' && Number.isFinite(v.steps) ? thousands(v.steps) : '--'
  // an unset goal (0 until loaded) shows the goal the percent is taken against
  return { steps, goal: positive(goal) !== null ? thousands(goal as number) : '6000' }
}

/** The sedentary reminder row: its value and tag by the watch's state. */
export function sedentaryRow(s: WatchLook): { value: string; tag: string; style: TagStyle } {
  if (s.sedentaryEnabled || s.conn === 'ready') return { value: '表端提醒', tag: '已开启', style: 'success' }
  if (s.conn === 'connected' || s.conn === 'connecting') return { value: '开启中', tag: '开启中', style: 'info' }
  return { value: '未开启', tag: '连接后开启', style: 'info' }
}
