// The facade's own members: the connection check and the forwarders it guards, the small local
// bodies (notification tests and calibration, alarms, camera, ECG display flags), the care
// operations around the watch (SOS press count, alarm record form, dial previews, caches, the self
// binding commit, the system camera) and the reserved members the watch does not offer.
import * as kit from 'kit'
import { watchAdapter } from '@/features/watch/adapter'
import { notifySettingKeys } from '@/features/watch/adapter/forwarding/phone-notifications'
import type { WatchEvent } from '@/features/watch/adapter/events'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { currentUserId, getAccessToken, isLoggedIn } from '@/core/session/session'
import { brandText } from '@/locales/brand'
import { chooseImageWithPermission, showMediaPermissionGuide } from '@/core/ui/image-picker'
import { watchState, ME_ID } from './state/watch-state'
import { marks } from './state/session-marks'
import { canonicalMac } from './state/mac'
import { isDialTransferLocked, DIAL_TRANSFER_TEXT } from './dials/dial-flags'
import {
  bindDeviceToMember,
  clearCurrentUserBindings,
  getBinding,
  isMeOwnedConnection,
  releaseUnbindHold,
  setCloudDeviceInfo,
  setLastBoundDevice,
} from './session/member-bindings'
import { appNotifyTypes } from './notify/notify-packages'
import { enqueueWatchNotification } from './notify/notify-queue'
import { pickBleDeviceName } from './session/device-names'
import { isObject, objectOf, readStored } from '@/core/values/stored-values'
import { setEcgSignalReady } from './state/ecg-run'
import { showWatchError } from './state/watch-error'
import { abandonBpSession, endMeasurement } from './state/measurement'
import { setCameraMode } from './state/remote-controls'
import { setNotificationConfig } from './state/notify-setup'
import { forgetCachedDevice, markWatchBound } from './state/bound-watch'

const read = (key: string) => readStored(key, 'facade-ops')

export const NOT_CONNECTED_TEXT = '请先连接手表'

type Rec = Record<string, unknown>
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() && Number.isFinite(Number(v)) ? Number(v) : fallback)



function failure(message: string, code?: string | number): Error & { code?: string | number } {
  return Object.assign(new Error(message), code === undefined ? {} : { code })
}

export function requireWatchConnected(): void {
  if (watchState.conn !== 'ready' && watchState.conn !== 'connected') throw failure(NOT_CONNECTED_TEXT, 10004)
}

type AdapterFn = (...args: unknown[]) => unknown
function adapterCall(name: string): AdapterFn {
  const fn = (watchAdapter as unknown as Record<string, unknown>)[name]
  if (typeof fn !== 'function') throw failure('当前手表不支持此功能', 'UNSUPPORTED')
  return fn as AdapterFn
}

/** The connection check, then the adapter's operation; its answer passed back. */
function guarded(name: string, shape: (...args: unknown[]) => unknown[] = (...a) => a) {
  return async (...args: unknown[]) => {
    requireWatchConnected()
    return adapterCall(name)(...shape(...args))
  }
}

const recordOrEmpty = (v: unknown) => [isObject(v) ? v : {}]
const numberOrZero = (v: unknown) => [num(v, 0)]
const target = () => ({ deviceId: watchState.deviceId, mac: watchState.mac })

// ---- settings forwarders ----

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

// ---- reserved members: the watch offers none of these ----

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

// ---- events ----

export function onNotify(listener: (e: WatchEvent) => void): () => void {
  try {
    const off = watchAdapter.onNotify(listener)
    return typeof off === 'function' ? off : () => undefined
  } catch (e) {
    ignoreFailure('facade-ops/onNotify', e)
    return () => undefined
  }
}

const eventType = (e: WatchEvent) => Number(e?.type)
const contentOf = (e: WatchEvent): unknown => e?.content

// ---- ECG display and measurement locals ----

export const setEcgDisplayUsable = (usable: unknown) => setEcgSignalReady(!!usable)
export const fillEcgNoSignal = () => setEcgSignalReady(false)
export const markEcgWaveBreak = () => undefined
export const stopBodyComponentMeasure = () => watchAdapter.stopBodyComp()

export const AIR_PUMP_TEXT = '当前 SDK 暂不支持气囊血压测量，请使用光学血压测量'
export async function startDeviceBpAirMeasure(): Promise<never> {
  showWatchError(AIR_PUMP_TEXT)
  abandonBpSession()
  endMeasurement('bp')
  throw failure(AIR_PUMP_TEXT, 'UNSUPPORTED')
}

// ---- camera ----

export async function stopCameraSession(): Promise<void> {
  setCameraMode(false)
  if (watchState.conn !== 'ready') return
  try {
    await watchAdapter.setCameraMode(false, target())
  } catch (e) {
    ignoreFailure('facade-ops/stopCameraSession', e)
  }
}

let cameraRequest: Promise<{ filePath: string; savedToAlbum: boolean } | null> | null = null

export const isSystemCameraOpen = () => cameraRequest !== null

export function openSystemCamera(): Promise<{ filePath: string; savedToAlbum: boolean } | null> {
  if (cameraRequest) return cameraRequest
  const run = (async () => {
    if (typeof kit.chooseImage !== 'function') throw failure('当前环境不支持系统相机')
    let picked: { tempFilePaths?: unknown } | null
    try {
      picked = (await chooseImageWithPermission({ count: 1, sourceType: ['camera'], sizeType: ['original'] })) as { tempFilePaths?: unknown }
    } catch (e) {
      const message = isObject(e) ? String(e.errMsg ?? e.message ?? '') : String(e ?? '')
      if (/cancel/i.test(message)) return null
      throw failure(message || '系统相机启动失败')
    }
    const paths = Array.isArray(picked?.tempFilePaths) ? picked.tempFilePaths : []
    const filePath = typeof paths[0] === 'string' ? paths[0] : ''
    if (!filePath) throw failure('系统相机未返回照片')
    try {
      await kit.saveImageToPhotosAlbum({ filePath })
      return { filePath, savedToAlbum: true }
    } catch (e) {
      showMediaPermissionGuide('album', e)
      return { filePath, savedToAlbum: false }
    }
  })().finally(() => {
    cameraRequest = null
  })
  cameraRequest = run
  return run
}

// ---- SOS press count ----

export interface SosTimes {
  times: number
  timesMin: number
  timesMax: number
  ack: unknown
  raw?: WatchEvent
}

const isSosEvent = (e: WatchEvent) => e?.name === 'SOS' || (eventType(e) === 12 && isObject(contentOf(e)) && 'times' in (contentOf(e) as Rec))
const sosContent = (e: WatchEvent): Rec => (isObject(contentOf(e)) ? (contentOf(e) as Rec) : isObject(e) ? (e as unknown as Rec) : {})

export async function fetchSosTimes(timeoutMs = 6000): Promise<SosTimes> {
  requireWatchConnected()
  const answer = watchAdapter.waitNotify(isSosEvent, timeoutMs)
  await watchAdapter.readSos()
  const e = await answer
  const c = sosContent(e)
  return { times: num(c.times, 1), timesMin: num(c.times_min, 1), timesMax: num(c.times_max, 3), ack: c.ack ?? (e as unknown as Rec).ack, raw: e }
}

/**
 * Writes the press count. A watch that never confirms has not saved it: the call fails with the
 * settings time-out (10021) instead of reporting the sent count as saved.
 */
export async function setSosTimes(count: unknown, timeoutMs = 6000): Promise<SosTimes> {
  requireWatchConnected()
  const n = Math.round(num(count, 1))
  const times = Math.min(10, Math.max(1, Number.isFinite(n) ? n : 1))
  const answer = watchAdapter.waitNotify(isSosEvent, timeoutMs)
  answer.catch((e: unknown) => ignoreFailure('facade-ops/setSosTimes-wait', e))
  await watchAdapter.setSos({ times })
  let e: WatchEvent
  try {
    e = await answer
  } catch (err) {
    ignoreFailure('facade-ops/setSosTimes', err)
    throw failure('手表未确认SOS次数设置，请重试', 10021)
  }
  const c = sosContent(e)
  return { times: num(c.times, times), timesMin: num(c.times_min, 1), timesMax: num(c.times_max, 3), ack: c.ack ?? (e as unknown as Rec).ack }
}

// ---- alarms ----

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const

export function toWatchAlarmRecord(record: unknown, forDelete = false): Rec {
  const r = isObject(record) ? record : {}
  const onOf = (v: unknown) => v === true || v === 'start' || v === 1 || v === '1'
  const on = 'switch' in r ? onOf(r.switch) : r.alarmSwitch === true || r.alarmSwitch === 'start' || r.alarmSwitch === 1
  const repeat = isObject(r.alarmRepeat) ? r.alarmRepeat : Object.fromEntries(WEEKDAYS.map((d, i) => [d, i < 5]))
  const out: Rec = { alarmId: r.alarmId, switch: forDelete ? true : on, time: r.time || r.alarmTime || '08:00', alarmRepeat: repeat }
  if (!forDelete) out.name = r.name || r.label || r.lable || ''
  return out
}

export const setAlarmClock = guarded('setAlarmClock', (r) => [toWatchAlarmRecord(r, false)])
export const deleteAlarmClock = guarded('deleteAlarmClock', (r) => [toWatchAlarmRecord(r, true)])

const isAlarmAnswer = (e: WatchEvent) => eventType(e) === 13

export async function fetchAlarmList(timeoutMs = 5000): Promise<unknown[]> {
  requireWatchConnected()
  const answer = watchAdapter.waitNotify(isAlarmAnswer, timeoutMs)
  await watchAdapter.readAlarmClock()
  const c = contentOf(await answer)
  if (Array.isArray(c)) return c
  if (isObject(c)) {
    if (Array.isArray(c.alarmList)) return c.alarmList
    if (Array.isArray(c.list)) return c.list
  }
  return []
}

// ---- notification members ----

export const isNotifyMonitorEnabled = () => watchState.notifyMonitorEnabled === true

function sameUserToken(user: string, token: string) {
  return isLoggedIn() && String(currentUserId() || '') === user && getAccessToken() === token
}

/** An account message on the user's own watch; false when it could not go now. */
export async function forwardMemberMessage(m: { title?: unknown; content?: unknown } = {}): Promise<boolean> {
  const user = String(currentUserId() || '')
  const token = getAccessToken()
  const deviceId = watchState.deviceId
  const session = marks.linkSession
  const at = Date.now()
  const text = typeof m.content === 'string' ? m.content.trim() : ''
  const current = () =>
    sameUserToken(user, token) &&
    watchState.deviceId === deviceId &&
    marks.linkSession === session &&
    isMeOwnedConnection() &&
    !watchState.ownershipPending &&
    watchState.conn === 'ready' &&
    Date.now() - at < 60_000
  if (!text || !current()) return false
  const name = (typeof m.title === 'string' && m.title.trim()) || String(brandText('柯桐消息'))
  const r = await enqueueWatchNotification((o) => watchAdapter.sendAndroidMessage({ type: 17, name, content: text }, o), current)
  return r !== false
}

const SCAN_TOTAL = 21
let notifyScanRunning = false
export const isNotifyScanRunning = () => notifyScanRunning

/** The full record of the 24 switches from the stored one and the given one. */
export function buildNotifySwitchRecord(given: unknown, fillUndecided: boolean): Record<string, 'start' | 'stop'> {
  const stored = objectOf(read('ketong-ancs-full')) ?? {}
  const g = isObject(given) ? given : {}
  const out: Record<string, 'start' | 'stop'> = {}
  for (const k of notifySettingKeys) {
    const v = g[k] === 'start' || g[k] === 'stop' ? g[k] : stored[k] === 'start' || stored[k] === 'stop' ? stored[k] : null
    if (v === null) {
      if (!fillUndecided) throw failure('通知配置不完整，请先在消息通知页保存设置', 'NOTIFICATION_SETTINGS_INCOMPLETE')
      out[k] = 'stop'
    } else out[k] = v as 'start' | 'stop'
  }
  return out
}

export async function setAncsNotify(map: unknown, o: { packages?: Record<string, boolean> } = {}): Promise<void> {
  requireWatchConnected()
  const user = String(currentUserId() || '')
  const mac = watchState.mac
  const session = marks.linkSession
  const full = buildNotifySwitchRecord(map, o.packages !== undefined)
  await watchAdapter.setAncsNotify(full, { isCancelled: () => String(currentUserId() || '') !== user || watchState.mac !== mac || marks.linkSession !== session })
  if (String(currentUserId() || '') !== user || watchState.mac !== mac || marks.linkSession !== session) throw failure('账号或手表已变化，请重新设置')
  if (o.packages !== undefined) kit.setStorageSync('ketong-notify-packages', o.packages)
  kit.setStorageSync('ketong-ancs-full', full)
  setNotificationConfig('configured')
}

export async function sendWatchNotificationTest(): Promise<{ ok: true }> {
  requireWatchConnected()
  if (isDialTransferLocked()) throw failure(DIAL_TRANSFER_TEXT, 'DIAL_TRANSFER')
  if (watchState.measuring || watchState.syncTaskKind) throw failure('请等待同步或测量结束后测试', 'HEALTH_EXCLUSIVE')
  if (watchState.ownershipPending || watchState.conn !== 'ready') throw failure('请等待手表连接完成')
  await watchAdapter.sendAndroidMessage({ type: 17, name: '通知测试', content: '手机到手表的消息通道测试' })
  return { ok: true }
}

export async function pushNotifyTest(type: unknown, name?: unknown, content?: unknown): Promise<unknown> {
  requireWatchConnected()
  const t = num(type, 0)
  const n = (typeof name === 'string' && name.trim()) || '测试'
  const c = (typeof content === 'string' && content.trim()) || `类型${t}测试`
  const answer = await enqueueWatchNotification((o) => watchAdapter.sendAndroidMessage({ type: t, name: n, content: c }, o))
  console.info(`[watch] 推送测试 type=${t}`, isObject(answer) && 'code' in answer ? answer.code : answer)
  return answer
}

export interface ScanProgress {
  current: number | null
  done: number
  total: number
  ok: boolean | null
  error: string
}

const NAME_PROBES: Array<[number, string]> = [[3, '微信'], [4, 'QQ'], [17, '抖音'], [17, 'TikTok']]

export async function scanNotifyTypes(onProgress?: (p: ScanProgress) => void): Promise<{ done: number; total: number }> {
  requireWatchConnected()
  if (notifyScanRunning) throw failure('扫描已在进行中')
  const kept = buildNotifySwitchRecord({}, false)
  const user = String(currentUserId() || '')
  const mac = watchState.mac
  const session = marks.linkSession
  const current = () => String(currentUserId() || '') === user && watchState.mac === mac && marks.linkSession === session && watchState.conn === 'ready'
  const tell = (p: Omit<ScanProgress, 'total'>) => {
    try {
      onProgress?.({ ...p, total: SCAN_TOTAL })
    } catch (e) {
      ignoreFailure('facade-ops/scan-progress', e)
    }
  }
  notifyScanRunning = true
  let done = 0
  try {
    await watchAdapter.setAncsNotify(Object.fromEntries(notifySettingKeys.map((k) => [k, 'start'])), { isCancelled: () => !current() })
    for (let type = 0; type <= 22 && current(); type++) {
      tell({ current: type, done, ok: null, error: '' })
      try {
        await watchAdapter.sendAndroidMessage({ type, name: '测试', content: `类型${type}` })
        done++
        tell({ current: type, done, ok: true, error: '' })
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e)
        console.info(`[watch] 推送测试 type=${type}`, '失败', message)
        tell({ current: type, done, ok: false, error: message })
      }
      await wait(2500)
    }
    for (const [i, [type, name]] of NAME_PROBES.entries()) {
      if (!current()) break
      try {
        await watchAdapter.sendAndroidMessage({ type, name, content: `名称匹配测试${i + 1}` })
      } catch (e) {
        ignoreFailure('facade-ops/scan-name-probe', e)
      }
      await wait(2500)
    }
    return { done, total: SCAN_TOTAL }
  } finally {
    if (current()) {
      try {
        await watchAdapter.setAncsNotify(kept)
      } catch (e) {
        console.warn('通知测试后恢复配置失败')
        ignoreFailure('facade-ops/scan-restore', e)
      }
    }
    notifyScanRunning = false
    const sheet = ['[watch] 推送类型扫描对照表（照手表显示誊写）']
    for (let t = 0; t <= 20; t++) sheet.push(`类型${t} → 手表图标: ______`)
    sheet.push('--- 名称匹配探测（若某行出现对应应用图标 = 固件按 name 匹配图标）---')
    for (const [type, name] of NAME_PROBES) sheet.push(`type=${type} name=${name} → 手表图标: ______`)
    console.info(sheet.join('\n'))
  }
}

export function setNotifyTypeOverride(pkg: unknown, type: unknown): boolean {
  const key = typeof pkg === 'string' ? pkg.trim().toLowerCase() : ''
  if (!key) return false
  const map: Rec = { ...(objectOf(read('ketong-watch-notify-type-map')) ?? {}) }
  if (type === null || type === undefined) delete map[key]
  else {
    if (typeof type !== 'number' || !Number.isInteger(type) || type < 2 || type > 15) return false
    const builtin = appNotifyTypes[key]
    if ((builtin === undefined || builtin === 17) && type !== 3) return false
    map[key] = type
  }
  try {
    kit.setStorageSync('ketong-watch-notify-type-map', map)
    return true
  } catch (e) {
    console.warn('[watch] 图标标定覆盖保存失败')
    ignoreFailure('facade-ops/setNotifyTypeOverride', e)
    return false
  }
}

export function saveDeviceAlarm(value: unknown = { hrAlarmOn: true, hrMin: 50, hrMax: 120, lowOxygenOn: true }): unknown {
  try {
    kit.setStorageSync('ketong-device-alarm', JSON.stringify(value))
  } catch (e) {
    ignoreFailure('facade-ops/saveDeviceAlarm', e)
  }
  return value
}

// ---- dials: the facade's own bodies ----

export function isDialInstallEnabled(): boolean {
  try {
    return kit.getStorageSync('ketong-dial-install-off') !== '1'
  } catch (e) {
    ignoreFailure('facade-ops/isDialInstallEnabled', e)
    return true
  }
}

export { getPhotoDialDraft } from './dials/dial-draft'
export { saveDialPreview } from './dials/dial-records'

export const installDialById = async (): Promise<never> => {
  throw failure('请从表盘市场选择与当前手表匹配的表盘')
}

// ---- device caches and the self binding ----

export async function clearDeviceCachesExceptUser(o: { preserveScanDevices?: boolean } = {}): Promise<number> {
  const kept = o.preserveScanDevices ? [...watchState.devices] : null
  const cleared = await clearCurrentUserBindings()
  const account = String(currentUserId() || '') || 'guest'
  const keys = ['ketong-ble-bind', 'ketong-ble-last-mac', 'ketong-ble-last-device', 'bleInfo', 'ketong-ble-gps-type', 'ketong-vitals-pending']
  for (const prefix of ['ketong-ble-bind-u:', 'ketong-ble-last-mac-u:', 'ketong-ble-last-device-u:']) keys.push(prefix + account, `${prefix}guest`)
  const remove = (k: string) => {
    try {
      kit.removeStorageSync(k)
    } catch (e) {
      ignoreFailure('facade-ops/clear-cache', e)
    }
  }
  keys.forEach(remove)
  try {
    for (const k of kit.getStorageInfoSync().keys) if (k.startsWith('ketong-ble-bind') || k.startsWith('ketong-ble-last-')) remove(k)
  } catch (e) {
    ignoreFailure('facade-ops/clear-cache-keys', e)
  }
  kit.$emit('ketong-clear-login-device-cache')
  forgetCachedDevice(kept ?? [])
  console.info('已清理设备缓存（保留用户数据）')
  return cleared
}

export function commitMeBindingAfterCloud(
  mac?: unknown,
  info: { memberId?: unknown; id?: unknown; recordId?: unknown; deviceName?: unknown } = {},
): ReturnType<typeof getBinding> {
  const m = canonicalMac(mac) || canonicalMac(watchState.mac)
  if (!m) return null
  releaseUnbindHold(m)
  const memberId = (typeof info.memberId === 'string' && info.memberId) || watchState.boundMemberId || ME_ID
  const bound = bindDeviceToMember(m, memberId, { persist: true, allowRebind: true })
  if (!bound) return null
  const name = pickBleDeviceName(typeof info.deviceName === 'string' ? info.deviceName : '', watchState.deviceName)
  const b = setCloudDeviceInfo(m, { id: info.id, recordId: info.recordId, deviceName: name }) ?? bound
  setLastBoundDevice({
    mac: m,
    deviceId: watchState.deviceId || m,
    name: pickBleDeviceName(b.deviceName, watchState.deviceName, name),
    memberId: watchState.boundMemberId || bound.memberId,
    rel: watchState.boundRel || '本人',
  })
  markWatchBound()
  console.info('本人绑定已在会话确认')
  return b
}

export const targetOfConnectedWatch = target
