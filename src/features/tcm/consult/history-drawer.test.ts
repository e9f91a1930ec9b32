/*
 * Drives the history drawer through opening, paging, closing and failing, with a fake list
 * function in place of the server. Fake timers stand in for the slide: a test must advance them
 * before the drawer is ready and asks for page 1, and again before a closed drawer unmounts. Later
 * pages are asked for by calling loadHistoryPage directly. The checks read the drawer's state and
 * the page numbers that the list function received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHistoryDrawer } from './history-drawer'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const TOTAL = 45
/**
 * With 45 rows the pages hold 20, 20 and 5, and page 4 would be empty. Ids run on across pages:
 * page 2 starts at 21.
 */
const rows = (page: number) =>
  Array.from({ length: Math.max(0, Math.min(20, TOTAL - (page - 1) * 20)) }, (_, i) => ({ id: (page - 1) * 20 + i + 1, firstUserMessage: `问${(page - 1) * 20 + i + 1}` }))

function rig(list: (page: number) => PromiseLike<unknown> = vi.fn(async (page: number) => ({ list: rows(page), total: TOTAL }))) {
  const drawer = createHistoryDrawer({ list, pageLive: () => true, loggedIn: () => true, goToLogin: vi.fn() })
  return { drawer, list }
}

describe('history drawer', () => {
  it('slides in, loads page by page and has no more after the last short page', async () => {
    const list = vi.fn(async (page: number) => ({ list: rows(page), total: TOTAL }))
    const { drawer } = rig(list)
    drawer.open()
    expect(drawer.state).toMatchObject({ mounted: true, open: false, ready: false })
    await vi.advanceTimersByTimeAsync(20)
    expect(drawer.state.open).toBe(true)
    await vi.advanceTimersByTimeAsync(320)
    expect(drawer.state).toMatchObject({ ready: true, hasMore: true })
    expect(drawer.state.items).toHaveLength(20)
    await drawer.loadHistoryPage()
    expect(drawer.state.hasMore).toBe(true)
    await drawer.loadHistoryPage()
    expect([drawer.state.items.length, drawer.state.hasMore]).toEqual([45, false])
    // This fourth call must send nothing, because hasMore is already false.
    await drawer.loadHistoryPage()
    expect(list).toHaveBeenCalledTimes(3)
  })

  it('adds only new ids of a page that repeats loaded ones', async () => {
    // The total of 100 keeps hasMore true after a page of two rows, so the second page is really
    // asked for. Its id 3 comes twice to test repeats within one page as well.
    const { drawer } = rig(vi.fn(async (page: number) => ({ list: page === 1 ? [{ id: 1 }, { id: 2 }] : [{ id: 2 }, { id: 3 }, { id: 3 }], total: 100 })))
    drawer.open()
    await vi.advanceTimersByTimeAsync(340)
    await drawer.loadHistoryPage()
    expect(drawer.state.items.map((i) => i.id)).toEqual(['1', '2', '3'])
  })

  it('drops a page that arrives after the drawer closed, and starts again at page 1', async () => {
    let answer!: (v: unknown) => void
    // Only the first request hangs until answer() is called; later ones resolve at once.
    const list = vi.fn((page: number) => (page === 1 && list.mock.calls.length === 1 ? new Promise((r) => (answer = r)) : Promise.resolve({ list: rows(page), total: TOTAL })))
    const { drawer } = rig(list as never)
    drawer.open()
    await vi.advanceTimersByTimeAsync(340)
    drawer.close()
    // The answer comes after close() and before the unmount, so only the generation check can keep
    // its rows out.
    answer({ list: rows(1), total: TOTAL })
    await vi.advanceTimersByTimeAsync(340)
    expect(drawer.state).toMatchObject({ mounted: false, items: [] })
    drawer.open()
    await vi.advanceTimersByTimeAsync(340)
    expect(list.mock.calls.map((c) => c[0])).toEqual([1, 1])
    expect(drawer.state.items).toHaveLength(20)
  })

  it('marks a failed page for a retry tap', async () => {
    // The failed page does not move nextPage, so the second call asks for page 1 again and fills
    // the list.
    const list = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ list: rows(1), total: TOTAL })
    const { drawer } = rig(list)
    drawer.open()
    await vi.advanceTimersByTimeAsync(340)
    expect(drawer.state.failed).toBe(true)
    await drawer.loadHistoryPage()
    expect([drawer.state.failed, drawer.state.items.length]).toEqual([false, 20])
  })
})
