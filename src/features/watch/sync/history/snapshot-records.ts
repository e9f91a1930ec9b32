// The watch's daily rows and manual blood-pressure readings as cloud snapshot records: one record
// per 10-minute grid point of a UTC+8 day that has fresh data, older values carried forward.
import { firstInRange, numberInRange, rangeOrHundredths, rangeOrTenths, roundOrNull } from './value-ranges'
import { DAY_MS, pad2, parseSdkMinute, utc8DayStart, utc8Time } from './watch-time'
import { sleepRowsToMinutes, sleepTotalText, utc8DayStartOf, type WakeMinutes } from './sleep-text'
import { RECORD_FIELD_BOUNDS, validPressurePair, VITAL_BOUNDS as B, withinBound } from '@lib/vitals/bounds'
import { isObject } from '@/core/values/stored-values'

type Rec = Record<string, unknown>
/**
 * Zero and false count as present; only undefined, null and '' are missing. A 0 from the watch
 * therefore ends a search by name and is left for the range check to judge.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * Values that were not measured are left out rather than set to null, because carrying and bounds
 * checks test for undefined. measurementTime is in epoch milliseconds, while measurementDate is
 * the UTC+8 day. Type 5 marks grid records and 35 marks manual readings.
 */
export interface SnapshotRecord {
  deviceId: number
  recordType: 'SNAPSHOT'
  measurementDate: string
  measurementTime: number
  sourceRecordKey: string
  sdkType: 5 | 35
  sourcePackageNo?: number
  steps?: number
  hr?: number
  hrv?: number
  hps?: number
  lps?: number
  bloodPressureSource?: 'unknown' | 'watch-estimate'
  oxy?: number
  oxygenSource?: 'watch-estimate'
  temp?: number
  sftemp?: number
  glu?: number
  stress?: number
  chol?: number
  triacylglycerol?: number
  highDensity?: number
  lowDensity?: number
  ua?: number
  meiTuo?: number
  sleep?: string
  syncId?: string
}

/** A daily row as the outbox keeps it: the event's fields and the raw row. */
export interface PacketEntry {
  syncId: string
  sdkResponse: Rec & { row: unknown }
}
export type DailyRowMap = Record<string, PacketEntry>

/** The watch's glucose window, inside the table's bound: 150-3000 are its hundredths. */
const WATCH_GLUCOSE = { min: 1.5, max: 30 } as const

const SDK_TYPE_DAILY = 5
export const SDK_TYPE_MANUAL = 35

function firstPresent(o: Rec, names: readonly string[]): unknown {
  // Order decides: the first name with a value wins even if that value later proves out of range,
  // and the names after it are not tried.
  for (const n of names) if (present(o[n])) return o[n]
  return undefined
}

/** a list as it is, else the object's named list, else the value itself */
function listOrInner(v: unknown, names: readonly string[]): unknown {
  if (Array.isArray(v)) return v
  if (isObject(v)) {
    const inner = firstPresent(v, names)
    return inner
  }
  return v
}

function stepsOf(row: Rec): number | null {
  const step = row.step
  // When step is an object, only its own fields are read. Otherwise the count comes from the row,
  // where step may itself be the number.
  const v = isObject(step) ? firstPresent(step, ['stepCount', 'step']) : firstPresent(row, ['stepCount', 'step'])
  return roundOrNull(numberInRange(v, B.steps.min, B.steps.max))
}

function heartOf(row: Rec): number | null {
  const { min, max } = B.heartRate
  // The pulse fields win only with a value in range. With pulseReat 0 and heartRate [0, 72], this
  // gives null and the heart fields below supply 72.
  const pulse = firstInRange(firstPresent(row, ['pulseReat', 'pulseRate', 'pulse']), min, max)
  if (pulse !== null) return Math.round(pulse)
  return roundOrNull(firstInRange(firstPresent(row, ['heartReat', 'heartRate', 'heart']), min, max))
}

function pressureOf(row: Rec): [number, number] | null {
  const bp = row.bloodPressure
  let hi: unknown
  let lo: unknown
  if (Array.isArray(bp)) {
    hi = bp[0]
    lo = bp[1]
  } else if (isObject(bp)) {
    hi = firstPresent(bp, ['high', 'bloodPressureHigh', 'hps'])
    lo = firstPresent(bp, ['low', 'bloodPressureLow', 'lps'])
  }
  // Each half falls back to the flat fields on its own, so a nested object holding only the
  // systolic can be completed from the row.
  if (!present(hi)) hi = firstPresent(row, ['bloodPressureHigh', 'highPressure'])
  if (!present(lo)) lo = firstPresent(row, ['bloodPressureLow', 'lowPressure'])
  return validPair(hi, lo)
}

function validPair(hi: unknown, lo: unknown): [number, number] | null {
  const h = roundOrNull(numberInRange(hi, B.systolic.min, B.systolic.max))
  const l = roundOrNull(numberInRange(lo, B.diastolic.min, B.diastolic.max))
  // Range is checked before rounding and the pair after it: 121.4/79.6 becomes 121/80, while
  // 80.4/79.6 becomes 80/80 and is refused. Half a pair is never returned.
  return validPressurePair(h, l) ? [h as number, l as number] : null
}

function firstRepaired(v: unknown, repair: (x: unknown) => number | null): number | null {
  // Each list item is scaled and checked separately, so one unreadable item does not hide a good
  // one behind it.
  for (const x of Array.isArray(v) ? v : [v]) {
    const n = repair(x)
    if (n !== null) return n
  }
  return null
}

function metOf(row: Rec): number | null {
  const raw = firstPresent(row, ['meiTuo', 'met', 'METs'])
  const v = isObject(raw) ? firstPresent(raw, ['meiTuo', 'value']) : raw
  // The meiTuo field holds tenths, so its bounds are multiplied by ten and the result is divided:
  // 15 becomes 1.5. The other names hold plain values, where 15 stays 15. This test agrees with
  // the lookup above because meiTuo is the first name tried there.
  if (present(row.meiTuo)) {
    const n = firstInRange(v, B.met.min * 10, B.met.max * 10)
    return n === null ? null : n / 10
  }
  return firstInRange(v, 1, B.met.max)
}

/** The values of a daily row, under the record's field names. */
export function rowValues(row: Rec): Partial<SnapshotRecord> {
  // Only values that pass their range are added, so an empty result means the row held nothing
  // usable, which rowRecord relies on.
  const out: Partial<SnapshotRecord> = {}
  const steps = stepsOf(row)
  if (steps !== null) out.steps = steps
  const hr = heartOf(row)
  if (hr !== null) out.hr = hr
  // The HRV may be a plain number, a list, or an object with the list or an average inside; each
  // is brought to a value or list before the range check.
  const hrvRaw = listOrInner(firstPresent(row, ['HRVData', 'hrvs', 'hrv', 'HRV', 'averageHRV']), ['hrvs', 'values', 'hrv', 'averageHRV'])
  const hrv = roundOrNull(firstInRange(hrvRaw, B.hrv.min, B.hrv.max))
  if (hrv !== null) out.hrv = hrv
  const bp = pressureOf(row)
  if (bp) {
    out.hps = bp[0]
    out.lps = bp[1]
    out.bloodPressureSource = 'unknown'
  }
  const ox = row.bloodOxygen
  const oxRaw = isObject(ox) ? firstPresent(ox, ['oxygens', 'oxygen', 'bloodOxygen']) : ox
  const oxy = roundOrNull(firstInRange(oxRaw, B.spo2.min, B.spo2.max))
  if (oxy !== null) {
    out.oxy = oxy
    out.oxygenSource = 'watch-estimate'
  }
  const bt = row.bodyTemperature
  const tempRaw = isObject(bt) ? bt.bodyTemperature : present(bt) ? bt : row.temperature
  // If bodyTemperature is an object without its inner value, the flat temperature field is still
  // tried. A reading such as 365 is taken as tenths and gives 36.5.
  const temp = rangeOrTenths(present(tempRaw) ? tempRaw : row.temperature, B.bodyTemperature.min, B.bodyTemperature.max)
  if (temp !== null) out.temp = temp
  const sfRaw = isObject(bt) && present(bt.bodySurfaceTemperature) ? bt.bodySurfaceTemperature : row.bodySurfaceTemperature
  // the watch reads both temperatures in one window, inside the table's wider skin bound
  const sftemp = rangeOrTenths(sfRaw, B.bodyTemperature.min, B.bodyTemperature.max)
  if (sftemp !== null) out.sftemp = sftemp
  const gluRaw = listOrInner(firstPresent(row, ['bloodGlucose', 'bloodSugar']), ['values', 'bloodGlucose', 'bloodSugar', 'glucose'])
  const glu = firstRepaired(gluRaw, (x) => rangeOrHundredths(x, WATCH_GLUCOSE.min, WATCH_GLUCOSE.max))
  if (glu !== null) out.glu = glu
  // the watch writes 0 for a stress it did not measure
  const stress = roundOrNull(numberInRange(firstPresent(row, ['pressure', 'pressureIndex']), Math.max(1, B.stress.min), B.stress.max))
  if (stress !== null) out.stress = stress
  // One place is chosen for all lipids and uric acid: bloodLiquid, then blood, then the row.
  // Fields are not mixed between them, so a bloodLiquid object hides lipids written flat on the
  // row.
  const lipids = isObject(row.bloodLiquid) ? row.bloodLiquid : isObject(row.blood) ? row.blood : row
  const lipid = (names: string[]) => rangeOrHundredths(firstPresent(lipids, names), B.lipid.min, B.lipid.max)
  const chol = lipid(['cholesterol', 'totalCholesterol'])
  if (chol !== null) out.chol = chol
  const tg = lipid(['triacylglycerol', 'triglycerides', 'triglyceride'])
  if (tg !== null) out.triacylglycerol = tg
  const hdl = lipid(['highDensity', 'hdlCholesterol', 'hdl'])
  if (hdl !== null) out.highDensity = hdl
  const ldl = lipid(['lowDensity', 'ldlCholesterol', 'ldl'])
  if (ldl !== null) out.lowDensity = ldl
  // Uric acid lies beside the lipids but scales by tenths, not hundredths: 3600 is past the upper
  // bound and reads as 360.
  const ua = roundOrNull(rangeOrTenths(firstPresent(lipids, ['uricAcidVal', 'uricAcid']), B.uricAcid.min, B.uricAcid.max))
  if (ua !== null) out.ua = ua
  const met = metOf(row)
  if (met !== null) out.meiTuo = met
  return out
}

const DIGITS = /^\d+$/

/** The row record of a daily row, or null when its time fails or it carries no value. */
function rowRecord(deviceId: number, row: unknown): SnapshotRecord | null {
  if (!isObject(row)) return null
  const time = parseSdkMinute(row.date)
  if (!time) return null
  const values = rowValues(row)
  // A step count of 0 is a value, so a row with nothing else still makes a record.
  if (Object.keys(values).length === 0) return null
  const pkg = row.currentPackageNum
  // '3' and 7 are accepted; '', 'x' and -1 give no number. A digit string too long for an exact
  // integer passes this test and is dropped by the second check below.
  const packageNo = (typeof pkg === 'string' && DIGITS.test(pkg)) || (typeof pkg === 'number' && Number.isSafeInteger(pkg) && pkg >= 0) ? Number(pkg) : undefined
  return {
    deviceId,
    recordType: 'SNAPSHOT',
    measurementDate: time.slice(0, 10),
    measurementTime: utc8Time(time),
    sourceRecordKey: 'vendor-daily:' + time,
    sdkType: SDK_TYPE_DAILY,
    ...(packageNo !== undefined && Number.isSafeInteger(packageNo) ? { sourcePackageNo: packageNo } : {}),
    ...values,
  }
}

/** A manual reading of the day as its record, or null outside the day or without a valid pair. */
export function manualBpRecord(deviceId: number, date: string, reading: unknown): SnapshotRecord | null {
  if (!isObject(reading)) return null
  const ts = reading.timestamp
  const start = utc8DayStart(date) / 1000
  // Timestamps are whole seconds, and the day includes its first second but not the first second
  // of the next day.
  if (typeof ts !== 'number' || !Number.isSafeInteger(ts) || ts < start || ts >= start + 86400) return null
  const basic = isObject(reading.BasicData) ? reading.BasicData : null
  // If BasicData exists, the pair and heart rate are read only from it, with no fallback to the
  // outer fields.
  const src = basic ?? reading
  const hi = basic ? firstPresent(basic, ['high', 'bloodPressureHigh']) : firstPresent(reading, ['highPressure', 'bloodPressureHigh'])
  const lo = basic ? firstPresent(basic, ['low', 'bloodPressureLow']) : firstPresent(reading, ['lowPressure', 'bloodPressureLow'])
  const pair = validPair(hi, lo)
  if (!pair) return null
  // The outer dataType takes precedence over the inner Mode. Mode 0 marks a watch estimate, and
  // presence is tested first because Number(null) and Number('') are also 0.
  const mode = present(reading.dataType) ? reading.dataType : basic?.Mode
  const hr = roundOrNull(numberInRange(src.heartRate, B.heartRate.min, B.heartRate.max))
  const rec: SnapshotRecord = {
    deviceId,
    recordType: 'SNAPSHOT',
    measurementDate: date,
    measurementTime: ts * 1000,
    sourceRecordKey: 'vendor-bp-manual:' + ts,
    sdkType: SDK_TYPE_MANUAL,
    hps: pair[0],
    lps: pair[1],
    bloodPressureSource: present(mode) && Number(mode) === 0 ? 'watch-estimate' : 'unknown',
  }
  if (hr !== null) rec.hr = hr
  return rec
}

/**
 * Fields whose latest positive value is carried forward without an age limit. Steps, pressure and
 * sleep are missing from the list because each has its own rule in buildDailySnapshots.
 */
const CARRY_FIELDS = [
  'hr', 'hrv', 'oxy', 'temp', 'sftemp', 'glu', 'stress', 'chol', 'triacylglycerol', 'highDensity', 'lowDensity', 'ua', 'meiTuo',
] as const
type CarryField = (typeof CARRY_FIELDS)[number]

interface Timed {
  measurementTime: number
}

/** Index of the last entry with time ≤ t in a list sorted by time (later entries win ties), or -1. */
function lastAtOrBefore(list: readonly Timed[], t: number): number {
  // Binary search that keeps going right after a match. With times 08:00, 08:00, 08:10 and t at
  // 08:05, it accepts index 1, rejects index 2 and returns 1, the later of the tie. The list must
  // already be sorted.
  let lo = 0
  let hi = list.length - 1
  let found = -1
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    if ((list[mid] as Timed).measurementTime <= t) {
      found = mid
      lo = mid + 1
    } else hi = mid - 1
  }
  return found
}

/** Sorted by time, stable, so that of equal times the later list entry comes last. */
function byTime<T extends Timed>(list: T[]): T[] {
  return list.map((e, i) => [e, i] as const).sort((a, b) => a[0].measurementTime - b[0].measurementTime || a[1] - b[1]).map(([e]) => e)
}

/**
 * How long a pressure, step or wake entry goes on opening grid points after its own time.
 */
const HALF_HOUR_MS = 1800000

function gridKey(date: string, minute: number): string {
  const hh = pad2(Math.floor(minute / 60))
  const mm = minute % 60
  return mm === 0 ? `vendor-hourly:${date}T${hh}` : `vendor-ten-minute:${date}T${hh}:${pad2(mm)}`
}

/** The day's records: the grid in time order, then the day's manual readings, each enriched. */
export function buildDailySnapshots(
  deviceId: number,
  date: string,
  rows: Readonly<Record<string, { sdkResponse?: { row?: unknown } } | undefined>>,
  manual: readonly SnapshotRecord[],
  sleepRows: unknown,
  now: number = Date.now(),
): SnapshotRecord[] {
  const S = utc8DayStart(date)
  const rowRecords: SnapshotRecord[] = []
  for (const entry of Object.values(rows)) {
    const rec = rowRecord(deviceId, entry?.sdkResponse?.row)
    if (rec) rowRecords.push(rec)
  }
  const records = byTime(rowRecords)
  const atTime = new Map<number, SnapshotRecord>()
  // The list is sorted with later entries last, so of two rows at the same time the later one is
  // kept.
  for (const r of records) atTime.set(r.measurementTime, r)
  // Manual readings are appended after the rows, and the sort is stable, so at equal times the
  // manual pair wins.
  const pressure = byTime([...records.filter((r) => r.hps !== undefined), ...manual.filter((m) => isObject(m) && m.hps !== undefined)])
  // Unlike carried values, steps count only within this day, because the total starts again at
  // midnight UTC+8.
  const steps = records.filter((r) => r.steps !== undefined && r.measurementTime >= S && r.measurementTime < S + DAY_MS)
  // Runs parallel to steps: entry i is the day's total up to and including steps[i]. The two lists
  // must keep the same length and order.
  const stepSums: number[] = []
  let running = 0
  // a day's sum stops at the bound, so that one absurd row cannot keep the whole day from the server
  for (const s of steps) stepSums.push((running = Math.min(B.steps.max, running + (s.steps as number))))
  const wakes = byTime(sleepRowsToMinutes(date, sleepRows))
  const carry = new Map<CarryField, SnapshotRecord[]>()
  // Zeros are left out, so a zero can never be carried forward in place of an earlier real
  // reading.
  for (const f of CARRY_FIELDS) carry.set(f, records.filter((r) => typeof r[f] === 'number' && (r[f] as number) > 0))

  const within = (list: readonly Timed[], p: number) => {
    const i = lastAtOrBefore(list, p)
    // Both ends count: an entry at 08:20 opens the points from 08:20 through 08:50.
    return i >= 0 && (list[i] as Timed).measurementTime >= p - HALF_HOUR_MS
  }

  // Fills gaps in the record it is given and returns that same object, so callers must pass a copy
  // and not one of the records in the carry lists.
  const enrich = (rec: SnapshotRecord): SnapshotRecord => {
    const t = rec.measurementTime
    for (const f of CARRY_FIELDS) {
      const own = rec[f]
      if (typeof own === 'number' && own > 0) continue
      const list = carry.get(f) as SnapshotRecord[]
      const i = lastAtOrBefore(list, t)
      if (i < 0) continue
      const src = list[i] as SnapshotRecord
      // the field list names snapshot fields
      ;(rec as unknown as Rec)[f] = src[f]
      if (f === 'oxy') rec.oxygenSource = src.oxygenSource ?? 'watch-estimate'
    }
    const si = lastAtOrBefore(steps, t)
    // The record's own count is replaced by the running total: rows of 100 and then 50 steps give
    // 150 at the second one.
    if (si >= 0) rec.steps = stepSums[si] as number
    const wi = lastAtOrBefore(wakes, t)
    if (wi >= 0) {
      // The total starts at the day of the latest wake, not the day of t. A point soon after
      // midnight can therefore still show the sleep of the previous wake day.
      const sleep = sleepTotalText(wakes as WakeMinutes[], utc8DayStartOf((wakes[wi] as WakeMinutes).measurementTime), t)
      if (sleep) rec.sleep = sleep
    }
    return rec
  }

  const out: SnapshotRecord[] = []
  // Minute 1430 is 23:50, the last of at most 144 points in a day.
  for (let m = 0; m <= 1430; m += 10) {
    const P = S + m * 60000
    if (P > now) break
    const onPoint = atTime.get(P)
    // A point needs a row exactly on it, or a pressure, step or wake entry in the last half hour.
    // Other values open no points: a lone heart rate at 08:05 only rides along on points opened by
    // something else.
    if (!onPoint && !within(pressure, P) && !within(steps, P) && !within(wakes, P)) continue
    // The copy keeps the row record unchanged for later points that carry from it. The assignment
    // below replaces its time and key with the grid's, while its package number stays.
    const base: Rec = onPoint ? { ...onPoint } : {}
    const rec = Object.assign(base, {
      deviceId,
      recordType: 'SNAPSHOT',
      measurementDate: date,
      measurementTime: P,
      sourceRecordKey: gridKey(date, m),
      sdkType: SDK_TYPE_DAILY,
    }) as unknown as SnapshotRecord // the grid point carries every field a snapshot needs
    const pi = lastAtOrBefore(pressure, P)
    if (pi >= 0) {
      const bp = pressure[pi] as SnapshotRecord
      // The newest pressure at or before the point is used, whatever its age, and it replaces the
      // row's own pair when a manual reading has the same time.
      rec.hps = bp.hps
      rec.lps = bp.lps
      rec.bloodPressureSource = bp.bloodPressureSource ?? 'unknown'
    }
    // Bounds come last because enrichment and the pressure above can bring in stored values that
    // have not been checked yet.
    out.push(withinBounds(enrich(rec)))
  }
  for (const mr of manual) {
    if (!isObject(mr) || mr.measurementTime < S || mr.measurementTime >= S + DAY_MS || mr.measurementTime > now) continue
    // The copy leaves the caller's stored reading untouched. A manual record gains carried values,
    // steps and sleep but keeps its own pressure.
    out.push(withinBounds(enrich({ ...mr })))
  }
  return out
}

const BOUNDED_FIELDS = Object.entries(RECORD_FIELD_BOUNDS)

/** The record without any value the server's table refuses (stored manual readings may be old or damaged): the others still go. */
function withinBounds(rec: SnapshotRecord): SnapshotRecord {
  // the record's fields are checked by name against the table
  const r = rec as unknown as Rec
  for (const [f, bound] of BOUNDED_FIELDS) if (r[f] !== undefined && !withinBound(bound, r[f])) delete r[f]
  if (r.oxy === undefined) delete r.oxygenSource
  // Pressure is kept only as a true pair. 80/120 passes both single ranges yet fails here, and if
  // one half was already deleted above, the other goes too.
  if ((r.hps !== undefined || r.lps !== undefined) && !validPressurePair(r.hps, r.lps)) {
    delete r.hps
    delete r.lps
    delete r.bloodPressureSource
  }
  return rec
}
