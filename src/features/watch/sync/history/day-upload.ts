// Uploading one day: the rows the server does not hold yet (by its index), in one column batch,
// and what each row's answer does to the outbox.
import { engineNow, guard, waitNavigation, type HistoryPass } from './history-engine'
import { OWNED_ELSEWHERE, type HistoryDayRecord } from './history-outbox'
import { countPending, report, setStage } from './history-progress'
import { persistOutbox, removeRow } from './outbox-store'
import { recordFingerprint } from './fingerprint'
import type { SnapshotRecord } from './snapshot-records'
import { enrichmentText, fitBatch, HistoryError, isEnriched, MAX_BATCH_ROWS, onServer, OWNED_ELSEWHERE_CODE, readBatchResponse, readIndex } from './history-wire'

/** The day's rows to send, oldest first: not held by the server (unless enriched since), not refused as they are. */
export async function rowsToSend(p: HistoryPass, record: HistoryDayRecord): Promise<SnapshotRecord[]> {
  const e = p.engine
  const { ctx, date } = p
  let candidates: SnapshotRecord[] = []
  for (const rec of [...Object.values(record.hourlyPending), ...Object.values(record.manualBloodPressure)]) {
    if (record.rejected[rec.sourceRecordKey] === OWNED_ELSEWHERE) removeRow(record, rec.sourceRecordKey)
    else candidates.push(rec)
  }
  candidates.sort((a, b) => a.measurementTime - b.measurementTime)

  if (candidates.length) {
    setStage(p, 'index')
    const task = e.deps.getIndex({ deviceId: ctx.deviceId, date }, ctx, p.current)
    e.inFlight = task
    const data = await task
    e.inFlight = null
    await waitNavigation(e)
    guard(p, false)
    const index = readIndex(data, ctx.deviceId, date)
    candidates = candidates.filter((c) => {
      if (!onServer(index, c)) return true
      if (isEnriched(c) && enrichmentText(c) !== record.enrichedSaved[c.sourceRecordKey]) return true
      removeRow(record, c.sourceRecordKey)
      return false
    })
    countPending(e)
  }
  // the fingerprint reads a record field by field
  candidates = candidates.filter((c) => record.rejected[c.sourceRecordKey] !== recordFingerprint(c as unknown as Record<string, unknown>))
  return candidates.slice(0, MAX_BATCH_ROWS)
}

/** Nothing left to send: the day is done for this cycle, complete when no row waits. */
export function finishDay(p: HistoryPass, record: HistoryDayRecord): void {
  const e = p.engine
  const complete = !Object.keys(record.hourlyPending).length && !Object.keys(record.manualBloodPressure).length
  record.complete = complete
  e.doneSet.add(p.date)
  persistOutbox(p)
  e.backoffs.delete(p.date)
  countPending(e)
  e.shown.daysDone = e.doneSet.size
  report(e, complete ? 'day-complete' : 'day-incomplete', { date: p.date })
}

/** Sends one batch; rows the server took leave the outbox, refused ones are remembered, the rest fail the pass. */
export async function uploadBatch(p: HistoryPass, record: HistoryDayRecord, candidates: SnapshotRecord[]): Promise<void> {
  const e = p.engine
  const { ctx, date } = p
  setStage(p, 'batch-upload')
  await waitNavigation(e)
  guard(p, false)
  const syncId = `history-${date}-${engineNow(e)}`
  const { rows, body } = fitBatch(candidates.map((c) => ({ ...c, syncId }) as Record<string, unknown>))
  report(e, 'request', { date, packages: rows.length })
  const task = e.deps.send(body, ctx, p.current)
  e.inFlight = task
  const answer = await task
  e.inFlight = null
  await waitNavigation(e)
  guard(p, false)
  const results = readBatchResponse(answer, rows.length)
  const failures: { index: number; code: number }[] = []
  for (const r of results) {
    // fitBatch hands back the candidates it was given
    const row = rows[r.index] as unknown as SnapshotRecord
    const key = row.sourceRecordKey
    if (r.code === 0) {
      if (isEnriched(row)) record.enrichedSaved[key] = enrichmentText(row)
      delete record.rejected[key]
      removeRow(record, key)
      e.shown.uploaded++
    } else if (r.code === OWNED_ELSEWHERE_CODE) {
      record.rejected[key] = OWNED_ELSEWHERE
      removeRow(record, key)
      report(e, 'rejected', { date, index: r.index, code: r.code })
    } else if (r.code === 400) {
      record.rejected[key] = recordFingerprint(rows[r.index] as Record<string, unknown>)
      report(e, 'rejected', { date, index: r.index, code: r.code })
    } else failures.push(r)
  }
  persistOutbox(p)
  countPending(e)
  report(e, 'response', { date, successCount: results.length - results.filter((r) => r.code !== 0).length, failureCount: results.filter((r) => r.code !== 0).length })
  if (failures.length) throw new HistoryError('部分历史检测记录上传失败', (failures[0] as { code: number }).code)
  e.backoffs.delete(date)
  e.shown.lastError = ''
}
