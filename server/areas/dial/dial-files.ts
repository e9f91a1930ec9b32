// The dial files the host serves: the vendor's catalogue dials and one large photo-like dial, made
// once at seed time and kept in the database with their size and SHA-256.
import { createHash } from 'node:crypto'
import type { ServerContext } from '../../lib/context'
import { DIAL_SIZE, catalogueDials, dialFileBytes, type CatalogueDial } from '../../../platform/watch-sdk/dial-catalogue'
import { previewPng } from '../../../platform/watch-sdk/write-vendor-dials'

/** A dial whose every pixel differs from its neighbour: it does not compress, so its file is large
 * (a short face, so that it still fits the watch's writable length of 240 × 280 × 2 bytes). */
const DAWN: CatalogueDial = { id: 1007, name: '晨光渐变', colour: [0xf0, 0xa0, 0x50] }

/** Same layout as the catalogue's files ("DIAL", format, id, size, run-length body), one run per pixel. */
function gradientDialBytes(d: CatalogueDial): Uint8Array {
  const { width } = DIAL_SIZE
  const height = 180
  const body = new Uint8Array(width * height * 3)
  let at = 0
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const px = ((x * 7 + y * 13 + ((x * y) & 0x3f)) & 0xffff) ^ (x & 1 ? 0x5555 : 0)
      body[at++] = 1
      body[at++] = px & 0xff
      body[at++] = px >> 8
    }
  }
  const out = new Uint8Array(16 + body.length)
  const dv = new DataView(out.buffer)
  out.set([0x44, 0x49, 0x41, 0x4c])
  dv.setUint16(4, 1, true)
  dv.setUint16(6, d.id - 1000, true)
  dv.setUint16(8, width, true)
  dv.setUint16(10, height, true)
  dv.setUint32(12, body.length, true)
  out.set(body, 16)
  return out
}

const sha256Hex = (data: Uint8Array) => createHash('sha256').update(data).digest('hex')

export function seedDialFiles(ctx: ServerContext): void {
  const insert = ctx.db.prepare(
    `INSERT OR IGNORE INTO dial_file (id, name, file_name, size, sha256, data, preview, position, created_at)
     VALUES (@id, @name, @fileName, @size, @sha256, @data, @preview, @position, @createdAt)`,
  )
  const dials = [...catalogueDials.map((d) => ({ d, data: dialFileBytes(d) })), { d: DAWN, data: gradientDialBytes(DAWN) }]
  ctx.db.transaction(() => {
    dials.forEach(({ d, data }, position) =>
      insert.run({
        id: d.id,
        name: d.name,
        fileName: `${d.id}.bin`,
        size: data.byteLength,
        sha256: sha256Hex(data),
        data: Buffer.from(data),
        preview: previewPng(d),
        position,
        createdAt: ctx.now(),
      }),
    )
  })()
}
