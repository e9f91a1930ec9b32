/*
 * Runs loadStepGoal on stored values: the user's own goal, then the family list's, then 6000, each
 * accepted only from 1000 to 50000.
 */
import { describe, expect, it } from 'vitest'
import * as kit from 'kit'
import { loadStepGoal } from './step-goal'

describe('the step goal', () => {
  it.each([
    ['800 with a family goal', 800, { kwaveCfg: { goal: 8000.4 } }, 8000],
    ['800 alone', 800, undefined, 6000],
    ['50000', 50000, undefined, 50000],
    ['text', '7000', undefined, 7000],
    ['a family list as text', undefined, JSON.stringify({ kwaveCfg: { goal: 12000 } }), 12000],
    ['a family goal out of range', undefined, { kwaveCfg: { goal: 60000 } }, 6000],
  ])('%s', (_n, own, fw, want) => {
    if (own !== undefined) kit.setStorageSync('ketong-step-goal', own)
    // Rows need empty storage: the first row's family goal would turn the second's 6000 into 8000.
    if (fw !== undefined) kit.setStorageSync('ketong-fw', fw)
    expect(loadStepGoal()).toBe(want)
  })
})
