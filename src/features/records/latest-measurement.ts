// The server's latest measurement and manual records as one flat `Vitals` map.
import { computeBmi } from './vitals-merge'
import { list12, wholeEntry } from './day-lists'
import { finiteNumber, round1, type Vitals } from './vitals'
import { numberOr } from '@/core/values/plain-text'

/**
 * The two records are the server's own objects, not copies. For a flat payload measurement is the
 * payload itself and manual is null.
 */
export interface LatestMeasurement {
  measurement: Record<string, unknown> | null
  manual: Record<string, unknown> | null
  vitals: Vitals
}

/**
 * BMI is derived unless deriveBmi is exactly false. The other fields are only handed on to
 * computeBmi, with heightCm used when the manual record has no usable height.
 */
export interface LatestMeasurementOptions {
  deriveBmi?: boolean
  heightCm?: unknown
  prevWeight?: unknown
  prevBmi?: unknown
  sex?: unknown
}

/**
 * Gives null rather than an empty object, so that the parser can tell an absent record from an
 * empty one.
 */
function obj(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/**
 * One of these being present is enough to take a flat payload as a measurement. deviceId is among
 * them because a named record such as { deviceId, metricType, metricValue } may carry none of the
 * others.
 */
const MEASUREMENT_FIELDS = ['hr', 'steps', 'hps', 'deviceId', 'oxy', 'temp', 'sftemp', 'hrv', 'stress', 'glu', 'chol', 'ua', 'sleep', 'triacylglycerol', 'highDensity', 'lowDensity']
const NUMBER_FIELDS = ['hr', 'hps', 'lps', 'oxy', 'steps', 'temp', 'sftemp', 'hrv', 'stress', 'glu', 'chol', 'ua', 'distance', 'calorie', 'sleepScore'] as const

const present = (v: unknown) => v !== undefined && v !== null
/**
 * Entries are converted one by one and none is dropped, since the position in the list stands for
 * the time of day.
 */
const positiveList = (v: unknown): number[] => (Array.isArray(v) ? v.map(wholeEntry) : [])

/**
 * Zero and empty text are passed over in favour of the next source: { metricValue: 0, value: 380 }
 * gives 380. If no source qualifies the result is 0.
 */
function metricValue(m: Record<string, unknown>, own: string): number {
  for (const v of [m.metricValue, m.value, m[own]]) if (v !== 0 && v !== '' && present(v)) return numberOr(v)
  return 0
}

/**
 * Handles a record that names its metric and keeps the number in a general field. It runs after
 * the plain fields were copied, and a matched name overwrites the copied value.
 */
function applyNamedMetric(m: Record<string, unknown>, out: Vitals): void {
  const raw = m.metricType ?? m.type
  if (typeof raw !== 'string' || !raw.trim()) return
  // Case, spaces, underscores and hyphens are removed, so 'Blood_Pressure' is compared as
  // 'bloodpressure'. The branches below run in order and the first match decides.
  const t = raw.toLowerCase().replace(/[\s_-]/g, '')
  if (t.includes('oxygen') || t.includes('spo2') || t === 'oxy' || t === 'bloodoxygen') out.oxy = metricValue(m, 'oxy')
  else if (t.includes('bloodpressure') || t.includes('systolic') || t.includes('diastolic') || t === 'bp') {
    // Pressure needs two numbers, so it reads its own pair of fields instead of metricValue.
    out.hps = numberOr(m.systolicValue ?? m.hps)
    out.lps = numberOr(m.diastolicValue ?? m.lps)
  } else if (t.includes('heart') || t.includes('pulse') || t === 'hr') out.hr = metricValue(m, 'hr')
  else if (t.includes('step')) out.steps = metricValue(m, 'steps')
  else if (t.includes('sleep')) out.sleepHours = metricValue(m, 'sleepHours')
  else if (t.includes('temper')) out.temp = metricValue(m, 'temp')
  else if (t.includes('glucose') || t === 'glu') out.glu = metricValue(m, 'glu')
  else if (t.includes('chol')) out.chol = metricValue(m, 'chol')
  else if (t === 'ua' || t.includes('uric')) out.ua = metricValue(m, 'ua')
}

export function parseLatestMeasurement(payload: unknown, opts: LatestMeasurementOptions = {}): LatestMeasurement {
  const p = obj(payload)
  if (!p) return { measurement: null, manual: null, vitals: {} }
  let measurement: Record<string, unknown> | null = null
  let manual: Record<string, unknown> | null = null
  // The mere presence of a wrapper key decides, even if its value is null; such a payload is then
  // not tried as a flat record. Of the two spellings the underscore one is preferred.
  const wrapped = ['health_measurement_record', 'health_manual_record', 'healthMeasurementRecord', 'healthManualRecord'].some((k) => k in p)
  if (wrapped) {
    measurement = obj(p.health_measurement_record) ?? obj(p.healthMeasurementRecord)
    manual = obj(p.health_manual_record) ?? obj(p.healthManualRecord)
  } else if (MEASUREMENT_FIELDS.some((k) => present(p[k]))) measurement = p
  const v: Vitals = {}
  let listsSet = false
  if (measurement) {
    const m = measurement
    // Absent fields stay out of the result, while a present value that isn't a number becomes 0.
    for (const k of NUMBER_FIELDS) if (present(m[k])) v[k] = numberOr(m[k])
    const skin = m.skinTemp ?? m.skinTemperature ?? m.sftemp
    if (present(skin)) v.skinTemp = numberOr(skin)
    if (present(m.triacylglycerol)) v.tg = numberOr(m.triacylglycerol)
    if (present(m.highDensity)) v.hdl = numberOr(m.highDensity)
    if (present(m.lowDensity)) v.ldl = numberOr(m.lowDensity)
    // Sleep is kept as text because it may be a label such as '7h30m'; the number of hours has its
    // own field.
    if (present(m.sleep)) v.sleep = typeof m.sleep === 'string' ? m.sleep : String(numberOr(m.sleep))
    if (present(m.sleepHours)) v.sleepHours = numberOr(m.sleepHours)
    if (Array.isArray(m.hr24) && m.hr24.length) {
      v.hr24 = positiveList(m.hr24)
      listsSet = true
    }
    if (Array.isArray(m.slots) && m.slots.length) v.slots = positiveList(m.slots)
    applyNamedMetric(m, v)
  }
  let manualHr = false
  let manualSlots = false
  // The manual record is applied second, so its lists and BMI replace those of the measurement.
  if (manual) {
    const w = numberOr(manual.weight)
    if (w > 0) v.wt = v.weight = round1(w)
    const h = numberOr(manual.height ?? manual.heightCm)
    // A height outside 80 to 250 is ignored, which leaves the BMI step to use opts.heightCm.
    if (h >= 80 && h <= 250) v.height = Math.round(h)
    const b = numberOr(manual.bmi)
    if (b > 0) v.bmi = round1(b)
    if (Array.isArray(manual.hr24) && manual.hr24.length) {
      v.hr24 = positiveList(manual.hr24)
      manualHr = true
    }
    if (Array.isArray(manual.slots) && manual.slots.length) {
      // The list is kept as it came and also as 12 sums. Its total serves as the step count only
      // when no positive count is known: 100+200+300+5 gives 605.
      const hourly = positiveList(manual.slots)
      v.slotsHourly = hourly
      v.slots = list12(hourly)
      manualSlots = true
      const sum = hourly.reduce((a, x) => a + x, 0)
      if (sum > 0 && !(numberOr(v.steps) > 0)) v.steps = sum
    }
  }
  // An empty list from the server is passed on as empty, which differs from no list at all; empty
  // slots become 12 zeros. Lists already filled from either record are left alone.
  if (measurement && !listsSet && !manualHr && Array.isArray(measurement.hr24) && !measurement.hr24.length) v.hr24 = []
  if (measurement && !v.slots && !manualSlots && Array.isArray(measurement.slots) && !measurement.slots.length) v.slots = new Array(12).fill(0)
  // This has to come last, because weight, height and a ready BMI may be set by the steps above. A
  // positive BMI from the server is kept.
  if (opts.deriveBmi !== false && numberOr(v.wt) > 0 && !(numberOr(v.bmi) > 0)) {
    const bmi = computeBmi(v.wt, {
      heightCm: finiteNumber(v.height) ?? opts.heightCm,
      prevWeight: opts.prevWeight,
      prevBmi: opts.prevBmi,
      sex: opts.sex,
    })
    if (bmi !== null) v.bmi = bmi
  }
  return { measurement, manual, vitals: v }
}
