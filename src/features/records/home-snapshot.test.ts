/*
 * Checks the day snapshot and the hourly series against a clock that stands still. Each save test
 * seeds the stored map if it needs an earlier state, calls saveHomeSnapshot, then looks at the
 * returned entry and, once, at the text that was written back. The saves take their time from the
 * fake clock, while buildHourlySeries is handed its own date, so both give the same hour index on
 * every run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from 'kit'
import { HOME_SNAPSHOT_KEY, buildHourlySeries, saveHomeSnapshot } from './home-snapshot'

/**
 * This works only after a successful save, because the save writes JSON text while some tests seed
 * the map as a plain object.
 */
const stored = () => JSON.parse(getStorageSync(HOME_SNAPSHOT_KEY) as string)

describe('saveHomeSnapshot', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so this is 2 March at 15:20 local time; the tests below rely on hour
    // index 15 and on the day 2026-03-02.
    vi.setSystemTime(new Date(2026, 2, 2, 15, 20))
  })
  afterEach(() => vi.useRealTimers())

  it('does not reuse yesterday: a cloud write without lists gives zeros and an empty sleep', () => {
    // Each list and the sleep total are non-zero here, so anything carried over from the day
    // before would show in the expectations.
    setStorageSync(HOME_SNAPSHOT_KEY, JSON.stringify({ fw2: { date: '2026-03-01', hr24: new Array(24).fill(70), slots: new Array(12).fill(5), sleep: { total: 7 } } }))
    const e = saveHomeSnapshot('fw2', { source: 'cloud' })!
    expect(e.hr24).toEqual(new Array(24).fill(0))
    expect(e.slots).toEqual(new Array(12).fill(0))
    expect(e.sleep).toEqual({ total: 0, deep: 0, light: 0, rem: 0, score: 0 })
  })

  it('puts a lone cloud heart rate at the current hour', () => {
    const e = saveHomeSnapshot('fw2', { source: 'cloud', vitals: { hr: 72 } })!
    expect(e.hr24[15]).toBe(72)
    expect(e.hr24.filter((x) => x > 0)).toHaveLength(1)
    expect([e.hrMin, e.hrMax, e.hrRest]).toEqual([72, 72, 72])
    expect(e.lastSync).toBe('15:20')
    expect(stored().fw2.chartSource).toBe('cloud')
  })

  // Pairs are summed by hour: 0+1=1, 2+3=5, up to 22+23=45. More than 12 values count as hourly,
  // so 13 ones give six sums of 2, then a single 1, then zeros.
  it.each([
    ['24 hourly values become 12 pair sums', Array.from({ length: 24 }, (_, i) => i), [1, 5, 9, 13, 17, 21, 25, 29, 33, 37, 41, 45]],
    ['12 values stay as they are', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['13 values are read as hourly', [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1], [2, 2, 2, 2, 2, 2, 1, 0, 0, 0, 0, 0]],
  ])('%s', (_, slots, expected) => {
    expect(saveHomeSnapshot('fw2', { source: 'watch', slots })!.slots).toEqual(expected)
  })

  it('keeps the newest lastSyncAt and answers null without a member', () => {
    // This is 40 minutes ahead of the fake clock and sits in an entry of the previous day, which
    // shows that the sync time is compared across days.
    const later = new Date(2026, 2, 2, 16, 0).getTime()
    setStorageSync(HOME_SNAPSHOT_KEY, { fw2: { date: '2026-03-01', lastSyncAt: later } })
    expect(saveHomeSnapshot('fw2', { lastSyncAt: 1 })!.lastSyncAt).toBe(later)
    expect(saveHomeSnapshot('', {})).toBeNull()
  })

  it('survives an unreadable stored map', () => {
    setStorageSync(HOME_SNAPSHOT_KEY, '{oops')
    expect(saveHomeSnapshot('m1', { source: 'watch', vitals: { hr: 60, sleep: '7h30m' } })!.sleep.total).toBe(7.5)
  })
})

describe('buildHourlySeries', () => {
  it('uses the hourly lists only for today', () => {
    // At 03:10 the current hour is 3, so the lists that end now hold four elements.
    const now = new Date(2026, 2, 2, 3, 10)
    const today = buildHourlySeries({ historyDay: '2026-03-02', hourlyHr: [60, 0, 62, 64], stepsHourly: [10, 20, null, 5] }, now)
    expect(today.hr24).toEqual([60, null, 62, 64])
    expect(today.slots).toEqual([10, 20, null, 5])
    expect(today.slotsFull.slice(0, 2)).toEqual([30, 5])
    // With a history day other than today the 99 in the series is ignored as well, and only the
    // current rate of 70 remains, at hour 3.
    const old = buildHourlySeries({ historyDay: '2026-03-01', hourlyHr: [60], hr: 70, hrSeries: [{ t: 1, hr: 99 }] }, now)
    expect(old.hr24).toEqual([null, null, null, 70])
    expect(old.slots).toBeNull()
  })
})
