// The feedback form's rules: the types, the device line sent with it, and the request body.
import { plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { guardedRead } from '@/core/values/guarded-read'
import type { FeedbackCreateBody, FeedbackDeviceInfo } from '@/features/account/api/help-feedback'

export const feedbackTypes: ReadonlyArray<{ value: number; label: string }> = [
  { value: 1, label: '功能异常' },
  { value: 2, label: '产品建议' },
  { value: 3, label: '其他' },
]

export const FEEDBACK_MAX_IMAGES = 9
export const FEEDBACK_MAX_CONTENT = 500
export const FEEDBACK_MAX_CONTACT = 50

export interface FeedbackImageTile {
  key: number
  local: string
  url: string
  uploading: boolean
}

/**
 * Trimming comes before the truthiness checks below, so a value made only of blanks counts as
 * missing.
 */
const text = (v: unknown) => plainText(v).trim()

/**
 * The app's and the connected watch's versions; a field whose source cannot be read is left out,
 * and the watch only counts while it is connected.
 */
export function collectFeedbackDeviceInfo(system: () => unknown, watch: () => unknown): FeedbackDeviceInfo {
  const out: FeedbackDeviceInfo = {}
  // The copy is made inside the guarded read so that a getter that throws is caught there; the
  // lines below then read a plain object.
  const info = guardedRead<Record<string, unknown>>('feedback/system', {}, () => {
    const s = system()
    return isObject(s) ? { ...s } : {}
  })
  const version = text(info.appVersion)
  const code = info.appVersionCode
  // The code is added only when it is a finite number above 0: "1.16.0" with 200 gives "1.16.0
  // (200)", with 0 just "1.16.0".
  if (version) out.appVersion = typeof code === 'number' && Number.isFinite(code) && code > 0 ? `${version} (${code})` : version
  else if (text(info.appWgtVersion)) out.appVersion = text(info.appWgtVersion)
  // A ready-made system text wins. Otherwise "android" and "14" join to "android 14", and the
  // filter keeps a lone part from gaining a stray blank.
  const os = text(info.system) || [text(info.osName), text(info.osVersion)].filter(Boolean).join(' ')
  if (os) out.osInfo = os
  const w = guardedRead<Record<string, unknown>>('feedback/watch', {}, () => {
    const s = watch()
    return isObject(s) ? { conn: s.conn, deviceName: s.deviceName, firmwareVersion: s.firmwareVersion } : {}
  })
  // A name or firmware version that is still readable while the state is "idle" is not reported.
  if (w.conn === 'connected' || w.conn === 'ready') {
    if (text(w.deviceName)) out.deviceModel = text(w.deviceName)
    if (text(w.firmwareVersion)) out.firmwareVersion = text(w.firmwareVersion)
  }
  return out
}

export function feedbackBody(form: { type: number; content: string; contact: string; tiles: readonly FeedbackImageTile[] }, deviceInfo: FeedbackDeviceInfo): FeedbackCreateBody {
  // The url alone decides whether a tile is sent: those with an empty one drop out, and the rest
  // keep their order.
  const body: FeedbackCreateBody = { type: form.type, content: form.content.trim(), images: form.tiles.map((t) => t.url).filter(Boolean) }
  const contact = form.contact.trim()
  if (contact) body.contact = contact
  // Like the contact, an empty device line leaves its key out of the body altogether instead of
  // sending an empty object.
  if (Object.keys(deviceInfo).length) body.deviceInfo = deviceInfo
  return body
}
