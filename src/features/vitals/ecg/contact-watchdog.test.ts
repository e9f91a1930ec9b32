/*
 * Runs the contact watchdog on fake timers and checks when its 30 s countdown starts, what stops
 * it and what it reports. The helper gathers tips and failures in arrays, so a test can assert
 * both their order and their absence. Time moves only through explicit advances, which lets the
 * tests stop 1 ms short of the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createContactWatchdog } from './contact-watchdog'

function watchdog() {
  const tips: boolean[] = []
  const fails: string[] = []
  const dog = createContactWatchdog({ onTip: (s) => void tips.push(s), onFail: (r) => void fails.push(r) })
  return { dog, tips, fails }
}

describe('contact watchdog', () => {
  // The watchdog picks up Date.now when it is created, so the fake clock has to be in place first;
  // then elapsed time and timeouts move together.
  beforeEach(() => void vi.useFakeTimers({ now: 1_000_000 }))
  afterEach(() => void vi.useRealTimers())

  it('fails 30 s after the first report of lost contact; later reports do not restart the 30 s', () => {
    const { dog, tips, fails } = watchdog()
    dog.setContact(false)
    vi.advanceTimersByTime(10000)
    dog.setContact(false)
    // 10000 + 19999 puts the third report at 29999 ms. It arms a fresh timer, but for the 1 ms
    // that is left.
    vi.advanceTimersByTime(19999)
    dog.setContact(false)
    expect(fails).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fails).toEqual(['检测失败'])
    expect(dog.isFailed()).toBe(true)
    expect(tips).toEqual([true, true, true])
    // once failed it stays quiet
    dog.setContact(false)
    vi.advanceTimersByTime(60000)
    expect(fails).toHaveLength(1)
  })

  it('contact back before the 30 s stops the countdown; a later loss starts a new 30 s', () => {
    const { dog, tips, fails } = watchdog()
    dog.setContact(false)
    vi.advanceTimersByTime(25000)
    dog.setContact(true)
    vi.advanceTimersByTime(25000)
    dog.setContact(false)
    vi.advanceTimersByTime(29999)
    expect(fails).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fails).toEqual(['检测失败'])
    expect(tips).toEqual([true, false, true])
  })

  it('reset hides the tip, clears the countdown and a failure', () => {
    const { dog, tips, fails } = watchdog()
    dog.setContact(false)
    vi.advanceTimersByTime(30000)
    expect(dog.isFailed()).toBe(true)
    dog.reset()
    expect(dog.isFailed()).toBe(false)
    expect(tips.at(-1)).toBe(false)
    dog.setContact(false)
    // This loss is 20 s old at the second reset, so the count of one below is still the failure
    // from the first part.
    vi.advanceTimersByTime(20000)
    dog.reset()
    vi.advanceTimersByTime(60000)
    expect(fails).toHaveLength(1)
  })

  it('fires nothing after dispose, and a throwing callback does not break it', () => {
    const fails: string[] = []
    const dog = createContactWatchdog({
      onTip: () => {
        throw new Error('view gone')
      },
      onFail: (r) => void fails.push(r),
    })
    // The tip callback runs before the timer is armed; if its error escaped, the countdown would
    // not start and the failure below would be missing.
    expect(() => dog.setContact(false)).not.toThrow()
    vi.advanceTimersByTime(30000)
    expect(fails).toEqual(['检测失败'])
    const { dog: other, fails: none } = watchdog()
    other.setContact(false)
    other.dispose()
    vi.advanceTimersByTime(60000)
    other.setContact(false)
    vi.advanceTimersByTime(60000)
    expect(none).toEqual([])
  })
})
