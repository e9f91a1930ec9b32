/*
 * Checks the background file and its row compression down to single bytes. The first test
 * assembles a whole expected file by hand and compares it; the next ones read chosen fields back
 * with the little-endian helpers and recompute the checksums. The builder is used in two passes:
 * without an output it returns only the size, then it fills a buffer of that size. The last tests
 * cover the limits: long runs, too little room and too few pixels.
 */
import { describe, expect, it } from 'vitest'
import { CRC16 } from './crc16'
import { bmpConvert, buildRu21Background, compressRow } from './bitmap-convert'
import { packResCrc16 } from '../../lib/rcsp/dial-res/pack-res-format'

const u16 = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8)
/**
 * The final shift keeps the result unsigned: the bytes 0, 0, 0, 0x80 give 2147483648 and not a
 * negative number.
 */
const u32 = (b: Uint8Array, at: number) => (u16(b, at) | (u16(b, at + 2) << 16)) >>> 0

describe('the RU21 background file', () => {
  it('a 2 × 2 picture is built byte-exact, every field where the file table puts it', () => {
    // blue-green-red-alpha: row 0 two red pixels, row 1 a blue and a green one
    const pixels = Uint8Array.from([0, 0, 255, 255, 0, 0, 255, 255, 255, 0, 0, 255, 0, 255, 0, 255])
    // The reverse of the readers above, lowest byte first: le(257, 2) is [1, 1].
    const le = (n: number, size: number) => Array.from({ length: size }, (_, i) => (n >>> (8 * i)) & 0xff)
    // RGB565 high byte first, runs of (count, unit): [2 × F800] and [1 × 001F, 1 × 07E0]
    const rows = [2, 0xf8, 0x00, 1, 0x00, 0x1f, 1, 0x07, 0xe0]
    // Row offsets count from the row table, which starts after the first four bytes: 4 + 16 = 20
    // is where the row data begins. The rows take 3 and 6 bytes, so the block has 20 + 9 = 29.
    const block = [...le(0, 4), ...le(16, 4), ...le(3, 4), ...le(19, 4), ...le(6, 4), ...rows]
    // Built after the block because it starts with the block's checksum; its own 18 bytes are then
    // summed for the field in front of it.
    const record = [...le(packResCrc16(block, block.length, 0), 2), ...le(0, 2), ...le(0x3001, 2), ...le(2, 2), ...le(2, 2), ...le(29, 4), ...le(1104, 4)]
    // The offsets in the tables can be checked by counting: the entries start at 24, 48 and 60,
    // the zero area at 80, and the block at 80 + 1024 = 1104.
    const expected = [
      0x52, 0x55, 0x32, 0x31, ...le(257, 2), 1, 1, ...le(0, 8),
      ...le(0, 4), ...le(24, 4),
      ...le(48, 4), ...le(1, 2), 0x54, 0, ...le(0, 4),
      ...le(60, 4), ...le(1, 2), 0x50, 0, ...le(0, 4),
      ...le(256, 4), ...le(80, 4), ...le(1024, 4),
      ...le(packResCrc16(record, 18, 0), 2), ...record,
      ...new Array<number>(1024).fill(0),
      ...block,
    ]
    const size = buildRu21Background(pixels, 2, 2, null)
    const out = new Uint8Array(size)
    expect(buildRu21Background(pixels, 2, 2, out)).toBe(1104 + 29)
    expect(Array.from(out)).toEqual(expected)
  })

  it('a 1 × 1 picture: header, tables, records, one row and checksums that hold', () => {
    const file = bmpConvert(1, Uint8Array.from([0x10, 0x80, 0xff, 0xff]), 1, 1)!
    expect(file.length).toBe(1104 + 4 + 8 + 3)
    expect([...file.subarray(0, 4)]).toEqual([0x52, 0x55, 0x32, 0x31])
    expect([u16(file, 4), file[6], file[7], u32(file, 20)]).toEqual([257, 1, 1, 24])
    expect([u32(file, 24), u16(file, 28), file[30], u32(file, 36), u16(file, 40), file[42]]).toEqual([48, 1, 0x54, 60, 1, 0x50])
    expect([u32(file, 48), u32(file, 52), u32(file, 56)]).toEqual([256, 80, 1024])
    expect([u16(file, 66), u16(file, 68), u16(file, 70), u32(file, 72), u32(file, 76)]).toEqual([0x3001, 1, 1, 15, 1104])
    // Red ff keeps 31, green 80 becomes 32 and blue 10 becomes 2: F800 + 0400 + 0002 = FC02.
    const block = file.subarray(1104)
    // row table: data offset 8 × H, length 3; the pixel red ff, green 80, blue 10 as RGB565 big-endian
    expect([u32(block, 4), u32(block, 8), block[12], block[13], block[14]]).toEqual([8, 3, 1, 0xfc, 0x02])
    expect(u16(file, 62)).toBe(CRC16(block, block.length, 0, 0))
    // Skips the checksum's own two bytes and covers the 18 after them.
    expect(u16(file, 60)).toBe(CRC16(file.subarray(60, 80), 18, 2, 0))
    expect(file.subarray(80, 1104).every((b) => b === 0)).toBe(true)
  })

  it('gives the same length without an output, and reads rows 4 × width apart after the pixel offset', () => {
    const width = 240
    const pixels = new Uint8Array(16 + width * 2 * 4)
    // Whitens the second row only: it starts 960 bytes after the 16 that the offset skips.
    pixels.fill(0xff, 16 + width * 4, 16 + width * 8)
    const size = buildRu21Background(pixels, width, 2, null, null, 16)
    const out = new Uint8Array(size)
    expect(buildRu21Background(pixels, width, 2, out, null, 16)).toBe(size)
    const block = out.subarray(1104)
    // a row table of 16 bytes; row 0 all black, row 1 all white: one run of 240 units each
    expect([u32(block, 4), u32(block, 8), u32(block, 12), u32(block, 16)]).toEqual([16, 3, 19, 3])
    expect([...block.subarray(20, 26)]).toEqual([240, 0, 0, 240, 0xff, 0xff])
  })

  it('cuts runs at 255 units and stops at the room it is given', () => {
    const row = new Uint8Array(600)
    const dst = new Uint8Array(10)
    // 600 bytes are 300 units of two bytes: runs of 255 and 45, three bytes each. With room for 4
    // bytes only the first run fits.
    expect(compressRow(row, 600, dst, 10, 2, 0, 0)).toBe(6)
    expect([dst[0], dst[3]]).toEqual([255, 45])
    expect(compressRow(row, 600, dst, 4, 2, 0, 0)).toBe(3)
  })

  it('refuses pixels that do not cover the picture', () => {
    // A 2 × 2 picture needs 16 bytes at four per pixel; 8 are given.
    expect(bmpConvert(1, new Uint8Array(8), 2, 2)).toBeNull()
  })
})
