// Which watch task holds the watch now, and the background work a measurement holds off. The
// loops, the quick sync and the post-connect bootstrap fill in their own members as they land;
// until then the stand-ins report nothing running and do nothing.
import { watchState } from './watch-state'
import { dialFlags } from './dial-flags'

export interface WatchBlockingTask {
  kind: 'watch-ecg' | 'measurement' | 'dial' | 'manual-sync' | 'automatic'
  label: string
}

export interface BackgroundWork {
  /** a quick sync or a silent automatic sync runs */
  isSyncing(): boolean
  /** a periodic silent-sync round runs */
  silentSyncRunning(): boolean
  /** the monitor-switch restore runs */
  deviceAutoDetectRunning(): boolean
  /** a battery poll read is in flight */
  batteryReadInFlight(): boolean
  stopBatteryPollLoop(): void
  stopPeriodicSilentSync(): void
  startBatteryPollLoop(reason: string): void
  startPeriodicSilentSync(reason: string): void
}

const no = () => false
const nothing = () => undefined

function standIns(): BackgroundWork {
  return {
    isSyncing: no,
    silentSyncRunning: no,
    deviceAutoDetectRunning: no,
    batteryReadInFlight: no,
    stopBatteryPollLoop: nothing,
    stopPeriodicSilentSync: nothing,
    startBatteryPollLoop: nothing,
    startPeriodicSilentSync: nothing,
  }
}

export const backgroundWork: BackgroundWork = standIns()

/** Fills members; returns the function that puts the previous ones back. */
export function setBackgroundWork(next: Partial<BackgroundWork>): () => void {
  const previous = { ...backgroundWork }
  Object.assign(backgroundWork, next)
  return () => void Object.assign(backgroundWork, previous)
}

export function resetBackgroundWorkForTests(): void {
  Object.assign(backgroundWork, standIns())
}

const bootstrapRunning = () => !!watchState.sdkUploadBootstrap

/** The first task that holds the watch, or null. */
export function getWatchBlockingTask(): WatchBlockingTask | null {
  const s = watchState
  const w = backgroundWork
  if (s.watchEcgReadController) return { kind: 'watch-ecg', label: '读取手表心电' }
  if (s.batchMeasuring || s.measuring || s.measurementRequested) return { kind: 'measurement', label: '另一项检测' }
  if (dialFlags.dialTransferLock || dialFlags.marketDialBusy) return { kind: 'dial', label: '表盘传输' }
  const syncing = w.isSyncing() || s.syncTaskKind !== ''
  if (syncing && (s.syncTaskKind !== 'automatic' || s.syncManualSubscribers > 0)) return { kind: 'manual-sync', label: '手动同步' }
  if (bootstrapRunning() || w.deviceAutoDetectRunning()) return { kind: 'automatic', label: '连接后恢复监测设置' }
  if (syncing || w.silentSyncRunning()) return { kind: 'automatic', label: '自动读取手表记录' }
  if (w.batteryReadInFlight()) return { kind: 'automatic', label: '读取电量' }
  return null
}

/** Background reads a measurement waits for before it starts. */
export function backgroundReadRunning(): boolean {
  const w = backgroundWork
  return bootstrapRunning() || w.isSyncing() || watchState.syncTaskKind === 'automatic' || w.deviceAutoDetectRunning() || w.silentSyncRunning() || w.batteryReadInFlight()
}
