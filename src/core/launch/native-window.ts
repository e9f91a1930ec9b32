// The two separate launch windows: the app's native launch screen plugin and the launch web view.
import { requireNativePlugin, openWebview, restartRuntime } from 'kit'
import type { LaunchPhase, LaunchWindow, LaunchWindowCallbacks } from './launch-state'
import { warn } from './launch-state'
import { ignoreFailure } from '@/core/failures/ignore-failure'

/**
 * Each window has this long to appear before its onFailed runs. The plugin window compares the
 * clock at every poll; the web view uses a single timer.
 */
const LAUNCH_FAIL_MS = 1200
const POLL_MS = 16
const LAUNCH_PAGE_PATH = '/static/launch/index.html'
/** What the launch page posts to its host when the user taps "重新开启". */
const RESTART_MESSAGE = 'kit-restart-runtime'

interface LaunchScreenPlugin {
  isActiveByJs(): boolean
  isPendingByJs(): boolean
  elapsedMsByJs(): number
  setPhaseByJs(phase: number): void
  finishByJs(): void
}

function launchPlugin(): LaunchScreenPlugin | null {
  try {
    return (requireNativePlugin('nyLaunchScreen') as LaunchScreenPlugin | undefined) ?? null
  } catch (e) {
    ignoreFailure('native-window/launchPlugin', e)
    return null
  }
}

/**
 * For plugin reads where a throw can be answered with a default: a failing isActiveByJs counts as
 * "not active yet", so polling goes on until the deadline.
 */
function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn()
  } catch (e) {
    ignoreFailure('native-window/safe', e)
    return fallback
  }
}

/**
 * The plugin interface has no event for being shown, so this polls isActiveByJs. `settled` closes
 * the outcome, shown or failed, and `finished` keeps finishByJs to one call.
 */
function openPluginWindow(plugin: LaunchScreenPlugin, cb: LaunchWindowCallbacks): LaunchWindow {
  const openedAt = Date.now()
  let timer: ReturnType<typeof setTimeout> | null = null
  let settled = false
  let finished = false
  const finish = () => {
    if (finished) return
    finished = true
    try {
      plugin.finishByJs()
    } catch (e) {
      warn('[startup-native-close]', e)
    }
  }
  const stop = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  const fail = () => {
    if (settled) return
    settled = true
    stop()
    // Nothing is closed here: the callback receives `finish` and decides when the native screen
    // goes.
    cb.onFailed(finish)
  }
  const poll = () => {
    timer = null
    if (settled) return
    if (safe(() => plugin.isActiveByJs() === true, false)) {
      settled = true
      cb.onShown()
      return
    }
    // Checked after the active test, so a screen that turns active late still counts. Inactive at
    // 1190 ms, it gets one more poll at about 1206 ms and then fails.
    if (Date.now() - openedAt >= LAUNCH_FAIL_MS) return fail()
    timer = setTimeout(poll, POLL_MS)
  }
  // First look right after the caller has taken the handle.
  queueMicrotask(poll)
  return {
    setPhase(phase: LaunchPhase) {
      if (phase === 'complete') plugin.setPhaseByJs(1)
      else if (phase === 'leaving') plugin.setPhaseByJs(2)
      else if (phase === 'error') {
        // The native screen has no retry: hand over to the in-page overlay.
        settled = false
        // onShown has normally settled the window by this phase; without the reset above, fail
        // would return at its guard.
        fail()
      }
    },
    close() {
      stop()
      // stop() cannot cancel a poll queued as a microtask, so this flag is what ends it.
      settled = true
      finish()
    },
    elapsedMs() {
      const n = safe(() => Number(plugin.elapsedMsByJs()), 0)
      return Number.isFinite(n) ? n : 0
    },
  }
}

function openWebviewWindow(cb: LaunchWindowCallbacks): LaunchWindow | null {
  let view: ReturnType<typeof openWebview> | null = null
  let closedByUs = false
  let done = false
  let timer: ReturnType<typeof setTimeout> | null = null
  const closeView = () => {
    if (closedByUs) return
    // Set before close(), so that the onClose handler takes this as our own closing and not as a
    // failure.
    closedByUs = true
    try {
      view?.close()
    } catch (e) {
      warn('[startup-close]', e)
    }
  }
  const fail = () => {
    if (done) return
    done = true
    if (timer) clearTimeout(timer)
    cb.onFailed(closeView)
  }
  try {
    // Full screen, created hidden and shown once loaded.
    view = openWebview({ id: 'ketong-launch', url: LAUNCH_PAGE_PATH, show: false, background: '#F4EEE0', zIndex: 99999 })
  } catch {
    try {
      view?.close()
    } catch (e) {
      ignoreFailure('native-window/openWebviewWindow', e)
    }
    return null
  }
  if (!view) return null
  const v = view
  // The launch page's retry button asks its host to restart; only that page may ask.
  const onMessage = (e: MessageEvent) => {
    if (e.origin !== location.origin || (e.data as { type?: unknown } | null)?.type !== RESTART_MESSAGE) return
    const frame = document.getElementById(v.id) as HTMLIFrameElement | null
    // Other frames of the same origin pass the check above; comparing the source with this view's
    // own iframe shuts them out.
    if (!frame || e.source !== frame.contentWindow) return
    try {
      restartRuntime()
    } catch (err) {
      warn('[startup-restart]', err)
    }
  }
  window.addEventListener('message', onMessage)
  v.onClose(() => window.removeEventListener('message', onMessage))
  timer = setTimeout(fail, LAUNCH_FAIL_MS)
  v.onLoaded(() => {
    if (done || closedByUs) return
    // Calling show() inside the chain sends both a synchronous throw and a rejected promise to
    // fail.
    Promise.resolve()
      .then(() => v.show())
      .then(() => {
        if (done || closedByUs) return
        done = true
        if (timer) clearTimeout(timer)
        cb.onShown()
      })
      .catch(fail)
  })
  v.onError(fail)
  v.onClose(() => {
    // After onShown `done` is set, so a later close from elsewhere reports nothing.
    if (!closedByUs) fail()
  })
  return {
    setPhase(phase: LaunchPhase) {
      // JSON.stringify yields a quoted script literal, for example "kt-launch is-drawn is-error";
      // the whole className is replaced, which drops the previous phase's class.
      const cls = JSON.stringify(`kt-launch is-drawn is-${phase}`)
      v.evalJS(`(function(){var e=document.getElementById('launch');if(e)e.className=${cls};})()`)
    },
    close: closeView,
  }
}

/** Opens the first launch window the phone can show, or null when the in-page overlay must do. */
export function openLaunchWindow(cb: LaunchWindowCallbacks): LaunchWindow | null {
  const plugin = launchPlugin()
  if (plugin) {
    const active = safe(() => plugin.isActiveByJs() === true, false)
    const pending = !active && safe(() => plugin.isPendingByJs() === true, false)
    if (active || pending) return openPluginWindow(plugin, cb)
    try {
      plugin.finishByJs()
    } catch (e) {
      warn('[startup-native-close]', e)
    }
  }
  return openWebviewWindow(cb)
}
