// The phone's Bluetooth adapter: opening it, its state, and making sure it is usable for a scan.
import { getEnv } from '../env'
import { errorCode, errorText, linkError, type WatchLinkCode } from '../errors'
import { isAndroidPlatform } from '../os-probe'
import { getConnectionPermissionPolicy } from '../permissions/scan-permissions'
import { isSupported } from '../link/sdk-loader'
import { callPlatform } from '../link/timing'
import { ignoreFailure } from '@/core/failures/ignore-failure'

/**
 * Resolves with the platform's own result or throws a link error that carries a code and a text
 * fit to show. The platform gets 10000 ms to answer.
 */
export async function openBluetoothAdapter(): Promise<unknown> {
  if (!isSupported()) throw linkError(10001, '当前环境不支持蓝牙')
  const out = await callPlatform('openBluetoothAdapter', {}, 10000)
  if (out.ok) return out.result
  const text = out.error.errMsg ?? ''
  // An empty text, or one that mentions "not available", "not open" or 10001, becomes the prompt
  // to switch Bluetooth on. Other texts go through unchanged, so "boom" stays "boom".
  const message = !text || /not available|not open|10001/i.test(text) ? '请打开蓝牙' : text
  throw linkError((errorCode(out.error) as WatchLinkCode | undefined) ?? 10001, message)
}

export interface AdapterState {
  available: boolean
  discovering: boolean
}

export async function getBluetoothAdapterState(): Promise<AdapterState> {
  if (!isSupported()) return { available: false, discovering: false }
  const out = await callPlatform<{ available?: unknown; discovering?: unknown }>('getBluetoothAdapterState', {}, 3000)
  // A query that fails or times out reads the same as an adapter that is off, so callers need no
  // error handling.
  if (!out.ok) return { available: false, discovering: false }
  return { available: out.result?.available === true, discovering: out.result?.discovering === true }
}

/**
 * Returns the function that unsubscribes. With a non-function listener, or a platform without this
 * event, nothing is registered and the returned function does nothing.
 */
export function onBluetoothAdapterStateChange(listener: unknown): () => void {
  const ble = getEnv().ble
  if (typeof listener !== 'function' || typeof ble.onBluetoothAdapterStateChange !== 'function') return () => {}
  const cb = (res: { available?: unknown; discovering?: unknown }) => {
    try {
      ;(listener as (s: AdapterState) => void)({ available: res?.available === true, discovering: res?.discovering === true })
    } catch (e) {
      /* the listener's errors stay with it */
      ignoreFailure('bluetooth-adapter/cb', e)
    }
  }
  // The off call below must receive this same cb, because the wrapper and not the caller's
  // listener is what was registered.
  ble.onBluetoothAdapterStateChange(cb)
  return () => {
    try {
      ble.offBluetoothAdapterStateChange?.(cb)
    } catch (e) {
      ignoreFailure('bluetooth-adapter/onBluetoothAdapterStateChange', e)
    }
  }
}

export interface BluetoothOnResult {
  ok: boolean
  available: boolean
  reason?: string
  code?: WatchLinkCode
  /**
   * True when the refusal comes from missing permissions and not from the adapter.
   */
  permission?: boolean
}

/**
 * Reports failure in the result instead of throwing. On Android the permission check comes first,
 * and without all permissions the adapter is not touched.
 */
export async function ensureBluetoothOn(): Promise<BluetoothOnResult> {
  if (!isSupported()) return { ok: false, available: false, reason: '当前环境不支持蓝牙', code: 10001 }
  if (isAndroidPlatform()) {
    let policy: { allGranted?: boolean; reason?: string } | null
    try {
      policy = await getConnectionPermissionPolicy()
    } catch (e) {
      ignoreFailure('bluetooth-adapter/ensureBluetoothOn', e)
      // A failed permission check counts as not granted, since null falls into the branch below.
      policy = null
    }
    if (!policy?.allGranted) {
      return { ok: false, available: false, permission: true, code: 'BLE_PERMISSION_REQUIRED', reason: policy?.reason || '请点击连接设备，检查并开启所需权限' }
    }
  }
  try {
    await openBluetoothAdapter()
  } catch (e) {
    // Opening can fail although the adapter is already usable, so its state has the last word
    // before failure is reported.
    if ((await getBluetoothAdapterState()).available) return { ok: true, available: true }
    return { ok: false, available: false, reason: errorText(e, '请打开蓝牙'), code: errorCode(e) ?? 10001 }
  }
  // A successful open is not enough by itself; the adapter must also report itself available.
  if ((await getBluetoothAdapterState()).available) return { ok: true, available: true }
  return { ok: false, available: false, reason: '请打开蓝牙', code: 10001 }
}
