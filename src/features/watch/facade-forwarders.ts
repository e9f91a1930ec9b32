// The facade's members that only forward to the adapter behind the connection check (settings,
// calibrations, measurements the watch runs by itself), the reserved members the watch does not
// offer, and the adapter's event listener.
import { watchAdapter } from '@/features/watch/adapter'
import type { WatchEvent } from '@/features/watch/adapter/events'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'
import { adapterCall, guarded, numberOr as num, targetOfConnectedWatch as target } from './facade-guard'

const recordOrEmpty = (v: unknown) => [isObject(v) ? v : {}]
const numberOrZero = (v: unknown) => [num(v, 0)]

export const guardedMembers = {
  setupWeatherBasic: guarded('setupWeatherBasic'),
  readWeatherBasic: guarded('readWeatherBasic'),
  sendWeatherForecast: guarded('sendWeatherForecast'),
  setHealthToast: guarded('setHealthToast'),
  setupScreen: guarded('setupScreen'),
  setScreenTime: guarded('setScreenTime'),
  syncWatchTime: guarded('syncTime'),
  setupSedentary: guarded('setupSedentary', recordOrEmpty),
  setBrightScreen: guarded('setBrightScreen', (v) => [isObject(v) ? v : { switch: v ? 'start' : 'stop', startTime: '00:00', endTime: '23:59' }]),
  setStepGoal: guarded('setDeviceStepGoal', numberOrZero),
  setSleepGoal: guarded('setDeviceSleepGoal', (v) => [Array.isArray(v) ? v : [8, 30]]),
  setLanguage: guarded('setDeviceLanguage', numberOrZero),
  setSkinColor: guarded('setDeviceSkinColor', numberOrZero),
  setUnit: guarded('setDeviceUnit', (v) => [Array.isArray(v) ? v : [0, 0, 0, 0, 0, 0]]),
  setGlucoseCalibration: guarded('setGlucoseCalibration', (v, reading) => [isObject(v) ? v : { switch: v ? 'start' : 'stop', bloodGlucoseValue: num(reading, 0) }]),
  calibrateBloodPressure: guarded('calibrateBloodPressure'),
  setBloodComponentCalibration: guarded('setBloodComponentCalibration', recordOrEmpty),
  setSixGlucoseCalibration: guarded('setSixGlucoseCalibration', recordOrEmpty),
  sendMenstrualCycle: guarded('sendMenstrualCycle', recordOrEmpty),
  adjustContactPerson: guarded('adjustContactPerson', recordOrEmpty),
  resetDevice: guarded('resetDevice'),
  setHeartRateAlarm: guarded('setHeartRateAlarm', recordOrEmpty),
  setHrAlarmValue: guarded('setHeartRateAlarm', recordOrEmpty),
  setSpo2AlarmValue: guarded('setBloodOxygenAlarm', recordOrEmpty),
  setHrvMonitor: guarded('setHrvMonitor'),
  readAlarmClock: guarded('readAlarmClock'),
  setCameraMode: guarded('setCameraMode', (on) => [!!on, target()]),
  startGlucoseMeasure: guarded('startGlucose', (priv) => [!!priv, target()]),
  stopGlucoseMeasure: guarded('stopGlucose'),
  startBloodComponentMeasure: guarded('startBloodComponent', (calibrate) => [!!calibrate]),
  stopBloodComponentMeasure: guarded('stopBloodComponent'),
  readPhotoDialInfo: guarded('readDialInfo', () => [2, 8000]),
}

// the watch offers none of these

const RESERVED_SAME = [
  'setLipidCalibration', 'setDisplayBrightness', 'calibrateTemperature', 'calibrateUricAcid', 'sendPhoneUUID', 'deleteHealthHistory',
  'deleteCollectedData', 'readCollectBasicInfo', 'readCollectDataDetail', 'setDataCollect', 'pushBusinessCard', 'readBusinessCard',
  'controlSport', 'configureRealtimePpg', 'configureSampleRate', 'readSampleRate', 'setMemsSwitch', 'readMems', 'installRcspCustomDial',
  'setVibrationIntensity', 'setVibrationTime', 'startRunMode', 'endRunMode', 'configRunMode', 'setExerciseHrZone', 'setSportHrAlarm',
  'setBloodSugarAlarmValue', 'setTempAlarmDuration', 'setHeartAlarmDurationValue', 'setSpo2MonitorMode', 'setAmbientMonitor',
  'measureAmbientTempHumidity', 'measureAmbientLight', 'sendLocation', 'writeBackSleep', 'startEmotionMeasure', 'stopEmotionMeasure',
  'readSupportFunctions', 'sendPushToken', 'sendPushTokenStatus', 'setContactsPushSwitch', 'pushOneContact', 'readDeviceContacts',
  'setEmergencyContacts', 'setSosSwitch', 'setEventReminder', 'setEventReminderSwitch',
] as const
const RESERVED_RENAMED = {
  setBpAlarmValue: 'setBloodPressureAlarm',
  setNotDisturb: 'setDeviceNotDisturb',
  setWearingPosition: 'setDeviceWearingPosition',
  setAntiLost: 'setDeviceAntiLost',
  setRespAlarmValue: 'setDeviceRespirationRateAlarm',
  setTempAlarmValue: 'setDeviceTemperatureAlarm',
} as const
const RESERVED_UNGUARDED = ['clearBond', 'setReconnectEnabled', 'readLogFilePath'] as const

type ReservedName = (typeof RESERVED_SAME)[number] | keyof typeof RESERVED_RENAMED | (typeof RESERVED_UNGUARDED)[number]

export const reservedMembers = Object.fromEntries([
  ...RESERVED_SAME.map((name) => [name, guarded(name)] as const),
  ...Object.entries(RESERVED_RENAMED).map(([member, adapter]) => [member, guarded(adapter)] as const),
  ...RESERVED_UNGUARDED.map((name) => [name, async (...args: unknown[]) => adapterCall(name)(...args)] as const),
]) as Record<ReservedName, (...args: unknown[]) => Promise<unknown>>

export function onNotify(listener: (e: WatchEvent) => void): () => void {
  try {
    const off = watchAdapter.onNotify(listener)
    return typeof off === 'function' ? off : () => undefined
  } catch (e) {
    ignoreFailure('facade-ops/onNotify', e)
    return () => undefined
  }
}
