// The clinic booking's small rules: UTC+8 day keys and clinic times, whether a slot may still be
// booked, the status and error texts, and the walking-distance text. Pure.
import { plainNumber, plainText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'
import { translate } from '@/locales'

const ZONE_MS = 8 * 3600_000
/** A day key alone, or followed by a clock with nothing but digits, colons and points. */
const LOCAL_DAY = /^(\d{4}-\d{2}-\d{2})(?:[ T][\d:.]*)?$/
/** A clinic time written without a zone: the clinic's own (UTC+8) wall clock. */
const ZONELESS_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?)$/

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * The instant of a server time: milliseconds, ISO text with a zone, or a zone-less text read as
 * the clinic's UTC+8 clock (never the phone's zone, which may be any). NaN when unreadable.
 */
export function bookingInstant(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  const text = plainText(value).trim()
  if (!text || text.length > 64) return NaN
  if (/^\d+$/.test(text)) return Number(text)
  const dayOnly = /^\d{4}-\d{2}-\d{2}$/.test(text)
  const zoneless = ZONELESS_TIME.exec(text)
  const ms = dayOnly ? Date.parse(`${text}T00:00:00+08:00`) : zoneless ? Date.parse(`${zoneless[1]}T${zoneless[2]}+08:00`) : Date.parse(text)
  return Number.isFinite(ms) ? ms : NaN
}

/** The UTC+8 day "YYYY-MM-DD" of a value; empty for nothing or the unreadable. */
export function bookingDateKey(value: unknown): string {
  if (!present(value)) return ''
  const text = typeof value === 'string' ? value.trim() : ''
  const local = LOCAL_DAY.exec(text)
  if (local) return local[1]!
  const ms = bookingInstant(value)
  if (!Number.isFinite(ms)) return ''
  const d = new Date(ms + ZONE_MS)
  return Number.isFinite(d.getTime()) ? d.toISOString().slice(0, 10) : ''
}

/** A slot with an id, places left and a start still ahead. */
export function isSlotBookable(slot: unknown, now: number = Date.now()): boolean {
  if (!slot || typeof slot !== 'object') return false
  const s = slot as Record<string, unknown>
  if (!present(s.id)) return false
  const remaining = plainNumber(s.remaining)
  if (remaining === undefined || !(remaining > 0)) return false
  const start = bookingInstant(s.startTime)
  return Number.isFinite(start) && start > now
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * A clinic time on the clinic's clock (UTC+8), "YYYY-MM-DD HH:mm" or "HH:mm": the patient goes to
 * the clinic at its hour, whatever zone the phone is set to. "—" for nothing.
 */
export function formatBookingTime(value: unknown, format: 'YYYY-MM-DD HH:mm' | 'HH:mm' = 'YYYY-MM-DD HH:mm'): string {
  if (!present(value)) return '—'
  const ms = bookingInstant(value)
  if (!Number.isFinite(ms)) return plainText(value) || '—'
  const d = new Date(ms + ZONE_MS)
  const clock = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  return format === 'HH:mm' ? clock : `${d.toISOString().slice(0, 10)} ${clock}`
}

const statusLabels: Readonly<Record<string, string>> = {
  BOOKED: '已预约',
  CANCELLED: '已取消',
  CHECKED_IN: '已签到',
  COMPLETED: '已完成',
}

/** The shown status; an unknown one as the server wrote it. */
export function bookingStatusLabel(status: unknown): string {
  const s = plainText(status)
  if (!s.trim()) return translate('状态待更新')
  const label = statusLabels[s]
  return label ? translate(label) : s
}

const bookingErrorTexts: Readonly<Record<string, string>> = {
  MCH_BOOKING_INVALID: '预约信息不完整，请检查后重试',
  MCH_BOOKING_SLOT_UNAVAILABLE: '该号源已不可预约，请刷新后重新选择',
  MCH_BOOKING_DUPLICATE: '您已预约该时段，请查看我的预约',
  MCH_BOOKING_KEY_REUSED: '预约请求已失效，请重新提交',
  MCH_BOOKING_RESOURCE_NOT_FOUND: '该医馆暂未开通预约，请刷新后重试',
  MCH_BOOKING_UNAVAILABLE: '预约服务暂不可用，请稍后重试',
  MCH_BOOKING_CANCELLATION_UNAVAILABLE: '当前预约状态不能取消',
}

/** The error's code of a failed booking call, as text. */
export function bookingErrorCode(error: unknown): string {
  if (!error || typeof error !== 'object') return ''
  return guardedRead('medical/error-code', '', () => plainText((error as { code?: unknown }).code))
}

/** The table's text for the error's code, else its own message, else the fallback; all translated. */
export function bookingErrorMessage(error: unknown, fallback: string): string {
  const code = bookingErrorCode(error)
  const known = Object.hasOwn(bookingErrorTexts, code) ? bookingErrorTexts[code] : undefined
  if (known) return translate(known)
  // an answer in plain text is no message of the server's: its raw text is never shown
  const textBody = guardedRead('medical/error-body', false, () => typeof (error as { data?: unknown } | null)?.data === 'string')
  if (textBody) return translate(fallback)
  const message = guardedRead('medical/error-message', '', () => plainText((error as { message?: unknown } | null)?.message).trim())
  return message ? translate(message) : translate(fallback)
}

/** Metres as kilometres with one decimal, rounded to the nearest 100 m: 1249 → "1.2km". */
export function distanceText(metres: unknown): string {
  const m = plainNumber(metres)
  if (m === undefined || m < 0) return ''
  return `${(Math.round(m / 100) / 10).toFixed(1)}km`
}
