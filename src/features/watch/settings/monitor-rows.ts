// The automatic monitoring page's rows: nine kinds in five sections, each hidden by a capability the
// watch reported false or by the watch answering that it lacks the kind.
import { isObject } from '@/core/values/stored-values'

export interface MonitorRow {
  section: string
  key: string
  label: string
  icon: string
  /** the capability that hides the row when the watch reports it false */
  capability: string | null
}

export const monitorRows: readonly MonitorRow[] = [
  { section: '心脏健康', key: 'heartRate', label: '心率自动监测', icon: 'heart-pulse', capability: 'heartRate' },
  { section: '心脏健康', key: 'hrv', label: 'HRV自动监测', icon: 'waveform', capability: 'hrv' },
  { section: '血氧', key: 'spo2Auto', label: '血氧自动监测', icon: 'water-percent', capability: null },
  { section: '血糖', key: 'bloodGlucose', label: '血糖自动监测', icon: 'diabetes', capability: 'glucose' },
  { section: '血液成分', key: 'bloodComponents', label: '血液成分监测', icon: 'test-tube', capability: 'blood' },
  { section: '其他', key: 'scientificSleep', label: '科学睡眠监测', icon: 'weather-night', capability: null },
  { section: '其他', key: 'bodyTemperature', label: '体温自动监测', icon: 'thermometer', capability: 'temp' },
  { section: '其他', key: 'pressure', label: '压力自动监测', icon: 'brain', capability: 'stress' },
  { section: '其他', key: 'fallWarning', label: '跌倒检测', icon: 'human', capability: null },
]

/** blood oxygen is never marked unsupported: the watch does not report its switch */
export const NEVER_UNSUPPORTED = 'spo2Auto'

export function rowVisible(row: MonitorRow, unsupported: Readonly<Record<string, boolean>>, caps: unknown): boolean {
  if (unsupported[row.key] === true) return false
  if (!row.capability || !isObject(caps)) return true
  return caps[row.capability] !== false
}

export interface MonitorSection {
  title: string
  rows: MonitorRow[]
}

export function visibleSections(unsupported: Readonly<Record<string, boolean>>, caps: unknown): MonitorSection[] {
  const out: MonitorSection[] = []
  for (const row of monitorRows) {
    if (!rowVisible(row, unsupported, caps)) continue
    const last = out[out.length - 1]
    if (last && last.title === row.section) last.rows.push(row)
    else out.push({ title: row.section, rows: [row] })
  }
  return out
}

export interface SwitchAnswer {
  on: boolean
  unsupported: boolean
  raw: string
}

export function readSwitchAnswer(v: unknown): SwitchAnswer | null {
  if (!isObject(v)) return null
  return { on: v.on === true, unsupported: v.unsupported === true, raw: typeof v.raw === 'string' ? v.raw : 'unknown' }
}
