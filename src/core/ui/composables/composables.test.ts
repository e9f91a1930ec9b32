/*
 * Checks the timing and state rules of the page composables against a fake clock. The page-bound
 * helpers are set up inside a throwaway component that is given a test page, and each test then
 * drives that page's show, hide and unload by hand while moving the clock. The query-state tests
 * need no page, because that helper registers no lifecycle hooks; they hold a load's promise open
 * to look at the flags between its start and its end. The network watch and the navigation-settle
 * state are reset before each test, so no test inherits an offline state or a running transition.
 */
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kitModule from 'kit'
import { createTestPage, testNetwork, type TestPage } from '../../../../platform/test-setup'
import { CancelError } from '@/core/net/request-errors'
import { resetNetworkWatchForTest } from '@/core/net/network-watch'
import { markNavigation, resetNavigationSettleForTest } from '../navigation-settle'
import { usePageTimers } from './usePageTimers'
import { useQueryState } from './useQueryState'
import { useReconnectReload } from './useReconnectReload'
import { useSettledPageShow } from './useSettledPageShow'

// With the clock set to 0, the millisecond marks named in the tests are also what Date.now()
// reads.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
  resetNetworkWatchForTest()
  resetNavigationSettleForTest()
})
afterEach(() => vi.useRealTimers())

/** Sets a helper up inside a page, loaded and shown, as the page runtime would. */
function inPage<T>(setup: () => T): { page: TestPage; api: T } {
  const page = createTestPage('pages/t/t')
  // Set-up runs synchronously during the mount, so this is assigned before the function returns
  // it.
  let api!: T
  mount(
    defineComponent({
      // The helper has to run here: the page helpers register their hooks only while a component
      // instance is current.
      setup() {
        api = setup()
        return () => h('div')
      },
    }),
    { global: { provide: page.provide } },
  )
  // Load and show come after the mount, because the hooks must be registered before the page fires
  // them.
  page.load()
  page.show()
  return { page, api }
}

describe('page timers', () => {
  it('a fired timer leaves the record; clear(null) does nothing; hiding cancels and showing does not restart', () => {
    const { page, api } = inPage(() => usePageTimers())
    const fired: string[] = []
    api.setTimeout(() => fired.push('once'), 100)
    api.clear(null)
    api.clear(undefined)
    vi.advanceTimersByTime(100)
    expect(fired).toEqual(['once'])
    expect(api.size).toBe(0)
    // The clock stands at 100, so ticks fall at 150 and 200. The hide at 200 clears the interval
    // and the timeout due at 600, and the 1000 ms after the second show add nothing.
    api.setInterval(() => fired.push('tick'), 50)
    api.setTimeout(() => fired.push('late'), 500)
    vi.advanceTimersByTime(100)
    page.hide()
    page.show()
    vi.advanceTimersByTime(1000)
    expect(fired).toEqual(['once', 'tick', 'tick'])
    expect(api.size).toBe(0)
  })
})

describe('reload on reconnect', () => {
  it('runs the loader 200 ms after the network returns while shown; not while hidden', async () => {
    const loader = vi.fn(async () => {})
    const { page } = inPage(() => useReconnectReload(loader))
    testNetwork.set({ isConnected: false })
    testNetwork.set({ isConnected: true, networkType: 'wifi' })
    // 199 and then 1 pin the delay at exactly 200 ms. The async form is needed because the timer
    // only queues a microtask, and the loader runs in that.
    await vi.advanceTimersByTimeAsync(199)
    expect(loader).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(loader).toHaveBeenCalledTimes(1)
    // Hiding drops the subscription, so the second return of the network finds no listener.
    page.hide()
    testNetwork.set({ isConnected: false })
    testNetwork.set({ isConnected: true, networkType: 'wifi' })
    await vi.advanceTimersByTimeAsync(500)
    expect(loader).toHaveBeenCalledTimes(1)
  })

  it('showing the page while offline asks for the network type again', async () => {
    const loader = vi.fn()
    const { page } = inPage(() => useReconnectReload(loader))
    testNetwork.set({ isConnected: false })
    page.hide()
    // the return is missed while hidden ...
    const query = vi.spyOn(kitModule, 'getNetworkType')
    // Showing subscribes again and finds the watch still offline, which is what makes it ask. The
    // spy is set just before, so a query made earlier cannot satisfy the check.
    page.show()
    expect(query).toHaveBeenCalled()
    page.unload()
  })
})

describe('query state', () => {
  function list(items: unknown[]) {
    return useQueryState({ getLength: () => items.length })
  }

  it('"more" while the first load runs returns null and changes nothing', async () => {
    const q = list([])
    let release!: () => void
    // The loader is called before the first await in run, so `release` is already set when run
    // hands back its promise.
    const first = q.run(() => new Promise<void>((r) => (release = r)))
    // The running first load has set `loading`, and "more" gives up on that before it raises
    // `loadingMore`.
    await expect(q.run(async () => 'more', { more: true })).resolves.toBeNull()
    expect(q.loadingMore).toBe(false)
    expect(q.status).toBe('loading')
    release()
    await first
    expect(q.status).toBe('empty')
  })

  it.each([
    ['items shown', [1], 'ready'],
    ['no items', [], 'error'],
  ])('a failed soft refresh with %s gives %s', async (_n, items, status) => {
    const q = list(items)
    // With no items a soft run is treated as a plain load. The error is rethrown in both cases,
    // but the status shows it only when the length is 0; with one item the list stays 'ready'.
    await expect(q.run(() => Promise.reject(new Error('down')), { soft: true })).rejects.toThrow('down')
    expect(q.error).toBe(true)
    expect(q.errorMessage).toBe('down')
    expect(q.status).toBe(status)
  })

  it('a cancelled load returns null and leaves a fresh state loading', async () => {
    const q = list([])
    // A cancel returns before the error and booted flags are touched, while `loading` is still
    // cleared. The status then falls through to the idle default, 'loading'.
    await expect(q.run(() => Promise.reject(new CancelError()))).resolves.toBeNull()
    expect(q.booted).toBe(false)
    expect(q.error).toBe(false)
    expect(q.status).toBe('loading')
  })

  it('a replacing run overtakes the one in flight: the old outcome moves no flag', async () => {
    const q = list([])
    let failOld!: (e: Error) => void
    const old = q.run(() => new Promise<void>((_r, j) => (failOld = j)))
    let finish!: () => void
    // This is run 2 and sets replacedAt to 2, so run 1 counts as overtaken (1 < 2): its rejection
    // becomes null and its clean-up leaves `loading` to run 2.
    const next = q.run(() => new Promise<void>((r) => (finish = r)), { replace: true })
    failOld(new Error('old day'))
    await expect(old).resolves.toBeNull()
    expect([q.loading, q.error, q.status]).toEqual([true, false, 'loading'])
    finish()
    await next
    expect([q.loading, q.error, q.status]).toEqual([false, false, 'empty'])
  })

  it.each([
    ['loading', undefined, 'loading'],
    ['empty', 'empty' as const, 'empty'],
  ])('before its first load a list shows %s', async (_n, idle, before) => {
    // The idle value matters only until a run starts; from then on `loading` with length 0
    // decides, whichever idle was given.
    const q = useQueryState({ getLength: () => 0, idle })
    expect(q.status).toBe(before)
    let release!: () => void
    const running = q.run(() => new Promise<void>((r) => (release = r)))
    expect(q.status).toBe('loading')
    release()
    await running
    expect(q.status).toBe('empty')
  })

  it('emptyWhen decides emptiness once booted; reset returns to the start', async () => {
    // Before the first load emptyWhen is not asked, so the length of 2 gives 'ready'. Once booted,
    // its answer outranks the two items.
    const q = useQueryState({ getLength: () => 2, emptyWhen: () => true })
    expect(q.status).toBe('ready')
    await q.run(async () => 1)
    expect(q.status).toBe('empty')
    q.reset()
    expect(q.booted).toBe(false)
  })
})

describe('settled refresh after show', () => {
  it('two shows 100 ms apart refresh once, no earlier than 450 ms after the second and only once navigation has settled', async () => {
    const refresh = vi.fn()
    const { page } = inPage(() => useSettledPageShow(refresh))
    // The show at 0 would refresh at 450. The hide and show at 100 cancel that and start a new
    // delay ending at 550.
    await vi.advanceTimersByTimeAsync(100)
    page.hide()
    page.show()
    await vi.advanceTimersByTimeAsync(300)
    // a transition starts at 400 and runs until 850
    markNavigation()
    await vi.advanceTimersByTimeAsync(150)
    // the delay is over at 550, but navigation has not settled
    expect(refresh).not.toHaveBeenCalled()
    // This reaches 849, and the next millisecond is 850, when the transition marked at 400 counts
    // as settled.
    await vi.advanceTimersByTimeAsync(299)
    expect(refresh).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(refresh).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('a page hidden before the delay ends does not refresh', async () => {
    const refresh = vi.fn()
    const { page } = inPage(() => useSettledPageShow(refresh))
    await vi.advanceTimersByTimeAsync(200)
    // The hide at 200 clears the timer that was due at 450.
    page.hide()
    await vi.advanceTimersByTimeAsync(2000)
    expect(refresh).not.toHaveBeenCalled()
  })
})
