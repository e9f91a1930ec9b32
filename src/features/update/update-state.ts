// Module state shared by the update check, the download and the install (one instance per app run),
// and the shape of the running download it holds.
import type { DownloadTask } from 'kit'
import type { UpdateCheckStatus, UpdateInfo } from './update-rules'
import { ignoreFailure } from '@/core/failures/ignore-failure'

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface UpdateDownloadController {
  task: DownloadTask | null
  aborted: boolean
  settled: boolean
  backgrounded: boolean
  needsResume: boolean
  completed: DownloadResult | null
  pause(): void
  resume(): void
  fail(err: unknown): void
  cancel(): void
}

export interface UpdateState {
  launchUpdateCheckStarted: boolean
  appUpdateChecking: boolean
  appUpdateInstalling: boolean
  beforeRestartHook: (() => unknown) | null
  pendingUpdateInfo: UpdateInfo | null
  activeUpdateDownload: UpdateDownloadController | null
  appInBackground: boolean
  updateCheckTimer: ReturnType<typeof setTimeout> | null
  appUpdateRetryIndex: number
  lastUpdateCheckAt: number
  lastUpdateStatus: UpdateCheckStatus | ''
  deferredUpdateInfo: UpdateInfo | null
}

export const appUpdateRetryDelays = [10000, 30000] as const

function initial(): UpdateState {
  return {
    launchUpdateCheckStarted: false,
    appUpdateChecking: false,
    appUpdateInstalling: false,
    beforeRestartHook: null,
    pendingUpdateInfo: null,
    activeUpdateDownload: null,
    appInBackground: false,
    updateCheckTimer: null,
    appUpdateRetryIndex: 0,
    lastUpdateCheckAt: 0,
    lastUpdateStatus: '',
    deferredUpdateInfo: null,
  }
}

export const updateState: UpdateState = initial()

/** Set once at launch: winds the watch down before a resource package restart. */
export function setBeforeRestartHook(hook: (() => unknown) | null): void {
  updateState.beforeRestartHook = hook
}

/** A prompt was held back for later (only the check's code holds one back): else a flush has nothing to load. */
export function hasDeferredUpdatePrompt(): boolean {
  return updateState.deferredUpdateInfo !== null
}

/** The app went to the background: a running download pauses (the state only, so hiding needs no check code). */
export function pauseUpdateOnHide(): void {
  updateState.appInBackground = true
  try {
    updateState.activeUpdateDownload?.pause()
  } catch (e) {
    // the resume path sorts it out
    ignoreFailure('update-check/pauseUpdateOnHide', e)
  }
}

/** For tests: back to a fresh run. */
export function resetUpdateState(): void {
  if (updateState.updateCheckTimer) clearTimeout(updateState.updateCheckTimer)
  Object.assign(updateState, initial())
}
