// Members of other watch-service work that the loops, the live upload and the post-connect
// bootstrap call. Those not built yet start as stand-ins that do nothing; tests answer them here.
import type { SyncResult } from '../sync/sync-result'
import { awaitIosSharingWindow } from '../notify/ios-sharing'
import { restoreWatchNotifications } from '../notify/notify-restore'
import { runSilentAutoSync, syncQuick } from '../sync/quick-sync'
import { isSyncing } from '../sync/sync-state'
import { isSleepRefreshRunning } from '../sync/sleep-read'
import { watchSleepForDay } from '@/features/records/sleep-night'
import { createMeasurementRecord } from '@/features/records/measurement-record'
import { watchHistorySync } from '../sync/history-upload'

export interface ServiceSeams {
  /** the silent quick sync; null when it did not run */
  runSilentAutoSync(reason: string, opts?: { forceRead?: boolean; readSavedBloodPressure?: boolean }): Promise<SyncResult | null>
  /** a quick sync round of any kind runs */
  isSyncing(): boolean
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
    // with read options it is the upload's own refresh round, else the ordinary silent sync
    runSilentAutoSync: async (reason, opts) => ((opts ? await syncQuick(null, { silent: true, ...opts }) : await runSilentAutoSync(reason)) as SyncResult | undefined) ?? null,
    isSyncing,
    isSleepRefreshRunning,
    createMeasurementRecord,
    readSleepLabel: (date, time) => watchHistorySync.readSleepLabel(date, time),
    watchSleepForDay: (detail, history, date) => watchSleepForDay([detail, ...(Array.isArray(history) ? history : [])].filter(Boolean), date),
    suspendHistoryPeriodic: () => watchHistorySync.suspendPeriodic(),
    restoreWatchNotifications,
    awaitIosSharingWindow,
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
