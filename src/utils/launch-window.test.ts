/*
 * Drives the launch overlay on fake timers, checking the phase on both sides of its deadlines. The
 * kit is replaced by a stub whose `plugin` decides between the native screen and the in-page
 * overlay, and the start-up queue by a counter. Overlay state outlives a single test, so it is
 * reset before each one. The in-page tests call `startInPage`, report a ready page and step the
 * clock.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

/**
 * `vi.mock` factories are hoisted above the imports, so the values they read must be hoisted too.
 */
const kit = vi.hoisted(() => ({
  plugin: undefined as undefined | Record<string, (...a: any[]) => any>,
  platform: 'android',
}))
const queue = vi.hoisted(() => ({ opened: 0 }))

vi.mock('kit', () => ({
  requireNativePlugin: () => kit.plugin,
  openWebview: () => null,
  closeSplashscreen: () => {},
  getSystemInfoSync: () => ({ platform: kit.platform }),
  onReady: () => {},
  onUnload: () => {},
  reLaunch: () => Promise.resolve(),
}))
vi.mock('@/utils/startup-tasks', () => ({ openStartupQueue: () => queue.opened++ }))
vi.mock('@/utils/session', () => ({ isLoggedIn: () => false }))

import {
  launchState,
  startLaunchOverlay,
  beginLaunchSession,
  revealLaunch,
  reportPageReady,
  holdLaunchClose,
  isLaunchClosed,
  resetLaunchForTest,
} from './launch-window'

/** Starts the overlay with the in-page presentation; it reveals at 32 ms. */
function startInPage() {
  startLaunchOverlay()
  revealLaunch(beginLaunchSession())
}

/** Advances to each time (ms since start) and records the phase seen there. */
async function phasesAt(times: number[], from = 0) {
  const seen: Record<number, string> = {}
  let now = from
  for (const t of times) {
    // Times are absolute, so each step advances only by the difference; `from` must equal the time
    // already elapsed, and `times` must rise.
    await vi.advanceTimersByTimeAsync(t - now)
    now = t
    seen[t] = launchState.visible ? launchState.phase : 'closed'
  }
  return seen
}

beforeEach(() => {
  vi.useFakeTimers()
  resetLaunchForTest()
  kit.plugin = undefined
  queue.opened = 0
})
afterEach(() => vi.useRealTimers())

describe('launch overlay timeline', () => {
  it('first page ready 500 ms after the reveal: complete at 2200, leaving at 2320, closed at 2520 after it', async () => {
    startInPage()
    await vi.advanceTimersByTimeAsync(32 + 500)
    reportPageReady('/pages/login/login?x=1', false)
    // The minimum display of 2200 ms runs from the reveal at 32: complete at 2232, leaving 120 ms
    // later, closed after another 200.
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
    // A zero advance lets due timers and pending promise callbacks run without moving the clock.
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
    holdLaunchClose(
      new Promise<void>((resolve) => {
        if (settleAt !== null) setTimeout(resolve, settleAt)
      }),
      4000,
    )
    await vi.advanceTimersByTimeAsync(500)
    reportPageReady('pages/login/login', false)
    // 500 ms have passed, so for 3500 this advances 2999 and stops at 3499, one short of
    // completion.
    await vi.advanceTimersByTimeAsync(completeAt - 500 - 1)
    expect(launchState.phase).toBe('loading')
    // the hold settles at completeAt; completion follows on the next timer turn
    await vi.advanceTimersByTimeAsync(2)
    expect(launchState.phase).toBe('complete')
  })

  it('without a ready page the watchdog shows the error phase, and a late ready page closes at once', async () => {
    startInPage()
    // The watchdog counts from the start, not from the reveal at 32: the error shows at 8000.
    await vi.advanceTimersByTimeAsync(7999)
    expect(launchState.phase).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(launchState.phase).toBe('error')
    expect(launchState.visible).toBe(true)
    reportPageReady('pages/login/login', false)
    expect(launchState.visible).toBe(false)
    expect(isLaunchClosed()).toBe(true)
  })

  it('with a session the login page does not count and the home page does; later reports are ignored', async () => {
    startInPage()
    await vi.advanceTimersByTimeAsync(100)
    // Neither login route counts when the second argument is true, so 5100 ms pass without
    // completion, well beyond the 2200 ms minimum.
    reportPageReady('pages/login/login', true)
    reportPageReady('pages/login/login-full', true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(launchState.phase).toBe('loading')
    reportPageReady('/pages/home/home', true)
    reportPageReady('', true)
    await vi.advanceTimersByTimeAsync(0)
    expect(launchState.phase).toBe('complete')
  })

  it('the native screen counts its own time: 900 ms elapsed at reveal completes 1300 ms later', async () => {
    kit.plugin = {
      isActiveByJs: () => true,
      isPendingByJs: () => false,
      // Of the 2200 ms minimum, 900 are already spent at the reveal, which leaves 1300.
      elapsedMsByJs: () => 900,
      setPhaseByJs: vi.fn(),
      finishByJs: vi.fn(),
    }
    startLaunchOverlay()
    expect(launchState.native).toBe(true)
    // The page is ready before the reveal; the report must be kept until then.
    reportPageReady('pages/login/login', false)
    await vi.advanceTimersByTimeAsync(32)
    expect(launchState.revealed).toBe(true)
    await vi.advanceTimersByTimeAsync(1299)
    expect(launchState.phase).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(launchState.phase).toBe('complete')
    expect(kit.plugin.setPhaseByJs).toHaveBeenCalledWith(1)
    await vi.advanceTimersByTimeAsync(320)
    expect(kit.plugin.finishByJs).toHaveBeenCalledTimes(1)
  })

  it('a native screen that never becomes active hands over to the in-page overlay after 1200 ms', async () => {
    const finishByJs = vi.fn()
    // Pending but never active: the overlay waits for this screen until 1200 ms, then gives up the
    // native mode.
    kit.plugin = { isActiveByJs: () => false, isPendingByJs: () => true, elapsedMsByJs: () => 0, setPhaseByJs: vi.fn(), finishByJs }
    startLaunchOverlay()
    expect(launchState.native).toBe(true)
    await vi.advanceTimersByTimeAsync(1200)
    expect(launchState.native).toBe(false)
    // Closed only once the in-page overlay has revealed.
    expect(finishByJs).not.toHaveBeenCalled()
    revealLaunch(beginLaunchSession())
    await vi.advanceTimersByTimeAsync(32)
    expect(finishByJs).toHaveBeenCalledTimes(1)
  })

  it('opens the start-up queue only once the overlay has closed', async () => {
    startInPage()
    reportPageReady('pages/login/login', false)
    // Closing falls at 32 + 2200 + 320 = 2552 ms, between the checks at 2000 and 3000.
    await vi.advanceTimersByTimeAsync(2000)
    expect(queue.opened).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(queue.opened).toBe(1)
    // A second start after closing must not bring the overlay back.
    startLaunchOverlay()
    expect(launchState.visible).toBe(false)
  })
})
