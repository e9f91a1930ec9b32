// The cloud device login that confirms who owns the connected watch.
import { bindCloudDevice, syncIosDeviceIdentity } from '@/features/watch/api/device'
import { isIosPlatform } from '@/features/watch/adapter'
import { watchState } from '../state/watch-state'
import { confirmOwnership } from '../state/connection'
import { accountKey } from '../state/session-marks'
import { memberCloudUserId } from './member-lookup'
import { isSelfMemberId } from './member-bindings'
import { adoptCloudBinding, refreshCloudDeviceId, releaseUnbindHold, type LastBoundDevice } from './bindings'
import { canonicalMac, sameMac } from '../state/mac'
import { pickBleDeviceName } from './device-names'
import { WatchSessionError } from './attempt-error'
import { runHook } from './service-hooks'

export interface OwnershipAttempt {
  id: number
  isCurrent(): boolean
}

export async function confirmCloudOwnership(mac: string, memberId: string, attempt: OwnershipAttempt): Promise<LastBoundDevice> {
  const cloudUserId = memberCloudUserId(memberId)
  if (!cloudUserId) throw new WatchSessionError('缺少成员用户编号，请先同步成员资料', 'INVALID_MEMBER')
  // Taken before the first await, so that a later check can tell an account switch that happened
  // while a request was running.
  const account = accountKey()
  // Throws instead of answering false, so one call after each await is enough to stop a superseded
  // attempt before it changes any state.
  const check = () => {
    if (!attempt.isCurrent()) throw new WatchSessionError('连接任务已取消或被新任务替代', 'STALE_ATTEMPT')
    if (accountKey() !== account) throw new WatchSessionError('账号已切换，连接已取消', 'STALE_ATTEMPT')
    if (canonicalMac(mac) !== canonicalMac(watchState.mac)) throw new WatchSessionError('设备已切换，连接已取消', 'STALE_ATTEMPT')
  }
  check()
  const deviceId = watchState.deviceId || mac
  if (isIosPlatform()) {
    await syncIosDeviceIdentity({ mac, deviceId, userId: cloudUserId, isCurrent: check })
    check()
  }
  // relateUserId is sent only for a member other than the account's own; for the own member the
  // field is absent rather than empty.
  const record = await bindCloudDevice({
    mac,
    name: watchState.deviceName,
    deviceId,
    ...(isSelfMemberId(memberId) ? {} : { relateUserId: cloudUserId }),
  })
  check()
  // An answer without an address is accepted, but one that names an address must match, however it
  // is written.
  if (record.mac !== undefined && record.mac !== null && record.mac !== '' && !sameMac(record.mac, mac)) {
    throw new WatchSessionError('接口返回的设备与当前手表不一致', 'DEVICE_MISMATCH')
  }
  // Comes after the last check, so a refused, mismatched or outdated login leaves the unbind hold
  // in place.
  releaseUnbindHold(mac)
  const adopted = adoptCloudBinding({
    mac,
    memberId,
    cloudDeviceId: record.id,
    name: pickBleDeviceName(record.deviceName, record.name, watchState.deviceName),
    deviceId,
  })
  if (!adopted) throw new WatchSessionError('设备归属确认后保存失败', 'OWNERSHIP_SAVE_FAILED')
  // The login id joins account, attempt and time, as in 42:3:1000 for account 42 and attempt 3;
  // connect() reuses a ready watch only while this id is set.
  confirmOwnership(`${account}:${attempt.id}:${Date.now()}`)
  refreshCloudDeviceId()
  runHook('wakeHistory')
  return adopted
}
