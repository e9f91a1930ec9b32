// What the session learns about the watch and restores on it after connecting: its capabilities, the
// sedentary reminder, the post-connect bootstrap and the restore of its monitoring settings.
import { watchState } from './watch-state'
import type { AbortHandle } from './sync-fields'

/** Capabilities read from the watch; a field left out keeps its value. */
export function recordCapabilities(c: { cameraType?: number; bpType?: number; gps?: { type: number; supported: boolean }; heartRateAlarmType?: number | null }): void {
  if (c.cameraType !== undefined) watchState.cameraType = c.cameraType
  if (c.bpType !== undefined) watchState.bpType = c.bpType
  if (c.gps) {
    watchState.gpsType = c.gps.type
    watchState.gpsSupported = c.gps.supported
  }
  if (c.heartRateAlarmType !== undefined) watchState.heartRateAlarmType = c.heartRateAlarmType
}

/** The sedentary reminder as the watch now has it. */
export function setSedentaryEnabled(on: boolean): void {
  watchState.sedentaryEnabled = on
}

/** The post-connect bootstrap marks its run by a number (an object would come back as a proxy). */
export function beginBootstrap(token: number): void {
  watchState.sdkUploadBootstrap = token
}

export function endBootstrap(token: number): void {
  if (watchState.sdkUploadBootstrap === token) watchState.sdkUploadBootstrap = null
}

export function beginConfigurationRestore(controller: AbortHandle): void {
  watchState._configurationController = controller
}

export function endConfigurationRestore(controller: AbortHandle): void {
  if (watchState._configurationController === controller) watchState._configurationController = null
}

export function setAutoDetect(result: Record<string, unknown>): void {
  watchState.autoDetect = result
}
