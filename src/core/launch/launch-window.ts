// The launch overlay: covers the start until the first page is ready, at least 2200 ms after it
// appeared, waits for the launch update check (held up to 4000 ms), and ends every launch within
// the 8000 ms watchdog. Its close opens the start-up task queue.
import { getCurrentInstance, nextTick, onUnmounted } from 'vue'
import { closeSplashscreen, getSystemInfoSync } from 'kit'
import { onReady, onUnload } from 'kit'
import { openStartupQueue } from '@/core/launch/startup-tasks'
import { isLoggedIn } from '@/core/session/session'
import { launchState, warn, type LaunchPhase, type LaunchSession, type LaunchWindow } from './launch-state'
import { openLaunchWindow } from './native-window'
import { markFirstPageReady, markStart, resetFirstPageReadyForTest } from './first-page-ready'
import { LAUNCH_CLOSED_MARK } from './first-page-ready-mark'
import { ignoreFailure } from '@/core/failures/ignore-failure'

export { launchState } from './launch-state'
export type { LaunchPhase, LaunchSession } from './launch-state'

const LAUNCH_MIN_MS = 2200
const LAUNCH_WATCHDOG_MS = 8000
const LAUNCH_REVEAL_MS = 32
const LAUNCH_HOLD_MS = 4000
/**
 * The two closing steps follow each other, so the overlay is gone 320 ms after it completes.
 */
const COMPLETE_TO_LEAVING_MS = 120
const LEAVING_TO_CLOSE_MS = 200

/**
 * Goes up with every startLaunchOverlay. Timers and window callbacks keep the number they were
 * made under and do nothing once it has changed.
 */
let launchGeneration = 0
let launchSession: LaunchSession | null = null
/**
 * The moment the display time counts from, or null while nothing has been revealed.
 */
let launchRevealedAt: number | null = null
let launchPagesReady = false
let launchFirstPageSeen = false
let launchWindow: LaunchWindow | null = null
/**
 * Closes a launch window that failed. It is kept until the in-page overlay reveals, so that the
 * failed window still covers the screen until then.
 */
let launchFallbackClose: (() => void) | null = null
let launchHold: Promise<void> | null = null
/**
 * Final for the run: once set, starts, holds and page reports are ignored.
 */
let launchClosed = false
let systemSplashClosed = false

type Timer = ReturnType<typeof setTimeout> | null
let launchWatchdogTimer: Timer = null
let launchRevealTimer: Timer = null
let launchCompleteTimer: Timer = null
let launchPhaseTimer: Timer = null

function clear(t: Timer) {
  if (t) clearTimeout(t)
}
function clearRevealCompletePhase() {
  clear(launchRevealTimer)
  clear(launchCompleteTimer)
  clear(launchPhaseTimer)
  launchRevealTimer = launchCompleteTimer = launchPhaseTimer = null
}
function clearAllTimers() {
  clear(launchWatchdogTimer)
  launchWatchdogTimer = null
  clearRevealCompletePhase()
}

function runFallbackClose() {
  // The slot is emptied before the call, so a close that throws or comes back here is not run
  // twice.
  const fn = launchFallbackClose
  launchFallbackClose = null
  if (!fn) return
  try {
    fn()
  } catch (e) {
    warn('[startup-fallback-close]', e)
  }
}

function closeWindow() {
  const w = launchWindow
  launchWindow = null
  if (!w) return
  try {
    w.close()
  } catch (e) {
    warn('[startup-close]', e)
  }
}

function closeSystemSplash() {
  if (systemSplashClosed) return
  systemSplashClosed = true
  try {
    closeSplashscreen()
  } catch (e) {
    warn('[startup-splash]', e)
  }
}

export function isLaunchClosed() {
  return launchClosed
}

export function setLaunchPhase(phase: LaunchPhase) {
  // The shared state changes first, so a window that throws does not keep the phase from the app.
  launchState.phase = phase
  try {
    launchWindow?.setPhase(phase)
  } catch (e) {
    warn('[startup-phase]', e)
  }
}

/**
 * Begins a new attempt: timers, a failed window and an open window of the earlier one are cleared
 * away before the number goes up.
 */
export function startLaunchOverlay() {
  if (launchClosed) return
  clearAllTimers()
  runFallbackClose()
  closeWindow()
  const generation = ++launchGeneration
  launchSession = null
  launchRevealedAt = null
  launchPagesReady = false
  launchFirstPageSeen = false
  Object.assign(launchState, { visible: true, revealed: false, phase: 'loading', native: false })

  const current = () => generation === launchGeneration && launchState.visible
  const token: LaunchSession = { generation }
  let opened: LaunchWindow | null = null
  try {
    opened = openLaunchWindow({
      onShown() {
        if (current()) revealLaunch(token)
      },
      onFailed(close) {
        // This window belongs to an attempt that is over, so no reveal will come to close it and
        // it is closed here.
        if (!current()) {
          try {
            close()
          } catch (e) {
            warn('[startup-fallback-close]', e)
          }
          return
        }
        // Hands over to the in-page overlay: with native false, beginLaunchSession gives out
        // tokens again. The watchdog is left running, so the 8000 ms still count from the start,
        // and an error phase already shown is kept.
        launchFallbackClose = close
        clearRevealCompletePhase()
        launchWindow = null
        launchSession = null
        launchRevealedAt = null
        launchState.revealed = false
        if (launchState.phase !== 'error') launchState.phase = 'loading'
        launchState.native = false
      },
    })
  } catch (e) {
    warn('[startup-close]', e)
  }
  // A window that failed synchronously has already handed over.
  if (opened && launchFallbackClose === null && generation === launchGeneration) {
    launchWindow = opened
    launchSession = token
    launchState.native = true
  }

  // With a page ready the overlay closes, after any hold. Without one it stays up in the error
  // phase until a page reports.
  launchWatchdogTimer = setTimeout(() => {
    clearAllTimers()
    closeSystemSplash()
    if (launchPagesReady) closeLaunchOverlay()
    else setLaunchPhase('error')
  }, LAUNCH_WATCHDOG_MS)
}

/**
 * Gives null while a launch window presents the start, since the session is then that window's
 * own.
 */
export function beginLaunchSession(): LaunchSession | null {
  if (!launchState.visible || launchState.native) return null
  launchSession = { generation: launchGeneration }
  return launchSession
}

export function releaseLaunchSession(token: LaunchSession | null) {
  // Tokens are compared by identity, so a holder that lets go late cannot undo the session that
  // followed it.
  if (!token || token !== launchSession) return
  launchSession = null
  launchRevealedAt = null
  clearRevealCompletePhase()
  if (launchState.visible) {
    launchState.revealed = false
    launchPagesReady = false
    launchFirstPageSeen = false
    launchState.phase = 'loading'
  }
}

export function revealLaunch(token: LaunchSession | null) {
  if (!token || token !== launchSession || token.generation !== launchGeneration) return
  if (launchRevealedAt !== null) return
  clear(launchRevealTimer)
  launchRevealTimer = setTimeout(() => {
    launchRevealTimer = null
    // Checked again because the session may have been released or replaced during the 32 ms.
    if (token !== launchSession || token.generation !== launchGeneration || launchRevealedAt !== null) return
    runFallbackClose()
    closeSystemSplash()
    // Stays 0 for the in-page overlay and for a window that cannot tell its time, which then gets
    // the full 2200 ms.
    let elapsed = 0
    try {
      elapsed = launchWindow?.elapsedMs?.() ?? 0
    } catch (e) {
      ignoreFailure('launch-window/revealLaunch', e)
    }
    // A screen already up for 900 ms is treated as revealed 900 ms ago, which leaves 1300 ms of
    // the minimum.
    launchRevealedAt = Date.now() - elapsed
    launchState.revealed = true
    scheduleLaunchComplete()
  }, LAUNCH_REVEAL_MS)
}

/**
 * Called from both the reveal and the page report, in either order: the first call finds the other
 * half missing and returns, the second sets the timer.
 */
function scheduleLaunchComplete() {
  if (!launchPagesReady || launchRevealedAt === null || launchState.phase !== 'loading') return
  clear(launchCompleteTimer)
  const rest = Math.max(0, LAUNCH_MIN_MS - (Date.now() - launchRevealedAt))
  const generation = launchGeneration
  launchCompleteTimer = setTimeout(() => {
    launchCompleteTimer = null
    if (generation !== launchGeneration) return
    if (launchHold) {
      // The hold empties launchHold before it settles, so the next pass gets through. The minimum
      // is over by then, and the timer runs with 0 ms.
      void launchHold.then(() => {
        if (generation === launchGeneration) scheduleLaunchComplete()
      })
      return
    }
    setLaunchPhase('complete')
    launchPhaseTimer = setTimeout(() => {
      setLaunchPhase('leaving')
      launchPhaseTimer = setTimeout(() => {
        launchPhaseTimer = null
        closeLaunchOverlay()
      }, LEAVING_TO_CLOSE_MS)
    }, COMPLETE_TO_LEAVING_MS)
  }, rest)
}

function closeLaunchOverlay() {
  if (launchClosed) return
  if (launchHold) {
    // Several callers may be waiting here; the launchClosed check at the top lets only the first
    // of them close.
    void launchHold.then(() => closeLaunchOverlay())
    return
  }
  clearAllTimers()
  runFallbackClose()
  closeWindow()
  launchSession = null
  launchRevealedAt = null
  launchState.visible = false
  launchState.revealed = false
  closeSystemSplash()
  launchState.native = false
  // Set before the queue opens, so a task that asks isLaunchClosed gets true.
  launchClosed = true
  markStart(LAUNCH_CLOSED_MARK)
  openStartupQueue()
}

const LOGIN_PATHS = new Set(['pages/login/login', 'pages/login/login-full'])

export function reportPageReady(route: string, loggedIn: boolean) {
  // '/pages/login/login?x=1' becomes 'pages/login/login', the form LOGIN_PATHS holds.
  const path = String(route ?? '').replace(/^\/+/, '').split('?')[0]
  if (!path) return
  // With a session the login page does not count as the first page. It returns before the flags
  // are set, so the next page still can.
  if (loggedIn && LOGIN_PATHS.has(path)) return
  if (launchFirstPageSeen || launchClosed) return
  launchFirstPageSeen = true
  launchPagesReady = true
  markFirstPageReady(path)
  if (launchState.visible) {
    if (launchState.phase === 'error') closeLaunchOverlay()
    else scheduleLaunchComplete()
  } else {
    // Without a visible overlay there is nothing to time, but the close still has to run because
    // it opens the start-up queue.
    setTimeout(closeLaunchOverlay, LAUNCH_REVEAL_MS)
  }
}

/**
 * A rejection ends the hold just as success does, and timeoutMs ends it when the promise never
 * settles. A value without a then method holds nothing.
 */
export function holdLaunchClose(promise: unknown, timeoutMs = LAUNCH_HOLD_MS) {
  if (launchClosed || !promise || typeof (promise as Promise<unknown>).then !== 'function') return
  let timer: Timer = null
  const hold: Promise<void> = Promise.race([
    Promise.resolve(promise as Promise<unknown>).then(
      () => undefined,
      () => undefined,
    ),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, timeoutMs)
    }),
  ]).then(() => {
    clear(timer)
    // An older hold that settles late must not remove a newer one.
    if (launchHold === hold) launchHold = null
  })
  launchHold = hold
}

/** iOS pages report themselves ready to the overlay (the page mixin does so on Android too). */
export function useLaunchPageShow(route: string) {
  let unloaded = false
  onUnload(() => {
    unloaded = true
  })
  if (getCurrentInstance()) {
    onUnmounted(() => {
      unloaded = true
    })
  }
  onReady(() => {
    // The page may be gone before ready or in the tick after it, so the flag is looked at both
    // times.
    if (getSystemInfoSync().platform !== 'ios' || unloaded) return
    void nextTick(() => {
      if (!unloaded) reportPageReady(route, isLoggedIn())
    })
  })
}

/** Test hook: forget everything this run did. */
export function resetLaunchForTest() {
  // Pending timers go first, or one left from the last case could act on the fresh state. An open
  // window is forgotten, not closed.
  clearAllTimers()
  launchGeneration = 0
  launchSession = null
  launchRevealedAt = null
  launchPagesReady = false
  launchFirstPageSeen = false
  launchWindow = null
  launchFallbackClose = null
  launchHold = null
  launchClosed = false
  systemSplashClosed = false
  resetFirstPageReadyForTest()
  Object.assign(launchState, { visible: false, revealed: false, native: false, phase: 'loading' })
}
