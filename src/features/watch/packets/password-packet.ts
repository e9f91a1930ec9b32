// The password answer moves the link to "ready" once the owner is confirmed: the bindings remember
// the watch, the capabilities are read afresh and the session's ready work begins.
import type { WatchEvent } from '@/features/watch/adapter'
import { watchState } from '../state/watch-state'
import { marks } from '../state/session-marks'
import { canonicalMac, sameMac } from '../state/mac'
import { runHook } from '../session/service-hooks'
import * as bindings from '../session/member-bindings'
import { refreshCapabilities } from '../session/capabilities-refresh'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { bleLog } from '../state/watch-log'
import { passwordAccepted, passwordRejected, recordPasswordAnswer } from '../state/watch-auth'
import { isObject } from '@/core/values/stored-values'

const PASSED = ['successfulVerification', 'passTheVerification']

/** The connected watch passed its password after the cloud confirmed the owner. */
function afterPasswordReady(): void {
  try {
    bindings.releaseUnbindHold(watchState.mac)
    if (watchState.mac && (bindings.getBinding(watchState.mac) || watchState.boundMemberId)) {
      bindings.setLastBoundDevice({ mac: watchState.mac, deviceId: watchState.deviceId || watchState.mac, name: watchState.deviceName, memberId: watchState.boundMemberId, rel: watchState.boundRel })
    }
    bindings.refreshHasBound()
  } catch (e) {
    ignoreFailure('password-packet/afterPasswordReady', e)
  }
  refreshCapabilities('password-ok')
}

const ackText = (v: unknown) => (typeof v === 'string' ? v : '')

export function handlePasswordPacket(e: WatchEvent): void {
  if (watchState.ownershipPending || e.pairingOnly === true) return
  // an answer that arrives after the link went away (or before it began) belongs to no attempt
  if (watchState.conn !== 'connecting' && watchState.conn !== 'connected' && watchState.conn !== 'ready') return
  const c = isObject(e.content) ? e.content : {}
  if (!PASSED.includes(ackText(c.SdkDeviceAck)) && !PASSED.includes(ackText(c.SdkDevicepassword))) {
    if (ackText(c.SdkDeviceAck) || ackText(c.password)) {
      passwordRejected('手表密钥认证失败')
    }
    return
  }
  const key = `${marks.linkSession}:${canonicalMac(watchState.mac)}`
  if (watchState.conn === 'ready' && watchState.authBootstrapKey === key) return
  passwordAccepted(key)
  runHook('wakeHistory')
  recordPasswordAnswer({ ...c }, c.SdkDeviceVersion !== undefined && c.SdkDeviceVersion !== null ? String(c.SdkDeviceVersion) : null)
  if (c.SdkDeviceMAC && !sameMac(c.SdkDeviceMAC, watchState.mac)) bleLog('密码应答 MAC 与连接不一致')
  try {
    afterPasswordReady()
  } catch (err) {
    ignoreFailure('password-packet/ready', err)
  }
  runHook('afterReady')
}
