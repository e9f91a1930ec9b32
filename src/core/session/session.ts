import { $emit, getCurrentPages, getStorageSync, reLaunch, removeStorageSync, showToast } from 'kit'
import { appStore, persistAuth } from '@/core/store/app-store'
import type { AuthRecord } from '@/core/store/app-store'
import { loadedAccountReset } from './account-reset-hook'
import { REFRESH_TOKEN_KEY, TOKEN_KEY, readSecret, removeSecret, writeSecret } from './session-storage'
import { RequestError, UNREACHABLE_TEXT } from '@/core/net/request-errors'
import { serveRequestsWith } from '@/core/net/request-session'
import type { RefreshResult } from './session-refresh'
import { translate } from '@/locales'
import { plainText } from '@/core/values/text'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/is-object'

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

interface SessionFlags {
  goToLoginBusy: boolean
  expiryModalOpen: boolean
  refreshInFlight: Promise<boolean> | null
}

export const sessionFlags: SessionFlags = { goToLoginBusy: false, expiryModalOpen: false, refreshInFlight: null }

const text = plainText

function authRecord(): AuthRecord | null {
  return isObject(appStore.auth) ? appStore.auth : null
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
    if (isObject(stored)) return text(stored.userId)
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

function safeReset(reset: () => void): void {
  try {
    reset()
  } catch (e) {
    // the reset never blocks a session change
    ignoreFailure('session/safeReset', e)
  }
}

/**
 * The old account's caches go, then `after` runs (the session event). The reset's code comes with
 * the start-up queue; a change before that fetches it first, and one that cannot load still goes on.
 */
function resetThen(after: () => void): void {
  const reset = loadedAccountReset()
  if (reset) {
    safeReset(reset)
    after()
    return
  }
  void import('./account-reset')
    .then((m) => safeReset(m.resetAccountCaches), (e: unknown) => ignoreFailure('session/safeReset', e))
    .then(after)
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
  if (nextUser !== previous) resetThen(() => emitSessionChange(given ? tokens.userId : null))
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
  resetThen(() => {
    if (had) emitSessionChange(null)
  })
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
  const noNotice = (e: unknown) => {
    ignoreFailure('session/sessionExpired', e)
    sessionFlags.expiryModalOpen = false
    goToLogin({ tip: '登录已过期，请重新登录' })
  }
  void import('./session-expiry').then((m) => {
    try {
      void Promise.resolve(m.showExpiryNotice(done)).catch(ignored('session/sessionExpired'))
    } catch (e) {
      noNotice(e)
    }
  }, noNotice)
}

export type { RefreshResult } from './session-refresh'

// Code of the refresh that does not arrive fails the waiting calls as an unreachable server would.
function refreshNotLoaded(failure: unknown): RefreshResult {
  return { outcome: 'failed', error: new RequestError(translate(UNREACHABLE_TEXT), -1, failure) }
}

let refreshRun: Promise<RefreshResult> | null = null

/** Single flight: concurrent callers share one refresh. Never rejects. */
export function refreshSession(): Promise<RefreshResult> {
  if (refreshRun && sessionFlags.refreshInFlight) return refreshRun
  const run = import('./session-refresh').then((m) => m.runRefresh({ getRefreshToken, saveTokens }), refreshNotLoaded)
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

// the request layer sends this session's token, refreshes and ends it through these
serveRequestsWith({ accessToken: getAccessToken, refresh: refreshSession, expired: sessionExpired })
