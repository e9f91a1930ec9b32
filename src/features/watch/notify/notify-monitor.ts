// The phone's notification monitor (the Android plugin that sees calls, SMS and app notifications):
// registered while the user's own watch is ready, polled for its events, let go with the link.
import { watch as watchRef } from 'vue'
import { setStorageSync } from 'kit'
import { watchNotifyModule } from '@/features/watch/adapter'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { watchState } from '../state/watch-state'
import { isBleVerbose } from '../state/watch-log'
import { kitPlatform, objectOf } from '@/core/values/stored-values'
import { recordNotifyListener, setNotifyMonitorEnabled } from '../state/notify-setup'
import { isOwnConfirmedWatch } from './forward-target'
import { handleMonitorEvent } from './notify-events'
import { dropActiveCall, resetIncomingCallForTests } from './incoming-call'
import { resetMessageForwardingForTests } from './message-forwarding'
import { resetNotifyQueueForTests } from './notify-queue'
import { resetNotifySelectionForTests } from './notify-switches'

const isAndroid = () => kitPlatform('notify-forwarding') === 'android'

const POLL_MS = 500
/**
 * An event exactly at its limit still passes. Calls get the shorter limit because a ring soon
 * stops being current.
 */
const CALL_MAX_AGE_MS = 10_000
const OTHER_MAX_AGE_MS = 120_000

/**
 * Shared by registration, polling and release. The registered flag decides whether a drain does
 * anything, and the error count is the one seen at the last registration attempt, kept to notice
 * new errors.
 */
const mod = {
  notifyMonitorRegistered: false,
  notifyPollTimer: null as ReturnType<typeof setInterval> | null,
  lastCallbackErrors: 0,
}

/** Test seam: the state of a fresh run, of the monitor and of everything it forwards. */
export function resetNotifyForwardingForTests(): void {
  // The timer must be cleared before the fields are reset, or its handle would be lost and the
  // interval would keep running.
  if (mod.notifyPollTimer) clearInterval(mod.notifyPollTimer)
  Object.assign(mod, { notifyMonitorRegistered: false, notifyPollTimer: null, lastCallbackErrors: 0 })
  resetIncomingCallForTests()
  resetMessageForwardingForTests()
  resetNotifyQueueForTests()
  resetNotifySelectionForTests()
}

function logInfo(...args: unknown[]): void {
  console.info(...args)
}

/**
 * Each method is optional, so callers test for it or call it with ?. and choose a path from what
 * the plugin offers.
 */
type Plugin = Record<string, ((...a: unknown[]) => unknown) | undefined>
const plugin = (): Plugin | null => {
  try {
    return watchNotifyModule() as Plugin | null
  } catch (e) {
    ignoreFailure('notify-forwarding/plugin', e)
    return null
  }
}

/**
 * Gives null off Android, or when the plugin is absent, throws or returns no object. A callback
 * error count that isn't a finite number is recorded as 0.
 */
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

/**
 * Off Android there is nothing to ask for, so the answer is true. On Android a missing plugin or
 * method, a throw, or any result other than true counts as no permission.
 */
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
  // Forces a fresh start when the plugin reports its callback gone or the error count has risen.
  // With 2 errors seen last time, a count of 3 registers again, while a count still at 2 keeps the
  // present registration.
  if (status && (status.callbackRegistered === false || watchState.notifyCallbackErrors > mod.lastCallbackErrors)) {
    mod.notifyMonitorRegistered = false
  }
  mod.lastCallbackErrors = watchState.notifyCallbackErrors
  // An existing registration is kept and only the system listener is asked to come back. A failure
  // there doesn't change the result.
  if (mod.notifyMonitorRegistered) {
    try {
      p?.restoreNotificationListener?.()
    } catch (e) {
      ignoreFailure('notify-forwarding/restore-listener', e)
    }
    return true
  }
  if (!p) return false
  // Set before starting because drainNotifyMonitor returns at once while the flag is false, and
  // the first drain below would read nothing. The catch sets it back if the start throws.
  mod.notifyMonitorRegistered = true
  try {
    if (p.startPollingMonitor && p.drainMonitorEvents) {
      p.startPollingMonitor(requestCallPermissions)
      // The timer may still be running, since markNotifyMonitorUnregistered and
      // enableNotifyMonitor clear the flag without stopping it. Without this test a second
      // interval would start and the first handle would be lost.
      if (!mod.notifyPollTimer) mod.notifyPollTimer = setInterval(drainNotifyMonitor, POLL_MS)
      drainNotifyMonitor()
    } else {
      // Without the polling pair, events come through a callback straight to handleMonitorEvent.
      // The first two entries are used only when no call permissions are requested; otherwise
      // startMonitor is the one choice. If no entry fits, the throw leads to the catch and a false
      // result.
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


/**
 * The timer and the active call are dropped on any platform, but the plugin is stopped only if it
 * was registered. The flag is cleared even when stopping throws, so the next registration starts
 * anew.
 */
function unregisterNotifyMonitor(): void {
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
  // Only the flag changes. The poll timer may keep ticking, but its drains return at once until
  // registration succeeds.
  mod.notifyMonitorRegistered = false
}

export function enableNotifyMonitor(o: { requestCallPermissions?: boolean } = {}): boolean {
  // Must come before registering, which refuses while the monitor is disabled.
  setNotifyMonitorEnabled(true)
  try {
    setStorageSync('ketong-notify-monitor-enabled', true)
  } catch (e) {
    ignoreFailure('notify-forwarding/enable', e)
  }
  // Omitting the option counts as asking for call permissions. Only an explicit false can reuse a
  // live registration; otherwise the flag is cleared to force a full start.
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

// ---- draining ----

export function drainNotifyMonitor(): void {
  if (!mod.notifyMonitorRegistered || !watchState.notifyMonitorEnabled) return
  let events: unknown
  try {
    const text = plugin()?.drainMonitorEvents?.()
    // Blank text or a result that isn't a string is read as an empty list, while malformed JSON
    // throws and ends this drain.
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
    // An event without a usable time can't be judged by age, so it is passed on.
    if (typeof posted === 'number' && Number.isFinite(posted)) {
      const limit = e.kind === 'call' ? CALL_MAX_AGE_MS : OTHER_MAX_AGE_MS
      if (now - posted > limit) continue
    }
    // Caught for each event, so one that fails doesn't keep the rest of the batch from being
    // handled.
    try {
      handleMonitorEvent(e)
    } catch (err) {
      console.warn('[watch] 通知事件处理失败')
      ignoreFailure('notify-forwarding/event', err)
    }
  }
}


let linkWatchStop: (() => void) | null = null

/** Registers the monitor whenever the user's own watch becomes ready, and lets go of it when the link goes. */
export function startNotifyForwarding(): void {
  // Keeps a second call from adding another watcher, which would register and release the monitor
  // twice.
  if (linkWatchStop) return
  // The synchronous flush runs the callback at each change, so no intermediate link state is
  // merged away. Going from ready to connected does nothing, and leaving both releases the
  // monitor. Ready with ownership still pending also releases it, and the later confirmation
  // registers it, because ownership is among the watched values. There is no immediate run, so
  // nothing happens until one of the three values changes.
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
