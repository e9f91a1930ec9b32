/*
 * Pins how a sleep goal of hours and minutes is validated, read back and saved. The reading cases
 * seed the storage directly, both as JSON text and as decoded values, and expect the current key
 * first, then the older general record, then 8 hours 0 minutes. The saving case ends with a
 * storage write that throws.
 */
import { describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { getStorageSync, setStorageSync } from 'kit'
import { SLEEP_GOAL_KEY, normalizeSleepGoal, readSleepGoal, saveSleepGoal } from './settings-stores'

describe('sleep goal', () => {
  // Fractions are cut only after the range check: 7.9 hours become 7, but 59.5 minutes are refused
  // although cutting would give 59.
  it.each([
    [[7.9, 30], [7, 30]],
    [[0, 0], [0, 0]],
    [[23, 59], [23, 59]],
    [[7, 59.5], null],
    [[24, 0], null],
    [[8, 60], null],
    [[-1, 0], null],
    [[8], null],
    [['8', 0], null],
    [[8, 0, 0], null],
    ['8:00', null],
  ])('%j normalises to %j', (pair, want) => expect(normalizeSleepGoal(pair)).toEqual(want))

  it.each([
    ['a stored pair', { [SLEEP_GOAL_KEY]: JSON.stringify([7.9, 30]) }, [7, 30]],
    ['a decoded stored pair', { [SLEEP_GOAL_KEY]: [6, 15] }, [6, 15]],
    ['an invalid pair and nothing old', { [SLEEP_GOAL_KEY]: '[24,0]' }, [8, 0]],
    ['an invalid pair over an old record', { [SLEEP_GOAL_KEY]: '[24,0]', 'ketong-device-general': JSON.stringify({ sleep: [9, 10] }) }, [9, 10]],
    ['unreadable text over an old record', { [SLEEP_GOAL_KEY]: '[7,', 'ketong-device-general': { sleep: [6, 45] } }, [6, 45]],
    ['nothing', {}, [8, 0]],
  ])('reads %s', (_, stored, want) => {
    for (const [k, v] of Object.entries(stored)) setStorageSync(k, v)
    expect(readSleepGoal()).toEqual(want)
  })

  // Without a copy, setting goal[0] to 3 would change the shared default for every later reader.
  it('the default handed out is a copy', () => {
    const goal = readSleepGoal()
    goal[0] = 3
    expect(readSleepGoal()).toEqual([8, 0])
  })

  it('stores a valid goal, keeps the old one for an invalid pair, and survives a failed write', () => {
    expect(saveSleepGoal([7, 30])).toEqual([7, 30])
    expect(getStorageSync(SLEEP_GOAL_KEY)).toBe('[7,30]')
    expect(saveSleepGoal([25, 0])).toEqual([7, 30])
    // The throwing mock comes last, as the earlier steps need real writes.
    vi.spyOn(kit, 'setStorageSync').mockImplementation(() => {
      throw new Error('full')
    })
    // The new goal is returned although it couldn't be stored.
    expect(saveSleepGoal([6, 0])).toEqual([6, 0])
  })
})
