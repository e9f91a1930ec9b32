// What the engine tells its listeners: the progress the device page shows and the status of each step.
import { ignoreFailure } from '@/core/failures/ignore-failure'
import type { HistoryEngine, HistoryPass } from './history-engine'
import type { HistoryStatus } from './history-sync'

export function publish(e: HistoryEngine): void {
  try {
    e.deps.onProgress?.({ ...e.shown })
  } catch (err) {
    ignoreFailure('history-sync/progress', err)
  }
}

/** Rows still to upload, counted from the outbox itself. */
export function countPending(e: HistoryEngine): void {
  let n = 0
  for (const day of Object.values(e.loaded?.days ?? {})) n += Object.keys(day.hourlyPending).length + Object.keys(day.manualBloodPressure).length
  e.shown.pending = n
  publish(e)
}

export function setStage(p: HistoryPass, stage: string): void {
  p.stage = stage
  p.engine.shown.stage = stage
  publish(p.engine)
}

export function report(e: HistoryEngine, status: HistoryStatus, details: Record<string, unknown>): void {
  try {
    e.deps.onStatus?.(status, details)
  } catch (err) {
    // a status listener never stops the upload
    ignoreFailure('history-sync/status', err)
  }
}
