// Small readers shared by the command classes: each returns the bytes it needs or signals a
// too-short payload, so parseData can answer ERROR_DATA_FORMAT without throwing.
import { RcspErrorCode } from '../core/codes'
import { bytesToInt16, bytesToInt32 } from '../core/utils'

export const DATA_FORMAT = RcspErrorCode.ERROR_DATA_FORMAT

export function has(data: Uint8Array, at: number, n: number): boolean {
  return data.length - at >= n
}

export function u8(data: Uint8Array, at: number): number {
  return data[at] ?? 0
}

export function u16(data: Uint8Array, at: number): number {
  return bytesToInt16(data, at)
}

export function u32(data: Uint8Array, at: number): number {
  return bytesToInt32(data, at)
}

/** the bytes from `at` to the end, undefined when none are left */
export function rest(data: Uint8Array, at: number): Uint8Array | undefined {
  return data.length > at ? data.slice(at) : undefined
}

/** a one-byte field never set is written as 0xFF */
export function byteOrUnset(v: number): number {
  return v < 0 ? 0xff : v & 0xff
}
