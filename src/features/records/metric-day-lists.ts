// The eleven per-metric day lists: one calendar day's records of a metric, each through its row
// normaliser; records a normaliser rejects are dropped, the rest keep the server's order.
import { httpGet } from '@/core/net/request'
import {
  normalizeBloodComponentRow, normalizeBloodPressureRow, normalizeGlucoseRow, normalizeHeartRateRow,
  normalizeHrvRow, normalizeMetRow, normalizeOxygenRow, normalizePressureRow, normalizeTemperatureRow,
} from './record-rows'
import { normalizeEcgRow } from './ecg-record'
import { listFromResponse, rangeQuery } from './health-frame'

const DAY_LIST_TIMEOUT_MS = 15000

/**
 * Builds one fetcher. resource fills both the path and the default cancel key: 'hrv-record' asks
 * /app-api/health/hrv-record/today under health-hrv-record-today, so two metrics do not share a
 * key by default.
 */
function dayList<R>(resource: string, normalise: (r: unknown) => R | null) {
  return async (range: unknown, o: { cancelKey?: string } = {}): Promise<R[]> => {
    // Because of ||, an empty cancelKey also falls back to the default. A rejection from httpGet
    // passes to the caller; nothing here turns it into an empty list.
    const data = await httpGet(`/app-api/health/${resource}/today`, rangeQuery(range), {
      cancelKey: o.cancelKey || `health-${resource}-today`,
      timeout: DAY_LIST_TIMEOUT_MS,
    })
    // map also passes the index and the array, so a normaliser used here must not give meaning to
    // a second argument. Null alone marks a rejected row; undefined would stay in.
    return listFromResponse(data).map(normalise).filter((r): r is R => r !== null)
  }
}

export const fetchHeartRateRecords = dayList('heart-rate-record', normalizeHeartRateRow)
export const fetchBloodPressureRecords = dayList('blood-pressure-record', normalizeBloodPressureRow)
export const fetchOxygenRecords = dayList('oxygen-record', normalizeOxygenRow)
export const fetchTemperatureRecords = dayList('temperature-record', normalizeTemperatureRow)
export const fetchGlucoseRecords = dayList('glucose-record', normalizeGlucoseRow)
export const fetchHrvRecords = dayList('hrv-record', normalizeHrvRow)
export const fetchEcgRecords = dayList('ecg-record', normalizeEcgRow)
export const fetchBloodComponentRecords = dayList('blood-component-record', normalizeBloodComponentRow)
export const fetchPressureRecords = dayList('pressure-record', normalizePressureRow)
/**
 * This resource has no -record ending, so its default cancel key is health-meto-measurement-today.
 */
export const fetchMetRecords = dayList('meto-measurement', normalizeMetRow)
