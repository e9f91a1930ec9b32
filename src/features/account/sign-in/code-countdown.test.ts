import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createCodeCountdown, createTapGate } from './code-countdown'

// Page timers as the page helpers give them: dispose() is what a page hide does.
function pageTimers() {
  // Tracks pending timers so that dispose() can cancel them together; a timer that fires removes
  // itself first.
  const handles = new Set<ReturnType<typeof setTimeout>>()
  return {
    setTimeout(fn: () => void, ms?: number) {
      const h = setTimeout(() => {
        handles.delete(h)
        fn()
      }, ms)
      handles.add(h)
      return h
    },
    clear(h: ReturnType<typeof setTimeout> | null | undefined) {
      if (h) clearTimeout(h)
    },
    dispose() {
      handles.forEach((h) => clearTimeout(h))
      handles.clear()
    },
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the code countdown', () => {
  it('shows 40 s after a 20 s hide of its 60 s', async () => {
    const timers = pageTimers()
    const c = createCodeCountdown(timers)
    c.start()
    expect(c.seconds.value).toBe(60)
    timers.dispose() // hide
    await vi.advanceTimersByTimeAsync(20_000)
    // No tick ran during the hide, so the old value stays until resume() works out 60 - 20 = 40.
    expect(c.seconds.value).toBe(60)
    c.resume() // show
    expect(c.seconds.value).toBe(40)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.seconds.value).toBe(39)
  })

  it('ends when the deadline passed while hidden', async () => {
    const timers = pageTimers()
    const c = createCodeCountdown(timers)
    c.start()
    timers.dispose()
    await vi.advanceTimersByTimeAsync(61_000)
    c.resume()
    expect(c.seconds.value).toBe(0)
    expect(c.running.value).toBe(false)
  })

  it('counts down to 0 and stops', async () => {
    const c = createCodeCountdown(pageTimers())
    c.start()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(c.seconds.value).toBe(0)
    // The tick that reaches 0 sets no further timer, so nothing is left pending.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the tap gate', () => {
  it('accepts one tap of two within 600 ms', async () => {
    const gate = createTapGate()
    expect(gate()).toBe(true)
    // 599 is still below the gap of 600; one more millisecond makes the difference 600, which is
    // accepted.
    await vi.advanceTimersByTimeAsync(599)
    expect(gate()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(gate()).toBe(true)
  })
})
