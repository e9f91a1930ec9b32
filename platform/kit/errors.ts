import type { KitError } from './types'

/** A kit failure: `errMsg` in the platform's "api:fail reason" form, `code` when the platform gives one. */
export function kitError(errMsg: string, code?: string | number): KitError {
  const err = new Error(errMsg) as KitError
  err.name = 'KitError'
  err.errMsg = errMsg
  if (code !== undefined) err.code = code
  return err
}

export function isKitError(value: unknown): value is KitError {
  return value instanceof Error && typeof (value as KitError).errMsg === 'string'
}

/** Any thrown value as a KitError of the named call ("request" → "request:fail …"). */
export function toKitError(api: string, value: unknown, code?: string | number): KitError {
  if (isKitError(value)) return value
  const reason = value instanceof Error ? value.message : String(value ?? '')
  return kitError(`${api}:fail${reason ? ' ' + reason : ''}`, code)
}
