// "Can this watch do X": one answer for every reader, from the capability record the adapter builds
// out of the watch's feature words. true: it can; false: it says it cannot; undefined: it has not
// said (features not read yet, or a value this app does not know). No adapter import: pages ask too.
export type Support = boolean | undefined

export type CapabilityRecord = Readonly<Record<string, unknown>>

export type WatchAbility =
  | 'bp'
  | 'heartRate'
  | 'spo2'
  | 'temp'
  | 'autoTemperature'
  | 'glucose'
  | 'stress'
  | 'hrv'
  | 'blood'
  | 'micro'
  | 'ecg'
  | 'body'
  | 'heartRateAlarm'

const flag = (v: unknown): Support => (v === true ? true : v === false ? false : undefined)

/** a feature that is a kind number: 0 (or less) none, above 0 some kind of it */
const kind = (v: unknown): Support => (typeof v === 'number' && Number.isFinite(v) ? v > 0 : undefined)

const ANSWERS: Readonly<Record<WatchAbility, (c: CapabilityRecord) => Support>> = {
  // 0 none, 1 to 5 the optical and air-pump kinds; another number is a kind this app does not know
  bp: (c) => {
    const t = c.bloodPressureType
    if (typeof t !== 'number') return undefined
    if (t <= 0) return false
    return Number.isInteger(t) && t <= 5 ? true : undefined
  },
  heartRate: (c) => flag(c.heartRate),
  spo2: (c) => flag(c.spo2),
  temp: (c) => flag(c.temp),
  // the watch keeps its own temperature history only in kinds 2 and 5
  autoTemperature: (c) => {
    const t = c.bodyTemperatureFunctionType
    return typeof t === 'number' ? t === 2 || t === 5 : undefined
  },
  glucose: (c) => flag(c.glucose),
  stress: (c) => flag(c.stress),
  hrv: (c) => flag(c.hrv),
  blood: (c) => flag(c.blood),
  micro: (c) => kind(c.microCheckType),
  ecg: (c) => flag(c.ecg),
  body: (c) => flag(c.body),
  heartRateAlarm: (c) => kind(c.heartRateAlarmType),
}

export function watchCan(ability: WatchAbility, caps: CapabilityRecord | null | undefined): Support {
  return ANSWERS[ability](caps ?? {})
}

/** The ability behind each manual-record type the watch keeps. */
const RECORD_ABILITY: Readonly<Record<number, WatchAbility>> = { 0: 'bp', 1: 'heartRate', 2: 'glucose', 3: 'stress', 4: 'spo2', 5: 'temp', 7: 'hrv', 8: 'blood', 9: 'micro' }

function watchKeepsRecords(type: number, caps: CapabilityRecord | null | undefined): Support {
  const ability = RECORD_ABILITY[type]
  return ability ? watchCan(ability, caps) : undefined
}

export interface RecordReadChoice {
  read: boolean
  /** the watch has not said whether it keeps them */
  unknown: boolean
}

/**
 * Whether a sync asks the watch for its records of a type. A watch that has not said is asked anyway
 * for blood pressure and oxygen, and, in a short manual round, for heart rate, glucose and blood; the
 * other records wait for its yes.
 */
export function readsRecords(type: number, caps: CapabilityRecord | null | undefined, round: { shortManual: boolean }): RecordReadChoice {
  const answer = watchKeepsRecords(type, caps)
  const unknown = answer === undefined
  const askUnknown = type === 0 || type === 4 || (round.shortManual && (type === 1 || type === 2 || type === 8))
  return { read: answer === true || (unknown && askUnknown), unknown }
}

/** Days of daily data the watch can give back: its feature when a whole number 1..7, else 3. */
export function readableHistoryDays(caps: CapabilityRecord | null | undefined): number {
  const n = caps?.dailyDataReadDayType
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 7 ? n : 3
}
