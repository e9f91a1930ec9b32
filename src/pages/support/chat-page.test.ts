import { describe, expect, it } from 'vitest'
import { supportDividerText, supportTimeDividers } from './chat-page'

// the phone's own clock: the same local wall times in every time zone the suite runs in
const at = (h: number, m: number) => new Date(2026, 2, 31, h, m).getTime()

describe('support chat time dividers', () => {
  it('show at the first row and then at least 5 minutes after the last divider', () => {
    const rows = [at(10, 0), at(10, 3), at(10, 6), at(10, 20)].map((createdAt, i) => ({ renderKey: `r${i}`, createdAt }))
    expect([...supportTimeDividers(rows)]).toEqual([
      ['r0', '3/31 10:00'],
      ['r2', '3/31 10:06'],
      ['r3', '3/31 10:20'],
    ])
  })

  it('skip rows without a time and never give a text for one', () => {
    const rows = [{ renderKey: 'a', createdAt: Number.NaN }, { renderKey: 'b', createdAt: at(9, 5) }]
    expect([...supportTimeDividers(rows)]).toEqual([['b', '3/31 09:05']])
    expect(supportDividerText(Number.NaN)).toBe('')
    expect(supportDividerText(8.64e15 + 1)).toBe('')
  })
})
