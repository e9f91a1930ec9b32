// The chip maker's image converter, stand-in: 32-bit blue-green-red-alpha pixels become the "RU21"
// dial background file the watch shows. Colours are RGB565; rows are run-length coded in 2-byte
// units as (count u8, unit) pairs; the checksum is CRC-16/XMODEM (README.md).
import { CRC16 } from './crc16'

const HEADER_BYTES = 1104

export function rgb565(r: number, g: number, b: number): number {
  return ((r & 0xf8) << 8) | ((g & 0xfc) << 3) | (b >> 3)
}

/** Run-length codes `count` bytes (2-byte units) of `src` from `srcOffset`; gives the bytes written. */
export function compressRow(src: Uint8Array, count: number, dst: Uint8Array | null, room: number, unit: number, srcOffset: number, dstOffset: number): number {
  let written = 0
  for (let at = 0; at < count; ) {
    let run = 1
    while (run < 255 && at + (run + 1) * unit <= count && sameUnit(src, srcOffset + at, srcOffset + at + run * unit, unit)) run++
    if (written + 1 + unit > room) break
    if (dst) {
      dst[dstOffset + written] = run
      dst.set(src.subarray(srcOffset + at, srcOffset + at + unit), dstOffset + written + 1)
    }
    written += 1 + unit
    at += run * unit
  }
  return written
}

function sameUnit(b: Uint8Array, x: number, y: number, unit: number): boolean {
  for (let i = 0; i < unit; i++) if (b[x + i] !== b[y + i]) return false
  return true
}

const le16 = (v: DataView, at: number, n: number) => v.setUint16(at, n, true)
const le32 = (v: DataView, at: number, n: number) => v.setUint32(at, n >>> 0, true)

/**
 * Builds the RU21 background file of a picture; writes it into `out` when given and returns its
 * length either way (a first call without `out` gives the size to allocate).
 */
export function buildRu21Background(pixels: Uint8Array, width: number, height: number, out: Uint8Array | null, _unused?: unknown, pixelOffset = 0): number {
  const colours = new Uint8Array(width * height * 2)
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const p = pixelOffset + row * width * 4 + col * 4
      const c = rgb565(pixels[p + 2] ?? 0, pixels[p + 1] ?? 0, pixels[p] ?? 0)
      const at = 2 * (row * width + col)
      colours[at] = c >> 8
      colours[at + 1] = c & 0xff
    }
  }
  const rowBytes = width * 2
  const scratch = new Uint8Array(rowBytes * 2 + 2)
  let total = 8 * height
  for (let row = 0; row < height; row++) total += compressRow(colours, rowBytes, scratch, scratch.length, 2, row * rowBytes, 0)
  const block = new Uint8Array(4 + total)
  const bv = new DataView(block.buffer)
  let lengths = 0
  for (let row = 0; row < height; row++) {
    const dataAt = 4 + 8 * height + lengths
    const n = compressRow(colours, rowBytes, block, block.length - dataAt, 2, row * rowBytes, dataAt)
    le32(bv, 4 + 8 * row, 8 * height + lengths)
    le32(bv, 4 + 8 * row + 4, n)
    lengths += n
  }
  const length = 4 + 8 * height + lengths
  if (out) {
    const v = new DataView(out.buffer, out.byteOffset, out.byteLength)
    out.fill(0, 0, HEADER_BYTES)
    out.set(block.subarray(0, length), HEADER_BYTES)
    out.set([0x52, 0x55, 0x32, 0x31], 0)
    le16(v, 4, 257)
    out[6] = 1
    out[7] = 1
    le32(v, 16, 0)
    le32(v, 20, 24)
    // item tables "T" and "P"
    le32(v, 24, 48)
    le16(v, 28, 1)
    out[30] = 0x54
    le32(v, 36, 60)
    le16(v, 40, 1)
    out[42] = 0x50
    // image record
    const rec = new Uint8Array(20)
    const rv = new DataView(rec.buffer)
    le16(rv, 2, CRC16(block, length, 0, 0))
    le16(rv, 4, 0)
    le16(rv, 6, 0x3001)
    le16(rv, 8, width)
    le16(rv, 10, height)
    le32(rv, 12, length)
    le32(rv, 16, HEADER_BYTES)
    le16(rv, 0, CRC16(rec, 18, 2, 0))
    out.set(rec, 60)
    // palette record
    le32(v, 48, 256)
    le32(v, 52, 80)
    le32(v, 56, 1024)
  }
  return HEADER_BYTES + length
}

/** The converter the photo page calls: mode 1, blue-green-red-alpha pixels, width, height. */
export function bmpConvert(_mode: number, pixels: Uint8Array, width: number, height: number): Uint8Array | null {
  const w = Math.trunc(width)
  const h = Math.trunc(height)
  if (!(w > 0 && h > 0) || !pixels || pixels.length < w * h * 4) return null
  const size = buildRu21Background(pixels, w, h, null)
  const out = new Uint8Array(size)
  buildRu21Background(pixels, w, h, out)
  return out
}
