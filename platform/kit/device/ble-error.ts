import { kitError } from '../errors'
import type { KitError } from '../types'

export interface BleKitError extends KitError {
  errCode: number
}

/** A Bluetooth failure in the kit's form: `errCode` as the platform numbers it (10000..10013). */
export function bleError(api: string, errCode: number, reason: string): BleKitError {
  const err = kitError(`${api}:fail ${reason}`, errCode) as BleKitError
  err.errCode = errCode
  return err
}

export function isBleError(e: unknown): e is BleKitError {
  return e instanceof Error && typeof (e as BleKitError).errCode === 'number'
}
