// What a call that got no answer from the server tells the user: the platform's own failure text
// ("request:fail network unavailable") is for the log, never for the screen.
import { translate } from '@/locales'
import { CancelError, RequestError, UNREACHABLE_TEXT } from './request-errors'
import { isObject } from '@/core/values/is-object'

export const OFFLINE_TEXT = '网络已断开，请检查网络连接'
const TIMEOUT_TEXT = '网络请求超时，请稍后重试'
const FILE_UNREADABLE_TEXT = '文件读取失败，请重新选择'

/** The platform's text of a failure: its `errMsg`, else its message. */
export function platformFailureText(failure: unknown): string {
  if (isObject(failure) || failure instanceof Error) {
    const f = failure as { errMsg?: unknown; message?: unknown }
    const t = typeof f.errMsg === 'string' && f.errMsg ? f.errMsg : f.message
    if (typeof t === 'string' && t) return t
  }
  return typeof failure === 'string' ? failure : ''
}

function userText(raw: string): string {
  if (/network unavailable|offline|internet disconnected/i.test(raw)) return translate(OFFLINE_TEXT)
  if (/time(?:d)?\s?out/i.test(raw)) return translate(TIMEOUT_TEXT)
  if (/file not found|filePath or file/i.test(raw)) return translate(FILE_UNREADABLE_TEXT)
  return translate(UNREACHABLE_TEXT)
}

const HAN = /\p{Script=Han}/u

/**
 * What a page may show of a failure, in the current language: its own message when that is a text
 * of ours (Chinese, from the app or the server), else `fallback`. A platform or library message
 * ("openBluetoothAdapter:fail …", "Failed to fetch") is technical and English: it never reaches the user.
 */
export function failureText(err: unknown, fallback: string): string {
  const message = (err as { message?: unknown } | null)?.message
  return translate(typeof message === 'string' && HAN.test(message) ? message : fallback)
}

/**
 * The error of a call the platform failed: a cancellation stays a `CancelError`; anything else is a
 * `RequestError` (code -1) with the app's network text, keeping the platform's text as `errMsg`.
 */
export function transportFailure(failure: unknown): RequestError | CancelError {
  const raw = platformFailureText(failure) || 'network error'
  if (/abort|cancel/i.test(raw)) return new CancelError(raw)
  const err = new RequestError(userText(raw), -1, failure)
  err.errMsg = raw
  return err
}
