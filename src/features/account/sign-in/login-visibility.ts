// Hides the sign-in form while a session exists and forwards the user to the first page.
import { ref } from 'vue'
import { onShow, onReady, onUnload, reLaunch, switchTab, getCurrentPages } from 'kit'
import { homePagePath, isLoggedIn, routePath } from '@/core/session/session'
import { isProfilePending, profileCompletePath } from './profile-pending'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'

const SIGN_IN_PAGES = new Set(['/pages/login/login', '/pages/login/login-full'])
/**
 * How long a forward may go without a callback before it counts as failed.
 */
const FORWARD_SETTLE_MS = 1200
const RETRY_MS = 200
const MAX_RETRIES = 4

/**
 * Gives '' when the stack is empty or cannot be read; check() takes that as "not known yet" and
 * tries again later.
 */
function topRoute(): string {
  try {
    const pages = getCurrentPages()
    const top = pages[pages.length - 1] as { route?: string; $page?: { fullPath?: string } } | undefined
    return routePath(top?.route || top?.$page?.fullPath || '')
  } catch (e) {
    ignoreFailure('login-visibility/topRoute', e)
    return ''
  }
}

export function useLoginVisibility() {
  const loginVisible = ref(!isLoggedIn())
  let unloaded = false
  let forwarding = false
  // Stays true once a forward has succeeded, so later shows of this page do not navigate again.
  let forwarded = false
  let retries = 0
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let settleTimer: ReturnType<typeof setTimeout> | null = null

  function clearRetry() {
    if (retryTimer) clearTimeout(retryTimer)
    retryTimer = null
  }

  // Unreadable routes and failed forwards draw on the same count. After four retries the next one
  // becomes a forced relaunch.
  function retry() {
    if (retries >= MAX_RETRIES) return forward(true)
    retries++
    retryTimer = setTimeout(() => {
      retryTimer = null
      check()
    }, RETRY_MS)
  }

  function forward(forced: boolean) {
    if (unloaded) return
    forwarding = true
    const target = isProfilePending() ? profileCompletePath : homePagePath
    let settled = false
    // The success and fail callbacks, the timeout and a thrown error may all report; the first one
    // decides.
    const settle = (ok: boolean) => {
      if (settled) return
      settled = true
      if (settleTimer) clearTimeout(settleTimer)
      settleTimer = null
      if (unloaded) return
      // A navigation reported as failed still counts as done if another page is now on top.
      if (ok || !SIGN_IN_PAGES.has(topRoute())) {
        retries = 0
        forwarded = true
        return
      }
      // Released before retry(), since check() would otherwise stop at the forwarding flag.
      forwarding = false
      if (forced || !isLoggedIn()) {
        retries = 0
        loginVisible.value = true
        return
      }
      retry()
    }
    // Armed before navigating, so a callback that runs immediately can already clear it.
    settleTimer = setTimeout(() => settle(false), FORWARD_SETTLE_MS)
    const opts = { url: target, success: () => settle(true), fail: () => settle(false) }
    try {
      const p = forced || target === profileCompletePath ? reLaunch(opts) : switchTab(opts)
      // A rejected promise is only absorbed here; the outcome is taken from the callbacks.
      void Promise.resolve(p).catch(ignored('login-visibility/forward'))
    } catch (e) {
      ignoreFailure('login-visibility/forward', e)
      settle(false)
    }
  }

  function check() {
    clearRetry()
    if (unloaded) return
    // Set again on each check, so a session that ended while the page was hidden brings the form
    // back.
    loginVisible.value = !isLoggedIn()
    if (loginVisible.value || forwarding || forwarded) return
    setTimeout(() => {
      // show and ready both check at start: only the first may forward
      if (unloaded || !isLoggedIn() || forwarding || forwarded) return
      const route = topRoute()
      if (!route) retry()
      else if (SIGN_IN_PAGES.has(route)) forward(false)
    }, 0)
  }

  onShow(check)
  onReady(check)
  onUnload(() => {
    unloaded = true
    clearRetry()
    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = null
  })

  return { loginVisible }
}
