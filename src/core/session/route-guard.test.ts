/*
 * Drives guardNavigation with a stubbed kit and a fake clock, and checks which navigation calls
 * pass and what starts instead when one is blocked. The sign-in state is set through appStore.auth
 * and the page stack through kit.pages; side effects are read from the reLaunch, switchTab and
 * showToast mocks. The guard keeps its home lock in module state, so it is reset before each test
 * along with the flags and mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kitModule from 'kit'
import { appStore } from '@/core/store/app-store'
import { guardNavigation, resetRouteGuardForTest } from './route-guard'
import { sessionFlags } from './session'

const kit = {
  pages: [] as { route: string }[],
  reLaunch: vi.fn((o: { complete?: () => void }) => {
    o.complete?.()
    return Promise.resolve({ errMsg: 'ok' })
  }),
  switchTab: vi.fn(() => Promise.resolve({ errMsg: 'ok' })),
  showToast: vi.fn(() => Promise.resolve({ errMsg: 'ok' })),
}

/** The kit calls these tests answer themselves. */
function spyKit() {
  vi.spyOn(kitModule, 'getCurrentPages').mockImplementation((() => kit.pages) as never)
  vi.spyOn(kitModule, 'reLaunch').mockImplementation(kit.reLaunch as never)
  vi.spyOn(kitModule, 'switchTab').mockImplementation(kit.switchTab as never)
  vi.spyOn(kitModule, 'showToast').mockImplementation(kit.showToast as never)
}

beforeEach(() => {
  spyKit()
  vi.useFakeTimers()
  // Lifts a home lock left by an earlier test: the table row that relaunches home takes the lock
  // and never completes, which would block the first switch to home in a later test.
  resetRouteGuardForTest()
  sessionFlags.goToLoginBusy = false
  kit.pages = []
  kit.reLaunch.mockClear()
  kit.switchTab.mockClear()
  kit.showToast.mockClear()
  appStore.auth = null
})
afterEach(() => vi.useRealTimers())

describe('route guard', () => {
  // Urls come with and without a leading slash and with queries, since the guard decides on the
  // normalised path. The sos-detail and mall/legal rows make sure that neither a prefix nor a bare
  // file name is enough to be public.
  const table: [string, boolean, string, string, boolean][] = [
    // state, signed in, method, url, allowed
    ['signed out opens home', false, 'navigateTo', '/pages/home/home', false],
    ['signed out opens a device page', false, 'redirectTo', 'pages/device/notify?from=x', false],
    ['signed out opens login', false, 'reLaunch', '/pages/login/login', true],
    ['signed out opens sos', false, 'navigateTo', '/pages/sos/sos', true],
    ['signed out opens update', false, 'navigateTo', '/pages/update/update?force=1', true],
    ['signed out opens a legal text', false, 'navigateTo', '/pages/content/legal?code=privacy_policy', true],
    ['signed out opens login-full', false, 'navigateTo', '/pages/login/login-full', true],
    ['signed out opens cancellation', false, 'navigateTo', 'pages/login/cancellation', true],
    ['signed out opens the download page', false, 'redirectTo', '/pages/download/download?from=share', true],
    ['signed out opens a document', false, 'navigateTo', '/pages/content/document?id=3', true],
    ['signed out opens a page whose name only starts like a public one', false, 'navigateTo', '/pages/sos/sos-detail', false],
    ['signed out opens a public name under another folder', false, 'navigateTo', '/pages/mall/legal', false],
    ['signed out switches to a tab', false, 'switchTab', '/pages/health/health', false],
    ['signed in opens login-full', true, 'navigateTo', '/pages/login/login-full', false],
    ['signed in opens a device page', true, 'navigateTo', '/pages/device/notify', true],
    ['signed in opens home by relaunch', true, 'reLaunch', '/pages/home/home', true],
  ]
  it.each(table)('%s', (_n, signedIn, method, url, allowed) => {
    // A record with a phone and no user id is enough to count as signed in.
    if (signedIn) appStore.auth = { phone: '13800138000' }
    expect(guardNavigation(method as never, { url })).toBe(allowed)
  })

  it('signed out: shows "请先登录" and relaunches the login page once', () => {
    guardNavigation('navigateTo', { url: '/pages/home/home' })
    guardNavigation('navigateTo', { url: '/pages/mall/mall' })
    expect(kit.showToast).toHaveBeenCalledTimes(1)
    expect(kit.showToast.mock.calls[0]).toEqual([{ title: '请先登录', icon: 'none', duration: 1800 }])
    expect(kit.reLaunch).toHaveBeenCalledTimes(1)
    expect(kit.reLaunch.mock.calls[0]?.[0]).toMatchObject({ url: '/pages/login/login' })
  })

  it('signed in: the login page is swapped for the home tab in the next timer turn', () => {
    appStore.auth = { userId: 3 }
    guardNavigation('navigateTo', { url: '/pages/login/login' })
    expect(kit.switchTab).not.toHaveBeenCalled()
    // The guard returns false first and switches from a zero-delay timer, so advancing by 0 ms is
    // what runs it.
    vi.advanceTimersByTime(0)
    expect(kit.switchTab).toHaveBeenCalledWith({ url: '/pages/home/home' })
  })

  it('two quick switches to home open it once; the lock lifts on completion or after 4 s', () => {
    appStore.auth = { userId: 3 }
    // Kept in a variable because the guard replaces complete on this very object: the call below
    // runs the wrapper, which lifts the lock and then calls this mock.
    const first = { url: '/pages/home/home', complete: vi.fn() }
    expect(guardNavigation('switchTab', first)).toBe(true)
    expect(guardNavigation('switchTab', { url: '/pages/home/home' })).toBe(false)
    first.complete({ errMsg: 'ok' })
    expect(guardNavigation('switchTab', { url: '/pages/home/home' })).toBe(true)
    // The third switch took the lock again and its complete is never called, so only the 4000 ms
    // timer can free it.
    vi.advanceTimersByTime(4000)
    expect(guardNavigation('reLaunch', { url: '/pages/home/home' })).toBe(true)
  })

  it('a relaunch to home while it is on top is blocked', () => {
    appStore.auth = { userId: 3 }
    // The stack gives the route without its leading slash, and it must still match the home path.
    // No lock is held here, so the block comes from the top page alone.
    kit.pages = [{ route: 'pages/home/home' }]
    expect(guardNavigation('reLaunch', { url: '/pages/home/home' })).toBe(false)
  })
})
