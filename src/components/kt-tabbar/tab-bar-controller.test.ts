/*
 * Drives the tab bar controller without mounting a component: its dependencies are spies, the top
 * route is a variable and time is faked. A test sends scroll reports, touches or menu choices,
 * advances the clock across a threshold, then reads bar.view and the spies. Several checks sit on
 * both sides of a time limit, such as 449 and 450 ms for a double tap, so a changed constant in
 * the controller shows up here. The pure helpers for badge text and quick menus are tested
 * alongside.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/core/ui/feature-nav', () => ({
  tabPages: {
    home: '/pages/home/home',
    health: '/pages/health/health',
    mall: '/pages/mall/mall',
    messages: '/pages/messages/messages',
    profile: '/pages/profile/profile',
  },
}))
// setup() passes no featureEnabled, so buildQuickMenus falls back to this mock, which switches off
// four keys that the quick menus do not use.
vi.mock('@/core/net/server-settings', () => ({ featureEnabled: (k: string) => !['neighbor', 'nbBind', 'tcmforum', 'detail'].includes(k) }))
vi.mock('@/core/net/request', () => ({ isCancelError: (e: unknown) => (e as { code?: string })?.code === 'ERR_CANCELED' }))

import { createTabBarController, type TabBarDeps } from './tab-bar-controller'
import { badgeText, buildQuickMenus } from './tab-items'

/**
 * Builds a controller for the home tab with its page on top. The controller reads the route
 * through a closure, so setRoute changes what isActive answers without building a new one; over
 * replaces single dependencies.
 */
function setup(over: Partial<TabBarDeps> = {}) {
  let route: string | null = 'pages/home/home'
  const deps = {
    active: () => 'home',
    topRoute: () => route,
    setTabBarHidden: vi.fn(),
    scrollToTop: vi.fn(),
    toast: vi.fn(),
    switchTab: vi.fn(),
    openFeature: vi.fn(),
    markAllRead: vi.fn(async () => true),
    clearBadge: vi.fn(),
    ...over,
  }
  const bar = createTabBarController(deps)
  return { bar, deps, setRoute: (r: string | null) => (route = r) }
}

/** One scroll report, then let the 32 ms evaluation run. */
function scrollTo(bar: ReturnType<typeof setup>['bar'], pos: number) {
  bar.onScroll({ scrollTop: pos })
  // 32 ms is well short of the 1200 ms idle delay, and a further report restarts that delay, so a
  // run of calls does not bring the bar back by idleness.
  vi.advanceTimersByTime(32)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('badge text', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    ['7', '7'],
    [null, ''],
  ])('%j → %j', (n, text) => expect(badgeText(n)).toBe(text))
})

describe('quick menus', () => {
  it('drops switched-off features and passes the brand label on', () => {
    const menus = buildQuickMenus((k) => k !== 'music')
    expect(menus.home.map((e) => e.key)).not.toContain('music')
    expect(menus.messages.map((e) => e.label)).toEqual(['家属消息', '一键全部已读'])
    const { bar } = setup()
    expect(bar.label('柯桐商城订单')).toBe('岚栖商城订单')
  })
})

describe('hide on scroll', () => {
  it('hides once past 40 with a step above 14, and never while under 40', () => {
    const { bar, deps } = setup()
    for (const pos of [10, 20, 30, 39]) scrollTo(bar, pos)
    expect(bar.view.hidden).toBe(false)
    scrollTo(bar, 60)
    expect(bar.view.hidden).toBe(true)
    expect(deps.setTabBarHidden).toHaveBeenLastCalledWith(true)
    // Here 40 is not under the near-top limit; the bar returns because 40 - 60 = -20 is a step of
    // more than 14 upwards.
    scrollTo(bar, 40)
    expect(bar.view.hidden).toBe(false)
  })

  it('a slow scroll of 10 px per evaluation never hides the bar, a faster one does', () => {
    const slow = setup().bar
    // Each step is measured from the previous evaluation: 10 stays within 14 however far the page
    // has gone. Steps of 15 hide the bar at 45, the first position past 40.
    for (let pos = 10; pos <= 400; pos += 10) scrollTo(slow, pos)
    expect(slow.view.hidden).toBe(false)
    const fast = setup().bar
    for (let pos = 15; pos <= 60; pos += 15) scrollTo(fast, pos)
    expect(fast.view.hidden).toBe(true)
  })

  it('folds a burst of reports into one evaluation and returns 1200 ms after the last report', () => {
    const { bar } = setup()
    bar.onScroll({ scrollTop: 50 })
    bar.onScroll({ detail: { scrollTop: 120 } })
    bar.onScroll(300)
    vi.advanceTimersByTime(32)
    expect(bar.view.hidden).toBe(true)
    // 32 + 1167 = 1199 ms since the last report, one short of the idle delay.
    vi.advanceTimersByTime(1167)
    expect(bar.view.hidden).toBe(true)
    vi.advanceTimersByTime(1)
    expect(bar.view.hidden).toBe(false)
  })

  it('a scrolling up of more than 14 shows the bar', () => {
    const { bar } = setup()
    scrollTo(bar, 300)
    expect(bar.view.hidden).toBe(true)
    scrollTo(bar, 280)
    expect(bar.view.hidden).toBe(false)
  })

  it('ignores reports while another page is on top and scroll events of another tab page', () => {
    const { bar, setRoute } = setup()
    bar.onPageScrollEvent({ route: 'pages/health/health', scrollTop: 300 })
    vi.advanceTimersByTime(32)
    expect(bar.view.hidden).toBe(false)
    bar.onPageScrollEvent({ route: '/pages/home/home', scrollTop: 300 })
    vi.advanceTimersByTime(32)
    expect(bar.view.hidden).toBe(true)
    // Clears the hidden state and the positions, so the false below comes from the foreign page on
    // top and not from earlier scrolling.
    bar.reset()
    setRoute('pages/vitals/detail')
    scrollTo(bar, 500)
    expect(bar.view.hidden).toBe(false)
  })

  it('on hide shows the bar without writing the store; on unmount the store gets false', () => {
    const { bar, deps } = setup()
    scrollTo(bar, 300)
    // Forgets the call made while hiding, so the next check sees just what onHide does.
    vi.mocked(deps.setTabBarHidden).mockClear()
    bar.onHide()
    expect(bar.view.hidden).toBe(false)
    expect(deps.setTabBarHidden).not.toHaveBeenCalled()
    bar.onShow()
    expect(deps.setTabBarHidden).toHaveBeenLastCalledWith(false)
    bar.dispose()
    vi.runAllTimers()
    expect(deps.setTabBarHidden).toHaveBeenLastCalledWith(false)
  })
})

describe('taps', () => {
  it.each([
    [400, true],
    [449, true],
    [450, false],
    [500, false],
  ])('two taps on the active tab %i ms apart scroll to the top: %s', (gap, scrolls) => {
    const { bar, deps } = setup()
    bar.onTap('home')
    // A gap of exactly 450 is already too long, as the controller asks for less than 450.
    vi.advanceTimersByTime(gap)
    bar.onTap('home')
    expect(deps.scrollToTop).toHaveBeenCalledTimes(scrolls ? 1 : 0)
    expect(deps.toast).toHaveBeenCalledTimes(scrolls ? 1 : 0)
    if (scrolls) expect(deps.toast).toHaveBeenCalledWith('已回到顶部')
    expect(deps.switchTab).not.toHaveBeenCalled()
  })

  it('a tap on another tab switches to it', () => {
    const { bar, deps } = setup()
    bar.onTap('messages')
    expect(deps.switchTab).toHaveBeenCalledWith('messages')
  })
})

describe('long press', () => {
  it('opens the menu after 550 ms and the finishing tap does not switch tabs', () => {
    const { bar, deps } = setup()
    bar.onTouchStart('messages')
    vi.advanceTimersByTime(549)
    expect(bar.view.menuTab).toBe('')
    // 549 + 51 = 600: the menu opened at 550, and the flag set then swallows taps until 950. The
    // tap at 600 is ignored, the one at 1000 counts.
    vi.advanceTimersByTime(51)
    expect(bar.view.menuTab).toBe('messages')
    bar.onTouchEnd()
    bar.onTap('messages')
    expect(deps.switchTab).not.toHaveBeenCalled()
    // 400 ms later taps count again
    vi.advanceTimersByTime(400)
    bar.onTap('messages')
    expect(deps.switchTab).toHaveBeenCalledWith('messages')
  })

  it('after a long hold, the tap that ends it neither closes the menu nor switches tabs', () => {
    const { bar, deps } = setup()
    bar.onTouchStart('health')
    // The flag raised at 550 has run out by 950, so it is onRelease that raises it again at 2000,
    // until 2400. Without that call the mask tap would close the menu at once.
    vi.advanceTimersByTime(2000)
    bar.onRelease()
    bar.onMaskTap()
    bar.onTap('health')
    expect(bar.view.menuTab).toBe('health')
    vi.advanceTimersByTime(400)
    bar.onMaskTap()
    expect(bar.view.menuTab).toBe('')
    expect(deps.switchTab).not.toHaveBeenCalled()
  })

  it('lifting or moving before 550 ms cancels it', () => {
    const { bar } = setup()
    bar.onTouchStart('home')
    vi.advanceTimersByTime(500)
    bar.onTouchEnd()
    vi.advanceTimersByTime(1000)
    expect(bar.view.menuTab).toBe('')
  })

  it('an entry with a key opens its feature; one without a key shows the demo notice', () => {
    const { bar, deps } = setup()
    bar.onMenuEntry({ label: '健康监测', key: 'checkup' })
    expect(deps.openFeature).toHaveBeenCalledWith('checkup')
    bar.onMenuEntry({ label: '家属消息' })
    expect(deps.toast).toHaveBeenCalledWith('演示版：该入口即将开放')
  })
})

describe('mark all read', () => {
  const readEntry = { label: '一键全部已读', action: 'read' as const }

  it('clears the badge only after the server agreed', async () => {
    let finish!: () => void
    // The promise stays open until finish() is called, which makes the moment between request and
    // answer observable.
    const { bar, deps } = setup({ markAllRead: vi.fn(() => new Promise<void>((r) => (finish = r))) })
    bar.onMenuEntry(readEntry)
    expect(deps.markAllRead).toHaveBeenCalledTimes(1)
    expect(deps.clearBadge).not.toHaveBeenCalled()
    finish()
    await vi.runAllTimersAsync()
    expect(deps.clearBadge).toHaveBeenCalledTimes(1)
    expect(deps.toast).toHaveBeenCalledWith('已全部标记为已读')
  })

  it.each([
    [{ code: 500, message: '服务器繁忙' }, '服务器繁忙'],
    [{ code: 'X' }, '标记已读失败，请稍后重试'],
  ])('keeps the badge and shows the failure %j', async (err, text) => {
    // A rejection without a message, as with code X, falls back to the fixed text.
    const { bar, deps } = setup({ markAllRead: vi.fn(async () => Promise.reject(err)) })
    bar.onMenuEntry(readEntry)
    await vi.runAllTimersAsync()
    expect(deps.clearBadge).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith(text)
  })

  it('stays silent when cancelled', async () => {
    const { bar, deps } = setup({ markAllRead: vi.fn(async () => Promise.reject({ code: 'ERR_CANCELED' })) })
    bar.onMenuEntry(readEntry)
    await vi.runAllTimersAsync()
    expect(deps.toast).not.toHaveBeenCalled()
  })
})
