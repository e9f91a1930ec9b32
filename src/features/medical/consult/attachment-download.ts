// An attachment image of a consultation, fetched with the member's token from the consultation's
// own attachment path only, and kept when it really is a JPEG.
import { downloadFile } from 'kit'
import { clinicConsultPath } from '../api/clinic-consult'
import { consultImageReadError } from './consult-failure'
import { apiBaseUrl, tenantId } from '@/core/net/server-settings'
import { getAccessToken, refreshAccessToken } from '@/core/session/session'
import { translate } from '@/locales'

const DOWNLOAD_TIMEOUT_MS = 30000

type AttachmentVariant = 'thumbnail' | 'original'

export interface AttachmentDownload {
  consultId: string
  attachmentId: string
  variant: AttachmentVariant
  /** the message's thumbnailUrl or originalUrl; may be empty */
  url?: string
  isCurrent?: () => boolean
}

/** The path the image is read from: the given one only when it is the attachment's own. */
function attachmentPath(o: Pick<AttachmentDownload, 'consultId' | 'attachmentId' | 'variant' | 'url'>): string {
  const base = `${clinicConsultPath(o.consultId)}/attachments/${encodeURIComponent(o.attachmentId)}`
  const canonical = o.variant === 'thumbnail' ? `${base}?variant=thumbnail` : base
  const given = (o.url ?? '').trim()
  if (!given) return canonical
  if (given === canonical || (o.variant === 'original' && given === `${base}?variant=original`)) return given
  throw new Error(translate('图片地址无效'))
}

const bearer = (token: string) => (/^bearer /i.test(token) ? token : `Bearer ${token}`)

/** One authorised download; a refused or non-JPEG answer fails with its HTTP status. */
async function fetchConsultImage(address: string): Promise<string> {
  const token = getAccessToken()
  if (!token) throw consultImageReadError(401)
  let contentType: string | undefined
  const task = downloadFile({ url: address, header: { Authorization: bearer(token), 'tenant-id': tenantId() }, timeout: DOWNLOAD_TIMEOUT_MS })
  task.onHeadersReceived(({ header }) => {
    for (const [name, value] of Object.entries(header)) if (name.toLowerCase() === 'content-type') contentType = value
  })
  const res = await task
  const typeOk = contentType === undefined || /^image\/jpeg/i.test(contentType)
  if (res.statusCode !== 200 || !res.tempFilePath || !typeOk) throw consultImageReadError(res.statusCode)
  return res.tempFilePath
}

/** The image as a local file path; an expired token is refreshed once and the fetch tried once more. */
export async function downloadConsultAttachment(o: AttachmentDownload): Promise<string> {
  const isCurrent = o.isCurrent ?? (() => true)
  const address = apiBaseUrl().replace(/\/$/, '') + attachmentPath(o)
  try {
    return await fetchConsultImage(address)
  } catch (e) {
    if ((e as { code?: unknown })?.code !== 401 || !isCurrent()) throw e
    const refreshed = await refreshAccessToken()
    if (!refreshed || !isCurrent()) throw e
    return await fetchConsultImage(address)
  }
}
