// The password answer moves the link to "ready" once the owner is confirmed. The packet dispatcher
// takes the other packets; until it lands, those are dropped while the owner is unconfirmed.
import { EVT, type WatchEvent } from '@/utils/vendor-sdk'
import { eventType, isRecord } from '@/utils/vendor-sdk/events'
import { watchState } from './watch-state'
import { marks } from './session-marks'
import { canonicalMac } from './mac'
import { runHook } from './service-hooks'

const PASSED = ['successfulVerification', 'passTheVerification']

type PacketHandler = (e: WatchEvent) => void
let otherPackets: PacketHandler = () => undefined

/** The packet dispatcher registers here for everything but the password answer. */
export function setPacketHandler(fn: PacketHandler): void {
  otherPackets = fn
}

export function handlePasswordPacket(e: WatchEvent): void {
  if (watchState.ownershipPending) return
  const c = isRecord(e.content) ? e.content : {}
  const ack = String(c.SdkDeviceAck ?? c.SdkDevicepassword ?? '')
  if (!ack) return
  if (!PASSED.includes(ack)) {
    watchState.conn = 'connected'
    watchState.lastError = '手表密钥认证失败'
    return
  }
  watchState.available = true
  watchState.support = { ...c }
  if (typeof c.SdkDeviceVersion === 'string') watchState.firmwareVersion = c.SdkDeviceVersion
  const key = `${marks.linkSession}:${canonicalMac(watchState.mac)}`
  if (watchState.conn === 'ready' && watchState.authBootstrapKey === key) return
  watchState.authBootstrapKey = key
  watchState.conn = 'ready'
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
