// A consultation picture kept as two JPEGs: the original (re-encoded, so that no camera metadata
// such as a position travels on) and a small thumbnail. JPEG and PNG uploads are read; anything
// else, or a picture that does not decode, is refused.
import jpeg from 'jpeg-js'
import { decodePicture, flattenOnWhite, type Rgba } from '../../lib/pictures'

const consultImageLimits = {
  /** longest side of the kept original */
  originalSide: 2048,
  thumbnailSide: 320,
  originalQuality: 88,
  thumbnailQuality: 72,
}

export interface ConsultImageVariants {
  original: Buffer
  thumbnail: Buffer
  width: number
  height: number
}

function decode(buf: Buffer): Rgba | null {
  const decoded = decodePicture(buf)
  return decoded && { ...decoded.image, data: flattenOnWhite(decoded.image.data) }
}

/** Shrinks so that the longest side is at most `side`, averaging each box of source pixels. */
function shrinkRgba(src: Rgba, side: number): Rgba {
  const scale = Math.max(src.width, src.height) / side
  if (scale <= 1) return src
  const width = Math.max(1, Math.round(src.width / scale))
  const height = Math.max(1, Math.round(src.height / scale))
  const data = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * src.height) / height)
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * src.height) / height))
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * src.width) / width)
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * src.width) / width))
      let r = 0
      let g = 0
      let b = 0
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * src.width + sx) * 4
          r += src.data[i]!
          g += src.data[i + 1]!
          b += src.data[i + 2]!
        }
      }
      const n = (y1 - y0) * (x1 - x0)
      const o = (y * width + x) * 4
      data[o] = Math.round(r / n)
      data[o + 1] = Math.round(g / n)
      data[o + 2] = Math.round(b / n)
      data[o + 3] = 255
    }
  }
  return { width, height, data }
}

/** The two JPEG variants of an uploaded picture, or null when it is no JPEG or PNG that decodes. */
export function consultImageVariants(upload: Buffer): ConsultImageVariants | null {
  const image = decode(upload)
  if (!image || image.width < 1 || image.height < 1) return null
  const original = shrinkRgba(image, consultImageLimits.originalSide)
  const thumbnail = shrinkRgba(original, consultImageLimits.thumbnailSide)
  return {
    original: jpeg.encode(original, consultImageLimits.originalQuality).data,
    thumbnail: jpeg.encode(thumbnail, consultImageLimits.thumbnailQuality).data,
    width: original.width,
    height: original.height,
  }
}
