// The facade's members that only forward to the adapter behind the connection check (settings,
// calibrations, measurements the watch runs by itself), the reserved members the watch does not
// offer, and the adapter's event listener.
import { watchAdapter } from '@/features/watch/adapter'
import type { WatchEvent } from '@/features/watch/adapter/events'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'
import { unsupportedNames } from '@/features/watch/adapter/adapter'
import { unsupportedOperation } from '@/features/watch/adapter/commands/vendor-call'
import { guarded, numberOr as num, targetOfConnectedWatch as target } from './session/connected-guard'

/**
 * Replaces a value that is not an object with a new empty record, so the record setters are not
 * handed null or a plain value: setSpo2AlarmValue(null) sends {}.
 */
const recordOrEmpty = (v: unknown) => (isObject(v) ? v : {})
type Rec = Record<string, unknown>
/**
 * The arrows below look their method up on this object when they are called, so a method replaced
 * later, as the tests do with spies, is the one that runs. The target() in setCameraMode and
 * startGlucoseMeasure is likewise worked out per call and so names the watch connected at that
 * time, not the one at load.
 */
const A = watchAdapter

// each operation named, so that the compiler checks the name and what it is given
export const guardedMembers = {
  setupWeatherBasic: guarded((rec?: Rec) => A.setupWeatherBasic(rec)),
  readWeatherBasic: guarded(() => A.readWeatherBasic()),
  sendWeatherForecast: guarded((rec?: Rec) => A.sendWeatherForecast(rec)),
  setHealthToast: guarded((rec?: unknown) => A.setHealthToast(rec)),
  setupScreen: guarded((rec?: Rec) => A.setupScreen(rec)),
  setScreenTime: guarded((seconds: unknown) => A.setScreenTime(seconds)),
  syncWatchTime: guarded(() => A.syncTime()),
  setupSedentary: guarded((v?: unknown) => A.setupSedentary(recordOrEmpty(v))),
  setBrightScreen: guarded((v?: unknown) => A.setBrightScreen(isObject(v) ? v : { switch: v ? 'start' : 'stop', startTime: '00:00', endTime: '23:59' })),
  setStepGoal: guarded((v?: unknown) => A.setDeviceStepGoal(num(v, 0))),
  setSleepGoal: guarded((v?: unknown) => A.setDeviceSleepGoal(Array.isArray(v) ? v : [8, 30])),
  setLanguage: guarded((v?: unknown) => A.setDeviceLanguage(num(v, 0))),
  setSkinColor: guarded((v?: unknown) => A.setDeviceSkinColor(num(v, 0))),
  setUnit: guarded((v?: unknown) => A.setDeviceUnit(Array.isArray(v) ? v : [0, 0, 0, 0, 0, 0])),
  setGlucoseCalibration: guarded((v?: unknown, reading?: unknown) =>
    A.setGlucoseCalibration(isObject(v) ? v : { switch: v ? 'start' : 'stop', bloodGlucoseValue: num(reading, 0) }),
  ),
  calibrateBloodPressure: guarded((systolic: unknown, diastolic: unknown) => A.calibrateBloodPressure(systolic, diastolic)),
  setBloodComponentCalibration: guarded((v?: unknown) => A.setBloodComponentCalibration(recordOrEmpty(v))),
  setSixGlucoseCalibration: guarded((v?: unknown) => A.setSixGlucoseCalibration(recordOrEmpty(v))),
  sendMenstrualCycle: guarded((v?: unknown) => A.sendMenstrualCycle(recordOrEmpty(v))),
  adjustContactPerson: guarded((v?: unknown) => A.adjustContactPerson(recordOrEmpty(v))),
  resetDevice: guarded(() => A.resetDevice()),
  setHeartRateAlarm: guarded((v?: unknown) => A.setHeartRateAlarm(recordOrEmpty(v))),
  setHrAlarmValue: guarded((v?: unknown) => A.setHeartRateAlarm(recordOrEmpty(v))),
  setSpo2AlarmValue: guarded((v?: unknown) => A.setBloodOxygenAlarm(recordOrEmpty(v))),
  setHrvMonitor: guarded((on: unknown) => A.setHrvMonitor(on)),
  readAlarmClock: guarded(() => A.readAlarmClock()),
  setCameraMode: guarded((on?: unknown) => A.setCameraMode(!!on, target())),
  startGlucoseMeasure: guarded((priv?: unknown) => A.startGlucose(!!priv, target())),
  stopGlucoseMeasure: guarded(() => A.stopGlucose()),
  startBloodComponentMeasure: guarded((calibrate?: unknown) => A.startBloodComponent(!!calibrate)),
  stopBloodComponentMeasure: guarded(() => A.stopBloodComponent()),
  readPhotoDialInfo: guarded(() => A.readDialInfo(2, 8000)),
}

// the watch offers none of these

type Unsupported = (typeof unsupportedNames)[number]

// names the adapter keeps as unsupported; the compiler checks each against its list
const RESERVED_SAME = [
  'setLipidCalibration', 'setDisplayBrightness', 'calibrateTemperature', 'calibrateUricAcid', 'sendPhoneUUID', 'deleteHealthHistory',
  'deleteCollectedData', 'readCollectBasicInfo', 'readCollectDataDetail', 'setDataCollect', 'pushBusinessCard', 'readBusinessCard',
  'controlSport', 'configureRealtimePpg', 'configureSampleRate', 'readSampleRate', 'setMemsSwitch', 'readMems', 'installRcspCustomDial',
  'setVibrationIntensity', 'setVibrationTime', 'startRunMode', 'endRunMode', 'configRunMode', 'setExerciseHrZone', 'setSportHrAlarm',
  'setBloodSugarAlarmValue', 'setTempAlarmDuration', 'setHeartAlarmDurationValue', 'setSpo2MonitorMode', 'setAmbientMonitor',
  'measureAmbientTempHumidity', 'measureAmbientLight', 'sendLocation', 'writeBackSleep', 'startEmotionMeasure', 'stopEmotionMeasure',
  'readSupportFunctions', 'sendPushToken', 'sendPushTokenStatus', 'setContactsPushSwitch', 'pushOneContact', 'readDeviceContacts',
  'setEmergencyContacts', 'setEventReminder', 'setEventReminderSwitch',
] as const satisfies readonly Unsupported[]
/**
 * Facade member on the left, adapter name on the right: setBpAlarmValue is refused under the name
 * 'setBloodPressureAlarm'. The satisfies clause checks the right side against the adapter's list,
 * while as const keeps the left side as exact names for ReservedName.
 */
const RESERVED_RENAMED = {
  setBpAlarmValue: 'setBloodPressureAlarm',
  setNotDisturb: 'setDeviceNotDisturb',
  setWearingPosition: 'setDeviceWearingPosition',
  setRespAlarmValue: 'setDeviceRespirationRateAlarm',
  setTempAlarmValue: 'setDeviceTemperatureAlarm',
} as const satisfies Record<string, Unsupported>
/**
 * These skip the connection check, so they answer "unsupported" even without a watch, where the
 * guarded members reject for the lack of a connection first.
 */
const RESERVED_UNGUARDED = ['clearBond', 'setReconnectEnabled', 'readLogFilePath'] as const satisfies readonly Unsupported[]

/**
 * Derived from the lists above, so a name added to one of them joins the type and the table
 * together. setAntiLost and setSosSwitch are spelled out because they call adapter methods of
 * their own and stand in no list.
 */
type ReservedName = (typeof RESERVED_SAME)[number] | keyof typeof RESERVED_RENAMED | 'setAntiLost' | 'setSosSwitch' | (typeof RESERVED_UNGUARDED)[number]
/**
 * Promise<never> tells callers that no value will arrive, so the rejection is what they have to
 * handle.
 */
type Reserved = (...args: unknown[]) => Promise<never>

/**
 * The outer arrow delays the lookup until the member is called, so building the table at load
 * raises nothing. Arguments given by the caller are dropped.
 */
const unsupported = (name: Unsupported): Reserved => () => unsupportedOperation(name)()

/**
 * Object.fromEntries loses the exact key names, so its result is cast to the names taken from the
 * lists. The Exclude leaves the two remaining names out of that cast, and the compiler therefore
 * insists that both are written below. A wrapper left out in one of the maps would not be noticed
 * by the compiler, because guarded and unguarded members share one type.
 */
export const reservedMembers: Record<ReservedName, Reserved> = {
  ...(Object.fromEntries([
    ...RESERVED_SAME.map((name) => [name, guarded(unsupported(name))] as const),
    ...Object.entries(RESERVED_RENAMED).map(([member, name]) => [member, guarded(unsupported(name))] as const),
    ...RESERVED_UNGUARDED.map((name) => [name, unsupported(name)] as const),
  ]) as Record<Exclude<ReservedName, 'setAntiLost' | 'setSosSwitch'>, Reserved>),
  setAntiLost: guarded(() => A.setDeviceAntiLost()),
  setSosSwitch: guarded(() => A.setSosSwitch()),
}

/**
 * Needs no connected watch, so a page can listen before the link is up. Each caller owns the
 * remover it gets and has to call it to stop listening.
 */
export function onNotify(listener: (e: WatchEvent) => void): () => void {
  try {
    const off = watchAdapter.onNotify(listener)
    // The result is checked at run time, so the caller can call it without a test of its own.
    return typeof off === 'function' ? off : () => undefined
  } catch (e) {
    ignoreFailure('facade-ops/onNotify', e)
    // After a failed registration no events will arrive, and the error goes only to ignoreFailure;
    // the returned remover does nothing.
    return () => undefined
  }
}
