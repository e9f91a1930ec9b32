// Picture facts, re-encoding and saving to the photo album. The phone may answer; a real browser
// decodes and draws on a canvas.
import { settle, okMsg } from '../callbacks'
import { kitError } from '../errors'
import { registerTempFile } from '../files'
import type { Callbacks } from '../types'
import { deviceBackend, type ImageFacts } from './backend'
import { readImageHeaderOfBlob } from './image-header'
import { canvasAvailable } from './canvas-support'
import { loadPicture } from './picture-source'

/**
 * Answers three requests about a picture: its facts, a smaller JPEG copy, and a save to the album.
 * Each one loads the blob through loadPicture, asks the device backend first and falls back to
 * what the browser offers, failing with a kit error when nothing can do the job. The work runs in
 * an async function whose promise goes to settle together with the caller's options. New pictures
 * are handed back as temporary file paths, not as blobs.
 */
export interface ImageInfoResult extends ImageFacts {
  path: string
  orientation: 'up'
  errMsg: string
}

/**
 * Gives the part after "image/" in lower case, with jpg turned into jpeg: "image/JPG" becomes
 * "jpeg". A type that is not an image, or a missing one, gives an empty string, which callers use
 * as "not a picture".
 */
const mimeSubtype = (blob: Blob) => (/^image\/([\w.+-]+)/i.exec(blob.type)?.[1] ?? '').toLowerCase().replace(/^jpg$/, 'jpeg')

async function decodeInBrowser(blob: Blob): Promise<ImageFacts> {
  let bmp: ImageBitmap
  try {
    bmp = await createImageBitmap(blob)
  } catch {
    throw kitError('getImageInfo:fail unreadable image')
  }
  // The decoder does not tell the format, so it is read from the header, with the blob's declared
  // type as fallback for formats the header reader does not know. Width and height are copied
  // before close, since a closed bitmap reports 0 for both.
  const facts = { width: bmp.width, height: bmp.height, type: (await readImageHeaderOfBlob(blob))?.type ?? mimeSubtype(blob) }
  bmp.close?.()
  return facts
}

/** Width, height and type of a picture (a kit path, object or data URL, or an address). */
export function getImageInfo(opts: { src: string } & Callbacks<ImageInfoResult>): Promise<ImageInfoResult> {
  // Inside the async function a throw becomes a rejection, so settle sees bad input in the same
  // way as a failed load.
  const work = (async () => {
    const { blob, path } = await loadPicture('getImageInfo', opts?.src)
    // Undefined means that the phone does not answer, either because the method is absent or
    // because it leaves the decoding to the browser.
    const answered = deviceBackend().media?.imageInfo?.(blob)
    let facts: ImageFacts | null
    if (answered) facts = await answered
    else if (canvasAvailable()) facts = await decodeInBrowser(blob)
    else facts = await readImageHeaderOfBlob(blob)
    // Written as a negated comparison so that NaN is refused along with zero and negative sides.
    if (!facts || !(facts.width > 0 && facts.height > 0)) throw kitError('getImageInfo:fail unreadable image')
    return { width: facts.width, height: facts.height, type: facts.type, path, orientation: 'up' as const, ...okMsg('getImageInfo') }
  })()
  return settle('getImageInfo', work, opts)
}

function positive(v: unknown): number | undefined {
  // parseFloat ignores a trailing unit, so '600px' counts as 600; other types become NaN and are
  // dropped below.
  const n = typeof v === 'string' ? parseFloat(v) : typeof v === 'number' ? v : NaN
  return Number.isFinite(n) && n > 0 ? Math.round(n) : undefined
}

async function reencode(blob: Blob, quality: number, width?: number, height?: number): Promise<Blob> {
  let bmp: ImageBitmap
  try {
    bmp = await createImageBitmap(blob)
  } catch {
    throw kitError('compressImage:fail unreadable image')
  }
  // one given side keeps the picture's proportions
  const w = width ?? (height ? Math.round((bmp.width * height) / bmp.height) : bmp.width)
  // For a 4000 by 3000 picture, width 800 gives height 600. When both sides are given neither is
  // derived, and the picture is stretched to fit.
  const h = height ?? (width ? Math.round((bmp.height * width) / bmp.width) : bmp.height)
  const canvas = document.createElement('canvas')
  // Rounding can bring a very thin picture down to 0, and a canvas with a zero side cannot be
  // encoded: 3000 by 1 at width 100 would get height 0.
  canvas.width = Math.max(1, w)
  canvas.height = Math.max(1, h)
  const ctx = canvas.getContext('2d')!
  // JPEG has no transparency: what was see-through becomes white, not black
  ctx.fillStyle = '#ffffff'
  // Must come before drawImage, or the white would cover the picture.
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(bmp, 0, 0, canvas.width, canvas.height)
  bmp.close?.()
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(kitError('compressImage:fail encode failed'))), 'image/jpeg', quality / 100),
  )
}

/** Re-encodes a picture as JPEG into a new temporary file; `quality` 0-100 (default 80). */
export function compressImage(
  opts: { src: string; quality?: number; compressedWidth?: number | string; compressedHeight?: number | string } & Callbacks<{ tempFilePath: string; errMsg: string }>,
): Promise<{ tempFilePath: string; errMsg: string }> {
  const work = (async () => {
    const q = Number(opts?.quality ?? 80)
    // Out of range values are clamped, while something that is not a number falls back to the
    // default: 150 gives 100, NaN gives 80.
    const quality = Number.isFinite(q) ? Math.min(100, Math.max(0, Math.round(q))) : 80
    const width = positive(opts?.compressedWidth)
    const height = positive(opts?.compressedHeight)
    const { blob } = await loadPicture('compressImage', opts?.src)
    const answered = deviceBackend().media?.compressImage?.(blob, { quality, width, height })
    let out: Blob
    if (answered) out = await answered
    else if (canvasAvailable()) out = await reencode(blob, quality, width, height)
    else throw kitError('compressImage:fail not available')
    return { tempFilePath: registerTempFile(out, 'compressed.jpg'), ...okMsg('compressImage') }
  })()
  return settle('compressImage', work, opts)
}

function downloadInBrowser(blob: Blob, name: string): void {
  const a = document.createElement('a')
  const url = URL.createObjectURL(blob)
  a.href = url
  a.download = name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The address is released in a later task, so that the click can start the download while it is
  // still valid.
  setTimeout(() => URL.revokeObjectURL(url), 0)
}

/** Saves a picture to the photo album; fails "auth deny" (code AUTH_DENY) without the album permission. */
export function saveImageToPhotosAlbum(opts: { filePath: string } & Callbacks<{ path: string; errMsg: string }>): Promise<{ path: string; errMsg: string }> {
  const work = (async () => {
    const { blob, path } = await loadPicture('saveImageToPhotosAlbum', opts?.filePath)
    const facts = await readImageHeaderOfBlob(blob)
    // Either sign is enough: a known header, or a declared image type for formats the header
    // reader does not know. This runs before the backend is called, so a wrong file never leads to
    // a permission request.
    if (!facts && !mimeSubtype(blob)) throw kitError('saveImageToPhotosAlbum:fail invalid file type')
    // Takes the last part of the path, split at either kind of slash. If that part is empty the
    // name is built from the type, such as picture.png.
    const name = String(opts.filePath).split(/[\\/]/).pop() || `picture.${facts?.type ?? 'jpg'}`
    const media = deviceBackend().media
    if (media?.saveToAlbum) await media.saveToAlbum(blob, name)
    else if (typeof document !== 'undefined') downloadInBrowser(blob, name)
    else throw kitError('saveImageToPhotosAlbum:fail not available')
    return { path, ...okMsg('saveImageToPhotosAlbum') }
  })()
  return settle('saveImageToPhotosAlbum', work, opts)
}
