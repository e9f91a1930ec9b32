// Row normalisers of the per-metric records: the row the record lists show, each value read from
// the record's content (./record-content) and kept within the range a person can have.
import { normalizeLipid, normalizeUricAcid } from '@/features/records/vital-values'
import { finite } from './content-parse'
import { numberColumn, recordRowBase, textColumn, type Rec, type RecordRow } from './record-time'
import { isObject } from '@/core/values/stored-values'
import {
  inRange,
  parseBloodComponentContent,
  parseBloodPressureContent,
  parseBodyCompositionContent,
  parseGlucoseContent,
  parseHeartRateContent,
  parseHrvContent,
  parseMetContent,
  parseOxygenContent,
  parsePressureContent,
  parseTemperatureContent,
  roundTenthInRange,
  round,
  temperatureOfRecord,
} from './record-content'

/**
 * Passed on so that importers of the row normalisers can get these two from the same module.
 */
export { normalizeLipid, normalizeUricAcid }

export interface HeartRateRow extends RecordRow {
  heartRate: number | null
}

/**
 * Gives null just for input that is no record; an unreadable rate still gives a row with heartRate
 * null. The base is built without ts, so heart rate rows lack that key.
 */
export function normalizeHeartRateRow(record: unknown): HeartRateRow | null {
  if (!isObject(record)) return null
  const v = parseHeartRateContent(record.content)
  const hr = v === null ? null : Math.round(v)
  // The range applies to the rounded rate: 29.5 becomes 30 and is kept, 250.5 becomes 251 and is
  // dropped.
  return { ...recordRowBase(record, { withTs: false }), heartRate: inRange(hr, 30, 250) ? hr : null }
}

/**
 * Either pressure can be null while the other is present, so readers must check both.
 */
export interface BloodPressureRow extends RecordRow {
  hps: number | null
  lps: number | null
  progress: number | null
  state: string
}

/**
 * A value is kept if it is in its own range and the other is absent or on the proper side of it.
 * For 120/210 the low fails its range, and since 210 is not below 120 the high is dropped as well.
 * For 300/80 the low stays, as 300 is above it.
 */
export function normalizeBloodPressureRow(record: unknown): BloodPressureRow | null {
  if (!isObject(record)) return null
  const r = parseBloodPressureContent(record.content)
  let high = r?.hps ?? null
  let low = r?.lps ?? null
  // The bounds are exclusive: 40 and 250 fail here, as do 20 and 200 for the low.
  const highOk = (n: number | null): n is number => n !== null && n > 40 && n < 250
  const lowOk = (n: number | null): n is number => n !== null && n > 20 && n < 200
  // Swaps only when both values pass the range of the place they stand in: 80/120 becomes 120/80,
  // while a pair with an implausible value is left for the checks below.
  if (highOk(high) && lowOk(low) && low > high) [high, low] = [low, high]
  // equal values give neither
  return {
    ...recordRowBase(record),
    hps: highOk(high) && (low === null || low < high) ? high : null,
    lps: lowOk(low) && (high === null || high > low) ? low : null,
    progress: numberColumn(record.progress),
    state: textColumn(record.state),
  }
}

export interface OxygenRow extends RecordRow {
  oxygen: number | null
  deviceAck: string
}

export function normalizeOxygenRow(record: unknown): OxygenRow | null {
  if (!isObject(record)) return null
  const v = parseOxygenContent(record.content)
  // Rounded before the range check, so 69.5 counts as 70 and is kept.
  const oxy = v === null ? null : Math.round(v)
  return { ...recordRowBase(record), oxygen: inRange(oxy, 70, 100) ? oxy : null, deviceAck: textColumn(record.deviceAck) }
}

export interface TemperatureRow extends RecordRow {
  body: number | null
  skin: number | null
  progress: number | null
  deviceDetectionInfo: string
}

export function normalizeTemperatureRow(record: unknown): TemperatureRow | null {
  if (!isObject(record)) return null
  const fromContent = parseTemperatureContent(record.content)
  // a record that carries its own temperature fields is read the same way when the content has none
  const own = temperatureOfRecord(record)
  // The fallback covers a content value that is out of range as well as one that is absent. Body
  // and skin fall back separately, so one row may take its body value from the content and its
  // skin value from the record.
  const body = roundTenthInRange(fromContent?.body, 30, 45) ?? roundTenthInRange(own?.body, 30, 45)
  const skin = roundTenthInRange(fromContent?.skin, 20, 45) ?? roundTenthInRange(own?.skin, 20, 45)
  return {
    ...recordRowBase(record),
    body,
    skin,
    progress: numberColumn(record.progress),
    deviceDetectionInfo: textColumn(record.deviceDetectionInfo),
  }
}

export interface GlucoseRow extends RecordRow {
  glucose: number | null
  level: number | null
  progress: number | null
  deviceAck: string
}

export function normalizeGlucoseRow(record: unknown): GlucoseRow | null {
  if (!isObject(record)) return null
  const r = parseGlucoseContent(record.content)
  // The level is kept even if the glucose value is out of range, so a row can have a level and a
  // null glucose.
  const g = r?.glucose ?? null
  return {
    ...recordRowBase(record),
    glucose: inRange(g, 1, 33) ? round(g, 2) : null,
    level: r?.level ?? null,
    progress: numberColumn(record.progress),
    deviceAck: textColumn(record.deviceAck),
  }
}

export interface HrvRow extends RecordRow {
  values: number[]
  hrv: number | null
}

export function normalizeHrvRow(record: unknown): HrvRow | null {
  if (!isObject(record)) return null
  const values = parseHrvContent(record.content)
  // The time comes from the create time, or the update time after it, since the measurement time
  // is ignored. The single value is the last in the list, so [35, 60] gives 60 and an empty list
  // gives null.
  return { ...recordRowBase(record, { ignoreMeasurementTime: true }), values, hrv: values.length ? (values[values.length - 1] ?? null) : null }
}

export interface PressureRow extends RecordRow {
  pressure: number | null
  control: number | null
  ack: number | null
  progress: number | null
}

export function normalizePressureRow(record: unknown): PressureRow | null {
  if (!isObject(record)) return null
  const v = parsePressureContent(record.content)
  const p = v === null ? null : Math.round(v)
  // 0 is below the range of 1 to 99, so a stored 0 is shown as no reading.
  return {
    ...recordRowBase(record),
    pressure: inRange(p, 1, 99) ? p : null,
    control: numberColumn(record.control),
    ack: numberColumn(record.ack),
    progress: numberColumn(record.progress),
  }
}

export interface MetRow extends RecordRow {
  met: number | null
  deviceAck: string
}

export function normalizeMetRow(record: unknown): MetRow | null {
  if (!isObject(record)) return null
  // The limit of 30 below is tested on the unrounded value: 30.04 gives null, 29.96 gives 30.
  const v = parseMetContent(record.content)
  return {
    ...recordRowBase(record, { ignoreMeasurementTime: true }),
    met: v !== null && v > 0 && v <= 30 ? round(v, 1) : null,
    deviceAck: textColumn(record.deviceAck),
  }
}

export interface BloodComponentRow extends RecordRow {
  ua: number | null
  chol: number | null
  tg: number | null
  hdl: number | null
  ldl: number | null
  progress: number | null
  deviceAck: string
}

/**
 * Present means neither null nor undefined. A 0 or an empty string therefore stops the search, and
 * a later key is not tried even if it holds a good value.
 */
const firstPresent = (o: Rec, ...keys: string[]): unknown => {
  for (const k of keys) if (o[k] !== null && o[k] !== undefined) return o[k]
  return undefined
}

export function normalizeBloodComponentRow(record: unknown): BloodComponentRow | null {
  if (!isObject(record)) return null
  // Unreadable content becomes an empty object, so the row is still built from the columns. The
  // first name tried for each component below is the one createBloodComponentRecord writes; the
  // others accept different spellings.
  const c = parseBloodComponentContent(record.content) ?? {}
  return {
    ...recordRowBase(record),
    ua: normalizeUricAcid(firstPresent(c, 'uricAcidVal', 'uricAcid', 'ua')),
    chol: normalizeLipid(firstPresent(c, 'cholesterol', 'chol')),
    tg: normalizeLipid(firstPresent(c, 'triacylglycerol', 'triglyceride', 'tg')),
    hdl: normalizeLipid(firstPresent(c, 'highDensity', 'hdl')),
    ldl: normalizeLipid(firstPresent(c, 'lowDensity', 'ldl')),
    progress: numberColumn(record.progress),
    deviceAck: textColumn(record.deviceAck),
  }
}

/** The body mass index a person can have; the watch's wider range is a fault. */
export const BMI_MIN = 4
/**
 * Both limits also guard createBodyCompositionRecord, so a change here moves what is sent as well
 * as what is shown.
 */
export const BMI_MAX = 114

/**
 * Each entry holds a row field and the content keys to try for it, in order of preference. Two
 * fields start from proportionOfProtein; they differ only when it is absent, where proteinPct
 * prefers its own key before protein.
 */
const BODY_FIELDS: ReadonlyArray<[string, string[]]> = [
  ['fat', ['bodyFatPercentage', 'fat']],
  ['muscle', ['muscleRate', 'muscle']],
  ['fatMass', ['fatMass']],
  ['lean', ['leanBodyMass', 'lean']],
  ['muscleMass', ['muscleMass']],
  ['subcutaneousFat', ['subcutaneousFat']],
  ['bodyMoisture', ['bodyMoisture']],
  ['waterContent', ['waterContent']],
  ['boneMass', ['boneMass']],
  ['protein', ['proportionOfProtein', 'protein']],
  ['proteinPct', ['proportionOfProtein', 'proteinPct', 'protein']],
  ['proteinAmount', ['proteinAmount']],
  ['wt', ['weight', 'wt']],
  ['ht', ['height', 'ht']],
  ['basal', ['basalMetabolicRate', 'basal']],
  ['skeletalMuscleRate', ['skeletalMuscleRate']],
]

/**
 * The open index signature lets the loop over the field table fill in the measures. They are typed
 * unknown, so a reader has to narrow them before use.
 */
export interface BodyCompositionRow extends RecordRow {
  bmi: number | null
  sex: unknown
  leadType: string
  progress: number | null
  [field: string]: unknown
}

export function normalizeBodyCompositionRow(record: unknown): BodyCompositionRow | null {
  if (!isObject(record)) return null
  const c = parseBodyCompositionContent(record.content) ?? {}
  const numberAt = (...keys: string[]) => finite(firstPresent(c, ...keys))
  const bmi = numberAt('BMI', 'bmi')
  const row: BodyCompositionRow = {
    ...recordRowBase(record, { ignoreMeasurementTime: true, seconds: true }),
    bmi: inRange(bmi, BMI_MIN, BMI_MAX) ? round(bmi, 1) : null,
    sex: c.sex ?? null,
    leadType: textColumn(record.leadType),
    progress: numberColumn(record.progress),
  }
  // These measures get no range check, unlike the BMI above, so an implausible number passes
  // through to the row.
  for (const [field, keys] of BODY_FIELDS) row[field] = numberAt(...keys)
  return row
}

/**
 * The fields copied to a chart point by name. proteinPct is not among them because it has a
 * fallback of its own; a new row field reaches the chart only if it is added here.
 */
const POINT_FIELDS = ['bmi', 'fat', 'muscle', 'fatMass', 'lean', 'muscleMass', 'subcutaneousFat', 'bodyMoisture', 'boneMass', 'protein', 'proteinAmount', 'waterContent', 'wt', 'ht', 'sex', 'basal', 'skeletalMuscleRate'] as const

/** A body-composition row as a chart point. */
export function bodyCompositionPoint(row: BodyCompositionRow | null | undefined): Rec | null {
  if (!isObject(row)) return null
  // The plotted value v is the BMI, and it stays null when the BMI was refused, so a point can
  // exist without a value to draw.
  const point: Rec = { ts: row.ts ?? null, v: row.bmi }
  for (const f of POINT_FIELDS) point[f] = row[f] ?? null
  // Falls back to the protein field for a row that has no proteinPct of its own.
  point.proteinPct = row.proteinPct ?? row.protein ?? null
  return point
}
