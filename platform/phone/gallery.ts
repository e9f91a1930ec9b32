// Pictures and files on the phone: the photo album (behind its permission), queued file-chooser
// answers, and picture facts and re-encoding where no browser decoder exists (unit tests).
import type { MediaBackend } from '../kit/device/backend'
import { readImageHeaderOfBlob } from '../kit/device/image-header'
import { canvasAvailable } from '../kit/device/canvas-support'
import { kitError } from '../kit/errors'
import type { Permissions } from './permissions'
import { ignoreFailure } from '../kit/ignored-failure'

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'
/** from Android 10 (API 29) an app adds to the shared album without any permission */
const SCOPED_STORAGE_FROM = 29

export interface GalleryOptions {
  platform(): 'android' | 'ios'
  apiLevel(): number
  permissions: Permissions
  record(kind: string, detail: Record<string, unknown>): void
  now(): number
}

export function fileBlob(name: string, content: BlobPart = 'file', type = ''): Blob {
  try {
    return new File([content], name, { type })
  } catch (e) {
    ignoreFailure('gallery/fileBlob', e)
    return Object.assign(new Blob([content], { type }), { name })
  }
}

export function createGallery(o: GalleryOptions) {
  const album: Array<{ name: string; size: number; type: string; at: number; blob: Blob }> = []
  /** queued file-chooser answers, first one next */
  const nextFiles: Array<Blob[] | 'cancel'> = []

  async function mayAddToAlbum(): Promise<boolean> {
    if (o.platform() === 'ios') return (await o.permissions.backend.requestIos('albumAdd')) === 'authorized'
    if (o.apiLevel() >= SCOPED_STORAGE_FROM) return true
    return (await o.permissions.backend.requestAndroid([WRITE_STORAGE]))[WRITE_STORAGE] === 'granted'
  }

  const media: Required<Pick<MediaBackend, 'imageInfo' | 'compressImage' | 'chooseFile' | 'saveToAlbum'>> = {
    imageInfo(blob) {
      if (canvasAvailable()) return undefined
      return readImageHeaderOfBlob(blob).then((facts) => {
        if (!facts) throw kitError('getImageInfo:fail unreadable image')
        return facts
      })
    },
    compressImage(blob, opts) {
      o.record('compress-image', { ...opts })
      if (canvasAvailable()) return undefined
      return readImageHeaderOfBlob(blob).then((facts) => {
        if (!facts) throw kitError('compressImage:fail unreadable image')
        // nothing to draw with here: the "compressed" file is a fresh copy of the picture
        return new Blob([blob], { type: blob.type })
      })
    },
    chooseFile(opts) {
      if (!nextFiles.length) return undefined
      const answer = nextFiles.shift()!
      o.record('choose-file', { count: opts.count, extension: opts.extension })
      return Promise.resolve(answer === 'cancel' ? 'cancel' : answer.slice(0, opts.count))
    },
    async saveToAlbum(blob, name) {
      if (!(await mayAddToAlbum())) throw kitError('saveImageToPhotosAlbum:fail auth deny', 'AUTH_DENY')
      album.push({ name, size: blob.size, type: blob.type, at: o.now(), blob })
      o.record('save-to-album', { name, size: blob.size })
    },
  }

  return { album, nextFiles, media }
}

export type Gallery = ReturnType<typeof createGallery>
