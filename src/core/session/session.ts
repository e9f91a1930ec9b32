import { $emit, getCurrentPages, getStorageSync, reLaunch, removeStorageSync, request as kitRequest, showModal, showToast } from 'kit'
import type { HttpResponse } from 'kit'
import { appStore, persistAuth } from '@/core/store/app-store'
import type { AuthRecord } from '@/core/store/app-store'
import { apiBaseUrl, tenantId } from '@/core/net/server-settings'
import { resetAccountCaches } from './account-reset'
import { REFRESH_TOKEN_KEY, TOKEN_KEY, readSecret, removeSecret, writeSecret } from './session-storage'
import { RequestError } from '@/core/net/request-errors'
import { codeMatches, defaultSuccessCodes, looksLikeHtml } from '@/core/net/request-envelope'
import { UNREACHABLE_TEXT, transportFailure } from '@/core/net/request-failures'
import { translate } from '@/locales'
import { plainText } from '@/core/values/plain-text'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'

export const SESSION_EVENT = 'ketong-auth-session-change'
export const loginPagePath = '/pages/login/login'
export const homePagePath = '/pages/home/home'
const publicRoutes: readonly string[] = [
  '/pages/login/login',
  '/pages/login/login-full',
  '/pages/login/cancellation',
  '/pages/download/download',
  '/pages/update/update',
  '/pages/sos/sos',
  '/pages/content/document',
  '/pages/content/legal',
]

const REFRESH_TIMEOUT_MS = 12000

interface SessionFlags {
  goToLoginBusy: boolean
  expiryModalOpen: boolean
  refreshInFlight: Promise<boolean> | null
}

export const sessionFlags: SessionFlags = { goToLoginBusy: false, expiryModalOpen: false, refreshInFlight: null }

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const text = plainText

function authRecord(): AuthRecord | null {
  return isRecord(appStore.auth) ? appStore.auth : null
}

export function getAccessToken(): string {
  const stored = readSecret(TOKEN_KEY)
  if (stored) return stored
  const auth = authRecord()
  return text(auth?.accessToken) || text(auth?.token)
}

export function getRefreshToken(): string {
  const stored = readSecret(REFRESH_TOKEN_KEY)
  if (stored) return stored
  return text(authRecord()?.refreshToken)
}

export function isLoggedIn(): boolean {
  if (getAccessToken()) return true
  const auth = authRecord()
  if (!auth) return false
  return auth.userId !== undefined || !!text(auth.account) || !!text(auth.phone) || !!text(auth.name)
}

export function currentUserId(): string {
  const id = authRecord()?.userId
  const own = text(id)
  if (own) return own
  try {
    let stored: unknown = getStorageSync('ketong-auth')
    if (typeof stored === 'string' && stored) stored = JSON.parse(stored)
    if (isRecord(stored)) return text(stored.userId)
  } catch (e) {
    // unreadable record: no user
    ignoreFailure('session/currentUserId', e)
  }
  return ''
}

/** The session event always arrives after the change that caused it has finished. */
function emitSessionChange(userId: unknown): void {
  const payload = userId === undefined || userId === '' ? null : userId
  queueMicrotask(() => {
    try {
      $emit(SESSION_EVENT, payload)
    } catch (e) {
      // a listener's error stays with the listener
      ignoreFailure('session/emitSessionChange', e)
    }
  })
}

export function announceSession(...args: [] | [unknown]): void {
  if (args.length) {
    const v = args[0]
    emitSessionChange(v === '' || v === null || v === undefined ? null : v)
    return
  }
  emitSessionChange(currentUserId() || null)
}

function safeReset(): void {
  try {
    resetAccountCaches()
  } catch (e) {
    // the reset never blocks a session change
    ignoreFailure('session/safeReset', e)
  }
}

export interface SavedTokens {
  accessToken?: unknown
  refreshToken?: unknown
  expiresTime?: unknown
  userId?: unknown
  openid?: unknown
}

export function saveTokens(tokens: SavedTokens = {}): string {
  const previous = currentUserId()
  const access = text(tokens.accessToken)
  const refresh = tokens.refreshToken === undefined ? '' : text(tokens.refreshToken)
  if (access) writeSecret(TOKEN_KEY, access)
  if (refresh) writeSecret(REFRESH_TOKEN_KEY, refresh)
  const next: AuthRecord = { ...(authRecord() ?? {}) }
  if (access) next.accessToken = access
  if (refresh) next.refreshToken = refresh
  if (tokens.expiresTime !== undefined) next.expiresTime = tokens.expiresTime
  if (tokens.userId !== undefined) next.userId = tokens.userId as AuthRecord['userId']
  if (tokens.openid !== undefined) next.openid = text(tokens.openid)
  next.at = Date.now()
  appStore.auth = next
  persistAuth(next)
  const given = text(tokens.userId)
  const nextUser = given || previous
  if (nextUser !== previous) {
    safeReset()
    emitSessionChange(given ? tokens.userId : null)
  }
  return access
}

function removePlain(key: string): void {
  try {
    removeStorageSync(key)
  } catch (e) {
    ignoreFailure('session/removePlain', e)
  }
}

/** Local logout. */
export function clearSession(): void {
  const auth = authRecord()
  const had =
    !!getAccessToken() ||
    !!getRefreshToken() ||
    !!(auth && (auth.userId !== undefined || auth.accessToken || auth.refreshToken || auth.token))
  appStore.auth = null
  appStore.userProfile = null
  removePlain('ketong-auth')
  removeSecret(TOKEN_KEY)
  removeSecret(REFRESH_TOKEN_KEY)
  removePlain('ketong-user-profile')
  safeReset()
  if (had) emitSessionChange(null)
}

export function routePath(url: unknown): string {
  const s = text(url)
  if (!s) return ''
  const path = s.replace(/[?#].*$/s, '')
  return path.startsWith('/') ? path : '/' + path
}

export function isPublicRoute(url: unknown): boolean {
  return publicRoutes.includes(routePath(url))
}

export function topPageRoute(): string {
  try {
    const pages = getCurrentPages()
    const top = pages[pages.length - 1]
    return top ? routePath(top.route) : ''
  } catch (e) {
    ignoreFailure('session/topPageRoute', e)
    return ''
  }
}

export function goToLogin(opts: { tip?: unknown } = {}): void {
  if (sessionFlags.goToLoginBusy) return
  if (topPageRoute() === loginPagePath) return
  sessionFlags.goToLoginBusy = true
  if (opts.tip !== false) {
    try {
      void Promise.resolve(
        showToast({ title: translate(typeof opts.tip === 'string' ? opts.tip : '请先登录'), icon: 'none', duration: 1800 }),
      ).catch(ignored('session/goToLogin'))
    } catch (e) {
      // no toast: still leave for the login page
      ignoreFailure('session/goToLogin', e)
    }
  }
  const release = () => {
    setTimeout(() => {
      sessionFlags.goToLoginBusy = false
    }, 400)
  }
  try {
    void Promise.resolve(reLaunch({ url: loginPagePath, complete: release })).catch(ignored('session/goToLogin'))
  } catch (e) {
    ignoreFailure('session/goToLogin', e)
    release()
  }
}

export function sessionExpired(opts: { tip?: unknown; reason?: string } = {}): void {
  const hadTokens = !!getAccessToken() || !!getRefreshToken()
  clearSession()
  const reason = opts.reason ?? 'expired'
  if (opts.tip === false) return goToLogin({ tip: false })
  if (reason !== 'expired') return goToLogin({ tip: '请先登录' })
  if (!hadTokens) return goToLogin({ tip: false })
  if (sessionFlags.expiryModalOpen || sessionFlags.goToLoginBusy) return
  sessionFlags.expiryModalOpen = true
  const done = () => {
    if (!sessionFlags.expiryModalOpen) return
    sessionFlags.expiryModalOpen = false
    goToLogin({ tip: false })
  }
  try {
    void Promise.resolve(
      showModal({
        title: translate('登录已过期'),
        content: translate('登录状态已失效，请重新登录后继续使用'),
        showCancel: false,
        confirmText: translate('去登录'),
        success: done,
        fail: done,
      }),
    ).catch(ignored('session/sessionExpired'))
  } catch (e) {
    ignoreFailure('session/sessionExpired', e)
    sessionFlags.expiryModalOpen = false
    goToLogin({ tip: '登录已过期，请重新登录' })
  }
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
  if (isRecord(body)) return isRefusalCode(body.code)
  if (status !== 401 && status !== 403) return false
  return !(typeof body === 'string' && looksLikeHtml(body.trim()))
}

function passing(message: string, code: number | string, data?: unknown, status?: number): RefreshResult {
  return { outcome: 'failed', error: new RequestError(message, code, data, status) }
}

async function runRefresh(): Promise<RefreshResult> {
  const token = getRefreshToken()
  if (!token) return { outcome: 'refused' }
  const answer = await postRefresh(token)
  if ('failure' in answer) return transportFailed(answer.failure)
  const res = answer.res
  const body = res.data
  const status = res.statusCode
  const good = status >= 200 && status < 300 && isRecord(body) && codeMatches(body.code, defaultSuccessCodes)
  const data = good ? body.data : undefined
  // a token that is not text would be saved as "[object Object]"
  if (!isRecord(data) || typeof data.accessToken !== 'string' || !data.accessToken) {
    if (isRefreshRefusal(status, body)) return { outcome: 'refused' }
    return passing(translate('服务暂时不可用，请稍后重试'), typeof status === 'number' ? status : -1, body, status)
  }
  // a logout or another refresh meanwhile makes this answer void
  if (getRefreshToken() !== token) return { outcome: 'void' }
  const userId = typeof data.userId === 'number' || typeof data.userId === 'string' ? data.userId : undefined
  saveTokens({
    accessToken: data.accessToken,
    refreshToken: typeof data.refreshToken === 'string' && data.refreshToken ? data.refreshToken : token,
    expiresTime: data.expiresTime,
    userId,
    openid: typeof data.openid === 'string' ? data.openid : undefined,
  })
  return { outcome: 'refreshed' }
}

let refreshRun: Promise<RefreshResult> | null = null

/** Single flight: concurrent callers share one refresh. Never rejects. */
export function refreshSession(): Promise<RefreshResult> {
  if (refreshRun && sessionFlags.refreshInFlight) return refreshRun
  const run = runRefresh().catch(transportFailed)
  const flag = run.then((r) => r.outcome === 'refreshed')
  refreshRun = run
  sessionFlags.refreshInFlight = flag
  void run.finally(() => {
    if (refreshRun === run) refreshRun = null
    if (sessionFlags.refreshInFlight === flag) sessionFlags.refreshInFlight = null
  })
  return run
}

/** True when new tokens were saved. Never rejects. */
export function refreshAccessToken(): Promise<boolean> {
  return refreshSession().then((r) => r.outcome === 'refreshed')
}
