// Canvas 2D: pixel read-back and export of a drawn canvas to a temporary picture file.
import type { Callbacks } from './types'
import { kitError } from './errors'
import { okMsg, settle } from './callbacks'
import { registerTempFile } from './files'

/**
 * Just the members used below, so a canvas-like object will do as well as a page element.
 */
type CanvasLike = Pick<HTMLCanvasElement, 'width' | 'height' | 'getContext' | 'toBlob'>

export interface CanvasExportOptions extends Callbacks<{ tempFilePath: string; width: number; height: number; errMsg: string }> {
  canvas: CanvasLike
  /** 'png' (default) or 'jpg' */
  fileType?: 'png' | 'jpg'
  /** 0-1, jpg only */
  quality?: number
  /** the part to export, in canvas pixels; default the whole canvas */
  x?: number
  y?: number
  width?: number
  height?: number
  /** size of the exported picture; default the part's size */
  destWidth?: number
  destHeight?: number
}

/**
 * Looks for the two functions instead of using instanceof; width and height are not checked here.
 */
function isCanvas(c: unknown): c is CanvasLike {
  return !!c && typeof (c as CanvasLike).getContext === 'function' && typeof (c as CanvasLike).toBlob === 'function'
}

/**
 * Rounds to a whole pixel and falls back when the value is no finite number. undefined becomes NaN
 * and takes the fallback, but null and '' convert to 0 and stay 0.
 */
function whole(v: unknown, fallback: number): number {
  const n = Number(v)
  return Number.isFinite(n) ? Math.round(n) : fallback
}

export function canvasToTempFilePath(opts: CanvasExportOptions) {
  // The checks run inside an async function so that a throw becomes a rejection, which settle
  // hands to fail and complete.
  const work = (async () => {
    const src = opts?.canvas
    if (!isCanvas(src)) throw kitError('canvasToTempFilePath:fail canvas is not a canvas element')
    const x = Math.max(0, whole(opts.x, 0))
    const y = Math.max(0, whole(opts.y, 0))
    // The part is cut at the canvas edge: on a canvas 300 wide, x 250 with width 100 leaves 50. An
    // x at or past the edge gives 0 or less, which the check below refuses.
    const w = Math.min(whole(opts.width, src.width - x), src.width - x)
    const h = Math.min(whole(opts.height, src.height - y), src.height - y)
    if (!(w > 0 && h > 0)) throw kitError('canvasToTempFilePath:fail canvas is empty')
    // Each side falls back on its own, so giving only destWidth stretches the picture instead of
    // keeping its proportions.
    const dw = Math.max(1, whole(opts.destWidth, w))
    const dh = Math.max(1, whole(opts.destHeight, h))
    const jpg = opts.fileType === 'jpg'
    let out: CanvasLike = src
    // A second canvas is needed only to crop or scale; a whole canvas at its own size is exported
    // directly.
    if (x !== 0 || y !== 0 || w !== src.width || h !== src.height || dw !== src.width || dh !== src.height) {
      const copy = document.createElement('canvas')
      copy.width = dw
      copy.height = dh
      const ctx = copy.getContext('2d')
      if (!ctx) throw kitError('canvasToTempFilePath:fail 2d context unavailable')
      ctx.drawImage(src as HTMLCanvasElement, x, y, w, h, 0, 0, dw, dh)
      out = copy
    }
    // Left undefined, the quality is the browser's default; PNG export ignores it.
    const quality = typeof opts.quality === 'number' ? Math.min(Math.max(opts.quality, 0), 1) : undefined
    // toBlob answers through a callback and gives null when no picture could be made. If it
    // throws, as on a canvas holding cross-origin pixels, the promise rejects.
    const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, jpg ? 'image/jpeg' : 'image/png', quality))
    if (!blob || !blob.size) throw kitError('canvasToTempFilePath:fail export produced no picture')
    const tempFilePath = registerTempFile(blob, jpg ? 'canvas.jpg' : 'canvas.png')
    return { tempFilePath, width: dw, height: dh, ...okMsg('canvasToTempFilePath') }
  })()
  return settle('canvasToTempFilePath', work, opts)
}

export interface CanvasImageData {
  width: number
  height: number
  /** RGBA, 4 bytes per pixel, row by row */
  data: Uint8ClampedArray
  errMsg: string
}

export function canvasGetImageData(
  opts: { canvas: CanvasLike; x?: number; y?: number; width: number; height: number } & Callbacks<CanvasImageData>,
) {
  const work = (async () => {
    const src = opts?.canvas
    if (!isCanvas(src)) throw kitError('canvasGetImageData:fail canvas is not a canvas element')
    // Width and height have no default here: a missing one becomes 0 and is refused. Unlike the
    // export, the area is not cut at the canvas edge, and pixels beyond it read as transparent
    // black.
    const w = whole(opts.width, 0)
    const h = whole(opts.height, 0)
    if (!(w > 0 && h > 0)) throw kitError('canvasGetImageData:fail width and height should be above 0')
    // A canvas that already has another kind of context, such as WebGL, gives null for '2d'.
    const ctx = src.getContext('2d') as CanvasRenderingContext2D | null
    if (!ctx) throw kitError('canvasGetImageData:fail 2d context unavailable')
    const img = ctx.getImageData(whole(opts.x, 0), whole(opts.y, 0), w, h)
    return { width: img.width, height: img.height, data: img.data, ...okMsg('canvasGetImageData') }
  })()
  return settle('canvasGetImageData', work, opts)
}
