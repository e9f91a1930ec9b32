/*
 * Drives a record list against a fetch that stays pending until the test settles it, so each case
 * decides when and in what order loads answer. The harness records the range, the cancel key and
 * the settle functions of the calls it receives. Cases then compare the number of recorded calls
 * with the list's state after letting promise callbacks run. Covered are the one-time skip of the
 * first show, the signed-out path, overtaken loads, failures against cancellations, and closing
 * the page.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DayRange } from '@/features/records/health-frame'
import { CancelError, RequestError } from '@/core/net/request-errors'
import { todayKey } from '@/core/values/day-keys'
import { createRecordList } from './record-list'

type Answer = { resolve: (rows: number[]) => void; reject: (e: unknown) => void }

/** A list whose fetch answers only when the test says so. */
function harness(o: { signedIn?: boolean; everyShow?: boolean } = {}) {
  // every load writes its page's query line to the console
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  const calls: Array<{ range: DayRange; cancelKey: string } & Answer> = []
  // The promise body runs synchronously, so a call is recorded as soon as load reaches fetch. That
  // is why tests can check calls right after open or show without waiting, and why calls[0] is the
  // oldest load.
  const fetch = vi.fn((range: DayRange, opt: { cancelKey: string }) => new Promise<number[]>((resolve, reject) => calls.push({ range, cancelKey: opt.cancelKey, resolve, reject })))
  const list = createRecordList<number>({
    page: 'test-data',
    note: 'query',
    cancelKey: 'test-list',
    fetch,
    everyShow: o.everyShow,
    // Signed in unless a case says otherwise; ?? keeps an explicit false.
    signedIn: () => o.signedIn ?? true,
  })
  return { list, calls, fetch, log }
}
/**
 * A zero timer fires after the queued promise callbacks, so load has finished handling an already
 * settled answer by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('a record list', () => {
  it('loads the query day once on opening; the first show does not load again, a later one does', async () => {
    const { list, calls, log } = harness()
    list.open({ day: '2025-03-07' })
    list.show()
    // One call, because open loads by itself and the following show merely uses up the skip.
    expect(calls).toHaveLength(1)
    expect(log).toHaveBeenCalledWith('[test-data] query', '2025-03-07 00:00:00', '2025-03-07 23:59:59')
    expect(calls[0]).toMatchObject({ range: { startTime: '2025-03-07 00:00:00', endTime: '2025-03-07 23:59:59' }, cancelKey: 'test-list' })
    calls[0]!.resolve([1, 2])
    await flush()
    expect(list.state).toMatchObject({ day: '2025/03/07', rows: [1, 2], loaded: true })
    list.show()
    expect(calls).toHaveLength(2)
  })

  it('without a day in the query shows today', () => {
    const { list } = harness()
    list.open({})
    expect(list.state.day).toBe(todayKey())
  })

  it('signed out makes no request and shows nothing as loaded', async () => {
    const { list, fetch } = harness({ signedIn: false })
    list.open({ day: '2025-03-07' })
    await flush()
    expect(fetch).not.toHaveBeenCalled()
    expect(list.state).toMatchObject({ rows: [], loaded: false })
  })

  it('takes only the latest load: an older answer arriving last is dropped', async () => {
    const { list, calls } = harness()
    list.open({ day: '2025-03-07' })
    void list.load()
    // The newer load answers first. The older one then finds its number 1 no longer equal to the
    // current 2 and leaves [2] in place.
    calls[1]!.resolve([2])
    calls[0]!.resolve([1])
    await flush()
    expect(list.state.rows).toEqual([2])
  })

  it.each([
    ['a failure empties the list and marks it not loaded', new RequestError('boom', 500), { rows: [], loaded: false }],
    ['a cancellation leaves what was shown', new CancelError(), { rows: [7], loaded: true }],
  ])('%s', async (_name, err, want) => {
    const { list, calls } = harness()
    list.open({ day: '2025-03-07' })
    calls[0]!.resolve([7])
    await flush()
    void list.load()
    // Rows [7] are already shown here, which is what separates the two cases: a cancellation
    // returns before clearing, any other error of the current load clears.
    calls[1]!.reject(err)
    await flush()
    expect(list.state).toMatchObject(want)
  })

  it('an answer after the page closed changes nothing', async () => {
    const { list, calls } = harness()
    list.open({ day: '2025-03-07' })
    // Closing does not abort the pending call; its answer still arrives but is ignored.
    list.unload()
    calls[0]!.resolve([1])
    await flush()
    expect(list.state).toMatchObject({ rows: [], loaded: false })
  })

  it('a list that loads at every show loads at the first show, not at opening', () => {
    const { list, calls } = harness({ everyShow: true })
    list.open({ day: '2025-03-07' })
    expect(calls).toHaveLength(0)
    list.show()
    list.show()
    expect(calls).toHaveLength(2)
  })
})
