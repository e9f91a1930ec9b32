// The rules that decide whether a reading may replace the one on screen: freshness against
// `displayVitalsAt`, the forward-only `vitalStamps`, and which blood pressure wins. They read the
// watch state and hand what wins to the verbs of state/readings.
import { ingest, type VitalFields } from '../state/vital-fields'
import { raiseVitalStamp, recordReadings, type Readings } from '../state/readings'
import { endMeasurement } from '../state/measurement'
import { clearWatchError } from '../state/watch-error'
import { normalizeLipid, normalizeUricAcid, pick, validPressure, type Rec } from '../../records/vital-values'
import { isObject } from '@/core/values/stored-values'

const DAY_MS = 86400000

/** A reading may replace the shown one when the field has no time or the reading is not older. */
export function isFresh(field: string, at: number | null | undefined): boolean {
  const state = ingest.state
  const shown = state.displayVitalsAt?.[field]
  if (typeof shown !== 'number' || !Number.isFinite(shown) || !shown) return true
  return typeof at === 'number' && Number.isFinite(at) && at >= shown
}

export function advanceVitalStamp(key: unknown, seconds: unknown): boolean {
  if (typeof key !== 'string' || !key) return false
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return false
  return raiseVitalStamp(key, seconds)
}

export type FreshTest = (field: string) => boolean

const LIPID_FIELDS: ReadonlyArray<[keyof VitalFields & string, string[], (v: unknown) => number | null]> = [
  ['ua', ['uricAcidVal', 'uricAcid'], normalizeUricAcid],
  ['chol', ['totalCholesterol', 'cholesterol'], normalizeLipid],
  ['tg', ['triglycerides', 'triacylglycerol', 'triglyceride'], normalizeLipid],
  ['hdl', ['hdlCholesterol', 'highDensity', 'hdl'], normalizeLipid],
  ['ldl', ['ldlCholesterol', 'lowDensity', 'ldl'], normalizeLipid],
]

/** Writes the accepted blood components to the state and the patch, and returns the patch. */
export function applyBloodLipids(source: unknown, patch: Rec = {}, fresh: FreshTest = () => true): Rec {
  if (!isObject(source)) return patch
  const accepted: Rec = {}
  for (const [field, keys, normalise] of LIPID_FIELDS) {
    const v = normalise(pick(source, ...keys))
    if (v === null || !fresh(field)) continue
    accepted[field] = v
    patch[field] = v
  }
  recordReadings(accepted as Readings)
  return patch
}

export interface DailyBpCandidate {
  high: number
  low: number
  time: number | null
}

/** The daily stream's rule; true when the candidate was written. */
export function commitDailyBloodPressure(c: DailyBpCandidate): boolean {
  const state = ingest.state
  const T = c.time
  const at = state.bpAt
  if (state.bpSource === 'manual' && at !== null && (T === null || T <= at)) return false
  const notTooOld = at === null || T === null || T >= at || at - T <= DAY_MS
  const newForDaily = state.lastDailyBpAt === null || (T !== null && T > state.lastDailyBpAt)
  const refresh = at === null || (state.bpSource === 'daily' && T !== null && T >= at)
  if (!notTooOld || !(newForDaily || refresh)) return false
  recordReadings({
    ...(T !== null ? { lastDailyBpAt: state.lastDailyBpAt === null ? T : Math.max(state.lastDailyBpAt, T) } : {}),
    bpFresh: newForDaily, hps: c.high, lps: c.low, bpAt: T, bpSource: 'daily',
  })
  return true
}

export interface BpCommitOptions {
  source?: string
  measuredAt?: unknown
  [trace: string]: unknown
}

/** Measured and manually read blood pressure; true when the reading was taken. */
export function commitBloodPressure(high: unknown, low: unknown, options: BpCommitOptions = {}): boolean {
  const state = ingest.state
  const bp = validPressure(high, low)
  if (!bp) return false
  const manual = options.source === 'manual'
  const measuredAt = typeof options.measuredAt === 'number' && Number.isFinite(options.measuredAt) ? options.measuredAt : null
  const time = manual ? measuredAt : Date.now()
  const at = state.bpAt
  const crossing = (state.bpSource === 'manual' && !manual) || (state.bpSource === 'measurement' && manual)
  const timeOk = at === null || state.bpSource === 'daily' || (time !== null && (crossing ? at - time <= DAY_MS : time >= at))
  const manualOk = !manual || time === null || state.lastManualBpAt === null || time > state.lastManualBpAt
  if (!timeOk || !manualOk) return false
  recordReadings({
    hps: bp.high, lps: bp.low, bpAt: time, bpSource: manual ? 'manual' : 'measurement', bpFresh: manual,
    ...(manual && time !== null ? { lastManualBpAt: time } : {}),
  })
  ingest.hooks.recordLatestVitals({ hps: bp.high, lps: bp.low, bpAt: time }, { hps: time, lps: time })
  ingest.hooks.appendPendingReport('bp', { ...options, hps: bp.high, lps: bp.low, ts: time ?? Date.now() })
  endMeasurement('bp')
  clearWatchError()
  return true
}
