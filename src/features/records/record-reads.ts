// The record reads of the health area beside the day lists (metric-day-lists.ts): the sleep
// records of a range and one ECG record by id.
import { httpGet } from '@/core/net/request'
import { listFromResponse, rangeQuery } from './health-frame'
import { normalizeEcgRow, type EcgRecordRow } from './ecg-record'
import type { CloudSleepRecord } from './sleep-night'

export interface ReadOptions {
  cancelKey?: string
}

const READ_TIMEOUT_MS = 15000

/** The sleep records of a range of day keys ("/" read as "-"). */
export async function fetchSleepRecords(range: unknown, options: ReadOptions = {}): Promise<CloudSleepRecord[]> {
  const q = rangeQuery(range)
  const query: Record<string, string> = {}
  if (q.startTime !== undefined) query.startTime = q.startTime.replace(/\//g, '-')
  if (q.endTime !== undefined) query.endTime = q.endTime.replace(/\//g, '-')
  const data = await httpGet<unknown>('/app-api/health/sleep-record/get', query, { cancelKey: options.cancelKey ?? 'health-sleep-record-get', timeout: READ_TIMEOUT_MS })
  return Array.isArray(data) ? (data as CloudSleepRecord[]) : []
}

/** One ECG record, or null; an empty id asks nothing. */
export async function fetchEcgRecord(id: unknown, options: ReadOptions = {}): Promise<EcgRecordRow | null> {
  if (id === null || id === undefined || id === '') return null
  const data = await httpGet<unknown>('/app-api/health/ecg-record/get', { id }, { cancelKey: options.cancelKey ?? 'health-ecg-record-get', timeout: READ_TIMEOUT_MS })
  for (const entry of listFromResponse(data)) {
    const row = normalizeEcgRow(entry)
    if (row) return row
  }
  return null
}
