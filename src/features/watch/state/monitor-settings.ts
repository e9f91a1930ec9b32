// What the app knows of the watch's own settings: the automatic-monitoring switches and the
// blood-pressure kind.
import { watchState } from './watch-state'

/** Merges switch words ('start', 'stop', raw answers) into the known automatic-monitoring switches. */
export function recordMonitorSwitches(words: Record<string, unknown>): void {
  const known = watchState.autoDetect && typeof watchState.autoDetect === 'object' && !Array.isArray(watchState.autoDetect) ? watchState.autoDetect : {}
  watchState.autoDetect = { ...known, ...words }
}

export function recordBloodPressureType(type: number | null): void {
  watchState.bpType = type
}
