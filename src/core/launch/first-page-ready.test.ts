/*
 * Checks when work put off during a start is let go: after the ready mark and the paint, after the
 * 3000 ms limit, or at once. The watch helper notes each name as its promise settles, so a case
 * can ask what still waits without awaiting it. The module keeps its state between cases, so every
 * case begins with a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterStartPaint, firstPageIsReady, markFirstPageReady, resetFirstPageReadyForTest } from './first-page-ready'

// what has settled so far, by name
function watch(entries: Record<string, Promise<void>>): Set<string> {
  const settled = new Set<string>()
  for (const [name, p] of Object.entries(entries)) void p.then(() => settled.add(name))
  return settled
}

describe('afterStartPaint', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetFirstPageReadyForTest()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('holds every part that asks during the start until the first page is ready and painted', async () => {
    const settled = watch({ first: afterStartPaint(), second: afterStartPaint() })
    await vi.advanceTimersByTimeAsync(2000)
    expect(settled.size).toBe(0)
    markFirstPageReady('pages/home/home')
    expect(firstPageIsReady()).toBe(true)
    // the paint and the frame after it
    await vi.advanceTimersByTimeAsync(150)
    expect([...settled].sort()).toEqual(['first', 'second'])
  })

  it('lets every part go at once when the first page never says it is ready, counted from the first ask', async () => {
    // This ask at 0 ms starts the one timer. The ask at 2000 ms shares it, so both settle at 2000
    // + 999 + 1 = 3000 ms.
    const settled = watch({ early: afterStartPaint() })
    await vi.advanceTimersByTimeAsync(2000)
    const late = watch({ late: afterStartPaint() })
    await vi.advanceTimersByTimeAsync(999)
    expect(settled.size + late.size).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect([...settled, ...late]).toEqual(['early', 'late'])
  })

  it('waits for nothing once the first page is ready', async () => {
    markFirstPageReady('pages/home/home')
    const settled = watch({ now: afterStartPaint() })
    // Only microtasks run here: the clock stands still, so a wait on a timer would leave the set
    // empty.
    await Promise.resolve()
    await Promise.resolve()
    expect([...settled]).toEqual(['now'])
  })
})
