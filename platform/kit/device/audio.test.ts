/*
 * Plays a sound through a hand-made phone backend under fake timers and checks the position, the
 * events and the stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDeviceBackend, type PhoneActionsBackend } from './backend'
import { createInnerAudioContext } from './audio'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a scripted sound', () => {
  it('plays, moves its position a second a tick, pauses where it was and seeks', () => {
    const stop = vi.fn()
    // The sound offers only stop and reports no position, so the context has to count the seconds
    // itself.
    const actions: PhoneActionsBackend = { record: () => {}, vibrate: () => {}, payment: async () => ({ ok: true }), playSound: () => ({ stop }) }
    setDeviceBackend({ actions })
    const a = createInnerAudioContext()
    const events: string[] = []
    a.onPlay(() => events.push('play'))
    a.onPause(() => events.push('pause'))
    a.src = '/lecture.wav'
    a.play()
    vi.advanceTimersByTime(3000)
    expect(a.currentTime).toBe(3)
    a.pause()
    vi.advanceTimersByTime(3000)
    expect(a.currentTime).toBe(3)
    a.play()
    vi.advanceTimersByTime(1000)
    // The three paused seconds do not count: 3 plus 1 gives 4, not 7.
    expect(a.currentTime).toBe(4)
    a.seek(10)
    expect(a.currentTime).toBe(10)
    a.destroy()
    // Destroying a playing sound ends it with a pause event, and the two stops belong to the pause
    // and the destroy.
    expect(events).toEqual(['play', 'pause', 'play', 'pause'])
    expect(stop).toHaveBeenCalledTimes(2)
  })
})
