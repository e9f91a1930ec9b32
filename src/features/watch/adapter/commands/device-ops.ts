// Watch settings, measurement starts and the waits for their answers.
import { createAbortController, isCancellation, raceWithSignal, throwIfAborted, type CancelSignal } from '@/core/failures/cancel-signal'
import { readStorage } from '../env'
import { resolveDeviceId } from '../link/target-watch'
import { linkError } from '../errors'
import { EVT, EVT_HEART_ALARM_ANSWER, EVT_UI_STYLE, EVT_WEATHER_ANSWER, eventType, type WatchEvent } from '../events'
import { handoverMainService } from '../link/handover'
import { linkState } from '../link/link-state'
import { pushPersonalInfo } from './personal-info'
import { loadSdk, subscribeNotify } from '../link/sdk-loader'
import { delay } from '../link/timing'
import { callConnectedCommand, callDirect, callGuarded, requireVendorCommand } from './vendor-call'
import { waitNotify } from './wait-answer'
import { ignored } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'

/**
 * Pads to two digits, so 3 gives '03' and 12 stays '12'; null or undefined gives '00'.
 */
const pad2 = (v: unknown) => String(v ?? '').padStart(2, '0')
const onOff = (on: unknown) => (on ? 'start' : 'stop')

export const setDeviceStepGoal = (steps: unknown) => pushPersonalInfo({ steps: Number(steps) })
/**
 * Takes [hours, minutes] or a bare number of hours and sends minutes: [8, 30] gives 510, and 8
 * gives 480.
 */
export const setDeviceSleepGoal = (goal: unknown) => {
  const [h, m] = Array.isArray(goal) ? goal : [goal, 0]
  return pushPersonalInfo({ sleep: 60 * Number(h || 0) + Number(m || 0) })
}
/**
 * The array order is height, weight, female flag, age. The flag is turned round into the watch's
 * code: true or 1 gives sex 0, anything else gives 1. These overrides win over the stored profile
 * in `pushPersonalInfo`.
 */
export const setDeviceUserInfo = (info: unknown) => {
  const [height, weight, female, age] = Array.isArray(info) ? info : []
  return pushPersonalInfo({ height: Number(height), weight: Number(weight), sex: female === true || Number(female) === 1 ? 0 : 1, age: Number(age) })
}

export const setDeviceLanguage = (code: unknown) => callConnectedCommand('vendorSendLanguageSetupManager', { language: Number(code) === 1 ? 1 : 2 })
export const setDeviceSkinColor = (level: unknown) => callConnectedCommand('vendorSendSkinToneSettingDataManager', { skinColorType: 2, level: Number(level) + 1 })
/**
 * Flags are read by position, so their order is part of the contract. [1, 1, 0, 1, 0, 1] gives
 * english, degreeCelsius, then '2', '1', '2' from positions 3, 4 and 5. Anything that isn't an
 * array gives the unset choice for each unit.
 */
export const setDeviceUnit = (flags: unknown) => {
  const f = Array.isArray(flags) ? flags : []
  return callConnectedCommand('vendorSendUnitSettingDataManager', {
    unitLength: f[0] ? 'english' : 'metricSystem',
    unitBodyTemperature: f[2] ? 'fahrenheit' : 'degreeCelsius',
    unitBloodSugar: f[3] ? '2' : '1',
    unitUricAcid: f[4] ? '2' : '1',
    unitBloodLipid: f[5] ? '2' : '1',
  })
}
export const calibrateBloodPressure = (systolic: unknown, diastolic: unknown) =>
  callConnectedCommand('vendorSendBloodPressurePrivateDataManager', { switch: 'start', bloodPressureHigh: systolic, bloodPressureLow: diastolic })
/**
 * The date must be zero-padded: 2024, 3, 5 becomes '2024-03-05'. Length and interval may arrive as
 * strings and are sent as numbers.
 */
export const sendMenstrualCycle = (o: { on?: unknown; year?: unknown; month?: unknown; day?: unknown; duration?: unknown; cycle?: unknown } = {}) =>
  callConnectedCommand('vendorSendFemaleInstructionsDataManager', {
    deviceControl: o.on ? '01' : '00',
    menstruationTime: `${o.year}-${pad2(o.month)}-${pad2(o.day)}`,
    menstruationLength: Number(o.duration),
    menstruationInterval: Number(o.cycle),
  })

export const setupScreen = (rec?: Record<string, unknown>) => callGuarded('vendorSendLightUpTimeDataManager', rec ?? {})
export const setScreenTime = (seconds: unknown) => setupScreen({ switch: 'setup', duration: String(seconds) })
/**
 * Several features share this one command. Each wrapper below names only its own key, so its
 * record says nothing about the other switches.
 */
export const setAutoTestSwitch = (rec: Record<string, unknown>) => callDirect('vendorSendAutoTestSwitchDataManager', rec ?? {})
export const setHrvMonitor = (on: unknown) => setAutoTestSwitch({ hrv: onOff(Array.isArray(on) ? on[0] : on) })
export const setBloodOxygenAlarm = (o: { on?: unknown } = {}) => setAutoTestSwitch({ lowOxygen: onOff(o?.on) })
export const setAccidentMode = (on: unknown) => setAutoTestSwitch({ fallWarning: onOff(on) })

/**
 * Callers use many spellings for on and off. A missing or empty switch counts as on, and a string
 * not listed here, such as 'read', passes through unchanged.
 */
export function setupSedentary(o: { switch?: unknown; startTime?: string; endTime?: string; intervalTime?: unknown; time?: unknown; interval?: unknown } = {}) {
  const raw = o.switch
  let sw: unknown = raw
  if (raw === true || raw === 1 || raw === '1' || raw === 'open' || raw === undefined || raw === null || raw === '') sw = 'start'
  else if (raw === false || raw === 0 || raw === '0' || raw === 'close') sw = 'stop'
  // `??` keeps an interval of 0, whereas the times below use `||`, so an empty string there also
  // falls back to the default.
  const interval = o.intervalTime ?? o.time ?? o.interval ?? 60
  // A read carries the switch alone; { switch: 'read', time: 30 } drops the 30.
  const rec = sw === 'read' ? { switch: 'read' } : { switch: sw, startTime: o.startTime || '08:00', endTime: o.endTime || '22:00', intervalTime: String(interval) }
  return callDirect('vendorSendSetupSedentaryToastTimeDataManager', rec)
}

/**
 * Several names lead to one value: `maxHeartRate` wins over `high`, `minHeartRate` over
 * `mimHeartRate` and then `low`, and `switch` over `on`. With `awaitAck` the promise gives the
 * watch's answer content, without it undefined.
 */
export interface HeartAlarmOptions {
  switch?: string
  on?: boolean
  maxHeartRate?: unknown
  high?: unknown
  minHeartRate?: unknown
  mimHeartRate?: unknown
  low?: unknown
  awaitAck?: boolean
}

/** Sends `send` with a wait armed first; the wait's controller is always released afterwards. */
async function sendAndAwait(matcher: (e: WatchEvent) => boolean, ms: number, send: () => unknown): Promise<WatchEvent> {
  const ctl = createAbortController()
  // The wait is armed before sending, since an answer that came during `send` would otherwise be
  // missed.
  const wait = waitNotify(matcher, ms, ctl.signal)
  // While `send` is pending nobody is awaiting `wait`, so an early rejection needs a handler. The
  // later `await wait` still sees the failure.
  wait.catch(ignored('device-ops/sendAndAwait'))
  try {
    await send()
    return await wait
  } finally {
    // If `send` throws, aborting here ends a wait that would otherwise stay armed until its
    // timeout.
    ctl.abort()
  }
}

export async function setHeartRateAlarm(o: HeartAlarmOptions = {}): Promise<unknown> {
  await loadSdk()
  const send = requireVendorCommand('vendorSendHeartRateAlarmIntervalDataManager')
  const high = o.maxHeartRate ?? o.high
  const low = o.minHeartRate ?? o.mimHeartRate ?? o.low
  // Only an explicit `on: false` means stop; leaving out both `switch` and `on` means start.
  const sw = o.switch ?? (o.on === false ? 'stop' : 'start')
  // The low limit goes out under both spellings. On a read without limits these fields become the
  // text 'undefined'.
  const rec = { switch: sw, maxHeartRate: String(high), minHeartRate: String(low), mimHeartRate: String(low) }
  // The range is checked for stop as well as start, before anything is sent. Missing or
  // non-numeric limits become NaN, for which both comparisons are false, so they are refused too.
  if (sw !== 'read' && !(Number(high) > Number(low) && Number(low) > 0)) throw linkError('INVALID_ARGUMENT', '心率报警范围无效')
  if (!o.awaitAck) {
    await send(rec)
    return undefined
  }
  const expected = sw === 'read' ? '读取心率报警功能' : sw === 'stop' ? '关闭心率报警功能' : '开启心率报警功能'
  // An error packet is accepted under any name, so a refusal is reported at once instead of
  // running into the 12-second timeout.
  const e = await sendAndAwait((ev) => eventType(ev) === EVT_HEART_ALARM_ANSWER && (ev.name === expected || !!ev.error), 12000, () => send(rec))
  if (e.error) throw linkError('SETTING_REJECTED', String(e.error))
  const c = isObject(e.content) ? e.content : {}
  if (sw !== 'read') {
    const stateOk = Number(c.state) === (sw === 'stop' ? 0 : 1)
    // An acknowledgement alone isn't enough for a start: the echoed limits must equal the
    // requested ones. Numbers are compared, so '120' matches 120.
    const valuesOk = sw !== 'start' || (Number(c.maxHeartRate) === Number(high) && Number(c.minHeartRate) === Number(low))
    if (!stateOk || !valuesOk) throw linkError('SETTING_REJECTED', '手表未接受心率报警设置')
  }
  return c
}

export interface MeasureOptions {
  deviceId?: string
  mac?: string
  signal?: CancelSignal | null
}

const MEASURE_COMMANDS = {
  spo2: ['vendorSendBloodOxygenControlDataManager', '血氧测量接口不可用'],
  bp: ['vendorSendReadUniversalBloodPressureDataManager', '血压测量接口不可用'],
  glucose: ['vendorSendBloodGlucoseMeasurementDataManager', '血糖测量接口不可用'],
  body: ['vendorSendBodyCompositionTestStartDataManager', '身体成分测量接口不可用'],
} as const

/**
 * The order matters: load, find the command, hand over the service, pause and subscribe, then
 * send. Cancellation is checked between these steps, so an abort before the last one means the
 * measurement command isn't sent.
 */
async function startMeasurement(kind: keyof typeof MEASURE_COMMANDS, args: unknown[], o: MeasureOptions = {}): Promise<void> {
  const signal = o?.signal ?? null
  await loadSdk()
  throwIfAborted(signal)
  const [name, missing] = MEASURE_COMMANDS[kind]
  const fn = linkState.commands?.[name]
  if (typeof fn !== 'function') throw linkError(10003, missing)
  try {
    // The handover is best effort here: an ordinary failure is swallowed and the start goes on,
    // while a cancellation is passed up.
    await raceWithSignal(handoverMainService(resolveDeviceId(o), { requireAck: false }), signal)
  } catch (e) {
    if (isCancellation(e)) throw e
  }
  // The catch above may have absorbed a failure during which the signal was aborted, so the signal
  // is looked at again.
  throwIfAborted(signal)
  // Notifications are subscribed after 200 ms and again after 320 ms; the last 160 ms is only a
  // pause before the command.
  for (const [ms, sub] of [[200, true], [120, true], [160, false]] as const) {
    await raceWithSignal(delay(ms), signal)
    throwIfAborted(signal)
    if (sub) subscribeNotify()
  }
  // `apply` keeps the command table as `this`, which the plain function taken out of it would
  // lose.
  await (fn as (...a: unknown[]) => unknown).apply(linkState.commands, args)
}

export const startSpo2 = (o?: MeasureOptions) => startMeasurement('spo2', [{ switch: 'start' }], o)
export const startBp = (o?: MeasureOptions) => startMeasurement('bp', [{ switch: 'start' }], o)
/**
 * Calibration comes first, so a caller with only a signal must still pass a value before the
 * options. It is reduced to a boolean, 1 becoming true.
 */
export const startGlucose = (calibration: unknown = false, o?: MeasureOptions) => startMeasurement('glucose', [{ switch: 'start', calibration: !!calibration }], o)
export const startBodyComp = (o?: MeasureOptions) => startMeasurement('body', [], o)

function weatherCall(command: string, name: string) {
  return async (rec?: Record<string, unknown>) => {
    await loadSdk()
    const send = requireVendorCommand(command)
    const e = await sendAndAwait((ev) => eventType(ev) === EVT_WEATHER_ANSWER && ev.name === name, 12000, () => send(rec ?? {}))
    // The `error` field may also carry success text: '设置成功' contains 成功 and passes, while '失败'
    // rejects with that text.
    if (e.error !== undefined && e.error !== null && !String(e.error).includes('成功')) throw linkError('SETTING_REJECTED', String(e.error))
    return e
  }
}

export const setupWeatherBasic = weatherCall('vendorSendSettingWeatherForecastInfoManager', '设置天气基本信息')
export const sendWeatherForecast = weatherCall('vendorSendWeatherForecastDataManager', '同步天气信息')

export async function readDialInfo(type: unknown = 1, timeoutMs = 8000): Promise<Record<string, unknown>> {
  await loadSdk()
  const send = requireVendorCommand('vendorSendReadCustomBackgroundDailManager')
  const wait = waitNotify((e) => eventType(e) === EVT.DIAL && isObject(e.content), timeoutMs)
  // This wait has no abort signal. If `send` throws, it is left to time out by itself, and this
  // handler takes that late rejection.
  wait.catch(ignored('device-ops/readDialInfo'))
  const n = Number(type)
  // Zero and non-numeric types fall back to 1; '3' goes out as 3.
  await send({ type: Number.isFinite(n) && n !== 0 ? n : 1 })
  const e = await wait
  return isObject(e.content) ? e.content : {}
}

export async function readUIStyle(): Promise<unknown> {
  await loadSdk()
  const send = requireVendorCommand('vendorSendReadUIStyleDataManager')
  const wait = waitNotify((e) => eventType(e) === EVT_UI_STYLE && e.name === '读取ui风格', 8000)
  wait.catch(ignored('device-ops/readUIStyle'))
  await send()
  return (await wait).content
}

export async function getCustomDialScreenInfo(type: unknown = 2, timeoutMs = 6000): Promise<Record<string, unknown>> {
  await loadSdk()
  const fn = requireVendorCommand('vendorSendGetCustomDialInfoManager')
  const n = Number(type)
  return new Promise((resolve, reject) => {
    let done = false
    // The callback, the timeout and a thrown error compete to finish the promise. The first wins,
    // stops the timer and makes later ones do nothing.
    const settle = (act: () => void) => {
      if (done) return
      done = true
      clearTimeout(timer)
      act()
    }
    const timer = setTimeout(() => settle(() => reject(linkError(10005, '获取屏幕信息超时'))), timeoutMs)
    try {
      fn({ type: Number.isFinite(n) && n !== 0 ? n : 2 }, (res: unknown) => {
        // Any one of the three keys is enough to accept the answer; the caller can't count on all
        // of them being present.
        if (isObject(res) && ('resolution' in res || 'border' in res || 'thumbnails' in res)) settle(() => resolve(res))
        else settle(() => reject(linkError(10005, '获取屏幕信息失败')))
      })
    } catch (e) {
      settle(() => reject(linkError(10005, (e as Error)?.message || '获取屏幕信息失败')))
    }
  })
}

export async function getNetworkDialList(q?: { version?: unknown; dialInfo?: unknown; pageIndex?: number; pageSize?: number }): Promise<unknown> {
  await loadSdk()
  const fn = requireVendorCommand('vendorGetNetworDialManager')
  if (!q || !q.version || !q.dialInfo) throw linkError(10001, '缺少表盘版本或 dialInfo')
  const answer = await fn({ version: q.version, dialInfo: q.dialInfo, pageIndex: q.pageIndex ?? 1, pageSize: q.pageSize ?? 24 })
  // Prefers the inner `data`. If that is null or missing the whole answer is returned, and a null
  // answer becomes {}.
  return (answer as { data?: unknown } | null)?.data ?? answer ?? {}
}

export async function readConnectedIdentity(): Promise<{ deviceId: string; identifier: string; mac: string; name: string }> {
  const id = resolveDeviceId()
  if (!id) throw linkError('DISCONNECTED', '手表已断开连接')
  const stored = readStorage('bleInfo')
  const info = isObject(stored) ? stored : {}
  // `mac` falls back to the device id when storage holds neither address field, so it isn't always
  // a MAC.
  return { deviceId: id, identifier: id, mac: String(info.SdkDeviceMAC || info.mac || id), name: String(info.name || '') }
}
