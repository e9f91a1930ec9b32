// The token refresh's exchange with the server: loaded on the first refresh, so a start does not
// fetch the HTTP call, the envelope rules and the failure texts it needs.
import { request as kitRequest } from 'kit'
import type { HttpResponse } from 'kit'
import { apiBaseUrl, tenantId } from '@/core/net/server-settings'
import { RequestError, UNREACHABLE_TEXT } from '@/core/net/request-errors'
import { codeMatches, defaultSuccessCodes, looksLikeHtml } from '@/core/net/request-envelope'
import { transportFailure } from '@/core/net/request-failures'
import { translate } from '@/locales'
import type { SavedTokens } from './session'
import { isObject } from '@/core/values/stored-values'

const REFRESH_TIMEOUT_MS = 12000

/**
 * How a refresh ended. Only `refused` (the server said no to the refresh token) ends the session;
 * `failed` is a passing failure (network, gateway, portal page, broken answer) that fails the
 * waiting calls and keeps the tokens; `void` means the session changed while the answer was on its way.
 */
type RefreshOutcome = 'refreshed' | 'refused' | 'failed' | 'void'

export interface RefreshResult {
  outcome: RefreshOutcome
  /** for `failed`: what the waiting calls reject with */
  error?: RequestError
}

/** What the refresh reads and writes of the session (passed in: the session loads this module). */
export interface RefreshSession {
  getRefreshToken(): string
  saveTokens(tokens: SavedTokens): string
}

function refreshUrl(token: string): string {
  const base = apiBaseUrl().replace(/\/+$/, '')
  return base + '/app-api/member/auth/refresh-token?refreshToken=' + encodeURIComponent(token)
}

type RefreshAnswer = { res: HttpResponse } | { failure: unknown }

function postRefresh(token: string): Promise<RefreshAnswer> {
  return new Promise((resolve) => {
    const header: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
    const tenant = tenantId()
    if (tenant) header['tenant-id'] = tenant
    // the platform's own time-out is the cap; this ends a wait it never answers
    const guard = setTimeout(() => resolve({ failure: { errMsg: 'request:fail timeout' } }), REFRESH_TIMEOUT_MS + 3000)
    const end = (answer: RefreshAnswer) => {
      clearTimeout(guard)
      resolve(answer)
    }
    try {
      const task = kitRequest({ url: refreshUrl(token), method: 'POST', header, timeout: REFRESH_TIMEOUT_MS })
      Promise.resolve(task).then(
        (res) => end({ res }),
        (failure: unknown) => end({ failure }),
      )
    } catch (failure) {
      end({ failure })
    }
  })
}

// The refresh has no caller of its own to cancel it: any failure of its transport is a passing one.
function transportFailed(failure: unknown): RefreshResult {
  const err = transportFailure(failure)
  return { outcome: 'failed', error: err instanceof RequestError ? err : new RequestError(translate(UNREACHABLE_TEXT), -1, failure) }
}

// Codes the server gives a refresh token it will never accept; 408 and 429 pass with time.
function isRefusalCode(code: unknown): boolean {
  const n = typeof code === 'number' ? code : typeof code === 'string' && /^\d{3}$/.test(code) ? Number(code) : NaN
  return n >= 400 && n < 500 && n !== 408 && n !== 429
}

/** The server's own "no" to the refresh token, as opposed to anything standing in the way. */
function isRefreshRefusal(status: unknown, body: unknown): boolean {
  if (isObject(body)) return isRefusalCode(body.code)
  if (status !== 401 && status !== 403) return false
  return !(typeof body === 'string' && looksLikeHtml(body.trim()))
}

function passing(message: string, code: number | string, data?: unknown, status?: number): RefreshResult {
  return { outcome: 'failed', error: new RequestError(message, code, data, status) }
}

async function exchange(session: RefreshSession): Promise<RefreshResult> {
  const token = session.getRefreshToken()
  if (!token) return { outcome: 'refused' }
  const answer = await postRefresh(token)
  if ('failure' in answer) return transportFailed(answer.failure)
  const res = answer.res
  const body = res.data
  const status = res.statusCode
  const good = status >= 200 && status < 300 && isObject(body) && codeMatches(body.code, defaultSuccessCodes)
  const data = good ? body.data : undefined
  // a token that is not text would be saved as "[object Object]"
  if (!isObject(data) || typeof data.accessToken !== 'string' || !data.accessToken) {
    if (isRefreshRefusal(status, body)) return { outcome: 'refused' }
    return passing(translate('服务暂时不可用，请稍后重试'), typeof status === 'number' ? status : -1, body, status)
  }
  // a logout or another refresh meanwhile makes this answer void
  if (session.getRefreshToken() !== token) return { outcome: 'void' }
  const userId = typeof data.userId === 'number' || typeof data.userId === 'string' ? data.userId : undefined
  session.saveTokens({
    accessToken: data.accessToken,
    refreshToken: typeof data.refreshToken === 'string' && data.refreshToken ? data.refreshToken : token,
    expiresTime: data.expiresTime,
    userId,
    openid: typeof data.openid === 'string' ? data.openid : undefined,
  })
  return { outcome: 'refreshed' }
}

/** One refresh of the session's tokens. Never rejects. */
export function runRefresh(session: RefreshSession): Promise<RefreshResult> {
  return exchange(session).catch(transportFailed)
}
