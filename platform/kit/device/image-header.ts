// Size and type of a picture read from its header, without decoding the pixels: works where no
// decoder exists (unit tests) and stays cheap for very large pictures.
import type { ImageFacts } from './backend'

// past the end reads as 0, as the bit operators would treat a missing byte anyway
const at = (b: Uint8Array, i: number) => b[i] ?? 0
const u16be = (b: Uint8Array, i: number) => (at(b, i) << 8) | at(b, i + 1)
const u16le = (b: Uint8Array, i: number) => at(b, i) | (at(b, i + 1) << 8)
const u24le = (b: Uint8Array, i: number) => u16le(b, i) | (at(b, i + 2) << 16)
const u32be = (b: Uint8Array, i: number) => ((at(b, i) << 24) >>> 0) + ((at(b, i + 1) << 16) | (at(b, i + 2) << 8) | at(b, i + 3))
const i32le = (b: Uint8Array, i: number) => u24le(b, i) | (at(b, i + 3) << 24)
const ascii = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n))

function png(b: Uint8Array): ImageFacts | null {
  if (b.length < 24 || u32be(b, 0) !== 0x89504e47 || ascii(b, 12, 4) !== 'IHDR') return null
  return { width: u32be(b, 16), height: u32be(b, 20), type: 'png' }
}

function gif(b: Uint8Array): ImageFacts | null {
  if (b.length < 10 || !/^GIF8[79]a$/.test(ascii(b, 0, 6))) return null
  return { width: u16le(b, 6), height: u16le(b, 8), type: 'gif' }
}

function bmp(b: Uint8Array): ImageFacts | null {
  if (b.length < 26 || ascii(b, 0, 2) !== 'BM') return null
  // a negative height marks a top-down bitmap
  return { width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)), type: 'bmp' }
}

function webp(b: Uint8Array): ImageFacts | null {
  if (b.length < 25 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 4) !== 'WEBP') return null
  const chunk = ascii(b, 12, 4)
  if (chunk === 'VP8X') return b.length < 30 ? null : { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1, type: 'webp' }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null
    const bits = i32le(b, 21)
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, type: 'webp' }
  }
  if (chunk === 'VP8 ') {
    if (b.length < 30 || b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null
    return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff, type: 'webp' }
  }
  return null
}

// start-of-frame markers carry the size; C4 (huffman tables), C8 and CC are not frames
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

function jpeg(b: Uint8Array): ImageFacts | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null
  let i = 2
  while (i + 3 < b.length) {
    if (b[i] !== 0xff) return null
    const marker = at(b, i + 1)
    if (marker === 0xff) {
      i += 1 // fill byte
      continue
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return null // end or scan before any frame
    const len = u16be(b, i + 2)
    if (len < 2) return null
    if (SOF.has(marker)) {
      if (i + 9 > b.length) return null
      return { width: u16be(b, i + 7), height: u16be(b, i + 5), type: 'jpeg' }
    }
    i += 2 + len
  }
  return null
}

/** The picture's size and type, or null when the bytes are no picture this reader knows (or zero-sized). */
export function readImageHeader(bytes: Uint8Array): ImageFacts | null {
  for (const read of [png, jpeg, gif, webp, bmp]) {
    const facts = read(bytes)
    if (facts) return facts.width > 0 && facts.height > 0 ? facts : null
  }
  return null
}

export async function readImageHeaderOfBlob(blob: Blob): Promise<ImageFacts | null> {
  return readImageHeader(new Uint8Array(await blob.arrayBuffer()))
}
