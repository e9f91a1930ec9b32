// One set of accepted ranges and unit conversions for every watch value before it reaches the
// watch state. Each normaliser gives null for a missing, non-numeric or non-positive input.
import { VITAL_BOUNDS as B } from '@lib/vitals/bounds'
import { isObject } from '@/core/values/stored-values'
import { numberOrNull } from '@/core/values/plain-text'

export type Rec = Record<string, unknown>

/** A number from a number or numeric text; nothing else is converted (objects may not even stringify). */
const pos = (v: unknown): number | null => {
  const n = numberOrNull(v)
  return n !== null && n > 0 ? n : null
}

export const round = (n: number, d = 0): number => {
  const k = 10 ** d
  return Math.round(n * k) / k
}

/** The first field of a record that is present (not undefined or null). */
export function pick(o: unknown, ...keys: string[]): unknown {
  if (!isObject(o)) return undefined
  for (const k of keys) {
    const v = o[k]
    if (v !== undefined && v !== null) return v
  }
  return undefined
}

export function normalizeTemperature(v: unknown): number | null {
  const n = pos(v)
  if (n === null) return null
  if (n > 30 && n < 45) return round(n, 1)
  if (n >= 300 && n <= 450) return round(n / 10, 1)
  return null
}

export interface TempSplit {
  body: number | null
  skin: number | null
}

export function splitTemperature(v: unknown): TempSplit {
  if (!isObject(v)) return { body: normalizeTemperature(v), skin: null }
  let body = normalizeTemperature(pick(v, 'bodyTemperature', 'temperature'))
  let skin = normalizeTemperature(pick(v, 'bodySurfaceTemperature', 'skinTemperature'))
  const inner = v.bodyTemperature
  if (isObject(inner)) {
    body ??= normalizeTemperature(inner.bodyTemperature)
    skin ??= normalizeTemperature(inner.bodySurfaceTemperature)
  }
  return { body, skin }
}

export function firstTemperature(...values: unknown[]): number | null {
  for (const v of values) {
    const t = isObject(v)
      ? (normalizeTemperature(v.bodyTemperature) ?? normalizeTemperature(v.bodySurfaceTemperature) ?? normalizeTemperature(v.temperature))
      : normalizeTemperature(v)
    if (t !== null) return t
  }
  return null
}

export function normalizeUricAcid(v: unknown): number | null {
  const n = pos(v)
  if (n === null) return null
  if (n >= 50 && n <= 2000) return Math.round(n)
  if (n > 2000 && n <= 20000) return Math.round(n / 10)
  return null
}

export function normalizeLipid(v: unknown): number | null {
  const n = pos(v)
  if (n === null) return null
  if (n >= 0.5 && n <= 30) return round(n, 2)
  if (n >= 50 && n <= 3000) return round(n / 100, 2)
  return null
}

export function normalizeGlucose(v: unknown): number | null {
  const n = pos(isObject(v) ? pick(v, 'bloodGlucose', 'bloodSugar', 'value') : v)
  if (n === null) return null
  if (n >= 1.5 && n <= 30) return round(n, 1)
  if (n >= 150 && n <= 3000) return round(n / 100, 1)
  return null
}

export function normalizeHrv(v: unknown): number | null {
  if (v === '' || v === '--') return null
  const n = pos(isObject(v) ? pick(v, 'hrv', 'HRV', 'averageHRV') : v)
  if (n === null) return null
  if (n >= 10 && n <= 250) return Math.round(n)
  if (n > 250 && n <= 2500) return Math.round(n / 10)
  return null
}

export function normalizeMet(v: unknown): number | null {
  const n = pos(v)
  return n !== null && n <= 30 ? round(n, 1) : null
}

/** BMI with one decimal, from 4 to 114: no body reaches a higher one, so anything else is no reading. */
export function normalizeBmi(v: unknown): number | null {
  const n = numberOrNull(v)
  return n !== null && n >= 4 && n <= 114 ? round(n, 1) : null
}

/** Heart rate 30-250 bpm, as read (no rounding). */
export function heartRate(v: unknown): number | null {
  const n = numberOrNull(v)
  return n !== null && n >= B.heartRate.min && n <= B.heartRate.max ? n : null
}

export function oxygen(v: unknown): number | null {
  const n = numberOrNull(v)
  return n !== null && n >= B.spo2.min && n <= B.spo2.max ? n : null
}

/** Stress above 0 up to 100. */
export function stressValue(v: unknown): number | null {
  const n = numberOrNull(v)
  return n !== null && n > 0 && n <= 100 ? n : null
}

/** A list gives its last element within [low, high]; a value itself when within. */
export function lastInRange(v: unknown, low: number, high: number): number | null {
  const ok = (x: unknown) => {
    const n = numberOrNull(x)
    return n !== null && n >= low && n <= high ? n : null
  }
  if (Array.isArray(v)) {
    for (let i = v.length - 1; i >= 0; i--) {
      const n = ok(v[i])
      if (n !== null) return n
    }
    return null
  }
  return ok(v)
}

export type DeviceAck = 'notPassTheWearing' | 'deviceBusy' | 'deviceLowVoltage' | 'usable' | string

export function normalizeDeviceAck(v: unknown): DeviceAck {
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  if (['notPassTheWearing', '04', '4'].includes(t)) return 'notPassTheWearing'
  if (['deviceBusy', '01', '1', '03', '3'].includes(t)) return 'deviceBusy'
  if (['deviceLowVoltage', '02', '2'].includes(t)) return 'deviceLowVoltage'
  if (['usable', 'successful', 'success', '00', '0'].includes(t)) return 'usable'
  return t
}

export function hasBloodValues(o: unknown): boolean {
  if (!isObject(o)) return false
  return [
    pick(o, 'uricAcidVal', 'uricAcid'),
    o.cholesterol,
    pick(o, 'triacylglycerol', 'triglyceride'),
    pick(o, 'highDensity', 'hdl'),
    pick(o, 'lowDensity', 'ldl'),
  ].some((v) => pos(v) !== null)
}

/** A valid pressure pair: 40 < high < 250, 20 < low < 200 and low < high. */
export function validPressure(high: unknown, low: unknown): { high: number; low: number } | null {
  const h = numberOrNull(high)
  const l = numberOrNull(low)
  if (h === null || l === null) return null
  return h > 40 && h < 250 && l > 20 && l < 200 && l < h ? { high: h, low: l } : null
}

/** Progress under whichever of the watch's three names it came; null when absent or not numeric. */
export function progressOf(e: unknown): number | null {
  if (!isObject(e)) return null
  return numberOrNull(pick(e, 'Progress', 'progress', 'Progrss'))
}
