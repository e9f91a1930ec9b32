// What the simulated watch's chip puts in its advertising data when it announces itself in the chip
// family's layouts (platform/rcsp-sdk/README.md, "Advertising layouts"): the 29-byte layout with its
// keyed hash, the flag-entry list, and the update announcement of a watch waiting in update mode.
// The hash is the watch's own computation (as the firmware holds it), so a fault in the app's check
// shows against it. Constant, permutation and flag texts are the build's settings, as in the app.
import { ecb } from '@noble/ciphers/aes.js'
import { rcspHashConstant, rcspHashPermutation, rcspOtaScanFilterText, rcspScanFilterText } from '../../lib/rcsp/core/build-settings'

export type RcspAdvertFormat = 'vendor' | 'hash' | 'flag'

export interface AdvertIdentity {
  vid: number
  uid: number
  pid: number
  /** the watch's Bluetooth address, "AA:BB:CC:DD:EE:FF" */
  mac: string
}

/** the vendor id (company id) the simulated chip announces */
export const SIM_CHIP_VID = 0x05d6

const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff]
const macBytes = (mac: string) => mac.split(':').map((h) => parseInt(h, 16) & 0xff)

/** "76,81,..." → its bytes; an unset or malformed text gives none */
function flagBytes(text: string): number[] | null {
  if (!/^\d{1,3}(,\d{1,3})*$/.test(text)) return null
  const bytes = text.split(',').map(Number)
  return bytes.every((b) => b <= 255) ? bytes : null
}

/** the watch's own keyed hash: 8 bytes over `data` keyed by `key` (lengths below 256) */
export function watchAdvertHash(data: ArrayLike<number>, key: ArrayLike<number>): Uint8Array | null {
  const constant = rcspHashConstant()
  const order = rcspHashPermutation()
  if (!constant || !order) return null
  const block = (src: ArrayLike<number>) => {
    const out = new Uint8Array(16)
    Array.from(src).forEach((b, i) => (out[i % 16]! ^= b))
    out[src.length % 16]! ^= src.length
    return out
  }
  const mixed = block(data)
  const k = block(key).map((b, i) => b ^ constant[i]!)
  mixed.forEach((b, i) => (mixed[i] = b ^ (255 - k[i]!)))
  const enc = ecb(k, { disablePadding: true }).encrypt(mixed)
  return Uint8Array.from([1, 3, 5, 7, 9, 11, 13, 15], (i) => enc[order[i]!]! ^ mixed[i]!)
}

/** The 29-byte layout of a device of `kind` (5 a watch); bytes 21-28 carry the hash over 0-15 keyed by 13-16. */
export function hashAdvert(id: AdvertIdentity, o: { kind?: number; version?: number; battery?: number; connectWay?: number; action?: number } = {}): Uint8Array {
  const out = new Uint8Array(29)
  out.set([...le16(id.vid), ...le16(id.uid), ...le16(id.pid), (((o.kind ?? 5) & 0x0f) << 4) | ((o.version ?? 0) & 0x0f)], 0)
  out.set(macBytes(id.mac), 7)
  out[13] = (((o.connectWay ?? 0) & 1) << 7) | ((o.action ?? 0) & 0x0f)
  out[14] = (o.battery ?? 80) & 0x7f
  out.set(watchAdvertHash(out.subarray(0, 16), out.subarray(13, 17)) ?? new Uint8Array(8), 21)
  return out
}

/** The flag-entry list after the vendor id: the flag (type 0), product (type 3), classic address (type 4). */
export function flagAdvert(id: AdvertIdentity, battery = 80): Uint8Array {
  const flag = flagBytes(rcspScanFilterText()) ?? []
  const entry = (type: number, value: number[]) => [value.length + 1, type, ...value]
  return Uint8Array.from([
    ...le16(id.vid),
    ...(flag.length ? entry(0, flag) : []),
    ...entry(3, [...le16(id.pid), 0]),
    ...entry(4, [...macBytes(id.mac), 0, battery & 0x7f]),
  ])
}

/** The update announcement (version 1): flag reversed at 2-6, version, BLE address reversed, ids, kind. */
export function otaAdvert(id: AdvertIdentity): Uint8Array {
  const flag = flagBytes(rcspOtaScanFilterText()) ?? [0, 0, 0, 0, 0]
  return Uint8Array.from([
    ...le16(id.vid),
    ...flag.slice(0, 5).reverse(),
    1,
    ...macBytes(id.mac).reverse(),
    ...le16(id.uid),
    ...le16(id.pid),
    (5 << 4) | 1,
    0,
  ])
}
