// Failures of the update download and install: a code and a message; a cancel is its own kind.

export class UpdateError extends Error {
  code: string
  /** a transfer the background broke off: worth one fresh attempt */
  retry: boolean
  constructor(message: string, code = 'UPDATE_FAILED', retry = false) {
    super(message)
    this.name = 'UpdateError'
    this.code = code
    this.retry = retry
  }
}

export class UpdateCancelError extends Error {
  code = 'CANCELLED'
  isCancel = true
  constructor(message = '下载已取消') {
    super(message)
    this.name = 'UpdateCancelError'
  }
}

export function errorText(e: unknown): string {
  if (!e) return ''
  if (typeof e === 'string') return e
  const r = e as { errMsg?: unknown; message?: unknown }
  return String(r.errMsg || r.message || '')
}
