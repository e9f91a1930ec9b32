// The eleven per-metric day lists: one calendar day's records of a metric, each through its row
// normaliser; records a normaliser rejects are dropped, the rest keep the server's order.
import { httpGet } from '@/utils/request'
import {
  normalizeBloodComponentRow, normalizeBloodPressureRow, normalizeBodyCompositionRow, normalizeGlucoseRow, normalizeHeartRateRow,
  normalizeHrvRow, normalizeMetRow, normalizeOxygenRow, normalizePressureRow, normalizeTemperatureRow,
} from './record-rows'
import { normalizeEcgRow } from './ecg-record'
import { isRec } from './record-time'

export const DAY_LIST_TIMEOUT_MS = 15000

/** A list, a page's `list` or `records`, a single record, or nothing. */
function listOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data
  if (!isRec(data)) return []
  if (Array.isArray(data.list)) return data.list
  if (Array.isArray(data.records)) return data.records
  const some = (v: unknown) => v !== null && v !== undefined
  return some(data.id) || some(data.content) || some(data.createTime) ? [data] : []
}

/** Only the range texts that are present and not empty travel. */
function rangeQuery(range: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!isRec(range)) return out
  for (const k of ['startTime', 'endTime']) {
    const v = range[k]
    if (v !== null && v !== undefined && v !== '') out[k] = String(v)
  }
  return out
}

function dayList<R>(resource: string, normalise: (r: unknown) => R | null) {
  return async (range: unknown, o: { cancelKey?: string } = {}): Promise<R[]> => {
    const data = await httpGet(`/app-api/health/${resource}/today`, rangeQuery(range), {
      cancelKey: o.cancelKey || `health-${resource}-today`,
      timeout: DAY_LIST_TIMEOUT_MS,
    })
    return listOf(data).map(normalise).filter((r): r is R => r !== null)
  }
}

export const fetchHeartRateRecords = dayList('heart-rate-record', normalizeHeartRateRow)
export const fetchBloodPressureRecords = dayList('blood-pressure-record', normalizeBloodPressureRow)
export const fetchOxygenRecords = dayList('oxygen-record', normalizeOxygenRow)
export const fetchTemperatureRecords = dayList('temperature-record', normalizeTemperatureRow)
export const fetchGlucoseRecords = dayList('glucose-record', normalizeGlucoseRow)
export const fetchHrvRecords = dayList('hrv-record', normalizeHrvRow)
export const fetchEcgRecords = dayList('ecg-record', normalizeEcgRow)
export const fetchBodyCompositionRecords = dayList('body-composition-record', normalizeBodyCompositionRow)
export const fetchBloodComponentRecords = dayList('blood-component-record', normalizeBloodComponentRow)
export const fetchPressureRecords = dayList('pressure-record', normalizePressureRow)
export const fetchMetRecords = dayList('meto-measurement', normalizeMetRow)
