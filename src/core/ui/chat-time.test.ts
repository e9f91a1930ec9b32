import { describe, expect, it } from 'vitest'
import { formatChatTime } from './chat-time'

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
