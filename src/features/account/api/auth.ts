// The member auth calls behind the sign-in pages. They carry no bearer token and never refresh.
import { plainText } from '@/core/values/plain-text'
import { httpPost, type RequestTask } from '@/core/net/request'
import { loginClientInfo } from '@/features/account/sign-in/client-info'

export interface LoginResult {
  status?: 'SUCCESS' | 'CONFIRM_REQUIRED' | string
  confirmationRequired?: boolean
  confirmationToken?: string
  expiresIn?: number | null
  accessToken?: string
  refreshToken?: string
  expiresTime?: unknown
  userId?: number | string
  openid?: string
}

function cleanMobile(mobile: unknown): string {
  return plainText(mobile).replace(/[\s-]/g, '').trim()
}

/** Builds the body inside the task, so a storage failure fails the call before anything is sent. */
function deferred<T>(start: () => RequestTask<T>): RequestTask<T> {
  let inner: RequestTask<T> | null = null
  let aborted = false
  const p = new Promise<T>((resolve, reject) => {
    try {
      inner = start()
      if (aborted) inner.abort()
      inner.then(resolve, reject)
    } catch (e) {
      reject(e)
    }
  }) as RequestTask<T>
  p.abort = () => {
    aborted = true
    inner?.abort()
  }
  return p
}

export function sendSmsCode(mobile: unknown, scene = 1): RequestTask<unknown> {
  return httpPost('/app-api/member/auth/send-sms-code', { mobile: cleanMobile(mobile), scene }, {
    skipAuth: true,
    cancelKey: 'auth-send-sms',
    timeout: 12000,
  })
}

export interface SocialFields {
  socialType?: number
  socialCode?: string
  socialState?: string
}

export function smsLogin(mobile: unknown, code: unknown, social: SocialFields = {}): RequestTask<LoginResult> {
  return deferred(() => {
    const body: Record<string, unknown> = { ...loginClientInfo(), mobile: cleanMobile(mobile), code: plainText(code).trim() }
    if (typeof social.socialType === 'number' && social.socialType > 0) {
      body.socialType = social.socialType
      body.socialCode = social.socialCode ?? ''
      body.socialState = social.socialState ?? ''
    }
    return httpPost<LoginResult>('/app-api/member/auth/sms-login', body, { skipAuth: true, cancelKey: 'auth-sms-login', timeout: 15000 })
  })
}

export function passwordLogin(mobile: unknown, password: string, rememberMe?: boolean): RequestTask<LoginResult> {
  return deferred(() => {
    const body: Record<string, unknown> = { mobile: cleanMobile(mobile), password, ...loginClientInfo() }
    if (typeof rememberMe === 'boolean') body.rememberMe = rememberMe
    return httpPost<LoginResult>('/app-api/member/auth/login', body, { skipAuth: true, cancelKey: 'auth-login', timeout: 15000 })
  })
}

export function confirmLogin(confirmationToken: string): RequestTask<LoginResult> {
  return httpPost<LoginResult>('/app-api/member/auth/login/confirm', { confirmationToken: String(confirmationToken) }, {
    skipAuth: true,
    cancelKey: 'auth-login-confirm',
    timeout: 15000,
  })
}

/**
 * Ends the session on the server. The token is taken by the caller before the local session is
 * cleared, so the call never reads a token that is already gone, and a 401 here never refreshes.
 */
export function logout(accessToken: string): RequestTask<unknown> {
  const token = plainText(accessToken)
  return httpPost<unknown>('/app-api/member/auth/logout', {}, {
    skipAuth: true,
    cancelKey: 'auth-logout',
    timeout: 8000,
    header: token ? { Authorization: token.startsWith('Bearer ') ? token : 'Bearer ' + token } : {},
  })
}
