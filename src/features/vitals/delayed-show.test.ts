/*
 * Checks the delayed runner under a fake clock. Each table row makes some calls on a new runner,
 * lets the given time pass and compares how often the callback ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDelayedShow } from './delayed-show'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('delayed page loads', () => {
  it.each([
    ['show runs after the delay', (d: ReturnType<typeof createDelayedShow>) => d.show(), 320, 1],
    ['not before it', (d: ReturnType<typeof createDelayedShow>) => d.show(), 319, 0],
    ['a second show restarts the wait', (d: ReturnType<typeof createDelayedShow>) => (d.show(), vi.advanceTimersByTime(200), d.show()), 319, 0],
    ['refresh while shown runs once', (d: ReturnType<typeof createDelayedShow>) => (d.show(), vi.advanceTimersByTime(100), d.refresh()), 320, 1],
    ['refresh while hidden does nothing', (d: ReturnType<typeof createDelayedShow>) => d.refresh(), 1000, 0],
    ['hide cancels a pending run', (d: ReturnType<typeof createDelayedShow>) => (d.show(), d.hide()), 1000, 0],
    ['dispose cancels and refuses later shows', (d: ReturnType<typeof createDelayedShow>) => (d.show(), d.dispose(), d.show(), d.refresh()), 1000, 0],
  ])('%s', (_, act, wait, runs) => {
    const run = vi.fn()
    const d = createDelayedShow(run)
    act(d)
    // This wait starts after the row's own calls. In the row with two shows, 200 ms pass inside
    // `act` and 319 ms here, 519 ms since the first show, and still nothing runs because the
    // second show started the 320 ms again.
    vi.advanceTimersByTime(wait)
    expect(run).toHaveBeenCalledTimes(runs)
  })

  it('takes its own delay', () => {
    const run = vi.fn()
    createDelayedShow(run, 50).show()
    vi.advanceTimersByTime(50)
    expect(run).toHaveBeenCalledOnce()
  })
})
