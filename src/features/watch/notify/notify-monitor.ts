// The phone's calls, SMS and app notifications put on the user's own watch: the Android monitor's
// events are filtered against the user's switches and pushed through one spaced, exclusive queue.
import { watch as watchRef } from 'vue'
import { setStorageSync } from 'kit'
import { watchAdapter, watchNotifyModule } from '@/features/watch/adapter'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { currentUserId } from '@/core/session/session'
import { watchState } from '../state/watch-state'
import { marks } from '../state/session-marks'
import { isSelfMemberId } from '../session/member-bindings'
import { isDialTransferLocked } from '../dials/dial-flags'
import { isBleVerbose } from '../state/watch-log'
import { syncState } from '../sync/sync-state'
import { isObject, kitPlatform, objectOf, readStored } from '@/core/values/stored-values'
import { holdNotifyPriority, recordNotifyListener, setNotifyCallActive, setNotifyMonitorEnabled } from '../state/notify-setup'

const isAndroid = () => kitPlatform('notify-forwarding') === 'android'
const read = (key: string) => readStored(key, 'notify-forwarding')

export const SPACING_MS = 6000
const POLL_MS = 500
const PRIORITY_MS = 10_000
const PRIORITY_AFTER_DISPATCH_MS = 1500
const MAX_ATTEMPTS = 13
const JOB_LIFETIME_MS = 180_000
const DEDUP_MS = 5000
const CALL_MAX_AGE_MS = 10_000
const OTHER_MAX_AGE_MS = 120_000

export interface PhoneNotifyEvent {
  kind?: unknown
  state?: unknown
  pkg?: unknown
  title?: unknown
  content?: unknown
  postTime?: unknown
}

export interface NotifySelection {
  account: string
  mac: string
  payload: Record<string, unknown>
  packages: Record<string, boolean>
}

export interface DispatchOptions {
  onDispatch: () => void
  isCancelled: () => boolean
  beforeDispatch: () => Promise<void>
}

type Row = [pkg: string, type: number | null, key: string, name?: string]
const PACKAGE_ROWS: Row[] = [
  ['com.google.android.gm', 14, 'SdkSettingGMail'],
  ['com.android.email', 14, 'SdkSettingGMail'],
  ['com.tencent.mm', 2, 'SdkSettingWechat', '微信'],
  ['com.tencent.mobileqq', 3, 'SdkSettingQQ', 'QQ'],
  ['com.tencent.qqlite', 3, 'SdkSettingQQ', 'QQ'],
  ['com.sina.weibo', 4, 'SdkSettingSina'],
  ['com.twitter.android', 6, 'SdkSettingTwitter'],
  ['com.facebook.katana', 5, 'SdkSettingFaceBook'],
  ['com.facebook.lite', 5, 'SdkSettingFaceBook'],
  ['com.facebook.orca', 17, 'SdkSettingMessenger'],
  ['com.facebook.mlite', 17, 'SdkSettingMessenger'],
  ['com.whatsapp', 9, 'SdkSettingwhatsapp'],
  ['com.whatsapp.w4b', 9, 'SdkSettingwhatsapp'],
  ['com.linkedin.android', 8, 'SdkSettingLinkedln'],
  ['com.instagram.android', 11, 'SdkSettingInstagram'],
  ['com.skype.raider', 13, 'SdkSettingSkype'],
  ['jp.naver.line.android', 10, 'SdkSettingLine'],
  ['com.snapchat.android', 12, 'SdkSettingSnapchat'],
  ['com.alibaba.android.rimet', 15, 'SdkSettingDingTalk', '钉钉'],
  ['com.alibaba.android.dingtalk', 15, 'SdkSettingDingTalk', '钉钉'],
  ['com.tencent.wework', 16, 'SdkSettingWeChatWork', '企业微信'],
  ['com.ss.android.ugc.aweme', 18, 'SdkSettingOtherTikTok'],
  ['com.ss.android.ugc.aweme.lite', 18, 'SdkSettingOtherTikTok'],
  ['com.ss.android.ugc.live', 18, 'SdkSettingOtherTikTok'],
  ['com.ss.android.ugc.lite', 18, 'SdkSettingOtherTikTok'],
  ['com.zhiliaoapp.musically', 18, 'SdkSettingOtherTikTok'],
  ['com.ss.android.ugc.trill', 18, 'SdkSettingOtherTikTok'],
  ['org.telegram.messenger', 19, 'SdkSettingOtherTelegram'],
  ['org.telegram.messenger.web', 19, 'SdkSettingOtherTelegram'],
  ['org.telegram.plus', 19, 'SdkSettingOtherTelegram'],
  ['com.microsoft.teams', 17, 'SdkSettingSkype'],
  ['com.kakao.talk', 21, 'SdkSettingKakaoTalk'],
  ['com.yahoo.mobile.client.android.flickr', null, 'SdkSettingFlickr'],
]

export const appNotifyTypes: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(PACKAGE_ROWS.filter((r) => r[1] !== null).map((r) => [r[0], r[1] as number])),
)
export const appNotifySettingKeys: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(PACKAGE_ROWS.map((r) => [r[0], r[2]])))
export const appDisplayNames: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(PACKAGE_ROWS.filter((r) => r[3]).map((r) => [r[0], r[3] as string])),
)
export const smsPackages: readonly string[] = Object.freeze([
  'com.android.mms', 'com.android.messaging', 'com.samsung.android.messaging', 'com.google.android.apps.messaging',
  'com.meizu.flyme.sms', 'com.android.dialer', 'com.coloros.mms', 'com.miui.sms', 'com.huawei.mms',
])

// ---- module state ----

interface ActiveCall {
  title: string | null
  content: string | null
  pushInFlight: boolean
  [k: string]: unknown
}

const mod = {
  notifyMonitorRegistered: false,
  notifyPollTimer: null as ReturnType<typeof setInterval> | null,
  lastCallbackErrors: 0,
  notifyDedupTimes: new Map<string, number>(),
  notifyQueueTail: Promise.resolve() as Promise<unknown>,
  lastNotifyDispatchAt: 0,
  activeIncomingCall: null as ActiveCall | null,
  callPushTimer: null as ReturnType<typeof setTimeout> | null,
  lastPushedCallKey: '',
  selection: null as NotifySelection | null,
}

/** Test seam: the state of a fresh run. */
export function resetNotifyForwardingForTests(): void {
  if (mod.notifyPollTimer) clearInterval(mod.notifyPollTimer)
  if (mod.callPushTimer) clearTimeout(mod.callPushTimer)
  Object.assign(mod, {
    notifyMonitorRegistered: false,
    notifyPollTimer: null,
    lastCallbackErrors: 0,
    notifyDedupTimes: new Map(),
    notifyQueueTail: Promise.resolve(),
    lastNotifyDispatchAt: 0,
    activeIncomingCall: null,
    callPushTimer: null,
    lastPushedCallKey: '',
    selection: null,
  })
}

/** The running automatic sync, for the gate to wait on: the quick sync's round in flight. */
let automaticSyncWaiter: () => Promise<unknown> | null = () => syncState.syncInFlight
export function setAutomaticSyncWaiter(fn: () => Promise<unknown> | null): void {
  automaticSyncWaiter = fn
}

// ---- small helpers ----




const str = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : typeof v === 'number' ? String(v) : '')
const errCode = (e: unknown) => (isObject(e) ? e.code : undefined)
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))
const linked = () => watchState.conn === 'ready' || watchState.conn === 'connected'

function codedError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code })
}

// Forwarding puts the user's own private messages on the watch: never on a watch bound to a
// family member, nor on one whose cloud ownership is not confirmed yet.
export function isOwnConfirmedWatch(): boolean {
  return !watchState.ownershipPending && (!watchState.boundMemberId || isSelfMemberId(watchState.boundMemberId))
}

const forwardable = () => linked() && isOwnConfirmedWatch()

function logInfo(...args: unknown[]): void {
  console.info(...args)
}

// ---- switches, preview, types ----

function currentSelection(): NotifySelection | null {
  const s = mod.selection
  if (!s) return null
  if (s.account !== String(currentUserId() || '') || s.mac !== watchState.mac) return null
  return s
}

export function previewNotificationSelection(selection: NotifySelection | null): void {
  mod.selection = selection && isObject(selection) ? selection : null
}

export function clearNotificationSelection(selection: NotifySelection | null): void {
  if (mod.selection === selection) mod.selection = null
}

/** The preview can only switch a forward off, never on. */
export function isNotifySwitchOn(key: string): boolean {
  if (!key) return false
  const preview = currentSelection()
  if (preview && preview.payload[key] !== 'start') return false
  const stored = objectOf(read('ketong-ancs-full')) ?? objectOf(read('ketong-ancs'))
  return !!stored && stored[key] === 'start'
}

export function readNotifyTypeOverrides(): Record<string, number> | null {
  const raw = objectOf(read('ketong-watch-notify-type-map'))
  if (!raw) return null
  const out: Record<string, number> = {}
  for (const [k, v] of Object.entries(raw)) {
    if (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 22) out[k.toLowerCase()] = v
  }
  return out
}

export function resolveNotifyPushType(pkg: unknown): { type: number; src: 'fallback' | 'override' | 'builtin' } {
  const p = str(pkg).toLowerCase()
  const builtin = appNotifyTypes[p]
  if (builtin === undefined || builtin === 17) return { type: 17, src: 'fallback' }
  const override = readNotifyTypeOverrides()?.[p]
  if (override !== undefined) return { type: override, src: 'override' }
  return { type: builtin, src: 'builtin' }
}

// ---- the queue and the exclusive gate ----

export async function claimWatchForNotification(o: { call?: boolean } = {}): Promise<void> {
  holdNotifyPriority(Date.now() + PRIORITY_MS)
  if ((watchState.notifyCallActive && !o.call) || watchState.syncManualSubscribers > 0) {
    throw codedError('HEALTH_EXCLUSIVE', '来电或手动同步正在使用手表')
  }
  if (watchState.measuring || watchState.batchMeasuring || watchState.measurementRequested || watchState.cameraMode || isDialTransferLocked()) {
    throw codedError('HEALTH_EXCLUSIVE', '手表正在检测或传输，通知稍后发送')
  }
  if (watchState.syncTaskKind === 'automatic') {
    try {
      watchState._automaticSyncController?.abort('notification')
    } catch (e) {
      ignoreFailure('notify-forwarding/abort-sync', e)
    }
    const running = automaticSyncWaiter()
    if (running) await Promise.race([Promise.resolve(running).catch(ignoreAs('notify-forwarding/sync-settle')), wait(1000)])
  }
  if (watchState.syncTaskKind) throw codedError('HEALTH_EXCLUSIVE', '手表同步正在让路')
  holdNotifyPriority(Date.now() + PRIORITY_MS)
}

function ignoreAs(tag: string) {
  return (e: unknown) => ignoreFailure(tag, e)
}

async function waitForSpacing(isValid: () => boolean): Promise<boolean> {
  for (;;) {
    if (!isValid()) return false
    const due = mod.lastNotifyDispatchAt ? mod.lastNotifyDispatchAt + SPACING_MS - Date.now() : 0
    if (due <= 0) return true
    await wait(due)
  }
}

const RETRIED = new Set(['ECG_EXCLUSIVE', 'HEALTH_EXCLUSIVE', 'DEVICE_COMMAND_BUSY'])

export function enqueueWatchNotification<T>(send: (o: DispatchOptions) => Promise<T> | T, isValid: () => boolean = () => true): Promise<T | false> {
  const run = async (): Promise<T | false> => {
    for (let attempt = 0; ; attempt++) {
      if (!isValid()) return false
      if (!(await waitForSpacing(isValid))) return false
      let dispatched = false
      const options: DispatchOptions = {
        isCancelled: () => !isValid(),
        beforeDispatch: async () => {
          await claimWatchForNotification()
          if (!(await waitForSpacing(isValid))) throw codedError('NOTIFICATION_CANCELLED', '通知已取消')
        },
        onDispatch: () => {
          dispatched = true
          mod.lastNotifyDispatchAt = Date.now()
          holdNotifyPriority(Date.now() + PRIORITY_AFTER_DISPATCH_MS)
        },
      }
      try {
        const result = await send(options)
        if (!dispatched && (result as unknown) !== false) mod.lastNotifyDispatchAt = Date.now()
        return result
      } catch (e) {
        if (!isValid()) return false
        if (dispatched || attempt === MAX_ATTEMPTS - 1 || !RETRIED.has(String(errCode(e)))) throw e
        await wait(Math.min(1000 * 2 ** attempt, 5000))
      }
    }
  }
  const job = mod.notifyQueueTail.then(run, run)
  mod.notifyQueueTail = job.catch(ignoreAs('notify-forwarding/queue-chain'))
  return job
}

// ---- monitor registration ----

type Plugin = Record<string, ((...a: unknown[]) => unknown) | undefined>
const plugin = (): Plugin | null => {
  try {
    return watchNotifyModule() as Plugin | null
  } catch (e) {
    ignoreFailure('notify-forwarding/plugin', e)
    return null
  }
}

export function refreshNotificationMonitorStatus(): Record<string, unknown> | null {
  if (!isAndroid()) return null
  try {
    const status = plugin()?.getNotifyMonitorStatus?.()
    const s = objectOf(status)
    if (!s) return null
    recordNotifyListener(s.listenerConnected === true, typeof s.callbackErrors === 'number' && Number.isFinite(s.callbackErrors) ? s.callbackErrors : 0)
    return s
  } catch (e) {
    ignoreFailure('notify-forwarding/status', e)
    return null
  }
}

export function hasNotifyRuntimePermission(): boolean {
  if (!isAndroid()) return true
  const p = plugin()
  const fn = p?.hasWatchCallPermissions ?? p?.hasNotifyPermissions
  if (!fn) return false
  try {
    return fn() === true
  } catch (e) {
    console.warn('[watch] 运行时权限查询失败')
    ignoreFailure('notify-forwarding/runtime-permission', e)
    return false
  }
}

export function registerNotifyMonitor(requestCallPermissions = false): boolean {
  if (!isAndroid() || !watchState.notifyMonitorEnabled) return false
  const p = plugin()
  const status = refreshNotificationMonitorStatus()
  if (status && (status.callbackRegistered === false || watchState.notifyCallbackErrors > mod.lastCallbackErrors)) {
    mod.notifyMonitorRegistered = false
  }
  mod.lastCallbackErrors = watchState.notifyCallbackErrors
  if (mod.notifyMonitorRegistered) {
    try {
      p?.restoreNotificationListener?.()
    } catch (e) {
      ignoreFailure('notify-forwarding/restore-listener', e)
    }
    return true
  }
  if (!p) return false
  mod.notifyMonitorRegistered = true
  try {
    if (p.startPollingMonitor && p.drainMonitorEvents) {
      p.startPollingMonitor(requestCallPermissions)
      if (!mod.notifyPollTimer) mod.notifyPollTimer = setInterval(drainNotifyMonitor, POLL_MS)
      drainNotifyMonitor()
    } else {
      const handler = (e: unknown) => handleMonitorEvent(objectOf(e) ?? {})
      if (p.onMonitorEvent && !requestCallPermissions) p.onMonitorEvent(handler)
      else if (p.resumeMonitor && !requestCallPermissions) p.resumeMonitor(handler)
      else if (p.startMonitor) p.startMonitor(handler)
      else throw new Error('no monitor entry')
    }
    p.setLogEnabled?.(isBleVerbose())
    logInfo('[watch] 通知监听已注册')
    refreshNotificationMonitorStatus()
  } catch (e) {
    mod.notifyMonitorRegistered = false
    console.warn('[watch] 注册通知监听失败')
    ignoreFailure('notify-forwarding/register', e)
  }
  return mod.notifyMonitorRegistered
}

function dropActiveCall(): void {
  if (mod.callPushTimer) clearTimeout(mod.callPushTimer)
  mod.callPushTimer = null
  mod.activeIncomingCall = null
  setNotifyCallActive(false)
  mod.lastPushedCallKey = ''
}

export function unregisterNotifyMonitor(): void {
  if (mod.notifyPollTimer) clearInterval(mod.notifyPollTimer)
  mod.notifyPollTimer = null
  dropActiveCall()
  if (isAndroid() && mod.notifyMonitorRegistered) {
    try {
      plugin()?.stopMonitor?.()
      logInfo('[watch] 通知监听已注销')
    } catch (e) {
      console.warn('[watch] 注销通知监听失败')
      ignoreFailure('notify-forwarding/unregister', e)
    }
  }
  mod.notifyMonitorRegistered = false
}

/** The next registration starts the monitor afresh (after the call permissions changed). */
export function markNotifyMonitorUnregistered(): void {
  mod.notifyMonitorRegistered = false
}

export function enableNotifyMonitor(o: { requestCallPermissions?: boolean } = {}): boolean {
  setNotifyMonitorEnabled(true)
  try {
    setStorageSync('ketong-notify-monitor-enabled', true)
  } catch (e) {
    ignoreFailure('notify-forwarding/enable', e)
  }
  if (o.requestCallPermissions === false && mod.notifyMonitorRegistered) return true
  mod.notifyMonitorRegistered = false
  return registerNotifyMonitor(o.requestCallPermissions !== false)
}

export function disableNotifyMonitor(): void {
  setNotifyMonitorEnabled(false)
  try {
    setStorageSync('ketong-notify-monitor-enabled', false)
  } catch (e) {
    ignoreFailure('notify-forwarding/disable', e)
  }
  unregisterNotifyMonitor()
}

export function getWatchNotificationStatus() {
  return {
    connected: watchState.conn === 'ready' && !watchState.ownershipPending,
    monitorEnabled: watchState.notifyMonitorEnabled,
    monitorRegistered: mod.notifyMonitorRegistered,
    listenerConnected: watchState.notifyListenerConnected,
    callbackErrors: watchState.notifyCallbackErrors,
    configuration: watchState.notificationConfig,
  }
}

// ---- draining and events ----

export function drainNotifyMonitor(): void {
  if (!mod.notifyMonitorRegistered || !watchState.notifyMonitorEnabled) return
  let events: unknown
  try {
    const text = plugin()?.drainMonitorEvents?.()
    events = JSON.parse(typeof text === 'string' && text.trim() ? text : '[]')
  } catch (e) {
    console.warn('[watch] 读取通知事件失败')
    ignoreFailure('notify-forwarding/drain', e)
    return
  }
  if (!Array.isArray(events)) return
  const now = Date.now()
  for (const raw of events) {
    const e = objectOf(raw)
    if (!e) continue
    const posted = e.postTime
    if (typeof posted === 'number' && Number.isFinite(posted)) {
      const limit = e.kind === 'call' ? CALL_MAX_AGE_MS : OTHER_MAX_AGE_MS
      if (now - posted > limit) continue
    }
    try {
      handleMonitorEvent(e)
    } catch (err) {
      console.warn('[watch] 通知事件处理失败')
      ignoreFailure('notify-forwarding/event', err)
    }
  }
}

const DIRECTION_MARKS = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g
const UNKNOWN_NAMES = new Set(['未知来电', '未知号码', 'Unknown', 'Unknown caller', '来电', 'Incoming call'])

const clean = (v: unknown) => str(v).replace(DIRECTION_MARKS, '').trim()

/** The number in a text, or '' when it is no phone number. */
export function phoneOf(v: unknown): string {
  let t = clean(v).replace(/[\s()（）.\-\u2010-\u2015]/g, '')
  t = t.replace(/^＋/, '+')
  return /^\+?\d{5,20}$/.test(t) ? t : ''
}

function nameOf(v: unknown): string {
  const t = clean(v)
  if (!t || phoneOf(t) || UNKNOWN_NAMES.has(t)) return ''
  return t
}

const mainlandMobile = (p: string) => p.replace(/^(?:\+86|0086)(?=1\d{10}$)/, '')
const samePhone = (a: string, b: string) => mainlandMobile(a) === mainlandMobile(b)

function handleCall(e: Record<string, unknown>): void {
  if (e.state !== 'ringing') {
    dropActiveCall()
    logInfo('[watch] 来电结束，忽略')
    return
  }
  if (!watchState.notifyMonitorEnabled || !isNotifySwitchOn('SdkSettingCall')) {
    logInfo('[watch-notify] call-blocked')
    return
  }
  if (!mod.activeIncomingCall) mod.lastPushedCallKey = ''
  const old = mod.activeIncomingCall
  const oldName = old ? nameOf(old.title) : ''
  const oldPhone = old ? phoneOf(old.content) || phoneOf(old.title) : ''
  const newName = nameOf(e.title)
  const newPhone = phoneOf(e.content) || phoneOf(e.title)
  const keepOld = !(oldPhone && newPhone && !samePhone(oldPhone, newPhone))
  const base = keepOld && old ? { ...old } : {}
  const merged: ActiveCall = {
    ...base,
    ...e,
    title: newName || (keepOld ? oldName : '') || newPhone || (keepOld ? oldPhone : '') || null,
    content: newPhone || (keepOld ? oldPhone : '') || null,
    pushInFlight: old?.pushInFlight ?? false,
  }
  if (old && oldPhone && merged.content && !samePhone(oldPhone, merged.content)) {
    if (mod.callPushTimer) clearTimeout(mod.callPushTimer)
    mod.callPushTimer = null
    mod.lastPushedCallKey = ''
    merged.pushInFlight = false
    mod.activeIncomingCall = merged
  } else if (old) {
    Object.assign(old, merged)
  } else {
    mod.activeIncomingCall = merged
  }
  setNotifyCallActive(true)
  if (!mod.callPushTimer) mod.callPushTimer = setTimeout(() => void pushIncomingCall(), 100)
}

const COUNT_PREFIX = /^\[\d+条\]\s*/
const SENDER_SPLIT = /^(.{1,30}?)[：:](.*)$/s

function splitSender(content: string): { sender: string; text: string } {
  const rest = content.replace(COUNT_PREFIX, '')
  const m = SENDER_SPLIT.exec(rest)
  return m ? { sender: m[1] ?? '', text: m[2] ?? '' } : { sender: '', text: rest }
}

function sharedSwitchKey(key: string): boolean {
  return Object.values(appNotifySettingKeys).filter((k) => k === key).length > 1
}

function appGateOpen(pkg: string): boolean {
  const key = appNotifySettingKeys[pkg]
  if (!key || !isNotifySwitchOn(key)) return false
  const preview = currentSelection()
  if (preview && preview.packages[pkg] !== true) return false
  const packages = objectOf(read('ketong-notify-packages'))
  if (packages) return packages[pkg] === true
  return !sharedSwitchKey(key)
}

function handleMessage(e: Record<string, unknown>, kind: string): void {
  const pkg = str(e.pkg).toLowerCase()
  const isSms = !(pkg in appNotifySettingKeys) && (kind === 'sms' || smsPackages.includes(pkg) || /sms|mms|messaging/.test(pkg))
  const at = Date.now()
  const user = String(currentUserId() || '')
  const mac = watchState.mac
  const session = marks.linkSession
  let title = clean(e.title)
  let content = clean(e.content).replace(COUNT_PREFIX, '')
  const split = splitSender(content)
  if (split.sender) {
    title = split.sender.trim()
    content = split.text.trim()
  }
  const isValid = () =>
    watchState.notifyMonitorEnabled &&
    String(currentUserId() || '') === user &&
    watchState.mac === mac &&
    marks.linkSession === session &&
    forwardable() &&
    Date.now() - at < JOB_LIFETIME_MS &&
    (isSms ? isNotifySwitchOn('SdkSettingSMS') : appGateOpen(pkg))
  // a ringing call only delays a message: the gate refuses it and the queue retries
  if (!isValid()) return
  const dedupKey = [pkg, title, content].join('|')
  const last = mod.notifyDedupTimes.get(dedupKey)
  if (last !== undefined && at - last < DEDUP_MS) {
    logInfo('[watch] 防轰炸过滤')
    return
  }
  mod.notifyDedupTimes.set(dedupKey, at)
  if (mod.notifyDedupTimes.size > 50) mod.notifyDedupTimes.clear()

  let send: (o: DispatchOptions) => Promise<unknown>
  if (isSms) {
    const asPhone = /^\+?\d[\d\s-]{4,}$/.test(title)
    const body = { name: asPhone ? '' : title, phone: asPhone ? title : '', content }
    send = (o) => watchAdapter.sendAndroidSms(body, o)
  } else {
    const again = splitSender(content)
    const text = again.sender ? again.text.trim() : content
    const name = (again.sender ? again.sender.trim() : '') || title || appDisplayNames[pkg] || '通知'
    const body = { type: resolveNotifyPushType(pkg).type, name, content: text }
    send = (o) => watchAdapter.sendAndroidMessage(body, o)
  }
  const forget = () => {
    if (mod.notifyDedupTimes.get(dedupKey) === at) mod.notifyDedupTimes.delete(dedupKey)
  }
  enqueueWatchNotification(send, isValid).then(
    (r) => {
      if (r === false) forget()
      else logInfo('[watch] 已推送消息到手表')
    },
    (err: unknown) => {
      forget()
      console.warn('[watch] 推送消息失败')
      ignoreFailure('notify-forwarding/push-message', err)
    },
  )
}

export function handleMonitorEvent(e: PhoneNotifyEvent): void {
  const kind = str(e.kind)
  if (kind === 'monitor') {
    recordNotifyListener(e.state === 'connected')
    return
  }
  const posted = typeof e.postTime === 'number' ? e.postTime : null
  logInfo('[watch-notify] event', { kind, state: str(e.state), conn: watchState.conn, age: posted === null ? null : Date.now() - posted, hasTitle: !!str(e.title), hasContent: !!str(e.content) })
  if (!linked()) {
    logInfo('[watch] 手表未连接，丢弃通知事件')
    return
  }
  if (!isOwnConfirmedWatch()) return
  const rec = e as Record<string, unknown>
  const pkg = str(e.pkg).toLowerCase()
  if (kind === 'call' && pkg in appNotifySettingKeys) {
    if (e.state !== 'ringing') return
    handleMessage(rec, 'msg')
    return
  }
  if (kind === 'call') handleCall(rec)
  else if (kind === 'msg' || kind === 'sms') handleMessage(rec, kind)
}

// ---- the call push ----

const callKeyOf = (c: ActiveCall) => {
  const phone = str(c.content)
  const name = str(c.title) !== phone ? str(c.title) : ''
  return { name, phone, key: `${name}:${phone}` }
}

export async function pushIncomingCall(): Promise<void> {
  mod.callPushTimer = null
  const call = mod.activeIncomingCall
  if (!call || !watchState.notifyMonitorEnabled || !forwardable() || !isNotifySwitchOn('SdkSettingCall')) return
  if (call.pushInFlight) return
  const { name, phone, key } = callKeyOf(call)
  if (key === mod.lastPushedCallKey) return
  call.pushInFlight = true
  mod.lastPushedCallKey = key
  const isCancelled = () => mod.activeIncomingCall !== call || !forwardable() || !watchState.notifyMonitorEnabled || !isNotifySwitchOn('SdkSettingCall')
  try {
    await watchAdapter.sendAndroidCall(
      { name, phone },
      {
        isCancelled,
        beforeDispatch: () => claimWatchForNotification({ call: true }),
        onDispatch: () => {
          mod.lastNotifyDispatchAt = Date.now()
          holdNotifyPriority(Date.now() + PRIORITY_AFTER_DISPATCH_MS)
        },
      },
    )
    logInfo('[watch] 已推送来电到手表', name || phone || '(无号码)')
  } catch (e) {
    if (mod.lastPushedCallKey === key) mod.lastPushedCallKey = ''
    const code = String(errCode(e))
    if (mod.activeIncomingCall === call && watchState.notifyMonitorEnabled && (code === 'HEALTH_EXCLUSIVE' || code === 'DEVICE_COMMAND_BUSY')) {
      if (!mod.callPushTimer) mod.callPushTimer = setTimeout(() => void pushIncomingCall(), 1000)
    } else {
      console.warn('[watch] 推送来电失败')
      ignoreFailure('notify-forwarding/push-call', e)
    }
  } finally {
    call.pushInFlight = false
  }
  if (mod.activeIncomingCall === call && mod.lastPushedCallKey && mod.lastPushedCallKey !== callKeyOf(call).key && !mod.callPushTimer) {
    mod.callPushTimer = setTimeout(() => void pushIncomingCall(), 100)
  }
}

// ---- wiring to the link ----

let linkWatchStop: (() => void) | null = null

/** Registers the monitor whenever the user's own watch becomes ready, and lets go of it when the link goes. */
export function startNotifyForwarding(): void {
  if (linkWatchStop) return
  linkWatchStop = watchRef(
    () => [watchState.conn, watchState.ownershipPending, watchState.boundMemberId] as const,
    ([conn], previous) => {
      const wasLinked = previous ? previous[0] === 'ready' || previous[0] === 'connected' : false
      if (conn === 'ready' && isOwnConfirmedWatch()) registerNotifyMonitor()
      else if ((wasLinked && conn !== 'ready' && conn !== 'connected') || (conn === 'ready' && !isOwnConfirmedWatch())) unregisterNotifyMonitor()
    },
    { flush: 'sync' },
  )
}

export function stopNotifyForwarding(): void {
  linkWatchStop?.()
  linkWatchStop = null
  unregisterNotifyMonitor()
}

/** For tests and the facade: the queue's last dispatch time. */
export function lastNotifyDispatchAt(): number {
  return mod.lastNotifyDispatchAt
}
