// The believable range of each health value, one table for the phone app and the server: what the app
// builds and sends stays inside it, and the server refuses what falls outside.

export interface ValueBound {
  min: number
  max: number
  /** whole numbers only */
  integer: boolean
}

const int = (min: number, max: number): ValueBound => ({ min, max, integer: true })
const num = (min: number, max: number): ValueBound => ({ min, max, integer: false })

export const VITAL_BOUNDS = {
  /** beats per minute */
  heartRate: int(30, 250),
  /** ms */
  hrv: int(10, 250),
  /** mmHg; the systolic also stays above the diastolic */
  systolic: int(41, 249),
  diastolic: int(21, 199),
  /** % */
  spo2: int(70, 100),
  /** ℃ */
  bodyTemperature: num(30, 45),
  skinTemperature: num(20, 45),
  /** mmol/L */
  glucose: num(1, 33),
  /** the stress index */
  stress: int(0, 100),
  /** steps of one day */
  steps: int(0, 500000),
  /** mmol/L, each of the lipids */
  lipid: num(0.5, 30),
  /** μmol/L */
  uricAcid: int(50, 2000),
  /** metabolic equivalents */
  met: num(0.1, 30),
  /** minutes of one sleep field of a night */
  sleepMinutes: int(0, 1440),
} as const satisfies Record<string, ValueBound>

/** Whether a value is a number inside the bound (whole where the bound says so). */
export function withinBound(bound: ValueBound, v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= bound.min && v <= bound.max && (!bound.integer || Number.isInteger(v))
}

/** A blood-pressure pair that can be measured: each side in its bound, the systolic above the diastolic. */
export function validPressurePair(systolic: unknown, diastolic: unknown): boolean {
  return withinBound(VITAL_BOUNDS.systolic, systolic) && withinBound(VITAL_BOUNDS.diastolic, diastolic) && systolic > diastolic
}

const DAY_MS = 86400000
const ZONE_MS = 8 * 3600000

/** No record of a member predates this UTC+8 day (the service and its watches are younger). */
export const EARLIEST_DAY = '2000-01-01'
export const EARLIEST_TIME_MS = Date.parse(`${EARLIEST_DAY}T00:00:00+08:00`)

/** The UTC+8 day of an instant. */
export function utc8DayOf(ms: number): string {
  return new Date(ms + ZONE_MS).toISOString().slice(0, 10)
}

/** The last UTC+8 day a measurement may carry: the day after today, for a watch or phone clock a little ahead. */
export function latestDay(now: number): string {
  return utc8DayOf(now + DAY_MS)
}

/** The first instant after the latest day. */
function latestTimeMs(now: number): number {
  return Date.parse(`${latestDay(now)}T00:00:00+08:00`) + DAY_MS
}

/** Whether an instant falls within the days a measurement may carry. */
export function measurementTimeInBounds(ms: number, now: number): boolean {
  return Number.isFinite(ms) && ms >= EARLIEST_TIME_MS && ms < latestTimeMs(now)
}

/** Whether a YYYY-MM-DD day falls within those days. */
export function measurementDayInBounds(day: string, now: number): boolean {
  return day >= EARLIEST_DAY && day <= latestDay(now)
}

const B = VITAL_BOUNDS

/** The bound of each value field of a measurement record, under the record's field names. */
export const RECORD_FIELD_BOUNDS: Readonly<Record<string, ValueBound>> = {
  steps: B.steps,
  hr: B.heartRate,
  hrv: B.hrv,
  hps: B.systolic,
  lps: B.diastolic,
  oxy: B.spo2,
  temp: B.bodyTemperature,
  sftemp: B.skinTemperature,
  skinTemp: B.skinTemperature,
  glu: B.glucose,
  stress: B.stress,
  chol: B.lipid,
  triacylglycerol: B.lipid,
  highDensity: B.lipid,
  lowDensity: B.lipid,
  ua: B.uricAcid,
  meiTuo: B.met,
}
