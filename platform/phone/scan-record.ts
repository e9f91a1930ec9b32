// What the radio reports of an advertising peripheral, and the UUID forms the phone's system compares.
import type { ScanRecord } from '../kit/device/backend'
import type { SimPeripheral } from './peripheral'

export const up = (s: string) => String(s ?? '').toUpperCase()

/** a 16- or 32-bit UUID in its 128-bit form on the Bluetooth base, as the phone's system compares them */
export const fullUuid = (s: string) => {
  const u = up(s)
  if (/^[0-9A-F]{4}$/.test(u)) return `0000${u}-0000-1000-8000-00805F9B34FB`
  if (/^[0-9A-F]{8}$/.test(u)) return `${u}-0000-1000-8000-00805F9B34FB`
  return u
}

export const buf = (u: Uint8Array): ArrayBuffer => u.slice().buffer as ArrayBuffer

/** the scan record of a peripheral that advertises now, or null */
export function toScanRecord(p: SimPeripheral): ScanRecord | null {
  const ad = p.advertisement()
  if (!ad) return null
  const adBytes = ad.manufacturerData ?? new Uint8Array(0)
  return {
    deviceId: p.deviceId,
    name: ad.name,
    localName: ad.localName,
    RSSI: ad.RSSI,
    advertisData: buf(adBytes),
    manufacturerData: buf(adBytes),
    advertisServiceUUIDs: [...ad.advertisServiceUUIDs],
    serviceData: Object.fromEntries(Object.entries(ad.serviceData ?? {}).map(([k, v]) => [k, buf(v)])),
    connectable: true,
  }
}
