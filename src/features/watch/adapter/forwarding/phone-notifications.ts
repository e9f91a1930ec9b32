// Phone notifications to the watch: the 24 switches, Android code packets with per-fragment
// acknowledgement, the iOS sharing authorisation and the Android forwarding permissions.
import { readStorage, log, type PluginFn } from '../env'
import { resolveDeviceId } from '../link/target-watch'
import { linkError } from '../errors'
import { captureVendorWrites } from '../link/fragment-capture'
import { handoverMainService } from '../link/handover'
import { linkState } from '../link/link-state'
import { watchNotifyModule } from '../native-plugin'
import { isAndroidPlatform } from '../os-probe'
import { passwordCheck } from '../commands/password-check'
import { loadSdk, subscribeNotify } from '../link/sdk-loader'
import { waitForSettingsReturn, type SettingsTripResult } from '../permissions/settings-trip'
import { delay, withTimeout } from '../link/timing'
import { requireVendorCommand } from '../commands/vendor-call'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'

const ANCS_FULL_KEY = 'ketong-ancs-full'

/**
 * These names are looked up in the stored map and also sent to the vendor command, so their
 * spelling must stay exactly as it is. Adding a name makes maps saved without it count as
 * incomplete.
 */
export const notifySettingKeys = [
  'SdkSettingCall', 'SdkSettingSMS', 'SdkSettingWechat', 'SdkSettingQQ', 'SdkSettingSina', 'SdkSettingFaceBook',
  'SdkSettingTwitter', 'SdkSettingFlickr', 'SdkSettingLinkedln', 'SdkSettingwhatsapp', 'SdkSettingLine', 'SdkSettingInstagram',
  'SdkSettingSnapchat', 'SdkSettingSkype', 'SdkSettingGMail', 'SdkSettingDingTalk', 'SdkSettingWeChatWork', 'SdkSettingOtherTikTok',
  'SdkSettingOtherTelegram', 'SdkSettingOtherConnected2', 'SdkSettingKakaoTalk', 'SdkSettingJingYou', 'SdkSettingMessenger', 'SdkSettingOthers',
] as const

type NotifySwitchMap = Record<(typeof notifySettingKeys)[number], 'start' | 'stop'>

/**
 * All or nothing: one absent or unexpected value rejects the whole map. The result is a new object
 * holding just the listed keys, so extra stored fields do not reach the watch.
 */
function parseNotifySettings(v: unknown): NotifySwitchMap | null {
  if (!isObject(v)) return null
  const out = {} as NotifySwitchMap
  for (const k of notifySettingKeys) {
    if (v[k] !== 'start' && v[k] !== 'stop') return null
    out[k] = v[k] as 'start' | 'stop'
  }
  return out
}

/**
 * Validates before loading the SDK, so a bad map fails without touching the link. Failures,
 * cancellation included, are thrown rather than returned.
 */
export async function setAncsNotify(map: unknown, o: { isCancelled?: () => boolean } = {}): Promise<void> {
  const parsed = parseNotifySettings(map)
  if (!parsed) throw linkError('NOTIFICATION_SETTINGS_INCOMPLETE', '通知配置不完整，请先在消息通知页保存设置')
  await loadSdk()
  const deviceId = resolveDeviceId()
  if (!deviceId) throw linkError('DISCONNECTED', '请先连接手表')
  const send = requireVendorCommand('vendorSendANCSSwitchControlDataManager')
  if (!(await handoverMainService(deviceId, { requireAck: true }))) throw linkError('DEVICE_COMMAND_BUSY', '手表主服务尚未就绪')
  subscribeNotify()
  await delay(80)
  // The handover and the delay both give the user time to switch watches. Comparing with the id
  // taken earlier keeps one watch's settings from being written to another.
  if (o.isCancelled?.() || resolveDeviceId() !== deviceId) throw linkError('NOTIFICATION_CANCELLED', '通知配置已取消')
  await captureVendorWrites(parsed, send)
}

export interface PushPayload {
  type: '01' | '02' | '03' | '04' | '05'
  name?: string
  phone?: string
  message?: string
  apply?: string
}

/**
 * `beforeDispatch` runs twice per attempt, before the handover and again just before sending, so
 * it must tolerate repetition; throwing from it aborts the push. `onDispatch` runs once per
 * attempt. `notificationRetried` is set internally on the second attempt.
 */
export interface DispatchOptions {
  isCancelled?: () => boolean
  beforeDispatch?: () => unknown
  onDispatch?: () => void
  notificationRetried?: boolean
}

/**
 * Resolves once the packet has been submitted and, where writes can be captured, its fragments
 * acknowledged. The cancellation check is repeated after the awaited steps, because the caller may
 * give up or the linked watch may change during any of them.
 */
export async function sendAndroidCode(payload: PushPayload, o: DispatchOptions = {}): Promise<{ dispatched: true }> {
  await loadSdk()
  const deviceId = resolveDeviceId()
  if (!deviceId) throw linkError('DISCONNECTED', '请先连接手表')
  const test = () => {
    if (o.isCancelled?.() || resolveDeviceId() !== deviceId) throw linkError('NOTIFICATION_CANCELLED', '通知已取消')
  }
  test()
  const send = requireVendorCommand('vendorSendAndroidCodeDataManager')
  test()
  await o.beforeDispatch?.()
  test()
  const ok = await handoverMainService(deviceId, { requireAck: true })
  test()
  if (!ok) throw linkError('DEVICE_COMMAND_BUSY', '手表主服务尚未就绪')
  subscribeNotify()
  await delay(40)
  test()
  // Asked again because the handover and the delay may have made the first answer out of date.
  await o.beforeDispatch?.()
  test()
  o.onDispatch?.()
  // Logs whether a name and a phone number are present, not their values, and leaves the message
  // text out.
  log('[watch-notify] sdk-submit', JSON.stringify({ type: payload?.type, apply: payload?.apply, hasName: !!payload?.name, hasPhone: !!payload?.phone }))
  // Fragment results can be observed only when the link exposes its write function. Otherwise the
  // vendor call is simply awaited and no acknowledgement is checked.
  if (typeof linkState.link?.vendorWriteBLECharacteristicValueManager === 'function') {
    try {
      await captureVendorWrites(payload, send)
    } catch (e) {
      const err = e as { unsupportedOnly?: boolean; acceptedFragments?: number }
      // Repeats the whole sequence, handover included, once, and only if no fragment was accepted.
      // With 2 of 3 accepted the error goes to the caller instead, since a repeat would resend
      // parts the watch already took.
      if (err.unsupportedOnly && !err.acceptedFragments && !o.notificationRetried) return sendAndroidCode(payload, { ...o, notificationRetried: true })
      throw e
    }
  } else {
    await send(payload)
  }
  return { dispatched: true }
}

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : v == null ? '' : String(v).trim())

async function requireLinked(): Promise<void> {
  await loadSdk()
  if (!resolveDeviceId()) throw linkError(10004, '请先连接手表')
}

/**
 * Name '微信' with content '你好' gives '微信：你好'. Content that equals the name or already begins with
 * it and a colon is left alone, which avoids a doubled prefix.
 */
function messageText(name: string, content: string): string {
  if (name && content && content !== name && !content.startsWith(`${name}：`) && !content.startsWith(`${name}:`)) return `${name}：${content}`
  return content || name
}

/**
 * A non-empty `apply` wins unchecked. Otherwise 0 to 22, as a number or digit string, becomes two
 * upper-case hex digits: 10 gives '0A', 22 gives '16'. Anything else, such as 23 or 'x', gives
 * '11', the same code as 17.
 */
function appCode(type: unknown, apply: unknown): string {
  if (typeof apply === 'string' && apply) return apply
  const n = typeof type === 'number' ? type : typeof type === 'string' && /^\d+$/.test(type) ? Number(type) : NaN
  return Number.isInteger(n) && n >= 0 && n <= 22 ? n.toString(16).toUpperCase().padStart(2, '0') : '11'
}

export async function sendAndroidMessage(m: { type?: unknown; apply?: string; name?: string; content?: string; message?: string } = {}, o?: DispatchOptions) {
  await requireLinked()
  const name = trimmed(m.name)
  // `message` is used only if `content` is null or undefined; an empty `content` still takes
  // precedence and leaves the name as the text.
  const content = trimmed(m.content ?? m.message)
  return sendAndroidCode({ type: '05', apply: appCode(m.type, m.apply), message: messageText(name, content) }, o)
}

export async function sendAndroidSms(m: { name?: string; phone?: string; content?: string; message?: string } = {}, o?: DispatchOptions) {
  await requireLinked()
  // Strips a trailing colon so that the one added below is not doubled: '张三： ' becomes '张三', then
  // '张三：'. A name that was just a colon ends up empty and is sent as type '04'.
  const name = trimmed(m.name).replace(/[：:]\s*$/, '')
  const phone = trimmed(m.phone)
  const message = trimmed(m.content ?? m.message)
  return sendAndroidCode(name ? { type: '03', name: `${name}：`, phone, message } : { type: '04', phone, message }, o)
}

export async function sendAndroidCall(m: { name?: string; phone?: string } = {}, o?: DispatchOptions) {
  await requireLinked()
  const phone = trimmed(m.phone)
  let name = trimmed(m.name)
  // The placeholder is used when both are blank. A number alone is sent as type '02' without a
  // name.
  if (!name && !phone) name = '未知来电'
  return sendAndroidCode(name ? { type: '01', name, phone } : { type: '02', phone }, o)
}

/**
 * `isCurrent` is asked again after each await, so a restore overtaken by a newer one stops early.
 * If it turns false inside `setAncsNotify`, that call rejects, and so does this function.
 */
export async function restoreNotificationSettings(isCurrent: () => boolean = () => true): Promise<{ ok: boolean; phase: string }> {
  if (!isCurrent()) return { ok: false, phase: 'cancelled' }
  const map = parseNotifySettings(readStorage(ANCS_FULL_KEY))
  // Having no complete saved map counts as success: there is nothing to restore.
  if (!map) return { ok: true, phase: 'not-configured' }
  await setAncsNotify(map, { isCancelled: () => !isCurrent() })
  if (!isCurrent()) return { ok: false, phase: 'cancelled' }
  if (!isAndroidPlatform()) {
    // Passing false reads the status without prompting, so a restore does not open a pairing or
    // authorisation request. The switches are already written by then, even when the status makes
    // `ok` false.
    const status = await iosWatchAuthorization(false)
    if (!isCurrent()) return { ok: false, phase: 'cancelled' }
    return { ok: status === 'authorized', phase: status === 'authorized' ? 'restored' : status }
  }
  return { ok: true, phase: 'restored' }
}

/**
 * Turns the callback into a promise that does not reject on a plugin failure: a synchronous throw
 * gives 'unsupported' and silence gives 'timeout'. The first answer counts; later ones have no
 * effect.
 */
function askPlugin(fn: PluginFn, deviceId: string, ms: number): Promise<string> {
  return withTimeout(
    new Promise<string>((resolve) => {
      try {
        fn(deviceId, (status: unknown) => resolve(String(status ?? '')))
      } catch (e) {
        ignoreFailure('phone-notifications/askPlugin', e)
        resolve('unsupported')
      }
    }),
    ms,
    () => 'timeout',
  )
}

export async function iosWatchAuthorization(request = false): Promise<string> {
  const plugin = watchNotifyModule()
  if (!plugin) return 'unsupported'
  const deviceId = resolveDeviceId()
  if (!deviceId) return 'disconnected'
  if (request) {
    try {
      // The pairing check comes before the authorisation request, and its failure ends the request
      // with a status instead of an exception. It can take a while, hence the second look at the
      // device id afterwards.
      await passwordCheck(true, { pairingOnly: true })
    } catch (e) {
      ignoreFailure('phone-notifications/iosWatchAuthorization', e)
      return 'pair-command-failed'
    }
    if (resolveDeviceId() !== deviceId) return 'disconnected'
  }
  const fn = request ? plugin.requestIosWatchAuthorization : plugin.getIosWatchAuthorization
  if (typeof fn !== 'function') return 'unsupported'
  const status = await askPlugin(fn, deviceId, 5000)
  if (!request || (status !== 'requested' && status !== 'authorized')) return status
  const stored = readStorage(ANCS_FULL_KEY)
  // With nothing stored, the switch step is skipped and the request can still end as
  // 'channel-ready'. A stored but incomplete map makes `setAncsNotify` throw, giving
  // 'channel-failed'.
  if (isObject(stored)) {
    try {
      await setAncsNotify(stored)
    } catch (e) {
      ignoreFailure('phone-notifications/iosWatchAuthorization-2', e)
      return 'channel-failed'
    }
  }
  return status === 'authorized' ? 'channel-ready' : 'requested'
}

export type ForwardingStatus = SettingsTripResult | 'unsupported' | 'denied' | 'manual-required'

/**
 * Tries the cheapest route first: already held, then the settings if an earlier choice exists,
 * then the plugin's own request. Outcomes are returned as statuses, and plugin errors during
 * lookup or request become 'unavailable'.
 */
export async function requestForwardingPermission(kind: 'notify' | 'calls', o: { interactive?: boolean; previouslyDenied?: boolean; current?: () => boolean } = {}): Promise<ForwardingStatus> {
  if (!isAndroidPlatform()) return 'unsupported'
  let held: () => boolean
  let requestFn: PluginFn | undefined
  let settingsFn: PluginFn | undefined
  try {
    const p = watchNotifyModule() ?? {}
    const heldFn = (kind === 'calls' ? (p.hasWatchCallPermissions ?? p.hasNotifyPermissions) : p.hasSystemNotificationPermission) as PluginFn | undefined
    // Read afresh on each call, because the user can change the permission while the app is in the
    // background. Without a check function it reports false.
    held = () => !!heldFn?.()
    requestFn = (kind === 'calls' ? p.requestWatchCallAuthorization : p.requestWatchNotificationAuthorization) as PluginFn | undefined
    settingsFn = (kind === 'calls' ? p.openWatchPermissionSettings : p.openAppNotificationSettings) as PluginFn | undefined
    if (held()) return 'granted'
    if (!requestFn) return 'unavailable'
  } catch (e) {
    ignoreFailure('phone-notifications/requestForwardingPermission', e)
    return 'unavailable'
  }
  const choiceKey = kind === 'calls' ? 'ketong-device-call-permission-choice' : 'ketong-device-notification-choice'
  const choice = readStorage(choiceKey)
  const trip = () => waitForSettingsReturn(() => settingsFn?.() ?? 'unavailable', held, o.current ?? (() => true), { detailed: true }) as Promise<SettingsTripResult>
  // An earlier refusal or any stored choice sends an interactive caller straight to the settings,
  // skipping the request. Null, undefined and an empty string count as no choice yet.
  if (o.interactive && (o.previouslyDenied || (choice !== '' && choice !== null && choice !== undefined))) return trip()
  const answer = await withTimeout(
    new Promise<string>((resolve) => {
      try {
        requestFn!((a: unknown) => resolve(String(a ?? '')))
      } catch (e) {
        ignoreFailure('phone-notifications/answer', e)
        resolve('unavailable')
      }
    }),
    45000,
    () => 'timeout',
  )
  if (o.current && !o.current()) return 'stale'
  // Only an explicit `interactive: false` prevents the settings from opening here; leaving the
  // option out still starts the trip.
  if (answer === 'settings-required') return o.interactive === false ? 'manual-required' : trip()
  // The answer alone is not enough: the permission is read again, and 'granted' without it held
  // becomes 'unavailable'.
  if (answer === 'granted') return held() ? 'granted' : 'unavailable'
  if (['denied', 'cancelled', 'unavailable', 'timeout'].includes(answer)) return answer as ForwardingStatus
  return 'unavailable'
}

export const requestWatchNotificationPermission = (o?: Parameters<typeof requestForwardingPermission>[1]) => requestForwardingPermission('notify', o)
export const requestWatchCallPermissions = (o?: Parameters<typeof requestForwardingPermission>[1]) => requestForwardingPermission('calls', o)
