// Account cancellation: the request, its cooling-off period and the recovery.
import { removeStorageSync } from 'kit'
import { httpGet, httpPost } from '@/core/net/request'
import { ignoreFailure } from '@/core/failures/ignore-failure'

const BASE = '/app-api/member/cancellation'
export const CANCELLATION_REQUEST_KEY = 'ketong-cancellation-request'

export interface CancellationPrecheck {
  canCancel?: boolean
  coolingOffDays?: number
  blockers?: Array<{ message?: string }>
}

/**
 * Runs after the server has confirmed, so a storage error is caught here rather than left to
 * reject a call that succeeded.
 */
function forgetRequest() {
  try {
    removeStorageSync(CANCELLATION_REQUEST_KEY)
  } catch (e) {
    ignoreFailure('cancellation/forgetRequest', e)
  }
}

export function cancellationPrecheck() {
  return httpGet<CancellationPrecheck>(BASE + '/precheck', {}, { cancelKey: 'account-cancel-precheck' })
}

/**
 * The number goes out as given, blanks included; scene 4 is sent with or without a session.
 */
export function sendCancellationCode(mobile: string, skipAuth = false) {
  return httpPost<unknown>('/app-api/member/auth/send-sms-code', { mobile, scene: 4 }, { skipAuth, cancelKey: 'account-cancel-code' })
}

export async function submitCancellationRequest(code: string) {
  const answer = await httpPost<unknown>(BASE + '/request', { verificationType: 'SMS', smsCode: code, confirmed: true }, { cancelKey: 'account-cancel-submit' })
  // Any object passes, even an empty one; null, true or text throws. The check stands before
  // `forgetRequest`, so an unconfirmed request keeps its stored mark.
  if (!answer || typeof answer !== 'object') throw new Error('未确认申请成功，请稍后重试')
  forgetRequest()
  return answer as Record<string, unknown>
}

export async function recoverAccount(mobile: string, code: string) {
  const answer = await httpPost<unknown>(BASE + '/recover', { mobile, smsCode: code }, { skipAuth: true, cancelKey: 'account-cancel-recover' })
  // Compared strictly, as 'true' or a record is no confirmation. Throwing here also keeps the
  // stored mark.
  if (answer !== true) throw new Error('未确认恢复成功，请稍后重试')
  forgetRequest()
  return true
}
