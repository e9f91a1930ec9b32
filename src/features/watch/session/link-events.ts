// The adapter's connection events: a lost link, and a link the phone restored by itself.
import { watchAdapter } from '@/features/watch/adapter'
import { isLoggedIn } from '@/core/session/session'
import { ignored } from '@/core/failures/ignore-failure'
import { watchState, resetWatchVitals, ME_ID } from '../state/watch-state'
import { clearLinkActivity, clearScanDevices, forgetDeviceLogin, markAutoConnectAttempted, markDisconnected, markLinkRestored, rearmAutoConnect } from '../state/connection'
import { showWatchError } from '../state/watch-error'
import { marks, accountKey } from '../state/session-marks'
import { isAutoConnectBlocked, callAuto } from './auto-connection-gate'
import { runHook } from './service-hooks'
import { markMemberOffline } from './member-lookup'
import { bleLog, bleWarn, linkLog } from '../state/watch-log'
import { connect, rememberReconnectTarget } from './connect'
import { beginNativeLogin, endNativeLogin, forgetNativeLogin, hasConnectTask, nativeLoginInFlight } from './link-tasks'
import { disconnect } from './disconnect'
import { isObject } from '@/core/values/stored-values'

/**
 * Tried in this order, and the first field that is not undefined decides: { connected: false,
 * status: 'ok' } reads as false. A field set to null counts as present and ends the search.
 */
const VALUE_FIELDS = ['connected', 'connection', 'state', 'connectionState', 'status'] as const

/**
 * A bare value such as true or 0 passes through as it is. An object with none of the fields gives
 * undefined, which onConnectionEvent treats as neither a loss nor a restore.
 */
function connectionValue(event: unknown): unknown {
  if (!isObject(event)) return event
  for (const k of VALUE_FIELDS) if (event[k] !== undefined) return event[k]
  return undefined
}

/**
 * The substring match takes 'Disconnected' as well as 'disconnecting', in either case of letters.
 * null, undefined and other numbers do not count as a loss.
 */
function isLinkLost(value: unknown): boolean {
  if (value === false || value === 0) return true
  return typeof value === 'string' && value.toLowerCase().includes('disconnect')
}

export function onConnectionEvent(event: unknown): void {
  const value = connectionValue(event)
  linkLog('app-connection-event', {
    event: isObject(event) ? { ...event } : event,
    deviceId: watchState.deviceId,
    mac: watchState.mac,
    conn: watchState.conn,
    measuring: watchState.measuring,
    ecgProgress: watchState.ecgProgress,
    ecgWear: watchState.ecgWear,
    linkSession: marks.linkSession,
    syncing: !!watchState.syncTaskKind,
    measurementRequested: watchState.measurementRequested,
  })
  // A loss is handled whatever conn says, but a restore needs the exact value true. A restore is
  // also left alone while a connect task runs, since that task brings the link up itself, and when
  // the link is already ready.
  if (isLinkLost(value)) linkLost()
  else if (value === true && !hasConnectTask() && watchState.conn !== 'ready') linkRestored()
}

function linkLost(): void {
  // A scan that looks for a watch to bind outlives the loss of the old link, so its found devices
  // are kept here and keepScan carries it through clearLinkActivity.
  const bindScan = watchState.scanning && watchState.scanIntent === 'bind'
  if (watchState.scanIntent !== 'bind') clearScanDevices()
  // The new number makes the snapshot in linkRestored stale, so a login begun on the old link
  // stops at its next current() check.
  marks.linkSession += 1
  runHook('pauseHistory')
  forgetNativeLogin()
  forgetDeviceLogin()
  // Taken before markDisconnected, while conn still describes the link that was lost. Only a link
  // that was ready with its owner settled is worth returning to.
  const wasReady = watchState.conn === 'ready' && !watchState.ownershipPending
  if (wasReady && !isAutoConnectBlocked() && isLoggedIn()) {
    rememberReconnectTarget()
    // The spread hands over a copy, so the schedule does not share the object kept in marks.
    if (marks.reconnectTarget) callAuto('setProximityTarget', { ...marks.reconnectTarget })
  }
  runHook('cancelMeasurements', '已断开连接')
  // a dial file cannot reach a watch that is gone: end its transfer now, not at the stall watchdog
  runHook('abortDialTransfer', '手表连接已变化，请重新安装表盘')
  watchState._abortMeasureWait?.('已断开连接')
  runHook('flushVitalsPatch')
  markMemberOffline(watchState.boundMemberId)
  markDisconnected()
  runHook('stopFindPhoneAlarm')
  clearLinkActivity({ keepScan: bindScan })
  // the vitals reset empties lastError; the reason a connect just failed must stay on screen
  const failure = watchState.lastError
  resetWatchVitals({ keepSleep: true })
  showWatchError(failure)
  runHook('stopLoops')
  runHook('forgetLiveFingerprint')
  bleLog('链路断开', watchState.mac)
  marks.lastLinkLossAt = Date.now()
  // While blocked, the loss is marked as already attempted and no reconnect is counted. Otherwise
  // the automatic connection is armed before the loss is counted as a step of the reconnect
  // schedule.
  if (isAutoConnectBlocked()) {
    markAutoConnectAttempted()
  } else {
    rearmAutoConnect()
    callAuto('countReconnect', 'connection-lost')
  }
}

function linkRestored(): void {
  // The phone may restore a link that the app does not want, during a block or after logout. It is
  // dropped again here, and a failure to do so is ignored.
  if (isAutoConnectBlocked() || !isLoggedIn()) {
    watchAdapter.disconnect({ deviceId: watchState.deviceId || watchState.mac, reason: 'native-reconnect-blocked' }).catch(ignored('link-events/linkRestored'))
    return
  }
  markLinkRestored()
  // One login at a time: a repeated restore event keeps the login already under way.
  if (nativeLoginInFlight()) return
  // Snapshot of what the login was started for. Reading the identity takes time, and a new link,
  // attempt or account in between must not be logged in with the old data.
  const captured = { link: marks.linkSession, attempt: marks.attempt, account: accountKey(), memberId: watchState.boundMemberId || ME_ID }
  const current = () =>
    !hasConnectTask() &&
    captured.link === marks.linkSession &&
    captured.attempt === marks.attempt &&
    captured.account === accountKey() &&
    !isAutoConnectBlocked() &&
    watchState.conn === 'connected'
  // Declared apart from its value so that the finally block can name its own promise.
  // endNativeLogin compares by identity, so an old login that ends late does not clear a newer
  // one.
  let login: Promise<unknown> | null = null
  login = (async () => {
    try {
      const identity = await watchAdapter.readConnectedIdentity()
      if (!current()) return
      await connect(identity, watchState.deviceName, { memberId: captured.memberId, automatic: true, nativeConnected: true })
    } catch (e) {
      // A failure that arrives after the situation changed is dropped silently, because
      // disconnecting now would cut a link this login does not own.
      if (!current()) return
      bleWarn('原生重连登录失败', (e as Error)?.message)
      await disconnect({ manual: false, reason: 'native-login-failed' })
    } finally {
      endNativeLogin(login)
    }
  })()
  beginNativeLogin(login)
}
