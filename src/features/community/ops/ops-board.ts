// The operator console's demonstration: the family board with its threshold test, the simulated
// alert's text, the demo merchants and the authorisation code, kept in a record of the console's own.
import { getStorageSync, setStorageSync } from 'kit'
import { translate } from '@/locales'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { guardedRead } from '@/core/values/guarded-read'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { opsSettings } from './ops-settings'
import { isObject } from '@/core/values/stored-values'

const OPS_RECORD_KEY = 'ketong-ops-console'

export interface BoardMember {
  id: string
  name: string
  rel: string
  online: boolean
  watch: string
  battery: number | null
  status: string
  v: Record<string, unknown>
  thr: Record<string, unknown>
}

export interface BoardRow extends BoardMember {
  hr: number | null
  oxy: number | null
  hps: number | null
  lps: number | null
  steps: number | null
}

export interface DemoMerchant {
  id: string
  name: string
  service: string
  until: string
  on: boolean
}

export const DEMO_MERCHANTS: readonly DemoMerchant[] = [
  { id: 'am1', name: '安康陪护服务中心', service: '陪护服务', until: '2026-12-31', on: true },
  { id: 'am2', name: '福寿居家照护', service: '陪护服务', until: '2027-06-30', on: true },
  { id: 'am3', name: '邻里长者食堂', service: '食堂餐饮', until: '2026-09-30', on: true },
  { id: 'am4', name: '仁心大药房', service: '药店 / 药膳', until: '2027-03-31', on: true },
  { id: 'am5', name: '邻帮跑腿', service: '跑腿代办', until: '2026-08-31', on: false },
]

/** A positive reading, else none: 0 is how the family list writes "no reading". */
const reading = (v: unknown): number | null => {
  const n = plainNumber(v)
  return n !== undefined && n > 0 ? n : null
}

/** The family list's entries, read field by field. */
export function readBoardMembers(list: unknown): BoardMember[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((m) =>
    guardedRead('ops/member', [] as BoardMember[], () => {
      if (!isObject(m)) return []
      return [
        {
          id: plainText(m.id),
          name: plainText(m.name),
          rel: plainText(m.rel),
          online: m.online === true,
          watch: plainText(m.watch),
          battery: reading(m.battery),
          status: plainText(m.status),
          v: isObject(m.v) ? m.v : {},
          thr: isObject(m.thr) ? m.thr : {},
        },
      ]
    }),
  )
}

type Vitals = Partial<Record<'hr' | 'oxy' | 'hps' | 'lps' | 'steps', unknown>>

/** Each member with its stored values, overlaid by the current vitals where those hold one. */
export function boardRows(members: BoardMember[], vitalsOf: (id: string) => Vitals): BoardRow[] {
  return members.map((m) => {
    const live = guardedRead('ops/vitals', {} as Vitals, () => vitalsOf(m.id))
    const pick = (k: keyof Vitals) => reading(live[k]) ?? reading(m.v[k])
    return { ...m, hr: pick('hr'), oxy: pick('oxy'), hps: pick('hps'), lps: pick('lps'), steps: pick('steps') }
  })
}

const threshold = (thr: Record<string, unknown>, key: string, fallback: number) => reading(thr[key]) ?? fallback

/** Over a threshold: systolic or heart rate at or above its limit, or a real oxygen reading at or below its floor. */
export function overThreshold(r: BoardRow): boolean {
  if (r.hps !== null && r.hps >= threshold(r.thr, 'hpsHigh', 160)) return true
  if (r.hr !== null && r.hr >= threshold(r.thr, 'hrHigh', 100)) return true
  return r.oxy !== null && r.oxy <= threshold(r.thr, 'oxyLow', 90)
}

/** The first member who is not the user, else the user. */
export const pickAlertMember = <T extends { rel: string }>(members: T[]): T | null => members.find((m) => m.rel !== '本人') ?? members[0] ?? null

/** The simulated alert's toast: it says plainly that nothing was sent. */
export function simulatedAlertText(m: BoardMember, kind: 'hr' | 'bp'): string {
  const [metric, value, unit, limit] = kind === 'hr' ? ['心率', 118, 'bpm', threshold(m.thr, 'hrHigh', 100)] : ['收缩压', 168, 'mmHg', threshold(m.thr, 'hpsHigh', 160)]
  return `${translate('家人手表预警')}：${m.name}（${translate(m.rel)}）${translate(metric)} ${value}${unit}，${translate('超出阈值')} ${limit}，${translate('演示模拟：未向紧急联系人发送通知')}`
}

/** A fresh code of the configured form, each "#" a random letter or digit (no look-alikes). */
export function generateAuthCode(form: string = opsSettings.authCodeForm, random: (n: number) => Uint32Array = (n) => crypto.getRandomValues(new Uint32Array(n))): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  const slots = [...form].filter((ch) => ch === '#').length
  const draws = random(slots)
  let i = 0
  return [...form].map((ch) => (ch === '#' ? alphabet[draws[i++]! % alphabet.length] : ch)).join('')
}

export interface ConsoleRecord {
  code: string
  merchs: Array<{ id: string; on: boolean }>
}

/** The stored record; nothing for one that is missing or unreadable. */
export function readConsoleRecord(v: unknown): ConsoleRecord | null {
  return guardedRead('ops/record', null, () => {
    let o = v
    if (typeof o === 'string') o = o.length <= 10_000 ? JSON.parse(o) : null
    if (!isObject(o)) return null
    const code = plainText(o.code).trim().slice(0, 64)
    const merchs = Array.isArray(o.merchs)
      ? o.merchs.flatMap((e) => (isObject(e) && typeof e.on === 'boolean' && DEMO_MERCHANTS.some((d) => d.id === e.id) ? [{ id: e.id as string, on: e.on }] : []))
      : []
    return { code, merchs }
  })
}

export function restoreConsoleRecord(): ConsoleRecord | null {
  try {
    return readConsoleRecord(getStorageSync(OPS_RECORD_KEY))
  } catch (e) {
    ignoreFailure('ops/record-read', e)
    return null
  }
}

export function saveConsoleRecord(record: ConsoleRecord): void {
  try {
    setStorageSync(OPS_RECORD_KEY, JSON.stringify(record))
  } catch (e) {
    ignoreFailure('ops/record-write', e)
  }
}
