// How the watch's sync rounds stand, as the pages see them: which round holds the watch, who waits
// on it, when the last one read data, and the reports still to upload.
import { watchState } from './watch-state'
import type { AbortHandle } from './sync-fields'

/** A round starts; an automatic one brings the controller that a manual caller may abort. */
export function beginSync(kind: 'automatic' | 'manual', controller: AbortHandle = null): void {
  if (controller) watchState._automaticSyncController = controller
  watchState.syncTaskKind = kind
}

/** The round ends; its controller is dropped only if no newer round replaced it. */
export function endSync(controller: AbortHandle): void {
  if (controller && watchState._automaticSyncController === controller) watchState._automaticSyncController = null
  watchState.syncTaskKind = ''
}

export function joinSyncAsManual(): void {
  watchState.syncManualSubscribers += 1
}

export function leaveSyncAsManual(): void {
  watchState.syncManualSubscribers = Math.max(0, watchState.syncManualSubscribers - 1)
}

export function recordSyncedAt(at: number): void {
  watchState.lastSyncAt = at
}

export function recordPendingReportCount(count: number): void {
  watchState.pendingCount = count
}

export function setConsoleHistoryReading(on: boolean): void {
  watchState.consoleHistoryReading = on
}

/** Pages that show the HRV history reload it when this moves. */
export function noteHrvHistoryChanged(): void {
  watchState.hrvHistoryRevision += 1
}

/** The watch's monitor settings still need restoring (a measurement, a dial transfer or a failed
 * restore interrupted them), or not any more; the next silent sync owes it. */
export function setConfigRecoveryPending(pending: boolean): void {
  watchState.configRecoveryPending = pending
}

/** The app went to the background: a watch ECG read started in the foreground is stale from now on. */
export function leaveEcgForeground(): void {
  watchState.watchEcgForegroundEpoch += 1
}

/** The read of an ECG recorded on the watch holds the watch while this controller is set. */
export function holdWatchEcgRead(controller: AbortHandle): void {
  watchState.watchEcgReadController = controller
}
