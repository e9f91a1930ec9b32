// How the consultation pages classify a failed call, and the error of a refused image download.
import { plainNumber } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'
import { isObject } from '@/core/values/stored-values'
import { translate } from '@/locales'

/** The member has no (more) access to the consultation. */
const CONSULT_DENIAL_CODES: readonly number[] = [401, 403, 404, 1110008001]
/** The request conflicts with the consultation's state (at creation: an open one with this doctor exists). */
export const CONSULT_CONFLICT_CODE = 1110008002
/** The message, image or request was refused as invalid. */
export const CONSULT_INVALID_CODES: readonly number[] = [1110008004, 1110008005]

/**
 * The HTTP status when the server answered with an error status; else the failed envelope's code;
 * else the failure's own code (-1 network, 401 no token for an image). Own checks carry none.
 */
export function consultFailureCode(failure: unknown): number | undefined {
  return guardedRead('clinic-consult/failure-code', undefined, () => {
    if (!isObject(failure)) return undefined
    const status = plainNumber(failure.httpStatus)
    if (status !== undefined && (status < 200 || status >= 300)) return status
    return plainNumber(failure.code)
  })
}

export const isConsultDenial = (failure: unknown) => {
  const code = consultFailureCode(failure)
  return code !== undefined && CONSULT_DENIAL_CODES.includes(code)
}

export interface ConsultImageReadError extends Error {
  code: number
}

/** "读取图片失败" with the HTTP status of the failed download (401 when no token is stored). */
export function consultImageReadError(status: number): ConsultImageReadError {
  return Object.assign(new Error(translate('读取图片失败')), { code: status })
}
