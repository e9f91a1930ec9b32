/*
 * Checks how times become day keys and how the resolver picks the day's conversation: from a
 * stored mapping, else from the paged list, else by creating one. `rigResolver` fixes the clock at
 * 31 March 2026 and serves the given pages in order, and its create answers 99. A result of '99'
 * therefore means nothing usable was found, while call counts show how far the scan went.
 */
import { describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { consultDayKey, createDailyConversationResolver, dailyKey } from './consult-day'

describe('consult day key', () => {
  // Months count from 0, so 2 is March. Ten minutes before local midnight, a key taken from UTC
  // would fall on the next day in zones west of it.
  const evening = new Date(2026, 2, 31, 23, 50, 0)
  const day = dayjs(evening).format('YYYY-MM-DD')
  const secs = Math.floor(evening.getTime() / 1000)
  // Seconds, milliseconds, text and Date objects must agree on one key; whatever cannot be read as
  // a time gives an empty key.
  it.each<[unknown, string]>([
    [secs, day],
    [String(secs), day],
    [evening.getTime(), day],
    [`${day} 23:50:00`, day],
    [evening, day],
    ['', ''],
    [null, ''],
    ['not a time', ''],
    [{}, ''],
  ])('of %j', (v, key) => expect(consultDayKey(v)).toBe(key))
})

function rigResolver(pages: unknown[], stored: Record<string, unknown> = {}) {
  const store = new Map(Object.entries(stored))
  let owner = '7'
  const now = new Date(2026, 2, 31, 10, 0, 0)
  // Page numbers start at 1; past the given pages the list is empty with a total of 0.
  const list = vi.fn(async (pageNo: number) => pages[pageNo - 1] ?? { list: [], total: 0 })
  const create = vi.fn(async () => ({ conversationId: 99 }))
  const resolver = createDailyConversationResolver({
    getOwner: () => owner,
    read: (k) => store.get(k) ?? '',
    write: (k, v) => void store.set(k, v),
    remove: (k) => void store.delete(k),
    list,
    create,
    now: () => now,
  })
  return { resolver, list, create, store, setOwner: (o: string) => (owner = o), today: '2026-03-31' }
}

const at = (d: string) => new Date(`${d}T09:00:00`).getTime()
/**
 * Last activity equals creation unless given, so a row can be old yet active today.
 */
const row = (id: number, created: string, last = created) => ({ id, createTime: at(created), lastMessageTime: at(last) })

describe('daily conversation resolver', () => {
  it('takes today’s stored mapping without a request, but not yesterday’s', async () => {
    const r = rigResolver([], { [dailyKey('7', '2026-03-31')]: { id: 5 } })
    expect(await r.resolver.resolve()).toBe('5')
    expect(r.list).not.toHaveBeenCalled()
    // The key contains the day, so yesterday's entry is not found and a conversation is created.
    const y = rigResolver([], { [dailyKey('7', '2026-03-30')]: { id: 5 } })
    expect(await y.resolver.resolve()).toBe('99')
  })

  it('finds today’s conversation in the list and remembers it', async () => {
    const r = rigResolver([{ list: [row(3, '2026-03-31'), row(2, '2026-03-30')], total: 2 }])
    expect(await r.resolver.resolve()).toBe('3')
    expect(r.store.get(dailyKey('7', '2026-03-31'))).toEqual({ id: '3' })
    expect(r.create).not.toHaveBeenCalled()
  })

  it('stops the scan at a page whose last row was last active before today', async () => {
    // 200 rows, all created earlier in the month and active today except the last, active the day
    // before. The total of 1000 promises more pages, yet one request is enough.
    const page = { list: Array.from({ length: 200 }, (_, i) => row(500 - i, '2026-03-01', i === 199 ? '2026-03-30' : '2026-03-31')), total: 1000 }
    const r = rigResolver([page, page])
    expect(await r.resolver.resolve()).toBe('99')
    expect(r.list).toHaveBeenCalledTimes(1)
  })

  it('counts repeated rows once and ends on a page of known rows', async () => {
    const first = { list: [row(1, '2026-03-01', '2026-03-31'), row(2, '2026-03-01', '2026-03-31')] }
    // The second page repeats rows 1 and 2, so it adds nothing and ends the scan although the
    // total says 3. Row 4, created today, is never reached, hence '99'.
    const r = rigResolver([{ ...first, total: 3 }, { ...first, total: 3 }, { list: [row(4, '2026-03-31')], total: 3 }])
    expect(await r.resolver.resolve()).toBe('99')
    expect(r.list).toHaveBeenCalledTimes(2)
  })

  it('creates one conversation for two resolves in a row, and a cancel fails the first', async () => {
    const r = rigResolver([{ list: [], total: 0 }])
    // The second call starts before the first has finished and must share its result, with a
    // single create.
    const [a, b] = await Promise.all([r.resolver.resolve(), r.resolver.resolve()])
    expect([a, b, r.create.mock.calls.length]).toEqual(['99', '99', 1])

    const c = rigResolver([{ list: [], total: 0 }])
    const first = c.resolver.resolve()
    // Cancelled while still pending, so the caller gets a rejection instead of an id it would no
    // longer want.
    c.resolver.cancel()
    await expect(first).rejects.toThrow('会话已切换')
  })

  it('refuses without an owner and fails on a created conversation without id', async () => {
    const r = rigResolver([])
    r.setOwner('')
    await expect(r.resolver.resolve()).rejects.toThrow('请先登录')
    const n = rigResolver([{ list: [] }])
    n.create.mockResolvedValueOnce({} as never)
    await expect(n.resolver.resolve()).rejects.toThrow('会话创建失败')
  })

  it('forgets only the mapping that holds the given id', () => {
    const r = rigResolver([], { [dailyKey('7', '2026-03-31')]: { id: '5' } })
    r.resolver.forget('6')
    expect(r.store.has(dailyKey('7', '2026-03-31'))).toBe(true)
    // The number 5 matches the stored '5', so ids are compared regardless of type.
    r.resolver.forget(5)
    expect(r.store.has(dailyKey('7', '2026-03-31'))).toBe(false)
  })
})
