// Routing of decoded notification packets to the notify listeners of the current connection.
import { EVT, eventType, type WatchEvent } from '../events'
import { linkState } from './link-state'
import { fanOut, notifyListeners } from './listeners'
import { isObject } from '@/core/values/stored-values'

const PACKET_FIELDS = ['type', 'name', 'state', 'errMsg', 'Progress', 'progress', 'Progrss'] as const

export function isEmptyPacket(p: unknown): boolean {
  if (!isObject(p)) return true
  if (PACKET_FIELDS.some((f) => p[f] !== undefined)) return false
  const c = p.content
  if (c === undefined || c === null) return true
  return isObject(c) && Object.keys(c).length === 0
}

/** The vendor delivers all-day SpO2 as one array that keeps growing: pass on only what is new. */
const passedCounts = new WeakMap<object, number>()

function spo2AllDayTail(p: WatchEvent): WatchEvent {
  const arr = p.content
  if (!Array.isArray(arr)) return p
  const seen = passedCounts.get(arr) ?? 0
  passedCounts.set(arr, arr.length)
  const fresh = arr.length < seen ? arr.slice() : arr.slice(seen)
  return { ...p, content: fresh }
}

/** Builds the routing callback for the connection epoch current at registration. */
export function createNotifyRouter(epoch: number): (packet: unknown) => void {
  return (packet: unknown) => {
    if (linkState.connectionEpoch !== epoch) return
    if (isObject(packet) && packet.errMsg !== undefined && packet.type === undefined && packet.name === undefined) {
      linkState.notifyBound = false
    }
    if (isEmptyPacket(packet)) return
    let event = packet as WatchEvent
    const type = eventType(event)
    if (type === EVT.PASSWORD && linkState.pairingMarker !== null && linkState.pairingMarker === linkState.connectionEpoch) {
      event = { ...event, pairingOnly: true }
    }
    if (type === EVT.SPO2_ALLDAY) event = spo2AllDayTail(event)
    fanOut(notifyListeners, event, '[watch] notify handler')
  }
}
