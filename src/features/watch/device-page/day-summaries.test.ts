// The day summaries answer only for the page, account and day they were asked for: an ECG list
// that lands after the page hid, or a sleep list after the account changed, is dropped.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { appStore } from '@/core/store/app-store'
import { todayKey } from '@/core/values/day-keys'
import { createDaySummaries, nextMidnightIn, type DaySummaryApi } from './day-summaries'

/** Day lists whose answers the test releases. */
function heldApi() {
  // Each request leaves its resolve function here, so a test can change the page or account first
  // and deliver the answer afterwards.
  const pending: { ecg: ((rows: unknown[]) => void)[]; sleep: ((rows: unknown[]) => void)[] } = { ecg: [], sleep: [] }
  const api: DaySummaryApi = {
    sleepRecords: () => new Promise((r) => pending.sleep.push(r)),
    ecgRecords: () => new Promise((r) => pending.ecg.push(r)),
  }
  return { api, pending }
}

/**
 * The numeric user id has to match the session's id in text form, and the current time puts the
 * row in today.
 */
const ecgRow = () => ({ ts: Date.now(), userId: '7', hr: 71 })
/** A night of today that fell asleep at 02:00, as the cloud keeps it. */
const sleepRow = () => {
  const day = todayKey()
  return { sleepDate: day, row: { fallAsleepTime: `${day.slice(5, 10)}-02-00`, sleepTotalTime: 300 } }
}

/**
 * Read through a callback at the moment of the check, so a change during a load counts when its
 * answer lands.
 */
let visible = true

beforeEach(() => {
  // Each test starts signed in as user 7, the owner of the ECG row.
  appStore.auth = { userId: 7 }
  visible = true
})
afterEach(() => {
  appStore.auth = null
})

describe('the device page day summaries', () => {
  it.each([
    ['shown until the answer', false, { hr: 71 }],
    ['left before the answer', true, null],
  ])('an ECG list for a page %s gives %j', async (_case, leaves, expected) => {
    const { api, pending } = heldApi()
    const days = createDaySummaries(api, ref(0), () => visible)
    days.showDay()
    // Not awaited yet: the request is made before the first await inside, so its resolver is
    // already in the queue.
    const load = days.loadEcgSummary()
    if (leaves) {
      // Leaving raises the ECG generation, so the answer released below no longer matches its
      // load.
      days.leave()
      visible = false
    }
    pending.ecg[0]!([ecgRow()])
    await load
    if (expected) expect(days.ecgSummary.value).toMatchObject(expected)
    else expect(days.ecgSummary.value).toBeNull()
    // showDay started a real timer, which would otherwise outlive the test.
    days.stopMidnight()
  })

  it.each([
    ['the same account', false, 300],
    ['another account signed in meanwhile', true, 0],
  ])('a sleep list that lands for %s gives %i minutes', async (_case, switches, minutes) => {
    const { api, pending } = heldApi()
    const days = createDaySummaries(api, ref(0), () => visible)
    const load = days.loadSleepSummary()
    // The load remembers the auth object itself and compares by identity, so replacing it drops
    // the answer and the minutes stay 0.
    if (switches) appStore.auth = { userId: 8 }
    pending.sleep[0]!([sleepRow()])
    await load
    expect(days.sleepMinutes.value).toBe(minutes)
  })

  it('signed out, neither list is asked for', async () => {
    appStore.auth = null
    const { api, pending } = heldApi()
    const days = createDaySummaries(api, ref(0), () => visible)
    await Promise.all([days.loadSleepSummary(), days.loadEcgSummary()])
    // Both loads return before calling the API, so no resolver was queued.
    expect([pending.sleep.length, pending.ecg.length]).toEqual([0, 0])
  })

  // From 16:20 there are 7 hours 40 minutes left, 27,600,000 ms. Half a second before midnight the
  // 500 ms are raised to the minimum of 1000.
  it.each([
    ['mid-afternoon', new Date(2026, 2, 31, 16, 20, 0).getTime(), 7 * 3600_000 + 40 * 60_000],
    ['half a second before midnight', new Date(2026, 2, 31, 23, 59, 59, 500).getTime(), 1000],
  ])('the next midnight from %s is %i ms away', (_case, now, ms) => expect(nextMidnightIn(now)).toBe(ms))
})
