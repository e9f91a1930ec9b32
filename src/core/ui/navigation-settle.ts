import { addInterceptor } from 'kit'
import type { NavMethod } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'

// A page transition counts as in progress for 450 ms after each navigation call; page refreshes
// and the watch service's Bluetooth reads wait for it so they do not stutter the animation.

const NAVIGATION_SETTLE_MS = 450
const NAVIGATION_BRIEF_CAP_MS = 1200

const settle = { until: 0, installed: false }

export function markNavigation(now = Date.now()): void {
  settle.until = now + NAVIGATION_SETTLE_MS
}

export function isNavigationSettling(): boolean {
  return Date.now() < settle.until
}

/** The ms the transition in progress has left; 0 when none is. */
export function navigationSettleLeftMs(): number {
  return Math.max(0, settle.until - Date.now())
}

export function waitNavigationSettled(capMs?: number): Promise<void> {
  const deadline = typeof capMs === 'number' && Number.isFinite(capMs) ? Date.now() + Math.max(0, capMs) : Infinity
  return new Promise((resolve) => {
    const check = () => {
      if (!isNavigationSettling()) return resolve()
      const wait = Math.min(settle.until, deadline) - Date.now()
      if (wait <= 0) return resolve()
      setTimeout(check, wait)
    }
    check()
  })
}

export function waitNavigationBrief(): Promise<void> {
  return waitNavigationSettled(NAVIGATION_BRIEF_CAP_MS)
}

const SETTLE_METHODS: readonly NavMethod[] = ['navigateTo', 'navigateBack', 'redirectTo', 'switchTab', 'reLaunch']

/** Once per run, before the route guard. */
export function installNavigationSettle(): void {
  if (settle.installed) return
  settle.installed = true
  for (const method of SETTLE_METHODS) {
    try {
      addInterceptor(method, {
        invoke() {
          markNavigation()
        },
      })
    } catch (e) {
      // a platform without interceptors simply never settles late
      ignoreFailure('navigation-settle/installNavigationSettle', e)
    }
  }
}

/** Test seam. */
export function resetNavigationSettleForTest(): void {
  settle.until = 0
  settle.installed = false
}
