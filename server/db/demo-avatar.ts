import { crc32, deflateSync } from 'node:zlib'

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A round, two-tone avatar as a PNG, so the demo profile has a picture that loads. */
export function demoAvatarPng(size = 96): Buffer {
  const rows: Buffer[] = []
  const r = size / 2
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3)
    for (let x = 0; x < size; x++) {
      const dx = x - r + 0.5
      const dy = y - r + 0.5
      const head = dx * dx + (dy + size * 0.1) ** 2 < (size * 0.2) ** 2
      const body = dy > size * 0.15 && dx * dx + (dy - size * 0.5) ** 2 < (size * 0.38) ** 2
      const [R, G, B] = head || body ? [250, 246, 236] : [196, 138, 92]
      row.set([R, G, B], 1 + x * 3)
    }
    rows.push(row)
  }
  return rgbPng(size, size, rows)
}

/** A PNG of RGB rows, each led by its filter byte. */
export function rgbPng(width: number, height: number, rows: Buffer[]): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
