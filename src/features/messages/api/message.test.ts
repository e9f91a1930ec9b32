/*
 * Checks the mark-all and unread-count calls against a replaced `request`, which records its
 * options and resolves with `answer.value`.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` moves above the imports and its factory uses both holders; plain
 * constants would not be initialised yet when the import runs it.
 */
const calls = vi.hoisted(() => [] as Array<Record<string, unknown>>)
const answer = vi.hoisted(() => ({ value: undefined as unknown }))
vi.mock('@/core/net/request', () => ({
  request: vi.fn(async (opts: Record<string, unknown>) => {
    calls.push(opts)
    return answer.value
  }),
}))

import { fetchUnreadCount, markAllMessagesRead, readUnreadCount } from './message'

describe('member message calls', () => {
  it('marks all read with a form PUT under its own cancel key', async () => {
    answer.value = true
    await expect(markAllMessagesRead()).resolves.toBe(true)
    expect(calls.at(-1)).toMatchObject({
      url: '/app-api/member/message/read-all',
      method: 'PUT',
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      cancelKey: 'member-message-read-all',
      timeout: 12000,
    })
  })

  // Fractions are floored and negatives raised to 0. null means that no count was found, which
  // must stay distinct from a real 0.
  it.each([
    [7, 7],
    [{ count: 3 }, 3],
    [{ unread: '12' }, 12],
    [{ total: 2.8 }, 2],
    [-4, 0],
    [{ other: 1 }, null],
    ['abc', null],
    [null, null],
  ])('reads the unread count of %j as %j', (raw, n) => expect(readUnreadCount(raw)).toBe(n))

  it('rejects an answer without a count instead of reporting zero', async () => {
    answer.value = { list: [] }
    await expect(fetchUnreadCount()).rejects.toMatchObject({ code: 'BAD_UNREAD_COUNT' })
    expect(calls.at(-1)).toMatchObject({ url: '/app-api/member/message/unread-count', cancelKey: 'member-message-unread-count', timeout: 10000 })
  })
})
