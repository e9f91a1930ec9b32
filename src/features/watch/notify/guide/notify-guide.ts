// The app's own notification permission, the iOS settings guide, and the priming card's decision
// and record.
import { getAppAuthorizeSetting, openAppAuthorizeSetting, openURL, showModal } from 'kit'
import { translate } from '@/locales'
import { brandText } from '@/locales/brand'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { currentUserId, isLoggedIn } from '@/core/session/session'
import { canShowNotifyPrompt } from '@/features/watch/adapter/onboarding/onboarding'
import { watchNotifyModule } from '@/features/watch/adapter/native-plugin'
import { setNotifyGuidePolicy, type NotifyGuideRecord } from '@/features/watch/notify/notify-priming'
import { isObject, kitPlatform, objectOf, readStored, writeStored } from '@/core/values/stored-values'
import { finiteNumber } from '@/core/values/plain-text'

const detectOsName = () => kitPlatform('notify-guide')
const read = (key: string) => readStored(key, 'notify-guide')
const write = (key: string, value: unknown) => writeStored(key, value, 'notify-guide')

const TAG = '[notify-guide]'
const DAY_MS = 86_400_000
const WEEK_MS = 7 * DAY_MS





// The kit's own platform answer: this module may run before the watch service binds its environment.

const truthy = (v: unknown) => v === true || v === '1' || v === 1 || v === 'true'

// ---- app notification permission ----

export type IosNotificationStatus = '' | 'authorized' | 'denied' | 'not determined'
/**
 * Empty until the plugin gives one of the three known answers; it lasts as long as the module
 * does, since it is not written to storage.
 */
let iosNotificationStatus: IosNotificationStatus = ''

export function currentIosNotificationStatus(): IosNotificationStatus {
  return iosNotificationStatus
}

/** For tests: forget what the plugin said. */
export function resetNotifyGuideMemory(): void {
  // Both pieces of module state go together, as either could change a later decision.
  iosNotificationStatus = ''
  notifyGuideShownAccounts.clear()
}

/** The app's iOS authorisation settings with the last known notification answer; empty elsewhere. */
export function readIosAuthorizeSettings(): Record<string, unknown> {
  if (detectOsName() !== 'ios') return {}
  let settings: Record<string, unknown>
  try {
    // Copied, so that adding the remembered status below does not write into the kit's own object.
    settings = { ...getAppAuthorizeSetting() }
  } catch (e) {
    ignoreFailure('notify-guide/authorize-settings', e)
    settings = {}
  }
  // The plugin's answer replaces whatever the kit gave under this name, and is still added when
  // reading the kit's settings failed.
  if (iosNotificationStatus) settings.notificationAuthorized = iosNotificationStatus
  return settings
}

/**
 * Accepts a plain string or an object with a status string, and turns anything else into text,
 * with null and undefined as ''. Only the three known statuses are remembered; other text is
 * returned but leaves the last known status in place.
 */
function remember(answer: unknown): string {
  const text = typeof answer === 'string' ? answer : isObject(answer) && typeof answer.status === 'string' ? answer.status : String(answer ?? '')
  if (text === 'authorized' || text === 'denied' || text === 'not determined') iosNotificationStatus = text
  return text
}

/** Asks (request) or queries the notify plugin; "unavailable" when it cannot answer in time. */
export function fetchIosNotificationStatus(request = false): Promise<string> {
  const mod = watchNotifyModule()
  // A request may bring up the system's question, while a query only reads the present state.
  const fn = mod?.[request ? 'requestSystemNotificationAuthorization' : 'getSystemNotificationStatus']
  if (typeof fn !== 'function') return Promise.resolve('unavailable')
  return new Promise<string>((resolve) => {
    // The plugin may answer by callback, by promise or by both, and the timer runs as well. The
    // first to arrive wins, and this flag makes the rest do nothing.
    let settled = false
    const settle = (v: string) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve(v)
    }
    // A person may have to answer a request, so it gets a minute; a query gets two seconds. The
    // timer is set before the plugin is called because settle clears it, even for an answer given
    // at once.
    const timer = setTimeout(() => settle('unavailable'), request ? 60_000 : 2000)
    try {
      const back = fn((answer: unknown) => {
        // Tested before remember runs, so an answer after the time limit does not change the
        // stored status either.
        if (!settled) settle(remember(answer))
      })
      if (back && typeof (back as Promise<unknown>).then === 'function') {
        ;(back as Promise<unknown>).then(
          (answer) => {
            // A promise that resolves with undefined is no answer: the callback may still bring
            // one, and the timer ends the wait if it does not.
            if (!settled && answer !== undefined) settle(remember(answer))
          },
          () => settle('unavailable'),
        )
      }
    } catch (e) {
      ignoreFailure('notify-guide/ios-status', e)
      settle('unavailable')
    }
  })
}

/** @public the home and notification settings pages refresh the iOS notification state through it */
export function checkIosNotificationStatus(): Promise<string> {
  // Off iOS the answer is '' straight away, the same value as a status not yet known.
  return detectOsName() === 'ios' ? fetchIosNotificationStatus(false) : Promise.resolve('')
}

/**
 * Only a plain true counts as yes. A missing function, a throw and any other value, a promise
 * included, are no, so a permission is never assumed from a failed query.
 */
function pluginYes(name: string, failLog?: string): boolean {
  const fn = watchNotifyModule()?.[name]
  if (typeof fn !== 'function') return false
  try {
    return fn() === true
  } catch (e) {
    if (failLog) console.warn(TAG, failLog)
    ignoreFailure(`notify-guide/${name}`, e)
    return false
  }
}

/**
 * On iOS this starts no query: it relies on the kit's settings and the last remembered answer, so
 * checkIosNotificationStatus has to run first for fresh plugin news. Android is asked on each
 * call, and other platforms are never allowed.
 */
export function isAppNotificationAllowed(): boolean {
  const os = detectOsName()
  if (os === 'ios') return readIosAuthorizeSettings().notificationAuthorized === 'authorized'
  if (os === 'android') return pluginYes('hasSystemNotificationPermission', '应用通知权限查询失败')
  return false
}

function supportsNotifyGuide(): boolean {
  const os = detectOsName()
  return os === 'android' || os === 'ios'
}

/** The device page's card asks for the app's notifications where the phone has the switch and it is off. */
export function notifyGuideNeeded(): boolean {
  // Other platforms are ruled out first; there the permission reads as false, which would
  // otherwise look like a switch to turn on.
  return supportsNotifyGuide() && !isAppNotificationAllowed()
}

/** @public the notification settings page shows whether forwarding may read notifications */
export function hasNotifyListenerAccess(): boolean {
  // Listener access is an Android permission, so elsewhere the answer is yes and callers that
  // demand it, such as saving the forwarding choice, are not held up.
  if (detectOsName() !== 'android') return true
  return pluginYes('hasNotificationListenerPermission')
}

/** @public the notification settings page shows whether calls may be forwarded */
export function hasCallForwardPermissions(): boolean {
  if (detectOsName() !== 'android') return true
  const mod = watchNotifyModule()
  // The call-specific check is used when the plugin has it; otherwise the general one decides, and
  // if that is missing too the answer is no.
  return pluginYes(typeof mod?.hasWatchCallPermissions === 'function' ? 'hasWatchCallPermissions' : 'hasNotifyPermissions')
}

// ---- iOS settings guide ----

const GUIDE_TEXTS: Record<string, string> = {
  'watch-sharing':
    '手表通知共享位于 iPhone「设置 → 蓝牙 → 当前手表右侧 ⓘ → 共享系统通知」。若已开启，无需重复开关，返回柯桐后重新检查状态。支持蓝牙通话的手表还需在手表上开启通话蓝牙，并在 iPhone「设置 → 蓝牙」选择手表的通话设备完成配对；健康数据连接不代表通话连接。下方只能打开柯桐的应用设置以检查蓝牙权限，不能直接打开手表的蓝牙详情页。',
  notification: '柯桐通知用于接收健康预警、SOS 求救和医生回复。请在系统设置中找到「通知」，开启「允许通知」。这与手表的「共享系统通知」是不同权限。',
  bluetooth: '蓝牙权限用于连接手表和同步健康数据。请在本应用的系统设置中开启「蓝牙」；也可前往「设置 → 隐私与安全性 → 蓝牙」开启柯桐权限。',
}

export type SettingsGuideResult = 'unsupported' | 'settings-opened' | 'unavailable' | 'cancelled'

/**
 * Explains the setting in a dialog first and leaves the app only once the user agrees.
 * 'settings-opened' says that a settings page was opened, not that anything was switched on, so
 * the caller has to check the state again afterwards.
 */
export async function openIosSettingsGuide(kind = 'bluetooth'): Promise<SettingsGuideResult> {
  if (detectOsName() !== 'ios') return 'unsupported'
  // A kind without a text of its own gets the Bluetooth explanation.
  const text = GUIDE_TEXTS[kind] ?? GUIDE_TEXTS.bluetooth ?? ''
  let confirmed: boolean
  try {
    const res = await showModal({
      title: translate('权限开启说明'),
      content: translate(brandText(text)),
      confirmText: translate('去设置'),
      cancelText: translate('暂不开启'),
    })
    confirmed = !!res?.confirm
  } catch (e) {
    ignoreFailure('notify-guide/guide-modal', e)
    // A dialog that fails to open counts as a refusal, so the user is never sent to the settings
    // without the explanation.
    return 'cancelled'
  }
  if (!confirmed) return 'cancelled'
  try {
    // The kit's call is tried first and the URL below is the second way; 'unavailable' is returned
    // only when both fail.
    await openAppAuthorizeSetting()
    return 'settings-opened'
  } catch (e) {
    ignoreFailure('notify-guide/open-authorize', e)
  }
  try {
    await openURL({ url: 'app-settings:' })
    return 'settings-opened'
  } catch (e) {
    ignoreFailure('notify-guide/open-app-settings', e)
    return 'unavailable'
  }
}

// ---- priming record and decision ----

export const notifyGuideShownAccounts = new Set<string>()

/**
 * The fallback name keeps the key and the set of shown accounts usable while no user id is known.
 */
function notifyGuideAccountId(): string {
  return currentUserId() || 'current-user'
}

/**
 * Worked out on each use, so a change of account moves to that account's record without a reset.
 */
const recordKey = () => `ketong-notify-guide:${notifyGuideAccountId()}`
// counts and moments are never below zero
const nonNegative = (v: unknown) => Math.max(0, finiteNumber(v) ?? 0)

/**
 * Reads the account's record, or the unscoped one while the account has none. Anything but a
 * version 1 object counts as never shown, and damaged or negative numbers become 0.
 */
export function loadNotifyGuideRecord(): NotifyGuideRecord {
  let stored = read(recordKey())
  // Only a missing value leads here. A stored record of another version does not, so it reads as
  // fresh and the unscoped one stays unread.
  if (stored === '' || stored === undefined || stored === null) stored = read('ketong-notify-guide')
  const r = objectOf(stored)
  if (!r || r.v !== 1) return { v: 1, showCount: 0, lastShowAt: 0, softRejectAt: 0, hardRejectAt: 0 }
  return { v: 1, showCount: nonNegative(r.showCount), lastShowAt: nonNegative(r.lastShowAt), softRejectAt: nonNegative(r.softRejectAt), hardRejectAt: nonNegative(r.hardRejectAt) }
}

export function saveNotifyGuideRecord(record: NotifyGuideRecord): void {
  // The version comes after the spread, so it is 1 whatever the caller's record holds; the loader
  // would discard any other. The unscoped record is left untouched.
  write(recordKey(), { ...record, v: 1 })
}

export type NotifyGuideReason = 'guest' | 'system-setup' | 'busy' | 'force' | 'unsupported' | 'done' | 'session' | 'cooldown' | 'limit' | 'ok'

/**
 * The checks run in a fixed order and the first that applies gives the reason, so a guest reads as
 * 'guest' even while the slot is taken. Nothing is written here: whoever shows the card must add
 * the account to the shown set and save the new count.
 */
export function shouldShowNotifyGuide(_options?: unknown): { show: boolean; reason: NotifyGuideReason } {
  const no = (reason: NotifyGuideReason) => ({ show: false, reason })
  if (!isLoggedIn()) return no('guest')
  const uid = currentUserId()
  // The Android setup sets this flag when it claims the prompt slot, and it asks for the same
  // permission itself.
  if (truthy(read(`ketong-device-system-setup-offered:${uid}`))) return no('system-setup')
  if (!canShowNotifyPrompt()) return no('busy')
  // Forcing skips the permission, the once-a-run rule, the cooldowns and the limit, but not the
  // checks above it.
  if (truthy(read('ketong-notify-priming-force'))) return { show: true, reason: 'force' }
  if (!isLoggedIn()) return no('guest')
  if (!supportsNotifyGuide()) return no('unsupported')
  if (isAppNotificationAllowed()) return no('done')
  if (notifyGuideShownAccounts.has(notifyGuideAccountId())) return no('session')
  const r = loadNotifyGuideRecord()
  const now = Date.now()
  // A moment of 0 means it never happened. A refusal 6 days ago is 518,400,000 ms old, below the
  // week's 604,800,000, so the card waits; at exactly 7 days it may show again. A mere close holds
  // it back for one day.
  if ((r.hardRejectAt && now - r.hardRejectAt < WEEK_MS) || (r.softRejectAt && now - r.softRejectAt < DAY_MS)) return no('cooldown')
  // The count is read after the cooldowns, so a third show that was just refused reports
  // 'cooldown' first and 'limit' once the week is over.
  if (r.showCount >= 3) return no('limit')
  return { show: true, reason: 'ok' }
}

/** The priming card's policy, registered once at start-up. */
export function installNotifyGuidePolicy(): void {
  // The set is passed as the same object, so accounts added through the policy are seen by the
  // decision here.
  setNotifyGuidePolicy({ shouldShowNotifyGuide, loadNotifyGuideRecord, saveNotifyGuideRecord, notifyGuideAccountId, notifyGuideShownAccounts })
}
