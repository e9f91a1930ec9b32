import { describe, expect, it } from 'vitest'
import { chatTimeDividers, formatChatTime, shortChatTime } from './chat-time'

describe('a chat divider time', () => {
  const now = new Date(2026, 2, 31, 16, 0).getTime()
  const at = (y: number, m: number, d: number, h = 9, min = 5) => new Date(y, m, d, h, min).toISOString()

  it.each([
    ['today', at(2026, 2, 31), '09:05'],
    ['today just after midnight', at(2026, 2, 31, 0, 0), '00:00'],
    ['yesterday just before midnight', at(2026, 2, 30, 23, 59), '昨天 23:59'],
    ['yesterday', at(2026, 2, 30), '昨天 09:05'],
    ['two days ago', at(2026, 2, 29), '03-29 09:05'],
    ['this year', at(2026, 0, 2), '01-02 09:05'],
    ['last year', at(2025, 11, 31), '2025-12-31 09:05'],
    ['no time', 'not a time', ''],
  ])('%s: %s', (_name, createdAt, text) => {
    expect(formatChatTime(createdAt, now)).toBe(text)
  })
})

describe('the time dividers of a transcript', () => {
  // the phone's own clock: the same local wall times in every time zone the suite runs in
  const at = (h: number, m: number, s = 0) => new Date(2026, 2, 31, h, m, s).getTime()

  it('show at the first row and then at 5 minutes after the last divider, not a second before', () => {
    const times = [at(10, 0), at(10, 3), at(10, 4, 59), at(10, 5), at(10, 9, 59), at(10, 10), at(10, 20)]
    const rows = times.map((createdAt, i) => ({ renderKey: `r${i}`, createdAt }))
    expect([...chatTimeDividers(rows)]).toEqual([
      ['r0', '3/31 10:00'],
      ['r3', '3/31 10:05'],
      ['r5', '3/31 10:10'],
      ['r6', '3/31 10:20'],
    ])
  })

  it('skip rows without a time and never give a text for one', () => {
    const rows = [{ renderKey: 'a', createdAt: Number.NaN }, { renderKey: 'b', createdAt: at(9, 5) }]
    expect([...chatTimeDividers(rows)]).toEqual([['b', '3/31 09:05']])
    expect(shortChatTime(Number.NaN)).toBe('')
    expect(shortChatTime(8.64e15 + 1)).toBe('')
  })
})
