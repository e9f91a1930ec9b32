// Errors of the connect flow: a message for the user and, often, a code.
export class WatchSessionError extends Error {
  override name = 'WatchSessionError'
  code?: string

  constructor(message: string, code?: string) {
    super(message)
    if (code) this.code = code
  }
}

/** The watch is linked and has passed its password check; only the cloud registration is missing. */
export const REGISTRATION_PENDING = 'REGISTRATION_PENDING'

export function errorCode(e: unknown): string | number | undefined {
  const c = (e as { code?: unknown } | null)?.code
  return typeof c === 'string' || typeof c === 'number' ? c : undefined
}

export function errorMessage(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message
  return typeof m === 'string' ? m : ''
}
