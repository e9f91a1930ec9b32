// `watchAdapter`: the one object through which the app reaches the watch.
import { EVT } from './events'
import { linkState } from './link/link-state'
import { addListener, connectionListeners, notifyListeners, waveListeners, type ConnectionListener, type NotifyListener, type WaveListener } from './link/listeners'
import { unsupportedOperation } from './commands/vendor-call'
import * as permissions from './permissions/scan-permissions'
import * as caps from './commands/capabilities'
import * as ops from './commands/device-ops'
import * as cmds from './commands/vendor-commands'
import * as ecg from './ecg/ecg-channel'
import * as push from './forwarding/phone-notifications'
import { getBluetoothAdapterState, ensureBluetoothOn, onBluetoothAdapterStateChange, openBluetoothAdapter } from './discovery/bluetooth-adapter'
import { connect } from './connection/connect'
import { disconnect } from './connection/disconnect'
import { findHistoricalDevice } from './discovery/historical-device'
import { handoverMainService } from './link/handover'
import { passwordCheck } from './commands/password-check'
import { syncPersonalInfo } from './commands/personal-info'
import { startOpenScan, startScan, stopScan } from './discovery/scan'
import { ensureNotify, installConnectionHooks, isSupported, loadSdk, setLogLevel, subscribeNotify } from './link/sdk-loader'
import { waitNotify } from './commands/wait-answer'

/**
 * Names listed here become adapter methods that reject at once. `as const` keeps the literal
 * names, from which the type of the table below is built, so a call with a misspelled name fails
 * type checking. To give one of them a working function, take it out of this list as well:
 * hasNativeMethod looks here first and would go on answering false. The adapter test pins the
 * length at 58, so that number changes with the list.
 */
export const unsupportedNames = [
  'measureLiveHealth', 'readSavedHealth', 'setDisplayBrightness', 'setHrMonitorMode', 'setTempMonitorMode', 'setBloodPressureAlarm',
  'setDeviceNotDisturb', 'setDeviceWearingPosition', 'setDeviceRespirationRateAlarm', 'setDeviceTemperatureAlarm', 'setLipidCalibration',
  'calibrateTemperature', 'calibrateUricAcid', 'clearBond', 'setReconnectEnabled', 'sendPhoneUUID', 'deleteHealthHistory',
  'deleteCollectedData', 'readCollectBasicInfo', 'readCollectDataDetail', 'setDataCollect', 'readLogFilePath', 'pushBusinessCard',
  'readBusinessCard', 'controlSport', 'configureRealtimePpg', 'configureSampleRate', 'readSampleRate', 'setMemsSwitch', 'readMems',
  'installRcspCustomDial', 'setEmergencyContacts', 'setEventReminder', 'setEventReminderSwitch', 'setVibrationIntensity',
  'setVibrationTime', 'startRunMode', 'endRunMode', 'configRunMode', 'setExerciseHrZone', 'setSportHrAlarm', 'setBloodSugarAlarmValue',
  'setTempAlarmDuration', 'setHeartAlarmDurationValue', 'setSpo2MonitorMode', 'setAmbientMonitor', 'measureAmbientTempHumidity',
  'measureAmbientLight', 'sendLocation', 'writeBackSleep', 'startEmotionMeasure', 'stopEmotionMeasure', 'readSupportFunctions',
  'sendPushToken', 'sendPushTokenStatus', 'setContactsPushSwitch', 'pushOneContact', 'readDeviceContacts',
] as const

/**
 * Builds one rejecting function per name when the module loads, with the name passed on for the
 * error. The functions need neither a loaded SDK nor a connection; calling one gives a promise
 * rejected with code UNSUPPORTED, and nothing is sent to the watch. The cast is needed because
 * Object.fromEntries widens the keys to plain strings, which would lose the check on method names.
 */
const unsupportedTable = Object.fromEntries(unsupportedNames.map((n) => [n, unsupportedOperation(n)])) as Record<(typeof unsupportedNames)[number], () => Promise<never>>

/** The operations the native SDK offers as such; `hasNativeMethod` answers from this table. */
const supportedTable = {
  getConnectionPermissionPolicy: permissions.getConnectionPermissionPolicy,
  getWatchPairingState: permissions.getWatchPairingState,
  openSystemBluetoothSettings: permissions.openSystemBluetoothSettings,
  readSystemBluetoothEnabled: permissions.readSystemBluetoothEnabled,
  requestAndroidBlePermissions: permissions.requestAndroidBlePermissions,
  requestBlePermissions: permissions.requestBlePermissions,
  requestWatchPairing: permissions.requestWatchPairing,
  iosWatchAuthorization: push.iosWatchAuthorization,
  readConnectedIdentity: ops.readConnectedIdentity,
  restoreNotificationSettings: push.restoreNotificationSettings,
  findHistoricalDevice,
  requestWatchNotificationPermission: push.requestWatchNotificationPermission,
  requestWatchCallPermissions: push.requestWatchCallPermissions,
  getCapabilities: caps.getCapabilities,
  readBluetoothState: getBluetoothAdapterState,
  setDeviceStepGoal: ops.setDeviceStepGoal,
  setDeviceSleepGoal: ops.setDeviceSleepGoal,
  setDeviceUserInfo: ops.setDeviceUserInfo,
  setDeviceLanguage: ops.setDeviceLanguage,
  setDeviceSkinColor: ops.setDeviceSkinColor,
  setDeviceUnit: ops.setDeviceUnit,
  setScreenTime: ops.setScreenTime,
  calibrateBloodPressure: ops.calibrateBloodPressure,
  sendMenstrualCycle: ops.sendMenstrualCycle,
  setHrvMonitor: ops.setHrvMonitor,
  setBloodOxygenAlarm: ops.setBloodOxygenAlarm,
  setDeviceAntiLost: unsupportedOperation('断连提醒设置'),
  setSosSwitch: unsupportedOperation('SOS 开关'),
  setAccidentMode: ops.setAccidentMode,
}

/**
 * Held as a set of plain strings so that an arbitrary name can be looked up; the literal element
 * type of the list would not accept one.
 */
const unsupportedSet = new Set<string>(unsupportedNames)

/**
 * Answers from the two tables alone, without asking the SDK or the connected watch, so the result
 * is the same before and after loading. A true therefore says nothing about whether this firmware
 * has the command. Adapter methods that are listed directly in watchAdapter, such as readBattery,
 * give false although they can be called.
 */
export function hasNativeMethod(name: unknown): boolean {
  // A value that is not a string gives false instead of throwing.
  if (typeof name !== 'string' || unsupportedSet.has(name)) return false
  // settingScreenTime is accepted by name because the table holds that operation under
  // setScreenTime. The own-property check keeps inherited names out: 'toString' gives false here,
  // while a plain `in` test would give true.
  return name === 'settingScreenTime' || Object.prototype.hasOwnProperty.call(supportedTable, name)
}

/**
 * Adds the listener and, when the SDK is already there, makes sure the connection hooks are in
 * place to feed it. A listener added before loading is only stored at this point; the adapter test
 * that listens first and loads afterwards still sees the hooks report ready.
 */
function onConnectionChange(listener: ConnectionListener): () => void {
  const off = addListener(connectionListeners, listener)
  // Runs for every function passed once the SDK is loaded, a repeated one included, so
  // installConnectionHooks has to tolerate being called again. A value that is not a function
  // installs nothing.
  if (typeof listener === 'function' && linkState.loaded) installConnectionHooks()
  // The caller gets a usable function in either case: for something that is not a function,
  // addListener gives an unsubscribe that does nothing. Unsubscribing takes away this listener and
  // leaves the hooks installed.
  return off
}

/**
 * With object spreads a later key replaces an earlier one, so the rejecting functions come first
 * and a working function of the same name in the second table or in the explicit list would win.
 * Keep that order when adding entries. The members are plain functions that don't use `this`, so
 * callers may take one off the object and pass it around.
 */
export const watchAdapter = {
  ...unsupportedTable,
  hasNativeMethod,
  ...supportedTable,
  EVT,
  // Any value is reduced to true or false by its truthiness, so the text 'false' switches the flag
  // on. `void` keeps the assigned value from being returned.
  setVerbose: (on: unknown) => void (linkState.verbose = !!on),
  isSupported,
  loadSdk,
  setLogLevel,
  // Only stores the listener. Packets begin to arrive after subscribeNotify has registered with
  // the SDK, which returns false and registers nothing until loadSdk has finished. Adding the same
  // function twice keeps one entry, so it is called once per packet and one unsubscribe removes
  // it.
  onNotify: (fn: NotifyListener) => addListener(notifyListeners, fn),
  onConnectionChange,
  // Wave listeners have a list of their own, apart from the notify list. Adding one starts nothing
  // by itself; subscribeEcgWave is the separate step for that.
  onEcgWave: (fn: WaveListener) => addListener(waveListeners, fn),
  subscribeNotify,
  ensureNotify,
  subscribeEcgWave: ecg.subscribeEcgWave,
  waitNotify,
  openBluetoothAdapter,
  getBluetoothAdapterState,
  onBluetoothAdapterStateChange,
  ensureBluetoothOn,
  startScan,
  startOpenScan,
  stopScan,
  connect,
  disconnect,
  passwordCheck,
  handoverMainService,
  getDeviceCapabilities: caps.getCapabilities,
  getBloodPressureType: caps.getBloodPressureType,
  getHighEndBloodPressureType: caps.getHighEndBloodPressureType,
  isAirPumpBp: caps.isAirPumpBp,
  isOpticalBp: caps.isOpticalBp,
  getCameraType: caps.getCameraType,
  getGpsFunctionType: caps.getGpsFunctionType,
  supportsGps: caps.supportsGps,
  supportsB3AutoTest: caps.supportsB3AutoTest,
  cacheGpsFromFeatureType: caps.cacheGpsFromFeatureType,
  readBattery: cmds.readBattery,
  readSteps: cmds.readSteps,
  readSleep: cmds.readSleep,
  readSleepThreeDays: cmds.readSleepThreeDays,
  readDailyData: cmds.readDailyData,
  readAllDayOxygen: cmds.readAllDayOxygen,
  readManualMeasure: cmds.readManualMeasure,
  readManualBp: cmds.readManualBp,
  readAutoTemperature: cmds.readAutoTemperature,
  readDeviceUnitSetting: cmds.readDeviceUnitSetting,
  readB3AutoTest: cmds.readB3AutoTest,
  readBodyCompositionId: cmds.readBodyCompositionId,
  readBodyCompositionById: cmds.readBodyCompositionById,
  readSos: cmds.readSos,
  readAlarmClock: cmds.readAlarmClock,
  readWeatherBasic: cmds.readWeatherBasic,
  readContactPerson: cmds.readContactPerson,
  startHeart: cmds.startHeart,
  stopHeart: cmds.stopHeart,
  startTemp: cmds.startTemp,
  stopTemp: cmds.stopTemp,
  startPressure: cmds.startPressure,
  stopPressure: cmds.stopPressure,
  stopSpo2: cmds.stopSpo2,
  stopBp: cmds.stopBp,
  stopGlucose: cmds.stopGlucose,
  startBloodComponent: cmds.startBloodComponent,
  stopBloodComponent: cmds.stopBloodComponent,
  stopBodyComp: cmds.stopBodyComp,
  startMicroCheck: cmds.startMicroCheck,
  stopMicroCheck: cmds.stopMicroCheck,
  startSpo2: ops.startSpo2,
  startBp: ops.startBp,
  startGlucose: ops.startGlucose,
  startBodyComp: ops.startBodyComp,
  startEcg: ecg.startEcg,
  stopEcg: ecg.stopEcg,
  readNewWatchEcg: ecg.readNewWatchEcg,
  syncPersonalInfo,
  setupScreen: ops.setupScreen,
  setupSedentary: ops.setupSedentary,
  setHeartRateAlarm: ops.setHeartRateAlarm,
  setAutoTestSwitch: ops.setAutoTestSwitch,
  setupWeatherBasic: ops.setupWeatherBasic,
  sendWeatherForecast: ops.sendWeatherForecast,
  setBloodOxygenAutoTest: cmds.setBloodOxygenAutoTest,
  setupB3AutoTest: cmds.setupB3AutoTest,
  setBloodComponentCalibration: cmds.setBloodComponentCalibration,
  setGlucoseCalibration: cmds.setGlucoseCalibration,
  setSixGlucoseCalibration: cmds.setSixGlucoseCalibration,
  setHealthToast: cmds.setHealthToast,
  setBrightScreen: cmds.setBrightScreen,
  syncTime: cmds.syncTime,
  resetDevice: cmds.resetDevice,
  factoryResetDevice: cmds.factoryResetDevice,
  readDialInfo: ops.readDialInfo,
  readUIStyle: ops.readUIStyle,
  getCustomDialScreenInfo: ops.getCustomDialScreenInfo,
  getNetworkDialList: ops.getNetworkDialList,
  switchDial: cmds.switchDial,
  setupPhotoDial: cmds.setupPhotoDial,
  setUIStyle: cmds.setUIStyle,
  setContactPerson: cmds.setContactPerson,
  deleteContactPerson: cmds.deleteContactPerson,
  adjustContactPerson: cmds.adjustContactPerson,
  setAlarmClock: cmds.setAlarmClock,
  deleteAlarmClock: cmds.deleteAlarmClock,
  setSos: cmds.setSos,
  setCameraMode: cmds.setCameraMode,
  findBracelet: cmds.findBracelet,
  setAncsNotify: push.setAncsNotify,
  sendAndroidCode: push.sendAndroidCode,
  sendAndroidMessage: push.sendAndroidMessage,
  sendAndroidSms: push.sendAndroidSms,
  sendAndroidCall: push.sendAndroidCall,
}
