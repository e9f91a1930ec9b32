// The two calls of the history upload as data: the server's per-day index and the column batch.
import type { SnapshotRecord } from './snapshot-records'
import { withErrorText } from '@/locales/error-text'
import { isObject } from '@/core/values/stored-values'

type Rec = Record<string, unknown>

export const MAX_BATCH_ROWS = 288
/** 2 MiB less 1024 bytes of UTF-8 JSON text */
const MAX_BATCH_BYTES = 2096128
export const OWNED_ELSEWHERE_CODE = 1050001021

export class HistoryError extends Error {
  code: number | string
  constructor(message: string, code: number | string = 'HISTORY_FAILED') {
    super(message)
    this.code = code
  }
}

const INDEX_TIME = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(\.\d+)?$/

export interface ServerIndex {
  times: Set<number>
  packages: Set<string>
}

/** The server's index of a day, checked against what was asked; throws on any mismatch. */
export function readIndex(data: unknown, deviceId: number, date: string): ServerIndex {
  const d = isObject(data) ? data : null
  const deviceMatches = !!d && d.deviceId !== null && d.deviceId !== '' && Number(d.deviceId) === deviceId
  const dateMatches = !!d && d.date === date
  const timesIsArray = !!d && Array.isArray(d.measurementTimes)
  const packagesIsArray = !!d && Array.isArray(d.packages)
  const wellFormed =
    d && deviceMatches && dateMatches && (timesIsArray || packagesIsArray) &&
    (timesIsArray || d.measurementTimes === undefined || d.measurementTimes === null) &&
    (packagesIsArray || d.packages === undefined || d.packages === null)
  if (!wellFormed) {
    const type = Array.isArray(data) ? 'array' : data === null ? 'null' : typeof data
    const shape = { type, fields: d ? Object.keys(d).slice(0, 12) : [], deviceMatches, dateMatches, packagesIsArray }
    const shown = JSON.stringify(shape)
    throw withErrorText(new HistoryError('历史索引响应不完整：' + shown, 'HISTORY_INDEX_INVALID'), '历史索引响应不完整：{shape}', { shape: shown })
  }
  const times = new Set<number>()
  for (const t of timesIsArray ? (d.measurementTimes as unknown[]) : []) {
    const m = typeof t === 'string' ? INDEX_TIME.exec(t) : null
    if (!m) throw new HistoryError('历史索引 measurementTimes 时间格式错误', 'HISTORY_INDEX_INVALID')
    const frac = m[2] ? Math.trunc(Number('0' + m[2]) * 1000) : 0
    times.add(Date.parse(m[1] + '+08:00') + frac)
  }
  const packages = new Set<string>()
  for (const p of packagesIsArray ? (d.packages as unknown[]) : []) {
    if (!isObject(p) || typeof p.sourceRecordKey !== 'string' || p.sourceRecordKey === '') continue
    packages.add((typeof p.recordType === 'string' ? p.recordType : '') + ':' + p.sourceRecordKey)
  }
  return { times, packages }
}

export function onServer(index: ServerIndex, rec: SnapshotRecord): boolean {
  return (
    index.times.has(rec.measurementTime) ||
    index.packages.has(rec.recordType + ':' + rec.sourceRecordKey) ||
    index.packages.has(':' + rec.sourceRecordKey)
  )
}

/** Pressure and sleep are filled in after the fact: such a row may be worth sending again. */
export function isEnriched(rec: SnapshotRecord): boolean {
  return ((rec.hps ?? 0) > 0 && (rec.lps ?? 0) > 0) || (typeof rec.sleep === 'string' && rec.sleep !== '')
}

export function enrichmentText(rec: SnapshotRecord): string {
  return JSON.stringify([rec.hps ?? null, rec.lps ?? null, rec.bloodPressureSource ?? null, rec.sleep ?? null])
}

export interface BatchBody {
  data: Record<string, unknown[]>
}

/** Column-wise: "measurementTime" first, then the names in order of first appearance; gaps are null. */
export function columnBody(rows: readonly Rec[]): BatchBody {
  const names: string[] = ['measurementTime']
  const seen = new Set(names)
  for (const r of rows) {
    for (const k of Object.keys(r)) {
      if (seen.has(k)) continue
      seen.add(k)
      names.push(k)
    }
  }
  const data: Record<string, unknown[]> = {}
  for (const n of names) data[n] = rows.map((r) => (r[n] === undefined ? null : r[n]))
  return { data }
}

const encoder = new TextEncoder()
const byteLength = (text: string) => encoder.encode(text).length

/** The earliest rows that fit one request, halving (rounded up) until the body fits. */
export function fitBatch(rows: readonly Rec[], maxBytes = MAX_BATCH_BYTES): { rows: Rec[]; body: BatchBody } {
  let take = rows.slice(0, MAX_BATCH_ROWS)
  for (;;) {
    const body = columnBody(take)
    if (byteLength(JSON.stringify(body)) <= maxBytes) return { rows: take, body }
    if (take.length <= 1) throw new HistoryError('单条历史检测记录超过请求大小限制', 'HISTORY_ROW_TOO_LARGE')
    take = take.slice(0, Math.ceil(take.length / 2))
  }
}

export interface BatchResult {
  index: number
  code: number
}

/** The batch answer, checked row by row; throws (and nothing is removed) when it does not add up. */
export function readBatchResponse(data: unknown, count: number): BatchResult[] {
  const bad = () => new HistoryError('历史批量响应不完整，保留待上传记录', 'HISTORY_BATCH_INVALID')
  if (!isObject(data) || data.total !== count || !Array.isArray(data.results) || data.results.length !== count) throw bad()
  const seen = new Set<number>()
  const out: BatchResult[] = []
  let ok = 0
  for (const r of data.results) {
    if (!isObject(r) || !Number.isInteger(r.index) || !Number.isInteger(r.code)) throw bad()
    const index = r.index as number
    if (index < 0 || index >= count || seen.has(index)) throw bad()
    seen.add(index)
    if (r.code === 0) ok++
    out.push({ index, code: r.code as number })
  }
  if (data.successCount !== ok || data.failureCount !== count - ok) throw bad()
  return out
}
