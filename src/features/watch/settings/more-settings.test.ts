/*
 * Covers the more settings page's values from typed or picked text to what is stored. Parsing and
 * range checks are pure and run from tables, while the step goal and screen cases go through the
 * storage of 'kit', which is emptied before each test. The shared stepGoal ref is not reset with
 * it, so the goal case sets its own start value.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync, clearStorageSync } from 'kit'
import { stepGoal } from '../state/step-goal'
import { groupOf, parsePickedTime, parseStepGoalInput, readScreenSettings, stepGoalInputError, storeStepGoal, writeScreenSettings } from './more-settings'

const MAC = 'aa:bb:cc:dd:ee:01'

describe('the more settings values', () => {
  beforeEach(() => clearStorageSync())

  it.each([
    [{ group: 'screen' }, 'screen'],
    [{ group: 'watch' }, 'watch'],
    [{ group: 'other' }, null],
    [{}, null],
    [null, null],
  ])('group of %j is %s', (q, g) => expect(groupOf(q)).toBe(g))

  // Only leading digits after optional spaces count, so '-5' fails at the sign, while '0' parses
  // but is not above 0.
  it.each([
    ['8000步', 8000],
    [' 12000 ', 12000],
    ['abc', null],
    ['0', null],
    ['', null],
    ['-5', null],
  ])('step goal typed %j reads %s', (text, n) => expect(parseStepGoalInput(text)).toBe(n))

  // Both ends of the range are allowed; null means the text held no usable number and gets its own
  // message.
  it.each([
    [null, '请输入正确的步数'],
    [999, '步数目标需在 1000-50000 步之间'],
    [1000, ''],
    [50000, ''],
    [50001, '步数目标需在 1000-50000 步之间'],
  ])('a typed goal of %s is refused with %j before it reaches the watch', (n, text) => expect(stepGoalInputError(n)).toBe(text))

  it('keeps a goal in 1000-50000 for the whole app and leaves the family list alone', () => {
    setStorageSync('ketong-fw', '[]')
    stepGoal.value = 6000
    // 500 is refused before anything is written, so both the shared value and the storage key stay
    // untouched.
    expect(storeStepGoal(500)).toBe(false)
    expect(stepGoal.value).toBe(6000)
    expect(getStorageSync('ketong-step-goal')).toBeFalsy()
    expect(storeStepGoal(12000)).toBe(true)
    expect([stepGoal.value, getStorageSync('ketong-step-goal'), getStorageSync('ketong-fw')]).toEqual([12000, 12000, '[]'])
  })

  // The hour may have one digit and the colon may be full-width, but 24:00 is refused because
  // hours end at 23.
  it.each([
    ['08:00', [8, 0]],
    ['7：05', [7, 5]],
    ['24:00', null],
    ['12:60', null],
    ['1200', null],
    [undefined, null],
  ])('picked time %j is %j', (v, t) => expect(parsePickedTime(v)).toEqual(t))

  it('keeps the screen settings per watch and falls back to on and 15 s', () => {
    expect(readScreenSettings(MAC)).toEqual({ brightOn: true, timeIndex: 2 })
    writeScreenSettings(MAC, { brightOn: false, timeIndex: 5 })
    // The stored value is the seconds, not the list index: index 5 is saved as 60 and looked up
    // again on reading.
    expect(getStorageSync('ketong-device-screen:AABBCCDDEE01')).toEqual({ brightOn: false, screenTime: 60 })
    expect(readScreenSettings(MAC)).toEqual({ brightOn: false, timeIndex: 5 })
    expect(readScreenSettings('11:22:33:44:55:66')).toEqual({ brightOn: true, timeIndex: 2 })
    // Each field falls back by itself: 'yes' is not a boolean, and 7 is not one of the offered
    // times, so the index stays 2, which is 15 s.
    setStorageSync('ketong-device-screen:AABBCCDDEE01', { brightOn: 'yes', screenTime: 7 })
    expect(readScreenSettings(MAC)).toEqual({ brightOn: true, timeIndex: 2 })
  })
})
