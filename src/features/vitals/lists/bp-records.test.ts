/*
 * Tests the blood-pressure list from its rows through the detail link to the detail page's view.
 * Two builders make cloud rows and local log entries for the same day, and the cases feed them to
 * bpListRows, bpDetailUrl and bpDetailView. The page tests pass their own lookup function, except
 * for one that writes to the real vitals log and reads it back.
 */
import { describe, expect, it } from 'vitest'
import type { BloodPressureRow } from '@/features/records/record-rows'
import { appendVitalsLog, findVitalsLogEntry, type VitalsLogEntry } from '@/features/vitals'
import { bpDetailUrl, bpDetailView, bpListRows, riskPointerPercent } from './bp-records'

/**
 * The id and ts are the same for each row, so the order can come only from hour and position, and
 * the expected link can be written out in full.
 */
function cloud(hps: number | null, lps: number | null, hour: number | null, timeText = '08:00'): BloodPressureRow {
  return { id: 1, userId: 1, content: '', name: '', type: 18, createTime: null, timeText, hour, dayKey: '2025-03-07', ts: 1741305600000, hps, lps, progress: 100, state: '0' }
}
/**
 * Months count from 0, so 2 is March. The time is built in the local zone, which is also how the
 * rows format it, so the expected texts hold in any time zone.
 */
const at = (h: number, m = 0) => new Date(2025, 2, 7, h, m).getTime()
/**
 * The fields are spread last and the result is cast, so a case can replace ts or leave out a
 * pressure.
 */
const logEntry = (f: Record<string, unknown>): VitalsLogEntry => ({ type: 'bp', day: '2025/03/07', ts: at(9), ...f }) as VitalsLogEntry

describe('the risk bar pointer', () => {
  it.each([
    [0, 8.33], [1, 25], [2, 41.67], [3, 58.33], [4, 75], [5, 91.67],
    [undefined, 25], [-3, 8.33], [9, 91.67], [Number.NaN, 25],
  ])('riskIndex %s stands at %s %%', (i, pct) => {
    // The middle of segment i is (i + 0.5) / 6: index 3 gives 3.5 / 6 = 58.33 %. -3 and 9 are
    // clamped to 0 and 5, while undefined and NaN fall back to index 1, which is 25 %.
    expect(riskPointerPercent(i)).toBeCloseTo(pct, 2)
  })
})

describe('the blood-pressure list rows', () => {
  // Only the first two entries are valid. The second keeps its upper pressure in v, which is read
  // when hps is absent; the others fail on a zero pressure, a ts that is not a number and a
  // missing lps.
  const local = () => [
    logEntry({ hps: 118, lps: 76, ts: at(7, 30), source: 'optical', pulse: 70 }),
    logEntry({ v: 150, lps: 95, ts: at(21, 5), source: 'manual' }),
    logEntry({ hps: 0, lps: 70, ts: at(10) }),
    logEntry({ hps: 120, lps: 80, ts: 'soon' }),
    logEntry({ hps: 125, ts: at(11) }),
  ]

  it('before any cloud answer shows the day\'s valid local readings, latest first and graded', () => {
    const rows = bpListRows([], false, local)
    expect(rows.map((r) => [r.valueText, r.grade.id, r.timeText, r.badge])).toEqual([
      ['150/95 mmHg', 'mild', '21:05', 'manual'],
      ['118/76 mmHg', 'ok', '07:30', 'watch'],
    ])
  })

  it('a successful empty cloud answer shows no local readings', () => {
    // The flag decides, not the number of rows: the local readings stay unused although two of
    // them are valid.
    expect(bpListRows([], true, local)).toEqual([])
  })

  it('cloud rows go latest hour first, equal hours keep the server order, rows without both pressures are left out', () => {
    // The row at hour 23 would lead the list if it were not dropped for its missing pressures. The
    // row without an hour counts as 0 and goes last, and its empty time text turns into dashes.
    const rows = bpListRows(
      [cloud(130, 85, 8.5, '08:30'), cloud(110, 70, 20.25, '20:15'), cloud(140, 90, 8.5, '08:30'), cloud(null, null, 23), cloud(120, 80, null, '')],
      true,
      () => [],
    )
    expect(rows.map((r) => [r.valueText, r.timeText])).toEqual([
      ['110/70 mmHg', '20:15'],
      ['130/85 mmHg', '08:30'],
      ['140/90 mmHg', '08:30'],
      ['120/80 mmHg', '--:--'],
    ])
    expect(rows.every((r) => r.badge === 'watch' && r.source === 'watch')).toBe(true)
  })
})

describe('the link to a reading', () => {
  it('a cloud row passes its time, pressures and the watch as source', () => {
    // Cloud rows carry neither pulse nor hr, so the link has no pulse part.
    const [row] = bpListRows([cloud(130, 85, 8)], true, () => [])
    expect(bpDetailUrl(row!)).toBe('/pages/vitals/bp-detail?ts=1741305600000&hps=130&lps=85&source=watch')
  })

  it('a local reading without a pulse passes its heart rate, and its own source encoded', () => {
    // With pulse absent, hr 66 takes its place under the name pulse. The & in the source must
    // become %26, or it would end the value and start a new parameter.
    const [row] = bpListRows([], false, () => [logEntry({ hps: 120, lps: 80, ts: 5, hr: 66, source: 'a&b' })])
    expect(bpDetailUrl(row!)).toBe('/pages/vitals/bp-detail?ts=5&hps=120&lps=80&pulse=66&source=a%26b')
  })
})

describe('the reading page', () => {
  it('a local reading with the exact time wins over the query', () => {
    // The query differs from the entry in each field but ts, so a value taken from the wrong side
    // shows up. The ts arrives as a string and is made a number before the lookup.
    const ts = at(9, 15)
    appendVitalsLog('bp', { hps: 128, lps: 82, pulse: 71, source: 'manual', ts })
    const v = bpDetailView({ ts: String(ts), hps: '200', lps: '100', pulse: '99', source: 'watch' }, (t) => findVitalsLogEntry('bp', t))
    expect(v).toMatchObject({ valueText: '128/82', pulseText: '71', sourceLabel: '手动录入', badge: 'manual', dateText: '2025/03/07', timeText: '09:15' })
    expect(v.grade?.id).toBe('ok')
  })

  it('without pressures shows dashes and no risk card', () => {
    expect(bpDetailView({}, () => null)).toMatchObject({ valueText: '--/--', pulseText: '--', grade: null, pointerPercent: null, dateText: '--', timeText: '--:--', sourceLabel: '手表测量' })
  })

  it('85/95 grades mild, the higher grades being tested first, with the pointer at 58.33 %', () => {
    // Index 3 belongs to mild, so the pointer stands at 3.5 / 6 of the bar.
    const v = bpDetailView({ hps: '85', lps: '95' }, () => null)
    expect(v.grade?.id).toBe('mild')
    expect(v.pointerPercent).toBeCloseTo(58.33, 2)
  })

  it.each([
    ['manual', '手动录入', 'manual'], ['person', '手动录入', 'manual'],
    ['airbag', '气囊测量', 'watch'], ['air', '气囊测量', 'watch'], ['pump', '气囊测量', 'watch'],
    ['optical', '手表测量', 'watch'], [undefined, '手表测量', 'watch'],
  ])('source %s reads %s', (source, label, badge) => {
    // The label tells three ways of measuring apart but the badge only two: the cuff sources still
    // get the watch badge. A missing source is treated as optical.
    expect(bpDetailView({ hps: '120', lps: '80', source }, () => null)).toMatchObject({ sourceLabel: label, badge })
  })
})
