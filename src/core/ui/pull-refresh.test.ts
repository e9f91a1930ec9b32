/*
 * Runs stopPullRefreshSoon on a fake clock starting at 0, with the kit's page list and stop call
 * replaced by spies.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import * as kitModule from 'kit'
import { stopPullRefreshSoon } from './pull-refresh'

const kit = { pages: [] as object[], stop: vi.fn() }

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
  kit.pages = []
  kit.stop.mockClear()
  vi.spyOn(kitModule, 'getCurrentPages').mockImplementation(() => kit.pages as never)
  vi.spyOn(kitModule, 'stopPullDownRefresh').mockImplementation(kit.stop)
})
afterEach(() => vi.useRealTimers())

describe('pull-down refresh stop', () => {
  it('two calls within 300 ms stop once after the second delay and once more 800 ms later', () => {
    const page = {}
    kit.pages = [page]
    stopPullRefreshSoon()
    vi.advanceTimersByTime(200)
    stopPullRefreshSoon()
    // The second call at 200 ms cancelled the stop due at 300 and set one for 500, so at 499
    // nothing has run. The follow-up comes at 1300.
    vi.advanceTimersByTime(299)
    expect(kit.stop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(kit.stop).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(800)
    expect(kit.stop).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(5000)
    expect(kit.stop).toHaveBeenCalledTimes(2)
  })
})
