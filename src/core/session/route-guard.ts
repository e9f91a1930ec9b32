import { addInterceptor, switchTab } from 'kit'
import type { NavMethod, NavOptions } from 'kit'
import { goToLogin, homePagePath, isLoggedIn, isPublicRoute, routePath, topPageRoute } from './session'
import { ignored } from '@/core/failures/ignore-failure'

// Pages that need an account are not opened without one; a signed-in user never sees the login
// page again; the home tab opens once however often it is tapped.

const HOME_LOCK_MAX_MS = 4000
const LOGIN_PAGES = new Set(['/pages/login/login', '/pages/login/login-full'])

const guard = {
  installed: false,
  homeLock: false,
  homeLockTimer: null as ReturnType<typeof setTimeout> | null,
}

function releaseHomeLock(): void {
  guard.homeLock = false
  if (guard.homeLockTimer) clearTimeout(guard.homeLockTimer)
  guard.homeLockTimer = null
}

/** The guard's decision for one call; true lets it through. Exported for tests. */
export function guardNavigation(method: NavMethod, opts: NavOptions | undefined): boolean {
  if (!opts || !opts.url) return true
  const path = routePath(opts.url)
  if (isLoggedIn() && LOGIN_PAGES.has(path)) {
    setTimeout(() => {
      void switchTab({ url: homePagePath }).catch(ignored('route-guard/guardNavigation'))
    }, 0)
    return false
  }
  if (!isPublicRoute(path) && !isLoggedIn()) {
    goToLogin({ tip: '请先登录' })
    return false
  }
  if (path === homePagePath && (method === 'switchTab' || method === 'reLaunch')) {
    if (guard.homeLock || topPageRoute() === homePagePath) return false
    guard.homeLock = true
    guard.homeLockTimer = setTimeout(releaseHomeLock, HOME_LOCK_MAX_MS)
    const own = opts.complete
    opts.complete = (res) => {
      releaseHomeLock()
      own?.(res)
    }
  }
  return true
}

const GUARDED: readonly NavMethod[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab']

export function installRouteGuard(): void {
  if (guard.installed) return
  guard.installed = true
  for (const method of GUARDED) {
    addInterceptor(method, { invoke: (opts) => guardNavigation(method, opts) })
  }
}

/** Test seam. */
export function resetRouteGuardForTest(): void {
  guard.installed = false
  releaseHomeLock()
}
