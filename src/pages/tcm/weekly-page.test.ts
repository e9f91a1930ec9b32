/*
 * Drives the weekly report controller with an injected fetch, injected phone sources and a fixed
 * clock, so the week and the request contents are predictable. The cases follow a load through its
 * stages: what is sent, what is refused while it runs, and what stays after a failure or an empty
 * answer. Week changes do not hand back their load, so the tests wait for the loading flag to fall
 * before they look at the result. The table at the end checks the ownership rule for the watch
 * without a page.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWeeklyPage, watchIsOwn } from './weekly-page'
import type { WeekEstimateSources } from '@/features/tcm/weekly/weekly-report'

// Wednesday 2026-04-01 00:20 at UTC+8
const NOW = Date.parse('2026-04-01T00:20:00+08:00')
/**
 * A function, so each call hands out a fresh object. With a record of 900 steps and a single heart
 * rate of 72, the estimate is steps 900 and avgHeartRate 72.
 */
const sources = (): WeekEstimateSources => ({ record: { steps: 900 }, days: [], logValues: () => [], packs: () => [], hrSeries: [72], ownWatch: true })

/**
 * A promise the test settles by hand, which keeps a load running for as long as needed. The
 * executor runs synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('the weekly page', () => {
  it('sends the estimate for the current week only, and returns to it with the estimate again', async () => {
    const fetch = vi.fn(async () => ({ healthData: {} }))
    const page = createWeeklyPage({ fetch, sources, now: () => NOW })
    await page.loadWeeklySummary(false)
    // The clock stands on Wednesday 1 April, so the week starts on Monday 30 March.
    expect(fetch).toHaveBeenLastCalledWith({ weekStartDate: '2026-03-30', steps: 900, avgHeartRate: 72 })
    page.nextWeek()
    // Still one call: the page is already at the current week, and nextWeek does not go past it.
    expect(fetch).toHaveBeenCalledTimes(1)
    page.previousWeek()
    await vi.waitFor(() => expect(page.query.loading).toBe(false))
    expect(fetch).toHaveBeenLastCalledWith({ weekStartDate: '2026-03-23' })
    page.nextWeek()
    await vi.waitFor(() => expect(page.query.loading).toBe(false))
    expect(fetch).toHaveBeenLastCalledWith({ weekStartDate: '2026-03-30', steps: 900, avgHeartRate: 72 })
    // healthData came back empty, so both cards are built from the phone's estimate and are marked
    // local.
    expect(page.cards.value.map((c) => [c.key, c.local])).toEqual([
      ['steps', true],
      ['hr', true],
    ])
  })

  it('switches no week while a load runs, so answers cannot arrive out of order', async () => {
    const first = deferred<unknown>()
    const fetch = vi.fn(() => first.promise)
    const page = createWeeklyPage({ fetch, sources, now: () => NOW })
    const load = page.loadWeeklySummary(false)
    // Both this call and the reload after it meet a running load, so neither the week nor the
    // number of requests changes.
    page.previousWeek()
    void page.loadWeeklySummary(true)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(page.weekStart.value).toBe('2026-03-30')
    first.resolve(null)
    await load
    // a null answer is an empty report: the local figures show
    expect(page.summary.value).toEqual({})
    expect(page.isEmpty.value).toBe(false)
  })

  it('keeps the week shown after a failed load and shows the failure card only with nothing loaded', async () => {
    // Three answers in order: a failed first load, a good reload, and a failed change of week.
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ disclaimer: '仅供参考' }).mockRejectedValueOnce(new Error('offline'))
    // Steps and heart rate are taken out so that no local figure adds a card.
    const page = createWeeklyPage({ fetch, sources: () => ({ ...sources(), record: {}, hrSeries: null }), now: () => NOW })
    await page.loadWeeklySummary(false)
    expect([page.query.error, page.summary.value]).toEqual([true, null])
    await page.loadWeeklySummary(true)
    expect(page.disclaimer.value).toBe('仅供参考')
    page.previousWeek()
    await vi.waitFor(() => expect(page.query.loading).toBe(false))
    // The last good summary outlives the failed load, while the range text already names the week
    // that was asked for.
    expect(page.summary.value).toEqual({ disclaimer: '仅供参考' })
    expect(page.rangeText.value).toBe('3月23日 ~ 3月29日')
  })

  it('shows the empty card for an answer with nothing in it', async () => {
    // Zero steps and a disclaimer of one space both count as nothing.
    const page = createWeeklyPage({ fetch: async () => ({ healthData: { steps: 0 }, disclaimer: ' ' }), sources: () => ({ ...sources(), record: {}, hrSeries: null }), now: () => NOW })
    await page.loadWeeklySummary(false)
    expect(page.isEmpty.value).toBe(true)
  })

  // The id or the relation 本人 is enough by itself, as the first two rows show. Pending ownership
  // overrules both, as in the fourth row, and a watch bound to nobody does not count.
  it.each([
    [{ ownershipPending: false, boundMemberId: 'fw2', boundRel: '' }, true],
    [{ ownershipPending: false, boundMemberId: 'fw7', boundRel: '本人' }, true],
    [{ ownershipPending: false, boundMemberId: 'fw7', boundRel: '父亲' }, false],
    [{ ownershipPending: true, boundMemberId: 'fw2', boundRel: '本人' }, false],
    [{ ownershipPending: false, boundMemberId: '', boundRel: '' }, false],
  ])('the watch %j counts for the user: %j', (s, want) => expect(watchIsOwn(s)).toBe(want))
})
