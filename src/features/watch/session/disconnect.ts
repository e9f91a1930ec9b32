// `disconnect` and the restart preparation of the updater.
import { removeStorageSync } from 'kit'
import { watchAdapter } from '@/features/watch/adapter'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { watchState, resetWatchVitals } from '../state/watch-state'
import { clearScanDevices, endLinkWork, finishDisconnect, markAutoConnectAttempted, markDisconnected, markScanStopped } from '../state/connection'
import { marks } from '../state/session-marks'
import { openBlockWindow, callAuto } from './auto-connection-gate'
import { runHook } from './service-hooks'
import { markMemberOffline } from './member-lookup'
import { clearConnectionBinding } from './bindings'
import { dropConnectTask, forgetNativeLogin } from './link-tasks'
import { bleLog, linkLog } from '../state/watch-log'

export interface DisconnectOptions {
  manual?: boolean
  reason?: string
}

export async function disconnect(opts: DisconnectOptions = {}): Promise<void> {
  // Leaving the option out counts as manual; only an explicit false marks an automatic disconnect.
  const manual = opts.manual !== false
  linkLog('app-disconnect-request', { deviceId: watchState.deviceId, mac: watchState.mac, reason: opts.reason, manual, measuring: watchState.measuring })
  marks.attempt += 1
  // This call's own number, compared again after the adapter answers.
  const generation = marks.attempt
  marks.prepare += 1
  callAuto('dropPreparedSession')
  forgetNativeLogin()
  marks.scanGeneration += 1
  markScanStopped()
  clearScanDevices()
  dropConnectTask()
  marks.reconnectTarget = null
  marks.linkSession += 1
  runHook('pauseHistory')
  // Only a manual disconnect holds auto-connection back; an automatic one leaves it free to link
  // again.
  if (manual) {
    callAuto('resetEpisode', 'manual-disconnect')
    openBlockWindow('manual-disconnect')
    markAutoConnectAttempted()
    callAuto('cancelScheduledAutoConnect')
  }
  runHook('cancelMeasurements', '已断开连接')
  watchState._abortMeasureWait?.('已断开连接')
  endLinkWork()
  // the readings still waiting for their write belong to this link: written while it is one
  runHook('flushVitalsPatch')
  // The state turns disconnected before the adapter is awaited, so a slow or failing adapter
  // cannot keep the watch looking linked.
  markDisconnected()
  markMemberOffline(watchState.boundMemberId)
  try {
    await watchAdapter.disconnect({
      deviceId: watchState.deviceId || watchState.mac || '',
      reason: opts.reason || (manual ? 'manual-disconnect' : 'disconnect'),
      generation,
    })
  } catch (e) {
    // A failed adapter call is noted and the cleanup below still runs.
    ignoreFailure('disconnect/disconnect', e)
  }
  // If another disconnect, or anything else that raises marks.attempt, came during the wait, the
  // state now belongs to it, and clearing the binding and vitals here would wipe the newer work.
  if (generation !== marks.attempt) return
  finishDisconnect()
  clearConnectionBinding()
  resetWatchVitals()
  runHook('stopLoops')
  try {
    removeStorageSync('ketong-ble-gps-type')
  } catch (e) {
    ignoreFailure('disconnect/gps-type', e)
  }
}

export async function prepareRuntimeRestart(): Promise<void> {
  bleLog('热更新重启准备')
  // Auto-connection is blocked before the probe and loops stop and the link is dropped, so that it
  // does not link again while the restart is prepared. A rejected disconnect is swallowed, and the
  // caller can go on.
  openBlockWindow('runtime-restart')
  callAuto('stopProximityProbe')
  runHook('stopLoops')
  await disconnect({ manual: true, reason: 'runtime-restart' }).catch(ignored('disconnect/prepareRuntimeRestart'))
  bleLog('热更新蓝牙收尾完成')
}
