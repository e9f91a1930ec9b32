/*
 * Runs the in-app console against fake web views whose `evalJS` only records the script it is
 * given, so the tests count scripts and search their text. Importing `./vconsole` registers its
 * network sender, which lets `recordNetworkLog` reach the fakes directly. Injection goes through
 * timers instead, so those tests advance a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { setStorageSync } from 'kit'
import { debugPanelState, refreshDebugEnabled, clearDebugLog } from './debug-log'
import { recordNetworkLog } from '@/core/net/network-log'
import { consoleScriptCandidates, injectConsoleIntoWebviews, injectConsoleOnPageShow, setWebviewAccess } from './vconsole'

interface FakeWebview {
  id: string
  getURL: () => string
  evalJS: Mock<(code: string) => void>
}
type Views = Record<'current' | 'top' | 'launch' | 'again', FakeWebview>
const wv = (id: string, url: string): FakeWebview => ({ id, getURL: () => url, evalJS: vi.fn() })
/**
 * The access functions below read `k.views` when called, so a test can swap a view after the
 * set-up and the code under test sees the change.
 */
const k = { views: {} as Views }

beforeEach(() => {
  vi.useFakeTimers()
  setWebviewAccess({
    currentWebview: () => k.views.current,
    getTopWebview: () => k.views.top,
    getLaunchWebview: () => k.views.launch,
    allWebviews: () => Object.values(k.views),
    convertLocalFileUrl: (p: string) => `file:///app/${p}`,
  })
  const current = wv('1', 'http://app/#/pages/home/home')
  k.views = {
    current,
    top: wv('2', 'http://app/#/pages/health/health'),
    launch: wv('0', 'http://app/static/launch/index.html?x=1'),
    // the same web view listed again is reached once
    again: current,
  }
})
afterEach(() => vi.useRealTimers())

const evals = (v: FakeWebview) => v.evalJS.mock.calls.map((c) => String(c[0]))

describe('in-app console', () => {
  it('with only the console switch on, every call reaches each app web view once and the debug log stays empty', () => {
    setStorageSync('ketong-vconsole', '1')
    setStorageSync('ketong-debug', '0')
    refreshDebugEnabled()
    clearDebugLog()
    recordNetworkLog({ method: 'get', url: 'https://h/app-api/member/user/get', status: 200, ok: true, ms: 12, req: '', res: { name: 'x' } })
    expect(debugPanelState.logs).toHaveLength(0)
    // The current view is offered three times, by `currentWebview` and twice by `allWebviews`, yet
    // gets one script because repeats are dropped by identity and by id.
    expect(evals(k.views.current)).toHaveLength(1)
    expect(evals(k.views.top)).toHaveLength(1)
    expect(evals(k.views.top)[0]).toContain('member/user/get')
    expect(k.views.launch.evalJS).not.toHaveBeenCalled()
  })

  it('with both switches off nothing is sent anywhere', () => {
    // Neither switch is written in this test, so it depends on the storage not holding one that is
    // on from an earlier case.
    recordNetworkLog({ method: 'get', url: 'https://h/x', status: 200, ok: true, ms: 1 })
    for (const v of Object.values(k.views)) expect(v.evalJS).not.toHaveBeenCalled()
  })

  it('is injected 300 ms after entry into the app web views, never the launch page, and 500 ms after a page show into the top one', () => {
    setStorageSync('ketong-vconsole', 1)
    injectConsoleIntoWebviews()
    // Stops one millisecond short, so that the next single step proves the delay is exactly 300
    // ms; the longer fallback delay applies only without a `window`.
    vi.advanceTimersByTime(299)
    expect(k.views.current.evalJS).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(evals(k.views.current)[0]).toContain('file:///app/_www/static/vconsole.min.js')
    expect(k.views.top.evalJS).toHaveBeenCalledTimes(1)
    expect(k.views.launch.evalJS).not.toHaveBeenCalled()
    injectConsoleOnPageShow()
    vi.advanceTimersByTime(500)
    // The second script is the page show's; the current view stays at one because a page show
    // reaches only the top view.
    expect(k.views.top.evalJS).toHaveBeenCalledTimes(2)
    expect(k.views.current.evalJS).toHaveBeenCalledTimes(1)
  })

  it('a page show while the launch page is on top injects nothing', () => {
    setStorageSync('ketong-vconsole', true)
    // The top view now has the launch page's address, which is matched despite its `?x=1` query.
    k.views.top = k.views.launch
    injectConsoleOnPageShow()
    vi.advanceTimersByTime(500)
    expect(k.views.launch.evalJS).not.toHaveBeenCalled()
  })

  it('tries the local file first, then the static paths', () => {
    const list = consoleScriptCandidates()
    expect(list[0]).toBe('file:///app/_www/static/vconsole.min.js')
    // Compared from the end because the bundled asset's address comes before these three and
    // depends on the build.
    expect(list.slice(-3)).toEqual(['/static/vconsole.min.js', 'static/vconsole.min.js', './static/vconsole.min.js'])
  })
})
