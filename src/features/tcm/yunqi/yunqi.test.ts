/*
 * Runs the year cache and the year tab through the app's own request code, with only the HTTP
 * backend replaced. The backend notes the year asked for in calls and replies with whatever
 * answer() returns, so the length of calls tells whether a stored entry was reused. Time is passed
 * in as a function, which lets a test cross a day boundary without fake timers. The tab tests set
 * or select a year first, because a loaded answer counts only while its year is still the selected
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from 'kit'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import * as toast from '@/core/ui/overlays/toast-request'
import { localDayStamp, readYunqiCached, yunqiYearChips } from './yunqi-cache'
import { createYunqiTab } from './yunqi-tab'

let calls: string[]
/**
 * A function rather than a value: it is called for each request, so a test can change the reply
 * between two loads.
 */
let answer: () => { code: number | string; msg: string; data: unknown }

beforeEach(() => {
  calls = []
  answer = () => ({ code: 0, msg: '', data: { year: 2026, yearGanZhi: '丙午', suiYun: '水运太过' } })
  setStorageSync('ketong_api_base', 'http://api.test')
  setHttpBackend({
    fetch: async (url) => {
      calls.push(new URL(url).searchParams.get('year') ?? '')
      return new Response(JSON.stringify(answer()), { status: 200 }) as never
    },
  })
})
afterEach(() => vi.restoreAllMocks())

// 23:30 on March 31st in UTC+8 is still March 31st there, whatever the phone's zone
const EVENING = Date.UTC(2026, 2, 31, 15, 30)
/**
 * 00:30 on April 1st in UTC+8, one hour after EVENING. Both moments fall on March 31st in UTC, so
 * a stamp built from the UTC date would miss the change of day.
 */
const NEXT_MORNING = Date.UTC(2026, 2, 31, 16, 30)

describe('the year record of the day', () => {
  it('is fetched once a day, stored under its year, and fetched again the next day', async () => {
    expect(localDayStamp(EVENING)).toBe('2026-3-31')
    expect(localDayStamp(NEXT_MORNING)).toBe('2026-4-1')
    await readYunqiCached(2026, () => EVENING)
    await readYunqiCached(2026, () => EVENING + 60000)
    expect(calls).toEqual(['2026'])
    expect(JSON.parse(getStorageSync('ketong-yunqi-2026') as string)).toMatchObject({ at: '2026-3-31', data: { yearGanZhi: '丙午' } })
    await readYunqiCached(2026, () => NEXT_MORNING)
    expect(calls).toEqual(['2026', '2026'])
  })

  it.each([
    ['an entry whose data is null', JSON.stringify({ at: '2026-3-31', data: null })],
    ['an entry that is not JSON', '{oops'],
    ['an entry of another type', 42],
  ])('fetches again over %s', async (_, stored) => {
    // Where the entry carries a day, it is EVENING's own, so the null data alone must make it
    // unusable.
    setStorageSync('ketong-yunqi-2026', stored)
    await readYunqiCached(2026, () => EVENING)
    expect(calls).toEqual(['2026'])
  })

  it('writes nothing when the request fails, and keeps no earlier day in its place', async () => {
    setStorageSync('ketong-yunqi-2026', JSON.stringify({ at: '2026-3-30', data: { year: 2026 } }))
    // The HTTP status stays 200; the failure is carried by the code in the body.
    answer = () => ({ code: 500, msg: 'down', data: null })
    // The request rejects before the cache reaches its write, which is why yesterday's entry is
    // still there afterwards, though it is not handed out as an answer.
    await expect(readYunqiCached(2026, () => EVENING)).rejects.toBeTruthy()
    expect(JSON.parse(getStorageSync('ketong-yunqi-2026') as string).at).toBe('2026-3-30')
  })
})

describe('the year tab', () => {
  it.each([
    [1900, [1900, 1901, 1902, 1903]],
    [2100, [2097, 2098, 2099, 2100]],
    [2026, [2023, 2024, 2025, 2026, 2027, 2028, 2029]],
  ])('chips around %i', (year, chips) => {
    expect(yunqiYearChips(year)).toEqual(chips)
  })

  it('refuses a year out of range before any request, and does nothing for the year shown', async () => {
    const spy = vi.spyOn(toast, 'showToast')
    const tab = createYunqiTab({ now: () => EVENING })
    // Set before loading, since loadYunqiYear drops the answer of a year other than state.year.
    tab.state.year = 1900
    await tab.loadYunqiYear(1900)
    tab.stepYunqiYear(-1)
    expect(spy).toHaveBeenCalledWith('年份超出支持范围（1900-2100）')
    // The record of 1900 is shown without an error, so selecting it again returns early and calls
    // keeps its single entry.
    tab.selectYunqiYear(1900)
    expect(calls).toEqual(['1900'])
    expect(tab.state.year).toBe(1900)
  })

  it.each(['1_080_007_005', 1080007005])('shows the out-of-range text for the code %s, and reloads the same year after it', async (code) => {
    {
      answer = () => ({ code, msg: 'x', data: null })
      const tab = createYunqiTab({ now: () => EVENING })
      await tab.loadYunqiYear(tab.state.year)
      expect(tab.state).toMatchObject({ record: null, error: '年份超出支持范围（1900-2100），请选择其他年份' })
      answer = () => ({ code: 0, msg: '', data: { year: 2026 } })
      // Selecting the current year normally does nothing; here the record is null and an error is
      // set, so it loads again.
      tab.selectYunqiYear(tab.state.year)
      await vi.waitFor(() => expect(tab.state.record?.year).toBe('2026'))
      expect(tab.state.error).toBe('')
    }
  })

  it('keeps the shown record until the new year arrives, and drops an answer for a year no longer selected', async () => {
    const tab = createYunqiTab({ now: () => EVENING })
    await tab.loadYunqiYear(2026)
    answer = () => ({ code: 0, msg: '', data: { year: 2027 } })
    tab.selectYunqiYear(2027)
    // Starting a load clears the error but not the record, so 2026 stays on screen meanwhile.
    expect(tab.state.record?.year).toBe('2026')
    // Moves the selection on without starting another load, so the answer for 2027 arrives to a
    // different state.year.
    tab.state.year = 2028
    await vi.waitFor(() => expect(calls).toEqual(['2026', '2027']))
    await Promise.resolve()
    expect(tab.state.record?.year).toBe('2026')
  })
})
