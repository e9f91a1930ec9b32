// Binding the vendor SDK: its three exports, our guarded transport beneath it, notify
// registration per connection and the connection-state hooks.
import { BLE_CALLS, asSdkTransport, getEnv, log, logError, platformCall, platformName, replacePlatformCall, type BleCallName, type BlePlatform, type PlatformCall, type PlatformCallback, type PlatformCallOptions } from '../env'
import { linkError } from '../errors'
import { callStack, ecgLinkLog } from './ecg-link-log'
import { resolveDeviceId } from './target-watch'
import { cancelPendingWaits, clearBoundFlags, linkState } from './link-state'
import { connectionListeners, fanOut } from './listeners'
import { createNotifyRouter } from './packet-routing'
import { createGuardedTransport, valueBytes, type GuardedTransport } from './transport'
import { createWaveNotifyWaiter, type WaveNotifyWaiter } from './wave-waiter'
import { ignoreFailure } from '@/core/failures/ignore-failure'

/**
 * Null means not asked yet; false is a remembered answer.
 */
let supported: boolean | null = null
let transport: GuardedTransport | null = null
let waveWaiter: WaveNotifyWaiter | null = null

/**
 * The answer is worked out once and kept, so a platform or environment installed later is not
 * noticed until the loader is reset.
 */
export function isSupported(): boolean {
  if (supported === null) {
    const p = platformName()
    supported = p !== 'web' && p !== 'h5' && typeof getEnv().ble.openBluetoothAdapter === 'function'
  }
  return supported
}

/**
 * Null until `loadSdk` has built the transport.
 */
export function guardedTransport(): GuardedTransport | null {
  return transport
}

/**
 * One instance for the whole run: `loadSdk` wraps the transport with it, so a caller that waits
 * must get the same waiter that sees the calls.
 */
export function waveNotifyWaiter(): WaveNotifyWaiter {
  if (!waveWaiter) waveWaiter = createWaveNotifyWaiter()
  return waveWaiter
}

/**
 * Searches the table's own entries, so an unknown name, or an inherited one such as 'toString',
 * gives undefined.
 */
function levelOf(name: string): number | undefined {
  const table = linkState.logger?.LEVEL
  return table ? Object.entries(table).find(([key]) => key === name)?.[1] : undefined
}

/**
 * When neither name is in the logger's table, the level stays as it was.
 */
function applyLogLevel(name: string, fallback: string): void {
  try {
    const level = levelOf(name) ?? levelOf(fallback)
    if (level !== undefined) linkState.logger?.setLevel?.(level)
  } catch (e) {
    /* a logger that refuses is left as it is */
    ignoreFailure('sdk-loader/applyLogLevel', e)
  }
}

/**
 * Nothing is awaited inside, so a second caller cannot slip in halfway: it finds the state filled
 * and returns. Missing support or missing exports throw before any shared state is touched.
 */
export async function loadSdk(): Promise<void> {
  if (linkState.loaded && linkState.link && linkState.commands) return
  if (!isSupported()) throw linkError(10001, '当前环境不支持手环蓝牙（仅 App / 小程序）')
  const { vendorBleSdk, vendorCommandManager, vendorLogger } = getEnv().vendor()
  if (!vendorBleSdk || !vendorCommandManager) throw linkError(10002, '手表 SDK 未加载')
  linkState.link = vendorBleSdk
  linkState.commands = vendorCommandManager
  linkState.logger = vendorLogger ?? null
  linkState.loaded = true
  const ble = liveBle()
  // The layers from the bottom up are the live forwarders, the SDK's own wrapper (or a plain copy
  // if it has none), the wave waiter and the guard.
  const base = typeof vendorBleSdk.createBleTransportWrapper === 'function' ? vendorBleSdk.createBleTransportWrapper(asSdkTransport(ble)) : { ...ble }
  transport = createGuardedTransport(waveNotifyWaiter().wrap(base), {
    // Passed as a function, since connects and disconnects raise the epoch long after the
    // transport was built.
    epoch: () => linkState.connectionEpoch,
    log: (stage, fields) => log('[watch-notify]', stage, fields),
  })
  // the guarded copy carries every call of the wrapper it was made from
  vendorBleSdk.setBleTransport?.(asSdkTransport(transport))
  applyLogLevel(levelOf('ERROR') !== undefined ? 'ERROR' : 'WARN', 'WARN')
  // The hooks need the link stored above, and are left out while nobody listens.
  if (connectionListeners.size > 0) installConnectionHooks()
}

/**
 * The platform calls as forwarders: the SDK's wrapper copies what it is given, and the diagnostic
 * observers installed later must still see every call it makes.
 */
function liveBle(): BlePlatform {
  const ble = getEnv().ble
  const out: BlePlatform = {}
  for (const name of BLE_CALLS) forwardLive(ble, out, name)
  return out
}

function forwardLive<K extends BleCallName>(ble: BlePlatform, out: BlePlatform, name: K): void {
  // Whether a call exists is decided here, at load; which function runs is looked up on `ble` at
  // each call. A replaced function is therefore picked up, but one that was absent at load never
  // gets a forwarder.
  if (ble[name]) out[name] = forwarder<NonNullable<BlePlatform[K]>>(() => ble[name])
}

/** Calls whatever `current` holds at call time, with the caller's arguments. */
function forwarder<F extends (...args: never[]) => unknown>(current: () => F | undefined): F {
  // The function is called without `ble` as its `this`, and a call that has since gone yields
  // undefined.
  const forward = (...args: Parameters<F>) => current()?.(...args)
  return forward as F
}

/**
 * Loads the SDK first, because the logger is only known after that. An unknown name falls back to
 * ERROR.
 */
export async function setLogLevel(name = 'ERROR'): Promise<void> {
  if (!isSupported()) return
  await loadSdk()
  applyLogLevel(name, 'ERROR')
}

/**
 * Registers at most once while `notifyBound` stands and reports whether the subscription is in
 * place. The flag is cleared by a disconnect event, by the router on a bare error packet, or below
 * on failure.
 */
export function subscribeNotify(): boolean {
  const link = linkState.link
  if (!linkState.loaded || !link) return false
  if (linkState.notifyBound) return true
  // Set before registering: should the vendor deliver an error packet during the call, the router
  // clears the flag, and setting it afterwards would hide that.
  linkState.notifyBound = true
  try {
    if (typeof link.vendorNotifyMonitorValueChange !== 'function') throw new Error('vendorNotifyMonitorValueChange missing')
    // The router keeps this epoch and ignores packets after the next raise, so a new connection
    // needs a new registration.
    link.vendorNotifyMonitorValueChange(createNotifyRouter(linkState.connectionEpoch))
    return true
  } catch (e) {
    linkState.notifyBound = false
    logError('[vendor-sdk] subscribeNotify fail', e)
    return false
  }
}

export function ensureNotify(): void {
  if (linkState.loaded && !linkState.notifyBound) subscribeNotify()
}

function connectionStateOf(event: unknown): unknown {
  if (!event || typeof event !== 'object') return event
  const e = event as Record<string, unknown>
  // The first defined key wins: `{ connected: false, state: 2 }` reads as false. An event that is
  // no object is itself the state.
  for (const k of ['connected', 'connection', 'state', 'status']) if (e[k] !== undefined) return e[k]
  return undefined
}

/**
 * An unknown state, undefined included, is not a disconnect, so unclear events leave flags and
 * waits alone.
 */
function isDisconnectState(state: unknown): boolean {
  return state === false || state === 0 || (typeof state === 'string' && /disconnect/i.test(state))
}

/**
 * Replaces the call on the shared platform object with a wrapper around the function found there.
 * Running it twice would log everything twice; `hooksInstalled` prevents that.
 */
function observe(ble: BlePlatform, name: BleCallName, wrapCall: (orig: PlatformCall, o: PlatformCallOptions) => unknown): void {
  const orig = platformCall(ble, name)
  if (!orig) return
  replacePlatformCall(ble, name, (o) => wrapCall(orig, o ?? {}))
}

/**
 * These observers only log. Each must hand on the options, the result and the caller's callbacks,
 * because the SDK's own calls pass through them too.
 */
function installObservers(): void {
  try {
    const ble = getEnv().ble
    for (const name of ['closeBLEConnection', 'closeBluetoothAdapter'] as const) {
      observe(ble, name, (orig, o) => {
        // Logged before the call goes out, with the stack, so that the record shows who asked for
        // the close.
        ecgLinkLog('native-close-request', { call: name, deviceId: o.deviceId, currentDeviceId: resolveDeviceId(), stack: callStack() })
        return orig(o)
      })
    }
    observe(ble, 'writeBLECharacteristicValue', (orig, o) => {
      const bytes = valueBytes((o.value ?? []) as number[])
      // Only writes that begin with 0x93 or 0xaf are logged when requested, with at most eight
      // leading bytes; other writes appear only if they fail.
      if (bytes[0] === 0x93 || bytes[0] === 0xaf) {
        ecgLinkLog('native-command-write', { deviceId: o.deviceId, serviceId: o.serviceId, characteristicId: o.characteristicId, head: Array.from(bytes.subarray(0, 8)), length: bytes.length })
      }
      const fail = o.fail as PlatformCallback | undefined
      return orig({ ...o, fail: (err: unknown) => { ecgLinkLog('native-write-failed', { deviceId: o.deviceId, characteristicId: o.characteristicId, err }); fail?.(err) } })
    })
    observe(ble, 'notifyBLECharacteristicValueChange', (orig, o) => {
      const fields = { deviceId: o.deviceId, serviceId: o.serviceId, characteristicId: o.characteristicId, state: o.state }
      ecgLinkLog('native-notify-request', fields)
      const success = o.success as PlatformCallback | undefined
      const fail = o.fail as PlatformCallback | undefined
      return orig({
        ...o,
        success: (r: unknown) => { ecgLinkLog('native-notify-success', fields); success?.(r) },
        fail: (e: unknown) => { ecgLinkLog('native-notify-failed', { ...fields, err: e }); fail?.(e) },
      })
    })
    ecgLinkLog('native-interceptors-ready')
  } catch (e) {
    ecgLinkLog('native-interceptors-error', { message: String((e as Error)?.message ?? e) })
  }
}

/**
 * Does its work once per run. Without a link it returns before setting the flag, so a later call
 * can still install.
 */
export function installConnectionHooks(): void {
  const link = linkState.link
  if (linkState.hooksInstalled || !link) return
  linkState.hooksInstalled = true
  installObservers()
  link.vendorBLEConnectionStateChangeManager?.((event: unknown) => {
    ecgLinkLog('sdk-connection-event', { event, deviceId: resolveDeviceId(), notifyBound: linkState.notifyBound, waveBound: linkState.waveBound })
    if (isDisconnectState(connectionStateOf(event))) {
      // Flags and waits are settled before the listeners hear of the disconnect. A listener that
      // reconnects at once then finds `notifyBound` false, and waits it starts are not cancelled
      // along with the old ones.
      clearBoundFlags()
      cancelPendingWaits()
    }
    fanOut(connectionListeners, event, '[watch] conn handler')
  })
}

/** For tests: forget the cached answers of this run. */
export function resetSdkLoader(): void {
  // Clears this module's caches only; the shared link state has its own reset.
  supported = null
  transport = null
  waveWaiter = null
}
