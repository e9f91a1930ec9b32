/*
 * Checks on a fake clock that repeated stop requests for one page merge into a single pair of
 * stops.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { stopPullRefreshSoon } from './pull-refresh'

const kit = vi.hoisted(() => ({ pages: [] as object[], stop: vi.fn() }))
vi.mock('kit', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getCurrentPages: () => kit.pages,
  stopPullDownRefresh: kit.stop,
}))

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
  kit.pages = []
  kit.stop.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('pull-down refresh stop', () => {
  it('two calls within 300 ms stop once after the second delay and once more 800 ms later', () => {
    const page = {}
    kit.pages = [page]
    stopPullRefreshSoon()
    vi.advanceTimersByTime(200)
    // This call at 200 ms cancels the first timer, so the stops fall at 500 and 1300 rather than
    // at 300 and 1100.
    stopPullRefreshSoon()
    vi.advanceTimersByTime(299)
    expect(kit.stop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(kit.stop).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(800)
    expect(kit.stop).toHaveBeenCalledTimes(2)
    // Runs on to show that nothing is rescheduled.
    vi.advanceTimersByTime(5000)
    expect(kit.stop).toHaveBeenCalledTimes(2)
  })
})
