/*
 * Checks the pure functions that turn a day's points and the chosen units into axes, number texts,
 * rings, reference bars and lipid rows. Most cases are tables of input and expected output, with
 * points built by one small helper. The text cases run their values through dayStats first, so
 * they cover its rounding together with the formatting. The last group puts values on and next to
 * each limit, where a changed comparison sign would show. The cases share only constants and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest'
import { dayStats } from './detail-points'
import {
  bloodAxis, bloodPressureDistribution, bloodReferenceBars, detailAxis, detailTitle, detailUnitText, glucoseAxis, glucoseReferenceBars,
  heartRateDistribution, hrvAxis, lipidOverview, ringGradient, statTexts, stressDistribution, temperatureAxis, temperatureLegend,
} from './detail-views'

/**
 * The index serves as the hour; the functions under test read only v, so the times don't matter.
 */
const pts = (...values: number[]) => values.map((v, i) => ({ t: i, v }))
const units = { vital: { temp: 'c', glu: 'mmol' }, blood: { ua: 'umol', lipid: 'mmol' } } as const

describe('axis rules', () => {
  // 145 with 10% headroom is 159.5 and keeps the default axis. 1000 becomes 1100, a fifth of which
  // is 220, so the step is 250 and five steps reach 1250.
  it.each([
    [[], 160, [0, 40, 80, 120, 160]],
    [[145], 160, [0, 40, 80, 120, 160]],
    [[200], 250, [0, 50, 100, 150, 200, 250]],
    [[150], 200, [0, 50, 100, 150, 200]],
    [[1000], 1250, [0, 250, 500, 750, 1000, 1250]],
  ])('HRV up to %j', (values, max, ticks) => expect(hrvAxis(pts(...values))).toEqual({ min: 0, max, ticks }))

  // 360 plus 5% is 378, already a multiple of 3. 50 would give 54 and is lifted to the minimum of
  // 100, whose thirds are not whole. An empty list takes the default of its tab and unit.
  it.each([
    [[], 'ua', 'umol', 600, [0, 200, 400, 600]],
    [[350, 360], 'ua', 'umol', 378, [0, 126, 252, 378]],
    [[50], 'ua', 'umol', 100, [0, 33.3, 66.7, 100]],
    [[], 'ua', 'mg', 20, [0, 6.7, 13.3, 20]],
    [[5.9], 'ua', 'mg', 7, [0, 2.3, 4.7, 7]],
    [[], 'chol', 'mmol', 8, [0, 2.7, 5.3, 8]],
    [[1.2], 'chol', 'mmol', 4, [0, 1.3, 2.7, 4]],
    [[], 'chol', 'mg', 400, [0, 133.3, 266.7, 400]],
  ] as const)('blood %j on %s in %s', (values, tab, unit, max, ticks) => expect(bloodAxis(values, tab, unit)).toEqual({ min: 0, max, ticks }))

  // In Fahrenheit the body range 35-39 becomes 95-102.2. That span of 7.2 takes a step of 2, and
  // rounding outwards gives 94-104.
  it.each([
    [[], 'body', 'c', 35, 39, 1],
    [[36.5], 'body', 'f', 94, 104, 2],
    [[], 'skin', 'c', 30, 38, 2],
    [[41.2], 'body', 'c', 34, 42, 2],
    [[20], 'skin', 'c', 15, 40, 5],
  ] as const)('temperature %j (%s, %s)', (values, kind, unit, min, max, step) => {
    // The table is in Celsius, but the axis expects points already in the shown unit.
    const shown = values.map((v) => (unit === 'f' ? (9 * v) / 5 + 32 : v))
    const axis = temperatureAxis(pts(...shown), kind, unit)
    expect([axis.min, axis.max]).toEqual([min, max])
    expect(axis.ticks[1]! - axis.ticks[0]!).toBeCloseTo(step, 6)
    expect(axis.ticks.at(-1)).toBe(max)
  })

  it('glucose ticks follow the unit', () => {
    // The highest tick stays below the top of the axis in both units.
    expect(glucoseAxis('mmol')).toEqual({ min: 0, max: 12, ticks: [0, 3, 6, 9] })
    expect(glucoseAxis('mg')).toEqual({ min: 0, max: 216.2, ticks: [0, 54.1, 108.1, 162.2] })
  })

  it('fixed axes of the other metrics', () => {
    // No points are needed, as these axes don't depend on the day's values.
    const base = { points: [], tempKind: 'body', bloodTab: 'ua', units } as const
    expect(detailAxis({ ...base, metric: 'bp' })).toEqual({ min: 40, max: 200, ticks: [40, 80, 120, 160, 200] })
    expect(detailAxis({ ...base, metric: 'oxy' }).ticks).toEqual([70, 94, 100])
    expect(detailAxis({ ...base, metric: 'hr' })).toEqual({ min: 30, max: 160, ticks: [30, 65, 100] })
  })
})

describe('texts', () => {
  // The mg case has a mean of about 5.968. Formatting the already rounded average would read 6.00,
  // so this fails if the unrounded mean is no longer passed on.
  it.each([
    [[350, 360], 'umol', { avg: '355.0', min: '350.0', max: '360.0' }],
    [[350 / 59.48, 360 / 59.48], 'mg', { avg: '5.97', min: '5.88', max: '6.05' }],
  ])('uric acid %j in %s is shown at the precision of its unit', (values, unit, want) => {
    expect(statTexts('blood', dayStats(pts(...values)), unit)).toEqual(want)
  })

  // 60 and 71 average 65.5 and read 66, since whole readings give a whole average. With no
  // readings the texts are dashes, not zeros.
  it.each([
    ['hr', [60, 71], { avg: '66', min: '60', max: '71' }],
    ['temp', [36.55, 36.8], { avg: '36.7', min: '36.6', max: '36.8' }],
    ['oxy', [], { avg: '--', min: '--', max: '--' }],
  ] as const)('%s %j', (metric, values, want) => expect(statTexts(metric, dayStats(pts(...values)), 'umol')).toEqual(want))

  // The tab matters only for blood; the other rows pass 'ua' just to fill the argument.
  it.each([
    ['hr', 'ua', units, 'bpm'],
    ['stress', 'ua', units, ''],
    ['met', 'ua', units, 'MET'],
    ['temp', 'ua', { ...units, vital: { temp: 'f', glu: 'mmol' } }, '℉'],
    ['glu', 'ua', { ...units, vital: { temp: 'c', glu: 'mg' } }, '毫克/分升'],
    ['blood', 'ua', units, '微摩尔/升'],
    ['blood', 'chol', { ...units, blood: { ua: 'umol', lipid: 'mg' } }, '毫克/分升'],
  ] as const)('unit of %s (%s)', (metric, tab, u, want) => expect(detailUnitText(metric, tab, u)).toBe(want))

  it('titles of the blood tabs', () => {
    expect(detailTitle('blood', 'chol')).toBe('血脂')
    expect(detailTitle('blood', 'ua')).toBe('尿酸')
    expect(detailTitle('oxy', 'ua')).toBe('血氧')
  })

  // 37.2℃ is 98.96℉, which rounds to 99 and is shown without a trailing zero.
  it.each([
    ['c', ['≤37.2℃', '37.3-38℃', '≥38℃']],
    ['f', ['≤99℉', '99.1-100.4℉', '≥100.4℉']],
  ])('temperature legend in %s', (unit, want) => expect(temperatureLegend(unit).map((l) => l.text)).toEqual(want))
})

describe('distributions', () => {
  // Levels without readings keep a row at 0.0 but get no arc.
  it('stress 20, 35 and 35', () => {
    const d = stressDistribution(pts(20, 35, 35))
    expect(d.rows.map((r) => [r.share, r.count])).toEqual([['33.3', 1], ['66.7', 2], ['0.0', 0], ['0.0', 0]])
    expect(d.arcs.map((a) => a.color)).toEqual(['#38BDF8', '#22C55E'])
  })

  it('stress values outside 1-99 are not counted; rounding short of 100 is no gap', () => {
    const none = stressDistribution(pts(0, 100))
    expect(none.rows.every((r) => r.share === '0.0')).toBe(true)
    expect(none.arcs).toEqual([{ color: '#E5E7EB', from: 0, to: 100 }])
    // Three shares of 33.3 add up to 99.9, which is above the 99.5 limit, so no grey arc may
    // follow.
    const thirds = stressDistribution(pts(10, 40, 70))
    expect(thirds.arcs.map((a) => a.color)).toEqual(['#38BDF8', '#22C55E', '#F97316'])
  })

  // Zones run from the highest to the lowest. Unlike the stress ring, a zone without readings
  // still has an arc, of zero width, hence five arcs for three filled zones.
  it('heart-rate zones: every zone has its arc, none is grey', () => {
    const d = heartRateDistribution(pts(160, 159, 99, 99))
    expect(d.rows.map((r) => r.share)).toEqual(['25.0', '25.0', '0.0', '0.0', '50.0'])
    expect(d.arcs).toHaveLength(5)
    expect(heartRateDistribution([]).rows.every((r) => r.share === '0.0')).toBe(true)
    expect(heartRateDistribution([]).arcs.some((a) => a.color === '#E5E7EB')).toBe(false)
  })

  // Three shares of 33% add up to 99, yet the last arc must end at 100, because arcs are built
  // from running counts and not from the rounded texts.
  it('blood pressure levels of the graded readings', () => {
    const d = bloodPressureDistribution([{ v: 135, lps: 80 }, { v: 120, lps: 59 }, { v: 185, lps: 70 }])
    expect(Object.fromEntries(d.rows.map((r) => [r.name, r.share]))).toEqual({ 重度: '33%', 中度: '0%', 轻度: '0%', 正常高值: '33%', 正常: '0%', 偏低: '33%' })
    expect(d.arcs.at(-1)?.to).toBe(100)
    const empty = bloodPressureDistribution([])
    expect(empty.rows.every((r) => r.share === '--%')).toBe(true)
    expect(ringGradient(empty.arcs)).toBe('conic-gradient(#E5E7EB 0% 100%)')
  })
})

describe('reference bars', () => {
  // The widths are the same in both units: they come from the mmol limits, as in 3.9 / 15 = 26%.
  it.each([
    ['mmol', ['0', '3.9', '6.1', '15']],
    ['mg', ['0', '70.3', '109.9', '270.3']],
  ])('glucose in %s', (unit, labels) => {
    const [fasting] = glucoseReferenceBars(unit)
    expect(fasting?.labels).toEqual(labels)
    expect(fasting?.segments.map((s) => s.width)).toEqual(['26.00%', '14.67%', '59.33%'])
  })

  it.each([
    ['ua', 'umol', [['0', '150', '420', '1000']]],
    ['ua', 'mg', [['0.0', '2.5', '7.1', '17']]],
    ['chol', 'mmol', [['0', '2.8', '5.17', '20'], ['0', '0.3', '1.7', '20'], ['0', '1.04', '1.55', '5'], ['0', '2.07', '4.14', '20']]],
  ] as const)('blood on %s in %s', (tab, unit, labels) => expect(bloodReferenceBars(tab, unit).map((b) => b.labels)).toEqual(labels))

  // 108.3 / 773.4 gives 14.00%, so the widths rest on the rounded labels and not on the mmol
  // limits.
  it('in mg/dL the widths follow the converted labels', () => {
    const [chol] = bloodReferenceBars('chol', 'mg')
    expect(chol?.labels).toEqual(['0.00', '108.3', '199.9', '773.4'])
    expect(chol?.segments.map((s) => s.width)).toEqual(['14.00%', '11.84%', '74.15%'])
  })
})

describe('lipid overview', () => {
  it('ranges and means of the plausible values, the latest value alone, or nothing', () => {
    // A tg of 80 is too high to be taken from the records and shows up only through the latest
    // values, which have no such limit. ldl is in no record and also comes from there; an hdl of 0
    // with no latest value leaves dashes.
    const rows = [{ chol: 5.2, tg: 80 }, { chol: 4.8 }, { hdl: 0 }]
    const latest = { chol: 5.2, tg: 80, hdl: null, ldl: 3.1 }
    const got = lipidOverview(rows, latest, 'mmol').map((r) => [r.key, r.range, r.avg])
    expect(got).toEqual([
      ['chol', '4.80-5.20', '5.00'],
      ['tg', '80.00-80.00', '80.00'],
      ['hdl', '--', '--'],
      ['ldl', '3.10-3.10', '3.10'],
    ])
    expect(lipidOverview([], { chol: null, tg: null, hdl: null, ldl: null }, 'mg').every((r) => r.range === '--' && r.avg === '--')).toBe(true)
  })
})

describe('each bound of the detail views, on it and either side', () => {
  // A lower bound belongs to its level and an upper one to the next, except at the top, where 99
  // still counts.
  it.each([
    [0.9, null],
    [1, '放松'],
    [29.9, '放松'],
    [30, '轻度'],
    [59.9, '轻度'],
    [60, '中度'],
    [79.9, '中度'],
    [80, '重度'],
    [99, '重度'],
    [99.1, null],
  ])('stress %d counts in %s', (v, name) => {
    const counted = stressDistribution(pts(v)).rows.filter((r) => r.count === 1).map((r) => r.name)
    expect(counted).toEqual(name === null ? [] : [name])
  })

  it.each([
    [-0.1, null],
    [0, '静息'],
    [99.9, '静息'],
    [100, '热身'],
    [119.9, '热身'],
    [120, '燃脂'],
    [139.9, '燃脂'],
    [140, '心肺耐力'],
    [159.9, '心肺耐力'],
    [160, '极限'],
    [998.9, '极限'],
    [999, null],
  ])('a heart rate of %d counts in %s', (v, name) => {
    const counted = heartRateDistribution(pts(v)).rows.filter((r) => r.count === 1).map((r) => r.name)
    expect(counted).toEqual(name === null ? [] : [name])
  })

  // 160 / 1.1 is the largest value that keeps the default axis. Just above it the step becomes 50
  // and the top 200.
  it.each([
    [145.45, 160],
    [160 / 1.1, 160],
    [145.46, 200],
  ])('HRV up to %d tops the axis at %d', (top, max) => expect(hrvAxis(pts(top)).max).toBe(max))

  // With the half-degree margin, 40 gives a span of 6, 41 of 7, 44 of 10 and 45 of 11, so the step
  // changes only above 6 and above 10.
  it.each([
    [40, 1],
    [41, 2],
    [44, 2],
    [45, 5],
  ])('a body temperature of %d steps the axis by %d', (v, step) => {
    const axis = temperatureAxis(pts(v), 'body', 'c')
    expect(axis.ticks[1]! - axis.ticks[0]!).toBe(step)
  })

  // 94 gives 98.7 and stays at the minimum of 100; 95 gives 99.75 and goes up to 102, the next
  // multiple of 3.
  it.each([
    [[94], 'ua', 100],
    [[95], 'ua', 102],
    [[3.8], 'chol', 4],
    [[3.81], 'chol', 5],
  ] as const)('blood %j on %s tops the axis at %d', (values, tab, max) => expect(bloodAxis(values, tab, 'mmol').max).toBe(max))

  it.each([
    [0, '--'],
    [0.01, '0.01-0.01'],
    [49.99, '49.99-49.99'],
    [50, '--'],
  ])('a cholesterol of %d gives the range %s', (v, range) => {
    // With no latest values to fall back on, a refused record value must show as dashes.
    const latest = { chol: null, tg: null, hdl: null, ldl: null }
    expect(lipidOverview([{ chol: v }], latest, 'mmol').find((r) => r.key === 'chol')?.range).toBe(range)
  })
})
