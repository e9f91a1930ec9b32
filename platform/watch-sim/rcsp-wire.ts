// The watch firmware's own RCSP framing: FE DC BA | flags | opcode | length u16 | payload | EF.
// Written apart from the app's stack so that the two sides check each other.

export interface WireFrame {
  isCommand: boolean
  needResponse: boolean
  op: number
  payload: Uint8Array
}

export function encodeFrame(f: WireFrame): Uint8Array {
  const len = f.payload.length
  const out = new Uint8Array(8 + len)
  out.set([0xfe, 0xdc, 0xba, (f.isCommand ? 0x80 : 0) | (f.isCommand && f.needResponse ? 0x40 : 0), f.op & 0xff, (len >> 8) & 0xff, len & 0xff])
  out.set(f.payload, 7)
  out[7 + len] = 0xef
  return out
}

/** cuts written bytes into frames; junk and frames with a wrong end byte are skipped */
export function createFrameCutter(limit = 530) {
  let buf = new Uint8Array(0)
  return {
    feed(bytes: Uint8Array): WireFrame[] {
      const joined = new Uint8Array(buf.length + bytes.length)
      joined.set(buf)
      joined.set(bytes, buf.length)
      const frames: WireFrame[] = []
      let p = 0
      while (p < joined.length) {
        if (joined[p] !== 0xfe) {
          p++
          continue
        }
        if (joined.length - p < 8) break
        if (joined[p + 1] !== 0xdc || joined[p + 2] !== 0xba) {
          p++
          continue
        }
        const len = ((joined[p + 5] ?? 0) << 8) | (joined[p + 6] ?? 0)
        if (len < 1 || len + 8 > limit) {
          p += 3
          continue
        }
        if (joined.length - p < len + 8) break
        if (joined[p + 7 + len] !== 0xef) {
          p += 3
          continue
        }
        const flags = joined[p + 3] ?? 0
        frames.push({ isCommand: (flags & 0x80) !== 0, needResponse: (flags & 0x40) !== 0, op: joined[p + 4] ?? 0, payload: joined.slice(p + 7, p + 7 + len) })
        p += len + 8
      }
      buf = joined.slice(p)
      return frames
    },
    reset() {
      buf = new Uint8Array(0)
    },
  }
}

export const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff]
export const be32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]
export const rd16 = (b: Uint8Array, at: number) => (((b[at] ?? 0) << 8) | (b[at + 1] ?? 0)) >>> 0
export const rd32 = (b: Uint8Array, at: number) => (((b[at] ?? 0) << 24) | ((b[at + 1] ?? 0) << 16) | ((b[at + 2] ?? 0) << 8) | (b[at + 3] ?? 0)) >>> 0

/** CRC-16/CCITT-FALSE (poly 0x1021, seed 0xFFFF), the check of a transferred file */
export function crc16(data: Uint8Array): number {
  let crc = 0xffff
  for (const byte of data) {
    crc ^= byte << 8
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff
  }
  return crc
}
