// Hands the real watch state and session operations to the bindings and the account switch.
import { attachSessionOperations, attachWatchState, port } from './session/service-port'
import { watchState, resetWatchVitals } from './state/watch-state'
import { marks } from './state/session-marks'
import { disconnect } from './session/disconnect'
import { dropConnectTask } from './session/connect'
import { confirmCloudOwnership } from './session/cloud-ownership'
import { openBlockWindow, liftBlockWindow, callAuto } from './session/auto-connection-gate'
import { runHook } from './session/service-hooks'
import { isPlaceholderDeviceName, pickBleDeviceName } from './session/device-names'
import { forgetNativeLogin } from './session/link-events'
import { wireDispatcher } from './wiring'
import { wirePacketIngest } from './packets/packet-ingest'
import { createEcgRecord } from '@/features/records/ecg-record'
import { installHistoryUpload } from './sync/history-upload'
import { wireWatchLoops } from './loops-wiring'
import { getWatchBlockingTask } from './state/watch-work'
import { historyReaderBusy } from './sync/history-day-reader'

/** how long a failed cloud bind keeps the automatic connection off */
const CLOUD_BIND_FAILED_BLOCK_MS = 60000

/**
 * Set by the first wireServicePort call; later calls return before attaching or installing
 * anything a second time.
 */
let wired = false

/** A measurement, a sync or sleep read, a dial transfer, the watch's ECG read or the post-connect work holds the watch. */
export function watchBusyNow(): boolean {
  // Tests run from left to right and stop at the first holder found, so the port is asked about a
  // running measurement only when no blocking task and no history read is under way.
  return getWatchBlockingTask() !== null || historyReaderBusy() || port.ops.measurementRunning()
}

export function wireServicePort(): void {
  if (wired) return
  // Set before the attachments, so a call that comes back here while they run returns at once.
  wired = true
  attachWatchState(watchState)
  attachSessionOperations({
    disconnect: (o) => disconnect(o),
    // Moving the counters on makes work begun under the old numbers outdated. linkSession is also
    // part of the password handler's key: with session 4 becoming 5, the same watch gets a new
    // key, so its next accepted password runs the ready work again instead of being taken for a
    // repeat.
    invalidateSession: () => {
      marks.attempt += 1
      marks.prepare += 1
      marks.scanGeneration += 1
      marks.linkSession += 1
      marks.reconnectTarget = null
      dropConnectTask()
      forgetNativeLogin()
      callAuto('dropPreparedSession')
    },
    resetVitals: () => resetWatchVitals(),
    stopLoops: () => runHook('stopLoops'),
    clearHistoryOutboxes: () => runHook('clearHistoryOutboxes'),
    // Signing out passes true, which gives an 'account' window with no end; a false value gives a
    // 'cloud-bind-failed' window of 60000 ms.
    blockAutoConnection: (forever) => openBlockWindow(forever ? 'account' : 'cloud-bind-failed', forever ? Infinity : CLOUD_BIND_FAILED_BLOCK_MS),
    liftAutoConnectBlock: () => liftBlockWindow('account-switch'),
    cancelScheduledAutoConnect: () => callAuto('cancelScheduledAutoConnect'),
    scheduleAutoConnect: (ms) => callAuto('scheduleAutoConnect', ms),
    confirmCloudOwnership: (mac, memberId) => {
      // The number is fixed when the confirmation starts. If it began at attempt 3 and
      // invalidateSession raises the mark to 4 meanwhile, isCurrent answers false for it from then
      // on.
      const id = marks.attempt
      return confirmCloudOwnership(mac, memberId, { id, isCurrent: () => id === marks.attempt })
    },
    isPlaceholderName: isPlaceholderDeviceName,
    usableName: pickBleDeviceName,
    createEcgRecord: (record, opts) => createEcgRecord(record, opts),
    isWatchBusy: watchBusyNow,
  })
  wireDispatcher()
  wirePacketIngest()
  installHistoryUpload()
  wireWatchLoops()
}

/**
 * Clears the flag only; what was attached stays in place until the next wireServicePort call
 * attaches it again.
 */
export function resetWiringForTests(): void {
  wired = false
}
