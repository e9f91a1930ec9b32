// The resource-pack records read and written byte-exact for a fixture, and their CRC.
import { PackResFileItem, PackResHead, PackResNameItem, PackResPrefix, Uint8ArrayToString, packResCrc16 } from './pack-res-format'

/**
 * Whitespace only groups the digits and is stripped first. match gives null for empty text, hence
 * the fallback to an empty list.
 */
const hex = (text: string) => Uint8Array.from(text.replace(/\s+/g, '').match(/../g) ?? [], (h) => parseInt(h, 16))
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0))

// a pack's prefix (head and first name item) and one file item whose name is padded with 0xFF
const PREFIX = hex('50 41 43 4b  c3 31  02 00  78 56 34 12  03 00 00 00   d6 9d  05  01  62 67 70 5f 77')
/**
 * The name field holds nine letters, a closing 0 and six 0xFF bytes, sixteen in total.
 */
const FILE_ITEM = hex('34 12  cd ab  00 10 00 00  20 03 00 00  01  00  02 00  62 67 5f 77 30 2e 62 69 6e 00 ff ff ff ff ff ff')

describe('packResCrc16', () => {
  it.each([
    ['the nine digits', ascii('123456789'), 9, 0, 0x31c3],
    ['abc', ascii('abc'), 3, 0, 0x9dd6],
    ['no bytes', ascii('abc'), 0, 0, 0],
    ['abc inside a longer buffer', ascii('xxabcx'), 3, 2, 0x9dd6],
  ])('%s', (_name, bytes, count, start, crc) => {
    // With start 2 and count 3 the x bytes stay out, so the result equals that of plain abc. No
    // bytes leave the seed of 0.
    expect(packResCrc16(bytes, count, start)).toBe(crc)
  })
})

describe('the resource-pack records', () => {
  it('read the prefix fixture field by field and write it back byte-exact', () => {
    const prefix = PackResPrefix.parse(PREFIX)!
    // Little-endian: 50 41 43 4b reads as 0x4b434150.
    expect(prefix.stHead).toMatchObject({ u32Tag: 0x4b434150, u16Crc: 0x31c3, u16Res: 2, u32Res: 0x12345678, u32Count: 3 })
    // The head counts 3, yet only the first name item is read.
    expect(prefix.stItem).toHaveLength(1)
    expect(prefix.stItem[0]).toMatchObject({ u16Crc: 0x9dd6, u8Length: 5, u8Index: 1 })
    expect(Uint8ArrayToString(prefix.stItem[0]!.szName)).toBe('bgp_w')
    expect(prefix.toBytes()).toEqual(PREFIX)
  })

  it('read a file item, keeping the padding of its name, and write it back byte-exact', () => {
    const item = PackResFileItem.parse(FILE_ITEM)!
    // The length bytes 20 03 00 00 are 0x320, which is 800.
    expect(item).toMatchObject({ u16Crc: 0x1234, u16DataCrc: 0xabcd, u32Address: 0x1000, u32Length: 800, u8Attribute: 1, u8Res: 0, u16Index: 2 })
    expect(Array.from(item.szFileName.subarray(10))).toEqual([0xff, 0xff, 0xff, 0xff, 0xff, 0xff])
    // The 0 byte ends the text, so the 0xFF bytes behind it never show.
    expect(Uint8ArrayToString(item.szFileName)).toBe('bg_w0.bin')
    expect(item.toBytes()).toEqual(FILE_ITEM)
  })

  it('read at an offset, and give null when the bytes end before the layout', () => {
    const padded = Uint8Array.from([9, 9, ...FILE_ITEM])
    expect(PackResFileItem.parse(padded, 2)?.toBytes()).toEqual(FILE_ITEM)
    // 31 bytes, one short of the record.
    expect(PackResFileItem.parse(FILE_ITEM.subarray(0, 31))).toBeNull()
    // 10 + 16 = 26 is one past the 25 bytes, as is 17 + 9 in the next line.
    expect(PackResHead.parse(PREFIX, 10)).toBeNull()
    expect(PackResNameItem.parse(PREFIX, 17)).toBeNull()
    // The head fits, but the name item lacks its last byte, so the whole prefix is refused.
    expect(PackResPrefix.parse(PREFIX.subarray(0, 24))).toBeNull()
  })
})
