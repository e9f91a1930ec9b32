/*
 * Holds the signed-in state and the moves that change it: the two tokens in secret storage, the
 * auth record in appStore and its persisted copy. saveTokens merges new values into these,
 * clearSession wipes them, and both announce a change of user through an event sent in a
 * microtask. A refresh reads the refresh token, posts it and stores the result through saveTokens;
 * sessionExpired clears the session and then leads to the login page. The shared sessionFlags keep
 * a burst of failing calls to one refresh, one modal and one redirect at a time.
 */
import { $emit, getCurrentPages, getStorageSync, reLaunch, removeStorageSync, request as kitRequest, showModal, showToast } from 'kit'
import type { HttpResponse } from 'kit'
import { appStore, persistAuth } from '@/store/app-store'
import type { AuthRecord } from '@/store/app-store'
import { apiBaseUrl, tenantId } from './server-settings'
import { resetAccountCaches } from './account-reset'
import { REFRESH_TOKEN_KEY, TOKEN_KEY, readSecret, removeSecret, writeSecret } from './session-storage'

export const SESSION_EVENT = 'ketong-auth-session-change'
export const loginPagePath = '/pages/login/login'
export const homePagePath = '/pages/home/home'
/**
 * isPublicRoute compares these exactly with the output of routePath, so an entry needs its leading
 * slash and must carry no query.
 */
export const publicRoutes: readonly string[] = [
  '/pages/login/login',
  '/pages/login/login-full',
  '/pages/login/cancellation',
  '/pages/download/download',
  '/pages/update/update',
  '/pages/sos/sos',
  '/pages/content/document',
  '/pages/content/legal',
]

/**
 * Given to the platform's request; the guard in postRefresh waits 3000 ms longer, 15000 ms in
 * total.
 */
const REFRESH_TIMEOUT_MS = 12000

interface SessionFlags {
  /**
   * Set from the start of a redirect until 400 ms after it completes.
   */
  goToLoginBusy: boolean
  expiryModalOpen: boolean
  /**
   * The refresh under way, or null. It resolves to true once new tokens have been saved.
   */
  refreshInFlight: Promise<boolean> | null
}

export const sessionFlags: SessionFlags = { goToLoginBusy: false, expiryModalOpen: false, refreshInFlight: null }

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

function authRecord(): AuthRecord | null {
  return isRecord(appStore.auth) ? appStore.auth : null
}

/**
 * Secret storage wins over the record in memory, and within the record `accessToken` wins over
 * `token`. The result is '' when none is set.
 */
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

/**
 * A record without a token still counts when it names a user. userId is compared with undefined,
 * so an id of 0 counts too.
 */
export function isLoggedIn(): boolean {
  if (getAccessToken()) return true
  const auth = authRecord()
  if (!auth) return false
  return auth.userId !== undefined || !!text(auth.account) || !!text(auth.phone) || !!text(auth.name)
}

/**
 * Gives the id as text, so that saveTokens can compare 7 with '7'. The record in memory comes
 * first, then the stored one, which may be an object or JSON text; '' means no user.
 */
export function currentUserId(): string {
  const id = authRecord()?.userId
  if (id !== undefined && id !== null && id !== '') return String(id)
  try {
    let stored: unknown = getStorageSync('ketong-auth')
    if (typeof stored === 'string' && stored) stored = JSON.parse(stored)
    if (isRecord(stored) && stored.userId !== undefined && stored.userId !== null) return String(stored.userId)
  } catch {
    // unreadable record: no user
  }
  return ''
}

/** The session event always arrives after the change that caused it has finished. */
export function emitSessionChange(userId: unknown): void {
  const payload = userId === undefined || userId === '' ? null : userId
  queueMicrotask(() => {
    try {
      $emit(SESSION_EVENT, payload)
    } catch {
      // a listener's error stays with the listener
    }
  })
}

/**
 * The rest parameter tells a call without arguments, which looks up the current user, from
 * announceSession(undefined), which announces null.
 */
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
  } catch {
    // the reset never blocks a session change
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
  // Must be read before the record is replaced and persisted below; afterwards currentUserId would
  // already give the new id and no change would be seen.
  const previous = currentUserId()
  const access = text(tokens.accessToken)
  const refresh = tokens.refreshToken === undefined ? '' : text(tokens.refreshToken)
  if (access) writeSecret(TOKEN_KEY, access)
  if (refresh) writeSecret(REFRESH_TOKEN_KEY, refresh)
  // Merges into a copy of the old record, so an empty or missing token leaves the stored one in
  // place.
  const next: AuthRecord = { ...(authRecord() ?? {}) }
  if (access) next.accessToken = access
  if (refresh) next.refreshToken = refresh
  if (tokens.expiresTime !== undefined) next.expiresTime = tokens.expiresTime
  if (tokens.userId !== undefined) next.userId = tokens.userId as AuthRecord['userId']
  if (tokens.openid !== undefined) next.openid = text(tokens.openid)
  next.at = Date.now()
  appStore.auth = next
  persistAuth(next)
  const given = tokens.userId === undefined || tokens.userId === null ? '' : String(tokens.userId)
  // An answer without a user id keeps the previous user. With '7' before, an id of 7 changes
  // nothing, while 8 resets the account caches and announces 8.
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
  } catch {
    // ignored
  }
}

/** Local logout. */
export function clearSession(): void {
  const auth = authRecord()
  // Worked out before the wipe, since nothing would be left to find after it. It keeps a repeated
  // logout from sending a second event.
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

/**
 * Reduces an address to a comparable path: 'pages/home/home?x=1#top' becomes '/pages/home/home'.
 * Empty input stays ''.
 */
export function routePath(url: unknown): string {
  const s = text(url)
  if (!s) return ''
  const path = s.split(/[?#]/)[0]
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
  } catch {
    return ''
  }
}

/**
 * Does nothing while a redirect is under way or when the login page is already on top. A `tip` of
 * false is silent, a string is shown, and anything else shows the default text.
 */
export function goToLogin(opts: { tip?: unknown } = {}): void {
  if (sessionFlags.goToLoginBusy) return
  if (topPageRoute() === loginPagePath) return
  sessionFlags.goToLoginBusy = true
  if (opts.tip !== false) {
    try {
      void Promise.resolve(
        showToast({ title: typeof opts.tip === 'string' ? opts.tip : '请先登录', icon: 'none', duration: 1800 }),
      ).catch(() => {})
    } catch {
      // no toast: still leave for the login page
    }
  }
  // Holds the flag a little past the redirect, so late failures from the page being left do not
  // start another.
  const release = () => {
    setTimeout(() => {
      sessionFlags.goToLoginBusy = false
    }, 400)
  }
  try {
    void Promise.resolve(reLaunch({ url: loginPagePath, complete: release })).catch(() => {})
  } catch {
    // After a synchronous throw `complete` cannot be relied on, and a flag left set would block
    // later redirects.
    release()
  }
}

export function sessionExpired(opts: { tip?: unknown; reason?: string } = {}): void {
  // Has to come before clearSession, which removes both tokens. Without tokens there was no
  // session to expire, so the user goes to the login page without a modal.
  const hadTokens = !!getAccessToken() || !!getRefreshToken()
  clearSession()
  const reason = opts.reason ?? 'expired'
  if (opts.tip === false) return goToLogin({ tip: false })
  if (reason !== 'expired') return goToLogin({ tip: '请先登录' })
  if (!hadTokens) return goToLogin({ tip: false })
  if (sessionFlags.expiryModalOpen || sessionFlags.goToLoginBusy) return
  sessionFlags.expiryModalOpen = true
  const done = () => {
    // `done` serves as both `success` and `fail`; the check makes a second call harmless.
    if (!sessionFlags.expiryModalOpen) return
    sessionFlags.expiryModalOpen = false
    goToLogin({ tip: false })
  }
  try {
    void Promise.resolve(
      showModal({
        title: '登录已过期',
        content: '登录状态已失效，请重新登录后继续使用',
        showCancel: false,
        confirmText: '去登录',
        success: done,
        fail: done,
      }),
    ).catch(() => {})
  } catch {
    sessionFlags.expiryModalOpen = false
    goToLogin({ tip: '登录已过期，请重新登录' })
  }
}

function refreshUrl(token: string): string {
  const base = apiBaseUrl().replace(/\/+$/, '')
  // The token is encoded because a '+' or '&' in it would otherwise change the query.
  return base + '/app-api/member/auth/refresh-token?refreshToken=' + encodeURIComponent(token)
}

/**
 * Calls the platform directly, so a 401 here cannot start another refresh. Failures and time-outs
 * resolve to null, and whichever of the answer and the guard comes first settles the promise.
 */
function postRefresh(token: string): Promise<HttpResponse | null> {
  return new Promise((resolve) => {
    const header: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
    const tenant = tenantId()
    if (tenant) header['tenant-id'] = tenant
    // the platform's own time-out is the cap; this ends a wait it never answers
    const guard = setTimeout(() => resolve(null), REFRESH_TIMEOUT_MS + 3000)
    const end = (res: HttpResponse | null) => {
      clearTimeout(guard)
      resolve(res)
    }
    try {
      const task = kitRequest({ url: refreshUrl(token), method: 'POST', header, timeout: REFRESH_TIMEOUT_MS })
      Promise.resolve(task).then(end, () => end(null))
    } catch {
      end(null)
    }
  })
}

async function runRefresh(): Promise<boolean> {
  const token = getRefreshToken()
  if (!token) return false
  const res = await postRefresh(token)
  if (!res || res.statusCode < 200 || res.statusCode >= 300) return false
  const body = res.data
  if (!isRecord(body)) return false
  if (!(body.code === 0 || body.code === 200 || body.code === '0' || body.code === '200')) return false
  const data = body.data
  // a token that is not text would be saved as "[object Object]"
  if (!isRecord(data) || typeof data.accessToken !== 'string' || !data.accessToken) return false
  // a logout or another refresh meanwhile makes this answer void
  if (getRefreshToken() !== token) return false
  // An id of another type becomes undefined, and saveTokens then keeps the one it has.
  const userId = typeof data.userId === 'number' || typeof data.userId === 'string' ? data.userId : undefined
  saveTokens({
    accessToken: data.accessToken,
    refreshToken: typeof data.refreshToken === 'string' && data.refreshToken ? data.refreshToken : token,
    expiresTime: data.expiresTime,
    userId,
    openid: data.openid,
  })
  return true
}

/** Single flight: concurrent callers share one refresh. Never rejects. */
export function refreshAccessToken(): Promise<boolean> {
  if (sessionFlags.refreshInFlight) return sessionFlags.refreshInFlight
  const run = runRefresh()
    .catch(() => false)
    .finally(() => {
      // Clears the flag just for its own run, so a promise set in the meantime is not dropped.
      if (sessionFlags.refreshInFlight === run) sessionFlags.refreshInFlight = null
    })
  // Set before control returns to the caller, so the next caller already finds this run.
  sessionFlags.refreshInFlight = run
  return run
}
