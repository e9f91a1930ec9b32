// The two failure kinds of every server call.

/** What a call that could not reach the server says (the session's refresh says it too). */
export const UNREACHABLE_TEXT = '暂时无法连接服务，请检查网络后重试'

export class RequestError extends Error {
  override name = 'RequestError'
  code: number | string
  data: unknown
  httpStatus?: number
  /** the platform's own text of a transport failure, for logs and network checks */
  errMsg?: string

  constructor(message: string, code: number | string = -1, data?: unknown, httpStatus?: number) {
    super(message || 'request failed')
    this.code = code
    this.data = data
    if (httpStatus !== undefined) this.httpStatus = httpStatus
  }
}

/** A superseded or aborted call; never shown to the user. */
export class CancelError extends Error {
  override name = 'CancelError'
  code = 'ERR_CANCELED' as const
  isCancel = true as const

  constructor(message?: string) {
    super(message || 'request canceled')
  }
}

export function isCancelError(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const e = err as { isCancel?: unknown; code?: unknown; name?: unknown }
  return e.isCancel === true || e.code === 'ERR_CANCELED' || e.name === 'CancelError'
}
