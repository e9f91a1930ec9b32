// The one error kind the watch adapter raises. Callers branch on `code`; the watch service shows `message`.
export type WatchLinkCode = number | string

export interface WatchLinkExtra {
  stage?: string
  elapsedMs?: number
  nativeError?: unknown
  nativeCode?: unknown
  acceptedFragments?: number
  unsupportedOnly?: boolean
  writeModesExhausted?: boolean
}

/**
 * Carries the optional details as plain fields, so a caller can read `err.acceptedFragments` or
 * `err.unsupportedOnly` straight off the caught error without unwrapping anything.
 */
export class WatchLinkError extends Error implements WatchLinkExtra {
  code: WatchLinkCode
  stage?: string
  elapsedMs?: number
  nativeError?: unknown
  nativeCode?: unknown
  acceptedFragments?: number
  unsupportedOnly?: boolean
  writeModesExhausted?: boolean

  constructor(code: WatchLinkCode, message: string, extra?: WatchLinkExtra) {
    super(message)
    this.name = 'WatchLinkError'
    this.code = code
    // Runs after `super()`, so the supplied details land on the finished error. A field left out
    // of `extra` stays undefined, which callers treat as "not known" rather than as zero or false.
    if (extra) Object.assign(this, extra)
  }
}

export function linkError(code: WatchLinkCode, message: string, extra?: WatchLinkExtra): WatchLinkError {
  return new WatchLinkError(code, message, extra)
}

/** Text of any thrown value, for messages built from platform or vendor failures. */
export function errorText(err: unknown, fallback = ''): string {
  if (err == null) return fallback
  if (typeof err === 'string') return err || fallback
  const rec = err as { errMsg?: unknown; message?: unknown }
  // `errMsg` wins whenever it is not null or undefined, even if empty: `{ errMsg: '', message: 'x'
  // }` gives the fallback, not 'x'.
  const text = rec.errMsg ?? rec.message
  return typeof text === 'string' && text ? text : fallback
}

/**
 * Keeps a numeric 0 as a real code but turns an empty string into undefined. A thrown string or
 * null has no code field and also gives undefined.
 */
export function errorCode(err: unknown): WatchLinkCode | undefined {
  const rec = err as { errCode?: unknown; code?: unknown } | null
  const code = rec?.errCode ?? rec?.code
  return typeof code === 'number' || (typeof code === 'string' && code) ? code : undefined
}

export const WAIT_CANCELLED_TEXT = '设备请求已取消'
export const TIMEOUT_TEXT = '设备响应超时'
export const NOT_CONNECTED_TEXT = '请先连接手表'
export const FIRMWARE_LACKS_TEXT = '当前固件不支持该功能'
