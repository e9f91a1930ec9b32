// The switches sent to the watch again after every connection, when the app is in front and the
// watch idle; a failure retried every 10 s, at most 3 times per connection.
import { watchAdapter } from '@/features/watch/adapter'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isLoggedIn } from '@/core/session/session'
import { watchState } from '../state/watch-state'
import { accountKey, marks } from '../state/session-marks'
import { canonicalMac } from '../state/mac'
import { isDialTransferLocked } from '../state/dial-flags'
import { setNotificationConfig } from '../state/notify-setup'
import { registerNotifyMonitor } from './notify-monitor'
import { owned, seams } from './setup-status'

const RESTORE_RETRY_MS = 10_000
const RESTORE_MAX_ATTEMPTS = 3

/**
 * At most one retry timer and one tracked run exist at a time. A call for the same connection
 * joins the run in `inFlight`, while `key` says which connection the attempt count belongs to.
 */
const restore = {
  key: '',
  attempts: 0,
  timer: null as ReturnType<typeof setTimeout> | null,
  inFlight: null as Promise<{ ok: boolean; phase: string }> | null,
  inFlightKey: '',
}

/**
 * Account, link session and canonical address together name one connection. When one of them
 * changes, the attempts start again and results still under way for the old key no longer count.
 */
const restoreKey = () => `${accountKey()}:${marks.linkSession}:${canonicalMac(watchState.mac)}`
const restoreCurrent = (key: string) => key === restoreKey() && owned() && isLoggedIn()
const restoreMayRun = () => seams.isForeground() && !watchState.measuring && !watchState.batchMeasuring && !watchState.syncTaskKind && !isDialTransferLocked()

function scheduleNotifyRestoreRetry(key: string): void {
  // Attempts are counted when a run starts, so the third failure finds the limit reached and sets
  // no timer. In the background no timer is set either, and a later call has to start the restore.
  if (restore.timer || !restoreCurrent(key) || !seams.isForeground() || restore.attempts >= RESTORE_MAX_ATTEMPTS) return
  restore.timer = setTimeout(() => {
    // Cleared before the new try: if that try is deferred or fails, it must find no pending timer
    // or it could not schedule the next one.
    restore.timer = null
    void restoreWatchNotifications()
  }, RESTORE_RETRY_MS)
}

/** A notification-settings restore is running. */
export const isNotifyRestoreInFlight = (): boolean => restore.inFlight !== null

export function restoreWatchNotifications(): Promise<{ ok: boolean; phase: string }> {
  if (!owned() || !isLoggedIn()) return Promise.resolve({ ok: false, phase: 'disconnected' })
  if (watchState.notifyMonitorEnabled) registerNotifyMonitor()
  const key = restoreKey()
  if (restore.inFlight && restore.inFlightKey === key) return restore.inFlight
  if (key !== restore.key) {
    if (restore.timer) clearTimeout(restore.timer)
    restore.timer = null
    restore.key = key
    restore.attempts = 0
    setNotificationConfig('idle')
  }
  // A deferred try ends before the counter goes up, so waiting for a busy watch uses none of the
  // attempts.
  if (!restoreMayRun()) {
    scheduleNotifyRestoreRetry(key)
    return Promise.resolve({ ok: false, phase: 'deferred' })
  }
  setNotificationConfig('restoring')
  restore.attempts++
  const run = (async () => {
    try {
      const r = await watchAdapter.restoreNotificationSettings(() => restoreCurrent(key))
      // The connection may have changed during the await. The late result then leaves the
      // configuration state alone, which may already describe the new connection.
      if (!restoreCurrent(key)) return { ok: false, phase: 'cancelled' }
      if (r.ok) setNotificationConfig(r.phase)
      else {
        setNotificationConfig('pending')
        scheduleNotifyRestoreRetry(key)
      }
      return r
    } catch (e) {
      console.warn('[watch] 通知配置恢复失败')
      ignoreFailure('notify-channel/restore', e)
      setNotificationConfig('pending')
      scheduleNotifyRestoreRetry(key)
      return { ok: false, phase: 'pending' }
    }
  })().finally(() => {
    // An older run can settle after another connection has started its own. The comparison keeps
    // it from clearing the newer run's entry.
    if (restore.inFlight === run) {
      restore.inFlight = null
      restore.inFlightKey = ''
    }
  })
  restore.inFlight = run
  restore.inFlightKey = key
  return run
}

/** For tests: no restore tried yet. */
export function resetNotifyRestoreForTests(): void {
  if (restore.timer) clearTimeout(restore.timer)
  Object.assign(restore, { key: '', attempts: 0, timer: null, inFlight: null, inFlightKey: '' })
}
