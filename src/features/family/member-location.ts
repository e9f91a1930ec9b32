// A family member's last shared position as the server keeps it, read through one checked reader.
import { plainNumber, trimmedText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'
import { isObject } from '@/core/values/stored-values'

export interface SharedLocation {
  latitude: number
  longitude: number
  city: string
  label: string
  coordType: 'gcj02'
  /** When the member took it (ms), or null when the server did not say. */
  fixedAt: number | null
}

const MAX_TEXT = 200
const text = (v: unknown) => trimmedText(v).slice(0, MAX_TEXT)
const within = (v: unknown, limit: number) => {
  const n = typeof v === 'number' ? v : plainNumber(v)
  return n !== undefined && Math.abs(n) <= limit ? n : undefined
}

/** The position of an answer; null for none, or for one without coordinates on the globe. */
export function readSharedLocation(v: unknown): SharedLocation | null {
  return guardedRead<SharedLocation | null>('family/shared-location', null, () => {
    if (!isObject(v)) return null
    const latitude = within(v.latitude, 90)
    const longitude = within(v.longitude, 180)
    if (latitude === undefined || longitude === undefined) return null
    const at = plainNumber(v.fixedAt)
    return { latitude, longitude, city: text(v.city), label: text(v.label), coordType: 'gcj02', fixedAt: at !== undefined && Number.isSafeInteger(at) && at > 0 ? at : null }
  })
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" in UTC+8, whatever zone the phone is in; "--" without a time. */
export function sharedAtText(at: number | null): string {
  if (at === null || !Number.isFinite(at)) return '--'
  const d = new Date(at + 8 * 3600_000)
  if (Number.isNaN(d.getTime())) return '--'
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}
