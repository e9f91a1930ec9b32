/*
 * Pins how habitView turns a habit record into display values, tags and a window length. The cases
 * sit on both sides of each threshold and feed in values that are no finite number, and the last
 * test covers the window rules and the null result.
 */
import { describe, expect, it } from 'vitest'
import { habitView } from './habits'

const tags = (habit: Record<string, unknown>) => habitView({ habit })!.rows.map((r) => [r.value, r.tag?.text ?? null])

describe('the habits card', () => {
  // Tags compare the unrounded figure: 6.96 hours is shown as 7 yet tagged 偏短, while 7.04 is also
  // shown as 7 and tagged 充足.
  it.each([
    [{ measureCount: 12, sleepAvgHours: 7, stepsAvg: 6000 }, [['12', null], ['7', '充足'], ['6000', '达标']]],
    [{ measureCount: 1, sleepAvgHours: 6.96, stepsAvg: 5999 }, [['1', null], ['7', '偏短'], ['5999', '偏少']]],
    [{ measureCount: '3', sleepAvgHours: '7.04', stepsAvg: '6000.4' }, [['3', null], ['7', '充足'], ['6000.4', '达标']]],
    [{ measureCount: 0 }, [['0', null], ['—', null], ['—', null]]],
    [{ measureCount: Infinity, sleepAvgHours: '', stepsAvg: null }, [['—', null], ['—', null], ['—', null]]],
  ])('shows %j with its tags', (habit, rows) => {
    expect(tags(habit)).toEqual(rows)
  })

  it('names the window it was given, and has no content without habits', () => {
    expect(habitView({ habit: { windowDays: 7, summary: ' 作息规律 ' } })).toMatchObject({ windowDays: 7, summary: '作息规律' })
    expect(habitView({ habit: { windowDays: 0 } })!.windowDays).toBeNull()
    expect(habitView({ habit: { windowDays: 2.5 } })!.windowDays).toBeNull()
    expect(habitView({ habit: null })).toBeNull()
    expect(habitView({})).toBeNull()
    expect(habitView(null)).toBeNull()
  })
})
