/*
 * Checks how the latest value of a metric is picked, which days' packs may be read, and which
 * records count as chart points. Inputs go through the same storage keys the readers use, under a
 * clock fixed at one morning, so "today" and the week of kept packs are predictable. The MET cases
 * walk down its sources in order: stored MET packs, an estimate from heart rate packs, then steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { resetIngest } from '@/features/watch/state/vital-fields'
import { isDayPoint, loadDayVitalPacks, pickLiveVital, pointHour } from './live-vitals'

/**
 * Month 2 is March, so today's key matches the 2026-03-05 in the stored pack names.
 */
const NOW = new Date(2026, 2, 5, 9, 0, 0)
beforeEach(() => vi.useFakeTimers({ now: NOW }))
afterEach(() => {
  vi.useRealTimers()
  resetIngest()
})

/**
 * Replaces the stored member list with one own entry whose measured values sit under v.
 */
const own = (v: Record<string, unknown>) => setStorageSync('ketong-fw', JSON.stringify([{ id: 'fw2', rel: '本人', name: '我', v }]))

describe('latest live value of a metric', () => {
  it.each([
    ['hr', { hr: 72 }, { v: 72 }],
    ['bp', { hps: 128, lps: 82 }, { v: 128, lps: 82, label: '128/82' }],
    ['bp', { hps: 128 }, { v: 128, lps: null, label: '128/--' }],
    ['bp', { lps: 82 }, null],
    ['blood', { ua: 380, chol: 5.1 }, { v: 380 }],
    ['blood', { chol: 5.1 }, { v: 5.1 }],
    ['sleep', { sleepHours: 7.5 }, { v: 7.5 }],
    ['hrv', { hrv: 48 }, { v: 48 }],
    ['oxy', {}, null],
    ['weight', { wt: 60 }, null],
  ])('%s from %j', (metric, values, want) => {
    own(values)
    expect(pickLiveVital(metric)).toEqual(want)
  })

  // Steps give 1 + 6000 / 4000 = 2.5, while 40000 would give 11 and is held at 8. For heart rates,
  // 30 and 300 fall outside 40 to 220, leaving a mean of 95 and 0.9 + 40 / 40 = 1.9.
  it.each([
    ['steps alone', {}, 6000, 2.5],
    ['many steps, capped', {}, 40000, 8],
    ['no steps', {}, 0, null],
    ['stored MET packs first', { 'ketong-met-packs-2026-03-05': [{ time: '08:00', t: 8, v: 3.2 }] }, 6000, 3.2],
    ['estimated from heart rate packs', { 'ketong-hr-packs-2026-03-05': [{ time: '08:00', t: 8, values: [30, 95, 95, 300] }] }, 6000, 1.9],
    ['heart rate packs without usable values fall to steps', { 'ketong-hr-packs-2026-03-05': [{ time: '08:00', t: 8, values: [20, 'x'] }] }, 6000, 2.5],
    ['a very high heart rate is clamped', { 'ketong-hr-packs-2026-03-05': [{ time: '08:00', t: 8, values: [220] }] }, 0, 5],
  ])('MET: %s', (_, stored, steps, want) => {
    for (const [k, v] of Object.entries(stored)) setStorageSync(k, v)
    // With 0 steps the field is left out altogether.
    own(steps ? { steps } : {})
    expect(pickLiveVital('met')?.v ?? null).toBe(want)
  })
})

describe('day packs', () => {
  it.each([
    ['today', '2026/03/05', 1],
    ['a day of the kept week', '2026-03-01', 1],
    ['a day beyond it', '2026/02/01', 0],
  ])('%s', (_, day, n) => {
    // All three days are stored, so the empty result for February comes from the day limit and not
    // from missing data.
    for (const d of ['2026-03-05', '2026-03-01', '2026-02-01']) setStorageSync(`ketong-oxy-packs-${d}`, [{ time: '07:00', t: 7, v: 97 }])
    expect(loadDayVitalPacks('oxy', day)).toHaveLength(n)
  })

  it('an unknown type is an empty list', () => expect(loadDayVitalPacks('nope', '2026/03/05')).toEqual([]))
})

describe('chart points', () => {
  // Hour 24 is outside the day, so the timestamp decides: 06:30:36 is 6 + 30/60 + 36/3600 = 6.51.
  // A text hour is not taken either.
  it.each([
    [{ hour: 13.5 }, 13.5],
    [{ hour: 24, ts: new Date(2026, 2, 5, 6, 30, 36).getTime() }, 6.51],
    [{ hour: '7', ts: 0 }, null],
    [{ ts: -5 }, null],
    [null, null],
  ])('%j sits at hour %j', (rec, want) => {
    const h = pointHour(rec)
    if (want === null) expect(h).toBeNull()
    else expect(h).toBeCloseTo(want, 5)
  })

  // The hour must be a real number from 0 up to but not including 24, while the value may be
  // numeric text but not 0.
  it.each([
    [{ t: 0, v: 60 }, true],
    [{ t: 23.99, v: '60' }, true],
    [{ t: 24, v: 60 }, false],
    [{ t: '3', v: 60 }, false],
    [{ t: 3, v: 0 }, false],
    [{ t: 3, v: 'x' }, false],
    [{ t: -0.1, v: 1 }, false],
    [{ t: Number.NaN, v: 1 }, false],
  ])('%j is a day point: %s', (p, want) => expect(isDayPoint(p)).toBe(want))
})
