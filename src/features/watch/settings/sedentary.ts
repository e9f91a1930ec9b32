// The sedentary reminder kept per watch (under `sed` of its health-tips record) and the records
// the screen and sedentary pages send.
import { plainNumber } from '@/core/values/plain-text'
import { readDeviceStore, writeDeviceStore } from './device-store'

const HEALTH_TIPS_KEY = 'ketong-health-tips'
export const SEDENTARY_INTERVALS = ['30', '60', '90', '120'] as const

export interface Sedentary {
  on: boolean
  start: string
  end: string
  interval: string
}

export const defaultSedentary = (): Sedentary => ({ on: false, start: '08:00', end: '18:00', interval: '60' })

const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/

export function readSedentary(mac: unknown): Sedentary {
  const out = defaultSedentary()
  const sed = readDeviceStore(HEALTH_TIPS_KEY, mac)?.sed
  if (!sed || typeof sed !== 'object' || Array.isArray(sed)) return out
  const r = sed as Record<string, unknown>
  if (typeof r.on === 'boolean') out.on = r.on
  if (typeof r.start === 'string' && HHMM.test(r.start)) out.start = r.start
  if (typeof r.end === 'string' && HHMM.test(r.end)) out.end = r.end
  if (SEDENTARY_INTERVALS.includes(String(r.interval) as (typeof SEDENTARY_INTERVALS)[number])) out.interval = String(r.interval)
  return out
}

export function writeSedentary(mac: unknown, s: Sedentary): void {
  const kept = readDeviceStore(HEALTH_TIPS_KEY, mac) ?? {}
  writeDeviceStore(HEALTH_TIPS_KEY, { ...kept, sed: { ...s } }, mac)
}

export const sedentaryRecord = (s: Sedentary) => ({ switch: s.on ? 'start' : 'stop', startTime: s.start, endTime: s.end, intervalTime: s.interval })

export const sensitivityLabel = (level: number) => (level <= 3 ? '低' : level <= 6 ? '中' : '高')

/**
 * A raise-to-wake window typed as "HH:MM-HH:MM". Only two times are sent to the watch; anything
 * else answers null (the page then shows the expected form).
 */
export function parseWindow(text: string): { start: string; end: string } | null {
  const parts = text.split('-')
  if (parts.length !== 2) return null
  const [start, end] = parts.map((p) => p.trim()) as [string, string]
  const norm = (t: string) => {
    const m = /^(\d{1,2})[:：](\d{2})$/.exec(t)
    if (!m) return null
    const h = Number(m[1])
    const min = Number(m[2])
    return h <= 23 && min <= 59 ? `${String(h).padStart(2, '0')}:${m[2]}` : null
  }
  const s = norm(start)
  const e = norm(end)
  return s && e ? { start: s, end: e } : null
}

/** The raise-to-wake state a watch report carries, over the page's current one. */
export function applyBrightReport(cur: { on: boolean; start: string; end: string; level: number }, c: Record<string, unknown>) {
  const next = { ...cur }
  if (typeof c.startTime === 'string') next.start = c.startTime
  if (typeof c.endTime === 'string') next.end = c.endTime
  const level = plainNumber(c.deviceLevel)
  if (level !== undefined && Number.isInteger(level) && level >= 1 && level <= 9) next.level = level
  const isOn = (v: unknown) => v === 'start' || v === true || v === 'open'
  if ('switch' in c) next.on = isOn(c.switch)
  if ('deviceControl' in c) next.on = isOn(c.deviceControl)
  return next
}

export interface ScreenState {
  seconds: number
  on: boolean
  start: string
  end: string
  level: number
}

const BRIGHT_REPORT = 25

/** The screen page's state after a watch report: raise-to-wake from its report, auto-off from any positive duration. */
export function applyScreenReport(cur: ScreenState, e: unknown): ScreenState {
  const ev = e && typeof e === 'object' ? (e as Record<string, unknown>) : {}
  const c = ev.content && typeof ev.content === 'object' && !Array.isArray(ev.content) ? (ev.content as Record<string, unknown>) : null
  if (!c) return cur
  let next = cur
  if (plainNumber(ev.type) === BRIGHT_REPORT) next = { ...next, ...applyBrightReport(next, c) }
  const d = plainNumber(c.duration)
  if (d !== undefined && d > 0) next = { ...next, seconds: d }
  return next
}
