// Picture headers: the size must come from the frame, not from markers or chunks that look alike.
import { readImageHeader } from './image-header'

/**
 * Checks readImageHeader against tiny picture files built byte by byte. Small encoders turn
 * numbers and text into byte lists, and png, jpeg and webpChunk join those into just enough of a
 * file to hold a header. The cases table pairs each input with the expected size and type, or with
 * null, and a single parameterised test runs it, so a new case needs only a new row.
 */
const be16 = (n: number) => [n >> 8, n & 255]
const le16 = (n: number) => [n & 255, n >> 8]
const be32 = (n: number) => [(n >>> 24) & 255, (n >> 16) & 255, (n >> 8) & 255, n & 255]
/**
 * A negative number comes out as two's complement: -600 becomes a8 fd ff ff, which the top-down
 * bmp row depends on.
 */
const le32 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >>> 24) & 255]
const text = (s: string) => [...s].map((c) => c.charCodeAt(0))
const bytes = (...parts: number[][]) => Uint8Array.from(parts.flat())

const png = (w: number, h: number) => bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], be32(13), text('IHDR'), be32(w), be32(h), [8, 6, 0, 0, 0])
/**
 * The length field counts its own two bytes but not the marker, hence + 2: a payload of four bytes
 * is written with length 6.
 */
const segment = (marker: number, payload: number[]) => [0xff, marker, ...be16(payload.length + 2), ...payload]
/**
 * Height comes before width in a JPEG frame, the reverse of the argument order here.
 */
const sof = (marker: number, w: number, h: number) => segment(marker, [8, ...be16(h), ...be16(w), 3, 1, 0x22, 0])
const jpeg = (...segments: number[][]) => bytes([0xff, 0xd8], ...segments, [0xff, 0xd9])
// an EXIF block whose thumbnail mentions another size must not win over the frame
const exif = segment(0xe1, [...text('Exif'), 0, 0, ...Array(40).fill(0xc0)])
const webpChunk = (kind: string, payload: number[]) => bytes(text('RIFF'), le32(4 + 8 + payload.length), text('WEBP'), text(kind), le32(payload.length), payload)

/**
 * Width and height differ in each row that expects a size, so swapped fields would show. VP8X and
 * VP8L store each side minus one: 1919 reads back as 1920, and 99 and 49 as 100 by 50.
 */
const cases: Array<[string, Uint8Array, ReturnType<typeof readImageHeader>]> = [
  ['png', png(4000, 6000), { width: 4000, height: 6000, type: 'png' }],
  ['baseline jpeg after JFIF and EXIF', jpeg(segment(0xe0, text('JFIF\0')), exif, sof(0xc0, 640, 480)), { width: 640, height: 480, type: 'jpeg' }],
  ['progressive jpeg after a huffman table (C4 is no frame)', jpeg(segment(0xc4, [0, 1, 2, 3]), sof(0xc2, 5000, 4001)), { width: 5000, height: 4001, type: 'jpeg' }],
  ['jpeg with fill bytes before a marker', jpeg([0xff, 0xff], sof(0xc0, 12, 34)), { width: 12, height: 34, type: 'jpeg' }],
  ['gif', bytes(text('GIF89a'), le16(320), le16(200), [0, 0, 0]), { width: 320, height: 200, type: 'gif' }],
  ['bmp stored top-down (negative height)', bytes(text('BM'), Array(16).fill(0), le32(800), le32(-600)), { width: 800, height: 600, type: 'bmp' }],
  ['webp VP8X', webpChunk('VP8X', [0, 0, 0, 0, ...le32(1919).slice(0, 3), ...le32(1079).slice(0, 3)]), { width: 1920, height: 1080, type: 'webp' }],
  ['webp VP8L', webpChunk('VP8L', [0x2f, ...le32((99 & 0x3fff) | ((49 & 0x3fff) << 14))]), { width: 100, height: 50, type: 'webp' }],
  ['webp VP8', webpChunk('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(300), ...le16(150)]), { width: 300, height: 150, type: 'webp' }],
  ['webp VP8X cut short', webpChunk('VP8X', [0, 0, 0, 0, 1]), null],
  ['text', bytes(text('hello, this is not a picture at all')), null],
  ['empty', new Uint8Array(0), null],
  ['png cut short', png(10, 10).subarray(0, 20), null],
  ['png of zero width', png(0, 10), null],
  ['jpeg whose scan starts before any frame', jpeg(segment(0xda, [1, 2, 3])), null],
  ['jpeg with a broken segment length', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 1]), null],
  ['jpeg frame cut short', jpeg(segment(0xe0, [1])).subarray(0, 9), null],
]

describe('reading picture headers', () => {
  it.each(cases)('%s', (_name, input, expected) => {
    expect(readImageHeader(input)).toEqual(expected)
  })
})
