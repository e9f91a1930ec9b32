/*
 * Drives the alarm with fake timers and reads its shared state after each step. The alarm is
 * module-level, so each test has to leave it stopped for the next. Sound is not checked; the
 * countdown, the vibration rhythm and stopping are.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { findPhoneAlarm, startFindPhoneAlarm, stopFindPhoneAlarm } from './find-phone-alarm'

describe('find-phone alarm', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // Stopped while the fake timers are still in place, so the interval is cleared by the same
    // clock that made it.
    stopFindPhoneAlarm()
    vi.useRealTimers()
  })

  it('counts down from 60 s, keeps its first deadline when asked again, and stops at 0', () => {
    startFindPhoneAlarm()
    expect(findPhoneAlarm).toEqual({ active: true, remaining: 60 })
    vi.advanceTimersByTime(20000)
    startFindPhoneAlarm()
    // 60 s less the 20 s already passed; a restarted deadline would give 60.
    expect(findPhoneAlarm.remaining).toBe(40)
    vi.advanceTimersByTime(40000)
    expect(findPhoneAlarm).toEqual({ active: false, remaining: 0 })
  })

  it('vibrates at once and then every fifth 250 ms tick, and stops vibrating with the alarm', () => {
    const vibrate = vi.spyOn(kit, 'vibrateLong').mockResolvedValue(undefined as never)
    startFindPhoneAlarm()
    expect(vibrate).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(vibrate).toHaveBeenCalledTimes(1)
    // Vibration needs 1200 ms since the last one: four ticks make 1000, the fifth makes 1250.
    vi.advanceTimersByTime(250)
    expect(vibrate).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1250)
    expect(vibrate).toHaveBeenCalledTimes(3)
    stopFindPhoneAlarm()
    vi.advanceTimersByTime(5000)
    expect(vibrate).toHaveBeenCalledTimes(3)
  })

  it('stops on demand', () => {
    startFindPhoneAlarm()
    stopFindPhoneAlarm()
    expect(findPhoneAlarm.active).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(findPhoneAlarm.remaining).toBe(0)
  })
})
