/*
 * Converts stored readings into a chosen unit, as numbers or display text, and keeps that choice
 * in storage. Uric acid and lipids share one stored record, temperature and glucose another; both
 * come back through one reader, and a missing or unknown field becomes its default unit. The
 * converters take the unit as an argument and never look at the preferences, so a caller loads
 * them first and passes the unit on.
 */
import { plainText } from '@/core/values/plain-text'
import { getStorageSync, setStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { fixed, numberOrNull, roundTo } from './numbers'

// Readings are kept in ℃, mmol/L and µmol/L; these preferences change only what is shown.
// They belong to the phone and survive sign-out.

export const BLOOD_UNIT_KEY = 'ketong-blood-unit'
export const VITAL_UNITS_KEY = 'ketong-vital-units'

export interface BloodUnitPrefs {
  ua: 'umol' | 'mg'
  lipid: 'mmol' | 'mg'
}
export interface VitalUnitPrefs {
  temp: 'c' | 'f'
  glu: 'mmol' | 'mg'
}

/**
 * Uric acid starts from µmol/L and is divided by its factor, while the other three start from
 * mmol/L and are multiplied: 420 / 59.48 is about 7.06.
 */
const UA_MG = 59.48
const TG_MG = 88.57
const CHOL_MG = 38.67
const GLU_MG = 18.0182

/**
 * Accepts JSON text or an already decoded object. Malformed JSON throws from here, so both loaders
 * catch it and fall back to defaults.
 */
function readRecord(key: string): Record<string, unknown> {
  let raw: unknown = getStorageSync(key)
  if (typeof raw === 'string') raw = raw ? JSON.parse(raw) : {}
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
}

export function loadBloodUnitPrefs(): BloodUnitPrefs {
  try {
    const r = readRecord(BLOOD_UNIT_KEY)
    return { ua: r.ua === 'mg' ? 'mg' : 'umol', lipid: r.lipid === 'mg' ? 'mg' : 'mmol' }
  } catch (e) {
    ignoreFailure('vitals/blood-unit-read', e)
    return { ua: 'umol', lipid: 'mmol' }
  }
}

/**
 * An unknown kind or unit leaves the stored choice as it was. A failed write is swallowed, so the
 * returned preferences can differ from what storage holds.
 */
export function saveBloodUnitPref(kind: unknown, unit: unknown): BloodUnitPrefs {
  const prefs = loadBloodUnitPrefs()
  if (kind === 'ua' && (unit === 'umol' || unit === 'mg')) prefs.ua = unit
  if (kind === 'lipid' && (unit === 'mmol' || unit === 'mg')) prefs.lipid = unit
  try {
    setStorageSync(BLOOD_UNIT_KEY, JSON.stringify(prefs))
  } catch (e) {
    ignoreFailure('vitals/blood-unit-write', e)
  }
  return prefs
}

export function bloodUnitLabel(kind: unknown, unit: unknown): string {
  if (unit === 'mg') return '毫克/分升'
  return kind === 'ua' ? '微摩尔/升' : '毫摩尔/升'
}

export function uricAcidInUnit(value: unknown, unit: unknown): number | null {
  const n = numberOrNull(value)
  if (n === null) return null
  return unit === 'mg' ? n / UA_MG : n
}

/**
 * Every key other than 'tg' takes the cholesterol factor.
 */
const lipidFactor = (key: unknown) => (key === 'tg' ? TG_MG : CHOL_MG)

export function lipidInUnit(value: unknown, key: unknown, unit: unknown): number | null {
  const n = numberOrNull(value)
  if (n === null) return null
  return unit === 'mg' ? n * lipidFactor(key) : n
}

export function formatUricAcid(value: unknown, unit: unknown): string {
  const x = uricAcidInUnit(value, unit)
  if (x === null) return '--'
  return unit === 'mg' ? fixed(x, 2) : fixed(x, 1)
}

export function formatLipid(value: unknown, key: unknown, unit: unknown): string {
  const x = lipidInUnit(value, key, unit)
  if (x === null) return '--'
  return unit === 'mg' ? fixed(x, 1) : fixed(x, 2)
}

/** A bound of a reference band in the chosen unit. */
export function formatBloodReference(value: unknown, kind: unknown, key: unknown, unit: unknown): string {
  const asGiven = plainText(value)
  if (typeof value !== 'number' || !Number.isFinite(value) || unit !== 'mg') return asGiven
  if (kind === 'ua') {
    // 420 µmol/L gives 7.06 and keeps one decimal; 600 gives 10.09 and becomes "10".
    const x = value / UA_MG
    return x >= 10 ? String(Math.round(x)) : fixed(x, 1)
  }
  const x = value * lipidFactor(key)
  return x >= 10 ? String(roundTo(x, 1)) : fixed(x, 2)
}

export function loadVitalUnitPrefs(): VitalUnitPrefs {
  let r: Record<string, unknown> = {}
  try {
    r = readRecord(VITAL_UNITS_KEY)
  } catch (e) {
    ignoreFailure('vitals/vital-units-read', e)
  }
  return { temp: r.temp === 'f' ? 'f' : 'c', glu: r.glu === 'mg' ? 'mg' : 'mmol' }
}

/** Stores the choice; a storage failure is the caller's to show. */
export function saveVitalUnitPref(metric: unknown, unit: unknown): VitalUnitPrefs {
  const prefs = loadVitalUnitPrefs()
  // Unlike the blood preferences, an unrecognised unit here resets the metric to its default
  // instead of keeping the old choice.
  if (metric === 'temp') prefs.temp = unit === 'f' ? 'f' : 'c'
  if (metric === 'glu') prefs.glu = unit === 'mg' ? 'mg' : 'mmol'
  setStorageSync(VITAL_UNITS_KEY, JSON.stringify(prefs))
  return prefs
}

export function vitalUnitLabel(metric: unknown, unit: unknown): string {
  if (metric === 'temp') return unit === 'f' ? '℉' : '℃'
  return unit === 'mg' ? '毫克/分升' : '毫摩尔/升'
}

/** The stored value in the shown unit, unrounded. */
export function convertVitalValue(value: unknown, metric: unknown, unit: unknown): number | null {
  const n = numberOrNull(value)
  if (n === null) return null
  // 37 ℃ gives 333 / 5 + 32 = 98.6.
  if (metric === 'temp' && unit === 'f') return (9 * n) / 5 + 32
  if (metric === 'glu' && unit === 'mg') return GLU_MG * n
  return n
}
