// Where a picture call's `src` points: a kit file, an object or data URL, or an address to download.
import { kitError } from '../errors'
import { hasTempFile, readTempFile, registerTempFile } from '../files'
import { downloadFile } from '../http/download'

export interface LoadedPicture {
  blob: Blob
  /** a kit path holding the bytes (the given one when it was a kit file) */
  path: string
}

export async function loadPicture(api: string, src: unknown): Promise<LoadedPicture> {
  const path = typeof src === 'string' ? src.trim() : ''
  if (!path) throw kitError(`${api}:fail invalid src`)
  if (hasTempFile(path)) return { blob: await readTempFile(path), path }
  if (/^(blob|data):/i.test(path)) {
    let blob: Blob
    try {
      blob = await (await fetch(path)).blob()
    } catch {
      throw kitError(`${api}:fail file not found`)
    }
    return { blob, path: registerTempFile(blob, 'picture') }
  }
  if (/^(https?:)?\//i.test(path)) {
    let got: { statusCode: number; tempFilePath: string }
    try {
      got = await downloadFile({ url: path })
    } catch (e) {
      const reason = String((e as { errMsg?: string })?.errMsg ?? '').replace(/^downloadFile:fail\s*/, '')
      throw kitError(`${api}:fail ${reason || 'download failed'}`)
    }
    if (got.statusCode !== 200 || !hasTempFile(got.tempFilePath)) throw kitError(`${api}:fail file not found`)
    return { blob: await readTempFile(got.tempFilePath), path: got.tempFilePath }
  }
  throw kitError(`${api}:fail file not found`)
}
