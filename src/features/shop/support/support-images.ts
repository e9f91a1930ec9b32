// Pictures of the support chat. Outgoing: JPEG or PNG of at most 10 MB, told apart by its first
// bytes when the phone cannot say, and drawn afresh on a canvas into a new file before upload, so
// that nothing of the original file but its pixels (no camera position, no other metadata) leaves
// the phone. Incoming: fetched from the app's own API path with the user's token, never elsewhere.
import * as kit from 'kit'
import { apiBaseUrl, tenantId } from '@/core/net/server-settings'
import { CancelError, RequestError } from '@/core/net/request'
import { getAccessToken, refreshAccessToken, sessionExpired } from '@/core/session/session'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { plainNumber, trimmedText } from '@/core/values/plain-text'
import { SUPPORT_CHAT_BASE } from '../api/support-chat'
import type { BoxStyle } from './support-records'

export const supportImageMaxBytes = 10 * 1024 * 1024
export const supportImageTooLargeText = '图片不能超过 10 MB，仅支持 JPG、JPEG、PNG 格式'
export const supportImageTypeText = '仅支持 JPG、JPEG、PNG 格式的图片，请重新选择'
export const supportImageUnreadableText = '无法读取图片格式，请选择 JPG、JPEG、PNG 格式的图片'
const supportImageProcessText = '图片处理失败，请重新选择 JPG、JPEG、PNG 格式的图片'

export type SupportImageMime = 'image/jpeg' | 'image/png'

export interface PreparedSupportImage {
  type: SupportImageMime
  path: string
}

const INFO_WAIT_MS = 10000
const FETCH_TIMEOUT_MS = 30000
const BOX_W = 260
const BOX_H = 300

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** "image/jpeg" for FF D8 FF, "image/png" for the PNG signature, else "". */
export function sniffImageMime(bytes: ArrayLike<number> | null | undefined): SupportImageMime | '' {
  if (!bytes || typeof bytes.length !== 'number') return ''
  const at = (i: number) => (i < bytes.length ? bytes[i] : undefined)
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg'
  if (PNG_SIGNATURE.every((b, i) => at(i) === b)) return 'image/png'
  return ''
}

/** The bubble of a picture: it fits 260 × 300 rpx with its proportions kept; 144 × 300 rpx unknown. */
export function supportImageBoxSize(width?: unknown, height?: unknown): BoxStyle {
  const w = plainNumber(width) ?? 0
  const h = plainNumber(height) ?? 0
  if (!(w > 0 && h > 0)) return { width: '144rpx', height: '300rpx' }
  const factor = Math.min(BOX_W / w, BOX_H / h)
  const side = (n: number) => `${Math.max(1, Math.round(n * factor))}rpx`
  return { width: side(w), height: side(h) }
}

class PictureFailure extends Error {}

function capped<T>(work: PromiseLike<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | null = null
  return Promise.race([
    Promise.resolve(work).finally(() => timer && clearTimeout(timer)),
    new Promise<T>((_r, reject) => (timer = setTimeout(() => reject(new Error('timeout')), ms))),
  ])
}

async function platformFacts(path: string): Promise<{ type: string; width: number; height: number } | null> {
  try {
    const info = await capped(kit.getImageInfo({ src: path }), INFO_WAIT_MS)
    return {
      type: trimmedText(info.type).replace(/^image\//i, '').toLowerCase(),
      width: plainNumber(info.width) ?? 0,
      height: plainNumber(info.height) ?? 0,
    }
  } catch (e) {
    // an answer that does not come only means the facts are missing
    ignoreFailure('support-image/info', e)
    return null
  }
}

interface FileRecord {
  size?: unknown
  file?: unknown
  slice?: unknown
}

const isBlob = (v: unknown): v is Blob => typeof Blob !== 'undefined' && v instanceof Blob

/** The first 12 bytes and the size of the picked file. */
async function readHeader(path: string, file: FileRecord | null): Promise<{ bytes: Uint8Array; size: number }> {
  const blob = isBlob(file) ? file : isBlob(file?.file) ? file.file : null
  if (blob) return { bytes: new Uint8Array(await blob.slice(0, 12).arrayBuffer()), size: blob.size }
  const fs = kit.getFileSystemManager()
  const [head, info] = await Promise.all([fs.readFile({ filePath: path, position: 0, length: 12 }), fs.getFileInfo({ filePath: path })])
  if (!(head.data instanceof ArrayBuffer)) throw new Error('no bytes')
  return { bytes: new Uint8Array(head.data), size: plainNumber(info.size) ?? plainNumber(file?.size) ?? 0 }
}

/** Draws the picture on a canvas and writes it anew; the one place the picture is encoded. */
export const supportImageCodec = {
  async reencode(path: string, type: SupportImageMime): Promise<string> {
    let bitmap: ImageBitmap | null = null
    let out: string
    let size: number
    try {
      const read = await kit.getFileSystemManager().readFile({ filePath: path })
      if (!(read.data instanceof ArrayBuffer)) throw new Error('no bytes')
      bitmap = await createImageBitmap(new Blob([read.data], { type }))
      const canvas = document.createElement('canvas')
      canvas.width = bitmap.width
      canvas.height = bitmap.height
      const g = canvas.getContext('2d')
      if (!g) throw new Error('no 2d context')
      if (type === 'image/jpeg') {
        // JPEG has no transparency: what was see-through becomes white
        g.fillStyle = '#ffffff'
        g.fillRect(0, 0, canvas.width, canvas.height)
      }
      g.drawImage(bitmap, 0, 0)
      const saved = await kit.canvasToTempFilePath({ canvas, fileType: type === 'image/png' ? 'png' : 'jpg', quality: 0.95 })
      out = saved.tempFilePath
      size = plainNumber((await kit.getFileSystemManager().getFileInfo({ filePath: out })).size) ?? 0
    } catch (e) {
      ignoreFailure('support-image/reencode', e)
      throw new PictureFailure(supportImageProcessText)
    } finally {
      bitmap?.close?.()
    }
    if (size > supportImageMaxBytes) throw new PictureFailure(supportImageTooLargeText)
    return out
  },
}

/** A picked picture checked against the limits and re-encoded; fails with one of the texts above. */
export async function prepareSupportImage(path: string, file?: unknown): Promise<PreparedSupportImage> {
  const record = file && typeof file === 'object' ? (file as FileRecord) : null
  const declared = plainNumber(record?.size)
  if (declared !== undefined && declared > supportImageMaxBytes) throw new PictureFailure(supportImageTooLargeText)
  const facts = await platformFacts(path)
  if (facts?.type && !['jpg', 'jpeg', 'png'].includes(facts.type)) throw new PictureFailure(supportImageTypeText)
  let type: SupportImageMime | ''
  if (facts?.type && facts.width > 0 && facts.height > 0) {
    type = facts.type === 'png' ? 'image/png' : 'image/jpeg'
  } else {
    let header: { bytes: Uint8Array; size: number }
    try {
      header = await readHeader(path, record)
    } catch (e) {
      ignoreFailure('support-image/header', e)
      throw new PictureFailure(supportImageUnreadableText)
    }
    if (header.size > supportImageMaxBytes) throw new PictureFailure(supportImageTooLargeText)
    type = sniffImageMime(header.bytes)
    if (!type) throw new PictureFailure(supportImageTypeText)
  }
  return { type, path: await supportImageCodec.reencode(path, type) }
}

export type SupportImageVariant = 'THUMBNAIL' | 'ORIGINAL'

export interface SupportImageTask extends Promise<string> {
  abort(): void
}

function base64Of(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

/** The error code of a refusal: the status, or the envelope code of a small JSON body. */
function refusalCode(status: number, bytes: Uint8Array): number | string {
  try {
    const parsed: unknown = JSON.parse(String.fromCharCode(...bytes.subarray(0, 4096)))
    const code = parsed && typeof parsed === 'object' ? (parsed as { code?: unknown }).code : undefined
    if ((typeof code === 'number' || typeof code === 'string') && code !== 0 && code !== '' && code !== '0') return code
  } catch (e) {
    // a body that is no JSON keeps the status
    ignoreFailure('support-image/refusal', e)
  }
  return status
}

/** The path a message may name for its picture: built here, so the token goes nowhere else. */
function supportImagePath(conversationId: unknown, messageId: unknown, variant: SupportImageVariant, url = ''): string {
  const base = `${SUPPORT_CHAT_BASE}/images/${encodeURIComponent(trimmedText(messageId))}?conversationId=${encodeURIComponent(trimmedText(conversationId))}`
  const expected = variant === 'THUMBNAIL' ? `${base}&variant=THUMBNAIL` : base
  const path = url || expected
  if (path === expected || (variant === 'ORIGINAL' && path === `${base}&variant=ORIGINAL`)) return path
  throw new RequestError('图片地址无效', 400)
}

/** A picture of a message as a data URL, fetched with the user's token; abort stops it. */
export function fetchSupportImage(conversationId: unknown, messageId: unknown, variant: SupportImageVariant = 'ORIGINAL', url = ''): SupportImageTask {
  let aborted = false
  let running: kit.RequestTask | null = null
  const attempt = (address: string): Promise<string> =>
    new Promise<string>((resolve, reject) => {
      if (aborted) return reject(new CancelError())
      const token = getAccessToken()
      if (!token) return reject(new RequestError('请先登录', 401))
      running = kit.request({
        url: address,
        method: 'GET',
        header: { Authorization: /^bearer /i.test(token) ? token : `Bearer ${token}`, 'tenant-id': tenantId() },
        responseType: 'arraybuffer',
        timeout: FETCH_TIMEOUT_MS,
      })
      Promise.resolve(running).then(
        (res) => {
          if (aborted) return reject(new CancelError())
          const body = res.data instanceof ArrayBuffer ? new Uint8Array(res.data) : new Uint8Array(0)
          const kind = body[0] === 0xff && body[1] === 0xd8 ? 'jpeg' : body[0] === 0x89 && body[1] === 0x50 && body[2] === 0x4e && body[3] === 0x47 ? 'png' : ''
          if (res.statusCode === 200 && kind) return resolve(`data:image/${kind};base64,${base64Of(body)}`)
          reject(new RequestError('图片加载失败', refusalCode(res.statusCode, body), undefined, res.statusCode))
        },
        (e) => reject(aborted ? new CancelError() : e),
      )
    })
  const work = (async () => {
    const address = apiBaseUrl().replace(/\/+$/, '') + supportImagePath(conversationId, messageId, variant, url)
    try {
      return await attempt(address)
    } catch (e) {
      if (aborted) throw new CancelError()
      if (!(e instanceof RequestError) || String(e.code) !== '401' || e.message === '请先登录') throw e
      if (await refreshAccessToken()) {
        try {
          return await attempt(address)
        } catch (again) {
          if (aborted) throw new CancelError()
          if (!(again instanceof RequestError) || String(again.code) !== '401') throw again
        }
      }
      sessionExpired({ tip: true, reason: 'expired' })
      throw e
    }
  })() as SupportImageTask
  work.abort = () => {
    aborted = true
    running?.abort()
  }
  return work
}
