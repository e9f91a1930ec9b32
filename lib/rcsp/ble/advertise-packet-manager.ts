// The last advertisement seen of up to ten devices, kept so that a device can be recognised again
// from its stored entry.
import { BleDevice, DiscoveredDevice } from './ble-device'
import { ADVERTISE_PACKET_KEY, isRecord, readStoredList, writeStoredList } from './cache-storage'

const LIMIT = 10

/** an entry as the saving side made it: the found device and whatever else it added */
export type AdvertiseEntry = DiscoveredDevice & Record<string, unknown>

function readEntry(v: unknown): AdvertiseEntry | null {
  if (!isRecord(v) || typeof v.deviceId !== 'string' || !isRecord(v.device) || typeof v.device.deviceId !== 'string') return null
  const device = Object.assign(new BleDevice(v.device.deviceId), v.device)
  return Object.assign(new DiscoveredDevice(v.deviceId, device, v.isSystem === true), v, { device, isSystem: v.isSystem === true }) as AdvertiseEntry
}

export function getCacheAdvertisePacketArray(): AdvertiseEntry[] {
  return readStoredList(ADVERTISE_PACKET_KEY).map(readEntry).filter((e): e is AdvertiseEntry => e !== null)
}

export function setCacheAdvertisePacketArray(list: readonly AdvertiseEntry[]): void {
  writeStoredList(ADVERTISE_PACKET_KEY, list)
}

export class AdvertisePacketManager {
  private readonly entries: AdvertiseEntry[] = getCacheAdvertisePacketArray()

  /** refreshes the cached entry of a device seen advertising again; nothing new is added */
  onDiscoveryScanDevice(found: DiscoveredDevice | null | undefined): void {
    if (!found || found.isSystem) return
    const cached = this.entries.find((e) => e.deviceId === found.deviceId)
    if (!cached) return
    Object.assign(cached, { device: found.device, deviceId: found.deviceId, isSystem: found.isSystem })
    setCacheAdvertisePacketArray(this.entries)
  }

  getCacheAdvertisePacket(deviceId: string): AdvertiseEntry | null {
    return this.entries.find((e) => e.deviceId === deviceId) ?? null
  }

  saveCacheAdvertisePacket(entry: AdvertiseEntry | null | undefined): void {
    if (!entry || typeof entry.deviceId !== 'string') return
    const cached = this.entries.find((e) => e.deviceId === entry.deviceId)
    if (cached) {
      Object.assign(cached, { device: entry.device, deviceId: entry.deviceId, isSystem: entry.isSystem })
    } else {
      while (this.entries.length >= LIMIT) this.entries.shift()
      this.entries.push(entry)
    }
    setCacheAdvertisePacketArray(this.entries)
  }
}
