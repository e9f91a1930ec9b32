// Uploaded pictures are decoded and encoded again before they are kept: a file that only starts
// like a picture is refused, and no camera metadata (such as a position) travels on. JPEG and PNG
// are read; anything else, or a picture that does not decode, is no picture.
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { sniffFileKind, type FileKind } from './file-kinds'
import { ignoreFailure } from './ignored-failure'

const pictureLimits = {
  maxMegapixels: 40,
  jpegQuality: 88,
}

export interface Rgba {
  width: number
  height: number
  data: Uint8Array
}

/**
 * Whether a PNG's chunks run whole from its signature to an IEND that ends the file, past an image
 * data chunk: the decoder reads a picture out of a header alone, and ignores whatever follows.
 */
function pngChunksWhole(buf: Buffer): boolean {
  let at = 8
  let data = false
  while (at + 12 <= buf.length) {
    const length = buf.readUInt32BE(at)
    const type = buf.toString('latin1', at + 4, at + 8)
    const end = at + 12 + length
    if (!/^[A-Za-z]{4}$/.test(type) || end > buf.length) return false
    if (type === 'IDAT') data = true
    if (type === 'IEND') return data && end === buf.length
    at = end
  }
  return false
}

/** The pixels of a JPEG or PNG (alpha kept), or null when it is neither or does not decode. */
export function decodePicture(buf: Buffer): { kind: FileKind; image: Rgba } | null {
  const kind = sniffFileKind(buf.subarray(0, 16))
  try {
    if (kind?.mime === 'image/jpeg') {
      const img = jpeg.decode(buf, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: pictureLimits.maxMegapixels, maxMemoryUsageInMB: 512 })
      // pixels only: the decoder hands back the EXIF block too, which the encoder would write again
      return { kind, image: { width: img.width, height: img.height, data: img.data } }
    }
    if (kind?.mime === 'image/png') {
      // the header's size is checked before decoding: a small file may claim a huge picture
      if (buf.length < 24 || buf.readUInt32BE(16) * buf.readUInt32BE(20) > pictureLimits.maxMegapixels * 1e6) return null
      if (!pngChunksWhole(buf)) return null
      const png = PNG.sync.read(buf)
      return { kind, image: { width: png.width, height: png.height, data: png.data } }
    }
  } catch (e) {
    // a broken picture is refused like a foreign file
    ignoreFailure('pictures/decode', e)
  }
  return null
}

export function flattenOnWhite(data: Uint8Array): Uint8Array {
  const out = new Uint8Array(data.length)
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]! / 255
    out[i] = Math.round(data[i]! * a + 255 * (1 - a))
    out[i + 1] = Math.round(data[i + 1]! * a + 255 * (1 - a))
    out[i + 2] = Math.round(data[i + 2]! * a + 255 * (1 - a))
    out[i + 3] = 255
  }
  return out
}

const encodeJpeg = (image: Rgba, quality = pictureLimits.jpegQuality): Buffer =>
  jpeg.encode({ ...image, data: flattenOnWhite(image.data) }, quality).data

/** The picture encoded again in its own format (a PNG keeps its transparency), or null when it is no picture that decodes. */
export function reencodePicture(buf: Buffer): { kind: FileKind; bytes: Buffer } | null {
  const decoded = decodePicture(buf)
  if (!decoded || decoded.image.width < 1 || decoded.image.height < 1) return null
  const { kind, image } = decoded
  const bytes = kind.mime === 'image/png' ? PNG.sync.write({ width: image.width, height: image.height, data: Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength) }) : encodeJpeg(image)
  return { kind, bytes }
}
