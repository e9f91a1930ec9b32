/*
 * Drives the launch overlay through its start, reveal and close on fake timers, reading
 * launchState and the calls its windows get. A case opens the overlay, lets it reveal, reports a
 * page as ready, then steps the clock to either side of a change. What is installed before
 * startLaunchOverlay picks the presentation: a launch plugin gives the native screen, a fake web
 * view the separate window, and neither the in-page overlay.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import * as kitModule from 'kit'
import { createTestPage } from '../../../platform/test-setup'

/**
 * What the mocked kit calls use: a null webview is a build that cannot open one, and restart
 * counts the runtime restarts.
 */
const kit = {
  webview: null as null | ((o: any) => any),
  restart: 0,
}
/**
 * The vi.mock factories are lifted above the imports, so a counter they use has to be hoisted with
 * them.
 */
const queue = vi.hoisted(() => ({ opened: 0 }))

/** The phone build's launch-screen plugin. */
function installLaunchPlugin(plugin: Record<string, (...a: any[]) => any>) {
  kitModule.setDeviceBackend({ plugins: { nyLaunchScreen: plugin } })
  return plugin
}

vi.mock('@/core/launch/startup-tasks', () => ({ openStartupQueue: () => queue.opened++ }))
vi.mock('@/core/session/session', () => ({ isLoggedIn: () => false }))

import {
  launchState,
  startLaunchOverlay,
  beginLaunchSession,
  revealLaunch,
  reportPageReady,
  holdLaunchClose,
  isLaunchClosed,
  resetLaunchForTest,
  useLaunchPageShow,
} from './launch-window'
import { LAUNCH_CLOSED_MARK } from './first-page-ready-mark'

/** A launch web view that shows nothing until the test says so. */
function fakeWebview() {
  const on: Record<'loaded' | 'error' | 'close', Array<() => void>> = { loaded: [], error: [], close: [] }
  // stands for the view's frame: an element under the view's id with its own window
  const frame = document.createElement('div') as HTMLDivElement & { contentWindow: unknown }
  // A div has no window of its own. The restart case sends its messages with this object as their
  // source.
  Object.defineProperty(frame, 'contentWindow', { value: { name: 'launch page' } })
  const view = {
    id: '',
    closed: false,
    opts: null as any,
    frame,
    show: vi.fn(),
    hide: vi.fn(),
    evalJS: vi.fn(),
    close: vi.fn(() => {
      // A second close does nothing, so the close listeners run once however often the overlay
      // asks.
      if (view.closed) return
      view.closed = true
      frame.remove()
      on.close.forEach((f) => f())
    }),
    onLoaded: (f: () => void) => void on.loaded.push(f),
    onError: (f: () => void) => void on.error.push(f),
    onClose: (f: () => void) => void on.close.push(f),
    emit: (k: keyof typeof on) => on[k].forEach((f) => f()),
  }
  // The view is handed out only when openWebview is called, which is also when its id and options
  // become known.
  kit.webview = (o) => {
    view.opts = o
    view.id = frame.id = o.id
    document.body.appendChild(frame)
    return view
  }
  return view
}

/** Starts the overlay with the in-page presentation; it reveals at 32 ms. */
function startInPage() {
  // The order matters: beginLaunchSession gives null until the overlay is visible, and
  // revealLaunch ignores a null token.
  startLaunchOverlay()
  revealLaunch(beginLaunchSession())
}

/** Advances to each time (ms since start) and records the phase seen there. */
async function phasesAt(times: number[], from = 0) {
  const seen: Record<number, string> = {}
  // The clock moves by differences, so from has to be the time already passed and the times have
  // to rise. With from 532 and a first time of 2231 it advances 1699 ms.
  let now = from
  for (const t of times) {
    await vi.advanceTimersByTimeAsync(t - now)
    now = t
    seen[t] = launchState.visible ? launchState.phase : 'closed'
  }
  return seen
}

beforeEach(() => {
  vi.useFakeTimers()
  // The overlay closes once per run, and after that startLaunchOverlay returns at once, so a case
  // that followed a closed one would see nothing without this.
  resetLaunchForTest()
  kit.webview = null
  kit.restart = 0
  queue.opened = 0
  // a build without a second web view unless the test gives one
  vi.spyOn(kitModule, 'openWebview').mockImplementation(((o: unknown) => (kit.webview ? kit.webview(o) : null)) as never)
  vi.spyOn(kitModule, 'restartRuntime').mockImplementation(() => void kit.restart++)
})
afterEach(() => vi.useRealTimers())

describe('launch overlay timeline', () => {
  it('first page ready 500 ms after the reveal: complete at 2200, leaving at 2320, closed at 2520 after it', async () => {
    startInPage()
    await vi.advanceTimersByTimeAsync(32 + 500)
    reportPageReady('/pages/login/login?x=1', false)
    // The reveal is at 32 ms, and the display time counts from there: 2200 ms at least, then 120
    // ms of complete and 200 ms of leaving, which gives 2320 and 2520.
    const r = 32
    const seen = await phasesAt([r + 2199, r + 2200, r + 2320, r + 2519, r + 2520], r + 500)
    expect(seen).toEqual({
      [r + 2199]: 'loading',
      [r + 2200]: 'complete',
      [r + 2320]: 'leaving',
      [r + 2519]: 'leaving',
      [r + 2520]: 'closed',
    })
  })

  it('first page ready 3000 ms after the reveal completes at once and closes 320 ms later', async () => {
    startInPage()
    await vi.advanceTimersByTimeAsync(32 + 3000)
    reportPageReady('pages/login/login', false)
    // The 2200 ms are long over, so the rest is 0. Completion still comes from a timer, and
    // advancing by 0 lets it run.
    await vi.advanceTimersByTimeAsync(0)
    expect(launchState.phase).toBe('complete')
    await vi.advanceTimersByTimeAsync(319)
    expect(launchState.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(launchState.visible).toBe(false)
  })

  it.each([
    { name: 'an update check of 3500 ms holds until it settles', settleAt: 3500, completeAt: 3500 },
    { name: 'an update check that never settles is given up at 4000 ms', settleAt: null, completeAt: 4000 },
  ])('$name', async ({ settleAt, completeAt }) => {
    startInPage()
    // The minimum display ends at 2232 ms and finds this hold in place. When the hold settles the
    // completion is scheduled again with nothing left to wait, so the phase changes about then, at
    // 3500 or 4000 ms from the start.
    holdLaunchClose(
      new Promise<void>((resolve) => {
        if (settleAt !== null) setTimeout(resolve, settleAt)
      }),
      4000,
    )
    await vi.advanceTimersByTimeAsync(500)
    reportPageReady('pages/login/login', false)
    await vi.advanceTimersByTimeAsync(completeAt - 500 - 1)
    expect(launchState.phase).toBe('loading')
    // the hold settles at completeAt; completion follows on the next timer turn
    await vi.advanceTimersByTimeAsync(2)
    expect(launchState.phase).toBe('complete')
  })

  it('without a ready page the watchdog shows the error phase, and a late ready page closes at once', async () => {
    startInPage()
    // The watchdog counts from startLaunchOverlay, not from the reveal 32 ms later, so it fires at
    // 8000 ms exactly.
    await vi.advanceTimersByTimeAsync(7999)
    expect(launchState.phase).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(launchState.phase).toBe('error')
    expect(launchState.visible).toBe(true)
    reportPageReady('pages/login/login', false)
    // No timer has been advanced since the report: out of the error phase the overlay closes in
    // the same call, without the complete and leaving steps.
    expect(launchState.visible).toBe(false)
    expect(isLaunchClosed()).toBe(true)
  })

  it('with a session the login page does not count and the home page does; later reports are ignored', async () => {
    startInPage()
    await vi.advanceTimersByTimeAsync(100)
    reportPageReady('pages/login/login', true)
    reportPageReady('pages/login/login-full', true)
    // This brings the clock to 5100 ms, past the minimum display but short of the watchdog, so
    // only the missing page can be holding the overlay.
    await vi.advanceTimersByTimeAsync(5000)
    expect(launchState.phase).toBe('loading')
    reportPageReady('/pages/home/home', true)
    // A report without a path is dropped, and would come too late in any case.
    reportPageReady('', true)
    await vi.advanceTimersByTimeAsync(0)
    expect(launchState.phase).toBe('complete')
  })

  it('the native screen counts its own time: 900 ms elapsed at reveal completes 1300 ms later', async () => {
    const plugin = installLaunchPlugin({
      isActiveByJs: () => true,
      isPendingByJs: () => false,
      elapsedMsByJs: () => 900,
      setPhaseByJs: vi.fn(),
      finishByJs: vi.fn(),
    })
    startLaunchOverlay()
    expect(launchState.native).toBe(true)
    // The page is ready before the reveal here, so nothing is scheduled yet. The reveal at 32 ms
    // finds the flag and starts the countdown.
    reportPageReady('pages/login/login', false)
    await vi.advanceTimersByTimeAsync(32)
    expect(launchState.revealed).toBe(true)
    // The screen says it has stood for 900 ms, so 2200 - 900 = 1300 ms are left.
    await vi.advanceTimersByTimeAsync(1299)
    expect(launchState.phase).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(launchState.phase).toBe('complete')
    expect(plugin.setPhaseByJs).toHaveBeenCalledWith(1)
    await vi.advanceTimersByTimeAsync(320)
    expect(plugin.finishByJs).toHaveBeenCalledTimes(1)
  })

  it('a native screen that never becomes active hands over to the in-page overlay after 1200 ms', async () => {
    const finishByJs = vi.fn()
    installLaunchPlugin({ isActiveByJs: () => false, isPendingByJs: () => true, elapsedMsByJs: () => 0, setPhaseByJs: vi.fn(), finishByJs })
    startLaunchOverlay()
    expect(launchState.native).toBe(true)
    await vi.advanceTimersByTimeAsync(1200)
    expect(launchState.native).toBe(false)
    // Closed only once the in-page overlay has revealed.
    expect(finishByJs).not.toHaveBeenCalled()
    // A session can be had only now: while a launch window presents the start, beginLaunchSession
    // returns null.
    revealLaunch(beginLaunchSession())
    await vi.advanceTimersByTimeAsync(32)
    expect(finishByJs).toHaveBeenCalledTimes(1)
  })

  it('opens the start-up queue and marks the close only once the overlay has closed', async () => {
    // the fake clock stands in for performance's timeline too: count the calls
    const mark = vi.spyOn(globalThis.performance, 'mark')
    const marks = () => mark.mock.calls.filter(([name]) => name === LAUNCH_CLOSED_MARK).length
    startInPage()
    reportPageReady('pages/login/login', false)
    // With the reveal at 32 ms the overlay completes at 2232, leaves at 2352 and closes at 2552
    // ms, which lies between the two looks at 2000 and 3000.
    await vi.advanceTimersByTimeAsync(2000)
    expect([queue.opened, marks()]).toEqual([0, 0])
    await vi.advanceTimersByTimeAsync(1000)
    expect([queue.opened, marks()]).toEqual([1, 1])
    // A start after the close must not cover the app again.
    startLaunchOverlay()
    expect(launchState.visible).toBe(false)
  })

  it('a launch web view that does not show within 1200 ms hands over and closes after the in-page reveal', async () => {
    const view = fakeWebview()
    startLaunchOverlay()
    expect(view.opts).toMatchObject({ id: 'ketong-launch', background: '#F4EEE0', zIndex: 99999 })
    // The flag stands for any separate launch window, the web view as much as the native screen.
    expect(launchState.native).toBe(true)
    await vi.advanceTimersByTimeAsync(1199)
    expect(launchState.native).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(launchState.native).toBe(false)
    expect(view.close).not.toHaveBeenCalled()
    // a late load of the abandoned view changes nothing
    view.emit('loaded')
    expect(view.show).not.toHaveBeenCalled()
    revealLaunch(beginLaunchSession())
    // The abandoned view stays up through the reveal delay and goes at 32 ms, so the user sees no
    // gap between the two.
    await vi.advanceTimersByTimeAsync(31)
    expect(view.close).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(view.close).toHaveBeenCalledTimes(1)
    expect(launchState.revealed).toBe(true)
  })

  it('a shown launch web view gets the phases on its page and restarts the runtime only when its own page asks', async () => {
    const view = fakeWebview()
    startLaunchOverlay()
    view.emit('loaded')
    await vi.advanceTimersByTimeAsync(32)
    expect(view.show).toHaveBeenCalled()
    expect(launchState.revealed).toBe(true)
    // No page has been reported, so the watchdog at 8000 ms turns the shown view to its error
    // phase.
    await vi.advanceTimersByTimeAsync(8000)
    expect(launchState.phase).toBe('error')
    expect(view.evalJS.mock.calls.at(-1)?.[0]).toContain('kt-launch is-drawn is-error')

    // The defaults are the accepted origin and type, so the first three calls each get one thing
    // wrong: the source, the origin, then the type.
    const post = (source: unknown, origin = location.origin, type = 'kit-restart-runtime') =>
      window.dispatchEvent(new MessageEvent('message', { data: { type }, origin, source: source as Window }))
    post(window)
    post(view.frame.contentWindow, 'https://elsewhere.example')
    post(view.frame.contentWindow, location.origin, 'other')
    expect(kit.restart).toBe(0)
    post(view.frame.contentWindow)
    expect(kit.restart).toBe(1)
    // once the overlay has closed the view no longer listens
    reportPageReady('pages/login/login', false)
    expect(view.closed).toBe(true)
    post(view.frame.contentWindow)
    expect(kit.restart).toBe(1)
  })

  it.each([
    { platform: 'ios', unloadFirst: false, reported: true },
    { platform: 'ios', unloadFirst: true, reported: false },
    { platform: 'android', unloadFirst: false, reported: false },
  ])('useLaunchPageShow on $platform (unloaded before ready: $unloadFirst) reports: $reported', async ({ platform, unloadFirst, reported }) => {
    kitModule.setPlatform(platform as 'ios' | 'android')
    startInPage()
    const page = createTestPage('pages/login/login')
    mount(defineComponent({ setup: () => (useLaunchPageShow('pages/login/login'), () => h('div')) }), { global: { provide: page.provide } })
    // The page's hooks are run by hand. An unload before ready sets the flag that the ready hook
    // looks at, and on Android that hook leaves reporting to others.
    page.load()
    if (unloadFirst) page.unload()
    page.ready()
    // The report comes at the start, so 32 + 2200 ms is just when the overlay would complete.
    await vi.advanceTimersByTimeAsync(32 + 2200)
    expect(launchState.phase).toBe(reported ? 'complete' : 'loading')
  })
})
