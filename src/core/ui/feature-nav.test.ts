/*
 * Checks which page call, if any, a feature key leads to. The kit's navigation calls are replaced
 * by recording mocks and the route table by a short fixed list, so a test opens a key and reads
 * the URLs that were asked for. The last group makes the route table start incomplete, so that the
 * decision has to wait for its fetch. The voice guard lives in module state and is reset before
 * each test, together with the recorded calls and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kitModule from 'kit'
import { openFeature, resetFeatureNavForTest } from './feature-nav'

const kit = {
  pages: [] as { route: string }[],
  navigateTo: vi.fn((_o: { url: string; complete?: () => void }) => Promise.resolve({ errMsg: 'ok' })),
  switchTab: vi.fn((_o: { url: string }) => Promise.resolve({ errMsg: 'ok' })),
  showToast: vi.fn(() => Promise.resolve({ errMsg: 'ok' })),
}
/** The kit calls these tests answer themselves. */
function spyKit() {
  vi.spyOn(kitModule, 'navigateTo').mockImplementation(kit.navigateTo as never)
  vi.spyOn(kitModule, 'switchTab').mockImplementation(kit.switchTab as never)
  vi.spyOn(kitModule, 'showToast').mockImplementation(kit.showToast as never)
  vi.spyOn(kitModule, 'getCurrentPages').mockImplementation((() => kit.pages) as never)
  // Keys whose page is missing from this list must open nothing.
  vi.spyOn(kitModule, 'allRoutes').mockImplementation((() => [{ path: 'pages/study/learn' }, { path: 'pages/plan/plan' }, { path: 'pages/voice/voice' }]) as never)
}

beforeEach(() => {
  spyKit()
  vi.useFakeTimers()
  resetFeatureNavForTest()
  kit.navigateTo.mockClear()
  kit.switchTab.mockClear()
  kit.showToast.mockClear()
  kit.pages = []
})
afterEach(() => vi.useRealTimers())

describe('openFeature', () => {
  // The columns are key, query, the URL expected at navigateTo and the URL expected at switchTab;
  // null means that call is not made. The `profile` row shows that a tab switch drops the query,
  // and the `learn` row that null values are left out, a space becomes %20 and the order is kept.
  const table: [string, Record<string, unknown> | undefined, string | null, string | null][] = [
    ['tcmforum', { a: 1 }, null, null],
    ['neighbor', undefined, null, null],
    ['nbBind', undefined, null, null],
    ['detail', undefined, null, null],
    ['profile', { tab: 2 }, null, '/pages/profile/profile'],
    ['learn', { b: 'x y', skip: null, a: 1 }, '/pages/study/learn?b=x%20y&a=1', null],
    ['plan', undefined, '/pages/plan/plan', null],
    ['no-such-page', undefined, null, null],
  ]
  it.each(table)('%s', (key, query, navigated, switched) => {
    openFeature(key, query)
    expect(kit.navigateTo.mock.calls.map((c) => c[0].url)).toEqual(navigated ? [navigated] : [])
    expect(kit.switchTab.mock.calls.map((c) => c[0].url)).toEqual(switched ? [switched] : [])
  })

  it('"meds" only shows a notice', () => {
    openFeature('meds')
    expect(kit.showToast).toHaveBeenCalledWith({ title: '功能暂未开放', icon: 'none' })
    expect(kit.navigateTo).not.toHaveBeenCalled()
  })

  it('two voice opens 300 ms apart open the page once', () => {
    openFeature('voice')
    vi.advanceTimersByTime(300)
    // At 300 ms the second open is refused twice over: the first is still busy, and the 600 ms
    // repeat gap has not passed.
    openFeature('voice')
    expect(kit.navigateTo).toHaveBeenCalledTimes(1)
    // released by its completion (never called here) only after 3000 ms
    vi.advanceTimersByTime(3000)
    // The clock is now at 3300, past both the release at 3000 and the repeat gap, so this one goes
    // through.
    openFeature('voice', { q: 1 })
    expect(kit.navigateTo.mock.calls.map((c) => c[0].url)).toEqual(['/pages/voice/voice', '/pages/voice/voice?q=1'])
  })

  it('a voice open while the voice page is on top does nothing', () => {
    // The stack's route has no leading slash, yet it must match the voice page's path.
    kit.pages = [{ route: 'pages/voice/voice' }]
    openFeature('voice')
    expect(kit.navigateTo).not.toHaveBeenCalled()
  })
})

describe('openFeature before the whole route table has come', () => {
  // the start knows only its first pages; the rest arrives, or its fetch fails
  function startPart(table: 'arrives' | 'fails') {
    // The allRoutes mock reads this variable at each call, so the page added by the fetch is seen
    // by the second route check.
    let known = [{ path: 'pages/home/home' }]
    vi.spyOn(kitModule, 'allRoutes').mockImplementation((() => known) as never)
    // Reporting the table as incomplete is what sends an unknown page to the fetch instead of
    // ending the tap.
    vi.spyOn(kitModule, 'routeTableComplete').mockReturnValue(false)
    vi.spyOn(kitModule, 'loadRouteTable').mockImplementation(() => {
      if (table === 'fails') return Promise.reject(new Error('chunk missing'))
      known = [...known, { path: 'pages/plan/plan' }]
      return Promise.resolve()
    })
  }

  it.each([
    ['a page the table brings opens once it has come', 'arrives', 'plan', ['/pages/plan/plan']],
    ['a key the table does not know still does nothing', 'arrives', 'no-such-page', []],
    ['a failed fetch is left to the navigation to report', 'fails', 'plan', ['/pages/plan/plan']],
  ] as const)('%s', async (_label, table, key, navigated) => {
    startPart(table)
    openFeature(key)
    // Nothing may open in the same turn as the tap, because the choice waits for the fetch.
    expect(kit.navigateTo).not.toHaveBeenCalled()
    // The async form also runs the promise callbacks in which that choice is made.
    await vi.runAllTimersAsync()
    expect(kit.navigateTo.mock.calls.map((c) => c[0].url)).toEqual(navigated)
  })
})
