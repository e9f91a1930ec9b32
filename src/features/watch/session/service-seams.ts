// Members of other watch-service work that the loops, the live upload and the post-connect
// bootstrap call: the quick sync, the sleep reader, the history outbox, the notification restore and
// the measurement record. They sit above those callers, so the wiring hands them in at start-up;
// until then the stand-ins do nothing, and tests answer them here.
import type { SyncResult } from '../sync/sync-result'

export interface ServiceSeams {
  /** the silent quick sync; null when it did not run */
  runSilentAutoSync(reason: string, opts?: { forceRead?: boolean; readSavedBloodPressure?: boolean }): Promise<SyncResult | null>
  /** a sleep read runs */
  isSleepRefreshRunning(): boolean
  /** the measurement record create; null when nothing was stored */
  createMeasurementRecord(record: Record<string, unknown>, opts: { deviceId: unknown; cancelKey: string; readSleepLabel?: (date: string, time: number) => string | null | undefined }): Promise<unknown>
  /** the history outbox's sleep text for a UTC+8 day up to a time */
  readSleepLabel(date: string, time: number): string | null | undefined
  /** the night that ends on a day: total minutes and wake time in seconds */
  watchSleepForDay(detail: unknown, history: unknown, date: string): { totalMin?: number | null; exitSleepTime?: number | null } | null
  suspendHistoryPeriodic(): void
  restoreWatchNotifications(): Promise<unknown>
  awaitIosSharingWindow(opts: { automatic: boolean }): Promise<unknown>
  /** the local vitals store's manual readings waiting for upload */
  flushManualVitalPending(): Promise<unknown>
}

const none = async () => null

function standIns(): ServiceSeams {
  return {
    runSilentAutoSync: none,
    isSleepRefreshRunning: () => false,
    createMeasurementRecord: none,
    readSleepLabel: () => null,
    watchSleepForDay: () => null,
    suspendHistoryPeriodic: () => undefined,
    restoreWatchNotifications: none,
    awaitIosSharingWindow: none,
    flushManualVitalPending: none,
  }
}

export const seams: ServiceSeams = standIns()

/** Fills seams; returns the function that puts the previous ones back. */
export function setServiceSeams(next: Partial<ServiceSeams>): () => void {
  const previous = { ...seams }
  Object.assign(seams, next)
  return () => void Object.assign(seams, previous)
}

export function resetSeamsForTests(): void {
  Object.assign(seams, standIns())
}
