// The watch service's own settings operations: link check, command records, the watch's answers
// and the texts for its refusals.
import { getStorageSync, setStorageSync } from 'kit'
import { watchAdapter, type WatchEvent } from '@/features/watch/adapter'
import { notifySettingKeys } from '@/features/watch/adapter/forwarding/phone-notifications'
import { isAppVisible } from 'kit'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { watchState } from '../state/watch-state'
import { WatchSessionError, errorCode, errorMessage } from '../session/attempt-error'
import { isMeOwnedConnection } from '../session/member-bindings'
import { withErrorText } from '@/locales/error-text'
import { readB3Settings, type B3AutoTestRow } from './b3-settings'
import { saveMonitorSwitchPref } from '../state/monitor-switches'
import { isMeasurementActive } from '../state/watch-activity'
import { recordDialInfo } from '../state/dials'
import { isObject } from '@/core/values/stored-values'

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/**
 * Both connected and ready count as a link. It throws at once, so callers put it before their
 * first command or wait.
 */
export function requireWatchConnected(): void {
  if (watchState.conn !== 'connected' && watchState.conn !== 'ready') throw new WatchSessionError('请先连接手表')
}

// ---- notification switch map

export type NotifySwitchMap = Record<string, 'start' | 'stop'>

/**
 * Reads a map stored either as an object or as JSON text. Text that does not parse, a blank or any
 * other value gives null, which lets the caller fall back to its next source.
 */
function storedMap(key: string): Record<string, unknown> | null {
  try {
    let v: unknown = getStorageSync(key)
    if (typeof v === 'string' && v.trim()) v = JSON.parse(v)
    return isObject(v) ? v : null
  } catch (e) {
    ignoreFailure('device-settings/storedMap', e)
    return null
  }
}

/**
 * One of the stored maps serves as the base as a whole; the two are not merged, so a key missing
 * from ketong-ancs-full is not looked up in ketong-ancs.
 */
export function buildNotifySwitchMap(overrides: Record<string, unknown> = {}, persist = true, lenient = false): NotifySwitchMap {
  const base = storedMap('ketong-ancs-full') ?? storedMap('ketong-ancs') ?? {}
  const out: NotifySwitchMap = {}
  for (const key of notifySettingKeys) {
    const o = overrides?.[key]
    // True, 1 and 'start' turn a key on; false, 0 and 'stop' turn it off. Any other override is
    // ignored in favour of the base.
    let v: unknown = o === true || o === 1 ? 'start' : o === false || o === 0 ? 'stop' : o === 'start' || o === 'stop' ? o : base[key]
    if (v !== 'start' && v !== 'stop') {
      if (!lenient) throw new WatchSessionError('通知配置不完整，请先在消息通知页保存设置', 'NOTIFICATION_SETTINGS_INCOMPLETE')
      v = 'stop'
    }
    out[key] = v as 'start' | 'stop'
  }
  // Stored only after every key was resolved, so a strict call that throws leaves the stored map
  // as it was. A failed save still returns the map.
  if (persist) {
    try {
      setStorageSync('ketong-ancs-full', out)
    } catch (e) {
      ignoreFailure('device-settings/ancs-full', e)
    }
  }
  return out
}

export function notifySwitchMapAll(value: 'start' | 'stop' = 'stop'): NotifySwitchMap {
  return Object.fromEntries(notifySettingKeys.map((k) => [k, value])) as NotifySwitchMap
}

// ---- B3 monitoring intervals

function rowOf(rows: B3AutoTestRow[], type: number): B3AutoTestRow | undefined {
  return rows.find((r) => Number(r.p_fun_type_content) === type)
}

/**
 * Reads the watch's row, sends it back with the changed fields and reads it again, since the write
 * returning is not taken as proof that the setting holds. Without an interval, the row keeps the
 * one it has.
 */
export async function setB3MonitorSetting(type: number, on: boolean, interval?: number): Promise<void> {
  const row = rowOf(await readB3Settings(), type)
  if (!row) throw new WatchSessionError('当前设备不支持此监测项')
  const next: B3AutoTestRow = { ...row, p_fun_switch: on ? 1 : 0 }
  if (interval !== undefined) {
    if (Number(row.p_time_interval_modify) !== 1) throw new WatchSessionError('此设备监测间隔由固件固定，请使用健康监测开关')
    const step = Number(row.p_step_unit)
    // The comparisons are negated so that NaN, from a missing step or a bad interval, is refused
    // too. With a step of 30, 60 passes and 45 does not.
    if (!(step > 0) || !(interval > 0) || interval % step !== 0) {
      const shown = Number.isFinite(step) ? step : ''
      throw withErrorText(new WatchSessionError(`监测间隔须为 ${shown} 分钟的倍数`), '监测间隔须为 {step} 分钟的倍数', { step: shown })
    }
    next.p_meas_inv = interval
  }
  await watchAdapter.setupB3AutoTest(next)
  // Gives the watch a moment to apply the row before it is read back.
  await sleep(250)
  const back = rowOf(await readB3Settings(), type)
  // The interval is compared only when the caller asked for one.
  if (!back || Number(back.p_fun_switch) !== next.p_fun_switch || (interval !== undefined && Number(back.p_meas_inv) !== interval)) {
    throw new WatchSessionError('手表监测设置尚未生效，请重试')
  }
}

async function setMonitorMode(type: number, key: string, mode: unknown): Promise<void> {
  requireWatchConnected()
  if (!watchAdapter.supportsB3AutoTest()) throw new WatchSessionError('当前设备不支持修改监测间隔，请使用健康监测开关')
  // The mode is either [on, interval] or the bare on value; true alone changes the switch and
  // leaves the interval.
  const [on, interval] = Array.isArray(mode) ? mode : [mode]
  await setB3MonitorSetting(type, !!on, interval === undefined || interval === null ? undefined : Number(interval))
  // Saved only once the watch's own row has confirmed the change.
  saveMonitorSwitchPref(key, !!on)
}

export const setHealthMonitorMode = (mode: unknown) => setMonitorMode(0, 'heartRate', mode)
export const setTempMonitorMode = (mode: unknown) => setMonitorMode(5, 'bodyTemperature', mode)

// ---- the user's body data

const DEFAULT_USER_INFO = [170, 65, 1, 30] as const

export async function setUserInfo(list?: number[]): Promise<void> {
  requireWatchConnected()
  // The order is the one userInfoFromProfile gives: height, weight, sex flag, age. The copy keeps
  // the shared default out of the adapter's hands.
  await watchAdapter.setDeviceUserInfo(list ?? [...DEFAULT_USER_INFO])
}

/** The stored profile's height, weight, sex and age; null when they cannot be pushed. */
export function userInfoFromProfile(profile: unknown, now = new Date()): number[] | null {
  if (!isObject(profile)) return null
  const height = Number(profile.height)
  const weight = Number(profile.weight)
  // The leading four digits are enough, so '1960' works as well as a full date.
  const year = /^(\d{4})/.exec(String(profile.birthday ?? '').trim())?.[1]
  // Written as negated ranges so that a missing or unreadable number, which becomes NaN, is
  // refused like one out of range.
  if (!(height >= 50 && height <= 250) || !(weight > 0 && weight <= 500) || !year) return null
  // The age is the difference of the calendar years, whatever the month, and at least 1: a profile
  // born this year gives 1, not 0.
  return [Math.round(height), Math.round(weight), Number(profile.sex) === 2 ? 1 : 0, Math.max(1, now.getFullYear() - Number(year))]
}

/**
 * False stands for a push that was held back as well as for one that failed. A failed write is
 * logged and not thrown, so this can run in the background of a connection.
 */
export async function syncUserInfoFromProfile(): Promise<boolean> {
  // the user's body data goes only to the user's own watch, never to a relative's or an unconfirmed one
  if (!isAppVisible() || isMeasurementActive() || !isMeOwnedConnection()) return false
  let profile: unknown
  try {
    profile = getStorageSync('ketong-user-profile')
    if (typeof profile === 'string' && profile.trim()) profile = JSON.parse(profile)
  } catch (e) {
    ignoreFailure('device-settings/syncUserInfoFromProfile', e)
    return false
  }
  const info = userInfoFromProfile(profile)
  if (!info) return false
  try {
    await setUserInfo(info)
    console.info('[watch-ble] 用户信息同步')
    return true
  } catch (e) {
    console.warn('[watch-ble] 用户信息同步失败', errorMessage(e))
    return false
  }
}

// ---- alarm clocks

export interface WatchAlarm {
  id: number
  hour: number
  minute: number
  on: 0 | 1
  /**
   * One bit for each weekday, Sunday as bit 0 up to Saturday as bit 6; 0 means no day is set.
   */
  repeat: number
  /**
   * The watch's own record, which deleteAlarm sends back to it.
   */
  raw: Record<string, unknown>
}

/**
 * The position in this list is the bit in repeat, for reading and for writing; changing the order
 * would move users' alarms to other days.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const
const ALARM_EVENT = 13

function alarmRow(raw: unknown): WatchAlarm {
  const r = isObject(raw) ? raw : {}
  // '07:05' gives 7 and 5; a missing time reads as 00:00, and a part that is not a number as 0.
  const [h, m] = String(r.time ?? '00:00').split(':')
  const days = isObject(r.alarmRepeat) ? r.alarmRepeat : {}
  let repeat = 0
  WEEKDAYS.forEach((d, i) => {
    if (days[d]) repeat |= 1 << i
  })
  return { id: Number(r.alarmId), hour: Number(h) || 0, minute: Number(m) || 0, on: r.alarmSwitch ? 1 : 0, repeat, raw: r }
}

/**
 * The list and the answers to a write or delete share one event type. An array as content marks
 * the list, anything else the answer.
 */
const alarmAnswer = (list: boolean) => (e: WatchEvent) => Number(e.type) === ALARM_EVENT && Array.isArray(e.content) === list

export async function getAlarms(): Promise<{ raw: WatchEvent; list: WatchAlarm[] }> {
  requireWatchConnected()
  // The listener is set before the command, as in the other operations here, so a quick answer is
  // not lost.
  const answer = watchAdapter.waitNotify(alarmAnswer(true), 8000)
  try {
    await watchAdapter.readAlarmClock()
  } catch (e) {
    // The wait is given up because the command failed; without a handler its own rejection would
    // go unhandled.
    answer.catch(ignored('device-settings/answer'))
    throw e
  }
  const raw = await answer
  return { raw, list: (raw.content as unknown[]).map(alarmRow) }
}

export interface AlarmInput {
  id?: number
  hour: number
  minute: number
  on: unknown
  repeat: number
  name?: string
}

/**
 * Negative numbers and NaN become 00 and fractions are cut off: 7.9 gives 07.
 */
const two = (n: number) => String(Math.max(0, Math.trunc(Number(n) || 0))).padStart(2, '0')

export function alarmWriteRecord(a: AlarmInput & { id: number }) {
  return {
    alarmId: a.id,
    switch: !!a.on,
    time: `${two(a.hour)}:${two(a.minute)}`,
    name: a.name || '闹钟',
    alarmRepeat: Object.fromEntries(WEEKDAYS.map((d, i) => [d, (a.repeat & (1 << i)) !== 0])),
  }
}

/** The smallest whole number from 1 that no alarm uses. */
export function freeAlarmId(list: { id: number }[]): number {
  const used = new Set(list.map((a) => a.id))
  let id = 1
  while (used.has(id)) id++
  return id
}

export async function addAlarm(a: AlarmInput): Promise<WatchEvent> {
  requireWatchConnected()
  // A given id is used as it is, without reading the list. Otherwise the alarms are read first,
  // and that read has to be over before the wait for the write's answer begins.
  const id = a.id ?? freeAlarmId((await getAlarms()).list)
  const answer = watchAdapter.waitNotify(alarmAnswer(false), 8000)
  try {
    await watchAdapter.setAlarmClock(alarmWriteRecord({ ...a, id }))
  } catch (e) {
    answer.catch(ignored('device-settings/answer'))
    throw e
  }
  return answer
}

export async function deleteAlarm(id: unknown): Promise<WatchEvent> {
  // The list is read afresh, which also checks the link, so an alarm that is already gone is
  // refused before any delete command is sent.
  const found = (await getAlarms()).list.find((a) => a.id === Number(id))
  if (!found) throw new WatchSessionError('该闹钟已不存在，请刷新列表')
  const answer = watchAdapter.waitNotify(alarmAnswer(false), 8000)
  try {
    // The record read from the watch carries its state as alarmSwitch, while the command gets it
    // as switch, so it is added here.
    await watchAdapter.deleteAlarmClock({ ...found.raw, switch: !!found.on })
  } catch (e) {
    answer.catch(ignored('device-settings/answer'))
    throw e
  }
  return answer
}

// ---- contacts

export interface WatchContact {
  id: unknown
  name: string
  phone: string
  sos: boolean
}

/**
 * Built anew for each command, so it names the watch connected at that moment.
 */
const identity = () => ({ deviceId: watchState.deviceId, mac: watchState.mac })

export async function fetchContactList(timeoutMs = 6000): Promise<WatchContact[]> {
  requireWatchConnected()
  const answer = watchAdapter.waitNotify((e) => e.name === '读取联系人' && Array.isArray(e.content), timeoutMs)
  try {
    await watchAdapter.readContactPerson(identity())
  } catch (e) {
    answer.catch(ignored('device-settings/answer'))
    throw e
  }
  const rows = (await answer).content as unknown[]
  // A contact without an id gets its place counted from 1, which setContactPerson relies on when
  // it deletes those beyond its list. Missing names and phones become empty text rather than
  // undefined.
  const list = rows.map((raw, i) => {
    const r = isObject(raw) ? raw : {}
    return {
      id: r.id ?? i + 1,
      name: typeof r.name === 'string' ? r.name : '',
      phone: typeof r.phone === 'string' ? r.phone : '',
      sos: !!(r.sosStatus || r.sos),
    }
  })
  console.info('[contacts] 读取联系人', list.length)
  return list
}

export async function readContactPerson(): Promise<WatchContact[]> {
  requireWatchConnected()
  return fetchContactList()
}

export async function deleteContactPerson(contact: { sosId?: unknown; id?: unknown }): Promise<void> {
  requireWatchConnected()
  const answer = watchAdapter.waitNotify((e) => e.name === '删除联系人', 5000)
  try {
    // A contact from fetchContactList has no sosId, so its id is sent instead.
    await watchAdapter.deleteContactPerson({ sosId: contact.sosId ?? contact.id }, identity())
  } catch (e) {
    answer.catch(ignored('device-settings/answer'))
    throw e
  }
  const e = await answer
  // An answer that carries no settingStatus counts as done; only an explicit false is a refusal.
  if (e.settingStatus === false || (isObject(e.content) && e.content.settingStatus === false)) throw new WatchSessionError('手表未删除联系人')
}

// ---- find the watch

export async function findBracelet(on: unknown = true): Promise<void> {
  if (watchState.conn !== 'ready' && watchState.conn !== 'connected') throw new WatchSessionError('请先连接手表')
  await watchAdapter.findBracelet(on)
}

export const stopFindBracelet = () => findBracelet(false)

// ---- settings error mapping

class WatchSettingError extends Error {
  override name = 'WatchSettingError'
  code: number
  reason?: unknown
  protocolCode?: unknown

  constructor(message: string, code: number, extra: { reason?: unknown; protocolCode?: unknown } = {}) {
    super(message)
    this.code = code
    if (extra.reason !== undefined) this.reason = extra.reason
    if (extra.protocolCode !== undefined) this.protocolCode = extra.protocolCode
  }
}

/**
 * Runs the operation, drops its result and turns its failure into an error that names the setting.
 * Time-outs are handled first, then numeric device codes; everything else is thrown on unchanged.
 */
export async function runWatchSetting<T>(operation: () => Promise<T> | T, label: string): Promise<void> {
  try {
    await operation()
  } catch (e) {
    const code = errorCode(e)
    const message = errorMessage(e)
    // Checked before the numeric codes, because a time-out may be known by its message alone.
    if (code === 'TIMEOUT' || message.endsWith('_timeout')) {
      console.warn(`[watch-ble][设置] ${label} 已写入 BLE 通道但未收到手表确认（弱连接/重连窗口），需手动重试`)
      throw withErrorText(new WatchSettingError(`${label}未收到手表确认，请稍后重试`, 10021), '{label}未收到手表确认，请稍后重试', { label })
    }
    // Text codes and 0 are not device refusals and fall through to the rethrow below.
    if (typeof code === 'number' && code !== 0) {
      const f = e as { reason?: unknown; protocolCode?: unknown; response?: unknown }
      console.warn(`[watch-ble][设置] ${label}`, { code, reason: f.reason, protocolCode: f.protocolCode, response: f.response })
      const extra = { reason: f.reason, protocolCode: f.protocolCode }
      // An unsupported key or command gets this text even when the watch sent a message of its
      // own; for other reasons that message is preferred, and the bare code is the last resort.
      if (f.reason === 'UNSUPPORTED_KEY' || f.reason === 'UNSUPPORTED_COMMAND')
        throw withErrorText(new WatchSettingError(`当前手表不支持${label}`, code, extra), '当前手表不支持{label}', { label })
      if (message) throw new WatchSettingError(message, code, extra)
      throw withErrorText(new WatchSettingError(`${label}失败（设备回码 ${code}）`, code, extra), '{label}失败（设备回码 {code}）', { label, code })
    }
    throw e
  }
}

/** The facade's settings members that go through the error mapping. */
export function wrappedSetting(label: string, run: (...args: unknown[]) => Promise<unknown>) {
  return async (...args: unknown[]): Promise<void> => {
    // Checked outside the mapping, so a missing link keeps its own error and is not logged as a
    // failed setting.
    requireWatchConnected()
    await runWatchSetting(() => run(...args), label)
  }
}

// ---- watch-face bookkeeping

export async function fetchDialInfo(opts: { force?: boolean } = {}) {
  requireWatchConnected()
  const cached = watchState.dialInfo
  // A reading is reused for 60 seconds unless force is set; a time of 0 never counts as fresh.
  if (!opts.force && cached.at > 0 && Date.now() - cached.at < 60000) return cached
  const content = await watchAdapter.readDialInfo(1)
  // The time and the cleared error come last, so fields of the same name in the watch's answer
  // cannot replace them.
  return recordDialInfo({ ...(isObject(content) ? content : {}), at: Date.now(), error: '' })
}

/**
 * Gives null without a link and the last recorded info when the read fails, so a caller need not
 * handle a rejected read.
 */
export async function prefetchDialInfo(opts: { force?: boolean } = {}) {
  if (watchState.conn !== 'ready' && watchState.conn !== 'connected') return null
  try {
    return await fetchDialInfo(opts)
  } catch (e) {
    console.warn('[watch-ble] 表盘信息预读失败', errorMessage(e))
    return watchState.dialInfo
  }
}
