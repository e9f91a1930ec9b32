/*
 * Runs the start-up queue and the navigation settle mark on a fake clock that starts at 10 000, so
 * a time minus 10 000 is the ms since the test began. The two meet only in the transition tests,
 * where navigationSettleLeftMs becomes the queue's hold. Both keep module state, so each test
 * starts by resetting them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdStartupTasksWhile, openStartupQueue, queueStartupTask, resetStartupQueueForTest } from './startup-tasks'
import { isNavigationSettling, markNavigation, navigationSettleLeftMs, resetNavigationSettleForTest, waitNavigationBrief, waitNavigationSettled } from '@/core/ui/navigation-settle'

beforeEach(() => {
  vi.useFakeTimers({ now: 10_000 })
  resetStartupQueueForTest()
  resetNavigationSettleForTest()
})
afterEach(() => vi.useRealTimers())

describe('start-up queue', () => {
  it('holds tasks until opened, then starts one every 48 ms, priority tasks first (last queued first)', () => {
    const ran: string[] = []
    const task = (name: string) => () => void ran.push(`${name}@${Date.now() - 10_000}`)
    queueStartupTask(task('a'))
    queueStartupTask(task('P1'), { priority: true })
    queueStartupTask(task('b'))
    queueStartupTask(task('P2'), { priority: true })
    queueStartupTask('not a task')
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual([])
    openStartupQueue()
    vi.advanceTimersByTime(47)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(48 * 4)
    // Opened at 1000, the queue waits one gap even before its first start, hence 1048. Each
    // priority task went to the head, which leaves P2, P1, a, b.
    expect(ran).toEqual(['P2@1048', 'P1@1096', 'a@1144', 'b@1192'])
  })

  it('does not wait for a task, and a failing task does not stop the queue', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const ran: string[] = []
    openStartupQueue()
    queueStartupTask(() => new Promise(() => {}))
    queueStartupTask(() => {
      throw new Error('boom')
    })
    queueStartupTask(() => Promise.reject(new Error('late')))
    queueStartupTask(() => void ran.push('last'))
    vi.advanceTimersByTime(48 * 4)
    // The rejected promise reports through a microtask, which cannot run while the timers are
    // advanced synchronously.
    await Promise.resolve()
    expect(ran).toEqual(['last'])
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[startup-task]', '[startup-task]'])
  })
})

describe('start-up queue during page transitions', () => {
  // Case one: the turn at 48 finds 402 ms left and moves to 450. Case two: b's turn at 96 finds
  // 414 ms left of the transition begun at 60, so 510. Case three: a is held from 48, looks again
  // at 450 and 850, and the cap ends its wait at 48 + 1200 = 1248; b then waits out the last
  // transition, 1200 + 450.
  it.each([
    ['one transition from the opening holds the first start until it ended', [0], ['a@450', 'b@498']],
    ['a transition between two starts holds the second', [60], ['a@48', 'b@510']],
    ['transitions that keep coming hold a start 1200 ms past its turn at most', [0, 400, 800, 1200], ['a@1248', 'b@1650']],
  ])('%s', (_case, navigations, want) => {
    holdStartupTasksWhile(navigationSettleLeftMs)
    const ran: string[] = []
    queueStartupTask(() => void ran.push(`a@${Date.now() - 10_000}`))
    queueStartupTask(() => void ran.push(`b@${Date.now() - 10_000}`))
    openStartupQueue()
    for (let t = 0; t <= 2000; t++) {
      // Marked before the clock moves, so a navigation listed at 60 happens at exactly 60.
      if (navigations.includes(t)) markNavigation()
      vi.advanceTimersByTime(1)
    }
    expect(ran).toEqual(want)
  })
})

describe('navigation settle mark', () => {
  it('counts 450 ms from a navigation call', () => {
    markNavigation()
    vi.advanceTimersByTime(449)
    expect(isNavigationSettling()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(isNavigationSettling()).toBe(false)
  })

  it('the brief wait resolves by 1200 ms even while navigation keeps coming; the uncapped one waits it out', async () => {
    let brief = -1
    let full = -1
    markNavigation()
    void waitNavigationBrief().then(() => (brief = Date.now() - 10_000))
    void waitNavigationSettled().then(() => (full = Date.now() - 10_000))
    for (let t = 0; t < 2000; t += 300) {
      await vi.advanceTimersByTimeAsync(300)
      if (t < 1500) markNavigation()
    }
    expect(brief).toBe(1200)
    // The loop marks after each step while t is below 1500, so the last mark falls at 1500 and the
    // full wait ends 450 ms later.
    expect(full).toBe(1500 + 450)
  })

  it('resolves at once when nothing is moving', async () => {
    let done = false
    void waitNavigationSettled(0).then(() => (done = true))
    await Promise.resolve()
    expect(done).toBe(true)
  })
})
