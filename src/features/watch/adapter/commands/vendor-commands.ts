// One-command operations: reads, measurement switches, calibrations, dials, contacts, alarms, SOS,
// camera and find-watch. None waits for the watch's answer; answers arrive as notify packets.
import { resolveDeviceId } from '../link/target-watch'
import { linkError } from '../errors'
import { handoverMainService } from '../link/handover'
import { linkState } from '../link/link-state'
import { loadSdk, subscribeNotify } from '../link/sdk-loader'
import { delay } from '../link/timing'
import { callDirect, callGuarded, callStop, hasVendorCommand, requireVendorCommand } from './vendor-call'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import type { CommandFn } from 'kit/vendor-sdk'

/**
 * Null, undefined, an empty string and anything that does not convert to a finite number give the
 * fallback. The blanks are tested by hand because Number('') and Number(null) are 0, which would
 * pass as a real value. So numOr('7', 0) is 7, numOr('', 1) is 1 and numOr('abc', 1) is 1.
 */
const numOr = (v: unknown, fallback: number): number => {
  const n = Number(v)
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? fallback : n
}

/** Main-service prelude: handover without acknowledgement (ignored), notify, 80 ms. */
async function prelude(device: unknown): Promise<void> {
  // A failed handover is swallowed, so the caller's command is still sent afterwards.
  try {
    await handoverMainService(resolveDeviceId(device), { requireAck: false })
  } catch (e) {
    ignoreFailure('vendor-commands/prelude', e)
  }
  subscribeNotify()
  await delay(80)
}

/** `args` absent: the command takes no record (the contact read). */
async function guardedWithPrelude(name: string, device: unknown, ...args: [unknown?]): Promise<unknown> {
  // The SDK must be loaded before the lookup, and the lookup comes before the prelude: on firmware
  // without the command this throws 10005 at once, with no handover and no 80 ms wait.
  await loadSdk()
  const fn = requireVendorCommand(name)
  await prelude(device)
  // The argument count, not the value, decides the call. setContactPerson() passes an undefined
  // record, so the count is 1 and {} is sent; readContactPerson passes none and fn() runs without
  // arguments.
  return args.length ? fn(args[0] ?? {}) : fn()
}

/**
 * Gives 00:00:01 of the current day in the phone's local time zone, as whole Unix seconds rather
 * than milliseconds.
 */
function todayFirstSecond(): number {
  const d = new Date()
  d.setHours(0, 0, 1, 0)
  return Math.floor(d.getTime() / 1000)
}

// Reads
export const readBattery = () => callDirect('vendorReadElectricQuantityManager')
export const readSteps = (day = 0) => callDirect('vendorReadStepCalorieDistanceManager', { day })
export const readSleep = (day = 0) => callDirect('vendorSendReadPreciseSleepManager', { day })
/**
 * Loading comes first because hasVendorCommand reads linkState.commands and answers false while
 * nothing is bound, which would pick the fallback wrongly. Without the three-day command the
 * caller gets the answer for day 0 alone.
 */
export async function readSleepThreeDays(): Promise<unknown> {
  await loadSdk()
  if (hasVendorCommand('vendorSendReadThreeDayPreciseSleepManager')) return callDirect('vendorSendReadThreeDayPreciseSleepManager')
  return callDirect('vendorSendReadPreciseSleepManager', { day: 0 })
}
export const readDailyData = (day = 0, pkg = 0) => callDirect('vendorSendReadDailyDataManager', { day, package: pkg })
/**
 * The package goes out as the string '1' here, while the other paged reads send a number. The
 * guarded call makes an absent command fail with 10005 instead of a TypeError.
 */
export const readAllDayOxygen = (day = 0) => callGuarded('vendorSendReadAllDayBloodOxygenDataManager', { day, package: '1' })
/**
 * `since` must be in Unix seconds, like its default, which is worked out anew at each call. A
 * blank value means from the first second of today, but an explicit 0 is kept and sent as 0.
 */
export const readManualMeasure = (dataType?: unknown, since?: unknown) =>
  callDirect('vendorSendManualMeasurementDataReadManager', { timestamp: numOr(since, todayFirstSecond()), dataType: numOr(dataType, 0) })
export const readManualBp = () => readManualMeasure(0)
/**
 * Package numbering defaults to 1 here, unlike readDailyData, which defaults to 0.
 */
export const readAutoTemperature = (day = 0, pkg = 1) => callDirect('vendorReadAutoTemperatureMeasurementDataManager', { day, package: pkg })
export const readDeviceUnitSetting = () => callDirect('vendorSendReadDeviceUnitSettingDataManager')
export const readB3AutoTest = () => callDirect('vendorSendReadB3AutoTestFeatureDataManager')

/**
 * Does the same lookup as requireVendorCommand but fails with 10003 and its own text. Callers must
 * await loadSdk first, or the command table may not be filled yet. The bind keeps the table as
 * `this` when the function is called on its own.
 */
function bodyHistoryCommand(name: string): CommandFn {
  const fn = linkState.commands?.[name]
  if (typeof fn !== 'function') throw linkError(10003, '身体成分历史接口不可用')
  return fn.bind(linkState.commands)
}

/**
 * Uses its own sequence instead of prelude: 120 ms between handover and subscription, then 80 ms
 * before the read, so at least 200 ms pass. The command is looked up first, so an absent one fails
 * before the link is touched.
 */
export async function readBodyCompositionId(device?: unknown): Promise<unknown> {
  await loadSdk()
  const fn = bodyHistoryCommand('vendorSendReadBodyCompositionTestIdDataManager')
  try {
    await handoverMainService(resolveDeviceId(device), { requireAck: false })
  } catch (e) {
    ignoreFailure('vendor-commands/readBodyCompositionId', e)
  }
  await delay(120)
  subscribeNotify()
  await delay(80)
  return fn()
}

/**
 * Sends straight away, without handover or subscription of its own. The same number goes out under
 * three key spellings: '12' becomes dataId 12, id 12 and DataId 12, and a blank id becomes 0.
 */
export async function readBodyCompositionById(id: unknown): Promise<unknown> {
  await loadSdk()
  const fn = bodyHistoryCommand('vendorSendBodyCompositionIdReadDataManager')
  const n = numOr(id, 0)
  return fn({ dataId: n, id: n, DataId: n })
}

export const readSos = () => callGuarded('vendorSendReadSOSDataManager')
export const readAlarmClock = () => callGuarded('vendorSendReadAlarmClockDataManager')
export const readWeatherBasic = () => callGuarded('vendorSendReadWeatherForecastDataManager')
export const readContactPerson = (device?: unknown) => guardedWithPrelude('vendorSendReadContactPersonDataManager', device)

// Measurement switches
export const startHeart = () => callDirect('vendorSendHeartRateTestSwitchManager', { switch: true })
/**
 * Starting and stopping share one command and differ in the switch value. The start rejects when
 * the command is absent, while the stop still resolves, so cleanup code can await it without a
 * catch.
 */
export const stopHeart = () => callStop('vendorSendHeartRateTestSwitchManager', { switch: false })
/**
 * This command takes the word 'stop' where the heart, temperature and pressure switches take a
 * boolean, so the forms must not be mixed up.
 */
export const stopSpo2 = () => callStop('vendorSendBloodOxygenControlDataManager', { switch: 'stop' })
export const startTemp = () => callDirect('vendorSendTemperatureMeasurementSwitchManager', { switch: true })
export const stopTemp = () => callStop('vendorSendTemperatureMeasurementSwitchManager', { switch: false })
export const startPressure = () => callDirect('vendorSendPressureTestManager', { switch: true })
export const stopPressure = () => callStop('vendorSendPressureTestManager', { switch: false })
export const stopBp = () => callStop('vendorSendReadUniversalBloodPressureDataManager', { switch: 'stop' })
export const stopGlucose = () => callStop('vendorSendBloodGlucoseMeasurementDataManager', { switch: 'stop', calibration: false })
/**
 * Calibration is reduced to a strict boolean, so an omitted, null or 0 argument is sent as false.
 */
export const startBloodComponent = (calibration: unknown = false) => callDirect('vendorSendBloodComponentDataManager', { switch: 'start', calibration: !!calibration })
export const stopBloodComponent = () => callStop('vendorSendBloodComponentDataManager', { switch: 'stop', calibration: false })
export const stopBodyComp = () => callStop('vendorSendBodyCompositionTestStopDataManager')
export const startMicroCheck = () => callDirect('vendorSendMicroCheckDataManager', { switch: true })
export const stopMicroCheck = () => callStop('vendorSendMicroCheckDataManager', { switch: false })

// Settings and commands
export const setBloodComponentCalibration = (rec?: unknown) => callGuarded('vendorSendBloodComponentCheckDataManager', rec ?? {})
/**
 * Only null and undefined are replaced by an empty record; whatever else the caller passes goes to
 * the SDK unchecked, as in the other setters of this shape.
 */
export const setGlucoseCalibration = (rec?: unknown) => callGuarded('vendorSendBloodGlucoseCalibrateModuleDataManager', rec ?? {})
export const setSixGlucoseCalibration = (rec?: unknown) => callGuarded('vendorSendSixBloodGlucoseCalibrateValueDataManager', rec ?? {})
/**
 * A bare string is shorthand for the switch field. 'read' gives deviceControl 'read' together with
 * switch 'start' and the range 00:00 to 23:59, while 'stop' gives deviceControl 'setup' with
 * switch 'stop'.
 */
export function setBloodOxygenAutoTest(o: { switch?: unknown; startTime?: string; endTime?: string } | string = {}) {
  const opt = typeof o === 'string' ? { switch: o } : (o ?? {})
  // Any switch value other than 'stop' is sent as 'start', including an absent one. An empty time
  // string also falls back to the full-day limit.
  return callDirect('vendorSendBloodOxygenAutoTestDataManager', {
    switch: opt.switch === 'stop' ? 'stop' : 'start',
    startTime: (opt as { startTime?: string }).startTime || '00:00',
    endTime: (opt as { endTime?: string }).endTime || '23:59',
    deviceControl: opt.switch === 'read' ? 'read' : 'setup',
  })
}
export const setupB3AutoTest = (rec?: unknown) => callDirect('vendorSendSetupB3AutoTestFeatureDataManager', rec ?? {})
export const setHealthToast = (rec?: unknown) => callGuarded('vendorSendHealthToastFeatureDataManager', rec ?? {})
export const setBrightScreen = (rec?: unknown) => callGuarded('vendorSendTurnWristBrightScreenDataManger', rec ?? {})
export const syncTime = () => callGuarded('vendorSendSyncTimeManager')
export const resetDevice = () => callGuarded('vendorSendResetDataManager')
export const factoryResetDevice = () => callGuarded('vendorSendResettingTheDeviceDataManager')
export function switchDial(o: { control?: unknown; style?: unknown; styleType?: unknown } = {}) {
  // The extra `|| 1` turns a control of 0 into 1, which numOr alone would let through; style and
  // styleType may stay 0.
  const control = numOr(o?.control, 1) || 1
  return callGuarded('vendorSendSwitchCustomBGUIDialManager', { control, style: numOr(o?.style, 0), styleType: numOr(o?.styleType, 0) })
}
export const setupPhotoDial = (rec?: unknown) => callGuarded('vendorSendSetupCustomBackgroundDialDataManager', rec ?? {})
export const setUIStyle = (type: unknown = 0) => callGuarded('vendorSendSetUIStyleDataManager', { type: numOr(type, 0) })
/**
 * The record comes first for callers but the device comes first in guardedWithPrelude, so the two
 * are swapped here.
 */
export const setContactPerson = (rec?: unknown, device?: unknown) => guardedWithPrelude('vendorSendSettingContactPersonDataManager', device, rec)
export const deleteContactPerson = (rec?: unknown, device?: unknown) => guardedWithPrelude('vendorSendDeleteContactPersonDataManager', device, rec)
export const adjustContactPerson = (rec?: unknown) => callGuarded('vendorSendAdjustContactPersonDataManager', rec ?? {})
export const setAlarmClock = (rec?: unknown) => callGuarded('vendorSendSetAlarmClockDataManager', rec ?? {})
export const deleteAlarmClock = (rec?: unknown) => callGuarded('vendorSendDeleteAlarmClockDataManager', rec ?? {})
export function setSos(o: { times?: unknown } = {}) {
  // Fractions are cut before the range 1 to 10 is applied: 2.9 becomes 2, 0 becomes 1, 25 becomes
  // 10, and a blank value becomes 1.
  const n = Math.trunc(numOr(o?.times, 1))
  return callGuarded('vendorSendSettingSOSDataManager', { times: Math.min(10, Math.max(1, n)) })
}
export const setCameraMode = (on: unknown, device?: unknown) => guardedWithPrelude('vendorSendTakeAPictureDataManager', device, { switch: on ? 'start' : 'stop' })
export async function findBracelet(on: unknown = true): Promise<unknown> {
  await loadSdk()
  const fn = linkState.commands?.vendorSendPhoneLookBraceletDataManager
  if (typeof fn !== 'function') throw linkError(10005, '当前固件不支持查找手表')
  // Only these four values stop the search. Everything else, null and an empty string included,
  // starts it, so a caller must pass an explicit off value.
  const stop = on === false || on === 'stop' || on === 0 || on === '0'
  return fn.call(linkState.commands, { switch: stop ? 'stop' : 'start' })
}
