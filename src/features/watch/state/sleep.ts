// Last night as the watch told it (hours, stages, score, the nights behind the chart) and how its
// upload to the cloud stands.
import { watchState } from './watch-state'
import type { SleepFields } from './sleep-fields'

type SleepField = 'sleepHours' | 'sleepDeep' | 'sleepLight' | 'sleepRem' | 'sleepScore' | 'sleepDetail' | 'sleepHistoryDetails'

export function recordSleep(night: Partial<Pick<SleepFields, SleepField>>): void {
  Object.assign(watchState, night)
}

/** '', 'saving', 'saved', 'failed' or why nothing was sent ('missing-device', 'missing-time', 'missing-curve'). */
export function setSleepUploadStatus(status: string): void {
  watchState.sleepUploadStatus = status
}
