// Records the watch stored from measurements taken on the watch itself, read back on request:
// the newest usable row of the kind asked for goes into the watch state where it is not older
// than what is shown.
import type { WatchEvent } from '@/features/watch/adapter'
import { manualQueryType } from './packet-classifiers'
import { advanceVitalStamp, applyBloodLipids, commitBloodPressure, isFresh } from './vital-commit'
import { ingest } from '../state/vital-fields'
import { heartRate, lastInRange, normalizeGlucose, normalizeHrv, normalizeTemperature, pick, progressOf, stressValue, validPressure, type Rec } from '../../records/vital-values'
import { recordReadings } from '../state/readings'
import { recordBpMode } from '../state/measurement'
import { VITAL_BOUNDS } from '@lib/vitals/bounds'
import { isObject } from '@/core/values/stored-values'
import { numberOrNull } from '@/core/values/plain-text'

type Applier = 'bp' | 'hr' | 'glu' | 'stress' | 'oxy' | 'temp' | 'blood' | 'hrv'

const ALL: readonly Applier[] = ['bp', 'hr', 'glu', 'stress', 'oxy', 'temp', 'blood', 'hrv']

/** Which values a packet of each query type may write; any other type tries all of them. */
const APPLIERS: Record<number, readonly Applier[]> = {
  0: ['bp', 'hr'],
  1: ['hr'],
  2: ['glu'],
  3: ['stress'],
  4: ['oxy'],
  5: ['temp'],
  7: ['hrv'],
  8: ['blood'],
  9: ['hr', 'oxy', 'stress', 'glu', 'temp', 'bp', 'hrv'],
}

/** The stamps a query type advances once it applied something. */
const STAMPS: Record<number, readonly string[]> = {
  0: ['bp'], 1: ['hr'], 2: ['glu'], 3: ['stress'], 4: ['oxy'], 5: ['temp'], 6: ['met'], 7: ['hrv'], 8: ['blood'],
  9: ['hr', 'oxy', 'stress', 'glu', 'temp', 'bp', 'hrv'],
}

const manual = {
  appliedCount: 0,
  fieldsByType: new Map<number, ReadonlySet<string>>(),
}

/** Manual-read packets that changed at least one value (the quick sync and single reads compare it). */
export function manualAppliedCount(): number {
  return manual.appliedCount
}

/** Query type → the fields the last manual-read packet of that type wrote (empty when it wrote nothing). */
export const manualFieldsByType: ReadonlyMap<number, ReadonlySet<string>> = manual.fieldsByType

/** Forgets what the last packet of a query type wrote, before a read of that type asks again. */
export function forgetManualFields(type: number): void {
  manual.fieldsByType.delete(type)
}

function rowsOf(content: unknown): Rec[] {
  const list = Array.isArray(content) ? content : isObject(content) && Array.isArray(content.data) ? content.data : isObject(content) ? [content] : []
  return list.filter(isObject)
}

const stampOf = (row: Rec): number | null => {
  const t = numberOrNull(row.timestamp)
  return t !== null && t > 0 ? t : null
}

const newestFirst = (a: Rec, b: Rec) => (stampOf(b) ?? -Infinity) - (stampOf(a) ?? -Infinity)

const basicOf = (row: Rec): Rec => (isObject(row.BasicData) ? row.BasicData : {})

function rowPressure(row: Rec): { high: number; low: number } | null {
  const src = isObject(row.BasicData) ? row.BasicData : row
  const high = pick(src, 'high', 'bloodPressureHigh') ?? pick(row, 'highPressure', 'bloodPressureHigh')
  const low = pick(src, 'low', 'bloodPressureLow') ?? pick(row, 'lowPressure', 'bloodPressureLow')
  return validPressure(high, low)
}

const rowOxygen = (row: Rec) => lastInRange(basicOf(row).bloodOxygen ?? pick(row, 'oxygen', 'bloodOxygen'), VITAL_BOUNDS.spo2.min, VITAL_BOUNDS.spo2.max)

function trace(step: string, detail: Rec): void {
  // diagnostics only; pressures and other values stay out of the line
  if (ingest.hooks.verbose()) console.info('[watch-bp]', step, detail)
}

/** Applies one manual-read packet; true when it wrote at least one value. Never throws on a malformed packet. */
export function applyManualRead(e: WatchEvent): boolean {
  if (!isObject(e)) return false
  const progress = progressOf(e)
  const query = manualQueryType(e) ?? 0
  const rows = rowsOf(e.content).sort(newestFirst)
  const first = rows[0]
  trace('type35-packet', {
    type: e.type, dataType: e.dataType, progress, query, rows: rows.length,
    firstTimestamp: first ? stampOf(first) : null, firstDataType: first ? (first.dataType ?? null) : null,
  })
  if (progress !== null && progress < 100) return false
  if (!rows.length) return false
  let row: Rec | undefined = rows[0]
  if (query === 4) row = rows.find((r) => rowOxygen(r) !== null)
  if (query === 0) {
    row = rows.find((r) => rowPressure(r) !== null)
    if (!row) trace('type35-skip', { query, reason: 'no-valid-bp-row' })
  }
  if (!row) return false

  const s = ingest.state
  const basic = basicOf(row)
  const seconds = stampOf(row)
  const at = seconds === null ? null : seconds * 1000
  const fresh = (field: string) => isFresh(field, at)
  const written = new Set<string>()
  const patch: Rec = {}
  const put = (field: 'hr' | 'glu' | 'stress' | 'oxy' | 'temp' | 'hrv', value: number) => {
    recordReadings({ [field]: value })
    patch[field] = value
    written.add(field)
  }

  const appliers: Record<Applier, () => void> = {
    bp() {
      const bp = rowPressure(row)
      if (!bp) return
      const mode = pick(row, 'dataType') ?? pick(basic, 'Mode') ?? null
      const committed = commitBloodPressure(bp.high, bp.low, { source: 'manual', measuredAt: at, queryType: query, mode, credibility: row.credibility })
      const already = !committed && s.bpSource === 'manual' && s.bpAt === at && s.hps === bp.high && s.lps === bp.low
      if (committed || already) {
        written.add('hps')
        written.add('lps')
      }
      recordBpMode(numberOrNull(mode))
      trace('type35-apply', { query, mode, committed, rowAt: at, bpAt: s.bpAt, bpSource: s.bpSource, lastManualBpAt: s.lastManualBpAt })
    },
    hr() {
      const v = heartRate(pick(basic, 'heartRate') ?? pick(row, 'heart', 'heartRate') ?? pick(basic, 'hr') ?? row.hr)
      if (v !== null && fresh('hr')) put('hr', v)
    },
    glu() {
      const v = normalizeGlucose(pick(basic, 'bloodGlucose', 'bloodSugar') ?? pick(row, 'bloodSugar', 'bloodGlucose'))
      if (v !== null && fresh('glu')) put('glu', v)
    },
    stress() {
      const v = stressValue(pick(basic, 'pressureIndex', 'pressure') ?? pick(row, 'pressureIndex', 'pressure'))
      if (v !== null) put('stress', Math.round(v))
    },
    oxy() {
      const v = rowOxygen(row)
      if (v !== null && fresh('oxy')) put('oxy', v)
    },
    temp() {
      const v = [basic.bodyTemperature, row.bodyTemperature, basic.bodySurfaceTemperature, row.bodySurfaceTemperature]
        .map(normalizeTemperature)
        .find((t) => t !== null)
      if (v !== undefined && v !== null) put('temp', v)
    },
    blood() {
      const before = Object.keys(patch).length
      applyBloodLipids(basic, patch, fresh)
      // the row fills only what its BasicData did not give
      const fromBasic = new Set(Object.keys(patch).slice(before))
      applyBloodLipids(row, patch, (f) => !fromBasic.has(f) && fresh(f))
      for (const k of Object.keys(patch).slice(before)) written.add(k)
    },
    hrv() {
      const v = normalizeHrv(pick(basic, 'hrv', 'HRV') ?? pick(row, 'hrv', 'HRV', 'averageHRV'))
      if (v !== null) put('hrv', v)
    },
  }
  for (const name of APPLIERS[query] ?? ALL) appliers[name]()

  manual.fieldsByType.set(query, written)
  if (!written.size) return false
  if (seconds !== null) for (const key of STAMPS[query] ?? []) advanceVitalStamp(key, seconds)
  if (Object.keys(patch).length) {
    ingest.hooks.recordLatestVitals(patch, Object.fromEntries(Object.keys(patch).map((k) => [k, at])))
  }
  return true
}

/** The dispatcher's route: applies the packet and counts it when it changed something. */
export function handleManualRead(e: WatchEvent): void {
  if (applyManualRead(e)) manual.appliedCount++
}

/** Test seam. */
export function resetManualReadForTests(): void {
  manual.appliedCount = 0
  manual.fieldsByType.clear()
}
