/*
 * Exercises the sleep page's state without rendering it, with the watch refresh and the cloud read
 * replaced by spies. The sync group covers the tap gap, the messages for each outcome and changes
 * of day; the load group lets requests fail and overtake each other. Timers are faked because the
 * page delays its loads, so requests start only when a test advances time. Each page is unloaded
 * at the end, which stops its delayed work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchFacade } from '@/features/watch/facade'
import { shiftDayKey } from '@/features/vitals'
import * as recordReads from '@/features/records/record-reads'
import { RequestError } from '@/core/net/request-errors'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { createSleepPage } from './sleep-page'

// Faked timers also freeze `Date.now`, which a page uses when it is given no clock of its own.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('sleep page sync', () => {
  it('starts one sync for two taps within 600 ms and another after', async () => {
    const spy = vi.spyOn(watchFacade, 'refreshSleep').mockResolvedValue(true)
    // The page reads this variable through the function passed to it, so the test moves the tap
    // clock without touching the timers.
    let t = Date.now()
    const page = createSleepPage(() => t)
    // The second call is refused because the first has already set `syncing` before its await.
    await Promise.all([page.sync(), page.sync()])
    // At 300 ms the sync has finished and only the 600 ms gap refuses the tap; the later step
    // brings the distance to 700 ms, which passes.
    t += 300
    await page.sync()
    expect(spy).toHaveBeenCalledTimes(1)
    expect(page.state.syncDone).toBe(true)
    t += 400
    await page.sync()
    expect(spy).toHaveBeenCalledTimes(2)
    page.unload()
  })

  // An error with an empty text counts as one without text and gets the general message.
  it.each<[string, () => Promise<boolean>, string]>([
    ['no sleep on the watch', async () => false, '暂未读取到睡眠明细，请确认手表已连接并完成同步'],
    ['a failure with its text', async () => Promise.reject(new Error('手表已断开')), '手表已断开'],
    ['a failure without text', async () => Promise.reject(new Error('')), '读取失败，请重试'],
  ])('tells %s', async (_, answer, message) => {
    vi.spyOn(watchFacade, 'refreshSleep').mockImplementation(answer)
    const page = createSleepPage()
    await page.sync()
    expect([page.state.syncing, page.state.syncDone, page.state.syncMessage]).toEqual([false, false, message])
    page.unload()
  })

  it('answers a sync that reads nothing new with a toast while the known night stays', async () => {
    const page = createSleepPage()
    const [y, m, d] = page.state.day.split('/').map(Number) as [number, number, number]
    // The night ends at 06:00 of the selected day, in seconds; starting 7 hours earlier gives the
    // 420 minutes in the row.
    const exit = new Date(y, m - 1, d, 6).getTime() / 1000
    const row = { fallAsleepTime: exit - 7 * 3600, exitSleepTime: exit, sleepTotalTime: 420, sleepCurve: [0, 1, 1] }
    vi.spyOn(recordReads, 'fetchSleepRecords').mockResolvedValue([{ sleepDate: page.state.day, row }] as never)
    vi.spyOn(watchFacade, 'refreshSleep').mockResolvedValue(false)
    page.show()
    // Lets the delayed load run and its answer arrive, so that a night is known before the sync.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.night.value.segments.length).toBeGreaterThan(0)
    toastRequest.text = ''
    await page.sync()
    // The message field stays empty because a night is shown; the answer goes to the toast
    // instead.
    expect([page.state.syncDone, page.state.syncMessage]).toEqual([false, ''])
    expect(toastRequest.text).toBe('未从手表读到新的睡眠记录，显示的是已有记录')
    page.unload()
  })

  it('has no sync for a past day, and drops the outcome of a sync when the day changed meanwhile', async () => {
    let answer!: (v: boolean) => void
    const spy = vi.spyOn(watchFacade, 'refreshSleep').mockImplementation(() => new Promise((r) => (answer = r)))
    const page = createSleepPage()
    const running = page.sync()
    // `sync` has already called the watch at this point, so `answer` is set, and the day changes
    // while that call is open.
    page.setDay(shiftDayKey(page.state.day, -1))
    answer(false)
    await running
    expect(page.state.syncMessage).toBe('')
    // The page is on yesterday now, so this call returns before reaching the watch and the count
    // stays at 1.
    await page.sync()
    expect(spy).toHaveBeenCalledTimes(1)
    page.unload()
  })

  it('follows the calendar on show when left on today, and stays on an earlier day', () => {
    let t = new Date(2026, 0, 5, 23, 59).getTime()
    const page = createSleepPage(() => t)
    page.show()
    // Six minutes later it is the next day. The page still stood on the day it last saw as today,
    // so it moves along.
    t = new Date(2026, 0, 6, 0, 5).getTime()
    page.show()
    expect(page.state.day).toBe('2026/01/06')
    // 3 January differs from the last seen today, 6 January, which marks it as the user's choice
    // and keeps it on the next show.
    page.setDay('2026/01/03')
    t = new Date(2026, 0, 7, 8).getTime()
    page.show()
    expect(page.state.day).toBe('2026/01/03')
    page.unload()
  })
})

describe('sleep page load', () => {
  it('walks loading, failure, retry, an overtaking day and its answer; the late answer moves nothing', async () => {
    // Holds the requested end day and both outcomes of each request, so the steps can settle them
    // late and out of order.
    const calls: Array<{ end: unknown; ok: (v: unknown) => void; fail: (e: unknown) => void }> = []
    vi.spyOn(recordReads, 'fetchSleepRecords').mockImplementation(((range: { endTime: unknown }) =>
      new Promise((ok, fail) => calls.push({ end: range.endTime, ok, fail }))) as never)
    const page = createSleepPage()
    const note = () => (page.query.loading ? 'loading' : page.query.error ? 'failed' : 'none')
    const today = page.state.day
    // Each step names its action, the expected note and the total number of requests so far. They
    // build on each other: `calls[1]` may fail only after the new day has started `calls[2]`,
    // otherwise it would not be overtaken.
    const steps: Array<[string, () => void, string, number]> = [
      ['the page shows', () => page.show(), 'loading', 1],
      ['the load fails', () => calls[0]!.fail(new RequestError('服务繁忙', 500)), 'failed', 1],
      ['a tap on the note retries', () => page.reload(), 'loading', 2],
      ['another day overtakes it', () => page.setDay(shiftDayKey(today, -1)), 'loading', 3],
      ['the overtaken load fails late', () => calls[1]!.fail(new RequestError('服务繁忙', 500)), 'loading', 3],
      ['the new day answers', () => calls[2]!.ok([]), 'none', 3],
    ]
    for (const [step, act, shown, count] of steps) {
      act()
      // Long enough for a delayed load to start and for its outcome to reach the query state.
      await vi.advanceTimersByTimeAsync(400)
      expect([step, note(), calls.length]).toEqual([step, shown, count])
    }
    expect(calls.map((c) => c.end)).toEqual([today, today, shiftDayKey(today, -1)])
    page.unload()
  })
})
