// The device caches cleared on the way out (the user's own data kept), and the binding of the
// user's own watch committed once the cloud has confirmed it.
import * as kit from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { currentUserId } from '@/core/session/session'
import { watchState, ME_ID } from './state/watch-state'
import { canonicalMac } from './state/mac'
import { bindDeviceToMember, clearCurrentUserBindings, getBinding, releaseUnbindHold, setCloudDeviceInfo, setLastBoundDevice } from './session/member-bindings'
import { pickBleDeviceName } from './session/device-names'
import { forgetCachedDevice } from './state/bound-watch'
import { setHasBound } from './state/connection'

export async function clearDeviceCachesExceptUser(o: { preserveScanDevices?: boolean } = {}): Promise<number> {
  // Copied before the first await, so that later changes to the device list do not alter what is
  // kept.
  const kept = o.preserveScanDevices ? [...watchState.devices] : null
  const cleared = await clearCurrentUserBindings()
  const account = String(currentUserId() || '') || 'guest'
  const keys = ['ketong-ble-bind', 'ketong-ble-last-mac', 'ketong-ble-last-device', 'bleInfo', 'ketong-ble-gps-type', 'ketong-vitals-pending']
  // Both the account's own keys and the guest ones go: account 101 adds 'ketong-ble-bind-u:101'
  // and 'ketong-ble-bind-u:guest'.
  for (const prefix of ['ketong-ble-bind-u:', 'ketong-ble-last-mac-u:', 'ketong-ble-last-device-u:']) keys.push(prefix + account, `${prefix}guest`)
  // Each removal catches its own failure, so one bad key does not stop the rest.
  const remove = (k: string) => {
    try {
      kit.removeStorageSync(k)
    } catch (e) {
      ignoreFailure('facade-ops/clear-cache', e)
    }
  }
  keys.forEach(remove)
  try {
    // The prefix match reaches beyond the list above, for example to 'ketong-ble-bind-u:102' while
    // account 101 is clearing. The listed keys are removed first and so do not depend on this
    // listing working.
    for (const k of kit.getStorageInfoSync().keys) if (k.startsWith('ketong-ble-bind') || k.startsWith('ketong-ble-last-')) remove(k)
  } catch (e) {
    ignoreFailure('facade-ops/clear-cache-keys', e)
  }
  // Sent after the storage is cleared, so a listener that reads it again finds no old entries.
  kit.$emit('ketong-clear-login-device-cache')
  forgetCachedDevice(kept ?? [])
  console.info('已清理设备缓存（保留用户数据）')
  // This is the result of clearing the bindings, not the number of storage keys removed.
  return cleared
}

export function commitMeBindingAfterCloud(
  mac?: unknown,
  info: { memberId?: unknown; id?: unknown; recordId?: unknown; deviceName?: unknown } = {},
): ReturnType<typeof getBinding> {
  const m = canonicalMac(mac) || canonicalMac(watchState.mac)
  if (!m) return null
  // Released before the bind is tried, so the hold is gone even if the bind is refused.
  releaseUnbindHold(m)
  const memberId = (typeof info.memberId === 'string' && info.memberId) || watchState.boundMemberId || ME_ID
  const bound = bindDeviceToMember(m, memberId, { persist: true, allowRebind: true })
  // A refused bind ends here, before the last bound device and the bound flag are touched.
  if (!bound) return null
  const name = pickBleDeviceName(typeof info.deviceName === 'string' ? info.deviceName : '', watchState.deviceName)
  // When the cloud details cannot be attached, the plain binding is used for the rest and
  // returned.
  const b = setCloudDeviceInfo(m, { id: info.id, recordId: info.recordId, deviceName: name }) ?? bound
  setLastBoundDevice({
    mac: m,
    deviceId: watchState.deviceId || m,
    name: pickBleDeviceName(b.deviceName, watchState.deviceName, name),
    memberId: watchState.boundMemberId || bound.memberId,
    rel: watchState.boundRel || '本人',
  })
  setHasBound(true)
  console.info('本人绑定已在会话确认')
  return b
}
