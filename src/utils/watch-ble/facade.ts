// `watchFacade`: the one way pages reach the watch. Members later work adds stay absent until then.
import { watchAdapter } from '@/utils/vendor-sdk'
import { watchState, resetWatchVitals, ME_ID } from './watch-state'
import { statusText, statusParts, liveView } from './status-view'
import { ensureInit, type InitResult } from './session-init'
import { ensureBluetoothOn } from './bluetooth-state'
import { connect } from './connect'
import { disconnect, prepareRuntimeRestart } from './disconnect'
import { startScan, stopScan, describeDevice, upsertScannedDevice } from './scan'
import { getPendingReports, markSynced } from './pending-reports'
import { isBleVerbose, setBleVerbose } from './watch-log'
import { logVitalsReport } from './vitals-report'
import { formatDeviceLabel, getConnectedDeviceName, isPlaceholderDeviceName, pickBleDeviceName, refreshConnectedBleName, resolveDeviceName, rememberDeviceName } from './device-names'
import { dialFlags, setDialTransferLock, setMarketDialBusy } from './dial-flags'
import { wireServicePort } from './service-wiring'
import { bindingMembers } from './dispatcher-wiring'
import * as ops from './facade-ops'
import * as forwarding from './notify-forwarding'
import * as channel from './notify-channel'
import { abortMeasure, measureVital, prepareMeasurement, runBatchMeasure, startMeasure, stopAllMeasures, wireMeasureFlows } from './measure-flows'
import { getMeasureSteps, getMicroSteps } from './measure-kinds'
import { onEcgSamples, snapshotEcgWave } from './ecg-stream'
import { syncQuick } from './quick-sync'
import { isSyncing } from './sync-state'
import { readWatchSleep } from './sleep-read'
import { autoConnectMembers } from './auto-connect'
import { loopMembers } from './periodic-loops'
import { keepAliveMembers } from './keep-alive'
import { flushVitalsToCloud, buildVitalsUploadSnapshot, refreshBeforeUpload } from './vitals-upload'
import { scheduleDeviceAutoDetectAndSync } from './post-connect-bootstrap'
import { readHrvDaily } from './hrv-day-store'
import { enableDeviceAutoDetect, pushDeviceAlarmThresholds, loadDeviceAlarm } from './auto-detect-restore'
import { readB3Settings } from './b3-settings'
import { settingsMembers } from './settings-members'
import * as care from './facade-care'
import { readMonitorSwitches, setContactPerson, setMonitorSwitch } from './contacts-monitor'
import { getWatchBlockingTask } from './watch-work'
import { refreshCapabilities } from './capabilities-refresh'
import { dialInstallsKey, getInstalledDialSnapshot } from './dial-records'
import { savePhotoDialDraft } from './dial-draft'
import { abortDialTransfer } from './dial-cancel'

// These two calls run for their side effects when the module is first imported, before the facade
// object below is built. Importing the facade is therefore enough to have the wiring done, and
// pages need no extra call for it.
wireServicePort()
wireMeasureFlows()

/**
 * Each of these three functions wraps a dynamic import. The module loader keeps a loaded module,
 * so later calls reuse it and its state. A load that fails rejects the promise of the facade call
 * that asked for it, so callers should handle that as well as errors from the operation.
 */
const dialMarket = () => import('./dial-market')
const dialInstalled = () => import('./dial-installed')
const dialPhoto = () => import('./dial-photo')

export type { InitResult }

export type { PrepareResult as AutoConnectionResult } from './auto-connect'

export type { ConnectionPermissionResult as PermissionOutcome } from './facade-care'

/**
 * Gathers functions from many modules into one object; most entries are plain references, so the
 * work and its state stay in those modules. Order matters where names collide, because a later
 * entry replaces an earlier one: the two wrapped event members must stay below the
 * `bindingMembers` spread or the unwrapped versions would win. A spread also copies values once,
 * at import, so a getter inside a spread group would be frozen at its first value.
 */
export const watchFacade = {
  state: watchState,
  ...bindingMembers,
  onCameraEvent: care.listenerAdder(bindingMembers.onCameraEvent),
  onFindPhoneEvent: care.listenerAdder(bindingMembers.onFindPhoneEvent),
  // A getter, so each read takes the current value and a reactive reader can follow it. Written as
  // a plain property it would keep the text from import time. Spreading or destructuring the
  // facade loses this in the same way.
  get statusText(): string {
    return statusText.value
  },
  /** the status line as a lookup text and its parameter */
  get statusLine() {
    return statusParts.value
  },
  // Read through a getter for the same reason as the status text: pages get the current view, not
  // the one from start-up.
  get liveView() {
    return liveView.value
  },
  dialFlags,
  setDialTransferLock,
  setMarketDialBusy,
  ensureInit,
  measureVital,
  runBatchMeasure,
  startMeasure,
  prepareMeasurement,
  abortMeasure,
  stopAllMeasures,
  getMeasureSteps,
  getMicroSteps,
  ensureBluetoothOn,
  connect,
  disconnect,
  prepareRuntimeRestart,
  startScan,
  stopScan,
  describeDevice,
  upsertScannedDevice,
  resetWatchVitals,
  snapshotEcgWave,
  onEcgSamples,
  syncQuick,
  isSyncing,
  readWatchSleep,
  getPendingReports,
  markSynced,
  setBleVerbose,
  isBleVerbose,
  logVitalsReport,
  isPlaceholderDeviceName,
  pickBleDeviceName,
  formatDeviceLabel,
  refreshConnectedBleName,
  getConnectedDeviceName,
  resolveDeviceName,
  rememberDeviceName,
  // The adapter's methods are wrapped rather than listed by reference, so they are looked up at
  // call time and run with `watchAdapter` as `this`. A bare reference would lose that receiver
  // when called on the facade.
  readSystemBluetoothEnabled: () => watchAdapter.readSystemBluetoothEnabled(),
  getConnectionPermissionPolicy: () => watchAdapter.getConnectionPermissionPolicy(),
  ensureConnectionPermissions: care.ensureConnectionPermissions,
  openSystemBluetoothSettings: () => watchAdapter.openSystemBluetoothSettings(),
  ...ops.guardedMembers,
  ...ops.reservedMembers,
  ME_ID,
  readBluetoothState: () => watchAdapter.readBluetoothState(),
  getDeviceCapabilities: () => watchAdapter.getDeviceCapabilities(),
  // The name is handed over unchecked, whatever its type, and the adapter decides. Pages can ask
  // this before offering a function that depends on the connected SDK's methods.
  hasDeviceMethod: (name: unknown) => watchAdapter.hasNativeMethod(name),
  onNotify: ops.onNotify,
  setEcgDisplayUsable: ops.setEcgDisplayUsable,
  fillEcgNoSignal: ops.fillEcgNoSignal,
  markEcgWaveBreak: ops.markEcgWaveBreak,
  stopBodyComponentMeasure: ops.stopBodyComponentMeasure,
  startDeviceBpAirMeasure: ops.startDeviceBpAirMeasure,
  // phone notifications on the watch
  enableNotifyMonitor: forwarding.enableNotifyMonitor,
  disableNotifyMonitor: forwarding.disableNotifyMonitor,
  hasNotifyRuntimePermission: forwarding.hasNotifyRuntimePermission,
  getWatchNotificationStatus: forwarding.getWatchNotificationStatus,
  refreshNotificationMonitorStatus: forwarding.refreshNotificationMonitorStatus,
  previewNotificationSelection: forwarding.previewNotificationSelection,
  clearNotificationSelection: forwarding.clearNotificationSelection,
  resolveNotifyPushType: forwarding.resolveNotifyPushType,
  readNotifyTypeOverrides: forwarding.readNotifyTypeOverrides,
  prepareWatchSystemSetup: channel.prepareWatchSystemSetup,
  enableWatchNotifications: channel.enableWatchNotifications,
  restoreWatchNotifications: channel.restoreWatchNotifications,
  getIosWatchSharingAuthorization: channel.getIosWatchSharingAuthorization,
  getSystemWatchPairingState: channel.getSystemWatchPairingState,
  isNotifyMonitorEnabled: ops.isNotifyMonitorEnabled,
  forwardMemberMessage: ops.forwardMemberMessage,
  setAncsNotify: ops.setAncsNotify,
  sendWatchNotificationTest: ops.sendWatchNotificationTest,
  pushNotifyTest: ops.pushNotifyTest,
  scanNotifyTypes: ops.scanNotifyTypes,
  isNotifyScanRunning: ops.isNotifyScanRunning,
  setNotifyTypeOverride: ops.setNotifyTypeOverride,
  saveDeviceAlarm: ops.saveDeviceAlarm,
  // alarms, SOS, camera
  fetchSosTimes: ops.fetchSosTimes,
  setSosTimes: ops.setSosTimes,
  fetchAlarmList: ops.fetchAlarmList,
  setAlarmClock: ops.setAlarmClock,
  deleteAlarmClock: ops.deleteAlarmClock,
  stopCameraSession: ops.stopCameraSession,
  openSystemCamera: ops.openSystemCamera,
  isSystemCameraOpen: ops.isSystemCameraOpen,
  // dials: the facade's own bodies
  isDialInstallEnabled: ops.isDialInstallEnabled,
  getPhotoDialDraft: ops.getPhotoDialDraft,
  installDialById: ops.installDialById,
  // the dial transfer and its RCSP stack load with the first dial operation
  fetchDialMarket: (o?: Parameters<typeof import('./dial-market').fetchDialMarket>[0]) => dialMarket().then((m) => m.fetchDialMarket(o)),
  // Returns the promise of the market module's own call, so waiting on it covers both the module
  // load and the prefetch. `force` is passed on untouched.
  prefetchDialMarket: (o?: { force?: boolean }) => dialMarket().then((m) => m.prefetchDialMarket(o)),
  // The progress callback goes through as given. It cannot fire until the module has loaded, so
  // the first install may show a short gap before any progress.
  installMarketDial: (dial: unknown, onProgress?: unknown) => dialMarket().then((m) => m.installMarketDial(dial, onProgress)),
  // Listing, switching and deleting dials share the installed-dials module, so whichever is called
  // first pays for the load.
  fetchDeviceDialList: (o?: { force?: boolean }) => dialInstalled().then((m) => m.fetchDeviceDialList(o)),
  setDeviceDialCurrent: (dial: unknown) => dialInstalled().then((m) => m.setDeviceDialCurrent(dial)),
  // A second name for `setDeviceDialCurrent`. Despite the "ById", the argument is forwarded as it
  // is, with no id taken from it here, so both names accept the same values.
  changeDialById: (dial: unknown) => dialInstalled().then((m) => m.setDeviceDialCurrent(dial)),
  deleteDeviceDial: (dial: unknown) => dialInstalled().then((m) => m.deleteDeviceDial(dial)),
  // Likewise the same operation as `deleteDeviceDial`. A change to one of the pair should be made
  // to the other, or callers will get different behaviour depending on the name they use.
  deleteDialById: (dial: unknown) => dialInstalled().then((m) => m.deleteDeviceDial(dial)),
  dialInstallsKey,
  getInstalledDialSnapshot,
  abortDialTransfer,
  // Photo dials have a module of their own, so saving one does not go through the market loader
  // above. The request is typed unknown and is not checked here; its shape is left to that module.
  saveAndApplyPhotoDial: (request: unknown, onProgress?: unknown) => dialPhoto().then((m) => m.saveAndApplyPhotoDial(request, onProgress)),
  savePhotoDialDraft,
  // Loads the whole photo dial module even though it only asks for screen information, so this
  // call can be the one that bears the loading time. It returns a promise for that reason too.
  fetchDialScreenInfo: () => dialPhoto().then((m) => m.fetchDialScreenInfo()),
  clearDeviceCachesExceptUser: ops.clearDeviceCachesExceptUser,
  commitMeBindingAfterCloud: ops.commitMeBindingAfterCloud,
  ...autoConnectMembers,
  ...loopMembers,
  ...keepAliveMembers,
  flushVitalsToCloud,
  buildVitalsUploadSnapshot,
  refreshBeforeUpload,
  scheduleDeviceAutoDetectAndSync,
  // The parameter is unknown because a page may bind this straight to an event, which passes an
  // event object. Anything that is not a string becomes 'silent': an object or null does, while
  // 'resume' is kept, and so is an empty string.
  scheduleSilentAutoSync: (reason: unknown = 'silent') => scheduleDeviceAutoDetectAndSync(typeof reason === 'string' ? reason : 'silent'),
  enableDeviceAutoDetect,
  pushDeviceAlarmThresholds,
  loadDeviceAlarm,
  readB3Settings,
  ...settingsMembers,
  readHrvDaily,
  factoryResetDevice: care.factoryResetDevice,
  enableAppNotifications: care.enableAppNotifications,
  getKeepAliveDiagnostics: care.getKeepAliveDiagnostics,
  setContactPerson,
  readMonitorSwitches,
  setMonitorSwitch,
  refreshSleep: care.refreshSleep,
  readThemeIndex: care.readThemeIndex,
  applyMarketDial: care.applyMarketDial,
  applyPhotoDialMode: care.applyPhotoDialMode,
  applyLocalDial: care.applyLocalDial,
  isMarketDialInstalled: care.isMarketDialInstalled,
  getWatchBlockingTask,
  // Uses the same guard with its own fallback: a call without arguments, or with an event object,
  // reports 'facade' as the reason, while a string such as 'connected' is passed on.
  refreshDeviceCapabilities: (reason: unknown = 'facade') => refreshCapabilities(typeof reason === 'string' ? reason : 'facade'),
}

/**
 * Derived from the object itself, so adding, removing or retyping a member above changes this type
 * at once and the compiler points to the pages affected.
 */
export type WatchFacade = typeof watchFacade
