// Drawing a picture onto one of the photo page's canvases at the watch's size, and converting its
// pixels with the chip maker's image converter.
import { canvasGetImageData, getImageInfo, tempFileUrl } from 'kit'
import { requireConverter } from '../photo'
import { coverPlacement, toBgra } from './photo-dial'

/**
 * Loads the picture, scales it to cover the canvas, waits, reads the pixels back and hands them to
 * the converter in blue-green-red order. Each stage throws its own error, keeping the underlying
 * message where there is one, so a caller gets either a non-empty result or a rejection.
 */
const PIXEL_READ_DELAY_MS = 280

const messageOf = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : '')
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('读取图片失败'))
    img.src = src
  })
}

/** The converted picture of `path`, covering W × H. */
export async function drawAndConvert(canvas: HTMLCanvasElement, path: string, W: number, H: number): Promise<unknown> {
  let size: { width?: number; height?: number }
  let img: HTMLImageElement
  try {
    size = await getImageInfo({ src: path })
    img = await loadImage(tempFileUrl(path))
  } catch (e) {
    throw new Error(messageOf(e) || '读取图片失败', { cause: e })
  }
  // An unknown side is taken as the target's own.
  const place = coverPlacement(Number(size.width) || W, Number(size.height) || H, W, H)
  // Assigned only on a change, since setting a canvas size resets its content and drawing state
  // even when the value is the same.
  if (canvas.width !== W) canvas.width = W
  if (canvas.height !== H) canvas.height = H
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('读取画布失败')
  // Without this, the previous picture would show through the transparent parts of the next.
  ctx.clearRect(0, 0, W, H)
  ctx.drawImage(img, place.x, place.y, place.w, place.h)
  await wait(PIXEL_READ_DELAY_MS)
  let data: ArrayLike<number> | undefined
  try {
    data = (await canvasGetImageData({ canvas, x: 0, y: 0, width: W, height: H })).data
  } catch (e) {
    throw new Error(messageOf(e) || '读取画布失败', { cause: e })
  }
  if (!data || !data.length) throw new Error('画布像素为空')
  const convert = requireConverter()
  const out = convert(1, toBgra(data), W, H)
  // A result of zero length or zero bytes is a failure too, not a picture.
  const empty = !out || ((out as { length?: unknown }).length === 0) || ((out as { byteLength?: unknown }).byteLength === 0)
  if (empty) throw new Error('图片转换失败')
  return out
}
