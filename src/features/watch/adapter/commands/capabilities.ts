// What the connected watch can do, read from the four feature words the vendor SDK stores.
import { readStorage, writeStorage } from '../env'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'

/**
 * Written by cacheGpsFromFeatureType. getGpsFunctionType does not use this key; it reads the
 * stored feature word.
 */
const GPS_TYPE_KEY = 'ketong-ble-gps-type'
/**
 * The order matters: the index of a key here selects the row of the table below.
 */
const FEATURE_WORD_KEYS = ['Features1', 'Features2', 'Features3', 'Features4'] as const

/**
 * One row per feature word, each entry a result name and its byte position. HRVType at 7 is read
 * from characters 14 and 15 of the second word. Names must stay unique across the rows because the
 * results go into one flat record.
 */
const watchFeatureTable: ReadonlyArray<ReadonlyArray<readonly [string, number]>> = [
  [['bloodPressureType', 0], ['cameraType', 5], ['bloodOxygenTyep', 7], ['heartRateAlarmType', 9], ['brightScreenType', 10], ['femaleType', 11], ['highEndBloodPressureType', 15], ['alarmClockType', 16], ['heartRateFunctionType', 17]],
  [['dailyDataReadDayType', 1], ['informationPushType', 2], ['UIStyleType', 5], ['HRVType', 7], ['weatherFunctionType', 8], ['screenDurationType', 11], ['ECGFunction', 14]],
  [['addressBookType', 3], ['bodyTemperatureFunctionType', 6], ['GPSFunctionType', 9], ['bloodGlucoseFunction', 14], ['metaFunctionType', 16], ['pressureFunctionType', 17]],
  [['bloodComponentType', 0], ['bodyCompositionType', 1], ['b3AutoTestFeatureType', 11], ['microCheckType', 17]],
]

/**
 * Text is read as hex, so '11' gives 17 and ' 0A ' gives 10, while a number is taken as it is.
 * Empty, non-hex or non-finite input gives null, which callers treat as unknown and not as zero.
 */
export function parseFeatureHex(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  let t: string
  try {
    t = String(v).trim()
  } catch (e) {
    ignoreFailure('capabilities/parseFeatureHex', e)
    return null
  }
  const n = /^[0-9a-f]+$/i.test(t) ? parseInt(t, 16) : NaN
  // a hex run too long for a finite number is no feature word
  return Number.isFinite(n) ? n : null
}

type FeatureValues = Record<string, number | null>

/** Each position is one byte of its word: the two hex characters at 2 × position. */
function readWatchFeatures(): FeatureValues {
  const out: FeatureValues = {}
  FEATURE_WORD_KEYS.forEach((key, i) => {
    const group = watchFeatureTable[i] ?? []
    const word = readStorage(key)
    const text = typeof word === 'string' ? word.trim() : ''
    for (const [name, pos] of group) {
      // A word too short for the position gives null: position 17 needs at least 36 characters.
      out[name] = text.length >= 2 * pos + 2 ? parseFeatureHex(text.slice(2 * pos, 2 * pos + 2)) : null
    }
  })
  return out
}

export type WatchCapabilities = Record<string, number | boolean | null | undefined>

/**
 * Keeps three states apart: undefined for unknown, false for zero, true for a positive kind.
 */
const tri = (v: number | null | undefined): boolean | undefined => (v === null || v === undefined ? undefined : v > 0)

/**
 * Kinds 3 and 5 mean yes and 1, 2 and 4 mean no. Any other value, null included, leaves the
 * decision to the high-end byte in storage, even when the caller passed the kind itself.
 */
export function isAirPumpBp(kind: unknown = getBloodPressureType()): boolean {
  const t = kind === null || kind === undefined || kind === '' ? NaN : Number(kind)
  if (t === 3 || t === 5) return true
  if (t === 1 || t === 2 || t === 4) return false
  const high = getHighEndBloodPressureType()
  return typeof high === 'number' && high > 0
}

export function isOpticalBp(kind: unknown = getBloodPressureType()): boolean {
  // Air pump takes precedence, so the two answers are never both true. Both can be false, as with
  // kind 0 and no high-end value.
  if (isAirPumpBp(kind)) return false
  const t = Number(kind)
  return t === 1 || t === 2 || t === 4
}

export function supportsGps(kind: unknown = getGpsFunctionType()): boolean {
  return Number(kind ?? 0) > 0
}

export function getBloodPressureType(): number | null {
  return readWatchFeatures().bloodPressureType ?? null
}
export function getHighEndBloodPressureType(): number | null {
  return readWatchFeatures().highEndBloodPressureType ?? null
}
export function getCameraType(): number | null {
  return readWatchFeatures().cameraType ?? null
}
export function getGpsFunctionType(): number | null {
  return readWatchFeatures().GPSFunctionType ?? null
}
export function supportsB3AutoTest(): boolean {
  return (readWatchFeatures().b3AutoTestFeatureType ?? 0) > 0
}

/**
 * Merges the raw values with derived ones. The spread comes first so that the named fields below
 * it win.
 */
export function getCapabilities(): WatchCapabilities {
  const f = readWatchFeatures()
  const caps: WatchCapabilities = {
    ...f,
    bloodPressureType: f.bloodPressureType ?? null,
    highEndBloodPressureType: f.highEndBloodPressureType ?? null,
    airPumpBp: isAirPumpBp(f.bloodPressureType),
    gpsFunctionType: f.GPSFunctionType ?? null,
    gpsSupported: supportsGps(f.GPSFunctionType),
    b3AutoTest: (f.b3AutoTestFeatureType ?? 0) > 0,
  }
  const three: Array<[string, string]> = [
    ['heartRate', 'heartRateFunctionType'], ['spo2', 'bloodOxygenTyep'], ['temp', 'bodyTemperatureFunctionType'],
    ['glucose', 'bloodGlucoseFunction'], ['hrv', 'HRVType'], ['ecg', 'ECGFunction'], ['body', 'bodyCompositionType'],
    ['blood', 'bloodComponentType'], ['stress', 'pressureFunctionType'], ['met', 'metaFunctionType'],
  ]
  for (const [field, source] of three) {
    const v = tri(f[source])
    // An unknown feature leaves its key out, so callers can tell it from one reported as false.
    if (v !== undefined) caps[field] = v
  }
  return caps
}

function readGpsNumber(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  if (typeof v === 'number') return v
  let t: string
  try {
    t = String(v).trim()
  } catch (e) {
    ignoreFailure('capabilities/readGpsNumber', e)
    return null
  }
  if (!t) return null
  // Hex comes before decimal, so the text '10' gives 16. Number() handles what is left, such as
  // '-1'.
  if (/^[0-9a-f]+$/i.test(t)) return parseInt(t, 16)
  const n = Number(t)
  return Number.isNaN(n) ? null : n
}

export function cacheGpsFromFeatureType(value: unknown): number | null {
  if (!value || typeof value !== 'object') return null
  const rec = value as Record<string, unknown>
  // A member on the record itself wins over one nested under FeatureType.
  const source = 'GPSFunctionType' in rec ? rec : isObject(rec.FeatureType) ? rec.FeatureType : null
  if (!source || source.GPSFunctionType === undefined) return null
  const n = readGpsNumber(source.GPSFunctionType)
  // Compares with null because a kind of 0 is a real value and has to be stored.
  if (n === null) return null
  writeStorage(GPS_TYPE_KEY, n)
  return n
}
