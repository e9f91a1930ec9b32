// The store card of a clinic application: coordinates and opening hours as typed, and the two
// forms the store takes on the wire (only what is set for a new application; every field, null
// when empty, for a resubmission or a store edit).
import { plainNumber } from '@/core/values/plain-text'
import { objectOf } from '@/core/values/stored-values'
import { checkFailure } from './check-failure'
import { toTrimmedString } from './clinic-materials'
import type { StoreInfo } from './api/merchant'

export interface StoreFields {
  logo: string
  intro: string
  longitude: string
  latitude: string
  businessHours: string
  openTime: string
  closeTime: string
}

const COORDINATE = /^[+-]?(\d+(\.\d{1,6})?|\.\d{1,6})$/
const CLOCK = '([01]\\d|2[0-3]):[0-5]\\d'
const HOURS = new RegExp(`^(${CLOCK})\\s*[-–—至]\\s*(${CLOCK})$`)

export function emptyStoreFields(): StoreFields {
  return { logo: '', intro: '', longitude: '', latitude: '', businessHours: '', openTime: '', closeTime: '' }
}

/** A typed coordinate; empty gives none; more than 6 decimals or past the limit fails. */
export function parseCoordinate(text: string, limit: number, label: string): number | null {
  const s = text.trim()
  if (!s) return null
  const n = COORDINATE.test(s) ? Number(s) : NaN
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw checkFailure('{label}须在 {min} 到 {max} 之间，最多保留 6 位小数', { label, min: -limit, max: limit })
  return n
}

export function checkMaxLengths(list: readonly [value: string | null | undefined, limit: number, label: string][]): void {
  for (const [value, limit, label] of list) {
    if ((value ?? '').length > limit) throw checkFailure('{label}不能超过 {limit} 个字符', { label, limit })
  }
}

/** The store fields of a loaded store or application; hours that are no time range stay as text. */
export function storeFieldsOf(record: unknown): StoreFields {
  const r = objectOf(record)
  const coord = (v: unknown) => {
    const n = plainNumber(v)
    return n === undefined ? '' : String(n)
  }
  const businessHours = toTrimmedString(r?.businessHours)
  const m = HOURS.exec(businessHours)
  return {
    logo: toTrimmedString(r?.logo),
    intro: toTrimmedString(r?.intro),
    longitude: coord(r?.longitude),
    latitude: coord(r?.latitude),
    businessHours,
    openTime: m?.[1] ?? '',
    closeTime: m?.[3] ?? '',
  }
}

/** The hours to send: both chosen times, else the loaded text as it was. */
const hoursText = (f: StoreFields) => (f.openTime && f.closeTime ? `${f.openTime}-${f.closeTime}` : f.businessHours.trim())

export function storeInfoForApply(f: StoreFields): StoreInfo | undefined {
  const info: StoreInfo = {}
  if (f.logo.trim()) info.logo = f.logo.trim()
  if (f.intro.trim()) info.intro = f.intro.trim()
  const longitude = parseCoordinate(f.longitude, 180, '经度')
  const latitude = parseCoordinate(f.latitude, 90, '纬度')
  if (longitude !== null) info.longitude = longitude
  if (latitude !== null) info.latitude = latitude
  if (f.openTime && f.closeTime) info.businessHours = `${f.openTime}-${f.closeTime}`
  return Object.keys(info).length ? info : undefined
}

export function storeInfoForUpdate(f: StoreFields): Required<StoreInfo> {
  const info: Required<StoreInfo> = {
    logo: f.logo.trim() || null,
    intro: f.intro.trim() || null,
    longitude: parseCoordinate(f.longitude, 180, '经度'),
    latitude: parseCoordinate(f.latitude, 90, '纬度'),
    businessHours: hoursText(f) || null,
  }
  checkMaxLengths([
    [info.logo, 1024, '店铺 LOGO 地址'],
    [info.intro, 1024, '店铺简介'],
    [info.businessHours, 128, '营业时间'],
  ])
  return info
}

/** Six decimals at most, without trailing zeros. */
export const coordinateText = (n: number): string => String(Number(n.toFixed(6)))
