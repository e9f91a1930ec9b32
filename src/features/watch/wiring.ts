// The one module that plugs the watch service's parts into each other. Every import in the service
// runs downwards (the layers are in .dependency-cruiser.cjs); where a lower part must call up it
// declares a port, and this module fills each port once at start: the link's handlers, the session's
// operations, hooks and seams, the ingest's hooks, the sync's outside answers, the notification
// channel's seams, the loops' runners and the automatic connection. Only the entry points import it
// (the facade at load, the test seam), never the parts.
import { isAndroidPlatform, watchAdapter } from '@/features/watch/adapter'
import { createEcgRecord } from '@/features/records/ecg-record'
import { createMeasurementRecord } from '@/features/records/measurement-record'
import { watchSleepForDay } from '@/features/records/sleep-night'
import { watchState, resetWatchVitals, onVitalsReset } from './state/watch-state'
import { marks, accountKey, type ReconnectTarget } from './state/session-marks'
import { activity } from './state/watch-activity'
import { getWatchBlockingTask } from './state/watch-work'
import { attachIngestHooks } from './state/vital-fields'
import { isBleVerbose } from './state/watch-log'
import { attachSessionOperations, port } from './session/service-port'
import { setServiceHooks, runHook } from './session/service-hooks'
import { setServiceSeams } from './session/service-seams'
import { setLinkHandlers } from './session/link-handlers'
import { disconnect } from './session/disconnect'
import { dropConnectTask, forgetNativeLogin } from './session/link-tasks'
import { onConnectionEvent } from './session/link-events'
import { confirmCloudOwnership } from './session/cloud-ownership'
import { resumeParkedLogin } from './session/connect'
import { autoConnectionHooks, openBlockWindow, liftBlockWindow, callAuto, type AutoConnectionHooks } from './session/auto-connection-gate'
import { isPlaceholderDeviceName, pickBleDeviceName } from './session/device-names'
import * as bindings from './session/member-bindings'
import { getMeBindingGuideStatus, onAuthSessionChange } from './session/account-switch'
import { dropPreparedSession, isPreparing, prepareSession, resumeAutoConnection, tryAutoConnect, type TryAutoConnectOptions } from './session/auto-connect'
import {
  cancelProximityProbe, cancelScheduledAutoConnect, episode, resetReconnectEpisode, resumeReconnectAfterHold, scheduleAutoConnect, scheduleReconnectAttempt, setProximityTarget,
} from './session/reconnect-schedule'
import { keepAliveInForce, startKeepAliveService, stopUploadKeepAlive } from './session/keep-alive'
import { scheduleDeviceAutoDetectAndSync } from './settings/post-connect-bootstrap'
import { enableDeviceAutoDetect } from './settings/auto-detect-restore'
import { handlePasswordPacket } from './packets/password-packet'
import { dispatchPacket } from './packets/packet-dispatcher'
import { handleEcgPacket, resetEcgWaveBuffer } from './measure/ecg-stream'
import { loadPendingCount, queuePendingReport } from './sync/pending-reports'
import { dropPendingVitals, flushCachedVitals, persistVitals, recordVitals } from './sync/vitals-persist'
import { readWatchLatestVitals } from './sync/latest-vitals'
import { setSyncEnv, syncState } from './sync/sync-state'
import type { SyncResult } from './sync/sync-result'
import { runSilentAutoSync, syncQuick } from './sync/quick-sync'
import { isSleepRefreshRunning, readWatchSleep } from './sync/sleep-read'
import { historyReaderBusy, wireHistoryDayReader } from './sync/history-day-reader'
import { installHistoryUpload, setHistoryUploadSeams, watchHistorySync } from './sync/history-upload'
import { dumpWatchHistory7d } from './sync/history/history-dump'
import { ensureVitalsCloudUploadLoop, loopRunners, startBatteryPollLoop, startPeriodicSilentSync, startVitalsCloudUploadLoop, stopAllLoops } from './sync/periodic-loops'
import { clearUploadRunning, flushVitalsToCloud, forgetLiveFingerprint } from './sync/vitals-upload'
import { awaitIosSharingWindow } from './notify/ios-sharing'
import { restoreWatchNotifications } from './notify/notify-restore'
import { setNotifyChannelSeams } from './notify/setup-status'
import { startNotifyForwarding } from './notify/notify-monitor'
import { startNotifyChannel } from './notify/notify-channel'
import { stopFindPhoneAlarm } from './notify/find-phone-alarm'
import { cameraListeners, findPhoneListeners, openCameraPage } from './notify/watch-controls'
import { abortDialTransfer } from './dials/dial-cancel'

/** how long a failed cloud bind keeps the automatic connection off */
const CLOUD_BIND_FAILED_BLOCK_MS = 60000

let wired = false
/** the account the loops last ran for: an account change stops the keep-alive too */
let account = ''
/** test seam: tests that count the watch's commands keep the loops and the bootstrap out */
let readyWork = true

export function setReadyWorkForTests(on: boolean): void {
  readyWork = on
}

/** A measurement, a sync or sleep read, a dial transfer, the watch's ECG read or the post-connect work holds the watch. */
function watchBusyNow(): boolean {
  return getWatchBlockingTask() !== null || historyReaderBusy() || port.ops.measurementRunning()
}

/** Idempotent; the facade calls it at load, before any page can reach the watch. */
export function wireWatchService(): void {
  if (wired) return
  wired = true
  wireLink()
  wireSession()
  wireIngest()
  installHistoryUpload()
  wireHistoryDayReader()
  wireSync()
  wireLoops()
}

export function resetWiringForTests(): void {
  wired = false
}

// ---- the session: what bindings and the account switch may ask of it

function wireSession(): void {
  attachSessionOperations({
    disconnect: (o) => disconnect(o),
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
    blockAutoConnection: (forever) => openBlockWindow(forever ? 'account' : 'cloud-bind-failed', forever ? Infinity : CLOUD_BIND_FAILED_BLOCK_MS),
    liftAutoConnectBlock: () => liftBlockWindow('account-switch'),
    cancelScheduledAutoConnect: () => callAuto('cancelScheduledAutoConnect'),
    scheduleAutoConnect: (ms) => callAuto('scheduleAutoConnect', ms),
    confirmCloudOwnership: (mac, memberId) => {
      const parked = resumeParkedLogin(mac, memberId)
      if (parked) return parked
      const id = marks.attempt
      return confirmCloudOwnership(mac, memberId, { id, isCurrent: () => id === marks.attempt })
    },
    isPlaceholderName: isPlaceholderDeviceName,
    usableName: pickBleDeviceName,
    createEcgRecord: (record, opts) => createEcgRecord(record, opts),
    isWatchBusy: watchBusyNow,
    queuePendingReport,
    dropPendingVitals,
    abortAutomaticHistoryRead: () => {
      if (syncState.historyRoundInFlight && watchState.syncManualSubscribers === 0) watchState._automaticSyncController?.abort()
    },
  })
  // the loops, the live upload and the bootstrap reach the quick sync, the sleep reader, the
  // history outbox and the notification restore through these
  setServiceSeams({
    // with read options it is the upload's own refresh round, else the ordinary silent sync
    runSilentAutoSync: async (reason, opts) => ((opts ? await syncQuick(null, { silent: true, ...opts }) : await runSilentAutoSync(reason)) as SyncResult | undefined) ?? null,
    isSleepRefreshRunning,
    createMeasurementRecord,
    readSleepLabel: (date, time) => watchHistorySync.readSleepLabel(date, time),
    watchSleepForDay: (detail, history, date) => watchSleepForDay([detail, ...(Array.isArray(history) ? history : [])].filter(Boolean), date),
    suspendHistoryPeriodic: () => watchHistorySync.suspendPeriodic(),
    restoreWatchNotifications,
    awaitIosSharingWindow,
  })
}

// ---- the link: every packet enters the one dispatcher; a connect's password answer goes straight to its check

function wireLink(): void {
  setLinkHandlers({
    packet: dispatchPacket,
    passwordAnswer: handlePasswordPacket,
    connection: onConnectionEvent,
    // waves reach the ECG stream buffering only during a trusted ECG run
    wave: (e) => void handleEcgPacket(e),
    startNotifications: () => {
      startNotifyForwarding()
      startNotifyChannel()
    },
    loadPendingCount,
  })
}

// ---- the ingest: what the packet handlers hand on, and the ECG buffer that a vitals reset empties

let ecgResetHooked = false

function wireIngest(): void {
  attachIngestHooks({
    recordLatestVitals: (patch, times) => recordVitals(patch, times ?? Date.now()),
    appendPendingReport: (type, payload) => void port.ops.queuePendingReport(type, payload),
    linkSession: () => marks.linkSession,
    stopEcg: (deviceId, mac) => watchAdapter.stopEcg({ deviceId, mac }),
    verbose: isBleVerbose,
  })
  if (!ecgResetHooked) onVitalsReset(resetEcgWaveBuffer)
  ecgResetHooked = true
}

// ---- the quick sync: the checkup round's sleep step, the diagnostics dump, the foreground and keep-alive

function wireSync(): void {
  setSyncEnv({
    readWatchSleep: (o) => readWatchSleep({ signal: (o.signal as never) ?? null, force: o.force }),
    dumpWatchHistory7d: (o) =>
      dumpWatchHistory7d({
        adapter: watchAdapter,
        signal: (o.signal as AbortSignal | null) ?? undefined,
        current: o.current,
        device: { mac: watchState.mac, name: watchState.deviceName },
      }),
    isForeground: () => activity.appForeground,
    keepAliveInForce,
  })
}

// ---- the loops and the automatic connection: "ready" starts them, a lost link or a disconnect stops them

function wireAutoConnection(): void {
  Object.assign(autoConnectionHooks, {
    resetEpisode: resetReconnectEpisode,
    countReconnect: (reason: string) => void scheduleReconnectAttempt(reason),
    scheduleAutoConnect,
    cancelScheduledAutoConnect,
    resetAttemptCount: () => void (episode.attempts = 0),
    stopProximityProbe: () => cancelProximityProbe(),
    setProximityTarget: (t: ReconnectTarget) => setProximityTarget({ ...t, account: t.userId || accountKey() }),
    dropPreparedSession,
    tryAutoConnect: (o: Record<string, unknown>) => tryAutoConnect(o as TryAutoConnectOptions),
    resumeAutoConnection,
    prepareSession,
    preparing: isPreparing,
    resumeAfterHold: resumeReconnectAfterHold,
  } satisfies Partial<AutoConnectionHooks>)
}

function wireLoops(): void {
  wireAutoConnection()
  // the engine stands aside for the bootstrap, the restore, the battery read, a quick sync, a sleep read and a measurement
  setHistoryUploadSeams({
    keepAliveUploadAllowed: keepAliveInForce,
    busy: () => activity.bootstrapRunning > 0 || activity.deviceAutoDetectRunning || activity.batteryReadInFlight || historyReaderBusy(),
  })
  setNotifyChannelSeams({
    isForeground: () => activity.appForeground,
    startKeepAliveAfterNotifyGrant: () => void startKeepAliveService(true),
    automaticSync: () => syncState.syncInFlight,
  })
  Object.assign(loopRunners, { flushVitalsToCloud, clearUploadRunning, scheduleDeviceAutoDetectAndSync, enableDeviceAutoDetect })
  setServiceHooks({
    afterReady: () => {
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
      stopAllLoops()
      // an account change stops the keep-alive too; a lost link does not
      if (accountKey() !== account) stopUploadKeepAlive()
      account = accountKey()
    },
    forgetLiveFingerprint,
    flushVitalsPatch: flushCachedVitals,
    patchLatestVitals: (patch) => persistVitals(patch),
    abortDialTransfer,
    stopFindPhoneAlarm,
    ensureUploadLoop: ensureVitalsCloudUploadLoop,
  })
  account = accountKey()
}

// ---- facade members of the bindings, the latest-vitals cache and the watch controls

export const bindingMembers = {
  bindDeviceToMember: bindings.bindDeviceToMember,
  setCloudDeviceInfo: bindings.setCloudDeviceInfo,
  getCloudDeviceId: bindings.getCloudDeviceId,
  getBinding: bindings.getBinding,
  getBindingByMemberId: bindings.getBindingByMemberId,
  listBindings: bindings.listBindings,
  getBoundDeviceForMember: bindings.getBoundDeviceForMember,
  resolveMeAutoDevice: bindings.resolveMeAutoDevice,
  getLastBoundDevice: bindings.getLastBoundDevice,
  unbindDevice: bindings.unbindDevice,
  clearCurrentUserBindings: bindings.clearCurrentUserBindings,
  rollbackPendingMeBind: bindings.rollbackPendingMeBind,
  failCloudBindAndDisconnect: bindings.failCloudBindAndDisconnect,
  reconcileCloudRegistration: bindings.reconcileCloudRegistration,
  hydrateMeBindingFromSources: bindings.hydrateMeBindingFromSources,
  getMeBindingGuideStatus,
  onAuthSessionChange,
  syncMeNamesInBindings: bindings.syncMeNamesInBindings,
  isMeOwnedConnection: bindings.isMeOwnedConnection,
  bindingOwnerLabel: bindings.bindingOwnerLabel,
  readWatchLatestVitals,
  flushCachedVitals,
  recordVitals,
  onFindPhoneEvent(fn: (e: Record<string, unknown>) => void): () => void {
    findPhoneListeners.add(fn)
    return () => void findPhoneListeners.delete(fn)
  },
  onCameraEvent(fn: (e: Record<string, unknown>) => void): () => void {
    cameraListeners.add(fn)
    return () => void cameraListeners.delete(fn)
  },
  openCameraPage,
}
