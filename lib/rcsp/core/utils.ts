// Byte helpers and the stack's log line. Every multi-byte number on the RCSP wire is big-endian.

/** bytes at `offset`, 0 where the array ends early (callers check lengths first) */
function at(data: ArrayLike<number>, i: number): number {
  // The mask turns signed input into its byte value, so -1 from an Int8Array reads as 255.
  return (data[i] ?? 0) & 0xff
}

export function int32ToBytes(value: number): Uint8Array {
  // Values wrap modulo 2^32: -1 becomes ff ff ff ff, and 0x12345678 gives 12 34 56 78.
  const v = value >>> 0
  return Uint8Array.of((v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff)
}

export function int16ToBytes(value: number): Uint8Array {
  // Higher bits are dropped without an error: 0x12345 gives 23 45.
  return Uint8Array.of((value >>> 8) & 0xff, value & 0xff)
}

/** unsigned 32-bit big-endian from `data[offset..offset+3]` */
export function bytesToInt32(data: ArrayLike<number>, offset = 0): number {
  // A first byte of 0x80 or more makes the shifted value negative, and the closing >>> 0 undoes
  // that: ff ff ff fe gives 4294967294, not -2.
  return ((at(data, offset) << 24) | (at(data, offset + 1) << 16) | (at(data, offset + 2) << 8) | at(data, offset + 3)) >>> 0
}

/** unsigned 16-bit big-endian from `data[offset..offset+1]` */
export function bytesToInt16(data: ArrayLike<number>, offset = 0): number {
  return (at(data, offset) << 8) | at(data, offset + 1)
}

export function toHexString(data: ArrayLike<number> | undefined | null): string {
  if (!data) return ''
  let out = ''
  // Without the padding 0x0a would add a single digit and shift every pair after it.
  for (let i = 0; i < data.length; i++) out += at(data, i).toString(16).padStart(2, '0')
  return out
}

export function toAddressString(data: ArrayLike<number> | undefined | null): string {
  if (!data) return ''
  const parts: string[] = []
  for (let i = 0; i < data.length; i++) parts.push(at(data, i).toString(16).padStart(2, '0').toUpperCase())
  return parts.join(':')
}

export function concatBytes(...parts: Array<ArrayLike<number> | undefined>): Uint8Array {
  // A Uint8Array cannot grow, so one pass adds up the sizes and a second copies. Undefined parts
  // count as 0 bytes and are skipped.
  let size = 0
  for (const p of parts) size += p?.length ?? 0
  const out = new Uint8Array(size)
  let o = 0
  for (const p of parts) {
    if (!p) continue
    out.set(p, o)
    o += p.length
  }
  return out
}

// ---- log line ---------------------------------------------------------------

export interface RcspLogger {
  verbose(line: string): void
  info(line: string): void
  warning(line: string): void
  error(line: string): void
}

export type RcspLogLevel = keyof RcspLogger

let logger: RcspLogger | null = null

/** installs (or with null removes) the sink of the stack's log lines; none by default */
export function setRcspLogger(next: RcspLogger | null): void {
  logger = next
}

export function getRcspLogger(): RcspLogger | null {
  return logger
}

const two = (n: number) => String(n).padStart(2, '0')

export function formatLogTime(d: Date): string {
  // getMonth counts from 0, hence the + 1. Milliseconds are padded to two digits only, so 5 prints
  // as 05 and 123 as 123.
  return (
    `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}:${two(d.getMilliseconds())}`
  )
}

export function formatLogLine(tag: string, message: string, when = new Date()): string {
  return `${formatLogTime(when)}:${tag}-->${message}`
}

export const RCSP_LOG_TAG = 'chip-RCSP'

export function rcspLog(level: RcspLogLevel, message: string, tag = RCSP_LOG_TAG): void {
  // With no sink installed nothing is formatted, though the caller has already built its message
  // string.
  if (!logger) return
  // The level names are the logger's method names, so the level picks the method directly.
  logger[level](formatLogLine(tag, message))
}

export const logv = (m: string) => rcspLog('verbose', m)
export const logi = (m: string) => rcspLog('info', m)
export const logw = (m: string) => rcspLog('warning', m)
export const loge = (m: string) => rcspLog('error', m)
