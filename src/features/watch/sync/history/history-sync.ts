// The history upload engine: day by day, oldest first, reads the watch's own rows of the last
// seven UTC+8 days, keeps them as snapshot records in a stored outbox per account and cloud
// device, asks the server which it already holds and uploads the rest in column batches.
// Its parts: the day plan (history-plan), a pass (history-pass) reading a day (day-read) and
// uploading it (day-upload), the outbox (outbox-store) and what listeners hear (history-progress).
import { createEngine } from './history-engine'
import { publish } from './history-progress'
import { readSleepLabel } from './outbox-store'
import { stopPeriodic } from './history-plan'
import { pause, wake } from './history-pass'
import type { DailyRowMap } from './snapshot-records'
import type { HistoryDay } from './watch-time'

export { backoffDelay } from './history-plan'

export interface HistoryUploadContext {
  /** JSON text of [API base, tenant id, user id, cloud device id]; names the outbox */
  key: string
  /** link session and connection login id */
  session: string
  deviceId: number
  tenantId: string
  baseURL: string
  token: string
}

export interface AbortableTask<T> extends PromiseLike<T> {
  abort?(reason?: unknown): void
}

/** What a read of one past day gives: its daily rows by time, manual readings and sleep rows. */
export interface DayReadResult {
  packets?: DailyRowMap
  manual?: unknown[]
  sleepRows?: unknown[]
}

export type HistoryStatus = 'request' | 'response' | 'rejected' | 'retry' | 'paused' | 'day-complete' | 'day-incomplete' | 'day-unsupported'

export interface HistorySyncDeps {
  getContext(): HistoryUploadContext | null
  isForeground(): boolean
  isIdle(): boolean
  read(key: string): unknown
  write(key: string, value: unknown): void
  getIndex(query: { deviceId: number; date: string }, ctx: HistoryUploadContext, isCurrent: () => boolean): AbortableTask<unknown>
  send(body: unknown, ctx: HistoryUploadContext, isCurrent: () => boolean): AbortableTask<unknown>
  readDay(day: HistoryDay, ctx: HistoryUploadContext, isCurrent: () => boolean): PromiseLike<DayReadResult>
  onStatus?(status: HistoryStatus, details: Record<string, unknown>): void
  now?(): number
  /** waits for a page transition to settle (capped) */
  waitNavigation?(): PromiseLike<void>
  /** told whenever what `progress()` gives has changed */
  onProgress?(progress: HistoryProgress): void
}

/** What the device page shows of the upload, counted from the outbox itself. */
export interface HistoryProgress {
  running: boolean
  stage: string
  date: string
  /** days of the seven finished in this cycle */
  daysDone: number
  /** rows in the outbox still to upload */
  pending: number
  /** rows the server took since the engine started */
  uploaded: number
  lastError: string
}

export interface HistorySync {
  wake(delay?: number): void
  pause(): void
  clear(): void
  suspendPeriodic(): void
  readSleepLabel(date: string, time: number): string | undefined
  progress(): HistoryProgress
}

export function createHistorySync(deps: HistorySyncDeps): HistorySync {
  const e = createEngine(deps)

  function clear(): void {
    stopPeriodic(e)
    e.deadline = 0
    // every account's outbox stays under its own key: rows not yet uploaded are not lost on a
    // switch, and the server's index filters what it already holds when that account returns
    e.loaded = null
    e.readSet.clear()
    e.doneSet.clear()
    e.backoffs.clear()
    e.lastPair = null
    Object.assign(e.shown, { stage: '', date: '', daysDone: 0, pending: 0, lastError: '' })
    publish(e)
    pause(e)
  }

  return {
    wake: (delay?: number) => wake(e, delay),
    pause: () => pause(e),
    clear,
    suspendPeriodic: () => stopPeriodic(e),
    readSleepLabel: (date: string, time: number) => readSleepLabel(e, date, time),
    progress: () => ({ ...e.shown }),
  }
}
