// Plugs the automatic connection, the periodic loops, the live upload and the post-connect bootstrap
// into the session's hooks: "ready" starts them, a lost link or a disconnect stops them.
import { isAndroidPlatform } from '@/features/watch/adapter'
import { serviceHooks, setServiceHooks } from './session/service-hooks'
import { wireAutoConnection } from './session/auto-connect'
import { resetReconnectEpisode } from './session/reconnect-schedule'
import { loopRunners, startBatteryPollLoop, startPeriodicSilentSync, startVitalsCloudUploadLoop, stopAllLoops } from './sync/periodic-loops'
import { keepAliveInForce, startKeepAliveService, stopUploadKeepAlive } from './session/keep-alive'
import { clearUploadRunning, flushVitalsToCloud, forgetLiveFingerprint } from './sync/vitals-upload'
import { scheduleDeviceAutoDetectAndSync } from './session/post-connect-bootstrap'
import { enableDeviceAutoDetect } from './session/auto-detect-restore'
import { accountKey } from './state/session-marks'
import { setNotifyChannelSeams } from './notify/setup-status'
import { activity } from './state/watch-activity'
import { setSyncEnv } from './sync/sync-state'
import { setHistoryUploadSeams } from './sync/history-upload'
import { historyReaderBusy } from './sync/history-day-reader'

let wired = false
let account = ''
/** test seam: tests that count the watch's commands keep the loops and the bootstrap out */
let readyWork = true

export function setReadyWorkForTests(on: boolean): void {
  readyWork = on
}

export function wireWatchLoops(): void {
  if (wired) return
  wired = true
  wireAutoConnection()
  setSyncEnv({ isForeground: () => activity.appForeground, keepAliveInForce })
  // the engine stands aside for the bootstrap, the restore, the battery read, a quick sync, a sleep read and a measurement
  setHistoryUploadSeams({
    keepAliveUploadAllowed: keepAliveInForce,
    busy: () => activity.bootstrapRunning > 0 || activity.deviceAutoDetectRunning || activity.batteryReadInFlight || historyReaderBusy(),
  })
  setNotifyChannelSeams({ isForeground: () => activity.appForeground, startKeepAliveAfterNotifyGrant: () => void startKeepAliveService(true) })
  Object.assign(loopRunners, { flushVitalsToCloud, clearUploadRunning, scheduleDeviceAutoDetectAndSync, enableDeviceAutoDetect })
  const before = { afterReady: serviceHooks.afterReady, stopLoops: serviceHooks.stopLoops }
  setServiceHooks({
    afterReady: () => {
      before.afterReady()
      resetReconnectEpisode('connected')
      if (!readyWork) return
      scheduleDeviceAutoDetectAndSync('password-ok')
      startVitalsCloudUploadLoop('password-ok')
      startBatteryPollLoop('password-ok')
      startPeriodicSilentSync('password-ok')
      // the phone-notification monitor follows the link by itself
      if (isAndroidPlatform()) startKeepAliveService()
    },
    stopLoops: () => {
      before.stopLoops()
      stopAllLoops()
      // an account change stops the keep-alive too; a lost link does not
      if (accountKey() !== account) stopUploadKeepAlive()
      account = accountKey()
    },
    forgetLiveFingerprint,
  })
  account = accountKey()
}

export function resetLoopsWiringForTests(): void {
  wired = false
}
