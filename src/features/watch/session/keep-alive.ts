// The Android keep-alive service as the watch service drives it: start with a check 1200 ms later,
// the retry at the next show after a background refusal, the battery-optimisation guide, and the
// remembered failures the notification settings page explains.
import { getStorageSync, isAppVisible, onAppVisibility, offAppVisibility, removeStorageSync, requireNativePlugin, setStorageSync, showToast } from 'kit'
import { isAndroidPlatform } from '@/features/watch/adapter'
import { isLoggedIn } from '@/core/session/session'
import { translate } from '@/locales'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { activity } from '../state/watch-activity'

/**
 * The wait between a start the plugin accepted and the look at whether the service really runs.
 */
const KEEP_ALIVE_CHECK_MS = 1200

/**
 * Every function is optional, so each use has to allow for a plugin that lacks it.
 */
type Plugin = Partial<Record<string, (...args: unknown[]) => unknown>>

/**
 * Memory of this run only. A set checkTimer also means that a start is under way, and a set
 * retryOnShow means that one visibility listener is registered.
 */
const state = {
  runningSeen: false,
  suppressed: false,
  lastError: '',
  guideShown: false,
  checkTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  retryOnShow: null as ((visible: boolean) => void) | null,
}

/** What the service does once it is seen running while the app is hidden. */
export const keepAliveRunners = { resumeBackgroundWork: () => undefined as void }

function plugin(): Plugin | null {
  try {
    return (requireNativePlugin<Plugin>('nyUploadKeepalive') as Plugin | undefined) ?? null
  } catch (e) {
    ignoreFailure('keep-alive/plugin', e)
    return null
  }
}

/** A guarded plugin call: `fallback` when the plugin, the function or the call fails. */
function call<T>(name: string, fallback: T, ...args: unknown[]): T | unknown {
  const fn = plugin()?.[name]
  if (typeof fn !== 'function') return fallback
  try {
    return fn(...args)
  } catch (e) {
    ignoreFailure(`keep-alive/${name}`, e)
    return fallback
  }
}

/**
 * Off Android the fallback is returned without looking the plugin up.
 */
const androidCall = <T>(name: string, fallback: T, ...args: unknown[]) => (isAndroidPlatform() ? call(name, fallback, ...args) : fallback)

function pluginLastError(): string {
  const v = androidCall('getLastError', '')
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v)
}

export function isKeepAliveEnabled(): boolean {
  try {
    const v: unknown = getStorageSync('ketong-keepalive-enabled')
    // A switch that was never stored counts as on, and so does a failed read. Other values, such
    // as '0' or false, turn the service off.
    return v === '' || v === null || v === undefined || v === true || v === '1' || v === 1
  } catch (e) {
    ignoreFailure('keep-alive/isKeepAliveEnabled', e)
    return true
  }
}

export function isUploadKeepAliveRunning(): boolean {
  return androidCall('isKeepAliveRunning', false) === true
}

/**
 * Running alone is not enough: a service still up after sign-out or after the switch is turned off
 * does not count.
 */
export function keepAliveInForce(): boolean {
  return isAndroidPlatform() && isLoggedIn() && isKeepAliveEnabled() && isUploadKeepAliveRunning()
}

function markKeepAliveStarted(): void {
  try {
    setStorageSync('ketong-ka-started', '1')
    // A confirmed start removes the stored failure, so an outdated reason is not explained later.
    removeStorageSync('ketong-ka-auto-fail')
  } catch (e) {
    ignoreFailure('keep-alive/started', e)
  }
}

function markKeepAliveAutoStartFail(reason: unknown): void {
  const t = typeof reason === 'string' ? reason.trim() : ''
  // A blank reason is ignored and leaves an earlier stored one in place.
  if (!t) return
  try {
    setStorageSync('ketong-ka-auto-fail', t)
  } catch (e) {
    ignoreFailure('keep-alive/auto-fail', e)
  }
}

function consumeKeepAliveAutoStartFail(): string {
  try {
    const v: unknown = getStorageSync('ketong-ka-auto-fail')
    // Reading also removes the reason, so each stored failure is handed out once.
    removeStorageSync('ketong-ka-auto-fail')
    return typeof v === 'string' ? v : ''
  } catch (e) {
    ignoreFailure('keep-alive/consumeKeepAliveAutoStartFail', e)
    return ''
  }
}

/** Year, month and day without leading zeros: 2026-1-5. */
function localDayKey(d = new Date()): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

function consumeKeepAliveKilledHint(): boolean {
  try {
    // The hint needs a service that was once confirmed as started and is not running now.
    if (getStorageSync('ketong-ka-started') !== '1' || isUploadKeepAliveRunning()) return false
    const day = localDayKey()
    if (getStorageSync('ketong-ka-killed-tip') === day) return false
    // The day is stored before answering, so a second call on the same day gets false. With a
    // stored 2026-1-5, the next hint can come on 2026-1-6.
    setStorageSync('ketong-ka-killed-tip', day)
    return true
  } catch (e) {
    ignoreFailure('keep-alive/consumeKeepAliveKilledHint', e)
    return false
  }
}

function armRetryOnShow(): void {
  // One listener is enough; repeated refusals would otherwise each add one and start the service
  // several times at the next show.
  if (state.retryOnShow) return
  const fn = (visible: boolean) => {
    if (!visible) return
    offAppVisibility(fn)
    // The listener is removed and forgotten before the new start, so that a refusal of this start
    // can arm a fresh retry.
    state.retryOnShow = null
    startUploadKeepAlive()
  }
  state.retryOnShow = fn
  onAppVisibility(fn)
}

function seenRunning(): void {
  state.lastError = ''
  markKeepAliveStarted()
  // Background work resumes only when the app is hidden and the service is in force.
  if (!activity.appForeground && keepAliveInForce()) keepAliveRunners.resumeBackgroundWork()
}

/** True when the service runs or is being started. */
export function startKeepAliveService(refresh = false): boolean {
  // The same four conditions that startUploadKeepAlive tests one by one to give a reason; here
  // they only yield false.
  if (!isAndroidPlatform() || state.suppressed || !isLoggedIn() || !isKeepAliveEnabled()) return false
  const p = plugin()
  if (!p || typeof p.startKeepAlive !== 'function') return false
  try {
    const running = call('isKeepAliveRunning', false) === true
    state.runningSeen = running
    if (running) {
      // With the service up, refresh calls the plugin's start again to renew the notification. Any
      // answer but true counts as a failure, even though the service was seen running.
      if (refresh && p.startKeepAlive() !== true) {
        state.lastError = pluginLastError() || '常驻通知刷新失败'
        markKeepAliveAutoStartFail(state.lastError)
        return false
      }
      seenRunning()
      return true
    }
    // A pending check means that a start is under way. A second call within the 1200 ms reports
    // true and does not start the plugin twice.
    if (state.checkTimer !== undefined) return true
    state.lastError = ''
    if (p.startKeepAlive() === true) {
      // Acceptance does not prove that the service came up, so success and failure are recorded
      // only here, after the wait.
      state.checkTimer = setTimeout(() => {
        state.checkTimer = undefined
        if (isUploadKeepAliveRunning()) {
          state.runningSeen = true
          seenRunning()
          return
        }
        state.lastError = pluginLastError() || '原生前台服务未完成启动'
        markKeepAliveAutoStartFail(state.lastError)
        // Only a background refusal is worth repeating when the app is shown. Other failures wait
        // for the next explicit start.
        if (state.lastError.includes('FGS_DENIED')) armRetryOnShow()
      }, KEEP_ALIVE_CHECK_MS)
      return true
    }
    // A refusal in the call itself is kept in memory only, not stored as the check's failures are.
    // The text may be empty, in which case startUploadKeepAlive supplies a general reason.
    state.lastError = pluginLastError()
    if (state.lastError.includes('FGS_DENIED')) armRetryOnShow()
    return false
  } catch (e) {
    state.lastError = translate('原生前台服务启动调用异常：{message}', { message: (e as Error)?.message ?? String(e) })
    return false
  }
}

/**
 * The order of the tests decides which reason is given when several apply: signed out and switched
 * off together yields 请先登录.
 */
export function startUploadKeepAlive(): { ok: boolean; reason: string } {
  if (!isAndroidPlatform()) return { ok: false, reason: '当前不是 Android 平台' }
  if (state.suppressed) return { ok: false, reason: '语音唤醒前台服务已占用，被抑制' }
  if (!isLoggedIn()) return { ok: false, reason: '请先登录' }
  if (!isKeepAliveEnabled()) return { ok: false, reason: '后台同步服务已关闭' }
  if (startKeepAliveService()) return { ok: true, reason: '' }
  return { ok: false, reason: state.lastError || pluginLastError() || '原生前台服务启动失败（原生未记录原因）' }
}

export function stopUploadKeepAlive(): void {
  // The pending check is cancelled first; otherwise it would find the service stopped and record a
  // deliberate stop as a failed start.
  clearTimeout(state.checkTimer)
  state.checkTimer = undefined
  state.runningSeen = false
  state.lastError = ''
  androidCall('stopKeepAlive', undefined)
}

export function setKeepAliveSuppressed(on: unknown): void {
  state.suppressed = !!on
  // Suppressing stops a running service at once. Lifting it tries a start, which still depends on
  // platform, login and the user's switch.
  if (state.suppressed) stopUploadKeepAlive()
  else startKeepAliveService()
}

export function maybeGuideKeepAliveAuth(opts: { force?: boolean } = {}): boolean {
  if (!isAndroidPlatform()) return false
  const day = localDayKey()
  if (!opts.force) {
    // The flag covers this run, and the stored day covers a restart of the app on the same day. If
    // the day cannot be read, the guide goes on.
    if (state.guideShown) return false
    try {
      if (getStorageSync('ketong-ka-guide-day') === day) return false
    } catch (e) {
      ignoreFailure('keep-alive/guide-day', e)
    }
  }
  // an unknown answer counts as exempt
  if (call('isIgnoringBatteryOptimizations', true) !== false) return false
  // Both marks are set before the user is asked, so the attempt uses up the day whatever its
  // outcome.
  state.guideShown = true
  try {
    setStorageSync('ketong-ka-guide-day', day)
  } catch (e) {
    ignoreFailure('keep-alive/guide-day', e)
  }
  const asked = call('requestIgnoreBatteryOptimizations', false) === true
  // The system's own request comes first, then the battery settings page, and the toast only if
  // both fail. The function returns true in all three cases.
  if (!asked && call('openBatterySettings', false) !== true) {
    showToast({ title: translate('请在系统设置中关闭本应用的电池优化'), icon: 'none' }).catch(ignored('keep-alive/guide-toast'))
  }
  return true
}

export const keepAliveMembers = {
  startUploadKeepAlive,
  stopUploadKeepAlive,
  setKeepAliveSuppressed,
  isUploadKeepAliveRunning,
  getKeepAliveLastError: (): string => pluginLastError(),
  isUploadKeepAliveNotifyShown: (): boolean => androidCall('isNotifyShown', false) === true,
  // Null means unknown: off Android, a missing function, a failed call or an answer that is not a
  // boolean. Callers must not read it as false.
  isBatteryOptimizationIgnored: (): boolean | null => {
    const v = androidCall('isIgnoringBatteryOptimizations', null)
    return typeof v === 'boolean' ? v : null
  },
  requestBatteryWhitelist: (): boolean => androidCall('requestIgnoreBatteryOptimizations', false) === true,
  openBatteryOptimizationSettings: (): boolean => androidCall('openBatterySettings', false) === true,
  setUploadAutoStart: (on: unknown): void => void androidCall('setAutoStart', undefined, !!on),
  getUploadAutoStart: (): boolean => androidCall('isAutoStartEnabled', false) === true,
  openSystemAutoStartSettings: (): boolean => androidCall('openAutoStartSettings', false) === true,
  areNotificationsEnabled: (): boolean | null => {
    const v = androidCall('areNotificationsEnabled', null)
    return typeof v === 'boolean' ? v : null
  },
  openNotificationSettings: (): boolean => {
    // The function is looked up beforehand because the call's result is not used. True therefore
    // means that the call was made, not that the page opened.
    if (!isAndroidPlatform() || typeof plugin()?.openNotificationSettings !== 'function') return false
    call('openNotificationSettings', undefined)
    return true
  },
  maybeGuideKeepAliveAuth,
  markKeepAliveStarted,
  markKeepAliveAutoStartFail,
  consumeKeepAliveAutoStartFail,
  consumeKeepAliveKilledHint,
}

export function keepAliveDiagnostics() {
  // startedOnce carries runningSeen, the latest look at the service: a new start may overwrite it
  // and a stop clears it.
  return { suppressed: state.suppressed, startedOnce: state.runningSeen, nativeRunning: isUploadKeepAliveRunning(), lastError: pluginLastError() }
}

export function isRetryOnShowArmed(): boolean {
  return state.retryOnShow !== null
}

export function resetKeepAliveForTests(): void {
  clearTimeout(state.checkTimer)
  // The listener must be removed while its reference is still held; once the state is overwritten
  // it could no longer be unregistered. Stored marks are left alone.
  if (state.retryOnShow) offAppVisibility(state.retryOnShow)
  Object.assign(state, { runningSeen: false, suppressed: false, lastError: '', guideShown: false, checkTimer: undefined, retryOnShow: null })
  void isAppVisible
}
