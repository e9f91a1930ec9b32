// Camera and album. The phone may script the answer; otherwise the user picks with a file input.
import { settle } from '../callbacks'
import { kitError } from '../errors'
import { registerTempFile, readTempFile } from '../files'
import type { Callbacks } from '../types'
import { deviceBackend } from './backend'
import { pickWithInput } from './file-input'

/**
 * Lets the user choose or crop pictures and hands the results back as temporary files. Each
 * function first offers the request to the device backend; without an answer, choosing falls back
 * to the browser's file input and cropping to a canvas. Both routes yield blobs or the word
 * 'cancel', which becomes a failure, and the blobs are registered as files before settle gets the
 * result.
 */
export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: Array<{ path: string; size: number }>
  errMsg: string
}

export function chooseImage(
  opts: { count?: number; sourceType?: Array<'album' | 'camera'>; sizeType?: string[] } & Callbacks<ChooseImageResult> = {},
): Promise<ChooseImageResult> {
  // Keeps the count between 1 and 9: 0 becomes 1, 20 becomes 9.
  const count = Math.max(1, Math.min(9, opts.count ?? 9))
  const sourceType = opts.sourceType ?? ['album', 'camera']
  const work = (async () => {
    const scripted = deviceBackend().media?.chooseImage?.({ count, sourceType })
    // The camera is requested directly only when it is the sole source; with the album also
    // allowed, the picker leaves the choice to the user.
    const picked = scripted ? await scripted : await pickWithInput(count, 'image/*', sourceType.length === 1 && sourceType[0] === 'camera')
    if (picked === 'cancel') throw kitError('chooseImage:fail cancel')
    // A File brings its own name, a plain Blob has none and gets one from its position, such as
    // image-0.jpg.
    const tempFiles = picked.map((b, i) => ({ path: registerTempFile(b, (b as File).name ?? `image-${i}.jpg`), size: b.size }))
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles, errMsg: 'chooseImage:ok' }
  })()
  return settle('chooseImage', work, opts)
}

export function chooseMedia(
  opts: { count?: number; mediaType?: Array<'image' | 'video'>; sourceType?: Array<'album' | 'camera'> } & Callbacks<{ tempFiles: Array<{ tempFilePath: string; size: number; fileType: string }>; errMsg: string }> = {},
) {
  const count = Math.max(1, Math.min(9, opts.count ?? 9))
  const types = opts.mediaType ?? ['image', 'video']
  const work = (async () => {
    // The backend is asked only if images are wanted, so a request for videos alone goes straight
    // to the file input.
    const scripted = types.includes('image') ? deviceBackend().media?.chooseImage?.({ count, sourceType: opts.sourceType ?? ['album', 'camera'] }) : undefined
    const picked = scripted ? await scripted : await pickWithInput(count, types.map((t) => `${t}/*`).join(','), false)
    if (picked === 'cancel') throw kitError('chooseMedia:fail cancel')
    return {
      tempFiles: picked.map((b, i) => ({ tempFilePath: registerTempFile(b, (b as File).name ?? `media-${i}`), size: b.size, fileType: b.type.startsWith('video') ? 'video' : 'image' })),
      errMsg: 'chooseMedia:ok',
    }
  })()
  return settle('chooseMedia', work, opts)
}

/** Crops to the given size (centre crop on a canvas); the phone may script the answer. */
export function cropImage(opts: { src: string; width?: number; height?: number } & Callbacks<{ tempFilePath: string; errMsg: string }>) {
  const work = (async () => {
    const blob = await readTempFile(opts.src)
    const scripted = deviceBackend().media?.cropImage?.(blob, { width: opts.width, height: opts.height })
    // The original is the default result: without a backend answer, and lacking a decoder or one
    // of the two sizes, it is registered again uncropped.
    let out: Blob | 'cancel' = blob
    if (scripted) out = await scripted
    else if (typeof createImageBitmap === 'function' && opts.width && opts.height) {
      const bmp = await createImageBitmap(blob)
      const canvas = document.createElement('canvas')
      canvas.width = opts.width
      canvas.height = opts.height
      // The larger ratio makes the picture cover the whole target. For 400 by 300 into 100 by 100
      // the ratios are 0.25 and 0.33, so it is drawn about 133 by 100.
      const scale = Math.max(opts.width / bmp.width, opts.height / bmp.height)
      const w = bmp.width * scale
      const h = bmp.height * scale
      // The overhang is split evenly through a negative offset, about -16.7 on the left in that
      // example, and the canvas edge cuts it off.
      canvas.getContext('2d')?.drawImage(bmp, (opts.width - w) / 2, (opts.height - h) / 2, w, h)
      out = await new Promise<Blob>((r, j) => canvas.toBlob((b) => (b ? r(b) : j(new Error('crop failed'))), 'image/jpeg', 0.9))
    }
    if (out === 'cancel') throw kitError('cropImage:fail cancel')
    return { tempFilePath: registerTempFile(out, 'cropped.jpg'), errMsg: 'cropImage:ok' }
  })()
  return settle('cropImage', work, opts)
}
