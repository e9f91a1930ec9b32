// A market dial install holds the watch service for its whole length: measurements, syncs and pushes
// are refused and the loops stop; they come back 3000 ms after an install that prepared the channel.
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isLoggedIn } from '@/core/session/session'
import { watchState } from '../state/watch-state'
import { setDialTransferLock, setMarketDialBusy } from '../state/dial-flags'
import { callAuto, liftBlockWindow, openBlockWindow } from '../session/auto-connection-gate'
import { runHook } from '../session/service-hooks'
import { cancelPendingBootstrap, hasPendingBootstrap, isProfilePushInFlight } from '../settings/post-connect-bootstrap'
import { activity, isLinkUp } from '../state/watch-activity'
import { startBatteryPollLoop, startPeriodicSilentSync, startVitalsCloudUploadLoop, stopBatteryPollLoop, stopPeriodicSilentSync, stopVitalsCloudUploadLoop } from '../sync/periodic-loops'
import { isSilentAutoSyncRunning, syncState } from '../sync/sync-state'
import { isSleepRefreshRunning } from '../sync/sleep-read'
import { isNotifyRestoreInFlight } from '../notify/notify-restore'
import { lastNotifyDispatchAt } from '../notify/notify-queue'
import { isMeOwnedConnection } from '../session/member-bindings'
import { setConfigRecoveryPending } from '../state/sync-status'

const RELEASE_DELAY_MS = 3000
const IDLE_ROUNDS = 60
const IDLE_ROUND_MS = 200
const PUSH_QUIET_MS = 1500

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/**
 * Returns at once and does not wait for work already under way; waitWatchIdle does that. The hold
 * lasts until releaseWatchAfterDial is called.
 */
export function holdWatchForDial(): void {
  setMarketDialBusy(true)
  setDialTransferLock(true)
  openBlockWindow('market-dial')
  runHook('pauseHistory')
  // Each abort has its own try, so a throwing controller cannot keep the loops below from being
  // stopped.
  try {
    watchState._automaticSyncController?.abort('dial')
  } catch (e) {
    ignoreFailure('dial-hold/abort-sync', e)
  }
  // Asked before the bootstrap is cancelled and the restore aborted, as the interrupted work may
  // no longer show afterwards.
  if (hasPendingBootstrap() || !!watchState.sdkUploadBootstrap || activity.deviceAutoDetectRunning) setConfigRecoveryPending(true)
  cancelPendingBootstrap()
  try {
    watchState._configurationController?.abort('dial')
  } catch (e) {
    ignoreFailure('dial-hold/abort-restore', e)
  }
  stopBatteryPollLoop({ preserveInFlight: true })
  stopPeriodicSilentSync()
  stopVitalsCloudUploadLoop()
}

/** What the install waits out before it touches the watch. */
function watchBackgroundBusy(): boolean {
  // One true entry is enough to keep the install waiting. The last one is about time: a push sent
  // 1000 ms ago still counts as busy, one sent 1500 ms ago does not.
  return (
    activity.batteryReadInFlight ||
    !!syncState.syncInFlight ||
    isSilentAutoSyncRunning() ||
    activity.silentSyncRunning ||
    activity.deviceAutoDetectRunning ||
    !!watchState.sdkUploadBootstrap ||
    isProfilePushInFlight() ||
    isSleepRefreshRunning() ||
    isNotifyRestoreInFlight() ||
    Date.now() - lastNotifyDispatchAt() < PUSH_QUIET_MS
  )
}

/**
 * The guard runs at the start of each round, before the idle check, so a throw from it ends the
 * wait even when the watch is idle. 60 rounds of 200 ms give up after about 12 s.
 */
export async function waitWatchIdle(guard: () => void): Promise<void> {
  for (let round = 0; round < IDLE_ROUNDS; round++) {
    guard()
    if (!watchBackgroundBusy()) return
    await wait(IDLE_ROUND_MS)
  }
  throw new Error('等待手表后台任务结束超时，请稍后再安装表盘')
}

let releaseTimer: ReturnType<typeof setTimeout> | undefined

/**
 * The flags and the block window go first, so the loops do not start under a lock that is still
 * set. Battery polling needs the app in front and the link up; the upload also needs a login and
 * the user's own watch.
 */
function releaseNow(): void {
  releaseTimer = undefined
  setMarketDialBusy(false)
  setDialTransferLock(false)
  liftBlockWindow('market-dial-done')
  callAuto('resetAttemptCount')
  try {
    if (activity.appForeground && isLinkUp()) startBatteryPollLoop('dial-done')
  } catch (e) {
    ignoreFailure('dial-hold/battery', e)
  }
  try {
    if (activity.appForeground && isLoggedIn() && isMeOwnedConnection() && isLinkUp()) startVitalsCloudUploadLoop('dial-done')
  } catch (e) {
    ignoreFailure('dial-hold/upload', e)
  }
  startPeriodicSilentSync('dial-done')
  runHook('wakeHistory')
}

/** Releases the hold, at once or after the delay that lets the watch settle after a written file. */
export function releaseWatchAfterDial(delayed: boolean): void {
  // Drops a release still waiting, so a delayed call followed by an immediate one releases once,
  // not again 3000 ms later.
  clearTimeout(releaseTimer)
  if (!delayed) return releaseNow()
  releaseTimer = setTimeout(releaseNow, RELEASE_DELAY_MS)
}

/**
 * Only forgets the timer; the flags and loops stay as they are.
 */
export function resetDialHoldForTests(): void {
  clearTimeout(releaseTimer)
  releaseTimer = undefined
}
