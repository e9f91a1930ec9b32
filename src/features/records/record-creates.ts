// The per-metric record creates of the measure pages. None rejects: an invalid reading or a
// signed-out user sends nothing and gives null, a failed call gives null after a "[health]" line.
import { httpPost, isCancelError } from '@/core/net/request'
import { isLoggedIn } from '@/core/session/session'
import { plainText } from '@/core/values/plain-text'
import { BMI_MAX, BMI_MIN } from './record-rows'
import { type Rec } from './record-time'
import { validPressurePair, VITAL_BOUNDS as B } from '@lib/vitals/bounds'
import { isObject } from '@/core/values/stored-values'

export const CREATE_TIMEOUT_MS = 15000

/**
 * Rounds to d decimals by scaling: 6.234 with d = 2 becomes 623.4, then 623, then 6.23.
 */
const round = (n: number, d = 0) => {
  const k = 10 ** d
  return Math.round(n * k) / k
}

/** A finite number from a number or numeric text; anything else null. */
function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  // Blank text is refused first, because Number('') is 0 and an empty field would otherwise pass
  // as a reading of 0.
  if (typeof v === 'string' && v.trim()) {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/**
 * The default stands in for what is not numeric, not for 0: a progress of 99.6 gives 100, an ack
 * of 0 stays 0, and null gives the default.
 */
const roundedOr = (v: unknown, dflt: number) => {
  const n = numberOf(v)
  return n === null ? dflt : Math.round(n)
}

/**
 * Just null and undefined take the default; an empty string goes through plainText like other
 * values.
 */
const textOr = (v: unknown, dflt: string) => (v === null || v === undefined ? dflt : plainText(v))

/**
 * Open to further keys because the creates read different options. A key that a create does not
 * name is dropped without notice, so a new option must also be added to the body it belongs in.
 */
export interface CreateOptions {
  /** epoch ms the watch reported the value, else the tap */
  measurementTime?: unknown
  [option: string]: unknown
}

/** Sent only as a safe integer above 0. */
function timeField(o: CreateOptions): Rec {
  const t = o.measurementTime
  // Returns an empty object instead of an undefined field, so spreading it into a body adds no
  // key. Text such as "1709600000000" is not converted and is left out.
  return typeof t === 'number' && Number.isSafeInteger(t) && t > 0 ? { measurementTime: t } : {}
}

/**
 * What post needs to know of one create: the name it logs, the path it calls and the key under
 * which a newer request replaces a pending one.
 */
interface Member {
  fn: string
  path: string
  cancelKey: string
}

/**
 * The shared last step of the creates. It turns each rejection of the request into null, so
 * callers can await a create without a catch but can't tell a failed call from a refused reading
 * by the result.
 */
async function post(m: Member, body: Rec): Promise<unknown> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below
    // and reach the caller.
    return await httpPost(m.path, body, { cancelKey: m.cancelKey, timeout: CREATE_TIMEOUT_MS })
  } catch (e) {
    // Being superseded by a newer create with the same key is normal, so it gives null without a
    // warning.
    if (isCancelError(e)) return null
    // Logs the name and the error message but not the body, which holds the user's readings.
    console.warn('[health]', `${m.fn} fail`, (e as Error)?.message ?? '')
    return null
  }
}

/**
 * For 'oxygen-record' the path is /app-api/health/oxygen-record/create and the key is
 * health-oxygen-record-create-manual. Two creates of one metric therefore share a key, while
 * different metrics don't cancel each other.
 */
const member = (fn: string, resource: string): Member => ({
  fn,
  path: `/app-api/health/${resource}/create`,
  cancelKey: `health-${resource}-create-manual`,
})

const HEART = member('createHeartRateRecord', 'heart-rate-record')
const BP = member('createBloodPressureRecord', 'blood-pressure-record')
const OXYGEN = member('createOxygenRecord', 'oxygen-record')
const TEMPERATURE = member('createTemperatureRecord', 'temperature-record')
const GLUCOSE = member('createGlucoseRecord', 'glucose-record')
const PRESSURE = member('createPressureRecord', 'pressure-record')
const BODY = member('createBodyCompositionRecord', 'body-composition-record')
const BLOOD = member('createBloodComponentRecord', 'blood-component-record')

/**
 * Rounds before it compares, so the range applies to the value that is sent: with an upper bound
 * of 250, 250.4 passes as 250 and 250.5 fails as 251.
 */
const roundedIn = (v: unknown, low: number, high: number): number | null => {
  const n = numberOf(v)
  if (n === null) return null
  const r = Math.round(n)
  return r >= low && r <= high ? r : null
}

export async function createHeartRateRecord(value: unknown, o: CreateOptions = {}): Promise<unknown> {
  const hr = roundedIn(value, B.heartRate.min, B.heartRate.max)
  if (!isLoggedIn() || hr === null) return null
  // Content is sent as JSON text inside the JSON body, so it is stringified separately. The two
  // flags are made real booleans, so 1 is sent as true and a missing flag as false.
  const content = { heartRate: hr, heartState: textOr(o.heartState, ''), watchState: textOr(o.watchState, ''), deviceBusy: !!o.deviceBusy, notWear: !!o.notWear }
  return post(HEART, { ...timeField(o), name: '心率测量', type: 51, content: JSON.stringify(content) })
}

export async function createBloodPressureRecord(reading: { hps?: unknown; lps?: unknown } | null | undefined, o: CreateOptions = {}): Promise<unknown> {
  const high = numberOf(reading?.hps)
  const low = numberOf(reading?.lps)
  if (!isLoggedIn() || high === null || low === null) return null
  const hps = Math.round(high)
  const lps = Math.round(low)
  // Checked after rounding, because rounding can make two values equal: 120.4 and 119.6 both
  // become 120, which is no valid pair. The values are not swapped here, unlike in the row
  // normaliser that reads records back.
  if (!validPressurePair(hps, lps)) return null
  return post(BP, {
    ...timeField(o),
    name: '读取血压',
    type: 18,
    progress: roundedOr(o.progress, 100),
    state: textOr(o.state, '0'),
    content: JSON.stringify({ bloodPressureLow: lps, bloodPressureHigh: hps }),
  })
}

export async function createOxygenRecord(value: unknown, o: CreateOptions = {}): Promise<unknown> {
  const oxy = roundedIn(value, B.spo2.min, B.spo2.max)
  if (!isLoggedIn() || oxy === null) return null
  return post(OXYGEN, {
    ...timeField(o),
    name: '血氧手动测量',
    type: 31,
    deviceAck: textOr(o.deviceAck, ''),
    content: JSON.stringify({ bloodOxygen: oxy, deviceBusy: !!o.deviceBusy, notWear: !!o.notWear }),
  })
}

export async function createTemperatureRecord(reading: { body?: unknown; skin?: unknown } | null | undefined, o: CreateOptions = {}): Promise<unknown> {
  // Compares the unrounded value, then rounds to a tenth, so 36.54 is sent as 36.5. A refused
  // value is null, which the content below writes as empty text.
  const within = (v: unknown, low: number, high: number) => {
    const n = numberOf(v)
    return n !== null && n >= low && n <= high ? round(n, 1) : null
  }
  const body = within(reading?.body, B.bodyTemperature.min, B.bodyTemperature.max)
  const skin = within(reading?.skin, B.skinTemperature.min, B.skinTemperature.max)
  // One usable temperature is enough. A body value out of range does not stop a good skin value
  // from being sent, and the other way round.
  if (!isLoggedIn() || (body === null && skin === null)) return null
  return post(TEMPERATURE, {
    ...timeField(o),
    name: '体温检测',
    type: 6,
    progress: roundedOr(o.progress, 100),
    deviceDetectionInfo: textOr(o.deviceDetectionInfo, 'usable'),
    content: JSON.stringify({ bodySurfaceTemperature: skin ?? '', bodyTemperature: body ?? '' }),
    switch: o.switch === true,
  })
}

export async function createGlucoseRecord(value: unknown, o: CreateOptions = {}): Promise<unknown> {
  const n = numberOf(value)
  // The range is tested on the unrounded value, before it is cut to two decimals.
  if (!isLoggedIn() || n === null || n < B.glucose.min || n > B.glucose.max) return null
  const glucose = round(n, 2)
  const level = o.level
  // The shape depends on the level: 6.234 with level 2 gives an object holding 6.23 and 2 under
  // bloodGlucose, while without a whole-number level bloodGlucose is the plain number 6.23.
  const content = typeof level === 'number' && Number.isInteger(level) ? { bloodGlucose: { bloodGlucose: glucose, level } } : { bloodGlucose: glucose }
  return post(GLUCOSE, {
    ...timeField(o),
    name: '血糖测量',
    type: 22,
    progress: roundedOr(o.progress, 100),
    deviceAck: textOr(o.deviceAck, 'usable'),
    content: JSON.stringify(content),
  })
}

export async function createPressureRecord(value: unknown, o: CreateOptions = {}): Promise<unknown> {
  // A reading of 0 is sent, although normalizePressureRow shows a stored 0 as null.
  const p = roundedIn(value, B.stress.min, B.stress.max)
  if (!isLoggedIn() || p === null) return null
  return post(PRESSURE, {
    ...timeField(o),
    name: '压力测量',
    type: 58,
    control: roundedOr(o.control, 1),
    ack: roundedOr(o.ack, 0),
    progress: roundedOr(o.progress, 100),
    content: JSON.stringify({ pressure: p }),
  })
}

/**
 * Each entry holds the field to send, the keys to try in the raw data, and the key to fall back on
 * in the measurement itself, or null where the raw data is the sole source. The order here is the
 * order of the fields in the content text.
 */
const BODY_CONTENT: ReadonlyArray<[string, string[], string | null]> = [
  ['BMI', ['BMI', 'bmi'], 'bmi'],
  ['bodyFatPercentage', ['bodyFatPercentage'], 'fat'],
  ['fatMass', ['fatMass'], 'fatMass'],
  ['leanBodyMass', ['leanBodyMass'], 'lean'],
  ['muscleRate', ['muscleRate'], 'muscle'],
  ['muscleMass', ['muscleMass'], 'muscleMass'],
  ['subcutaneousFat', ['subcutaneousFat'], 'subcutaneousFat'],
  ['bodyMoisture', ['bodyMoisture'], 'bodyMoisture'],
  ['waterContent', ['waterContent'], null],
  ['skeletalMuscleRate', ['skeletalMuscleRate'], null],
  ['boneMass', ['boneMass'], 'boneMass'],
  ['proportionOfProtein', ['proportionOfProtein'], 'protein'],
  ['proteinAmount', ['proteinAmount'], null],
  ['basalMetabolicRate', ['basalMetabolicRate'], 'basal'],
]

/** Sends no measurement time; BMI must lie from 4 to 114. */
export async function createBodyCompositionRecord(measurement: Rec | null | undefined, o: CreateOptions = {}): Promise<unknown> {
  // A missing measurement becomes an empty object, so its BMI ends up null and the create stops at
  // the check below.
  const m = isObject(measurement) ? measurement : {}
  const raw = isObject(m.raw) ? m.raw : {}
  const content: Rec = {}
  for (const [field, rawKeys, ownKey] of BODY_CONTENT) {
    let v: unknown
    for (const k of rawKeys) if (v === undefined || v === null) v = raw[k]
    // Falls back only when the raw value is absent, not when it is bad: a raw BMI of 115 beside an
    // own bmi of 22 stays 115, and the record is refused.
    if ((v === undefined || v === null) && ownKey) v = m[ownKey]
    // Unreadable and absent values are stored as null, so the content carries the full set of
    // fields.
    content[field] = numberOf(v)
  }
  const bmi = content.BMI as number | null
  // BMI is the one field that decides whether the record is sent; the others may be null or lie
  // outside a plausible range.
  if (!isLoggedIn() || bmi === null || bmi < BMI_MIN || bmi > BMI_MAX) return null
  return post(BODY, {
    name: '身体成分检测',
    type: 32,
    leadType: textOr(o.leadType, 'leadThrough'),
    progress: roundedOr(o.progress, 100),
    content: JSON.stringify(content),
  })
}

export async function createBloodComponentRecord(values: { ua?: unknown; chol?: unknown; tg?: unknown; hdl?: unknown; ldl?: unknown } | null | undefined, o: CreateOptions = {}): Promise<unknown> {
  const v = values ?? {}
  // Stricter than numberOf: numeric text is refused, so '300' becomes null. Values are sent
  // unrounded.
  const exact = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : null)
  const content = { uricAcidVal: exact(v.ua), cholesterol: exact(v.chol), triacylglycerol: exact(v.tg), highDensity: exact(v.hdl), lowDensity: exact(v.ldl) }
  // One component is enough to send the record, with the rest as null.
  if (!isLoggedIn() || Object.values(content).every((x) => x === null)) return null
  return post(BLOOD, {
    ...timeField(o),
    name: '开启血液单项测量',
    type: 21,
    progress: roundedOr(o.progress, 100),
    deviceAck: textOr(o.deviceAck, 'usable'),
    content: JSON.stringify(content),
  })
}
