// Writes the catalogue's dial files and previews into public/vendor-dials/ (run with tsx after
// changing the catalogue; the test beside it checks the folder matches).
import { deflateSync, crc32 } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { PREVIEW_SIZE, catalogueDials, dialFileBytes, dialPixel, type CatalogueDial } from './dial-catalogue'

/** The folder the files go to; asked for only when files are written or checked (a page's module URL is no file path). */
export const dialFolder = () => fileURLToPath(new URL('../../public/vendor-dials/', import.meta.url))

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

export function previewPng(d: CatalogueDial): Buffer {
  const { width, height } = PREVIEW_SIZE
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    for (let x = 0; x < width; x++) raw.set(dialPixel(d, x, y, width, height), row + 1 + x * 3)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', new Uint8Array(0))])
}

export function writeVendorDials(): string[] {
  mkdirSync(dialFolder(), { recursive: true })
  const written: string[] = []
  for (const d of catalogueDials) {
    writeFileSync(`${dialFolder()}${d.id}.png`, previewPng(d))
    writeFileSync(`${dialFolder()}${d.id}.bin`, dialFileBytes(d))
    written.push(`${d.id}.png`, `${d.id}.bin`)
  }
  return written
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) console.log(writeVendorDials().join('\n'))
