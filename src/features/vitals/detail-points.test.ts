/*
 * Checks the pure functions behind the detail page: reading the query, turning raw records into
 * sorted day points, and deriving statistics, blood pressure summaries and lipid series from them.
 * The inputs mix usable records with missing, zero and malformed ones, so the expected lists also
 * show which records drop out. Nothing is shared between the tests except the lipid rows.
 */
import { describe, expect, it } from 'vitest'
import {
  bloodPoints, bloodPressurePoints, bloodPressureSummary, dayStats, heartRatePoints, latestLipids, latestTime, lipidSeries,
  parseDetailQuery, recordPoints, watchHrvPoints,
} from './detail-points'

describe('the query', () => {
  // A tab counts only with the metric it belongs to: `skin` for temperature, `chol` for blood.
  // Other tabs leave the defaults, and an unknown metric opens heart rate.
  it.each([
    [{}, 'hr', 'body', 'ua'],
    [{ t: 'ecg' }, 'hr', 'body', 'ua'],
    [{ t: 'nope' }, 'hr', 'body', 'ua'],
    [{ t: 'temp', tab: 'skin' }, 'temp', 'skin', 'ua'],
    [{ t: 'temp', tab: 'chol' }, 'temp', 'body', 'ua'],
    [{ t: 'blood' }, 'blood', 'body', 'ua'],
    [{ t: 'blood', tab: 'skin' }, 'blood', 'body', 'ua'],
    [{ t: 'blood', tab: 'chol' }, 'blood', 'body', 'chol'],
    [{ t: 'hr', tab: 'chol' }, 'hr', 'body', 'ua'],
    [null, 'hr', 'body', 'ua'],
  ])('%j opens %s (%s, %s)', (query, metric, tempKind, bloodTab) => {
    expect(parseDetailQuery(query)).toEqual({ metric, tempKind, bloodTab, closed: false })
  })
})

describe('points out of records', () => {
  // Records without an hour are placed by index over 0 to 23: three give 0, 11.5 and 23. In the
  // last row the null reading is removed before placing, so the second of two lands on 23 and not
  // on 11.5.
  it.each([
    ['three records without an hour spread over the day', [{ heartRate: 60 }, { heartRate: 70 }, { heartRate: 80 }], [0, 11.5, 23]],
    ['a lone record without an hour sits at noon', [{ heartRate: 60 }], [12]],
    ['records with an hour keep it; one without is placed by its index', [{ heartRate: 60, hour: 7.5 }, { heartRate: 70 }, { heartRate: null, hour: 3 }], [7.5, 23]],
  ])('heart rate: %s', (_, rows, hours) => expect(heartRatePoints(rows).map((p) => p.t)).toEqual(hours))

  it('keeps records with the value, drops points that are no day points, and sorts by time', () => {
    const rows = [
      { oxygen: 97, hour: 9 },
      { oxygen: 95, ts: new Date(2026, 2, 5, 6, 30).getTime() },
      { oxygen: null, hour: 10 },
      { oxygen: 0, hour: 11 },
      { oxygen: 96, hour: 24 },
      { oxygen: 'x', hour: 12 },
      { oxygen: 98 },
    ]
    // Two of the seven remain. A zero value, hour 24, a text value, a null and a record without a
    // time drop out, and the local time 06:30 becomes 6.5.
    expect(recordPoints(rows, 'oxygen')).toEqual([{ t: 6.5, v: 95 }, { t: 9, v: 97 }])
    expect(recordPoints('junk', 'oxygen')).toEqual([])
  })

  it('blood pressure keeps a missing diastolic as missing and has no pulse', () => {
    // The systolic value decides whether a record counts: 120 stays with a null diastolic, while
    // the record with just `lps` is left out.
    expect(bloodPressurePoints([{ hps: 130, lps: 80, hour: 9 }, { hps: 120, hour: 8 }, { lps: 70, hour: 10 }])).toEqual({
      bp: [{ t: 8, v: 120, lps: null }, { t: 9, v: 130, lps: 80 }],
      pulse: [],
    })
  })

  it('watch HRV: a value per minute from the package start, 10-250 only', () => {
    // Each value is one minute after the one before. The 60 in the second package would fall on
    // 24:00, outside the day, so it is dropped like the 300 and the package with an unreadable
    // date.
    const pts = watchHrvPoints({ rows: [{ date: '2026-3-5-10-5', values: [40, 300] }, { date: '2026-3-5-23-59', values: [50, 60] }, { date: 'bad', values: [50] }] })
    expect(pts.map((p) => [Number(p.t.toFixed(4)), p.v])).toEqual([[10.0833, 40], [23.9833, 50]])
    expect(watchHrvPoints(null)).toEqual([])
  })

  it.each([
    ['ua', { ua: 'umol', lipid: 'mmol' }, [350, 360]],
    ['ua', { ua: 'mg', lipid: 'mmol' }, [350 / 59.48, 360 / 59.48]],
    ['chol', { ua: 'umol', lipid: 'mmol' }, [5.2]],
    ['chol', { ua: 'umol', lipid: 'mg' }, [5.2 * 38.67]],
  ] as const)('blood on the %s tab in %j', (tab, units, want) => {
    const rows = [{ ua: 360, hour: 15 }, { ua: 350, chol: 5.2, hour: 9 }, { ua: null, chol: null, hour: 10 }]
    // The order matters: the points are sorted by hour, so 350 at 9 comes before 360 at 15
    // although it is given second.
    const got = bloodPoints(rows, tab, units).map((p) => p.v)
    expect(got).toHaveLength(want.length)
    got.forEach((v, i) => expect(v).toBeCloseTo(want[i] as number, 6))
  })
})

describe('day statistics', () => {
  // The means are rounded: 211 / 3 = 70.33 is expected as 70, and 73.3 / 2 = 36.65 as 36.7.
  it.each([
    [[60, 70, 81], { avg: 70, min: 60, max: 81 }],
    [[36.5, 36.8], { avg: 36.7, min: 36.5, max: 36.8 }],
    [[], { avg: null, min: null, max: null }],
  ])('%j', (values, want) => expect(dayStats(values.map((v, i) => ({ t: i, v })))).toMatchObject(want))

  // Minutes are cut off, not rounded: 9.999 h is 9 h 59.94 min and reads 09:59, not 10:00.
  it.each([
    [[], '--:--'],
    [[{ t: 9.999 }], '09:59'],
    [[{ t: 1 }, { t: 23.5 }], '23:30'],
  ])('latest time of %j is %s', (points, want) => expect(latestTime(points)).toBe(want))
})

describe('blood pressure summary', () => {
  it('a reading without a diastolic counts in the systolic mean only', () => {
    // Systolic: (120 + 141 + 90) / 3 = 117. Diastolic: (80 + 95) / 2 = 87.5, rounded to 88. The
    // reading of 90 over 95 is graded but not stacked, as its diastolic lies above its systolic.
    const s = bloodPressureSummary([{ t: 8, v: 120, lps: 80 }, { t: 9, v: 141, lps: null }, { t: 10, v: 90, lps: 95 }])
    expect(s.sysMean).toBe(117)
    expect(s.diaMean).toBe(88)
    expect(s.stacked).toEqual([{ t: 8, v: 120, lps: 80 }])
    expect(s.graded).toEqual([{ v: 120, lps: 80 }, { v: 90, lps: 95 }])
  })

  it('an empty day has no means', () => expect(bloodPressureSummary([])).toMatchObject({ sysMean: null, diaMean: null, stacked: [] }))
})

describe('lipids', () => {
  // The rows cover a zero value, a record without a usable time and a record without any lipid.
  const rows = [
    { chol: 5.2, tg: 1.7, hour: 14 },
    { chol: 4.8, hdl: 1.3, ldl: 0, hour: 9 },
    { chol: 6.1, ts: 0, hour: null },
    { ua: 400, hour: 8 },
  ]

  it('series in their order, sorted, converted, with empty series left out', () => {
    const s = lipidSeries(rows, 'mmol')
    // `ldl` is left out because its single value is 0, and the timeless 6.1 is missing from the
    // cholesterol points below.
    expect(s.map((x) => x.key)).toEqual(['chol', 'tg', 'hdl'])
    expect(s[0]?.points).toEqual([{ t: 9, v: 4.8 }, { t: 14, v: 5.2 }])
    expect(lipidSeries(rows, 'mg')[1]?.points[0]?.v).toBeCloseTo(1.7 * 88.57, 6)
  })

  it('the latest value of each lipid: the last above 0 by hour, timeless records first', () => {
    // By hour the cholesterol values run 6.1 (no time), 4.8, 5.2, so 5.2 is the latest. For `ldl`
    // the 0 does not count, which leaves null.
    expect(latestLipids(rows)).toEqual({ chol: 5.2, tg: 1.7, hdl: 1.3, ldl: null })
  })
})
