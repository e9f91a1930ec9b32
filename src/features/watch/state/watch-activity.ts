// Which watch work runs now: the flags the loops, the live upload and the bootstrap step aside for.
import { watchState } from './watch-state'
import { dialFlags } from './dial-flags'

export const activity = {
  /** true at start; false from an app hide to the next show */
  appForeground: true,
  batteryReadInFlight: false,
  silentSyncRunning: false,
  deviceAutoDetectRunning: false,
  bootstrapRunning: 0,
}

/** a measurement runs, is batched or is requested */
export function isMeasurementActive(): boolean {
  return !!watchState.measuring || watchState.batchMeasuring || watchState.measurementRequested
}

export function isWatchEcgReadRunning(): boolean {
  return !!watchState.watchEcgReadController
}

export function isDialWriting(): boolean {
  return dialFlags.dialTransferLock || dialFlags.marketDialBusy
}

export function isLinkUp(): boolean {
  return watchState.conn === 'ready' || watchState.conn === 'connected'
}

export function resetActivityForTests(): void {
  Object.assign(activity, { appForeground: true, batteryReadInFlight: false, silentSyncRunning: false, deviceAutoDetectRunning: false, bootstrapRunning: 0 })
}
