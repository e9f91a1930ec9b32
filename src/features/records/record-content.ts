// Content parsers of the per-metric records: the reading out of a stored `content`, whatever form
// it took (a bare number, JSON, JSON inside a string, broken object text, a list).
import { finite, firstKeyValue, isNumericText, keyPattern, parseLooseObject, readContent, type ContentRules } from './content-parse'
import type { Rec } from './record-time'
import { isObject } from '@/core/values/stored-values'

/**
 * d is the number of decimals: round(33.44, 1) computes 334.4, rounds to 334 and gives 33.4.
 * Math.round takes halves upwards, so -2.5 becomes -2.
 */
export const round = (n: number, d = 0) => {
  const k = 10 ** d
  return Math.round(n * k) / k
}

/**
 * Both ends count as inside. Null is refused, and so is NaN, since its comparisons are false;
 * after a true result the type is narrowed to number.
 */
export const inRange = (n: number | null, low: number, high: number): n is number => n !== null && n >= low && n <= high

/** null or "" give null; else a finite number within [low, high], to one decimal. */
export function roundTenthInRange(value: unknown, low: number, high: number): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = finite(value)
  // The range is tested before rounding: with a high of 45, a value of 45.04 is refused although
  // it would round to 45.
  return inRange(n, low, high) ? round(n, 1) : null
}

/** HRV in ms: 10-250 as read, above 250 up to 2500 sent in tenths; objects give their hrv field. */
export function normalizeHrvValue(v: unknown, depth = 0): number | null {
  if (v === null || v === undefined || v === '' || v === '--') return null
  if (isObject(v)) {
    // Objects at depths 0 to 4 are opened, and one nested deeper gives null. This also ends the
    // recursion for an object that contains itself.
    if (depth > 4) return null
    // ?? skips null and undefined alone, so an unusable value under hrv is still chosen and HRV is
    // not tried.
    const inner = v.hrv ?? v.HRV ?? v.averageHRV
    return normalizeHrvValue(inner, depth + 1)
  }
  const n = finite(v)
  if (n === null || n <= 0) return null
  if (n >= 10 && n <= 250) return Math.round(n)
  // The bands meet at 250: 250 stays 250, while 251 is taken as tenths and gives 25. Likewise 600
  // gives 60 and 2500 gives 250; values below 10 or above 2500 end up as null.
  if (n > 250 && n <= 2500) return Math.round(n / 10)
  return null
}

/** Rules of a member whose reading is one number. */
function singleRules(o: {
  /**
   * Names under which an object may hold the reading, in the order handed to firstKeyValue.
   */
  keys: string[]
  bare: (t: string) => number | null
  broken: (t: string) => number | null
  /**
   * Without listValue a list is no reading, so heart rate content [70, 71] gives null.
   */
  listValue?: (l: unknown[], again: (v: unknown) => number | null) => number | null
}): ContentRules<number> {
  return {
    bare: o.bare,
    broken: o.broken,
    number: (n) => n,
    // again reads a nested value by the same rules, which is how {"value":{"hr":70}} reaches 70.
    object: (obj, again) => firstKeyValue(obj, o.keys, again, (n) => n),
    list: o.listValue ?? (() => null),
  }
}

/**
 * Numeric text never reaches the fallback, even when finite refuses it: a run of 400 nines
 * overflows and gives null.
 */
const numericOr = (fallback: (t: string) => number | null) => (t: string) => (isNumericText(t) ? finite(t) : fallback(t))
const none = () => null

/**
 * Searches from the end, so the last usable element wins: [97, "x", 96, null] gives 96.
 */
function lastFinite(l: unknown[]): number | null {
  for (let i = l.length - 1; i >= 0; i--) {
    const n = finite(l[i])
    if (n !== null) return n
  }
  return null
}

/**
 * Like lastFinite, but objects and nested lists are read by the member's own rules. In
 * [{"pressure":40}, {"pressure":null}, {"stress":"x"}] the last two give nothing, so the result is
 * 40.
 */
function lastReading(l: unknown[], again: (v: unknown) => number | null): number | null {
  for (let i = l.length - 1; i >= 0; i--) {
    const v = l[i]
    const r = typeof v === 'object' && v !== null ? again(v) : finite(v)
    if (r !== null) return r
  }
  return null
}

const heartRules = singleRules({
  keys: ['heartRate', 'hr', 'value', 'content'],
  bare: numericOr((t) => keyPattern(t, 'heartRate')),
  broken: (t) => keyPattern(t, 'heartRate'),
})

/**
 * The oxygens key usually leads to a list: {"oxygens":[95, 98, "n"]} goes through again to
 * lastFinite and gives 98.
 */
const oxygenRules = singleRules({
  keys: ['bloodOxygen', 'oxygen', 'oxy', 'spo2', 'oxygens', 'value'],
  bare: numericOr((t) => keyPattern(t, 'bloodOxygen')),
  broken: (t) => keyPattern(t, 'bloodOxygen'),
  listValue: lastFinite,
})

const pressureRules = singleRules({
  keys: ['pressure', 'pressureIndex', 'stress', 'value'],
  bare: numericOr(none),
  // Broken text is searched for fewer names than a parsed object: {pressureIndex = 33 gives null,
  // though pressureIndex is among the keys above.
  broken: (t) => keyPattern(t, 'pressure'),
  listValue: lastReading,
})

const metRules = singleRules({
  keys: ['meiTuo', 'met', 'METs', 'mets', 'metValue', 'value'],
  bare: numericOr(none),
  // Here too the list is shorter: {met = 3.1 is read, but broken text naming METs is not.
  broken: (t) => keyPattern(t, 'meiTuo', 'met'),
  listValue: lastReading,
})

export const parseHeartRateContent = (content: unknown): number | null => readContent(content, heartRules)
export const parseOxygenContent = (content: unknown): number | null => readContent(content, oxygenRules)
export const parsePressureContent = (content: unknown): number | null => readContent(content, pressureRules)
export const parseMetContent = (content: unknown): number | null => readContent(content, metRules)

/**
 * One of the two may be null, but not both; with neither value the whole reading is null.
 */
export interface TemperatureReading {
  body: number | null
  skin: number | null
}

const BODY_KEYS = ['bodyTemperature', 'body', 'temp', 'temperature']
const SKIN_KEYS = ['bodySurfaceTemperature', 'skin', 'skinTemp', 'sftemp', 'skinTemperature']

const temperatureRules: ContentRules<TemperatureReading> = {
  bare: (t) => {
    const body = isNumericText(t) ? finite(t) : null
    return body === null ? null : { body, skin: null }
  },
  broken: (t) => {
    const o = parseLooseObject(t)
    // The repaired object goes through the same object rule as valid JSON. Naming temperatureRules
    // inside its own initialiser works because this function runs only after the constant is set.
    return isObject(o) ? temperatureRules.object(o, (v) => readContent(v, temperatureRules, 1)) : null
  },
  number: (n) => ({ body: n, skin: null }),
  object: (o, again) => {
    // Just the body part of a nested reading is taken. A skin value nested under bodyTemperature
    // is not carried over, because the next line looks for skin keys on this object alone.
    const body = firstKeyValue(o, BODY_KEYS, (v) => again(v)?.body ?? null, (n) => n)
    // Skin values outside 20 to 45 become null and the rest are rounded to one decimal; the body
    // value is passed on as read.
    const skin = firstKeyValue(o, SKIN_KEYS, (v) => again(v)?.skin ?? null, (n) => roundTenthInRange(n, 20, 45))
    return body === null && skin === null ? null : { body, skin }
  },
  list: none,
}

export const parseTemperatureContent = (content: unknown): TemperatureReading | null => readContent(content, temperatureRules)

/** The temperature fields a record carries itself, read the same way as a content object. */
export const temperatureOfRecord = (record: Rec): TemperatureReading | null => temperatureRules.object(record, (v) => readContent(v, temperatureRules, 1))

export interface GlucoseReading {
  glucose: number | null
  level: number | null
}

/**
 * No conversion takes place: 2 is kept, while 1.5 and the text "2" give null.
 */
const integerOr = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null)

const glucoseRules: ContentRules<GlucoseReading> = {
  bare: (t) => {
    const n = isNumericText(t) ? finite(t) : keyPattern(t, 'bloodGlucose')
    return n === null ? null : { glucose: n, level: null }
  },
  broken: (t) => {
    const n = keyPattern(t, 'bloodGlucose')
    return n === null ? null : { glucose: n, level: null }
  },
  number: (n) => ({ glucose: n, level: null }),
  object: (o, again) => {
    const r = firstKeyValue(o, ['bloodGlucose', 'glucose', 'glu', 'value'], again, (n) => ({ glucose: n, level: null }))
    if (!r) return null
    // A level found beside the nested glucose wins, and the outer level fills in when there is
    // none. {"bloodGlucose":{"bloodGlucose":6.2,"level":2}} gives 6.2 with level 2.
    return { glucose: r.glucose, level: r.level ?? integerOr(o.level) }
  },
  list: none,
}

export const parseGlucoseContent = (content: unknown): GlucoseReading | null => readContent(content, glucoseRules)

/**
 * The arrow function matters: passing normalizeHrvValue straight to map would hand it the index as
 * depth, and objects from index 5 on would be refused.
 */
const hrvList = (values: unknown[]): number[] => values.map((v) => normalizeHrvValue(v)).filter((v): v is number => v !== null)

const hrvRules: ContentRules<number[]> = {
  bare: (t) => hrvList([t]),
  broken: (t) => {
    const n = keyPattern(t, 'hrv')
    // With no hrv pair in the text, the text itself is tried as a value and yields an empty list
    // unless it reads as a valid number.
    return hrvList([n ?? t])
  },
  number: (n) => hrvList([n]),
  object: (o, again) => {
    // The first key present with a value decides, even if nothing usable comes of it:
    // {"hrvs":[],"hrv":41} gives an empty list. The list-like names come first, so a series is
    // preferred to a single value.
    for (const k of ['hrvs', 'values', 'hrv', 'HRV', 'averageHRV']) {
      const v = o[k]
      if (v === null || v === undefined) continue
      if (Array.isArray(v)) return hrvList(v)
      if (isObject(v)) return again(v) ?? []
      return hrvList([v])
    }
    return []
  },
  list: (l) => hrvList(l),
}

/** Always a list: every HRV value of the content, in order. */
export const parseHrvContent = (content: unknown): number[] => readContent(content, hrvRules) ?? []

export interface BloodPressureReading {
  hps: number | null
  lps: number | null
}

function bpFromObject(o: Rec): BloodPressureReading | null {
  const first = (...keys: string[]) => {
    // The first key with a value decides, usable or not: with bloodPressureHigh "x" and high 130,
    // hps is null and high is not tried.
    for (const k of keys) if (o[k] !== null && o[k] !== undefined) return finite(o[k])
    return null
  }
  const hps = first('bloodPressureHigh', 'high', 'hps')
  const lps = first('bloodPressureLow', 'low', 'lps')
  if (hps === null && lps === null) return null
  // One side alone is a valid reading. The two are not compared or swapped, so a high of 80 with a
  // low of 120 comes back as given.
  return { hps: hps === null ? null : Math.round(hps), lps: lps === null ? null : Math.round(lps) }
}

/** Objects only: a bare text is no reading, broken JSON is read as loose object text. */
function objectRules<R>(fromObject: (o: Rec) => R | null): ContentRules<R> {
  return {
    bare: none,
    broken: (t) => {
      const o = parseLooseObject(t)
      return isObject(o) ? fromObject(o) : null
    },
    number: none,
    // again is ignored here, so these parsers read the outer object and do not search nested ones
    // for a reading.
    object: (o) => fromObject(o),
    list: none,
  }
}

export const parseBloodPressureContent = (content: unknown): BloodPressureReading | null => readContent(content, objectRules(bpFromObject))
/**
 * Keeps every member of the object, not just known names: {BMI: 22.1, mode: auto} comes back with
 * mode as text.
 */
export const parseBodyCompositionContent = (content: unknown): Rec | null => readContent(content, objectRules((o) => o))
/**
 * Lifts the members of bloodLiquid to the top, and spreading o last lets outer members win:
 * cholesterol 5.1 outside beats 4.2 inside, while ldl 2 comes from inside. An outer member that is
 * null hides the inner one too. bloodLiquid itself stays in the result.
 */
export const parseBloodComponentContent = (content: unknown): Rec | null =>
  readContent(
    content,
    objectRules((o) => (isObject(o.bloodLiquid) ? { ...o.bloodLiquid, ...o } : o)),
  )
