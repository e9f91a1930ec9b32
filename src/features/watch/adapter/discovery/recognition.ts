// How a Bluetooth device is recognised: MAC texts, the MAC marker in advertisements, sameness and
// whether a scanned device is one of our watches.
import { MAIN_SERVICE_SHORT, MAIN_SERVICE_UUID } from '../gatt-uuids'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'

export { normalizeMac } from '@/core/values/mac-address'

/**
 * Accepts a buffer, a view or a plain array of numbers; null means the data cannot be read as
 * bytes.
 */
function toBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data)
  // The offset and length matter: a view may cover only part of its buffer, and the rest must not
  // be searched.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
  if (Array.isArray(data) && data.every((n) => typeof n === 'number')) return Uint8Array.from(data as number[])
  return null
}

/** The six address bytes after the first 0xF8 0xF8, read last byte first. */
export function macFromAdvertData(data: unknown): string {
  try {
    const b = toBytes(data)
    if (!b) return ''
    // The bound leaves room for the two marker bytes and six address bytes, so a marker cut off
    // near the end is ignored.
    for (let i = 0; i + 8 <= b.length; i++) {
      if (b[i] === 0xf8 && b[i + 1] === 0xf8) {
        // For 02 F8 F8 06 05 04 03 02 01 the marker is at i = 1, and the reversed bytes give
        // 01:02:03:04:05:06.
        const six = Array.from(b.subarray(i + 2, i + 8)).reverse()
        return six.map((n) => n.toString(16).padStart(2, '0').toUpperCase()).join(':')
      }
    }
    return ''
  } catch (e) {
    ignoreFailure('recognition/macFromAdvertData', e)
    return ''
  }
}

/**
 * Pools the ids from every field in one form without separators, so "aa:bb" and "AA-BB" both
 * become "AABB".
 */
function identifiers(d: Record<string, unknown>): string[] {
  const raw = isObject(d.raw) ? d.raw : {}
  return [d.mac, d.macAddress, d.deviceId, d.bleDeviceId, d.identifier, raw.identifier]
    .filter((v): v is string => typeof v === 'string' && v !== '')
    .map((v) => v.replace(/[:-]/g, '').toUpperCase())
    .filter(Boolean)
}

/**
 * One shared id is enough, whichever field it sits in, so a MAC in one record can match a deviceId
 * in the other. Records without ids are never the same.
 */
export function isSameDevice(a: unknown, b: unknown): boolean {
  if (!isObject(a) || !isObject(b)) return false
  const mine = new Set(identifiers(a))
  return identifiers(b).some((id) => mine.has(id))
}

/**
 * Candidates are upper-cased before the comparison but this constant only loses its dashes, so
 * MAIN_SERVICE_UUID has to be written in upper case to match.
 */
const MAIN_SERVICE_FULL = MAIN_SERVICE_UUID.replace(/-/g, '')

function serviceIds(d: Record<string, unknown>): string[] {
  const out: string[] = []
  for (const list of [d.advertisServiceUUIDs, d.serviceUUIDs]) if (Array.isArray(list)) out.push(...list.map(String))
  if (isObject(d.serviceData)) out.push(...Object.keys(d.serviceData))
  return out
}

/**
 * serviceData serves twice: its keys are service ids, and its values are payloads that may hold
 * the MAC marker.
 */
function advertBlobs(d: Record<string, unknown>): unknown[] {
  const out: unknown[] = [d.advertisData, d.manufacturerData]
  if (isObject(d.serviceData)) out.push(...Object.values(d.serviceData))
  return out
}

/**
 * Any one sign is enough, but a device without a non-blank id is refused first, whatever else it
 * carries.
 */
export function isSupportedWatch(device: unknown, known: unknown[] = []): boolean {
  if (!isObject(device)) return false
  const hasId = [device.deviceId, device.mac, device.identifier, device.macAddress].some((v) => typeof v === 'string' && v.trim() !== '')
  if (!hasId) return false
  // Being connected to the phone is not proof by itself, since a headset is too; the system query
  // must also have matched it.
  if (device.systemConnected === true && device.systemWatchMatched === true) return true
  if (device.vendorAdvertisementMatched === true) return true
  if (known.some((k) => isSameDevice(device, k))) return true
  // Some records keep the platform's original fields under raw, so both levels are searched.
  const sources = [device, ...(isObject(device.raw) ? [device.raw] : [])]
  for (const s of sources) {
    if (serviceIds(s).some((u) => { const x = u.replace(/-/g, '').toUpperCase(); return x === MAIN_SERVICE_SHORT || x === MAIN_SERVICE_FULL })) return true
  }
  // Any payload with a complete MAC marker counts, even if that address belongs to no known watch.
  for (const s of sources) if (advertBlobs(s).some((blob) => macFromAdvertData(blob) !== '')) return true
  return false
}
