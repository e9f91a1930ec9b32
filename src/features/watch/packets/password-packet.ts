// The password answer moves the link to "ready" once the owner is confirmed. The packet dispatcher
// takes the other packets; nothing is read while the owner is unconfirmed.
import { EVT, type WatchEvent } from '@/features/watch/adapter'
import { eventType } from '@/features/watch/adapter/events'
import { watchState } from '../state/watch-state'
import { marks } from '../state/session-marks'
import { canonicalMac, sameMac } from '../state/mac'
import { runHook } from '../session/service-hooks'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { bleLog } from '../state/watch-log'
import { passwordAccepted, passwordRejected, recordPasswordAnswer } from '../state/watch-auth'
import { isObject } from '@/core/values/stored-values'

const PASSED = ['successfulVerification', 'passTheVerification']

type PacketHandler = (e: WatchEvent) => void
let otherPackets: PacketHandler = () => undefined

let onReady: () => void = () => undefined

/** The dispatcher's own work on a passed check (bindings, capabilities), before the session's hook. */
export function setPasswordReadyWork(fn: () => void): void {
  onReady = fn
}

/** The packet dispatcher registers here for everything but the password answer. */
export function setPacketHandler(fn: PacketHandler): void {
  otherPackets = fn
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
    onReady()
  } catch (err) {
    ignoreFailure('password-packet/ready', err)
  }
  runHook('afterReady')
}

/** Every packet from the watch; nothing is taken while the owner is unconfirmed. */
export function dispatchPacket(e: WatchEvent): void {
  if (watchState.ownershipPending) return
  try {
    if (eventType(e) === EVT.PASSWORD) handlePasswordPacket(e)
    else otherPackets(e)
  } catch (err) {
    console.warn('[watch-ble] 丢弃无法处理的手表数据包', eventType(e), (err as Error)?.message)
  }
}
