// Last night as the watch told it (hours, stages, score, the nights behind the chart) and how its
// upload to the cloud stands.
import { watchState, type WatchState } from './watch-state'

type SleepField = 'sleepHours' | 'sleepDeep' | 'sleepLight' | 'sleepRem' | 'sleepScore' | 'sleepDetail' | 'sleepHistoryDetails'

export function recordSleep(night: Partial<Pick<WatchState, SleepField>>): void {
  Object.assign(watchState, night)
}

/** '', 'saving', 'saved', 'failed' or why nothing was sent ('missing-device', 'missing-time', 'missing-curve'). */
export function setSleepUploadStatus(status: string): void {
  watchState.sleepUploadStatus = status
}
