// `watchFacade`: the one way pages reach the watch. Members later work adds stay absent until then.
import { watchAdapter } from '@/features/watch/adapter'
import { readonlyWatchState, resetWatchVitals, ME_ID } from './state/watch-state'
import { statusText, statusParts, liveView } from './status-view'
import { ensureInit } from './session/session-init'
import { ensureBluetoothOn } from './session/bluetooth-state'
import { connect } from './session/connect'
import { disconnect, prepareRuntimeRestart } from './session/disconnect'
import { startScan, stopScan, describeDevice, upsertScannedDevice } from './session/scan'
import { getPendingReports, markSynced } from './sync/pending-reports'
import { isBleVerbose } from './state/watch-log'
import { setBleVerbose } from './session/watch-verbose'
import { logVitalsReport } from './sync/vitals-report'
import { formatDeviceLabel, getConnectedDeviceName, isPlaceholderDeviceName, pickBleDeviceName, refreshConnectedBleName, resolveDeviceName, rememberDeviceName } from './session/device-names'
import { dialFlags, setDialTransferLock, setMarketDialBusy } from './state/dial-flags'
import { bindingMembers, wireWatchService } from './wiring'
import * as forwarders from './facade-forwarders'
import * as measureOps from './facade-measure'
import * as notifyOps from './facade-notify'
import * as alarms from './facade-alarms'
import * as sos from './facade-sos'
import * as camera from './facade-camera'
import * as dialOps from './facade-dials'
import * as binding from './facade-binding'
import * as forwarding from './notify/notify-monitor'
import * as switches from './notify/notify-switches'
import * as channel from './notify/notify-channel'
import { restoreWatchNotifications } from './notify/notify-restore'
import { abortMeasure, measureVital, prepareMeasurement, runBatchMeasure, startMeasure, stopAllMeasures, wireMeasureFlows } from './measure/measure-flows'
import { getMeasureSteps, getMicroSteps } from './measure/measure-kinds'
import { onEcgSamples, snapshotEcgWave } from './measure/ecg-stream'
import { syncQuick } from './sync/quick-sync'
import { isSyncing } from './sync/sync-state'
import { readWatchSleep } from './sync/sleep-read'
import { autoConnectMembers } from './session/auto-connect'
import { loopMembers } from './sync/periodic-loops'
import { keepAliveMembers } from './session/keep-alive'
import { flushVitalsToCloud, buildVitalsUploadSnapshot, refreshBeforeUpload } from './sync/vitals-upload'
import { scheduleDeviceAutoDetectAndSync } from './settings/post-connect-bootstrap'
import { readHrvDaily } from './sync/hrv-day-store'
import { enableDeviceAutoDetect, pushDeviceAlarmThresholds } from './settings/auto-detect-restore'
import { loadDeviceAlarm } from './settings/device-alarm'
import { readB3Settings } from './settings/b3-settings'
import { settingsMembers } from './facade-settings'
import * as care from './facade-care'
import { readMonitorSwitches, setContactPerson, setMonitorSwitch } from './settings/contacts-monitor'
import { getWatchBlockingTask } from './state/watch-work'
import { refreshCapabilities } from './session/capabilities-refresh'
import { dialInstallsKey, getInstalledDialSnapshot } from './dials/dial-records'
import { savePhotoDialDraft } from './dials/dial-draft'
import { abortDialTransfer } from './dials/dial-cancel'
import { noteWatchServiceLoaded } from './service-presence'

// Runs as a side effect of importing this module, before the facade object exists, so whoever
// obtains watchFacade gets a service that is already wired. With the on-demand loader this happens
// when the dynamic import resolves, not at app start.
wireWatchService()
// Measurements have their own wiring, done in the same load, so a page needs no set-up call before
// it starts one.
wireMeasureFlows()

/**
 * Each call runs the import expression again, but a module that has loaded is evaluated once and
 * then reused. The members below therefore return promises, and a failed load rejects the call
 * that asked for it. A static import of the same module anywhere in this file would undo the
 * deferral.
 */
const dialMarket = () => import('./dials/dial-market')
/**
 * Serves the list of dials on the watch, the change of the current one and deletion, including the
 * second names some of these have.
 */
const dialInstalled = () => import('./dials/dial-installed')
/**
 * Only installing a photo dial and reading the screen data need this module; saving a draft comes
 * from a static import and does not wait for it.
 */
const dialPhoto = () => import('./dials/dial-photo')

/**
 * Order matters in this object, because a later key replaces an earlier one. The two listener
 * members must stay below the bindingMembers spread, or the plain versions would win over the
 * wrapped ones. The same holds for the other spreads further down: before adding a member, check
 * that no later spread carries its name.
 */
export const watchFacade = {
  state: readonlyWatchState,
  ...bindingMembers,
  onCameraEvent: care.listenerAdder(bindingMembers.onCameraEvent),
  onFindPhoneEvent: care.listenerAdder(bindingMembers.onFindPhoneEvent),
  // A getter, so each read takes the present value; a plain property would keep the text from the
  // moment of loading. For the same reason, copying the facade with a spread freezes this value in
  // the copy.
  get statusText(): string {
    return statusText.value
  },
  /** the status line as a lookup text and its parameter */
  get statusLine() {
    // Also read on access. It gives the parts where statusText gives the finished text, so a page
    // can translate the line itself.
    return statusParts.value
  },
  // Returns the inner value, so callers do not unwrap it, and the read happens inside whatever
  // code asks for it.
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
  // Wrapped in a function so that the method is looked up at call time and runs with the adapter
  // as its receiver. There is no connection check here, as the question has to be answerable
  // before a watch is linked.
  readSystemBluetoothEnabled: () => watchAdapter.readSystemBluetoothEnabled(),
  // Asks the adapter for the policy only; ensureConnectionPermissions below is the member that
  // acts on permissions.
  getConnectionPermissionPolicy: () => watchAdapter.getConnectionPermissionPolicy(),
  ensureConnectionPermissions: care.ensureConnectionPermissions,
  openSystemBluetoothSettings: () => watchAdapter.openSystemBluetoothSettings(),
  ...forwarders.guardedMembers,
  ...forwarders.reservedMembers,
  ME_ID,
  readBluetoothState: () => watchAdapter.readBluetoothState(),
  // Returns the adapter's answer directly; refreshDeviceCapabilities near the end is the separate
  // call for renewing it.
  getDeviceCapabilities: () => watchAdapter.getDeviceCapabilities(),
  // The name is handed over unchecked and may be of any type, so a page can ask about a method
  // before offering the function that needs it.
  hasDeviceMethod: (name: unknown) => watchAdapter.hasNativeMethod(name),
  onNotify: forwarders.onNotify,
  setEcgDisplayUsable: measureOps.setEcgDisplayUsable,
  fillEcgNoSignal: measureOps.fillEcgNoSignal,
  markEcgWaveBreak: measureOps.markEcgWaveBreak,
  stopBodyComponentMeasure: measureOps.stopBodyComponentMeasure,
  startDeviceBpAirMeasure: measureOps.startDeviceBpAirMeasure,
  // phone notifications on the watch
  enableNotifyMonitor: forwarding.enableNotifyMonitor,
  disableNotifyMonitor: forwarding.disableNotifyMonitor,
  hasNotifyRuntimePermission: forwarding.hasNotifyRuntimePermission,
  getWatchNotificationStatus: forwarding.getWatchNotificationStatus,
  refreshNotificationMonitorStatus: forwarding.refreshNotificationMonitorStatus,
  previewNotificationSelection: switches.previewNotificationSelection,
  clearNotificationSelection: switches.clearNotificationSelection,
  resolveNotifyPushType: switches.resolveNotifyPushType,
  readNotifyTypeOverrides: switches.readNotifyTypeOverrides,
  prepareWatchSystemSetup: channel.prepareWatchSystemSetup,
  enableWatchNotifications: channel.enableWatchNotifications,
  restoreWatchNotifications,
  getIosWatchSharingAuthorization: channel.getIosWatchSharingAuthorization,
  getSystemWatchPairingState: channel.getSystemWatchPairingState,
  isNotifyMonitorEnabled: notifyOps.isNotifyMonitorEnabled,
  forwardMemberMessage: notifyOps.forwardMemberMessage,
  setAncsNotify: notifyOps.setAncsNotify,
  sendWatchNotificationTest: notifyOps.sendWatchNotificationTest,
  pushNotifyTest: notifyOps.pushNotifyTest,
  scanNotifyTypes: notifyOps.scanNotifyTypes,
  isNotifyScanRunning: notifyOps.isNotifyScanRunning,
  setNotifyTypeOverride: notifyOps.setNotifyTypeOverride,
  saveDeviceAlarm: alarms.saveDeviceAlarm,
  // alarms, SOS, camera
  fetchSosTimes: sos.fetchSosTimes,
  setSosTimes: sos.setSosTimes,
  fetchAlarmList: alarms.fetchAlarmList,
  setAlarmClock: alarms.setAlarmClock,
  deleteAlarmClock: alarms.deleteAlarmClock,
  stopCameraSession: camera.stopCameraSession,
  openSystemCamera: camera.openSystemCamera,
  isSystemCameraOpen: camera.isSystemCameraOpen,
  // dials: the facade's own bodies
  isDialInstallEnabled: dialOps.isDialInstallEnabled,
  getPhotoDialDraft: dialOps.getPhotoDialDraft,
  installDialById: dialOps.installDialById,
  // the dial transfer and its RCSP stack load with the first dial operation
  fetchDialMarket: (o?: Parameters<typeof import('./dials/dial-market').fetchDialMarket>[0]) => dialMarket().then((m) => m.fetchDialMarket(o)),
  // The options pass through unchanged, so whether force skips earlier results is decided in the
  // market module.
  prefetchDialMarket: (o?: { force?: boolean }) => dialMarket().then((m) => m.prefetchDialMarket(o)),
  // onProgress reaches the market module only after that module has loaded, so on a first install
  // there is a stretch without any progress report.
  installMarketDial: (dial: unknown, onProgress?: unknown) => dialMarket().then((m) => m.installMarketDial(dial, onProgress)),
  fetchDeviceDialList: (o?: { force?: boolean }) => dialInstalled().then((m) => m.fetchDeviceDialList(o)),
  setDeviceDialCurrent: (dial: unknown) => dialInstalled().then((m) => m.setDeviceDialCurrent(dial)),
  // A second name for setDeviceDialCurrent. Despite the name, the argument is passed on as it is
  // and not turned into an id here; a change to one of the two members should be made to both.
  changeDialById: (dial: unknown) => dialInstalled().then((m) => m.setDeviceDialCurrent(dial)),
  deleteDeviceDial: (dial: unknown) => dialInstalled().then((m) => m.deleteDeviceDial(dial)),
  // Likewise the same operation as deleteDeviceDial, kept in step with it by calling the same
  // function.
  deleteDialById: (dial: unknown) => dialInstalled().then((m) => m.deleteDeviceDial(dial)),
  dialInstallsKey,
  getInstalledDialSnapshot,
  abortDialTransfer,
  // abortDialTransfer and savePhotoDialDraft, listed around this member, are imported statically,
  // so a page can cancel or save a draft without waiting for the photo module.
  saveAndApplyPhotoDial: (request: unknown, onProgress?: unknown) => dialPhoto().then((m) => m.saveAndApplyPhotoDial(request, onProgress)),
  savePhotoDialDraft,
  // The first call loads the same module as a photo dial install, so asking for the screen data
  // early also shortens the start of a later install.
  fetchDialScreenInfo: () => dialPhoto().then((m) => m.fetchDialScreenInfo()),
  clearDeviceCachesExceptUser: binding.clearDeviceCachesExceptUser,
  commitMeBindingAfterCloud: binding.commitMeBindingAfterCloud,
  ...autoConnectMembers,
  ...loopMembers,
  ...keepAliveMembers,
  flushVitalsToCloud,
  buildVitalsUploadSnapshot,
  refreshBeforeUpload,
  scheduleDeviceAutoDetectAndSync,
  // Accepts any value because a page may pass the member directly as a handler and so hand it an
  // event object. A text is kept: 'resume' stays 'resume', while an object, null or nothing
  // becomes 'silent'.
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
  // The same treatment of the reason, with 'facade' as the fallback: a number such as 3 is not
  // turned into text but replaced.
  refreshDeviceCapabilities: (reason: unknown = 'facade') => refreshCapabilities(typeof reason === 'string' ? reason : 'facade'),
}

// Hands over the finished object and so has to come last: watchFacade is a const, and reading it
// above its declaration would throw while the module loads.
noteWatchServiceLoaded(watchFacade)
