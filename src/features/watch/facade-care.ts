// Care operations of the facade around the watch: the factory reset with its local and cloud
// unbind, the connection permissions, and the small local bodies (sleep refresh, theme index,
// market dial test, listener sets).
import * as kit from 'kit'
import { watchAdapter, isAndroidPlatform } from '@/features/watch/adapter'
import { unbindCloudDevice } from '@/features/watch/api/device'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isLoggedIn } from '@/core/session/session'
import { waitNavigationSettled } from '@/core/ui/navigation-settle'
import { watchState } from './state/watch-state'
import { accountKey, marks } from './state/session-marks'
import { canonicalMac } from './state/mac'
import { getBinding, isMeOwnedConnection, unbindDevice } from './session/member-bindings'
import { isKeepAliveEnabled, isUploadKeepAliveRunning, keepAliveDiagnostics, startKeepAliveService } from './session/keep-alive'
import { defaultSetupProbes } from './notify/android-setup-probes'
import { setDialMode, setLocalDialIndex } from './dials/dial-choice'
import { isAutoConnectBlocked, liftBlockWindow, openBlockWindow } from './session/auto-connection-gate'
import { ensureBluetoothOn } from './session/bluetooth-state'
import { requireWatchConnected } from './session/connected-guard'
import { syncEnv, syncState } from './sync/sync-state'
import { readWatchSleep, sleepUploadQueue } from './sync/sleep-read'

export const CLOUD_UNBIND_FAILED_TEXT = '手表已恢复出厂，本机已解绑；云端解绑失败，请到设备管理重试'

/**
 * Prefixes of the settings stored for each watch. A new setting kept under perWatchKey has to be
 * listed here, or it survives a factory reset.
 */
const PER_WATCH_KEYS = ['ketong-mon-yc', 'ketong-device-screen', 'ketong-device-general', 'ketong-health-tips', 'ketong-weather-pref', 'ketong-device-name']

/**
 * Drops separators and case, so one watch has one key: 'aa:bb:cc:dd:ee:01' and 'AA-BB-CC-DD-EE-01'
 * both end in 'AABBCCDDEE01'.
 */
export function perWatchKey(prefix: string, mac: string): string {
  return `${prefix}:${mac.replace(/[:-]/g, '').toUpperCase()}`
}

/**
 * Resets the watch, then forgets it here and in the cloud. A failing cloud unbind keeps the reset
 * and the local unbind and says so; only a refused reset restores the automatic-connection block.
 */
export async function factoryResetDevice(): Promise<void> {
  // Checked before the block is opened, so a call without a watch leaves no block behind.
  requireWatchConnected()
  const mac = canonicalMac(watchState.mac)
  // Read before the unbind, which removes the binding that holds this id. The connection state is
  // the second source when the binding has none.
  const cloudId = (mac && getBinding(mac)?.cloudDeviceId) || watchState.cloudDeviceId || ''
  const wasBlocked = isAutoConnectBlocked()
  // Opened before the command, so that automatic connection is already held back when the watch
  // resets.
  openBlockWindow('factory-reset')
  try {
    await watchAdapter.factoryResetDevice()
  } catch (e) {
    // A block that was there before belongs to someone else and stays.
    if (!wasBlocked) liftBlockWindow('factory-reset-refused')
    throw e
  }
  if (mac) {
    await unbindDevice(mac)
    for (const prefix of PER_WATCH_KEYS) {
      try {
        kit.removeStorageSync(perWatchKey(prefix, mac))
      } catch (e) {
        ignoreFailure('facade-care/reset-keys', e)
      }
    }
  }
  // Without a cloud id there is nothing to unbind there, and the local reset counts as complete.
  if (!cloudId) return
  try {
    await unbindCloudDevice(cloudId)
  } catch (e) {
    console.warn('[device] 恢复出厂后云端解绑失败', (e as Error)?.message)
    // The distinct code lets a caller tell this partly finished reset from a refused one; the
    // first error stays available as the cause.
    throw Object.assign(new Error(CLOUD_UNBIND_FAILED_TEXT), { code: 'CLOUD_UNBIND_FAILED', cause: e })
  }
}

export type ConnectionPermissionResult =
  | Awaited<ReturnType<typeof ensureBluetoothOn>>
  | { ok: false; cancelled: true }
  | { ok: false; permission: true; reason: string }

/** Bluetooth permissions, then Bluetooth on; "cancelled" once the account, the attempt or the caller's test moved on. */
export async function ensureConnectionPermissions(
  isCurrent: () => boolean = () => true,
  o: { interactive?: boolean } = {},
): Promise<ConnectionPermissionResult> {
  const account = accountKey()
  const attempt = marks.attempt
  // Compares the account and the attempt number noted at the start with those of now. A test that
  // throws counts as no longer current, so doubt ends in "cancelled".
  const current = () => {
    try {
      return isCurrent() && isLoggedIn() && accountKey() === account && marks.attempt === attempt
    } catch (e) {
      ignoreFailure('facade-care/permission-current', e)
      return false
    }
  }
  const cancelled = { ok: false, cancelled: true } as const
  if (!current()) return cancelled
  const r = await watchAdapter.requestBlePermissions({ interactive: !!o.interactive, isCurrent: current })
  // Asked again after the wait, ahead of the answer itself: even a refusal is reported as
  // cancelled once the caller has moved on.
  if (!current()) return cancelled
  if (r.blocked) return { ok: false, permission: true, reason: r.reason || '请允许蓝牙权限' }
  const on = await ensureBluetoothOn()
  // Bluetooth may have taken a while to come on, so its result too is handed out only if the call
  // is still current.
  return current() ? on : cancelled
}

// ---- local bodies ----

/** Reads sleep from the watch, or flushes the sleep upload queue without one; false when it may not run now. */
export async function refreshSleep(o: { force?: boolean } = {}): Promise<boolean> {
  const mayRun = () => syncEnv.isForeground() && !watchState.measuring
  if (!mayRun()) return false
  await waitNavigationSettled()
  // Picked up after the navigation wait, so a sync that began meanwhile is also waited for. Its
  // failure does not stop the sleep read.
  const running = syncState.syncInFlight
  if (running) {
    try {
      await running
    } catch (e) {
      ignoreFailure('facade-care/refreshSleep-sync', e)
    }
  }
  // The app may have gone to the background, or a measurement started, during the two waits.
  if (!mayRun()) return false
  if (watchState.conn === 'ready' || watchState.conn === 'connected') return readWatchSleep({ force: o.force === true })
  await sleepUploadQueue.flush()
  // The flush reads nothing from the watch, so the answer is false here as well.
  return false
}

export async function readThemeIndex(): Promise<number | null> {
  const c = await watchAdapter.readUIStyle()
  const r = c && typeof c === 'object' ? (c as Record<string, unknown>) : {}
  // Only null or undefined moves on to the next field, so a type of 0 is kept.
  const v = r.type ?? r.style ?? r.index
  // Number turns blank text into 0, so blank text is left as text and ends as null below.
  const n = typeof v === 'string' && v.trim() ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

export { isMarketDialInstalled } from './dials/dial-records'

/** A listener set's add, giving its remover; a non-function adds nothing. */
export function listenerAdder<T>(add: (fn: (e: T) => void) => () => void) {
  return (fn: unknown): (() => void) => {
    if (typeof fn !== 'function') return () => undefined
    try {
      // The remover comes from the set itself. If adding throws, the caller gets one that does
      // nothing.
      return add(fn as (e: T) => void)
    } catch (e) {
      ignoreFailure('facade-care/listener', e)
      return () => undefined
    }
  }
}

// ---- notification access and keep-alive diagnostics ----

const NOTIFICATION_CHOICE_KEY = 'ketong-device-notification-choice'

/** Android notification access; on a grant the keep-alive service starts (or refreshes its notification) when everything it needs holds. */
export async function enableAppNotifications(): Promise<{ status: string }> {
  if (!isAndroidPlatform()) return { status: 'unsupported' }
  let previouslyDenied = false
  try {
    previouslyDenied = kit.getStorageSync(NOTIFICATION_CHOICE_KEY) === 'denied'
  } catch (e) {
    ignoreFailure('facade-care/notification-choice', e)
  }
  const status = String(await watchAdapter.requestWatchNotificationPermission({ interactive: true, previouslyDenied }))
  try {
    // A denial is remembered for the next request's previouslyDenied, and a grant replaces it.
    // Other answers leave the stored choice as it was.
    if (status === 'denied') kit.setStorageSync(NOTIFICATION_CHOICE_KEY, 'denied')
    else if (status === 'granted') kit.setStorageSync(NOTIFICATION_CHOICE_KEY, '')
  } catch (e) {
    ignoreFailure('facade-care/notification-choice-save', e)
  }
  if (status === 'granted' && isLoggedIn() && watchState.conn === 'ready' && !watchState.ownershipPending && isKeepAliveEnabled()) {
    // A failed pairing query counts as not bonded, so the service is not started on a guess.
    const bonded = await watchAdapter.getWatchPairingState(watchState.mac).then((s) => s === 'bonded', () => false)
    if (bonded && defaultSetupProbes.canNotify()) startKeepAliveService(true)
  }
  return { status }
}

/**
 * Holds plain values only. A false or an empty text can also mean that the value could not be
 * read.
 */
export interface KeepAliveDiagnostics {
  pluginLoaded: boolean
  loggedIn: boolean
  boundAsMe: boolean
  boundMemberId: string
  boundRel: string
  conn: string
  suppressed: boolean
  startedOnce: boolean
  nativeRunning: boolean
  lastError: string
}

/**
 * Evaluates one value on its own, so a probe that throws costs only its own entry: a failing
 * plugin lookup gives pluginLoaded false and the rest is still reported.
 */
function field<T>(tag: string, fallback: T, fn: () => T): T {
  try {
    return fn()
  } catch (e) {
    ignoreFailure(`facade-care/diagnostics-${tag}`, e)
    return fallback
  }
}

export function getKeepAliveDiagnostics(): KeepAliveDiagnostics {
  // Taken once, so suppressed, startedOnce and lastError describe the same moment. On failure it
  // is null and they fall back to false, false and empty text.
  const k = field('keep-alive', null, keepAliveDiagnostics)
  return {
    pluginLoaded: field('plugin', false, () => !!kit.requireNativePlugin('nyUploadKeepalive')),
    loggedIn: field('login', false, isLoggedIn),
    boundAsMe: field('bound', false, () => isMeOwnedConnection() && !watchState.ownershipPending),
    boundMemberId: field('member', '', () => String(watchState.boundMemberId ?? '')),
    boundRel: field('rel', '', () => String(watchState.boundRel ?? '')),
    conn: field('conn', '', () => String(watchState.conn ?? '')),
    suppressed: !!k?.suppressed,
    startedOnce: !!k?.startedOnce,
    nativeRunning: field('running', false, isUploadKeepAliveRunning),
    lastError: field('error', '', () => String(k?.lastError ?? '')),
  }
}

// ---- switching the dial shown ----

const styleOf = (v: unknown) => {
  const n = typeof v === 'string' && v.trim() ? Number(v) : v
  // Gives a whole number of at least 0: '4' becomes 4, 2.9 becomes 2, and both '-3' and 'x' become
  // 0.
  return typeof n === 'number' && Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0
}

export async function applyMarketDial(style: unknown = 0): Promise<void> {
  requireWatchConnected()
  await watchAdapter.switchDial({ control: 1, style: styleOf(style), styleType: 1 })
  // Stored only after the watch accepted the switch, so a failed switch leaves the remembered mode
  // unchanged.
  setDialMode('market')
}

export async function applyPhotoDialMode(): Promise<void> {
  requireWatchConnected()
  await watchAdapter.switchDial({ control: 1, style: 0, styleType: 2 })
  setDialMode('photo')
}

export async function applyLocalDial(index: unknown): Promise<void> {
  requireWatchConnected()
  const style = styleOf(index)
  await watchAdapter.switchDial({ control: 1, style, styleType: 0 })
  try {
    // The dial has already been switched, so a failure here is ignored and the choice is still
    // recorded.
    await watchAdapter.setUIStyle(style)
  } catch (e) {
    ignoreFailure('facade-care/setUIStyle', e)
  }
  // Keeps the cleaned number that was sent, not the raw argument.
  setLocalDialIndex(style)
  setDialMode('local')
}
