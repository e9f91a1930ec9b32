// The record reads of the health area not tied to one metric's create: the eleven day lists,
// the sleep records of a range and one ECG record by id.
import { httpGet } from '@/utils/request'
import { listFromResponse, rangeQuery } from './health-frame'
import {
  normalizeBloodComponentRow, normalizeBloodPressureRow, normalizeBodyCompositionRow, normalizeGlucoseRow, normalizeHeartRateRow,
  normalizeHrvRow, normalizeMetRow, normalizeOxygenRow, normalizePressureRow, normalizeTemperatureRow,
} from './record-rows'
import { normalizeEcgRow, type EcgRecordRow } from './ecg-record'
import type { CloudSleepRecord } from './sleep-night'

/**
 * Replaces the read's own cancel key. Only null or undefined falls back to the default; an empty
 * string is passed on as given.
 */
export interface ReadOptions {
  cancelKey?: string
}

const READ_TIMEOUT_MS = 15000

/**
 * Runs once per metric when the module loads and sends nothing itself; the request goes out when
 * the returned function is called. A failed request rejects to the caller, so an empty list means
 * the reply held no usable row.
 */
function dayList<T>(path: string, defaultKey: string, normalize: (r: unknown) => T | null) {
  return async (range: unknown, options: ReadOptions = {}): Promise<T[]> => {
    const data = await httpGet<unknown>(path, rangeQuery(range), { cancelKey: options.cancelKey ?? defaultKey, timeout: READ_TIMEOUT_MS })
    const rows: T[] = []
    // a row the normaliser refuses is left out; the others keep the server's order
    for (const entry of listFromResponse(data)) {
      // Null is the normaliser's one sign of refusal, so a single bad record costs its own row and
      // not the day.
      const row = normalize(entry)
      if (row !== null) rows.push(row)
    }
    return rows
  }
}

const P = '/app-api/health/'
/**
 * The default key is the path below the prefix with its slash turned into a dash:
 * heart-rate-record/today gives health-heart-rate-record-today. Each metric thus has a key of its
 * own.
 */
export const fetchHeartRateRecords = dayList(P + 'heart-rate-record/today', 'health-heart-rate-record-today', normalizeHeartRateRow)
export const fetchBloodPressureRecords = dayList(P + 'blood-pressure-record/today', 'health-blood-pressure-record-today', normalizeBloodPressureRow)
export const fetchOxygenRecords = dayList(P + 'oxygen-record/today', 'health-oxygen-record-today', normalizeOxygenRow)
export const fetchTemperatureRecords = dayList(P + 'temperature-record/today', 'health-temperature-record-today', normalizeTemperatureRow)
export const fetchGlucoseRecords = dayList(P + 'glucose-record/today', 'health-glucose-record-today', normalizeGlucoseRow)
export const fetchHrvRecords = dayList(P + 'hrv-record/today', 'health-hrv-record-today', normalizeHrvRow)
export const fetchEcgRecords = dayList(P + 'ecg-record/today', 'health-ecg-record-today', normalizeEcgRow)
export const fetchBodyCompositionRecords = dayList(P + 'body-composition-record/today', 'health-body-composition-record-today', normalizeBodyCompositionRow)
export const fetchBloodComponentRecords = dayList(P + 'blood-component-record/today', 'health-blood-component-record-today', normalizeBloodComponentRow)
export const fetchPressureRecords = dayList(P + 'pressure-record/today', 'health-pressure-record-today', normalizePressureRow)
/**
 * This resource does not end in -record like the others, so its name can't be built from the
 * metric's.
 */
export const fetchMetRecords = dayList(P + 'meto-measurement/today', 'health-meto-measurement-today', normalizeMetRow)

/** The sleep records of a range of day keys ("/" read as "-"). */
export async function fetchSleepRecords(range: unknown, options: ReadOptions = {}): Promise<CloudSleepRecord[]> {
  const q = rangeQuery(range)
  // A bound that `rangeQuery` left out stays out here too, instead of travelling as undefined.
  const query: Record<string, string> = {}
  // The g flag matters: 2025/03/07 must become 2025-03-07, and without it only the first slash
  // would change.
  if (q.startTime !== undefined) query.startTime = q.startTime.replace(/\//g, '-')
  if (q.endTime !== undefined) query.endTime = q.endTime.replace(/\//g, '-')
  const data = await httpGet<unknown>(P + 'sleep-record/get', query, { cancelKey: options.cancelKey ?? 'health-sleep-record-get', timeout: READ_TIMEOUT_MS })
  // Unlike the day lists, this takes only a bare array; a page object with a list inside gives an
  // empty result. The rows are cast, not normalised, so callers get the fields as the server sent
  // them.
  return Array.isArray(data) ? (data as CloudSleepRecord[]) : []
}

/** One ECG record, or null; an empty id asks nothing. */
export async function fetchEcgRecord(id: unknown, options: ReadOptions = {}): Promise<EcgRecordRow | null> {
  // Only these three count as no id; the number 0 is still asked for.
  if (id === null || id === undefined || id === '') return null
  const data = await httpGet<unknown>(P + 'ecg-record/get', { id }, { cancelKey: options.cancelKey ?? 'health-ecg-record-get', timeout: READ_TIMEOUT_MS })
  // The reply goes through the same unwrapping as a list, and the first entry the normaliser
  // accepts is returned. Null therefore covers both an empty reply and one with only refused
  // entries, while a failed request rejects.
  for (const entry of listFromResponse(data)) {
    const row = normalizeEcgRow(entry)
    if (row) return row
  }
  return null
}
