// The vendor's online dial catalogue, standing in for its server: a few dials whose preview and
// file the built app serves from public/vendor-dials/ (written by write-vendor-dials.ts).
export interface CatalogueDial {
  id: number
  name: string
  /** the dial's main colour, RGB */
  colour: [number, number, number]
}

export const DIAL_FOLDER = '/vendor-dials'

export const catalogueDials: readonly CatalogueDial[] = [
  { id: 1001, name: '经典表盘', colour: [0x1e, 0x6f, 0x5c] },
  { id: 1002, name: '暖阳', colour: [0xe0, 0x8a, 0x2e] },
  { id: 1003, name: '星空', colour: [0x1b, 0x26, 0x4f] },
  { id: 1004, name: '青竹', colour: [0x4c, 0x9a, 0x52] },
  { id: 1005, name: '珊瑚', colour: [0xe5, 0x5b, 0x5b] },
  { id: 1006, name: '素雅', colour: [0x8a, 0x8f, 0x98] },
]

/** Dial file layout (ours): "DIAL", u16 LE format 1, u16 LE id − 1000, u16 LE width, u16 LE height,
 * u32 LE body length, then the body: RGB565 LE rows of a ring on a dark ground, run-length coded
 * as (count u8, pixel u16 LE). */
export const DIAL_SIZE = { width: 240, height: 280 }
export const PREVIEW_SIZE = { width: 120, height: 140 }

/** The dial's picture at a size: a coloured ring round a dark centre. */
export function dialPixel(d: CatalogueDial, x: number, y: number, w: number, h: number): [number, number, number] {
  const dx = x - w / 2
  const dy = y - h / 2
  const r = Math.sqrt(dx * dx + dy * dy) / (Math.min(w, h) / 2)
  if (r > 0.78 && r < 0.95) return d.colour
  if (r <= 0.06) return [0xff, 0xff, 0xff]
  return [0x10, 0x12, 0x16]
}

export function dialFileBytes(d: CatalogueDial): Uint8Array {
  const { width, height } = DIAL_SIZE
  const runs: number[] = []
  for (let y = 0; y < height; y++) {
    let prev = -1
    let count = 0
    for (let x = 0; x <= width; x++) {
      let px = -1
      if (x < width) {
        const [r, g, b] = dialPixel(d, x, y, width, height)
        px = ((r >> 3) << 11) | ((g >> 2) << 5) | (b >> 3)
      }
      if (px === prev && count < 255) {
        count++
        continue
      }
      if (count) runs.push(count, prev & 0xff, prev >> 8)
      prev = px
      count = 1
    }
  }
  const out = new Uint8Array(16 + runs.length)
  const dv = new DataView(out.buffer)
  out.set([0x44, 0x49, 0x41, 0x4c])
  dv.setUint16(4, 1, true)
  dv.setUint16(6, d.id - 1000, true)
  dv.setUint16(8, width, true)
  dv.setUint16(10, height, true)
  dv.setUint32(12, runs.length, true)
  out.set(runs, 16)
  return out
}

const origin = (): string => {
  const o = globalThis.location?.origin
  return typeof o === 'string' && /^https?:/.test(o) ? o : ''
}

export function dialUrls(d: CatalogueDial): { previewUrl: string; fileUrl: string } {
  const base = origin() + DIAL_FOLDER
  return { previewUrl: `${base}/${d.id}.png`, fileUrl: `${base}/${d.id}.bin` }
}

/** One catalogue page; the catalogue wants the watch's firmware version and dial information. */
export function catalogueAnswer(query: { version?: unknown; dialInfo?: unknown; pageIndex?: unknown; pageSize?: unknown }) {
  if (!query.version || !query.dialInfo) return { code: 10001, msg: 'version and dialInfo required', data: { results: [], total: 0 } }
  const size = Math.max(1, Math.min(100, Number(query.pageSize) || 24))
  const page = Math.max(1, Math.trunc(Number(query.pageIndex)) || 1)
  const results = catalogueDials.slice((page - 1) * size, page * size).map((d) => ({ id: d.id, name: d.name, ...dialUrls(d) }))
  return { code: 0, msg: '', data: { results, total: catalogueDials.length } }
}
