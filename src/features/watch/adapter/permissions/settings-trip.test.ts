/*
 * Runs waitForSettingsReturn against hand-fired show and hide events under fake timers. The table
 * cases each play one action answer and a sequence of events, then read what the promise has
 * settled to by that moment, with 'pending' standing for no settlement. Further cases cover the
 * time limit and an environment that has no show event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installWatchEnv } from '../env'
import { SETTINGS_RETURN_CAP_MS, waitForSettingsReturn } from './settings-trip'

const hooks = { show: new Set<() => void>(), hide: new Set<() => void>() }
/**
 * Loops over a copy of the set, since a settling trip removes its own listeners from it while the
 * event is being fired.
 */
const fire = (which: 'show' | 'hide') => [...hooks[which]].forEach((fn) => fn())

beforeEach(() => {
  vi.useFakeTimers()
  hooks.show.clear()
  hooks.hide.clear()
  installWatchEnv({
    onAppShow: (fn) => (hooks.show.add(fn), () => void hooks.show.delete(fn)),
    onAppHide: (fn) => (hooks.hide.add(fn), () => void hooks.hide.delete(fn)),
  })
})
afterEach(() => vi.useRealTimers())

describe('waiting for the return from a settings screen', () => {
  it.each([
    { name: 'action answers false', action: () => false, steps: [], result: 'unavailable' },
    { name: 'action answers "cancelled"', action: () => 'cancelled', steps: [], result: 'cancelled' },
    { name: 'action fails', action: () => Promise.reject(new Error('x')), steps: [], result: 'error' },
    { name: 'left and came back, now held', action: () => true, steps: ['hide', 'show'], held: true, result: 'granted' },
    { name: 'left and came back, not held', action: () => true, steps: ['hide', 'show'], held: false, result: 'cancelled' },
    { name: 'a show without a hide is ignored', action: () => true, steps: ['show'], held: true, result: 'pending' },
  ] as const)('$name → $result', async ({ action, steps, held, result }) => {
    let out: unknown = 'pending'
    void waitForSettingsReturn(action, () => held ?? false, () => true, { detailed: true }).then((r) => (out = r))
    await vi.advanceTimersByTimeAsync(0)
    for (const s of steps) fire(s)
    await vi.advanceTimersByTimeAsync(0)
    expect(out).toBe(result)
    // A settled trip must have dropped both listeners; a pending one still holds them.
    if (result !== 'pending') expect(hooks.show.size + hooks.hide.size).toBe(0)
  })

  it('times out after 120 s, and a context gone stale meanwhile settles "stale"; plain callers get a boolean', async () => {
    let current = true
    const detailed = waitForSettingsReturn(() => true, () => true, () => current, { detailed: true })
    const plain = waitForSettingsReturn(() => true, () => true)
    // At 119999 ms both trips still wait, so the context turns stale just before the timer runs:
    // the detailed trip's 'timeout' becomes 'stale', while the plain one, current by default, maps
    // 'timeout' to false.
    await vi.advanceTimersByTimeAsync(SETTINGS_RETURN_CAP_MS - 1)
    current = false
    await vi.advanceTimersByTimeAsync(1)
    expect(await detailed).toBe('stale')
    expect(await plain).toBe(false)
  })

  it('is unavailable at once without an app-show event', async () => {
    installWatchEnv({})
    expect(await waitForSettingsReturn(() => true, () => true, () => true, { detailed: true })).toBe('unavailable')
  })
})
