// The JSON envelope of every /app-api answer: code 0 is success.
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: '', data }
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

/** A business failure thrown from a handler; the error handler turns it into an envelope. */
export class ApiError extends Error {
  readonly code: number
  /** HTTP status of the answer; business failures travel as 200 with the envelope code. */
  readonly httpStatus: number
  constructor(code: number, message: string, httpStatus = 200) {
    super(message)
    this.name = 'ApiError'
    this.code = code
    this.httpStatus = httpStatus
  }
}

export function isApiError(e: unknown): e is ApiError {
  return e instanceof ApiError
}
