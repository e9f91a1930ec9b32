/*
 * Checks when the engine is asked for, not what it loads: the load is stubbed and its calls are
 * counted. Before the first page is ready a load waits and a prefetch does nothing; afterwards
 * both ask straight away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markFirstPageReady, resetFirstPageReadyForTest } from '@/core/launch/first-page-ready'
import { chartEngine, loadChartEngine, prefetchChartEngine } from './chart-engine-load'

describe('when the chart engine is fetched', () => {
  let load: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    vi.useFakeTimers()
    // Readiness is shared module state, so a page marked ready in one test would carry into the
    // next.
    resetFirstPageReadyForTest()
    load = vi.spyOn(chartEngine, 'load').mockResolvedValue({} as never)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('on the first page of a start: only once that page is ready and has painted', async () => {
    const got = loadChartEngine()
    prefetchChartEngine()
    await vi.advanceTimersByTimeAsync(1000)
    expect(load).not.toHaveBeenCalled()
    markFirstPageReady('pages/vitals/detail')
    // the frame after the first content
    await vi.advanceTimersByTimeAsync(100)
    await got
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a first page that never says it is ready holds the chart back no longer than 3 s', async () => {
    const got = loadChartEngine()
    // Stops one millisecond short, so the next step pins the limit at exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999)
    expect(load).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await got
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('in the running app: at once, and as soon as the chart code arrives', async () => {
    markFirstPageReady('pages/home/home')
    prefetchChartEngine()
    expect(load).toHaveBeenCalledTimes(1)
    await loadChartEngine()
    // The stub counts requests, so the prefetch and the load make two.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
